import { ApiFailure } from '../../core/api/api-failure';
import { asMap } from '../../core/api/json-readers';
import { translator, type TKey } from '../../core/i18n/translator';
import { Cubit } from '../../core/util/cubit';
import { LoadCubit } from '../../core/load';
import { Tone } from '../../ui/theme/colors';
import { watchLoadErrors } from '../../ui/widgets/load-errors';
import { OrderStatus, type Order, type RiderSpot } from './order-models';
import type { OrdersRepo } from './orders-repo';
import type { OrderAction } from './order-actions';
import { eventConcernsOrder, type LiveEvent } from '../../core/live/live-events';

/** The live events after which the page reads its order again. */
export const orderPageEvents = [
  'order-status-update',
  'order:assigned',
  'order:delivery-status-change',
] as const;
type OrderPageEventName = (typeof orderPageEvents)[number];

/** A step may be taken back until this long after it was asked for. */
export const undoWindowMs = 60_000;
/** The page redraws its times this often. */
export const tickMs = 30_000;

const nextKeys: Readonly<Record<string, TKey>> = {
  CONFIRMED: 'orders.next_accept',
  PREPARING: 'orders.next_prepare',
  READY: 'orders.next_ready',
  OUT_FOR_DELIVERY: 'orders.next_out',
};

/** The label of the button that moves the order to `to`. */
export function nextLabelKey(order: Order, to: string): TKey {
  return nextKeys[to] ?? (order.isDelivery ? 'orders.next_delivered' : 'orders.next_handed');
}

/** The next status the employee may move the order to, or null. */
export function offeredNext(order: Order, canMove: boolean): string | null {
  return canMove ? order.nextStatus : null;
}

/** The server refused to start an order placed for later this early. */
export function isTooEarly(failure: ApiFailure): boolean {
  return (
    failure.code === 'order.scheduledTooEarly' ||
    asMap(failure.data)['code'] === 'ORDER_SCHEDULED_TOO_EARLY'
  );
}

/** How much of the undo window is left at `now` for a step asked for at `startedAt`. */
export function undoRemaining(startedAt: number, now: number): number {
  return undoWindowMs - (now - startedAt);
}

/** What the foot bar holds: the actions button and its look, and the next-status button. */
export interface FootPlan {
  readonly actions: 'none' | 'primary' | 'secondary';
  readonly next: string | null;
}

export function footPlan(next: string | null, acts: boolean): FootPlan {
  if (!acts) return { actions: 'none', next };
  return { actions: next === null ? 'primary' : 'secondary', next };
}

/** What the page shows beside the order itself. */
export interface OrderPageState {
  readonly moving: boolean;
  /** The status just set that can still be taken back. */
  readonly undoTo: string | null;
  readonly undoing: boolean;
  /** The rider's last known position while the order is on its way. */
  readonly spot: RiderSpot | null;
  /** Grows every `tickMs`, so the page redraws its times. */
  readonly tick: number;
}

/** The dialogs, sheets and pages the page opens; each answers what the employee chose. */
export interface OrderPageUi {
  confirm(title: string, message: string, action: string): Promise<boolean>;
  toast(message: string, tone: Tone): void;
  actions(order: Order): Promise<OrderAction | undefined>;
  call(phone: string): Promise<void>;
  /** The rider sheet: true when a change was saved. */
  pickRider(order: Order): Promise<boolean>;
  messageBranch(order: Order): Promise<void>;
  /** The refund and cancel pages: true when they did it. */
  refund(order: Order): Promise<boolean | undefined>;
  cancel(order: Order): Promise<boolean | undefined>;
}

/** What the page needs of the live channel. */
export interface OrderPageLive {
  on(
    names: readonly OrderPageEventName[],
    listener: (event: LiveEvent<OrderPageEventName>) => void,
  ): () => void;
  whenBack(callback: () => void): () => void;
}

