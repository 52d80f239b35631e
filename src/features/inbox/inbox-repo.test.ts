/*
 * Checks the chat counters, the repository's request shapes and paging, the paired await and the
 * id generator without a network. One in-memory api answers every request with a fixed body, the
 * other works out a body per request. Both record the calls, so a test can assert what was sent as
 * well as what came back. The paging tests lean on that record: the number of reads and the
 * position each one asks for show where a loop stops.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { ChatCounts } from './inbox-models';
import { both, InboxRepo, newClientId, type InboxApi } from './inbox-repo';

/**
 * Keeps `args` exactly as passed, so a test can compare the whole call, query nesting included.
 */
function fakeApi(body: JsonMap) {
  const calls: { path: string; args: unknown }[] = [];
  const api: InboxApi = {
    get: async (path, args) => {
      calls.push({ path, args });
      return new ApiReply(body);
    },
    post: async (path, args) => {
      calls.push({ path, args });
      return new ApiReply(body);
    },
  };
  return { api, calls };
}

describe('ChatCounts', () => {
  // The first row adds 2 and 3. Without the right to reply only the 3 is left. In the third row
  // `waitingForMe` is missing, so 4 + 1 gives 5.
  it.each<[string, JsonMap, boolean, number]>([
    [
      'with the right to reply, waiting for me and mine unread',
      { waiting: 5, waitingForMe: 2, mineUnread: 3 },
      true,
      5,
    ],
    ['without it, only mine unread', { waiting: 5, waitingForMe: 2, mineUnread: 3 }, false, 3],
    ['waiting stands in for a missing waitingForMe', { waiting: 4, mineUnread: 1 }, true, 5],
    ['an empty object counts nothing', {}, true, 0],
  ])('waitingOn: %s', (_, json, mayReply, expected) => {
    expect(new ChatCounts(json).waitingOn(mayReply)).toBe(expected);
  });

  // A numeric string is read as its number, and text that is no number gives 0, so a badly typed
  // counter never reaches the caller as NaN.
  it('reads approvals tolerantly', () => {
    expect(new ChatCounts({ approvals: '3' }).approvals).toBe(3);
    expect(new ChatCounts({ approvals: 'x' }).approvals).toBe(0);
  });
});

describe('InboxRepo', () => {
  it('reads the chat counters in the background', async () => {
    const { api, calls } = fakeApi({ data: { approvals: 2, mineUnread: 1 } });
    const counts = await new InboxRepo(api).chatCounts();
    expect(calls).toEqual([
      { path: 'customer-service/chats/counts', args: { query: { bg: '1' } } },
    ]);
    expect([counts.approvals, counts.mineUnread]).toEqual([2, 1]);
  });

  // The page holds one issue while the count says 12, so only a count taken from `meta` can pass;
  // the length of the list would give 1.
  it('asks for a one-item page of open issues with counts', async () => {
    const { api, calls } = fakeApi({ data: [{ id: 1 }], meta: { counts: { open: 12 } } });
    expect(await new InboxRepo(api).openIssueCount(4)).toBe(12);
    expect(calls[0]).toEqual({
      path: 'issues',
      args: { query: { status: 'open', branchId: 4, withCounts: '1', limit: 1 } },
    });
  });

  it.each<[JsonMap, number]>([
    [{ data: [{ id: 1 }] }, 1],
    [{ data: [] }, 0],
    [{ data: [{ id: 1 }], meta: { counts: {} } }, 1],
  ])('without a count in meta, counts the page: %j', async (body, expected) => {
    const { api, calls } = fakeApi(body);
    expect(await new InboxRepo(api).openIssueCount(null)).toBe(expected);
    // For all branches the key is present and null. `toBeNull` would fail on undefined, so
    // dropping the key in the repository would show here.
    expect((calls[0]?.args as { query: JsonMap }).query['branchId']).toBeNull();
  });
});

describe('both', () => {
  // The rejected promise is passed straight to `both`, which subscribes to it in the same turn, so
  // it is not reported as an unhandled rejection.
  function settled<T>(value: T | Error): Promise<T> {
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }

  it('answers the pair in argument order', async () => {
    expect(await both(settled('a'), settled(2))).toEqual(['a', 2]);
  });

  // The first row puts the `ApiFailure` second on purpose: its type has to beat argument order.
  // The other two rows have failures of equal standing, where the first argument wins.
  it.each<[string, Error, Error, string]>([
    [
      'the ApiFailure over an earlier other error',
      new TypeError('bug'),
      new ApiFailure('api', 500),
      'api',
    ],
    ['the first of two ApiFailures', new ApiFailure('one', 500), new ApiFailure('two', 500), 'one'],
    ['the first failure when none is an ApiFailure', new TypeError('x'), new RangeError('y'), 'x'],
  ])('rethrows %s', async (_, first, second, message) => {
    await expect(both(settled(first), settled(second))).rejects.toThrow(message);
  });

  it('rethrows only after the other read has ended', async () => {
    // The Promise constructor runs its callback at once, so `finish` is set before it is used; the
    // `!` tells the compiler so.
    let finish!: (n: number) => void;
    const slow = new Promise<number>((res) => (finish = res));
    let failed = false;
    const run = both(Promise.reject(new ApiFailure('no', 500)), slow).catch(() => (failed = true));
    // Ten microtask turns are ample for the rejection to reach the `catch` if `both` did not wait
    // for the slow read. `failed` still being false therefore proves the wait, with no timer
    // involved.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(failed).toBe(false);
    finish(1);
    await run;
    expect(failed).toBe(true);
  });
});

