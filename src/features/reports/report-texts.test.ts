/*
 * Pins down the exact strings the report text helpers give for periods, percentages, order counts,
 * names, hours and signed amounts, in English and Arabic where a language is passed. Tables put
 * the boundary cases side by side, and each row runs as its own test. The UI language is state
 * shared through the translator, so it is put back to English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { translator } from '../../core/i18n/translator';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';
import {
  changeLook,
  channelName,
  hourLabel,
  ordersText,
  percentText,
  periodLabel,
  signedAmount,
  weekdayName,
} from './report-texts';

/**
 * Months count from 1 here, so 3 is March.
 */
const day = (y: number, m: number, d: number) => RestaurantTime.of(y, m, d);

afterEach(() => translator.setLang('en'));

describe('periodLabel', () => {
  it.each([
    ['one day', day(2024, 3, 9), day(2024, 3, 9), '9 Mar'],
    ['within a month', day(2024, 3, 3), day(2024, 3, 9), '3 – 9 Mar'],
    ['across months', day(2024, 2, 28), day(2024, 3, 6), '28 Feb – 6 Mar'],
    ['across years', day(2024, 12, 30), day(2025, 1, 5), '30 Dec – 5 Jan'],
    ['the same day a year apart', day(2023, 3, 9), day(2024, 3, 9), '9 Mar – 9 Mar'],
  ])('%s', (_, from, to, text) => {
    // The month check compares years too, so 9 March 2023 and 9 March 2024 stay two dates instead
    // of folding into one day. The label shows no year.
    expect(periodLabel(from, to, 'en')).toBe(text);
  });

  it('speaks Arabic with Western digits', () => {
    expect(periodLabel(day(2024, 3, 3), day(2024, 3, 9), 'ar')).toBe('3 – 9 مارس');
  });
});

describe('percentText', () => {
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [12.04, '12'],
    [0.04, '0'],
    [-0.04, '-0'],
    [33.333, '33.3'],
  ])('%s gives %s', (x, text) => {
    // The value is rounded first and ".0" is cut afterwards: 12.04 becomes "12.0", then "12". The
    // sign survives rounding, so -0.04 goes through "-0.0" to "-0".
    expect(percentText(x)).toBe(text);
  });
});

describe('ordersText', () => {
  it.each([
    [0, '0 orders'],
    [1, '1 order'],
    [2, '2 orders'],
    [3, '3 orders'],
    [1234, '1,234 orders'],
  ])('%s in English', (n, text) => {
    expect(ordersText(n, 'en')).toBe(text);
  });

  it.each([
    [0, '0 طلب'],
    [1, 'طلب واحد'],
    [2, 'طلبان'],
    [3, '3 طلبات'],
    [10, '10 طلبات'],
    [11, '11 طلبًا'],
    [99, '99 طلبًا'],
    [100, '100 طلب'],
    [101, '101 طلب'],
    [102, '102 طلب'],
  ])('%s in Arabic by its plural form', (n, text) => {
    // The forms for 1 and 2 are words without digits, while 101 and 102 take the same form as 0
    // and 100.
    expect(ordersText(n, 'ar')).toBe(text);
  });
});

describe('channelName, weekdayName, hourLabel', () => {
  it('names channels by their exact key', () => {
    expect(channelName('call_center', 'en')).toBe('Call centre');
    expect(channelName('Website', 'en')).toBe('Other');
    // Every plain object inherits toString, so this holds only because the lookup accepts own keys
    // alone.
    expect(channelName('toString', 'en')).toBe('Other');
  });

  it('names the weekday of a wall date in both languages', () => {
    // 10 March 2026 is a Tuesday.
    expect(weekdayName(day(2026, 3, 10), 'en')).toBe('Tuesday');
    expect(weekdayName(day(2026, 3, 10), 'ar')).toBe('الثلاثاء');
  });

  it.each([
    [0, '00:00'],
    [9, '09:00'],
    [14, '14:00'],
  ])('hour %s is %s', (h, text) => {
    expect(hourLabel(h)).toBe(text);
  });
});

describe('changeLook', () => {
  it.each([
    ['+12%', true, Tone.good],
    ['+0%', true, Tone.good],
    ['-1%', false, Tone.warn],
    ['-100%', false, Tone.warn],
  ])('%s', (text, up, tone) => {
    expect(changeLook(text)).toEqual({ up, tone });
  });
});

describe('signedAmount', () => {
  it.each([
    [12.5, '+ 12.50'],
    [-12.5, '\u2212 12.50'],
    [0, '+ 0'],
    [-0, '+ 0'],
    // Below half a cent the amount is nothing, and nothing has no minus.
    [-0.004, '+ 0'],
    [-0.005, '\u2212 0.01'],
    [-1234.5, '\u2212 1,234.50'],
  ])('%s gives %s', (x, text) => {
    // The sign is chosen after rounding to cents: -0.005 is half a cent and rounds away from zero
    // to -0.01, while -0.004 rounds to nothing and takes the plus.
    expect(signedAmount(x)).toBe(text);
  });
});
