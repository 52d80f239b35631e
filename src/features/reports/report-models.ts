// The figures of the sales, cancellation, top-item and balance reports, read from the server's
// replies. Wrappers keep the reply map and read each field on demand, so a missing or mistyped
// value gives a zero, never an error.
import {
  asDate,
  asDouble,
  asInt,
  asMap,
  asMapList,
  asString,
  asStringOrNull,
  type JsonMap,
} from '../../core/api/json-readers';
import { Fmt, roundHalfAway } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';

const int = (v: unknown): number => asInt(v) ?? 0;
const has = (m: JsonMap, key: string): boolean => m[key] !== undefined && m[key] !== null;

/** Below a cent a statement line counts as nothing; the small slack absorbs binary fractions. */
const belowCent = (x: number): boolean => Math.abs(x) < 0.01 - 1e-9;

export type ReportRange = 'today' | 'yesterday' | 'week' | 'month';

/** The ranges in the order of their tabs. */
export const reportRanges: readonly ReportRange[] = ['today', 'yesterday', 'week', 'month'];

/** A range of whole restaurant days, `to` included. Dates are wall midnights. */
export class Period {
  constructor(
    readonly from: Date,
    readonly to: Date,
  ) {}

  /** One day on its own. */
  static day(day: Date): Period {
    const d = RestaurantTime.startOfDay(day);
    return new Period(d, d);
  }

  get fromIso(): string {
    return Fmt.isoDay(this.from);
  }

  get toIso(): string {
    return Fmt.isoDay(this.to);
  }

  get query(): { dateFrom: string; dateTo: string } {
    return { dateFrom: this.fromIso, dateTo: this.toIso };
  }
}

/** The calendar day `n` days before `now`'s, counted on the restaurant's calendar. */
function dayBefore(now: Date, n: number): Date {
  return RestaurantTime.startOfDay(RestaurantTime.addDays(now, -n));
}

// [period from, period to, compare from, compare to], in days before today.
const rangeDays: Record<ReportRange, readonly [number, number, number, number]> = {
  today: [0, 0, 7, 7],
  yesterday: [1, 1, 8, 8],
  week: [6, 0, 13, 7],
  month: [29, 0, 59, 30],
};

export const ReportRangeX = {
  period(range: ReportRange, now: Date): Period {
    const [from, to] = rangeDays[range];
    return new Period(dayBefore(now, from), dayBefore(now, to));
  },
  compare(range: ReportRange, now: Date): Period {
    const [, , from, to] = rangeDays[range];
    return new Period(dayBefore(now, from), dayBefore(now, to));
  },
  /** Whether the range spans several days, so that its last day is read on its own too. */
  isLong(range: ReportRange): boolean {
    return range === 'week' || range === 'month';
  },
};

/** One payment method's line of the money summary: "key", "amount", "nameEn", "nameAr". */
export class PaymentRow {
  constructor(readonly json: JsonMap) {}
}

export class ChannelRow {
  constructor(readonly json: JsonMap) {}
  get key(): string {
    return asString(this.json.key, 'other');
  }
  get orders(): number {
    return int(this.json.orders);
  }
}

export class BranchRow {
  constructor(readonly json: JsonMap) {}
  get enName(): string {
    return asString(this.json.enName);
  }
  get arName(): string {
    return asString(this.json.arName, this.enName);
  }
  get sales(): number {
    return asDouble(this.json.sales);
  }
}

/** The money summary of a period. */
export class MoneySummary {
  private _payments: PaymentRow[] | null = null;
  private _channels: ChannelRow[] | null = null;
  private _branches: BranchRow[] | null = null;

  constructor(readonly json: JsonMap) {}

  private get _sales(): JsonMap {
    return asMap(this.json.sales);
  }
  private get _not(): JsonMap {
    return asMap(this.json.notInSales);
  }

