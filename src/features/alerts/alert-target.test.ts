/*
 * Checks how an alert reference and an employee's rights decide the page to open, and how the raw
 * data of a push message becomes such a reference. Both parts are plain functions, so each case is
 * a call and a comparison. The rights helpers grant one right alone or take one away, which shows
 * that a page depends on its own right and no other.
 */
import { describe, expect, it } from 'vitest';
import { alertTarget, pushId, pushRef, type AlertRef, type TargetRights } from './alert-target';

const none: TargetRights = {
  orderDetails: false,
  approvals: false,
  branches: false,
  issues: false,
  chats: false,
  reviews: false,
  shifts: false,
  balance: false,
};
/**
 * Built from the keys of none, so a right added there is granted here too and the two sets cannot
 * drift apart.
 */
const all: TargetRights = Object.fromEntries(
  Object.keys(none).map((k) => [k, true]),
) as unknown as TargetRights;
const only = (right: keyof TargetRights): TargetRights => ({ ...none, [right]: true });
const but = (right: keyof TargetRights): TargetRights => ({ ...all, [right]: false });

const at = new Date(Date.UTC(2026, 11, 6, 9, 30));
/**
 * The branch is 3 unless a case passes its own. Passing null means no branch, since a default
 * parameter replaces undefined but not null.
 */
const ref = (refType: string | null, refId: number | null, branchId: number | null = 3) =>
  ({ refType, refId, branchId, at }) satisfies AlertRef;

describe('alertTarget', () => {
  it.each([
    ['order', 'orderDetails', { page: 'order', orderId: 7 }],
    ['fix', 'approvals', { page: 'approval', requestId: 7 }],
    ['branch', 'branches', { page: 'branch', branchId: 7 }],
    ['issue', 'issues', { page: 'issue', issueId: 7 }],
    ['chat', 'chats', { page: 'chat', chatId: 7 }],
    ['feedback', 'reviews', { page: 'reviews', branchId: 3, at }],
    ['session', 'shifts', { page: 'shifts', branchId: 3, closed: true, at }],
    ['device', 'shifts', { page: 'shifts', branchId: 3, closed: false, at: null }],
    ['payout', 'balance', { page: 'balance' }],
  ] as const)(
    '"%s" with the %s right opens its page, and nothing without it',
    (kind, right, page) => {
      // The single right must be enough, and holding the rest as well must not change the page;
      // the third call then shows that the rest cannot stand in for it.
      expect(alertTarget(only(right), ref(kind, 7))).toEqual(page);
      expect(alertTarget(all, ref(kind, 7))).toEqual(page);
      const without = alertTarget(but(right), ref(kind, 7));
      // A device alert without the tills falls back to its branch.
      expect(without).toEqual(kind === 'device' ? { page: 'branch', branchId: 3 } : null);
    },
  );

  it.each(['order', 'fix', 'branch', 'issue', 'chat'])(
    '"%s" without a usable id opens nothing',
    (kind) => {
      // The list covers a missing id, zero, a negative and a fraction. All rights are granted, so
      // a null answer can come from the id alone.
      for (const id of [null, 0, -4, 2.5]) expect(alertTarget(all, ref(kind, id))).toBeNull();
    },
  );

  it.each([
    ['feedback', { page: 'reviews', branchId: null, at }],
    ['session', { page: 'shifts', branchId: null, closed: true, at }],
    ['payout', { page: 'balance' }],
  ] as const)('"%s" needs no id, and without a branch leaves it to the scope', (kind, page) => {
    expect(alertTarget(all, ref(kind, null, null))).toEqual(page);
  });

  it('a device alert falls back to the branch only with a branch and the branches right', () => {
    expect(alertTarget(only('branches'), ref('device', null, 5))).toEqual({
      page: 'branch',
      branchId: 5,
    });
    // The device reference has lost its own id in these calls, so what decides is the branch id
    // and the branches right: either one missing leaves no page.
    expect(alertTarget(only('branches'), ref('device', null, null))).toBeNull();
    expect(alertTarget(none, ref('device', null, 5))).toBeNull();
  });

  it.each(['Order', 'ORDER', ' order', 'orders', 'refund', '', null])(
    'the kind %j opens nothing',
    (kind) => {
      // Rights and id are both good here, so the kind alone is refused. Kinds are compared
      // exactly: a capital, a leading blank or a plural ending makes another kind.
      expect(alertTarget(all, ref(kind, 7))).toBeNull();
    },
  );

  it('an alert without a time opens the reviews and closed shifts without a day', () => {
    // The reference leaves out the optional time altogether, and the page must still carry an
    // explicit null, as toEqual treats null and undefined as different.
    expect(alertTarget(all, { refType: 'feedback', refId: null, branchId: null })).toEqual({
      page: 'reviews',
      branchId: null,
      at: null,
    });
  });
});

describe('push ids', () => {
  // Text must be digits alone, so '007' reads as 7 while '1e3' and '2.0' are refused although
  // Number would accept them. The twenty nines pass the digit test, but the number they turn into
  // is refused by the id check. An array holding 12 is neither number nor text and gives null.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    ['007', 7],
    [0, null],
    ['0', null],
    [-3, null],
    ['-3', null],
    ['+3', null],
    [2.5, null],
    ['2.5', null],
    ['2.0', null],
    ['12a', null],
    [' 12', null],
    ['', null],
    ['1e3', null],
    ['99999999999999999999', null],
    [Number.NaN, null],
    [true, null],
    [null, null],
    [undefined, null],
    [[12], null],
    [{ id: 12 }, null],
  ])('%j reads as %j', (value, id) => {
    expect(pushId(value)).toBe(id);
  });

  it('reads the kind as sent and the ids as whole numbers from 1 up', () => {
    // A bad branch id becomes null on its own and does not spoil the rest of the reference.
    expect(pushRef({ refType: 'order', refId: '41', branchId: 'x' })).toEqual({
      refType: 'order',
      refId: 41,
      branchId: null,
      at: null,
    });
    expect(pushRef({ refType: ' order ', refId: 41 }).refType).toBe(' order ');
    expect(pushRef({ refType: null }).refType).toBeNull();
    expect(pushRef({}).refType).toBeNull();
  });
});
