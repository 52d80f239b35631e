import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { liveEvent, type LiveEvent, type LiveEventName } from '../../core/live/live-events';
import { Observable } from '../../core/util/emitter';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { flush } from '../../testing/async';
import { AppTab } from '../common/shell-controller';
import { DaySales, LiveCounts } from '../reports';
import type { HomeReads, HomeRights } from './home-cubit';
import { HomeTabModel, nextDayStart, type ScopeView } from './home-tab-model';

const rights: HomeRights = {
  sales: true,
  analyticsView: false,
  financeView: false,
  orderList: true,
  approvals: true,
  branches: true,
  orderView: true,
};

function setUp(
  opts: { approvals?: boolean; scopeError?: string | null; scopeLoaded?: boolean } = {},
) {
  const reads: { name: string; day?: Date }[] = [];
  let failing = 0;
  // With analyticsView and financeView off, the cubit asks for neither hours nor balance. If one
  // were called, its rejection would be caught in the cubit's part() and appear as an error in the
  // state.
  const repo: HomeReads = {
    sales: (day) => {
      reads.push({ name: 'sales', day });
      return Promise.resolve(new DaySales(1, 1, 0, 0, 0, 0, []));
    },
    hours: () => Promise.reject(new Error('not asked')),
    branchDays: () => Promise.resolve(new Map()),
    balance: () => Promise.reject(new Error('not asked')),
    liveCounts: () => {
      reads.push({ name: 'liveCounts' });
      // Fails the next n live reads, then succeeds again. Status 0 is neither 403 nor 404, so the
      // cubit keeps the message as its error and schedules a retry.
      if (failing > 0) {
        failing--;
        return Promise.reject(new ApiFailure('No connection', 0));
      }
      return Promise.resolve(LiveCounts.fromRows([]));
    },
    waitingRequests: () => Promise.resolve(0),
  };
  const shellListeners = new Set<() => void>();
  const shell = {
    tab: AppTab.home as AppTab,
    subscribe: (l: () => void) => {
      shellListeners.add(l);
      return () => shellListeners.delete(l);
    },
  };
  const go = (tab: AppTab) => {
    shell.tab = tab;
    // The tab is set before the listeners run, so they already see the new one. Looping over a
    // copy keeps listeners added during the loop out of this round.
    for (const l of [...shellListeners]) l();
  };
  let scopeState: ScopeView = {
    loaded: opts.scopeLoaded ?? true,
    error: opts.scopeError ?? null,
    branchId: null,
    branches: [1, 2],
  };
  const scopeListeners = new Set<(s: ScopeView) => void>();
  const reload = vi.fn();
  const scope = {
    // A getter, because setScope replaces the object; a plain property would keep handing out the
    // first one.
    get state() {
      return scopeState;
    },
    subscribe: (l: (s: ScopeView) => void) => {
      scopeListeners.add(l);
      return () => scopeListeners.delete(l);
    },
    reload,
  };
  const setScope = (s: Partial<ScopeView>) => {
    scopeState = { ...scopeState, ...s };
    for (const l of [...scopeListeners]) l(scopeState);
  };
  const liveListeners = new Set<(e: LiveEvent) => void>();
  const connected = new Observable(true);
  const live = {
    on: (names: readonly LiveEventName[], l: (e: LiveEvent) => void) => {
      // The wrapper is what goes into the set, so the returned function must delete the wrapper
      // and not the listener passed in.
      const f = (e: LiveEvent) => {
        if (names.includes(e.name)) l(e);
      };
      liveListeners.add(f);
      return () => liveListeners.delete(f);
    },
    connected,
  };
  const emit = (name: LiveEventName, data = {}) => {
    for (const l of [...liveListeners]) l(liveEvent(name, data));
  };
  let life = 'resumed';
  let top = true;
  const orders = new Observable({ loading: false });
  const model = new HomeTabModel({
    repo,
    rights: { ...rights, approvals: opts.approvals ?? true },
    tenantId: 1,
    shell,
    scope,
    live,
    refreshOrders: () => Promise.resolve(),
    orders,
    // Read through closures, so the model sees the current value of life and top whenever it asks.
    lifeState: () => life,
    routeCurrent: () => top,
  });
  // Each state is stored before it is announced, so lifeState() and the onLifecycle argument
  // agree.
  const lifecycle = (...states: string[]) => {
    for (const s of states) {
      life = s;
      model.onLifecycle(s);
    }
  };
  const cover = (covered: boolean) => {
    top = !covered;
    model.onRoute(top);
  };
  // Live counts are read on each refresh for someone with orderList, so the default counts
  // refreshes. Counting 'sales' shows only the refreshes in which money was due.
  const count = (name = 'liveCounts') => reads.filter((r) => r.name === name).length;
  const failLive = (n: number) => {
    failing = n;
  };
  return {
    model,
    reads,
    failLive,
    go,
    emit,
    reload,
    setScope,
    connected,
    lifecycle,
    cover,
    count,
    orders,
  };
}

