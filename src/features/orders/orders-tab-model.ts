import type { TKey } from '../../core/i18n/translator';
import type { ReadonlyObservable } from '../../core/live/live-service';
import { Cubit } from '../../core/util/cubit';
import type { Load } from '../../core/load';
import { RestaurantTime } from '../../core/util/restaurant-time';
import type { LiveOrders } from './live-orders';
import type { Order } from './order-models';
import { OrderGroup } from './order-rules';

/** The tab rebuilds this often, so pills, meters and minutes move on with the clock. */
export const tickMs = 30_000;

/** One chip over the list: its group (null for all orders), label and count. */
export interface OrderChip {
  readonly group: OrderGroup | null;
  readonly label: TKey;
  /** Null while the feed holds no data. */
  readonly count: number | null;
}

const chipLabels: readonly [OrderGroup | null, TKey][] = [
  [OrderGroup.late, 'orders.chip_late'],
  [OrderGroup.fresh, 'orders.chip_new'],
  [OrderGroup.kitchen, 'orders.chip_kitchen'],
  [OrderGroup.onWay, 'orders.chip_on_way'],
  [null, 'common.all'],
];

export function orderChips(data: LiveOrders | null, now: Date): OrderChip[] {
  return chipLabels.map(([group, label]) => {
    let count: number | null = null;
    if (data !== null) {
      // The late chip counts what the orders badge counts.
      count = group === OrderGroup.late ? data.attentionCount(now) : data.groupCount(group);
    }
    return { group, label, count };
  });
}

/** One item of the tab's list. */
export type TabItem =
  | { readonly kind: 'card'; readonly order: Order }
  /** Nothing waits or is late; only orders close to late remain. */
  | { readonly kind: 'quietNote' }
  | { readonly kind: 'closeTitle' }
  | { readonly kind: 'capped'; readonly held: number; readonly total: number };

/** What the tab's body shows. */
export type TabBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  /** The late chip with nothing to act on; `live` is the number of live orders. */
  | { readonly kind: 'quiet'; readonly live: number; readonly capped: TabItem | null }
  | { readonly kind: 'empty'; readonly capped: TabItem | null }
  | { readonly kind: 'list'; readonly items: readonly TabItem[] };

const cards = (orders: readonly Order[]): TabItem[] =>
  orders.map((order) => ({ kind: 'card', order }));

export function tabBody(feed: Load<LiveOrders>, group: OrderGroup | null, now: Date): TabBody {
  const data = feed.data;
  if (data === null) {
    return feed.error === null ? { kind: 'loading' } : { kind: 'error', message: feed.error };
  }
  // The read stopped at its page limit: say so under whatever chip is chosen.
  const capped: TabItem | null = data.capped
    ? { kind: 'capped', held: data.orders.length, total: data.total }
    : null;
  const withCapped = (items: TabItem[]): TabBody => ({
    kind: 'list',
    items: capped === null ? items : [...items, capped],
  });

  if (group === OrderGroup.late) {
    const waiting = data.waiting(now);
    const late = data.late(now);
    const close = data.closeToLate(now);
    if (waiting.length === 0 && late.length === 0 && close.length === 0) {
      return { kind: 'quiet', live: data.orders.length, capped };
    }
    const items: TabItem[] = [];
    if (waiting.length === 0 && late.length === 0) items.push({ kind: 'quietNote' });
    items.push(...cards(waiting), ...cards(late));
    if (close.length > 0) items.push({ kind: 'closeTitle' }, ...cards(close));
    return withCapped(items);
  }

  const orders = data.inGroup(group, now);
  if (orders.length === 0) return { kind: 'empty', capped };
  return withCapped(cards(orders));
}

/** A run of cards drawn as one window; `firstRows` is what it may draw before it is measured. */
export interface CardRunPart {
  readonly orders: Order[];
  readonly firstRows: number;
}

/**
 * The list's items with each run of cards taken together, for a window each. Before anything
 * is measured, the runs share `firstRows` between them, in their order: a run below cards that
 * already fill the screen draws none in the first frame.
 */
