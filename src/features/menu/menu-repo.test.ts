/*
 * Checks what `MenuRepo` sends and how it reads the answers, without a network. `fakeApi` gives a
 * real repo a fake `MenuApi` that logs each request and answers from a queue, so a test scripts
 * its replies, calls the repo and compares the log with the exact method, path, query and body.
 * Token renewals land in the same log, which makes their order relative to the reads testable. The
 * cases go from paged reads, through the product read with its single retry, to marks and
 * switches, and end with arguments that must be refused before anything is sent.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { MenuRepo, type MenuApi } from './menu-repo';

interface Call {
  method: string;
  path: string;
  query?: unknown;
  body?: unknown;
}

/**
 * A map is the reply body, an Error makes the request reject, and a function works out the body
 * from the request, as the paging cases need.
 */
type Answer = JsonMap | Error | ((call: Call) => JsonMap);

/** Records every call; answers from the queue, or with `fallback` once it is empty. */
function fakeApi(replies: Answer[] = [], fallback: Answer = {}) {
  const calls: Call[] = [];
  const answer = (call: Call): Promise<ApiReply> => {
    // Logged before the answer is chosen, so a request that fails still appears in `calls`.
    calls.push(call);
    const next = replies.shift() ?? fallback;
    // Must come before the reply is built, or the Error would be wrapped as if it were a body.
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(new ApiReply(typeof next === 'function' ? next(call) : next));
  };
  const api: MenuApi = {
    get: (path, opts = {}) => answer({ method: 'GET', path, query: opts.query }),
    post: (path, opts = {}) => answer({ method: 'POST', path, body: opts.body }),
    put: (path, body) => answer({ method: 'PUT', path, body }),
    patch: (path, body) => answer({ method: 'PATCH', path, body }),
    // Logs itself directly instead of going through `answer`, so a renewal uses up no queued
    // reply. It resolves to false, and the product cases still expect the second read after it.
    refreshNow: () => {
      calls.push({ method: 'REFRESH', path: '' });
      return Promise.resolve(false);
    },
  };
  return { calls, repo: new MenuRepo(api) };
}

/**
 * `rows(1000, 2)` gives ids 1000 and 1001; `more` is copied onto every row.
 */
const rows = (from: number, count: number, more: JsonMap = {}): JsonMap[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, ...more }));

/**
 * Without a total the `pagination` key is left out altogether, which the repo takes as a single
 * page.
 */
const pageOf = (data: JsonMap[], totalPages?: number): JsonMap =>
  totalPages === undefined ? { data } : { data, pagination: { totalPages } };

/**
 * One row carrying this key is enough for a product list to count as the staff shape.
 */
const staff = { taxTreatment: 'INCLUSIVE' };

describe('reading every page', () => {
  // The columns are case name, reported page total, pages requested and expected `capped`. The
  // limit is ten pages: a total of 25 stops at 10 and is capped, while a total of exactly 10 is
  // complete.
  it.each<[string, number | undefined, number[], boolean]>([
    ['a reply without pagination is one page', undefined, [1], false],
    ['three pages', 3, [1, 2, 3], false],
    ['stops after page 10 of 25 and says so', 25, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], true],
    ['exactly ten pages is whole', 10, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], false],
  ])('%s', async (_name, totalPages, pages, capped) => {
    // Passed as the fallback with an empty queue, so it answers every page. Ids start at page
    // times 1000, which keeps rows of different pages distinct.
    const { calls, repo } = fakeApi([], (call) =>
      pageOf(rows(((call.query as JsonMap)['page'] as number) * 1000, 2), totalPages),
    );
    const read = await repo.categories(4);
    expect(calls.map((c) => c.query)).toEqual(
      pages.map((page) => ({ branchId: 4, page, limit: 100 })),
    );
    expect(read.rows).toHaveLength(pages.length * 2);
    expect(read.capped).toBe(capped);
  });

  it('fails the whole read when any page fails', async () => {
    const failure = new ApiFailure('Down', 503);
    // Page 1 succeeds and announces three pages, then page 2 fails. The rows already read are not
    // returned; the caller gets the very same error object.
    const { repo } = fakeApi([pageOf(rows(1, 2), 3), failure]);
    await expect(repo.addOns()).rejects.toBe(failure);
  });

  it('asks for active groups and plain extras', async () => {
    // The default reply `{}` has neither rows nor pagination, so each read ends after one request.
    const { calls, repo } = fakeApi();
    await repo.addOnGroups();
    await repo.addOns();
    expect(calls).toEqual([
      { method: 'GET', path: 'modifier-groups', query: { isActive: true, page: 1, limit: 100 } },
      { method: 'GET', path: 'extras', query: { page: 1, limit: 100 } },
    ]);
  });
});

