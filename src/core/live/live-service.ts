import { asMap } from '../api/json-readers';
import { AppEnv } from '../env';
import { Emitter, Observable } from '../util/emitter';
import { Registrations } from '../util/registrations';
import { liveEvent, liveEventTable } from './live-events';
import type { LiveEvent, LiveEventName } from './live-events';
import { ioSocketFactory } from './live-socket';
import type { LiveSocket, LiveSocketFactory } from './live-socket';

/**
 * The renew hook's answer. `stop`: give up until a different token arrives; a token that
 * differs from the one in use: reconnect with it; neither: try again later.
 */
export interface LiveRenewal {
  readonly token: string | null;
  readonly stop: boolean;
}

export type { LiveEvent, LiveEventName } from './live-events';

export type LiveRenewHook = (token: string) => Promise<LiveRenewal>;

/** A value that can be read and watched but not set from outside. */
export interface ReadonlyObservable<T> {
  readonly value: T;
  subscribe(listener: (value: T) => void): () => void;
}

export interface LiveServiceOptions {
  /** Sockets to the API server's origin unless given. */
  socketFactory?: LiveSocketFactory;
  /** A fraction in [0, 1) for the jitter of the back-off. */
  random?: () => number;
}

/** The events every socket relays, in this order. */
export const liveEventNames = (Object.keys(liveEventTable) as LiveEventName[]).filter(
  (name) => liveEventTable[name].relayed,
);

/** Reasons the server gives before it closes a connection because of the session or token. */
export const sessionReasons: ReadonlySet<string> = new Set([
  'Token expired',
  'Authentication required',
  'Session revoked',
  'Account inactive',
  'Account blocked',
  'Record deleted',
  'Record not found',
]);

export const accessChangedReason = 'Access changed';

const relayedNames: ReadonlySet<string> = new Set(liveEventNames);
const stableMs = 30_000;

/**
 * The one live connection to the server while someone is signed in. Pages and holders filter
 * its events by name. On top of the client's own reconnection it retries with a jittered
 * back-off and, when the server closes or refuses the connection for the session's sake, asks
 * the signed-in scope for a fresh token.
 */
export class LiveService {
  private readonly renewers = new Registrations<LiveRenewHook>();
  private readonly accessListeners = new Registrations<() => void>();
  private factory: LiveSocketFactory | null;
  private readonly random: () => number;
  private readonly events = new Emitter<LiveEvent>();
  private readonly _connected = new Observable(false);
  private readonly extraNames = new Set<LiveEventName>();

  private socket: LiveSocket | null = null;
  private token: string | null = null;
  private stoppedToken: string | null = null;
  private reason: string | null = null;
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private pending: (() => void) | null = null;
  private stableTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(options: LiveServiceOptions = {}) {
    this.factory = options.socketFactory ?? null;
    this.random = options.random ?? Math.random;
  }

  /**
   * Asks `hook` for a fresh token when the server turned the current one away. The newest
   * registration answers; an older one answers again once the newer ones are taken out.
   */
  onRenew(hook: LiveRenewHook): () => void {
    return this.renewers.add(hook);
  }

  /** The hook that answers now, if any. */
  get renewHook(): LiveRenewHook | null {
    return this.renewers.latest;
  }

  /** Told, in order, when the server closed the connection because the employee's rights changed. */
  onAccessChanged(listener: () => void): () => void {
    return this.accessListeners.add(listener);
  }

  /** True while the current socket is connected. */
  get connected(): ReadonlyObservable<boolean> {
    return this._connected;
  }

  /** The delay before retry number `attempt`, given a fraction in [0, 1). */
  static backoff(attempt: number, fraction: number): number {
    const ms = 2000 * 2 ** Math.min(attempt, 10) * (0.75 + 0.5 * fraction);
    return Math.round(Math.min(ms, 60_000));
  }

  connect(token: string): void {
    if (this.disposed || !token || token === this.stoppedToken) return;
    if (this.socket && this.token === token) return;
    this.drop();
    this.token = token;
    this.stoppedToken = null;
    this.factory ??= ioSocketFactory(AppEnv.origin);
    const socket = this.factory(token);
    this.socket = socket;
    const mine = () => this.socket === socket;

    socket.on('connect', () => {
      if (!mine()) return;
      this._connected.value = true;
      this.clearStable();
      this.stableTimer = setTimeout(() => {
        this.stableTimer = null;
        this.attempts = 0;
      }, stableMs);
    });
    socket.on('disconnect reason', (reason?: unknown) => {
      if (!mine()) return;
      this.reason = typeof reason === 'string' ? reason : reason == null ? null : String(reason);
    });
    socket.on('disconnect', (why?: unknown) => {
      if (!mine()) return;
      this._connected.value = false;
      this.clearStable();
      if (why === 'io server disconnect') this.serverClosed(socket);
    });
    socket.on('connect_error', (error?: unknown) => {
      if (!mine() || socket.active) return;
      // A handshake refused for the session's sake would be refused again with the same token.
      const message = error instanceof Error ? error.message : null;
      if (message !== null && sessionReasons.has(message)) this.sessionRefused(socket);
      else this.later(() => this.reconnect(socket));
    });
    for (const name of liveEventNames) this.relay(socket, name);
    for (const name of this.extraNames) this.relay(socket, name);
  }

