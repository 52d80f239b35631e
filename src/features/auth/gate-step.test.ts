/*
 * Checks the pure decisions behind the signed-in gate: which step to show, the first word of a
 * name and the kinds of alert to list. The step cases each override a few fields of one shared
 * input, while the alert cases build a real session from permissions, so they also cover how
 * rights become access flags.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { Session } from '../../core/session/session';
import { alertKinds, firstWord, gateStep } from './gate-step';
import type { GateInput } from './gate-step';

/**
 * Unchanged, this input gives 'branches': the pick is not done and 3 is more than 1. Each row
 * below states just what differs from that.
 */
const base: GateInput = {
  anything: true,
  branchesDone: false,
  alertsAsked: false,
  branchCount: 3,
  pushStarted: false,
};

describe('gateStep', () => {
  // A null branch count matters only until the pick is done. With branchesDone true the scope is
  // no longer consulted, so the same null gives 'shell' instead of 'splash'.
  it.each([
    ['no rights, before anything else', { anything: false, branchCount: null }, 'noRole'],
    ['the scope not loaded yet', { branchCount: null }, 'splash'],
    ['three branches', {}, 'branches'],
    ['one branch', { branchCount: 1 }, 'shell'],
    ['no branch', { branchCount: 0 }, 'shell'],
    ['one branch with push started', { branchCount: 1, pushStarted: true }, 'alerts'],
    ['the pick done, the scope still loading', { branchesDone: true, branchCount: null }, 'shell'],
    ['the pick done, push started', { branchesDone: true, pushStarted: true }, 'alerts'],
    ['both done', { branchesDone: true, alertsAsked: true, pushStarted: true }, 'shell'],
    [
      'rights gone after both steps',
      { anything: false, branchesDone: true, alertsAsked: true },
      'noRole',
    ],
  ] as const)('%s', (_name, change, step) => {
    expect(gateStep({ ...base, ...change })).toBe(step);
  });
});

describe('firstWord', () => {
  it.each([
    ['Salma Hassan', 'Salma'],
    ['Salma', 'Salma'],
    [' Salma Hassan', ''],
    ['', ''],
  ])('of "%s" is "%s"', (name, word) => {
    expect(firstWord(name)).toBe(word);
  });
});

describe('alertKinds', () => {
  const kinds = (permissions: string[], tenant: JsonMap = {}) =>
    alertKinds(new Session({ role: 'EMPLOYEE', permissions, Tenant: tenant }));

  // Expected lists are compared by position, so 'request' has to come before 'message', following
  // the order of the checks in alertKinds.
  it.each([
    ['orders only', ['order.list'], ['late']],
    [
      'approvals',
      ['customer_service.chat.view', 'customer_service.fix.approve'],
      ['request', 'message'],
    ],
    ['branch rights', ['branch.update_hours'], ['branch']],
    ['till shifts without branch rights', ['pos.session.view'], ['branch']],
    ['reviews only', ['feedback.list'], ['message']],
    ['issues', ['order.create', 'customer.list', 'customer.create'], ['message']],
    ['nothing that alerts', ['rider.list'], []],
  ])('with %s', (_name, permissions, expected) => {
    expect(kinds(permissions)).toEqual(expected);
  });

  // With an empty tenant the same single permission gives the branch row in the table above; the
  // tenant setting alone removes it here.
  it('leaves the branch row out for till shifts when the till is off', () => {
    expect(kinds(['pos.session.view'], { TenantConfig: { posEnabled: false } })).toEqual([]);
  });

  it('lists every kind, in order, for an admin', () => {
    expect(alertKinds(new Session({ role: 'ADMIN' }))).toEqual([
      'late',
      'request',
      'branch',
      'message',
    ]);
  });
});