export function cardRuns(items: readonly TabItem[], firstRows: number): (CardRunPart | TabItem)[] {
  const out: (CardRunPart | TabItem)[] = [];
  let before = 0;
  let run: Order[] | null = null;
  for (const item of items) {
    if (item.kind === 'card') {
      if (run === null) {
        run = [];
        out.push({ orders: run, firstRows: Math.max(0, firstRows - before) });
      }
      run.push(item.order);
      before++;
    } else {
      run = null;
      out.push(item);
    }
  }
  return out;
}

/** The parts of the shell controller the tab uses. */
export interface TabShell {
  readonly tab: string;
  takeHint(): string | null;
  subscribe(listener: () => void): () => void;
}

/** The parts of the orders badge the tab uses. */
export interface TabFeed {
  readonly feed: ReadonlyObservable<Load<LiveOrders>>;
  refresh(): Promise<void>;
}

export interface OrdersTabDeps {
  readonly shell: TabShell;
  readonly badge: TabFeed;
  /** The tab's page is the navigator's top page. */
  readonly pageOnTop: () => boolean;
  readonly toast: (message: string) => void;
  readonly clock?: () => Date;
}

export interface OrdersTabState {
  /** The chosen chip; null is all orders. */
  readonly group: OrderGroup | null;
  readonly feed: Load<LiveOrders>;
  /** The one instant every rule, view and card of this build is judged at. */
  readonly now: Date;
}

/**
 * The orders tab's state: the chosen chip, the feed it shows and the instant of the build.
 * It follows the shell (hints, and feed errors held back while the tab was not in front),
 * the feed (a toast for each failed read while orders are shown) and a 30-second tick.
 */
export class OrdersTabModel extends Cubit<OrdersTabState> {
  private readonly clock: () => Date;
  private lastToasted: string | null = null;
  private offShell: (() => void) | null = null;
  private offFeed: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: OrdersTabDeps) {
    const clock = deps.clock ?? RestaurantTime.now;
    super({ group: OrderGroup.late, feed: deps.badge.feed.value, now: clock() });
    this.clock = clock;
  }

  /** When the tab is first shown. */
  start(): void {
    if (this.isClosed || this.timer !== null) return;
    const { shell, badge } = this.deps;
    this.offShell = shell.subscribe(() => {
      this.takeHint();
      this.checkFeed();
    });
    this.offFeed = badge.feed.subscribe((feed) => {
      this.set({ feed });
      this.checkFeed();
    });
    this.takeHint();
    this.set({ feed: badge.feed.value });
    const feed = badge.feed.value;
    // Opened before any read, or after a failed first read.
    if (feed.data === null && !feed.loading) void badge.refresh();
    this.timer = setInterval(() => this.set({}), tickMs);
  }

  /** A chip switch is not a new minute: the list is shown at the instant of the last build. */
  choose(group: OrderGroup | null): void {
    if (this.isClosed) return;
    this.emit({ ...this.state, group });
  }

  /** The pull-to-refresh action. */
  refresh(): Promise<void> {
    return this.deps.badge.refresh();
  }

  /** The tab's page came back on top: an error held back while it was covered is shown now. */
  frontChanged(): void {
    this.checkFeed();
  }

  get inFront(): boolean {
    return this.deps.shell.tab === 'orders' && this.deps.pageOnTop();
  }

  override close(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.offShell?.();
    this.offFeed?.();
    this.offShell = this.offFeed = null;
    super.close();
  }

  private set(change: Partial<Omit<OrdersTabState, 'now'>>): void {
    if (this.isClosed) return;
    this.emit({ ...this.state, ...change, now: this.clock() });
  }

  private takeHint(): void {
    if (this.deps.shell.tab !== 'orders') return;
    const hint = this.deps.shell.takeHint();
    if ((hint === 'late' || hint === 'waiting') && this.state.group !== OrderGroup.late) {
      this.set({ group: OrderGroup.late });
    }
  }

  /** One toast per failed read while orders are shown; the error view covers the rest. */
  private checkFeed(): void {
    if (this.isClosed) return;
    const feed = this.deps.badge.feed.value;
    if (feed.error === null) {
      this.lastToasted = null;
      return;
    }
    if (feed.data === null || feed.error === this.lastToasted || !this.inFront) return;
    this.lastToasted = feed.error;
    this.deps.toast(feed.error);
  }
}
