/*
 * Tests the branch choice in two layers: the pure functions by table, then BranchPickCubit against
 * a fake settings source. In both layers null means all branches and an empty set means none, and
 * many cases check that the two are not mixed up. The cubit tests call read() first, change the
 * choice, then compare the outcome of continue() with the list of ids handed to the fake. Several
 * cases make the read or the save fail, to show when a stored list may be overwritten.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { AlertSettings } from '../alerts/alert-models';
import {
  BranchPickCubit,
  idsToSave,
  isTicked,
  placeholderCount,
  startFrom,
  toggled,
} from './branch-pick';
import type { BranchSettings } from './branch-pick';

// Puts console.error back after the cases that silence it, so that errors in later tests are
// printed again.
afterEach(() => vi.restoreAllMocks());

describe('the branch choice', () => {
  it.each([
    ['[7, 9] of {3, 7, 9}', [7, 9], [3, 7, 9], [7, 9]],
    ['[7, 9] of {7, 9}: every branch', [7, 9], [7, 9], null],
    ['[12] of {3, 7}: none still seen', [12], [3, 7], null],
    ['[3, 12] of {3, 7}: the one still seen', [3, 12], [3, 7], [3]],
    ['null', null, [3, 7], null],
    ['an empty list', [], [3, 7], null],
  ])('starts from stored %s', (_name, stored, scope, picked) => {
    // For [3, 12] of {3, 7}, 12 is filtered out and one of two visible ids is left, so the set {3}
    // stays. For [7, 9] of {7, 9} both are kept, the sizes match and the result becomes null.
    const start = startFrom(stored, scope);
    // A set keeps the order of insertion, so the ids are sorted before the comparison. Null is
    // passed on as it is, because it cannot be spread.
    expect(start === null ? null : [...start].sort((a, b) => a - b)).toEqual(picked);
  });

  it('unticks one branch of all, and ticking it again is all branches', () => {
    const scope = [3, 7, 9];
    // Null is first spread out to the full scope {3, 7, 9}, then 7 is removed, which leaves {3,
    // 9}.
    const two = toggled(null, 7, scope);
    expect(scope.map((id) => isTicked(two, id))).toEqual([true, false, true]);
    // Adding 7 gives back all three ids, and the full set is folded into null rather than kept as
    // a set.
    expect(toggled(two, 7, scope)).toBeNull();
  });

  it('can untick every branch, leaving an empty choice', () => {
    const scope = [3, 7];
    // The steps are null, then {7}, then the empty set.
    const none = toggled(toggled(null, 3, scope), 7, scope);
    // The empty set must not turn into null, or unticking the last branch would tick them all.
    expect(none).toEqual(new Set());
    expect(isTicked(none, 3)).toBe(false);
  });

  it.each([
    [null, null],
    [new Set([9, 3]), [3, 9]],
  ])('saves %s as %s', (picked, ids) => {
    // The set is built as 9, 3 to show that the order of ticking does not reach the server.
    expect(idsToSave(picked)).toEqual(ids);
  });

  it.each([
    [0, 2],
    [3, 3],
    [9, 5],
  ])('shows %s branches loading as %s placeholders', (n, count) => {
    // The count is held between 2 and 5: 0 is raised to 2, 3 passes through and 9 is cut to 5.
    expect(placeholderCount(n)).toBe(count);
  });
});

/**
 * Builds the fake that the cubit reads from and saves to. The caller supplies the read; a save
 * succeeds until failSave() is called.
 */
function repo(settings: () => Promise<AlertSettings>) {
  const saved: (readonly number[] | null)[] = [];
  let save: () => Promise<void> = async () => {};
  const r: BranchSettings = {
    settings: vi.fn(settings),
    saveBranches: vi.fn(async (ids: readonly number[] | null) => {
      // Recorded before the save is awaited, so the list holds attempts, including those that are
      // then refused.
      saved.push(ids);
      await save();
      return AlertSettings.fromJson({ branchIds: ids === null ? null : [...ids] });
    }),
  };
  return {
    r,
    saved,
    failSave(e: Error) {
      // The fake looks up this variable at each call, so the failure also applies to a repo the
      // cubit already holds.
      save = () => Promise.reject(e);
    },
  };
}

const stored = (branchIds: number[] | null) => async () => AlertSettings.fromJson({ branchIds });
/**
 * Returns a function, so the rejected promise is made when the cubit asks for it and has a handler
 * at once. One made in advance could be reported as an unhandled rejection.
 */
const failing = (e: Error) => () => Promise.reject(e);

