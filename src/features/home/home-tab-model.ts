// When the dashboard re-reads: live events, two timers, the start of each restaurant day, a
// return to the app or a reconnect, coming back to the tab or from a page it opened, a pull.
// A change while the dashboard is not in front is remembered and applied once when it is.
import type { LiveEvent, LiveEventName } from '../../core/live/live-events';
import type { ReadonlyObservable } from '../../core/live/live-service';
import { LiveCatchUp } from '../../core/live/live-catch-up';
import { Cubit } from '../../core/util/cubit';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { AppTab } from '../common/shell-controller';
import { HomeCubit, type HomeReads, type HomeRights } from './home-cubit';

export const tickMs = 120_000;
export const redrawMs = 30_000;

const liveNames: readonly LiveEventName[] = [
  'new-order',
  'order-status-update',
  'pos:branch:busy-changed',
  'customer-chat:changed',
];

/** The branch scope as the tab follows it. */
export interface ScopeView {
  readonly loaded: boolean;
  readonly error: string | null;
  readonly branchId: number | null;
  readonly branches: readonly unknown[];
}

export interface HomeTabDeps {
  repo: HomeReads;
  rights: HomeRights;
  tenantId: number | null;
  shell: { readonly tab: AppTab; subscribe(listener: () => void): () => void };
  scope: {
    readonly state: ScopeView;
    subscribe(listener: (s: ScopeView) => void): () => void;
    reload(): unknown;
  };
  live: {
    on(names: readonly LiveEventName[], listener: (e: LiveEvent) => void): () => void;
    readonly connected: ReadonlyObservable<boolean>;
  };
  /** Re-reads the live-orders feed (the orders badge's refresh). */
  refreshOrders: () => Promise<void>;
  /** The live-orders feed, to tell whether its read is under way. */
  orders?: {
    readonly value: { readonly loading: boolean };
    subscribe(listener: () => void): () => void;
  };
  /** Runs `fn` once the page is free (what changed is drawn); a timer where none is given. */
  later?: (fn: () => void) => void;
  /** The app's life-cycle state, or null when it cannot be told. */
  lifeState: () => string | null;
  /** Whether the tab's route is the top-most one, or null when it cannot be told. */
  routeCurrent: () => boolean | null;
}

/** The next start of a restaurant day plus five seconds, as a real instant. */
export function nextDayStart(nowWall: Date): Date {
  const wall = RestaurantTime.of(
    nowWall.getUTCFullYear(),
    nowWall.getUTCMonth() + 1,
    nowWall.getUTCDate() + 1,
    0,
    0,
    5,
  );
  // Through the zone: a day with a clock change is not 24 hours long.
  return RestaurantTime.instant(wall);
}

