/*
 * Drives the page model through a fake scope, live channel and readers, and judges it by counts of
 * reads, patches and toasts. Events and reconnects enter through the fake channel, pass the
 * model's on-top, stale and closed checks, and come out as reads at once, after the delay, or when
 * the page is uncovered. Most tests let the opening reads finish first, so a count of 1 is the
 * baseline and 2 means one follow-up. Fake timers must be in place before a model starts its
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { Branch } from '../../core/branches/branch';
import { BranchScope } from '../../core/branches/branch-scope-cubit';
import { Load } from '../../core/load';
import { Tone } from '../../ui/theme/colors';
import { deferred, flush } from '../../testing/async';
import { LiveOrders } from '../orders';
import { BranchLive } from './branch-live';
import type { BranchLiveWants } from './branch-live';
import { BranchPageModel, numbersDelayMs } from './branch-page-model';
import type { BranchPageRights } from './branch-page-rules';
import type { BranchChange } from './branches-repo';

const at = new Date(Date.UTC(2026, 2, 1, 12, 0));
const everything: BranchPageRights = {
  orderList: true,
  sales: true,
  riderList: true,
  tills: true,
  shifts: true,
  setStatus: true,
  setHours: true,
  shiftsPage: true,
};

/** A small world around one page: a scope, a live channel, reads that are counted. */
function world(
  options: {
    rights?: BranchPageRights;
    /**
     * Left out or null, the page has no app feed and reads its own orders.
     */
    feed?: LiveOrders | null;
    scopeError?: string;
    /**
     * Only an explicit false leaves the model unstarted.
     */
    start?: boolean;
  } = {},
) {
  const listeners = new Map<string, (() => void)[]>();
  const back: (() => void)[] = [];
  // Branch 4 is the only branch and none is selected, so a complete feed can serve the page's
  // orders.
  let scope = new BranchScope({
    branches: [new Branch({ id: 4, status: 'ACTIVE' }, at)],
    selectedId: null,
    loaded: true,
    error: options.scopeError ?? null,
  });
  const log = {
    scopeReloads: 0,
    tills: 0,
    numbers: [] as BranchLiveWants[],
    patches: [] as BranchChange[],
    toasts: [] as [string, Tone][],
  };
  const holder = {
    // A getter, because patch replaces the scope object and the model has to see the current one
    // at each look.
    get state() {
      return scope;
    },
    reload: async () => {
      log.scopeReloads++;
    },
    // The change is only logged. The copy gives the holder a new scope object, without the change
    // laid over it.
    patch: (_id: number, change: BranchChange) => {
      log.patches.push(change);
      scope = scope.copy();
    },
  };
  const feed = options.feed === undefined ? null : options.feed;
  const model = new BranchPageModel({
    branchId: 4,
    rights: options.rights ?? everything,
    scope: holder,
    live: {
      // One listener is filed under each of its names, and the returned function takes it off all
      // of them. Both build new arrays, so a list being walked by emit is not altered.
      on: (names, fn) => {
        for (const n of names) listeners.set(n, [...(listeners.get(n) ?? []), fn]);
        return () => {
          for (const n of names)
            listeners.set(
              n,
              (listeners.get(n) ?? []).filter((f) => f !== fn),
            );
        };
      },
      whenBack: (fn) => {
        back.push(fn);
        return () => back.splice(back.indexOf(fn), 1);
      },
    },
    orders:
      feed === null
        ? null
        : { feed: { value: new Load({ data: feed }) }, refresh: async () => undefined },
    readTills: async () => {
      log.tills++;
      return [];
    },
    // Logs the wanted parts of each read, so its length counts the reads and its entries show what
    // they asked for.
    readNumbers: async (wants) => {
      log.numbers.push(wants);
      return BranchLive.none;
    },
    toast: (text, tone) => log.toasts.push([text, tone]),
  });
  if (options.start !== false) model.start();
  const emit = (name: string) => (listeners.get(name) ?? []).forEach((f) => f());
  const reconnect = () => back.forEach((f) => f());
  return { model, log, emit, reconnect, holder };
}

