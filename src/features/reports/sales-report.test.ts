/*
 * Checks the rules of `sales-report` on models built by hand, with no server and no rendering.
 * Small helpers turn a few numbers into hours, a summary or a time of day, and the tables of cases
 * feed these to the functions. Time is passed in as a value, so results do not depend on when the
 * tests run. The expected texts are real translations, so a change of wording shows up here too.
 */
import type { JsonMap } from '../../core/api/json-readers';
import { describe, expect, it } from 'vitest';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';
import { DayHours, MoneySummary, ReportData, type ReportRange } from './report-models';
import {
  branchRows,
  busiestHour,
  channelRows,
  hasOrders,
  hourChart,
  hourWindow,
  salesChange,
  salesFigures,
} from './sales-report';

/** Hours with the given order counts and sales. */
function hours(orders: Record<number, number>, sales: Record<number, number> = {}): DayHours {
  // Every hour gets a slot, as the window rule counts from 0 to 23. The helper takes orders first,
  // but `DayHours` takes sales first.
  const o = new Array<number>(24).fill(0);
  const s = new Array<number>(24).fill(0);
  for (const [h, n] of Object.entries(orders)) o[Number(h)] = n;
  for (const [h, n] of Object.entries(sales)) s[Number(h)] = n;
  return new DayHours(s, o);
}

describe('the hour window and the busiest hour', () => {
  // Each row gives the orders, the expected first and last hour, and the busiest hour. The window
  // grows one hour back, then one forward, until it spans six: 13..13 becomes 12..14, 11..15 and
  // then 10..15, stopping after the step back. At an edge of the day it grows on the other side
  // alone.
  it.each<[string, Record<number, number>, [number, number] | null, number | null]>([
    ['orders only at 13:00 widen to 10..15', { 13: 4 }, [10, 15], 13],
    ['orders only at midnight widen forward', { 0: 2 }, [0, 5], 0],
    ['orders only at 23:00 widen back', { 23: 1 }, [18, 23], 23],
    ['orders at 08:00 and 20:00 stay', { 8: 1, 20: 3 }, [8, 20], 20],
    ['the earlier of two equal hours is the busiest', { 11: 5, 12: 2, 19: 5 }, [11, 19], 11],
    ['hours at 01:00 widen on both sides', { 1: 1, 2: 1 }, [0, 5], 1],
    ['no orders, no window', {}, null, null],
  ])('%s', (_, orders, window, busiest) => {
    const h = hours(orders);
    expect(hourWindow(h)).toEqual(window ? { first: window[0], last: window[1] } : null);
    expect(busiestHour(h)).toBe(busiest);
  });

  // Null hours are what a failed read of the hours leaves behind, so they must give no chart and
  // not an error.
  it('has neither without the hours', () => {
    expect(hourWindow(null)).toBeNull();
    expect(busiestHour(null)).toBeNull();
    expect(hourChart(null, 'en')).toBeNull();
  });

  it('draws the window with the busiest bar, three labels and a spoken line', () => {
    const chart = hourChart(hours({ 13: 4, 14: 1 }), 'en')!;
    // 13..14 widens to 12..15, then to 11..16.
    expect(chart.values).toEqual([0, 0, 4, 1, 0, 0]);
    // The place within the drawn values, not the hour: 13 - 11 = 2.
    expect(chart.highlight).toBe(2);
    // The middle label rounds down: 11 and 16 average 13.5, which gives 13:00.
    expect(chart.labels).toEqual(['11:00', '13:00', '16:00']);
    expect(chart.spoken).toBe('Orders by hour, 11:00 to 16:00. Busiest at 13:00 with 4 orders.');
    // A single order takes the singular wording in Arabic.
    expect(hourChart(hours({ 13: 1 }), 'ar')!.spoken).toBe(
      'الطلبات حسب الساعة من 10:00 إلى 15:00. أكثرها ازدحامًا 13:00 بعدد طلب واحد.',
    );
  });
});

const summary = (json: JsonMap = {}) => new MoneySummary(json);
/**
 * The fixed day is a Tuesday; the weekday names expected further down depend on it.
 */
const at = (h: number, m = 0) => RestaurantTime.of(2026, 3, 10, h, m);

