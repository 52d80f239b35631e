/*
 * Pins which blocks the home screen shows, in which order, and where they lead. homeBlocks is
 * called as a pure function: rights, branch scope, the day's figures, the live order feed and the
 * time go in, and a list of blocks comes out. The run helper fills in an owner with two branches
 * and one calm order, so a test states only what differs, and shape shrinks the result to kinds
 * for comparing whole layouts. The later groups look inside single blocks at taps, names, counts
 * and staleness.
 */
import { describe, expect, it } from 'vitest';
import { Branch } from '../../core/branches/branch';
import type { JsonMap } from '../../core/api/json-readers';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { LiveOrders, Order } from '../orders';
import { Position, type BalanceNow } from '../reports';
import { homeBlocks, type BlocksInput, type HomeBlock, type HomeScope } from './home-blocks';
import {
  BranchDay,
  DaySales,
  LiveCounts,
  emptyHomeData,
  type HomeData,
  type HomeState,
} from '../reports';
import { allHomeRights, noHomeRights } from '../../testing/home-rights';

/**
 * Falls within the default hours of 09:00 to 23:00, so a branch is open unless its row says
 * otherwise.
 */
const now = RestaurantTime.of(2024, 6, 15, 14, 0);

const branch = (id: number, extra: JsonMap = {}) =>
  new Branch(
    {
      id,
      name: `B${id}`,
      enName: `Branch ${id}`,
      arName: `فرع ${id}`,
      openingHours: '09:00',
      closingHours: '23:00',
      ...extra,
    },
    now,
  );

function scopeOf(branches: Branch[], selectedId: number | null = null): HomeScope {
  // A single branch counts as selected whatever selectedId says, which is why the owner of one
  // branch gets the same layout as one who picked a branch.
  return {
    branches,
    branchId: branches.length === 1 ? branches[0]!.id : selectedId,
    byId: (id) => branches.find((b) => b.id === id) ?? null,
  };
}

/**
 * Marked as delayed by the server's own flag; the minutes decide its place among the late orders.
 */
const late = (id: number, branchId: number, minutes: number, extra: JsonMap = {}) =>
  new Order({
    id,
    status: 'PREPARING',
    branchId,
    sla: { isDelayed: true, delayMinutes: minutes },
    ...extra,
  });
/**
 * A pending cash order that has stood for the given minutes. Whether it counts as waiting depends
 * on those minutes: 12 does, 4 does not.
 */
const waiting = (id: number, branchId: number, minutes: number, extra: JsonMap = {}) =>
  new Order({
    id,
    status: 'PENDING',
    branchId,
    paymentMethod: 'CASH',
    sla: { minutesInCurrentStatus: minutes },
    ...extra,
  });
/**
 * A live order that is neither late nor waiting, so it calls for no attention.
 */
const calm = (id: number, branchId: number) =>
  new Order({ id, status: 'CONFIRMED', branchId, sla: { minutesRemaining: 20 } });

const all = allHomeRights;
const none = noHomeRights;

const balance: BalanceNow = { position: new Position({ net: 10 }), lastPayout: null };
/**
 * Branch 2 sells more than branch 1, so ordering by sales differs from the order of the scope.
 */
const full: HomeData = {
  sales: new DaySales(1000, 10, 1, 50, 0, 0, []),
  week: null,
  live: LiveCounts.fromRows([{ status: 'PENDING', count: 1 }]),
  waiting: 0,
  branchDays: new Map([
    [1, new BranchDay({ branchId: 1, totalSales: 100 })],
    [2, new BranchDay({ branchId: 2, totalSales: 300 })],
  ]),
  balance,
};
/**
 * Extra fields replace the defaults, for example an error to make the state stale.
 */
const loaded = (data: HomeData = full, extra: Partial<HomeState> = {}): HomeState => ({
  data,
  loading: false,
  loaded: true,
  error: null,
  updatedAt: now,
  ...extra,
});

const two = [branch(1), branch(2)];

