/*
 * Keeps the current activity in memory and passes whatever `set` is given, even an unchanged
 * value, synchronously to the listeners.
 */
import type { Activity, LifecyclePlatform } from '../../platform/lifecycle';

/** A platform for tests: `set` reports what a real platform would. */
export class FakeLifecycle implements LifecyclePlatform {
  private readonly listeners = new Set<(activity: Activity) => void>();

  constructor(public current: Activity = 'active') {}

  set(activity: Activity): void {
    this.current = activity;
    // Loops over a copy, so a listener added during the round waits for the next.
    for (const l of [...this.listeners]) l(activity);
  }

  listen(listener: (activity: Activity) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listening(): number {
    return this.listeners.size;
  }
}
