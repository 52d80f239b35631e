/*
 * Exercises the app lock end to end against fakes for preferences, the authentication prompt and
 * the privacy channel, so both clocks and the prompt's answer are in the test's hands. A test
 * builds a lock with setup or lockedSetup, drives it through life-cycle states or direct calls,
 * then reads the observables, the stored flag and what the fakes recorded. Many outcomes settle in
 * promises the lock does not hand out, so a flush must come before the check. The order of states
 * matters, because the lock compares a state with the one before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate, translator } from '../../core/i18n/translator';
import { FakeLocalAuth, type FakeAuthOutcome } from '../../testing/platform/local-auth-fake';
import { FakePrivacyChannel } from '../../testing/platform/privacy-channel-fake';
import { SessionStore } from '../../core/session/session-store';
import { FakePreferences } from '../../testing/platform/preferences-fake';
import { FakeSecureStore } from '../../testing/platform/secure-store-fake';
import { AppLock, LockTexts, type LifecycleState } from './app-lock';
import { flush } from '../../testing/async';

/**
 * Both clocks count in ms while the stored delay is in seconds: a stored '60' is compared with 60
 * * sec, that is 60,000.
 */
const sec = 1000;
const min = 60 * sec;

/**
 * Four different strings, so two texts swapped on their way into the prompt request would show up
 * in the comparison.
 */
const texts = new LockTexts('reason', 'title', 'hint', 'cancel');
/**
 * The id must match the suffix of the preference keys used here, as in 'partner.lock.7'; with
 * another id the lock would read as off.
 */
const session = { employeeId: 7 };

/**
 * Builds an unlocked lock, switched on with delay 0 unless told otherwise. The preference writes
 * are not awaited: tests read the settings right after this returns, so the fake has to apply them
 * at once.
 */
function setup(opts: { on?: boolean; after?: string | null } = {}) {
  const prefs = new FakePreferences();
  if (opts.on ?? true) void prefs.setBool('partner.lock.7', true);
  // A null must survive as "store nothing", which is why only undefined falls back to '0'; with ??
  // the null would become '0' too.
  const after = opts.after === undefined ? '0' : opts.after;
  if (after !== null) void prefs.setString('partner.lock_after.7', after);
  const store = new SessionStore(prefs, new FakeSecureStore());
  const auth = new FakeLocalAuth();
  const channel = new FakePrivacyChannel();
  // The monotonic clock starts far from the wall clock's value. The lock only subtracts two
  // readings of the same clock, so the start itself has no effect.
  channel.clock = 5 * 3600 * sec;
  // Held in an object so that the lock's now callback sees later changes made by a test.
  const wall = { ms: Date.UTC(2026, 2, 10, 9, 0, 0) };
  const lock = new AppLock(store, { auth, channel, now: () => wall.ms });

  const send = (...states: LifecycleState[]) => {
    for (const s of states) lock.lifecycle(s, session);
  };
  // The lock stamps the time at 'hidden'; the 'paused' that follows finds a stamp and keeps it.
  const leave = () => send('inactive', 'hidden', 'paused');
  // A 'hidden' straight after 'paused' means coming back, so the lock decides there first, before
  // 'resumed' reaches it.
  const comeBack = () => send('hidden', 'inactive', 'resumed');
  /** Away for `mono` ms of real time while the wall clock moves by `wallMs`. */
  const away = async (mono: number, wallMs = mono) => {
    // Both clocks must move between leaving and returning, since the lock reads them at each end.
    // The flush lets the monotonic comparison finish, as it runs in a promise after the wall clock
    // check.
    leave();
    channel.advance(mono);
    wall.ms += wallMs;
    comeBack();
    await flush();
  };
  // Puts the lock in the foreground state: an unanswered prompt is given up only while the last
  // state seen is 'resumed'.
  send('resumed');
  return { prefs, auth, channel, wall, lock, send, leave, comeBack, away };
}

