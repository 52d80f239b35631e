/*
 * Checks how the API client reads token times, learns the server's clock and renews access tokens,
 * by running it against a test server and a fake session. A test sets the session's tokens and the
 * server's handler, makes calls through the client, then looks at the requests that arrived and at
 * what the session saved or signed out with. The server, session and phone clock are module
 * variables rebuilt before each test, and the client reads that clock through a callback, so a
 * test moves time by changing one number. Replies that must overlap other calls are held on a
 * promise the test releases, which makes the order of events fixed instead of a matter of timing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure, ApiTexts } from './api-failure';
import { Api, decodeTokenTimes, parseHttpDate } from './api-client';
import {
  FakeSession,
  TestServer,
  jwt,
  type Handler,
  type TestReply,
} from '../../testing/api-test-server';

/**
 * Months count from zero in Date.UTC, so 5 is June and this is 4 June 2024, 10:00:00 UTC. The Date
 * headers below are chosen relative to it: 10:05:00 means a server 300 seconds ahead.
 */
const phoneStart = Date.UTC(2024, 5, 4, 10, 0, 0);
/**
 * Clock values are in milliseconds while token claims are in seconds, hence the multiplications
 * here and the divisions by 1000 when a token is built.
 */
const sec = 1000;
const refreshPath = 'employee-auth/refresh-token';

let server: TestServer;
let session: FakeSession;
/**
 * The phone's clock in milliseconds, as the client sees it; it moves when a test adds to it, not
 * with real time.
 */
let phone: number;

/** A long-lived token (one hour) that expires `left` ms after the phone's start time. */
const tokenExpiringIn = (left: number, name = 'a') =>
  jwt({ sub: name, iat: (phoneStart + left - 3600 * sec) / 1000, exp: (phoneStart + left) / 1000 });

beforeEach(async () => {
  // The server has to be up before a test builds its client, because makeApi reads the server's
  // origin.
  server = await new TestServer().start();
  session = new FakeSession();
  phone = phoneStart;
});

afterEach(async () => {
  // One test stops the server itself to cut the connection, so a second stop on the same server
  // must be harmless.
  await server.stop();
});

function makeApi(): Api {
  // The clock is passed as a function that reads the variable at the moment of the call; passing
  // the number would freeze time for clients built before a test advances it.
  const api = new Api('1.2.3', { origin: server.origin, now: () => phone });
  api.provideAuth(session.auth);
  return api;
}

/** Answers the refresh with `refresh` and every other call with 200. */
function serve(refresh: (req: Parameters<Handler>[0]) => TestReply | Promise<TestReply>): void {
  // Other calls get their own Authorization header back as data, so a test can tell from the reply
  // which token the call was sent with. Assigning a new handler later replaces this one entirely.
  server.handler = (req) =>
    req.path === `/api/${refreshPath}`
      ? refresh(req)
      : { body: { data: req.headers.authorization ?? null } };
}

/**
 * Without a second argument the refreshToken key is left out altogether, which is how a server
 * that doesn't rotate the refresh token is played.
 */
const newTokens = (access: string, refresh?: string) => ({
  body: {
    data:
      refresh === undefined
        ? { accessToken: access }
        : { accessToken: access, refreshToken: refresh },
  },
});

/** Lets replies that are already on their way reach the client. */
const settle = () => new Promise((r) => setTimeout(r, 20));

async function until(done: () => boolean): Promise<void> {
  // Yields to the event loop between checks so that network events can be handled. It has no time
  // limit of its own: a condition that never comes true ends with the test runner's timeout.
  while (!done()) await new Promise((r) => setImmediate(r));
}

async function failureOf(call: Promise<unknown>): Promise<ApiFailure> {
  try {
    await call;
  } catch (e) {
    // An error of another type is thrown on, so a bug in the client or the test is not mistaken
    // for an expected API failure.
    if (e instanceof ApiFailure) return e;
    throw e;
  }
  // Reached when the call succeeded; without it a test that expects a failure would go on with
  // nothing to check.
  throw new Error('the call did not fail');
}

