/*
 * Checks the server as a whole: reply envelope and failure bodies, clock, sign-in checks,
 * cross-origin headers, the built app and the test routes. Most groups share one server and one
 * owner sign-in made at the start, with no reset between tests. A test that shifts the shared
 * clock must therefore put it back in a finally block, and tests that need other options or a
 * successful reset start a server of their own and close it.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from './server';
import { TEST_NOW, call, signIn, testServer, type Signed } from './testing';

/**
 * Matches the form toUTCString gives, such as "Thu, 23 Apr 2026 22:20:00 GMT". It checks the shape
 * only, not whether the day exists.
 */
const IMF_FIXDATE = /^[A-Za-z]{3}, (\d{1,2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

let server: DemoServer;
let owner: Signed;

beforeAll(async () => {
  server = await testServer();
  owner = await signIn(server, 'owner');
});
afterAll(() => server.close());

describe('reply envelope and failure body', () => {
  it('answers a list with data and pagination', async () => {
    const r = await call(server, 'GET', 'branches?page=1&limit=2', { as: owner });
    expect(r.statusCode).toBe(200);
    const body = r.json();
    expect(body.data).toHaveLength(2);
    expect(body.pagination).toEqual({ page: 1, limit: 2, totalItems: 4, totalPages: 2 });
  });

  // The rows fail at different stages. The cut-off percent escape cannot be decoded, so the
  // framework error handler answers it as an unknown address. Broken JSON fails in the body
  // parser. The array parses and the empty body becomes undefined, so both are left for the later
  // validation to refuse.
  it.each([
    ['GET', 'nothing-here', undefined, 404, 'route.notFound'],
    ['GET', 'orders/%E0%A4%A', undefined, 404, 'route.notFound'],
    ['POST', 'employee-auth/login', '{"tenantId": ', 400, 'validation.error'],
    ['POST', 'employee-auth/login', '[1, 2]', 400, 'validation.error'],
    ['POST', 'employee-auth/login', '', 400, 'validation.error'],
  ])('%s %s with %j gives %i %s', async (method, url, payload, status, error) => {
    const r = await server.app.inject({
      method: method as 'GET',
      url: `/api/${url}`,
      headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload }),
    });
    expect(r.statusCode).toBe(status);
    const body = r.json();
    expect(body.error).toBe(error);
    expect(typeof body.message).toBe('string');
    // The message is sent twice, at the top level and inside data, and the two must agree.
    expect(body.data.message).toBe(body.message);
  });

  // All three share the validation.error key, so only data.code and the message tell a wrong shape
  // from broken JSON. The x-language header fixes the language the message is compared in.
  it.each([
    ['[1, 2]', 'INVALID_BODY', 'The request body must be a JSON object.'],
    ['"text"', 'INVALID_BODY', 'The request body must be a JSON object.'],
    ['{"tenantId": ', 'INVALID_JSON', 'The request body is not valid JSON.'],
  ])('tells a body of another shape (%s) from broken JSON', async (payload, code, message) => {
    const r = await server.app.inject({
      method: 'POST',
      url: '/api/employee-auth/login',
      headers: { 'content-type': 'application/json', 'x-language': 'en' },
      payload,
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ error: 'validation.error', message, data: { code } });
  });

  // The server removes Fastify's built-in parsers and adds one for JSON alone, so text/plain
  // raises the framework's media type error, which the error handler turns into 415.
  it('refuses a body that is not JSON with 415 rather than failing', async () => {
    const r = await server.app.inject({
      method: 'POST',
      url: '/api/employee-auth/login',
      headers: { 'content-type': 'text/plain' },
      payload: 'tenantId=x',
    });
    expect(r.statusCode).toBe(415);
    expect(r.json().error).toBe('request.unsupportedMediaType');
  });

  it('names the bad field of a validation error', async () => {
    const r = await call(server, 'POST', 'employee-auth/login', {
      payload: { tenantId: 'nile-kitchen', email: 'a@b.example', clientType: 'dashboard' },
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({
      error: 'validation.error',
      data: { field: 'password', code: 'FIELD_REQUIRED' },
    });
  });

  // Both rows also send accept-language "en", so the Arabic row proves that x-language wins over
  // it.
  it.each([
    ['en', 'This address does not exist on the server.'],
    ['ar', 'هذا العنوان غير موجود على الخادم.'],
  ])('speaks the language of x-language (%s)', async (lang, message) => {
    const r = await call(server, 'GET', 'nope', {
      headers: { 'x-language': lang, 'accept-language': 'en' },
    });
    expect(r.json().message).toBe(message);
  });

  // The three replies leave by different ways: a route, the error handler and the not-found
  // handler. The header comes from the onSend hook they have in common.
  it.each([
    ['a success', 'app-versions/partner?platform=android'],
    ['a failure', 'orders'],
    ['an unknown route', 'missing'],
  ])('sends an IMF-fixdate "Date" on %s', async (_what, url) => {
    const r = await call(server, 'GET', url);
    expect(String(r.headers.date)).toMatch(IMF_FIXDATE);
  });

  it('dates replies by its own clock, which tests may shift', async () => {
    server.clock.shift(3_600);
    try {
      const r = await call(server, 'GET', 'app-versions/partner?platform=android');
      const ahead = Date.parse(String(r.headers.date)) - TEST_NOW;
      // The shift is 3,600 seconds, or 3,600,000 ms. The lower bound leaves 10 seconds of slack,
      // as the header drops milliseconds; the upper one leaves five minutes for the time the clock
      // has run since it started.
      expect(ahead).toBeGreaterThan(3_590_000);
      expect(ahead).toBeLessThan(3_900_000);
    } finally {
      server.clock.shift(0);
    }
  });

  it('starts each reset at the time the test picked, or at the one it gives', async () => {
    // Resets move the clock, so this test keeps them away from the shared server.
    const own = await testServer();
    try {
      const at = async (payload: object) => {
        const r = await own.app.inject({ method: 'POST', url: '/__test/reset', payload });
        const date = Date.parse(String((await call(own, 'GET', 'missing')).headers.date));
        // told is the time the reset reply reports; date is what the next reply carries in its
        // header.
        return { told: Date.parse(r.json().data.now), date };
      };
      // An empty payload names no time, so the clock goes back to the start the server was created
      // with.
      const pinned = await at({});
      expect(Math.abs(pinned.date - TEST_NOW)).toBeLessThan(60_000);
      expect(Math.abs(pinned.told - pinned.date)).toBeLessThan(1_000);
      // The night Egypt's clocks go forward, 20 minutes after.
      const given = await at({ now: '2026-04-23T22:20:00Z' });
      expect(Math.abs(given.date - Date.parse('2026-04-23T22:20:00Z'))).toBeLessThan(60_000);
      // Clearing the shift must not undo the reset: the clock stays at the given time instead of
      // returning to its first start.
      own.clock.shift(0);
      expect(Math.abs(own.clock.nowMs() - given.date)).toBeLessThan(60_000);
    } finally {
      await own.close();
    }
  });
});

// These failures arise in Node's HTTP parser before Fastify sees a request, so an injected call
// cannot produce them and the server has to listen on a port.
describe('requests that cannot be parsed, over a real socket', () => {
  let origin: string;
  beforeAll(async () => {
    origin = await server.listen();
  });

  /** Sends raw bytes and gives the status and the body of the reply. */
  function raw(bytes: string): Promise<{ status: number; body: unknown }> {
    const { port, hostname } = new URL(origin);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => socket.write(bytes));
      let text = '';
      socket.on('data', (c: Buffer) => (text += c.toString('utf8')));
      socket.on('error', reject);
      // Waiting for close works because the server destroys the socket after such a reply. If the
      // connection were kept open, the promise would never settle.
      socket.on('close', () => {
        const [head = '', body = ''] = text.split('\r\n\r\n');
        resolve({ status: Number(head.split(' ')[1]), body: JSON.parse(body) as unknown });
      });
    });
  }

  const failureBody = (error: string) => ({
    error,
    message: expect.any(String) as unknown,
    data: expect.objectContaining({ message: expect.any(String) }) as unknown,
  });

  it('answer headers too large with 431 and the usual failure body', async () => {
    // 20,000 characters go past Node's default limit of 16 KiB for all headers together.
    const r = await fetch(`${origin}/api/branches`, { headers: { 'x-big': 'a'.repeat(20_000) } });
    expect(r.status).toBe(431);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await r.json()).toEqual(failureBody('request.headersTooLarge'));
  });

  it('answer a request line that is not HTTP with 400 and the usual failure body', async () => {
    // This error is neither a header overflow nor a timeout, so it takes the last branch of the
    // client error handler.
    const r = await raw('NOT HTTP AT ALL\r\n\r\n');
    expect(r.status).toBe(400);
    expect(r.body).toEqual(failureBody('validation.error'));
  });
});

