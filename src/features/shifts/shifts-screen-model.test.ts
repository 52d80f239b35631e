/*
 * Exercises the screen's combined read and the model that repeats it when the branch changes. A
 * fake scope emits branch changes on demand, and a fake repository notes each call as a line of
 * text and tags its shifts with the branch asked for. The tests can therefore tell which reads
 * were sent and which of them the visible data came from. Calls are sorted before they are
 * compared, because the reads run side by side and their order is no part of the contract.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { Branch } from '../../core/branches/branch';
import { BranchScope } from '../../core/branches/branch-scope-cubit';
import { Cubit } from '../../core/util/cubit';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Shift, Till } from './shift-models';
import { ShiftsModel, readShifts, type ShiftsReads } from './shifts-screen-model';
import { flush } from '../../testing/async';

const now = RestaurantTime.of(2024, 3, 10, 12, 0);
/** Lets every answered promise run on. */
const settle = async () => {
  // Twenty microtask turns let a chain of already resolved promises finish without a timer, so a
  // late answer has had its chance to overwrite the state before the test looks.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * A real `Cubit`, so the model subscribes to it as it would to the true scope. Each pick emits a
 * new state object, even for the branch already selected.
 */
class FakeScope extends Cubit<BranchScope> {
  constructor(selectedId: number | null) {
    super(FakeScope.make(selectedId));
  }
  static make(selectedId: number | null): BranchScope {
    return new BranchScope({
      branches: [1, 2].map((id) => new Branch({ id }, now)),
      selectedId,
      loaded: true,
      error: null,
    });
  }
  pick(id: number | null): void {
    this.emit(FakeScope.make(id));
  }
}

/** A repository that answers each call at once and records it. */
function fakeRepo(overrides: Partial<ShiftsReads> = {}) {
  const calls: string[] = [];
  const repo: ShiftsReads = {
    shifts: (branchId, isOpen) => {
      calls.push(`shifts ${branchId} ${isOpen ? 'open' : 'closed'}`);
      return Promise.resolve([new Shift({ id: isOpen ? 1 : 2, branchId })]);
    },
    closedOn: (day, branchId) => {
      // The day is cut from the UTC form of the date, which is how `RestaurantTime.of(2024, 3, 8)`
      // gets noted as 2024-03-08.
      calls.push(`closedOn ${day.toISOString().slice(0, 10)} ${branchId}`);
      return Promise.resolve([new Shift({ id: 3 })]);
    },
    tills: ({ branchId = null } = {}) => {
      calls.push(`tills ${branchId}`);
      // The number 7 and the text '7' give the same `Till.id`, so these two collide in the map by
      // id.
      return Promise.resolve([
        new Till({ id: 7, name: 'first' }),
        new Till({ id: '7', name: 'second' }),
        new Till({ id: 8 }),
      ]);
    },
    ...overrides,
  };
  return { repo, calls };
}

describe('readShifts', () => {
  it('reads open, latest closed and tills together; of two tills with one id the later wins', async () => {
    const { repo, calls } = fakeRepo();
    const data = await readShifts(repo, 2, null, true);
    expect(calls.sort()).toEqual(['shifts 2 closed', 'shifts 2 open', 'tills 2']);
    expect(data.open.map((s) => s.id)).toEqual(['1']);
    expect(data.closed.map((s) => s.id)).toEqual(['2']);
    expect([...data.tills.keys()]).toEqual(['7', '8']);
    expect(data.tills.get('7')?.name).toBe('second');
  });

  it('reads the shifts closed on a day when given one', async () => {
    const { repo, calls } = fakeRepo();
    const data = await readShifts(repo, null, RestaurantTime.of(2024, 3, 8), false);
    // A given day replaces only the latest closed shifts; the open ones are read as before.
    // Without `withTills` no tills call is made and the map stays empty.
    expect(calls.sort()).toEqual(['closedOn 2024-03-08 null', 'shifts null open']);
    expect(data.closed.map((s) => s.id)).toEqual(['3']);
    expect(data.tills.size).toBe(0);
  });

  it('shows shifts without till status when the tills read is refused', async () => {
    // `readShifts` turns only an `ApiFailure` into an empty till list; an error of another kind
    // would still fail the read.
    const { repo } = fakeRepo({ tills: () => Promise.reject(new ApiFailure('No right', 403)) });
    const data = await readShifts(repo, 1, null, true);
    expect(data.tills.size).toBe(0);
    expect(data.open).toHaveLength(1);
  });

  it.each([
    [
      'open',
      {
        // Refuses just the open read, so the closed one cannot be what fails the row.
        shifts: (_b: number | null, o: boolean) =>
          o ? Promise.reject(new ApiFailure('Down')) : Promise.resolve([]),
      },
    ],
    ['closed', { closedOn: () => Promise.reject(new ApiFailure('Down')) }],
  ])('fails as a whole when the %s read fails', async (_, overrides) => {
    const { repo } = fakeRepo(overrides as Partial<ShiftsReads>);
    // A day is passed in both rows, so the closed read goes through `closedOn`, the method the
    // second row overrides.
    await expect(readShifts(repo, 1, RestaurantTime.of(2024, 3, 8), true)).rejects.toThrow('Down');
  });
});

describe('ShiftsModel', () => {
  it('reads and follows nothing until started, and nothing after a close before the start', async () => {
    const scope = new FakeScope(null);
    const { repo, calls } = fakeRepo();
    // The pick comes before `start`, when no subscription exists yet, and `start` after `close`
    // returns at once because the cubit is closed.
    const model = new ShiftsModel({ repo, scope, branchId: null, at: null, withTills: false });
    scope.pick(2);
    model.close();
    model.start();
    await flush();
    expect(calls).toEqual([]);
  });

  it('follows the scope: a new branch reads again from nothing', async () => {
    const scope = new FakeScope(null);
    const { repo, calls } = fakeRepo();
    const model = new ShiftsModel({ repo, scope, branchId: null, at: null, withTills: false });
    model.start();
    await vi.waitFor(() => expect(model.cubit.state.data).not.toBeNull());
    expect(calls.sort()).toEqual(['shifts null closed', 'shifts null open']);

    // Emptied in place, because the fake repository keeps pushing into this same array.
    calls.length = 0;
    // The scope emits here, but the branch is still null, so the model's comparison with the last
    // branch must hold the read back.
    scope.pick(null);
    expect(calls).toEqual([]);
    scope.pick(2);
    // Checked without waiting: the old branch's shifts have to be gone as soon as the branch
    // changes, not when the new answer arrives.
    expect(model.cubit.state.data).toBeNull();
    await vi.waitFor(() => expect(model.cubit.state.data).not.toBeNull());
    expect(calls.sort()).toEqual(['shifts 2 closed', 'shifts 2 open']);
    expect(model.cubit.state.data!.open[0]!.branchId).toBe(2);
    model.close();
  });

  it('keeps its own branch whatever the scope does', async () => {
    const scope = new FakeScope(null);
    const { repo, calls } = fakeRepo();
    // With a branch of its own the model never subscribes, so the later pick adds no calls to the
    // list.
    const model = new ShiftsModel({ repo, scope, branchId: 1, at: null, withTills: true });
    model.start();
    await vi.waitFor(() => expect(model.cubit.state.data).not.toBeNull());
    scope.pick(2);
    expect(calls.sort()).toEqual(['shifts 1 closed', 'shifts 1 open', 'tills 1']);
    model.close();
  });

  it('shows only the newest branch when a change overtakes a read', async () => {
    const scope = new FakeScope(1);
    // Each read calls `shifts` twice here, as `at` is null. Entries 0 and 1 thus belong to branch
    // 1, entries 2 and 3 to branch 2.
    const pending: Array<() => void> = [];
    const { repo } = fakeRepo({
      shifts: (branchId) =>
        new Promise((resolve) => pending.push(() => resolve([new Shift({ id: 1, branchId })]))),
    });
    const model = new ShiftsModel({ repo, scope, branchId: null, at: null, withTills: false });
    model.start();
    scope.pick(2);
    // Answer the newer read first, then the older one.
    pending.slice(2).forEach((answer) => answer());
    pending.slice(0, 2).forEach((answer) => answer());
    await vi.waitFor(() => expect(model.cubit.state.data).not.toBeNull());
    // Without this wait the check could pass merely because the overtaken answer had not come
    // through yet.
    await settle();
    expect(model.cubit.state.data!.open[0]!.branchId).toBe(2);
    model.close();
  });

  it('stops following the scope once closed', () => {
    const scope = new FakeScope(null);
    const { repo, calls } = fakeRepo();
    const model = new ShiftsModel({ repo, scope, branchId: null, at: null, withTills: false });
    model.start();
    model.close();
    // Drops the calls made by `start`, so anything recorded afterwards could only come from the
    // scope.
    calls.length = 0;
    scope.pick(2);
    expect(calls).toEqual([]);
  });
});
