/*
 * Tests how several runs of rows share one follower per scroller, without a real page. The
 * scroller is a bare object that keeps its listeners, and animation frames wait until the test
 * runs them, so what happens between two frames can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followScroller } from './use-row-window';

/** A scroller that records its listeners, and frames run by hand. */
function fixture() {
  const listeners = new Set<() => void>();
  const scroller = {
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  } as unknown as HTMLElement;
  let frames: (() => void)[] = [];
  // The push answers the new length, so ids start at 1; followScroller takes 0 to mean that no
  // frame is asked for.
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    // Emptied rather than removed, so the ids of later frames still match their places.
    frames[id - 1] = () => {};
  });
  const nextFrame = () => {
    const run = frames;
    // Cleared before the run, so a frame asked for by a callback waits for the next turn.
    frames = [];
    run.forEach((f) => f());
  };
  const scroll = () => listeners.forEach((l) => l());
  return { scroller, listeners, nextFrame, scroll };
}

describe('following a scroller', () => {
  // Without a size observer, frames are asked for by joining and by scroll events alone.
  beforeEach(() => vi.stubGlobal('ResizeObserver', undefined));
  afterEach(() => vi.unstubAllGlobals());

  it('shares one listener between the runs in it and stops with the last', () => {
    const { scroller, listeners } = fixture();
    const stops = [0, 1, 2].map(() => followScroller(scroller, () => {}));
    expect(listeners.size).toBe(1);
    stops[0]!();
    stops[1]!();
    expect(listeners.size).toBe(1);
    stops[2]!();
    expect(listeners.size).toBe(0);
    // The shared record went with the last run, so joining again adds a listener anew.
    followScroller(scroller, () => {});
    expect(listeners.size).toBe(1);
  });

  it('runs each run once in the next frame after it joins, and once a frame while scrolling', () => {
    const { scroller, nextFrame, scroll } = fixture();
    const seen: string[] = [];
    followScroller(scroller, () => seen.push('a'));
    const stopB = followScroller(scroller, () => seen.push('b'));
    nextFrame();
    expect(seen).toEqual(['a', 'b']);
    scroll();
    // Finds a frame already asked for, so both events cost one pass.
    scroll();
    nextFrame();
    expect(seen).toEqual(['a', 'b', 'a', 'b']);
    stopB();
    scroll();
    nextFrame();
    expect(seen).toEqual(['a', 'b', 'a', 'b', 'a']);
  });

  it('runs nothing after the last run left, even in a frame already asked for', () => {
    const { scroller, nextFrame, scroll } = fixture();
    const seen: string[] = [];
    const stop = followScroller(scroller, () => seen.push('a'));
    scroll();
    // Cancels the frame that joining asked for, before it could run.
    stop();
    nextFrame();
    expect(seen).toEqual([]);
  });
});
