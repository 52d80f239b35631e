/*
 * Runs `PartnerRoot` in a world of fakes and checks what it calls and in which order. The fakes
 * write their calls to one shared `log`, and update checks take their results from `answers`, so
 * an answer has to be queued before the check that should get it. A typical test attaches the
 * root, settles the first start, empties the log and then drives the session, language, life cycle
 * or back press. Each test disposes its root at the end, or as the thing under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateInfo } from '../core/update/update-cubit';
import { rootWorld } from '../testing/root-fakes';
import { person } from '../testing/scope-fakes';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero runs the timers already due and lets pending promise callbacks finish, so the
 * first start completes without time moving on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('first start', () => {
  it('makes the services in order and runs the update check and the restore together', async () => {
    const w = rootWorld();
    // The restore stays pending until `finish()`. The push start and update check seen in the log
    // therefore did not wait for it.
    w.sessions.hold();
    w.root.attach();
    // The first start has no need of the live service; this read makes it, which is why it comes
    // last in the log.
    void w.root.live;
    // The order follows the getters: the session asks for the api and then the store, and
    // `push.waitWhile(lock.locked)` reaches push before the lock. Nothing was awaited up to here,
    // so all of these calls happen within `attach()` and the read after it.
    expect(w.log).toEqual([
      'make Api',
      'make SessionStore',
      'make SessionCubit',
      'make PushService',
      'make AppLock',
      'make UpdateCubit',
      'session.restore',
      'painted',
      'push.init',
      'update.check forced',
      'make LiveService',
    ]);
    // The root sets this hook before it calls `restore`, so a forced sign-out during the restore
    // finds it in place.
    expect(w.sessions.pushForget).not.toBeNull();
    w.sessions.finish();
    await settle();
    w.root.dispose();
  });

  it('starts push and the update check only once the first screen is painted', async () => {
    // Catches the callback instead of running it, so the test chooses the moment of the first
    // paint.
    let paint: (() => void) | null = null;
    const w = rootWorld({ afterFirstPaint: (fn) => void (paint = fn) });
    w.root.attach();
    await settle();
    expect(w.log).toContain('session.restore');
    expect(w.log).not.toContain('push.init');
    expect(w.log).not.toContain('update.check forced');
    let started = false;
    // `firstStart` joins the restore with the update check. The restore is done by now, but the
    // check's promise cannot settle before the paint callback runs.
    void w.root.firstStart!.then(() => (started = true));
    await settle();
    expect(started).toBe(false);
    paint!();
    await settle();
    expect(w.log.slice(-2)).toEqual(['push.init', 'update.check forced']);
    expect(started).toBe(true);
    w.root.dispose();
  });

  it('starts neither when the app ended before its first paint', async () => {
    let paint: (() => void) | null = null;
    const w = rootWorld({ afterFirstPaint: (fn) => void (paint = fn) });
    w.root.attach();
    w.root.dispose();
    // The late callback finds the root disposed and resolves without calling push or the update
    // check, so the first start does not stay pending.
    paint!();
    await settle();
    expect(w.log).not.toContain('push.init');
    expect(w.log).not.toContain('update.check forced');
  });

  it('runs once, however often it is attached', async () => {
    const w = rootWorld();
    // Attaches and detaches at once, as React's strict mode does with effects in development. The
    // second attach follows the sources again, but the root already counts as started.
    w.root.attach()();
    w.root.attach();
    await settle();
    expect(w.log.filter((l) => l === 'session.restore')).toHaveLength(1);
    w.root.dispose();
  });

  // An empty restore ends signed out, which gives the first reset; signing in and out gives the
  // second.
  it('resets the lock on every signed-out state, the first one after an empty start included', async () => {
    const w = rootWorld();
    w.root.attach();
    await settle();
    expect(w.log.filter((l) => l === 'lock.reset')).toHaveLength(1);
    w.sessions.signIn(person());
    w.sessions.signOut();
    expect(w.log.filter((l) => l === 'lock.reset')).toHaveLength(2);
    w.root.dispose();
  });

  it('restores a stored session behind the lock’s cold start', async () => {
    const w = rootWorld();
    w.sessions.stored = person();
    w.root.attach();
    await settle();
    // `indexOf` gives -1 for a missing entry, so this also fails if the cold start was not called
    // at all.
    expect(w.log.indexOf('lock.coldStart')).toBeGreaterThan(w.log.indexOf('session.restore'));
    expect(w.sessions.state.session).toBe(w.sessions.stored);
    w.root.dispose();
  });

  it('holds opened messages while locked, and drops one held at sign-out', async () => {
    const w = rootWorld();
    w.root.attach();
    await settle();
    // The sign-in matters: the root drops held messages only when a signed-out state follows a
    // signed-in one.
    w.sessions.signIn(person());
    const opened = vi.fn();
    w.push.onOpened(opened);
    w.lock.locked.value = true;
    w.messaging.open({ refType: 'order', refId: '1' });
    expect(opened).not.toHaveBeenCalled();
    w.sessions.signOut();
    // Whoever signs in next does not get the old message after unlocking.
    const next = vi.fn();
    w.push.onOpened(next);
    w.lock.locked.value = false;
    expect(opened).not.toHaveBeenCalled();
    expect(next).not.toHaveBeenCalled();
    w.root.dispose();
  });

  it('the forced sign-out’s push forget goes to the push service', async () => {
    const w = rootWorld();
    w.root.attach();
    await settle();
    await w.sessions.pushForget!();
    expect(w.messaging.deletes).toBe(1);
    w.root.dispose();
  });
});

describe('language changes', () => {
  // Each row holds the answer to the first start's check and the number of forced checks that the
  // language change adds. Without a known update there is no message to fetch again in the new
  // language.
  it.each([
    ['no update known', new UpdateInfo(), 0],
    ['an update available', new UpdateInfo({ available: true }), 1],
    ['an update required', new UpdateInfo({ required: true }), 1],
  ])('with %s a change makes %i forced check(s)', async (_, info, checks) => {
    const w = rootWorld();
    w.answers.push(info);
    w.root.attach();
    await settle();
    // Leaves out the first start's own forced check, which would otherwise be counted too.
    w.log.length = 0;
    w.language.value = 'ar';
    expect(w.root.lang).toBe('ar');
    expect(w.log.filter((l) => l === 'update.check forced')).toHaveLength(checks);
    w.root.dispose();
  });

  it('the same language again checks nothing', async () => {
    const w = rootWorld();
    w.answers.push(new UpdateInfo({ available: true }));
    w.root.attach();
    await settle();
    w.log.length = 0;
    // An update is available, so a real change would check again; the equal language returns
    // before that is looked at.
    w.root.languageSeen('en');
    expect(w.log).toEqual([]);
    w.root.dispose();
  });
});

describe('life cycle and back', () => {
  it('a resume runs an unforced check before the lock hears it; every state reaches the lock', async () => {
    const w = rootWorld();
    w.root.attach();
    await settle();
    w.sessions.signIn(person({ id: 9 }));
    w.log.length = 0;
    // Only `resumed` starts a check, and it does so before the lock is told. The 9 in each entry
    // is the signed-in employee's id, taken from the session the root passes along.
    w.lifecycle.go('inactive', 'hidden', 'inactive', 'resumed');
    expect(w.log).toEqual([
      'lock.lifecycle inactive 9',
      'lock.lifecycle hidden 9',
      'lock.lifecycle inactive 9',
      'update.check',
      'lock.lifecycle resumed 9',
    ]);
    w.root.dispose();
  });

  // Home and B make two pages. Locked, the lock takes the press and both stay; unlocked, the lock
  // is asked as well but lets the press through, and B is popped.
  it.each([
    [true, 2],
    [false, 1],
  ])('back while locked is %s leaves %i page(s)', async (locked, pages) => {
    const w = rootWorld();
    w.root.attach();
    await settle();
    const nav = w.root.navigator!;
    // The push promise settles only when the page goes, so awaiting it here would hang the test.
    void nav.push('B');
    w.lock.locked.value = locked;
    await expect(w.root.backs.dispatch()).resolves.toBe(true);
    expect(w.log).toContain('lock.back');
    expect(nav.routes).toHaveLength(pages);
    w.root.dispose();
  });
});

describe('update gate', () => {
  it('a required update removes every page; when no longer required the app starts from home', async () => {
    const w = rootWorld();
    w.answers.push(new UpdateInfo({ required: true, message: 'old' }));
    // The constructor already makes a navigator, so a page can be open before the first update
    // answer arrives.
    const before = w.root.navigator!;
    const page = before.push('B');
    w.root.attach();
    await settle();
    expect(w.root.gate.value).toMatchObject({ required: true, navigator: null });
    // The old navigator keeps its first route; only the pages above it are removed.
    expect(before.routes).toHaveLength(1);
    await expect(page).resolves.toBeUndefined();

    // Still required with a new message: the screen gets the new answer.
    w.answers.push(new UpdateInfo({ required: true, message: 'newer' }));
    await w.update.check({ force: true });
    expect(w.root.gate.value.info.message).toBe('newer');

    w.answers.push(new UpdateInfo());
    await w.update.check({ force: true });
    const after = w.root.navigator!;
    expect(after).not.toBe(before);
    expect(after.routes).toHaveLength(1);
    // Back reaches the new navigator.
    void after.push('C');
    w.lock.locked.value = false;
    await w.root.backs.dispatch();
    expect(after.routes).toHaveLength(1);
    w.root.dispose();
  });

  it('answers that never say required leave the gate as it is', async () => {
    const w = rootWorld();
    const gate = w.root.gate.value;
    w.answers.push(new UpdateInfo({ available: true }));
    w.root.attach();
    await settle();
    // Identity, not equality: when neither the old nor the new answer is required, the root
    // returns before it sets the gate, so watchers hear nothing.
    expect(w.root.gate.value).toBe(gate);
    w.root.dispose();
  });
});

describe('disposal', () => {
  it('stops following and closes the services in order', async () => {
    const w = rootWorld();
    w.root.attach();
    // `dispose()` closes only services that were made, so the live service has to exist to show up
    // in the order below.
    void w.root.live;
    await settle();
    w.log.length = 0;
    w.root.dispose();
    expect(w.log).toEqual(['live.dispose', 'push.dispose', 'session.close', 'update.close']);
    expect(w.lifecycle.listening).toBe(0);
    // The language subscription is gone after disposal, so the root keeps the last language it
    // saw.
    w.language.value = 'ar';
    expect(w.root.lang).toBe('en');
  });
});
