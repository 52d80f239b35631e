/*
 * Checks the requests the riders repo sends and what it makes of the replies. A fake api records
 * each path and query and answers with a body or a failure, so no network is used. Reading several
 * branches gets its own api whose replies the test releases by hand, which lets it choose the
 * order of the answers. The cash tests move the restaurant clock to show which day is asked for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { RidersRepo, type RidersApi } from './riders-repo';

interface Call {
  path: string;
  query: unknown;
}

/** Records every GET and answers with what `answer` gives for its query. */
function fakeApi(answer: (query: JsonMap) => Record<string, unknown> | Error) {
  const calls: Call[] = [];
  const api: RidersApi = {
    get: (path, opts = {}) => {
      const query = (opts.query ?? {}) as JsonMap;
      calls.push({ path, query });
      // An Error given as the answer becomes a rejected promise, as a failed call would, and
      // anything else is wrapped as a reply body.
      const next = answer(query);
      return next instanceof Error
        ? Promise.reject(next)
        : Promise.resolve(ApiReply.fromBody(next));
    },
  };
  return { calls, repo: new RidersRepo(api) };
}

// The clock is a static that all tests in here share, so a fixed time from a cash test must not
// stay behind.
afterEach(() => {
  RestaurantTime.clock = () => new Date();
});

describe('RidersRepo.live', () => {
  it.each([3, null])(
    'asks for branch %s and keeps the active riders in order',
    async (branchId) => {
      // Rider 2 has no status and counts as active, 'junk' is no object and is dropped, and 3
      // stays before 2 because nothing sorts here.
      const { calls, repo } = fakeApi(() => ({
        data: [
          { id: 3, status: 'ACTIVE' },
          { id: 1, status: 'INACTIVE' },
          { id: 2 },
          'junk',
          { id: 4, status: 'SUSPENDED' },
        ],
      }));
      const riders = await repo.live(branchId);
      expect(calls).toEqual([{ path: 'riders/live', query: { branchId } }]);
      expect(riders.map((r) => r.id)).toEqual([3, 2]);
    },
  );

  it('throws the failure of the call unchanged', async () => {
    const failure = new ApiFailure('No', 403);
    const { repo } = fakeApi(() => failure);
    // `toBe` compares identity, so wrapping or copying the failure would break this.
    await expect(repo.live(1)).rejects.toBe(failure);
  });
});

describe('RidersRepo.liveIn', () => {
  it('asks every branch at once and joins the riders in the order of the ids', async () => {
    // Holds the function that releases each branch's reply, by branch id.
    const gates = new Map<number, () => void>();
    const calls: number[] = [];
    const api: RidersApi = {
      get: (_path, opts = {}) => {
        const id = (opts.query as JsonMap)['branchId'] as number;
        calls.push(id);
        return new Promise((resolve) =>
          gates.set(id, () =>
            resolve(new ApiReply({ data: [{ id: id * 10 }, { id: id * 10 + 1 }] })),
          ),
        );
      },
    };
    const read = new RidersRepo(api).liveIn([2, 1]);
    // Both requests are out before either answers; the later id answers first.
    expect(calls).toEqual([2, 1]);
    gates.get(1)!();
    gates.get(2)!();
    // Branch 1 answered first, yet 20 and 21 of branch 2 lead, since `Promise.all` keeps the order
    // of its input.
    expect((await read).map((r) => r.id)).toEqual([20, 21, 10, 11]);
  });

  it('fails with the failure of any branch', async () => {
    const failure = new ApiFailure('Branch 2 refused', 403);
    // Only branch 2 fails; the riders read for 1 and 3 are not returned in part.
    const { repo } = fakeApi((q) => (q['branchId'] === 2 ? failure : { data: [{ id: 1 }] }));
    await expect(repo.liveIn([1, 2, 3])).rejects.toBe(failure);
  });

  it('reads nothing for no branches', async () => {
    const { calls, repo } = fakeApi(() => ({ data: [] }));
    expect(await repo.liveIn([])).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('RidersRepo.cash', () => {
  it.each([
    // The day is the restaurant's own, whatever the date is elsewhere: 22:30 UTC on 9 March
    // is 00:30 on 10 March in Cairo, and 21:59 UTC on 10 March is 23:59 there.
    ['2024-03-09T22:30:00Z', '2024-03-10'],
    ['2024-03-10T21:59:00Z', '2024-03-10'],
  ])('at %s asks for the restaurant day %s', async (instant, day) => {
    // The clock must be set before `cash` is called, because its default time is taken at the
    // call.
    RestaurantTime.clock = () => new Date(instant);
    const { calls, repo } = fakeApi(() => ({ data: { totals: { openNow: 5 } } }));
    const cash = await repo.cash(4);
    expect(calls).toEqual([
      { path: 'analytics/riders', query: { dateFrom: day, dateTo: day, branchId: 4 } },
    ]);
    expect(cash.withRiders).toBe(5);
  });

  it('leaves the branch out for all branches and reads a bad reply as zeros', async () => {
    const { calls, repo } = fakeApi(() => ({ data: ['not', 'a', 'report'] }));
    // A time passed in replaces the clock. The reply holds a list where a report belongs, which
    // reads as an empty object: 0 in total and null for the hand-in.
    const cash = await repo.cash(null, RestaurantTime.of(2024, 1, 2, 9));
    expect(calls[0]!.query).toEqual({
      dateFrom: '2024-01-02',
      dateTo: '2024-01-02',
      branchId: null,
    });
    expect([cash.withRiders, cash.handedIn]).toEqual([0, null]);
  });
});
