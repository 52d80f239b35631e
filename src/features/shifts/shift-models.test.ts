/*
 * Pins how tills and shifts are read from loose server JSON, and how a till's last contact turns
 * into words and a pill. Most cases sit on a boundary or use a missing, blank or wrongly typed
 * value, because the readers are expected to fall back on a default and not throw. All ages are
 * measured from one fixed noon that is passed in, so the device clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';
import { Shift, Till, tillOfflineText } from './shift-models';
import { tillPillLook } from './till-status';

const now = RestaurantTime.of(2024, 3, 10, 12, 0, 0);
/** A wall time `s` seconds before `now`, written as the server writes it (no zone). */
const ago = (s: number) => new Date(now.getTime() - s * 1000).toISOString().slice(0, -1);

describe('Till', () => {
  // Online means seen less than 300 seconds ago, so exactly 300 is already offline. A time ahead
  // of now counts as online, and an unreadable date counts as never seen.
  it.each([
    ['299 s ago', ago(299), true],
    ['300 s ago', ago(300), false],
    ['301 s ago', ago(301), false],
    ['a minute ahead of now', ago(-60), true],
    ['never', undefined, false],
    ['not a date', 'yesterday', false],
  ])('last seen %s: online is %s', (_, lastSeenAt, online) => {
    // Never seen is tested with the key left out altogether, not with an undefined value.
    const json: JsonMap = lastSeenAt === undefined ? {} : { lastSeenAt };
    expect(new Till(json).isOnline(now)).toBe(online);
  });

  it('reckons online against the time it is given, not the phone clock', () => {
    // Seen 100 seconds before now, the till is online; with the given time moved on by 250 seconds
    // the gap is 350, past the limit.
    const till = new Till({ lastSeenAt: ago(100) });
    expect(till.isOnline(now)).toBe(true);
    expect(till.isOnline(new Date(now.getTime() + 250_000))).toBe(false);
  });

  // Only a null or missing name falls back on deviceName. An empty string is kept as the name.
  it.each([
    [{ name: null, deviceName: 'KDS-01' }, 'KDS-01'],
    [{ deviceName: 'KDS-01' }, 'KDS-01'],
    [{ name: '', deviceName: 'KDS-01' }, ''],
    [{ name: 'Front', deviceName: 'KDS-01' }, 'Front'],
    [{}, ''],
  ] as JsonMap[][])('name of %j is %j', (json, name) => {
    expect(new Till(json as JsonMap).name).toBe(name);
  });

  // The device type matches in either letter case shown here, but a dispatcher station mode rules
  // a till out even when its type is pos.
  it.each([
    [{ deviceType: 'pos' }, true],
    [{ deviceType: 'CASHIER', stationMode: 'register' }, true],
    [{ deviceType: 'pos', stationMode: 'dispatcher' }, false],
    [{ deviceType: 'KDS' }, false],
    [{}, false],
  ] as [JsonMap, boolean][])('%j is a register: %s', (json, register) => {
    expect(new Till(json).isRegister).toBe(register);
  });

  // Only the boolean false switches a till off; the text 'false', null and a missing value all
  // leave it active.
  it.each([
    [{}, true],
    [{ isActive: null }, true],
    [{ isActive: 'false' }, true],
    [{ isActive: false }, false],
  ] as [JsonMap, boolean][])('%j is active: %s', (json, active) => {
    expect(new Till(json).isActive).toBe(active);
  });

  it('reads its id as text and a missing branch as 0', () => {
    // The id becomes text so it can serve as a map key alongside a shift's deviceId, while an
    // unreadable branch becomes 0.
    const till = new Till({ id: 601, branchId: 'x' });
    expect(till.id).toBe('601');
    expect(till.branchId).toBe(0);
  });
});

describe('tillOfflineText', () => {
  // Below 24 hours the text gives a duration, and from exactly 24 hours it gives a date. A last
  // contact ahead of now is held at 0 min, so no negative duration appears.
  it.each([
    ['never seen', undefined, 'en', 'Never connected'],
    ['10 minutes', ago(600), 'en', 'Offline for 10 min'],
    ['23 h 59 min', ago(23 * 3600 + 59 * 60), 'en', 'Offline for 23 h 59'],
    ['23 h 59 min, Arabic', ago(23 * 3600 + 59 * 60), 'ar', 'غير متصل منذ 23 س 59'],
    ['24 h', ago(24 * 3600), 'en', 'Offline since 9 Mar'],
    ['two days', ago(48 * 3600 + 5), 'en', 'Offline since 8 Mar'],
    ['seen ahead of now', ago(-120), 'en', 'Offline for 0 min'],
  ] as const)('%s', (_, lastSeenAt, lang, text) => {
    const till = new Till(lastSeenAt === undefined ? {} : { lastSeenAt });
    expect(tillOfflineText(till, lang, now)).toBe(text);
  });

  it('writes the day with Western digits in Arabic', () => {
    // Thirty hours before noon on 10 Mar is 06:00 on 9 Mar, so a Western 9 must appear. The range
    // below covers the Arabic-Indic digits.
    const text = tillOfflineText(new Till({ lastSeenAt: ago(30 * 3600) }), 'ar', now);
    expect(text).toMatch(/9/);
    expect(text).not.toMatch(/[\u0660-\u0669]/);
  });
});

