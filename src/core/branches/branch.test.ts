/*
 * Pins how a branch's daily hours, its status and the server's "isClosed" combine into open, busy
 * or closed, and how loosely typed fields are read. Rows run against wall times on one fixed day,
 * so results don't depend on the real clock. A Branch carries the time it is judged at, while
 * openAt takes its own time; the cases use both paths. No server or store is involved, because a
 * Branch is built straight from a JSON map.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/json-readers';
import { RestaurantTime } from '../util/restaurant-time';
import { Branch } from './branch';

/** A wall time on a fixed day. */
const at = (hh: number, mm: number, ss = 0) => RestaurantTime.of(2024, 6, 4, hh, mm, ss);

/**
 * The hour and minute become the branch's `at`, which closedByHours, isOpen, isBusy and opensAt
 * judge by. Noon is the default, which lies inside the 09:00 to 17:00 day used below.
 */
const branch = (json: JsonMap, hh = 12, mm = 0) => new Branch(json, at(hh, mm));

describe('Branch opening hours', () => {
  // Opening is inclusive and closing exclusive. For 18:00 to 02:00 the limits are 1080 and 120
  // minutes, so 01:59 (119) is open and 02:00 (120) is not. Equal times take the same overnight
  // branch, where any minute passes one side or the other.
  it.each([
    // opening, closing, time, open
    ['09:00', '17:00', '09:00', true],
    ['09:00', '17:00', '16:59', true],
    ['09:00', '17:00', '17:00', false],
    ['09:00', '17:00', '08:59', false],
    ['18:00', '02:00', '23:30', true],
    ['18:00', '02:00', '00:00', true],
    ['18:00', '02:00', '01:59', true],
    ['18:00', '02:00', '02:00', false],
    ['18:00', '02:00', '17:59', false],
    ['18:00', '02:00', '18:00', true],
    ['10:00', '10:00', '03:00', true],
    ['10:00', '10:00', '10:00', true],
    ['9:30:00', '17:00:00', '09:30', true],
    ['9:30:00', '17:00:00', '09:29', false],
    ['00:00', '23:59', '23:59', false],
  ])('%s to %s at %s: open %s', (opening, closing, time, open) => {
    const [hh, mm] = time.split(':').map(Number) as [number, number];
    // The same time goes in twice because closedByHours reads the stored `at`, while openAt uses
    // its argument. With no status the branch counts as ACTIVE; a CLOSED one would break the plain
    // negation below.
    const b = new Branch({ openingHours: opening, closingHours: closing }, at(hh, mm));
    expect(b.openAt(at(hh, mm))).toBe(open);
    expect(b.closedByHours).toBe(!open);
  });

  // 16:59:59 counts as minute 1019, still below the closing minute 1020.
  it('ignores the seconds of the time', () => {
    const b = branch({ openingHours: '09:00', closingHours: '17:00' });
    expect(b.openAt(at(16, 59, 59))).toBe(true);
  });

  // 24:00 and 09:60 have the right shape but fail the range check. One unreadable end is enough to
  // discard both.
  it.each([
    ['no hours', {}],
    ['only an opening time', { openingHours: '09:00' }],
    ['an hour of 24', { openingHours: '24:00', closingHours: '10:00' }],
    ['minutes of 60', { openingHours: '09:60', closingHours: '10:00' }],
    ['a text that is no time', { openingHours: 'morning', closingHours: '10:00' }],
    ['a blank text', { openingHours: '  ', closingHours: '10:00' }],
  ])('with %s the hours say nothing', (_, json) => {
    // Null must stay distinct from false: it is what lets closedByHours fall back to the server's
    // flag.
    expect(branch(json).openAt(at(12, 0))).toBeNull();
  });

  // The flag counts only as a real boolean true, and only when the hours can't be read. In the
  // last row noon falls within 09:00 to 17:00, so the hours win over it.
  it.each([
    ['no "isClosed"', {}, false],
    ['"isClosed" true', { isClosed: true }, true],
    ['"isClosed" as the text true', { isClosed: 'true' }, false],
    ['"isClosed" 1', { isClosed: 1 }, false],
    [
      'invalid hours and "isClosed" true',
      { openingHours: '24:00', closingHours: '10:00', isClosed: true },
      true,
    ],
    [
      'hours that say open and "isClosed" true',
      { openingHours: '09:00', closingHours: '17:00', isClosed: true },
      false,
    ],
  ])('closed by hours with %s: %s', (_, json, closed) => {
    expect(branch(json as JsonMap).closedByHours).toBe(closed);
  });

  // Reading for display pads the hour and drops seconds but checks no range, so 24:00 and noon
  // come through unchanged; the range matters only in openAt.
  it.each([
    ['9:30:00', '09:30'],
    ['7:05', '07:05'],
    [' 18:00 ', '18:00'],
    ['24:00', '24:00'],
    ['noon', 'noon'],
    ['', null],
    [null, null],
  ])('hours %j read as %j', (raw, shown) => {
    expect(branch({ openingHours: raw, closingHours: raw }).openingHours).toBe(shown);
    expect(branch({ openingHours: raw, closingHours: raw }).closingHours).toBe(shown);
  });
});