describe('products', () => {
  // `includeHidden` goes out as the text 'true', unlike the boolean `isActive` of the groups
  // query, and `toEqual` tells the two apart.
  const query = (page: number) => ({ branchId: 3, includeHidden: 'true', page, limit: 100 });

  it.each<[string, JsonMap[], number]>([
    ['an empty list is not read again', [], 1],
    [
      'a list with one staff row of fifty is not read again',
      [...rows(1, 49), { id: 50, ...staff }],
      1,
    ],
    [
      'a list with "ModifierGroups" even null is not read again',
      [{ id: 1, ModifierGroups: null }],
      1,
    ],
  ])('%s', async (_name, data, reads) => {
    // Only one reply is queued: a second read would get `{}` and lose the rows, so the length
    // check guards the 49 plain rows plus one staff row too.
    const { calls, repo } = fakeApi([pageOf(data)]);
    const read = await repo.items(3);
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(reads);
    expect(read.rows).toHaveLength(data.length);
  });

  it('renews the token and reads once more when the rows are in the customer’s shape', async () => {
    // Plain rows have neither `taxTreatment` nor `ModifierGroups`, which triggers the renewal. The
    // second answer replaces the first, so only id 7 remains, not 1, 2 and 7.
    const { calls, repo } = fakeApi([pageOf(rows(1, 2)), pageOf([{ id: 7, ...staff }])]);
    const read = await repo.items(3);
    expect(calls).toEqual([
      { method: 'GET', path: 'products', query: query(1) },
      { method: 'REFRESH', path: '' },
      { method: 'GET', path: 'products', query: query(1) },
    ]);
    expect(read.rows.map((i) => i.id)).toEqual([7]);
  });

  it('uses a second customer-shaped answer as it is', async () => {
    // The retry happens once at most; otherwise an account that keeps getting this shape would
    // renew without end.
    const { calls, repo } = fakeApi([pageOf(rows(1, 2)), pageOf(rows(5, 1))]);
    const read = await repo.items(3);
    expect(calls.filter((c) => c.method === 'REFRESH')).toHaveLength(1);
    expect(read.rows.map((i) => i.id)).toEqual([5]);
  });
});

