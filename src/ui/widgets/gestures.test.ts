/*
 * Drives the three touch gesture classes directly with numbers, without rendering anything. Pull
 * and sheet cases feed a start and a run of moves, then check what `end` answers. SheetDrag is
 * handed its times as arguments, while LongPress runs a timer of its own and so needs the fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPress, longPressMs } from './long-press';
import { PullGesture } from './pull-gesture';
import { SheetDrag } from './sheet-drag';

describe('PullGesture', () => {
  // The last position decides, not the furthest: 120 would refresh, but going back to 30 calls it
  // off.
  it.each([
    ['a pull far enough from the top', true, [40, 120], true],
    ['a pull that stops short', true, [60], false],
    ['a pull that starts lower in the list', false, [200], false],
    ['a pull that goes back up', true, [120, 30], false],
  ] as const)('%s', (_, atTop, moves, refresh) => {
    const g = new PullGesture();
    g.start(0, atTop);
    for (const y of moves) g.move(y);
    expect(g.end()).toBe(refresh);
  });

  it('follows the finger only down and only so far', () => {
    const g = new PullGesture();
    g.start(100, true);
    // 50 lies above the start at 100, so the answer is 0 rather than -50. 160 gives 60, and 1000
    // would give 900 but is capped.
    expect(g.move(50)).toBe(0);
    expect(g.move(160)).toBe(60);
    expect(g.move(1000)).toBe(PullGesture.max);
  });
});

describe('SheetDrag', () => {
  // Each move is a position and a time, the first pair being the start. The fling ends with 40 in
  // 20 ms, so its speed closes the sheet after just 50 of 600. The short sheet moves slowly, 70 in
  // 1000 ms, so there the distance must do it.
  it.each([
    [
      'dragged far down',
      [
        [0, 0],
        [150, 400],
      ],
      600,
      true,
    ],
    [
      'dragged a little, slowly',
      [
        [0, 0],
        [40, 400],
      ],
      600,
      false,
    ],
    [
      'flung down fast',
      [
        [0, 0],
        [10, 100],
        [50, 120],
      ],
      600,
      true,
    ],
    [
      'dragged up',
      [
        [100, 0],
        [20, 100],
      ],
      600,
      false,
    ],
    [
      'a third of a short sheet',
      [
        [0, 0],
        [70, 1000],
      ],
      200,
      true,
    ],
  ] as const)('closes when %s: %s', (_, moves, height, closes) => {
    const d = new SheetDrag();
    const [first, ...rest] = moves;
    d.start(first![0], first![1]);
    for (const [y, t] of rest) d.move(y, t);
    expect(d.end(height)).toBe(closes);
  });
});

describe('LongPress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fires after holding still and swallows the click that follows', () => {
    const fired = vi.fn();
    const p = new LongPress(fired);
    p.down(0, 0);
    vi.advanceTimersByTime(longPressMs);
    expect(fired).toHaveBeenCalledOnce();
    p.up();
    expect(p.takeClick()).toBe(true);
    // Asking uses the mark up, so a later tap is not swallowed as well.
    expect(p.takeClick()).toBe(false);
  });

  it.each([
    ['lifted early', (p: LongPress) => p.up()],
    ['moved away', (p: LongPress) => p.move(30, 0)],
  ])('does not fire when %s', (_, act) => {
    const fired = vi.fn();
    const p = new LongPress(fired);
    p.down(0, 0);
    act(p);
    // Waits twice the holding time, so a timer that was merely restarted would be caught too.
    vi.advanceTimersByTime(longPressMs * 2);
    expect(fired).not.toHaveBeenCalled();
    expect(p.takeClick()).toBe(false);
  });
});