describe('token times', () => {
  // Encodes raw text as a token part, for payloads that are broken or are not a claims object.
  const b64 = (s: string) => Buffer.from(s).toString('base64url');

  // Columns are name, token, expiry and issue time, both in milliseconds. 1700000100.4567 seconds
  // is 1700000100456.7 ms and rounds to 1700000100457. The two claims are judged apart: a text exp
  // gives null while iat 1 still gives 1000. 1e300 stays a finite number, though no Date can hold
  // it, whereas 1e400 parses to Infinity and becomes null. Malformed tokens give two nulls, not an
  // exception.
  it.each<[string, string, number | null, number | null]>([
    ['whole claims', jwt({ exp: 1700000100, iat: 1700000000 }), 1700000100000, 1700000000000],
    ['fractional claims', jwt({ exp: 1700000100.4567, iat: 1.5 }), 1700000100457, 1500],
    ['no iat', jwt({ exp: 10 }), 10000, null],
    ['text claims', jwt({ exp: '1700000100', iat: 1 }), null, 1000],
    ['a payload with padding', `x.${Buffer.from('{"exp":12}').toString('base64')}.y`, 12000, null],
    ['a payload in Arabic', jwt({ name: 'مطعم', exp: 5 }), 5000, null],
    ['a claim too large for a date', jwt({ exp: 1e300 }), 1e303, null],
    ['a claim beyond any number', `x.${b64('{"exp":1e400}')}.y`, null, null],
    ['two parts', `${b64('{}')}.${b64('{"exp":1}')}`, null, null],
    ['four parts', `a.${b64('{"exp":1}')}.b.c`, null, null],
    ['no token at all', 'garbage', null, null],
    ['bad base64', 'a.!!!.b', null, null],
    ['base64 of impossible length', 'a.abcde.b', null, null],
    ['not JSON', `a.${b64('not json')}.b`, null, null],
    ['a JSON list', `a.${b64('[1]')}.b`, null, null],
    ['JSON null', `a.${b64('null')}.b`, null, null],
    [
      'bytes that are not UTF-8',
      `a.${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')}.b`,
      null,
      null,
    ],
    ['an empty token', '', null, null],
  ])('%s', (_, token, expiry, issue) => {
    expect(decodeTokenTimes(token)).toEqual({ expiry, issue });
  });
});

describe('parseHttpDate', () => {
  // Accepts one form of date, with a one- or two-digit day and spaces around it allowed. Month
  // names must match in case and the zone must read GMT; other forms, the empty string and null
  // give null.
  it.each<[string | null, string | null]>([
    ['Tue, 4 Jun 2024 10:00:00 GMT', '2024-06-04T10:00:00.000Z'],
    ['  Wed, 05 Jun 2024 23:59:59 GMT  ', '2024-06-05T23:59:59.000Z'],
    ['Tue, 4 jun 2024 10:00:00 GMT', null],
    ['Tue, 4 JUN 2024 10:00:00 GMT', null],
    ['Tue, 4 Jun 2024 10:00:00 UTC', null],
    ['Tuesday, 04-Jun-24 10:00:00 GMT', null],
    ['2024-06-04T10:00:00Z', null],
    ['', null],
    [null, null],
  ])('%j', (text, want) => {
    // The optional call keeps null as null. An invalid Date object would make toISOString throw,
    // so it cannot pass for the null these rows expect.
    expect(parseHttpDate(text)?.toISOString() ?? null).toBe(want);
  });
});

