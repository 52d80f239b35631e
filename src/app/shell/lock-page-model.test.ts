/*
 * Runs LockPageModel against a real AppLock whose platform parts are fakes, so the prompts, the
 * lock's own state and the page's calls are checked together. A test acts on the model or sends
 * the lock a life-cycle change, flushes the pending promises, answers the fake prompt and flushes
 * again. The sign-out is held open until the test ends it, which makes the time in between
 * observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../core/session/session-store';
import { FakeLocalAuth } from '../../testing/platform/local-auth-fake';
import { FakePreferences } from '../../testing/platform/preferences-fake';
import { FakePrivacyChannel } from '../../testing/platform/privacy-channel-fake';
import { FakeSecureStore } from '../../testing/platform/secure-store-fake';
import type { AppLifecycleState } from '../../ui/navigator/app-lifecycle';
import { AppLock, LockTexts } from '../../features/system/app-lock';
import { LockPageModel, lockProblemKey } from './lock-page-model';
import { flush } from '../../testing/async';

const session = { employeeId: 7 };

async function setUp(state: AppLifecycleState | null = 'resumed') {
  const prefs = new FakePreferences();
  // Has to be stored before coldStart for the lock to start out on. The 7 in the key matches the
  // employeeId of the session.
  await prefs.setBool('partner.lock.7', true);
  const auth = new FakeLocalAuth();
  const lock = new AppLock(new SessionStore(prefs, new FakeSecureStore()), {
    auth,
    channel: new FakePrivacyChannel(),
  });
  await lock.coldStart(session);
  // What the model reads on the first frame. Calls to lock.lifecycle do not change it, so the two
  // are set separately.
  const life = { state };
  let signedIn: typeof session | null = session;
  let endSignOut!: () => void;
  const signOut = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        // Follows the order of a real ending: the session goes, the lock is reset, and then the
        // waiting model continues.
        endSignOut = () => {
          signedIn = null;
          lock.reset();
          resolve();
        };
      }),
  );
  const onGone = vi.fn();
  const model = new LockPageModel({
    lock,
    session: () => signedIn,
    signOut,
    texts: () => new LockTexts('reason', 'title', 'hint', 'cancel'),
    onGone,
    lifecycleState: () => life.state,
  });
  model.start();
  // The wrapper looks endSignOut up when called. The variable is assigned once signOut has run, so
  // passing it directly would hand over undefined.
  return { lock, auth, model, life, signOut, onGone, endSignOut: () => endSignOut() };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LockPageModel', () => {
  it('prompts after the first frame when the app is in front, and unlocks on success', async () => {
    const s = await setUp('resumed');
    s.model.firstFrame();
    await flush();
    expect(s.auth.openPrompts).toBe(1);
    s.auth.answer(true);
    await flush();
    expect(s.lock.locked.value).toBe(false);
    // A plain success does not make the lock's unlock report a lost screen lock, so no notice is
    // due.
    expect(s.onGone).not.toHaveBeenCalled();
  });

  it('waits for the next resume when put up away from the front', async () => {
    const s = await setUp('paused');
    s.model.firstFrame();
    await flush();
    expect(s.auth.openPrompts).toBe(0);
    // The first frame asked for nothing while paused. This resume makes the lock raise askAgain,
    // and the subscription made in start turns that into a prompt.
    s.lock.lifecycle('resumed', session);
    await flush();
    expect(s.auth.openPrompts).toBe(1);
  });

  it('does not open a second prompt on a second tap', async () => {
    const s = await setUp();
    void s.model.unlock();
    // The model keeps no flag for a running prompt and passes this call on too, so the single
    // request is ensured below it.
    void s.model.unlock();
    await flush();
    expect(s.auth.requests).toHaveLength(1);
  });

  it.each([
    ['LockedOut', 'wait', 'system.lock_wait'],
    ['PermanentlyLockedOut', 'phonePin', 'system.lock_phone_pin'],
  ] as const)('keeps the lock on %s and gives its note', async (code, problem, key) => {
    const s = await setUp();
    void s.model.unlock();
    await flush();
    s.auth.answer(code);
    await flush();
    expect(s.lock.locked.value).toBe(true);
    expect(s.lock.problem.value).toBe(problem);
    expect(lockProblemKey(s.lock.problem.value)).toBe(key);
  });

  it('tells when the phone has no screen lock any more', async () => {
    const s = await setUp();
    void s.model.unlock();
    await flush();
    // Changed before the answer, so the lock already finds no support when it handles the failure.
    s.auth.support = false;
    s.auth.answer('NotEnrolled');
    await flush();
    expect(s.lock.locked.value).toBe(false);
    expect(s.onGone).toHaveBeenCalledOnce();
  });

  it('starts no prompt while signing out, and the sign-out lifts the lock', async () => {
    const s = await setUp();
    void s.model.signOut();
    expect(s.model.signingOut.value).toBe(true);
    s.lock.lifecycle('paused', session);
    s.lock.lifecycle('resumed', session);
    // Shows that the lock did ask again, so the missing prompt is due to signingOut and not to a
    // request that was never made.
    expect(s.lock.askAgain.value).toBe(1);
    void s.model.unlock();
    await flush();
    expect(s.auth.requests).toHaveLength(0);
    // Returns early because the first sign-out is still running, which keeps the call count at
    // one.
    void s.model.signOut();
    expect(s.signOut).toHaveBeenCalledOnce();
    // The lock is lifted by the reset inside the sign-out; the model does not unlock anything
    // itself.
    s.endSignOut();
    await flush();
    expect(s.lock.locked.value).toBe(false);
  });

  it('stops following the lock once disposed', async () => {
    const s = await setUp();
    s.model.dispose();
    s.lock.lifecycle('paused', session);
    s.lock.lifecycle('resumed', session);
    // Dispose removed the subscription and cleared the live flag, so neither the lock's request
    // nor this late first frame leads to a prompt.
    s.model.firstFrame();
    await flush();
    expect(s.auth.requests).toHaveLength(0);
  });

  it('has no note without a problem', () => {
    expect(lockProblemKey(null)).toBeNull();
  });
});
