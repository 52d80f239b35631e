import { BranchStatus } from '../../core/branches/branch';
import type { Branch } from '../../core/branches/branch';
import type { BranchScope } from '../../core/branches/branch-scope-cubit';
import { asInt } from '../../core/api/json-readers';
import { translate, translator } from '../../core/i18n/translator';
import type { Lang, TArg, TKey } from '../../core/i18n/translator';
import type { Load } from '../../core/load';
import type { Session } from '../../core/session/session';
import { Fmt } from '../../core/util/format';
import { Tone } from '../../ui/theme/colors';
import { branchStateText } from '../common/branch-texts';
import { LiveOrders } from '../orders';
import { ridersFreeLine, ridersOnlineLabel } from '../riders';
import { tillOfflineText } from '../shifts';
import type { Shift, Till } from '../shifts';
import type { BranchLive, BranchLiveWants } from './branch-live';
import type { BranchWriteStatus } from './branches-repo';
import {
  busyText,
  closedByHoursText,
  closedNote,
  closedOpensAt,
  liveOrdersLabel,
} from './branch-texts';

const tr = (lang: Lang | undefined, key: TKey, ...args: TArg[]) =>
  translate(lang ?? translator.lang, key, args);

/** What the employee may see and do on the branch page. */
export interface BranchPageRights {
  readonly orderList: boolean;
  readonly sales: boolean;
  readonly riderList: boolean;
  readonly tills: boolean;
  /** The open shift of each till (tills and shifts). */
  readonly shifts: boolean;
  readonly setStatus: boolean;
  readonly setHours: boolean;
  /** A till row opens the till shifts page. */
  readonly shiftsPage: boolean;
}

export function branchPageRights(session: Session): BranchPageRights {
  const a = session.access;
  return {
    orderList: session.can('order.list'),
    sales: a.sales,
    riderList: session.can('rider.list'),
    tills: a.tills,
    shifts: a.tills && a.shifts,
    setStatus: session.can('branch.update_activity_status'),
    setHours: session.can('branch.update_hours'),
    shiftsPage: a.shifts,
  };
}

/** The page reads live numbers at all. */
export function wantsNumbers(r: BranchPageRights): boolean {
  return r.orderList || r.sales || r.riderList || r.shifts;
}

/** What a save is for: one of the statuses, or the hours. */
export type SaveKey = BranchWriteStatus | 'hours';

/** The status the control shows; a running status save shows its target. */
export function shownStatus(branch: Branch, saving: SaveKey | null): BranchWriteStatus {
  if (saving !== null && saving !== 'hours') return saving;
  if (branch.status === BranchStatus.busy) return BranchStatus.busy;
  if (branch.closedByStatus) return BranchStatus.closed;
  return BranchStatus.active;
}

export type PickAction = 'open' | 'busy' | 'close';

/** A pick in the status control. Busy always asks (to change the scope); the current one does nothing. */
export function pickAction(branch: Branch, picked: BranchWriteStatus): PickAction | null {
  if (picked === BranchStatus.busy) return 'busy';
  if (picked === shownStatus(branch, null)) return null;
  return picked === BranchStatus.active ? 'open' : 'close';
}

/** The busy sheet's starting scope: the branch's own while busy, else none. */
export function busySheetScope(branch: Branch): string | null {
  return branch.status === BranchStatus.busy ? branch.busyScope : null;
}

/** The busy sheet's note that the branch takes no orders now anyway, or none. */
export function busySheetNote(branch: Branch, lang: Lang): string | null {
  if (branch.closedByHours) return branchStateText(branch, (k, ...a) => tr(lang, k, ...a));
  const opens = closedOpensAt(branch);
  return opens !== null ? tr(lang, 'shell.branch_closed_opens', opens) : null;
}

export interface StatusNote {
  readonly text: string;
  readonly tone: Tone;
  /** Busy or closed by its hours: the schedule icon instead of the tone's own. */
  readonly schedule: boolean;
}

export function statusNote(branch: Branch, lang: Lang): StatusNote {
  const schedule = branch.isBusy || branch.closedByHours;
  if (branch.closedByHours) {
    const fallback = tr(lang, 'shell.branch_closed_now');
    return { text: closedByHoursText(branch, lang, fallback), tone: Tone.neutral, schedule };
  }
  if (branch.status === BranchStatus.busy) {
    return { text: busyText(branch, lang), tone: Tone.warn, schedule };
  }
  if (branch.isClosed) return { text: closedNote(branch, lang), tone: Tone.bad, schedule };
  return { text: tr(lang, 'branch.open_note'), tone: Tone.good, schedule };
}

