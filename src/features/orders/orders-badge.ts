import { ApiFailure } from '../../core/api/api-failure';
import type { LiveEvent, ReadonlyObservable } from '../../core/live/live-service';
import { translator } from '../../core/i18n/translator';
import { Cubit } from '../../core/util/cubit';
import { Observable } from '../../core/util/emitter';
import { Load } from '../../core/load';
import { RestaurantTime } from '../../core/util/restaurant-time';
import type { LiveOrders } from './live-orders';
import { Order } from './order-models';
import { OrdersRepo, type OrdersApi } from './orders-repo';
import { holderContext } from '../../core/holders';

/** The live events that may change the live orders. */
export const orderEvents = [
  'new-order',
  'order-status-update',
  'order:assigned',
  'order:delivery-status-change',
] as const;
type OrderEventName = (typeof orderEvents)[number];

export const debounceMs = 2000;
export const recountMs = 30_000;

/** What the badge needs of the live channel. */
export interface OrdersLive {
  on(
    names: readonly OrderEventName[],
    listener: (event: LiveEvent<OrderEventName>) => void,
  ): () => void;
  readonly connected: ReadonlyObservable<boolean>;
}

/** What the badge needs of the branch scope. */
export interface OrdersScope {
  readonly state: { readonly branchId: number | null; readonly loaded: boolean };
  subscribe(
    listener: (state: { readonly branchId: number | null; readonly loaded: boolean }) => void,
  ): () => void;
}

/** What the badge needs of the employee's rights. */
export interface OrdersAccess {
  readonly session: { can(permission: string): boolean };
}

/**
 * Owns the live-orders feed of the branch scope and publishes the attention count: orders
 * waiting too long for a first answer plus late orders. At most one read runs at a time;
 * refreshes during a read give exactly one more read after it.
 */
export class OrdersBadgeCubit extends Cubit<number> {
  private readonly _feed = new Observable<Load<LiveOrders>>(new Load());
  private readonly allowed: boolean;
  private _repo: OrdersRepo | null = null;

  private branchId: number | null = null;
  private scopeLoaded = false;
  private wasConnected = false;

  private offLive: (() => void) | null = null;
  private offScope: (() => void) | null = null;
  private offConnected: (() => void) | null = null;
  private recountTimer: ReturnType<typeof setInterval> | null = null;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  // A read sent before the branch scope is in, for the branch it is expected to choose; the
  // first read takes it over when the scope chose that branch, so signing in waits on one
  // round trip less. Dropped once an event that may not be in it comes.
  private ahead: { readonly branchId: number | null; readonly live: Promise<LiveOrders> } | null =
    null;

  constructor(
    private readonly api: OrdersApi,
    private readonly live: OrdersLive,
    private readonly scope: OrdersScope,
    access: OrdersAccess,
  ) {
    super(0);
    this.allowed = access.session.can('order.list');
  }

  /** Follows the live orders, the scope and the channel, and recounts every 30 seconds. */
  start(): void {
    if (!this.allowed || this.isClosed || this.offLive !== null) return;
    const { live, scope } = this;
    this.branchId = scope.state.branchId;
    this.scopeLoaded = scope.state.loaded;
    this.offLive = live.on(orderEvents, (e) => this.onLive(e));
    this.offScope = scope.subscribe((s) => this.onScope(s));
    this.recountTimer = setInterval(() => this.recount(), recountMs);
    this.wasConnected = live.connected.value;
    this.offConnected = live.connected.subscribe((c) => this.onConnection(c));
  }

  /** The live orders as last read, with the error of the last failed read. */
  get feed(): ReadonlyObservable<Load<LiveOrders>> {
    return this._feed;
  }

  private get repo(): OrdersRepo {
    return (this._repo ??= new OrdersRepo(this.api));
  }

  /**
   * Sends the first read before the branch scope is in, for `branchId`, the branch it is
   * expected to choose. A scope that chooses another branch reads its own; this one is dropped.
   */
  readAhead(branchId: number | null): void {
    if (!this.allowed || this.isClosed || this.scope.state.loaded || this.ahead !== null) return;
    const live = this.repo.live(branchId);
    // Awaited when taken over; a dropped one's failure goes nowhere.
    live.catch(() => {});
    this.ahead = { branchId, live };
  }

  private takeAhead(branchId: number | null): Promise<LiveOrders> | null {
    const ahead = this.ahead;
    this.ahead = null;
    return ahead !== null && ahead.branchId === branchId ? ahead.live : null;
  }

