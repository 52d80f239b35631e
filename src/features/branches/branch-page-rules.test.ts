/*
 * Pins down the page's pure rules as tables: which parts an employee's permissions open, what the
 * status control shows and does, when the app's order feed can replace the page's own read, and
 * how live data becomes rows and till lines. Rights come first, since they decide the wanted parts
 * and whether kept orders are allowed; those results then feed the rows. Everything is computed at
 * one fixed noon, and expected texts mostly come from the same translator, so a change of wording
 * alone seldom breaks a case.
 */
import { describe, expect, it } from 'vitest';
import { Branch } from '../../core/branches/branch';
import { BranchScope } from '../../core/branches/branch-scope-cubit';
import type { JsonMap } from '../../core/api/json-readers';
import { translate } from '../../core/i18n/translator';
import type { TKey } from '../../core/i18n/translator';
import { Load } from '../../core/load';
import { Session } from '../../core/session/session';
import { Fmt } from '../../core/util/format';
import { Tone } from '../../ui/theme/colors';
import { Order } from '../orders/order-models';
import { LiveOrders } from '../orders';
import { Rider } from '../riders';
import { Shift, Till } from '../shifts';
import { BranchLive } from './branch-live';
import {
  branchPageRights,
  busySheetNote,
  busySheetScope,
  keptOrders,
  numberRows,
  numberWants,
  pickAction,
  readsLiveNumbers,
  shownStatus,
  statusNote,
  tillLine,
  wantsNumbers,
} from './branch-page-rules';
import { busyText, closedByHoursText, closedNote } from './branch-texts';

const noon = new Date(Date.UTC(2026, 2, 1, 12, 0));
const en = (key: TKey, ...args: (string | number)[]) => translate('en', key, args);
const branch = (json: JsonMap) => new Branch({ id: 4, name: 'Zamalek', ...json }, noon);
/**
 * At the fixed 12:00 these hours have the branch open. The evening hours below, 18:00 until 02:00
 * the next day, have it closed.
 */
const dayHours = { openingHours: '10:00', closingHours: '22:00' };
const eveningHours = { openingHours: '18:00', closingHours: '02:00' };
const money = (n: number) => `EGP ${n}`;

/**
 * A tenant without a TenantConfig counts as having the till switched on. Only the posEnabled:
 * false variant turns it off.
 */
const session = (permissions: string[], posOn = true) =>
  new Session({
    id: 1,
    permissions,
    Tenant: posOn ? { id: 1 } : { id: 1, TenantConfig: { posEnabled: false } },
  });

describe('which parts show for which rights', () => {
  // Shifts are read as a live part only with both the device and the session permission, and with
  // the till on. The session permission alone opens the shifts page but reads no numbers, and the
  // device permission alone shows tills without shifts.
  it.each([
    // permissions, till switched on, then: numbers read and which parts, tills, shifts page, writes
    [
      ['order.list'],
      true,
      { orders: true, riders: false, sales: false, shifts: false },
      false,
      false,
    ],
    [
      ['analytics.today-stats'],
      true,
      { orders: false, riders: false, sales: true, shifts: false },
      false,
      false,
    ],
    [
      ['rider.list'],
      true,
      { orders: false, riders: true, sales: false, shifts: false },
      false,
      false,
    ],
    [['pos.device.list'], true, null, true, false],
    [
      ['pos.device.list', 'pos.session.view'],
      true,
      { orders: false, riders: false, sales: false, shifts: true },
      true,
      true,
    ],
    [['pos.device.list', 'pos.session.view'], false, null, false, false],
    [['pos.session.view'], true, null, false, true],
    [['branch.update_hours'], true, null, false, false],
  ])('%j (till on: %s)', (permissions, posOn, wants, tills, shiftsPage) => {
    const r = branchPageRights(session(permissions, posOn));
    // Null in the table means the page has no live numbers at all, which differs from a set of
    // wants that are all false.
    expect(wantsNumbers(r) ? numberWants(r, null) : null).toEqual(wants);
    expect(r.tills).toBe(tills);
    expect(r.shiftsPage).toBe(shiftsPage);
  });

  it.each([
    [['branch.update_activity_status'], true, false],
    [['branch.update_hours'], false, true],
  ])('%j sets the status: %s, the hours: %s', (permissions, status, hours) => {
    const r = branchPageRights(session(permissions));
    expect([r.setStatus, r.setHours]).toEqual([status, hours]);
  });

  it('gives an admin every part', () => {
    // The admin has no permissions listed, so the role alone must grant everything. Checking all
    // values also covers a right added later.
    const r = branchPageRights(new Session({ id: 1, role: 'ADMIN', Tenant: { id: 1 } }));
    expect(Object.values(r).every(Boolean)).toBe(true);
  });
});

