/*
 * Renders `RootGate` in a fake signed-in world and checks which top-level page it picks from the
 * session's state, the employee's rights, the branch scope, the stored first-run flags and whether
 * push has started. The main shell is replaced by a stub that counts its mounts, which shows when
 * the gate builds it anew. Tests set up their world first, then render, then sign in, because
 * several of them look at the page shown between those steps. The flags are stored per employee,
 * and the default employee here has id 7.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ApiAuth } from '../core/api/api-client';
import type { JsonMap } from '../core/api/json-readers';
import { translator } from '../core/i18n/translator';
import { FakePreferences } from '../testing/platform/preferences-fake';
import { authWorld, failure, renderAuth, signInAs } from '../testing/auth-harness';
import type { AuthWorld } from '../testing/auth-harness';
import { RootGate } from './root-gate';
import { preloadScreens } from './screens';

/**
 * `vi.mock` is moved above the imports, so its factory can use only variables that are hoisted
 * with it.
 */
const shellMounts = vi.hoisted(() => ({ count: 0 }));
vi.mock('./shell/main-shell', () => ({
  MainShell: function MainShell() {
    // With no dependencies the effect runs on mount alone. A plain re-render leaves the count as
    // it is; a changed `key` on the shell raises it.
    useEffect(() => {
      shellMounts.count += 1;
    }, []);
    return <div>Main shell</div>;
  },
}));

// The app fetches these while the sign-in screen is idle; here they are in beforehand.
beforeAll(() => preloadScreens());

// The translator is shared by the whole module, so a language set in one test would otherwise
// carry over into the next, and so would the mount count.
afterEach(() => {
  translator.setLang('en');
  shellMounts.count = 0;
});

const branch = (id: number) => ({ id, enName: `Branch ${id}`, arName: `فرع ${id}` });

/**
 * Renders the gate, signs in and, unless `loadScope` is false, loads the branch scope as well.
 * Without that load the gate has no branch count and stays on the splash, which is what a caller
 * turning it off wants to see.
 */
async function signedIn(world: AuthWorld, fields: JsonMap = {}, { loadScope = true } = {}) {
  renderAuth(world, <RootGate />);
  const session = await signInAs(world, fields);
  if (loadScope) await act(() => world.branchScope.load(session));
  return session;
}

/**
 * Gives null instead of throwing, so it serves checks for presence and for absence.
 */
const splash = () => screen.queryByRole('status', { name: 'Loading' });

