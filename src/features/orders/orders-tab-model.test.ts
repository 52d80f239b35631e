/*
 * Checks the orders tab's pure functions first and its stateful model second. Small builders make
 * orders in each state relative to a fixed noon, and these feed the chip counts, the choice of
 * body and the split of cards into runs. The model tests then wire a fake shell, an observable
 * feed, a mocked refresh and a settable clock into the model, and drive it by changing those
 * inputs. Fake timers go in before a model is built, because starting one sets an interval. The
 * order builders share one id counter, so expectations compare against the ids of the orders
 * built, not literal numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { Observable } from '../../core/util/emitter';
import { Load } from '../../core/load';
import { LiveOrders } from './live-orders';
import { Order } from './order-models';
import { OrderGroup } from './order-rules';
import { cardRuns, orderChips, OrdersTabModel, tabBody, tickMs } from './orders-tab-model';
import type { TabBody, TabItem, TabShell } from './orders-tab-model';

// Wall times of one working day: a zone-free time reads as the restaurant's own clock.
const day = '2024-06-04';
const wall = (hms: string) => `${day}T${hms}`;
/**
 * The Z fixes the digits to UTC, so the instant is the same on a machine in any zone. Comparisons
 * with orders hold because their zone-free times land on that same scale.
 */
const at = (hms: string) => new Date(`${wall(hms)}Z`);
const now = at('12:00:00');

let nextId = 1;
/**
 * The given fields are spread after the generated id, so an id in the JSON would replace it. Ids
 * run on across tests and are not reset.
 */
const make = (json: JsonMap) => new Order({ id: nextId++, ...json });

// One order of every kind the tab tells apart, judged at 12:00.
const waiting = (mins: number) =>
  make({ status: 'PENDING', statusChangedAt: wall(`11:${String(60 - mins).padStart(2, '0')}:00`) });
/**
 * Two minutes old at noon: it counts as new but does not yet need attention, unlike the waits of
 * 12 minutes and more used below.
 */
const freshNew = () => make({ status: 'PENDING', statusChangedAt: wall('11:58:00') });
/**
 * The caller makes the order late by passing a time before 12:00; the builder does not check it.
 */
const late = (promised: string) =>
  make({ status: 'PREPARING', sla: { promisedAt: wall(promised) } });
/**
 * The tests pass promises 2 to 8 minutes after noon, which count as close to late, while the 12:40
 * and 12:30 promises of the next two builders do not.
 */
const close = (promised: string) =>
  make({ status: 'CONFIRMED', sla: { promisedAt: wall(promised) } });
const onTime = () => make({ status: 'READY', sla: { promisedAt: wall('12:40:00') } });
const onWay = () => make({ status: 'OUT_FOR_DELIVERY', sla: { promisedAt: wall('12:30:00') } });
const tillOpen = () =>
  make({ status: 'PREPARING', type: 'PICKUP', source: 'pos', paymentStatus: 'UNPAID' });

/**
 * With the default total the feed counts as completely read. A total above the number of orders
 * makes it capped.
 */
const feedOf = (orders: Order[], total = orders.length) =>
  new Load({ data: new LiveOrders(orders, total) });

/**
 * Reduces a list to card ids, with other items shown by their kind, so one array checks both
 * content and order. A body that is not a list gives its bare kind, which cannot equal an expected
 * array.
 */
const ids = (body: TabBody) =>
  body.kind === 'list'
    ? body.items.map((i) => (i.kind === 'card' ? i.order.id : i.kind))
    : body.kind;

