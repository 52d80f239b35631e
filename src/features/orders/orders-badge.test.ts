/*
 * Checks how the orders badge reads, counts and publishes, with fakes in place of the API, the
 * live service, the branch scope and the access rights. `setup` builds and starts a badge; a test
 * then triggers it by a refresh, a live event, a connection change or a scope change, and answers
 * the waiting reads by hand in the order it wants. Answers land in promise callbacks, so a test
 * must await the refresh or call `settle` before it looks at the feed. Time runs on a fake clock,
 * which also dates the sample orders, so waiting and lateness come out the same on each run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import type { LiveEvent } from '../../core/live/live-service';
import { Observable } from '../../core/util/emitter';
import { RestaurantTime } from '../../core/util/restaurant-time';
import type { Api } from '../../core/api/api-client';
import type { BranchScopeCubit } from '../../core/branches/branch-scope-cubit';
import type { LiveService } from '../../core/live/live-service';
import type { Access } from '../../core/session/session';
import {
  OrdersBadgeCubit,
  type OrdersAccess,
  type OrdersLive,
  type OrdersScope,
} from './orders-badge';
import type { OrdersApi } from './orders-repo';
import { liveEvent } from '../../core/live/live-events';
import type { LiveEventName } from '../../core/live/live-events';

// The signed-in scope hands the app's own services to the badge: they must fit.
type Fits = [
  Api extends OrdersApi ? true : never,
  LiveService extends OrdersLive ? true : never,
  BranchScopeCubit extends OrdersScope ? true : never,
  Access extends OrdersAccess ? true : never,
];
/**
 * A check for the compiler alone: if one of the services stopped fitting its narrow interface, its
 * tuple entry would become `never` and `true` could no longer be assigned to it. At run time this
 * is just an array.
 */
const fits: Fits = [true, true, true, true];
// Counts as a use of the constant, which nothing else reads.
void fits;

// ---- fakes ----

interface Pending {
  /**
   * Kept as `unknown` because it is lifted from the query unchecked; tests compare it with a
   * number or null.
   */
  branchId: unknown;
  resolve: (orders: JsonMap[]) => void;
  reject: (e: unknown) => void;
}

/** An Api whose live-list reads wait until the test answers them. */
function fakeApi() {
  const reads: Pending[] = [];
  const api: OrdersApi = {
    // The path is ignored, so every GET lands in `reads`. The promise body runs at once, which
    // lets a test look at `reads` right after the call, without awaiting.
    get: (_path, opts = {}) =>
      new Promise<ApiReply>((resolve, reject) => {
        reads.push({
          branchId: (opts.query as JsonMap | undefined)?.['branchId'],
          // The reply claims one page in total, so a single answer completes a list read and
          // `reads.length` can stand for the number of list reads.
          resolve: (data) => resolve(new ApiReply({ data, pagination: { totalPages: 1 } })),
          reject,
        });
      }),
    // The badge only reads, so the writing calls reject instead of quietly succeeding.
    post: () => Promise.reject(new Error('not used')),
    patch: () => Promise.reject(new Error('not used')),
    delete: () => Promise.reject(new Error('not used')),
  };
  return { api, reads };
}

/**
 * A live service that delivers only when told to. `send` calls the listeners synchronously and
 * passes an event only to those that registered its name; `connected` is a real Observable that
 * starts out down.
 */
function fakeLive() {
  const listeners: Array<{ names: Set<string>; fn: (e: LiveEvent) => void }> = [];
  const connected = new Observable(false);
  return {
    connected,
    listeners,
    on<N extends LiveEventName>(names: readonly N[], fn: (e: LiveEvent<N>) => void) {
      const entry = { names: new Set<string>(names), fn: fn as (e: LiveEvent) => void };
      listeners.push(entry);
      // Unsubscribing removes the entry from the same array the tests inspect, so an empty
      // `listeners` proves that the badge let go.
      return () => listeners.splice(listeners.indexOf(entry), 1);
    },
    send(name: LiveEventName, data: JsonMap = {}) {
      // The loop runs over a copy, so a listener that unsubscribes while being called does not
      // make the next one get skipped.
      for (const l of [...listeners]) if (l.names.has(name)) l.fn(liveEvent(name, data));
    },
  };
}

interface ScopeState {
  branchId: number | null;
  loaded: boolean;
}