describe('sold-out marks and switches', () => {
  it('leaves the branch out of the marks query for every branch', async () => {
    const { calls, repo } = fakeApi([
      { data: [{ kind: 'item', productId: 1 }, 'junk'] },
      { data: [] },
    ]);
    const all = await repo.soldOut(null);
    await repo.soldOut(2);
    expect(calls.map((c) => c.query)).toEqual([{}, { branchId: 2 }]);
    expect(all.map((r) => r.kind)).toEqual(['item']);
  });

  // Taking the tuple from the method's own parameters makes the type checker flag these cases when
  // its signature changes. `sizeId` travels as `variantId`, and an unset size or channel is left
  // out of the body.
  it.each<[string, Parameters<MenuRepo['setAtBranch']>, JsonMap]>([
    ['no size, no channel', [5, 2, false], { branchId: 2, soldOut: false }],
    [
      'a size on web',
      [5, 2, true, { sizeId: 51, channel: 'WEB' }],
      { branchId: 2, variantId: 51, soldOut: true, channel: 'WEB' },
    ],
    ['a null size is no size', [5, 2, false, { sizeId: null }], { branchId: 2, soldOut: false }],
  ])('sets a mark at a branch: %s', async (_name, args, body) => {
    const { calls, repo } = fakeApi([{ data: [{ branchId: 2, channel: 'WEB' }, 3] }]);
    const marks = await repo.setAtBranch(...args);
    expect(calls).toEqual([
      { method: 'PUT', path: 'menu-builder/items/5/branch-availability', body },
    ]);
    expect(marks).toEqual([{ branchId: 2, channel: 'WEB' }]);
  });

  it.each<[string, number | null, JsonMap]>([
    [
      'every branch sends a null branch',
      null,
      { items: [{ productId: 1 }, { productId: 2 }], soldOut: true, branchId: null },
    ],
    ['one branch', 4, { items: [{ productId: 1 }, { productId: 2 }], soldOut: true, branchId: 4 }],
  ])('switches many: %s', async (_name, branchId, body) => {
    const { calls, repo } = fakeApi([{ data: { updated: [1], skipped: [2] } }]);
    const result = await repo.setMany([1, 2], branchId, true);
    expect(calls).toEqual([{ method: 'POST', path: 'menu-builder/items/sold-out', body }]);
    // The key has to be present even when its value is null, because that null is how the bulk
    // body says every branch. The marks query says the same by leaving the key out.
    expect(Object.keys(calls[0]!.body as object)).toContain('branchId');
    expect([result.updated, result.skipped]).toEqual([[1], [2]]);
  });

  it('switches a size on everywhere and an add-on off', async () => {
    const { calls, repo } = fakeApi();
    // `keepBranchMarks` goes only with the size switch; the add-on bodies carry nothing but the
    // status.
    await repo.setSizeEverywhere(51);
    await repo.setAddOn(9, false);
    await repo.setAddOn(9, true);
    expect(calls).toEqual([
      {
        method: 'PATCH',
        path: 'product-variants/51',
        body: { availabilityStatus: 'AVAILABLE', keepBranchMarks: true },
      },
      { method: 'PATCH', path: 'extras/9', body: { availabilityStatus: 'OUT_OF_STOCK' } },
      { method: 'PATCH', path: 'extras/9', body: { availabilityStatus: 'AVAILABLE' } },
    ]);
  });

  // Bad ids must stop a call before it is sent. The casts and `NaN` get past the type checker on
  // purpose, to exercise the check at run time. One bad id blocks a whole bulk switch: for `[1,
  // 0]` product 1 is not sent either.
  it.each<[string, (repo: MenuRepo) => Promise<unknown>]>([
    [
      'a mark without a branch (read as every branch)',
      (r) => r.setAtBranch(5, null as unknown as number, true),
    ],
    ['a mark for product 0', (r) => r.setAtBranch(0, 2, true)],
    ['a mark for size 0', (r) => r.setAtBranch(5, 2, true, { sizeId: 0 })],
    ['a bulk switch with a missing product', (r) => r.setMany([1, 0], null, false)],
    ['a bulk switch at branch 0', (r) => r.setMany([1], 0, false)],
    ['a size without id', (r) => r.setSizeEverywhere(0)],
    ['an add-on without id', (r) => r.setAddOn(Number.NaN, true)],
    ['a menu read for branch 0', (r) => r.items(0)],
  ])('never sends %s', async (_name, send) => {
    const { calls, repo } = fakeApi();
    // The error has to arrive as a rejected promise; a synchronous throw would escape before
    // `expect` could catch it.
    await expect(send(repo)).rejects.toThrow(RangeError);
    expect(calls).toEqual([]);
  });
});