/** Lets the first read land and the fold window pass. */
async function settle(ms = 10_000) {
  await flush();
  vi.advanceTimersByTime(ms);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  // The wall time is turned into a real instant for the system clock. Starting at 14:00 keeps the
  // day change well away from tests that run for a few minutes.
  vi.setSystemTime(RestaurantTime.instant(RestaurantTime.of(2024, 6, 15, 14, 0)));
});
// Timers still pending on the fake clock are dropped with it, which matters because most tests
// leave their model open.
afterEach(() => vi.useRealTimers());

describe('live events', () => {
  it('while another tab is shown nothing is read; coming back reads once', async () => {
    const s = setUp();
    s.model.start();
    await settle();
    s.go(AppTab.orders);
    for (let i = 0; i < 5; i++) s.emit('new-order');
    await settle();
    expect(s.count()).toBe(1);
    s.go(AppTab.home);
    await settle();
    expect(s.count()).toBe(2);
  });

  it('three events in a few seconds while in front come to one read', async () => {
    const s = setUp();
    s.model.start();
    // Only 2 s of the 8 s window have passed, so the first event waits the other 6 s and the next
    // two join that wait: one read at the start and one at 8 s make 2.
    await settle(2000);
    s.emit('new-order');
    await flush();
    s.emit('order-status-update');
    s.emit('new-order');
    await settle();
    expect(s.count()).toBe(2);
  });

  it('a busy change reloads the branch scope now in front, or on return when not', async () => {
    const s = setUp();
    s.model.start();
    await settle();
    s.emit('pos:branch:busy-changed');
    expect(s.reload).toHaveBeenCalledOnce();
    s.go(AppTab.menu);
    s.emit('pos:branch:busy-changed');
    expect(s.reload).toHaveBeenCalledOnce();
    s.go(AppTab.home);
    expect(s.reload).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a chat change that is no refund request', true, { reason: 'message' }],
    ['a refund request change for someone who may not approve', false, { reason: 'fix' }],
  ])('%s changes nothing', async (_name, approvals, data) => {
    const s = setUp({ approvals });
    s.model.start();
    await settle();
    s.emit('customer-chat:changed', data);
    await settle();
    expect(s.count()).toBe(1);
  });

  it('a refund request change is read for an approver', async () => {
    const s = setUp();
    s.model.start();
    await settle();
    s.emit('customer-chat:changed', { reason: 'fix' });
    await settle();
    expect(s.count()).toBe(2);
  });
});

describe('the first read', () => {
  it.each<[string, AppTab, boolean, number]>([
    ['in front, while the live orders are read: at once', AppTab.home, true, 1],
    ['behind another tab, with no live-orders read under way: at once', AppTab.orders, false, 1],
    ['behind another tab, while the live orders are read: after that read', AppTab.orders, true, 0],
  ])('%s', async (_, tab, ordersLoading, atOnce) => {
    const s = setUp({ scopeLoaded: false });
    s.go(tab);
    s.model.start();
    s.orders.value = { loading: ordersLoading };
    s.setScope({ loaded: true });
    await flush();
    expect(s.count('sales')).toBe(atOnce);
    s.orders.value = { loading: false };
    await flush();
    // In the third row the count is still 0 here: the end of the orders read only queues a
    // zero-delay timer, and that timer starts the sales read.
    expect(s.count('sales')).toBe(atOnce);
    // After the frame that shows the orders.
    vi.advanceTimersByTime(0);
    await flush();
    expect(s.count('sales')).toBe(1);
    s.model.close();
  });

  it('behind another tab, waiting on the live orders, reads once shown again', async () => {
    const s = setUp({ scopeLoaded: false });
    s.go(AppTab.orders);
    s.model.start();
    s.orders.value = { loading: true };
    s.setScope({ loaded: true });
    await flush();
    expect(s.count('sales')).toBe(0);
    s.go(AppTab.home);
    await flush();
    expect(s.count('sales')).toBe(1);
    s.orders.value = { loading: false };
    vi.advanceTimersByTime(10_000);
    await flush();
    expect(s.count('sales')).toBe(1);
    s.model.close();
  });
});

