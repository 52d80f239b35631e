/*
 * Tests how SessionScopes follows session changes, and how `leavePages` cuts the page stack.
 * `switching` starts the scopes on a faked session source that is already signed in, so `made[0]`
 * is the scope of the start and later entries come from key changes. The shared log shows the
 * order in which the new scope starts and the old one lets go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../ui/navigator/navigator';
import { RouteStack } from '../ui/navigator/route-stack';
import { person, scopeWorld } from '../testing/scope-fakes';
import { leavePages, SessionScopes } from './session-scopes';
import type { SignedInScope } from './signed-in-scope';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero runs the timers already due and lets pending promises settle, without moving
 * the clock on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function switching() {
  const w = scopeWorld();
  const made: SignedInScope[] = [];
  const left = vi.fn();
  const scopes = new SessionScopes(
    w.sessions,
    (s) => {
      const scope = w.scope(s);
      made.push(scope);
      return scope;
    },
    left,
  );
  scopes.start();
  return { w, scopes, made, left };
}

describe('one scope per employee and tenant', () => {
  it('an employee switch starts the new scope before the old one is disposed', async () => {
    const { w, scopes, made } = switching();
    await settle();
    w.frame();
    // Emptied so that the positions checked below count from the switch, not from the first
    // scope's start.
    w.log.length = 0;
    w.sessions.signIn(person({ id: 341, token: 'token-b' }));
    // The new scope is connected before the old one lets go of anything.
    expect(w.log.indexOf('live.connect token-b')).toBe(1);
    // `follow` calls `start` on the new scope before `dispose` on the old one, so the old one's
    // release is logged after the new one's set-up.
    expect(w.log.indexOf('lifecycle.off')).toBeGreaterThan(w.log.indexOf('push.init'));
    expect(made[0]!.isAlive).toBe(false);
    expect(scopes.current.value).toBe(made[1]);
    // The old scope found the new scope's hooks and left the channel and handlers alone.
    expect(w.live.disconnects).toBe(0);
    expect(w.live.token).toBe('token-b');
    expect(w.live.renewHook).not.toBeNull();
    expect(w.live.accessListening).toBe(1);
    w.frame();
    expect(w.push.opens).toBe(true);
    // Each scope's registration callbacks: only the new one's are left.
    expect(w.sessions.beforeSignOut).toHaveLength(1);
    scopes.dispose();
  });

  // The scope key is tenant and employee only. A new token leaves the key equal and `follow`
  // returns early, so 1 scope; a changed tenant or employee id gives another key, so 2.
  it.each([
    ['a renewed token', person({ token: 'token-2' }), 1],
    ['another tenant', person({ tenant: 13 }), 2],
    ['another employee', person({ id: 341 }), 2],
  ])('%s: %i scope(s) in all', (_, next, count) => {
    const { w, scopes, made } = switching();
    w.sessions.signIn(next);
    expect(made).toHaveLength(count);
    scopes.dispose();
  });

  it('sign-out disposes the scope and leaves the pages; a signed-out start leaves nothing', () => {
    const { w, scopes, made, left } = switching();
    w.sessions.signOut();
    expect(scopes.current.value).toBeNull();
    expect(made[0]!.isAlive).toBe(false);
    expect(left).toHaveBeenCalledTimes(1);
    // `onState` calls `onSignedOut` only when the state before was signed in, so a repeated
    // sign-out leaves the count at 1.
    w.sessions.signOut();
    expect(left).toHaveBeenCalledTimes(1);
    scopes.dispose();
  });

  it('disposal disposes the current scope and follows no more states', () => {
    const { w, scopes, made } = switching();
    scopes.dispose();
    expect(made[0]!.isAlive).toBe(false);
    w.sessions.signIn(person({ id: 341 }));
    expect(made).toHaveLength(1);
  });
});

describe('leaving the pages on sign-out', () => {
  // The promise of `push` settles when its page goes, so code awaiting B must get an answer even
  // though B is removed from under C and D.
  it('from three pages deep only the first page stays, and openers hear undefined', async () => {
    const routes = new RouteStack();
    const nav = new Navigator({ observers: [routes] });
    const first = nav.first!;
    const b = nav.push('B');
    void nav.push('C');
    void nav.push('D');
    leavePages(nav, routes);
    expect(nav.routes).toEqual([first]);
    await expect(b).resolves.toBeUndefined();
  });

  it('keeps the first page also after the top was replaced', () => {
    const routes = new RouteStack();
    const nav = new Navigator({ observers: [routes] });
    void nav.push('B');
    void nav.push('C');
    nav.replace(nav.top!, 'D');
    leavePages(nav, routes);
    // The first page's content is null here, so `[null]` means that B and the replacing D are both
    // gone.
    expect(nav.routes.map((r) => r.content)).toEqual([null]);
  });

  it('without a route record it pops to the first page; without a navigator nothing happens', () => {
    const nav = new Navigator();
    void nav.push('B');
    void nav.push('C');
    leavePages(nav, null);
    expect(nav.routes).toHaveLength(1);
    expect(() => leavePages(null, null)).not.toThrow();
  });
});