describe('the change pill', () => {
  // At 13:10 the hours before 13 count, so today stands at 100 + 50 = 150. The 999 in the
  // unfinished hour 13 is there to spoil the result if it were counted.
  const today = hours({}, { 9: 100, 10: 50, 13: 999 });
  // Against 100 the 150 is +50%, against 300 it is -50%. At 00:30 no hour is complete, and 80 sold
  // at 13:00 leaves a base of 0, so neither has a change. Yesterday is compared whole: 100 + 50 +
  // 999 = 1149 on both sides.
  it.each<[string, ReportRange, Date, DayHours, DayHours | null, string | null, Tone | null]>([
    ['a rise', 'today', at(13, 10), today, hours({}, { 9: 100 }), '+50%', Tone.good],
    ['a fall', 'today', at(13, 10), today, hours({}, { 9: 300 }), '-50%', Tone.warn],
    // 150 against 150.4 is a fall of 0.27 %, shown as +0% and so drawn as no fall.
    [
      'a change that rounds to 0',
      'today',
      at(13),
      today,
      hours({}, { 9: 150.4 }),
      '+0%',
      Tone.good,
    ],
    ['before 01:00', 'today', at(0, 30), today, hours({}, { 0: 5 }), null, null],
    ['a base of nothing', 'today', at(13), today, hours({}, { 13: 80 }), null, null],
    ['no comparison hours', 'today', at(13), today, null, null, null],
    ['two whole days', 'yesterday', at(13), today, hours({}, { 22: 1149 }), '+0%', Tone.good],
  ])('%s', (_, range, now, h, before, text, tone) => {
    // The summary stays empty because the change comes from the hours, not from the sales amount.
    const data = new ReportData(summary(), now, h, before);
    const change = salesChange(data, range, 'en');
    expect(change?.text ?? null).toBe(text);
    expect(change?.tone ?? null).toBe(tone);
  });

  it.each<[ReportRange, string]>([
    ['today', 'Against last Tuesday up to 13:00'],
    ['yesterday', 'Against the Monday a week before'],
    ['week', 'Against the 7 days before, each up to 13:00 on its last day'],
    ['month', 'Against the 30 days before, each up to 13:00 on its last day'],
  ])('says what %s is compared with', (range, sentence) => {
    const h = hours({}, { 9: 100 });
    // The same hours fill all four places, so long ranges have the last days they need. The time
    // 13:20 is named as 13:00 in the sentences.
    const data = new ReportData(summary(), at(13, 20), h, h, h, h);
    expect(salesChange(data, range, 'en')?.sentence).toBe(sentence);
  });

  it('has no comparison for a week without either last day', () => {
    const h = hours({}, { 9: 100 });
    // The last argument is the comparison's last day. Without it that day cannot be cut at the
    // same hour, so no change is given.
    expect(salesChange(new ReportData(summary(), at(14), h, h, h, null), 'week', 'en')).toBeNull();
  });
});

describe('the figures and meters', () => {
  it('rounds the average order and shows a dash without orders', () => {
    const s = summary({
      sales: { amount: 546, orders: 10, averageOrder: 54.6 },
      notInSales: { cancelled: { orders: 2 }, refunded: { orders: 1 } },
    });
    expect(salesFigures(s, 'en')).toEqual([
      ['10', 'Orders'],
      ['55', 'Average order'],
      ['2 · 1', 'Cancelled · refunded'],
    ]);
    // An average of 54.6 is present but the order count is missing and reads as 0, and the count
    // decides on the dash.
    expect(salesFigures(summary({ sales: { averageOrder: 54.6 } }), 'en')[1]![0]).toBe('-');
  });

  it('shows the detail cards when orders were placed, sold or not', () => {
    expect(hasOrders(summary({ notInSales: { placed: 3 } }))).toBe(true);
    expect(hasOrders(summary({ sales: { orders: 1 } }))).toBe(true);
    expect(hasOrders(summary())).toBe(false);
  });

  it('sorts channels by orders, each its part of the whole', () => {
    // The shares are 3 and 1 out of 4 orders. A channel without a key still gets a row, labelled
    // Other.
    const s = summary({
      channels: [{ key: 'till', orders: 1 }, { key: 'app', orders: 3 }, { orders: 0 }],
    });
    expect(channelRows(s, 'en')).toEqual([
      { label: 'App', share: 0.75, value: '3' },
      { label: 'Till', share: 0.25, value: '1' },
      { label: 'Other', share: 0, value: '0' },
    ]);
    // With no orders the total is 0, and the share must be 0 and not the NaN of 0 / 0.
    const none = summary({ channels: [{ key: 'app', orders: 0 }] });
    expect(channelRows(none, 'en')[0]!.share).toBe(0);
  });

  it('measures branches against the best, only for all of several branches', () => {
    // The best branch, 200, fills its meter and 50 gives 0.25. The weaker one stays first because
    // the given order is kept, and an empty English name falls back to the Arabic one.
    const s = summary({
      branches: [
        { enName: 'Zamalek', arName: 'الزمالك', sales: 50 },
        { enName: '', arName: 'المعادي', sales: 200 },
      ],
    });
    const money = (n: number) => `EGP ${n}`;
    expect(branchRows(s, true, 'en', money)).toEqual([
      { label: 'Zamalek', share: 0.25, value: 'EGP 50' },
      { label: 'المعادي', share: 1, value: 'EGP 200' },
    ]);
    expect(branchRows(s, true, 'ar', money)[0]!.label).toBe('الزمالك');
    expect(branchRows(s, false, 'en', money)).toEqual([]);
  });
});
