/*
 * Tests the riders page without drawing it: the model that decides when to read riders and cash,
 * and the functions that turn riders, cash and branch scope into texts. Model tests feed it a fake
 * scope, a fake live channel and a fake repo that logs its requests, then compare that log. Fake
 * timers drive the delay after live events, so the order of firing, advancing and checking
 * matters. The text tests need no model, only a context with a fixed time, a language and a
 * branch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import type { JsonMap } from '../../core/api/json-readers';
import { Branch } from '../../core/branches/branch';
import { BranchScope } from '../../core/branches/branch-scope-cubit';
import { translate } from '../../core/i18n/translator';
import type { TArg } from '../../core/i18n/translator';
import type { LiveEvent } from '../../core/live/live-service';
import { Cubit } from '../../core/util/cubit';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';
import { CashHolder, Rider, RiderCash } from './rider-models';
import {
  RidersModel,
  cashCard,
  cashHolderRow,
  rereadDelayMs,
  riderCounts,
  riderRow,
  ridersSubtitle,
  sortRiders,
  type RiderReads,
  type RidersContext,
} from './riders-screen-model';

const en = (key: string, ...args: TArg[]) => translate('en', key, args);
/**
 * Fixed at noon so that the time texts are known: a time on 10 March shows as hours alone, one on
 * 9 March with its date.
 */
const now = RestaurantTime.of(2024, 3, 10, 12, 0);
const rider = (json: JsonMap) => new Rider(json);

/**
 * By default the scope is loaded with no branch selected, which is the all-branches view when it
 * holds more than one id.
 */
const scopeOf = (ids: number[], selectedId: number | null = null, loaded = true) =>
  new BranchScope({
    branches: ids.map((id) => new Branch({ id, enName: `Branch ${id}`, arName: `فرع ${id}` }, now)),
    selectedId,
    loaded,
    error: null,
  });

class FakeScope extends Cubit<BranchScope> {
  /**
   * Publishes a new scope to whoever listens, as a branch change in the app would.
   */
  set(scope: BranchScope) {
    this.emit(scope);
  }
}

