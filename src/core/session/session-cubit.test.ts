/*
 * Drives a real SessionCubit and SessionStore over fake I/O and checks what each session change
 * sends, stores and publishes. A setup helper wires one cubit to a recording API, fake preferences
 * and a fake secure store; a test then sets the API's handler, calls the cubit and compares calls,
 * published states and stored JSON. Session ends and token renewals that come from the client are
 * played through the callbacks the cubit registers with the API. Tests of overlapping changes hold
 * back a store write or a reply, so they decide the order in which steps land. Time is faked, so
 * waits and profile ages are moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../api/api-failure';
import { ApiReply } from '../api/api-reply';
import type { Json, JsonMap } from '../api/json-readers';
import type { ApiAuth } from '../api/api-client';
import type { PrefValue } from '../../platform/preferences';
import { FakePreferences } from '../../testing/platform/preferences-fake';
import { FakeSecureStore } from '../../testing/platform/secure-store-fake';
import { Session } from './session';
import { CodeChallenge, SessionCubit, SessionStatus, samePerson } from './session-cubit';
import type { SessionApi, SessionState } from './session-cubit';
import { SessionStore } from './session-store';
import { deferred, flush } from '../../testing/async';
import { Registrations } from '../util/registrations';

/**
 * The password change is recorded without signedIn, and toEqual treats an undefined property like
 * a missing one, so expected calls may leave such a field out.
 */
type Call = { method: string; path: string; body?: unknown; signedIn?: boolean };
type Handler = (call: Call) => Promise<ApiReply>;

const reply = (data: Json) => new ApiReply({ data });

/** Records every call and answers it through `handle`, which each test sets. */
class FakeApi implements SessionApi {
  /**
   * Holds the callbacks the cubit hands over. Taking them out again through the function that add
   * returns is what makes auth null after a close.
   */
  private readonly auths = new Registrations<ApiAuth>();
  readonly calls: Call[] = [];
  /**
   * A call no test prepared for rejects with its method and path. It is a plain Error and not an
   * ApiFailure, so the profile read passes it on instead of swallowing it.
   */
  handle: Handler = (c) => Promise.reject(new Error(`unexpected ${c.method} ${c.path}`));

  get auth(): ApiAuth | null {
    return this.auths.latest;
  }

  provideAuth(auth: ApiAuth): () => void {
    return this.auths.add(auth);
  }

  get(path: string, opts: { signedIn?: boolean } = {}) {
    // Signed in is the default, so a request that must go out without a session has to say
    // signedIn: false itself, and the expected calls can prove that it did.
    return this.record({ method: 'GET', path, signedIn: opts.signedIn ?? true });
  }

  post(path: string, opts: { body?: unknown; signedIn?: boolean } = {}) {
    return this.record({ method: 'POST', path, body: opts.body, signedIn: opts.signedIn ?? true });
  }

  /**
   * Plays the client's part in a password change: it posts, hands the new tokens to onTokens and
   * waits for that before it returns, so the caller resumes after the tokens were dealt with. A
   * rejected post leaves onTokens uncalled.
   */
  async sendReplacingTokens(
    body: Readonly<Record<string, unknown>>,
    onTokens: (a: string, r: string) => Promise<void>,
  ) {
    const r = await this.record({ method: 'POST', path: 'employee-auth/change-password', body });
    const access = r.map['accessToken'];
    // Read after the reply has arrived, so it is the refresh token the session holds then. With a
    // reply of just accessToken 'a2' and a session holding 'r1', onTokens gets 'a2' and 'r1'.
    const refresh = r.map['refreshToken'] ?? this.auth?.refreshToken();
    if (typeof access === 'string' && typeof refresh === 'string') await onTokens(access, refresh);
    return r;
  }

  private record(call: Call) {
    // Recorded before the handler runs, so a call that is refused or never answered still counts
    // in calls.
    this.calls.push(call);
    return this.handle(call);
  }

  paths() {
    return this.calls.map((c) => c.path);
  }
}

/** A secure store whose writes can be held, to keep a step of the chain running. */
class SlowSecureStore extends FakeSecureStore {
  /**
   * Looked at when a write starts. Once the promise is resolved, later writes pass straight
   * through, so a test need not set this back to null.
   */
  hold: Promise<void> | null = null;
  override async set(key: string, value: string) {
    if (this.hold) await this.hold;
    // The value reaches the map after the hold ends, so until then the store still shows the
    // previous session.
    return super.set(key, value);
  }
}

/**
 * Carries a permission of its own, which keeps sign-in from reading the profile at once; tests can
 * therefore count calls without an extra GET. Employee 42 and tenant 7 are what the profile tests
 * compare against.
 */
const SESSION: JsonMap = {
  accessToken: 'a1',
  refreshToken: 'r1',
  id: 42,
  name: 'Mona',
  permissions: ['order.list'],
  Tenant: { id: 7 },
};

/**
 * Builds a fresh environment per test. Given prefs replace the default map and are not merged into
 * it, so a test that passes its own must repeat 'partner.installed' unless it wants a first run.
 */
