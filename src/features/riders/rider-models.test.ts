/*
 * Pins how rider and cash report objects are read from loose JSON: which defaults replace missing
 * or mistyped values, and how the derived flags follow from the raw ones. The rider tests build a
 * fresh object per case and compare several getters at once. The cash tests share one report with
 * deliberately bad, repeated and empty rows, and check that the row map, the oldest time and the
 * holder list agree on which rows count.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Rider, RiderCash } from './rider-models';

const rider = (json: JsonMap) => new Rider(json);

describe('Rider', () => {
  it('reads a full rider object', () => {
    // The phone is sent with spaces around it to show that it is trimmed. The two times differ on
    // purpose: one ends in Z, the other has no zone.
    const r = rider({
      id: 7,
      name: 'Karim Said',
      phone: ' +201112223334 ',
      onlineStatus: 'ONLINE',
      currentLoad: 1,
      maxConcurrentOrders: 3,
      lastOnlineAt: '2024-03-10T08:00:00Z',
      lastHeartbeatAt: '2024-03-10T10:15:00',
      status: 'ACTIVE',
    });
    expect([r.id, r.name, r.phone, r.load, r.maxLoad]).toEqual([
      7,
      'Karim Said',
      '+201112223334',
      1,
      3,
    ]);
    // An instant becomes Cairo wall time; a zone-free text is wall time already.
    expect(r.shiftStartedAt).toEqual(RestaurantTime.of(2024, 3, 10, 10, 0));
    // The 08:00Z above became 10:00, two hours later, while this 10:15 carries no zone and stays
    // 10:15.
    expect(r.lastSeenAt).toEqual(RestaurantTime.of(2024, 3, 10, 10, 15));
  });

  it('gives the defaults for an empty or mistyped object', () => {
    // The default for the load is 0 but for the maximum it is 1, so a rider sent without a maximum
    // can still take an order.
    const r = rider({
      id: 'x',
      name: null,
      phone: '  ',
      currentLoad: 'lots',
      lastOnlineAt: 'soon',
    });
    expect([r.id, r.name, r.phone, r.onlineStatus, r.load, r.maxLoad]).toEqual([
      0,
      '',
      null,
      'OFFLINE',
      0,
      1,
    ]);
    expect([r.shiftStartedAt, r.lastSeenAt]).toEqual([null, null]);
  });

  // status, load, max → online, break, offline, full, free, rank
  it.each<[JsonMap, boolean, boolean, boolean, boolean, boolean, number]>([
    [
      { onlineStatus: 'ONLINE', currentLoad: 0, maxConcurrentOrders: 2 },
      true,
      false,
      false,
      false,
      true,
      0,
    ],
    [
      { onlineStatus: 'ONLINE', currentLoad: 1, maxConcurrentOrders: 2 },
      true,
      false,
      false,
      false,
      false,
      1,
    ],
    [
      { onlineStatus: 'ONLINE', currentLoad: 2, maxConcurrentOrders: 2 },
      true,
      false,
      false,
      true,
      false,
      1,
    ],
    // Without a maximum a rider carries one order at most.
    [{ onlineStatus: 'ONLINE', currentLoad: 1 }, true, false, false, true, false, 1],
    [{ onlineStatus: 'BREAK', currentLoad: 0 }, false, true, false, false, false, 2],
    [{ onlineStatus: 'OFFLINE', currentLoad: 0 }, false, false, true, false, false, 3],
    [{ onlineStatus: '' }, false, false, true, false, false, 3],
    [{}, false, false, true, false, false, 3],
    // Statuses are compared exactly: anything else is offline.
    [{ onlineStatus: 'online', currentLoad: 0 }, false, false, true, false, false, 3],
    [{ onlineStatus: 'BUSY', currentLoad: 0 }, false, false, true, false, false, 3],
  ])('%j', (json, online, onBreak, offline, full, free, rank) => {
    const r = rider(json);
    // `isFull` looks at load and maximum alone, whatever the status. The break and offline rows
    // come out as not full because their load is 0 against the default maximum of 1.
    expect([r.isOnline, r.onBreak, r.isOffline, r.isFull, r.isFree, r.rank]).toEqual([
      online,
      onBreak,
      offline,
      full,
      free,
      rank,
    ]);
  });

  // A missing status counts as active, so only a status that is sent and differs from 'ACTIVE'
  // hides a rider. The compare is exact, hence 'active' in small letters fails.
  it.each<[JsonMap, boolean]>([
    [{ status: 'ACTIVE' }, true],
    [{}, true],
    [{ status: '' }, true],
    [{ status: 'INACTIVE' }, false],
    [{ status: 'active' }, false],
  ])('active %j → %s', (json, active) => {
    expect(rider(json).isActive).toBe(active);
  });

  // In English `enName` wins over `name`, and the Arabic name is the last resort. In Arabic the
  // order turns round. Blank names count as missing, as the Dokki row shows.
  it.each<[JsonMap | undefined, string | null, string | null]>([
    [{ enName: 'Zamalek', name: 'Z', arName: 'الزمالك' }, 'Zamalek', 'الزمالك'],
    [{ name: 'Zamalek' }, 'Zamalek', 'Zamalek'],
    [{ arName: 'الزمالك' }, 'الزمالك', 'الزمالك'],
    [{ enName: '  ', name: 'Dokki', arName: ' ' }, 'Dokki', 'Dokki'],
    [{}, null, null],
    [undefined, null, null],
  ])('branch %j reads %j in English and %j in Arabic', (branch, en, ar) => {
    // The undefined case leaves the `Branch` key out altogether, while {} sends an empty branch;
    // both must give null rather than throw.
    const r = rider(branch === undefined ? {} : { Branch: branch });
    expect([r.branchName('en'), r.branchName('ar')]).toEqual([en, ar]);
  });
});

describe('RiderCash', () => {
  it('is a report of zeros when empty', () => {
    const c = new RiderCash({});
    // The hand-in is null here and not 0, because the report has no such key at all.
    expect([c.withRiders, c.withRidersOrders, c.handedIn, c.oldestOpenAt]).toEqual([
      0,
      0,
      null,
      null,
    ]);
    expect(c.heldBesides(new Set())).toEqual([]);
  });

  // What decides between null and a number is whether the key is there, not its value: a null or
  // unreadable amount that is present reads as 0.
  it.each<[JsonMap, number | null]>([
    [{ openNow: 10 }, null],
    [{ handInAmount: null }, 0],
    [{ handInAmount: 'n/a' }, 0],
    [{ handInAmount: '320.5' }, 320.5],
  ])('totals %j hand in %j', (totals, handedIn) => {
    expect(new RiderCash({ totals }).handedIn).toBe(handedIn);
  });

  it('reads the totals', () => {
    const c = new RiderCash({ totals: { openNow: '855.5', openNowOrders: 4 } });
    expect([c.withRiders, c.withRidersOrders]).toEqual([855.5, 4]);
  });

  // One report serves the next three tests. Rows whose rider id is missing or no number, and
  // entries that are no objects, are dropped; ids and amounts sent as text are still read.
  const report = new RiderCash({
    riders: [
      { riderId: 1, openNow: 100, oldestOpenAt: '2024-03-10T09:00:00', name: 'First' },
      { riderId: 2, openNow: 0, oldestOpenAt: '2024-03-10T07:00:00' },
      { riderId: 'three', openNow: 999 },
      { openNow: 999 },
      'not a row',
      { riderId: '4', openNow: ' 250 ', oldestOpenAt: '2024-03-10T08:30:00' },
      { riderId: 5, openNow: '0' },
      { riderId: 6, openNow: 40, oldestOpenAt: 'never' },
      // The later row of rider 1 replaces the first but keeps its place.
      { riderId: 1, openNow: 60, oldestOpenAt: '2024-03-10T09:30:00', name: 'Second' },
      { riderId: 7, openNow: 250, name: 'Seventh', removed: true, branchId: '2' },
    ],
  });

  it('keys the rows by rider id, a later row winning in the first place', () => {
    expect([...report.lines.keys()]).toEqual([1, 2, 4, 5, 6, 7]);
    expect(report.lines.get(1)?.['name']).toBe('Second');
    // Rider 1 holds 60, not 100 or 160: the later row replaces the earlier one and nothing is
    // added up.
    expect(report.cashOf(1)).toBe(60);
    expect(report.cashOf(4)).toBe(250);
    expect(report.cashOf(99)).toBe(0);
  });

  it('finds the oldest open cash among rows that hold some', () => {
    // Rider 2 is earlier but holds nothing; rider 1's earlier row was replaced.
    expect(report.oldestOpenAt).toEqual(RestaurantTime.of(2024, 3, 10, 8, 30));
  });

  it('lists the holders outside the live list, most cash first', () => {
    // Rider 4 holds 250 but is in the live set, so he is left out. Riders 2 and 5 hold nothing.
    // That leaves 250, 60 and 40, sorted down.
    const held = report.heldBesides(new Set([4]));
    expect(held.map((h) => [h.riderId, h.openNow])).toEqual([
      [7, 250],
      [1, 60],
      [6, 40],
    ]);
    const seventh = held[0]!;
    expect([seventh.name, seventh.phone, seventh.removed, seventh.branchId]).toEqual([
      'Seventh',
      null,
      true,
      2,
    ]);
  });

  // Only the boolean true marks a removed rider; 'true' and 1 do not. The cast lets the test pass
  // values the JSON type would refuse.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('a holder with removed %j is removed: %s', (removed, want) => {
    const c = new RiderCash({ riders: [{ riderId: 1, openNow: 5, removed: removed as never }] });
    expect(c.heldBesides(new Set())[0]?.removed).toBe(want);
  });
});