describe('the status control', () => {
  // INACTIVE shows as CLOSED and an unknown status such as PAUSED falls back to ACTIVE. A status
  // being saved is shown ahead of the branch's own, but 'hours' is no status and leaves the
  // control as it was.
  it.each([
    [{ status: 'ACTIVE' }, null, 'ACTIVE'],
    [{ status: 'BUSY' }, null, 'BUSY'],
    [{ status: 'CLOSED' }, null, 'CLOSED'],
    [{ status: 'INACTIVE' }, null, 'CLOSED'],
    [{ status: 'PAUSED' }, null, 'ACTIVE'],
    [{ status: 'ACTIVE' }, 'CLOSED', 'CLOSED'],
    [{ status: 'ACTIVE' }, 'hours', 'ACTIVE'],
  ] as const)('%j saving %s shows %s', (json, saving, shown) => {
    expect(shownStatus(branch(json), saving)).toBe(shown);
  });

  // Picking the current status does nothing, except BUSY, which gives the busy action again on a
  // branch that is already busy.
  it.each([
    ['ACTIVE', 'ACTIVE', null],
    ['ACTIVE', 'BUSY', 'busy'],
    ['ACTIVE', 'CLOSED', 'close'],
    ['BUSY', 'BUSY', 'busy'],
    ['BUSY', 'ACTIVE', 'open'],
    ['CLOSED', 'CLOSED', null],
    ['INACTIVE', 'ACTIVE', 'open'],
  ] as const)('on a %s branch a pick of %s does %s', (status, picked, action) => {
    expect(pickAction(branch({ status }), picked)).toBe(action);
  });

  // The sheet takes a scope only from a BUSY branch: a leftover DELIVERY on an active one gives
  // null, and BUSY without a scope gives ALL. The note depends on the hours or the server's closed
  // flag, so a branch set to CLOSED within its hours has none.
  it.each([
    ['busy for delivery', { status: 'BUSY', busyScope: 'DELIVERY' }, 'DELIVERY', null],
    ['busy without a scope', { status: 'BUSY' }, 'ALL', null],
    ['open', { status: 'ACTIVE', busyScope: 'DELIVERY', ...dayHours }, null, null],
    [
      'open outside its hours',
      { status: 'ACTIVE', ...eveningHours },
      null,
      'Closed · opens at 18:00',
    ],
    [
      'closed outside its hours',
      { status: 'CLOSED', ...eveningHours },
      null,
      'Closed · opens at 18:00',
    ],
    ['closed inside its hours', { status: 'CLOSED', ...dayHours }, null, null],
    [
      'closed by the server without hours',
      { status: 'ACTIVE', isClosed: true },
      null,
      'Closed now',
    ],
  ])('the busy sheet of a branch %s starts at %s with the note %j', (_what, json, scope, note) => {
    const b = branch(json);
    expect(busySheetScope(b)).toBe(scope);
    expect(busySheetNote(b, 'en')).toBe(note);
  });
});

describe('statusNote', () => {
  // The rows fix which state wins. CLOSED beats the hours, so it stays bad even in the evening
  // case; being outside the hours beats BUSY; and BUSY beats open. The schedule flag is true for
  // busy as well as for closed by hours, so it does not by itself mean the branch is shut.
  it.each([
    [
      'busy outside its hours',
      { status: 'BUSY', ...eveningHours },
      Tone.neutral,
      true,
      (b: Branch) => closedByHoursText(b, 'en', en('shell.branch_closed_now')),
    ],
    [
      'busy',
      { status: 'BUSY', busyScope: 'DELIVERY', ...dayHours },
      Tone.warn,
      true,
      (b: Branch) => busyText(b, 'en'),
    ],
    [
      'closed',
      { status: 'CLOSED', ...eveningHours },
      Tone.bad,
      false,
      (b: Branch) => closedNote(b, 'en'),
    ],
    ['open', { status: 'ACTIVE', ...dayHours }, Tone.good, false, () => en('branch.open_note')],
    [
      'open by the server outside hours it has none of',
      { isClosed: true },
      Tone.neutral,
      true,
      () => en('shell.branch_closed_now'),
    ],
  ])('%s', (_what, json, tone, schedule, text) => {
    const b = branch(json);
    expect(statusNote(b, 'en')).toEqual({ text: text(b), tone, schedule });
  });
});