describe('catching up', () => {
  it.each([
    ['the scope had no error: it is reloaded too', null, 1],
    ['the scope had failed: the scope holder retries it itself', 'offline', 0],
  ])('a return after 50 s away re-reads with money 4 s later; %s', async (_n, error, reloads) => {
    const s = setUp({ scopeError: error });
    s.model.start();
    // Stops 1 s short of the two-minute signal, so that signal falls into the 50 s away and not
    // before it.
    await settle(120_000 - 1000);
    s.lifecycle('inactive', 'hidden', 'paused');
    vi.advanceTimersByTime(50_000);
    s.lifecycle('hidden', 'inactive', 'resumed');
    const before = s.count('sales');
    // 3999 ms and then 1 ms pin the delay to exactly 4 s after the return.
    vi.advanceTimersByTime(3999);
    await flush();
    expect(s.count('sales')).toBe(before);
    vi.advanceTimersByTime(1);
    await flush();
    expect(s.count('sales')).toBe(before + 1);
    expect(s.reload).toHaveBeenCalledTimes(reloads);
  });

  it('a reconnect without a return pokes without money', async () => {
    const s = setUp();
    s.model.start();
    await settle();
    s.connected.value = false;
    s.connected.value = true;
    await settle();
    expect(s.count()).toBe(2);
    // Money was read 10 s earlier, less than the 60 s after which it is due again, so the poke
    // re-reads the live counts but not the sales.
    expect(s.count('sales')).toBe(1);
    expect(s.reload).toHaveBeenCalledOnce();
  });

  it('back from a page it opened: a read only when a change was remembered meanwhile', async () => {
    const s = setUp();
    s.model.start();
    await settle();
    s.cover(true);
    // The page's closing is reported before the uncovering here and after it further down; both
    // orders must give the same result.
    s.model.pageClosed();
    s.cover(false);
    await settle();
    expect(s.count()).toBe(1);
    s.cover(true);
    s.emit('new-order');
    await settle();
    expect(s.count()).toBe(1);
    s.cover(false);
    s.model.pageClosed();
    await settle();
    expect(s.count()).toBe(2);
  });

  it('a retry skipped while away is made on return', async () => {
    const s = setUp();
    s.failLive(1);
    s.model.start();
    await flush();
    expect(s.model.cubit.state.error).not.toBeNull();
    s.go(AppTab.more);
    // The first retry is due after 30 s, so it fires behind the other tab and is skipped, leaving
    // the count at 1.
    await settle(30_000);
    expect(s.count()).toBe(1);
    s.go(AppTab.home);
    await settle();
    expect(s.count()).toBe(2);
    expect(s.model.cubit.state.error).toBeNull();
  });

  it('nothing is read before the branch scope has loaded', async () => {
    const s = setUp();
    s.setScope({ loaded: false });
    s.model.start();
    s.emit('new-order');
    await settle();
    expect(s.count()).toBe(0);
    s.setScope({ loaded: true });
    await settle();
    expect(s.count()).toBe(1);
  });
});

describe('timers', () => {
  it('a change signal every two minutes, only read while in front', async () => {
    const s = setUp();
    s.model.start();
    await settle(120_000);
    expect(s.count()).toBe(2);
    s.go(AppTab.inbox);
    await settle(120_000);
    expect(s.count()).toBe(2);
  });

  it('re-reads at 00:00:05 of the next day with the new date, then plans the next day', async () => {
    vi.setSystemTime(RestaurantTime.instant(RestaurantTime.of(2024, 6, 15, 23, 0)));
    const s = setUp();
    s.model.start();
    await flush();
    // From 23:00 to 00:00:05 is 3605 s. This stops at 3604 s, so the last sales read is still for
    // the 15th, and one more second brings the 16th.
    vi.advanceTimersByTime(60 * 60_000 + 4000);
    await flush();
    const last = () => s.reads.filter((r) => r.name === 'sales').at(-1)!.day!;
    // The day passed to the repo holds wall time in its UTC fields, so the date is read with
    // getUTCDate.
    expect(last().getUTCDate()).toBe(15);
    vi.advanceTimersByTime(1000);
    await flush();
    expect(last().getUTCDate()).toBe(16);
  });

  // From 22:00 an ordinary day has 2 h left, but 3 h when 23:00-24:00 is repeated; the 5 s after
  // midnight come on top, giving 7,205,000 and 10,805,000 ms.
  it.each([
    // Cairo leaves summer time at the end of 30 October 2025: 23:00-24:00 comes twice.
    ['the day the clocks go back', RestaurantTime.of(2025, 10, 30, 22, 0), 3 * 3600_000 + 5000],
    ['an ordinary day', RestaurantTime.of(2025, 10, 20, 22, 0), 2 * 3600_000 + 5000],
  ])('the day start is found through the zone on %s', (_name, wall, wait) => {
    // Both ends are compared as real instants, since a difference of wall times would miss the
    // repeated hour.
    const from = RestaurantTime.instant(wall);
    expect(nextDayStart(wall).getTime() - from.getTime()).toBe(wait);
  });
});
