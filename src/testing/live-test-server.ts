import { createServer } from 'node:http';
import type { Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import type { Socket } from 'socket.io';
import { ioSocketFactory } from '../core/live/live-socket';
import type { LiveSocket, LiveSocketFactory } from '../core/live/live-socket';

export interface Handshake {
  readonly auth: Record<string, unknown>;
  readonly transport: string;
  /** The underlying connection; two sockets that share one have the same. */
  readonly conn: object;
}

/**
 * A real socket.io server on 127.0.0.1 for the live channel's tests. It records every
 * handshake, can refuse tokens with a message, and closes connections the way the platform
 * server does: the reason first, then the close.
 */
export class LiveTestServer {
  readonly handshakes: Handshake[] = [];
  readonly sockets: Socket[] = [];
  /** Handshakes with these tokens are refused with the message. */
  readonly refuse = new Map<string, string>();
  /** Every accepted connection is closed at once with this reason while it is set. */
  closeOnConnect: string | null = null;
  private connectionWaiters: ((s: Socket) => void)[] = [];
  private handshakeWaiters: { token: string | null; resolve: (h: Handshake) => void }[] = [];

  private constructor(
    private readonly http: HttpServer,
    readonly io: Server,
    readonly origin: string,
  ) {
    io.use((socket, next) => {
      const auth = { ...(socket.handshake.auth as Record<string, unknown>) };
      const shake = { auth, transport: socket.conn.transport.name, conn: socket.conn };
      this.handshakes.push(shake);
      this.handshakeWaiters = this.handshakeWaiters.filter((w) => {
        if (w.token !== null && w.token !== auth.token) return true;
        w.resolve(shake);
        return false;
      });
      const refusal = typeof auth.token === 'string' ? this.refuse.get(auth.token) : undefined;
      next(refusal === undefined ? undefined : new Error(refusal));
    });
    io.on('connection', (socket) => {
      this.sockets.push(socket);
      for (const w of this.connectionWaiters.splice(0)) w(socket);
      if (this.closeOnConnect !== null) this.closeWith(socket, this.closeOnConnect);
    });
  }

  static async start(): Promise<LiveTestServer> {
    const http = createServer();
    // Pings far apart, so that fake timers moved by minutes never time a connection out.
    const io = new Server(http, {
      path: '/socket.io',
      transports: ['websocket'],
      pingInterval: 3_600_000,
      pingTimeout: 3_600_000,
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const { port } = http.address() as AddressInfo;
    return new LiveTestServer(http, io, `http://127.0.0.1:${port}/`);
  }

  nextConnection(): Promise<Socket> {
    return new Promise((resolve) => this.connectionWaiters.push(resolve));
  }

  /** The next handshake, or the next one with that token. */
  nextHandshake(token: string | null = null): Promise<Handshake> {
    return new Promise((resolve) => this.handshakeWaiters.push({ token, resolve }));
  }

  /** The reason, then the close: the client sees "io server disconnect". */
  closeWith(socket: Socket, reason?: string): void {
    if (reason !== undefined) socket.emit('disconnect reason', reason);
    socket.disconnect(true);
  }

  /** Cuts the connection without a close: the client sees a lost transport. */
  cut(socket: Socket): void {
    socket.conn.close();
  }

  reset(): void {
    this.io.disconnectSockets(true);
    this.handshakes.length = 0;
    this.sockets.length = 0;
    this.refuse.clear();
    this.closeOnConnect = null;
    this.connectionWaiters = [];
    this.handshakeWaiters = [];
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.io.close(() => resolve());
    });
    this.http.closeAllConnections();
  }
}

/** One socket made by a `RecordingFactory`, with what the service did to it. */
export interface RecordedSocket {
  readonly token: string;
  reconnects: number;
  disposed: boolean;
  /** The socket as the service sees it. */
  readonly socket: LiveSocket;
}

/**
 * Real sockets to the server that remember what the service did to them. With `lagDispose`
 * the real socket stays connected after the service disposed it, like a close still in flight.
 */
export class RecordingFactory {
  readonly made: RecordedSocket[] = [];
  lagDispose = false;
  private readonly real: LiveSocketFactory;
  private readonly late: LiveSocket[] = [];

  constructor(origin: string) {
    this.real = ioSocketFactory(origin);
  }

  readonly factory: LiveSocketFactory = (token) => {
    const real = this.real(token);
    const lag = this.lagDispose;
    const record: RecordedSocket = {
      token,
      reconnects: 0,
      disposed: false,
      socket: {
        on: (name, handler) => real.on(name, handler),
        offAll: (name) => real.offAll(name),
        send: (name, data) => real.send(name, data),
        reconnect: () => {
          record.reconnects += 1;
          real.reconnect();
        },
        dispose: () => {
          record.disposed = true;
          if (lag) this.late.push(real);
          else real.dispose();
        },
        get active() {
          return real.active;
        },
      },
    };
    this.made.push(record);
    return record.socket;
  };

  get last(): RecordedSocket | undefined {
    return this.made[this.made.length - 1];
  }

  disposeAll(): void {
    for (const r of this.made) r.socket.dispose();
    for (const s of this.late.splice(0)) s.dispose();
  }
}