describe('server clock', () => {
  // The skew is server time minus phone time: 10:05:00 against 10:00:00 gives 300000 ms, and
  // 09:59:00 gives -60000. The reply is a 404 to show that failed calls teach the clock as well.
  it.each<[string, number]>([
    ['Tue, 4 Jun 2024 10:05:00 GMT', 300 * sec],
    ['Tue, 4 Jun 2024 09:59:00 GMT', -60 * sec],
  ])('takes the skew from "Date: %s" on any reply', async (date, skew) => {
    server.handler = () => ({ status: 404, headers: { date } });
    const api = makeApi();
    await failureOf(api.get('orders'));
    expect(api.serverSkewMs).toBe(skew);
  });

  it('keeps the skew when a later date does not read', async () => {
    const api = makeApi();
    server.handler = () => ({ headers: { date: 'Tue, 4 Jun 2024 10:05:00 GMT' } });
    await api.get('orders');
    // The lower-case month makes this date unreadable; had it been read, the skew would have
    // jumped to 3600 seconds. The reply after it sets no date, which must not reset the skew
    // either.
    server.handler = () => ({ headers: { date: 'Tue, 4 jun 2024 11:00:00 GMT' } });
    await api.get('orders');
    server.handler = () => ({});
    await api.get('orders');
    expect(api.serverSkewMs).toBe(300 * sec);
  });

  it('takes the skew from the refresh reply too', async () => {
    // With 30 seconds left the call renews first. The handler puts a date on the refresh reply and
    // none on the orders reply, so the 60 seconds can come from the refresh alone.
    session.access = tokenExpiringIn(30 * sec);
    serve(() => ({
      ...newTokens(tokenExpiringIn(3600 * sec, 'b')),
      headers: { date: 'Tue, 4 Jun 2024 10:01:00 GMT' },
    }));
    const api = makeApi();
    await api.get('orders');
    expect(api.serverSkewMs).toBe(60 * sec);
  });
});

