/*
 * Runs AlertsRepo against an in-memory client and checks both directions: the request each method
 * sends and how the reply is read. Tests build the client with fakeApi, await a repo call, then
 * compare the recorded calls and the returned value. Reply bodies go through the real ApiReply, so
 * its handling of missing or malformed fields is exercised together with the repo's own fallbacks.
 * Every test makes its own fake, so no recorded calls carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { AlertSettings } from './alert-models';
import { AlertsRepo, type AlertsApi } from './alerts-repo';

interface Call {
  method: string;
  path: string;
  args: unknown;
}

/** Records every call and answers each with the given body (or throws it). */
function fakeApi(answer: (call: Call) => JsonMap | Error = () => ({})) {
  // The same array is handed back to the test and filled as calls arrive, so look at it after
  // awaiting the repo method.
  const calls: Call[] = [];
  const run = async (call: Call) => {
    // Recording comes before answering, so a call that ends in an error is still in the list.
    calls.push(call);
    const body = answer(call);
    // Inside an async function this throw becomes a rejected promise, which is how the repo meets
    // a failure.
    if (body instanceof Error) throw body;
    return new ApiReply(body);
  };
  // For get and post the second argument is an options object, while for put and delete it is the
  // body itself. Expected args therefore read { body: {...} } for a POST but the bare object for a
  // PUT or DELETE.
  const api: AlertsApi = {
    get: (path, args) => run({ method: 'GET', path, args }),
    post: (path, args) => run({ method: 'POST', path, args }),
    put: (path, body) => run({ method: 'PUT', path, args: body }),
    delete: (path, body) => run({ method: 'DELETE', path, args: body }),
  };
  return { api, calls };
}

describe('AlertsRepo.list', () => {
  it('asks for a group page and reads items, more and unread', async () => {
    // The two unread counts differ on purpose: 7 under meta must win over the 3 at the top. The
    // string among the items must be dropped, leaving ids 3 and 2 in the order received.
    const { api, calls } = fakeApi(() => ({
      data: [{ id: 3 }, 'junk', { id: 2 }],
      pagination: { totalPages: 3 },
      meta: { unread: 7 },
      unread: 3,
    }));
    const page = await new AlertsRepo(api).list('money', { page: 2, limit: 50 });
    expect(calls).toEqual([
      {
        method: 'GET',
        path: 'staff-alerts',
        args: { query: { group: 'money', page: 2, limit: 50 } },
      },
    ]);
    expect(page.items.map((a) => a.id)).toEqual([3, 2]);
    // Page 2 of 3, and 2 < 3.
    expect(page.more).toBe(true);
    expect(page.unread).toBe(7);
  });

  it('defaults to page 1 of 30 and leaves a null group for the client to drop', async () => {
    const { api, calls } = fakeApi(() => ({ data: [] }));
    const page = await new AlertsRepo(api).list(null);
    expect(calls[0]?.args).toEqual({ query: { group: null, page: 1, limit: 30 } });
    // With no pagination in the reply, page 1 must already count as the last one.
    expect(page.more).toBe(false);
    expect(page.unread).toBe(0);
  });

  // Covers the fallback chain: meta first, then the top level, then 0. The string '4' is read as
  // the number 4, while 'x' is unreadable and counts as missing, so it ends at 0 rather than NaN.
  it.each<[string, JsonMap, number]>([
    ['top-level unread without meta', { unread: 3 }, 3],
    ['meta without unread falls back to the top', { meta: {}, unread: '4' }, 4],
    ['nothing readable', { meta: { unread: 'x' } }, 0],
  ])('unread: %s', async (_, body, unread) => {
    const { api } = fakeApi(() => body);
    expect((await new AlertsRepo(api).list(null)).unread).toBe(unread);
  });

  it('the last page has no more', async () => {
    // The boundary case: page 2 of 2 gives 2 < 2, so there is nothing further to load.
    const { api } = fakeApi(() => ({ data: [], pagination: { totalPages: 2 } }));
    expect((await new AlertsRepo(api).list(null, { page: 2 })).more).toBe(false);
  });
});

