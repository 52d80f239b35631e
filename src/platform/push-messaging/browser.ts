/*
 * Fills the push interface where no push exists. Starting rejects, the token reads as null and
 * permission as false, and listeners are accepted but neither kept nor called.
 */
import type { PushData, PushMessaging } from './types';

/** The web build has no push: no token, no permission, no messages. */
export class BrowserPushMessaging implements PushMessaging {
  async start(): Promise<void> {
    throw new Error('Push messaging is not available in the browser');
  }

  async token(): Promise<string | null> {
    return null;
  }

  async permitted(): Promise<boolean> {
    return false;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async deleteToken(): Promise<void> {}

  /**
   * The returned function does nothing, yet lets callers unsubscribe the same way on both
   * platforms.
   */
  onToken(_listener: (token: string) => void): () => void {
    return () => {};
  }

  onOpened(_listener: (data: PushData) => void): () => void {
    return () => {};
  }

  onForeground(_listener: (data: PushData) => void): () => void {
    return () => {};
  }
}