describe('chips', () => {
  it('count what needs attention, each group and all orders', () => {
    const orders = [
      waiting(15),
      late('11:50:00'),
      close('12:05:00'),
      freshNew(),
      onTime(),
      onWay(),
      tillOpen(),
    ];
    const chips = orderChips(new LiveOrders(orders, orders.length), now);
    // The 15-minute wait and the 11:50 promise make the 2 under late; the 12:05 promise is only
    // close and is left out. The waiting order counts again under new, so the group counts add up
    // to 8 for 7 orders.
    expect(chips.map((c) => [c.group, c.label, c.count])).toEqual([
      [OrderGroup.late, 'orders.chip_late', 2],
      [OrderGroup.fresh, 'orders.chip_new', 2],
      [OrderGroup.kitchen, 'orders.chip_kitchen', 3],
      [OrderGroup.onWay, 'orders.chip_on_way', 1],
      // The till order still open on the till has no group: it counts only under all.
      [null, 'common.all', 7],
    ]);
  });

  it('count the same as the orders badge', () => {
    const data = new LiveOrders([waiting(12), waiting(20), late('11:30:00'), close('12:02:00')], 4);
    expect(orderChips(data, now)[0]!.count).toBe(data.attentionCount(now));
  });

  // Null rather than 0, so that "not known yet" stays distinct from "no orders".
  it('show no count while there is no data', () => {
    expect(orderChips(null, now).map((c) => c.count)).toEqual([null, null, null, null, null]);
  });
});

describe('body', () => {
  // Without data the error alone decides: null means loading, whether or not a read has begun.
  it.each<[string, Load<LiveOrders>, TabBody]>([
    ['loading before any data', new Load(), { kind: 'loading' }],
    ['loading while the first read runs', new Load({ loading: true }), { kind: 'loading' }],
    [
      'error without data',
      new Load({ error: 'No connection' }),
      { kind: 'error', message: 'No connection' },
    ],
  ])('%s', (_name, feed, body) => {
    expect(tabBody(feed, OrderGroup.late, now)).toEqual(body);
  });

  // Data is looked at before the error, so a failed later read does not take the list off the
  // screen.
  it('keeps showing orders when a later read failed', () => {
    const o = late('11:50:00');
    const feed = new Load({ data: new LiveOrders([o], 1), error: 'No connection' });
    expect(ids(tabBody(feed, OrderGroup.late, now))).toEqual([o.id]);
  });

  it.each<[string, Order[], number]>([
    ['with live orders on time', [freshNew(), onTime(), onWay()], 3],
    ['with no live orders', [], 0],
  ])('late chip is quiet %s', (_name, orders, live) => {
    expect(tabBody(feedOf(orders), OrderGroup.late, now)).toEqual({
      kind: 'quiet',
      live,
      capped: null,
    });
  });

  it('late chip lists waiting, then late, then close to late under its title', () => {
    const w1 = waiting(12);
    const w2 = waiting(25);
    const l1 = late('11:55:00');
    const l2 = late('11:20:00');
    const c1 = close('12:08:00');
    const c2 = close('12:03:00');
    // Within each kind the input has the less urgent order first, so the expected result needs
    // real sorting: 25 minutes waited before 12, promised 11:20 before 11:55, 12:03 before 12:08.
    // The on-time and fresh orders must drop out.
    const orders = [onTime(), c1, l1, w1, freshNew(), l2, w2, c2];
    expect(ids(tabBody(feedOf(orders), OrderGroup.late, now))).toEqual([
      w2.id,
      w1.id,
      l2.id,
      l1.id,
      'closeTitle',
      c2.id,
      c1.id,
    ]);
  });

  // The quiet body needs all three lists empty. One close order turns it into a list that opens
  // with the note instead.
  it('late chip with only close-to-late orders starts with the quiet note', () => {
    const c = close('12:05:00');
    expect(ids(tabBody(feedOf([onTime(), c]), OrderGroup.late, now))).toEqual([
      'quietNote',
      'closeTitle',
      c.id,
    ]);
  });

  it('late chip without close-to-late orders has no section title', () => {
    const l = late('11:50:00');
    expect(ids(tabBody(feedOf([onTime(), l]), OrderGroup.late, now))).toEqual([l.id]);
  });

  it('a group lists what needs attention first, then the rest in server order', () => {
    const a = onTime();
    const c = close('12:04:00');
    const l = late('11:40:00');
    const b = onTime();
    // The close order comes before the late one in the input yet follows it here, while the two
    // on-time orders keep their input order. The one out for delivery belongs to another group.
    expect(ids(tabBody(feedOf([a, c, onWay(), l, b]), OrderGroup.kitchen, now))).toEqual([
      l.id,
      c.id,
      a.id,
      b.id,
    ]);
  });

  it('the all chip holds every order, the open till order too', () => {
    const t = tillOpen();
    const f = freshNew();
    expect(ids(tabBody(feedOf([t, f]), null, now))).toEqual([t.id, f.id]);
    // Its status is PREPARING, yet the kitchen group leaves it out, so status alone does not
    // decide the group.
    expect(tabBody(feedOf([t]), OrderGroup.kitchen, now)).toEqual({ kind: 'empty', capped: null });
  });

  it.each([OrderGroup.fresh, OrderGroup.onWay])('an empty %s group says none here', (group) => {
    expect(tabBody(feedOf([onTime()]), group, now)).toEqual({ kind: 'empty', capped: null });
  });

  describe('a read stopped at its page limit', () => {
    // 500 held of 620: one late, one new, the rest on time in the kitchen.
    const orders = [late('11:45:00'), freshNew(), ...Array.from({ length: 498 }, onTime)];
    const feed = feedOf(orders, 620);
    // Held is the number of orders in hand, 1 + 1 + 498; total is the count passed beside them.
    const capped = { kind: 'capped', held: 500, total: 620 };

    it.each([OrderGroup.late, OrderGroup.fresh, OrderGroup.kitchen, null])(
      'ends the %s list with the capped note',
      (group) => {
        const body = tabBody(feed, group, now);
        expect(body.kind).toBe('list');
        // Narrows the type so that items can be read; the expectation above has already failed the
        // test for another kind.
        if (body.kind !== 'list') return;
        expect(body.items[body.items.length - 1]).toEqual(capped);
        expect(body.items.filter((i) => i.kind === 'capped')).toHaveLength(1);
      },
    );

    // None of the 500 orders is on its way. An empty body has no items, so the note travels in its
    // own field.
    it.each<[OrderGroup, TabBody['kind']]>([[OrderGroup.onWay, 'empty']])(
      'keeps the capped note under an empty %s group',
      (group, kind) => {
        expect(tabBody(feed, group, now)).toEqual({ kind, capped });
      },
    );

    it('keeps it under the quiet state', () => {
      expect(tabBody(feedOf([onTime()], 3), OrderGroup.late, now)).toEqual({
        kind: 'quiet',
        live: 1,
        capped: { kind: 'capped', held: 1, total: 3 },
      });
    });

    // The same 500 orders with the total left at its default, so held equals total.
    it('has no note when every order was read', () => {
      const body = tabBody(feedOf(orders), null, now);
      expect(body.kind === 'list' && body.items.some((i) => i.kind === 'capped')).toBe(false);
    });
  });
});