describe('renewal before a call', () => {
  it('renews a token that runs out within 60 seconds and calls with the new one', async () => {
    // One second inside the limit; the next test uses exactly 60 seconds, which is no longer close
    // enough to renew.
    session.access = tokenExpiringIn(59 * sec);
    const fresh = tokenExpiringIn(3600 * sec, 'b');
    serve(() => newTokens(fresh, 'refresh-2'));
    const reply = await makeApi().get('orders');
    expect(reply.data).toBe(`Bearer ${fresh}`);
    expect(session.saved).toEqual([[fresh, 'refresh-2']]);
  });

  it('leaves a token with 60 seconds or more alone', async () => {
    session.access = tokenExpiringIn(60 * sec);
    serve(() => newTokens('x'));
    await makeApi().get('orders');
    expect(server.to(refreshPath)).toHaveLength(0);
  });

  it('sends the refresh with its own headers and the refresh token only', async () => {
    session.access = tokenExpiringIn(10 * sec);
    session.lang = 'ar';
    serve(() => newTokens(tokenExpiringIn(3600 * sec, 'b')));
    await makeApi().get('orders');
    const req = server.to(refreshPath)[0]!;
    expect(req.method).toBe('POST');
    expect(req.body).toEqual({ token: 'refresh-1' });
    expect(req.headers).toMatchObject({
      'x-language': 'ar',
      'accept-language': 'ar',
      'x-client-app': 'partner',
      'x-app-version': '1.2.3',
    });
    // toMatchObject ignores extra headers, so the absence of the access token and the tenant has
    // to be checked separately.
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['tenant-id']).toBeUndefined();
  });

  it('keeps the old refresh token when the reply brings none', async () => {
    session.access = tokenExpiringIn(10 * sec);
    serve(() => newTokens('access-2'));
    await makeApi().get('orders');
    // The session is handed a full pair even so: the new access token with the refresh token it
    // already had.
    expect(session.saved).toEqual([['access-2', 'refresh-1']]);
  });

  // The first two tokens have 10 seconds left, well inside the 60-second limit, but live just 100
  // and 120 seconds in total (90 + 10 and 110 + 10). Tokens that short are not renewed early, and
  // 120 still counts as short. The last two have no readable expiry to judge by.
  it.each<[string, string]>([
    ['exp 100 s after iat', jwt({ iat: phoneStart / 1000 - 90, exp: phoneStart / 1000 + 10 })],
    ['exp 120 s after iat', jwt({ iat: phoneStart / 1000 - 110, exp: phoneStart / 1000 + 10 })],
    ['no three parts', 'opaque-token'],
    ['no numeric exp', jwt({ exp: 'soon' })],
  ])('never renews a token with %s ahead of time', async (_, token) => {
    session.access = token;
    serve(() => newTokens('x'));
    await makeApi().get('orders');
    expect(server.to(refreshPath)).toHaveLength(0);
  });

  it('renews a short token after its first 401 only', async () => {
    // Issued 200 seconds ago and expired 100 seconds ago, so it lived 100 seconds: too short for
    // early renewal. It is sent although expired, and the 401 sets off the refresh and the resend,
    // which makes two orders requests.
    session.access = jwt({ iat: phoneStart / 1000 - 200, exp: phoneStart / 1000 - 100 });
    server.handler = (req) => {
      if (req.path === `/api/${refreshPath}`) return newTokens('access-2');
      return req.headers.authorization === 'Bearer access-2'
        ? { body: { data: 1 } }
        : { status: 401 };
    };
    expect((await makeApi().get('orders')).data).toBe(1);
    expect(server.to(refreshPath)).toHaveLength(1);
    expect(server.to('orders')).toHaveLength(2);
  });

  it('starts 300 seconds earlier by the phone when the server runs 300 seconds ahead', async () => {
    const api = makeApi();
    server.handler = () => ({ headers: { date: 'Tue, 4 Jun 2024 10:05:00 GMT' } });
    // This call is made without the session, just to learn the 300-second skew before the token
    // under test is put in place.
    await api.get('orders', { signedIn: false });
    // 361 seconds by the phone minus the skew of 300 leaves 61 by the server, just outside the
    // limit. By the phone's clock alone the later renewal, at 359 seconds, would not happen.
    session.access = tokenExpiringIn(361 * sec);
    serve(() => newTokens(tokenExpiringIn(7200 * sec, 'b')));
    await api.get('orders');
    expect(server.to(refreshPath)).toHaveLength(0);
    phone += 2 * sec; // 359 s left on the phone, 59 s on the server
    await api.get('orders');
    expect(server.to(refreshPath)).toHaveLength(1);
  });

  it('lets ten calls that find the token running out share one refresh', async () => {
    session.access = tokenExpiringIn(5 * sec);
    let release!: () => void;
    // A promise runs its executor at once, so release is already set when the test calls it. The
    // server holds the refresh reply until then.
    const hold = new Promise<void>((r) => (release = r));
    const fresh = tokenExpiringIn(3600 * sec, 'b');
    serve(() => ({ ...newTokens(fresh), hold }));
    const api = makeApi();
    const calls = Array.from({ length: 10 }, (_, i) => api.get(`orders/${i}`));
    // Waiting until the refresh has arrived makes sure it is under way, with its reply held, while
    // the ten calls depend on it.
    await server.seen(refreshPath);
    release();
    const replies = await Promise.all(calls);
    expect(server.to(refreshPath)).toHaveLength(1);
    expect(replies.every((r) => r.data === `Bearer ${fresh}`)).toBe(true);
    // A later renewal sends a new request: the shared one is cleared when it ends.
    session.access = tokenExpiringIn(5 * sec, 'c');
    // The hold is already released, so this second refresh is answered straight away.
    await api.get('orders');
    expect(server.to(refreshPath)).toHaveLength(2);
  });

  it('lets concurrent first 401s share one refresh', async () => {
    serve(() => newTokens('access-2'));
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    server.handler = (req) => {
      if (req.path === `/api/${refreshPath}`) return { ...newTokens('access-2'), hold };
      return req.headers.authorization === 'Bearer access-2'
        ? { body: { data: 1 } }
        : { status: 401 };
    };
    const api = makeApi();
    const calls = [api.get('a'), api.get('b'), api.get('c')];
    await server.seen(refreshPath);
    // Waits for the calls to reach the server, and the pause after it lets their 401s get back
    // while the refresh is still held. Released sooner, a 401 could come in after the refresh had
    // ended, which is a different case.
    await until(() => server.to('c').length === 1 && server.to('a').length === 1);
    await settle();
    release();
    await Promise.all(calls);
    expect(server.to(refreshPath)).toHaveLength(1);
  });
});

