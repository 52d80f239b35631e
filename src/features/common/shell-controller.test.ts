/*
 * Pins the contract between ShellController and the tabs: each go is heard, and a hint is read at
 * most once. A hint belongs to the latest go, so the next one replaces or clears it.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppTab, ShellController } from './shell-controller';

describe('ShellController', () => {
  it('starts on home without a hint', () => {
    const c = new ShellController();
    expect(c.tab).toBe(AppTab.home);
    expect(c.takeHint()).toBeNull();
  });

  it('tells its listeners on every go, also to the tab already shown', () => {
    const c = new ShellController();
    const heard = vi.fn();
    c.subscribe((s) => heard(s.tab));
    c.go(AppTab.orders, { hint: 'late' });
    c.go(AppTab.orders, { hint: 'waiting' });
    c.go(AppTab.orders);
    // The second and third go keep the same tab; they are still heard because go emits a fresh
    // object.
    expect(heard.mock.calls).toEqual([['orders'], ['orders'], ['orders']]);
  });

  it('gives the hint once', () => {
    const c = new ShellController();
    c.go(AppTab.orders, { hint: 'late' });
    // Reading hint leaves it pending; takeHint is what clears it.
    expect(c.hint).toBe('late');
    expect(c.takeHint()).toBe('late');
    expect(c.takeHint()).toBeNull();
  });

  it('drops a pending hint on a plain go', () => {
    const c = new ShellController();
    c.go(AppTab.orders, { hint: 'waiting' });
    c.go(AppTab.menu);
    expect(c.takeHint()).toBeNull();
    expect(c.tab).toBe(AppTab.menu);
  });

  it('does nothing after close', () => {
    const c = new ShellController();
    c.close();
    // After close neither the tab nor the hint may change.
    c.go(AppTab.more, { hint: 'late' });
    expect(c.tab).toBe(AppTab.home);
    expect(c.takeHint()).toBeNull();
  });
});