function setup(
  opts: { prefs?: Record<string, PrefValue>; stored?: JsonMap | null; lang?: string } = {},
) {
  const api = new FakeApi();
  const prefs = new FakePreferences(opts.prefs ?? { 'partner.installed': true });
  const secure = new SlowSecureStore(
    opts.stored ? { 'partner.session': JSON.stringify(opts.stored) } : {},
  );
  const store = new SessionStore(prefs, secure);
  // An object and not a plain string, because the cubit gets a function that reads it: a test can
  // change the language after the cubit is built.
  const lang = { value: opts.lang ?? 'en' };
  const cubit = new SessionCubit(api, store, () => lang.value);
  const states: SessionState[] = [];
  // Collects changes from here on. The starting state is not replayed, which is why tests can
  // expect an empty list when nothing was published.
  cubit.subscribe((s) => states.push(s));
  return { api, prefs, secure, store, cubit, states, lang };
}

/** Signs in straight away with the given session object. */
async function signedIn(env: ReturnType<typeof setup>, json: JsonMap = SESSION) {
  env.api.handle = async () => reply(json);
  await env.cubit.signIn('mona@x.com', 'pw', 'acme');
  // Emptied in place: the API and the subscriber keep pushing to these same arrays, so swapping in
  // new ones would lose later entries.
  env.api.calls.length = 0;
  env.states.length = 0;
}

/**
 * Gives null when no session is stored, so tests can tell that from a stored session without a
 * given field.
 */
const storedSession = (secure: FakeSecureStore) => {
  const text = secure.values.get('partner.session');
  return text === undefined ? null : (JSON.parse(text) as JsonMap);
};

beforeEach(() => {
  // Both the timers and the clock are faked: the 4-second limits at sign-out run on timers, while
  // the age of the last profile read comes from the date.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in', () => {
  it('without the code step: sends the login, keeps the choices and signs in', async () => {
    const env = setup();
    env.api.handle = async () => reply(SESSION);
    const result = await env.cubit.signIn('  Mona@X.com ', 'Secret 1', ' ACME ');

    expect(result).toBeNull();
    expect(env.api.calls).toEqual([
      {
        method: 'POST',
        path: 'employee-auth/login',
        body: {
          tenantId: 'acme',
          email: 'mona@x.com',
          password: 'Secret 1',
          clientType: 'dashboard',
        },
        signedIn: false,
      },
    ]);
    expect([env.store.workspace, env.store.lastLogin]).toEqual(['acme', 'Mona@X.com']);
    expect(env.cubit.state.status).toBe(SessionStatus.signedIn);
    expect(env.cubit.session?.accessToken).toBe('a1');
    expect(env.cubit.state.code).toBeNull();
    // The generation tells one sign-in from another. It starts at 0 and this sign-in makes it 1; a
    // sign-out raises it as well, while a restore, a token renewal and a password change leave it
    // alone.
    expect(env.cubit.generation).toBe(1);
    expect(storedSession(env.secure)?.['accessToken']).toBe('a1');
  });

  it('sends a login without "@" as the phone, trimmed', async () => {
    const env = setup();
    env.api.handle = async () => reply(SESSION);
    await env.cubit.signIn(' 0100 ', 'pw', 'acme');
    expect(env.api.calls[0]?.body).toEqual({
      tenantId: 'acme',
      phone: '0100',
      password: 'pw',
      clientType: 'dashboard',
    });
  });

  it('with the code step: gives the challenge, stays signed out, then the code signs in', async () => {
    const env = setup();
    env.api.handle = async () =>
      reply({
        twoFactor: {
          ticket: 't-1',
          maskedPhone: '+20 ••• 12',
          expiresInSeconds: 120,
          resendInSeconds: 30,
          sendsLeft: 2,
        },
      });
    // The password step ends here without a session: the challenge goes back to the caller, no
    // token is stored yet and the generation stays 0. The login is already kept, because the
    // password was accepted.
    const challenge = await env.cubit.signIn('mona@x.com', 'pw', 'acme');

    expect(challenge).toEqual(new CodeChallenge('t-1', '+20 ••• 12', 120, 30, 2));
    // Still checking and not signedOut, because this test never called restore and a challenge
    // alone does not change the status.
    expect(env.cubit.state.status).toBe(SessionStatus.checking);
    expect(env.cubit.generation).toBe(0);
    expect(env.store.lastLogin).toBe('mona@x.com');

    env.api.handle = async () => reply(SESSION);
    await env.cubit.confirmCode('t-1', '123456');
    expect(env.api.calls[1]).toEqual({
      method: 'POST',
      path: 'employee-auth/login/code',
      body: { signInTicket: 't-1', smsCode: '123456', rememberBrowser: false },
      signedIn: false,
    });
    expect(env.cubit.state.status).toBe(SessionStatus.signedIn);
  });

  it('signs in directly when the reply has both a code step and a token', async () => {
    const env = setup();
    // A usable access token wins over the code step, so the caller gets null and shows no code
    // form.
    env.api.handle = async () => reply({ ...SESSION, twoFactor: { ticket: 't' } });
    expect(await env.cubit.signIn('mona@x.com', 'pw', 'acme')).toBeNull();
    expect(env.cubit.state.status).toBe(SessionStatus.signedIn);
  });

  it('leaves everything as it was after a wrong password', async () => {
    const env = setup({ prefs: { 'partner.installed': true, 'partner.login': 'old@x.com' } });
    env.api.handle = async () => {
      throw new ApiFailure('Wrong password', 401, { code: 'auth.invalidCredentials' });
    };
    await expect(env.cubit.signIn('new@x.com', 'bad', 'acme')).rejects.toMatchObject({
      message: 'Wrong password',
      status: 401,
    });
    expect([env.store.lastLogin, env.store.workspace]).toEqual(['old@x.com', '']);
    expect(env.states).toEqual([]);
  });

  it('signs in even when the phone cannot keep the login and workspace', async () => {
    const env = setup();
    // Keeping the login and workspace is a convenience: a failed preference write must not turn an
    // accepted sign-in into an error.
    env.prefs.failWrites = true;
    env.api.handle = async () => reply(SESSION);
    await expect(env.cubit.signIn('mona@x.com', 'pw', 'acme')).resolves.toBeNull();
    expect(env.cubit.state.status).toBe(SessionStatus.signedIn);
  });

  // Both ways into a session, the password and the code, must refuse a reply that carries no
  // usable token.
  it.each([
    ['sign-in', (c: SessionCubit) => c.signIn('a@b.c', 'pw', 'w')],
    ['code', (c: SessionCubit) => c.confirmCode('t', '1')],
  ])('fails a %s reply without an access token in the UI language', async (_name, act) => {
    const env = setup({ lang: 'ar' });
    // The token is two spaces: a blank string counts as missing. The reply itself succeeded, so
    // the cubit has to raise the failure, with a message in the language that setup's function
    // returns.
    env.api.handle = async () => reply({ id: 1, accessToken: '  ' });
    await expect(act(env.cubit)).rejects.toMatchObject({
      message: 'لم يتم ذلك. حاول مرة أخرى.',
      status: 500,
    });
    expect(env.states).toEqual([]);
  });

  // The second column says whether a profile read is expected. An empty permission list triggers
  // it, unless the role bypasses permissions, as ADMIN does.
  it.each([
    ['no permissions and no bypass', true, { permissions: [] }],
    ['permissions of its own', false, { permissions: ['order.list'] }],
    ['an admin without permissions', false, { permissions: [], role: 'ADMIN' }],
  ])('with %s reads the profile at once: %s', async (_name, reads, extra) => {
    const env = setup();
    // Answers by path, because sign-in may send two requests and the profile must not be answered
    // with a login reply.
    env.api.handle = async (c) =>
      c.path === 'employees/profile'
        ? reply({ id: 42, permissions: ['order.view'] })
        : reply({ ...SESSION, ...extra });
    await env.cubit.signIn('a@b.c', 'pw', 'w');
    expect(env.api.paths().includes('employees/profile')).toBe(reads);
    // The permissions from the profile replace the empty list of the login reply before signIn
    // resolves.
    if (reads) expect([...env.cubit.session!.permissions]).toEqual(['order.view']);
  });
});

