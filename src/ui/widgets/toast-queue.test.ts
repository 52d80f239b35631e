/*
 * Runs the queue on fake timers, so its showing and leaving times can be checked to the
 * millisecond without waiting. Tests ask for toasts, move the clock and read the current one,
 * which stays for a short leaving phase before the next takes its place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { Tone } from '../theme/colors';
import { ToastQueue } from './toast-queue';

/**
 * Counts a leaving toast as gone, so the checks see just the one in full view.
 */
const shown = (q: ToastQueue) => (q.current && !q.current.leaving ? q.current.message : null);

describe('ToastQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a toast for 4 seconds, then nothing', () => {
    const q = new ToastQueue();
    q.show('Saved', Tone.good);
    expect(q.current).toMatchObject({ message: 'Saved', tone: Tone.good, leaving: false });
    vi.advanceTimersByTime(ToastQueue.showMs - 1);
    expect(shown(q)).toBe('Saved');
    vi.advanceTimersByTime(1);
    expect(q.current?.leaving).toBe(true);
    vi.advanceTimersByTime(ToastQueue.leaveMs);
    expect(q.current).toBeNull();
  });

  it('takes the neutral tone by default', () => {
    const q = new ToastQueue();
    q.show('Copied');
    expect(q.current?.tone).toBe(Tone.neutral);
  });

  it('shows three quick toasts in order: the first briefly, the next two for their full time', () => {
    const q = new ToastQueue();
    q.show('one');
    q.show('two');
    q.show('three');
    // No time has passed: asking for "two" sent "one" off at once, and "three" merely joined the
    // wait.
    expect(q.current).toMatchObject({ message: 'one', leaving: true });
    vi.advanceTimersByTime(ToastQueue.leaveMs);
    expect(shown(q)).toBe('two');
    vi.advanceTimersByTime(ToastQueue.showMs - 1);
    expect(shown(q)).toBe('two');
    // The last millisecond starts "two" leaving, and 250 more bring "three".
    vi.advanceTimersByTime(1 + ToastQueue.leaveMs);
    expect(shown(q)).toBe('three');
    vi.advanceTimersByTime(ToastQueue.showMs + ToastQueue.leaveMs);
    expect(q.current).toBeNull();
  });

  it('ends the visible toast early when a new one is asked for later', () => {
    const q = new ToastQueue();
    q.show('one');
    vi.advanceTimersByTime(1000);
    q.show('two');
    vi.advanceTimersByTime(ToastQueue.leaveMs);
    expect(shown(q)).toBe('two');
  });

  it('drops everything on reset', () => {
    const q = new ToastQueue();
    q.show('one');
    q.show('two');
    q.reset();
    expect(q.current).toBeNull();
    // Fires whatever timers are left, to show that none brings a dropped toast back.
    vi.runAllTimers();
    expect(q.current).toBeNull();
  });
});