describe('runs of cards', () => {
  const card = (id: number): TabItem => ({ kind: 'card', order: new Order({ id }) });
  const title: TabItem = { kind: 'closeTitle' };
  const note: TabItem = { kind: 'quietNote' };
  // Each run as its ids and what it may draw unmeasured; other items by kind.
  const shape = (items: TabItem[], firstRows: number) =>
    cardRuns(items, firstRows).map((part) =>
      'orders' in part ? `${part.orders.map((o) => o.id).join(',')}/${part.firstRows}` : part.kind,
    );

  // With 6 rows to share, two cards above leave 6 - 2 = 4 for the next run, and seven leave max(0,
  // 6 - 7) = 0. Titles and notes use up none. The figure is an allowance, so a run of two cards
  // may still show 6.
  it.each<[string, TabItem[], string[]]>([
    ['nothing', [], []],
    ['one run takes all it may draw', [card(1), card(2)], ['1,2/6']],
    [
      'a run below a short one gets what is left',
      [card(1), card(2), title, card(3), card(4)],
      ['1,2/6', 'closeTitle', '3,4/4'],
    ],
    [
      'a run below cards that fill the screen gets none',
      [...[1, 2, 3, 4, 5, 6, 7].map(card), title, card(8)],
      ['1,2,3,4,5,6,7/6', 'closeTitle', '8/0'],
    ],
    ['items before the first run take nothing', [note, card(1)], ['quietNote', '1/6']],
  ])('%s', (_, items, expected) => {
    expect(shape(items, 6)).toEqual(expected);
  });
});