describe('refresh outcomes before a call', () => {
  it('ends the session on a refusal and fails the call with its code and message', async () => {
    session.access = tokenExpiringIn(30 * sec);
    serve(() => ({
      status: 401,
      body: { error: 'auth.tokenRevoked', message: 'Signed out elsewhere' },
    }));
    const f = await failureOf(makeApi().get('orders'));
    expect([f.status, f.code, f.message]).toEqual([
      401,
      'auth.tokenRevoked',
      'Signed out elsewhere',
    ]);
    expect(session.signOuts).toEqual(['auth.tokenRevoked']);
    // The old token still had 30 seconds, yet the call is not sent: a refusal ends the session,
    // unlike a refresh that merely has to wait.
    expect(server.to('orders')).toHaveLength(0);
  });

  // Whatever status the refresh had, the failed call reports 401. The first row shows the code
  // being found in data.code when error holds something unknown. No body carries a message, so the
  // general text is used.
  it.each<[number, Record<string, unknown>, string]>([
    [403, { error: 'x', data: { code: 'PORTAL_SIGN_IN_REQUIRED' } }, 'PORTAL_SIGN_IN_REQUIRED'],
    [404, { error: 'auth.userDeleted' }, 'auth.userDeleted'],
    [401, { data: { code: 'CODE_REQUIRED' } }, 'CODE_REQUIRED'],
    [403, { error: 'tenant.suspended' }, 'tenant.suspended'],
  ])('a refresh answered %s %j is refused with %j', async (status, body, code) => {
    session.access = tokenExpiringIn(30 * sec);
    serve(() => ({ status, body }));
    const f = await failureOf(makeApi().get('orders'));
    expect([f.status, f.code, f.message]).toEqual([401, code, ApiTexts.failed('en')]);
    expect(session.signOuts).toEqual([code]);
  });

  it('refuses without a request when there is no refresh token', async () => {
    session.access = tokenExpiringIn(30 * sec);
    // An empty refresh token counts as none. The session ends with a null code, and neither the
    // refresh nor the call itself is sent.
    session.refresh = '';
    const f = await failureOf(makeApi().get('orders'));
    expect([f.status, f.code]).toEqual([401, null]);
    expect(session.signOuts).toEqual([null]);
    expect(server.requests).toHaveLength(0);
  });

  // Columns are name, refresh reply, expected message and expected status. A refusal needs both a
  // fitting status and a known code: 401 with auth.other is none, nor is 409 with
  // auth.tokenRevoked. The body's message is shown when an error stands beside it; alone it is
  // ignored. A 2xx without an access token fails while keeping its status 200.
  it.each<[string, TestReply, string, number]>([
    [
      '401 with an unlisted error',
      { status: 401, body: { error: 'auth.other', message: 'Try later' } },
      'Try later',
      401,
    ],
    [
      '400 with a message but no error',
      { status: 400, body: { message: 'Ignored' } },
      ApiTexts.failed('en'),
      400,
    ],
    ['400 without a message', { status: 400 }, ApiTexts.failed('en'), 400],
    ['500 without a message', { status: 500 }, ApiTexts.serverBusy('en'), 500],
    [
      '403 with a refusal code but 409',
      { status: 409, body: { error: 'auth.tokenRevoked' } },
      ApiTexts.failed('en'),
      409,
    ],
    [
      '2xx without an access token',
      { body: { data: { refreshToken: 'r' } } },
      ApiTexts.failed('en'),
      200,
    ],
  ])('a refresh answered %s is later: the session stays', async (_, reply, message, status) => {
    // The token expired a second ago, so the call cannot fall back on it and fails with the
    // refresh's outcome.
    session.access = tokenExpiringIn(-1 * sec);
    serve(() => reply);
    const f = await failureOf(makeApi().get('orders'));
    expect([f.status, f.message, f.code]).toEqual([status, message, null]);
    expect(session.signOuts).toEqual([]);
    expect(session.saved).toEqual([]);
  });

  it('goes on with a token not yet expired when the renewal must wait', async () => {
    // Inside the 60-second limit but not expired, so the old token can still carry the call after
    // the failed renewal.
    session.access = tokenExpiringIn(30 * sec);
    serve(() => ({ status: 500 }));
    const reply = await makeApi().get('orders');
    expect(reply.data).toBe(`Bearer ${session.access}`);
  });

  it('fails with no connection when the refresh gets no reply and the token expired', async () => {
    // Zero time left already counts as expired; otherwise the call would be tried with the old
    // token.
    session.access = tokenExpiringIn(0);
    const api = new Api('1', { origin: server.origin, now: () => phone });
    api.provideAuth(session.auth);
    // Stopped after the client was given its origin, so the refresh finds nothing listening there.
    // Status 0 stands for no reply at all.
    await server.stop();
    const f = await failureOf(api.get('orders'));
    expect([f.status, f.message]).toEqual([0, ApiTexts.noConnection('en')]);
    expect(session.signOuts).toEqual([]);
  });

  it('counts tokens replaced while the refresh ran as renewed, without reading the reply', async () => {
    session.access = tokenExpiringIn(30 * sec);
    const fresh = tokenExpiringIn(3600 * sec, 'b');
    serve(() => {
      // Swaps the tokens while the refresh is in flight, then answers with a refusal. Judged by
      // itself that reply would end the session, but it concerns a refresh token that is no longer
      // the current one.
      session.access = fresh;
      session.refresh = 'refresh-new';
      return { status: 401, body: { error: 'auth.tokenRevoked' } };
    });
    const reply = await makeApi().get('orders');
    expect(reply.data).toBe(`Bearer ${fresh}`);
    expect(session.signOuts).toEqual([]);
  });

  it('fails as stale when the session ended while the refresh ran', async () => {
    session.access = tokenExpiringIn(30 * sec);
    serve(() => {
      // A changed generation marks the session the refresh began in as over. The tokens in the
      // reply must not be saved, and no sign-out is asked for, since the session has already
      // ended.
      session.generation = 2;
      session.access = null;
      session.refresh = null;
      return newTokens('x');
    });
    const f = await failureOf(makeApi().get('orders'));
    expect([f.status, f.code]).toEqual([401, 'auth.noTokenProvided']);
    expect(session.signOuts).toEqual([]);
    expect(session.saved).toEqual([]);
    expect(server.to('orders')).toHaveLength(0);
  });
});

