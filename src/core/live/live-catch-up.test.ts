/*
 * Drives a `LiveCatchUp` through connections, drops and returns to the front, and counts its
 * re-reads. The channel is a plain observable that the tests switch by hand, and time is faked, so
 * the 4-second wait is checked to the millisecond. `make` builds and starts one; tests about the
 * time before the start build their own. All of them share the variables below, which are set
 * afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../util/emitter';
import { LiveCatchUp } from './live-catch-up';

let connected: Observable<boolean>;
let reread: ReturnType<typeof vi.fn<() => void>>;
/**
 * Null until a test makes one, so the clean-up can run whether or not it did.
 */
let catchUp: LiveCatchUp | null;

/**
 * The observable is replaced on each call, so tests must switch `connected` after calling this,
 * not before.
 */
function make(up: boolean, readOnFirstUp?: boolean): LiveCatchUp {
  connected = new Observable(up);
  catchUp = new LiveCatchUp({ connected }, reread, { readOnFirstUp });
  catchUp.start();
  return catchUp;
}

beforeEach(() => {
  vi.useFakeTimers();
  reread = vi.fn<() => void>();
  catchUp = null;
});

afterEach(() => {
  catchUp?.dispose();
  vi.useRealTimers();
});

describe('LiveCatchUp on connections', () => {
  it.each([
    // made while, readOnFirstUp, re-reads at the first and the second connection
    ['down', false, false, 1],
    ['down', true, true, 2],
    ['down', undefined, true, 2],
    ['up', false, true, 1],
    ['up', true, true, 1],
  ] as const)(
    'made while %s with readOnFirstUp %s: first connection re-reads %s',
    (state, readOnFirstUp, first, total) => {
      make(state === 'up', readOnFirstUp);
      // A channel that starts up has to drop before there is a connection to see. That start
      // already counted as the first one, so this is a reconnection and re-reads even with
      // `readOnFirstUp` false.
      if (state === 'up') connected.value = false;
      connected.value = true;
      expect(reread).toHaveBeenCalledTimes(first ? 1 : 0);
      // Only the rows that began down go through a second connection; for the others the total
      // stays at the first re-read.
      if (state === 'down') {
        connected.value = false;
        connected.value = true;
      }
      expect(reread).toHaveBeenCalledTimes(total);
    },
  );

  it('with readOnFirstUp false, a first connection still re-reads when a return waits', () => {
    make(false, false);
    catchUp!.returned();
    vi.advanceTimersByTime(1000);
    // The waiting timer is what allows this re-read, as `readOnFirstUp` is false and the channel
    // was never up. The connection also cancels that timer, so nothing more comes at 4000 ms.
    connected.value = true;
    expect(reread).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(reread).toHaveBeenCalledTimes(1);
  });
});

describe('LiveCatchUp before its start', () => {
  it('follows nothing, and at the start takes the channel as it is then', () => {
    connected = new Observable(false);
    const subscribe = vi.spyOn(connected, 'subscribe');
    catchUp = new LiveCatchUp({ connected }, reread, { readOnFirstUp: false });
    connected.value = true;
    connected.value = false;
    connected.value = true;
    expect(subscribe).not.toHaveBeenCalled();
    catchUp.start();
    // The second start finds a subscription in place and returns, so one change never re-reads
    // twice.
    catchUp.start();
    expect(subscribe).toHaveBeenCalledTimes(1);
    // The connections made before the start are not replayed; only the state at that moment is
    // taken.
    expect(reread).not.toHaveBeenCalled();
    // Up at the start: the next connection is a reconnection.
    connected.value = false;
    connected.value = true;
    expect(reread).toHaveBeenCalledTimes(1);
  });

  it('disposed before its start, never follows', () => {
    connected = new Observable(true);
    const subscribe = vi.spyOn(connected, 'subscribe');
    catchUp = new LiveCatchUp({ connected }, reread);
    catchUp.dispose();
    // Disposal is final: `start` and `returned` both check the flag, so neither a subscription nor
    // a timer comes to life.
    catchUp.start();
    catchUp.returned();
    vi.advanceTimersByTime(10_000);
    expect(subscribe).not.toHaveBeenCalled();
    expect(reread).not.toHaveBeenCalled();
  });
});

describe('LiveCatchUp after a return', () => {
  it('re-reads 4 seconds after a return while the channel stays up', () => {
    make(true).returned();
    vi.advanceTimersByTime(3999);
    expect(reread).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reread).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(reread).toHaveBeenCalledTimes(1);
  });

  it('a connection 2 seconds after the return re-reads once, at the connection', () => {
    make(true);
    connected.value = false;
    catchUp!.returned();
    vi.advanceTimersByTime(2000);
    // Connecting at 2000 ms cancels the timer due at 4000 ms, so the return and the reconnection
    // share one re-read.
    connected.value = true;
    expect(reread).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(reread).toHaveBeenCalledTimes(1);
  });

  it('a drop 3 seconds after the return starts the 4-second wait again', () => {
    make(true).returned();
    vi.advanceTimersByTime(3000);
    connected.value = false;
    // Now at 6999 ms, well past the first deadline of 4000 ms: the drop at 3000 ms moved it to
    // 7000 ms.
    vi.advanceTimersByTime(3999);
    expect(reread).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reread).toHaveBeenCalledTimes(1);
  });

  it('a drop without a waiting return starts nothing', () => {
    make(true);
    connected.value = false;
    vi.advanceTimersByTime(10_000);
    expect(reread).not.toHaveBeenCalled();
  });

  it('a second return restarts the wait', () => {
    make(true).returned();
    vi.advanceTimersByTime(3000);
    catchUp!.returned();
    // The second return replaces the first timer, so the deadline is 3000 + 4000 = 7000 ms and two
    // returns give one re-read.
    vi.advanceTimersByTime(3999);
    expect(reread).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reread).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['done', (c: LiveCatchUp) => c.done()],
    ['dispose', (c: LiveCatchUp) => c.dispose()],
  ])('%s cancels a waiting re-read', (_, end) => {
    const c = make(true);
    c.returned();
    end(c);
    vi.advanceTimersByTime(10_000);
    expect(reread).not.toHaveBeenCalled();
  });

  it('after dispose, connections re-read nothing', () => {
    make(true).dispose();
    connected.value = false;
    connected.value = true;
    expect(reread).not.toHaveBeenCalled();
  });
});
