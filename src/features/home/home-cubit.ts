// The home dashboard's holder: every allowed part read together, merged part by part, money
// re-read only when due, failures retried on a growing delay, bursts of signals folded.
import { ApiFailure } from '../../core/api/api-failure';
import { translator } from '../../core/i18n/translator';
import { Cubit } from '../../core/util/cubit';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import type { BalanceNow, DayHours } from '../reports';
import {
  WeekCompare,
  emptyHomeData,
  homeDataIsEmpty,
  initialHomeState,
  type BranchDay,
  type DaySales,
  type HomeState,
  type LiveCounts,
} from '../reports';

/** The reads the holder makes (a `HomeRepo`). */
export interface HomeReads {
  sales(day: Date, branchId: number | null): Promise<DaySales>;
  hours(day: Date, branchId: number | null): Promise<DayHours>;
  branchDays(day: Date): Promise<ReadonlyMap<number, BranchDay>>;
  balance(tenantId: number): Promise<BalanceNow>;
  liveCounts(branchId: number | null): Promise<LiveCounts>;
  waitingRequests(): Promise<number>;
}

/** The rights the dashboard looks at, taken once from the session. */
export interface HomeRights {
  /** Any of the three sales rights. */
  sales: boolean;
  analyticsView: boolean;
  financeView: boolean;
  orderList: boolean;
  approvals: boolean;
  branches: boolean;
  orderView: boolean;
}

export interface HomeCubitDeps {
  repo: HomeReads;
  rights: HomeRights;
  tenantId: number | null;
  /** Whether the dashboard is in front. */
  isActive: () => boolean;
  /** A retry was skipped because the dashboard was not in front. */
  onStale: () => void;
  /** The restaurant's wall clock. */
  now?: () => Date;
  /** The real clock in milliseconds, for how long ago something was. */
  clock?: () => number;
}

export const foldMs = 8000;
export const retryFirstMs = 30_000;
export const retryMaxMs = 300_000;
export const moneyEveryMs = 60_000;
export const balanceEveryMs = 600_000;

interface Part<T> {
  failure: ApiFailure | null;
  value: T | null;
}

type Timer = ReturnType<typeof setTimeout>;

/** A failure that is more than "not allowed" or "not there". */
const failed = (p: Part<unknown> | null): boolean =>
  p !== null && p.failure !== null && p.failure.status !== 403 && p.failure.status !== 404;

export class HomeCubit extends Cubit<HomeState> {
  private readonly repo: HomeReads;
  private readonly rights: HomeRights;
  private readonly tenantId: number | null;
  private readonly now: () => Date;
  private readonly clock: () => number;
  private branchId: number | null = null;
  private several = false;
  private generation = 0;
  // Real instants: the wall clock runs an hour back when summer time ends.
  private lastStart: number | null = null;
  private moneyReadMs: number | null = null;
  /** The wall time of the last good money read, for the day it belongs to. */
  private moneyReadAt: Date | null = null;
  private balanceReadAt: number | null = null;
  private moneyFailed = false;
  private balanceFailed = false;
  private pokeTimer: Timer | null = null;
  private pendingMoney = false;
  private retryTimer: Timer | null = null;
  private retryDelay = retryFirstMs;
  private lastWeekKey: string | null = null;
  private lastWeekHours: DayHours | null = null;

  constructor(private readonly deps: HomeCubitDeps) {
    super(initialHomeState);
    this.repo = deps.repo;
    this.rights = deps.rights;
    this.tenantId = deps.tenantId;
    this.now = deps.now ?? (() => RestaurantTime.now());
    this.clock = deps.clock ?? (() => RestaurantTime.clock().getTime());
  }

  private get wantsBranchDays(): boolean {
    const r = this.rights;
    return r.sales && r.analyticsView && this.branchId === null && this.several;
  }

  private get wantsBalance(): boolean {
    return this.rights.financeView && this.tenantId !== null;
  }

  /** Whether this employee's dashboard reads anything at all. */
  get readsAnything(): boolean {
    const r = this.rights;
    return r.sales || r.orderList || r.approvals || this.wantsBalance;
  }