class FakeShell implements TabShell {
  tab = 'orders';
  hint: string | null = null;
  private listeners = new Set<() => void>();
  /**
   * Reading a hint clears it, so a null hint afterwards proves that the model took it.
   */
  takeHint(): string | null {
    const h = this.hint;
    this.hint = null;
    return h;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Listeners are told even when the tab stays the same, and leaving out the hint wipes one still
   * waiting. Looping over a copy keeps the round steady if a listener unsubscribes during it.
   */
  go(tab: string, hint: string | null = null): void {
    this.tab = tab;
    this.hint = hint;
    for (const l of [...this.listeners]) l();
  }
  get listening(): number {
    return this.listeners.size;
  }
}

describe('tab model', () => {
  let shell: FakeShell;
  let feed: Observable<Load<LiveOrders>>;
  let refresh: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let onTop: boolean;
  let toasts: string[];
  let clock: Date;

  // The clock and the on-top flag are read through closures at each call, so a test can change
  // them after the model is built.
  const model = () =>
    new OrdersTabModel({
      shell,
      badge: { feed, refresh },
      pageOnTop: () => onTop,
      toast: (m) => toasts.push(m),
      clock: () => clock,
    });
  const withData = (error: string | null = null) =>
    new Load({ data: new LiveOrders([onTime()], 1), error });

  beforeEach(() => {
    vi.useFakeTimers();
    shell = new FakeShell();
    feed = new Observable(new Load<LiveOrders>());
    // Resolves without touching the feed; tests play the outcome of a read by assigning the feed's
    // value.
    refresh = vi.fn(async () => {});
    onTop = true;
    toasts = [];
    clock = now;
  });
  afterEach(() => vi.useRealTimers());

  it('starts from the feed as it stands, at the restaurant time, before it is started', () => {
    const held = withData();
    feed.value = held;
    clock = at('12:34:00');
    const m = model();
    expect(m.state).toEqual({ group: OrderGroup.late, feed: held, now: at('12:34:00') });
  });

  it('opens on the late chip and reads when the feed was never read', () => {
    const m = model();
    m.start();
    expect(m.state.group).toBe(OrderGroup.late);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Load<LiveOrders>]>([
    ['a read is running', new Load({ loading: true })],
    ['it holds data', new Load({ data: new LiveOrders([], 0) })],
  ])('does not read at start when %s', (_name, load) => {
    feed.value = load;
    model().start();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('reads again at start after a failed first read', () => {
    feed.value = new Load({ error: 'No connection' });
    model().start();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('follows the feed at a fresh instant, and the chosen chip at the same one', () => {
    const m = model();
    m.start();
    clock = at('12:01:00');
    const next = withData();
    feed.value = next;
    expect(m.state.feed).toBe(next);
    expect(m.state.now).toEqual(at('12:01:00'));
    clock = at('12:01:20');
    // The clock is 20 seconds further on, but choosing a chip keeps the instant of the last build,
    // so it stays 12:01:00.
    m.choose(null);
    expect(m.state.group).toBeNull();
    expect(m.state.now).toEqual(at('12:01:00'));
  });

  it('rebuilds every 30 seconds at the new time, and stops when closed', () => {
    const m = model();
    m.start();
    const seen: Date[] = [];
    m.subscribe((s) => seen.push(s.now));
    // Fake timers only fire the interval; the time the model reports comes from this variable, so
    // both are moved by hand.
    clock = at('12:00:30');
    vi.advanceTimersByTime(tickMs - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([at('12:00:30')]);
    clock = at('12:01:00');
    vi.advanceTimersByTime(tickMs);
    expect(seen).toHaveLength(2);
    m.close();
    vi.advanceTimersByTime(tickMs * 3);
    expect(seen).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
    expect(shell.listening).toBe(0);
  });

  it('stops listening to the feed when closed', () => {
    const m = model();
    m.start();
    m.close();
    feed.value = withData('Down');
    expect(toasts).toEqual([]);
    // The feed now holds data, but the closed model keeps its last state.
    expect(m.state.feed.data).toBeNull();
  });

  describe('hints', () => {
    it.each(['late', 'waiting'])('"%s" chooses the late chip', (hint) => {
      const m = model();
      m.start();
      // Moves off the late chip first; the model starts there, so the hint would otherwise have
      // nothing to change.
      m.choose(null);
      shell.go('orders', hint);
      expect(m.state.group).toBe(OrderGroup.late);
      expect(shell.hint).toBeNull();
    });

    it('a hint waiting at start is taken', () => {
      shell.hint = 'waiting';
      model().start();
      expect(shell.hint).toBeNull();
    });

    it('is left for later while another tab is current', () => {
      const m = model();
      m.start();
      m.choose(OrderGroup.kitchen);
      shell.tab = 'home';
      shell.hint = 'late';
      shell.go('menu', 'late');
      // The model checks the current tab before taking a hint, so one meant for later is not used
      // up.
      expect(shell.hint).toBe('late');
      expect(m.state.group).toBe(OrderGroup.kitchen);
      shell.go('orders', 'late');
      expect(m.state.group).toBe(OrderGroup.late);
    });

    it('another hint changes nothing but is used up', () => {
      const m = model();
      m.start();
      m.choose(OrderGroup.onWay);
      shell.go('orders', 'something');
      expect(m.state.group).toBe(OrderGroup.onWay);
      expect(shell.hint).toBeNull();
    });
  });

  describe('failed reads while orders are shown', () => {
    it('toast once per failure, and again after a good read', () => {
      model().start();
      feed.value = withData();
      feed.value = withData('No connection');
      feed.value = withData('No connection');
      // The second failure carries the same message as the last toast and is skipped. Only a feed
      // value without an error resets that memory.
      expect(toasts).toEqual(['No connection']);
      // The next read clears the error while it runs, then fails the same way.
      feed.value = new Load({ data: feed.value.data, loading: true });
      feed.value = withData('No connection');
      expect(toasts).toEqual(['No connection', 'No connection']);
    });

    it('a different failure is toasted too', () => {
      model().start();
      feed.value = withData('No connection');
      feed.value = withData('Server busy');
      expect(toasts).toEqual(['No connection', 'Server busy']);
    });

    it('without data the error view tells it, not a toast', () => {
      model().start();
      feed.value = new Load({ error: 'No connection' });
      expect(toasts).toEqual([]);
    });

    it('wait while another tab is current, then show once when the tab is back', () => {
      model().start();
      shell.go('home');
      feed.value = withData('No connection');
      expect(toasts).toEqual([]);
      shell.go('menu');
      shell.go('orders');
      // The first return shows the error; the second finds it already toasted.
      shell.go('orders');
      expect(toasts).toEqual(['No connection']);
    });

    it('wait while a page covers the tab, then show once it is on top again', () => {
      const m = model();
      m.start();
      onTop = false;
      feed.value = withData('No connection');
      expect(toasts).toEqual([]);
      onTop = true;
      // Nothing notifies the model when the covering page goes away, so the held error waits for
      // this call.
      m.frontChanged();
      m.frontChanged();
      expect(toasts).toEqual(['No connection']);
    });

    it('a failure mended while the tab was away is not shown', () => {
      model().start();
      shell.go('home');
      feed.value = withData('No connection');
      feed.value = withData();
      shell.go('orders');
      // Errors are not queued: on return the model looks at the feed as it stands, which no longer
      // has one.
      expect(toasts).toEqual([]);
    });
  });
});
