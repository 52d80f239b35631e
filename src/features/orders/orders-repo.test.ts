/*
 * Checks the requests an OrdersRepo sends and how it turns the replies into orders, totals and
 * small results, without a network. Most tests queue replies in a fake API, run one repo method,
 * then compare the recorded calls and the result; two tests about request timing build their own
 * API object instead. Replies are matched to requests purely by order, so a queue must list them
 * in the order the repo asks. Nothing is shared between tests except constant inputs, as each one
 * builds its own repo and queue.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { Order } from './order-models';
import { OrdersRepo, type OrdersApi } from './orders-repo';

/**
 * One recorded request. Since `toEqual` treats an undefined property like a missing one, an
 * expected call may leave out `query` or `body` or set it to undefined.
 */
interface Call {
  method: string;
  path: string;
  query?: unknown;
  body?: unknown;
}

/** Records every call and answers each from the queue (or with an empty reply). */
function fakeApi(replies: Array<JsonMap | Error> = []) {
  const calls: Call[] = [];
  const answer = (call: Call): Promise<ApiReply> => {
    // Recorded before the reply is chosen, so a request that is going to fail still shows up in
    // `calls`.
    calls.push(call);
    // `shift` empties the array the caller passed in, so a table row's replies serve a single run.
    // Once the queue is used up, further requests succeed with an empty object, which means a
    // surplus request shows in `calls` and not as an error.
    const next = replies.shift() ?? {};
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(new ApiReply(next));
  };
  const api: OrdersApi = {
    get: (path, opts = {}) => answer({ method: 'GET', path, query: opts.query }),
    post: (path, opts = {}) => answer({ method: 'POST', path, query: opts.query, body: opts.body }),
    patch: (path, body) => answer({ method: 'PATCH', path, body }),
    delete: (path, body) => answer({ method: 'DELETE', path, body }),
  };
  return { api, calls, repo: new OrdersRepo(api) };
}

/**
 * Ids run on without gaps, so `orders(101, 50)` gives 101 to 150. Pages built from separate ranges
 * share no id, which matters because the repo merges orders with equal ids.
 */
const orders = (from: number, count: number): JsonMap[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, status: 'PENDING' }));

/**
 * Without pagination the key is left out altogether, as opposed to being present with no value.
 */
const page = (data: JsonMap[], pagination?: JsonMap): JsonMap =>
  pagination ? { data, pagination } : { data };

/**
 * The full query expected for page `p` of the live orders. `excludePos` is the string 'true', not
 * a boolean.
 */
const liveQuery = (p: number, branchId: number | null = null) => ({
  status: ['PENDING', 'CONFIRMED', 'PREPARING', 'READY', 'OUT_FOR_DELIVERY'],
  branchId,
  excludePos: 'true',
  page: p,
  limit: 100,
});

