import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { ChatCounts } from './inbox-models';
import { both, InboxRepo, type InboxApi } from './inbox-repo';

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
    expect((calls[0]?.args as { query: JsonMap }).query['branchId']).toBeNull();
  });
});

describe('both', () => {
  function settled<T>(value: T | Error): Promise<T> {
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }

  it('answers the pair in argument order', async () => {
    expect(await both(settled('a'), settled(2))).toEqual(['a', 2]);
  });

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
    let finish!: (n: number) => void;
    const slow = new Promise<number>((res) => (finish = res));
    let failed = false;
    const run = both(Promise.reject(new ApiFailure('no', 500)), slow).catch(() => (failed = true));
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(failed).toBe(false);
    finish(1);
    await run;
    expect(failed).toBe(true);
  });
});