describe('tillPillLook', () => {
  const online = new Till({ lastSeenAt: ago(10) });
  const offline = new Till({ lastSeenAt: ago(2 * 86_400) });
  // With the label an offline till also says since when; without it the pill has just the one
  // word. An online till reads the same either way, apart from the prefix.
  it.each([
    [online, false, 'Online', Tone.good],
    [online, true, 'Till: Online', Tone.good],
    [offline, false, 'Offline', Tone.bad],
    [offline, true, 'Till: Offline since 8 Mar', Tone.bad],
    [new Till({}), true, 'Till: Never connected', Tone.bad],
  ])('%# reads %s', (till, withLabel, text, tone) => {
    expect(tillPillLook(till, withLabel as boolean, 'en', now)).toEqual({ text, tone });
  });
});

describe('Shift', () => {
  it('reads a full POS session', () => {
    // Mixes numbers and numeric strings on purpose: '38' and '6420.50' must come out as numbers,
    // and deviceId 601 as text. The employee name loses its outer spaces, and the null device name
    // gives way to deviceName.
    const s = new Shift({
      id: 501,
      status: 'OPEN',
      openedAt: ago(3600),
      orderCount: '38',
      totalSales: '6420.50',
      deviceId: 601,
      expectedCash: 2310,
      Employee: { name: '  Omar Said ' },
      Device: { name: null, deviceName: 'SUNMI-T2' },
      branchId: 2,
    });
    expect(s.isOpen).toBe(true);
    expect(s.openedAt?.getTime()).toBe(now.getTime() - 3_600_000);
    expect(s.closedAt).toBeNull();
    expect(s.orderCount).toBe(38);
    expect(s.totalSales).toBe(6420.5);
    expect(s.deviceId).toBe('601');
    expect(s.expectedCash).toBe(2310);
    expect(s.openedBy).toBe('Omar Said');
    expect(s.tillName).toBe('SUNMI-T2');
    expect(s.branchId).toBe(2);
  });

  it('falls back on every default for an empty object', () => {
    const s = new Shift({});
    expect([s.isOpen, s.openedAt, s.orderCount, s.totalSales, s.deviceId]).toEqual([
      false,
      null,
      0,
      0,
      '',
    ]);
    // Unknown cash stays null so a card can leave it out, unlike sales and orders, which default
    // to 0. Without an opening time the shift counts as 0 hours open.
    expect([s.openedBy, s.tillName, s.branchId, s.hoursOpen(now)]).toEqual([null, '', 0, 0]);
    expect([s.expectedCash, s.closingCash, s.cashDifference]).toEqual([null, null, null]);
  });

  // Only the exact text OPEN counts as open, so another letter case or an unfamiliar status is
  // treated as closed.
  it.each(['open', 'Open', 'CLOSED', 'PAUSED', null])('status %j counts as closed', (status) => {
    expect(new Shift({ status }).isOpen).toBe(false);
  });

  // Missing, null and blank values mean unknown and read as null, while 0 and '0' are a real zero.
  // Text that is not a number reads as 0, not null.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    [0, 0],
    ['0', 0],
    [-12.5, -12.5],
    [' 3 ', 3],
    ['n/a', 0],
  ])('cash difference %j reads %j', (cashDifference, want) => {
    const json: JsonMap = cashDifference === undefined ? {} : { cashDifference };
    expect(new Shift(json).cashDifference).toBe(want);
  });

  it('treats a blank employee name as none', () => {
    expect(new Shift({ Employee: { name: '  ' } }).openedBy).toBeNull();
  });

  // Part hours are cut towards zero. For the last case -7,201 seconds is just past -2 hours and
  // gives -2, where rounding down would give -3.
  it.each([
    [23 * 3600 + 59 * 60, 23],
    [24 * 3600, 24],
    [59 * 60, 0],
    [-2 * 3600 - 1, -2],
  ])('opened %i s ago has been open %i whole hours', (seconds, hours) => {
    expect(new Shift({ openedAt: ago(seconds) }).hoursOpen(now)).toBe(hours);
  });
});
