/*
 * Drives the branch scope cubit through loading, selecting, patching and its timed recheck,
 * against a queue of API replies and an in-memory device. What the cubit publishes after `restart`
 * gathers in `states`, so tests can check both the final state and how often it was published.
 * `restart` builds new preferences, store and cubit over the same device, which is how a stored
 * choice is seen to survive. Deferred replies let a test settle overlapping requests in any order.
 * The clock is faked throughout, because opening hours are judged against the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../api/api-failure';
import { ApiReply } from '../api/api-reply';
import type { Json, JsonMap } from '../api/json-readers';
import { Session } from '../session/session';
import { SessionStore } from '../session/session-store';
import { RestaurantTime } from '../util/restaurant-time';
import { MemoryPreferences } from '../../platform/preferences';
import type { PrefsBackend } from '../../platform/preferences';
import { FakeSecureStore } from '../../testing/platform/secure-store-fake';
import { BranchScope, BranchScopeCubit } from './branch-scope-cubit';
import { deferred } from '../../testing/async';

/** Preferences over a map that outlives them, as the device's storage outlives the app. */
class Device implements PrefsBackend {
  /**
   * Values are JSON text, so a test that plants a choice stores `JSON.stringify('5')` and not a
   * bare 5.
   */
  readonly raw = new Map<string, string>();
  /**
   * Makes both writing and deleting reject, while reading goes on working.
   */
  failWrites = false;
  async readAll() {
    return Object.fromEntries(this.raw);
  }
  async write(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    this.raw.set(key, value);
  }
  async delete(key: string) {
    if (this.failWrites) throw new Error('disk full');
    this.raw.delete(key);
  }
}

/**
 * An Error is thrown to the caller, a promise holds the answer back until the test settles it, and
 * anything else is the data itself.
 */
type Reply = Json | Error | Promise<Json>;

/** An `Api` that answers "branches" with the queued data lists, in order. */
class FakeApi {
  readonly calls: unknown[][] = [];
  readonly replies: Reply[] = [];
  get = async (...args: unknown[]): Promise<ApiReply> => {
    // Recorded before any waiting, so a request counts even while its answer is pending.
    this.calls.push(args);
    // The reply is taken when the request is made, so replies belong to requests in call order,
    // however late they settle. An empty queue answers with an empty list.
    const next = this.replies.shift() ?? [];
    if (next instanceof Error) throw next;
    return ApiReply.fromBody({ data: await next });
  };
}

/**
 * The id 42 is the one in the key 'partner.branch.42'. A test can override it, since `json` is
 * spread last.
 */
const session = (json: JsonMap = {}) => new Session({ id: 42, accessToken: 'a', ...json });
const rows = (...ids: number[]) => ids.map((id) => ({ id, name: `B${id}` }));
const ids = (scope: BranchScope) => scope.branches.map((b) => b.id);

let device: Device;
let store: SessionStore;
let api: FakeApi;
let cubit: BranchScopeCubit;
let states: BranchScope[];

/**
 * Acts as an app restart: memory is lost and the device is kept. A test that plants values in
 * `device.raw` must do so before calling this, because the new preferences are loaded from the
 * device here.
 */
async function restart(): Promise<void> {
  // Stops the old cubit's timer, which would otherwise go on running beside the new one and upset
  // the timer counts.
  cubit.close();
  const prefs = new MemoryPreferences(device);
  await prefs.load();
  store = new SessionStore(prefs, new FakeSecureStore());
  cubit = new BranchScopeCubit(api, store);
  states = [];
  // The subscriber is told only of later changes, so `states` stays empty until the cubit first
  // publishes.
  cubit.subscribe((s) => states.push(s));
}

beforeEach(async () => {
  // Must come before a cubit is built or loaded, so that its timer runs on the faked clock.
  vi.useFakeTimers();
  // Noon on 4 June 2024 as restaurant wall time, turned into the instant the system clock needs.
  vi.setSystemTime(RestaurantTime.instant(RestaurantTime.of(2024, 6, 4, 12, 0)));
  device = new Device();
  api = new FakeApi();
  // Exists only so that `restart` has a cubit to close.
  cubit = new BranchScopeCubit(
    api,
    new SessionStore(new MemoryPreferences(device), new FakeSecureStore()),
  );
  await restart();
});

afterEach(() => {
  // Closed while the fake timers are still in place, since the timer was started on them.
  cubit.close();
  vi.useRealTimers();
});

