/*
 * Drives AlertsCubit with a fake repository, a fake live channel and fake timers, then checks its
 * state, the requests it sent and the alerts it passed to fresh. Repository answers are deferred,
 * so a case decides whether a reply lands before or after a live event or another reply. Requests
 * are recorded in call order and found by index. setUp removes the count read made by the start,
 * so counts[0] is the first read a case causes itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import type { JsonMap } from '../../core/api/json-readers';
import type { LiveEvent } from '../../core/live/live-service';
import { Observable } from '../../core/util/emitter';
import { AlertSettings, StaffAlert } from './alert-models';
import { AlertsCubit, type AlertsEndpoints } from './alerts-cubit';
import type { AlertPage } from './alerts-repo';
import { deferred, flush } from '../../testing/async';
import type { Deferred } from '../../testing/async';
import { liveEvent } from '../../core/live/live-events';
import type { LiveEventName } from '../../core/live/live-events';

type AlertGiven = number | JsonMap;

/**
 * A bare number is short for an unread alert of the orders group. A map is used as it stands, so a
 * case can leave out the id or the group on purpose.
 */
function alert(given: AlertGiven): JsonMap {
  return typeof given === 'number' ? { id: given, group: 'orders', isRead: false } : given;
}

/**
 * The unread count is given separately and not worked out from the items, because it covers more
 * than the page: a page of one alert may come with a count of 5, or even with 0.
 */
function page(items: AlertGiven[], { more = false, unread = 0 } = {}): AlertPage {
  return { items: items.map((s) => new StaffAlert(alert(s))), more, unread };
}

interface ListCall {
  group: string | null;
  page: number;
  limit: number;
  d: Deferred<AlertPage>;
}

/** A repository whose answers the test gives by hand, or at once through the auto handlers. */
class FakeRepo implements AlertsEndpoints {
  lists: ListCall[] = [];
  counts: Deferred<number>[] = [];
  marks: { ids: readonly number[]; d: Deferred<number | null> }[] = [];
  markAlls: Deferred<void>[] = [];
  /**
   * When set, the handler answers each list call as it is made; an Error it returns becomes a
   * rejection. Left null, the call waits for the case to settle its deferred.
   */
  autoList: ((group: string | null, page: number, limit: number) => AlertPage | Error) | null =
    null;
  autoMark: ((ids: readonly number[], n: number) => number | null | Error) | null = null;
  settingsAnswer: AlertSettings | Error = AlertSettings.fromJson({});

  list(group: string | null, { page = 1, limit = 30 }: { page?: number; limit?: number } = {}) {
    const d = deferred<AlertPage>();
    // The call is recorded before any answer is given, so cases can look at the group, page and
    // limit even when the handler answers at once.
    this.lists.push({ group, page, limit, d });
    if (this.autoList) {
      const answer = this.autoList(group, page, limit);
      if (answer instanceof Error) d.reject(answer);
      else d.resolve(answer);
    }
    return d.promise;
  }

  unreadCount() {
    const d = deferred<number>();
    this.counts.push(d);
    return d.promise;
  }

  markRead(ids: readonly number[]) {
    const d = deferred<number | null>();
    this.marks.push({ ids, d });
    if (this.autoMark) {
      // The call has already been pushed, so the number passed on counts from 1: the handler sees
      // 2 for the second request.
      const answer = this.autoMark(ids, this.marks.length);
      if (answer instanceof Error) d.reject(answer);
      else d.resolve(answer);
    }
    return d.promise;
  }

  markAllRead() {
    const d = deferred<void>();
    this.markAlls.push(d);
    return d.promise;
  }

  /**
   * Unlike the other methods this one answers without a deferred, from settingsAnswer, which a
   * case replaces to change the outcome.
   */
  async settings() {
    if (this.settingsAnswer instanceof Error) throw this.settingsAnswer;
    return this.settingsAnswer;
  }

  lastList(): ListCall {
    const call = this.lists.at(-1);
    // Throwing here makes a missing request fail with a clear message at the place where it was
    // expected.
    if (!call) throw new Error('no list call');
    return call;
  }
}

/**
 * Stands in for the live channel: cases set connected and fire events by hand. It counts
 * subscriptions, not names, so one call of on() with several event names adds 1 to listenerCount.
 */
class FakeLive {
  readonly connected = new Observable(false);
  private readonly listeners = new Set<{ names: Set<string>; fn: (e: LiveEvent) => void }>();