  get sales(): number {
    return asDouble(this._sales.amount);
  }
  get orders(): number {
    return int(this._sales.orders);
  }
  get averageOrder(): number {
    return asDouble(this._sales.averageOrder);
  }
  get placed(): number {
    return int(this._not.placed);
  }
  get cancelledOrders(): number {
    return int(asMap(this._not.cancelled).orders);
  }
  get cancelledAmount(): number {
    return asDouble(asMap(this._not.cancelled).amount);
  }
  get refundedOrders(): number {
    return int(asMap(this._not.refunded).orders);
  }
  get refundedAmount(): number {
    return asDouble(asMap(this._not.refunded).amount);
  }
  get payments(): PaymentRow[] {
    return (this._payments ??= asMapList(this.json.payments).map((m) => new PaymentRow(m)));
  }
  get channels(): ChannelRow[] {
    return (this._channels ??= asMapList(this.json.channels).map((m) => new ChannelRow(m)));
  }
  get branches(): BranchRow[] {
    return (this._branches ??= asMapList(this.json.branches).map((m) => new BranchRow(m)));
  }
}

const sum = (xs: readonly number[], count = xs.length): number => {
  let total = 0;
  for (let i = 0; i < Math.min(count, xs.length); i++) total += xs[i]!;
  return total;
};

/** Sales and order counts of each hour of the day (0 to 23) over a period. */
export class DayHours {
  constructor(
    readonly sales: readonly number[],
    readonly orders: readonly number[],
  ) {}

  static fromHeatmap(data: JsonMap): DayHours {
    const sales = new Array<number>(24).fill(0);
    const orders = new Array<number>(24).fill(0);
    for (const cell of asMapList(data.cells)) {
      const hour = asInt(cell.hour);
      if (hour === null || hour < 0 || hour > 23) continue;
      // A number or a numeric text; anything else adds nothing.
      sales[hour]! += asDouble(cell.revenue);
      orders[hour]! += int(cell.orders);
    }
    return new DayHours(sales, orders);
  }

  /** Sales of the first `hours` hours of the day. */
  salesBefore(hours: number): number {
    return sum(this.sales, Math.max(0, hours));
  }

  /** Sales from hour `h` to the end of the day; the whole day for 0. */
  salesFrom(h: number): number {
    return sum(this.sales) - sum(this.sales, Math.min(Math.max(0, h), 24));
  }

  get total(): number {
    return sum(this.sales);
  }
}

export interface SalesCompare {
  sales: number;
  before: number;
  /** The hour both sums stop at (the hours before it count); null for whole days. */
  hour: number | null;
}

/** One read of the reports page. */
export class ReportData {
  constructor(
    readonly summary: MoneySummary,
    readonly at: Date,
    readonly hours: DayHours | null,
    readonly compareHours: DayHours | null,
    readonly lastDay: DayHours | null = null,
    readonly compareLastDay: DayHours | null = null,
  ) {}

  compare(range: ReportRange, now: Date): SalesCompare | null {
    const hours = this.hours;
    const before = this.compareHours;
    if (!hours || !before) return null;
    const h = now.getUTCHours();
    switch (range) {
      case 'today':
        if (h === 0) return null;
        return { sales: hours.salesBefore(h), before: before.salesBefore(h), hour: h };
      case 'yesterday':
        return { sales: hours.total, before: before.total, hour: null };
      case 'week':
      case 'month': {
        const last = this.lastDay;
        const compareLast = this.compareLastDay;
        if (!last || !compareLast) return null;
        return {
          sales: hours.total - last.salesFrom(h),
          before: before.total - compareLast.salesFrom(h),
          hour: h,
        };
      }
    }
  }
}

export class ReasonRow {
  constructor(readonly json: JsonMap) {}
  get reason(): string | null {
    return asStringOrNull(this.json.reason);
  }
  get orders(): number {
    return int(this.json.orders);
  }
}

/** The cancelled and refunded orders of a period with their reasons. */
export class CancelledReport {
  private _cancelReasons: ReasonRow[] | null = null;
  private _refundReasons: ReasonRow[] | null = null;

  constructor(readonly json: JsonMap) {}

  private get _cancelled(): JsonMap {
    return asMap(this.json.cancelled);
  }
  private get _refunded(): JsonMap {
    return asMap(this.json.refunded);
  }