  /** Closes the channel and forgets both tokens. */
  disconnect(): void {
    this.drop();
    this.token = null;
    this.stoppedToken = null;
    this.attempts = 0;
  }

  /** The events with one of the names, from now on; the answer removes the listener. */
  on<N extends LiveEventName>(
    names: readonly N[],
    listener: (event: LiveEvent<N>) => void,
  ): () => void {
    const wanted: ReadonlySet<LiveEventName> = new Set(names);
    return this.events.on((event) => {
      if (!wanted.has(event.name)) return;
      try {
        listener(event as LiveEvent<N>);
      } catch (error) {
        // One failing listener must not keep the event from the others.
        console.error('Live listener failed:', error);
      }
    });
  }

  /** Makes every socket relay one more event name. */
  listen(name: LiveEventName): void {
    if (relayedNames.has(name)) return;
    this.extraNames.add(name);
    const socket = this.socket;
    if (!socket) return;
    socket.offAll(name);
    this.relay(socket, name);
  }

  /** Sends an event when a socket exists; nothing waits for an answer. */
  emit(name: string, data: Record<string, unknown>): void {
    this.socket?.send(name, data);
  }

  /**
   * Calls back each time the connection comes back after it had been up since this call.
   * The answer stops the calls.
   */
  whenBack(callback: () => void): () => void {
    let last = this._connected.value;
    let beenUp = last;
    return this._connected.subscribe((now) => {
      if (now && !last && beenUp) callback();
      last = now;
      if (now) beenUp = true;
    });
  }

  /** Runs a waiting retry now, starting the back-off again. */
  wake(): void {
    if (!this.pending || this._connected.value) return;
    this.clearRetry();
    const action = this.pending;
    this.pending = null;
    this.attempts = 0;
    action();
  }

  /** Ends the service for good. */
  dispose(): void {
    this.disconnect();
    this.disposed = true;
    this.events.close();
  }

  private relay(socket: LiveSocket, name: LiveEventName): void {
    socket.on(name, (payload?: unknown) => {
      if (this.socket !== socket || this.events.isClosed) return;
      this.events.emit(liveEvent(name, asMap(payload)));
    });
  }

  private serverClosed(socket: LiveSocket): void {
    const reason = this.reason;
    this.reason = null;
    if (reason === accessChangedReason) {
      for (const listener of this.accessListeners.all) listener();
    }
    if (reason !== null && sessionReasons.has(reason)) this.sessionRefused(socket);
    else this.later(() => this.reconnect(socket));
  }

  // Renews at once the first time after a stable period, with back-off after that.
  private sessionRefused(socket: LiveSocket): void {
    if (this.attempts === 0) {
      this.attempts = 1;
      void this.renew(socket);
    } else {
      this.later(() => void this.renew(socket));
    }
  }

  private async renew(socket: LiveSocket): Promise<void> {
    const hook = this.renewHook;
    const token = this.token;
    if (!hook || !token) {
      this.stop();
      return;
    }
    let answer: LiveRenewal | null = null;
    try {
      answer = await hook(token);
    } catch (_) {
      answer = null;
    }
    if (this.socket !== socket) return;
    if (answer?.stop) this.stop();
    else if (answer?.token && answer.token !== token) this.connect(answer.token);
    else this.later(() => void this.renew(socket));
  }

  private reconnect(socket: LiveSocket): void {
    if (this.socket === socket) socket.reconnect();
  }

  private later(action: () => void): void {
    this.clearRetry();
    this.pending = action;
    const n = this.attempts;
    this.attempts = n + 1;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        const run = this.pending;
        this.pending = null;
        run?.();
      },
      LiveService.backoff(n, this.random()),
    );
  }

  private stop(): void {
    const kept = this.token;
    this.drop();
    this.token = null;
    this.stoppedToken = kept;
  }

  private drop(): void {
    this.clearRetry();
    this.pending = null;
    this.clearStable();
    this.reason = null;
    const old = this.socket;
    this.socket = null;
    this._connected.value = false;
    old?.dispose();
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private clearStable(): void {
    if (this.stableTimer !== null) clearTimeout(this.stableTimer);
    this.stableTimer = null;
  }
}
