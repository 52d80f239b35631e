/*
 * Runs the branch's live read against an in-memory API that answers by path and logs what was
 * asked, so a test can check both the resulting parts and the requests behind them. A read starts
 * from the wanted flags, settles every wanted part, and then fills failed ones from the previous
 * result or with null. Tests of kept values therefore do two reads, passing the first result into
 * the second. An API failure affects its own part alone, while another kind of error rejects the
 * whole read.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { BranchLiveApi, BranchLive } from './branch-live';
import { BranchLiveRepo } from './branch-live';

const noon = new Date(Date.UTC(2026, 2, 1, 12, 0));
const all = { orders: true, riders: true, sales: true, shifts: true };
const nothing = { orders: false, riders: false, sales: false, shifts: false };

/**
 * An Error stands for a rejected request, and any other value is the raw body of a successful one.
 */
type Answer = Record<string, unknown> | Error;

/** Answers each path with its body, or fails with its error; every call is logged by path. */
function fakeApi(answers: Record<string, Answer>) {
  const paths: string[] = [];
  const get: BranchLiveApi['get'] = (path) => {
    paths.push(path);
    // A path without an answer fails with a plain Error, which is no ApiFailure, so an unplanned
    // request breaks the whole read instead of passing as a blank part.
    const a = answers[path] ?? new Error(`unexpected ${path}`);
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(ApiReply.fromBody(a));
  };
  const refuse = () => Promise.reject(new Error('no writes here'));
  const api: BranchLiveApi = { get, post: refuse, patch: refuse, delete: refuse };
  return { paths, repo: new BranchLiveRepo(api) };
}

/**
 * The shifts cover each case of the till map: s1 and s2 share d1 so s1 wins, s3 and s4 have no
 * till id and drop out, and the numeric 7 of s5 becomes the key '7'. Two entries remain.
 */
const good: Record<string, Answer> = {
  orders: { data: [{ id: 1, branchId: 4, status: 'PENDING' }], pagination: { totalItems: 1 } },
  'analytics/today-stats': { data: { todayRevenue: 1520.5 } },
  'riders/live': { data: [{ id: 9, status: 'ACTIVE', onlineStatus: 'ONLINE' }] },
  'pos/sessions': {
    data: [
      { id: 's1', deviceId: 'd1', status: 'OPEN' },
      { id: 's2', deviceId: 'd1', status: 'OPEN' },
      { id: 's3', deviceId: '', status: 'OPEN' },
      { id: 's4', status: 'OPEN' },
      { id: 's5', deviceId: 7, status: 'OPEN' },
    ],
  },
};

const read = (repo: BranchLiveRepo, wants = all, previous: BranchLive | null = null) =>
  repo.read(4, wants, previous, noon);

describe('BranchLiveRepo.read', () => {
  it('reads every wanted part; the first open shift of a till wins, shifts without one are left out', async () => {
    const { repo } = fakeApi(good);
    const live = await read(repo);
    expect(live.orders?.orders.map((o) => o.id)).toEqual([1]);
    expect(live.salesToday).toBe(1520.5);
    expect(live.riders?.map((r) => r.id)).toEqual([9]);
    expect([...live.shiftsByDevice!].map(([d, s]) => [d, s.id])).toEqual([
      ['d1', 's1'],
      ['7', 's5'],
    ]);
  });

  it.each([
    ['nothing', nothing, []],
    ['the sales only', { ...nothing, sales: true }, ['analytics/today-stats']],
    [
      'the riders and shifts',
      { ...nothing, riders: true, shifts: true },
      ['riders/live', 'pos/sessions'],
    ],
  ])('wanting %s reads only that', async (_what, wants, paths) => {
    const api = fakeApi(good);
    const live = await read(api.repo, wants);
    // Both sides are sorted because the parts are read side by side, and their request order is no
    // rule.
    expect(api.paths.sort()).toEqual([...paths].sort());
    expect(live.orders === null).toBe(!wants.orders);
    expect(live.salesToday === null).toBe(!wants.sales);
    expect(live.riders === null).toBe(!wants.riders);
    expect(live.shiftsByDevice === null).toBe(!wants.shifts);
  });

  it("takes the money summary when today's figures are refused, for that read only", async () => {
    const api = fakeApi({
      ...good,
      'analytics/today-stats': new ApiFailure('No', 403),
      'analytics/money-summary': { data: { totalSales: 300 } },
    });
    await read(api.repo, { ...nothing, sales: true });
    await read(api.repo, { ...nothing, sales: true });
    // The third entry is the point: a fallback remembered between reads would go straight to the
    // money summary there.
    expect(api.paths).toEqual([
      'analytics/today-stats',
      'analytics/money-summary',
      'analytics/today-stats',
      'analytics/money-summary',
    ]);
  });

  it.each([
    // status of the failed riders read, and whether the last riders are kept
    [403, false],
    [404, false],
    [0, true],
    [500, true],
    [503, true],
  ])(
    'a riders read failing with %i keeps the last riders: %s; the other parts are read',
    async (status, kept) => {
      const first = await read(fakeApi(good).repo);
      const failing = fakeApi({ ...good, 'riders/live': new ApiFailure('x', status) });
      const next = await read(failing.repo, all, first);
      // toBe compares identity, so a kept part must be the very list of the first read, not an
      // equal one read again.
      expect(next.riders).toBe(kept ? first.riders : null);
      expect(next.orders).not.toBeNull();
      expect(next.salesToday).toBe(1520.5);
      expect(next.shiftsByDevice?.size).toBe(2);
    },
  );

  it('a part that fails on the first read is blank, whatever the failure', async () => {
    // Status 0 means "keep the last", but without a previous read the last one is BranchLive.none,
    // whose parts are null.
    const { repo } = fakeApi({ ...good, orders: new ApiFailure('offline', 0) });
    expect((await read(repo)).orders).toBeNull();
  });

  it('a part no longer wanted is blank, not kept', async () => {
    const first = await read(fakeApi(good).repo);
    const next = await read(fakeApi(good).repo, { ...all, orders: false }, first);
    expect(next.orders).toBeNull();
  });

  it('fails as a whole on an error that is no API failure, after every part has ended', async () => {
    let shiftsDone = false;
    const api = fakeApi({ ...good, orders: new TypeError('broken') });
    const slow = new BranchLiveRepo({
      ...({} as BranchLiveApi),
      get: async (path, opts) => {
        if (path === 'pos/sessions') {
          // The shifts are still pending when the orders have already failed. Waiting with
          // Promise.all would reject at once and leave shiftsDone false.
          await new Promise((r) => setTimeout(r, 5));
          shiftsDone = true;
        }
        return (api.repo as unknown as { api: BranchLiveApi }).api.get(path, opts);
      },
    });
    await expect(read(slow)).rejects.toBeInstanceOf(TypeError);
    expect(shiftsDone).toBe(true);
  });
});