  /** Reads the live orders now; during a read, answers that read and reads once more after it. */
  refresh(): Promise<void> {
    // Before the branch scope is in, a read would be for a branch about to change (all of them,
    // page by page); the signed-in scope reads once the scope is loaded.
    // The scope's own state, which the first read may go out before the badge hears of.
    if (!this.allowed || this.isClosed || !this.scope.state.loaded) return Promise.resolve();
    this.cancelDebounce();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    // Remembered before the read starts, so that a refresh from a feed listener joins it.
    let settle!: () => void;
    const run = new Promise<void>((resolve) => (settle = resolve));
    this.running = run;
    void this.read().finally(() => {
      if (this.running === run) this.running = null;
      settle();
    });
    return run;
  }

  override close(): void {
    this.ahead = null;
    this.offLive?.();
    this.offScope?.();
    if (this.recountTimer !== null) clearInterval(this.recountTimer);
    this.recountTimer = null;
    this.cancelDebounce();
    if (this.allowed) this.offConnected?.();
    this._feed.dispose();
    super.close();
  }

  private setFeed(next: Load<LiveOrders>): void {
    this._feed.value = next;
  }

  private async read(): Promise<void> {
    do {
      this.again = false;
      const branch = this.scope.state.branchId;
      this.setFeed(new Load({ data: this._feed.value.data, loading: true }));
      try {
        const live = await (this.takeAhead(branch) ?? this.repo.live(branch));
        if (this.isClosed) return;
        if (this.scope.state.branchId !== branch) {
          this.again = true;
          continue;
        }
        // Unchanged orders stay the objects already shown: one copy of each, and no card redrawn.
        const kept = live.keepingFrom(this._feed.value.data);
        this.setFeed(new Load({ data: kept }));
        this.emit(kept.attentionCount(RestaurantTime.now()));
      } catch (e) {
        if (!(e instanceof ApiFailure)) {
          const stack = e instanceof Error ? (e.stack ?? '') : '';
          console.debug(`Orders read failed: ${String(e)}\n${stack}`);
        }
        if (this.isClosed) return;
        // A failure for a branch no longer chosen says nothing about the new one: read that.
        if (this.scope.state.branchId !== branch) {
          this.again = true;
          continue;
        }
        const error = e instanceof ApiFailure ? e.message : translator.t('common.unexpected');
        this.setFeed(new Load({ data: this._feed.value.data, error }));
      }
    } while (this.again && !this.isClosed);
  }

  private concerns(e: LiveEvent<OrderEventName>): boolean {
    if (e.name === 'new-order' || e.name === 'order-status-update') {
      return !new Order(e.payload.order).isTill;
    }
    const id = e.payload.orderId;
    const data = this._feed.value.data;
    return id === null || data === null || data.orders.some((o) => o.id === id);
  }

  private onLive(e: LiveEvent<OrderEventName>): void {
    if (this.isClosed || !this.concerns(e)) return;
    // The read sent ahead may not hold what this event says.
    this.ahead = null;
    if (this.debounceTimer !== null) return;
    // Later events inside the window are absorbed; the window is not extended.
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      void this.refresh();
    }, debounceMs);
  }

  private cancelDebounce(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }

  // Orders turn late or start waiting too long as time passes, without any event.
  private recount(): void {
    const data = this._feed.value.data;
    if (data !== null && !this.isClosed) this.emit(data.attentionCount(RestaurantTime.now()));
  }

  private onScope(s: { readonly branchId: number | null; readonly loaded: boolean }): void {
    const justLoaded = !this.scopeLoaded && s.loaded;
    this.scopeLoaded = s.loaded;
    if (s.branchId === this.branchId && !justLoaded) return;
    const changed = s.branchId !== this.branchId;
    this.branchId = s.branchId;
    if (changed && !this.isClosed) {
      // The old branch's orders, and their count, are not shown under the new branch.
      this.setFeed(new Load({ loading: true }));
      this.emit(0);
    }
    // On the first load the signed-in scope reads, once the scope is ready.
    if (!justLoaded) void this.refresh();
  }

  private onConnection(connected: boolean): void {
    const back = connected && !this.wasConnected;
    this.wasConnected = connected;
    const f = this._feed.value;
    // Events may have been missed while the channel was down.
    if (back && (f.data !== null || f.error !== null)) void this.refresh();
  }
}

/** The signed-in scope's orders badge, with its live feed. */
export const OrdersBadgeHolder = holderContext<OrdersBadgeCubit>('OrdersBadgeCubit');