describe('code step', () => {
  // Covers the fallbacks: 300 seconds to expiry, 60 to the next send and 0 sends left. Numbers may
  // come as text, so '90' gives 90; fractions are cut, so 15.7 gives 15; text that is no number,
  // such as 'soon', gives the default 60. A numeric ticket becomes text.
  it.each([
    [{}, new CodeChallenge('', '', 300, 60, 0)],
    [
      {
        ticket: 9,
        maskedPhone: '••12',
        expiresInSeconds: '90',
        resendInSeconds: 15.7,
        sendsLeft: '3',
      },
      new CodeChallenge('9', '••12', 90, 15, 3),
    ],
    [
      { expiresInSeconds: null, resendInSeconds: 'soon', sendsLeft: 0 },
      new CodeChallenge('', '', 300, 60, 0),
    ],
  ])('reads %j', (json, challenge) => {
    expect(CodeChallenge.fromJson(json as JsonMap)).toEqual(challenge);
  });

  it('resends: gives the new waits and sends left, or the defaults', async () => {
    const env = setup();
    env.api.handle = async () =>
      reply({ twoFactor: { ticket: 't-2', resendInSeconds: 120, sendsLeft: 1 } });
    const again = await env.cubit.resendCode('t-1');
    expect(env.api.calls[0]).toEqual({
      method: 'POST',
      path: 'employee-auth/login/resend',
      body: { signInTicket: 't-1' },
      signedIn: false,
    });
    // The reply has no expiresInSeconds, so that value is the default 300 while the others come
    // from the server.
    expect([again.ticket, again.resendInSeconds, again.sendsLeft, again.expiresInSeconds]).toEqual([
      't-2',
      120,
      1,
      300,
    ]);

    env.api.handle = async () => reply({});
    // An empty reply is no error. It gives a challenge made of defaults, and the ticket that was
    // sent is not carried over into it.
    expect(await env.cubit.resendCode('t-2')).toEqual(new CodeChallenge('', '', 300, 60, 0));
  });

  it('passes a refused resend on', async () => {
    const env = setup();
    env.api.handle = async () => {
      throw new ApiFailure('No more codes', 429);
    };
    await expect(env.cubit.resendCode('t')).rejects.toMatchObject({ status: 429 });
  });
});

describe('forgotten password', () => {
  it('sends the e-mail and workspace trimmed and in lower case, not signed in', async () => {
    const env = setup();
    // The server answers without data, so forgotPassword must not try to read anything from the
    // reply.
    env.api.handle = async () => reply(null);
    await env.cubit.forgotPassword(' Mona@X.COM ', ' Acme ');
    expect(env.api.calls).toEqual([
      {
        method: 'POST',
        path: 'employee-auth/forget-password',
        body: { tenantId: 'acme', email: 'mona@x.com' },
        signedIn: false,
      },
    ]);
  });
});