describe('keptOrders', () => {
  const rights = branchPageRights(session(['order.list']));
  // Order 2 belongs to another branch and must drop out, while order 3 has its branch id as the
  // text '4' and must still match, which gives the expected ids 1 and 3.
  const orders = [
    new Order({ id: 1, branchId: 4, status: 'PENDING' }),
    new Order({ id: 2, branchId: 5, status: 'PENDING' }),
    new Order({ id: 3, branchId: '4', status: 'READY' }),
  ];
  const scope = (selectedId: number | null, ids = [4, 5]) =>
    new BranchScope({
      branches: ids.map((id) => branch({ id })),
      selectedId,
      loaded: true,
      error: null,
    });
  // With a total of 3 the three orders are the whole feed. With a total of 140 some of this
  // branch's orders may not be in it, so the feed cannot be used.
  const feed = (total = 3, data = orders) => new Load({ data: new LiveOrders(data, total) });

  it.each([
    ['all branches, the whole feed', rights, scope(null), feed(), [1, 3]],
    ['this branch chosen', rights, scope(4), feed(), [1, 3]],
    ['the only branch', rights, scope(null, [4]), feed(), [1, 3]],
    ['another branch chosen', rights, scope(5), feed(), null],
    ['a feed of 3 out of 140', rights, scope(null), feed(140), null],
    ['a feed not read yet', rights, scope(null), new Load<LiveOrders>(), null],
    [
      'no right to the orders',
      branchPageRights(session(['rider.list'])),
      scope(null),
      feed(),
      null,
    ],
  ] as const)('%s', (_what, r, s, f, ids) => {
    const kept = keptOrders(r, s, f, 4);
    expect(kept === null ? null : kept.orders.map((o) => o.id)).toEqual(ids);
    // The total has to be counted anew for the branch: the feed says 3, but 2 orders are kept.
    if (kept) expect(kept.total).toBe(kept.orders.length);
  });

  it('with kept orders and only the orders right, events matter no more', () => {
    // An empty kept list is an answer, "no live orders", and stops the events from mattering. Null
    // means the page must read its orders itself, so events still count.
    const kept = new LiveOrders([], 0);
    expect(readsLiveNumbers(rights, kept)).toBe(false);
    expect(readsLiveNumbers(rights, null)).toBe(true);
    expect(readsLiveNumbers(branchPageRights(session(['order.list', 'rider.list'])), kept)).toBe(
      true,
    );
  });
});

