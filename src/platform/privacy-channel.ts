import { Capacitor, registerPlugin } from '@capacitor/core';

/** The app's own privacy channel on Android. */
export const privacyChannelName = 'com.dravelon.partner/privacy';

/**
 * Calls may fail (no native side, an old build); callers ignore every failure.
 */
export interface PrivacyChannel {
  /** Sends the app's task to the background without finishing it. */
  moveTaskToBack(): Promise<void>;
  /** While true the app's content stays out of the recent-apps overview. */
  hideInRecents(hide: boolean): Promise<void>;
  /** Whole milliseconds of a monotonic clock that keeps counting in the background; null if unknown. */
  elapsed(): Promise<number | null>;
}

/** The native side (see the Android plugin of the same name). */
export interface PrivacyPlugin {
  moveTaskToBack(): Promise<void>;
  hideInRecents(options: { hide: boolean }): Promise<void>;
  elapsed(): Promise<{ ms: number }>;
}

function wholeMs(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export function capacitorPrivacyChannel(
  plugin: PrivacyPlugin = registerPlugin<PrivacyPlugin>('PrivacyChannel'),
): PrivacyChannel {
  return {
    moveTaskToBack: () => plugin.moveTaskToBack(),
    hideInRecents: (hide) => plugin.hideInRecents({ hide }),
    async elapsed() {
      const answer = await plugin.elapsed();
      return wholeMs(answer?.ms);
    },
  };
}

/** A browser tab can neither leave nor hide itself; its page clock stands in for the monotonic one. */
export const browserPrivacyChannel: PrivacyChannel = {
  moveTaskToBack: () => Promise.resolve(),
  hideInRecents: () => Promise.resolve(),
  elapsed: () => Promise.resolve(Math.floor(performance.now())),
};

export function platformPrivacyChannel(): PrivacyChannel {
  return Capacitor.isNativePlatform() ? capacitorPrivacyChannel() : browserPrivacyChannel;
}

/**
 * Fake for tests: a settable monotonic clock, a record of calls, and switches to make calls fail
 * or to hold `elapsed` readings until `release`.
 */
export class FakePrivacyChannel implements PrivacyChannel {
  /** The monotonic clock, in ms. */
  clock = 0;
  failing = false;
  /** Answer null instead of the clock. */
  unknown = false;
  /** Keep `elapsed` readings pending until `release`. */
  holding = false;
  movedToBack = 0;
  readonly hidden: boolean[] = [];
  private readonly held: Array<() => void> = [];

  advance(ms: number): void {
    this.clock += ms;
  }

  get heldReadings(): number {
    return this.held.length;
  }

  moveTaskToBack(): Promise<void> {
    if (this.failing) return Promise.reject(new Error('channel failed'));
    this.movedToBack++;
    return Promise.resolve();
  }

  hideInRecents(hide: boolean): Promise<void> {
    if (this.failing) return Promise.reject(new Error('channel failed'));
    this.hidden.push(hide);
    return Promise.resolve();
  }

  elapsed(): Promise<number | null> {
    if (this.failing) return Promise.reject(new Error('channel failed'));
    if (!this.holding) return Promise.resolve(this.unknown ? null : this.clock);
    // A held reading answers the clock as it stood when it was asked.
    const at = this.clock;
    return new Promise((resolve) => this.held.push(() => resolve(this.unknown ? null : at)));
  }

  /** Answers every held reading. */
  release(): void {
    this.holding = false;
    for (const answer of this.held.splice(0)) answer();
  }
}