export class HomeTabModel extends Cubit<{ tick: number }> {
  readonly cubit: HomeCubit;
  private synced = false;
  private pending = false;
  private pendingBranch = false;
  private resumed = false;
  private resumedBranch = false;
  private routeWasCurrent = true;
  private wasHidden = false;
  private started = false;
  private offs: (() => void)[] = [];
  private catchUpper: LiveCatchUp | null = null;
  private tick: ReturnType<typeof setInterval> | null = null;
  private redraw: ReturnType<typeof setInterval> | null = null;
  private midnight: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: HomeTabDeps) {
    super({ tick: 0 });
    this.cubit = new HomeCubit({
      repo: deps.repo,
      rights: deps.rights,
      tenantId: deps.tenantId,
      isActive: () => this.inFront,
      onStale: () => {
        this.pending = true;
      },
    });
  }

  start(): void {
    if (this.isClosed || this.started) return;
    this.started = true;
    const d = this.deps;
    this.offs.push(
      d.shell.subscribe(() => {
        this.syncLate();
        this.catchUp();
      }),
    );
    this.offs.push(d.scope.subscribe((s) => this.sync(s)));
    if (d.orders) this.offs.push(d.orders.subscribe(() => this.afterOrders()));
    this.offs.push(d.live.on(liveNames, (e) => this.onLive(e)));
    this.catchUpper = new LiveCatchUp(d.live, () => this.onLiveCatchUp(), {
      readOnFirstUp: false,
    });
    this.catchUpper.start();
    this.tick = setInterval(() => this.changed(), tickMs);
    this.redraw = setInterval(() => {
      if (this.inFront) this.repaint();
    }, redrawMs);
    this.planMidnight();
    this.sync(d.scope.state);
  }

  /** Whether the dashboard is what the employee sees now. */
  get inFront(): boolean {
    if (this.isClosed) return false;
    const life = this.deps.lifeState();
    if (life !== null && life !== 'resumed' && life !== 'inactive') return false;
    if (this.deps.shell.tab !== AppTab.home) return false;
    return this.deps.routeCurrent() ?? true;
  }

  private get branchesRead(): boolean {
    return this.deps.scope.state.error === null;
  }

  /** Draws again (ages, late minutes and the feed's figures move on). */
  repaint(): void {
    this.emit({ tick: this.state.tick + 1 });
  }

  private sync(s: ScopeView): void {
    if (!s.loaded || this.isClosed) return;
    const first = !this.synced;
    // The first read of a dashboard already left for another tab waits for the live orders'
    // read under way, which that tab waits on; shown again, it reads at once.
    if (first && !this.inFront && this.deps.orders?.value.loading === true) return;
    this.synced = true;
    void this.cubit.setScope(s.branchId, first, s.branches.length > 1);
  }

  /** The first read, if it waited and may go now. */
  private syncLate(): void {
    if (!this.synced) this.sync(this.deps.scope.state);
  }

  private afterOrders(): void {
    if (this.synced || this.isClosed || this.deps.orders?.value.loading === true) return;
    // Once the orders are drawn: the reads would hold up the frames that show them.
    const later = this.deps.later ?? ((fn) => void setTimeout(fn, 0));
    later(() => this.syncLate());
  }

  private changed({ branch = false }: { branch?: boolean } = {}): void {
    if (this.isClosed || !this.synced) return;
    if (this.inFront) {
      if (branch) this.deps.scope.reload();
      this.cubit.poke();
    } else {
      this.pending = true;
      if (branch) this.pendingBranch = true;
    }
  }

  private catchUp({ money = false }: { money?: boolean } = {}): void {
    if (this.isClosed || !this.pending || !this.inFront) return;
    this.pending = false;
    if (this.pendingBranch) {
      this.pendingBranch = false;
      this.deps.scope.reload();
    }
    this.cubit.poke({ money });
  }

  private onLive(e: LiveEvent): void {
    if (
      e.name === 'customer-chat:changed' &&
      !(this.deps.rights.approvals && e.payload.reason === 'fix')
    )
      return;
    this.changed({ branch: e.name === 'pos:branch:busy-changed' });
  }

  private onLiveCatchUp(): void {
    const wasReturn = this.resumed;
    this.resumed = false;
    if (this.isClosed || !this.synced) return;
    if (wasReturn) {
      this.pending = true;
      this.pendingBranch = this.resumedBranch;
      this.catchUp({ money: true });
    } else {
      this.changed({ branch: this.branchesRead });
    }
  }

  onLifecycle(state: string): void {
    if (state === 'hidden' || state === 'paused') this.wasHidden = true;
    else if (state === 'resumed' && this.wasHidden) {
      this.wasHidden = false;
      if (!this.synced) return;
      this.resumed = true;
      this.resumedBranch = this.branchesRead;
      this.catchUpper?.returned();
    }
  }

  /** The tab's route is (or is no longer) the top-most one. */
  onRoute(current: boolean): void {
    const was = this.routeWasCurrent;
    this.routeWasCurrent = current;
    if (current && !was) this.catchUp();
  }

  /** A page the dashboard opened was closed. */
  pageClosed(): void {
    this.catchUp();
  }

  /** Pull to refresh: the branch scope, every part and the live orders. */
  async pull(): Promise<void> {
    this.deps.scope.reload();
    await Promise.all([
      this.cubit.refresh({ money: true, balance: true }),
      this.deps.rights.orderList ? this.deps.refreshOrders() : null,
    ]);
  }

  private planMidnight(): void {
    if (this.midnight !== null) clearTimeout(this.midnight);
    const at = nextDayStart(RestaurantTime.now());
    const wait = Math.max(0, at.getTime() - RestaurantTime.clock().getTime());
    this.midnight = setTimeout(() => {
      this.midnight = null;
      this.changed();
      this.planMidnight();
    }, wait);
  }

  override close(): void {
    if (this.tick !== null) clearInterval(this.tick);
    if (this.redraw !== null) clearInterval(this.redraw);
    if (this.midnight !== null) clearTimeout(this.midnight);
    for (const off of this.offs) off();
    this.offs = [];
    this.catchUpper?.dispose();
    this.cubit.close();
    super.close();
  }
}