describe('the 429 pause', () => {
  // Whole seconds are read with spaces trimmed and kept between 1 and 900, so 0 and -5 give 1 and
  // 5000 gives 900. A missing header, a date or a fraction gives 60.
  it.each<[string | undefined, number]>([
    ['30', 30],
    [' 30 ', 30],
    ['0', 1],
    ['-5', 1],
    ['5000', 900],
    [undefined, 60],
    ['Wed, 21 Oct 2015 07:28:00 GMT', 60],
    ['1.5', 60],
  ])('Retry-After %j pauses %s seconds', async (retryAfter, seconds) => {
    // An expired token makes the call depend on the refresh, so the 429 and the pause show up as
    // the call's own failure.
    session.access = tokenExpiringIn(-1 * sec);
    const headers: Record<string, string> = {};
    if (retryAfter !== undefined) headers['retry-after'] = retryAfter;
    serve(() => ({ status: 429, headers }));
    const api = makeApi();
    const first = await failureOf(api.get('orders'));
    expect([first.status, first.message]).toEqual([429, ApiTexts.serverBusy('en')]);
    expect(server.to(refreshPath)).toHaveLength(1);

    // One millisecond before the pause ends, the call fails the same way without a new request.
    // For 30 seconds that is 29999 ms; at exactly 30000 the next refresh goes out.
    phone += seconds * sec - 1;
    const paused = await failureOf(api.get('orders'));
    expect([paused.status, paused.message]).toEqual([429, ApiTexts.serverBusy('en')]);
    expect(server.to(refreshPath)).toHaveLength(1);

    phone += 1;
    await failureOf(api.get('orders'));
    expect(server.to(refreshPath)).toHaveLength(2);
  });

  it('shows the body message of a 429 that has an error', async () => {
    session.access = tokenExpiringIn(-1 * sec);
    serve(() => ({ status: 429, body: { error: 'rate.limited', message: 'Slow down' } }));
    const f = await failureOf(makeApi().get('orders'));
    expect([f.status, f.message]).toEqual([429, 'Slow down']);
  });

  it('lets a call whose token has not expired go out during the pause', async () => {
    session.access = tokenExpiringIn(30 * sec);
    serve(() => ({ status: 429, headers: { 'retry-after': '120' } }));
    const api = makeApi();
    await api.get('orders');
    await api.get('orders');
    expect(server.to(refreshPath)).toHaveLength(1);
    expect(server.to('orders').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${session.access}`,
      `Bearer ${session.access}`,
    ]);
  });
});

describe('password change', () => {
  it('stores the tokens it brings through the callback', async () => {
    const api = makeApi();
    serve(() => newTokens('x'));
    server.handler = () => ({ body: { data: { accessToken: 'access-2' } } });
    const stored: Array<[string, string]> = [];
    // The client leaves storing to this callback. The reply brings no refresh token, so the
    // callback receives the session's current one, refresh-1. Here the pair is merely recorded and
    // the session stays as it was.
    await api.sendReplacingTokens({ oldPassword: 'a', newPassword: 'b' }, async (a, r) => {
      stored.push([a, r]);
    });
    expect(server.requests[0]?.path).toBe('/api/employee-auth/change-password');
    expect(server.requests[0]?.body).toEqual({ oldPassword: 'a', newPassword: 'b' });
    expect(stored).toEqual([['access-2', 'refresh-1']]);
  });

  it('passes its failure on and opens the gate', async () => {
    const api = makeApi();
    server.handler = () => ({
      status: 422,
      body: {
        error: 'validation.error',
        message: 'Bad',
        data: { field: 'oldPassword', message: 'Wrong' },
      },
    });
    const f = await failureOf(api.sendReplacingTokens({}, async () => undefined));
    // The field's own message in data, Wrong, takes precedence over the general Bad.
    expect([f.field, f.message]).toEqual(['oldPassword', 'Wrong']);
    serve(() => newTokens('access-2'));
    // Renewals wait while a password change runs. If the failed change left that gate closed, this
    // call would never finish.
    expect(await api.refreshNow()).toBe(true);
  });

  it('makes a renewal before a call wait and go on with the tokens it brings', async () => {
    const api = makeApi();
    // 90 seconds is outside the limit when the change starts; 40 seconds later 50 are left, so the
    // orders call wants a renewal while the change is still running.
    session.access = tokenExpiringIn(90 * sec);
    const fresh = tokenExpiringIn(3600 * sec, 'b');
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    // A refresh would be refused here and end the session, so a renewal that fails to wait shows
    // up as a sign-out.
    server.handler = (req) => {
      if (req.path.endsWith('change-password'))
        return { body: { data: { accessToken: fresh, refreshToken: 'refresh-2' } }, hold };
      if (req.path.endsWith('refresh-token'))
        return { status: 401, body: { error: 'auth.tokenRevoked' } };
      return { body: { data: req.headers.authorization ?? null } };
    };
    const change = api.sendReplacingTokens({}, async (a, r) => {
      session.access = a;
      session.refresh = r;
    });
    await server.seen('employee-auth/change-password');
    phone += 40 * sec; // the token now runs out within 60 seconds
    const call = api.get('orders');
    // Gives the call time to go out wrongly before the check that it has not.
    await settle();
    expect(server.to('orders')).toHaveLength(0);
    release();
    await change;
    expect((await call).data).toBe(`Bearer ${fresh}`);
    expect(server.to(refreshPath)).toHaveLength(0);
    expect(session.signOuts).toEqual([]);
  });

  it('counts a refusal during the change as renewed when the change brought a new refresh token', async () => {
    const api = makeApi();
    // With an hour left nothing renews by itself, so the single refresh is the one refreshNow
    // starts.
    session.access = tokenExpiringIn(3600 * sec);
    const fresh = tokenExpiringIn(3600 * sec, 'b');
    let releaseChange!: () => void;
    const changeHold = new Promise<void>((r) => (releaseChange = r));
    server.handler = (req) => {
      if (req.path.endsWith('change-password')) {
        return {
          body: { data: { accessToken: fresh, refreshToken: 'refresh-2' } },
          hold: changeHold,
        };
      }
      if (req.path.endsWith('refresh-token'))
        return { status: 401, body: { error: 'auth.invalidToken' } };
      return { body: { data: req.headers.authorization ?? null } };
    };
    let refreshReads = 0;
    const read = session.auth.refreshToken;
    // Counts the client's reads of the refresh token while still returning the real value. The
    // count is the test's sign of how far the renewal has come, as nothing visible from outside
    // marks that moment.
    session.auth.refreshToken = () => (refreshReads++, read());
    // The refresh starts before the change, so the renewal itself does not wait.
    const refresh = api.refreshNow();
    const change = api.sendReplacingTokens({}, async (a, r) => {
      session.access = a;
      session.refresh = r;
    });
    // Its second read comes when the refused reply is in; the renewal then waits for the change.
    await until(() => refreshReads >= 2);
    await settle();
    expect(server.to(refreshPath)).toHaveLength(1);
    // The change now stores refresh-2. The refusal was for refresh-1, so the renewal counts as
    // done and the session stays.
    releaseChange();
    await change;
    expect(await refresh).toBe(true);
    expect(session.signOuts).toEqual([]);
  });

  it('makes a first 401 wait and resend with the new token', async () => {
    const api = makeApi();
    let releaseChange!: () => void;
    const changeHold = new Promise<void>((r) => (releaseChange = r));
    server.handler = (req) => {
      if (req.path.endsWith('change-password')) {
        return {
          body: { data: { accessToken: 'access-2', refreshToken: 'refresh-2' } },
          hold: changeHold,
        };
      }
      if (req.path.endsWith('refresh-token'))
        return { status: 401, body: { error: 'auth.invalidToken' } };
      return req.headers.authorization === 'Bearer access-2'
        ? { body: { data: 'ok' } }
        : { status: 401 };
    };
    const change = api.sendReplacingTokens({}, async (a, r) => {
      session.access = a;
      session.refresh = r;
    });
    const call = api.get('orders');
    await server.seen('orders');
    // Lets the 401 reach the client while the change is still held, so the call has to wait for
    // it.
    await settle();
    releaseChange();
    await change;
    expect((await call).data).toBe('ok');
    // The resend used the token from the change; a refresh would have been refused by this
    // handler.
    expect(server.to(refreshPath)).toHaveLength(0);
  });
});

describe('refreshNow', () => {
  // Three outcomes: true for new tokens, false for a refusal, which also signs out with its code,
  // and null when the renewal has to wait and the session stays.
  it.each<[string, TestReply, boolean | null, Array<string | null>]>([
    ['renewed', newTokens('access-2'), true, []],
    [
      'refused',
      { status: 401, body: { error: 'auth.invalidOrExpiredToken' } },
      false,
      ['auth.invalidOrExpiredToken'],
    ],
    ['later', { status: 503 }, null, []],
  ])('answers %s', async (_, reply, want, signOuts) => {
    serve(() => reply);
    expect(await makeApi().refreshNow()).toBe(want);
    expect(session.signOuts).toEqual(signOuts);
  });

  it('answers null when the session ended meanwhile', async () => {
    serve(() => {
      session.generation = 5;
      return newTokens('x');
    });
    expect(await makeApi().refreshNow()).toBeNull();
  });

  it('answers true without a refresh when a running password change brings a new token', async () => {
    const api = makeApi();
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    // The same held reply answers any path, so a wrongly sent refresh would succeed too; the
    // request count at the end is what tells the two apart.
    server.handler = () => ({ body: { data: { accessToken: 'access-2' } }, hold });
    // Stores the access token alone. A new access token is enough for the waiting refreshNow to
    // answer true, though the refresh token has not changed.
    const change = api.sendReplacingTokens({}, async (a) => {
      session.access = a;
    });
    const forced = api.refreshNow();
    release();
    await change;
    expect(await forced).toBe(true);
    expect(server.to(refreshPath)).toHaveLength(0);
  });
});
