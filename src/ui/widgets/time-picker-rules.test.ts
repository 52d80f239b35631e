/*
 * Checks the time functions with tables of inputs and wanted results: reading and writing text,
 * stepping round the clock, clamping and typing digits. Stepped times are compared as text through
 * hhmm, so those rows lean on the writer as well. Typing is checked by passing the digits left
 * over from one key into the next call, as the picker does.
 */
import { describe, expect, it } from 'vitest';
import { hhmm, readHhmm, setPart, stepTime, typeDigit } from './time-picker-rules';
import type { TimePart } from './time-picker-rules';

describe('time of day rules', () => {
  // The hour may have one digit but the minute needs two, so "9:05" reads and "10:5" does not.
  it.each([
    ['09:05', { hour: 9, minute: 5 }],
    ['9:05', { hour: 9, minute: 5 }],
    [' 23:59 ', { hour: 23, minute: 59 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['10:00:00', { hour: 10, minute: 0 }],
    ['24:00', null],
    ['10:60', null],
    ['10:5', null],
    ['1000', null],
    ['ab:cd', null],
    ['-1:30', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (text, want) => {
    expect(readHhmm(text)).toEqual(want);
  });

  it.each([
    [0, 0, '00:00'],
    [9, 5, '09:05'],
    [23, 59, '23:59'],
  ])('writes %i:%i as %s', (hour, minute, want) => {
    expect(hhmm({ hour, minute })).toBe(want);
  });

  // A part wraps without carrying into the other: 55 + 10 minutes is 65, which leaves 5 in the
  // same hour.
  it.each<[TimePart, number, number, number, string]>([
    ['hour', 23, 0, 1, '00:00'],
    ['hour', 0, 30, -1, '23:30'],
    ['minute', 10, 59, 1, '10:00'],
    ['minute', 10, 0, -1, '10:59'],
    ['minute', 10, 55, 10, '10:05'],
    ['hour', 20, 15, 6, '02:15'],
  ])('steps the %s of %i:%i by %i round the face to %s', (part, hour, minute, delta, want) => {
    expect(hhmm(stepTime({ hour, minute }, part, delta))).toBe(want);
  });

  it('keeps a set part within its range', () => {
    expect(setPart({ hour: 5, minute: 5 }, 'hour', 30)).toEqual({ hour: 23, minute: 5 });
    expect(setPart({ hour: 5, minute: 5 }, 'minute', -4)).toEqual({ hour: 5, minute: 0 });
  });

  it.each<[TimePart, string, number, boolean]>([
    // digits typed one by one, the value and whether the part is done after the last
    ['hour', '1', 1, false],
    ['hour', '14', 14, true],
    ['hour', '2', 2, false],
    ['hour', '23', 23, true],
    ['hour', '27', 7, true],
    ['hour', '5', 5, true],
    ['hour', '0', 0, false],
    ['hour', '09', 9, true],
    ['minute', '5', 5, false],
    ['minute', '59', 59, true],
    ['minute', '7', 7, true],
    ['minute', '594', 4, false],
  ])('typing %s "%s" gives %i, done %s', (part, keys, value, done) => {
    let typed = '';
    let last = { typed: '', value: -1, done: false };
    for (const k of keys) {
      last = typeDigit(typed, k, part);
      // Comes back empty once the part is done, so in "594" the 4 starts a new value after 59.
      typed = last.typed;
    }
    expect({ value: last.value, done: last.done }).toEqual({ value, done });
  });
});