  /** Reads every part that is due; the money parts and the balance also when asked for. */
  async refresh({ money = true, balance = true }: { money?: boolean; balance?: boolean } = {}) {
    if (this.isClosed) return;
    const run = ++this.generation;
    const branchId = this.branchId;
    const now = this.now();
    const at = this.clock();
    const today = RestaurantTime.startOfDay(now);
    this.lastStart = at;
    this.cancelTimers();
    const force = money || this.pendingMoney ? true : this.moneyFailed;
    this.pendingMoney = false;
    const since = (t: number | null) => (t === null ? Infinity : at - t);
    const moneyDue =
      force ||
      this.moneyReadAt === null ||
      since(this.moneyReadMs) >= moneyEveryMs ||
      !RestaurantTime.sameDay(this.moneyReadAt, now);
    const balanceDue =
      (balance && force) ||
      this.balanceFailed ||
      this.balanceReadAt === null ||
      since(this.balanceReadAt) >= balanceEveryMs;
    this.emit({ ...this.state, loading: true });

    const r = this.rights;
    const weekKey = `${Fmt.isoDay(today)}|${branchId ?? 'null'}`;
    const withHours = r.sales && r.analyticsView && moneyDue;
    const tenantId = this.tenantId;
    const wantsDays = this.wantsBranchDays;
    const wantsBalance = this.wantsBalance;
    const [sales, todayHours, weekHours, days, bal, live, waiting] = await Promise.all([
      r.sales && moneyDue ? this.part(() => this.repo.sales(today, branchId)) : null,
      withHours ? this.part(() => this.repo.hours(today, branchId)) : null,
      withHours && weekKey !== this.lastWeekKey
        ? this.part(() => this.repo.hours(RestaurantTime.addDays(today, -7), branchId))
        : null,
      wantsDays && moneyDue ? this.part(() => this.repo.branchDays(today)) : null,
      wantsBalance && balanceDue && tenantId !== null
        ? this.part(() => this.repo.balance(tenantId))
        : null,
      r.orderList ? this.part(() => this.repo.liveCounts(branchId)) : null,
      r.approvals ? this.part(() => this.repo.waitingRequests()) : null,
    ]);
    // An older run, or a closed holder: nothing of this read may land, no flag, no timer.
    if (this.isClosed || run !== this.generation) return;

    if (weekHours !== null && weekHours.failure === null) {
      this.lastWeekKey = weekKey;
      this.lastWeekHours = weekHours.value;
    }
    const old = this.state.data;
    let week = old.week;
    if (todayHours !== null) {
      week =
        todayHours.failure === null && this.lastWeekKey === weekKey
          ? WeekCompare.of(todayHours.value, this.lastWeekHours, now)
          : null;
    }
    let error: string | null = null;
    const merge = <T>(before: T | null, p: Part<T> | null): T | null => {
      if (p === null) return before;
      if (p.failure === null) return p.value;
      if (p.failure.status === 403 || p.failure.status === 404) return null;
      error ??= p.failure.message;
      return before;
    };
    const data = {
      sales: merge(old.sales, sales),
      week,
      live: merge(old.live, live),
      waiting: merge(old.waiting, waiting),
      branchDays: wantsDays ? merge(old.branchDays, days) : null,
      balance: wantsBalance ? merge(old.balance, bal) : null,
    };
    if (moneyDue) {
      this.moneyFailed = failed(sales) || failed(days);
      if (!this.moneyFailed) {
        this.moneyReadAt = now;
        this.moneyReadMs = at;
      }
    }
    if (bal !== null) {
      this.balanceFailed = failed(bal);
      if (!this.balanceFailed) this.balanceReadAt = at;
    }
    const updatedAt =
      error === null ? now : (this.state.updatedAt ?? (homeDataIsEmpty(data) ? null : now));
    this.emit({ data, loading: false, loaded: true, error, updatedAt });
    if (error === null) {
      this.retryDelay = retryFirstMs;
    } else {
      this.retryTimer = setTimeout(() => this.retry(), this.retryDelay);
      this.retryDelay = Math.min(this.retryDelay * 2, retryMaxMs);
    }
  }

  /** Asks for a read soon: every poke within 8 seconds of a read's start comes to one read. */
  poke({ money = false }: { money?: boolean } = {}): void {
    if (this.isClosed) return;
    const rem = this.lastStart === null ? 0 : foldMs - (this.clock() - this.lastStart);
    if (rem <= 0 && !this.state.loading) {
      void this.refresh({ money, balance: false });
      return;
    }
    if (money) this.pendingMoney = true;
    if (this.pokeTimer !== null) return;
    this.pokeTimer = setTimeout(
      () => {
        this.pokeTimer = null;
        const m = this.pendingMoney;
        this.pendingMoney = false;
        if (this.state.loading) this.poke({ money: m });
        else void this.refresh({ money: m, balance: false });
      },
      rem > 0 ? rem : 1000,
    );
  }

  /** A new branch or branch count starts over; the same scope again does nothing unless forced. */
  setScope(branchId: number | null, force: boolean, several: boolean): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    if (!force && branchId === this.branchId && several === this.several) return Promise.resolve();
    this.branchId = branchId;
    this.several = several;
    this.moneyReadAt = null;
    this.moneyReadMs = null;
    this.generation++;
    this.emit({ ...initialHomeState, data: emptyHomeData });
    return this.refresh({ money: true, balance: true });
  }

  override close(): void {
    this.cancelTimers();
    super.close();
  }

  private cancelTimers(): void {
    if (this.pokeTimer !== null) clearTimeout(this.pokeTimer);
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.pokeTimer = null;
    this.retryTimer = null;
  }

  private retry(): void {
    this.retryTimer = null;
    if (this.isClosed) return;
    if (this.deps.isActive())
      void this.refresh({ money: this.moneyFailed, balance: this.balanceFailed });
    else this.deps.onStale();
  }

  /** One read; never throws. */
  private async part<T>(read: () => Promise<T>): Promise<Part<T>> {
    try {
      return { failure: null, value: await read() };
    } catch (e) {
      if (e instanceof ApiFailure) return { failure: e, value: null };
      console.debug(`Home read failed: ${String(e)}\n${e instanceof Error ? e.stack : ''}`);
      return { failure: new ApiFailure(translator.t('common.unexpected'), 0), value: null };
    }
  }
}
