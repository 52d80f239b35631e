// What the dashboard shows, in which order, with which figures and where each block leads:
// worked out from the holder's state, the branch scope, the rights and the live orders.
import type { Branch } from '../../core/branches/branch';
import type { Lang } from '../../core/i18n/translator';
import type { LiveOrders, Order } from '../orders';
import type { BalanceNow } from '../reports';
import type { HomeRights } from './home-cubit';
import { BranchDay } from '../reports';
import type { DaySales, HomeState, LiveCounts, WeekCompare } from '../reports';
// A branch without a row in the day's figures reads as no orders.

/** Where a tap leads. */
export type HomeTap =
  | { to: 'reports' }
  | { to: 'cancelled' }
  | { to: 'balance' }
  | { to: 'branch'; branchId: number }
  | { to: 'branches' }
  | { to: 'order'; orderId: number }
  | { to: 'orders'; hint: 'late' | 'waiting' | null }
  | { to: 'inbox' }
  | { to: 'more' };

export type NeedRow =
  | { kind: 'late'; count: number; names: string; tap: HomeTap }
  | { kind: 'waiting'; count: number; longest: number; names: string | null; tap: HomeTap }
  | { kind: 'requests'; count: number; tap: HomeTap }
  | { kind: 'closedInHours'; branch: Branch; tap: HomeTap | null }
  | { kind: 'allClear' };

export interface BranchCounts {
  live: number;
  late: number;
}

export interface BranchRowData {
  branch: Branch;
  day: BranchDay | null;
  counts: BranchCounts | null;
  tap: HomeTap | null;
}

export type HomeBlock =
  | { kind: 'nothing'; name: string; tap: HomeTap }
  | {
      kind: 'sales';
      oneBranch: boolean;
      sales: DaySales;
      week: WeekCompare | null;
      /** Stale: "as of" the shown time; otherwise "up to" it. */
      stale: boolean;
      shownAt: Date;
      payLines: boolean;
      tap: HomeTap | null;
      faded: boolean;
    }
  | {
      kind: 'needs';
      late: { orders: readonly Order[]; openOrders: boolean; tap: HomeTap } | null;
      rows: readonly NeedRow[];
    }
  | { kind: 'live'; live: LiveCounts; tap: HomeTap; faded: boolean }
  | {
      kind: 'branches';
      /** The time the figures are from, when they are stale. */
      asOf: Date | null;
      seeAll: HomeTap | null;
      rows: readonly BranchRowData[];
      faded: boolean;
    }
  | { kind: 'balance'; balance: BalanceNow; tap: HomeTap; faded: boolean }
  | { kind: 'back'; sales: DaySales; tap: HomeTap | null }
  | { kind: 'branchCard'; branch: Branch; tap: HomeTap | null };

export interface HomeScope {
  readonly branches: readonly Branch[];
  readonly branchId: number | null;
  byId(id: number | null | undefined): Branch | null;
}

export interface BlocksInput {
  state: HomeState;
  scope: HomeScope;
  rights: HomeRights;
  lang: Lang;
  now: Date;
  /** The live-orders feed's data; null when not loaded, failed or not allowed. */
  live: LiveOrders | null;
  /** The employee's name. */
  name: string;
}

const branchOf = (o: Order): number | null => {
  const id = o.json.branchId;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
};

/** The first three distinct branch names of the orders, in the language. */
export function branchNames(orders: readonly Order[], scope: HomeScope, lang: Lang): string {
  const names: string[] = [];
  for (const o of orders) {
    const b = scope.byId(branchOf(o));
    if (b === null) continue;
    const name = lang === 'ar' ? b.arName : b.enName;
    if (!names.includes(name)) names.push(name);
    if (names.length === 3) break;
  }
  return names.join(lang === 'ar' ? '، ' : ', ');
}

/**
 * Live and late counts per branch; null unless the feed holds every live order, since a
 * partial list would undercount some branches.
 */
export function branchCounts(live: LiveOrders | null, now: Date): Map<number, BranchCounts> | null {
  if (live === null || live.orders.length < live.total) return null;
  const out = new Map<number, BranchCounts>();
  for (const o of live.orders) {
    const id = branchOf(o);
    if (id === null || o.isTill) continue;
    const c = out.get(id) ?? { live: 0, late: 0 };
    c.live++;
    if (o.isLate(now)) c.late++;
    out.set(id, c);
  }
  return out;
}

/** Branches closed by staff while their hours say open. */
export function closedInHours(branches: readonly Branch[], now: Date): Branch[] {
  return branches.filter((b) => b.status === 'CLOSED' && b.openAt(now) === true);
}