/**
 * A scope with two ways to change. `set` merges the change and tells the listeners at once;
 * assigning `state` directly changes it without telling anyone, which puts the badge in the moment
 * before it hears the news.
 */
function fakeScope(initial: ScopeState = { branchId: null, loaded: true }) {
  const listeners = new Set<(s: ScopeState) => void>();
  return {
    state: initial,
    subscribe(fn: (s: ScopeState) => void) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    set(next: Partial<ScopeState>) {
      // The state is replaced before anyone is told, so a listener that reads `scope.state` sees
      // the new branch. `this` must be the scope, so `set` has to be called on the object.
      this.state = { ...this.state, ...next };
      for (const fn of [...listeners]) fn(this.state);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

/**
 * Only the permissions named here are granted; calling it with none gives a session that may do
 * nothing.
 */
const access = (...perms: string[]) => ({ session: { can: (p: string) => perms.includes(p) } });

/** Lets the awaited reply reach the holder. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// ---- orders at the test's clock ----

const wallIso = (minutesAgo: number) =>
  new Date(RestaurantTime.now().getTime() - minutesAgo * 60_000).toISOString().slice(0, 19);

/**
 * The stamp is fixed when the order is built, so moving the clock on afterwards ages it: one built
 * with 9 minutes has waited 10 after another 60 seconds. `wallIso` keeps 19 characters, which cuts
 * off the fraction and the zone mark.
 */
const waitingFor = (id: number, minutes: number): JsonMap => ({
  id,
  status: 'PENDING',
  statusChangedAt: wallIso(minutes),
});
/**
 * The promised time lies in the past by `minutes`, which makes the order late by that much.
 */
const lateBy = (id: number, minutes: number): JsonMap => ({
  id,
  status: 'PREPARING',
  sla: { promisedAt: wallIso(minutes) },
});
/**
 * Has neither a waiting time nor a promise to break, so it never adds to the attention count.
 */
const calm = (id: number): JsonMap => ({ id, status: 'CONFIRMED' });

/**
 * By default the user may list orders, the scope is loaded with no branch chosen, and the
 * connection is down. No read has been made when this returns, so the first refresh of a test is
 * `reads[0]`.
 */
function setup(opts: { perms?: string[]; scope?: ScopeState; connected?: boolean } = {}) {
  const { api, reads } = fakeApi();
  const live = fakeLive();
  live.connected.value = opts.connected ?? false;
  const scope = fakeScope(opts.scope);
  const badge = new OrdersBadgeCubit(api, live, scope, access(...(opts.perms ?? ['order.list'])));
  badge.start();
  const counts: number[] = [];
  // `counts` records published changes only: the starting 0 is not in it, as the tests that expect
  // exactly [2] or [1] rely on.
  badge.subscribe((n) => counts.push(n));
  return { api, reads, live, scope, badge, counts };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Fake timers have to be in place first; the time set here is then what `Date` and the timers
  // both go by.
  vi.setSystemTime(new Date('2024-06-04T09:00:00Z'));
});

afterEach(() => {
  // Some tests leave their badge open. Going back to real timers discards whatever it still had
  // scheduled, so nothing fires into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// ---- tests ----

describe('OrdersBadgeCubit before its start', () => {
  it('follows nothing and runs no timer, and a close before the start leaves it so', () => {
    const { api } = fakeApi();
    const live = fakeLive();
    const scope = fakeScope();
    const badge = new OrdersBadgeCubit(api, live, scope, access('order.list'));
    expect([live.listeners.length, scope.listenerCount, vi.getTimerCount()]).toEqual([0, 0, 0]);
    badge.close();
    // Closing is final: a start that comes after it must add no listener and no timer.
    badge.start();
    expect([live.listeners.length, scope.listenerCount, vi.getTimerCount()]).toEqual([0, 0, 0]);
  });
});

describe('OrdersBadgeCubit without the right to list orders', () => {
  it('stays at 0 with an empty feed and never reads', async () => {
    const { reads, live, scope, badge } = setup({ perms: [] });
    // A refresh without the right still resolves, so a caller can await it without asking for the
    // permission first.
    await expect(badge.refresh()).resolves.toBeUndefined();
    live.send('new-order', {});
    scope.set({ branchId: 3 });
    // A minute outlasts both the two-second debounce and two recounts, so a read from either would
    // show up here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads).toHaveLength(0);
    expect(live.listeners).toHaveLength(0);
    expect(scope.listenerCount).toBe(0);
    expect(badge.state).toBe(0);
    expect(badge.feed.value.data).toBeNull();
    expect(badge.feed.value.loading).toBe(false);
    badge.close();
  });
});

describe('OrdersBadgeCubit reads', () => {
  it('reads nothing until asked', async () => {
    const { reads, badge } = setup();
    // Starting alone fetches nothing, and the recounts that fall within this minute work without
    // the API too.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads).toHaveLength(0);
    badge.close();
  });

  it('publishes the feed and the attention count of a read', async () => {
    const { reads, badge, counts } = setup({ scope: { branchId: 4, loaded: true } });
    const done = badge.refresh();
    expect(badge.feed.value.loading).toBe(true);
    expect(reads[0]!.branchId).toBe(4);
    // Order 1 has waited 12 minutes and order 2 is 5 minutes late, so both count. Order 4 has
    // waited only 3 minutes and order 3 is calm, which gives 2.
    reads[0]!.resolve([waitingFor(1, 12), lateBy(2, 5), calm(3), waitingFor(4, 3)]);
    await done;
    const feed = badge.feed.value;
    expect(feed.loading).toBe(false);
    expect(feed.error).toBeNull();
    expect(feed.data!.orders.map((o) => o.id)).toEqual([1, 2, 3, 4]);
    expect(badge.state).toBe(2);
    // One read publishes the count once, with no value in between.
    expect(counts).toEqual([2]);
    badge.close();
  });

  it('equals the count of what the tab shows under its attention chip', async () => {
    const { reads, badge } = setup();
    const done = badge.refresh();
    // Orders 5 and 6 would qualify by their times but come from the till, so they stay out of the
    // count. Orders 1, 2 and 3 make the 3 expected below.
    reads[0]!.resolve([
      waitingFor(1, 30),
      lateBy(2, 1),
      lateBy(3, 40),
      calm(4),
      { ...waitingFor(5, 30), source: 'pos' },
      { ...lateBy(6, 9), source: 'pos' },
    ]);
    await done;
    const now = RestaurantTime.now();
    const data = badge.feed.value.data!;
    expect(badge.state).toBe(data.attentionCount(now));
    expect(badge.state).toBe(data.inGroup('late', now).length);
    // The fixed number keeps the two comparisons above from passing with everything at 0.
    expect(badge.state).toBe(3);
    badge.close();
  });

  it('joins a running read and reads exactly once more after it', async () => {
    const { reads, badge } = setup();
    const first = badge.refresh();
    const second = badge.refresh();
    const third = badge.refresh();
    // Not merely an equal result but the same promise: calls made during a read share it, and
    // together ask for one follow-up read.
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(reads).toHaveLength(1);
    // Answering the first read is what sends the follow-up, which covers changes made since the
    // first one left.
    reads[0]!.resolve([calm(1)]);
    await settle();
    expect(reads).toHaveLength(2);
    reads[1]!.resolve([calm(1), calm(2)]);
    await first;
    expect(reads).toHaveLength(2);
    expect(badge.feed.value.data!.orders).toHaveLength(2);
    badge.close();
  });

  it('keeps the orders shown with the error of a failed read, and the count', async () => {
    const { reads, badge } = setup();
    let done = badge.refresh();
    reads[0]!.resolve([waitingFor(1, 20)]);
    await done;
    done = badge.refresh();
    // During the second read the earlier orders stay in the feed, so the screen does not go blank
    // on each refresh.
    expect(badge.feed.value.data!.orders).toHaveLength(1);
    reads[1]!.reject(new ApiFailure('No connection', 0));
    await done;
    expect(badge.feed.value.data!.orders).toHaveLength(1);
    expect(badge.feed.value.error).toBe('No connection');
    expect(badge.feed.value.loading).toBe(false);
    // The count still rests on the orders kept, so a failed read does not drop it to 0.
    expect(badge.state).toBe(1);
    badge.close();
  });

  it('leaves no data and the error after a failed first read', async () => {
    const { reads, badge } = setup();
    const done = badge.refresh();
    reads[0]!.reject(new ApiFailure('Server busy', 503));
    await done;
    expect(badge.feed.value.data).toBeNull();
    expect(badge.feed.value.error).toBe('Server busy');
  });

  it('shows the general text and logs an error that is no ApiFailure', async () => {
    // Keeps the expected log out of the test output and records it for the check below;
    // `restoreAllMocks` puts the real method back.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { reads, badge } = setup();
    const done = badge.refresh();
    reads[0]!.reject(new TypeError('boom'));
    await done;
    expect(badge.feed.value.error).toBe('Something went wrong. Try again.');
    // Only the start of the message is pinned. The line break shows that more follows the error
    // text, but its content is left open.
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Orders read failed: TypeError: boom\n/),
    );
  });

  it('publishes nothing once closed', async () => {
    const { reads, badge, counts } = setup();
    const seen: unknown[] = [];
    badge.feed.subscribe((f) => seen.push(f));
    const done = badge.refresh();
    // The refresh has already published its loading state by now. Emptying the list leaves only
    // what might come after the close.
    seen.length = 0;
    badge.close();
    reads[0]!.resolve([waitingFor(1, 20)]);
    // The promise of a read cut off by the close still settles, so whoever awaits it is not left
    // hanging.
    await done;
    expect(seen).toEqual([]);
    expect(counts).toEqual([]);
    await expect(badge.refresh()).resolves.toBeUndefined();
    expect(reads).toHaveLength(1);
  });
});

describe('OrdersBadgeCubit and live events', () => {
  it('reads once, two seconds after the first of a burst', async () => {
    const { reads, live, badge } = setup();
    for (let i = 0; i < 10; i++) {
      live.send('order-status-update', { id: i, status: 'READY' });
      // Ten steps of 150 ms put the clock at 1500. Later events must not restart the delay, or a
      // steady stream of them could hold off the read without end.
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(reads).toHaveLength(0);
    // 2000 - 1500 - 1 = 499 brings the clock to 1999 ms after the first event, one short of the
    // debounce; the single millisecond that follows sets the read off.
    await vi.advanceTimersByTimeAsync(2000 - 1500 - 1);
    expect(reads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toHaveLength(1);
    reads[0]!.resolve([]);
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(500);
      // Surplus reads would be answered here, because one left open would hold back any that came
      // after it and hide them from the count.
      for (const r of reads.slice(1)) r.resolve([]);
    }
    expect(reads).toHaveLength(1);
    badge.close();
  });

  it('a refresh takes the place of a waiting debounce', async () => {
    const { reads, live, badge } = setup();
    live.send('new-order', { id: 1 });
    // The refresh already fetches what the event announced. If the debounce were left running, a
    // second read would follow at 2000 ms.
    const done = badge.refresh();
    reads[0]!.resolve([]);
    await done;
    await vi.advanceTimersByTimeAsync(5000);
    expect(reads).toHaveLength(1);
    badge.close();
  });

  /** Loads the feed with orders 1 and 2, or leaves it unread. */
  async function withFeed(read: boolean) {
    const s = setup();
    if (read) {
      const done = s.badge.refresh();
      s.reads[0]!.resolve([calm(1), calm(2)]);
      await done;
    }
    return s;
  }

  // The columns are the name, whether the feed was loaded first, the event, its data and whether a
  // read must follow. Till orders cause none. For assignment and delivery events the id, from
  // `orderId` or `id` and as number or text, must be among the loaded orders 1 and 2; with no id
  // or no feed it cannot be ruled out, so the badge reads.
  it.each<[string, boolean, LiveEventName, JsonMap, boolean]>([
    ['a new order', true, 'new-order', { id: 9, source: 'web' }, true],
    ['a new till order', true, 'new-order', { id: 9, source: 'pos' }, false],
    [
      'a status change of a till session order',
      true,
      'order-status-update',
      { sessionId: 3 },
      false,
    ],
    ['a status change', true, 'order-status-update', { id: 1 }, true],
    ['an assignment of a listed order', true, 'order:assigned', { orderId: 2 }, true],
    ['an assignment of another order', true, 'order:assigned', { orderId: 77 }, false],
    ['an assignment by "id"', true, 'order:assigned', { id: '1' }, true],
    ['an assignment without id', true, 'order:assigned', {}, true],
    ['a delivery change of another order', true, 'order:delivery-status-change', { id: 77 }, false],
    ['an assignment before any read', false, 'order:assigned', { orderId: 77 }, true],
  ])('%s', async (_name, read, event, data, reads) => {
    const s = await withFeed(read);
    // Taken after the feed was loaded, so the difference below counts only what the event caused.
    const before = s.reads.length;
    s.live.send(event, data);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.reads.length - before).toBe(reads ? 1 : 0);
    s.badge.close();
  });

  it('ignores events it did not ask for, and every event after close', async () => {
    const { reads, live, badge } = setup();
    live.send('rider:status-change', {});
    badge.close();
    live.send('new-order', {});
    await vi.advanceTimersByTimeAsync(5000);
    expect(reads).toHaveLength(0);
  });

  it('cancels a waiting debounce on close', async () => {
    const { reads, live, badge } = setup();
    live.send('new-order', {});
    // The event has started the two-second delay, and the close comes while it is still running.
    badge.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(reads).toHaveLength(0);
  });
});

describe('OrdersBadgeCubit over time', () => {
  it('raises the count at the next recount when an order starts waiting too long', async () => {
    const { reads, badge, counts } = setup();
    const done = badge.refresh();
    // Starts at 9 minutes. The recounts at 30 and 60 seconds see 9.5 and then 10 minutes, and only
    // the second reaches the limit.
    reads[0]!.resolve([waitingFor(1, 9)]);
    await done;
    expect(badge.state).toBe(0);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(badge.state).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(badge.state).toBe(0); // 9.5 minutes
    await vi.advanceTimersByTimeAsync(30_000);
    expect(badge.state).toBe(1);
    // The recount that found 0 again published nothing; subscribers hear only of a changed count.
    expect(counts).toEqual([1]);
    // Recounting works on the orders already held, so time passing costs no request.
    expect(reads).toHaveLength(1);
    badge.close();
  });

  it('stops recounting once closed', async () => {
    const { reads, badge } = setup();
    const done = badge.refresh();
    reads[0]!.resolve([waitingFor(1, 9)]);
    await done;
    badge.close();
    // The order passes 10 minutes within this time, so a recount still running would have raised
    // the count to 1.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(badge.state).toBe(0);
  });
});

describe('OrdersBadgeCubit and the live connection', () => {
  // The number is how many reads the reconnection must cause. Before any read it causes none;
  // after one, even a failed one, it fetches what may have been missed while the connection was
  // down.
  it.each<[string, 'none' | 'data' | 'error', number]>([
    ['before any read', 'none', 0],
    ['with orders shown', 'data', 1],
    ['after a failed read', 'error', 1],
  ])('reads again on reconnection %s', async (_name, before, expected) => {
    const { reads, live, badge } = setup({ connected: true });
    if (before !== 'none') {
      const done = badge.refresh();
      if (before === 'data') reads[0]!.resolve([]);
      else reads[0]!.reject(new ApiFailure('down', 0));
      await done;
    }
    const made = reads.length;
    live.connected.value = false;
    // The rise from false to true sends the read synchronously, so the length can be checked
    // without moving the clock.
    live.connected.value = true;
    expect(reads.length - made).toBe(expected);
    badge.close();
  });

  it('does not read when the flag stays up', async () => {
    const { reads, live, badge } = setup({ connected: true });
    const done = badge.refresh();
    reads[0]!.resolve([]);
    await done;
    // Writing the value it already has is no reconnection; only a change from down to up counts.
    live.connected.value = true;
    expect(reads).toHaveLength(1);
    badge.close();
    live.connected.value = false;
    live.connected.value = true;
    expect(reads).toHaveLength(1);
  });
});

describe('OrdersBadgeCubit and the branch scope', () => {
  // Gives a badge that has loaded branch 4 with a count of 1. That used up `reads[0]`, so whatever
  // a test causes next is `reads[1]`.
  async function shown(scope: ScopeState = { branchId: 4, loaded: true }) {
    const s = setup({ scope });
    const done = s.badge.refresh();
    s.reads[0]!.resolve([waitingFor(1, 20), calm(2)]);
    await done;
    return s;
  }

  it('clears the old branch at once and reads the new one', async () => {
    const { reads, scope, badge } = await shown();
    scope.set({ branchId: null });
    // Nothing has been awaited since the scope changed: the old orders and their count must vanish
    // within the same call, so they are never shown under the new branch.
    expect(badge.feed.value.data).toBeNull();
    expect(badge.feed.value.loading).toBe(true);
    expect(badge.state).toBe(0);
    expect(reads).toHaveLength(2);
    // Null is a choice like any other: it differs from 4 and is passed on in the query.
    expect(reads[1]!.branchId).toBeNull();
    reads[1]!.resolve([calm(5)]);
    await settle();
    expect(badge.feed.value.data!.orders.map((o) => o.id)).toEqual([5]);
    badge.close();
  });

  it('does nothing for a new state with the same branch', async () => {
    const { reads, scope, badge } = await shown();
    // The scope publishes a new state object here, but the badge compares the branch in it, not
    // the object.
    scope.set({ branchId: 4 });
    expect(reads).toHaveLength(1);
    expect(badge.feed.value.data).not.toBeNull();
    badge.close();
  });

  it('drops the answer for the old branch when the branch changed during the read', async () => {
    const { reads, scope, badge } = await shown();
    const done = badge.refresh();
    // The read for branch 4 is still open, so no second one starts beside it; branch 6 is read as
    // soon as the old answer has come in and been dropped.
    scope.set({ branchId: 6 });
    reads[1]!.resolve([waitingFor(1, 20), waitingFor(3, 20)]);
    await settle();
    expect(badge.feed.value.data).toBeNull();
    expect(reads).toHaveLength(3);
    expect(reads[2]!.branchId).toBe(6);
    reads[2]!.resolve([calm(8)]);
    // The refresh asked for under branch 4 settles only after this follow-up, so its caller finds
    // the new branch in the feed.
    await done;
    expect(badge.feed.value.data!.orders.map((o) => o.id)).toEqual([8]);
    expect(badge.state).toBe(0);
  });

  it('never brings the old branch back when a read fails after the branch changed', async () => {
    const { reads, scope, badge } = await shown();
    const seen: Array<number[] | null> = [];
    // Keeps the order ids of each published feed, with null for a feed without data, so a brief
    // return of the old branch would be seen too.
    badge.feed.subscribe((f) => seen.push(f.data?.orders.map((o) => o.id) ?? null));
    const done = badge.refresh();
    scope.set({ branchId: 6 });
    reads[1]!.reject(new ApiFailure('Branch 4 timed out', 504));
    await settle();
    expect(badge.feed.value.data).toBeNull();
    // The failure belongs to a branch no longer shown, so its text must not appear under the new
    // one.
    expect(badge.feed.value.error).toBeNull();
    expect(reads).toHaveLength(3);
    expect(reads[2]!.branchId).toBe(6);
    reads[2]!.resolve([calm(8)]);
    await done;
    // The one feed holding order 1 is the loading state published by the refresh, before the
    // branch changed. A second entry would mean the old orders had come back.
    expect(seen.filter((ids) => ids?.includes(1))).toEqual([[1, 2]]);
    expect(badge.feed.value.data!.orders.map((o) => o.id)).toEqual([8]);
    expect(badge.feed.value.error).toBeNull();
  });

  it('leaves the first read to the signed-in scope when the scope becomes loaded', async () => {
    const { reads, scope, badge } = setup({ scope: { branchId: null, loaded: false } });
    scope.set({ branchId: 3, loaded: true });
    // Becoming loaded sends no read by itself, though the feed already says loading. Once loaded,
    // a branch change does read at once, as the next step shows.
    expect(reads).toHaveLength(0);
    expect(badge.feed.value.loading).toBe(true);
    scope.set({ branchId: 5 });
    expect(reads).toHaveLength(1);
    expect(reads[0]!.branchId).toBe(5);
    badge.close();
  });

  it('reads nothing before the scope is loaded, then the loaded branch', async () => {
    const { reads, scope, badge } = setup({ scope: { branchId: null, loaded: false } });
    void badge.refresh();
    // The branch is not known yet, so a refresh asked for now sends nothing rather than reading
    // for the wrong one.
    expect(reads).toHaveLength(0);
    scope.set({ branchId: 3, loaded: true });
    const done = badge.refresh();
    expect(reads.map((r) => r.branchId)).toEqual([3]);
    reads[0]!.resolve([calm(1)]);
    await done;
    expect(badge.feed.value.data!.orders.map((o) => o.id)).toEqual([1]);
    badge.close();
  });

  it('reads the loaded branch when asked before it hears the scope is in, and once only', async () => {
    const { reads, scope, badge } = setup({ scope: { branchId: null, loaded: false } });
    // The state is in, the badge not told yet: as the signed-in scope asks ahead of the screens.
    scope.state = { branchId: 3, loaded: true };
    const done = badge.refresh();
    expect(reads.map((r) => r.branchId)).toEqual([3]);
    // Delivers the late notice without changing the state. The badge must see that branch 3 is
    // already being read and not take the news for a change of branch.
    scope.set({});
    reads[0]!.resolve([calm(1)]);
    await done;
    await settle();
    expect(reads).toHaveLength(1);
    expect(badge.feed.value.data!.orders.map((o) => o.id)).toEqual([1]);
    badge.close();
  });

  describe('a read sent ahead of the scope', () => {
    const unloaded = () => setup({ scope: { branchId: null, loaded: false } });

    // The columns after the name are the branch read ahead, the branch the scope then chose, and
    // the branches of all reads sent. Null ahead of 3 is a mismatch, so it costs a second read.
    it.each<[string, number | null, number | null, (number | null)[]]>([
      ['is taken over by the first read when the scope chose its branch', 3, 3, [3]],
      ['is dropped for a read of the branch the scope chose instead', null, 3, [null, 3]],
    ])('%s', async (_, ahead, chosen, branches) => {
      const { reads, scope, badge } = unloaded();
      badge.readAhead(ahead);
      // Asking ahead twice for the same branch still sends a single read.
      badge.readAhead(ahead);
      expect(reads.map((r) => r.branchId)).toEqual([ahead]);
      reads[0]!.resolve([calm(1)]);
      await settle();
      // Nothing is shown before the scope is in.
      expect(badge.feed.value.data).toBeNull();
      scope.state = { branchId: chosen, loaded: true };
      const done = badge.refresh();
      // In the first case the early answer is reused and there is no second read, hence the `?.`.
      reads[1]?.resolve([calm(2)]);
      await done;
      expect(reads.map((r) => r.branchId)).toEqual(branches);
      // The ids tell the answers apart: order 1 came with the early read, order 2 with the one
      // sent after the scope was in.
      expect(badge.feed.value.data!.orders.map((o) => o.id)).toEqual([
        branches.length === 1 ? 1 : 2,
      ]);
      badge.close();
    });

    it('is dropped once an event comes that it may not hold', async () => {
      const { reads, live, scope, badge } = unloaded();
      badge.readAhead(3);
      // The early list may have been put together before this order existed, so it can no longer
      // be relied on.
      live.send('new-order', { id: 9, source: 'web' });
      scope.state = { branchId: 3, loaded: true };
      void badge.refresh();
      // The branch is the same 3 both times; the event alone makes the first refresh read again.
      expect(reads).toHaveLength(2);
      badge.close();
    });

    it('keeps its failure for the first read to show', async () => {
      const { reads, scope, badge } = unloaded();
      badge.readAhead(3);
      reads[0]!.reject(new ApiFailure('offline'));
      await settle();
      scope.state = { branchId: 3, loaded: true };
      await badge.refresh();
      // The failed early read counts as the first one: the refresh takes over its error and sends
      // no request of its own.
      expect(reads).toHaveLength(1);
      expect(badge.feed.value.error).toBe('offline');
      badge.close();
    });

    // With the scope loaded the branch is known, so there is nothing to get ahead of; without the
    // right no read may go out at all.
    it.each<[string, ScopeState, string[]]>([
      ['once the scope is in', { branchId: 3, loaded: true }, ['order.list']],
      ['without the right to list orders', { branchId: null, loaded: false }, []],
    ])('is not sent %s', (_, state, perms) => {
      const { reads, badge } = setup({ scope: state, perms });
      badge.readAhead(3);
      expect(reads).toHaveLength(0);
      badge.close();
    });
  });

  it('stops following the scope once closed', async () => {
    const { reads, scope, badge } = await shown();
    badge.close();
    scope.set({ branchId: 9 });
    expect(reads).toHaveLength(1);
    // The subscription itself is gone, so a closed badge is not merely ignoring the scope but is
    // no longer held by it.
    expect(scope.listenerCount).toBe(0);
  });
});
