import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the test server saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Header names in the order they arrived. */
  headerNames: string[];
  body: unknown;
}

export interface TestReply {
  status?: number;
  /** A value to send as JSON, or a text sent as it stands. */
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  /** Sends the reply only when this promise settles. */
  hold?: Promise<unknown>;
}

export type Handler = (req: SeenRequest) => TestReply | Promise<TestReply>;

/** A real HTTP server on 127.0.0.1 for the REST client's tests. */
export class TestServer {
  readonly requests: SeenRequest[] = [];
  handler: Handler = () => ({ status: 200, body: { data: null } });
  private server: Server | null = null;
  private readonly waiters = new Set<() => void>();
  origin = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        void (async () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const url = new URL(req.url ?? '/', this.origin);
          const seen: SeenRequest = {
            method: req.method ?? '',
            url: req.url ?? '',
            path: url.pathname,
            query: url.searchParams,
            headers: req.headers,
            headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase()),
            body: text === '' ? undefined : (JSON.parse(text) as unknown),
          };
          this.requests.push(seen);
          for (const wake of [...this.waiters]) wake();
          const reply = await this.handler(seen);
          if (reply.hold) await reply.hold.catch(() => undefined);
          const headers: Record<string, string> = { ...reply.headers };
          let out = reply.raw ?? '';
          if (reply.raw === undefined && reply.body !== undefined) {
            out = JSON.stringify(reply.body);
            headers['content-type'] ??= 'application/json';
          }
          // Only a test that sets "date" itself gives the client a server clock.
          res.sendDate = false;
          res.writeHead(reply.status ?? 200, headers);
          res.end(out);
        })();
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
    return this;
  }

  /** Requests to one path under the API base ("employee-auth/refresh-token"). */
  to(path: string): SeenRequest[] {
    return this.requests.filter((r) => r.path === `/api/${path}`);
  }

  /** Resolves once `count` requests to the path have arrived. */
  seen(path: string, count = 1): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.to(path).length < count) return;
        this.waiters.delete(check);
        resolve();
      };
      this.waiters.add(check);
      check();
    });
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** A JSON Web Token with the given claims (unsigned; the client reads only the payload). */
export function jwt(claims: Record<string, unknown>): string {
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims)}.sig`;
}

/** The session side of `ApiAuth`, with what the client asked of it. */
export class FakeSession {
  access: string | null = 'access-1';
  refresh: string | null = 'refresh-1';
  tenant: number | null = 7;
  lang = 'en';
  generation = 1;
  readonly signOuts: Array<string | null> = [];
  readonly saved: Array<[string, string]> = [];

  readonly auth = {
    accessToken: () => this.access,
    refreshToken: () => this.refresh,
    tenantId: () => this.tenant,
    language: () => this.lang,
    saveTokens: async (access: string, refresh: string) => {
      this.saved.push([access, refresh]);
      this.access = access;
      this.refresh = refresh;
    },
    signOut: async (reason: string | null) => {
      this.signOuts.push(reason);
    },
    signInId: () => this.generation,
  };
}