describe('BranchScope', () => {
  it('starts empty, without a selection, not loaded', () => {
    const s = BranchScope.initial;
    expect([s.branches, s.selectedId, s.loaded, s.error, s.branchId]).toEqual([
      [],
      null,
      false,
      null,
      null,
    ]);
  });

  it('copy can set the selection and the error to none', () => {
    // The fields that may be null are passed as functions, so `() => null` means "set to none"
    // while leaving the field out means "keep". `loaded` is left out of the second copy and stays
    // true.
    const s = BranchScope.initial.copy({ selectedId: () => 3, error: () => 'x', loaded: true });
    const cleared = s.copy({ selectedId: () => null, error: () => null });
    expect([s.selectedId, s.error, cleared.selectedId, cleared.error, cleared.loaded]).toEqual([
      3,
      'x',
      null,
      null,
      true,
    ]);
  });
});

describe('BranchScopeCubit load', () => {
  it('reads the first page of branches, signed in, and keeps the ones the employee sees', async () => {
    // Row 0 and the text are not usable branches, and 7 is not among the employee's branches. What
    // is left follows the server's order, 3 then 5, and not the order of `portalBranchIds`.
    api.replies.push([{ id: 0, name: 'none' }, ...rows(3, 7, 5), 'junk' as Json]);
    await cubit.load(session({ portalBranchIds: [5, 3] }));
    expect(api.calls).toEqual([['branches', { query: { page: 1, limit: 200 } }]]);
    expect(ids(cubit.state)).toEqual([3, 5]);
    expect(cubit.state.loaded).toBe(true);
    // With two branches visible and nothing stored there is no selection, which stands for all
    // branches.
    expect(cubit.state.selectedId).toBeNull();
    expect(cubit.state.branchId).toBeNull();
  });

  it('selects the only visible branch, whatever was stored', async () => {
    // Branch 5 is in the answer but hidden from this employee, so the stored choice must give way
    // to 3, the only one visible.
    device.raw.set('partner.branch.42', JSON.stringify('5'));
    await restart();
    api.replies.push(rows(3, 5));
    await cubit.load(session({ portalBranchIds: [3] }));
    expect(cubit.state.selectedId).toBe(3);
    expect(cubit.state.branchId).toBe(3);
    expect(cubit.state.selected?.id).toBe(3);
  });

  it.each([
    ['a listed branch', '5', 5],
    ['a branch no longer listed', '9', null],
    ['a text that is no number', 'abc', null],
    ['an empty text', '', null],
  ])('a stored choice of %s selects %s', async (_, stored, selected) => {
    device.raw.set('partner.branch.42', JSON.stringify(stored));
    await restart();
    api.replies.push(rows(3, 5));
    await cubit.load(session());
    expect(cubit.state.selectedId).toBe(selected);
    // A choice that cannot be used is ignored for this load but not erased from the device.
    expect(device.raw.get('partner.branch.42')).toBe(JSON.stringify(stored));
  });

  // What a read sent alongside the first load expects; where the two differ, the load's holds.
  it.each<[string, string | null, JsonMap, number | null, number | null]>([
    ['nothing stored', null, {}, null, null],
    ['a stored branch', '5', {}, 5, 5],
    ['a text that is no number', 'abc', {}, null, null],
    ['one branch the employee may see, whatever was stored', '5', { portalBranchIds: [3] }, 3, 3],
    ['a stored branch the employee may no longer see', '5', { portalBranchIds: [3, 4] }, null, 3],
    ['a stored branch no longer listed', '9', {}, 9, null],
  ])('expects, with %s, the branch the load chooses', async (_, stored, json, expected, chosen) => {
    if (stored !== null) device.raw.set('partner.branch.42', JSON.stringify(stored));
    await restart();
    // Asked before the list is known, so it can use only the stored text and the session. A stored
    // 9 is therefore expected as 9, and the load then drops it because only 3 and 5 are listed.
    // With [3, 4] allowed and 5 stored, nothing is expected, yet the load selects 3 because 4 is
    // not in the answer and one branch remains.
    expect(cubit.expected(session(json))).toBe(expected);
    api.replies.push(rows(3, 5));
    await cubit.load(session(json));
    expect(cubit.state.selectedId).toBe(chosen);
  });

  it("keeps each employee's choice apart", async () => {
    // The choice belongs to employee 7, while the session loaded below is employee 42.
    device.raw.set('partner.branch.7', JSON.stringify('5'));
    await restart();
    api.replies.push(rows(3, 5));
    await cubit.load(session());
    expect(cubit.state.selectedId).toBeNull();
  });

  it('publishes nothing before the answer, so screens keep the last list', async () => {
    api.replies.push(rows(3, 5));
    await cubit.load(session());
    const slow = deferred<Json>();
    api.replies.push(slow.promise);
    const loading = cubit.reload();
    // Gives the reload a turn to run up to its request; the one state counted below comes from the
    // first load.
    await Promise.resolve();
    expect(states).toHaveLength(1);
    slow.resolve(rows(5));
    await loading;
    expect(ids(cubit.state)).toEqual([5]);
  });

  it('publishes only the newest load when an older answer comes last', async () => {
    const first = deferred<Json>();
    const second = deferred<Json>();
    api.replies.push(first.promise, second.promise);
    const a = cubit.load(session({ portalBranchIds: [3] }));
    const b = cubit.load(session({ id: 43 }));
    // The second request is answered first. When the first one's answer then arrives it must not
    // replace [5, 6], although it is the latest to come in.
    second.resolve(rows(5, 6));
    await b;
    first.resolve(rows(3));
    await a;
    expect(states.map(ids)).toEqual([[5, 6]]);
  });

  it('two reloads of one session: an older answer that comes last is dropped', async () => {
    api.replies.push(rows(3));
    await cubit.load(session());
    const older = deferred<Json>();
    const newer = deferred<Json>();
    api.replies.push(older.promise, newer.promise);
    // Both reloads serve the same session, so comparing employees could not tell them apart; it
    // must be the order of the requests that decides.
    const a = cubit.reload();
    const b = cubit.reload();
    newer.resolve(rows(3, 5));
    await b;
    older.resolve(rows(3));
    await a;
    expect(ids(cubit.state)).toEqual([3, 5]);
  });

  it('a failed load keeps the list, sets the error, and the next success clears it', async () => {
    api.replies.push(rows(3, 5));
    const s = session();
    await cubit.load(s);
    await cubit.select(5);
    // The failure's message becomes the state's error text, while the list, the loaded flag and
    // the selected 5 stay as they were.
    api.replies.push(new ApiFailure('No connection', 0));
    await cubit.reload();
    expect(cubit.state.error).toBe('No connection');
    expect(cubit.state.loaded).toBe(true);
    expect(ids(cubit.state)).toEqual([3, 5]);
    expect(cubit.state.selectedId).toBe(5);
    api.replies.push(rows(3, 5));
    await cubit.reload();
    expect(cubit.state.error).toBeNull();
  });

  it('a first load that fails ends loading with the error', async () => {
    api.replies.push(new ApiFailure('Server busy', 503));
    // The promise resolves although the request failed. `loaded` turns true as well, so a screen
    // waiting on it can go on to show the error.
    await cubit.load(session());
    expect([cubit.state.loaded, cubit.state.error, cubit.state.branches]).toEqual([
      true,
      'Server busy',
      [],
    ]);
  });

  it('passes other errors on and publishes nothing', async () => {
    api.replies.push(new TypeError('bad code'));
    // Only an `ApiFailure` is turned into state; any other error reaches the caller and leaves the
    // state alone.
    await expect(cubit.load(session())).rejects.toThrow('bad code');
    expect(states).toEqual([]);
  });

  it('drops a failure of a load that a newer one overtook', async () => {
    const first = deferred<Json>();
    // The failure is thrown only once the deferred is resolved, which happens after the second
    // load has finished.
    api.replies.push(
      first.promise.then(() => {
        throw new ApiFailure('late failure', 500);
      }),
      rows(3),
    );
    const a = cubit.load(session());
    await cubit.load(session());
    first.resolve(null);
    // The overtaken load must resolve quietly here; a rejection would fail the test.
    await a;
    expect(cubit.state.error).toBeNull();
    expect(ids(cubit.state)).toEqual([3]);
  });

  it('drops an answer that arrives after close', async () => {
    const slow = deferred<Json>();
    api.replies.push(slow.promise);
    const loading = cubit.load(session());
    // Closed while the request is still waiting, so the answer finds nobody to publish to.
    cubit.close();
    slow.resolve(rows(3));
    await loading;
    expect(states).toEqual([]);
  });

  it.each<[string, Reply, number]>([
    ['an answer', rows(3, 5), 1],
    ['a refusal', new ApiFailure('Server busy', 503), 1],
    ['a fault that is not the server', new TypeError('bad code'), 0],
  ])(
    'after %s, tells the caller once it is in the state and before the load settles',
    async (_, reply, told) => {
      api.replies.push(reply);
      const seen: BranchScope[] = [];
      let settled = false;
      const loading = cubit.load(session(), {
        in: () => {
          // `settled` is set only after the promise from `load` has ended, so this proves that the
          // callback runs before the caller's await continues.
          expect(settled).toBe(false);
          seen.push(cubit.state);
        },
      });
      // The catch absorbs the TypeError of the third case, so the count of 0 can still be checked.
      await loading.catch(() => {}).finally(() => (settled = true));
      expect(seen).toHaveLength(told);
      // The same object as the last one published, so the callback already finds the answer in the
      // cubit's state.
      if (told > 0) expect(seen[0]).toBe(states.at(-1));
    },
  );

  it.each<[string, Reply, string[]]>([
    ['an answer', rows(3, 5), ['known', 'listener', 'in']],
    ['a refusal', new ApiFailure('Server busy', 503), ['known', 'listener', 'in']],
    ['a fault that is not the server', new TypeError('bad code'), []],
  ])(
    'after %s, runs `known` with the answer as the state before any listener hears of it',
    async (_, reply, order) => {
      api.replies.push(reply);
      const told: string[] = [];
      let inKnown: BranchScope | null = null;
      // Lets the order be read from one list: `known` first, then the subscribers, then the last
      // callback. Code in `known` can thus prepare for the new state before any screen reacts to
      // it.
      cubit.subscribe(() => told.push('listener'));
      await cubit
        .load(session(), {
          known: () => {
            told.push('known');
            inKnown = cubit.state;
          },
          in: () => told.push('in'),
        })
        .catch(() => {});
      expect(told).toEqual(order);
      // During `known` the cubit already holds the very object that the listeners are about to
      // receive.
      if (order.length > 0) expect(inKnown).toBe(states.at(-1));
    },
  );

  it('does not tell a load that a newer one overtook', async () => {
    const first = deferred<Json>();
    api.replies.push(first.promise, rows(3));
    const told: string[] = [];
    const a = cubit.load(session(), { known: () => told.push('older') });
    await cubit.load(session(), { known: () => told.push('newer') });
    // The older request is answered after the newer load is complete, and its callback must still
    // stay silent.
    first.resolve(rows(5));
    await a;
    expect(told).toEqual(['newer']);
  });

  it('reload without a loaded session does nothing', async () => {
    // A reload repeats the load for the session given last; without one it sends no request.
    await cubit.reload();
    expect(api.calls).toEqual([]);
  });
});