/** The blocks of the dashboard, in order; the update notice above them is the tab's. */
export function homeBlocks(input: BlocksInput): HomeBlock[] {
  const { state, scope, rights: r, lang, now } = input;
  if (!(r.sales || r.orderList || r.approvals || r.branches || r.financeView))
    return [{ kind: 'nothing', name: input.name, tap: { to: 'more' } }];

  const data = state.data;
  const branch = scope.byId(scope.branchId);
  const one = branch !== null;
  const stale = state.error !== null && state.updatedAt !== null;
  const shownAt = state.updatedAt ?? now;
  const live = r.orderList ? input.live : null;
  const late = live === null ? null : live.late(now).filter((o) => !o.isTill);
  const waiting =
    live === null
      ? null
      : live.orders.filter((o) => !o.isTill && o.waitingTooLong(now) && o.nextStatus !== null);
  const closed =
    r.orderList || r.branches
      ? closedInHours(branch !== null ? [branch] : scope.branches, now)
      : null;
  const requests = r.approvals ? data.waiting : null;
  const branchTap = (id: number): HomeTap | null =>
    r.branches ? { to: 'branch', branchId: id } : null;

  const sales: HomeBlock | null =
    r.sales && data.sales !== null
      ? {
          kind: 'sales',
          oneBranch: one,
          sales: data.sales,
          week: data.week,
          stale,
          shownAt,
          payLines: r.financeView,
          tap: r.analyticsView ? { to: 'reports' } : null,
          faded: stale,
        }
      : null;

  const rows: NeedRow[] = [];
  if (late !== null && late.length > 0 && !one)
    rows.push({
      kind: 'late',
      count: late.length,
      names: branchNames(late, scope, lang),
      tap: { to: 'orders', hint: 'late' },
    });
  if (waiting !== null && waiting.length > 0)
    rows.push({
      kind: 'waiting',
      count: waiting.length,
      longest: Math.max(...waiting.map((o) => o.minutesWaiting(now))),
      names: one ? null : branchNames(waiting, scope, lang),
      tap: { to: 'orders', hint: 'waiting' },
    });
  if (requests !== null && requests > 0)
    rows.push({ kind: 'requests', count: requests, tap: { to: 'inbox' } });
  for (const b of closed ?? [])
    rows.push({ kind: 'closedInHours', branch: b, tap: branchTap(b.id) });
  const lateCard =
    one && late !== null && late.length > 0
      ? { orders: late, openOrders: r.orderView, tap: { to: 'orders', hint: 'late' } as HomeTap }
      : null;
  const lookedAt = live !== null || requests !== null || closed !== null;
  if (allClear({ lookedAt, liveKnown: live !== null, needsLive: r.orderList, rows, lateCard }))
    rows.push({ kind: 'allClear' });
  const needs: HomeBlock | null =
    lateCard !== null || rows.length > 0 ? { kind: 'needs', late: lateCard, rows } : null;

  const liveCard: HomeBlock | null =
    r.orderList && data.live !== null
      ? { kind: 'live', live: data.live, tap: { to: 'orders', hint: null }, faded: stale }
      : null;

  let section: HomeBlock | null = null;
  if (!one && scope.branches.length > 1) {
    const days = r.sales ? data.branchDays : null;
    const counts = branchCounts(live, now);
    const list = scope.branches.map((b) => ({
      branch: b,
      day: days === null ? null : (days.get(b.id) ?? new BranchDay({ branchId: b.id })),
    }));
    if (days !== null) list.sort((a, b) => (b.day?.sales ?? 0) - (a.day?.sales ?? 0));
    section = {
      kind: 'branches',
      asOf: stale && days !== null ? shownAt : null,
      seeAll: r.branches ? { to: 'branches' } : null,
      rows: list.map(({ branch: b, day }) => ({
        branch: b,
        day,
        counts: counts?.get(b.id) ?? null,
        tap: branchTap(b.id),
      })),
      faded: stale,
    };
  }

  const balance: HomeBlock | null =
    r.financeView && data.balance !== null
      ? { kind: 'balance', balance: data.balance, tap: { to: 'balance' }, faded: stale }
      : null;
  // The row reads the sales card's figures, so it needs the same rights as that card.
  const back: HomeBlock | null =
    r.financeView && sales !== null && data.sales !== null
      ? { kind: 'back', sales: data.sales, tap: r.analyticsView ? { to: 'cancelled' } : null }
      : null;
  const card: HomeBlock | null =
    branch !== null ? { kind: 'branchCard', branch, tap: branchTap(branch.id) } : null;

  const order: (HomeBlock | null)[] = one
    ? [card, liveCard, needs, sales, balance, back]
    : [sales, needs, liveCard, section, balance, back];
  return order.filter((b): b is HomeBlock => b !== null);
}

/**
 * The all-clear row: something was looked at, the live orders are known whenever the employee
 * may see them, and nothing needs the employee.
 */
export function allClear(c: {
  lookedAt: boolean;
  liveKnown: boolean;
  needsLive: boolean;
  rows: readonly NeedRow[];
  lateCard: unknown;
}): boolean {
  return c.lookedAt && (c.liveKnown || !c.needsLive) && c.rows.length === 0 && c.lateCard === null;
}
