/*
 * Drives LoadCubit with reads that settle when a test says so, which puts overlapping, late and
 * failed answers in an exact order. A test takes a mock read and its list of pending answers from
 * `reads`, starts or loads the cubit, settles an answer by its index and awaits `nextTask` so that
 * the cubit's continuation has run before the state is checked. The language and the console spy
 * outlive a single test, so both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from './api/api-failure';
import { translator } from './i18n/translator';
import type { Load } from './load';
import { LoadCubit } from './load';
import { deferred, nextTask } from '../testing/async';
import type { Deferred } from '../testing/async';

/** A read whose every call waits for the test to answer it. */
function reads<T>() {
  // Filled in call order, so `pending[1]` answers the second read whether or not the first has
  // been answered.
  const pending: Deferred<T>[] = [];
  const read = vi.fn(() => {
    const d = deferred<T>();
    pending.push(d);
    return d.promise;
  });
  return { read, pending };
}

/**
 * Takes the three fields together, so a check on the data also catches a leftover error or loading
 * flag.
 */
const plain = <T>(l: Load<T>) => ({ data: l.data, error: l.error, loading: l.loading });

afterEach(() => {
  translator.setLang('en');
  vi.restoreAllMocks();
});

describe('LoadCubit', () => {
  /** An auto holder, started. */
  const started = <T>(read: () => Promise<T>) => {
    const cubit = new LoadCubit(read);
    cubit.start();
    return cubit;
  };

  it('shows as loading when made, reads on start only, once, and publishes the data', async () => {
    const { read, pending } = reads<string>();
    const cubit = new LoadCubit(read);
    expect(plain(cubit.state)).toEqual({ data: null, error: null, loading: true });
    expect(read).not.toHaveBeenCalled();
    cubit.start();
    // The first call has set `started`, so this one returns before `load()` and the read count
    // stays at 1.
    cubit.start();
    expect(read).toHaveBeenCalledTimes(1);
    pending[0]!.resolve('a');
    await nextTask();
    expect(plain(cubit.state)).toEqual({ data: 'a', error: null, loading: false });
  });

  it('with auto off starts idle and reads only on load', async () => {
    const { read, pending } = reads<string>();
    const cubit = new LoadCubit(read, { auto: false });
    expect(plain(cubit.state)).toEqual({ data: null, error: null, loading: false });
    // Without `auto`, `start()` marks the holder as started but leaves the reading to `load()`.
    cubit.start();
    expect(read).not.toHaveBeenCalled();
    void cubit.load();
    expect(read).toHaveBeenCalledTimes(1);
    pending[0]!.resolve('x');
    await nextTask();
    expect(cubit.state.data).toBe('x');
  });

  it('publishes only the latest of two overlapping reads', async () => {
    const { read, pending } = reads<string>();
    const cubit = new LoadCubit(read, { auto: false });
    const seen: (string | null)[] = [];
    cubit.subscribe((s) => seen.push(s.data));
    void cubit.load();
    void cubit.load();
    // Answered in reverse order: the second load has raised `run` to 2, so the first, which holds
    // 1, finds itself stale when its answer comes.
    pending[1]!.resolve('second');
    await nextTask();
    pending[0]!.resolve('first');
    await nextTask();
    expect(cubit.state.data).toBe('second');
    // The final state alone would not show a 'first' that was published and then replaced.
    expect(seen).not.toContain('first');
  });

  it('keeps old data next to the error of a failed reload, and clears the error on the next load', async () => {
    const { read, pending } = reads<string>();
    const cubit = started(read);
    pending[0]!.resolve('old');
    await nextTask();
    void cubit.load();
    pending[1]!.reject(new ApiFailure('No network', 0));
    await nextTask();
    expect(plain(cubit.state)).toEqual({ data: 'old', error: 'No network', loading: false });
    void cubit.load();
    expect(plain(cubit.state)).toEqual({ data: 'old', error: null, loading: true });
  });

  it.each([
    ['en', 'Something went wrong. Try again.'],
    ['ar', 'حدث خطأ ما. حاول مرة أخرى.'],
  ] as const)(
    'shows any other error as the unexpected text (%s) and logs it',
    async (lang, text) => {
      translator.setLang(lang);
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      // A TypeError is no ApiFailure, so its own text goes to the console and the state gets the
      // translated one.
      const cubit = started(() => Promise.reject(new TypeError('boom')));
      await nextTask();
      expect(cubit.state.error).toBe(text);
      // The pattern ends at the line break because the stack after it depends on where the code
      // runs.
      expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Load failed: TypeError: boom\n/));
    },
  );

  it.each([
    [false, null],
    [true, 'old'],
  ])('reload with keep %s shows %s while the new read runs', async (keep, during) => {
    const { read, pending } = reads<string>();
    const cubit = started(read);
    pending[0]!.resolve('old');
    await nextTask();
    const other = reads<string>();
    // Without `keep`, `reload` publishes an empty state before `load()` copies the current data,
    // so null is carried on; with it, 'old' is.
    void cubit.reload(other.read, { keep });
    expect(plain(cubit.state)).toEqual({ data: during, error: null, loading: true });
    expect(read).toHaveBeenCalledTimes(1);
    other.pending[0]!.resolve('new');
    await nextTask();
    expect(cubit.state.data).toBe('new');
  });

  it('set drops the result of a running read', async () => {
    const { read, pending } = reads<string>();
    const cubit = started(read);
    // `set` raises `run` from 1 to 2, which makes the read begun by `started` stale.
    cubit.set('mine');
    expect(plain(cubit.state)).toEqual({ data: 'mine', error: null, loading: false });
    pending[0]!.resolve('late');
    await nextTask();
    expect(cubit.state.data).toBe('mine');
  });

  it.each([
    ['a result', (d: Deferred<string>) => d.resolve('late')],
    ['a failure', (d: Deferred<string>) => d.reject(new ApiFailure('late', 500))],
  ])('publishes nothing after close, for %s', async (_name, settle) => {
    const { read, pending } = reads<string>();
    const cubit = started(read);
    const before = cubit.state;
    await cubit.close();
    settle(pending[0]!);
    await nextTask();
    // Compares identity, so publishing even an equal Load after the close would fail here.
    expect(cubit.state).toBe(before);
  });

  it('a holder closed before its start never reads', () => {
    const { read } = reads<string>();
    const cubit = new LoadCubit(read);
    // Not awaited on purpose: the holder has to count as closed by the time `start()` runs on the
    // next line.
    cubit.close();
    cubit.start();
    expect(read).not.toHaveBeenCalled();
  });

  it('load never rejects', async () => {
    // The failure ends up in the state, which is what lets callers write `void cubit.load()`
    // without an unhandled rejection.
    const cubit = new LoadCubit(() => Promise.reject(new ApiFailure('x', 400)), { auto: false });
    await expect(cubit.load()).resolves.toBeUndefined();
  });
});
