/*
 * Checks the conversion between real instants and Cairo wall times, and the calendar helpers that
 * work on wall times. Expected values are read through UTC fields, since that is where a wall time
 * keeps its calendar fields. The loaded zone, the cached offsets and the clock are shared by the
 * whole module, so the hook after each test resets them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RestaurantTime } from './restaurant-time';

const originalTz = process.env.TZ;

function wallFields(d: Date): string {
  return d.toISOString().slice(0, 19);
}

afterEach(() => {
  process.env.TZ = originalTz;
  // The zone is loaded once and a failure is remembered, so without this the made-up zone below
  // would leave later tests on the phone zone.
  RestaurantTime.resetZone();
  RestaurantTime.clock = () => new Date();
});

describe('RestaurantTime.wall', () => {
  it.each([
    ['winter, UTC+2', '2024-01-15T10:00:00Z', '2024-01-15T12:00:00'],
    ['summer, UTC+3', '2024-07-15T10:00:00Z', '2024-07-15T13:00:00'],
    ['across midnight', '2024-01-15T23:30:00Z', '2024-01-16T01:30:00'],
    ['the epoch', '1970-01-01T00:00:00Z', '1970-01-01T02:00:00'],
  ])('%s', (_, instant, wall) => {
    expect(wallFields(RestaurantTime.wall(new Date(instant)))).toBe(wall);
    // A number must give the same result as a `Date`; this second call is answered from the offset
    // the first one cached.
    expect(wallFields(RestaurantTime.wall(Date.parse(instant)))).toBe(wall);
  });

  it.each(['UTC', 'America/New_York', 'Asia/Tokyo', 'Africa/Cairo'])(
    'gives Cairo fields whatever the phone zone (%s)',
    (tz) => {
      process.env.TZ = tz;
      const wall = RestaurantTime.wall(new Date('2024-03-10T07:45:30.250Z'));
      expect(wall.toISOString()).toBe('2024-03-10T09:45:30.250Z');
    },
  );

  // The instant is -250 ms, and its remainder must be brought back to 750 instead of staying
  // negative.
  it('keeps milliseconds of instants before the epoch', () => {
    const wall = RestaurantTime.wall(new Date('1969-12-31T23:59:59.750Z'));
    expect(wall.toISOString()).toBe('1970-01-01T01:59:59.750Z');
  });

  // The NaN has to be caught before formatting, because Intl throws a RangeError on an invalid
  // date.
  it('passes an invalid date through as invalid', () => {
    expect(Number.isNaN(RestaurantTime.wall(new Date(NaN)).getTime())).toBe(true);
  });

  it('falls back to the phone zone when the zone has no data, and tries only once', () => {
    process.env.TZ = 'Asia/Tokyo';
    RestaurantTime.resetZone('Nowhere/Atlantis');
    const logs: string[] = [];
    const debug = console.debug;
    // Captures the message so it can be counted: three calls below need the zone, but only the
    // first may try to load it and log.
    console.debug = (m: string) => logs.push(m);
    try {
      expect(RestaurantTime.zone()).toBeNull();
      const wall = RestaurantTime.wall(new Date('2024-01-15T10:00:00Z'));
      expect(wallFields(wall)).toBe('2024-01-15T19:00:00');
      RestaurantTime.zone();
    } finally {
      console.debug = debug;
    }
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^RestaurantTime: no zone data \(.*\); using the phone zone$/);
  });

  it('names the Cairo zone when it loads', () => {
    expect(RestaurantTime.zone()).toBe('Africa/Cairo');
  });
});

describe('RestaurantTime.now', () => {
  it('is the wall time of the clock', () => {
    RestaurantTime.clock = () => new Date('2024-01-15T10:00:00Z');
    expect(wallFields(RestaurantTime.now())).toBe('2024-01-15T12:00:00');
  });
});

describe('wall-time helpers', () => {
  // `Date.UTC` would read year 50 as 1950, so the fields are set through `setUTCFullYear`.
  it('builds a wall time from fields, also for years below 100', () => {
    expect(RestaurantTime.of(2024, 3, 5, 14, 7).toISOString()).toBe('2024-03-05T14:07:00.000Z');
    expect(RestaurantTime.of(50, 1, 1).getUTCFullYear()).toBe(50);
  });

  it('gives the start of the day and steps whole days', () => {
    const t = RestaurantTime.of(2024, 2, 28, 23, 59, 59, 999);
    expect(RestaurantTime.startOfDay(t).toISOString()).toBe('2024-02-28T00:00:00.000Z');
    expect(RestaurantTime.addDays(t, 1).toISOString()).toBe('2024-02-29T23:59:59.999Z');
    expect(RestaurantTime.addDays(t, -28).toISOString()).toBe('2024-01-31T23:59:59.999Z');
  });

  it.each([
    [RestaurantTime.of(2024, 1, 1, 0, 0), RestaurantTime.of(2024, 1, 1, 23, 59), true],
    [RestaurantTime.of(2024, 1, 1, 23, 59), RestaurantTime.of(2024, 1, 2, 0, 0), false],
    [RestaurantTime.of(2023, 1, 1), RestaurantTime.of(2024, 1, 1), false],
  ])('sameDay(%s, %s) is %s', (a, b, same) => {
    expect(RestaurantTime.sameDay(a, b)).toBe(same);
  });

  // In the repeated hour, 20:30 and 21:30 UTC both read 23:30 in Cairo. `instant` picks the
  // earlier, so only a first-pass instant survives the round trip.
  it.each([
    '2024-01-15T10:00:00Z',
    '2024-07-15T10:00:00Z',
    '2024-04-25T21:30:00Z', // around the jump forward
    '2024-10-31T20:30:00Z', // in the repeated hour, first pass
  ])('turns the wall time of %s back into that instant', (instant) => {
    const wall = RestaurantTime.wall(new Date(instant));
    expect(RestaurantTime.instant(wall).toISOString()).toBe(new Date(instant).toISOString());
  });
});

describe('RestaurantTime.wall across a daylight-saving change', () => {
  // Cairo moved its clocks from 00:00 to 01:00 on 26 April 2024 (22:00 UTC the day before).
  const change = Date.UTC(2024, 3, 25, 22, 0, 0);
  it.each([
    ['a minute before', change - 60_000, '2024-04-25T23:59:00.000Z'],
    ['at the change', change, '2024-04-26T01:00:00.000Z'],
    ['a second after', change + 1_000, '2024-04-26T01:00:01.000Z'],
  ])('%s, asked twice, gives the same fields', (_name, instant, want) => {
    expect(RestaurantTime.wall(instant).toISOString()).toBe(want);
    // Answered from the offset cached for the quarter hour. The change falls on a quarter
    // boundary, so 21:59 UTC keeps +2 hours and 22:00 gets +3.
    expect(RestaurantTime.wall(instant).toISOString()).toBe(want);
  });
});
