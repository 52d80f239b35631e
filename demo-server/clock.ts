// The server's clock, which tests may shift, and the restaurant's calendar in Africa/Cairo.

export class Clock {
  offsetMs = 0;
  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }
  nowMs(): number {
    return Date.now() + this.offsetMs;
  }
  nowSeconds(): number {
    return Math.floor(this.nowMs() / 1000);
  }
}

const ZONE = 'Africa/Cairo';
const dayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
const weekdayFormat = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, weekday: 'long' });

/** The restaurant's calendar day of an instant, as "yyyy-MM-dd". */
export function cairoDay(at: Date): string {
  return dayFormat.format(at);
}

/** The restaurant's weekday of an instant ("Monday" …). */
export function cairoWeekday(at: Date): string {
  return weekdayFormat.format(at);
}

export const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** True for a real calendar day written as "yyyy-MM-dd". */
export function isIsoDay(text: string): boolean {
  if (!ISO_DAY.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}