describe('BranchScopeCubit select', () => {
  it('the choice survives a restart', async () => {
    api.replies.push(rows(3, 5));
    await cubit.load(session());
    await cubit.select(5);
    expect(cubit.state.branchId).toBe(5);

    await restart();
    api.replies.push(rows(3, 5));
    await cubit.load(session());
    expect(cubit.state.selectedId).toBe(5);
  });

  it('after a restart a removed branch falls back to all branches', async () => {
    api.replies.push(rows(3, 5));
    await cubit.load(session());
    await cubit.select(5);

    await restart();
    // Branch 5 is gone from the new list, so the stored choice has nothing to match and the scope
    // returns to all branches.
    api.replies.push(rows(3, 7));
    await cubit.load(session());
    expect(cubit.state.selectedId).toBeNull();
    expect(cubit.state.branchId).toBeNull();
    expect(cubit.state.selected).toBeNull();
  });

  it('selecting all branches removes the stored choice', async () => {
    api.replies.push(rows(3, 5));
    await cubit.load(session());
    await cubit.select(3);
    await cubit.select(null);
    expect(cubit.state.selectedId).toBeNull();
    // All branches is stored as the absence of the key, not as a null or empty value.
    expect(device.raw.has('partner.branch.42')).toBe(false);
  });

  it('before any load it changes the state but stores nothing', async () => {
    // The storage key carries the employee's id, and no session has supplied one yet.
    await cubit.select(3);
    expect(cubit.state.selectedId).toBe(3);
    expect(device.raw.size).toBe(0);
  });

  it('a failed write still selects for this run', async () => {
    api.replies.push(rows(3, 5));
    await cubit.load(session());
    device.failWrites = true;
    // The rejected write does not reach the caller, and the selection holds in memory even though
    // the device has not kept it.
    await expect(cubit.select(5)).resolves.toBeUndefined();
    expect(cubit.state.selectedId).toBe(5);
  });

  it('does nothing after close', async () => {
    api.replies.push(rows(3, 5));
    await cubit.load(session());
    cubit.close();
    // After close the call still resolves, but it touches neither the state nor the device.
    await cubit.select(5);
    expect(cubit.state.selectedId).toBeNull();
    expect(device.raw.size).toBe(0);
  });
});

