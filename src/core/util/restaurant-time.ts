/**
 * The restaurant's wall clock. Restaurants work on Cairo time whatever zone the phone is in.
 *
 * A wall time is a `Date` whose UTC fields (`getUTCHours`, …) are the restaurant's calendar
 * fields; it carries no zone, so the phone's zone and its daylight-saving changes never shift
 * it. Compare and subtract wall times with `getTime()`; format them with `timeZone: 'UTC'`.
 */

const defaultZone = 'Africa/Cairo';
const dayMs = 86_400_000;

interface ZoneState {
  name: string;
  tried: boolean;
  format: Intl.DateTimeFormat | null;
}

const zoneState: ZoneState = { name: defaultZone, tried: false, format: null };

// Zone offsets only change on quarter-hour boundaries, so one offset per quarter hour is exact.
// Reading the fields through Intl costs microseconds, and the orders tab asks thousands of times.
const quarterMs = 900_000;
const offsetCache = new Map<number, number>();
const offsetCacheLimit = 4096;

function loadZone(): Intl.DateTimeFormat | null {
  if (zoneState.tried) return zoneState.format;
  zoneState.tried = true;
  try {
    zoneState.format = new Intl.DateTimeFormat('en-US', {
      timeZone: zoneState.name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      numberingSystem: 'latn',
    });
  } catch (e) {
    console.debug(`RestaurantTime: no zone data (${String(e)}); using the phone zone`);
    zoneState.format = null;
  }
  return zoneState.format;
}

function millisOf(t: Date | number): number {
  return typeof t === 'number' ? t : t.getTime();
}

function fieldsToWall(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  const out = new Date(0);
  out.setUTCFullYear(y, mo - 1, d);
  out.setUTCHours(h, mi, s, ms);
  return out.getTime();
}

function wallMillis(instant: number): number {
  if (!Number.isFinite(instant)) return NaN;
  const ms = ((instant % 1000) + 1000) % 1000;
  const format = loadZone();
  if (!format) {
    const local = new Date(instant);
    return fieldsToWall(
      local.getFullYear(),
      local.getMonth() + 1,
      local.getDate(),
      local.getHours(),
      local.getMinutes(),
      local.getSeconds(),
      ms,
    );
  }
  const bucket = Math.floor(instant / quarterMs);
  const cached = offsetCache.get(bucket);
  if (cached !== undefined) return instant + cached;
  let y = 0;
  let mo = 1;
  let d = 1;
  let h = 0;
  let mi = 0;
  let s = 0;
  for (const part of format.formatToParts(instant)) {
    const n = Number(part.value);
    switch (part.type) {
      case 'year':
        y = n;
        break;
      case 'month':
        mo = n;
        break;
      case 'day':
        d = n;
        break;
      case 'hour':
        h = n;
        break;
      case 'minute':
        mi = n;
        break;
      case 'second':
        s = n;
        break;
    }
  }
  const wall = fieldsToWall(y, mo, d, h, mi, s, ms);
  if (offsetCache.size >= offsetCacheLimit) offsetCache.clear();
  offsetCache.set(bucket, wall - instant);
  return wall;
}

export const RestaurantTime = {
  /** The phone's clock; tests replace it. */
  clock: (): Date => new Date(),

  /** The restaurant's zone name, or null when the phone has no data for it. */
  zone(): string | null {
    return loadZone() ? zoneState.name : null;
  },

  /** The restaurant's wall time at an instant. */
  wall(instant: Date | number): Date {
    return new Date(wallMillis(millisOf(instant)));
  },

  /** The restaurant's wall time now. */
  now(): Date {
    return RestaurantTime.wall(RestaurantTime.clock());
  },

  /** A wall time from calendar fields (month 1 to 12). */
  of(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
    return new Date(fieldsToWall(year, month, day, hour, minute, second, ms));
  },

  /** Midnight at the start of a wall time's day. */
  startOfDay(wall: Date): Date {
    return RestaurantTime.of(wall.getUTCFullYear(), wall.getUTCMonth() + 1, wall.getUTCDate());
  },

  /** The same wall clock time `days` calendar days later (earlier when negative). */
  addDays(wall: Date, days: number): Date {
    // Wall times have no daylight-saving jumps, so a day is always 24 hours here.
    return new Date(wall.getTime() + days * dayMs);
  },

  /** Whether two wall times fall on the same calendar day. */
  sameDay(a: Date, b: Date): boolean {
    return (
      a.getUTCFullYear() === b.getUTCFullYear() &&
      a.getUTCMonth() === b.getUTCMonth() &&
      a.getUTCDate() === b.getUTCDate()
    );
  },

  /** The real instant that a wall time names: the earlier one where the clock repeats. */
  instant(wall: Date): Date {
    const w = wall.getTime();
    if (!Number.isFinite(w)) return new Date(NaN);
    const offset = (t: number) => wallMillis(t) - t;
    // Zone offsets change at most once around any day, so the offsets a day either side cover it.
    const before = w - offset(w - dayMs);
    const after = w - offset(w + dayMs);
    const fits = [before, after].filter((c) => wallMillis(c) === w);
    // A wall time skipped by a jump forward maps to the instant just past the jump.
    return new Date(fits.length ? Math.min(...fits) : before);
  },

  /** Tests only: forget the loaded zone, optionally trying another zone name next. */
  resetZone(name: string = defaultZone): void {
    zoneState.name = name;
    zoneState.tried = false;
    zoneState.format = null;
    offsetCache.clear();
  },
};
