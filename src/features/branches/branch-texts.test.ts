/*
 * Checks the branch texts and the sort rank against branches built from small JSON maps. The
 * branch helper reads each map at a fixed noon, so whether a branch is within its hours depends on
 * the chosen hours and not on the day the tests run. Most expected texts are built with the same
 * translation keys through en, so the tests pin which key and arguments are picked rather than the
 * wording.
 */
import { describe, expect, it } from 'vitest';
import { Branch } from '../../core/branches/branch';
import type { JsonMap } from '../../core/api/json-readers';
import { translate } from '../../core/i18n/translator';
import type { TKey } from '../../core/i18n/translator';
import { Fmt } from '../../core/util/format';
import {
  branchOrder,
  busyText,
  closedByHoursText,
  closedNote,
  closedOpensAt,
  hoursText,
  liveOrdersLabel,
} from './branch-texts';

/** Noon of a restaurant day, as the branch scope reads branches. */
const noon = new Date(Date.UTC(2026, 2, 1, 12, 0));
const en = (key: TKey, ...args: (string | number)[]) => translate('en', key, args);
/**
 * The case's JSON is spread last, so it can add to or replace the default id and name.
 */
const branch = (json: JsonMap, at = noon) => new Branch({ id: 1, name: 'Zamalek', ...json }, at);

/**
 * Noon lies inside these hours.
 */
const dayHours = { openingHours: '10:00', closingHours: '22:00' };
/**
 * These hours cross midnight, and noon falls in the gap between 02:00 and 18:00, so the branch is
 * outside them.
 */
const eveningHours = { openingHours: '18:00', closingHours: '02:00' };

describe('branchOrder', () => {
  // Closed for whatever reason ranks 0 and wins over busy: the same BUSY status gives 0 outside
  // its hours and 1 inside them. A missing or unknown status ranks with the open ones.
  it.each([
    ['closed by staff', { status: 'CLOSED', ...dayHours }, 0],
    ['inactive', { status: 'INACTIVE' }, 0],
    ['open by staff, outside its hours', { status: 'ACTIVE', ...eveningHours }, 0],
    ['busy, outside its hours', { status: 'BUSY', ...eveningHours }, 0],
    ['busy', { status: 'BUSY', ...dayHours }, 1],
    ['busy without hours', { status: 'BUSY' }, 1],
    ['open', { status: 'ACTIVE', ...dayHours }, 2],
    ['without a status', {}, 2],
    ['an unknown status inside its hours', { status: 'PAUSED', ...dayHours }, 2],
  ])('%s ranks %i', (_what, json, rank) => {
    expect(branchOrder(branch(json))).toBe(rank);
  });
});

describe('closed notes', () => {
  // An opening time is given when the status is closed and noon is outside the hours. At noon,
  // hours of 6:30 to 9:00 are over, so the answer is the padded '06:30'.
  it.each([
    ['closed, outside its hours', { status: 'CLOSED', ...eveningHours }, '18:00'],
    ['closed, inside its hours', { status: 'CLOSED', ...dayHours }, null],
    ['closed, without hours', { status: 'CLOSED' }, null],
    [
      'closed, hours written short',
      { status: 'CLOSED', openingHours: '6:30', closingHours: '9:00' },
      '06:30',
    ],
    ['open, outside its hours', { status: 'ACTIVE', ...eveningHours }, null],
  ])('%s: opens at %s', (_what, json, opens) => {
    const b = branch(json);
    expect(closedOpensAt(b)).toBe(opens);
    expect(closedNote(b, 'en')).toBe(
      opens === null ? en('branch.closed_note') : en('branch.closed_note_hours', opens),
    );
  });
});

describe('busyText', () => {
  const until = '2026-03-01T15:30:00';
  it.each([
    [{ busyScope: 'DELIVERY' }, 'branch.busy_delivery'],
    [{ busyScope: 'ALL' }, 'branch.busy_all'],
    [{}, 'branch.busy_all'],
    [{ busyScope: 'DELIVERY', busyUntil: until }, 'branch.busy_delivery_until'],
    [{ busyUntil: until }, 'branch.busy_all_until'],
  ] as const)('%j reads %s', (json, key) => {
    const b = branch({ status: 'BUSY', ...json });
    // The time comes from the parsed branch, so the expectation doesn't depend on how a string
    // without an offset is read. Without an end time no argument is passed.
    const when = b.busyUntil ? [Fmt.dayTime(b.busyUntil, 'en', noon)] : [];
    expect(busyText(b, 'en')).toBe(en(key, ...when));
  });
});

describe('closedByHoursText', () => {
  // A busy branch gets two sentences joined by a space, the closing first and the busy scope
  // second. The fallback stands in for the first one when no opening time is known.
  it.each([
    [
      'open outside its hours',
      { status: 'ACTIVE', ...eveningHours },
      () => en('branch.closed_hours_note', '18:00'),
    ],
    [
      'busy outside its hours',
      { status: 'BUSY', busyScope: 'DELIVERY', ...eveningHours },
      () => `${en('branch.closed_hours_busy', '18:00')} ${en('branch.busy_delivery')}`,
    ],
    ['closed by the server without hours', { status: 'ACTIVE', isClosed: true }, () => 'FALLBACK'],
    [
      'busy and closed by the server without hours',
      { status: 'BUSY', isClosed: true },
      () => `FALLBACK ${en('branch.busy_all')}`,
    ],
  ])('%s', (_what, json, want) => {
    expect(closedByHoursText(branch(json), 'en', 'FALLBACK')).toBe(want());
  });
});

describe('hoursText', () => {
  // Both times are needed: an opening time alone reads as no hours.
  it.each([
    [dayHours, en('branch.hours_every_day', '10:00', '22:00')],
    [
      { openingHours: '9:05:00', closingHours: '23:00' },
      en('branch.hours_every_day', '09:05', '23:00'),
    ],
    [{ openingHours: '10:00' }, en('branch.hours_none')],
    [{}, en('branch.hours_none')],
  ])('%j reads %s', (json, want) => {
    expect(hoursText(branch(json), 'en')).toBe(want);
  });
});

describe('liveOrdersLabel', () => {
  // Counts below one share the empty text. One and two have keys of their own that take no number;
  // 3, 11 and 100 stand for the few, many and other forms that Arabic plurals need.
  it.each([
    [-1, 'branch.live_none', []],
    [0, 'branch.live_none', []],
    [1, 'branch.live_one', []],
    [2, 'branch.live_two', []],
    [3, 'branch.live_few', [3]],
    [11, 'branch.live_many', [11]],
    [100, 'branch.live_other', [100]],
  ] as const)('%i reads %s %j', (n, key, args) => {
    expect(liveOrdersLabel(n, 'en')).toBe(en(key, ...args));
  });

  it('says one and two in words in Arabic', () => {
    // \d matches the digits 0 to 9 and no Arabic-Indic ones; the check for '3' below shows that
    // counts here use the former.
    expect(liveOrdersLabel(1, 'ar')).not.toMatch(/\d/);
    expect(liveOrdersLabel(2, 'ar')).not.toMatch(/\d/);
    expect(liveOrdersLabel(3, 'ar')).toContain('3');
  });
});
