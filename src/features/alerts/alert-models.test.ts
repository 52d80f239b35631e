/*
 * Checks how a staff alert and an employee's alert settings are read from loosely typed server
 * JSON, and what is derived from them. The alert cases build a StaffAlert over a small object and
 * read its getters, which look into that object at each access. The settings cases go through
 * AlertSettings.fromJson, which settles defaults once, and then look at toJson, copy and groups.
 * Table cases hold the odd inputs, so a changed default or conversion shows up as a named row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MdNotificationsNone,
  MdOutlinePointOfSale,
  MdOutlineTimer,
  MdStarBorder,
} from 'react-icons/md';
import type { JsonMap } from '../../core/api/json-readers';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';
import { AlertSettings, AlertType, StaffAlert, alertTypes } from './alert-models';

// One case replaces RestaurantTime.clock; without the restore its fixed time would stay in force
// for the cases that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('StaffAlert', () => {
  it('reads a full object', () => {
    const a = new StaffAlert({
      id: '12',
      type: 'late_order',
      group: 'orders',
      title: 'Late',
      body: 'Order 5 is late',
      isRead: true,
      createdAt: '2024-06-04T10:00:00',
      branchId: 3,
      refType: ' order ',
      refId: '55',
    });
    expect(a.id).toBe(12);
    expect(a.type).toBe('late_order');
    expect(a.isRead).toBe(true);
    // The text has no offset and must come out as the same clock reading in UTC, so parsing it in
    // the machine's own zone would break this wherever that zone is not at offset zero.
    expect(a.createdAt.toISOString()).toBe('2024-06-04T10:00:00.000Z');
    expect(a.branchId).toBe(3);
    // The reference type is trimmed, unlike the title texts, where blanks are kept.
    expect(a.refType).toBe('order');
    expect(a.refId).toBe(55);
  });

  it('gives defaults for an empty object', () => {
    const a = new StaffAlert({});
    expect([a.id, a.type, a.group, a.title, a.body, a.isRead]).toEqual([
      0,
      '',
      'orders',
      '',
      '',
      false,
    ]);
    expect([a.branchId, a.refType, a.refId]).toEqual([null, null, null]);
  });

  // An empty group takes the fallback just as a missing one does, so group is not an empty string
  // for either input.
  it.each<[string, JsonMap]>([
    ['missing', {}],
    ['empty', { group: '' }],
  ])('a %s group counts as orders', (_, json) => {
    expect(new StaffAlert(json).group).toBe('orders');
  });

  // isRead compares with the boolean true itself, so the tolerant reading that the settings'
  // switches get does not apply here.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
  ])('isRead of %j is %s', (value, read) => {
    expect(new StaffAlert({ isRead: value as JsonMap[string] }).isRead).toBe(read);
  });

  // Only an empty result falls back to the plain title. Two spaces are not empty, so they are
  // returned as they are, and a missing English title does not borrow the Arabic one.
  it.each<[string, JsonMap, boolean, string]>([
    ['Arabic text when given', { title: 'T', arTitle: 'ع', enTitle: 'E' }, true, 'ع'],
    ['plain title for an empty Arabic one', { title: 'T', arTitle: '' }, true, 'T'],
    ['plain title when English is missing', { title: 'T', arTitle: 'ع' }, false, 'T'],
    ['English text when given', { title: 'T', enTitle: 'E' }, false, 'E'],
    ['blank language text unchanged', { title: 'T', enTitle: '  ' }, false, '  '],
  ])('titleIn: %s', (_, json, arabic, expected) => {
    expect(new StaffAlert(json).titleIn(arabic)).toBe(expected);
  });

  it('bodyIn picks the language body and falls back to body', () => {
    const a = new StaffAlert({ body: 'B', arBody: 'ب' });
    expect(a.bodyIn(true)).toBe('ب');
    expect(a.bodyIn(false)).toBe('B');
  });

  it('a missing createdAt is the current time at every reading', () => {
    const a = new StaffAlert({});
    // The spy is set after the alert is built, so the mocked times can only show up if createdAt
    // asks the clock when it is read.
    const clock = vi.spyOn(RestaurantTime, 'clock');
    clock.mockReturnValue(new Date('2024-06-04T08:00:00Z'));
    const first = a.createdAt.getTime();
    clock.mockReturnValue(new Date('2024-06-04T08:05:00Z'));
    // Comparing two readings, 300,000 ms apart, keeps the case independent of how
    // RestaurantTime.now turns the clock into a date.
    expect(a.createdAt.getTime() - first).toBe(5 * 60_000);
  });

  it('withRead gives a copy and leaves the original object alone', () => {
    const json: JsonMap = { id: 1, isRead: false };
    const a = new StaffAlert(json);
    const read = a.withRead(true);
    expect(read.isRead).toBe(true);
    expect(read.id).toBe(1);
    expect(a.isRead).toBe(false);
    // withRead spreads the JSON into a new object; writing to the shared one would change the
    // original alert too, since its getters read from it.
    expect(json['isRead']).toBe(false);
    expect(read.withRead(false).isRead).toBe(false);
  });

  // Type names match by exact case, so 'Late_Order' gets the same neutral look as a type outside
  // the table.
  it.each([
    ['late_order', Tone.bad, MdOutlineTimer],
    ['low_review', Tone.purple, MdStarBorder],
    ['shift_short', Tone.neutral, MdOutlinePointOfSale],
    ['Late_Order', Tone.neutral, MdNotificationsNone],
    ['something_else', Tone.neutral, MdNotificationsNone],
  ])('type %s has tone %i and its icon', (type, tone, icon) => {
    const a = new StaffAlert({ type });
    expect(a.tone).toBe(tone);
    expect(a.icon).toBe(icon);
  });

  // The expected tones follow the order of alertTypes by position, so adding or moving a type
  // there means changing this list as well.
  it('gives each known type a tone of its own table', () => {
    const tones = alertTypes.map((type) => new StaffAlert({ type }).tone);
    expect(tones).toEqual([
      Tone.bad,
      Tone.info,
      Tone.warn,
      Tone.bad,
      Tone.purple,
      Tone.info,
      Tone.neutral,
      Tone.good,
    ]);
  });
});

// 'toString' exists on every plain object through its prototype. The own-property check makes it
// null, where a bare lookup would return a function.
describe('AlertType.groupOf', () => {
  it.each([
    ['late_order', 'orders'],
    ['new_order', 'orders'],
    ['approval_request', 'requests'],
    ['branch_status', 'branches'],
    ['till_offline', 'branches'],
    ['low_review', 'messages'],
    ['message', 'messages'],
    ['shift_short', 'money'],
    ['other', null],
    ['toString', null],
  ])('%s → %s', (type, group) => {
    expect(AlertType.groupOf(type)).toBe(group);
  });
});

describe('AlertSettings', () => {
  it('takes defaults from an empty object', () => {
    const s = AlertSettings.fromJson({});
    expect(s.types).toEqual({
      late_order: true,
      approval_request: true,
      branch_status: true,
      till_offline: true,
      low_review: true,
      message: true,
      shift_short: false,
      new_order: false,
    });
    // All eight types are allowed by default, even the two that start switched off: being allowed
    // and being wanted are separate.
    expect([...s.allowed]).toEqual([...alertTypes]);
    expect([s.quietEnabled, s.quietFrom, s.quietTo]).toEqual([false, '02:30', '09:30']);
    expect(s.branchIds).toBeNull();
    expect(s.lateAfterMinutes).toBe(10);
  });

  // A null choice takes the type's default, so till_offline stays on, while the unreadable text
  // 'yes' counts as false although message is on by default.
  it('reads type choices tolerantly and drops unknown types', () => {
    const s = AlertSettings.fromJson({
      types: { new_order: 1, late_order: '0', message: 'yes', till_offline: null, extra: true },
    });
    expect(s.types.new_order).toBe(true);
    expect(s.types.late_order).toBe(false);
    expect(s.types.message).toBe(false);
    expect(s.types.till_offline).toBe(true);
    expect(s.types.shift_short).toBe(false);
    // Keys are compared as a list because toEqual on objects ignores their order.
    expect(Object.keys(s.types)).toEqual([...alertTypes]);
  });

  // An empty list and null must stay apart: the first follows no branch, the second follows all of
  // them. Unreadable entries are dropped one by one, so [3, '4', 'x', null] gives [3, 4].
  it.each<[string, JsonMap[string], readonly number[] | null]>([
    ['numbers and readable texts', [3, '4', 'x', null], [3, 4]],
    ['an empty list (no branch)', [], []],
    ['null (all branches)', null, null],
    ['a non-list (all branches)', '3', null],
  ])('branchIds from %s', (_, value, expected) => {
    expect(AlertSettings.fromJson({ branchIds: value }).branchIds).toEqual(expected);
  });

  // '1:5' is kept as stored, without padding or checking, while an empty text takes the default.
  it('reads quiet hours unchanged and the late limit', () => {
    const s = AlertSettings.fromJson({
      quietEnabled: 'true',
      quietFrom: '1:5',
      quietTo: '',
      lateAfterMinutes: '15',
    });
    expect([s.quietEnabled, s.quietFrom, s.quietTo, s.lateAfterMinutes]).toEqual([
      true,
      '1:5',
      '09:30',
      15,
    ]);
  });

  it('keeps allowed in list order with duplicates collapsed', () => {
    const s = AlertSettings.fromJson({ allowed: ['message', 'late_order', 'message'] });
    expect([...s.allowed]).toEqual(['message', 'late_order']);
  });

  // allowed and lateAfterMinutes are set here to show that they stay out of the saved object. All
  // eight types are sent even when only one was given, and the branch ids keep their order.
  it('toJson sends exactly the editable keys', () => {
    const s = AlertSettings.fromJson({
      types: { new_order: true },
      allowed: ['late_order'],
      lateAfterMinutes: 20,
      branchIds: [2, 1],
    });
    const json = s.toJson();
    expect(Object.keys(json)).toEqual([
      'types',
      'quietEnabled',
      'quietFrom',
      'quietTo',
      'branchIds',
    ]);
    expect(Object.keys(json['types'] as JsonMap)).toEqual([...alertTypes]);
    expect(json['branchIds']).toEqual([2, 1]);
    expect(AlertSettings.fromJson({}).toJson()['branchIds']).toBeNull();
  });

  // For branchIds, undefined means keep and null means all branches, so copy cannot use ?? there:
  // it would turn a chosen null back into [1].
  it('copy keeps what is left out, can set the branch list to all, and keeps allowed', () => {
    const s = AlertSettings.fromJson({ branchIds: [1], allowed: ['message'], lateAfterMinutes: 7 });
    expect(s.copy({ quietEnabled: true }).branchIds).toEqual([1]);
    const all = s.copy({ branchIds: null, quietFrom: '01:00' });
    expect(all.branchIds).toBeNull();
    expect(all.quietFrom).toBe('01:00');
    expect([...all.allowed]).toEqual(['message']);
    expect(all.lateAfterMinutes).toBe(7);
    expect(s.branchIds).toEqual([1]);
  });

  // The walk goes through allowed and adds the group of each wanted type. In the second row
  // message adds messages, shift_short adds money, low_review repeats messages and late_order is
  // off, giving messages then money. One unknown type makes the whole result null, which differs
  // from the empty set of the last row.
  it.each<[string, JsonMap, string[] | null]>([
    ['all types allowed, defaults', {}, ['orders', 'requests', 'branches', 'messages']],
    [
      'only wanted allowed types, in order of first appearance',
      {
        allowed: ['message', 'shift_short', 'low_review', 'late_order'],
        types: { shift_short: true, late_order: false },
      },
      ['messages', 'money'],
    ],
    ['an unknown allowed type shows every group', { allowed: ['message', 'vip'] }, null],
    ['nothing wanted', { allowed: ['new_order'] }, []],
  ])('groups: %s', (_, json, expected) => {
    const groups = AlertSettings.fromJson(json).groups;
    // Spreading the set into an array makes the order count, which comparing two sets would not.
    expect(groups === null ? null : [...groups]).toEqual(expected);
  });
});
