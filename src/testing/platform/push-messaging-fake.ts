/*
 * Plays push messaging from memory, with a token, a permission answer and three listener sets. The
 * code under test calls methods such as `start` and `token`, which resolve or reject by the flags;
 * the test calls `open`, `foreground` and `refresh`, which run the matching listeners
 * synchronously. Delivery doesn't depend on `start`, and a message sent before anyone subscribes
 * is lost.
 */
import type { PushConfig, PushData, PushMessaging } from '../../platform/push-messaging';

/**
 * Push messaging for tests. Set `tokenValue`, `granted` or the `fail…` flags, and deliver
 * messages with `open`, `foreground` and `refresh`. `startGate`, when set, holds `start` until
 * it resolves.
 */
export class FakePushMessaging implements PushMessaging {
  tokenValue: string | null = 'device-token';
  granted = false;
  grantOnRequest = true;
  failStart: Error | null = null;
  failToken = false;
  failPermission = false;
  failDelete = false;
  startGate: Promise<void> | null = null;
  readonly starts: PushConfig[] = [];
  deletes = 0;
  requests = 0;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly openedListeners = new Set<(data: PushData) => void>();
  private readonly foregroundListeners = new Set<(data: PushData) => void>();

  async start(config: PushConfig): Promise<void> {
    this.starts.push(config);
    if (this.startGate) await this.startGate;
    // Read only after the gate opens, so a test can still set `failStart` while a recorded start
    // is pending.
    if (this.failStart) throw this.failStart;
  }

  async token(): Promise<string | null> {
    if (this.failToken) throw new Error('token unavailable');
    return this.tokenValue;
  }

  async permitted(): Promise<boolean> {
    if (this.failPermission) throw new Error('permission unavailable');
    return this.granted;
  }

  async requestPermission(): Promise<boolean> {
    this.requests += 1;
    if (this.failPermission) throw new Error('permission unavailable');
    // With `grantOnRequest` false an earlier grant stays: the request then answers `granted` as it
    // stands.
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }

  async deleteToken(): Promise<void> {
    this.deletes += 1;
    // A failed delete is counted but leaves the token in place.
    if (this.failDelete) throw new Error('delete failed');
    this.tokenValue = null;
  }

  onToken(listener: (token: string) => void): () => void {
    return add(this.tokenListeners, listener);
  }

  onOpened(listener: (data: PushData) => void): () => void {
    return add(this.openedListeners, listener);
  }

  onForeground(listener: (data: PushData) => void): () => void {
    return add(this.foregroundListeners, listener);
  }

  /** The user taps a notification. */
  open(data: PushData): void {
    for (const l of [...this.openedListeners]) l(data);
  }

  /** A message arrives while the app is in front. */
  foreground(data: PushData): void {
    for (const l of [...this.foregroundListeners]) l(data);
  }

  /** The platform hands out a new token. */
  refresh(token: string): void {
    this.tokenValue = token;
    for (const l of [...this.tokenListeners]) l(token);
  }

  get listening(): number {
    return this.tokenListeners.size + this.openedListeners.size + this.foregroundListeners.size;
  }
}

function add<T>(set: Set<T>, listener: T): () => void {
  // The set holds a function once, so a listener added twice runs once, and either returned
  // function removes it.
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