/**
 * The input is spread last, so a test can override any default, including with null as for a feed
 * not read yet.
 */
function run(input: Partial<BlocksInput>): HomeBlock[] {
  return homeBlocks({
    state: loaded(),
    scope: scopeOf(two),
    rights: all,
    lang: 'en',
    now,
    live: new LiveOrders([calm(1, 1)], 1),
    name: 'Mona Ali',
    ...input,
  });
}

/** The blocks as kinds, with the needs rows in brackets. */
function shape(blocks: HomeBlock[]): string[] {
  // The late card is a field of the needs block and not one of its rows, so it is put in front by
  // hand; a plain late order shows as "late" instead.
  return blocks.map((b) =>
    b.kind === 'needs'
      ? `needs[${[...(b.late ? ['lateCard'] : []), ...b.rows.map((r) => r.kind)].join(',')}]`
      : b.kind,
  );
}

describe('the block matrix', () => {
  // The total equals the number of orders, so the feed holds everything that is live.
  const feed = (orders: Order[]) => new LiveOrders(orders, orders.length);
  // With all branches in view sales lead and a branch list is shown. With one branch, its card
  // leads, live orders come before the needs, and the list goes. The needs block reads "allClear"
  // when nothing calls for attention, but it is missing altogether while the feed is null, since
  // nothing can be ruled out yet.
  it.each<[string, Partial<BlocksInput>, string[]]>([
    ['no rights at all: only the nothing card', { rights: none }, ['nothing']],
    [
      'owner, all branches',
      {},
      ['sales', 'needs[allClear]', 'live', 'branches', 'balance', 'back'],
    ],
    [
      'owner, one branch of two selected: branch card leads, live before needs',
      { scope: scopeOf(two, 2) },
      ['branchCard', 'live', 'needs[allClear]', 'sales', 'balance', 'back'],
    ],
    [
      'owner with a single branch',
      { scope: scopeOf([branch(1)]) },
      ['branchCard', 'live', 'needs[allClear]', 'sales', 'balance', 'back'],
    ],
    [
      'owner, late and waiting orders and a request, all branches',
      {
        live: feed([late(1, 1, 5), waiting(2, 2, 15)]),
        state: loaded({ ...full, waiting: 2 }),
      },
      ['sales', 'needs[late,waiting,requests]', 'live', 'branches', 'balance', 'back'],
    ],
    [
      'owner, one branch: the late card in place of the late row',
      { live: feed([late(1, 1, 5)]), scope: scopeOf(two, 1) },
      ['branchCard', 'live', 'needs[lateCard]', 'sales', 'balance', 'back'],
    ],
    [
      'only the live orders: no sales, balance or worth a look',
      { rights: { ...none, orderList: true } },
      ['needs[allClear]', 'live', 'branches'],
    ],
    [
      'sales without finance: no balance and no worth a look',
      { rights: { ...all, financeView: false } },
      ['sales', 'needs[allClear]', 'live', 'branches'],
    ],
    [
      'finance without any sales right: the balance alone, no worth a look',
      { rights: { ...none, financeView: true } },
      ['branches', 'balance'],
    ],
    [
      'only approvals and no request waiting: all clear',
      { rights: { ...none, approvals: true }, scope: scopeOf([branch(1)]) },
      ['branchCard', 'needs[allClear]'],
    ],
    [
      'the live orders not read yet: no all clear, even with no request waiting',
      { live: null },
      ['sales', 'live', 'branches', 'balance', 'back'],
    ],
    [
      'a branch closed by staff within its hours',
      { scope: scopeOf([branch(1), branch(2, { status: 'CLOSED' })]) },
      ['sales', 'needs[closedInHours]', 'live', 'branches', 'balance', 'back'],
    ],
    [
      'an empty state: only what needs no figures',
      { state: loaded(emptyHomeData) },
      ['needs[allClear]', 'branches'],
    ],
  ])('%s', (_name, input, expected) => {
    expect(shape(run(input))).toEqual(expected);
  });
});