/**
 * This branch's live orders out of the app's feed, when the feed holds every live order of a
 * scope that covers this branch; else none, and the page reads its own.
 */
export function keptOrders(
  rights: BranchPageRights,
  scope: BranchScope,
  feed: Load<LiveOrders> | null,
  branchId: number,
): LiveOrders | null {
  if (!rights.orderList || feed === null) return null;
  const chosen = scope.branchId;
  if (chosen !== null && chosen !== branchId) return null;
  const data = feed.data;
  if (data === null || data.capped) return null;
  const mine = data.orders.filter((o) => asInt(o.json['branchId']) === branchId);
  return new LiveOrders(mine, mine.length);
}

/** Order and rider events matter: something they move is read for the page. */
export function readsLiveNumbers(r: BranchPageRights, kept: LiveOrders | null): boolean {
  return r.sales || r.riderList || (r.orderList && kept === null);
}

export function numberWants(r: BranchPageRights, kept: LiveOrders | null): BranchLiveWants {
  return {
    orders: r.orderList && kept === null,
    riders: r.riderList,
    sales: r.sales,
    shifts: r.shifts,
  };
}

export interface NumberRow {
  readonly title: string;
  readonly subtitle: string | null;
  readonly tone: Tone;
}

export interface NumberRows {
  readonly orders: NumberRow | null;
  readonly riders: NumberRow | null;
}

/** The live-numbers rows from the last read (none before it) and the kept orders. */
export function numberRows(
  numbers: BranchLive | null,
  kept: LiveOrders | null,
  now: Date,
  lang: Lang,
  money: (amount: number) => string,
): NumberRows {
  const orders = kept ?? numbers?.orders ?? null;
  const sales = numbers?.salesToday ?? null;
  const salesText = sales === null ? null : tr(lang, 'branch.sales_today', money(sales));
  const late = orders?.lateCount(now) ?? 0;
  let ordersRow: NumberRow | null = null;
  if (orders !== null || salesText !== null) {
    const parts: string[] = [];
    if (orders !== null && orders.total > 0) {
      parts.push(late === 0 ? tr(lang, 'branch.none_late') : tr(lang, 'branch.late_count', late));
    }
    if (orders !== null && salesText !== null) parts.push(salesText);
    ordersRow = {
      title: orders !== null ? liveOrdersLabel(orders.total, lang) : salesText!,
      subtitle: orders !== null && parts.length > 0 ? parts.join(' · ') : null,
      tone: late === 0 ? Tone.info : Tone.bad,
    };
  }
  const riders = numbers?.riders ?? null;
  let ridersRow: NumberRow | null = null;
  if (riders !== null && riders.length > 0) {
    const online = riders.filter((r) => r.isOnline).length;
    const line = ridersFreeLine(riders, lang);
    ridersRow = {
      title: ridersOnlineLabel(online, lang),
      subtitle: line === '' ? null : line,
      tone: riders.some((r) => r.isFree) ? Tone.good : Tone.neutral,
    };
  }
  return { orders: ordersRow, riders: ridersRow };
}

/** The shift part of a till's line; none without the shifts read. */
export function shiftText(
  till: Till,
  shifts: ReadonlyMap<string, Shift> | null,
  lang: Lang,
  now: Date,
): string | null {
  if (shifts === null) return null;
  const shift = shifts.get(till.id);
  if (shift === undefined) return till.isRegister ? tr(lang, 'branch.no_shift') : null;
  const opened = shift.openedAt;
  return opened === null
    ? tr(lang, 'branch.shift_open')
    : tr(lang, 'branch.shift_open_since', Fmt.dayTime(opened, lang, now));
}

/** A till counts as out of touch from 300 seconds on (and when never seen). */
const offlineFromMs = 300_000;

export function tillLine(
  till: Till,
  shifts: ReadonlyMap<string, Shift> | null,
  lang: Lang,
  now: Date,
): string {
  const parts: string[] = [];
  const shift = shiftText(till, shifts, lang, now);
  if (shift !== null) parts.push(shift);
  const seen = till.lastSeenAt;
  if (seen === null || now.getTime() - seen.getTime() >= offlineFromMs) {
    parts.push(tillOfflineText(till, lang, now));
  }
  const version = till.json['appVersion'];
  if (typeof version === 'string' ? version !== '' : version !== undefined && version !== null) {
    parts.push(tr(lang, 'branch.till_app', String(version)));
  }
  return parts.join(' · ');
}
