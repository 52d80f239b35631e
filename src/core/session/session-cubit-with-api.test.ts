/*
 * Runs SessionCubit, SessionStore and the real Api together, with a scripted function in place of
 * fetch and fakes for device storage. Requests go from the cubit or the Api to the current route,
 * which a test swaps to change how the server behaves, and are recorded in `seen`. The tests then
 * check that the cubit's session, the stored session and the token the Api sends agree after
 * refusals, renewals, password changes and unusable tokens. Many tests sign in through `signedIn`
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/api-client';
import type { FetchFn } from '../api/api-http';
import type { JsonMap } from '../api/json-readers';
import { FakePreferences } from '../../testing/platform/preferences-fake';
import { FakeSecureStore } from '../../testing/platform/secure-store-fake';
import { SessionCubit, SessionStatus } from './session-cubit';
import { SessionStore } from './session-store';
import { deferred, flush } from '../../testing/async';

// The session holder together with the real REST client, over a scripted server.

type Req = { method: string; path: string; body: JsonMap | undefined; headers: Headers };
type Res = { status: number; body?: unknown };
/**
 * A route may answer at once or with a promise, which lets a test hold a reply back.
 */
type Route = (req: Req) => Promise<Res> | Res;

/**
 * Takes a holder object and not the route itself: the Api keeps the function returned here, and a
 * test can still change the server by setting `current`.
 */
function fetchOf(route: { current: Route }, seen: Req[]): FetchFn {
  return async (input, init) => {
    const url = new URL(input);
    // The path loses its `/api/` prefix, so a request to `/api/orders` is matched as 'orders'.
    const req: Req = {
      method: init.method ?? 'GET',
      path: url.pathname.replace(/^\/api\//, ''),
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as JsonMap) : undefined,
      headers: new Headers(init.headers),
    };
    // Recorded before the answer, so a request that is still waiting for its reply is in the list
    // too.
    seen.push(req);
    const res = await route.current(req);
    // Just the parts of a Response listed here exist, hence the cast; a client that used another,
    // such as `json()`, would need it added.
    return {
      status: res.status,
      headers: new Headers(),
      // `JSON.stringify(undefined)` gives undefined and not a string, so a reply without a body is
      // turned into empty text first.
      text: async () => (res.body === undefined ? '' : JSON.stringify(res.body)),
    } as unknown as Response;
  };
}

/**
 * A store whose writes can be stopped midway. A write that is already waiting goes on when the
 * promise in `hold` resolves; setting `hold` to null affects later writes only.
 */
class SlowSecureStore extends FakeSecureStore {
  hold: Promise<void> | null = null;
  override async set(key: string, value: string) {
    if (this.hold) await this.hold;
    return super.set(key, value);
  }
}

/**
 * The data of a successful sign-in. The tests below compare against its tokens, 'a1' and 'r1'.
 */
const SESSION = {
  accessToken: 'a1',
  refreshToken: 'r1',
  id: 42,
  permissions: ['order.list'],
  Tenant: { id: 7 },
};

async function signedIn() {
  const route: { current: Route } = { current: () => ({ status: 200, body: { data: SESSION } }) };
  const seen: Req[] = [];
  const api = new Api('2.0.0', { origin: 'https://api.example.test', fetch: fetchOf(route, seen) });
  const secure = new SlowSecureStore();
  const store = new SessionStore(new FakePreferences({ 'partner.installed': true }), secure);
  const cubit = new SessionCubit(api, store, () => 'en');
  await cubit.signIn('mona@x.com', 'pw', 'acme');
  // Forgets the sign-in's own requests, so `seen` starts empty for the test.
  seen.length = 0;
  return { api, cubit, route, seen, secure };
}

