/*
 * Runs the API client end to end and checks both what goes over the wire and what the caller gets
 * back. The groups down to the failure texts, and those on sign-out and 401 replies, send requests
 * to a local test server that records them, with a fake session supplying language, token, tenant
 * and generation. The time-out and dispatch-order groups pass in their own fetch and run on fake
 * timers instead. A test usually sets the session and the server's handler first, makes one call,
 * then compares the reply or failure with the recorded requests and sign-outs. The later groups
 * build on each other: a 401 may lead to a token renewal, a resend or a sign-out, and a changed
 * session generation cancels all three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure, ApiTexts } from './api-failure';
import { Api, type Query } from './api-client';
import { FakeSession, TestServer, type TestReply } from '../../testing/api-test-server';

/**
 * Both are replaced before each test, so a test may freely set a handler, change session fields or
 * count requests from zero without affecting the next one.
 */
let server: TestServer;
let session: FakeSession;

beforeEach(async () => {
  server = await new TestServer().start();
  session = new FakeSession();
});

afterEach(async () => {
  await server.stop();
});

/**
 * Installs the session's callbacks on a new client. The client consults them again while a call is
 * under way, so a handler that changes session.access between two sends affects the second one.
 */
function signedInApi(version = '1.2.3'): Api {
  const api = new Api(version, { origin: server.origin });
  api.provideAuth(session.auth);
  return api;
}

/**
 * Turns an expected rejection into a value whose status, code and message can be compared. A call
 * that resolves makes the test fail, so a missing failure can't go unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiFailure> {
  try {
    await call;
  } catch (e) {
    if (e instanceof ApiFailure) return e;
    // Errors of another kind are passed on, so a bug or a refused path isn't mistaken for a failed
    // reply.
    throw e;
  }
  throw new Error('the call did not fail');
}

/**
 * The order of this list matters: the first header test compares it with the order of arrival. The
 * tenant header stands apart because it is added last and can be missing while a token is sent.
 */
const ours = ['x-language', 'accept-language', 'x-client-app', 'x-app-version', 'authorization'];
/**
 * Drops the headers the HTTP layer adds by itself and keeps the rest in the order received, so
 * toEqual checks order as well as presence.
 */
const ourHeaders = (names: string[]) => names.filter((n) => [...ours, 'tenant-id'].includes(n));

describe('headers', () => {
  it('sends the fixed headers, then the token and tenant, in that order', async () => {
    await signedInApi().get('orders');
    const req = server.requests[0]!;
    expect(ourHeaders(req.headerNames)).toEqual([...ours, 'tenant-id']);
    expect(req.headers).toMatchObject({
      'x-language': 'en',
      'accept-language': 'en',
      'x-client-app': 'partner',
      'x-app-version': '1.2.3',
      authorization: 'Bearer access-1',
      'tenant-id': '7',
    });
  });

  // The match is exact: "ar" gives Arabic, while a regional tag, upper case or empty text falls
  // back to "en". Both language headers carry the same value.
  it.each<[string, string]>([
    ['ar', 'ar'],
    ['en', 'en'],
    ['ar-EG', 'en'],
    ['AR', 'en'],
    ['', 'en'],
  ])('the language %j is sent as %j', async (lang, sent) => {
    session.lang = lang;
    await signedInApi().get('orders');
    expect(server.requests[0]?.headers['x-language']).toBe(sent);
    expect(server.requests[0]?.headers['accept-language']).toBe(sent);
  });

  // An empty version leaves the header out instead of sending it blank. The call is not signed in,
  // so token and tenant are absent from the expected list too.
  it('omits the version when it is empty but keeps the other fixed headers', async () => {
    await signedInApi('').get('orders', { signedIn: false });
    const names = ourHeaders(server.requests[0]!.headerNames);
    expect(names).toEqual(['x-language', 'accept-language', 'x-client-app']);
  });

  // A login must work while an old session is still held, so signedIn: false has to suppress both
  // session headers even though the fake session could supply them.
  it('sends neither token nor tenant on a call that is not signed in, even with a session', async () => {
    await signedInApi().post('employee-auth/login', { body: { email: 'a' }, signedIn: false });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(server.requests[0]?.headers['tenant-id']).toBeUndefined();
  });

  it('omits the tenant when the session has none', async () => {
    session.tenant = null;
    await signedInApi().get('orders');
    expect(server.requests[0]?.headers['tenant-id']).toBeUndefined();
    expect(server.requests[0]?.headers.authorization).toBe('Bearer access-1');
  });

  // Having no session holder differs from a holder without a token: here the request still goes
  // out, just without authorization, whereas the next test shows a holder with a null or empty
  // token stopping the call.
  it('sends a signed-in call without a token while no session holder is installed', async () => {
    const api = new Api('1', { origin: server.origin });
    await api.get('app/version');
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(server.requests[0]?.headers['x-language']).toBe('en');
  });

  it.each<[string, string | null]>([
    ['no token', null],
    ['an empty token', ''],
  ])('fails a signed-in call with %s before sending', async (_, token) => {
    session.access = token;
    const f = await failureOf(signedInApi().get('orders'));
    expect([f.status, f.code, f.message]).toEqual([
      401,
      'auth.noTokenProvided',
      ApiTexts.failed('en'),
    ]);
    // An empty request list proves that the 401 was made by the client itself and did not come
    // from the server.
    expect(server.requests).toHaveLength(0);
  });
});

