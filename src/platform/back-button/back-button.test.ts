// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBackButton } from './browser';
import { CapacitorBackButton } from './capacitor';
import { nextTask } from '../../testing/async';

describe('BrowserBackButton', () => {
  // Each test leaves its stop function here, so its listeners on the shared window are gone before
  // the next test dispatches events.
  let off = () => undefined as void;
  afterEach(() => off());

  it('catches the browser back with one history entry and puts it back after a press the app took', async () => {
    const handler = vi.fn(async () => true);
    const before = history.length;
    off = new BrowserBackButton().listen(handler);
    expect(history.length).toBe(before + 1);
    history.back();
    // The popstate after history.back() comes in a later task, so the test waits for it; one more
    // task lets the handler's answer settle and the entry be pushed again.
    await vi.waitFor(() => expect(handler).toHaveBeenCalledOnce());
    await nextTask();
    // Going back does not shorten the history, and a push from the earlier entry replaces the one
    // ahead: with 1 entry before, the length goes 1, 2, 2 and then 2 again, not 3.
    expect(history.length).toBe(before + 1);
    expect(history.state).toMatchObject({ partnerBackTrap: true });
  });

  it('goes on back, out of the app, when the app did not take the press', async () => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    off = new BrowserBackButton().listen(async () => false);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await nextTask();
    expect(back).toHaveBeenCalledOnce();
    back.mockRestore();
  });

  it('sets its entry again once it is clear that the back found no page before the app', async () => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const handler = vi.fn(async () => false);
    off = new BrowserBackButton().listen(handler);
    // The browser took the app's entry away on its way back, and found nothing before it.
    history.replaceState(null, '');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await nextTask();
    expect(back).toHaveBeenCalledOnce();
    // The entry is still missing here: pushed before the back, it would only be what that back
    // takes away, and the app would never be left.
    expect(history.state).toBeNull();
    // A pointerdown is one of the signs that the page is still in use; the listener waiting for it
    // sets the entry at once, with no promise between.
    window.dispatchEvent(new Event('pointerdown'));
    expect(history.state).toMatchObject({ partnerBackTrap: true });
    back.mockRestore();
  });

  it('takes Escape as back, but not while an input method composes', async () => {
    const handler = vi.fn(async () => false);
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    off = new BrowserBackButton().listen(handler);
    // Only the first of these three reaches the handler: the second is composing, the third is
    // another key.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', isComposing: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await nextTask();
    expect(handler).toHaveBeenCalledOnce();
    // A refused Escape ends there, unlike a refused popstate, which goes on back.
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
  });
});

describe('CapacitorBackButton', () => {
  function fakeApp() {
    let listener: (() => void) | null = null;
    const remove = vi.fn(async () => undefined);
    const app = {
      addListener: vi.fn(async (_: string, l: () => void) => {
        // Runs during the addListener call itself, before its promise settles, so press() works as
        // soon as listen() has returned.
        listener = l;
        return { remove };
      }),
      minimizeApp: vi.fn(async () => undefined),
    };
    return { app, press: () => listener?.(), remove };
  }

  it.each([
    [true, 0],
    [false, 1],
  ])(
    'when the app takes the press (%s) sends it to the background %i times',
    async (took, times) => {
      const { app, press } = fakeApp();
      new CapacitorBackButton(app as never).listen(async () => took);
      await nextTask();
      press();
      await nextTask();
      expect(app.minimizeApp).toHaveBeenCalledTimes(times);
    },
  );

  it('stops listening when asked', async () => {
    const { app, remove } = fakeApp();
    const stop = new CapacitorBackButton(app as never).listen(async () => true);
    // Stops before the handle's promise has settled; the removal is chained to that promise, so it
    // still happens once.
    stop();
    await nextTask();
    expect(remove).toHaveBeenCalledOnce();
  });
});