// The model's delay then runs on the test's clock, and ten seconds pass without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BranchPageModel: live numbers', () => {
  it('reads once when opened, and once 10 seconds after the first of ten events', async () => {
    const w = world();
    await flush();
    expect(w.log.numbers).toHaveLength(1);
    // Events come at 0, 900 and so on up to 8100 ms, and the loop ends at 9000 ms. The timer set
    // by the first event is not pushed back by later ones, so it fires at 10000 ms, within the
    // next 1000 ms step.
    for (let i = 0; i < 10; i++) {
      w.emit(i % 2 ? 'new-order' : 'rider:status-change');
      await vi.advanceTimersByTimeAsync(900);
    }
    expect(w.log.numbers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.log.numbers).toHaveLength(2);
    // Three more delays pass without a read, so the nine later events left no timer of their own.
    await vi.advanceTimersByTimeAsync(numbersDelayMs * 3);
    expect(w.log.numbers).toHaveLength(2);
    w.model.close();
  });

  it('marks itself stale while covered and reads once when back on top', async () => {
    const w = world();
    await flush();
    w.model.setOnTop(false);
    w.emit('order-status-update');
    w.emit('order:assigned');
    await vi.advanceTimersByTimeAsync(numbersDelayMs * 2);
    expect(w.log.numbers).toHaveLength(1);
    w.model.setOnTop(true);
    // The second call finds the page already on top and returns early, so the stale mark is used
    // up by one read.
    w.model.setOnTop(true);
    await flush();
    expect(w.log.numbers).toHaveLength(2);
    // Nothing stale: coming back again reads nothing.
    w.model.setOnTop(false);
    w.model.setOnTop(true);
    await flush();
    expect(w.log.numbers).toHaveLength(2);
  });

  it('a burst that began on top and ended covered reads when back on top', async () => {
    const w = world();
    await flush();
    w.emit('new-order');
    // Covering the page does not cancel the running timer. When it fires, it finds the page
    // covered and marks the numbers stale instead of reading.
    w.model.setOnTop(false);
    await vi.advanceTimersByTimeAsync(numbersDelayMs);
    expect(w.log.numbers).toHaveLength(1);
    w.model.setOnTop(true);
    await flush();
    expect(w.log.numbers).toHaveLength(2);
  });

  it('with its orders from the feed and no other number to follow, takes no events', async () => {
    // Zero orders out of a total of zero is still a complete feed, so it is kept and the orders
    // drop out of the wanted parts. The shifts are read on opening, but on their own they do not
    // make events count.
    const feed = new LiveOrders([], 0);
    const w = world({ rights: { ...everything, sales: false, riderList: false }, feed });
    await flush();
    expect(w.log.numbers.at(-1)).toMatchObject({ orders: false, shifts: true });
    w.emit('new-order');
    await vi.advanceTimersByTimeAsync(numbersDelayMs);
    expect(w.log.numbers).toHaveLength(1);
  });

  it('reads no numbers at all without a right to any of them', async () => {
    const rights = {
      ...everything,
      orderList: false,
      sales: false,
      riderList: false,
      shifts: false,
    };
    const w = world({ rights });
    // Without a loader for the numbers, start does not subscribe to their events either.
    expect(w.model.numbers).toBeNull();
    w.emit('new-order');
    await vi.advanceTimersByTimeAsync(numbersDelayMs);
    expect(w.log.numbers).toHaveLength(0);
  });
});

