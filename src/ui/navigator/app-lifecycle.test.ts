/*
 * Feeds platform reports into AppLifecycle through a fake and checks which states its listeners
 * see, and in what order. It covers the walk in both directions, the starting state and the end of
 * listening.
 */
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../../testing/platform/lifecycle-fake';
import type { Activity } from '../../platform/lifecycle';
import { AppLifecycle } from './app-lifecycle';
import type { AppLifecycleState } from './app-lifecycle';

/**
 * The listener is added after construction, so the starting state never appears in seen.
 */
function watch(start: Activity = 'active') {
  const platform = new FakeLifecycle(start);
  const lifecycle = new AppLifecycle(platform);
  const seen: AppLifecycleState[] = [];
  lifecycle.on((s) => seen.push(s));
  return { platform, lifecycle, seen };
}

describe('AppLifecycle', () => {
  // Columns are name, starting activity, reports and expected states. A repeated report adds
  // nothing: from paused to paused there is no step to walk.
  it.each<[string, Activity, Activity[], AppLifecycleState[]]>([
    ['going away', 'active', ['background'], ['inactive', 'hidden', 'paused']],
    ['coming back', 'background', ['active'], ['hidden', 'inactive', 'resumed']],
    ['a prompt over the app', 'active', ['inactive', 'active'], ['inactive', 'resumed']],
    [
      'covered, then away, then back',
      'active',
      ['inactive', 'background', 'active'],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    [
      'repeated reports',
      'active',
      ['active', 'background', 'background'],
      ['inactive', 'hidden', 'paused'],
    ],
    ['back to covered only', 'background', ['inactive'], ['hidden', 'inactive']],
  ])('%s', (_, start, reports, want) => {
    const { platform, seen } = watch(start);
    for (const r of reports) platform.set(r);
    expect(seen).toEqual(want);
  });

  it('knows its state from the start and whether the app is in front', () => {
    // The starting state is taken over directly, without passing through inactive and hidden.
    const { platform, lifecycle } = watch('background');
    expect(lifecycle.state).toBe('paused');
    expect(lifecycle.inFront).toBe(false);
    platform.set('inactive');
    expect(lifecycle.inFront).toBe(true);
  });

  it('stops listening to the platform when disposed', () => {
    const { platform, lifecycle, seen } = watch();
    lifecycle.dispose();
    platform.set('background');
    expect(seen).toEqual([]);
    // An empty seen alone would not prove this, since dispose also clears the app's own listeners.
    expect(platform.listening).toBe(0);
  });
});
