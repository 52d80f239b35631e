/*
 * Fake timers drive both helpers, so each wait is an exact number of milliseconds. The first group
 * records the value returned by every render and compares what is kept before and after an idle
 * pause; the second counts callback runs around a frame.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, useIdleFollow } from './when-idle';

function Shown({ value, seen }: { value: string[]; seen: string[][] }) {
  const kept = useIdleFollow(value, (a, b) => a.join() === b.join());
  seen.push(kept);
  return null;
}

describe('a value followed once the page is idle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the last value until idle, then takes the newest; an equal one is not followed', () => {
    const seen: string[][] = [];
    const a = ['a'];
    const { rerender } = render(<Shown value={a} seen={seen} />);
    rerender(<Shown value={['b']} seen={seen} />);
    rerender(<Shown value={['c']} seen={seen} />);
    // Checks identity: the very first array is still returned after two changes.
    expect(seen.at(-1)).toBe(a);
    // Long enough for the 50 ms pause used where requestIdleCallback is absent. The change to 'c'
    // cancelled the wait for 'b'.
    act(() => void vi.advanceTimersByTime(60));
    expect(seen.at(-1)).toEqual(['c']);
    const renders = seen.length;
    rerender(<Shown value={['c']} seen={seen} />);
    act(() => void vi.advanceTimersByTime(60));
    // One render for the new props, none more for following an equal value.
    expect(seen.length).toBe(renders + 1);
  });

  it('follows nothing after it is gone', () => {
    const seen: string[][] = [];
    const { rerender, unmount } = render(<Shown value={['a']} seen={seen} />);
    rerender(<Shown value={['b']} seen={seen} />);
    unmount();
    expect(() => act(() => void vi.advanceTimersByTime(60))).not.toThrow();
    expect(seen.at(-1)).toEqual(['a']);
  });
});

describe('after the next paint', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  // The faked frame comes at 16 ms and its zero timeout needs the extra millisecond added below.
  // By 1000 ms the 200 ms fallback has fired too, and the done flag keeps the count at 1.
  it.each([
    ['after the next frame', 16, 1],
    ['not before it', 10, 0],
    ['once, however late', 1000, 1],
  ])('runs %s', (_, ms, runs) => {
    const fn = vi.fn();
    afterPaint(fn);
    vi.advanceTimersByTime(ms + 1);
    expect(fn).toHaveBeenCalledTimes(runs);
  });

  it('runs after a while where no frame comes (a page in the background)', () => {
    const fn = vi.fn();
    // This stub never calls back, which leaves only the timeout to run the function, at exactly
    // 200 ms.
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    afterPaint(fn, 200);
    vi.advanceTimersByTime(199);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    raf.mockRestore();
  });
});
