/*
 * Pins down the arithmetic behind the chip row with plain numbers and no DOM: which sides still
 * hold chips, and how far to scroll to show one whole.
 */
import { describe, expect, it } from 'vitest';
import { moreChips, revealBy } from './chips-scroll';

describe('moreChips', () => {
  // The wide rows overflow by 600 - 300 = 300. At 299.5 the position is not below 300 - 1, so a
  // fractional scroll still counts as the end.
  it.each([
    ['a row that fits', 300, 300, 0, false, { start: false, end: false }],
    ['at the start, left to right', 600, 300, 0, false, { start: false, end: true }],
    ['in the middle, left to right', 600, 300, 150, false, { start: true, end: true }],
    ['at the end, left to right', 600, 300, 300, false, { start: true, end: false }],
    ['at the start, right to left', 600, 300, 0, true, { start: false, end: true }],
    ['in the middle, right to left', 600, 300, -150, true, { start: true, end: true }],
    ['at the end, right to left', 600, 300, -300, true, { start: true, end: false }],
    ['half a pixel short of the end', 600, 300, 299.5, false, { start: true, end: false }],
  ])('%s', (_, scrollWidth, clientWidth, scrollLeft, rtl, more) => {
    expect(moreChips({ scrollWidth, clientWidth, scrollLeft, rtl })).toEqual(more);
  });
});

describe('revealBy', () => {
  const row = { left: 0, right: 390 };
  // With a pad of 32 the room runs from 32 to 358. A right edge at 420 needs 420 - 358 = 62, and a
  // left edge at -80 needs -80 - 32 = -112. The 390 wide chips exceed the room of 326, so they
  // align at their reading start: 10 - 32 = -22, or 380 - 358 = 22.
  it.each([
    ['a chip in view', { left: 100, right: 200 }, false, 0],
    ['a chip cut at the right', { left: 320, right: 420 }, false, 62],
    ['a chip past the left', { left: -80, right: 20 }, false, -112],
    ['a chip cut at the left, right to left', { left: -80, right: 20 }, true, -112],
    ['a chip wider than the room, left to right', { left: 10, right: 400 }, false, -22],
    ['a chip wider than the room, right to left', { left: -10, right: 380 }, true, 22],
  ])('%s', (_, chip, rtl, by) => {
    expect(revealBy(chip, row, 32, rtl)).toBe(by);
  });
});
