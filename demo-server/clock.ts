// The server's clock, which tests may set and shift, and the restaurant's calendar in Africa/Cairo.

export class Clock {
  /** Milliseconds added to the machine's clock. */
  offsetMs = 0;
  private baseOffsetMs = 0;

  /**
   * `startAtMs` is where the clock stands after every reset, time running on from there; tests
   * pin it so that the restaurant's day never depends on the hour they run at. Without it, the
   * machine's clock.
   */
  constructor(private readonly startAtMs?: number) {
    this.reset();
  }

  /** Back to the start (or to `atMs`), time running on from there. */
  reset(atMs = this.startAtMs): void {
    this.baseOffsetMs = atMs === undefined ? 0 : atMs - Date.now();
    this.offsetMs = this.baseOffsetMs;
  }

  /** Runs `seconds` ahead of where the last reset set it (behind when negative). */
  shift(seconds: number): void {
    this.offsetMs = this.baseOffsetMs + seconds * 1000;
  }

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