/** A lock that is locked and back in the foreground, as after a cold start. */
async function lockedSetup(opts: { after?: string } = {}) {
  // A cold start that locks sends nothing to the privacy channel and raises no askAgain, so tests
  // built on this can compare both from an empty list and 0.
  const t = setup(opts);
  await t.lock.coldStart(session);
  expect(t.lock.locked.value).toBe(true);
  return t;
}

// The lock's 2 s wait for an answer uses setTimeout, so the fake timers have to be in place before
// a test creates one.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('settings', () => {
  // '120' is a whole number but not an offered delay, and '1min' and '60.5' fail the digits
  // pattern. Such values fall back to 0, the strictest setting, which locks as soon as the app is
  // hidden.
  it.each([
    ['0', 0],
    ['60', 60],
    ['300', 300],
    ['120', 0],
    ['1min', 0],
    ['', 0],
    [null, 0],
    ['60.5', 0],
  ])('reads the stored delay %j as %i seconds', (stored, seconds) => {
    const { lock } = setup({ after: stored });
    expect(lock.afterFor(session)).toBe(seconds);
  });

  it('stores the delay as whole seconds for the employee alone', async () => {
    const { lock, prefs } = setup({ after: null });
    await lock.setAfter(session, 300);
    expect(prefs.getString('partner.lock_after.7')).toBe('300');
    expect(lock.afterFor(session)).toBe(300);
    expect(lock.afterFor({ employeeId: 8 })).toBe(0);
  });

  it('is off for an employee who never switched it on', () => {
    const { lock } = setup({ on: false });
    expect(lock.enabledFor(session)).toBe(false);
  });

  // The channel is told in both cases, so an employee with the lock off also clears a hiding left
  // by the one before.
  it.each([true, false])('keeps the app out of recents on sign-in when the lock is %s', (on) => {
    const { lock, channel } = setup({ on });
    lock.signedIn(session);
    expect(channel.hidden).toEqual([on]);
  });
});

describe('switching the lock', () => {
  // The prompt opens within the call itself, before anything is awaited, so it can be counted and
  // answered straight away. The flag is written only after the 'yes'.
  it('switches on only after a passed prompt, and hides the app from recents', async () => {
    const { lock, auth, prefs, channel } = setup({ on: false });
    const result = lock.setEnabled(session, true, texts);
    expect(auth.openPrompts).toBe(1);
    auth.answer(true);
    expect(await result).toBe(true);
    expect(prefs.getBool('partner.lock.7')).toBe(true);
    expect(channel.hidden).toEqual([true]);
  });

  // setEnabled returns before its write for any answer but 'yes'. The null shows the flag was
  // never written, which is different from a stored false.
  it.each<[string, FakeAuthOutcome]>([
    ['cancelled', false],
    ['locked out', 'LockedOut'],
    ['no screen lock', 'NotEnrolled'],
    ['failing', { throws: new Error('plugin gone') }],
  ])('stays off and stores nothing when the prompt is %s', async (_name, outcome) => {
    const { lock, auth, prefs, channel } = setup({ on: false });
    auth.autoAnswer = outcome;
    expect(await lock.setEnabled(session, true, texts)).toBe(false);
    expect(prefs.getBool('partner.lock.7')).toBeNull();
    expect(channel.hidden).toEqual([]);
  });

  // The write error reaches the caller, but the finally block still updates the window. The
  // expected value is read from the lock, because a failed write may or may not have changed the
  // copy in memory.
  it('reports a setting that could not be stored as a failure', async () => {
    const { lock, auth, prefs, channel } = setup({ on: false });
    auth.autoAnswer = true;
    prefs.failWrites = true;
    await expect(lock.setEnabled(session, true, texts)).rejects.toThrow();
    // the window follows what the lock now reads back
    expect(channel.hidden).toEqual([lock.enabledFor(session)]);
  });

  it('switches off without a prompt and unlocks', async () => {
    const { lock, auth, prefs, channel } = await lockedSetup();
    expect(await lock.setEnabled(session, false, texts)).toBe(true);
    expect(auth.requests).toHaveLength(0);
    expect(prefs.getBool('partner.lock.7')).toBe(false);
    expect(channel.hidden).toEqual([false]);
    expect(lock.locked.value).toBe(false);
  });

  it('asks the platform with the given texts, the device credential allowed', async () => {
    const { lock, auth } = setup({ on: false });
    auth.autoAnswer = true;
    await lock.setEnabled(session, true, texts);
    expect(auth.requests).toEqual([
      {
        reason: 'reason',
        androidTitle: 'title',
        androidHint: 'hint',
        cancel: 'cancel',
        allowDeviceCredential: true,
        sticky: false,
        platformErrorDialogs: false,
        requireConfirmation: false,
      },
    ]);
  });

  // While a prompt is pending, a pause sets only pausedDuringAsk and leaves no time stamp. The
  // return starts the 2 s wait, and the answer cancels it.
  it('does not count the prompt pausing the app as time away', async () => {
    const { lock, auth, leave, comeBack } = setup({ on: false });
    const result = lock.setEnabled(session, true, texts);
    leave();
    comeBack();
    auth.answer(true);
    expect(await result).toBe(true);
    expect(lock.locked.value).toBe(false);
  });
});

