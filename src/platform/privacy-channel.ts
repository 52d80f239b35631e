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
