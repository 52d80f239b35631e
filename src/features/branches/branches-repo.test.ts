/*
 * Tests the two branch writes against a fake API that records what was sent. Each write is checked
 * on both sides: the PATCH path and body, and the change handed back after the reply is laid over
 * the sent values. Refused and invalid writes are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { BranchesRepo } from './branches-repo';
import type { BranchesApi } from './branches-repo';

/** Records each PATCH and answers with the given body (or fails with the given error). */
function fakeApi(reply: Record<string, unknown> | Error = { data: {} }) {
  // The call is recorded before the answer is chosen, so a rejected PATCH would be listed too.
  const calls: { path: string; body: unknown }[] = [];
  const api: BranchesApi = {
    patch: (path, body) => {
      calls.push({ path, body });
      return reply instanceof Error
        ? Promise.reject(reply)
        : Promise.resolve(ApiReply.fromBody(reply as JsonMap));
    },
  };
  return { calls, repo: new BranchesRepo(api) };
}

describe('BranchesRepo.setStatus', () => {
  // Each row holds the status, the scope passed in, the expected body and the expected change. The
  // CLOSED row passes DELIVERY to show that a scope is dropped from the body unless the status is
  // BUSY, while the change still resets it to ALL.
  it.each([
    [
      'ACTIVE',
      undefined,
      { status: 'ACTIVE' },
      { status: 'ACTIVE', busyScope: 'ALL', busyUntil: null },
    ],
    [
      'CLOSED',
      'DELIVERY',
      { status: 'CLOSED' },
      { status: 'CLOSED', busyScope: 'ALL', busyUntil: null },
    ],
    [
      'BUSY',
      undefined,
      { status: 'BUSY', busyScope: 'ALL' },
      { status: 'BUSY', busyScope: 'ALL', busyUntil: null },
    ],
    [
      'BUSY',
      'DELIVERY',
      { status: 'BUSY', busyScope: 'DELIVERY' },
      { status: 'BUSY', busyScope: 'DELIVERY', busyUntil: null },
    ],
  ] as const)(
    '%s with scope %s sends %j and changes %j',
    async (status, busyScope, body, change) => {
      const { calls, repo } = fakeApi();
      expect(await repo.setStatus(7, status, { busyScope })).toEqual(change);
      expect(calls).toEqual([{ path: 'branches/activity-status/7', body }]);
    },
  );

  // Each row gives the reply's data and the part of the result that differs from what was sent. An
  // empty last object means that the reply changed nothing.
  it.each([
    [
      'a busy end replaces the sent none',
      { busyUntil: '2026-03-01T18:00:00' },
      { busyUntil: '2026-03-01T18:00:00' },
    ],
    ['the status the server kept wins', { status: 'CLOSED' }, { status: 'CLOSED' }],
    ['a null in the reply is stored', { busyScope: null }, { busyScope: null }],
    ['other keys stay out', { name: 'Zamalek', isBusy: true, id: 7 }, {}],
  ])('lays the reply over what was sent: %s', async (_what, data, over) => {
    const { repo } = fakeApi({ data });
    expect(await repo.setStatus(7, 'BUSY', { busyScope: 'DELIVERY' })).toEqual({
      status: 'BUSY',
      busyScope: 'DELIVERY',
      busyUntil: null,
      ...over,
    });
  });

  // An array, a string and a missing value all count as no reply values, so only the sent change
  // is left.
  it.each([[{ data: [1, 2] }], [{ data: 'ok' }], [{}]])(
    'a reply without an object as data (%j) changes exactly what was sent',
    async (reply) => {
      const { repo } = fakeApi(reply);
      expect(await repo.setStatus(1, 'ACTIVE')).toEqual({
        status: 'ACTIVE',
        busyScope: 'ALL',
        busyUntil: null,
      });
    },
  );

  it('passes a refusal on unchanged', async () => {
    const refusal = new ApiFailure('Not allowed', 403);
    const { repo } = fakeApi(refusal);
    // toBe compares identity, so the caller must receive the very same failure object and not a
    // wrapped copy.
    await expect(repo.setStatus(1, 'CLOSED')).rejects.toBe(refusal);
  });
});

describe('BranchesRepo.setHours', () => {
  it('sends both times and lays the reply over them', async () => {
    // The reply's 02:30 wins over the sent 02:00, and the name is dropped because it is not one of
    // the change keys.
    const { calls, repo } = fakeApi({ data: { closingHours: '02:30', name: 'x' } });
    expect(await repo.setHours(3, '10:00', '02:00')).toEqual({
      openingHours: '10:00',
      closingHours: '02:30',
    });
    expect(calls).toEqual([
      { path: 'branches/hours/3', body: { openingHours: '10:00', closingHours: '02:00' } },
    ]);
  });

  // The rows fail for different reasons: an hour past the day, a minute past 59, a single hour
  // digit, an empty text and letters.
  it.each([
    ['24:00', '02:00'],
    ['10:00', '10:60'],
    ['9:00', '22:00'],
    ['10:00', ''],
    ['ab:cd', '22:00'],
  ])('sends nothing for %j to %j', async (opening, closing) => {
    const { calls, repo } = fakeApi();
    await expect(repo.setHours(3, opening, closing)).rejects.toBeInstanceOf(ApiFailure);
    // An empty list shows that the check runs before the PATCH, not after it.
    expect(calls).toEqual([]);
  });
});
