import type { Activity, LifecyclePlatform } from '../../platform/lifecycle';

/** The app's life-cycle, as the app lock, the banners and the signed-in scope follow it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

// Going away walks this chain forwards, coming back walks it backwards, one step at a time.
const chain: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

function stateOf(activity: Activity): AppLifecycleState {
  if (activity === 'active') return 'resumed';
  if (activity === 'inactive') return 'inactive';
  return 'paused';
}

/** The states between `from` and `to`, `to` included: resumed → inactive → hidden → paused and back. */
export function lifecycleSteps(
  from: AppLifecycleState,
  to: AppLifecycleState,
): AppLifecycleState[] {
  const a = chain.indexOf(from);
  const b = chain.indexOf(to);
  if (a < 0 || b < 0) return from === to ? [] : [to];
  const steps: AppLifecycleState[] = [];
  const dir = b > a ? 1 : -1;
  for (let i = a + dir; dir > 0 ? i <= b : i >= b; i += dir) steps.push(chain[i]!);
  return steps;
}

/**
 * Turns the platform's few signals into the app's five-state sequence: going to the
 * background resumed → inactive → hidden → paused, coming back paused → hidden → inactive →
 * resumed. Listeners see every step, in order.
 */
export class AppLifecycle {
  private _state: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly off: () => void;

  constructor(platform: LifecyclePlatform) {
    this._state = stateOf(platform.current);
    this.off = platform.listen((a) => this.moveTo(stateOf(a)));
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  /** The app is in front (resumed or only covered for a moment). */
  get inFront(): boolean {
    return this._state === 'resumed' || this._state === 'inactive';
  }

  on(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.off();
    this.listeners.clear();
  }

  private moveTo(target: AppLifecycleState): void {
    for (const step of lifecycleSteps(this._state, target)) {
      this._state = step;
      for (const l of [...this.listeners]) l(step);
      // A listener may have moved us on already (a nested report); stop the old walk then.
      if (this._state !== step) return;
    }
  }
}
