/*
 * Checks who gets a press of the back button when several parts of the app could use it. Most
 * tests build a small app around a fake button, with handlers that read a shared World; the last
 * ones call a bare dispatcher. A handler that answers true ends the press, false lets it go on,
 * and a press nobody takes leaves the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBackButton } from '../../testing/platform/back-button-fake';
import { attachNavigator, BackDispatcher, BackPriority } from './back-dispatcher';
import { Navigator } from './navigator';

/**
 * Handlers read and change this object at press time, so a test sees their effects by looking at
 * its own copy.
 */
interface World {
  locked: boolean;
  updateRequired: boolean;
  tab: 'home' | 'orders';
  log: string[];
}

/** The app's back chain: lock, update screen, navigator, shell, leave. */
function app(world: World) {
  const nav = new Navigator({ home: 'shell' });
  const dispatcher = new BackDispatcher();
  const button = new FakeBackButton();
  dispatcher.listen(button);
  attachNavigator(dispatcher, nav);
  dispatcher.register(BackPriority.lock, () => {
    if (!world.locked) return false;
    world.log.push('to background');
    return true;
  });
  // Answers the flag itself: while an update is required the press is used up and nothing else
  // happens.
  dispatcher.register(BackPriority.update, () => world.updateRequired);
  dispatcher.register(BackPriority.shell, () => {
    // The shell acts only when it is the top route, and on the home tab it lets the press through
    // so the app can be left.
    if (!nav.first!.isCurrent || world.tab === 'home') return false;
    world.tab = 'home';
    return true;
  });
  return { nav, button };
}

/**
 * A function, because the handlers change the world and its log; a shared object would carry over
 * between tests.
 */
const fresh = (): World => ({ locked: false, updateRequired: false, tab: 'home', log: [] });

describe('BackDispatcher', () => {
  it('sends the app to the background while locked, touching nothing below', async () => {
    const world = { ...fresh(), locked: true, tab: 'orders' as const };
    const { nav, button } = app(world);
    void nav.push('page');
    expect(await button.press()).toBe(true);
    expect(world.log).toEqual(['to background']);
    expect(nav.routes).toHaveLength(2);
    expect(world.tab).toBe('orders');
  });

  it('keeps the update-required screen', async () => {
    const world = { ...fresh(), updateRequired: true };
    const { nav, button } = app(world);
    void nav.push('page');
    expect(await button.press()).toBe(true);
    expect(nav.routes).toHaveLength(2);
    expect(button.left).toBe(0);
  });

  it('closes the top sheet before it asks the page below', async () => {
    const { nav, button } = app(fresh());
    void nav.push('page');
    let asked = false;
    // The assignment both records the question and evaluates to true, which blocks the pop; that
    // is why two routes remain after the second press.
    nav.top!.addGuard(() => (asked = true));
    const sheet = nav.push('sheet', 'sheet');
    await button.press();
    expect(await sheet).toBeUndefined();
    expect(asked).toBe(false);
    await button.press();
    expect(asked).toBe(true);
    expect(nav.routes).toHaveLength(2);
  });

  // Three presses, three outcomes: the page pops, the tab goes home, and the third is left to the
  // system.
  it('pops a page over the shell before the shell goes home', async () => {
    const world = { ...fresh(), tab: 'orders' as const };
    const { nav, button } = app(world);
    void nav.push('page');
    await button.press();
    expect(nav.routes).toHaveLength(1);
    expect(world.tab).toBe('orders');
    await button.press();
    expect(world.tab).toBe('home');
    expect(button.left).toBe(0);
    await button.press();
    expect(button.left).toBe(1);
  });

  it('asks handlers of one priority newest first and forgets removed ones', async () => {
    const d = new BackDispatcher();
    const asked: string[] = [];
    // The comma expression logs the call and then answers false, so the next handler is asked as
    // well.
    d.register(BackPriority.shell, () => (asked.push('old'), false));
    const off = d.register(BackPriority.shell, () => (asked.push('new'), false));
    await d.dispatch();
    off();
    await d.dispatch();
    expect(asked).toEqual(['new', 'old', 'old']);
  });

  it('counts a failing handler as having taken the press, so the app does not close', async () => {
    const d = new BackDispatcher();
    d.register(BackPriority.pageGuard, () => {
      throw new Error('boom');
    });
    // Keeps the expected error out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await d.dispatch()).toBe(true);
    spy.mockRestore();
  });
});
