import { io } from 'socket.io-client';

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

/**
 * Sockets to the API server. Each one gets a connection of its own, so a renewed token never
 * shares a connection that the server accepted for an older one.
 */
export function ioSocketFactory(origin: string): LiveSocketFactory {
  const url = origin.replace(/\/+$/, '');
  return (token) => {
    const socket = io(url, {
      path: '/socket.io',
      transports: ['websocket'],
      auth: { token },
      forceNew: true,
      reconnection: true,
      reconnectionDelay: 2000,
      reconnectionDelayMax: 15000,
    });
    return {
      on: (name, handler) => {
        socket.on(name, handler);
      },
      offAll: (name) => {
        socket.off(name);
      },
      // The server may answer with an acknowledgement; nobody waits for it.
      send: (name, data) => {
        socket.emit(name, data, () => {});
      },
      reconnect: () => {
        socket.connect();
      },
      dispose: () => {
        socket.disconnect();
        socket.removeAllListeners();
      },
      get active() {
        return socket.active;
      },
    };
  };
}
