// The stand-in platform server: REST under /api/, the live channel at /socket.io, the built app at /.
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { AuthService } from './auth';
import { Clock } from './clock';
import type { RouteDeps } from './context';
import { LiveHub } from './live';
import { authRoutes } from './routes/auth-routes';
import { branchRoutes } from './routes/branch-routes';
import { issueRoutes, issueTestRoutes } from './routes/issue-routes';
import { chatRoutes, chatTestRoutes, pendingFixesRoute } from './routes/chat-routes';
import { inboxRoutes } from './routes/inbox-routes';
import { menuRoutes } from './routes/menu-routes';
import { orderRoutes } from './routes/order-routes';
import { riderRoutes } from './routes/rider-routes';
import { testRoutes } from './routes/test-routes';
import { tillRoutes } from './routes/till-routes';
import type { SeedData } from './seed-data';
import { settingsFromEnv, type DemoSettings } from './settings';
import { DemoStore } from './store';
import { langOf } from './texts';
import { TokenSigner } from './tokens';
import { DemoError } from './wire';
import { alertRoutes } from './routes/alert-routes';
import { reportRoutes } from './routes/report-routes';
import { promoRoutes } from './routes/promo-routes';
import { teamRoutes } from './routes/team-routes';

export interface DemoServerOptions {
  /** 0 picks a free port (tests). */
  port?: number;
  host?: string;
  /** Adds the reset-and-seed routes under /__test/ and keeps a log of live events. */
  testMode?: boolean;
  /** Seed parts that replace whole seed files. */
  seed?: Partial<SeedData>;
  settings?: Partial<DemoSettings>;
  /** The built app; served when it exists. */
  distDir?: string;
  /** Where the sign-in codes and reset mails of the demo are "sent". */
  say?: (line: string) => void;
  /** Pins the clock's start, and where each test reset puts it (ms since 1970); else real time. */
  now?: number;
}

export interface DemoServer {
  app: FastifyInstance;
  store: DemoStore;
  live: LiveHub;
  auth: AuthService;
  clock: Clock;
  settings: DemoSettings;
  /** Starts listening; answers the origin, e.g. http://127.0.0.1:8787. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const ALLOWED_HEADERS =
  'x-language, accept-language, x-client-app, x-app-version, authorization, tenant-id, content-type';

/** Development origins on this machine may call the API from another port (the Vite dev server). */
export function localOrigin(origin: string | undefined): boolean {
  return origin !== undefined && /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/.test(origin);
}

/**
 * A request that could not be parsed (headers too large, too slow, malformed) never reaches
 * Fastify's reply: it is answered on the socket, still in the failure body the app reads. Its
 * headers were not read, so the message is in English.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const failure =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? new DemoError(431, 'request.headersTooLarge', 'headersTooLarge', [], {
          code: 'HEADERS_TOO_LARGE',
        })
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? new DemoError(408, 'request.timeout', 'requestTimeout')
        : new DemoError(400, 'validation.error', 'unreadableRequest', [], { code: 'BAD_REQUEST' });
  const body = JSON.stringify(failure.body('en'));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${failure.status} ${STATUS_CODES[failure.status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(err);
}

export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const settings: DemoSettings = { ...settingsFromEnv(), ...options.settings };
  const clock = new Clock(options.now);
  const store = new DemoStore(clock);
  await store.load(options.seed);
  const auth = new AuthService(store, new TokenSigner(), clock, settings);
  const testMode = options.testMode === true;
  const live = new LiveHub(store, auth, clock, testMode, localOrigin);
  const say = options.say ?? ((line: string) => console.log(line));

  const app = Fastify({
    logger: false,
    bodyLimit: 256 * 1024,
    forceCloseConnections: true,
    // An address that cannot be decoded never reaches a route: answer it as an unknown one, in
    // the failure body the app reads, not with the framework's own.
    frameworkErrors: (_err, req, reply) => {
      const body = new DemoError(404, 'route.notFound', 'routeNotFound').body(langOf(req.headers));
      void (reply as FastifyReply).code(404).send(body);
    },
    clientErrorHandler: answerClientError,
  });
  live.attach(app.server);

  // A body that is not JSON, or is empty, must reach the routes' own validation, not a crash.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(
        new DemoError(400, 'validation.error', 'invalidJson', [], { code: 'INVALID_JSON' }),
        undefined,
      );
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (localOrigin(origin)) {
      reply.header('access-control-allow-origin', origin!);
      reply.header('vary', 'Origin');
      reply.header('access-control-expose-headers', 'Date, Retry-After');
    }
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
      if (localOrigin(origin)) {
        reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE');
        reply.header('access-control-allow-headers', ALLOWED_HEADERS);
        reply.header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    }
  });

  // The app reads the server's clock from "Date" on every reply.
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('date', clock.now().toUTCString());
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setErrorHandler((err: FastifyError | DemoError, req, reply) => {
    const lang = langOf(req.headers);
    if (err instanceof DemoError) {
      for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
      return reply.code(err.status).send(err.body(lang));
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply
        .code(415)
        .send(new DemoError(415, 'request.unsupportedMediaType', 'unsupportedMedia').body(lang));
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send(new DemoError(413, 'request.tooLarge', 'tooLarge').body(lang));
    }
    if (status >= 400 && status < 500) {
      return reply
        .code(400)
        .send(
          new DemoError(400, 'validation.error', 'invalidJson', [], { code: 'BAD_REQUEST' }).body(
            lang,
          ),
        );
    }
    req.log.error(err);
    console.error('demo-server: unexpected error', err);
    return reply.code(500).send(new DemoError(500, 'server.error', 'serverError').body(lang));
  });

  const deps: RouteDeps = { store, auth, live, clock, settings, say };
  await app.register(
    async (api) => {
      authRoutes(api, deps);
      branchRoutes(api, deps);
      orderRoutes(api, deps);
      riderRoutes(api, deps);
      tillRoutes(api, deps);
      inboxRoutes(api, deps);
      chatRoutes(api, deps);
      issueRoutes(api, deps);
      pendingFixesRoute(api, deps);
      alertRoutes(api, deps);
      menuRoutes(api, deps);
      reportRoutes(api, deps);
      teamRoutes(api, deps);
      promoRoutes(api, deps);
    },
    { prefix: '/api' },
  );
  if (testMode) {
    await app.register(
      async (t) => {
        testRoutes(t, deps);
        chatTestRoutes(t, deps);
        issueTestRoutes(t, deps);
      },
      { prefix: '/__test' },
    );
  }

  const distDir = options.distDir ?? join(ROOT, 'dist');
  const hasApp = existsSync(join(distDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: false,
      index: false,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader(
          'cache-control',
          path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const wantsPage =
      req.method === 'GET' && !path.startsWith('/api/') && !path.startsWith('/__test/');
    if (wantsPage && hasApp && !/\.[a-z0-9]{1,8}$/i.test(path)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply
      .code(404)
      .send(new DemoError(404, 'route.notFound', 'routeNotFound').body(langOf(req.headers)));
  });

  const host = options.host ?? '127.0.0.1';
  return {
    app,
    store,
    live,
    auth,
    clock,
    settings,
    async listen() {
      await app.listen({ port: options.port ?? 0, host });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : options.port;
      return `http://${host}:${port}`;
    },
    async close() {
      await live.stop();
      await app.close();
    },
  };
}
