// The home dashboard's figures, read from the server's replies; missing values give zeros.
import { asDouble, asInt, asMap, asString, type JsonMap } from '../../core/api/json-readers';
import { roundHalfAway } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import type { BalanceNow, DayHours, MoneySummary } from './report-models';

const int = (v: unknown): number => asInt(v) ?? 0;
const present = (v: unknown): boolean => v !== undefined && v !== null;
/** A text, or null when absent or empty. */
const textOrNull = (v: unknown): string | null => {
  const t = asString(v);
  return t === '' ? null : t;
};

/** Cents, halves away from zero, never -0. */
const cents = (x: number): number => roundHalfAway(x * 100) / 100;

/** Takings of one payment method; the names come only with the money summary. */
export interface PayLine {
  key: string;
  amount: number;
  nameEn: string | null;
  nameAr: string | null;
}

export class DaySales {
  constructor(
    readonly total: number,
    readonly orders: number,
    readonly cancelledOrders: number,
    readonly cancelledAmount: number,
    readonly refundedOrders: number,
    readonly refundedAmount: number,
    readonly payLines: readonly PayLine[],
  ) {}

  static fromTodayStats(data: JsonMap): DaySales {
    const b = asMap(data.orderStatusBreakdown);
    const p = asMap(data.paymentMethods);
    const part = (key: string) => asMap(b[key]);
    const paid = (m: string) => asDouble(asMap(p[m]).revenue);
    const revenue = asDouble(data.todayRevenue, NaN);
    const total = Number.isNaN(revenue) ? asDouble(part('completed').revenue) : revenue;
    const orders = asInt(part('completed').orders) ?? asInt(data.completedOrders) ?? 0;
    const cancelled = asInt(part('cancelled').orders) ?? asInt(data.cancelledOrders) ?? 0;
    // Card takings include Apple Pay and wallet takings the mobile wallets: shown apart.
    const apart = (whole: number, share: number) => {
      const rest = cents(whole - share);
      return rest > 0 ? rest : 0;
    };
    const lines: [string, number][] = [
      ['cash', paid('cash')],
      ['card', apart(paid('card'), paid('applePay'))],
      ['applePay', paid('applePay')],
      ['wallet', apart(paid('wallet'), paid('mobileWallet'))],
      ['mobileWallet', paid('mobileWallet')],
      ['requestMachine', paid('requestMachine')],
      ['aggregatorPrepaid', paid('aggregatorPrepaid')],
      ['other', paid('other')],
    ];
    return new DaySales(
      total,
      orders,
      cancelled,
      asDouble(part('cancelled').revenue),
      int(part('refunded').orders),
      asDouble(part('refunded').revenue),
      lines
        .filter(([, amount]) => amount > 0)
        .map(([key, amount]) => ({ key, amount, nameEn: null, nameAr: null })),
    );
  }

  static fromSummary(s: MoneySummary): DaySales {
    const lines: PayLine[] = [];
    for (const row of s.payments) {
      const m = row.json;
      const amount = asDouble(m.amount);
      if (!(amount > 0)) continue;
      const key = asString(m.key);
      const nameEn = textOrNull(m.nameEn) ?? textOrNull(m.key) ?? '';
      const nameAr = textOrNull(m.nameAr) ?? textOrNull(m.nameEn) ?? textOrNull(m.key) ?? '';
      lines.push({ key, amount, nameEn, nameAr });
    }
    return new DaySales(
      s.sales,
      s.orders,
      s.cancelledOrders,
      s.cancelledAmount,
      s.refundedOrders,
      s.refundedAmount,
      lines,
    );
  }
}

/** Today so far against the same hours of the same weekday a week ago. */
export class WeekCompare {
  constructor(
    readonly lastWeekDay: Date,
    readonly hour: number,
    readonly today: number,
    readonly lastWeek: number,
  ) {}

  /** Null before 01:00, without either day's hours, or when last week sold nothing so far. */
  static of(today: DayHours | null, lastWeek: DayHours | null, now: Date): WeekCompare | null {
    if (!today || !lastWeek) return null;
    const h = now.getUTCHours();
    if (h === 0) return null;
    const before = lastWeek.salesBefore(h);
    if (!(before > 0)) return null;
    const day = RestaurantTime.startOfDay(RestaurantTime.addDays(now, -7));
    return new WeekCompare(day, h, today.salesBefore(h), before);
  }
}

const kitchenStatuses = ['CONFIRMED', 'PREPARING', 'READY'];

/** Live orders counted by status. */
export class LiveCounts {
  constructor(readonly counts: ReadonlyMap<string, number>) {}

  static fromRows(rows: readonly JsonMap[]): LiveCounts {
    const counts = new Map<string, number>();
    for (const row of rows) counts.set(asString(row.status), int(row.count));
    return new LiveCounts(counts);
  }

  of(status: string): number {
    return this.counts.get(status) ?? 0;
  }
  get fresh(): number {
    return this.of('PENDING');
  }
  get kitchen(): number {
    return kitchenStatuses.reduce((n, s) => n + this.of(s), 0);
  }
  get onTheWay(): number {
    return this.of('OUT_FOR_DELIVERY');
  }
}

/** One branch's figures of the day, over its row as received. */
export class BranchDay {
  constructor(readonly json: JsonMap) {}

  private get _breakdown(): JsonMap {
    return asMap(this.json.orderStatusBreakdown);
  }

  get sales(): number {
    return asDouble(present(this.json.totalSales) ? this.json.totalSales : this.json.sales);
  }
  get orders(): number {
    return (
      asInt(asMap(this._breakdown.completed).orders) ??
      asInt(this.json.orders) ??
      asInt(this.json.totalOrders) ??
      0
    );
  }
  get placed(): number {
    return asInt(this.json.totalOrders) ?? this.orders;
  }
  get inProgress(): number {
    return int(asMap(this._breakdown.inProgress).orders);
  }
}

/** The dashboard's parts; each is null when not read, not allowed or refused. */
export interface HomeData {
  sales: DaySales | null;
  week: WeekCompare | null;
  live: LiveCounts | null;
  waiting: number | null;
  branchDays: ReadonlyMap<number, BranchDay> | null;
  balance: BalanceNow | null;
}

export const emptyHomeData: HomeData = {
  sales: null,
  week: null,
  live: null,
  waiting: null,
  branchDays: null,
  balance: null,
};

/** Nothing to show; the week comparison alone does not count. */
export function homeDataIsEmpty(d: HomeData): boolean {
  return (
    d.sales === null &&
    d.live === null &&
    d.waiting === null &&
    d.branchDays === null &&
    d.balance === null
  );
}

export interface HomeState {
  data: HomeData;
  loading: boolean;
  loaded: boolean;
  /** The first failed part's message, already in the UI language. */
  error: string | null;
  updatedAt: Date | null;
}

export const initialHomeState: HomeState = {
  data: emptyHomeData,
  loading: true,
  loaded: false,
  error: null,
  updatedAt: null,
};