export interface OrderPageDeps {
  readonly repo: Pick<OrdersRepo, 'one' | 'setStatus' | 'undoStatus' | 'riderSpot'>;
  readonly live: OrderPageLive;
  /** Re-reads the orders badge of the signed-in scope. */
  readonly refreshBadge: () => unknown;
  /**
   * The employee holds "order.update_status". Asked at each build when given as a function,
   * so a change of rights while the page is open shows at once.
   */
  readonly canMove: boolean | (() => boolean);
  readonly ui: OrderPageUi;
  /**
   * Milliseconds of a monotonic clock. The undo window is measured on it, so a wall clock
   * set back or forward while a move runs cannot stretch or cut the window.
   */
  readonly monotonic?: () => number;
}

const t = (key: TKey, ...args: (string | number)[]) => translator.t(key, ...args);

/**
 * The order page's state and actions: the order's read, the status move with its undo
 * window, the rider's position, and what the actions sheet leads to. Closing it (when the
 * page goes) drops every late answer.
 */
export class OrderDetailsModel extends Cubit<OrderPageState> {
  readonly load: LoadCubit<Order>;
  private readonly deps: OrderPageDeps;
  private readonly clock: () => number;
  private undoTimer: ReturnType<typeof setTimeout> | null = null;
  private spotRun = 0;
  /** What `start` set up, undone by `close`. */
  private readonly stops: Array<() => void> = [];
  private started = false;

  constructor(
    readonly orderId: number,
    deps: OrderPageDeps,
  ) {
    super({ moving: false, undoTo: null, undoing: false, spot: null, tick: 0 });
    this.deps = deps;
    this.clock = deps.monotonic ?? (() => performance.now());
    this.load = new LoadCubit(() => deps.repo.one(orderId), { auto: false });
  }

  /**
   * Follows the live events and the connection, reads the order and starts the page's clock.
   * Kept out of the constructor, so a holder made and dropped while rendering leaves nothing
   * running.
   */
  start(): void {
    if (this.started || this.isClosed) return;
    this.started = true;
    const { live, ui } = this.deps;
    this.stops.push(
      live.on(orderPageEvents, (e) => {
        if (eventConcernsOrder(e.payload, this.orderId)) void this.load.load();
      }),
      live.whenBack(() => void this.load.load()),
    );
    void this.load.load();
    this.stops.push(
      this.load.subscribe((s) => {
        if (s.data !== null && !s.loading && s.error === null) this.onOrder(s.data);
      }),
      watchLoadErrors(this.load, (m) => ui.toast(m, Tone.bad)),
    );
    const ticker = setInterval(() => this.set({ tick: this.state.tick + 1 }), tickMs);
    this.stops.push(() => clearInterval(ticker));
  }

  /** The order as last read, or null before the first read. */
  get order(): Order | null {
    return this.load.state.data;
  }

  /** The next status offered for `order`. */
  nextFor(order: Order): string | null {
    const can = this.deps.canMove;
    return offeredNext(order, typeof can === 'function' ? can() : can);
  }

  refresh(): Promise<void> {
    return this.load.load();
  }

  /** The next-status button: asks, then moves. */
  async advance(order: Order): Promise<void> {
    const to = this.nextFor(order);
    if (to === null || this.state.moving || this.isClosed) return;
    const yes = await this.deps.ui.confirm(
      t('orders.next_title', order.number),
      t(to === OrderStatus.completed ? 'orders.next_text_done' : 'orders.next_text'),
      t(nextLabelKey(order, to)),
    );
    if (yes && !this.isClosed) await this.move(order, to, false);
  }