describe('numberRows', () => {
  // Lateness comes from the order's sla flag. The other order has no sla and counts as on time.
  const late = new Order({ id: 1, status: 'PREPARING', sla: { isDelayed: true } });
  const onTime = new Order({ id: 2, status: 'PREPARING' });
  const rider = (json: JsonMap) => new Rider({ id: 1, status: 'ACTIVE', ...json });

  // A null title means there is no row. Counts of zero, one and two have texts of their own, while
  // three goes through the counted text. Sales join the subtitle after the late count, but move up
  // to the title when there are no orders to show.
  it.each([
    ['nothing read yet', null, null, null],
    [
      'no live orders',
      new BranchLive({ orders: new LiveOrders([], 0) }),
      en('branch.live_none'),
      null,
    ],
    [
      'orders and sales',
      new BranchLive({ orders: new LiveOrders([late, onTime], 2), salesToday: 80 }),
      en('branch.live_two'),
      `${en('branch.late_count', 1)} · ${en('branch.sales_today', 'EGP 80')}`,
    ],
    [
      'orders none late',
      new BranchLive({ orders: new LiveOrders([onTime, onTime, onTime], 3) }),
      en('branch.live_few', 3),
      en('branch.none_late'),
    ],
    ['sales only', new BranchLive({ salesToday: 80 }), en('branch.sales_today', 'EGP 80'), null],
  ])('orders row with %s', (_what, numbers, title, subtitle) => {
    const row = numberRows(numbers, null, noon, 'en', money).orders;
    expect(row === null ? null : row.title).toBe(title);
    if (row) expect(row.subtitle).toBe(subtitle);
  });

  it('takes kept orders over read ones, and a late order gives the bad tone', () => {
    const numbers = new BranchLive({ orders: new LiveOrders([], 0) });
    // The read numbers say zero orders and the kept ones say one, so the title for one order shows
    // which source won.
    const row = numberRows(numbers, new LiveOrders([late], 1), noon, 'en', money).orders!;
    expect(row.title).toBe(en('branch.live_one'));
    expect(row.tone).toBe(Tone.bad);
  });

  // The rider on a break is not counted, so the last case still says one online. The tone is good
  // only while an online rider is free: a load of 2 on the only one online makes it neutral.
  it.each<[string, JsonMap[], string | null, Tone | null]>([
    ['no riders', [], null, null],
    ['a free rider', [{ onlineStatus: 'ONLINE' }], en('riders.online_one'), Tone.good],
    [
      'a busy rider and one on a break',
      [{ onlineStatus: 'ONLINE', currentLoad: 2 }, { onlineStatus: 'BREAK' }],
      en('riders.online_one'),
      Tone.neutral,
    ],
  ])('riders row with %s', (_what, riders, title, tone) => {
    const numbers = new BranchLive({ riders: riders.map(rider) });
    const row = numberRows(numbers, null, noon, 'en', money).riders;
    expect(row === null ? null : [row.title, row.tone]).toEqual(
      title === null ? null : [title, tone],
    );
  });
});

describe('tillLine', () => {
  // Cuts the ISO text to 19 characters, dropping the milliseconds and the Z. For 299 seconds this
  // gives 2026-03-01T11:55:01.
  const seenAgo = (s: number) => new Date(noon.getTime() - s * 1000).toISOString().slice(0, 19);
  // The given fields come last, so a case can replace the id or the device type.
  const till = (json: JsonMap) =>
    new Till({ id: 't1', name: 'Front till', deviceType: 'POS', ...json });
  const shifts = new Map([
    ['t1', new Shift({ id: 's1', deviceId: 't1', openedAt: '2026-03-01T08:30:00' })],
  ]);
  // The opening time has no zone in the shift's data and is expected to be read as UTC, so 08:30
  // stays 08:30.
  const since = en(
    'branch.shift_open_since',
    Fmt.dayTime(new Date(Date.UTC(2026, 2, 1, 8, 30)), 'en', noon),
  );

  // A till counts as offline from exactly 300 seconds, shown as 5 min, and 299 still gives an
  // empty line. A null map means the shifts are not known, so nothing is said about them. A map
  // lacking the till means there is no open shift, which is told for a register but not for a
  // kitchen screen.
  it.each([
    ['seen 299 s ago, no shift map, no version', { lastSeenAt: seenAgo(299) }, null, ''],
    ['seen 300 s ago', { lastSeenAt: seenAgo(300) }, null, en('shifts.till_offline_for', '5 min')],
    ['never seen', {}, null, en('shifts.till_never')],
    [
      'with its open shift and version',
      { lastSeenAt: seenAgo(10), appVersion: '2.4.1' },
      shifts,
      `${since} · ${en('branch.till_app', '2.4.1')}`,
    ],
    [
      'a register without a shift',
      { id: 't2', lastSeenAt: seenAgo(10) },
      shifts,
      en('branch.no_shift'),
    ],
    [
      'a kitchen screen without a shift',
      { id: 't2', deviceType: 'KDS', lastSeenAt: seenAgo(10) },
      shifts,
      '',
    ],
    [
      'a shift without an opening time',
      { lastSeenAt: seenAgo(10) },
      new Map([['t1', new Shift({ id: 's1', deviceId: 't1' })]]),
      en('branch.shift_open'),
    ],
  ])('%s', (_what, json, map, line) => {
    expect(tillLine(till(json), map, 'en', noon)).toBe(line);
  });
});