describe('BranchScopeCubit patch', () => {
  it('drops the derived flags, writes the change over the map and judges the branch now', async () => {
    // Row 3 carries the server's derived flags, which would contradict the new status if they
    // outlived the patch. Row 5 is there to show that other branches are left alone.
    api.replies.push([
      { id: 3, status: 'ACTIVE', isClosed: true, isBusy: false, isActive: true, name: 'B3' },
      { id: 5, status: 'ACTIVE', name: 'B5' },
    ]);
    await cubit.load(session());
    const other = cubit.state.branches[1];
    expect(cubit.state.byId(3)?.isClosed).toBe(true);
    // Moves the clock half an hour without firing timers, so the time of judging can be told from
    // the time of loading.
    vi.setSystemTime(RestaurantTime.instant(RestaurantTime.of(2024, 6, 4, 12, 30)));
    cubit.patch(3, { status: 'BUSY', busyScope: 'DELIVERY' });
    const patched = cubit.state.byId(3)!;
    // The three flags are gone, the status is replaced, the busy scope is added, and the untouched
    // name stays.
    expect(patched.json).toEqual({ id: 3, status: 'BUSY', busyScope: 'DELIVERY', name: 'B3' });
    expect([patched.isBusy, patched.isClosed]).toEqual([true, false]);
    expect(patched.at).toEqual(RestaurantTime.of(2024, 6, 4, 12, 30));
    // The same object as before, so a reader that compares by identity sees no change in this
    // branch.
    expect(cubit.state.branches[1]).toBe(other);
    expect(ids(cubit.state)).toEqual([3, 5]);
  });

  it('new hours count at once', async () => {
    api.replies.push([{ id: 3, openingHours: '09:00', closingHours: '17:00' }]);
    await cubit.load(session());
    // At the faked noon the old hours count as open, while the new ones begin an hour later, so
    // the next opening becomes 13:00 without another request.
    cubit.patch(3, { openingHours: '13:00', closingHours: '23:00' });
    expect(cubit.state.byId(3)?.opensAt).toBe('13:00');
  });

  it('does nothing after close', async () => {
    api.replies.push(rows(3));
    await cubit.load(session());
    cubit.close();
    cubit.patch(3, { status: 'CLOSED' });
    // The row has no status of its own and reads as ACTIVE, and the patch must not alter that.
    expect(cubit.state.byId(3)?.status).toBe('ACTIVE');
  });
});