describe('BranchPageModel: reconnects and busy changes', () => {
  it.each([
    // scope failed, then: scope reloads, tills reads, numbers reads
    [false, 1, 2, 2],
    [true, 0, 2, 2],
  ])(
    'a reconnect on top (scope failed: %s) reloads the scope %i times, tills and numbers again',
    async (failed, scope, tills, numbers) => {
      // A scope holding an error is not reloaded on reconnect, while tills and numbers are read
      // regardless: once on opening and once more now, hence 2 and 2.
      const w = world({ scopeError: failed ? 'offline' : undefined });
      await flush();
      w.reconnect();
      await flush();
      expect([w.log.scopeReloads, w.log.tills, w.log.numbers.length]).toEqual([
        scope,
        tills,
        numbers,
      ]);
    },
  );

  it('a reconnect while covered reads nothing until the page is back on top, then once', async () => {
    const w = world();
    await flush();
    w.model.setOnTop(false);
    // Two reconnects under the cover set the same flags twice. Flags do not count, so uncovering
    // reads each thing once.
    w.reconnect();
    w.reconnect();
    await flush();
    expect([w.log.scopeReloads, w.log.tills, w.log.numbers.length]).toEqual([0, 1, 1]);
    w.model.setOnTop(true);
    await flush();
    expect([w.log.scopeReloads, w.log.tills, w.log.numbers.length]).toEqual([1, 2, 2]);
  });

  it('a busy change reloads the scope on top, and once back on top when it came covered', async () => {
    const w = world();
    // No flush is needed before the check: the handler calls reload directly, and the fake counts
    // before anything is awaited.
    w.emit('pos:branch:busy-changed');
    expect(w.log.scopeReloads).toBe(1);
    w.model.setOnTop(false);
    w.emit('pos:branch:busy-changed');
    w.emit('pos:branch:busy-changed');
    expect(w.log.scopeReloads).toBe(1);
    w.model.setOnTop(true);
    expect(w.log.scopeReloads).toBe(2);
  });

  it('a model made by a render that was thrown away (never started) reads and follows nothing', async () => {
    // The constructor only builds the loaders with automatic loading off. Subscriptions and first
    // reads belong to start, so these events find no listener.
    const w = world({ start: false });
    w.emit('new-order');
    w.emit('pos:branch:busy-changed');
    w.reconnect();
    await vi.advanceTimersByTimeAsync(numbersDelayMs);
    expect([w.log.scopeReloads, w.log.tills, w.log.numbers.length]).toEqual([0, 0, 0]);
  });

  it('after close follows nothing', async () => {
    const w = world();
    await flush();
    w.model.close();
    w.emit('new-order');
    w.emit('pos:branch:busy-changed');
    w.reconnect();
    await vi.advanceTimersByTimeAsync(numbersDelayMs);
    expect([w.log.scopeReloads, w.log.tills, w.log.numbers.length]).toEqual([0, 1, 1]);
  });
});

describe('BranchPageModel: saves', () => {
  it('runs one save at a time, patches the scope and says it is saved', async () => {
    const w = world();
    // The write stays open until the test resolves it, which holds the first save in progress
    // while the second is tried.
    const write = deferred<BranchChange>();
    const second = vi.fn(async () => ({}));
    const saving = w.model.save('BUSY', () => write.promise);
    expect(w.model.saving.value).toBe('BUSY');
    // Returns without calling its write, since a save is in progress. It is dropped, not queued.
    await w.model.save('hours', second);
    expect(second).not.toHaveBeenCalled();
    write.resolve({ status: 'BUSY', busyScope: 'DELIVERY', busyUntil: null });
    await saving;
    expect(w.log.patches).toEqual([{ status: 'BUSY', busyScope: 'DELIVERY', busyUntil: null }]);
    expect(w.log.toasts).toEqual([['Saved', Tone.good]]);
    expect(w.model.saving.value).toBeNull();
  });

  it('a refused save changes nothing and tells the refusal', async () => {
    const w = world();
    // The rejection skips the patch, which comes after the awaited write, and the failure's own
    // message becomes the toast.
    await w.model.save('CLOSED', () => Promise.reject(new ApiFailure('Not allowed here', 403)));
    expect(w.log.patches).toEqual([]);
    expect(w.log.toasts).toEqual([['Not allowed here', Tone.bad]]);
    expect(w.model.saving.value).toBeNull();
  });

  it('any other error clears the save and is passed on', async () => {
    const w = world();
    // An error that is no ApiFailure is rethrown without a toast, but the finally block still
    // clears the saving key, so later saves are not blocked.
    await expect(
      w.model.save('ACTIVE', () => Promise.reject(new TypeError('bug'))),
    ).rejects.toThrow('bug');
    expect(w.model.saving.value).toBeNull();
  });

  it('a save that ends after the page closed still patches the scope, but shows nothing', async () => {
    const w = world();
    const write = deferred<BranchChange>();
    const saving = w.model.save('ACTIVE', () => write.promise);
    // The write is still under way here. Its result belongs to the shared scope, which outlives
    // the page, so the patch goes through, while the toast is held back by the closed flag.
    w.model.close();
    write.resolve({ status: 'ACTIVE' });
    await saving;
    expect(w.log.patches).toEqual([{ status: 'ACTIVE' }]);
    expect(w.log.toasts).toEqual([]);
  });
});
