/*
 * Checks the profile page's model without a screen: the lock delay texts, the support check, the
 * lock switch and the sign-out. Stubs stand in for the phone's lock, and deferred answers keep a
 * call running so that the busy mark can be read midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/async';
import { LockTexts } from '../system';
import { ProfileModel, afterText } from './profile-model';

const owner = { employeeId: 11 };
const texts = () => new LockTexts('r', 't', 'h', 'c');

describe('the profile page', () => {
  // 59 and 60 sit on both sides of the step from "now" to one minute.
  it.each([
    [0, 'profile.lock_after_now'],
    [59, 'profile.lock_after_now'],
    [60, 'profile.lock_after_1'],
    [300, 'profile.lock_after_5'],
  ])('a delay of %i seconds reads %s', (s, key) => {
    expect(afterText(s)).toBe(key);
  });

  it('offers the lock only once the phone says it can', async () => {
    const supported = deferred<boolean>();
    const model = new ProfileModel({ supported: () => supported.promise, setEnabled: vi.fn() });
    model.start();
    expect(model.state.lockSupported).toBe(false);
    supported.resolve(true);
    await vi.waitFor(() => expect(model.state.lockSupported).toBe(true));
  });

  it('takes no second switch while one runs and clears the mark when it fails', async () => {
    const answer = deferred<boolean>();
    const setEnabled = vi.fn(() => answer.promise);
    const model = new ProfileModel({ supported: () => Promise.resolve(true), setEnabled });
    // Left running on purpose. The second call gets null, meaning not taken, while the failed
    // first one resolves to false instead of throwing.
    const first = model.setLock(owner, true, texts);
    expect(model.state.lockBusy).toBe(true);
    expect(await model.setLock(owner, true, texts)).toBeNull();
    answer.reject(new Error('store failed'));
    expect(await first).toBe(false);
    expect([setEnabled.mock.calls.length, model.state.lockBusy]).toEqual([1, false]);
  });

  it('signs out only after a yes, and clears the mark when it throws', async () => {
    const model = new ProfileModel(null);
    const end = vi.fn(() => Promise.reject(new Error('x')));
    await model.signOut(() => Promise.resolve(false), end);
    expect(end).not.toHaveBeenCalled();
    // Unlike setLock, signOut passes the error on to its caller, yet the mark must still be
    // cleared.
    await expect(model.signOut(() => Promise.resolve(true), end)).rejects.toThrow('x');
    expect(model.state.signingOut).toBe(false);
  });
});