describe('time away', () => {
  // With delay 0 no clock is consulted: 'hidden' alone locks. The stamp is still taken, and
  // finding it on resume is what raises askAgain to 1.
  it('locks at once with delay 0, and the return asks the lock page to prompt', async () => {
    const { lock, send, comeBack } = setup({ after: '0' });
    send('inactive', 'hidden');
    expect(lock.locked.value).toBe(true);
    send('paused');
    comeBack();
    expect(lock.askAgain.value).toBe(1);
  });

  // The limit is inclusive: 59,900 ms is below 60,000 and stays open, while exactly 60,000 locks.
  it.each([
    ['30 s', 30 * sec, false],
    ['59.9 s', 59_900, false],
    ['exactly 60 s', 60 * sec, true],
    ['61 s', 61 * sec, true],
  ])('with delay 60 s, back after %s locks: %s', async (_name, ms, locks) => {
    const { lock, away } = setup({ after: '60' });
    await away(ms);
    expect(lock.locked.value).toBe(locks);
    // locked on the way back (hidden), so the resume asks the lock page to prompt
    expect(lock.askAgain.value).toBe(locks ? 1 : 0);
  });

  // The wall clock ends 3,590 s earlier than it started, so the time away is negative, and that
  // locks whatever the delay.
  it('locks when the wall clock was set back while away', async () => {
    const { lock, away } = setup({ after: '60' });
    await away(10 * sec, 10 * sec - 3600 * sec);
    expect(lock.locked.value).toBe(true);
  });

  // The wall clock shows 120,000 ms, under the 300,000 ms delay, so it does not lock by itself.
  // The monotonic difference of 600,000 ms does, once its promise settles.
  it('locks on the monotonic clock when the wall clock was set back by less than the time away', async () => {
    const { lock, away } = setup({ after: '300' });
    await away(10 * min, 2 * min);
    expect(lock.locked.value).toBe(true);
  });

  it('stays unlocked when both clocks agree the time away was short', async () => {
    const { lock, away } = setup({ after: '300' });
    await away(2 * min, 2 * min);
    expect(lock.locked.value).toBe(false);
  });

  // Either fault turns the reading into null, and the monotonic check then gives no verdict. That
  // leaves 2 min on the wall clock against a 5 min delay, so the app stays open.
  it.each([
    ['fails', (c: FakePrivacyChannel) => (c.failing = true)],
    ['answers nothing', (c: FakePrivacyChannel) => (c.unknown = true)],
  ])('goes by the wall clock alone when the monotonic clock %s', async (_name, spoil) => {
    const { lock, away, channel } = setup({ after: '300' });
    spoil(channel);
    await away(10 * min, 2 * min);
    expect(lock.locked.value).toBe(false);
  });

  // The first return is judged at 40 s and stays open, and the second 'paused' must not stamp
  // again. From the first stamp the total is 70 s, over the 60 s delay; a new stamp would give
  // just 30 s.
  it('keeps the first pause stamp across a return cut short', async () => {
    const { lock, send, channel, wall } = setup({ after: '60' });
    send('inactive', 'hidden', 'paused');
    channel.advance(40 * sec);
    wall.ms += 40 * sec;
    send('hidden', 'paused');
    channel.advance(30 * sec);
    wall.ms += 30 * sec;
    send('hidden', 'inactive', 'resumed');
    await flush();
    expect(lock.locked.value).toBe(true);
  });

  // The states are fed by hand because send always passes the signed-in session, and one row needs
  // null. Delay 0 makes this the strictest case: with the lock on and a session, 'hidden' would
  // lock.
  it.each([
    ['the lock is off', { on: false }, session],
    ['nobody is signed in', {}, null],
  ])('never locks when %s', async (_name, opts, who) => {
    const { lock } = setup(opts);
    for (const s of ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'] as const) {
      lock.lifecycle(s, who);
    }
    await flush();
    expect(lock.locked.value).toBe(false);
  });

  // 'inactive' alone takes no stamp, so a system dialog or the like over a locked app does not
  // lead to another prompt.
  it('does not ask again on a return that followed no time away', async () => {
    const { lock, send } = await lockedSetup();
    send('inactive', 'resumed');
    expect(lock.askAgain.value).toBe(0);
  });

  it('locks on a monotonic decision that completes later', async () => {
    const { lock, away, channel } = setup({ after: '300' });
    channel.holding = true;
    await away(10 * min, 2 * min);
    expect(lock.locked.value).toBe(false);
    channel.release();
    await flush();
    expect(lock.locked.value).toBe(true);
  });

  // After a sign-out the stored flag is still on, so only the generation raised by open stops the
  // late decision. Switching off writes the flag before it opens the lock, hence the flush before
  // the release.
  it.each([
    ['a sign-out', (lock: AppLock) => lock.reset()],
    ['switching the lock off', (lock: AppLock) => void lock.setEnabled(session, false, texts)],
  ])('drops a monotonic decision that completes after %s', async (_name, interrupt) => {
    const { lock, away, channel } = setup({ after: '300' });
    channel.holding = true;
    await away(10 * min, 2 * min);
    interrupt(lock);
    await flush();
    channel.release();
    await flush();
    expect(lock.locked.value).toBe(false);
  });
});