/** An api that answers each request with the next body a script gives for it. */
function scripted(answer: (path: string, query: JsonMap, n: number) => JsonMap) {
  const calls: { method: string; path: string; query: JsonMap; body?: unknown }[] = [];
  const reply =
    (method: string) =>
    async (path: string, args: { query?: unknown; body?: unknown } = {}) => {
      const query = (args.query ?? {}) as JsonMap;
      // The `body` key is recorded only when one was passed. The call is stored before the answer
      // is worked out, so `n` is 1 for the first request.
      calls.push({ method, path, query, ...(args.body === undefined ? {} : { body: args.body }) });
      return new ApiReply(answer(path, query, calls.length));
    };
  const api: InboxApi = { get: reply('GET'), post: reply('POST') };
  return { repo: new InboxRepo(api), calls };
}

describe('InboxRepo pages', () => {
  // A total of 80 is above 1 × 50, so the sum alone would promise another page; the empty list has
  // to override it.
  it('page 1 of open chats has no page key; an empty page has no more', async () => {
    const { repo, calls } = scripted(() => ({ data: { items: [], total: 80 } }));
    expect((await repo.openChats()).more).toBe(false);
    await repo.openChats({ page: 2 });
    expect(calls.map((c) => c.query['page'])).toEqual([null, 2]);
  });

  // The reply names no limit, so the default of 50 applies: 1 × 50 < 51 leaves one chat to fetch.
  it('more open chats while page × limit < total', async () => {
    const { repo } = scripted(() => ({ data: { items: [{ id: 1 }], total: 51, page: 1 } }));
    expect((await repo.openChats()).more).toBe(true);
  });

  // The first read keeps ids 1 and 2 and skips the second 1. The second read adds nothing new,
  // which ends the loop although 2 is far below 500. The order also proves that the first copy of
  // id 1 is kept: with the 3 March copy, 1 would come before 2.
  it('pending requests: a server that repeats its page stops after two reads, newest first', async () => {
    const { repo, calls } = scripted(() => ({
      data: {
        items: [
          { id: 1, createdAt: '2026-03-01T10:00:00' },
          { id: 2, createdAt: '2026-03-02T10:00:00' },
          { id: 1, createdAt: '2026-03-03T10:00:00' },
        ],
        total: 500,
      },
    }));
    const all = await repo.pendingFixes();
    expect(all.map((f) => f.id)).toEqual([2, 1]);
    expect(calls).toHaveLength(2);
    expect(calls.map((c) => c.query['page'])).toEqual([null, 2]);
  });

  // Each row builds a page from the `afterSeq` it is asked for, which is 0 on the first read. In
  // the third row the last seq is 0, no further than the start, so a full page still ends the
  // loop. In the last row each page moves on by 200, so only the page cap can stop it.
  it.each<[string, (after: number) => JsonMap[], number]>([
    ['a page of fewer than 200 ends', () => [{ seq: 1 }], 1],
    [
      'exactly 200 reads on after the last seq',
      (after) => (after === 0 ? Array.from({ length: 200 }, (_, i) => ({ seq: i + 1 })) : []),
      2,
    ],
    [
      'a full page that does not move on ends',
      () => Array.from({ length: 200 }, () => ({ seq: 0 })),
      1,
    ],
    [
      'at most ten pages',
      (after) => Array.from({ length: 200 }, (_, i) => ({ seq: after + i + 1 })),
      10,
    ],
  ])('chat messages: %s', async (_, page, reads) => {
    const { repo, calls } = scripted((_p, q) => ({
      data: { messages: page(Number(q['afterSeq'])) },
    }));
    await repo.chatMessages(7);
    expect(calls).toHaveLength(reads);
    if (reads === 2) expect(calls[1]!.query['afterSeq']).toBe(200);
  });

  // One reply serves both kinds of write: `decide` answers its message even though `data` is null.
  // A note of spaces is left out of the body, and `closeIssue` follows the same rule.
  it('sends a note only when it is not blank, trimmed', async () => {
    const { repo, calls } = scripted(() => ({ data: null, message: 'Done' }));
    expect(await repo.decide(5, true, '   ')).toBe('Done');
    await repo.decide(5, false, ' too much ');
    await repo.closeIssue(9, ' ', 'RESOLVED');
    expect(calls.map((c) => c.body)).toEqual([
      { approve: true },
      { approve: false, note: 'too much' },
      { result: 'RESOLVED' },
    ]);
    expect(calls[0]).toMatchObject({ path: 'customer-service/fixes/5/decide', query: { bg: '1' } });
  });

  // Pins which writes carry the `bg` flag: marking a chat read does and marking an issue read does
  // not, closing a chat does and taking one does not. Making the twins alike would fail here.
  it('the twin chat and issue writes differ as the server expects', async () => {
    const { repo, calls } = scripted(() => ({ data: { id: 1, seq: 3 } }));
    await repo.markChatRead(3, 9);
    await repo.markIssueRead(4, 9);
    await repo.replyToChat(3, 'hi', 'id-1');
    await repo.takeChat(3);
    const closed = await repo.closeChat(3, 'EXPLAINED');
    expect(closed.id).toBe(1);
    // Missing flags and bodies become null, so each row states outright what was not sent.
    expect(calls.map((c) => [c.path, c.query['bg'] ?? null, c.body ?? null])).toEqual([
      ['customer-service/chats/3/read', '1', { seq: 9 }],
      ['issues/4/read', null, { seq: 9 }],
      ['customer-service/chats/3/messages', null, { text: 'hi', clientMsgId: 'id-1' }],
      ['customer-service/chats/3/take', null, null],
      ['customer-service/chats/3/close', '1', { result: 'EXPLAINED' }],
    ]);
  });

  // With a cursor no counts are asked for, and this reply has no `meta`, so `open` is the two
  // items of the page and there is no next cursor.
  it('open issues with a cursor ask no counts; without meta the page counts', async () => {
    const { repo, calls } = scripted(() => ({ data: [{ id: 1 }, { id: 2 }] }));
    const page = await repo.openIssues(null, { cursor: 'abc' });
    expect(calls[0]!.query['withCounts']).toBeNull();
    expect([page.open, page.next]).toEqual([2, null]);
  });

  // Missing pagination counts as one page, and 1 < 1 is false. Month index 2 is March, hence the
  // expected day.
  it('reviews without pagination have no more', async () => {
    const { repo, calls } = scripted(() => ({ data: { combined: { data: [{ id: 1 }] } } }));
    const day = new Date(Date.UTC(2026, 2, 5));
    const page = await repo.reviews(null, day, true, day);
    expect(page.more).toBe(false);
    expect(calls[0]!.query).toMatchObject({ page: 1, rating: '1,2,3', from: '2026-03-05' });
  });
});