describe('query', () => {
  // Null and empty text are dropped, but false and a single blank are real values and stay. Lists
  // repeat their key, so status NEW and READY become status=NEW&status=READY. Encoding follows the
  // form rules: a space turns into "+", "&" into %26, and the Arabic letter into its two UTF-8
  // bytes, %D8%B4.
  it.each<[string, Query | null | undefined, string]>([
    ['nulls and empty texts dropped', { branchId: null, q: '', page: 1 }, '?page=1'],
    ['only empty values: no query string', { branchId: null, q: '' }, ''],
    ['no query', undefined, ''],
    [
      'a list: its key once per element',
      { status: ['NEW', 'READY'], page: 2 },
      '?status=NEW&status=READY&page=2',
    ],
    [
      'numbers and booleans as text',
      { limit: 20, active: false, rate: 1.5 },
      '?limit=20&active=false&rate=1.5',
    ],
    ['blank text is kept', { q: ' ' }, '?q=+'],
    ['text encoded', { q: 'a&b=c ش' }, '?q=a%26b%3Dc+%D8%B4'],
    ['an empty list adds nothing', { ids: [], page: 1 }, '?page=1'],
  ])('%s', async (_, query, search) => {
    await signedInApi().get('orders', { query });
    // Comparing the whole URL also catches a stray "?" when every value was dropped.
    expect(server.requests[0]?.url).toBe(`/api/orders${search}`);
  });

  it('sends the query of a POST too', async () => {
    await signedInApi().post('orders/5/refund', { body: { amount: 5 }, query: { notify: true } });
    expect(server.requests[0]?.url).toBe('/api/orders/5/refund?notify=true');
  });
});

