/*
 * Takes SignedInScope through its life: start, sign-out, time in the background, changes of rights
 * and language, push messages and disposal. scopeWorld supplies fakes for what the scope depends
 * on; `w.scope()` builds the scope, and `w.made` lists the holders it created in the order of
 * creation. A test then plays an outside event on a fake and reads counters or the log. Time is
 * under the test's control in three ways: `settle` runs pending promise work, advancing the clock
 * fires timers, and `w.frame` ends a frame, so work due at each must be released explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onAppShown, scopeKey, SignedInScope } from './signed-in-scope';
import { ApiReply } from '../core/api/api-reply';
import type { Api } from '../core/api/api-client';
import type { SessionStore } from '../core/session/session-store';
import { FakeLifecycle, person, scopeWorld } from '../testing/scope-fakes';
import { deferred } from '../testing/async';
import { BranchScopeHolder } from '../core/branches/branch-scope-cubit';
import { OrdersBadgeHolder } from '../features/orders/orders-badge';

// The away and retry timers run for seconds to minutes; with a fake clock they pass at once, and
// leftover ones can be counted.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets promise callbacks run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('start and disposal', () => {
  it('at its start connects, follows what it needs, reads the branches and starts its holders', () => {
    const w = scopeWorld();
    const scope = w.scope();
    // Holders asked for before the start are made, but not started.
    void scope.provided;
    const { alerts, ordersBadges, inboxBadges } = w.made;
    expect([alerts[0]!.starts, ordersBadges[0]!.starts, inboxBadges[0]!.starts]).toEqual([0, 0, 0]);
    expect(w.log).not.toContain('live.connect token-1');
    scope.start();
    // The second call must change nothing: the counts below still show one connect, one branch
    // read and one start per holder.
    scope.start();
    expect(w.live.connects).toEqual(['token-1']);
    expect(w.live.renewHook).not.toBeNull();
    expect(w.live.accessListening).toBe(1);
    expect(w.lifecycle.listening).toBe(1);
    for (const name of ['session', 'branch', 'orders1.feed', 'live.connected']) {
      expect(w.log, name).toContain(`${name}.subscribe`);
    }
    expect(w.made.branchScopes[0]!.loads).toBe(1);
    expect([alerts[0]!.starts, ordersBadges[0]!.starts, inboxBadges[0]!.starts]).toEqual([1, 1, 1]);
    expect(w.sessions.beforeSignOut).toHaveLength(1);
    expect(w.sessions.afterPasswordChange).toHaveLength(1);
    expect(w.log).toContain('push.init');
    scope.dispose();
  });

  it('refreshes the badges once the branches are read, and syncs push once it has started', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    // Reading the getter creates the branch holder early, so its read can be held back before
    // start() triggers it.
    void scope.branchScope;
    const branch = w.made.branchScopes[0]!;
    branch.hold();
    const pushStarted = deferred<void>();
    w.messaging.startGate = pushStarted.promise;
    scope.start();
    await settle();
    expect(w.made.ordersBadges[0]!.refreshes).toBe(0);
    expect(w.made.inboxBadges.map((b) => b.refreshes)).toEqual([0]);
    branch.release();
    await settle();
    expect(w.made.ordersBadges[0]!.refreshes).toBe(1);
    expect(w.made.inboxBadges.map((b) => b.refreshes)).toEqual([1]);
    // The list is empty, not [0]: no registration exists until push has started.
    expect(w.made.registrations.map((r) => r.syncs)).toEqual([]);
    pushStarted.resolve();
    await settle();
    expect(w.made.registrations.map((r) => r.syncs)).toEqual([1]);
    // The opened-message handler waits for the first frame.
    expect(w.push.opens).toBe(false);
    w.frame();
    expect(w.push.opens).toBe(true);
    w.messaging.foreground({ refType: 'order' });
    expect(w.made.alerts[0]!.counts).toBe(1);
    scope.dispose();
  });

  it('at its end leaves no listener, hook or timer behind and closes the channel and its holders', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    await settle();
    w.frame();
    void scope.shell;
    // The away timer runs.
    w.lifecycle.go('inactive', 'hidden');

    // Disposal happens with the away timer pending, so the timer count of zero below shows that it
    // was cancelled.
    scope.dispose();
    // Subscriptions minus unsubscriptions in the log; zero means each one was undone. The start
    // test shows these four names do get subscribed, so zero is not just silence.
    const stillSubscribed = (name: string) =>
      w.log.filter((l) => l === `${name}.subscribe`).length -
      w.log.filter((l) => l === `${name}.unsubscribe`).length;
    for (const name of ['session', 'branch', 'orders1.feed', 'live.connected']) {
      expect(stillSubscribed(name), name).toBe(0);
    }
    expect(w.lifecycle.listening).toBe(0);
    expect(w.live.disconnects).toBe(1);
    const { branchScopes, alerts, ordersBadges, inboxBadges } = w.made;
    for (const holder of [...branchScopes, ...alerts, ...ordersBadges, ...inboxBadges]) {
      expect(holder.isClosed).toBe(true);
    }
    expect(w.log).toContain('shell.close');
    expect(w.live.renewHook).toBeNull();
    expect(w.live.accessListening).toBe(0);
    expect(w.sessions.beforeSignOut).toEqual([]);
    expect(w.sessions.afterPasswordChange).toEqual([]);
    expect(w.push.opens).toBe(false);
    expect(scope.languageChanges.isClosed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // What it took out hears nothing more.
    const counts = w.made.alerts[0]!.counts;
    w.messaging.foreground({ refType: 'order' });
    w.live.accessChanged();
    expect(w.made.alerts[0]!.counts).toBe(counts);
    expect(w.sessions.profileReads).toEqual([]);
  });

  it('the registration callbacks it adds are its own remove and resend', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    await settle();
    await w.sessions.beforeSignOut[0]!();
    await w.sessions.afterPasswordChange[0]!();
    expect(w.made.registrations[0]).toMatchObject({ removes: 1, resends: 1 });
    scope.dispose();
  });

  it('sign-out stops the live channel and the push handlers', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    await settle();
    w.frame();
    // The scope is not disposed yet: sign-out alone has to silence the channel and push, ahead of
    // the later disposal.
    w.sessions.signOut();
    expect(w.live.disconnects).toBe(1);
    expect(w.live.renewHook).toBeNull();
    expect(w.push.opens).toBe(false);
    const counts = w.made.alerts[0]!.counts;
    w.messaging.foreground({ refType: 'order' });
    expect(w.made.alerts[0]!.counts).toBe(counts);
    scope.dispose();
  });

  it.each([
    [{ tenant: 12, id: 340 }, '12:340'],
    [{ tenant: null, id: 7 }, 'null:7'],
  ])('keys the scope by tenant and employee (%o gives %s)', (fields, key) => {
    expect(scopeKey(person(fields))).toBe(key);
  });
});

describe('reads after sign-in', () => {
  it.each([
    ['before the first reads are answered', true],
    ['after them', false],
  ])('with its real holders reads each count once, the channel connecting %s', async (_, early) => {
    const w = scopeWorld({
      session: person({
        permissions: [
          'order.list',
          'order.create',
          'customer.list',
          'customer.create',
          'customer_service.chat.view',
          'customer_service.fix.approve',
        ],
      }),
    });
    const paths: string[] = [];
    const api = {
      refreshNow: async () => null,
      get: async (path: string) => {
        paths.push(path);
        return new ApiReply({ data: [] });
      },
      post: async () => new ApiReply({ data: null }),
    };
    const store = { text: () => null, setText: async () => {} };
    // Only the shell and registration fakes are kept, so the scope makes its real alert, badge and
    // branch holders and their reads reach `api`.
    const { shell, registration } = w.deps.makers!;
    const scope = new SignedInScope({
      ...w.deps,
      api: api as unknown as Api,
      store: store as unknown as SessionStore,
      makers: { shell, registration },
    });
    void scope.provided;
    scope.start();
    // A connect while the first reads are pending must not repeat them; in the other case it comes
    // once they are answered.
    if (early) w.live.connected.value = true;
    await settle();
    w.live.connected.value = true;
    // Ten seconds let a delayed second read show itself while staying short of the first retry at
    // 30 s.
    await vi.advanceTimersByTimeAsync(10_000);
    const times = (p: string) => paths.filter((x) => x === p).length;
    expect(
      ['branches', 'staff-alerts/unread-count', 'customer-service/chats/counts', 'issues'].map(
        (p) => [p, times(p)],
      ),
    ).toEqual([
      ['branches', 1],
      ['staff-alerts/unread-count', 1],
      ['customer-service/chats/counts', 1],
      ['issues', 1],
    ]);
    scope.dispose();
  });
});

describe('away timer', () => {
  // The rows lie on either side of the 45 second limit: 40 s leaves the channel open, 50 s closes
  // it once.
  it.each([
    [40_000, 0],
    [50_000, 1],
  ])('after %i ms in the background the live channel was closed %i times', async (ms, closed) => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    await settle();
    w.lifecycle.go('inactive', 'hidden', 'paused');
    await vi.advanceTimersByTimeAsync(ms);
    expect(w.live.disconnects).toBe(closed);
    scope.dispose();
  });

  it('a return after the channel was closed reopens it with the current token', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    await settle();
    w.lifecycle.go('inactive', 'hidden', 'paused');
    await vi.advanceTimersByTimeAsync(50_000);
    expect(w.live.token).toBeNull();
    // A renewal while away does not reconnect.
    w.sessions.signIn(person({ token: 'token-2' }));
    expect(w.live.token).toBeNull();
    w.lifecycle.go('hidden', 'inactive');
    // The channel is open again before `resumed` arrives, and `resumed` must not connect a second
    // time.
    expect(w.live.connects).toEqual(['token-1', 'token-2']);
    w.lifecycle.go('resumed');
    expect(w.live.connects).toEqual(['token-1', 'token-2']);
    scope.dispose();
  });

  it('a return within the 45 seconds cancels the timer', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    await settle();
    w.lifecycle.go('inactive', 'hidden');
    await vi.advanceTimersByTimeAsync(30_000);
    w.lifecycle.go('inactive', 'resumed');
    // A timer left running would fire 15 s into this wait, since 30 s had already passed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.live.disconnects).toBe(0);
    scope.dispose();
  });

  it('hidden right after paused (on the way back) starts no timer', async () => {
    // The app passes through hidden both on its way out and on its way back. Starting from paused
    // makes this the way back, where a timer would close a channel about to be used.
    const w = scopeWorld({ state: 'paused' });
    const scope = w.scope();
    scope.start();
    await settle();
    w.lifecycle.go('hidden');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.live.disconnects).toBe(0);
    scope.dispose();
  });

  it('leaves a channel alone that a newer scope owns', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    await settle();
    w.lifecycle.go('inactive', 'hidden', 'paused');
    // Another renew hook replaces this scope's, as a newer scope would do. The away timer comes
    // due at 45 s and must then not disconnect what the scope no longer owns.
    w.live.onRenew(async () => ({ token: null, stop: false }));
    await vi.advanceTimersByTimeAsync(50_000);
    expect(w.live.disconnects).toBe(0);
    scope.dispose();
  });
});

describe('retry of failed background reads', () => {
  async function failing() {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    const branch = w.made.branchScopes[0]!;
    // Set after start() but before the pending read is answered, so the first branch read ends in
    // an error and a retry is scheduled.
    branch.failWith = 'offline';
    await settle();
    return { w, scope, branch };
  }

  it('retries after 30 s, then 60, 120, 240 and 300 s, and every 300 s after that', async () => {
    const { scope, branch } = await failing();
    // The gap doubles from 30 s and is capped: after 240 s the next would be 480 s, but 300 s is
    // used from there on.
    const gaps = [30_000, 60_000, 120_000, 240_000, 300_000, 300_000];
    for (const [i, gap] of gaps.entries()) {
      await vi.advanceTimersByTimeAsync(gap - 1);
      expect(branch.reloads).toBe(i);
      await vi.advanceTimersByTimeAsync(1);
      expect(branch.reloads).toBe(i + 1);
    }
    scope.dispose();
  });

  it('goes back to 30 s once nothing has failed', async () => {
    const { scope, branch } = await failing();
    // Two retries use up the 30 and 60 s gaps, so the third is due after 120 s; that one succeeds.
    await vi.advanceTimersByTimeAsync(30_000 + 60_000);
    expect(branch.reloads).toBe(2);
    branch.failWith = null;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(branch.reloads).toBe(3);
    // A new failure starts from 30 seconds again.
    branch.failWith = 'offline';
    await branch.load(person());
    // Without the reset the next gap would be 240 s and the count would still be 3 here.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(branch.reloads).toBe(4);
    scope.dispose();
  });

  it('refreshes the orders badge when its feed holds an error', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    const orders = w.made.ordersBadges[0]!;
    orders.failWith = 'offline';
    await settle();
    // This is the refresh that follows the branch read; it fails and leaves the error in the feed.
    expect(orders.refreshes).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(orders.refreshes).toBe(2);
    expect(w.made.branchScopes[0]!.reloads).toBe(0);
    scope.dispose();
  });

  it('does nothing in the background and retries at once on the return', async () => {
    const { w, scope, branch } = await failing();
    w.lifecycle.go('inactive', 'hidden', 'paused');
    // In front, 600 s would have brought four retries, at 30, 90, 210 and 450 s; away there is
    // none, and the return does not wait for the next gap.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(branch.reloads).toBe(0);
    w.lifecycle.go('hidden', 'inactive', 'resumed');
    await settle();
    expect(branch.reloads).toBe(1);
    scope.dispose();
  });

  it('retries at once when the live channel connects', async () => {
    const { w, scope, branch } = await failing();
    w.live.connected.value = true;
    await settle();
    expect(branch.reloads).toBe(1);
    scope.dispose();
  });

  it('runs one retry at a time', async () => {
    const { w, scope, branch } = await failing();
    // Holding the reload keeps the first retry in flight while the second trigger, the connect,
    // arrives.
    branch.hold();
    w.lifecycle.go('inactive', 'resumed');
    w.live.connected.value = true;
    await settle();
    expect(branch.reloads).toBe(1);
    branch.release();
    await settle();
    // The second trigger was dropped, not queued: a finished retry is not followed by another one
    // straight away.
    expect(branch.reloads).toBe(1);
    scope.dispose();
  });
});

describe('session changes', () => {
  it('a renewed token reconnects the live channel', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    await settle();
    w.sessions.signIn(person({ token: 'token-2' }));
    expect(w.live.connects).toEqual(['token-1', 'token-2']);
    scope.dispose();
  });

  it('changed rights make exactly one new pair of badge holders and close the old after the frame', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    await settle();
    const [orders1] = w.made.ordersBadges;
    const [inbox1] = w.made.inboxBadges;
    const rebuilt = vi.fn();
    scope.holders.subscribe(rebuilt);

    const wider = person({ permissions: ['order.list', 'issues.view', 'refund.approve'] });
    w.sessions.signIn(wider);
    // These are the same rights in another order. They compare equal, so no further pair is made.
    w.sessions.signIn(person({ permissions: ['refund.approve', 'order.list', 'issues.view'] }));
    expect(w.made.ordersBadges).toHaveLength(2);
    expect(w.made.inboxBadges).toHaveLength(2);
    expect(rebuilt).toHaveBeenCalledTimes(1);
    expect(scope.ordersBadge).toBe(w.made.ordersBadges[1]);
    expect(scope.inboxBadge).toBe(w.made.inboxBadges[1]);
    // The new holders carry the access of the sign-in that changed the rights, not of the
    // reordered one after it.
    expect(w.made.ordersBadges[1]!.access.session).toBe(wider);
    // Made while the scope runs: started at once.
    expect([w.made.ordersBadges[1]!.starts, w.made.inboxBadges[1]!.starts]).toEqual([1, 1]);
    // The old pair stays open until the frame ends, because pages may still be using it before
    // they render with the new one.
    expect(orders1!.isClosed).toBe(false);
    expect(inbox1!.isClosed).toBe(false);
    w.frame();
    expect(orders1!.isClosed).toBe(true);
    expect(inbox1!.isClosed).toBe(true);

    await settle();
    expect(w.made.branchScopes[0]!.loads).toBe(2);
    expect(w.made.ordersBadges[1]!.refreshes).toBe(1);
    expect(w.made.inboxBadges[1]!.refreshes).toBe(1);
    scope.dispose();
  });

  it('hands the pages one set of holders, a new one only when the rights change', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    await settle();
    const first = scope.provided;
    w.sessions.signIn(person({ token: 'token-2' }));
    expect(scope.provided).toBe(first);
    expect(first.get(OrdersBadgeHolder)).toBe(w.made.ordersBadges[0]);
    w.sessions.signIn(person({ token: 'token-2', permissions: ['order.list'] }));
    const second = scope.provided;
    expect(second).not.toBe(first);
    expect(second.get(OrdersBadgeHolder)).toBe(w.made.ordersBadges[1]);
    // The branch holder outlives the change of rights: it is read again rather than replaced.
    expect(second.get(BranchScopeHolder)).toBe(first.get(BranchScopeHolder));
    scope.dispose();
  });

  it('the new feed is watched for failures, the old one no longer', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    await settle();
    w.sessions.signIn(person({ permissions: ['order.list'] }));
    // Fakes are numbered as they are made, so orders1 is the replaced feed and orders2 the new
    // one. A leftover subscription to orders1 would keep the scope watching a feed it has given
    // up.
    expect(w.log).toContain('orders1.feed.unsubscribe');
    expect(w.log.filter((l) => l === 'orders2.feed.subscribe')).toHaveLength(1);
    scope.dispose();
  });

  it('a state of another employee is left to the next scope', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    await settle();
    // Token and rights differ too, so a scope that skipped the id check would reconnect and build
    // new badges.
    w.sessions.signIn(person({ id: 341, token: 'other', permissions: [] }));
    expect(w.live.connects).toEqual(['token-1']);
    expect(w.made.ordersBadges).toHaveLength(1);
    scope.dispose();
  });

  it('the server closing for changed rights reloads the profile without an age limit', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    w.live.accessChanged();
    // profileReads records the age limit of each read; null means none, so the profile is read
    // however fresh it is.
    expect(w.sessions.profileReads).toEqual([null]);
    scope.dispose();
  });
});

describe('live renewal', () => {
  // Columns after the name: the token the session holds, what refreshNow answers, and what the
  // hook must return. The hook is asked about token-1 each time, so a held token-2 is already
  // newer and is returned as it is. False means refused and stops the channel; null leaves it to
  // try later.
  it.each([
    ['the session already holds a newer token', 'token-2', null, { token: 'token-2', stop: false }],
    ['the renewal is refused', 'token-1', false, { token: null, stop: true }],
    ['the renewal brings a new token', 'token-1', true, { token: 'token-3', stop: false }],
    ['the renewal cannot tell', 'token-1', null, { token: null, stop: false }],
  ] as const)('%s', async (_, held, renewed, answer) => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    w.sessions.signIn(person({ token: held }));
    w.api.refreshNow = async () => {
      // The new token comes in through the session, not through the answer true, so it must be
      // there before refreshNow returns.
      if (renewed === true) w.sessions.signIn(person({ token: 'token-3' }));
      return renewed;
    };
    await expect(w.live.renewHook!('token-1')).resolves.toEqual(answer);
    scope.dispose();
  });

  it('a renewal that answers true without a new token means try later', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    w.api.refreshNow = async () => true;
    // The session still holds token-1, the very token the channel asked to replace, so it is not
    // handed back.
    await expect(w.live.renewHook!('token-1')).resolves.toEqual({ token: null, stop: false });
    scope.dispose();
  });
});

describe('life cycle', () => {
  it('on resume: profile read when older than 300 s, live wake, retry', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    await settle();
    w.lifecycle.go('inactive', 'resumed');
    expect(w.sessions.profileReads).toEqual([300_000]);
    expect(w.live.wakes).toBe(1);
    scope.dispose();
  });
});

describe('language', () => {
  it('two changes within one frame run once, with the language at its end', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    const heard = vi.fn();
    scope.languageChanges.on(heard);
    scope.start();
    await settle();
    const orders = w.made.ordersBadges[0]!;
    const before = orders.refreshes;
    // Three changes wait for the same frame; the middle value en is not announced, and listeners
    // hear the last one, ar, once.
    w.language.value = 'ar';
    w.language.value = 'en';
    w.language.value = 'ar';
    w.frame();
    await settle();
    expect(heard.mock.calls).toEqual([['ar']]);
    expect(w.made.registrations[0]!.resends).toBe(1);
    expect(w.sessions.profileReads).toEqual([null]);
    expect(orders.refreshes).toBe(before + 1);
    scope.dispose();
  });

  it('a change that lands after disposal does nothing', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    w.language.value = 'ar';
    // The change is still waiting for its frame, so the frame after disposal must find nothing to
    // run.
    scope.dispose();
    w.frame();
    expect(w.sessions.profileReads).toEqual([]);
  });
});

describe('push messages', () => {
  // Opens a message once the handler is in place, which takes a frame after push has started. The
  // count is measured from just before the message, since earlier steps may have added to it;
  // `newCounts` is a function because it must read the holder when the test asks.
  async function opened(options: { required?: boolean; page?: string | null }) {
    const w = scopeWorld();
    w.updateRequired.value = options.required ?? false;
    w.pages.page = options.page ?? null;
    const scope = w.scope();
    scope.start();
    await settle();
    w.frame();
    const alerts = w.made.alerts[0]!;
    const countsBefore = alerts.counts;
    w.messaging.open({ refType: 'order', refId: '5' });
    return { w, scope, newCounts: () => alerts.counts - countsBefore };
  }

  it('a tapped message with a page opens it and refreshes the count', async () => {
    const { w, scope, newCounts } = await opened({ page: 'order 5' });
    expect(w.navigator.routes.map((r) => r.content)).toEqual([null, 'order 5']);
    expect(newCounts()).toBe(1);
    scope.dispose();
  });

  it('a tapped message without a page refreshes the count only', async () => {
    const { w, scope, newCounts } = await opened({ page: null });
    // The lookup did take place and answered null, unlike in the required-update case, where it is
    // not even asked.
    expect(w.pages.asked).toEqual([{ refType: 'order', refId: '5' }]);
    expect(w.navigator.routes).toHaveLength(1);
    expect(newCounts()).toBe(1);
    scope.dispose();
  });

  it('while an update is required a tapped message opens nothing and counts nothing', async () => {
    const { w, scope, newCounts } = await opened({ required: true, page: 'order 5' });
    expect(w.pages.asked).toEqual([]);
    expect(w.navigator.routes).toHaveLength(1);
    expect(newCounts()).toBe(0);
    scope.dispose();
  });

  it('a message opened before the first frame is delivered with the handler', async () => {
    const w = scopeWorld();
    w.pages.page = 'issue 9';
    const scope = w.scope();
    scope.start();
    await settle();
    // Push has started but its opened-message handler is not installed before the frame, so the
    // message has to be kept until then.
    w.messaging.open({ refType: 'issue', refId: '9' });
    expect(w.navigator.routes).toHaveLength(1);
    w.frame();
    expect(w.navigator.routes).toHaveLength(2);
    scope.dispose();
  });

  it('a message in front refreshes the alert count', async () => {
    const w = scopeWorld();
    const scope = w.scope();
    scope.start();
    await settle();
    w.messaging.foreground({});
    expect(w.made.alerts[0]!.counts).toBe(1);
    scope.dispose();
  });
});

describe('onAppShown', () => {
  it('calls back on a resume after the app was hidden, not on a short inactive', () => {
    const life = new FakeLifecycle('resumed');
    const shown = vi.fn();
    onAppShown(life)(shown);
    // Without hidden in between, the app was not out of sight and the resume does not count.
    life.go('inactive', 'resumed');
    expect(shown).not.toHaveBeenCalled();
    // Hidden occurs twice on this round trip, on the way out and back, yet the callback fires
    // once.
    life.go('inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed');
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
