// The live channel: socket.io on the same origin, one room per tenant, events filtered by branch.
import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { allOf, RIGHTS, seesBranch } from './access';
import type { AuthService } from './auth';
import type { Clock } from './clock';
import { numOf, type DemoStore } from './store';
import { isMap, type Json } from './wire';

interface SocketData {
  employeeId: number;
  tenantId: number;
  sessionId: string;
  expiry?: NodeJS.Timeout;
}

/** One emitted event, kept in test mode so route tests can see what a change sent. */
export interface SentEvent {
  event: string;
  payload: Json;
  to: { tenantId?: number; employeeId?: number; branchId?: number | null; room?: string };
}

export class LiveHub {
  io: Server | null = null;
  readonly sent: SentEvent[] = [];
  /** Tests only: while set, every handshake is refused, as when the server cannot be reached. */
  refusing = false;

  constructor(
    private readonly store: DemoStore,
    private readonly auth: AuthService,
    private readonly clock: Clock,
    private readonly keepLog: boolean,
    private readonly allowOrigin: (origin: string | undefined) => boolean,
  ) {}

  attach(server: HttpServer): void {
    this.io = new Server(server, {
      path: '/socket.io',
      serveClient: false,
      transports: ['websocket', 'polling'],
      cors: { origin: (origin, cb) => cb(null, this.allowOrigin(origin)) },
    });
    this.io.use((_socket, next) =>
      next(this.refusing ? new Error('Server unavailable') : undefined),
    );
    this.io.on('connection', (socket) => this.accept(socket));
  }

  /** Admits a new socket, or tells it why not and closes it. */
  accept(socket: Socket): void {
    const auth: unknown = socket.handshake.auth;
    const token = isMap(auth) && typeof auth.token === 'string' ? auth.token : undefined;
    const check = this.auth.check(token);
    if (!check.ok) {
      this.close(socket, check.liveReason);
      return;
    }
    const { employee, session, claims } = check.who;
    const data: SocketData = {
      employeeId: employee.id,
      tenantId: employee.tenantId,
      sessionId: session.id,
    };
    socket.data = data;
    void socket.join([`tenant:${data.tenantId}`, `employee:${data.employeeId}`]);
    // The socket lives no longer than its token.
    // Capped: a longer timer would fire at once, as when the clock was set back in a test.
    const msLeft = Math.min(2 ** 31 - 1, Math.max(0, claims.exp * 1000 - this.clock.nowMs()));
    data.expiry = setTimeout(() => this.close(socket, 'Token expired'), msLeft);
    data.expiry.unref();
    socket.on('disconnect', () => clearTimeout(data.expiry));
    const issueRoom = (payload: unknown) => {
      const id = isMap(payload) ? payload.issueId : undefined;
      return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? `issue:${id}` : null;
    };
    // Joined only for an issue the employee may read, so its messages never reach another branch.
    // The app does not wait for an answer; one is given when asked for.
    socket.on('issue:join', (payload: unknown, answer?: unknown) => {
      const room = issueRoom(payload);
      const joined = room !== null && this.mayFollow(data.employeeId, room);
      if (joined) void socket.join(room);
      if (typeof answer === 'function') (answer as (reply: Json) => void)({ joined });
    });
    socket.on('issue:leave', (payload: unknown) => {
      const room = issueRoom(payload);
      if (room) void socket.leave(room);
    });
  }

  /** The employee holds the issue rights and sees the issue's branch. */
  private mayFollow(employeeId: number, room: string): boolean {
    const employee = this.store.employee(employeeId);
    const id = Number(room.slice('issue:'.length));
    const issue = this.store.issues.find((i) => i.id === id);
    if (!employee || !issue || !allOf(employee, RIGHTS.issues)) return false;
    return seesBranch(employee, numOf(issue.branchId));
  }

  /** Tells the app why, then closes: the reason decides whether it renews, reloads or retries. */
  close(socket: Socket, reason: string): void {
    socket.emit('disconnect reason', reason);
    socket.disconnect(true);
  }

  private sockets(): Socket[] {
    return this.io ? [...this.io.of('/').sockets.values()] : [];
  }

  private log(event: string, payload: Json, to: SentEvent['to']): void {
    if (!this.keepLog) return;
    this.sent.push({ event, payload, to });
    if (this.sent.length > 500) this.sent.splice(0, this.sent.length - 500);
  }

  /** An event for the tenant's staff; with a branch, only for those who see that branch. */
  toTenant(tenantId: number, event: string, payload: Json, branchId: number | null = null): void {
    this.log(event, payload, { tenantId, branchId });
    for (const socket of this.sockets()) {
      const d = socket.data as Partial<SocketData>;
      if (d.tenantId !== tenantId || d.employeeId === undefined) continue;
      const employee = this.store.employee(d.employeeId);
      if (!employee) continue;
      if (branchId !== null && !seesBranch(employee, branchId)) continue;
      socket.emit(event, payload);
    }
  }

  /** An event for the sockets in one room (an issue's, say). */
  toRoom(room: string, event: string, payload: Json): void {
    this.log(event, payload, { room });
    this.io?.to(room).emit(event, payload);
  }

  toEmployee(employeeId: number, event: string, payload: Json): void {
    this.log(event, payload, { employeeId });
    this.io?.to(`employee:${employeeId}`).emit(event, payload);
  }

  /** Closes, with a reason, every socket whose connection data matches. */
  closeWhere(match: (d: SocketData) => boolean, reason: string): number {
    let n = 0;
    for (const socket of this.sockets()) {
      const d = socket.data as SocketData | undefined;
      if (d && d.employeeId !== undefined && match(d)) {
        this.close(socket, reason);
        n++;
      }
    }
    return n;
  }

  async stop(): Promise<void> {
    if (!this.io) return;
    for (const socket of this.sockets()) this.close(socket, 'Server shutting down');
    // The HTTP server belongs to Fastify, which closes it; only the engine is ours to end.
    this.io.engine.close();
    this.io = null;
  }
}
