/*
 * Checks which translation key and arguments each rider text uses, for counts, for the state pill
 * and for the summary line. Expected texts are built with the same `translate` the code calls, so
 * rewording a translation does not break these tests, but a wrong key or argument does. Most cases
 * pass the language; one relies on the shared translator, which is put back to English after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { translate, translator } from '../../core/i18n/translator';
import type { TArg } from '../../core/i18n/translator';
import { Tone } from '../../ui/theme/colors';
import { Rider } from './rider-models';
import {
  cashOrdersLabel,
  ordersOutLabel,
  riderState,
  ridersFreeLine,
  ridersOnlineLabel,
} from './rider-texts';

/**
 * These take the key and arguments in the tables and give the finished text to compare with.
 */
const en = (key: string, ...args: TArg[]) => translate('en', key, args);
const ar = (key: string, ...args: TArg[]) => translate('ar', key, args);
const rider = (json: JsonMap) => new Rider(json);

// The language sits in one shared translator, so without this reset the test that switches to
// Arabic would change the ones after it.
afterEach(() => translator.setLang('en'));

describe('count labels', () => {
  // The form does not simply grow with the number: 103 takes the few form just as 3 does, while
  // 100 and 0 take the other form.
  it.each<[number, string, TArg[]]>([
    [1, 'riders.out_one', []],
    [2, 'riders.out_two', []],
    [3, 'riders.out_few', [3]],
    [10, 'riders.out_few', [10]],
    [11, 'riders.out_many', [11]],
    [99, 'riders.out_many', [99]],
    [100, 'riders.out_other', [100]],
    [103, 'riders.out_few', [103]],
    [0, 'riders.out_other', [0]],
  ])('ordersOutLabel(%i) is %s %j', (n, key, args) => {
    expect(ordersOutLabel(n, 'en')).toBe(en(key, ...args));
    expect(ordersOutLabel(n, 'ar')).toBe(ar(key, ...args));
  });

  // The arguments are strings here, unlike the orders-out labels, because this label formats its
  // number first.
  it.each<[number, string, TArg[]]>([
    [1, 'riders.cash_orders_one', []],
    [2, 'riders.cash_orders_two', []],
    [5, 'riders.cash_orders_few', ['5']],
    [12, 'riders.cash_orders_many', ['12']],
    [0, 'riders.cash_orders_other', ['0']],
    // Large counts are grouped as numbers are everywhere else.
    [1200, 'riders.cash_orders_other', ['1,200']],
  ])('cashOrdersLabel(%i) is %s %j', (n, key, args) => {
    expect(cashOrdersLabel(n, 'en')).toBe(en(key, ...args));
  });

  // Zero and below are caught before any count form is chosen, so -1 gets the text for none.
  it.each<[number, string, TArg[]]>([
    [0, 'riders.online_none', []],
    [-1, 'riders.online_none', []],
    [1, 'riders.online_one', []],
    [2, 'riders.online_two', []],
    [4, 'riders.online_few', [4]],
    [25, 'riders.online_many', [25]],
    [200, 'riders.online_other', [200]],
  ])('ridersOnlineLabel(%i) is %s %j', (n, key, args) => {
    expect(ridersOnlineLabel(n, 'en')).toBe(en(key, ...args));
  });

  it('speaks the UI language when none is given', () => {
    translator.setLang('ar');
    expect(ordersOutLabel(3)).toBe(ar('riders.out_few', 3));
  });

  it('fills the few form with Western digits in Arabic', () => {
    expect(ordersOutLabel(7, 'ar')).toMatch(/7/);
  });
});

describe('riderState', () => {
  // Being full does not change the pill: 3 of 3 orders still reads as a count. A rider on a break
  // or offline shows that state even while carrying orders.
  it.each<[JsonMap, boolean, string, Tone]>([
    [{ onlineStatus: 'ONLINE', currentLoad: 0 }, true, en('riders.free'), Tone.good],
    [
      { onlineStatus: 'ONLINE', currentLoad: 1, maxConcurrentOrders: 3 },
      false,
      en('riders.out_one'),
      Tone.info,
    ],
    [
      { onlineStatus: 'ONLINE', currentLoad: 3, maxConcurrentOrders: 3 },
      false,
      en('riders.out_few', 3),
      Tone.info,
    ],
    [{ onlineStatus: 'BREAK', currentLoad: 0 }, false, en('riders.on_break'), Tone.warn],
    [{ onlineStatus: 'BREAK', currentLoad: 1 }, false, en('riders.on_break'), Tone.warn],
    [{ onlineStatus: 'OFFLINE', currentLoad: 2 }, false, en('riders.offline'), Tone.neutral],
    [{ onlineStatus: 'AWAY' }, false, en('riders.offline'), Tone.neutral],
  ])('%j', (json, free, label, tone) => {
    expect(riderState(rider(json), 'en')).toEqual({ free, label, tone });
  });
});

describe('ridersFreeLine', () => {
  const free = { onlineStatus: 'ONLINE', currentLoad: 0 };
  const busy = { onlineStatus: 'ONLINE', currentLoad: 1, maxConcurrentOrders: 2 };
  const onBreak = { onlineStatus: 'BREAK' };
  const offline = { onlineStatus: 'OFFLINE' };

  // The all-out text needs somebody online and nobody free. Offline riders add nothing, and the
  // separator appears only between two parts, so a lone part or an empty list has none.
  it.each<[string, JsonMap[], string]>([
    [
      'two busy and one on a break',
      [busy, busy, onBreak],
      `${en('riders.all_out')} · ${en('riders.on_break_count', 1)}`,
    ],
    ['two free of three online', [free, busy, free], en('riders.free_now', 2)],
    [
      'free and two on a break',
      [free, onBreak, onBreak, offline],
      `${en('riders.free_now', 1)} · ${en('riders.on_break_count', 2)}`,
    ],
    ['only on a break', [onBreak], en('riders.on_break_count', 1)],
    ['only offline', [offline, offline], ''],
    ['nobody', [], ''],
  ])('%s', (_name, riders, line) => {
    expect(ridersFreeLine(riders.map(rider), 'en')).toBe(line);
  });
});
