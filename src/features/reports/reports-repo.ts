// The report and finance reads, turned into report models. Keeps nothing between calls.
import type { Api } from '../../core/api/api-client';
import { ApiFailure } from '../../core/api/api-failure';
import { asInt, asMapList } from '../../core/api/json-readers';
import { RestaurantTime } from '../../core/util/restaurant-time';
import {
  BalanceData,
  CancelledOrder,
  CancelledReport,
  DayHours,
  MoneySummary,
  Payout,
  Period,
  Position,
  ReportData,
  ReportRangeX,
  Statement,
  TopItem,
  lastSentPayout,
  type BalanceNow,
  type ReportRange,
} from './report-models';

/** The part of `Api` the reports read through. */
export type ReportsApi = Pick<Api, 'get'>;

export const cancelledPageSize = 30;
export const topItemsLimit = 20;
export const payoutsLimit = 10;
/** The statement never reaches further back than this many days, today included. */
export const statementDays = 30;

export interface CancelledPage {
  rows: CancelledOrder[];
  total: number;
}

// The tenant id goes into the path, so only a whole number is let through.
function tenantPath(tenantId: number, tail: string): string {
  if (!Number.isSafeInteger(tenantId)) throw new RangeError(`Not a tenant id: ${String(tenantId)}`);
  return `finance/tenants/${String(tenantId)}/${tail}`;
}

async function orNull<T>(read: Promise<T>): Promise<T | null> {
  try {
    return await read;
  } catch (_) {
    return null;
  }
}

async function orNullOnFailure<T>(read: Promise<T>): Promise<T | null> {
  try {
    return await read;
  } catch (e) {
    if (e instanceof ApiFailure) return null;
    throw e;
  }
}

export class ReportsRepo {
  constructor(private readonly api: ReportsApi) {}

  async moneySummary(period: Period, branchId: number | null): Promise<MoneySummary> {
    const reply = await this.api.get('analytics/money-summary', {
      query: { ...period.query, branchId },
    });
    return new MoneySummary(reply.map);
  }

  async hours(period: Period, branchId: number | null): Promise<DayHours> {
    const reply = await this.api.get('analytics/order-heatmap', {
      query: { ...period.query, branchId },
    });
    return DayHours.fromHeatmap(reply.map);
  }

  /** The hours, or null when the server refuses or fails them. */
  hoursOrNull(period: Period, branchId: number | null): Promise<DayHours | null> {
    return orNullOnFailure(this.hours(period, branchId));
  }

  async cancelled(period: Period, branchId: number | null): Promise<CancelledReport> {
    const reply = await this.api.get('analytics/cancelled-refunded', {
      query: { ...period.query, branchId },
    });
    return new CancelledReport(reply.map);
  }

  async cancelledOrders(period: Period, branchId: number | null, page = 1): Promise<CancelledPage> {
    const reply = await this.api.get('analytics/cancelled-refunded/orders', {
      query: { ...period.query, branchId, page, limit: cancelledPageSize },
    });
    const data = reply.map;
    return {
      rows: asMapList(data.rows).map((m) => new CancelledOrder(m)),
      total: asInt(data.total) ?? 0,
    };
  }

  async topItems(period: Period, branchId: number | null): Promise<TopItem[]> {
    const reply = await this.api.get('analytics/top-products', {
      query: { ...period.query, limit: topItemsLimit, branchId },
    });
    return reply.list.map((m) => new TopItem(m));
  }

  async position(tenantId: number): Promise<Position> {
    const reply = await this.api.get(tenantPath(tenantId, 'position'));
    return new Position(reply.map);
  }

  async payouts(tenantId: number): Promise<Payout[]> {
    const reply = await this.api.get(tenantPath(tenantId, 'payouts'), {
      query: { page: 1, limit: payoutsLimit },
    });
    return asMapList(reply.map.payouts).map((m) => new Payout(m));
  }

  async statement(tenantId: number, period: Period): Promise<Statement> {
    const reply = await this.api.get(tenantPath(tenantId, 'statement'), {
      query: { from: period.fromIso, to: period.toIso, page: 1, limit: 1 },
    });
    return new Statement(reply.map, period);
  }

  /**
   * The reports page's read at `now`: the summary and the hours of the range and of its
   * comparison, and for long ranges the hours of both last days. Only the summary may fail it.
   */
  async report(range: ReportRange, branchId: number | null, now: Date): Promise<ReportData> {
    const period = ReportRangeX.period(range, now);
    const compare = ReportRangeX.compare(range, now);
    const long = ReportRangeX.isLong(range);
    const [summary, hours, compareHours, lastDay, compareLastDay] = await Promise.all([
      this.moneySummary(period, branchId),
      this.hoursOrNull(period, branchId),
      this.hoursOrNull(compare, branchId),
      long ? this.hoursOrNull(Period.day(period.to), branchId) : null,
      long ? this.hoursOrNull(Period.day(compare.to), branchId) : null,
    ]);
    return new ReportData(summary, now, hours, compareHours, lastDay, compareLastDay);
  }

  /** The home dashboard's balance; the payouts are a nicety that may fail on their own. */
  async balanceNow(tenantId: number): Promise<BalanceNow> {
    const payouts = orNull(this.payouts(tenantId));
    const p = await this.position(tenantId);
    const list = await payouts;
    return { position: p, lastPayout: list ? lastSentPayout(list) : null };
  }

  /** The balance page's data at `now`: position, payouts and the statement since the last payout. */
  async balancePage(tenantId: number, now: Date): Promise<BalanceData> {
    const [position, payouts] = await Promise.all([
      this.position(tenantId),
      this.payouts(tenantId),
    ]);
    const period = statementPeriod(payouts, now);
    const statement = await orNullOnFailure(this.statement(tenantId, period));
    return new BalanceData(position, payouts, statement);
  }
}

/**
 * The days since the latest payout that did not fail, never more than the last 30 days: the
 * last 30 days too when that payout's period ends today or later, or before them.
 */
export function statementPeriod(payouts: readonly Payout[], now: Date): Period {
  const today = RestaurantTime.startOfDay(now);
  let from = RestaurantTime.startOfDay(RestaurantTime.addDays(today, -(statementDays - 1)));
  for (const p of payouts) {
    const end = p.periodTo;
    if (p.status === 'FAILED' || end === null) continue;
    const next = RestaurantTime.startOfDay(RestaurantTime.addDays(end, 1));
    if (next.getTime() > from.getTime() && next.getTime() <= today.getTime()) from = next;
    break;
  }
  return new Period(from, today);
}
