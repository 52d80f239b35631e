import { ApiFailure } from '../../core/api/api-failure';
import { translator, type Lang } from '../../core/i18n/translator';
import { Cubit } from '../../core/util/cubit';
import { Emitter } from '../../core/util/emitter';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { OrderStatus, type Order, type OrderPage } from './order-models';
import { orderCustomerLabel, orderTypeLabel } from './order-texts';
import type { OrdersRepo, PastQuery } from './orders-repo';
import { isolate } from '../../core/i18n/bidi';

/** The date ranges of the list, in the order of their tabs. */
export type PastRange = 'today' | 'yesterday' | 'week' | 'custom';
export const pastRanges: readonly PastRange[] = ['today', 'yesterday', 'week', 'custom'];

/** A picked range of calendar days, both included (restaurant wall times). */
export interface DayRange {
  readonly start: Date;
  readonly end: Date;
}

/** The statuses of an ended order, in the order of their chips. */
export const endedStatuses: readonly string[] = [
  OrderStatus.completed,
  OrderStatus.cancelled,
  OrderStatus.refunded,
];

export const searchDebounceMs = 450;

export interface PastFilter {
  readonly range: PastRange;
  readonly custom: DayRange | null;
  /** One ended status, or null for all three. */
  readonly status: string | null;
  /** The trimmed search text the list was read with. */
  readonly search: string;
  /** The branch the list was read for; null for all branches. */
  readonly branchId: number | null;
  readonly withTill: boolean;
}

export interface PastState extends PastFilter {
  readonly orders: readonly Order[];
  readonly total: number;
  /** Pages read so far; 0 also means that no load has started yet. */
  readonly pages: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly error: string | null;
}

/** The first and last day of a range on the restaurant's calendar. */
export function pastDays(range: PastRange, custom: DayRange | null, now: Date): DayRange {
  const today = RestaurantTime.startOfDay(now);
  switch (range) {
    case 'today':
      return { start: today, end: today };
    case 'yesterday': {
      const yesterday = RestaurantTime.addDays(today, -1);
      return { start: yesterday, end: yesterday };
    }
    case 'week':
      return { start: RestaurantTime.addDays(today, -6), end: today };
    case 'custom':
      return { start: custom?.start ?? today, end: custom?.end ?? today };
  }
}

/** The days a custom range may be picked from: 1 January two years back up to today. */
export function pickableDays(now: Date): DayRange {
  return {
    start: RestaurantTime.of(now.getUTCFullYear() - 2, 1, 1),
    end: RestaurantTime.startOfDay(now),
  };
}

/** The read of one page: a search spans all dates, and all statuses unless one is picked. */
export function pastQuery(f: PastFilter, page: number, now: Date): PastQuery {
  const searching = f.search !== '';
  const days = searching ? null : pastDays(f.range, f.custom, now);
  return {
    statuses: f.status !== null ? [f.status] : searching ? null : endedStatuses,
    branchId: f.branchId,
    from: days?.start ?? null,
    to: days?.end ?? null,
    search: searching ? f.search : null,
    excludePos: !f.withTill,
    page,
  };
}

/**
 * The two lines of a row: number and customer; then the branch (when the list covers all
 * branches), the time the order ended and its type.
 */
export function pastRowTexts(
  order: Order,
  withBranch: boolean,
  lang: Lang,
  now: Date,
): { title: string; subtitle: string } {
  const parts: string[] = [];
  const branch = withBranch ? order.branchName(lang) : null;
  if (branch) parts.push(branch);
  const ended = order.endedAt;
  if (ended) parts.push(Fmt.dayTime(ended, lang, now));
  parts.push(orderTypeLabel(order, lang));
  return {
    title: `${isolate(order.number)} · ${isolate(orderCustomerLabel(order, lang))}`,
    subtitle: parts.join(' · '),
  };
}

export type PastRepo = Pick<OrdersRepo, 'past' | 'one'>;

const initial: PastState = {
  range: 'today',
  custom: null,
  status: null,
  search: '',
  branchId: null,
  withTill: false,
  orders: [],
  total: 0,
  pages: 0,
  hasMore: false,
  loading: true,
  error: null,
};

function messageOf(e: unknown): string {
  if (e instanceof ApiFailure) return e.message;
  console.debug(`Past orders read failed: ${String(e)}`);
  return translator.t('common.unexpected');
}

