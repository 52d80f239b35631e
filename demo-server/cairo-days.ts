// Restaurant days in Africa/Cairo: counting days back and naming a wall time on a day. Days are
// counted on the calendar, never as multiples of 24 hours, so clock changes move nothing.

const ZONE = 'Africa/Cairo';
const fields = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
});

// Zone offsets change only on quarter hours, and a reseed asks for the same few hundred times.
const quarterMs = 900_000;
const offsets = new Map<number, number>();

/** How far Cairo's wall clock is ahead of UTC at an instant, in milliseconds. */
function offsetMs(instant: number): number {
  const bucket = Math.floor(instant / quarterMs);
  const known = offsets.get(bucket);
  if (known !== undefined) return known;
  const p: Record<string, number> = {};
  const start = bucket * quarterMs;
  for (const part of fields.formatToParts(start)) p[part.type] = Number(part.value);
  const offset = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!) - start;
  if (offsets.size > 10_000) offsets.clear();
  offsets.set(bucket, offset);
  return offset;
}

/** The restaurant day `days` calendar days before the day of `at`, as "yyyy-MM-dd". */
export function cairoDayBefore(at: Date, days: number): string {
  const today = new Date(at.getTime() + offsetMs(at.getTime())).toISOString().slice(0, 10);
  const [y, m, d] = today.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! - days)).toISOString().slice(0, 10);
}

/** The instant at which Cairo's clock shows `hhmm` ("HH:mm") on `day` ("yyyy-MM-dd"). */
export function cairoInstant(day: string, hhmm: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const [h, mi] = hhmm.split(':').map(Number);
  const wall = Date.UTC(y!, m! - 1, d!, h!, mi!);
  // The offset at the guess is right except within an hour of a change; a second look settles it.
  const guess = wall - offsetMs(wall);
  return wall - offsetMs(guess);
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The weekday ("Friday" …) of a restaurant day. */
export function weekdayOf(day: string): string {
  return WEEKDAYS[new Date(`${day}T12:00:00Z`).getUTCDay()]!;
}

export const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;