beforeEach(() => {
  // Keeps scheduled timers from firing on their own during a test; promises still settle as usual.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a session ended by the server', () => {
  // Answers each call with a 401, which sends the client to renew its token, and refuses that
  // renewal with `error`. The expected code is thus the one from the renewal, not the
  // 'auth.invalidToken' of the first reply.
  const refusedRefresh =
    (error: string): Route =>
    (req) =>
      req.path === 'employee-auth/refresh-token'
        ? { status: 401, body: { error, message: 'Please sign in again' } }
        : { status: 401, body: { error: 'auth.invalidToken' } };

  // The code comes in two places: in `data.code` for some replies and in `error` for others. Both
  // have to reach the state unchanged.
  it.each<[string, Route, string]>([
    [
      'portal sign-in',
      () => ({ status: 403, body: { data: { code: 'PORTAL_SIGN_IN_REQUIRED' } } }),
      'PORTAL_SIGN_IN_REQUIRED',
    ],
    [
      'suspended account',
      () => ({ status: 403, body: { error: 'auth.accountSuspended' } }),
      'auth.accountSuspended',
    ],
    [
      'suspended tenant',
      () => ({ status: 403, body: { error: 'tenant.suspended' } }),
      'tenant.suspended',
    ],
    [
      'till-only account',
      () => ({ status: 403, body: { error: 'auth.posOnlyNoDashboard' } }),
      'auth.posOnlyNoDashboard',
    ],
    [
      'deleted employee',
      () => ({ status: 404, body: { error: 'auth.userDeleted' } }),
      'auth.userDeleted',
    ],
    [
      'code required',
      () => ({ status: 401, body: { data: { code: 'CODE_REQUIRED' } } }),
      'CODE_REQUIRED',
    ],
    ['revoked refresh token', refusedRefresh('auth.tokenRevoked'), 'auth.tokenRevoked'],
    [
      'expired refresh token',
      refusedRefresh('auth.invalidOrExpiredToken'),
      'auth.invalidOrExpiredToken',
    ],
  ])('%s: signed out with the code the sign-in screen shows', async (_name, server, code) => {
    const env = await signedIn();
    env.route.current = server;
    await expect(env.api.get('orders')).rejects.toMatchObject({ name: 'ApiFailure' });
    // The sign-out may still be running when the call rejects, so pending work is let through
    // before the state is checked.
    await flush();
    expect(env.cubit.state.status).toBe(SessionStatus.signedOut);
    expect(env.cubit.state.code).toBe(code);
    // The stored copy has to go as well, or a later `restore` could find the ended session.
    expect(env.secure.values.has('partner.session')).toBe(false);
  });

  it('a refusal that ends nothing keeps the employee signed in', async () => {
    const env = await signedIn();
    // The same status as several cases above, so it is the code and not the 403 that decides
    // whether the session ends.
    env.route.current = () => ({ status: 403, body: { error: 'order.forbidden' } });
    await expect(env.api.get('orders')).rejects.toMatchObject({ status: 403 });
    await flush();
    expect(env.cubit.state.status).toBe(SessionStatus.signedIn);
  });

  it('a renewal after a first 401 keeps the employee signed in with the new tokens', async () => {
    const env = await signedIn();
    // Accepts just the new token. The first call carries 'a1' and gets a 401, the renewal hands
    // out 'a2', and the `get` below resolves only because the call is sent again with it.
    env.route.current = (req) => {
      if (req.path === 'employee-auth/refresh-token') {
        return { status: 200, body: { data: { accessToken: 'a2', refreshToken: 'r2' } } };
      }
      const bearer = req.headers.get('authorization');
      return bearer === 'Bearer a2' ? { status: 200, body: { data: [] } } : { status: 401 };
    };
    await env.api.get('orders');
    expect(env.cubit.session?.accessToken).toBe('a2');
    expect(env.seen.find((r) => r.path === 'employee-auth/refresh-token')?.body).toEqual({
      token: 'r1',
    });
  });
});

describe('a refresh racing a password change', () => {
  it('keeps the tokens of the password change', async () => {
    const env = await signedIn();
    const refreshReply = deferred<Res>();
    env.route.current = (req) => {
      if (req.path === 'employee-auth/refresh-token') return refreshReply.promise;
      if (req.path === 'employee-auth/change-password') {
        return { status: 200, body: { data: { accessToken: 'a-pw', refreshToken: 'r-pw' } } };
      }
      return { status: 200, body: { data: { ok: req.headers.get('authorization') } } };
    };

    // The live channel asks for a renewal; its refresh request is on the way.
    const renewing = env.api.refreshNow();
    await flush();
    // The password change is answered first; its tokens are being stored…
    const release = deferred();
    // Makes the cubit's write wait, so the password change has its reply but is not yet stored
    // when the refresh reply comes in.
    env.secure.hold = release.promise;
    const changing = env.cubit.changePassword('new', 'old');
    // Brings the password change as far as the held write; without this the two replies would not
    // overlap as intended.
    await flush();
    // …when the refresh reply, made with the old refresh token, arrives.
    refreshReply.resolve({
      status: 200,
      body: { data: { accessToken: 'a-refresh', refreshToken: 'r-refresh' } },
    });
    await flush();
    release.resolve();
    await Promise.all([changing, renewing]);

    // Checked as a pair, since an access token from one reply with a refresh token from the other
    // would be wrong too.
    expect([env.cubit.session?.accessToken, env.cubit.session?.refreshToken]).toEqual([
      'a-pw',
      'r-pw',
    ]);
    // The renewal reports success although the tokens it fetched are not the ones kept.
    expect(await renewing).toBe(true);
    const next = await env.api.get('orders');
    // The server echoes the authorization header, so this shows what the Api really sends and not
    // just what the cubit holds.
    expect(next.map['ok']).toBe('Bearer a-pw');
    expect(env.cubit.state.status).toBe(SessionStatus.signedIn);
  });
});