describe('unlocking', () => {
  // unlock answers false even when the prompt passes: true is kept for "the lock was switched off
  // because the device has no screen lock". Callers learn of success from locked.
  it.each<[string, FakeAuthOutcome, boolean, string | null]>([
    ['passed', true, false, null],
    ['cancelled', false, true, null],
    ['locked out for a while', 'LockedOut', true, 'wait'],
    ['locked out until the phone PIN is used', 'PermanentlyLockedOut', true, 'phonePin'],
    ['failing with an unknown code', { throws: { code: 'Strange' } }, true, null],
    ['failing without a code', { throws: new Error('boom') }, true, null],
  ])('with a prompt %s', async (_name, outcome, stillLocked, problem) => {
    const { lock, auth } = await lockedSetup();
    auth.autoAnswer = outcome;
    expect(await lock.unlock(session, texts)).toBe(false);
    expect(lock.locked.value).toBe(stillLocked);
    expect(lock.problem.value).toBe(problem);
  });

  // A cancelled prompt leaves problem untouched, so the note from the earlier lock-out stays until
  // a pass opens the lock.
  it('keeps a lock-out note through a cancelled prompt and clears it on success', async () => {
    const { lock, auth } = await lockedSetup();
    auth.autoAnswer = 'LockedOut';
    await lock.unlock(session, texts);
    auth.autoAnswer = false;
    await lock.unlock(session, texts);
    expect(lock.problem.value).toBe('wait');
    auth.autoAnswer = true;
    await lock.unlock(session, texts);
    expect(lock.problem.value).toBeNull();
  });

  // The app was not paused during the first prompt, so that prompt is not stale: the second call
  // gets 'busy' and leaves it running.
  it('runs one prompt at a time: a second tap answers at once and changes nothing', async () => {
    const { lock, auth } = await lockedSetup();
    const first = lock.unlock(session, texts);
    expect(await lock.unlock(session, texts)).toBe(false);
    expect(auth.requests).toHaveLength(1);
    expect(lock.locked.value).toBe(true);
    auth.answer(true);
    expect(await first).toBe(false);
    expect(lock.locked.value).toBe(false);
  });

  // Delay 0 makes this sharp: if the pause caused by the prompt counted as time away, the return
  // would lock again and ask for another prompt, over and over.
  it('stays unlocked when the prompt, having paused the app, passes before the return', async () => {
    const { lock, auth, leave, comeBack } = await lockedSetup();
    const result = lock.unlock(session, texts);
    leave();
    auth.answer(true);
    await result;
    comeBack();
    await flush();
    expect(lock.locked.value).toBe(false);
    expect(lock.askAgain.value).toBe(0);
  });

  it('does nothing when not locked', async () => {
    const { lock, auth } = setup();
    expect(await lock.unlock(session, texts)).toBe(false);
    expect(auth.requests).toHaveLength(0);
  });

  // These three codes are only a hint that the screen lock is gone. unlock asks the device again,
  // and only a clear "not supported" switches the lock off.
  describe.each(['NotAvailable', 'NotEnrolled', 'PasscodeNotSet'] as const)(
    'when the prompt says %s',
    (code) => {
      it('switches the lock off once the device reports no screen lock', async () => {
        const { lock, auth, prefs, channel } = await lockedSetup();
        auth.autoAnswer = code;
        // Set after lockedSetup, because a cold start with no support would have switched the lock
        // off already.
        auth.support = false;
        expect(await lock.unlock(session, texts)).toBe(true);
        expect(lock.locked.value).toBe(false);
        expect(prefs.getBool('partner.lock.7')).toBe(false);
        expect(channel.hidden).toEqual([false]);
      });

      // A check that throws counts as unknown, not as "no", so a passing fault cannot remove the
      // employee's lock.
      it.each([
        ['still has a screen lock', true],
        ['cannot be checked', 'error'],
      ] as const)('keeps the lock and the setting when the device %s', async (_n, support) => {
        const { lock, auth, prefs, channel } = await lockedSetup();
        auth.autoAnswer = code;
        auth.support = support;
        expect(await lock.unlock(session, texts)).toBe(false);
        expect(lock.locked.value).toBe(true);
        expect(prefs.getBool('partner.lock.7')).toBe(true);
        expect(channel.hidden).toEqual([]);
      });
    },
  );
});