describe('paths', () => {
  it.each(['orders/12', '/orders/12'])('%j reaches /api/orders/12', async (path) => {
    await signedInApi().get(path);
    expect(server.requests[0]?.url).toBe('/api/orders/12');
  });

  // The base must end in exactly one "/", because relative URL resolution replaces whatever
  // follows the last slash; without it "orders" would take the place of "api".
  it('joins an origin given with a trailing "/" with one "/" before "api/"', async () => {
    const api = new Api('1', { origin: `${server.origin}/` });
    expect(api.base).toBe(`${server.origin}/api/`);
    await api.get('orders', { signedIn: false });
    expect(server.requests[0]?.url).toBe('/api/orders');
  });

  // Each of these could change the target when resolved against the base, or smuggle in a part
  // that belongs elsewhere. URL parsing reads a backslash as "/", strips leading blanks as well as
  // tabs and newlines, and treats %2e as a dot, so those spellings are refused like the plain
  // ones. For example "../admin" would resolve to /admin, outside /api/. Queries must go through
  // the query option, not the path.
  it.each([
    'https://evil.example/steal',
    'HTTP://evil.example/',
    'javascript:alert(1)',
    '//evil.example/x',
    '///evil.example',
    '/\\evil.example',
    '\\\\evil.example',
    '../admin',
    'orders/../../admin',
    'orders/..',
    'orders/%2e%2e/x',
    'orders/.%2E/x',
    ' //evil.example',
    '\t//evil.example',
    'orders\n/x',
    'orders?id=1',
    'orders#x',
  ])('refuses %j as a programming error, sending nothing', async (path) => {
    // The same promise is examined twice, so the message and the error type belong to one single
    // call. The type matters because callers that handle ApiFailure as a server or network problem
    // must not swallow a wrong path.
    const call = signedInApi().get(path);
    await expect(call).rejects.toThrow(/refused request path/);
    await expect(call).rejects.not.toBeInstanceOf(ApiFailure);
    expect(server.requests).toHaveLength(0);
  });

  it('allows dots that are not a ".." segment', async () => {
    await signedInApi().get('files/a..b/v1.2');
    expect(server.requests[0]?.url).toBe('/api/files/a..b/v1.2');
  });
});

describe('bodies and methods', () => {
  // The call shapes differ: put, patch and delete take the body as second argument, while post
  // takes an options object with the body inside. All four must end up sending the same JSON.
  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['PUT', (api) => api.put('branches/1', { status: 'BUSY' })],
    ['PATCH', (api) => api.patch('branches/1', { status: 'BUSY' })],
    ['DELETE', (api) => api.delete('branches/1', { status: 'BUSY' })],
    ['POST', (api) => api.post('branches/1', { body: { status: 'BUSY' } })],
  ])('%s sends the body as JSON, signed in', async (method, call) => {
    await call(signedInApi());
    const req = server.requests[0]!;
    expect(req.method).toBe(method);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body).toEqual({ status: 'BUSY' });
    expect(req.headers.authorization).toBe('Bearer access-1');
  });

  // A missing options object and an explicit null body both count as no body, and then no
  // content-type is sent either. Two clients are used, but both requests land in the one server's
  // list in order.
  it('sends no body when none is given', async () => {
    await signedInApi().post('orders/1/accept');
    await signedInApi().delete('devices', null);
    expect(server.requests.map((r) => [r.body, r.headers['content-type']])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });
});

describe('the reply envelope', () => {
  // Any 2xx status will do, here 201. The message loses its surrounding blanks, and keys the
  // envelope doesn't know, such as meta, stay reachable through raw.
  it('gives data, pagination, trimmed message and the raw body of a 2xx reply', async () => {
    server.handler = () => ({
      status: 201,
      body: { data: { id: 3 }, pagination: { totalPages: 2 }, message: ' Saved ', meta: 1 },
    });
    const reply = await signedInApi().get('orders');
    expect(reply.map).toEqual({ id: 3 });
    expect(reply.totalPages).toBe(2);
    expect(reply.message).toBe('Saved');
    expect(reply.raw['meta']).toBe(1);
  });

  // A successful status with an unusable body is still a success: broken JSON or a bare list
  // doesn't reject, it gives null fields and an empty raw object. Callers must therefore be ready
  // for null data after a 2xx.
  it.each<[string, TestReply]>([
    ['a list', { body: [1, 2] }],
    ['a JSON text', { body: 'done' }],
    ['plain text', { raw: 'OK', headers: { 'content-type': 'text/plain' } }],
    ['nothing', { status: 204 }],
    ['broken JSON', { raw: '{"data":', headers: { 'content-type': 'application/json' } }],
  ])('a 2xx body that is %s gives an empty envelope', async (_, reply) => {
    server.handler = () => reply;
    const r = await signedInApi().get('orders');
    expect([r.data, r.pagination, r.message, r.raw]).toEqual([null, null, null, {}]);
  });

  // The status alone decides between success and failure, so an error key or a known code inside a
  // 2xx body triggers no renewal and no rejection.
  it('takes a 2xx reply as success whatever it holds', async () => {
    server.handler = () => ({ body: { error: 'auth.invalidToken', data: { code: 'X' } } });
    const r = await signedInApi().get('orders');
    expect(r.map).toEqual({ code: 'X' });
  });
});