describe('where the blocks lead', () => {
  it('without their rights the blocks stay but take no taps, and "see all" goes', () => {
    // Only the rights to the target pages are taken away. The figures may still be seen, so the
    // blocks remain and just their taps become null.
    const blocks = run({
      rights: { ...all, analyticsView: false, branches: false },
      scope: scopeOf([branch(1), branch(2, { status: 'CLOSED' })]),
    });
    // The cast lets a field be read by name without narrowing the union of block kinds first.
    const by = (k: string) => blocks.find((b) => b.kind === k) as Record<string, unknown>;
    expect(by('sales').tap).toBeNull();
    expect(by('back').tap).toBeNull();
    expect(by('branches').seeAll).toBeNull();
    const needs = by('needs') as { rows: { tap?: unknown }[] };
    expect(needs.rows[0]!.tap).toBeNull();
  });

  it('the late row opens the late chip, the waiting row the waiting one, requests the inbox', () => {
    const blocks = run({
      live: new LiveOrders([late(1, 1, 5), waiting(2, 2, 15)], 2),
      state: loaded({ ...full, waiting: 1 }),
    });
    const needs = blocks.find((b) => b.kind === 'needs')!;
    // The rows of the needs block do not all have a tap, hence the check with "in". The hints are
    // the ones ShellHint lists for the orders tab.
    expect(needs.kind === 'needs' && needs.rows.map((r) => ('tap' in r ? r.tap : null))).toEqual([
      { to: 'orders', hint: 'late' },
      { to: 'orders', hint: 'waiting' },
      { to: 'inbox' },
    ]);
  });
});

describe('what the feed says', () => {
  it('names the first three distinct branches of the most-late-first list', () => {
    const four = [1, 2, 3, 4].map((i) => branch(i));
    // By minutes late the branches run 1, 1, 2, 3, 4 (30, 25, 20, 10 and 2). Branch 1 is named
    // once and branch 4 falls off after three names, while the count still covers five orders.
    const orders = [late(1, 4, 2), late(2, 1, 30), late(3, 2, 20), late(4, 1, 25), late(5, 3, 10)];
    const blocks = run({ scope: scopeOf(four), live: new LiveOrders(orders, 5) });
    const needs = blocks.find((b) => b.kind === 'needs');
    const row = needs?.kind === 'needs' ? needs.rows[0] : null;
    expect(row).toMatchObject({ kind: 'late', count: 5, names: 'Branch 1, Branch 2, Branch 3' });
    // Arabic uses its own names and its own comma between them.
    const ar = run({ scope: scopeOf(four), live: new LiveOrders(orders, 5), lang: 'ar' });
    const arRow = ar.find((b) => b.kind === 'needs');
    expect(arRow?.kind === 'needs' && arRow.rows[0]).toMatchObject({
      names: 'فرع 1، فرع 2، فرع 3',
    });
  });

  it('counts till orders nowhere', () => {
    // One order is late and one has waited 20 minutes, yet with this source neither makes a needs
    // row, and the branch rows get null counts rather than zeros.
    const till = { source: 'POS' };
    const blocks = run({
      live: new LiveOrders([late(1, 1, 5, till), waiting(2, 1, 20, till)], 2),
    });
    expect(shape(blocks)).toContain('needs[allClear]');
    const section = blocks.find((b) => b.kind === 'branches');
    expect(section?.kind === 'branches' && section.rows.map((r) => r.counts)).toEqual([null, null]);
  });

  it('the waiting row gives the longest wait and, for one branch, no names', () => {
    // The waits of 12 and 31 minutes count and the one of 4 does not, so the count is 2 and the
    // longest 31. With one branch selected its name would add nothing, so names is null.
    const orders = [waiting(1, 1, 12), waiting(2, 1, 31), waiting(3, 1, 4)];
    const blocks = run({ scope: scopeOf(two, 1), live: new LiveOrders(orders, 3) });
    const needs = blocks.find((b) => b.kind === 'needs');
    expect(needs?.kind === 'needs' && needs.rows[0]).toMatchObject({
      kind: 'waiting',
      count: 2,
      longest: 31,
      names: null,
    });
  });

  it.each([
    [
      'the feed holds every live order',
      3,
      [
        { live: 2, late: 1 },
        { live: 1, late: 0 },
      ],
    ],
    ['the server has more live orders than the feed holds', 55, [null, null]],
  ])('per-branch counts: %s', (_name, total, expected) => {
    // Branch 2 has two live orders, one of them late, and branch 1 has one. A total of 3 matches
    // the feed, so counting per branch is right. With 55 the feed is only a part, and null is
    // given instead of counts that are too low.
    const orders = [late(1, 2, 5), calm(2, 2), calm(3, 1)];
    const blocks = run({
      state: loaded({ ...full, branchDays: null }),
      live: new LiveOrders(orders, total),
    });
    const section = blocks.find((b) => b.kind === 'branches');
    expect(section?.kind === 'branches' && section.rows.map((r) => r.counts)).toEqual(
      total === 3
        ? [
            { live: 1, late: 0 },
            { live: 2, late: 1 },
          ]
        : expected,
    );
  });
});