describe('restore', () => {
  it('from a stored session: runs the cold start first, then signs in and reads the profile', async () => {
    const env = setup({ stored: SESSION });
    // Notes the status at each step, since the order against the published state matters as much
    // as the order of the two steps.
    const order: string[] = [];
    env.api.handle = async () => {
      order.push(`profile, status ${env.cubit.state.status}`);
      return reply({ id: 42, name: 'Mona S.' });
    };
    await env.cubit.restore(async (s) => {
      order.push(`cold start ${s.accessToken}, status ${env.cubit.state.status}`);
    });
    // The cold start gets the stored session while the status is still checking, so its work is
    // done before listeners see signedIn. The profile is read after that and does not delay the
    // signed-in state.
    expect(order).toEqual(['cold start a1, status checking', 'profile, status signedIn']);
    expect(env.cubit.session?.name).toBe('Mona S.');
    // Bringing a session back is not a new sign-in, so the generation does not move.
    expect(env.cubit.generation).toBe(0);
  });

  it.each([
    ['nothing stored', (_s: FakeSecureStore) => undefined],
    [
      'an unreadable store',
      (s: FakeSecureStore) => {
        s.unreadable = true;
      },
    ],
  ])('from %s: signed out without a code', async (_name, spoil) => {
    const env = setup({ stored: SESSION });
    // This row is picked by its name, so renaming it in the table would leave the stored session
    // in place and break the case.
    if (_name === 'nothing stored') env.secure.values.clear();
    spoil(env.secure);
    const coldStart = vi.fn(async () => undefined);
    await env.cubit.restore(coldStart);
    expect(env.cubit.state.status).toBe(SessionStatus.signedOut);
    expect(env.cubit.state.code).toBeNull();
    expect(coldStart).not.toHaveBeenCalled();
    expect(env.secure.values.has('partner.session')).toBe(false);
    expect(env.api.calls).toEqual([]);
  });

  // A first run has no marks at all. A session_kept of false is enough to sign out without asking
  // the secure store. When that mark is missing on an installed app, the answer is unknown, so the
  // status stays checking until the store has been read.
  it.each([
    // what the preferences hold; signed out at once; the secure store's copy after
    ['a first run', {}, true, false],
    ['none kept', { 'partner.installed': true, 'partner.session_kept': false }, true, true],
    ['one kept', { 'partner.installed': true, 'partner.session_kept': true }, false, true],
    ['an install from before the mark', { 'partner.installed': true }, false, true],
  ] as [string, Record<string, PrefValue>, boolean, boolean][])(
    'with %s: signed out at once (the sign-in form in the first frame) only when the preferences say so',
    async (_name, prefs, atOnce, copyAfter) => {
      const env = setup({ prefs, stored: SESSION });
      // Deliberately not awaited: an async function runs synchronously up to its first await, so
      // the next check sees what restore decided from the preferences alone.
      const restoring = env.cubit.restore(async () => undefined);
      // Before any await: what a first frame drawn in the same task would show.
      expect(env.cubit.state.status).toBe(
        atOnce ? SessionStatus.signedOut : SessionStatus.checking,
      );
      // Set in time although restore is already running, because the profile is read after the
      // secure store has answered asynchronously.
      env.api.handle = async () => reply({ id: 42 });
      await restoring;
      await flush();
      // A first run still drops a leftover of an earlier installation.
      expect(env.secure.values.has('partner.session')).toBe(copyAfter);
      expect(env.cubit.state.status).toBe(
        atOnce ? SessionStatus.signedOut : SessionStatus.signedIn,
      );
    },
  );

  it('keeps the restored session when the profile cannot be read', async () => {
    const env = setup({ stored: SESSION });
    // An ApiFailure during the profile read is swallowed, so an employee who opens the app offline
    // keeps the stored session.
    env.api.handle = async () => {
      throw new ApiFailure('offline', 0);
    };
    await env.cubit.restore(async () => undefined);
    expect(env.cubit.session?.accessToken).toBe('a1');
  });
});