  on<N extends LiveEventName>(names: readonly N[], fn: (e: LiveEvent<N>) => void): () => void {
    const entry = { names: new Set<string>(names), fn: fn as (e: LiveEvent) => void };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  listen(_name: string): void {}

  fire(name: LiveEventName, data: JsonMap = {}): void {
    // The loop runs over a copy, so a listener that subscribes or unsubscribes while it handles
    // the event does not change who is called in this round.
    for (const l of [...this.listeners]) if (l.names.has(name)) l.fn(liveEvent(name, data));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Builds the cubit without starting it. The returned shown set lets a case count the listeners for
 * the app being shown, and show() calls them as if the app had come back. Alerts sent through
 * fresh are collected from the beginning.
 */
function made() {
  const repo = new FakeRepo();
  const live = new FakeLive();
  const shown = new Set<() => void>();
  const onShown = (fn: () => void) => {
    shown.add(fn);
    return () => shown.delete(fn);
  };
  const cubit = new AlertsCubit(repo, live, onShown);
  const fresh: StaffAlert[] = [];
  cubit.fresh.on((a) => fresh.push(a));
  const show = () => shown.forEach((fn) => fn());
  return { repo, live, cubit, fresh, shown, show };
}

/** A holder started with the channel up, its start's count answered (0) and left out of `counts`. */
async function setUp() {
  const t = made();
  // The channel is up before the start, so a later drop and connect is a real reconnection and
  // leads to a re-read; starting while it is down behaves differently and has its own case.
  t.live.connected.value = true;
  t.cubit.start();
  // shift takes the start's read out of the list as well as answering it. Without the answer it
  // would still be running, and the next refreshCount would join it.
  t.repo.counts.shift()!.resolve(0);
  await flush();
  return t;
}

/** The channel drops and connects again. */
function reconnect(t: { live: FakeLive }): void {
  // The value passes through false first, so the following line is a change from down to up and
  // not a repeat of the same value.
  t.live.connected.value = false;
  t.live.connected.value = true;
}

/** Loads a first page and answers it. */
async function loaded(t: ReturnType<typeof made>, p: AlertPage, group?: string | null) {
  const done = t.cubit.load(group);
  // The request is looked up straight after load() is called, with no wait between, so load has to
  // send its list call before it first waits for anything.
  t.repo.lastList().d.resolve(p);
  await done;
}

const ids = (items: readonly StaffAlert[]) => items.map((a) => a.id);
const readIds = (items: readonly StaffAlert[]) => items.filter((a) => a.isRead).map((a) => a.id);

beforeEach(() => {
  // Fake timers let the cases step over the 4 second delay after the app is shown without waiting
  // for it.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AlertsCubit start and close', () => {
  it('starts empty and supported', async () => {
    const { cubit } = await setUp();
    const s = cubit.state;
    expect([s.items.length, s.unread, s.page, s.loading, s.loaded, s.supported]).toEqual([
      0,
      0,
      1,
      false,
      false,
      true,
    ]);
    expect([s.group, s.groups, s.error, s.more, s.unreadBeyond]).toEqual([
      null,
      null,
      null,
      false,
      true,
    ]);
  });

  it('follows and reads nothing until started; the start reads the count once', async () => {
    const t = made();
    t.live.fire('staff-alert:new', alert(5));
    t.live.connected.value = true;
    t.show();
    // Five seconds is longer than the delayed re-read takes, so a timer set by show() would have
    // left a count request behind.
    await vi.advanceTimersByTimeAsync(5000);
    expect([t.live.listenerCount, t.shown.size, t.repo.counts.length]).toEqual([0, 0, 0]);
    expect(t.fresh).toEqual([]);
    t.cubit.start();
    t.cubit.start();
    // Two starts leave one live subscription, one shown listener and one count read, so a repeated
    // start is harmless to the counts that follow.
    expect([t.live.listenerCount, t.shown.size, t.repo.counts.length]).toEqual([1, 1, 1]);
    t.repo.counts[0]!.resolve(3);
    await flush();
    expect(t.cubit.state.unread).toBe(3);
  });

  it('a holder closed before its start never follows or reads', async () => {
    const t = made();
    t.cubit.close();
    t.cubit.start();
    t.live.connected.value = true;
    expect([t.live.listenerCount, t.shown.size, t.repo.counts.length]).toEqual([0, 0, 0]);
  });

  // Started while down, the first connection brings no further read, as the start has just read
  // the count. Started while up, the channel has to drop first, and the connection after that drop
  // reads once.
  it.each([
    ['down', 0],
    ['up', 1],
  ] as const)(
    'started while the channel is %s, its next connection re-reads the count %i times',
    async (state, reads) => {
      const t = made();
      t.live.connected.value = state === 'up';
      t.cubit.start();
      t.repo.counts.shift()!.resolve(0);
      await flush();
      if (state === 'up') t.live.connected.value = false;
      t.live.connected.value = true;
      expect(t.repo.counts).toHaveLength(reads);
      // Reads still open are answered before the next connection. An open read would take that ask
      // as its repeat and hold it back, and the count of requests below would be one short.
      for (const d of t.repo.counts) d.resolve(0);
      await flush();
      // Every later connection may follow missed events: it re-reads.
      reconnect(t);
      expect(t.repo.counts).toHaveLength(reads + 1);
    },
  );

  it('close stops live events, the shown listener, the catch-up and the fresh stream', async () => {
    const t = await setUp();
    t.cubit.close();
    expect(t.live.listenerCount).toBe(0);
    expect(t.shown.size).toBe(0);
    reconnect(t);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.repo.counts).toHaveLength(0);
    expect(t.repo.lists).toHaveLength(0);
    const late: StaffAlert[] = [];
    // The listener is added after close, so an empty list shows that the closed stream passes on
    // nothing even to those who come late.
    t.cubit.fresh.on((a) => late.push(a));
    t.live.fire('staff-alert:new', alert(5));
    expect(late).toHaveLength(0);
  });

  it('drops a count that arrives after close', async () => {
    const t = await setUp();
    const read = t.cubit.refreshCount();
    t.cubit.close();
    t.repo.counts[0]?.resolve(9);
    await read;
    expect(t.cubit.state.unread).toBe(0);
  });
});

describe('AlertsCubit.refreshCount', () => {
  it('publishes the count', async () => {
    const t = await setUp();
    const read = t.cubit.refreshCount();
    t.repo.counts[0]?.resolve(4);
    await read;
    expect(t.cubit.state.unread).toBe(4);
  });

  // All three calls share one promise, and it settles after the repeat, not after the first reply.
  // So first is awaited once the second request is answered, and the state then holds 2 and not
  // the older 1.
  it('runs one read at a time and exactly one more for asks during it', async () => {
    const t = await setUp();
    const first = t.cubit.refreshCount();
    const second = t.cubit.refreshCount();
    const third = t.cubit.refreshCount();
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(t.repo.counts).toHaveLength(1);
    t.repo.counts[0]?.resolve(1);
    await flush();
    expect(t.repo.counts).toHaveLength(2);
    t.repo.counts[1]?.resolve(2);
    await first;
    expect(t.repo.counts).toHaveLength(2);
    expect(t.cubit.state.unread).toBe(2);
  });

  // The read was asked first, but the event brings newer knowledge. Its reply of 3 comes last and
  // must still lose to the 7.
  it('a count asked before a live count event is not applied', async () => {
    const t = await setUp();
    const read = t.cubit.refreshCount();
    t.live.fire('staff-alert:unread-count', { count: 7 });
    t.repo.counts[0]?.resolve(3);
    await read;
    expect(t.cubit.state.unread).toBe(7);
  });

  it('a 404 marks alerts unsupported; later asks send nothing until a load succeeds', async () => {
    const t = await setUp();
    t.live.fire('staff-alert:unread-count', { count: 5 });
    const read = t.cubit.refreshCount();
    t.repo.counts[0]?.reject(new ApiFailure('none', 404));
    await read;
    expect(t.cubit.state.supported).toBe(false);
    expect(t.cubit.state.unread).toBe(0);
    // The call returns without a request: the list of counts still holds the one that got the 404.
    await t.cubit.refreshCount();
    expect(t.repo.counts).toHaveLength(1);

    // A list that loads is proof that the server knows alerts, so it lifts the block, and the next
    // refreshCount sends a request again.
    await loaded(t, page([1], { unread: 1 }));
    expect(t.cubit.state.supported).toBe(true);
    void t.cubit.refreshCount();
    expect(t.repo.counts).toHaveLength(2);
  });

  // The ApiFailure is swallowed, so the shared promise does not reject, and the ask made meanwhile
  // still gets its own request. The count stays 5 until that one brings 6.
  it('another failure keeps the count and still runs the asked repeat', async () => {
    const t = await setUp();
    t.live.fire('staff-alert:unread-count', { count: 5 });
    const read = t.cubit.refreshCount();
    void t.cubit.refreshCount();
    t.repo.counts[0]?.reject(new ApiFailure('offline', 0));
    await flush();
    expect(t.cubit.state.unread).toBe(5);
    t.repo.counts[1]?.resolve(6);
    await read;
    expect(t.cubit.state.unread).toBe(6);
  });

  it('passes on an error that is not an ApiFailure and frees the next read', async () => {
    const t = await setUp();
    const read = t.cubit.refreshCount();
    t.repo.counts[0]?.reject(new TypeError('bug'));
    await expect(read).rejects.toThrow('bug');
    // A new request after the rejection shows that the running read was cleared on the failing
    // path too; otherwise this ask would wait on a read that has already ended.
    void t.cubit.refreshCount();
    expect(t.repo.counts).toHaveLength(2);
  });
});

describe('AlertsCubit live events', () => {
  it('a new alert goes on top, raises the count and reaches fresh', async () => {
    const t = await setUp();
    await loaded(t, page([2, 1], { unread: 2 }));
    t.live.fire('staff-alert:new', alert(3));
    expect(ids(t.cubit.state.items)).toEqual([3, 2, 1]);
    expect(t.cubit.state.unread).toBe(3);
    expect(ids(t.fresh)).toEqual([3]);
  });

  it.each<[string, JsonMap]>([
    ['already listed', alert(2)],
    ['without an id', { group: 'orders' }],
  ])('an alert %s changes nothing', async (_, json) => {
    const t = await setUp();
    await loaded(t, page([2], { unread: 1 }));
    // A repeated or unusable event must leave all three places alone, or the bell would count one
    // alert twice and a toast could show again.
    t.live.fire('staff-alert:new', json);
    expect(ids(t.cubit.state.items)).toEqual([2]);
    expect(t.cubit.state.unread).toBe(1);
    expect(t.fresh).toHaveLength(0);
  });

  it('an alert of another group counts and reaches fresh but stays out of the list', async () => {
    const t = await setUp();
    await loaded(t, page([2]), 'orders');
    // The list is filtered to orders, so the money alert has no place in it. The unread count
    // covers all groups and goes from 0 to 1.
    t.live.fire('staff-alert:new', { id: 9, group: 'money' });
    expect(ids(t.cubit.state.items)).toEqual([2]);
    expect(t.cubit.state.unread).toBe(1);
    expect(ids(t.fresh)).toEqual([9]);
  });

  it('an alert arriving during a first-page load shows at once and is kept after it', async () => {
    const t = await setUp();
    const done = t.cubit.load();
    t.live.fire('staff-alert:new', alert(10));
    expect(ids(t.cubit.state.items)).toEqual([10]);
    // The page was put together without alert 10, so replacing the list with the reply would lose
    // it. It is merged on top instead.
    t.repo.lastList().d.resolve(page([8, 7]));
    await done;
    expect(ids(t.cubit.state.items)).toEqual([10, 8, 7]);
  });

  it('alerts arriving during a first-page load keep their places, newest on top', async () => {
    const t = await setUp();
    const done = t.cubit.load();
    t.live.fire('staff-alert:new', alert(10));
    t.live.fire('staff-alert:new', alert(11));
    expect(ids(t.cubit.state.items)).toEqual([11, 10]);
    t.repo.lastList().d.resolve(page([8, 7]));
    await done;
    expect(ids(t.cubit.state.items)).toEqual([11, 10, 8, 7]);
  });

  it('an early arrival that the page already holds is not doubled', async () => {
    const t = await setUp();
    const done = t.cubit.load();
    t.live.fire('staff-alert:new', alert(8));
    // Here the server had already stored alert 8 when it answered, so it comes both by event and
    // by page and has to be matched by id.
    t.repo.lastList().d.resolve(page([8, 7]));
    await done;
    expect(ids(t.cubit.state.items)).toEqual([8, 7]);
  });

  it('an early arrival of another group than the one loading is not kept', async () => {
    const t = await setUp();
    const done = t.cubit.load('orders');
    t.live.fire('staff-alert:new', { id: 10, group: 'money' });
    t.repo.lastList().d.resolve(page([8]));
    await done;
    expect(ids(t.cubit.state.items)).toEqual([8]);
  });

  // A count in text form is read as a number and a negative one is raised to 0. An unreadable or
  // missing count leaves the 2 set just before.
  it.each<[JsonMap, number]>([
    [{ count: 4 }, 4],
    [{ count: '6' }, 6],
    [{ count: 'x' }, 2],
    [{}, 2],
    [{ count: -3 }, 0],
  ])('a count event %j leaves %d', async (data, unread) => {
    const t = await setUp();
    t.live.fire('staff-alert:unread-count', { count: 2 });
    t.live.fire('staff-alert:unread-count', data);
    expect(t.cubit.state.unread).toBe(unread);
  });
});

describe('AlertsCubit.load and loadMore', () => {
  it('publishes loading, then the page with its count', async () => {
    const t = await setUp();
    const done = t.cubit.load('money');
    expect(t.cubit.state.loading).toBe(true);
    expect(t.cubit.state.group).toBe('money');
    expect(t.repo.lastList()).toMatchObject({ group: 'money', page: 1, limit: 30 });
    t.repo.lastList().d.resolve(page([2, 1], { more: true, unread: 5 }));
    await done;
    const s = t.cubit.state;
    expect([s.loading, s.loaded, s.more, s.page, s.unread]).toEqual([false, true, true, 1, 5]);
  });

  it("does not apply the page's count over a live count that came meanwhile", async () => {
    const t = await setUp();
    const done = t.cubit.load();
    t.live.fire('staff-alert:unread-count', { count: 9 });
    t.repo.lastList().d.resolve(page([1], { unread: 1 }));
    await done;
    expect(t.cubit.state.unread).toBe(9);
  });

  it('keeps the items while the same group reloads and empties them for another group', async () => {
    const t = await setUp();
    await loaded(t, page([1]), 'orders');
    // Called without a group, load reads the shown group again, orders here, so the old items can
    // stay on screen. The switch to money empties them at once, so alerts of one group are not
    // shown under another.
    void t.cubit.load();
    expect(ids(t.cubit.state.items)).toEqual([1]);
    void t.cubit.load('money');
    expect(t.cubit.state.items).toHaveLength(0);
  });

  it('only the newest load publishes', async () => {
    const t = await setUp();
    const first = t.cubit.load('orders');
    const second = t.cubit.load('money');
    // The replies are given in reverse order: the newer load is answered first and the older one
    // after it. The late reply must not replace the list or the group.
    t.repo.lists[1]?.d.resolve(page([5]));
    t.repo.lists[0]?.d.resolve(page([1]));
    await Promise.all([first, second]);
    expect(ids(t.cubit.state.items)).toEqual([5]);
    expect(t.cubit.state.group).toBe('money');
  });

  it('a 404 empties the list and marks alerts unsupported', async () => {
    const t = await setUp();
    await loaded(t, page([1], { unread: 1 }));
    const done = t.cubit.load();
    t.repo.lastList().d.reject(new ApiFailure('none', 404));
    await done;
    const s = t.cubit.state;
    // loaded is true after the 404: the question was answered, with no list to show, so the page
    // can leave its loading state.
    expect([s.items.length, s.unread, s.supported, s.loaded, s.loading]).toEqual([
      0,
      0,
      false,
      true,
      false,
    ]);
  });

  it('another failure shows its message and keeps the items', async () => {
    const t = await setUp();
    await loaded(t, page([1]));
    const done = t.cubit.load();
    t.repo.lastList().d.reject(new ApiFailure('offline', 0));
    await done;
    expect(t.cubit.state.error).toBe('offline');
    expect(ids(t.cubit.state.items)).toEqual([1]);
    expect(t.cubit.state.loading).toBe(false);
  });

  it('an error that is not an ApiFailure passes on without leaving the list loading', async () => {
    const t = await setUp();
    await loaded(t, page([5], { more: true }));
    const done = t.cubit.load();
    t.repo.lastList().d.reject(new TypeError('bug'));
    await expect(done).rejects.toThrow('bug');
    expect(t.cubit.state.loading).toBe(false);
    // Asking for page 2 shows two things: the loading flag no longer blocks loadMore, and the
    // earlier page's more flag survived the failure.
    void t.cubit.loadMore();
    expect(t.repo.lastList()).toMatchObject({ page: 2 });
  });

  it('loadMore appends only ids not yet listed and moves the page on', async () => {
    const t = await setUp();
    await loaded(t, page([5, 4], { more: true }));
    const more = t.cubit.loadMore();
    expect(t.repo.lastList()).toMatchObject({ page: 2, limit: 30 });
    // Alert 4 comes on both pages, as happens when a new alert pushes older ones down between the
    // two reads. It keeps its first place and just 3 is added.
    t.repo.lastList().d.resolve(page([4, 3], { more: false }));
    await more;
    expect(ids(t.cubit.state.items)).toEqual([5, 4, 3]);
    expect([t.cubit.state.page, t.cubit.state.more, t.cubit.state.loading]).toEqual([
      2,
      false,
      false,
    ]);
  });

  it('loadMore does nothing without more pages or while loading', async () => {
    const t = await setUp();
    await loaded(t, page([5]));
    await t.cubit.loadMore();
    void t.cubit.load();
    await t.cubit.loadMore();
    // The two requests are the first load and the reload. The first loadMore stops because more is
    // false, the second because the reload is still open.
    expect(t.repo.lists).toHaveLength(2);
  });

  it('a loadMore answer after a group change is dropped', async () => {
    const t = await setUp();
    await loaded(t, page([5], { more: true }), 'orders');
    const more = t.cubit.loadMore();
    const other = t.cubit.load('money');
    // lists[1] is the loadMore request for orders. Its answer arrives when money is already the
    // shown group, and adding it would mix the two.
    t.repo.lists[1]?.d.resolve(page([4]));
    await more;
    expect(t.cubit.state.items).toHaveLength(0);
    t.repo.lists[2]?.d.resolve(page([20]));
    await other;
    expect(ids(t.cubit.state.items)).toEqual([20]);
  });

  it('a failed loadMore shows the error and keeps the items', async () => {
    const t = await setUp();
    await loaded(t, page([5], { more: true }));
    const more = t.cubit.loadMore();
    t.repo.lastList().d.reject(new ApiFailure('offline', 0));
    await more;
    // page stays at 1, the last page that was added, so the failed one is not skipped.
    expect([t.cubit.state.error, t.cubit.state.loading, t.cubit.state.page]).toEqual([
      'offline',
      false,
      1,
    ]);
  });
});

describe('AlertsCubit catch-up', () => {
  it('with no alerts page open, a connection only re-reads the count', async () => {
    const t = await setUp();
    reconnect(t);
    expect(t.repo.counts).toHaveLength(1);
    expect(t.repo.lists).toHaveLength(0);
  });

  // The fresh page and the loaded list meet at alert 5, so nothing can be missing between them. 7
  // and 6 go on top, 5 takes the server's read mark, and 4 and 3 stay below although the page does
  // not reach them.
  it('with the page open, merges the newest page over the loaded list', async () => {
    const t = await setUp();
    t.cubit.pageOpened();
    await loaded(t, page([5, 4, 3], { more: true, unread: 3 }));
    reconnect(t);
    expect(t.repo.lastList()).toMatchObject({ page: 1, limit: 30 });
    t.repo
      .lastList()
      .d.resolve(page([7, 6, { id: 5, group: 'orders', isRead: true }], { more: true, unread: 4 }));
    await flush();
    const s = t.cubit.state;
    expect(ids(s.items)).toEqual([7, 6, 5, 4, 3]);
    expect(readIds(s.items)).toEqual([5]);
    expect([s.unread, s.more, s.page]).toEqual([4, true, 1]);
  });

  it('a list read on the server never turns an alert read here back to unread', async () => {
    const t = await setUp();
    t.cubit.pageOpened();
    await loaded(t, page([{ id: 5, group: 'orders', isRead: true }]));
    reconnect(t);
    // The server's page still lists 5 as unread, as it may when it was put together before the
    // mark arrived. In a merge, read wins over unread.
    t.repo.lastList().d.resolve(page([5]));
    await flush();
    expect(readIds(t.cubit.state.items)).toEqual([5]);
  });

  // The fresh page of 90 and 80 shares no alert with 50 and 49, and more pages follow it, so
  // others may lie between. Joining the two would hide that hole, so the old part is dropped and
  // paging starts again from page 1. The late answer with 48 belongs to the old list and is
  // dropped as well.
  it('a gap cuts the list back to the newest page and drops a load-more in flight', async () => {
    const t = await setUp();
    t.cubit.pageOpened();
    await loaded(t, page([50, 49], { more: true }));
    const more = t.cubit.loadMore();
    const moreCall = t.repo.lastList();
    reconnect(t);
    t.repo.lastList().d.resolve(page([90, 80], { more: true }));
    await flush();
    moreCall.d.resolve(page([48], { more: true }));
    await more;
    const s = t.cubit.state;
    expect(ids(s.items)).toEqual([90, 80]);
    expect([s.page, s.more, s.loading, s.unreadBeyond]).toEqual([1, true, false, true]);
  });

  it('on a gap keeps alerts newer than the fresh page, such as live arrivals', async () => {
    const t = await setUp();
    t.cubit.pageOpened();
    await loaded(t, page([50], { more: true }));
    reconnect(t);
    // Alert 95 is above the page's newest, 90, so it lies before the page and not in the gap.
    // Alert 50 lies below the page and is cut away.
    t.live.fire('staff-alert:new', alert(95));
    t.repo.lastList().d.resolve(page([90, 80], { more: true }));
    await flush();
    expect(ids(t.cubit.state.items)).toEqual([95, 90, 80]);
  });

  it('with a first-page load running, loads again', async () => {
    const t = await setUp();
    t.cubit.pageOpened();
    void t.cubit.load('money');
    reconnect(t);
    // The open load may have been answered before the missed events, so a second one is sent for
    // the same group, money, from page 1.
    expect(t.repo.lists).toHaveLength(2);
    expect(t.repo.lists[1]).toMatchObject({ group: 'money', page: 1 });
  });

  it('an older catch-up read is dropped for a newer one', async () => {
    const t = await setUp();
    t.cubit.pageOpened();
    await loaded(t, page([5]));
    reconnect(t);
    reconnect(t);
    // lists[0] is the first load, and the two reconnections made lists[1] and lists[2]. The newer
    // one is answered first, and the older reply after it must not bring in alert 9.
    t.repo.lists[2]?.d.resolve(page([6, 5]));
    t.repo.lists[1]?.d.resolve(page([9, 5]));
    await flush();
    expect(ids(t.cubit.state.items)).toEqual([6, 5]);
  });

  it('re-reads 4 seconds after the app is shown again', async () => {
    const t = await setUp();
    t.show();
    await vi.advanceTimersByTimeAsync(3999);
    expect(t.repo.counts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.repo.counts).toHaveLength(1);
  });

  it('pageClosed without pageOpened keeps the page count at 0', async () => {
    const t = await setUp();
    // Going down to -1 here would let the next pageOpened reach just 0, and the reconnection would
    // then skip the list.
    t.cubit.pageClosed();
    t.cubit.pageOpened();
    reconnect(t);
    expect(t.repo.lists).toHaveLength(1);
  });
});

describe('AlertsCubit settings', () => {
  it('readChoices takes the groups and ignores a failure', async () => {
    const t = await setUp();
    t.repo.settingsAnswer = AlertSettings.fromJson({ allowed: ['message'] });
    await t.cubit.readChoices();
    // The allowed type message turns into the group messages. The 404 that follows leaves this set
    // in place instead of clearing it.
    expect([...(t.cubit.state.groups ?? [])]).toEqual(['messages']);
    t.repo.settingsAnswer = new ApiFailure('none', 404);
    await t.cubit.readChoices();
    expect([...(t.cubit.state.groups ?? [])]).toEqual(['messages']);
  });

  it('useSettings can clear the groups', async () => {
    const t = await setUp();
    t.cubit.useSettings(AlertSettings.fromJson({ allowed: ['message'] }));
    // vip is none of the known alert types, so no group comes out of it and the filter goes back
    // to null.
    t.cubit.useSettings(AlertSettings.fromJson({ allowed: ['vip'] }));
    expect(t.cubit.state.groups).toBeNull();
  });
});

describe('AlertsState.canMarkAll', () => {
  // Without a group the server's unread count decides, whatever the items say. With a group, a
  // loaded unread alert is enough; failing that, the list must have items, more pages and a count
  // above 0, because the unread ones may lie further down.
  it.each<[string, AlertPage, string | null, boolean]>([
    ['all groups with unread', page([{ id: 1, isRead: true }], { unread: 2 }), null, true],
    ['all groups without unread', page([1], { unread: 0 }), null, false],
    ['a group with a loaded unread alert', page([1], { unread: 0 }), 'orders', true],
    [
      'a group with unread only beyond the loaded pages',
      page([{ id: 1, group: 'orders', isRead: true }], { more: true, unread: 3 }),
      'orders',
      true,
    ],
    [
      'a group with no more pages',
      page([{ id: 1, group: 'orders', isRead: true }], { unread: 3 }),
      'orders',
      false,
    ],
    ['a group with an empty list', page([], { more: true, unread: 3 }), 'orders', false],
  ])('%s', async (_, p, group, expected) => {
    const t = await setUp();
    await loaded(t, p, group);
    expect(t.cubit.state.canMarkAll).toBe(expected);
  });
});

describe('AlertsCubit.markRead', () => {
  it('marks at once, lowers the count and then takes the server count', async () => {
    const t = await setUp();
    await loaded(t, page([2, 1], { unread: 5 }));
    // The count moves twice: from 5 to 4 at once, as a guess made before the reply, and then to
    // the server's 3, which may include marks made elsewhere.
    const done = t.cubit.markRead(t.cubit.state.items[0] as StaffAlert);
    expect(readIds(t.cubit.state.items)).toEqual([2]);
    expect(t.cubit.state.unread).toBe(4);
    expect(t.repo.marks[0]?.ids).toEqual([2]);
    t.repo.marks[0]?.d.resolve(3);
    await done;
    expect(t.cubit.state.unread).toBe(3);
  });

  it('sends nothing for an alert already read', async () => {
    const t = await setUp();
    await t.cubit.markRead(new StaffAlert({ id: 1, isRead: true }));
    expect(t.repo.marks).toHaveLength(0);
  });

  it('sends nothing for a stale unread copy of an alert already read in the list', async () => {
    const t = await setUp();
    await loaded(t, page([{ id: 1, group: 'orders', isRead: true }], { unread: 2 }));
    // The copy handed in says unread, but the list knows the alert as read and its word counts.
    // Otherwise the count would drop below the true 2.
    await t.cubit.markRead(new StaffAlert({ id: 1 }));
    expect(t.repo.marks).toHaveLength(0);
    expect(t.cubit.state.unread).toBe(2);
  });

  it('an alert not in the list still lowers the count, not below 0', async () => {
    const t = await setUp();
    t.live.fire('staff-alert:unread-count', { count: 1 });
    void t.cubit.markRead(new StaffAlert({ id: 8 }));
    expect(t.cubit.state.unread).toBe(0);
    void t.cubit.markRead(new StaffAlert({ id: 9 }));
    expect(t.cubit.state.unread).toBe(0);
  });

  it('a reply without a count keeps the lowered count', async () => {
    const t = await setUp();
    await loaded(t, page([1], { unread: 2 }));
    const done = t.cubit.markRead(t.cubit.state.items[0] as StaffAlert);
    t.repo.marks[0]?.d.resolve(null);
    await done;
    expect(t.cubit.state.unread).toBe(1);
    expect(t.repo.counts).toHaveLength(0);
  });

  // The count was lowered from 2 to 1 before the refusal, so it is read again and returns to 2.
  // The mark itself is not undone: the alert was opened here, and it stays read on screen.
  it('a refusal keeps the alert read and re-reads the count, so the bell is not left low', async () => {
    const t = await setUp();
    await loaded(t, page([1], { unread: 2 }));
    const done = t.cubit.markRead(t.cubit.state.items[0] as StaffAlert);
    expect(t.cubit.state.unread).toBe(1);
    t.repo.marks[0]?.d.reject(new ApiFailure('no', 500));
    await flush();
    expect(t.repo.counts).toHaveLength(1);
    t.repo.counts[0]?.resolve(2);
    await done;
    expect(t.cubit.state.unread).toBe(2);
    expect(readIds(t.cubit.state.items)).toEqual([1]);
  });

  it('the server count is not applied over a live event that came meanwhile', async () => {
    const t = await setUp();
    await loaded(t, page([1], { unread: 2 }));
    const done = t.cubit.markRead(t.cubit.state.items[0] as StaffAlert);
    t.live.fire('staff-alert:unread-count', { count: 8 });
    // The reply of 1 was meant for the count as it stood at the request. The live 8 came later and
    // stays.
    t.repo.marks[0]?.d.resolve(1);
    await done;
    expect(t.cubit.state.unread).toBe(8);
  });

  it('a mark moves the count run, so an older count read is not applied', async () => {
    const t = await setUp();
    await loaded(t, page([1], { unread: 2 }));
    const read = t.cubit.refreshCount();
    void t.cubit.markRead(t.cubit.state.items[0] as StaffAlert);
    // The read was asked before the mark, so its 2 still counts the alert just read. Applying it
    // would raise the bell again from 1.
    t.repo.counts[0]?.resolve(2);
    await read;
    expect(t.cubit.state.unread).toBe(1);
  });
});

describe('AlertsCubit.markAllRead with no group', () => {
  it('marks everything read and sends one request', async () => {
    const t = await setUp();
    await loaded(t, page([3, 2, 1], { unread: 12 }));
    const done = t.cubit.markAllRead();
    expect(readIds(t.cubit.state.items)).toEqual([3, 2, 1]);
    expect(t.cubit.state.unread).toBe(0);
    t.repo.markAlls[0]?.resolve();
    await done;
    expect(t.repo.markAlls).toHaveLength(1);
    expect(t.cubit.state.unread).toBe(0);
  });

  it('sends nothing when nothing is unread', async () => {
    const t = await setUp();
    await loaded(t, page([{ id: 1, isRead: true }], { unread: 0 }));
    await t.cubit.markAllRead();
    expect(t.repo.markAlls).toHaveLength(0);
  });

  // Marking takes the count from 6 to 0 and the arrival makes it 1; the refusal adds the 6 back,
  // giving 7 and not the old 6. Alerts 3 and 1 return to unread, while 2 was read before the mark
  // and stays so.
  it('a refusal turns the same alerts back to unread and keeps arrivals counted', async () => {
    const t = await setUp();
    await loaded(t, page([3, { id: 2, group: 'orders', isRead: true }, 1], { unread: 6 }));
    const done = t.cubit.markAllRead();
    t.live.fire('staff-alert:new', alert(4));
    t.repo.markAlls[0]?.reject(new ApiFailure('refused', 500));
    await done;
    const s = t.cubit.state;
    expect(readIds(s.items)).toEqual([2]);
    expect(s.unread).toBe(7);
    expect(s.error).toBe('refused');
  });

  it('a refusal after a load ran in between only shows the error', async () => {
    const t = await setUp();
    await loaded(t, page([1], { unread: 1 }));
    const done = t.cubit.markAllRead();
    // This load brings newer facts than the ones remembered before the mark. Putting those back
    // would turn alert 1 unread and the count to 1, against what the server just said.
    await loaded(t, page([{ id: 1, isRead: true }], { unread: 0 }));
    t.repo.markAlls[0]?.reject(new ApiFailure('refused', 500));
    await done;
    expect(readIds(t.cubit.state.items)).toEqual([1]);
    expect(t.cubit.state.unread).toBe(0);
    expect(t.cubit.state.error).toBe('refused');
  });
});

describe('AlertsCubit.markAllRead by group', () => {
  const inGroup = (id: number, group = 'orders', isRead = false): JsonMap => ({
    id,
    group,
    isRead,
  });

  it('sends the unread alerts of the group and takes the reply count', async () => {
    const t = await setUp();
    await loaded(
      t,
      page([inGroup(3), inGroup(2, 'orders', true), inGroup(1)], { unread: 9 }),
      'orders',
    );
    t.repo.autoMark = () => 4;
    await t.cubit.markAllRead();
    // Alert 2 is already read and is not sent. No further list is asked for, since the loaded page
    // was the last, and the reply's 4 replaces the local count.
    expect(t.repo.marks.map((m) => m.ids)).toEqual([[3, 1]]);
    expect(t.repo.lists).toHaveLength(1);
    expect(readIds(t.cubit.state.items)).toEqual([3, 2, 1]);
    expect(t.cubit.state.unread).toBe(4);
    expect(t.cubit.state.unreadBeyond).toBe(false);
  });

  it('lowers the count by the marked alerts when the reply has none', async () => {
    const t = await setUp();
    await loaded(t, page([inGroup(3), inGroup(1)], { unread: 9 }), 'orders');
    t.repo.autoMark = () => null;
    await t.cubit.markAllRead();
    expect(t.cubit.state.unread).toBe(7);
  });

  it('sends nothing when nothing is unread and nothing lies beyond', async () => {
    const t = await setUp();
    // The 3 unread alerts must belong to other groups, as this group's list is complete and read.
    // So there is nothing to search for.
    await loaded(t, page([inGroup(1, 'orders', true)], { unread: 3 }), 'orders');
    await t.cubit.markAllRead();
    expect(t.repo.marks).toHaveLength(0);
  });

  it('searches further pages of 50, at most 40, and the next mark goes on from page 41', async () => {
    const t = await setUp();
    await loaded(t, page([inGroup(100_000)], { more: true, unread: 99_999 }), 'orders');
    // Each page is full of new unread ids that run on without overlap: page 1 ends at 89,951 and
    // page 2 starts at 89,950. With a count of 99,999 neither the end of the list nor the count
    // stops the search, so the page limit has to.
    t.repo.autoList = (_g, p, limit) =>
      page(
        Array.from({ length: limit }, (_, i) => inGroup(90_000 - (p - 1) * limit - i)),
        { more: true, unread: 99_999 },
      );
    t.repo.autoMark = () => null;
    await t.cubit.markAllRead();
    const searched = t.repo.lists.slice(1);
    expect(searched.map((c) => c.page)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(searched.every((c) => c.limit === 50 && c.group === 'orders')).toBe(true);
    const sent = t.repo.marks.flatMap((m) => m.ids);
    // The one alert already loaded goes first, followed by 40 pages of 50: 2,001 ids in all. At
    // 200 to a request they need several requests.
    expect(sent).toHaveLength(1 + 40 * 50);
    expect(sent[0]).toBe(100_000);
    expect(t.repo.marks.every((m) => m.ids.length <= 200)).toBe(true);
    expect(t.cubit.state.unreadBeyond).toBe(true);

    await t.cubit.markAllRead();
    // Index 0 is the first load and 1 to 40 are the first search, so index 41 is the first request
    // of the second mark, and it goes on at page 41 instead of starting over.
    expect(t.repo.lists[41]?.page).toBe(41);
  });

  it('the search stops when it has found the unread count', async () => {
    const t = await setUp();
    await loaded(t, page([inGroup(100)], { more: true, unread: 3 }), 'orders');
    // Alert 100 is already held, so this page adds 99 and 98 and the total reaches the unread
    // count of 3. The search ends there although more is still true.
    t.repo.autoList = () =>
      page([inGroup(100), inGroup(99), inGroup(98)], { more: true, unread: 3 });
    t.repo.autoMark = () => 0;
    await t.cubit.markAllRead();
    expect(t.repo.lists).toHaveLength(2);
    expect(t.repo.marks.map((m) => m.ids)).toEqual([[100, 99, 98]]);
    expect(t.cubit.state.unreadBeyond).toBe(false);
    expect(t.cubit.state.unread).toBe(0);
  });

  it('sends 450 ids as 200, 200 and 50; after a refused second chunk the rest turns back', async () => {
    const t = await setUp();
    const many = Array.from({ length: 450 }, (_, i) => inGroup(1000 - i));
    await loaded(t, page(many, { unread: 450 }), 'orders');
    // The second request is refused, so the last 50 ids are not sent. The first reply set the
    // count to 250, which is 450 less the 200 accepted, and the refused and unsent alerts are
    // already within it.
    t.repo.autoMark = (_ids, n) => (n === 2 ? new ApiFailure('refused', 500) : 250);
    await t.cubit.markAllRead();
    expect(t.repo.marks.map((m) => m.ids.length)).toEqual([200, 200]);
    const s = t.cubit.state;
    expect(readIds(s.items)).toEqual(ids(s.items).slice(0, 200));
    expect(s.error).toBe('refused');
    expect(s.unread).toBe(250);
  });

  it('without a reply count, a refused chunk puts its alerts back into the count', async () => {
    const t = await setUp();
    const many = Array.from({ length: 250 }, (_, i) => inGroup(1000 - i));
    await loaded(t, page(many, { unread: 260 }), 'orders');
    t.repo.autoMark = (_ids, n) => (n === 2 ? new ApiFailure('refused', 500) : null);
    await t.cubit.markAllRead();
    // All 250 alerts come off 260 at first, leaving 10. The refused second request held 50, and
    // adding them back gives 60, the same as 260 less the 200 accepted.
    expect(t.cubit.state.unread).toBe(60);
  });

  it('a second mark while one runs is ignored', async () => {
    const t = await setUp();
    await loaded(t, page([inGroup(2), inGroup(1)], { unread: 2 }), 'orders');
    const first = t.cubit.markAllRead();
    // The second call finishes while the first still waits for its reply, so it neither queues nor
    // sends the same ids again.
    await t.cubit.markAllRead();
    expect(t.repo.marks).toHaveLength(1);
    t.repo.marks[0]?.d.resolve(0);
    await first;
  });

  it('a failed search still sends what it found and keeps paging open', async () => {
    const t = await setUp();
    await loaded(t, page([inGroup(100)], { more: true, unread: 10 }), 'orders');
    let n = 0;
    t.repo.autoList = () => {
      n++;
      // The first searched page finds alert 90 and the second fails. Both known alerts are still
      // sent, and unreadBeyond stays true because the rest of the group was not looked through.
      return n === 2
        ? new ApiFailure('offline', 0)
        : page([inGroup(90)], { more: true, unread: 10 });
    };
    t.repo.autoMark = () => null;
    await t.cubit.markAllRead();
    expect(t.repo.marks.map((m) => m.ids)).toEqual([[100, 90]]);
    expect(t.cubit.state.error).toBe('offline');
    expect(t.cubit.state.unreadBeyond).toBe(true);
  });
});
