// The cancelled and refunded page's read and its paging, which copes with a list that moves
// while it is paged (orders cancelled meanwhile push the older ones onto later pages).
import { ApiFailure } from '../../core/api/api-failure';
import { Observable } from '../../core/util/emitter';
import { RestaurantTime } from '../../core/util/restaurant-time';
import type { CancelledOrder, CancelledReport, Period } from './report-models';
import { ReportRangeX } from './report-models';
import { ReportPageModel, type ReportChoice, type ScopeSource } from './report-page-model';
import { cancelledPageSize, type ReportsRepo } from './reports-repo';

export interface CancelledData {
  readonly report: CancelledReport;
  readonly rows: readonly CancelledOrder[];
  /** How many rows the list has in all. */
  readonly total: number;
  /** The page the next "show more" reads. */
  readonly nextPage: number;
}

export type CancelledReads = Pick<ReportsRepo, 'cancelled' | 'cancelledOrders'>;

/** Rows of `page` whose order is not in `seen` yet; each one taken joins `seen`. */
function unseen(page: readonly CancelledOrder[], seen: Set<number>): CancelledOrder[] {
  const out: CancelledOrder[] = [];
  for (const row of page) {
    if (seen.has(row.orderId)) continue;
    seen.add(row.orderId);
    out.push(row);
  }
  return out;
}

export class CancelledModel extends ReportPageModel<CancelledData> {
  /** A "show more" read runs. */
  readonly busy = new Observable(false);
  /** The days of the last full read, which every further page belongs to. */
  private period: Period;

  constructor(
    private readonly repo: CancelledReads,
    scope: ScopeSource,
    private readonly now: () => Date = RestaurantTime.now,
  ) {
    super(null, scope, 'today');
    this.period = ReportRangeX.period('today', now());
  }

  protected override async fetch(c: ReportChoice): Promise<CancelledData> {
    const period = ReportRangeX.period(c.range, this.now());
    const [report, first] = await Promise.all([
      this.repo.cancelled(period, c.branchId),
      this.repo.cancelledOrders(period, c.branchId, 1),
    ]);
    this.period = period;
    // One order listed twice is shown once.
    const rows = unseen(first.rows, new Set());
    return { report, rows, total: first.total, nextPage: 2 };
  }

  /**
   * Reads the page after `d` and adds its new rows. Answers the failure's message when the read
   * is refused (the rows stay); drops the answer when the page moved on meanwhile.
   */
  async more(d: CancelledData): Promise<string | null> {
    if (this.busy.value || this.isClosed) return null;
    this.busy.value = true;
    const { range, branchId } = this.state;
    const period = this.period;
    const same = () =>
      !this.isClosed &&
      this.state.range === range &&
      this.state.branchId === branchId &&
      this.cubit.state.data === d &&
      !this.cubit.state.loading;
    try {
      const page = await this.repo.cancelledOrders(period, branchId, d.nextPage);
      if (!same()) return null;
      const seen = new Set(d.rows.map((r) => r.orderId));
      let rows = [...d.rows, ...unseen(page.rows, seen)];
      let total: number;
      let bound: number;
      if (page.rows.length > 0) {
        total = bound = page.total;
      } else {
        total = rows.length;
        bound = d.total;
      }
      if (page.rows.length < cancelledPageSize && rows.length < bound) {
        // The list moved while it was paged: new rows came in at the top.
        const first = await this.repo.cancelledOrders(period, branchId, 1).catch((e: unknown) => {
          if (e instanceof ApiFailure) return null;
          throw e;
        });
        if (!same()) return null;
        if (first) {
          rows = [...unseen(first.rows, seen), ...rows];
          total = rows.length;
        }
      }
      this.cubit.set({ report: d.report, rows, total, nextPage: d.nextPage + 1 });
      return null;
    } catch (e) {
      if (e instanceof ApiFailure) return this.isClosed ? null : e.message;
      throw e;
    } finally {
      this.busy.value = false;
    }
  }

  override close(): void {
    super.close();
    this.busy.dispose();
  }
}
