/*
 * Tests the update holder against a fake service and a fake clock. `setup` builds a fresh cubit,
 * queues answers for its checks and records what a subscriber receives. The tests then move the
 * clock to probe the throttle, or hold an answer back with `deferred` to control what happens
 * while a check is running. The fake clock reaches the cubit because its default `now` reads
 * `Date.now()` on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateCubit, UpdateInfo } from './update-cubit';
import type { UpdateService } from './update-cubit';
import { deferred } from '../../testing/async';

/**
 * One shared object, so `toBe` can tell this very answer from the equal copy that dismissing
 * makes.
 */
const REQUIRED = new UpdateInfo({ required: true, available: true, latestVersion: '2.0.0' });

/** A service whose answers the test gives; by default each check answers REQUIRED. */
function setup() {
  const answers: Array<() => Promise<UpdateInfo | null>> = [];
  // Takes the oldest queued answer, so a test must push its answers before the check that uses
  // them.
  const check = vi.fn(() => (answers.shift() ?? (async () => REQUIRED))());
  const cubit = new UpdateCubit({ check } as unknown as UpdateService);
  const states: UpdateInfo[] = [];
  cubit.subscribe((s) => states.push(s));
  return { cubit, check, answers, states };
}

const minutes = (n: number) => vi.advanceTimersByTime(n * 60_000);

beforeEach(() => {
  // Fake timers also replace `Date`, so `minutes` moves the time the cubit reads. Awaited promises
  // still settle, as they do not depend on timers.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('UpdateCubit', () => {
  it('starts with nothing required or available', () => {
    const { cubit } = setup();
    expect(cubit.state).toEqual(new UpdateInfo());
    expect(cubit.softDismissed).toBe(false);
  });

  // The limit is exclusive: 29 minutes is 1,740,000 ms, below 1,800,000, and is skipped; exactly
  // 30 is no longer below it and sends.
  it.each([
    [10, 1],
    [29, 1],
    [30, 2],
    [31, 2],
  ])('two unforced checks %i minutes apart send %i request(s)', async (apart, requests) => {
    const { cubit, check } = setup();
    await cubit.check();
    minutes(apart);
    await cubit.check();
    expect(check).toHaveBeenCalledTimes(requests);
  });

  it('a forced check always sends a request', async () => {
    const { cubit, check } = setup();
    await cubit.check();
    await cubit.check({ force: true });
    await cubit.check({ force: true });
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('after a failed check the next one runs at once and the answer stays', async () => {
    const { cubit, check, answers, states } = setup();
    await cubit.check();
    // Null is how the service reports failure. The check at 31 minutes gets it and clears the last
    // check time, so the third call goes out with no time passing.
    answers.push(async () => null);
    minutes(31);
    await cubit.check();
    expect(cubit.state).toBe(REQUIRED);
    expect(states).toEqual([REQUIRED]);
    await cubit.check();
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('checks at once when the clock was set back past the last check', async () => {
    const { cubit, check } = setup();
    await cubit.check();
    // The elapsed time becomes minus 3,600,000 ms, and a negative value does not throttle. The
    // last check is then 09:00, so five minutes later the throttle holds again.
    vi.setSystemTime(new Date('2025-03-01T09:00:00Z'));
    await cubit.check();
    expect(check).toHaveBeenCalledTimes(2);
    // …and from there on the throttle counts from the new last check.
    minutes(5);
    await cubit.check();
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('publishes every answer, also an equal one', async () => {
    const { cubit, states, answers } = setup();
    // Builds a new object per call, so the answers are equal in content but not identical.
    const same = () => Promise.resolve(new UpdateInfo({ available: true }));
    answers.push(same, same);
    await cubit.check({ force: true });
    await cubit.check({ force: true });
    expect(states).toHaveLength(2);
  });

  it('publishes only the newest of two overlapping checks', async () => {
    const { cubit, answers } = setup();
    const first = deferred<UpdateInfo | null>();
    const newer = new UpdateInfo({ required: true, message: 'حدّث التطبيق' });
    answers.push(
      () => first.promise,
      async () => newer,
    );
    const a = cubit.check({ force: true });
    await cubit.check({ force: true });
    // The older check answers last. Its run number is 1 while the current one is 2, so its answer
    // is dropped.
    first.resolve(new UpdateInfo({ required: true, message: 'Please update' }));
    await a;
    expect(cubit.state).toBe(newer);
  });

  it('dismissing the notice keeps the answer and rebuilds with a copy', async () => {
    const { cubit, states } = setup();
    await cubit.check();
    cubit.dismissSoft();
    expect(cubit.softDismissed).toBe(true);
    expect(states).toHaveLength(2);
    expect(states[1]).not.toBe(REQUIRED);
    expect(states[1]).toEqual(REQUIRED);
    // A later answer does not bring a dismissed notice back.
    await cubit.check({ force: true });
    expect(cubit.softDismissed).toBe(true);
  });

  it('publishes nothing after close', async () => {
    const { cubit, answers, states } = setup();
    const answer = deferred<UpdateInfo | null>();
    answers.push(() => answer.promise);
    const running = cubit.check();
    // Closing falls between the request and its answer, so the closed check after the await is
    // what keeps the state unchanged.
    await cubit.close();
    answer.resolve(REQUIRED);
    await running;
    cubit.dismissSoft();
    expect(states).toEqual([]);
    expect(cubit.state).toEqual(new UpdateInfo());
  });
});
