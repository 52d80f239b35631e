// The home dashboard's reads. One `sales` refusal switches this repository to the money summary.
import type { Api } from '../../core/api/api-client';
import { ApiFailure } from '../../core/api/api-failure';
import { asInt } from '../../core/api/json-readers';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Period, type BalanceNow, type DayHours } from './report-models';
import type { ReportsRepo } from './reports-repo';
import { BranchDay, DaySales, LiveCounts } from './home-models';

export type HomeApi = Pick<Api, 'get'>;

export const branchDaysLimit = 100;

export class HomeRepo {
  private _statsForbidden = false;

  constructor(
    private readonly api: HomeApi,
    private readonly reports: ReportsRepo,
  ) {}

  /** One day's sales of a branch, or of all branches (null). */
  async sales(day: Date, branchId: number | null): Promise<DaySales> {
    if (!this._statsForbidden) {
      try {
        const reply = await this.api.get('analytics/today-stats', {
          query: { date: Fmt.isoDay(day), branchId },
        });
        return DaySales.fromTodayStats(reply.map);
      } catch (e) {
        if (!(e instanceof ApiFailure) || e.status !== 403) throw e;
        // Refused for good: the money summary says the same for this repository's life.
        this._statsForbidden = true;
      }
    }
    return DaySales.fromSummary(await this.reports.moneySummary(Period.day(day), branchId));
  }

  async liveCounts(branchId: number | null): Promise<LiveCounts> {
    const reply = await this.api.get('orders/status-count', {
      query: { active: 'true', excludePos: 'true', branchId },
    });
    return LiveCounts.fromRows(reply.list);
  }

  /** How many refund requests wait for a decision; the one listed is not looked at. */
  async waitingRequests(): Promise<number> {
    const reply = await this.api.get('customer-service/fixes', {
      query: { view: 'pending', page: 1, limit: 1, bg: '1' },
    });
    return asInt(reply.map.total) ?? 0;
  }

  /** Each branch's figures of a day, by branch id; only the first page of 100 is read. */
  async branchDays(day: Date): Promise<Map<number, BranchDay>> {
    const iso = Fmt.isoDay(day);
    const reply = await this.api.get('analytics/branches-sales', {
      query: { dateFrom: iso, dateTo: iso, page: 1, limit: branchDaysLimit },
    });
    const out = new Map<number, BranchDay>();
    for (const row of reply.list) out.set(asInt(row.branchId) ?? 0, new BranchDay(row));
    return out;
  }

  hours(day: Date, branchId: number | null): Promise<DayHours> {
    return this.reports.hours(Period.day(RestaurantTime.startOfDay(day)), branchId);
  }

  balance(tenantId: number): Promise<BalanceNow> {
    return this.reports.balanceNow(tenantId);
  }
}