describe('an access token that cannot go into a header', () => {
  // Each would make fetch throw a TypeError quoting the token on every signed-in call.
  const unsendable: Array<[string, unknown]> = [
    ['a line break', 'a1\nx'],
    ['a NUL', 'a1\u0000x'],
    ['a blank', 'a1 x'],
    ['a letter beyond Latin-1', 'a1\u062a'],
    ['a Latin-1 letter', 'a1\u00e9'],
    ['an empty text', ''],
    ['a number', 12345],
  ];

  function serverGiving(token: unknown, twoFactor = false): { current: Route } {
    return {
      current: (req) => {
        // The sign-in then yields a ticket and no tokens, so the unusable token first appears in
        // the reply to the code step.
        if (req.path === 'employee-auth/login' && twoFactor) {
          return { status: 200, body: { data: { twoFactor: { signInTicket: 't1', phone: '1' } } } };
        }
        return { status: 200, body: { data: { ...SESSION, accessToken: token } } };
      },
    };
  }

  // Unlike `signedIn`, leaves the cubit signed out, because here the sign-in itself is under test.
  function env(route: { current: Route }) {
    const seen: Req[] = [];
    const api = new Api('2.0.0', {
      origin: 'https://api.example.test',
      fetch: fetchOf(route, seen),
    });
    const secure = new FakeSecureStore();
    const store = new SessionStore(new FakePreferences({ 'partner.installed': true }), secure);
    return { api, secure, store, cubit: new SessionCubit(api, store, () => 'en'), seen };
  }

  // Turns the rejection into a value. Work that succeeds gives null, which fails the match below,
  // so an unexpected success is caught.
  async function refusal(work: Promise<unknown>): Promise<unknown> {
    const e = await work.then(
      () => null,
      (error: unknown) => error,
    );
    expect(e).toMatchObject({ name: 'ApiFailure' });
    return e;
  }

  it.each(unsendable)('with %s, the sign-in fails and nothing is kept', async (_name, token) => {
    const e = env(serverGiving(token));
    const failure = await refusal(e.cubit.signIn('mona@x.com', 'pw', 'acme'));
    // The error must not quote the token. Every string contains the empty one, so for that case
    // the check looks for 'a1' instead; the number is looked for as '12345'.
    expect(String((failure as Error).message)).not.toContain(String(token || 'a1'));
    expect(e.cubit.state.status).not.toBe(SessionStatus.signedIn);
    expect(e.secure.values.has('partner.session')).toBe(false);
  });

  it.each(unsendable)('with %s, the code step fails and nothing is kept', async (_name, token) => {
    const e = env(serverGiving(token, true));
    // A result other than null means that the sign-in is not finished and a code is wanted.
    expect(await e.cubit.signIn('mona@x.com', 'pw', 'acme')).not.toBeNull();
    await refusal(e.cubit.confirmCode('t1', '123456'));
    expect(e.cubit.state.status).not.toBe(SessionStatus.signedIn);
    expect(e.secure.values.has('partner.session')).toBe(false);
  });

  it.each(unsendable)('with %s, a renewal fails and the old token stays', async (_name, token) => {
    const s = await signedIn();
    // Hands out the unusable token on renewal and goes on accepting 'a1' alone, so the `get` below
    // succeeds only if the old token is still sent.
    s.route.current = (req) => {
      if (req.path === 'employee-auth/refresh-token') {
        return { status: 200, body: { data: { accessToken: token, refreshToken: 'r2' } } };
      }
      const bearer = req.headers.get('authorization');
      return bearer === 'Bearer a1' ? { status: 200, body: { data: [] } } : { status: 401 };
    };
    expect(await s.api.refreshNow()).toBeNull();
    // The reply is dropped whole: 'r2' would be usable, but taking it alone would split the pair.
    expect([s.cubit.session?.accessToken, s.cubit.session?.refreshToken]).toEqual(['a1', 'r1']);
    await expect(s.api.get('orders')).resolves.toBeDefined();
    expect(s.cubit.state.status).toBe(SessionStatus.signedIn);
  });

  it('a stored session with such a token is no session', async () => {
    const e = env(serverGiving('a1'));
    // Written straight into the store, since the sign-in would refuse this token.
    await e.secure.set('partner.session', JSON.stringify({ ...SESSION, accessToken: 'a1\r\nx' }));
    await e.cubit.restore(async () => undefined);
    expect(e.cubit.state.status).toBe(SessionStatus.signedOut);
    // The session is turned down from its stored text alone, without a request to the server.
    expect(e.seen).toEqual([]);
  });
});

it('a password change whose reply holds such a token keeps the tokens held', async () => {
  const s = await signedIn();
  s.route.current = (req) =>
    req.path === 'employee-auth/change-password'
      ? { status: 200, body: { data: { accessToken: 'a\u062a', refreshToken: 'r2' } } }
      : { status: 200, body: { data: { ok: req.headers.get('authorization') } } };
  // Resolves although the tokens in the reply are not taken over.
  await s.cubit.changePassword('new', 'old');
  expect(s.cubit.session?.accessToken).toBe('a1');
  // The Api has to go on sending the old token too, which the echoed header shows.
  expect((await s.api.get('orders')).map['ok']).toBe('Bearer a1');
});