describe('RootGate', () => {
  it('shows the splash while checking, then the sign-in page with why the session ended', async () => {
    const world = await authWorld();
    renderAuth(world, <RootGate />);
    expect(splash()).toBeInTheDocument();
    expect(screen.getByText('Version 2.4.0')).toBeInTheDocument();
    // The callback is where the app runs the lock's cold start; here there is nothing to wait for.
    // With no stored session the state becomes signed out without a code, so no reason is shown.
    await act(() => world.session.restore(async () => {}));
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    expect(screen.queryByText(/signed out elsewhere/)).toBeNull();

    await signInAs(world);
    expect(screen.queryByRole('heading', { name: 'Sign in' })).toBeNull();
    await act(async () => {
      // The code given here reaches the sign-in page as `endedCode`, which turns it into the
      // sentence checked below.
      await (world.api.auth as ApiAuth).signOut('auth.tokenRevoked');
    });
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
    expect(screen.getByText(/signed out elsewhere/)).toBeInTheDocument();
  });

  it('runs the branch pick for three branches, after the scope has loaded, then the shell', async () => {
    const world = await authWorld({ branches: [branch(3), branch(7), branch(9)] });
    world.api.answers.set('GET staff-alerts/settings', { data: { branchIds: null } });
    world.api.answers.set('PUT staff-alerts/settings', { data: {} });
    // Keeps the scope unloaded to show that the gate does not guess: an unknown number of branches
    // gives the splash, neither the pick nor the shell.
    const session = await signedIn(world, {}, { loadScope: false });
    expect(splash()).toBeInTheDocument();
    await act(() => world.branchScope.load(session));
    expect(await screen.findByText('Which branches do you work with?')).toBeInTheDocument();
    await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Main shell')).toBeInTheDocument();
    expect(world.store.flag('branches_done', 7)).toBe(true);
    // Push is off in this build: no alert question, and its flag stays unset.
    expect(world.store.flag('alerts_asked', 7)).toBe(false);
  });

  it.each([
    ['one branch', [branch(3)]],
    ['no branch', []],
  ])('skips the pick with %s and leaves its flag unset', async (_name, branches) => {
    const world = await authWorld({ branches });
    await signedIn(world);
    expect(screen.getByText('Main shell')).toBeInTheDocument();
    // Only finishing the pick page writes this flag, so an employee who was not asked is not
    // recorded as having answered.
    expect(world.store.flag('branches_done', 7)).toBe(false);
  });

  it('does not wait on the splash when the branch scope failed to load', async () => {
    // A failed load has to count as finished for the gate; treated like a scope still loading, it
    // would hold the employee on the splash.
    const world = await authWorld({ branches: failure('No connection', 0) });
    await signedIn(world);
    expect(screen.getByText('Main shell')).toBeInTheDocument();
  });

  it('shows the no-role page before any first-run step and leaves the flags alone', async () => {
    // Two branches would call for the pick, so the test shows that the missing role is looked at
    // first.
    const world = await authWorld({ branches: [branch(3), branch(7)] });
    await signedIn(world, { permissions: [], Role: { nameEn: 'New starter', permissions: [] } });
    expect(screen.getByRole('heading', { name: 'Hello, Salma' })).toBeInTheDocument();
    expect(screen.getByText(/Your role, New starter, has no access/)).toBeInTheDocument();
    // Looks through all stored keys, so a first-run flag written for any employee would be found.
    expect(world.prefs.keys().filter((k) => /done|asked/.test(k))).toEqual([]);
  });

  it('asks about alerts once push has started, and "not now" ends the step for good', async () => {
    const world = await authWorld({ pushOn: true });
    await signedIn(world);
    // The button is awaited because the gate starts push in an effect and asks about alerts only
    // after `init()` has finished.
    await userEvent.click(await screen.findByRole('button', { name: 'Not now' }));
    expect(await screen.findByText('Main shell')).toBeInTheDocument();
    // "Not now" closes the step without asking the system for permission.
    expect(world.messaging.requests).toBe(0);
    expect(world.store.flag('alerts_asked', 7)).toBe(true);
  });

  it('offers the steps to a second employee on the same phone', async () => {
    // The key ends in the employee's id: 7 has answered and goes straight to the shell, while 8
    // has no such flag and gets the question.
    const prefs = new FakePreferences({ 'partner.alerts_asked.7': true });
    const world = await authWorld({ pushOn: true, prefs });
    await signedIn(world);
    expect(await screen.findByText('Main shell')).toBeInTheDocument();
    await signInAs(world, { id: 8, accessToken: 'access-2' });
    expect(await screen.findByRole('button', { name: 'Not now' })).toBeInTheDocument();
  });

  it('waits on the splash until the signed-in scope is there', async () => {
    // With the branch step already done, the missing scope itself is what keeps the splash up.
    const prefs = new FakePreferences({ 'partner.branches_done.7': true });
    const world = { ...(await authWorld({ prefs })), withoutScope: true };
    renderAuth(world, <RootGate />);
    await signInAs(world);
    expect(splash()).toBeInTheDocument();
    expect(screen.queryByText('Main shell')).toBeNull();
  });

  it('moves on in this run even when the phone cannot keep the flag', async () => {
    const world = await authWorld({ pushOn: true });
    await signedIn(world);
    // Set only after sign-in, so that just the flag's write fails. The gate marks the step done in
    // memory whether the write succeeds or not, and the shell follows.
    world.prefs.failWrites = true;
    await userEvent.click(await screen.findByRole('button', { name: 'Not now' }));
    expect(await screen.findByText('Main shell')).toBeInTheDocument();
  });

  it('builds the shell anew when the language or the rights change, not on a profile read', async () => {
    const world = await authWorld();
    await signedIn(world);
    expect(shellMounts.count).toBe(1);
    // The shell's key is built from the session and the language, so a new language mounts a new
    // shell: 1 becomes 2.
    act(() => translator.setLang('ar'));
    expect(shellMounts.count).toBe(2);
    world.api.answers.set('GET employees/profile', { data: { id: 7, name: 'Salma H.' } });
    await act(() => world.session.reloadProfile());
    // The new name does not change the key, so the open shell and its state survive a profile
    // read. The changed permissions below do, and the count goes to 3.
    expect(shellMounts.count).toBe(2);
    world.api.answers.set('GET employees/profile', {
      data: { id: 7, permissions: ['order.list', 'rider.list'] },
    });
    await act(() => world.session.reloadProfile());
    await waitFor(() => expect(shellMounts.count).toBe(3));
  });
});