  private async move(order: Order, to: string, startEarly: boolean): Promise<void> {
    this.set({ moving: true });
    const startedAt = this.clock();
    let failure: ApiFailure | null = null;
    try {
      await this.deps.repo.setStatus(order, to, startEarly);
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      failure = e;
    } finally {
      // Whatever went wrong, the button must not stay busy while the page is shown.
      if (!this.isClosed) this.set({ moving: false });
    }
    if (this.isClosed) return;
    if (failure === null) {
      // The rule asks about the order as it was before the move.
      if (order.undoableTo(to)) this.offerUndo(to, startedAt);
      this.changed();
      return;
    }
    if (isTooEarly(failure) && !startEarly) {
      const yes = await this.deps.ui.confirm(
        t('orders.early_title'),
        failure.message,
        t('orders.early_yes'),
      );
      if (yes && !this.isClosed) await this.move(order, to, true);
      return;
    }
    this.deps.ui.toast(failure.message, Tone.bad);
    void this.load.load();
  }

  private offerUndo(to: string, startedAt: number): void {
    const remaining = undoRemaining(startedAt, this.clock());
    if (remaining <= 0) return;
    this.clearUndoTimer();
    this.undoTimer = setTimeout(() => this.endUndo(), remaining);
    this.set({ undoTo: to });
  }

  private endUndo(): void {
    this.clearUndoTimer();
    if (!this.isClosed && this.state.undoTo !== null) this.set({ undoTo: null });
  }

  private clearUndoTimer(): void {
    if (this.undoTimer !== null) clearTimeout(this.undoTimer);
    this.undoTimer = null;
  }

  /** The undo button. */
  async takeBack(order: Order): Promise<void> {
    if (this.state.undoing || this.isClosed) return;
    this.set({ undoing: true });
    try {
      await this.deps.repo.undoStatus(order.id);
      if (!this.isClosed) this.deps.ui.toast(t('orders.undo_done'), Tone.good);
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      if (!this.isClosed) this.deps.ui.toast(e.message, Tone.bad);
    } finally {
      if (!this.isClosed) this.set({ undoing: false });
    }
    if (this.isClosed) return;
    this.endUndo();
    this.changed();
  }

  /** The rider card, or the rider entry of the actions sheet. */
  async pickRider(order: Order): Promise<void> {
    const saved = await this.deps.ui.pickRider(order);
    if (saved && !this.isClosed) {
      this.deps.ui.toast(t('orders.rider_saved'), Tone.good);
      this.changed();
    }
  }

  /** The actions button: the sheet, then what was chosen there. */
  async openActions(order: Order): Promise<void> {
    if (this.state.moving || this.isClosed) return;
    const action = await this.deps.ui.actions(order);
    if (action === undefined || this.isClosed) return;
    switch (action) {
      case 'call':
        if (order.phone !== null) await this.deps.ui.call(order.phone);
        return;
      case 'rider':
        return this.pickRider(order);
      case 'message':
        return this.deps.ui.messageBranch(order);
      case 'refund':
        if ((await this.deps.ui.refund(order)) === true && !this.isClosed) this.changed();
        return;
      case 'cancel':
        if ((await this.deps.ui.cancel(order)) === true && !this.isClosed) this.changed();
        return;
    }
  }

  private changed(): void {
    void this.load.load();
    void this.deps.refreshBadge();
  }

  private onOrder(order: Order): void {
    if (this.state.undoTo !== null && order.status !== this.state.undoTo) this.endUndo();
    void this.readSpot(order);
  }

  private async readSpot(order: Order): Promise<void> {
    const run = ++this.spotRun;
    if (!order.riderOnTheWay) {
      if (this.state.spot !== null) this.set({ spot: null });
      return;
    }
    try {
      const spot = await this.deps.repo.riderSpot(order.id);
      if (this.isClosed || run !== this.spotRun) return;
      this.set({ spot: spot.known ? spot : null });
    } catch (e) {
      // A position that cannot be read leaves the last one on the card.
      if (!(e instanceof ApiFailure)) throw e;
    }
  }

  private set(patch: Partial<OrderPageState>): void {
    this.emit({ ...this.state, ...patch });
  }

  override close(): void {
    if (this.isClosed) return;
    for (const stop of this.stops.splice(0)) stop();
    this.clearUndoTimer();
    this.load.close();
    super.close();
  }
}