describe('how a session ends', () => {
  it('by the employee: signed out without a code, the stored session gone', async () => {
    const env = setup();
    await signedIn(env);
    const forget = vi.fn(async () => undefined);
    env.cubit.pushForget = forget;
    await env.cubit.signOut();
    expect(env.states.map((s) => [s.status, s.code])).toEqual([[SessionStatus.signedOut, null]]);
    expect(env.secure.values.has('partner.session')).toBe(false);
    // Signing in made it 1 and signing out makes it 2, so work begun under the ended session can
    // be told from what follows.
    expect(env.cubit.generation).toBe(2);
    expect(env.cubit.lastProfileAt).toBeNull();
    // The push forget belongs to forced ends. An ordinary sign-out leaves it alone.
    expect(forget).not.toHaveBeenCalled();
  });

  // The code reaches the state unchanged, null included, so the sign-in screen can explain why the
  // session ended.
  it.each([
    ['auth.tokenRevoked'],
    ['PORTAL_SIGN_IN_REQUIRED'],
    ['CODE_REQUIRED'],
    ['auth.accountSuspended'],
    ['tenant.suspended'],
    ['auth.posOnlyNoDashboard'],
    ['auth.userDeleted'],
    [null],
  ])('by force with %s: the sign-in screen gets that code and push is forgotten', async (code) => {
    const env = setup();
    await signedIn(env);
    const forget = vi.fn(async () => undefined);
    env.cubit.pushForget = forget;
    await env.api.auth!.signOut(code);
    expect(env.states.map((s) => [s.status, s.code])).toEqual([[SessionStatus.signedOut, code]]);
    expect(env.secure.values.has('partner.session')).toBe(false);
    expect(forget).toHaveBeenCalledTimes(1);
  });

  it('a forced end while signed out publishes nothing and forgets nothing', async () => {
    const env = setup();
    // With nothing stored this reaches signedOut first. Without it the status would be checking,
    // where a forced end does publish.
    await env.cubit.restore(async () => undefined);
    env.states.length = 0;
    const forget = vi.fn(async () => undefined);
    env.cubit.pushForget = forget;
    await env.api.auth!.signOut('auth.tokenRevoked');
    expect(env.states).toEqual([]);
    expect(forget).not.toHaveBeenCalled();
  });

  it('ends a session that is still being checked', async () => {
    const env = setup();
    // No restore has run, so the status is still checking. A refusal that arrives this early must
    // end in signedOut and keep its code.
    await env.api.auth!.signOut('auth.tokenRevoked');
    expect(env.cubit.state.status).toBe(SessionStatus.signedOut);
    expect(env.cubit.state.code).toBe('auth.tokenRevoked');
  });

  it('two ends queued together publish one signed-out state', async () => {
    const env = setup();
    await signedIn(env);
    // Both are queued before either runs. The first publishes its code; the second then finds no
    // session and stays silent, so it does not overwrite the code with null.
    await Promise.all([env.api.auth!.signOut('tenant.suspended'), env.cubit.signOut()]);
    expect(env.states.map((s) => s.code)).toEqual(['tenant.suspended']);
  });

  it('waits for a slow before-sign-out callback at most 4 seconds, and runs the next one', async () => {
    const env = setup();
    await signedIn(env);
    const order: string[] = [];
    // One callback never settles, one rejects and one succeeds. They run one after another, so the
    // later two show that neither a timeout nor an error breaks the row.
    for (const callback of [
      () => new Promise(() => order.push('slow started')),
      async () => {
        order.push('failing');
        throw new Error('push gone');
      },
      async () => {
        order.push('last');
      },
    ])
      env.cubit.onBeforeSignOut(callback);
    let done = false;
    void env.cubit.signOut().then(() => (done = true));
    // At 3999 ms the first callback is still being waited for and the others have not started; one
    // more millisecond reaches the limit of 4000 and lets them run.
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    expect(order).toEqual(['slow started']);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(order).toEqual(['slow started', 'failing', 'last']);
    expect(done).toBe(true);
    expect(env.cubit.state.status).toBe(SessionStatus.signedOut);
  });

  it('runs every before-sign-out callback still registered, and none taken out', async () => {
    const env = setup();
    await signedIn(env);
    const ran: string[] = [];
    env.cubit.onBeforeSignOut(async () => void ran.push('first'));
    // Registering returns a function that takes just this callback out; the other two keep their
    // order.
    const off = env.cubit.onBeforeSignOut(async () => void ran.push('taken out'));
    env.cubit.onBeforeSignOut(async () => void ran.push('second'));
    off();
    await env.cubit.signOut();
    expect(ran).toEqual(['first', 'second']);
  });

  it('takes its session callbacks out of the client when closed', async () => {
    const env = setup();
    expect(env.api.auth).not.toBeNull();
    await env.cubit.close();
    expect(env.api.auth).toBeNull();
  });

  it('waits for the push forget at most 4 seconds', async () => {
    const env = setup();
    await signedIn(env);
    env.cubit.pushForget = () => new Promise(() => undefined);
    let done = false;
    void env.api.auth!.signOut('auth.userDeleted').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    // The signed-out state is published before the push forget has finished. The wait of up to 4
    // seconds holds back the caller's promise and not the sign-in screen.
    expect(env.cubit.state.status).toBe(SessionStatus.signedOut);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('overlapping session changes', () => {
  it('a forced end for the old session, asked before a new sign-in lands, leaves the new one', async () => {
    const env = setup();
    await signedIn(env);
    const release = deferred();
    // Session changes run in a chain, one at a time. Holding the write of 'a2' keeps the first
    // step running, so everything asked after it piles up in a known order.
    env.secure.hold = release.promise;
    // The chain is busy, so the next sign-in waits behind this step.
    const saved = env.api.auth!.saveTokens('a2', 'r2');
    env.api.handle = async () => reply({ ...SESSION, id: 43, accessToken: 'b1' });
    const signing = env.cubit.signIn('other@x.com', 'pw', 'acme');
    // Lets the login reply arrive, so the new sign-in's step joins the chain ahead of the forced
    // end asked next.
    await flush();
    // A call of the first session is refused now, while its generation is still current.
    const ending = env.api.auth!.signOut('auth.tokenRevoked');
    // The chain now runs in order: the tokens are saved, the new sign-in lands with 'b1' and
    // raises the generation, and then the forced end finds that the generation it was asked under
    // has passed and does nothing.
    release.resolve();
    await Promise.all([saved, signing, ending]);

    expect(env.states.map((s) => [s.status, s.session?.accessToken])).toEqual([
      [SessionStatus.signedIn, 'a2'],
      [SessionStatus.signedIn, 'b1'],
    ]);
    expect(env.cubit.session?.employeeId).toBe(43);
    expect(storedSession(env.secure)?.['accessToken']).toBe('b1');
  });

  it('runs changes one at a time in the order asked; a profile back after sign-out is dropped', async () => {
    const env = setup();
    await signedIn(env);
    const release = deferred();
    env.secure.hold = release.promise;
    const profileReply = deferred<ApiReply>();
    env.api.handle = () => profileReply.promise;
    // Its request is out before the other two changes are asked. Waiting for the reply does not
    // block the chain, otherwise the sign-out below could not finish first.
    const profile = env.cubit.reloadProfile();
    const saved = env.api.auth!.saveTokens('a2', 'r2');
    const ended = env.cubit.signOut();
    await flush();
    // A state is published after its store write has ended, so with the write held nothing is seen
    // yet.
    expect(env.states).toEqual([]);
    release.resolve();
    await Promise.all([saved, ended]);
    // The profile arrives when its session is gone. Applying it would bring a signed-out session
    // back, so it must neither publish nor store anything.
    profileReply.resolve(reply({ id: 42, name: 'Later' }));
    await profile;
    expect(env.states.map((s) => [s.status, s.session?.accessToken])).toEqual([
      [SessionStatus.signedIn, 'a2'],
      [SessionStatus.signedOut, undefined],
    ]);
    expect(env.secure.values.has('partner.session')).toBe(false);
  });

  it('a step that fails does not stop the chain', async () => {
    const env = setup();
    await signedIn(env);
    env.api.handle = async () => {
      throw new TypeError('bug in a reader');
    };
    // The error reaches the one who asked for the reload, and the sign-out after it still runs. A
    // chain that stayed rejected would block later changes.
    await expect(env.cubit.reloadProfile()).rejects.toThrow('bug in a reader');
    await env.cubit.signOut();
    expect(env.cubit.state.status).toBe(SessionStatus.signedOut);
  });
});

describe('password change', () => {
  it('sends both passwords, keeps the new tokens and starts the callbacks without waiting', async () => {
    const env = setup();
    await signedIn(env);
    env.api.handle = async () => reply({ accessToken: 'a2', refreshToken: 'r2' });
    const started: string[] = [];
    // Covers each way a callback can misbehave: never settling, rejecting and throwing before it
    // returns a promise. The last one must start regardless, and changePassword must resolve
    // without waiting for them.
    for (const callback of [
      () => {
        started.push('never ends');
        return new Promise(() => undefined);
      },
      async () => {
        started.push('fails');
        throw new Error('push gone');
      },
      () => {
        started.push('throws at once');
        throw new Error('sync');
      },
      async () => {
        started.push('last');
      },
    ])
      env.cubit.onPasswordChanged(callback);
    // The new password is the first argument and the current one the second; the body check below
    // guards against swapping them.
    await env.cubit.changePassword('new pw', 'old pw');
    expect(env.api.calls[0]?.body).toEqual({ oldPassword: 'old pw', newPassword: 'new pw' });
    expect([env.cubit.session?.accessToken, env.cubit.session?.refreshToken]).toEqual(['a2', 'r2']);
    expect(storedSession(env.secure)?.['refreshToken']).toBe('r2');
    expect(started).toEqual(['never ends', 'fails', 'throws at once', 'last']);
    // The session goes on with new tokens, so the generation stays at 1 and calls already under
    // way still belong to it.
    expect(env.cubit.generation).toBe(1);
  });

  it('keeps the refresh token when the reply brings none', async () => {
    const env = setup();
    await signedIn(env);
    env.api.handle = async () => reply({ accessToken: 'a2' });
    await env.cubit.changePassword('n', 'o');
    // The access token is new while 'r1' stays, so the session can still be renewed after such a
    // reply.
    expect([env.cubit.session?.accessToken, env.cubit.session?.refreshToken]).toEqual(['a2', 'r1']);
  });

  it('passes a refusal on with its field and starts no callback', async () => {
    const env = setup();
    await signedIn(env);
    env.api.handle = async () => {
      throw new ApiFailure('Wrong current password', 422, {
        code: 'validation.error',
        field: 'oldPassword',
      });
    };
    const callback = vi.fn(async () => undefined);
    env.cubit.onPasswordChanged(callback);
    await expect(env.cubit.changePassword('n', 'o')).rejects.toMatchObject({
      field: 'oldPassword',
    });
    // The refusal rejects before any tokens are handed over, so the old session stays in use and
    // listeners are not told of a change that did not happen.
    expect(callback).not.toHaveBeenCalled();
    expect(env.cubit.session?.accessToken).toBe('a1');
  });

  it('after a sign-out during the change: no tokens for the new session, no callbacks', async () => {
    const env = setup();
    await signedIn(env);
    const answer = deferred<ApiReply>();
    env.api.handle = () => answer.promise;
    const callback = vi.fn(async () => undefined);
    env.cubit.onPasswordChanged(callback);
    // Left waiting for its reply while the session that asked for it ends and another one starts.
    const changing = env.cubit.changePassword('n', 'o');
    await env.cubit.signOut();
    env.api.handle = async () => reply({ ...SESSION, accessToken: 'b1', refreshToken: 'rb' });
    await env.cubit.signIn('mona@x.com', 'pw', 'acme');
    // The late reply offers 'a2' and 'r2', which belong to the ended session. The change resolves
    // without an error, but the new session keeps 'b1' and no callback starts.
    answer.resolve(reply({ accessToken: 'a2', refreshToken: 'r2' }));
    await changing;
    expect(env.cubit.session?.accessToken).toBe('b1');
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('token renewal', () => {
  it('saves the renewed tokens while the session holds the refresh token that was sent', async () => {
    const env = setup();
    await signedIn(env);
    await env.api.auth!.saveTokens('a2', 'r2');
    expect([env.cubit.session?.accessToken, env.cubit.session?.refreshToken]).toEqual(['a2', 'r2']);
    expect(env.cubit.generation).toBe(1);
    expect(storedSession(env.secure)?.['accessToken']).toBe('a2');
  });

  it('drops a refresh that lands behind a password change, so the newer tokens stay', async () => {
    const env = setup();
    await signedIn(env);
    // The password change's tokens are being stored when the refresh reply comes in.
    const release = deferred();
    env.secure.hold = release.promise;
    env.api.handle = async () => reply({ accessToken: 'a-pw', refreshToken: 'r-pw' });
    const changing = env.cubit.changePassword('n', 'o');
    await flush();
    // The password change's step is still writing, so the session shows the old 'r1', and the
    // refresh is asked with that token as the one it replaces.
    expect(env.api.auth!.refreshToken()).toBe('r1');
    // Queued behind the password change. When its turn comes the session holds 'r-pw' and no
    // longer 'r1', so the refresh tokens are dropped; saving them would undo the newer pair.
    const refreshed = env.api.auth!.saveTokens('a-refresh', 'r-refresh');
    release.resolve();
    await Promise.all([changing, refreshed]);

    expect([env.cubit.session?.accessToken, env.cubit.session?.refreshToken]).toEqual([
      'a-pw',
      'r-pw',
    ]);
    expect(storedSession(env.secure)?.['refreshToken']).toBe('r-pw');
    expect(env.cubit.state.status).toBe(SessionStatus.signedIn);
  });

  it('takes the sent refresh token when Api passes it along', async () => {
    const env = setup();
    await signedIn(env);
    const save = env.api.auth!.saveTokens as (a: string, r: string, sent: string) => Promise<void>;
    // The third argument is the refresh token the request was sent with. The session holds 'r1',
    // so a reply to 'r0' is out of date and changes nothing, while the one sent with 'r1' is
    // saved.
    await save('a-old', 'r-old', 'r0');
    expect(env.cubit.session?.accessToken).toBe('a1');
    await save('a2', 'r2', 'r1');
    expect(env.cubit.session?.accessToken).toBe('a2');
  });

  it('saves nothing while signed out', async () => {
    const env = setup();
    await env.cubit.restore(async () => undefined);
    await env.api.auth!.saveTokens('a', 'r');
    expect(env.cubit.state.status).toBe(SessionStatus.signedOut);
    // Tokens without a session have nothing to belong to, so no entry may appear in the secure
    // store either.
    expect(env.secure.values.size).toBe(0);
  });
});

describe('profile reload', () => {
  // Counts from the fixed start at 10:00:00 and not from the current fake time, so repeated calls
  // do not add up, and a negative value puts the clock before the sign-in.
  const at = (seconds: number) =>
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z').getTime() + seconds * 1000);

  // The sign-in at 10:00:00 already counts as a profile read, so the ages in these tests are
  // measured from that moment.
  async function withProfile(profile: JsonMap) {
    const env = setup();
    await signedIn(env);
    env.api.handle = async () => reply(profile);
    return env;
  }

  // The limit is inclusive: at exactly 300 s the profile is read. An age of -50 s also reads,
  // since otherwise a clock set back would block reloads until it caught up. Without an age the
  // reload is unconditional.
  it.each([
    ['100 s after the last read, with 300 s', 100, 300, false],
    ['300 s after the last read, with 300 s', 300, 300, true],
    ['after the clock went back', -50, 300, true],
    ['without an age', 1, null, true],
  ])('%s reads: %s', async (_name, later, age, reads) => {
    const env = await withProfile({ id: 42 });
    at(later);
    await env.cubit.reloadProfile({ ifOlderThan: age === null ? null : age * 1000 });
    expect(env.api.calls.length).toBe(reads ? 1 : 0);
  });

  it('a failed read puts the time back, so the next one may read at once', async () => {
    const env = await withProfile({});
    at(400);
    env.api.handle = async () => {
      throw new ApiFailure('offline', 0);
    };
    await env.cubit.reloadProfile({ ifOlderThan: 300_000 });
    // Back to the time of sign-in and not the 400 s of the failed attempt. At 401 s the age is
    // therefore 401 s and the next read goes ahead; with 400 s kept it would be 1 s and be
    // skipped.
    expect(env.cubit.lastProfileAt).toBe(new Date('2025-03-01T10:00:00Z').getTime());
    at(401);
    env.api.handle = async () => reply({ id: 42 });
    await env.cubit.reloadProfile({ ifOlderThan: 300_000 });
    expect(env.api.calls.length).toBe(2);
  });

  // A profile with a different employee or tenant is dropped whole. Missing ids do not count as
  // different, and '42' as text matches 42. An empty profile erases nothing.
  it.each([
    ['another employee', { id: 99, name: 'X' }, 'Mona'],
    ['another tenant', { id: 42, Tenant: { id: 8 }, name: 'X' }, 'Mona'],
    ['no id and no tenant', { name: 'X' }, 'X'],
    ['the same person', { id: '42', Tenant: { id: 7 }, name: 'X' }, 'X'],
    ['an empty profile', {}, 'Mona'],
  ])('a profile of %s gives the name %s', async (_name, profile, name) => {
    const env = await withProfile(profile as JsonMap);
    await env.cubit.reloadProfile();
    expect(env.cubit.session?.name).toBe(name);
    // Holds for every row: a profile updates the person's details and must never cost the session
    // its tokens.
    expect(env.cubit.session?.accessToken).toBe('a1');
  });

  it('passes on an error that is not an ApiFailure', async () => {
    const env = setup();
    await signedIn(env);
    // Unlike an ApiFailure, which the reload swallows, a programming error has to surface.
    env.api.handle = async () => {
      throw new TypeError('bug');
    };
    await expect(env.cubit.reloadProfile()).rejects.toThrow('bug');
  });

  it('does nothing without a session', async () => {
    const env = setup();
    await env.cubit.reloadProfile();
    expect(env.api.calls).toEqual([]);
  });

  it('changes the access key exactly when the rights change', async () => {
    const env = setup();
    await signedIn(env);
    const keys = () => env.states.map((s) => s.session?.accessKey);
    env.api.handle = async () => reply({ id: 42, name: 'Mona S.', email: 'm@x.com' });
    await env.cubit.reloadProfile();
    env.api.handle = async () => reply({ id: 42, permissions: ['order.list', 'order.view'] });
    await env.cubit.reloadProfile();
    await env.api.auth!.saveTokens('a2', 'r2');
    // One key per published state. The new name and e-mail leave the rights as they were at
    // sign-in, the second profile adds order.view and changes the key, and the token renewal
    // publishes again with the same key.
    expect(keys()).toEqual([
      'false|order.list|*|true',
      'false|order.list,order.view|*|true',
      'false|order.list,order.view|*|true',
    ]);
  });
});

describe('Api hooks', () => {
  it('read the current session, language and generation', async () => {
    const env = setup({ lang: 'ar' });
    // Taken once and used before and after the sign-in: the hooks read the cubit's present values
    // at each call, so the client can hold on to this object.
    const auth = env.api.auth!;
    expect([auth.accessToken(), auth.refreshToken(), auth.tenantId(), auth.signInId()]).toEqual([
      null,
      null,
      null,
      0,
    ]);
    expect(auth.language()).toBe('ar');
    env.lang.value = 'en';
    expect(auth.language()).toBe('en');
    await signedIn(env);
    expect([auth.accessToken(), auth.refreshToken(), auth.tenantId(), auth.signInId()]).toEqual([
      'a1',
      'r1',
      7,
      1,
    ]);
  });
});

describe('after close', () => {
  it.each([
    [
      'a sign-in reply',
      async (env: ReturnType<typeof setup>, answer: Promise<ApiReply>) => {
        env.api.handle = () => answer;
        return env.cubit.signIn('a@b.c', 'pw', 'w');
      },
    ],
    [
      'a restore',
      async (env: ReturnType<typeof setup>, answer: Promise<ApiReply>) => {
        // Put into the store here because the shared setup below starts without a session; restore
        // would otherwise end signed out with no call to make.
        env.secure.values.set('partner.session', JSON.stringify(SESSION));
        env.api.handle = () => answer;
        const restoring = env.cubit.restore(async () => undefined);
        return restoring;
      },
    ],
  ])('%s publishes nothing', async (_name, act) => {
    const env = setup();
    const answer = deferred<ApiReply>();
    // Started before the close on purpose, so its reply lands on a cubit that is already closed.
    const running = act(env, answer.promise);
    // A call already under way still holds the callbacks it took before the close.
    const auth = env.api.auth!;
    await env.cubit.close();
    answer.resolve(reply(SESSION));
    // Whether the pending work resolves or rejects after a close is not the point here; what
    // counts is that no state follows.
    await running.catch(() => undefined);
    await auth.signOut('auth.tokenRevoked');
    expect(env.states).toEqual([]);
    expect(env.cubit.state.status).toBe(SessionStatus.checking);
  });
});

describe('samePerson', () => {
  const session = new Session({ id: 5, Tenant: { id: 2 } });
  // A profile differs when it has a readable id or tenant that is not the session's. Missing
  // values and unreadable ones such as 'x' pass, and '2' as text equals 2.
  it.each([
    [{}, true],
    [{ id: 5 }, true],
    [{ id: 6 }, false],
    [{ Tenant: { id: 3 } }, false],
    [{ Tenant: { id: '2' } }, true],
    [{ id: 'x', Tenant: {} }, true],
  ])('%j: %s', (profile, same) => {
    expect(samePerson(session, profile as JsonMap)).toBe(same);
  });

  it('passes any tenant when the session has none', () => {
    // The check works both ways: a session without a tenant has nothing to compare, so tenant 9
    // passes as long as the employee matches.
    expect(samePerson(new Session({ id: 5 }), { id: 5, Tenant: { id: 9 } })).toBe(true);
  });
});
