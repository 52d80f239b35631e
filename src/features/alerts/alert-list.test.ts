/*
 * Checks what the alerts list shows for a given state: the group chips, the kind of content, the
 * unread and read sections, and the error to toast. Each case builds a state from just the fields
 * that matter to it and compares plain results, so nothing is rendered and no server is asked.
 */
import { describe, expect, it } from 'vitest';
import { StaffAlert, type AlertGroup } from './alert-models';
import { alertSections, groupChips, listContent, toastError } from './alert-list';
import { AlertsState } from './alerts-cubit';

const groups = (...g: AlertGroup[]) => new Set<AlertGroup>(g);
const chipGroups = (s: Partial<AlertsState>) => groupChips(new AlertsState(s)).map((c) => c.group);

describe('group chips', () => {
  // A null group is the "all" chip. Chips follow a fixed order, not the order of the allowed set:
  // messages and orders go in, orders comes out first. A row with fewer than two groups is hidden
  // unless a group is chosen, so the user can still get back to "all".
  it.each<[string, Partial<AlertsState>, (string | null)[]]>([
    [
      'settings not read yet: all five groups',
      { groups: null },
      [null, 'orders', 'branches', 'requests', 'messages', 'money'],
    ],
    ['two groups allowed', { groups: groups('messages', 'orders') }, [null, 'orders', 'messages']],
    ['one group on all groups: hidden', { groups: groups('orders') }, []],
    ['no group allowed on all groups: hidden', { groups: groups() }, []],
    [
      'one group, that group chosen: shown',
      { groups: groups('orders'), group: 'orders' },
      [null, 'orders'],
    ],
    [
      'a chosen group outside the allowed ones still shows',
      { groups: groups('orders'), group: 'money' },
      [null, 'orders', 'money'],
    ],
    ['a server without alerts: hidden', { groups: null, supported: false }, []],
    ['a server without alerts, group chosen: hidden', { supported: false, group: 'orders' }, []],
  ])('%s', (_, state, expected) => {
    expect(chipGroups(state)).toEqual(expected);
  });

  it('marks the chosen group, or "all" with none', () => {
    // Returns a list, so a second selected chip would fail the test too.
    const pick = (group: string | null) =>
      groupChips(new AlertsState({ group }))
        .filter((c) => c.selected)
        .map((c) => c.label);
    expect(pick(null)).toEqual(['common.all']);
    expect(pick('requests')).toEqual(['alerts.group_requests']);
  });
});

const a = (id: number, isRead = false) => new StaffAlert({ id, isRead });

describe('list content', () => {
  // The order of the checks matters: before the first read even existing items give "loading", a
  // server without alerts wins over an error, and alerts already shown win over both a new read
  // and a failed one.
  it.each<[string, Partial<AlertsState>, string]>([
    ['before the first read', { loaded: false, items: [a(1)] }, 'loading'],
    ['reading with nothing shown', { loaded: true, loading: true }, 'loading'],
    ['reading with alerts shown', { loaded: true, loading: true, items: [a(1)] }, 'list'],
    ['no alerts on the server', { loaded: true, supported: false, error: 'x' }, 'not-ready'],
    ['a failed read, nothing shown', { loaded: true, error: 'offline' }, 'error'],
    ['a failed read, alerts shown', { loaded: true, error: 'offline', items: [a(1)] }, 'list'],
    ['nothing to show', { loaded: true }, 'empty'],
  ])('%s', (_, state, content) => {
    expect(listContent(new AlertsState(state))).toBe(content);
  });

  it('splits unread from read, each in list order', () => {
    const { unread, read } = alertSections([a(5), a(4, true), a(3), a(2, true)]);
    expect(unread.map((x) => x.id)).toEqual([5, 3]);
    expect(read.map((x) => x.id)).toEqual([4, 2]);
  });

  // A toast needs a changed error and alerts on screen. With none shown, the list content is
  // already "error", so a toast would say it twice.
  it.each<[string | null, string | null, number, string | null]>([
    [null, 'offline', 1, 'offline'],
    ['offline', 'offline', 1, null],
    [null, 'offline', 0, null],
    ['offline', null, 1, null],
    ['offline', 'refused', 1, 'refused'],
  ])('an error %j then %j with %i alerts toasts %j', (before, next, count, shown) => {
    const items = Array.from({ length: count }, (_, i) => a(i + 1));
    expect(toastError({ error: before }, { error: next, items })).toBe(shown);
  });
});
