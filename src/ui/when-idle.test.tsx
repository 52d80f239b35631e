import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useIdleFollow } from './when-idle';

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
    expect(seen.at(-1)).toBe(a);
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