describe('a prompt left over from before a return', () => {
  // Leaves a prompt unanswered across a trip to the background, with the 2 s wait running since
  // the resume. The promise is returned inside an object, since an async function that returned it
  // directly would wait for it to settle.
  async function staleSetup() {
    const t = await lockedSetup();
    const first = t.lock.unlock(session, texts);
    t.leave();
    t.comeBack();
    return { ...t, first };
  }

  // The wait ends at exactly 2,000 ms. Dropping the prompt answers its caller with 'busy', which
  // unlock reports as false, and askAgain rises because the app is still locked. The pass that
  // arrives afterwards belongs to a prompt no longer pending, so it opens nothing.
  it('is abandoned when no answer comes within 2 s, and a fresh prompt is asked for', async () => {
    const { lock, auth, first } = await staleSetup();
    expect(lock.askAgain.value).toBe(0);
    vi.advanceTimersByTime(1999);
    expect(auth.stops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(auth.stops).toBe(1);
    expect(lock.askAgain.value).toBe(1);
    expect(await first).toBe(false);
    auth.answer(true);
    await flush();
    expect(lock.locked.value).toBe(true);
  });

  // The answer clears the timer, so letting another 5 s go by stops nothing and asks for nothing.
  it('stands when it answers within the 2 s', async () => {
    const { lock, auth, first } = await staleSetup();
    vi.advanceTimersByTime(1000);
    auth.answer(true);
    await first;
    vi.advanceTimersByTime(5000);
    expect(lock.locked.value).toBe(false);
    expect(auth.stops).toBe(0);
    expect(lock.askAgain.value).toBe(0);
  });

  // The prompt was paused over and the app is in front again, so unlock drops it without waiting
  // out the 2 s. The new prompt starts with that mark cleared, which is why a third call gets
  // 'busy' instead of dropping it as well.
  it('is dropped by a new unlock, which prompts afresh', async () => {
    const { lock, auth, first } = await staleSetup();
    const second = lock.unlock(session, texts);
    expect(auth.stops).toBe(1);
    expect(await first).toBe(false);
    expect(auth.requests).toHaveLength(2);
    auth.answer(true); // the stale prompt's late answer
    await flush();
    expect(lock.locked.value).toBe(true);
    // the new prompt is still the running one
    expect(await lock.unlock(session, texts)).toBe(false);
    expect(auth.requests).toHaveLength(2);
    auth.answer(true);
    await second;
    expect(lock.locked.value).toBe(false);
  });

  // The timer still fires at 2 s but does nothing, because the last state is 'paused'; the next
  // resume starts a new wait.
  it('is kept while the app has gone away again', async () => {
    const { lock, auth, send } = await staleSetup();
    send('inactive', 'hidden', 'paused');
    vi.advanceTimersByTime(3000);
    expect(auth.stops).toBe(0);
    expect(lock.askAgain.value).toBe(0);
  });
});

describe('first prompt of the lock page', () => {
  it('runs now when the app is in front', () => {
    const { lock } = setup();
    expect(lock.askFirst('resumed')).toBe(true);
  });

  // No pause stamp exists here, so the request remembered by askFirst is the only reason to
  // prompt. A resume uses it up, and the second one leaves the count at 1.
  it.each([null, 'inactive', 'paused'] as const)(
    'waits for the next resume when the state is %s',
    async (state) => {
      const { lock, send } = await lockedSetup();
      expect(lock.askFirst(state)).toBe(false);
      send('resumed');
      expect(lock.askAgain.value).toBe(1);
      send('inactive', 'resumed');
      expect(lock.askAgain.value).toBe(1);
    },
  );
});

describe('cold start', () => {
  // Only a definite "no" removes the lock; the failed check keeps both the lock and the stored
  // flag.
  it.each([
    ['locks when the device can authenticate', true, true, true],
    ['switches the lock off when the device reports no screen lock', false, false, false],
    ['keeps the lock when the check fails', 'error', true, true],
  ] as const)('%s', async (_name, support, locked, flag) => {
    const { lock, auth, prefs, channel } = setup();
    auth.support = support;
    await lock.coldStart(session);
    expect(lock.locked.value).toBe(locked);
    expect(prefs.getBool('partner.lock.7')).toBe(flag);
    expect(channel.hidden).toEqual(flag ? [] : [false]);
  });

  // The write error is swallowed while switching off, and locked is never set on this path, so
  // nobody is shut out of a device that cannot prompt.
  it('still starts unlocked when switching the vanished lock off cannot be stored', async () => {
    const { lock, auth, prefs } = setup();
    auth.support = false;
    prefs.failWrites = true;
    await lock.coldStart(session);
    expect(lock.locked.value).toBe(false);
  });

  it('leaves an employee without the lock alone', async () => {
    const { lock, auth } = setup({ on: false });
    await lock.coldStart(session);
    expect(lock.locked.value).toBe(false);
    expect(auth.supportChecks).toBe(0);
  });

  // The cold start notes the generation before its check and compares it afterwards. The reset in
  // between raises it, so the start gives up before locking.
  it('does not lock when the session ends while the check runs', async () => {
    const { lock } = setup();
    const started = lock.coldStart(session);
    lock.reset();
    await started;
    expect(lock.locked.value).toBe(false);
  });

  // The 61 s away exceed the 60 s delay, and a surviving stamp would raise askAgain to 1 on the
  // locked app. Zero shows that the second cold start cleared it.
  it('forgets an earlier pause and note', async () => {
    const { lock, auth, leave, comeBack, wall, channel } = await lockedSetup({ after: '60' });
    auth.autoAnswer = 'LockedOut';
    await lock.unlock(session, texts);
    leave();
    await lock.coldStart(session);
    expect(lock.problem.value).toBeNull();
    wall.ms += 61 * sec;
    channel.advance(61 * sec);
    comeBack();
    expect(lock.askAgain.value).toBe(0);
  });
});

describe('sign-out', () => {
  // With no automatic answer the prompt stays open until reset drops it, which gives its caller
  // false. The stored flag outlives the sign-out, so the later cold start locks again and a second
  // prompt can open.
  it('unlocks, stops the prompt and shows the app in recents again', async () => {
    const { lock, auth, channel } = await lockedSetup();
    auth.autoAnswer = null;
    auth.support = true;
    const pending = lock.unlock(session, texts);
    lock.reset();
    expect(lock.locked.value).toBe(false);
    expect(auth.stops).toBe(1);
    expect(channel.hidden).toEqual([false]);
    expect(await pending).toBe(false);
    auth.answer(true);
    await flush();
    expect(lock.locked.value).toBe(false);
    // the next prompt is not held up by the stopped one
    await lock.coldStart(session);
    void lock.unlock(session, texts);
    expect(auth.requests).toHaveLength(2);
  });

  // Sign-out must clear the stamp: the flag is still on and 61 s is past the delay, so a stamp
  // left behind would lock on the return.
  it('forgets the pause stamp', async () => {
    const { lock, leave, comeBack, wall, channel } = setup({ after: '60' });
    leave();
    lock.reset();
    wall.ms += 61 * sec;
    channel.advance(61 * sec);
    comeBack();
    await flush();
    expect(lock.locked.value).toBe(false);
  });
});

describe('system back', () => {
  it('sends the app to the background while locked', async () => {
    const { lock, channel } = await lockedSetup();
    expect(lock.back()).toBe(true);
    expect(channel.movedToBack).toBe(1);
  });

  // false tells the caller that the lock did not use the back press.
  it('is left to the pages while unlocked', () => {
    const { lock, channel } = setup();
    expect(lock.back()).toBe(false);
    expect(channel.movedToBack).toBe(0);
  });
});

describe('a failing privacy channel', () => {
  // Several channel calls are started without being awaited, so a rejection that escaped the
  // window wrapper would have no handler. Locking, unlocking and the return values must not depend
  // on them.
  it('changes nothing the lock decides', async () => {
    const { lock, auth, channel } = setup({ on: false });
    channel.failing = true;
    auth.autoAnswer = true;
    expect(await lock.setEnabled(session, true, texts)).toBe(true);
    lock.signedIn(session);
    await lock.coldStart(session);
    expect(lock.back()).toBe(true);
    lock.reset();
    await flush();
    expect(lock.locked.value).toBe(false);
  });
});

describe('prompt texts', () => {
  // The language lives in a shared translator, so it is put back for the tests that follow.
  afterEach(() => translator.setLang('en'));

  // The last check proves the two languages differ for this key; without it, Arabic falling back
  // to English would go unnoticed.
  it('are taken in the language of the moment', () => {
    translator.setLang('ar');
    const now = LockTexts.now();
    expect(now.reason).toBe(translate('ar', 'system.lock_reason'));
    expect(now.promptTitle).toBe(translate('ar', 'system.lock_prompt_title'));
    expect(now.promptHint).toBe(translate('ar', 'system.lock_prompt_hint'));
    expect(now.cancel).toBe(translate('ar', 'common.cancel'));
    expect(now.reason).not.toBe(translate('en', 'system.lock_reason'));
  });
});