/**
 * The past orders list: its filters and the pages read so far. Every read takes the next
 * request number and only the answer of the latest read is used, so a filter change or a
 * refresh while a read runs makes the older answer harmless.
 */
export class PastOrdersCubit extends Cubit<PastState> {
  /** Messages for a toast: failures while rows are shown. */
  readonly toasts = new Emitter<string>();
  private request = 0;
  private debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly repo: PastRepo,
    private readonly now: () => Date = () => RestaurantTime.now(),
  ) {
    super(initial);
  }

  get searching(): boolean {
    return this.state.search !== '';
  }

  private set(changes: Partial<PastState>): void {
    this.emit({ ...this.state, ...changes });
  }

  private read(page: number): Promise<OrderPage> {
    return this.repo.past(pastQuery(this.state, page, this.now()));
  }

  /** Reads page 1 again (the first load, pull-to-refresh and retry). */
  async load(): Promise<void> {
    if (this.isClosed) return;
    const mine = ++this.request;
    const latest = () => !this.isClosed && mine === this.request;
    this.set({ pages: this.state.pages === 0 ? 1 : this.state.pages, loading: true, error: null });
    try {
      const page = await this.read(1);
      if (!latest()) return;
      this.set({
        orders: page.orders,
        total: page.total,
        hasMore: page.hasMore,
        pages: 1,
        loading: false,
      });
    } catch (e) {
      if (!latest()) return;
      const error = messageOf(e);
      this.set({ loading: false, error });
      if (this.state.orders.length > 0) this.toasts.emit(error);
    }
  }

  /** Reads the next page and appends the orders not listed yet. */
  async loadMore(): Promise<void> {
    const s = this.state;
    if (this.isClosed || s.loading || !s.hasMore) return;
    const mine = ++this.request;
    const latest = () => !this.isClosed && mine === this.request;
    this.set({ loading: true });
    try {
      const page = await this.read(s.pages + 1);
      if (!latest()) return;
      const listed = new Set(this.state.orders.map((o) => o.id));
      const fresh = page.orders.filter((o) => !listed.has(o.id) && listed.add(o.id));
      this.set({
        orders: [...this.state.orders, ...fresh],
        total: page.total,
        hasMore: page.hasMore,
        pages: this.state.pages + 1,
        loading: false,
      });
    } catch (e) {
      if (!latest()) return;
      this.set({ loading: false });
      this.toasts.emit(messageOf(e));
    }
  }

  private restart(changes: Partial<PastFilter>): void {
    this.set({ ...changes, orders: [], total: 0, hasMore: false });
    void this.load();
  }

  /** Follows the branch in view; the first call starts the first load. */
  branchChanged(branchId: number | null): void {
    if (this.isClosed) return;
    if (this.state.pages > 0 && branchId === this.state.branchId) return;
    this.restart({ branchId });
  }

  /** Every change of the search field; the list follows 450 ms after the last one. */
  typed(text: string): void {
    if (this.isClosed) return;
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      const search = text.trim();
      if (!this.isClosed && search !== this.state.search) this.restart({ search });
    }, searchDebounceMs);
  }

  /** A range tab other than custom; the custom range comes through `pickCustom`. */
  pickRange(range: Exclude<PastRange, 'custom'>): void {
    if (this.isClosed || range === this.state.range) return;
    this.restart({ range });
  }

  pickCustom(custom: DayRange): void {
    if (this.isClosed) return;
    const start = RestaurantTime.startOfDay(custom.start);
    const end = RestaurantTime.startOfDay(custom.end);
    this.restart({
      range: 'custom',
      custom: start <= end ? { start, end } : { start: end, end: start },
    });
  }

  pickStatus(status: string | null): void {
    if (this.isClosed || status === this.state.status) return;
    this.restart({ status });
  }

  toggleTill(): void {
    if (this.isClosed) return;
    this.restart({ withTill: !this.state.withTill });
  }

  /** Reads one order again (back from its page) and puts it in its row. */
  async refreshOrder(id: number): Promise<void> {
    if (this.isClosed) return;
    let fresh: Order;
    try {
      fresh = await this.repo.one(id);
    } catch (e) {
      if (e instanceof ApiFailure) return;
      throw e;
    }
    if (this.isClosed || !this.state.orders.some((o) => o.id === id)) return;
    this.set({ orders: this.state.orders.map((o) => (o.id === id ? fresh : o)) });
  }

  override close(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
    this.toasts.close();
    super.close();
  }
}
