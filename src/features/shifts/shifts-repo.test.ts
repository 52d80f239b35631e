/*
 * Checks what the repository asks of the server and what it makes of the answers, with no network
 * involved. Each case queues replies in a fake GET, runs a read on a real `ShiftsRepo`, then
 * compares the recorded queries and the shifts that come back. Replies are handed out in the order
 * of the requests, so a paged read needs its pages queued in page order.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { ShiftsRepo, type ShiftsApi } from './shifts-repo';

interface Call {
  path: string;
  query: unknown;
}

/** Records every GET and answers from the queue (an empty reply once it runs dry). */
function fakeApi(replies: Array<JsonMap | Error> = []) {
  const calls: Call[] = [];
  const api: ShiftsApi = {
    get: (path, opts = {}) => {
      calls.push({ path, query: opts.query });
      const next = replies.shift() ?? {};
      // An Error in the queue becomes a rejection with that very object, which lets the failure
      // tests compare by identity.
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(new ApiReply(next));
    },
  };
  return { calls, repo: new ShiftsRepo(api) };
}

/** `count` closed shifts, all closed at `closedAt`. */
const closed = (from: number, count: number, closedAt: string): JsonMap[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, status: 'CLOSED', closedAt }));

describe('ShiftsRepo.shifts', () => {
  it.each([
    [true, 3, { status: 'OPEN', branchId: 3, page: 1, limit: 100 }],
    [false, 3, { status: 'CLOSED', branchId: 3, page: 1, limit: 20 }],
    [false, null, { status: 'CLOSED', branchId: null, page: 1, limit: 20 }],
  ])('open %s for branch %s asks %j', async (open, branchId, query) => {
    // The text entry is no JSON object and must be dropped, while the server's order 2, 1 has to
    // survive and the numeric ids come out as text.
    const { calls, repo } = fakeApi([{ data: [{ id: 2 }, { id: 1 }, 'junk'] }]);
    const shifts = await repo.shifts(branchId, open);
    expect(calls).toEqual([{ path: 'pos/sessions', query }]);
    expect(shifts.map((s) => s.id)).toEqual(['2', '1']);
  });

  it('throws the failure of the call unchanged', async () => {
    const failure = new ApiFailure('No', 403);
    const { repo } = fakeApi([failure]);
    await expect(repo.shifts(null, true)).rejects.toBe(failure);
  });
});

describe('ShiftsRepo.closedOn', () => {
  const day = RestaurantTime.of(2023, 3, 10, 15, 30);

  // Fourteen days before 10 March crosses the end of February: 28 days in 2023 lead to the 24th,
  // the leap day of 2024 leads to the 25th.
  it.each([
    [2023, '2023-02-24'],
    [2024, '2024-02-25'],
  ])('for 10 March %i reads from %s to the day', async (year, from) => {
    const { calls, repo } = fakeApi([{ data: [] }]);
    // A minute before midnight, the end of the range must still be the same day and not the next
    // one.
    await repo.closedOn(RestaurantTime.of(year, 3, 10, 23, 59), 4);
    expect(calls[0]!.query).toEqual({
      status: 'CLOSED',
      branchId: 4,
      from,
      to: `${year}-03-10`,
      page: 1,
      limit: 100,
    });
  });

  it('reads pages until a short one and keeps the shifts closed on the day', async () => {
    const on = '2023-03-10T08:00:00';
    // Page 2 is full (99 + 1), so reading goes on although one of its shifts belongs to the day
    // before. Page 3 holds 30 entries and ends the loop, since `totalPages` of 9 would have
    // allowed more; the fourth reply must stay unread.
    const { calls, repo } = fakeApi([
      { data: closed(1, 100, on), pagination: { totalPages: 9 } },
      {
        data: [...closed(101, 99, on), ...closed(200, 1, '2023-03-09T23:59:00')],
        pagination: { totalPages: 9 },
      },
      {
        data: [...closed(201, 29, on), { id: 999, status: 'CLOSED' }],
        pagination: { totalPages: 9 },
      },
      { data: closed(300, 100, on) },
    ]);
    const shifts = await repo.closedOn(day, null);
    expect(calls.map((c) => (c.query as JsonMap)['page'])).toEqual([1, 2, 3]);
    // 100 + 99 + 29 shifts. Id 200 closed a minute before the day began, and 999 has no closing
    // time at all.
    expect(shifts).toHaveLength(228);
    expect(shifts.some((s) => s.id === '200' || s.id === '999')).toBe(false);
  });

  it('stops at the last page the server names, and after page 5 at most', async () => {
    const full = (p: number): JsonMap => ({
      data: closed(p * 100, 100, '2023-03-10T10:00:00'),
      pagination: { totalPages: 2 },
    });
    // A third full page is queued so that a request too many would show up in both the length and
    // the call count.
    const two = fakeApi([full(1), full(2), full(3)]);
    expect(await two.repo.closedOn(day, null)).toHaveLength(200);
    expect(two.calls).toHaveLength(2);

    const many = (p: number): JsonMap => ({ ...full(p), pagination: { totalPages: 50 } });
    // With 50 pages named and each one full, only the page limit can stop the loop: 5 × 100
    // shifts, the sixth reply left over.
    const five = fakeApi([1, 2, 3, 4, 5, 6].map(many));
    expect(await five.repo.closedOn(day, null)).toHaveLength(500);
    expect(five.calls).toHaveLength(5);
  });

  it('drops the earlier pages when a later one fails', async () => {
    const failure = new ApiFailure('Server busy', 503);
    // The first page is full and names three pages, so a second request follows; its rejection
    // leaves the loop and no partial list is returned.
    const { repo } = fakeApi([
      { data: closed(1, 100, '2023-03-10T10:00:00'), pagination: { totalPages: 3 } },
      failure,
    ]);
    await expect(repo.closedOn(day, null)).rejects.toBe(failure);
  });
});

describe('ShiftsRepo.tills', () => {
  it('returns the active tills only, for one branch or all', async () => {
    // Only an explicit `false` makes a till inactive, so id 3 without the field is kept. The query
    // carries no such condition; the filter runs on the reply.
    const data: JsonMap[] = [{ id: 1, isActive: true }, { id: 2, isActive: false }, { id: 3 }];
    const { calls, repo } = fakeApi([{ data }, { data }]);
    expect((await repo.tills({ branchId: 7 })).map((t) => t.id)).toEqual(['1', '3']);
    expect((await repo.tills()).map((t) => t.id)).toEqual(['1', '3']);
    expect(calls.map((c) => c.query)).toEqual([
      { branchId: 7, page: 1, limit: 100 },
      { branchId: null, page: 1, limit: 100 },
    ]);
  });
});