describe('newClientId', () => {
  it('is a lower-case version 4 UUID, different every time', () => {
    const a = newClientId();
    const b = newClientId();
    expect(a).not.toBe(b);
    for (const id of [a, b]) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  // All ones and all zeros are the two extremes: ff becomes 4f and bf, 00 becomes 40 and 80, so
  // the fixed bits hold whatever the source returns.
  it('sets the version and variant bits over any bytes', () => {
    expect(newClientId((n) => new Uint8Array(n).fill(0xff))).toBe(
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    );
    expect(newClientId((n) => new Uint8Array(n))).toBe('00000000-0000-4000-8000-000000000000');
  });
});

describe('issue messages', () => {
  const thread = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ seq: i + 1, text: `m${i}` }));

  // A total of 100 needs a second, empty read, because a full page cannot tell that it was the
  // last. A total of 230 comes as 100, 100 and 30, and the short page ends it.
  it.each([
    ['one short page', 30, [null]],
    ['exactly one full page', 100, [null, 100]],
    ['more than one page', 230, [null, 100, 200]],
  ])('reads %s on after the last seq', async (_, total, afters) => {
    const all = thread(total);
    const { repo, calls } = scripted((_p, q) => {
      // Plays the server: a null position means from the start, and only messages strictly after
      // it are returned, at most 100.
      const after = (q['afterSeq'] as number | null) ?? 0;
      return { data: all.filter((m) => m.seq > after).slice(0, 100) };
    });
    const got = await repo.issueMessages(7);
    expect(got.map((m) => m.seq)).toEqual(all.map((m) => m.seq));
    expect(calls.map((c) => c.query['afterSeq'])).toEqual(afters);
    expect(calls.every((c) => c.path === 'issues/7/messages' && c.query['limit'] === 100)).toBe(
      true,
    );
  });

  // The page that does not move on is still kept, so its 100 messages are returned after a single
  // read.
  it('stops when a full page does not move on', async () => {
    const { repo, calls } = scripted(() => ({ data: thread(100).map(() => ({ seq: 0 })) }));
    expect(await repo.issueMessages(7)).toHaveLength(100);
    expect(calls).toHaveLength(1);
  });
});