describe('AlertsRepo reads and marks', () => {
  // A missing count and a list in place of an object both come out as 0, so callers need no null
  // check here, unlike with markRead.
  it.each<[JsonMap, number]>([
    [{ data: { count: 5 } }, 5],
    [{ data: {} }, 0],
    [{ data: [1] }, 0],
  ])('unreadCount of %j is %d', async (body, count) => {
    const { api, calls } = fakeApi(() => body);
    expect(await new AlertsRepo(api).unreadCount()).toBe(count);
    expect(calls[0]?.path).toBe('staff-alerts/unread-count');
  });

  it('markRead sends the ids and answers the new count, or null without one', async () => {
    // The reply depends on how many ids were sent: one id gets a count of 2, two ids get an object
    // without a count. One fake thus serves both outcomes.
    const { api, calls } = fakeApi((c): JsonMap =>
      (c.args as { body: { ids: number[] } }).body.ids.length > 1
        ? { data: {} }
        : { data: { count: 2 } },
    );
    const repo = new AlertsRepo(api);
    expect(await repo.markRead([9])).toBe(2);
    // Null must stay distinct from 0: it means the reply told nothing about the count, not that no
    // alerts are unread.
    expect(await repo.markRead([1, 2])).toBeNull();
    expect(calls[0]).toEqual({
      method: 'POST',
      path: 'staff-alerts/read',
      args: { body: { ids: [9] } },
    });
  });

  it('markAllRead sends all', async () => {
    const { api, calls } = fakeApi();
    await new AlertsRepo(api).markAllRead();
    expect(calls).toEqual([
      { method: 'POST', path: 'staff-alerts/read', args: { body: { all: true } } },
    ]);
  });

  it('passes an ApiFailure on unchanged', async () => {
    const failure = new ApiFailure('gone', 404);
    const { api } = fakeApi(() => failure);
    // toBe compares identity, so wrapping or copying the failure on its way through the repo would
    // break this.
    await expect(new AlertsRepo(api).unreadCount()).rejects.toBe(failure);
  });
});

describe('AlertsRepo settings', () => {
  it('reads settings, a reply without an object giving the defaults', async () => {
    const { api, calls } = fakeApi(() => ({ data: 'nothing' }));
    const s = await new AlertsRepo(api).settings();
    expect(calls[0]).toMatchObject({ method: 'GET', path: 'staff-alerts/settings' });
    expect(s.branchIds).toBeNull();
    expect(s.lateAfterMinutes).toBe(10);
  });

  it('saveSettings puts the editable keys and reads back what was stored', async () => {
    // The reply holds branch 4 while branch 1 is sent, so the result can only come from the reply
    // and not from an echo of the input.
    const { api, calls } = fakeApi(() => ({ data: { branchIds: [4] } }));
    const sent = AlertSettings.fromJson({ allowed: ['message'], branchIds: [1] });
    const stored = await new AlertsRepo(api).saveSettings(sent);
    expect(calls[0]?.method).toBe('PUT');
    expect(calls[0]?.path).toBe('staff-alerts/settings');
    expect(calls[0]?.args).toEqual(sent.toJson());
    expect(stored.branchIds).toEqual([4]);
  });

  // The outer list is the table, each inner list is one row of arguments, and the row's single
  // argument is a list of ids or null.
  it.each<[readonly number[] | null]>([[[1, 3]], [null]])(
    'saveBranches(%j) sends only branchIds',
    async (ids) => {
      const { api, calls } = fakeApi(() => ({ data: { branchIds: ids && [...ids] } }));
      const stored = await new AlertsRepo(api).saveBranches(ids);
      expect(calls[0]).toEqual({
        method: 'PUT',
        path: 'staff-alerts/settings',
        args: { branchIds: ids },
      });
      expect(stored.branchIds).toEqual(ids);
    },
  );
});

describe('AlertsRepo devices', () => {
  it('registers with the keys in order and removes by token', async () => {
    const { api, calls } = fakeApi();
    const repo = new AlertsRepo(api);
    await repo.registerDevice('1.2.3', 'ar', 'tok');
    await repo.removeDevice('tok');
    expect(calls[0]).toEqual({
      method: 'POST',
      path: 'staff-alerts/devices',
      args: { body: { token: 'tok', platform: 'android', language: 'ar', appVersion: '1.2.3' } },
    });
    // toEqual ignores key order, so the order of the body's keys needs this separate check.
    const body = (calls[0]?.args as { body: JsonMap }).body;
    expect(Object.keys(body)).toEqual(['token', 'platform', 'language', 'appVersion']);
    expect(calls[1]).toEqual({
      method: 'DELETE',
      path: 'staff-alerts/devices',
      args: { token: 'tok' },
    });
  });
});