describe('the branch section', () => {
  it('sorts by the day sales, a branch without a row reading as none', () => {
    const three = [branch(1), branch(2), branch(3)];
    const blocks = run({ scope: scopeOf(three) });
    const section = blocks.find((b) => b.kind === 'branches');
    // Sales are 300 for branch 2 and 100 for branch 1; branch 3 has no row and comes last.
    expect(section?.kind === 'branches' && section.rows.map((r) => r.branch.id)).toEqual([2, 1, 3]);
    const third = section?.kind === 'branches' ? section.rows[2]!.day : null;
    // The missing day is filled with an empty one, so the row shows zeros. Null is kept for a user
    // without the sales right.
    expect(third?.placed).toBe(0);
  });

  it('keeps the scope order and shows no days without a sales right', () => {
    // Sorting by sales would give away the ranking, so the order is 1, 2 here although branch 2
    // sells more.
    const blocks = run({ rights: { ...all, sales: false } });
    const section = blocks.find((b) => b.kind === 'branches');
    expect(section?.kind === 'branches' && section.rows.map((r) => [r.branch.id, r.day])).toEqual([
      [1, null],
      [2, null],
    ]);
  });

  it('stale: faded figures and "as of" the last good time', () => {
    const at = RestaurantTime.of(2024, 6, 15, 13, 40);
    // The data is kept beside the error, so the blocks still show the last good figures.
    const blocks = run({ state: loaded(full, { error: 'No connection', updatedAt: at }) });
    const faded = blocks.filter((b) => 'faded' in b && b.faded).map((b) => b.kind);
    // The needs and back blocks are on the screen too but are not faded.
    expect(faded).toEqual(['sales', 'live', 'branches', 'balance']);
    const section = blocks.find((b) => b.kind === 'branches');
    expect(section?.kind === 'branches' && section.asOf).toBe(at);
  });
});

describe('closed within the hours', () => {
  // The closing time is 23:00. A branch closed by staff calls for attention at 14:00, but at 23:30
  // it would be shut anyway.
  it.each([
    ['at 14:00 within 09:00-23:00', RestaurantTime.of(2024, 6, 15, 14, 0), true],
    ['at 23:30 after closing', RestaurantTime.of(2024, 6, 15, 23, 30), false],
  ])('%s', (_name, at, shown) => {
    // The branches are still built at 14:00; only the time handed to homeBlocks changes, so the
    // check has to follow that one.
    const blocks = run({
      now: at,
      scope: scopeOf([branch(1), branch(2, { status: 'CLOSED' })]),
    });
    expect(shape(blocks).some((s) => s.includes('closedInHours'))).toBe(shown);
  });
});