describe('signed-in routes', () => {
  // A Basic header counts as having no token at all, so it gets the same error as a missing
  // header. A Bearer token that fails the check gets its own.
  it.each([
    ['no Authorization header', {}, 401, 'auth.noTokenProvided'],
    ['a token of another server', { authorization: 'Bearer a.b.c' }, 401, 'auth.invalidToken'],
    ['a Basic header', { authorization: 'Basic eDp5' }, 401, 'auth.noTokenProvided'],
  ])('refuse %s', async (_what, headers, status, error) => {
    const r = await call(server, 'GET', 'branches', { headers });
    expect(r.statusCode).toBe(status);
    expect(r.json().error).toBe(error);
  });

  it('refuse a token whose tenant differs from the tenant-id header, without a session-ending code', async () => {
    // The token itself is good, so the answer is 403 and not the 401 of a failed sign-in.
    const r = await call(server, 'GET', 'branches', { as: owner, headers: { 'tenant-id': '99' } });
    expect(r.statusCode).toBe(403);
    expect(r.json()).toMatchObject({ error: 'tenant.mismatch', data: { code: 'TENANT_MISMATCH' } });
  });

  it('refuse a tenant-id that is not a number', async () => {
    const r = await call(server, 'GET', 'branches', {
      as: owner,
      headers: { 'tenant-id': '7; drop' },
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().data.field).toBe('tenant-id');
  });

  it('count a token as expired once the server clock passes its expiry', async () => {
    // Five seconds past the token's lifetime makes the owner's token old without waiting. The
    // error differs from the one for a token that was never valid here.
    server.clock.shift(server.settings.accessTokenSeconds + 5);
    try {
      const r = await call(server, 'GET', 'branches', { as: owner });
      expect(r.statusCode).toBe(401);
      expect(r.json().error).toBe('auth.invalidOrExpiredToken');
    } finally {
      server.clock.shift(0);
    }
  });

  it('refuse a path id that is not a number', async () => {
    const r = await call(server, 'GET', 'orders/12abc', { as: owner });
    expect(r.statusCode).toBe(400);
    expect(r.json().data.field).toBe('id');
  });
});

describe('cross-origin calls from a dev server on this machine', () => {
  // The onRequest hook answers the preflight itself, before any sign-in check. That matters
  // because browsers send a preflight without the Authorization header.
  it('answer the preflight with the headers the app sends', async () => {
    const r = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/branches',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET' },
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    for (const h of ['x-language', 'tenant-id', 'authorization', 'x-app-version']) {
      expect(String(r.headers['access-control-allow-headers'])).toContain(h);
    }
  });

  // Browsers hide Date and Retry-After from scripts on another origin unless they are exposed. A
  // foreign origin still gets a reply, but without the allow header its browser withholds it from
  // the page.
  it('expose Date and Retry-After to the app, and ignore other origins', async () => {
    const local = await call(server, 'GET', 'app-versions/partner?platform=android', {
      headers: { origin: 'http://localhost:5173' },
    });
    expect(local.headers['access-control-expose-headers']).toBe('Date, Retry-After');
    const other = await call(server, 'GET', 'app-versions/partner?platform=android', {
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the built app', () => {
  let withApp: DemoServer;
  beforeAll(async () => {
    // The files must exist before the server is created, because it looks for index.html once, at
    // startup.
    const dist = mkdtempSync(join(tmpdir(), 'demo-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    withApp = await testServer({ distDir: dist });
  });
  afterAll(() => withApp.close());

  // Only the script is served as a static file. The other two paths match no route, so the
  // not-found handler sends index.html and the app can do its own routing.
  it.each([
    ['/', 'text/html'],
    ['/orders/12', 'text/html'],
    ['/assets/app.js', 'javascript'],
  ])('serves %s', async (url, type) => {
    const r = await withApp.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(String(r.headers['content-type'])).toContain(type);
  });

  it('keeps assets cached for good and the page fresh', async () => {
    const page = await withApp.app.inject({ method: 'GET', url: '/' });
    const asset = await withApp.app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  // Two of these end in a file extension and one lies under /api/, and both rule the page out.
  // Otherwise a missing script would come back as HTML with status 200.
  it.each(['/assets/missing.js', '/api/missing', '/favicon.ico'])(
    'does not answer %s with the page',
    async (url) => {
      const r = await withApp.app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(404);
      expect(r.json().error).toBe('route.notFound');
    },
  );

  it('has no test routes unless started for tests', async () => {
    const plain = await testServer({ testMode: false });
    try {
      const r = await plain.app.inject({ method: 'POST', url: '/__test/reset' });
      expect(r.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('test routes given bad input', () => {
  // Each row would harm later replies if it were accepted. For example, 1e20 seconds is 1e23 ms,
  // far beyond the 8.64e15 ms a Date can hold, so the Date header would read "Invalid Date". The
  // seed rows put an object where a list belongs, and null where an object does.
  it.each([
    ['clock', { offsetSeconds: 1e20 }],
    ['reset', { now: 'yesterday' }],
    ['reset', { now: 1_700_000_000_000 }],
    ['reset', { now: '9999-01-01T00:00:00Z' }],
    ['reset', { seed: { branches: {} } }],
    ['reset', { seed: { tenant: null } }],
  ])('/__test/%s with %j is refused and the server goes on', async (route, payload) => {
    const r = await server.app.inject({ method: 'POST', url: `/__test/${route}`, payload });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe('validation.error');
    // The refusal must leave no trace: the Date header is still well formed, the owner can still
    // sign in, and the branch list still has its rows.
    const version = await call(server, 'GET', 'app-versions/partner?platform=android');
    expect(version.statusCode).toBe(200);
    expect(version.headers.date).toMatch(IMF_FIXDATE);
    const again = await signIn(server, 'owner');
    const branches = await call(server, 'GET', 'branches', { as: again });
    expect(branches.json().data.length).toBeGreaterThan(2);
  });
});