  get cancelledOrders(): number {
    return int(this._cancelled.orders);
  }
  get cancelledAmount(): number {
    return asDouble(this._cancelled.amount);
  }
  /** The cancelled orders' share of all orders, in percent. */
  get cancelledShare(): number {
    return asDouble(this._cancelled.shareOfOrders);
  }
  get refundedOrders(): number {
    return int(this._refunded.orders);
  }
  get refundedAmount(): number {
    return asDouble(this._refunded.amount);
  }
  get cancelReasons(): ReasonRow[] {
    return (this._cancelReasons ??= asMapList(asMap(this.json.reasons).cancelled).map(
      (m) => new ReasonRow(m),
    ));
  }
  get refundReasons(): ReasonRow[] {
    return (this._refundReasons ??= asMapList(asMap(this.json.reasons).refunded).map(
      (m) => new ReasonRow(m),
    ));
  }
}

/** One cancelled or refunded order. */
export class CancelledOrder {
  constructor(readonly json: JsonMap) {}
  get orderId(): number {
    return int(this.json.orderId);
  }
  get orderNumber(): string {
    return asString(this.json.orderNumber);
  }
  get amount(): number {
    return asDouble(this.json.amount);
  }
  /** Only the exact "refunded" is a refund; any other kind is a cancellation. */
  get refunded(): boolean {
    return this.json.kind === 'refunded';
  }
  /** Who cancelled: "customer", "system", "till_void" or anything else. */
  get who(): string {
    return asString(this.json.who, 'unknown');
  }
  get reason(): string | null {
    return asStringOrNull(this.json.reason);
  }
  get staffName(): string | null {
    return asStringOrNull(this.json.staffName);
  }
  get eventAt(): Date | null {
    return asDate(this.json.eventAt);
  }
  branchIn(lang: string): string {
    const en = asString(this.json.branchEnName);
    const ar = asString(this.json.branchArName, en);
    return lang !== 'ar' && en !== '' ? en : ar;
  }
}

export class TopItem {
  constructor(readonly json: JsonMap) {}
  get name(): string {
    return asString(this.json.productName);
  }
  get quantity(): number {
    return asDouble(this.json.totalQuantity);
  }
  get revenue(): number {
    return asDouble(this.json.totalRevenue);
  }
  nameIn(lang: string): string {
    if (lang === 'ar') return asStringOrNull(this.json.arName) ?? asString(this.json.productName);
    return this.name;
  }
}

export class CountedAmount {
  constructor(
    readonly count: number,
    readonly amount: number,
  ) {}
  static from(value: unknown): CountedAmount {
    const m = asMap(value);
    return new CountedAmount(int(m.count), asDouble(m.amount));
  }
}

/**
 * The restaurant's money position. Positive amounts mean the platform owes the restaurant,
 * negative ones that the restaurant owes the platform.
 */
export class Position {
  constructor(readonly json: JsonMap) {}

  private get _standing(): JsonMap {
    return asMap(this.json.standing);
  }

  get ledger(): number {
    const standing = this._standing;
    if (has(standing, 'ledgerBalance')) return asDouble(standing.ledgerBalance);
    return asDouble(asMap(this.json.ledger).currentBalance);
  }

  /** A "net" sent as null is as good as none: the ledger stands in for it. */
  get net(): number {
    const standing = this._standing;
    return has(standing, 'net') ? asDouble(standing.net) : this.ledger;
  }

  get settled(): boolean {
    return Math.abs(this.net) < 0.005;
  }

  /** The platform owes the restaurant. */
  get weOwe(): boolean {
    return !this.settled && this.net > 0;
  }

  get unpaidInvoices(): CountedAmount {
    return CountedAmount.from(this._standing.unpaidInvoices);
  }
  get openCollections(): CountedAmount {
    return CountedAmount.from(this._standing.openCollections);
  }
  get pendingPayouts(): CountedAmount {
    return CountedAmount.from(this._standing.pendingPayouts);
  }

  /** Pending payouts or open collections make the net differ from the books. */
  get corrected(): boolean {
    return this.pendingPayouts.count > 0 || this.openCollections.count > 0;
  }
}