describe('BranchScopeCubit recheck', () => {
  beforeEach(async () => {
    // Two minutes before branch 3 closes. This runs after the outer setup, so it overrides noon
    // before the list is loaded.
    vi.setSystemTime(RestaurantTime.instant(RestaurantTime.of(2024, 6, 4, 16, 58)));
    api.replies.push([
      { id: 3, openingHours: '09:00', closingHours: '17:00' },
      { id: 5, name: 'no hours' },
    ]);
    await cubit.load(session());
    // Forgets the state published by the load, so the tests below count only what the timer
    // publishes.
    states = [];
  });

  it('publishes once when a branch closes by its hours, and nothing in between', () => {
    // It is now 16:59 and the branch is still open, so a check that finds no change must publish
    // nothing.
    vi.advanceTimersByTime(60_000);
    expect(states).toEqual([]);
    // It is now 17:00, and the closing time itself already counts as closed.
    vi.advanceTimersByTime(60_000);
    expect(states).toHaveLength(1);
    expect(cubit.state.byId(3)?.closedByHours).toBe(true);
    expect(cubit.state.byId(3)?.opensAt).toBe('09:00');
    // Two more minutes pass with the branch still closed, so the count stays at 1.
    vi.advanceTimersByTime(120_000);
    expect(states).toHaveLength(1);
  });

  it('one timer runs however often the scope loads', async () => {
    api.replies.push(rows(3), rows(3));
    await cubit.reload();
    await cubit.reload();
    // Counts the load in the setup and both reloads: each must reuse or replace the timer, not add
    // another.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops with close', () => {
    cubit.close();
    // The timer itself must be gone, not merely ignored, or it would keep the closed cubit alive.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(600_000);
    expect(states).toEqual([]);
  });
});
