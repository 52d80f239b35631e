/*
 * Pins the exact texts that Fmt gives for numbers, money, durations, dates and names. Dates are
 * wall times built from fields with `at`, so the hours in a case are the hours expected in its
 * text. The current time is passed in, except in one test that swaps the shared restaurant clock;
 * the hook after each test puts the real clock back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Fmt } from './format';
import { RestaurantTime } from './restaurant-time';

const at = RestaurantTime.of;

afterEach(() => {
  RestaurantTime.clock = () => new Date();
});

describe('Fmt.number', () => {
  // Rounding works on x * 100 in floating point: 2.005 becomes 200.5 and rounds up to 2.01, while
  // 1.005 becomes 100.49999999999999 and rounds down to 1. A tiny negative must give "0", not
  // "-0".
  it.each<[number, string]>([
    [1234, '1,234'],
    [1234.5, '1,234.50'],
    [1234567.891, '1,234,567.89'],
    [0.004, '0'],
    [-0.004, '0'],
    [2.005, '2.01'],
    [1.005, '1'],
    [-3, '-3'],
    [-2.5, '-2.50'],
    [-1234.565, '-1,234.57'],
    [0, '0'],
  ])('%s gives %s', (x, want) => {
    expect(Fmt.number(x)).toBe(want);
  });
});

describe('Fmt.money', () => {
  // Only "ar" puts the currency last, and only EGP has an Arabic sign there; "fr" takes the
  // English form.
  it.each<[number, string, string, string]>([
    [12.5, 'EGP', 'en', 'EGP 12.50'],
    [12.5, 'EGP', 'ar', '12.50 ج.م'],
    [1500, 'USD', 'ar', '1,500 USD'],
    [1500, 'USD', 'fr', 'USD 1,500'],
  ])('%s %s in %s gives %s', (amount, currency, lang, want) => {
    expect(Fmt.money(amount, currency, lang)).toBe(want);
  });
});

describe('Fmt.minutes', () => {
  it.each<[number, string, string]>([
    [0, 'en', '0 min'],
    [59, 'en', '59 min'],
    [60, 'en', '1 h 00'],
    [125, 'en', '2 h 05'],
    [600, 'en', '10 h 00'],
    [45, 'ar', '45 د'],
    [125, 'ar', '2 س 05'],
  ])('%s minutes in %s gives %s', (m, lang, want) => {
    expect(Fmt.minutes(m, lang)).toBe(want);
  });
});

describe('date texts', () => {
  const tuesday = at(2024, 3, 5, 9, 7);

  it('writes the time with two digits each, from the wall fields', () => {
    expect(Fmt.time(tuesday)).toBe('09:07');
    expect(Fmt.time(at(2024, 3, 5, 23, 59))).toBe('23:59');
  });

  // These zones lie 14 hours ahead of UTC and 11 behind. Read in the first one, 23:30 UTC would be
  // 13:30 on Wednesday, so a formatter without its fixed UTC zone fails here.
  it('keeps the wall day whatever the phone zone', () => {
    const before = process.env.TZ;
    try {
      for (const tz of ['Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
        process.env.TZ = tz;
        expect(Fmt.day(at(2024, 3, 5, 23, 30), 'en')).toBe('Tue 5 Mar');
        expect(Fmt.time(at(2024, 3, 5, 23, 30))).toBe('23:30');
      }
    } finally {
      process.env.TZ = before;
    }
  });

  it.each<[string, string, string]>([
    ['en', 'Tue 5 Mar', '5 Mar'],
    ['ar', 'الثلاثاء 5 مارس', '5 مارس'],
  ])('day and dayShort in %s', (lang, day, short) => {
    expect(Fmt.day(tuesday, lang)).toBe(day);
    expect(Fmt.dayShort(tuesday, lang)).toBe(short);
  });

  // The year counts in the same-day check but is not written, so the same date a year before gets
  // a date.
  it.each<[string, Date, string, string]>([
    ['the same day', at(2024, 3, 5, 0, 1), 'en', '00:01'],
    ['the day before', at(2024, 3, 4, 23, 59), 'en', '4 Mar, 23:59'],
    ['the day before, in Arabic', at(2024, 3, 4, 23, 59), 'ar', '4 مارس، 23:59'],
    ['a year before, same date', at(2023, 3, 5, 10, 0), 'en', '5 Mar, 10:00'],
  ])('dayTime on %s', (_, t, lang, want) => {
    expect(Fmt.dayTime(t, lang, at(2024, 3, 5, 18, 0))).toBe(want);
  });

  // The default `now` is worked out at each call, so a clock replaced here takes effect. It must
  // also pass through the wall conversion: against a raw 20:00, 21:30 would lie in the future and
  // read "now".
  it('dayTime and ago read the restaurant clock when no now is given', () => {
    RestaurantTime.clock = () => new Date('2024-03-05T20:00:00Z'); // 22:00 in Cairo
    expect(Fmt.dayTime(at(2024, 3, 5, 21, 0), 'en')).toBe('21:00');
    expect(Fmt.ago(at(2024, 3, 5, 21, 30), 'en')).toBe('30 min');
  });

  it.each([
    [2024, 3, 5, '2024-03-05'],
    [2024, 12, 31, '2024-12-31'],
    [987, 1, 9, '0987-01-09'],
  ])('isoDay of %s-%s-%s', (y, m, d, want) => {
    expect(Fmt.isoDay(at(y, m, d, 23, 59))).toBe(want);
  });
});

describe('Fmt.ago', () => {
  const now = at(2024, 3, 10, 20, 0);
  const before = (ms: number) => new Date(now.getTime() - ms);
  const sec = 1000;
  const min = 60 * sec;
  const hour = 60 * min;
  const day = 24 * hour;

  // The cases sit on the edges of each step. From 6 hours on, the same day gives the time; other
  // days count whole 24-hour spans, so 6 days and 23 hours is still "6 d" and 7 days turns into a
  // date.
  it.each<[string, Date, string, string]>([
    ['59 seconds ago', before(59 * sec), 'en', 'now'],
    ['in the future', before(-5 * hour), 'en', 'now'],
    ['in the future, Arabic', before(-1), 'ar', 'الآن'],
    ['60 seconds ago', before(min), 'en', '1 min'],
    ['59 minutes ago', before(59 * min + 59 * sec), 'en', '59 min'],
    ['12 minutes ago, Arabic', before(12 * min), 'ar', '12 د'],
    ['5 h 59 min ago', before(5 * hour + 59 * min), 'en', '5 h'],
    ['2 hours ago, Arabic', before(2 * hour), 'ar', '2 س'],
    ['7 hours ago on the same day', before(7 * hour), 'en', '13:00'],
    ['10 hours ago on the same day', before(10 * hour), 'en', '10:00'],
    ['2 days ago', before(2 * day), 'en', '2 d'],
    ['2 days ago, Arabic', before(2 * day), 'ar', '2 ي'],
    ['6 days ago', before(6 * day + 23 * hour), 'en', '6 d'],
    ['8 days ago', before(8 * day), 'en', '2 Mar'],
    ['7 days ago', before(7 * day), 'ar', '3 مارس'],
  ])('%s', (_, t, lang, want) => {
    expect(Fmt.ago(t, lang, now)).toBe(want);
  });

  // Ten hours make 0 whole days, which is raised to 1 because the calendar day differs.
  it('gives 1 d for yesterday under a whole day ago', () => {
    const early = at(2024, 3, 10, 6, 0);
    expect(Fmt.ago(at(2024, 3, 9, 20, 0), 'en', early)).toBe('1 d');
  });
});

describe('Fmt.change', () => {
  // Halves round away from zero, so -0.5 gives "-1%", while -0.4 becomes a plain 0 and takes the
  // plus sign.
  it.each<[number, number, string | null]>([
    [90, 100, '-10%'],
    [100, 100, '+0%'],
    [150, 100, '+50%'],
    [100.5, 100, '+1%'],
    [99.5, 100, '-1%'],
    [99.6, 100, '+0%'],
    [0, 100, '-100%'],
    [5, 0, null],
    [5, -1, null],
  ])('current %s against base %s gives %s', (current, base, want) => {
    expect(Fmt.change(current, base)).toBe(want);
  });
});

describe('Fmt.initials', () => {
  // Middle names are skipped. The last case starts with a letter stored as two UTF-16 units, which
  // must not be cut in half.
  it.each<[string, string]>([
    ['', '?'],
    ['   ', '?'],
    ['mona', 'M'],
    ['  sara   adel  ', 'SA'],
    ['omar ali hassan', 'OH'],
    ['أحمد محمود', 'أم'],
    ['\u{1D4D0}lpha beta', '\u{1D4D0}B'],
  ])('%j gives %j', (name, want) => {
    expect(Fmt.initials(name)).toBe(want);
  });
});