// Choice of message: POS_MODULE_DISABLED has its own text that beats the server's. A 502, 503 or
// 504 without an error key gives the busy text even if the body has a message, while with an error
// key the body's message counts. A validation error prefers data.message unless it starts with a
// quote, so '"name" is required' yields the outer "Invalid input". Without any usable message the
// general text is used.
describe('failures', () => {
  // The code comes from error first and data.code second, so error "a.b" with data code "C" gives
  // "a.b". The field is filled for validation.error and stays null for other errors even when data
  // names one. Data is handed over unchanged, lists included.
  it.each<[string, TestReply, string, Partial<ApiFailure>]>([
    [
      'the body message',
      { status: 400, body: { error: 'order.notPending', message: 'Not pending' } },
      'en',
      { message: 'Not pending', status: 400, code: 'order.notPending', field: null },
    ],
    [
      'the data code when there is no error',
      { status: 409, body: { message: 'Busy', data: { code: 'ORDER_LOCKED' } } },
      'en',
      { message: 'Busy', code: 'ORDER_LOCKED' },
    ],
    [
      'the error before the data code',
      { status: 409, body: { error: 'a.b', data: { code: 'C' } } },
      'en',
      { message: ApiTexts.failed('en'), code: 'a.b' },
    ],
    [
      'the till text for POS_MODULE_DISABLED',
      { status: 403, body: { message: 'Module off', data: { code: 'POS_MODULE_DISABLED' } } },
      'ar',
      { message: ApiTexts.tillOff('ar'), code: 'POS_MODULE_DISABLED' },
    ],
    [
      '502 without error: busy',
      { status: 502, body: { message: 'Bad gateway' } },
      'ar',
      { message: ApiTexts.serverBusy('ar') },
    ],
    [
      '503 with a plain-text body: busy',
      { status: 503, raw: 'down' },
      'en',
      { message: ApiTexts.serverBusy('en'), code: null },
    ],
    ['504 without error: busy', { status: 504 }, 'en', { message: ApiTexts.serverBusy('en') }],
    [
      '502 with an error: its message',
      { status: 502, body: { error: 'upstream', message: 'Upstream down' } },
      'en',
      { message: 'Upstream down' },
    ],
    [
      '502 with an error and no message',
      { status: 502, body: { error: 'upstream' } },
      'ar',
      { message: ApiTexts.failed('ar') },
    ],
    [
      '500 without anything',
      { status: 500 },
      'en',
      { message: ApiTexts.failed('en'), code: null, data: null },
    ],
    [
      'a validation error: the inner message and field',
      {
        status: 422,
        body: {
          error: 'validation.error',
          message: 'Invalid input',
          data: { field: 'oldPassword', message: 'Wrong password' },
        },
      },
      'en',
      {
        message: 'Wrong password',
        code: 'validation.error',
        field: 'oldPassword',
        data: { field: 'oldPassword', message: 'Wrong password' },
      },
    ],
    [
      'a validation error whose inner message starts with a quote',
      {
        status: 422,
        body: {
          error: 'validation.error',
          message: 'Invalid input',
          data: { message: '"name" is required' },
        },
      },
      'en',
      { message: 'Invalid input', field: null },
    ],
    [
      'a field only for validation errors',
      {
        status: 400,
        body: { error: 'other', message: 'M', data: { field: 'name', message: 'Inner' } },
      },
      'en',
      { message: 'M', field: null },
    ],
    [
      'data as received, even when no object',
      { status: 400, body: { error: 'e', data: [1, 2] } },
      'en',
      { data: [1, 2] },
    ],
    [
      'a 3xx reply is a failure, not followed',
      { status: 302, headers: { location: '/elsewhere' } },
      'en',
      { status: 302 },
    ],
  ])('%s', async (_, reply, lang, want) => {
    server.handler = () => reply;
    session.lang = lang;
    const f = await failureOf(signedInApi().get('orders'));
    // The comparison is partial: a row checks just the properties it lists, so add a property to a
    // row if it must be guarded.
    expect(f).toMatchObject(want);
    // One request means that a 302 isn't followed and that a 502, 503 or 504 isn't retried.
    expect(server.requests).toHaveLength(1);
  });

  it.each(['en', 'ar'])(
    'gives status 0 and the no-connection text (%s) when nothing answers',
    async (lang) => {
      session.lang = lang;
      const origin = server.origin;
      // Stopping the server frees the origin saved above, so the connection is refused. The shared
      // afterEach stops it once more, which means stop has to tolerate a second call.
      await server.stop();
      const api = new Api('1', { origin });
      api.provideAuth(session.auth);
      const f = await failureOf(api.get('orders'));
      expect([f.status, f.code, f.data, f.message]).toEqual([
        0,
        null,
        null,
        ApiTexts.noConnection(lang),
      ]);
    },
  );

  it('passes an error of a session callback through unchanged', async () => {
    const api = signedInApi();
    const boom = new Error('boom');
    // Installing a holder again replaces the earlier one; this copy differs in its tenant callback
    // alone.
    api.provideAuth({
      ...session.auth,
      tenantId: () => {
        throw boom;
      },
    });
    // toBe compares identity, so the error may be neither wrapped nor turned into an ApiFailure
    // with status 0, which would look like a lost connection.
    await expect(api.get('orders')).rejects.toBe(boom);
  });
});