describe('OrdersRepo.live', () => {
  it('reads one page for a branch and sends the live statuses as one list', async () => {
    const { calls, repo } = fakeApi([page(orders(1, 3), { totalPages: 1, totalItems: 3 })]);
    const live = await repo.live(4);
    expect(calls).toEqual([{ method: 'GET', path: 'orders', query: liveQuery(1, 4) }]);
    // `toEqual` ignores the order of keys, so the order of the parameters needs this check of its
    // own.
    expect(Object.keys(calls[0]!.query as object)).toEqual([
      'status',
      'branchId',
      'excludePos',
      'page',
      'limit',
    ]);
    expect(live.orders.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(live.total).toBe(3);
  });

  it('leaves the branch to the client to drop when all branches are read', async () => {
    const { calls, repo } = fakeApi([page([])]);
    await repo.live(null);
    // The key must be there with null: `toBeNull` would fail on undefined.
    expect((calls[0]!.query as JsonMap)['branchId']).toBeNull();
  });

  it.each<[string, number, number[]]>([
    ['three pages', 3, [1, 2, 3]],
    ['stops at the page limit', 9, [1, 2, 3, 4, 5]],
    ['one page', 1, [1]],
  ])('pages: %s', async (_name, totalPages, expectedPages) => {
    // Nine full pages are queued in every case, so a read that stops early does so by the repo's
    // own choice and not for lack of replies.
    const replies = Array.from({ length: 9 }, (_, i) =>
      page(orders(i * 100 + 1, 100), { totalPages, totalItems: totalPages * 100 }),
    );
    const { calls, repo } = fakeApi(replies);
    const live = await repo.live(null);
    expect(calls.map((c) => (c.query as JsonMap)['page'])).toEqual(expectedPages);
    // With nine pages named, five are read: 500 orders are held while the total still says 900.
    expect(live.orders).toHaveLength(expectedPages.length * 100);
    expect(live.total).toBe(totalPages * 100);
  });

  // Order 2 slides from the first page onto the second between the two reads. The copy met first
  // is kept, and as that one has no status, the empty status below proves that the later READY
  // copy did not replace it.
  it('counts an order that moved between pages once, at its first place', async () => {
    const { repo } = fakeApi([
      page([{ id: 1 }, { id: 2 }], { totalPages: 2 }),
      page([{ id: 2, status: 'READY' }, { id: 3 }], { totalPages: 2 }),
    ]);
    const live = await repo.live(null);
    expect(live.orders.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(live.orders[1]!.status).toBe('');
  });

  // Both the id 'x' and the missing id read as 0, so the second counts as a duplicate of the first
  // and is dropped.
  it('keeps one order for all ids that read as 0', async () => {
    const { repo } = fakeApi([page([{ id: 'x' }, {}, { id: 5 }])]);
    const live = await repo.live(null);
    expect(live.orders.map((o) => o.id)).toEqual([0, 5]);
  });

  // The total is the larger of the server's count and the orders held: 120 against 130 gives 130,
  // and 600 against 130 gives 600.
  it.each<[string, number, number, number]>([
    ['more distinct orders than the server counted', 120, 130, 130],
    ['the server counts more than the cap', 600, 130, 600],
  ])('total: %s', async (_name, totalItems, held, expected) => {
    const { repo } = fakeApi([
      page(orders(1, 100), { totalPages: 2, totalItems }),
      page(orders(101, held - 100), { totalPages: 2, totalItems }),
    ]);
    const live = await repo.live(null);
    expect(live.orders).toHaveLength(held);
    expect(live.total).toBe(expected);
  });

  // The first page says 300 and the last 110. Since 110 orders are held as well, a total that kept
  // the first or the highest count would show up as 300.
  it('takes the total of the last page read', async () => {
    const { repo } = fakeApi([
      page(orders(1, 100), { totalPages: 2, totalItems: 300 }),
      page(orders(101, 10), { totalPages: 2, totalItems: 110 }),
    ]);
    expect((await repo.live(null)).total).toBe(110);
  });

  it('asks for the pages the first reply names together, before any of them answers', async () => {
    const asked: number[] = [];
    const held: Array<() => void> = [];
    const api = {
      get: (_path: string, opts: { query?: JsonMap } = {}) => {
        const p = opts.query!['page'] as number;
        asked.push(p);
        const reply = new ApiReply(page(orders(p * 100, 100), { totalPages: 4 }));
        // Page 1 answers at once; the others wait until the test releases them through `held`.
        return p === 1
          ? Promise.resolve(reply)
          : new Promise<ApiReply>((r) => held.push(() => r(reply)));
      },
    } as unknown as OrdersApi;
    // Not awaited here, because the read can't finish before the held replies are released.
    const reading = new OrdersRepo(api).live(null);
    // Two turns of the microtask queue let the code after the first reply run. More awaits between
    // that reply and the next requests would need more turns here.
    await Promise.resolve();
    await Promise.resolve();
    // A repo that read page by page would have asked only for 1 and 2 by now.
    expect(asked).toEqual([1, 2, 3, 4]);
    held.forEach((answer) => answer());
    expect((await reading).orders).toHaveLength(400);
  });

  it('asks for the pages left before it reads the orders of the first reply', async () => {
    const told: string[] = [];
    const api = {
      get: (_path: string, opts: { query?: JsonMap } = {}) => {
        const p = opts.query!['page'] as number;
        told.push(`asked ${p}`);
        const reply = new ApiReply(page(orders(p * 100, 2), { totalPages: 3 }));
        // The real getter is taken from the prototype, so that the property defined on this one
        // reply can note the access and still return the true list.
        const list = Object.getOwnPropertyDescriptor(ApiReply.prototype, 'list')!.get!;
        Object.defineProperty(reply, 'list', {
          get() {
            told.push(`read ${p}`);
            return list.call(reply) as JsonMap[];
          },
        });
        return Promise.resolve(reply);
      },
    } as unknown as OrdersApi;
    const live = await new OrdersRepo(api).live(null);
    // The set keeps the first occurrence of each entry in order, so reading `list` several times
    // for one page does no harm.
    expect([...new Set(told)]).toEqual([
      'asked 1',
      'asked 2',
      'asked 3',
      'read 1',
      'read 2',
      'read 3',
    ]);
    expect(live.orders).toHaveLength(6);
  });

  // The page count may change while reading. In the first case pages 2, 3 and 4 are asked for
  // together, then page 2 says there are only two: page 3's failure and page 4's orders are
  // ignored, leaving 100 + 50 = 150. In the second, page 2 raises the count from two to three, so
  // page 3 is asked for as well.
  it.each<[string, Array<JsonMap | Error>, number[], number, number]>([
    [
      'a later reply with fewer pages drops the pages after it, even one that failed',
      [
        page(orders(1, 100), { totalPages: 4, totalItems: 400 }),
        page(orders(101, 50), { totalPages: 2, totalItems: 150 }),
        new ApiFailure('down', 503),
        page(orders(301, 100), { totalPages: 4 }),
      ],
      [1, 2, 3, 4],
      150,
      150,
    ],
    [
      'a later reply with more pages reads on',
      [
        page(orders(1, 100), { totalPages: 2 }),
        page(orders(101, 100), { totalPages: 3 }),
        page(orders(201, 100), { totalPages: 3, totalItems: 300 }),
      ],
      [1, 2, 3],
      300,
      300,
    ],
  ])('pages: %s', async (_name, replies, asked, held, total) => {
    const { calls, repo } = fakeApi(replies);
    const live = await repo.live(null);
    expect(calls.map((c) => (c.query as JsonMap)['page'])).toEqual(asked);
    expect(live.orders).toHaveLength(held);
    expect(live.total).toBe(total);
  });

  it('fails as a whole when a later page fails', async () => {
    const failure = new ApiFailure('down', 503);
    const { repo } = fakeApi([page(orders(1, 100), { totalPages: 2 }), failure]);
    // `toBe` demands the very same error object, and the 100 orders already read are not returned
    // as a partial result.
    await expect(repo.live(null)).rejects.toBe(failure);
  });

  it('reads a data value that is no list as no orders', async () => {
    const { repo } = fakeApi([{ data: { id: 1 } }]);
    const live = await repo.live(null);
    expect(live.orders).toEqual([]);
    expect(live.total).toBe(0);
  });
});

describe('OrdersRepo.past', () => {
  // Both instants lie at the edge of a UTC day, and the query is expected to carry those UTC days.
  // Formatting in a zone an hour ahead would turn `to` into 2024-03-10, an hour behind would turn
  // `from` into 2024-03-04.
  const from = new Date('2024-03-05T00:00:00Z');
  const to = new Date('2024-03-09T23:59:00Z');

  it('sends every filter in its order', async () => {
    const { calls, repo } = fakeApi([page([{ id: 1 }], { totalPages: 2, totalItems: 31 })]);
    const result = await repo.past({
      branchId: 3,
      from,
      to,
      excludePos: true,
      page: 1,
      search: '0100',
      statuses: ['COMPLETED', 'CANCELLED'],
    });
    expect(calls[0]).toEqual({
      method: 'GET',
      path: 'orders',
      query: {
        status: ['COMPLETED', 'CANCELLED'],
        branchId: 3,
        completedFrom: '2024-03-05',
        completedTo: '2024-03-09',
        search: '0100',
        excludePos: 'true',
        page: 1,
        limit: 30,
      },
    });
    expect(Object.keys(calls[0]!.query as object)).toEqual([
      'status',
      'branchId',
      'completedFrom',
      'completedTo',
      'search',
      'excludePos',
      'page',
      'limit',
    ]);
    expect(result.orders.map((o) => o.id)).toEqual([1]);
    expect(result.total).toBe(31);
    // Page 1 of 2, so there is more to read.
    expect(result.hasMore).toBe(true);
  });

  it('leaves out what is not given, and excludePos unless it is true', async () => {
    const { calls, repo } = fakeApi([page([])]);
    await repo.past({ page: 2, excludePos: false });
    const query = calls[0]!.query as JsonMap;
    // Null and undefined both count as not given, so the test doesn't depend on which of them the
    // repo uses.
    const sent = Object.entries(query).filter(([, v]) => v !== null && v !== undefined);
    expect(Object.fromEntries(sent)).toEqual({ page: 2, limit: 30 });
  });

  // On page 2 of 2 the total is the server's 35, although the reply holds five orders. Without
  // pagination the total falls back to the four orders received, and no further page is assumed.
  it.each<[string, JsonMap, number, number, boolean]>([
    ['last page', page(orders(1, 5), { totalPages: 2, totalItems: 35 }), 2, 35, false],
    ['no pagination', page(orders(1, 4)), 1, 4, false],
  ])('%s', async (_name, reply, p, total, hasMore) => {
    const { repo } = fakeApi([reply]);
    const result = await repo.past({ page: p });
    expect(result.total).toBe(total);
    expect(result.hasMore).toBe(hasMore);
  });
});

describe('OrdersRepo requests of one order', () => {
  // Its status supplies the `from` value in the bodies of `setStatus`.
  const pending = new Order({ id: 12, status: 'PENDING' });

  it.each<[string, (repo: OrdersRepo) => Promise<unknown>, Call]>([
    ['one', (r) => r.one(12), { method: 'GET', path: 'orders/12', query: undefined }],
    [
      'setStatus',
      (r) => r.setStatus(pending, 'CONFIRMED'),
      { method: 'PATCH', path: 'orders/status/12', body: { status: 'CONFIRMED', from: 'PENDING' } },
    ],
    [
      'setStatus early',
      (r) => r.setStatus(pending, 'CONFIRMED', true),
      {
        method: 'PATCH',
        path: 'orders/status/12',
        body: { status: 'CONFIRMED', from: 'PENDING', startEarly: true },
      },
    ],
    [
      'undoStatus',
      (r) => r.undoStatus(12),
      { method: 'POST', path: 'orders/12/status/undo', query: undefined, body: undefined },
    ],
    [
      'cancel',
      (r) => r.cancel(12, 'Customer asked'),
      { method: 'DELETE', path: 'orders/hotline/12', body: { reason: 'Customer asked' } },
    ],
    [
      'refund',
      (r) => r.refund(12, 'Cold food'),
      {
        method: 'POST',
        path: 'orders/hotline/12/refund',
        query: undefined,
        body: { reason: 'Cold food' },
      },
    ],
    [
      'assignRider',
      (r) => r.assignRider(12, 7),
      { method: 'POST', path: 'orders/12/assign-rider', query: undefined, body: { riderId: 7 } },
    ],
    [
      'changeRider',
      (r) => r.changeRider(12, 8),
      { method: 'PATCH', path: 'orders/12/reassign-rider', body: { newRiderId: 8 } },
    ],
    [
      'removeRider sends an empty object',
      (r) => r.removeRider(12),
      { method: 'PATCH', path: 'orders/12/unassign-rider', body: {} },
    ],
    [
      'riderSpot',
      (r) => r.riderSpot(12),
      { method: 'GET', path: 'orders/12/rider-location', query: undefined },
    ],
    [
      'issueTopics',
      (r) => r.issueTopics(),
      { method: 'GET', path: 'issues/categories', query: undefined },
    ],
    [
      'messageBranch',
      (r) => r.messageBranch(12, 'Where is the rider?', 3),
      {
        method: 'POST',
        path: 'orders/12/issues',
        query: undefined,
        body: { categoryId: 3, description: 'Where is the rider?' },
      },
    ],
  ])('%s', async (_name, run, expected) => {
    const { calls, repo } = fakeApi();
    await run(repo);
    // Comparing the whole list also proves that each method sends exactly one request. The queue
    // is empty here, so every method must also get through an empty reply without throwing.
    expect(calls).toEqual([expected]);
  });

  it('the status body leaves startEarly out unless asked', async () => {
    const { calls, repo } = fakeApi();
    await repo.setStatus(pending, 'CONFIRMED');
    // The table above can't show this, since `toEqual` would accept `startEarly: undefined`;
    // listing the keys does.
    expect(Object.keys(calls[0]!.body as object)).toEqual(['status', 'from']);
  });

  it('reads the order of a status change from the reply', async () => {
    const { repo } = fakeApi([{ data: { id: 12, status: 'CONFIRMED' } }]);
    const moved = await repo.setStatus(pending, 'CONFIRMED');
    expect(moved.status).toBe('CONFIRMED');
  });

  it('reads unexpected shapes as empty results', async () => {
    // The replies go, in order, to `one`, `riderSpot` and `issueTopics`, each of the wrong shape
    // for its reader: a list, a string and a single object.
    const { repo } = fakeApi([{ data: [1, 2] }, { data: 'x' }, { data: { id: 3 } }]);
    expect((await repo.one(12)).id).toBe(0);
    expect((await repo.riderSpot(12)).known).toBe(false);
    expect(await repo.issueTopics()).toEqual([]);
  });

  it('reads the topics in order', async () => {
    // The entry 5 is no object and is skipped, the server's order is kept instead of sorting by
    // id, and a topic without `nameEn` is named by its `key`.
    const { repo } = fakeApi([{ data: [{ id: 2, nameEn: 'Late' }, 5, { id: 1, key: 'food' }] }]);
    const topics = await repo.issueTopics();
    expect(topics.map((t) => [t.id, t.name('en')])).toEqual([
      [2, 'Late'],
      [1, 'food'],
    ]);
  });

  // An id sent as the text '41' comes back as the number 41; a missing id or message becomes null.
  it.each<[string, JsonMap, number | null, string | null]>([
    ['id and message', { data: { id: '41' }, message: 'Sent' }, 41, 'Sent'],
    ['neither', { data: null }, null, null],
  ])('messageBranch answers %s', async (_name, reply, issueId, message) => {
    const { repo } = fakeApi([reply]);
    expect(await repo.messageBranch(12, 'x', 1)).toEqual({ issueId, message });
  });

  it('passes a failure on unchanged', async () => {
    const failure = new ApiFailure('Order moved on', 409, { code: 'order.scheduledTooEarly' });
    const { repo } = fakeApi([failure]);
    // The same object comes through, so a caller can still tell the case by its status 409 and its
    // code.
    await expect(repo.setStatus(pending, 'CONFIRMED')).rejects.toBe(failure);
  });

  it.each([Number.NaN, 1.5, Number.POSITIVE_INFINITY])(
    'refuses %s as an id before any request',
    async (id) => {
      const { calls, repo } = fakeApi();
      // The refusal must arrive as a rejected promise: a synchronous throw would escape `rejects`
      // and fail the test. The id becomes part of the path, where NaN would otherwise give
      // `orders/hotline/NaN`.
      await expect(repo.cancel(id, 'x')).rejects.toThrow(RangeError);
      expect(calls).toEqual([]);
    },
  );
});