describe('BranchPickCubit', () => {
  const scope = () => [3, 7, 9];

  it('reads the stored choice and saves the changed one, ascending', async () => {
    const { r, saved } = repo(stored([7, 9]));
    const cubit = new BranchPickCubit(r, scope);
    // The state says reading from construction on, before read() is called, so continue is blocked
    // from the first draw.
    expect(cubit.state.reading).toBe(true);
    expect(cubit.canContinue).toBe(false);
    await cubit.read();
    expect([...cubit.state.picked!]).toEqual([7, 9]);
    cubit.toggle(3);
    // Adding 3 to {7, 9} completes the scope, so the choice becomes null. The next toggle of 7
    // starts from all three and leaves {3, 9}.
    expect(cubit.state.picked).toBeNull();
    cubit.toggle(7);
    expect(await cubit.continue()).toEqual({ kind: 'done' });
    expect(saved).toEqual([[3, 9]]);
  });

  it('does not continue with nothing ticked', async () => {
    const { r, saved } = repo(stored(null));
    const cubit = new BranchPickCubit(r, () => [3, 7]);
    await cubit.read();
    cubit.toggle(3);
    cubit.toggle(7);
    expect(cubit.canContinue).toBe(false);
    // The empty set stops continue() before it reaches the repo, so an empty list is not sent.
    expect(await cubit.continue()).toEqual({ kind: 'ignored' });
    expect(saved).toEqual([]);
  });

  it('finishes without saving where the server has no alert settings', async () => {
    const { r, saved } = repo(failing(new ApiFailure('Not found', 404)));
    const cubit = new BranchPickCubit(r, scope);
    await cubit.read();
    // A 404 is not shown as an error. It sets skip, and continue() then answers 'done' before the
    // saving step.
    expect(cubit.state).toMatchObject({ reading: false, skip: true, error: null });
    expect(await cubit.continue()).toEqual({ kind: 'done' });
    expect(saved).toEqual([]);
  });

  describe('after a failed read', () => {
    it.each([
      ['a refusal', new ApiFailure('Server busy', 503), { text: 'Server busy' }],
      ['a failure of ours', new TypeError('bad'), { key: 'common.unexpected' }],
    ])('after %s, does not overwrite the stored list with all branches', async (_n, e, message) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { r, saved } = repo(failing(e));
      const cubit = new BranchPickCubit(r, scope);
      await cubit.read();
      // Here null is the start value of the state, not something the server said. Saving it would
      // replace the employee's list with all branches, so continue() answers 'readFirst'.
      expect(cubit.state).toMatchObject({ reading: false, error: message, picked: null });
      expect(cubit.canContinue).toBe(true);
      expect(await cubit.continue()).toEqual({ kind: 'readFirst' });
      expect(saved).toEqual([]);
    });

    it.each([
      ['all branches', (c: BranchPickCubit) => c.pickAll(), null],
      ['two branches', (c: BranchPickCubit) => c.toggle(9), [3, 7]],
    ])('saves %s once the employee has chosen them', async (_n, choose, ids) => {
      const { r, saved } = repo(failing(new ApiFailure('Server busy', 503)));
      const cubit = new BranchPickCubit(r, scope);
      await cubit.read();
      // Both calls set the chosen flag, which lets continue() past the failed read. For pickAll()
      // that flag is the difference that counts, since picked was null already.
      choose(cubit);
      expect(await cubit.continue()).toEqual({ kind: 'done' });
      expect(saved).toEqual([ids]);
    });

    it('reads again and takes the stored choice when the retry works', async () => {
      let answer: () => Promise<AlertSettings> = failing(new ApiFailure('Server busy', 503));
      // The wrapper looks up the variable at each read. Passing its first value directly would
      // make the retry fail as well.
      const { r, saved } = repo(() => answer());
      const cubit = new BranchPickCubit(r, scope);
      await cubit.read();
      answer = stored([9]);
      // Not awaited yet: read() emits the reading state and clears the error before its first
      // await, and the next check looks at that moment.
      const again = cubit.read();
      expect(cubit.state).toMatchObject({ reading: true, error: null });
      await again;
      expect([...cubit.state.picked!]).toEqual([9]);
      expect(await cubit.continue()).toEqual({ kind: 'done' });
      expect(saved).toEqual([[9]]);
    });
  });

  it.each([
    [
      'a refusal',
      new ApiFailure('Try later', 500),
      { kind: 'failed', message: { text: 'Try later' } },
    ],
    [
      'a failure of ours',
      new Error('boom'),
      { kind: 'failed', message: { key: 'common.unexpected' } },
    ],
    ['a 404', new ApiFailure('Not found', 404), { kind: 'done' }],
  ])('after %s of the save', async (_n, e, outcome) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { r, failSave } = repo(stored(null));
    failSave(e);
    const cubit = new BranchPickCubit(r, scope);
    await cubit.read();
    // A 404 on the save counts as 'done', as it does on the read.
    expect(await cubit.continue()).toEqual(outcome);
    // After 'done' the cubit leaves saving set, so these checks apply to the failed outcomes
    // alone.
    if (outcome.kind === 'failed') {
      // The choice stays, the page can be used and sent again.
      expect(cubit.state.saving).toBe(false);
      expect(cubit.state.picked).toBeNull();
    }
  });

  it('takes no second save while one runs', async () => {
    const { r, saved } = repo(stored(null));
    const cubit = new BranchPickCubit(r, scope);
    await cubit.read();
    const first = cubit.continue();
    // The flag is set before continue() first awaits, so a second call in the same tick already
    // sees it.
    expect(cubit.state.saving).toBe(true);
    expect(await cubit.continue()).toEqual({ kind: 'ignored' });
    await first;
    expect(saved).toEqual([null]);
  });

  it('drops an answer that arrives after it was closed', async () => {
    let answer: (s: AlertSettings) => void = () => {};
    // The promise is created inside read(), which calls settings() before it first waits, so the
    // resolver is in place when the test uses it.
    const { r } = repo(() => new Promise((res) => (answer = res)));
    const cubit = new BranchPickCubit(r, scope);
    const reading = cubit.read();
    cubit.close();
    answer(AlertSettings.fromJson({ branchIds: [3] }));
    await reading;
    // No newer read has started, so the late answer still gets as far as emit(). The state must
    // stay as it was when the cubit closed.
    expect(cubit.state.reading).toBe(true);
  });
});