describe('connect time-out', () => {
  afterEach(() => {
    // Fake timers are global. Left installed, they would stall later tests that wait on a real
    // setTimeout.
    vi.useRealTimers();
  });

  it('aborts after 15 seconds without reply headers and fails with status 0', async () => {
    // Must come before the call, otherwise the client's time-out would be set on the real clock
    // and advancing the fake one would do nothing.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetch = (_: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        signal = init.signal ?? undefined;
        signal?.addEventListener('abort', () => reject(signal?.reason));
      });
    const api = new Api('1', { origin: 'https://api.example', fetch });
    // Wrapped right away so that a handler is attached before the abort rejects the call; awaiting
    // it later without one would raise an unhandled rejection.
    const call = failureOf(api.get('orders', { signedIn: false }));
    // Checks both sides of the limit: at 14,999 ms the signal is still untouched, and one more
    // millisecond makes 15,000 and aborts.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    const f = await call;
    expect([f.status, f.message]).toEqual([0, ApiTexts.noConnection('en')]);
  });

  it('does not cut a body that is slow once the headers are in', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // Assigned inside the stream's start, which runs during construction, so it is set as soon as
    // the stub has been called.
    let finish!: () => void;
    const fetch = async (_: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          finish = () => {
            c.enqueue(new TextEncoder().encode('{"data":5}'));
            c.close();
          };
        },
      });
      return new Response(body, { status: 200 });
    };
    const api = new Api('1', { origin: 'https://api.example', fetch });
    const call = api.get('orders', { signedIn: false });
    // Four times the limit passes while the body is still open. If the timer weren't cleared once
    // the headers arrive, the signal would be aborted by now.
    await vi.advanceTimersByTimeAsync(60_000);
    finish();
    expect((await call).data).toBe(5);
    expect(signal?.aborted).toBe(false);
  });
});

