// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { Activity } from './';
import { BrowserLifecycle } from './browser';
import { CapacitorLifecycle } from './capacitor';
import { nextTask } from '../../testing/async';

describe('BrowserLifecycle', () => {
  it('reports the page hidden or shown', () => {
    let state: DocumentVisibilityState = 'visible';
    // The built-in visibilityState has no setter, so a getter on the document itself hides it and
    // answers with the variable changed below.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    const seen: Activity[] = [];
    const off = new BrowserLifecycle().listen((a) => seen.push(a));
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // The state is "visible" at this point, so the last "background" can only come from pagehide
    // itself.
    window.dispatchEvent(new Event('pagehide'));
    off();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['background', 'active', 'background']);
  });
});

describe('CapacitorLifecycle', () => {
  it('maps the activity events and starts from the app state', async () => {
    const listeners = new Map<string, (data?: { isActive: boolean }) => void>();
    const remove = vi.fn(async () => undefined);
    const app = {
      addListener: vi.fn(async (name: string, l: (data?: { isActive: boolean }) => void) => {
        listeners.set(name, l);
        return { remove };
      }),
      getState: vi.fn(async () => ({ isActive: false })),
    };
    const platform = new CapacitorLifecycle(app as never);
    const seen: Activity[] = [];
    const off = platform.listen((a) => seen.push(a));
    // The answer of getState arrives only now, after listen() has added its listener, which is why
    // "background" is the first entry in seen.
    await nextTask();
    expect(platform.current).toBe('background');
    listeners.get('resume')!();
    listeners.get('pause')!();
    listeners.get('appStateChange')!({ isActive: false });
    listeners.get('appStateChange')!({ isActive: true });
    // In order: the app state read at the start, resume, pause, then the state change to inactive
    // and back to active.
    expect(seen).toEqual(['background', 'active', 'inactive', 'background', 'active']);
    off();
    await nextTask();
    // One listener registers three plugin events, and when the last listener leaves, each of their
    // handles is removed.
    expect(remove).toHaveBeenCalledTimes(3);
  });
});
