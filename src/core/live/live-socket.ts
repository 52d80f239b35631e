/** One connection of the live channel, made for one access token. */
export interface LiveSocket {
  on(name: string, handler: (...args: unknown[]) => void): void;
  /** Removes every handler of the name. */
  offAll(name: string): void;
  send(name: string, data: Record<string, unknown>): void;
  /** Connects again after the server closed the connection or refused the handshake. */
  reconnect(): void;
  dispose(): void;
  /** Whether the client still manages it: false after a server close, a refusal or disposal. */
  readonly active: boolean;
}

export type LiveSocketFactory = (token: string) => LiveSocket;

import type { io as Io, Socket as IoSocket } from 'socket.io-client';

// The socket library is a chunk of its own, fetched on the first connect.
let ioLoad: Promise<typeof Io> | null = null;
function loadIo(): Promise<typeof Io> {
  return (ioLoad ??= import('socket.io-client').then(
    (m) => m.io,
    (e: unknown) => {
      ioLoad = null;
      throw e;
    },
  ));
}

/** Fetches the socket library ahead of the first connect (signing in then connects at once). */
export function preloadLive(): Promise<void> {
  return loadIo().then(() => undefined);
}

/**
 * Sockets to the API server. Each one gets a connection of its own, so a renewed token never
 * shares a connection that the server accepted for an older one. Until the socket library is
 * in, the calls made on a socket are kept and played on it in their order.
 */
export function ioSocketFactory(origin: string): LiveSocketFactory {
  const url = origin.replace(/\/+$/, '');
  return (token) => {
    let socket: IoSocket | null = null;
    let disposed = false;
    let failed = false;
    const waiting: ((s: IoSocket) => void)[] = [];
    const refusedHandlers: ((...args: unknown[]) => void)[] = [];
    const run = (op: (s: IoSocket) => void) => {
      if (disposed) return;
      if (socket) op(socket);
      else waiting.push(op);
    };
    void loadIo().then(
      (io) => {
        if (disposed) return;
        socket = io(url, {
          path: '/socket.io',
          transports: ['websocket'],
          auth: { token },
          forceNew: true,
          reconnection: true,
          reconnectionDelay: 2000,
          reconnectionDelayMax: 15000,
        });
        for (const op of waiting.splice(0)) op(socket);
      },
      (e: unknown) => {
        // Counts as a refused connection: the live service tries again with a new socket.
        failed = true;
        waiting.length = 0;
        if (disposed) return;
        const error = e instanceof Error ? e : new Error(String(e));
        for (const h of refusedHandlers.splice(0)) h(error);
      },
    );
    return {
      on: (name, handler) => {
        if (!socket && name === 'connect_error') refusedHandlers.push(handler);
        run((s) => s.on(name, handler));
      },
      offAll: (name) => {
        if (name === 'connect_error') refusedHandlers.length = 0;
        run((s) => s.off(name));
      },
      // The server may answer with an acknowledgement; nobody waits for it.
      send: (name, data) => {
        run((s) => s.emit(name, data, () => {}));
      },
      reconnect: () => {
        run((s) => s.connect());
      },
      dispose: () => {
        if (disposed) return;
        disposed = true;
        waiting.length = 0;
        socket?.disconnect();
        socket?.removeAllListeners();
      },
      get active() {
        if (disposed || failed) return false;
        return socket ? socket.active : true;
      },
    };
  };
}