describe('when a request leaves', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The send must happen synchronously inside get. A single await before fetch, even on a resolved
  // promise, would put "caller" ahead of "/api/orders" in the list.
  it('a call with no renewal due is handed to fetch before the caller goes on', () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    const fetch = (url: string) => {
      sent.push(new URL(url).pathname);
      // Never settles, since only the moment of sending matters here; the calls are therefore not
      // awaited.
      return new Promise<Response>(() => {});
    };
    const api = new Api('1', { origin: 'https://api.example', fetch });
    api.provideAuth(session.auth);
    void api.get('orders');
    sent.push('caller');
    void api.get('branches', { signedIn: false });
    expect(sent).toEqual(['/api/orders', 'caller', '/api/branches']);
  });
});

describe('forced sign-out', () => {
  // Status and code count together. PORTAL_SIGN_IN_REQUIRED is found in data.code even though
  // error holds another value, and the sign-out receives the matching code as its reason, not the
  // "x" from error. None of these replies leads to a refresh request.
  it.each<[number, Record<string, unknown>, string]>([
    [403, { error: 'x', data: { code: 'PORTAL_SIGN_IN_REQUIRED' } }, 'PORTAL_SIGN_IN_REQUIRED'],
    [403, { error: 'auth.accountSuspended' }, 'auth.accountSuspended'],
    [403, { error: 'tenant.suspended', message: 'Suspended' }, 'tenant.suspended'],
    [403, { error: 'auth.posOnlyNoDashboard' }, 'auth.posOnlyNoDashboard'],
    [404, { error: 'auth.userDeleted' }, 'auth.userDeleted'],
  ])('%s %j signs out with %j and still fails', async (status, body, reason) => {
    server.handler = () => ({ status, body });
    const f = await failureOf(signedInApi().get('orders'));
    expect(f.status).toBe(status);
    expect(session.signOuts).toEqual([reason]);
    expect(server.to('employee-auth/refresh-token')).toHaveLength(0);
  });

  // Near misses: the suspended-account code counts in error but not in data.code, the tenant code
  // needs 403 and not 404, and a 500 ends no session whatever its code.
  it.each<[number, Record<string, unknown>]>([
    [403, { error: 'auth.forbidden' }],
    [403, { data: { code: 'auth.accountSuspended' } }],
    [404, { error: 'tenant.suspended' }],
    [500, { error: 'auth.accountSuspended' }],
  ])('%s %j signs nobody out', async (status, body) => {
    server.handler = () => ({ status, body });
    await failureOf(signedInApi().get('orders'));
    expect(session.signOuts).toEqual([]);
  });

  // Such a reply says nothing about the session held, so the caller just gets the failure.
  it('signs nobody out for a reply to a call that was not signed in', async () => {
    server.handler = () => ({ status: 403, body: { error: 'tenant.suspended' } });
    const f = await failureOf(signedInApi().get('orders', { signedIn: false }));
    expect(f.code).toBe('tenant.suspended');
    expect(session.signOuts).toEqual([]);
  });

  it('still fails with the reply itself when the sign-out rejects', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    session.auth.signOut = () => Promise.reject(new Error('store broken'));
    server.handler = () => ({ status: 404, body: { error: 'auth.userDeleted', message: 'Gone' } });
    const f = await failureOf(signedInApi().get('orders'));
    expect([f.status, f.message]).toEqual([404, 'Gone']);
    // The call doesn't wait for the sign-out, so its rejection may be handled after the failure
    // has arrived. One turn of the timer queue lets that handler log before the count is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });

  it('does not wait for the sign-out to finish', async () => {
    let ended = false;
    // The flag is set when the sign-out starts, and the promise never settles. If the client
    // awaited it, the call would hang and the test would time out.
    session.auth.signOut = () => new Promise<void>(() => (ended = true));
    server.handler = () => ({ status: 403, body: { error: 'tenant.suspended' } });
    await failureOf(signedInApi().get('orders'));
    expect(ended).toBe(true);
  });
});

describe('a first 401', () => {
  const refreshOk = (access: string) => ({
    status: 200,
    body: { data: { accessToken: access, refreshToken: 'refresh-2' } },
  });

  it('renews once and resends with the new token', async () => {
    // Answers by path and by token: the old token keeps getting 401, so success is possible only
    // with the renewed one.
    server.handler = (req) => {
      if (req.path.endsWith('refresh-token')) return refreshOk('access-2');
      return req.headers.authorization === 'Bearer access-2'
        ? { body: { data: 'ok' } }
        : { status: 401, body: { error: 'auth.invalidToken' } };
    };
    const reply = await signedInApi().post('orders/1/accept', { body: { a: 1 }, query: { x: 1 } });
    expect(reply.data).toBe('ok');
    const calls = server.to('orders/1/accept');
    // The resend has to repeat query and body exactly, with nothing but the token changed. Both
    // new tokens are saved as a pair.
    expect(calls.map((r) => [r.url, r.body, r.headers.authorization])).toEqual([
      ['/api/orders/1/accept?x=1', { a: 1 }, 'Bearer access-1'],
      ['/api/orders/1/accept?x=1', { a: 1 }, 'Bearer access-2'],
    ]);
    expect(session.saved).toEqual([['access-2', 'refresh-2']]);
  });

  it('fails a second 401 on the resend without renewing again', async () => {
    let n = 0;
    server.handler = (req) => {
      // Every refresh hands out a different token, access-2 first and access-3 next, so a client
      // that kept renewing would be caught by the counts below: one refresh and two sends.
      if (req.path.endsWith('refresh-token')) return refreshOk(`access-${++n + 1}`);
      return { status: 401, body: { error: 'auth.invalidToken', message: 'Again' } };
    };
    const f = await failureOf(signedInApi().get('orders'));
    expect([f.status, f.message]).toEqual([401, 'Again']);
    expect(server.to('employee-auth/refresh-token')).toHaveLength(1);
    expect(server.to('orders')).toHaveLength(2);
    expect(session.signOuts).toEqual([]);
  });

  // The second reply is judged like a first one except for renewal: 401, refresh, then a 403 with
  // a suspended account still signs out.
  it('applies the sign-out rows to the resend', async () => {
    server.handler = (req) => {
      if (req.path.endsWith('refresh-token')) return refreshOk('access-2');
      return req.headers.authorization === 'Bearer access-2'
        ? { status: 403, body: { error: 'auth.accountSuspended' } }
        : { status: 401, body: {} };
    };
    const f = await failureOf(signedInApi().get('orders'));
    expect(f.code).toBe('auth.accountSuspended');
    expect(session.signOuts).toEqual(['auth.accountSuspended']);
  });

  it('resends at once when the token changed meanwhile', async () => {
    server.handler = (req) => {
      if (req.headers.authorization === 'Bearer access-1') {
        // Stands for another call having renewed the token while this one was in flight. The
        // client sees that the current token is no longer the one it sent and resends with
        // access-9, saving a refresh.
        session.access = 'access-9';
        return { status: 401, body: {} };
      }
      return { body: { data: 1 } };
    };
    expect((await signedInApi().get('orders')).data).toBe(1);
    expect(server.to('employee-auth/refresh-token')).toHaveLength(0);
    expect(server.to('orders').map((r) => r.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-9',
    ]);
  });

  // These codes concern the device and not the employee's token, so renewing would not help and
  // the session stays as it is.
  it.each(['POS_DEVICE_TOKEN_REQUIRED', 'POS_DEVICE_TOKEN_INVALID'])(
    'with %s neither renews, resends nor signs out',
    async (code) => {
      server.handler = () => ({ status: 401, body: { error: code } });
      const f = await failureOf(signedInApi().get('pos/till'));
      expect(f.code).toBe(code);
      expect(server.requests).toHaveLength(1);
      expect(session.signOuts).toEqual([]);
    },
  );

  // This code is read from data.code, and it ends the session directly because the client doesn't
  // try a refresh for it.
  it('with the data code CODE_REQUIRED signs out without a refresh', async () => {
    server.handler = () => ({
      status: 401,
      body: { message: 'Code', data: { code: 'CODE_REQUIRED' } },
    });
    const f = await failureOf(signedInApi().get('orders'));
    expect([f.status, f.code, f.message]).toEqual([401, 'CODE_REQUIRED', 'Code']);
    expect(session.signOuts).toEqual(['CODE_REQUIRED']);
    expect(server.requests).toHaveLength(1);
  });

  // Two different 401 replies are in play: the sign-out gets the reason from the refused refresh,
  // auth.tokenRevoked, while the caller gets the failure of its own request, "Expired".
  it('ends the session when the refresh is refused and fails with the 401 reply itself', async () => {
    server.handler = (req) =>
      req.path.endsWith('refresh-token')
        ? { status: 401, body: { error: 'auth.tokenRevoked', message: 'Revoked' } }
        : { status: 401, body: { error: 'auth.invalidToken', message: 'Expired' } };
    const f = await failureOf(signedInApi().get('orders'));
    expect([f.status, f.code, f.message]).toEqual([401, 'auth.invalidToken', 'Expired']);
    expect(session.signOuts).toEqual(['auth.tokenRevoked']);
    expect(server.to('orders')).toHaveLength(1);
  });

  // A 500 from the refresh says nothing about whether the session is still valid, so nobody is
  // signed out. The caller sees the renewal's failure in place of its own 401, with the busy text,
  // although a plain 500 on an ordinary call gives the general text.
  it('fails with the renewal failure when the refresh must wait', async () => {
    server.handler = (req) =>
      req.path.endsWith('refresh-token') ? { status: 500 } : { status: 401, body: {} };
    session.lang = 'ar';
    const f = await failureOf(signedInApi().get('orders'));
    expect([f.status, f.code, f.message]).toEqual([500, null, ApiTexts.serverBusy('ar')]);
    expect(session.signOuts).toEqual([]);
  });

  // With no holder there is nothing to renew or sign out, so the 401 is returned after a single
  // request.
  it('fails plainly on a call made without a token (no session holder)', async () => {
    server.handler = () => ({ status: 401, body: { error: 'auth.noTokenProvided' } });
    const api = new Api('1', { origin: server.origin });
    const f = await failureOf(api.get('orders'));
    expect(f.code).toBe('auth.noTokenProvided');
    expect(server.requests).toHaveLength(1);
  });
});

describe('a reply after the session generation moved', () => {
  it.each<[string, TestReply]>([
    ['a 401', { status: 401, body: { error: 'auth.invalidToken' } }],
    ['a 401 with CODE_REQUIRED', { status: 401, body: { data: { code: 'CODE_REQUIRED' } } }],
    ['a 403 that ends sessions', { status: 403, body: { error: 'tenant.suspended' } }],
  ])('%s neither renews, resends nor signs out', async (_, reply) => {
    server.handler = () => {
      // Moves the generation before the reply arrives, as if someone else had signed in meanwhile.
      // The token changes too, which would normally cause an immediate resend, so this shows that
      // the generation check comes first and the old request never goes out under the new session.
      session.generation = 2;
      session.access = 'access-of-someone-else';
      return reply;
    };
    const f = await failureOf(signedInApi().get('orders'));
    expect(f.status).toBe(reply.status);
    expect(server.requests).toHaveLength(1);
    expect(session.signOuts).toEqual([]);
  });

  // The generation has to be checked again after the refresh. Here the refresh succeeds, yet its
  // token must not be used for a resend, and the caller gets the original 401.
  it('drops the resend when the generation moves during the refresh', async () => {
    server.handler = (req) => {
      if (!req.path.endsWith('refresh-token')) return { status: 401, body: {} };
      session.generation = 2;
      return { body: { data: { accessToken: 'access-2' } } };
    };
    const f = await failureOf(signedInApi().get('orders'));
    expect(f.status).toBe(401);
    expect(server.to('orders')).toHaveLength(1);
    expect(session.signOuts).toEqual([]);
  });
});