/** A live channel that the test drives. */
class FakeLive {
  private listeners = new Set<{ names: Set<string>; f: (e: LiveEvent) => void }>();
  private backs = new Set<() => void>();
  on(names: readonly string[], f: (e: LiveEvent) => void) {
    // Each call stores an entry of its own, so unsubscribing removes just that one even if the
    // same function was added twice.
    const entry = { names: new Set(names), f };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
  whenBack(f: () => void) {
    this.backs.add(f);
    return () => this.backs.delete(f);
  }
  fire(name: string) {
    // The payload is empty, so what the model does here can depend on the event name only.
    for (const l of this.listeners) if (l.names.has(name)) l.f({ name, payload: {} } as LiveEvent);
  }
  back() {
    for (const f of this.backs) f();
  }
  /**
   * Counts event and comeback listeners together; 0 after a close shows that both kinds were let
   * go.
   */
  get hooked() {
    return this.listeners.size + this.backs.size;
  }
}

/** Reads that answer from per-branch fixtures and record what was asked. */
function fakeRepo(byBranch: Record<number, JsonMap[]> = {}) {
  const asked: string[] = [];
  // While set, this failure rejects both rider reads. The cash read ignores it and keeps
  // answering.
  let fail: ApiFailure | null = null;
  const repo: RiderReads = {
    live: (branchId) => {
      asked.push(`live ${branchId}`);
      if (fail) return Promise.reject(fail);
      const list = branchId === null ? Object.values(byBranch).flat() : (byBranch[branchId] ?? []);
      return Promise.resolve(list.map(rider));
    },
    liveIn: async (ids) => {
      asked.push(`liveIn ${ids.join(',')}`);
      if (fail) throw fail;
      return ids.flatMap((id) => (byBranch[id] ?? []).map(rider));
    },
    // The report carries the branch id as its total, with 0 for all branches.
    cash: (branchId) => {
      asked.push(`cash ${branchId}`);
      return Promise.resolve(new RiderCash({ totals: { openNow: branchId ?? 0 } }));
    },
  };
  return { repo, asked, failWith: (f: ApiFailure | null) => (fail = f) };
}

/**
 * Each branch holds riders of different ranks, so a list joined from both must be reordered before
 * it is shown.
 */
const riders: Record<number, JsonMap[]> = {
  1: [
    { id: 11, name: 'zaki', onlineStatus: 'OFFLINE' },
    { id: 12, name: 'adel', onlineStatus: 'ONLINE', currentLoad: 0 },
  ],
  2: [{ id: 21, name: 'Bassem', onlineStatus: 'BREAK' }],
};

/**
 * Builds a model on fakes and starts it at once, so its first reads may already be in `asked` when
 * this returns. Tests that need the time before the start build the model themselves.
 */
function make(opts: { branchId?: number | null; withCash?: boolean; scope?: BranchScope } = {}) {
  const f = fakeRepo(riders);
  const scope = new FakeScope(opts.scope ?? scopeOf([1, 2]));
  const live = new FakeLive();
  const model = new RidersModel({
    repo: f.repo,
    scope,
    live,
    branchId: opts.branchId ?? null,
    withCash: opts.withCash ?? true,
  });
  model.start();
  return { ...f, scope, live, model };
}

/**
 * Lets pending promise callbacks run without moving the clock, so replies arrive but a waiting
 * reread does not fire.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Fake timers go in before each test builds its model, so that a delay it starts is one the test
  // can advance.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sortRiders', () => {
  // The three free riders come first, and among them 'Zeinab' precedes 'amr' because Z has a lower
  // character code than a. Yara is online but busy, so she follows them whatever her name.
  it('ranks first, then by character code, capitals before small letters', () => {
    const sorted = sortRiders(
      (
        [
          { name: 'omar', onlineStatus: 'OFFLINE' },
          { name: 'amr', onlineStatus: 'ONLINE', currentLoad: 0 },
          { name: 'Amr', onlineStatus: 'ONLINE', currentLoad: 0 },
          { name: 'Basma', onlineStatus: 'BREAK' },
          { name: 'Yara', onlineStatus: 'ONLINE', currentLoad: 1, maxConcurrentOrders: 2 },
          { name: 'Zeinab', onlineStatus: 'ONLINE', currentLoad: 0 },
        ] as JsonMap[]
      ).map(rider),
    );
    expect(sorted.map((r) => r.name)).toEqual(['Amr', 'Zeinab', 'amr', 'Yara', 'Basma', 'omar']);
  });
});

describe('RidersModel', () => {
  it('reads and follows nothing until started, and nothing after a close before the start', async () => {
    const f = fakeRepo(riders);
    const scope = new FakeScope(scopeOf([1, 2]));
    const live = new FakeLive();
    const model = new RidersModel({ repo: f.repo, scope, live, branchId: null, withCash: true });
    scope.set(scopeOf([1, 2], 2));
    live.fire('rider:status-change');
    // Longer than the reread delay, so a wait started by the event above would have ended by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.asked).toEqual([]);
    // A page may close before its model starts; the start that follows must then stay without
    // effect.
    model.close();
    model.start();
    await settle();
    expect(f.asked).toEqual([]);
  });

  it('reads nothing until the scope is loaded', async () => {
    const { model, asked, scope } = make({ scope: scopeOf([], null, false) });
    await settle();
    expect(asked).toEqual([]);
    expect(model.isReady).toBe(false);
    // The scope arrives loaded with branch 2 chosen, and this alone sets off the first reads,
    // without a second start.
    scope.set(scopeOf([1, 2], 2));
    await settle();
    expect(asked).toEqual(['live 2', 'cash 2']);
    expect(model.list.state.data?.map((r) => r.id)).toEqual([21]);
  });

  it('reads every branch of the scope, in its order, when no branch is chosen', async () => {
    const { model, asked } = make();
    await settle();
    // With several branches and none chosen, riders are asked for by the ids of the scope, while
    // the cash report is asked for once with null.
    expect(asked).toEqual(['liveIn 1,2', 'cash null']);
    expect(model.allBranches).toBe(true);
    // Sorted across branches: free, on a break, offline.
    expect(model.list.state.data?.map((r) => r.id)).toEqual([12, 21, 11]);
  });

  it('reads its own branch whatever the scope picks', async () => {
    const { model, asked, scope } = make({ branchId: 1 });
    await settle();
    // A model given its own branch does not follow the selection, so this change must add nothing
    // to the log.
    scope.set(scopeOf([1, 2], 2));
    await settle();
    expect(asked).toEqual(['live 1', 'cash 1']);
    expect(model.branchId).toBe(1);
  });

  it('reads again from nothing when the branch or the branch count moves, not otherwise', async () => {
    const { model, asked, scope } = make();
    await settle();
    // Empties the array in place, since the fake repo keeps writing to this same array.
    asked.length = 0;
    // The same branch and count (an hours recheck, say) change nothing.
    scope.set(scopeOf([1, 2]));
    await settle();
    expect(asked).toEqual([]);
    scope.set(scopeOf([1, 2], 1));
    // Checked before any promise can settle: the old branch's riders and cash vanish at once and
    // are not shown under the new branch.
    expect(model.list.state.data).toBeNull();
    expect(model.cash?.state.data).toBeNull();
    await settle();
    // Branch 1 stays chosen but the count goes from 2 to 3, which is enough to read again.
    scope.set(scopeOf([1, 2, 3], 1));
    await settle();
    expect(asked).toEqual(['live 1', 'cash 1', 'live 1', 'cash 1']);
  });

  it('shows only the newest branch when a branch change overtakes a read', async () => {
    const f = fakeRepo(riders);
    const gates: (() => void)[] = [];
    const slow: RiderReads = {
      ...f.repo,
      // Each read waits for its own gate, stored in the order of the calls: gate 0 is branch 1,
      // gate 1 is branch 2.
      live: (id) => new Promise((resolve) => gates.push(() => void f.repo.live(id).then(resolve))),
    };
    const scope = new FakeScope(scopeOf([1, 2], 1));
    const model = new RidersModel({
      repo: slow,
      scope,
      live: new FakeLive(),
      branchId: null,
      withCash: false,
    });
    model.start();
    scope.set(scopeOf([1, 2], 2));
    // The newer read answers first and the older one last. Rider 21 of branch 2 must stay, so the
    // late reply of branch 1 has to be dropped.
    gates[1]!();
    await settle();
    gates[0]!();
    await settle();
    expect(model.list.state.data?.map((r) => r.id)).toEqual([21]);
  });

  it('asks for no cash report without the right to see it', async () => {
    const { model, asked } = make({ withCash: false });
    await settle();
    // The cash holder itself is null here, not merely empty, which is why other tests reach it
    // with `?.`.
    expect(model.cash).toBeNull();
    expect(asked).toEqual(['liveIn 1,2']);
  });

  it('reads the riders once, 10 seconds after the first of a burst of events', async () => {
    const { live, asked } = make();
    await settle();
    asked.length = 0;
    // Ten events, 900 ms apart, leave the clock at 9000 ms with the last event at 8100 ms.
    for (let i = 0; i < 10; i++) {
      live.fire(i % 2 === 0 ? 'rider:status-change' : 'order:assigned');
      await vi.advanceTimersByTimeAsync(900);
    }
    expect(asked).toEqual([]);
    // Brings the clock to 899 ms past the delay counted from the first event. A wait restarted by
    // each event would still be running, and one per event would have read more than once.
    await vi.advanceTimersByTimeAsync(rereadDelayMs - 9 * 900 - 1);
    expect(asked).toEqual(['liveIn 1,2']);
    // The cash report is not read on events; a later event starts a new wait.
    live.fire('order-status-update');
    await vi.advanceTimersByTimeAsync(rereadDelayMs);
    expect(asked).toEqual(['liveIn 1,2', 'liveIn 1,2']);
  });

  it.each([
    'order-status-update',
    'rider:status-change',
    'order:assigned',
    'order:delivery-status-change',
  ])('listens to %s', async (name) => {
    const { live, asked } = make();
    await settle();
    asked.length = 0;
    live.fire(name);
    await vi.advanceTimersByTimeAsync(rereadDelayMs);
    expect(asked).toEqual(['liveIn 1,2']);
  });

  it('ignores other events', async () => {
    const { live, asked } = make();
    await settle();
    asked.length = 0;
    live.fire('new-order');
    // Twice the delay, so that even a wait started late would show up in the log.
    await vi.advanceTimersByTimeAsync(rereadDelayMs * 2);
    expect(asked).toEqual([]);
  });

  it('keeps the shown riders while an event read runs', async () => {
    const { live, model } = make();
    await settle();
    live.fire('rider:status-change');
    await vi.advanceTimersByTimeAsync(rereadDelayMs - 1);
    // The synchronous step fires the timer but lets no promise settle, so the check catches the
    // read while it is still running with the 3 old riders in place.
    vi.advanceTimersByTime(1);
    expect(model.list.state.loading).toBe(true);
    expect(model.list.state.data).toHaveLength(3);
  });

  it('reads the riders at once when the live channel comes back, once ready', async () => {
    const { live, asked, scope } = make({ scope: scopeOf([], null, false) });
    // The scope is not loaded yet, so there is no known branch to read and the comeback is
    // ignored.
    live.back();
    await settle();
    expect(asked).toEqual([]);
    // A scope with a single branch is read as that branch, hence 'live 1' and not a joined read,
    // though none is selected.
    scope.set(scopeOf([1]));
    await settle();
    asked.length = 0;
    live.back();
    await settle();
    expect(asked).toEqual(['live 1']);
  });

  it('refreshes both reads together and ends when both have', async () => {
    const { model, asked } = make({ branchId: 2 });
    await settle();
    asked.length = 0;
    const done = vi.fn();
    // Not awaited, so the next line can see that both requests left together, before either had
    // answered.
    void model.refresh().then(done);
    expect(asked).toEqual(['live 2', 'cash 2']);
    await settle();
    expect(done).toHaveBeenCalled();
  });

  it('keeps a failed read out of a closed page and stops everything on close', async () => {
    const { model, live, asked, failWith } = make();
    await settle();
    // Starts a reread wait that is still pending when the model closes.
    live.fire('rider:status-change');
    model.close();
    expect(live.hooked).toBe(0);
    failWith(new ApiFailure('No', 500));
    await vi.advanceTimersByTimeAsync(rereadDelayMs * 2);
    live.back();
    expect(asked).toEqual(['liveIn 1,2', 'cash null']);
    // No timer is left, so the close cancelled the pending wait instead of only ignoring its end.
    // The log above still holds just the first two reads.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('page texts', () => {
  const money = (n: number) => `EGP ${Fmt.number(n)}`;
  // The context each text function gets; a null branch stands for the view of all branches.
  const c = (branchId: number | null, scope = scopeOf([1, 2])): RidersContext => ({
    lang: 'en',
    now,
    money,
    scope,
    branchId,
  });

  it('counts online, on a break and offline riders', () => {
    const list = (
      [
        { onlineStatus: 'ONLINE', currentLoad: 0 },
        { onlineStatus: 'ONLINE', currentLoad: 3 },
        { onlineStatus: 'BREAK' },
        { onlineStatus: 'AWAY' },
        {},
      ] as JsonMap[]
    ).map(rider);
    // An unknown status and a missing one both land in offline, so the three counts add up to the
    // 5 riders given.
    expect(riderCounts(list)).toEqual({ online: 2, onBreak: 1, offline: 2 });
    expect(riderCounts([])).toEqual({ online: 0, onBreak: 0, offline: 0 });
  });

  // The line follows the order count, and the oldest time is added only when a row holding cash
  // has a readable one. The hand-in is null when the totals lack it, not 'EGP 0'.
  it.each<[string, JsonMap, string, string | null]>([
    ['no cash out', { totals: { openNow: 0, openNowOrders: 0 } }, en('riders.cash_none'), null],
    [
      'cash out with its oldest time and a hand-in',
      {
        totals: { openNow: 855.5, openNowOrders: 4, handInAmount: 320 },
        riders: [{ riderId: 1, openNow: 540, oldestOpenAt: '2024-03-10T10:25:00' }],
      },
      `${en('riders.cash_orders_few', '4')} · ${en('riders.cash_oldest', '10:25')}`,
      'EGP 320',
    ],
    [
      'held since yesterday',
      {
        totals: { openNowOrders: 1 },
        riders: [{ riderId: 1, openNow: 5, oldestOpenAt: '2024-03-09T23:10:00' }],
      },
      `${en('riders.cash_orders_one')} · ${en('riders.cash_oldest', '9 Mar, 23:10')}`,
      null,
    ],
    [
      'orders without a readable time',
      { totals: { openNowOrders: 2 } },
      en('riders.cash_orders_two'),
      null,
    ],
  ])('cash card: %s', (_name, json, line, handedIn) => {
    const view = cashCard(new RiderCash(json), c(null));
    expect(view.line).toBe(line);
    expect(view.handedIn).toBe(handedIn);
  });

  // Both times fall on the day of `now`, so the expected texts show hours only.
  const seen = '2024-03-10T11:40:00';
  const since = '2024-03-10T08:05:00';
  const branch = { Branch: { enName: 'Zamalek' } };

  // After the JSON come the cash, the branch shown and the subtitle. Null cash means no report and
  // leaves the cash part out. A 0 is shown for an online rider but dropped for an offline one, and
  // the rider's branch appears only when all branches are shown.
  it.each<[string, JsonMap, number | null, number | null, string | null]>([
    [
      'online, holding nothing, one branch',
      { onlineStatus: 'ONLINE', currentLoad: 0, lastOnlineAt: since, ...branch },
      0,
      1,
      `${en('riders.cash_with', 'EGP 0')} · ${en('riders.on_shift_since', '08:05')}`,
    ],
    [
      'online in the all-branches view',
      { onlineStatus: 'ONLINE', currentLoad: 1, lastOnlineAt: since, ...branch },
      315.5,
      null,
      `${en('riders.cash_with', 'EGP 315.50')} · Zamalek · ${en('riders.on_shift_since', '08:05')}`,
    ],
    [
      'offline holding nothing',
      { onlineStatus: 'OFFLINE', lastHeartbeatAt: seen, lastOnlineAt: since },
      0,
      1,
      en('riders.last_seen', '11:40'),
    ],
    [
      'offline holding cash',
      { onlineStatus: 'OFFLINE', lastHeartbeatAt: seen },
      40,
      1,
      `${en('riders.cash_with', 'EGP 40')} · ${en('riders.last_seen', '11:40')}`,
    ],
    ['without a cash report or times', { onlineStatus: 'BREAK' }, null, 1, null],
    [
      'on a break, shift time',
      { onlineStatus: 'BREAK', lastOnlineAt: since },
      null,
      1,
      en('riders.on_shift_since', '08:05'),
    ],
  ])('rider row: %s', (_name, json, cash, branchId, subtitle) => {
    expect(riderRow(rider(json), cash, c(branchId)).subtitle).toBe(subtitle);
  });

  it('mutes an offline rider and gives the state pill', () => {
    const off = riderRow(
      rider({ name: 'Samy', onlineStatus: 'OFFLINE', phone: '+2010' }),
      null,
      c(1),
    );
    expect(off).toMatchObject({ title: 'Samy', muted: true, phone: '+2010' });
    // The dot belongs to the free state alone, so the offline pill has none and the free one below
    // does.
    expect(off.pill).toEqual({ label: en('riders.offline'), tone: Tone.neutral, dot: false });
    const free = riderRow(rider({ onlineStatus: 'ONLINE', currentLoad: 0 }), null, c(1));
    expect(free.muted).toBe(false);
    expect(free.pill).toEqual({ label: en('riders.free'), tone: Tone.good, dot: true });
  });

  // Rider 9 with 120 in cash unless the case says otherwise; fields of the case override these.
  const holder = (json: JsonMap) => new CashHolder({ riderId: 9, openNow: 120, ...json });

  // The title falls back from name to phone to '#9'. A holder whose branch is covered by the view
  // gets the inactive pill; one of another branch gets none, but that branch is named if the scope
  // knows it. Removed goes before the branch rules, as the row with branch 7 shows.
  it.each<[string, JsonMap, number | null, string, string, string | null]>([
    [
      'in the one branch shown',
      { name: 'Hany', branchId: 1 },
      1,
      'Hany',
      en('riders.cash_with', 'EGP 120'),
      en('riders.inactive'),
    ],
    [
      'of another branch',
      { name: 'Hany', branchId: 2 },
      1,
      'Hany',
      `${en('riders.cash_with', 'EGP 120')} · Branch 2`,
      null,
    ],
    [
      'of a branch outside the scope',
      { name: 'Hany', branchId: 7 },
      1,
      'Hany',
      en('riders.cash_with', 'EGP 120'),
      null,
    ],
    [
      'all branches, in scope',
      { phone: '+2011', branchId: 2 },
      null,
      '+2011',
      `${en('riders.cash_with', 'EGP 120')} · Branch 2`,
      en('riders.inactive'),
    ],
    [
      'all branches, out of scope',
      { branchId: 7 },
      null,
      '#9',
      en('riders.cash_with', 'EGP 120'),
      null,
    ],
    [
      'removed',
      { name: 'Hany', branchId: 7, removed: true },
      null,
      'Hany',
      en('riders.cash_with', 'EGP 120'),
      en('riders.removed'),
    ],
    ['without a branch', {}, 1, '#9', en('riders.cash_with', 'EGP 120'), null],
  ])('cash holder: %s', (_name, json, branchId, title, subtitle, pill) => {
    const view = cashHolderRow(holder(json), c(branchId));
    expect([view.title, view.subtitle, view.pill?.label ?? null, view.muted]).toEqual([
      title,
      subtitle,
      pill,
      true,
    ]);
  });

  // The branch name is a subtitle only when it tells something: one branch must be shown, the
  // scope must know it, and it must hold more than that one.
  it.each<[number | null, number[], string | null]>([
    [1, [1, 2], 'Branch 1'],
    [1, [1], null],
    [5, [1, 2], null],
    [null, [1, 2], null],
  ])('subtitle for branch %s of scope %j is %j', (branchId, ids, subtitle) => {
    expect(ridersSubtitle(branchId, scopeOf(ids), 'en')).toBe(subtitle);
  });
});
