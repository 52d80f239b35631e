import { createPushMessaging, pushConfig } from '../../platform/push-messaging';
import type { PushConfig, PushData, PushMessaging } from '../../platform/push-messaging';
import { Registrations } from '../util/registrations';

export type { PushData } from '../../platform/push-messaging';

/** A boolean that can be read and watched (the app lock's `locked`). */
export interface BoolWatch {
  readonly value: boolean;
  subscribe(listener: (value: boolean) => void): () => void;
}

export interface PushServiceOptions {
  messaging?: PushMessaging;
  /** The build's push configuration; throws when the build has none. */
  config?: () => PushConfig;
  log?: (line: string) => void;
}

/**
 * The app's one gateway to push messaging: the device token, the notification permission,
 * messages that arrive in front and notifications the user opened. An opened message waits
 * while the gate (the app lock) is on. Without a push configuration it never starts, and every
 * question gets the answer for push being off.
 */
export class PushService {
  private _started = false;
  private starting: Promise<void> | null = null;
  private readonly messaging: PushMessaging;
  private readonly config: () => PushConfig;
  private readonly log: (line: string) => void;
  private subscriptions: (() => void)[] = [];
  private tokenWatch: (() => void) | null = null;
  private tokenListener: ((token: string) => void) | null = null;
  private readonly openers = new Registrations<(data: PushData) => void>();
  private readonly foreground = new Registrations<(data: PushData) => void>();
  private held: PushData | null = null;
  private gate: BoolWatch | null = null;
  private gateOff: (() => void) | null = null;
  private disposed = false;

  constructor(options: PushServiceOptions = {}) {
    this.messaging = options.messaging ?? createPushMessaging();
    this.config = options.config ?? pushConfig;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  get started(): boolean {
    return this._started;
  }

  /** Starts push once; callers share a running start, and a failed one is tried again. */
  init(): Promise<void> {
    if (this.starting) return this.starting;
    const run = this.start().then((ok) => {
      if (!ok && this.starting === run) this.starting = null;
    });
    this.starting = run;
    return run;
  }

  async token(): Promise<string | null> {
    if (!this._started) return null;
    try {
      return await this.messaging.token();
    } catch (_) {
      return null;
    }
  }

  async allowed(): Promise<boolean> {
    if (!this._started) return false;
    try {
      return await this.messaging.permitted();
    } catch (_) {
      return false;
    }
  }

  async ask(): Promise<boolean> {
    if (!this._started) return false;
    try {
      return await this.messaging.requestPermission();
    } catch (_) {
      return false;
    }
  }

  /** Follows changes of the device token, handing each new one to the listener when given. */
  watchToken(listener?: (token: string) => void): void {
    if (!this._started) return;
    if (listener) this.tokenListener = listener;
    this.tokenWatch ??= this.messaging.onToken((token) => this.tokenListener?.(token));
  }

  /** Drops a held opened message and the device's token (after a forced sign-out). */
  async forget(): Promise<void> {
    this.held = null;
    if (!this._started) return;
    try {
      await this.messaging.deleteToken();
    } catch (_) {
      // The token stays on the device; the server forgets it with the session.
    }
  }

  /**
   * Hands opened messages to `handler`, a held one at once. The newest handler opens them, so a
   * message opens one page; when the last handler is taken out a held message is dropped.
   */
  onOpened(handler: (data: PushData) => void): () => void {
    const off = this.openers.add(handler);
    this.deliver();
    return () => {
      off();
      if (this.openers.size === 0) this.held = null;
    };
  }

  /** Whether a handler for opened messages is registered. */
  get opens(): boolean {
    return this.openers.size > 0;
  }

  /** Drops an opened message that still waits (it must not open for whoever signs in next). */
  dropHeld(): void {
    this.held = null;
  }

  /** Hands every message that arrives while the app is in front to each listener, in order. */
  onForeground(listener: (data: PushData) => void): () => void {
    return this.foreground.add(listener);
  }

  /** Holds opened messages while the gate is true. */
  waitWhile(gate: BoolWatch): void {
    this.gateOff?.();
    this.gate = gate;
    this.gateOff = gate.subscribe(() => this.deliver());
  }

  dispose(): void {
    this.disposed = true;
    for (const off of this.subscriptions.splice(0)) off();
    this.tokenWatch?.();
    this.tokenWatch = null;
    this.gateOff?.();
    this.gateOff = null;
  }

  private async start(): Promise<boolean> {
    try {
      let config: PushConfig;
      try {
        config = this.config();
      } catch (error) {
        this.log(`Push is off: ${String(error)}`);
        return false;
      }
      await this.messaging.start(config);
      if (this.disposed) return false;
      this.subscriptions.push(
        this.messaging.onOpened((data) => {
          this.held = data;
          this.deliver();
        }),
        this.messaging.onForeground((data) => {
          for (const listener of this.foreground.all) listener(data);
        }),
      );
      this._started = true;
      return true;
    } catch (error) {
      this.log(`Push did not start: ${String(error)}`);
      return false;
    }
  }

  private deliver(): void {
    const data = this.held;
    const handler = this.openers.latest;
    if (!data || !handler || this.gate?.value === true) return;
    this.held = null;
    handler(data);
  }
}