describe('Branch status with hours', () => {
  const day = { openingHours: '09:00', closingHours: '17:00' };

  // A CLOSED or INACTIVE status wins before the hours are looked at, so opensAt stays null even at
  // 20:00 and no reopening time is shown. An unknown status such as PAUSED is neither open, busy
  // nor closed while the hours say open.
  it.each([
    // status, time, isOpen, isBusy, isClosed, closedByHours, opensAt
    ['ACTIVE', 12, true, false, false, false, null],
    ['ACTIVE', 20, false, false, true, true, '09:00'],
    ['BUSY', 12, false, true, false, false, null],
    ['BUSY', 20, false, false, true, true, '09:00'],
    ['CLOSED', 12, false, false, true, false, null],
    ['CLOSED', 20, false, false, true, false, null],
    ['INACTIVE', 12, false, false, true, false, null],
    [undefined, 12, true, false, false, false, null],
    ['', 20, false, false, true, true, '09:00'],
    ['PAUSED', 12, false, false, false, false, null],
  ])('status %s at %i:00', (status, hh, isOpen, isBusy, isClosed, closedByHours, opensAt) => {
    const b = branch({ ...day, status: status ?? null }, hh);
    expect({
      isOpen: b.isOpen,
      isBusy: b.isBusy,
      isClosed: b.isClosed,
      closedByHours: b.closedByHours,
      opensAt: b.opensAt,
    }).toEqual({ isOpen, isBusy, isClosed, closedByHours, opensAt });
  });

  // Time passing doesn't change an existing Branch, which is why the scope's recheck builds new
  // ones from the same JSON.
  it('judges the hours at the time it was made', () => {
    const json = { ...day };
    expect(new Branch(json, at(10, 0)).isOpen).toBe(true);
    expect(new Branch(json, at(18, 0)).isOpen).toBe(false);
  });
});

describe('Branch fields', () => {
  it.each([
    ['both names', { enName: 'Zamalek', arName: 'الزمالك', name: 'Z' }, 'Zamalek', 'الزمالك'],
    ['an empty enName', { enName: '', arName: 'الزمالك', name: 'Zamalek' }, 'Zamalek', 'الزمالك'],
    ['only a name', { name: 'Maadi' }, 'Maadi', 'Maadi'],
    ['no names', {}, '', ''],
    ['a name that is a number', { enName: 5, name: 'Dokki' }, 'Dokki', 'Dokki'],
  ])('names with %s', (_, json, en, ar) => {
    const b = branch(json as JsonMap);
    expect([b.enName, b.arName, b.nameIn('en'), b.nameIn('ar')]).toEqual([en, ar, en, ar]);
  });

  // Unreadable ids become 0, which the branch list load filters out since it keeps ids from 1 up.
  it.each([
    [{ id: 3 }, 3],
    [{ id: '7' }, 7],
    [{ id: 'x' }, 0],
    [{}, 0],
  ])('id of %j is %i', (json, id) => {
    expect(branch(json as JsonMap).id).toBe(id);
  });

  // The busy time has no zone and is expected as restaurant wall time, equal to at(14, 30).
  it('reads the busy scope and time, with their defaults', () => {
    const busy = branch({ busyScope: 'DELIVERY', busyUntil: '2024-06-04T14:30:00' });
    expect(busy.busyScope).toBe('DELIVERY');
    expect(busy.busyUntil).toEqual(at(14, 30));
    const plain = branch({ busyScope: '' });
    expect(plain.busyScope).toBe('ALL');
    expect(plain.busyUntil).toBeNull();
    expect(plain.status).toBe('ACTIVE');
  });
});