export type PayoutStatus = 'COMPLETED' | 'FAILED' | string;

export class Payout {
  constructor(readonly json: JsonMap) {}
  /** "COMPLETED" sent, "FAILED" failed, anything else pending. */
  get status(): PayoutStatus {
    return asString(this.json.status, 'PENDING');
  }
  /** "CASH", "INSTAPAY", anything else a bank transfer. */
  get method(): string {
    return asString(this.json.disbursementMethod, 'BANK_TRANSFER');
  }
  get completedAt(): Date | null {
    return asDate(this.json.completedAt);
  }
  get sentAt(): Date | null {
    return this.completedAt ?? asDate(this.json.createdAt);
  }
  get periodFrom(): Date | null {
    return asDate(this.json.periodFrom);
  }
  /** The last day the payout covers. */
  get periodTo(): Date | null {
    return asDate(this.json.periodTo);
  }
  get amount(): number {
    return asDouble(this.json.amount);
  }
}

/** The payout completed last; of several at the same time the first listed; null for none. */
export function lastSentPayout(payouts: readonly Payout[]): Payout | null {
  let held: Payout | null = null;
  let heldAt = 0;
  for (const p of payouts) {
    const at = p.completedAt;
    if (p.status !== 'COMPLETED' || at === null) continue;
    if (held === null || at.getTime() > heldAt) {
      held = p;
      heldAt = at.getTime();
    }
  }
  return held;
}

/** The account statement of a period. */
export class Statement {
  constructor(
    readonly json: JsonMap,
    readonly period: Period,
  ) {}

  private get _s(): JsonMap {
    return asMap(this.json.summary);
  }
  private get _move(): JsonMap {
    return asMap(this.json.balanceMovement);
  }
  /** Paid and pending payouts come apart; a "payoutsPaid" sent as null does not split them. */
  private get _split(): boolean {
    return has(this._s, 'payoutsPaid');
  }
  private get _failedPayouts(): number {
    if (!this._split) return 0;
    const failed = asDouble(this._s.payouts) - this.payouts - this.payoutsOnTheWay;
    return belowCent(failed) ? 0 : failed;
  }

  get opening(): number {
    return asDouble(this._move.openingBalance);
  }
  get closing(): number {
    return asDouble(this._move.closingBalance);
  }
  get onlineCollected(): number {
    return asDouble(this._s.onlineGross);
  }
  get fees(): number {
    return asDouble(this._s.platformCommission) + asDouble(this._s.bankFees);
  }
  get payouts(): number {
    return this._split ? asDouble(this._s.payoutsPaid) : asDouble(this._s.payouts);
  }
  get payoutsOnTheWay(): number {
    return this._split ? asDouble(this._s.payoutsPending) : 0;
  }
  get adjustments(): number {
    return (
      asDouble(this._s.adjustments) + asDouble(this._s.monthCloseSettlement) - this._failedPayouts
    );
  }
  get paidByRestaurant(): number {
    return asDouble(this._s.paymentCollections);
  }
  get refunds(): number {
    return asDouble(this._s.refunds);
  }

  /** The movement the listed lines leave unexplained, so opening + lines + other = closing. */
  get other(): number {
    const listed =
      this.onlineCollected -
      this.fees +
      this.adjustments -
      this.payouts -
      this.payoutsOnTheWay +
      this.paidByRestaurant;
    // Whole millionths first, so a sum of cents does not miss 0.01 by a binary fraction.
    const other = roundHalfAway((this.closing - this.opening - listed) * 1e6) / 1e6;
    return belowCent(other) ? 0 : other;
  }
}

/** The home dashboard's balance: the position and the last payout sent. */
export interface BalanceNow {
  position: Position;
  lastPayout: Payout | null;
}

/** The balance page's data. */
export class BalanceData {
  constructor(
    readonly position: Position,
    readonly payouts: readonly Payout[],
    readonly statement: Statement | null,
  ) {}
  get lastPayout(): Payout | null {
    return lastSentPayout(this.payouts);
  }
}
