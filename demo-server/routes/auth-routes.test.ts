/*
 * Runs the sign-in, code, refresh, password, reset, version and profile routes against one demo
 * server started for the whole suite. Requests go through the shared call helper, while the
 * control routes under /__test/ put accounts, the tenant or faults into the wanted state first.
 * The server is reset before each test, so tests must not rely on what an earlier one left behind.
 * Time limits are crossed by moving the server's clock instead of waiting, and the tests put the
 * clock back themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server';
import { call, loginBody, signIn, testServer, type Who } from '../testing';
import { maskPhone } from './auth-routes';

let server: DemoServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
// Tests here suspend accounts, change passwords and set faults; without the reset, the next
// sign-in with the same login could fail for an unrelated reason.
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
});

const post = (url: string, payload: unknown, lang = 'en') =>
  call(server, 'POST', url, { payload, headers: { 'x-language': lang } });
/**
 * Goes straight to the app by inject, not through call, because these control routes live under
 * /__test/ and need no session or language header.
 */
const testRoute = (url: string, payload: unknown) =>
  server.app.inject({
    method: 'POST',
    url: `/__test/${url}`,
    payload: payload as Record<string, unknown>,
  });

/**
 * Decodes the middle of the three token parts without checking the signature, which is enough to
 * read exp and iat.
 */
function claims(token: string): Record<string, number> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
}

describe('sign-in', () => {
  it('answers the session object with JWT-shaped tokens of the configured lifetime', async () => {
    const r = await post('employee-auth/login', loginBody('manager'));
    expect(r.statusCode).toBe(200);
    const s = r.json().data;
    expect(s.accessToken.split('.')).toHaveLength(3);
    const { exp, iat } = claims(s.accessToken);
    expect(exp! - iat!).toBe(server.settings.accessTokenSeconds);
    // Fails when the configured lifetime itself is 120 seconds or less, which the comparison with
    // the setting above would let through.
    expect(exp! - iat!).toBeGreaterThan(120);
    // toMatchObject ignores additional fields, so the session object can grow without breaking
    // this test.
    expect(s).toMatchObject({
      id: 12,
      role: 'EMPLOYEE',
      portalBranchIds: [1, 2],
      Role: { nameEn: 'Branch manager', nameAr: 'مدير فرع' },
      Tenant: { id: 7, currency: 'EGP', TenantConfig: { posEnabled: true } },
    });
    expect(s.permissions).toContain('order.update_status');
  });

  it('tells the app that the till is off for an employee it is switched off for', async () => {
    const s = (await post('employee-auth/login', loginBody('tillOff'))).json().data;
    // toEqual is exact here: the config must hold posEnabled and nothing else.
    expect(s.Tenant.TenantConfig).toEqual({ posEnabled: false });
  });

  // All four forms must lead to employee 13. The workspace is sent with capitals and a trailing
  // space as well, which the login route trims and lowercases before it tests the pattern.
  it.each([
    ['a local phone number', { phone: '01001234567' }],
    ['the international form', { phone: '+20 100 123 4567' }],
    ['Arabic-Indic digits', { phone: '٠١٠٠١٢٣٤٥٦٧' }],
    ['the e-mail in capitals', { email: ' MONA@nile-kitchen.example ' }],
  ])('finds the employee by %s', async (_what, login) => {
    const r = await post('employee-auth/login', {
      tenantId: 'Nile-Kitchen ',
      ...login,
      password: 'nile-staff-2025',
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().data.id).toBe(13);
  });

  // Each case must give the same status, error and message. For another workspace the route does
  // not even look up the employee, yet it still runs a password check before refusing.
  it.each([
    ['a wrong password', { ...loginBody('owner'), password: 'not-the-password' }],
    ['an unknown login', { ...loginBody('owner'), email: 'nobody@nile-kitchen.example' }],
    ['another workspace', { ...loginBody('owner'), tenantId: 'other-place' }],
  ])('gives one answer for %s, so accounts cannot be probed', async (_what, body) => {
    const r = await post('employee-auth/login', body);
    expect(r.statusCode).toBe(401);
    expect(r.json()).toMatchObject({
      error: 'auth.invalidCredentials',
      message: 'The workspace, login or password is wrong.',
    });
  });

  // "-bad.workspace" breaks the workspace pattern twice, by its leading hyphen and its dot. The
  // last body has neither email nor phone, and the route then reports the missing login under
  // email.
  it.each([
    ['tenantId', { ...loginBody('owner'), tenantId: '-bad.workspace' }],
    ['clientType', { ...loginBody('owner'), clientType: 'pos' }],
    ['email', { tenantId: 'nile-kitchen', password: 'x' }],
  ])('names %s when it is wrong', async (field, body) => {
    const r = await post('employee-auth/login', body);
    expect(r.statusCode).toBe(400);
    expect(r.json().data.field).toBe(field);
  });

  // The cashier row has an empty patch because that account must already be till-only after a
  // reset; the owner has to be suspended first.
  it.each([
    ['a till-only account', 'cashier', {}, 'auth.posOnlyNoDashboard'],
    ['a suspended account', 'owner', { state: 'suspended' }, 'auth.accountSuspended'],
  ] as [string, Who, Record<string, unknown>, string][])(
    'refuses %s with 403',
    async (_what, who, patch, error) => {
      if (Object.keys(patch).length > 0)
        await testRoute('employee', { login: loginBody(who).email, patch });
      // Signs in with the Arabic language header but compares only the error code, which the app
      // can rely on whatever the message language.
      const r = await post('employee-auth/login', loginBody(who), 'ar');
      expect(r.statusCode).toBe(403);
      expect(r.json().error).toBe(error);
    },
  );

  it('masks the phone of the code step', () => {
    expect(maskPhone('+201112223334')).toBe('+2011•••••334');
  });
});

describe('the code step', () => {
  // Stops after the password step and returns the challenge, whose ticket the later calls need.
  const start = async () => {
    const r = await post('employee-auth/login', loginBody('withCode'));
    return r.json().data.twoFactor as Record<string, string | number>;
  };
  // Reads the newest text message, so it must be called after a code was sent; after a resend it
  // returns the new code, not the one belonging to the older ticket.
  const lastCode = () => server.store.sentTexts[server.store.sentTexts.length - 1]!.code;
  const confirm = (ticket: unknown, smsCode: unknown) =>
    post('employee-auth/login/code', { signInTicket: ticket, smsCode, rememberBrowser: false });

  it('asks for a code instead of signing in, and signs in with it once', async () => {
    const r = await post('employee-auth/login', loginBody('withCode'));
    const data = r.json().data;
    expect(data.accessToken).toBeUndefined();
    // The first message already uses one send, so 2 left means three in total. The seconds are
    // rounded, so a few milliseconds between making the ticket and answering still give 300 and
    // 60.
    expect(data.twoFactor).toMatchObject({
      maskedPhone: '+2011•••••334',
      expiresInSeconds: 300,
      resendInSeconds: 60,
      sendsLeft: 2,
    });
    const first = await confirm(data.twoFactor.ticket, lastCode());
    expect(first.statusCode).toBe(200);
    expect(typeof first.json().data.accessToken).toBe('string');
    // The first success deleted the ticket, so the same correct code now meets an unknown ticket
    // and is reported as expired.
    const again = await confirm(data.twoFactor.ticket, lastCode());
    expect(again.json().error).toBe('auth.codeExpired');
  });

  it('refuses a wrong code, and ends the ticket after the allowed tries', async () => {
    const t = await start();
    // Codes are random, so a fixed wrong code could by chance be the right one; this picks the
    // other constant in that case.
    const wrong = lastCode() === '000000' ? '111111' : '000000';
    // Starts at 1 to leave one try over. With five tries, four answers say the code is wrong and
    // the fifth, below, ends the ticket.
    for (let i = 1; i < server.settings.codeTries; i++) {
      const r = await confirm(t.ticket, wrong);
      expect(r.statusCode).toBe(400);
      expect(r.json()).toMatchObject({
        error: 'auth.invalidCode',
        message: 'The code is wrong. Try again.',
      });
    }
    expect((await confirm(t.ticket, wrong)).json().error).toBe('auth.codeExpired');
    // Even the right code fails now, because the ticket was deleted with the last try.
    expect((await confirm(t.ticket, lastCode())).json().error).toBe('auth.codeExpired');
  });

  // Five digits, letters and a number instead of a string all fail the format check. That check
  // comes before the comparison, so none of them uses up a try.
  it.each([['12345'], ['abcdef'], [123456]])('validates the code %j', async (code) => {
    const t = await start();
    const r = await confirm(t.ticket, code);
    expect(r.statusCode).toBe(400);
    expect(r.json().data.field).toBe('smsCode');
  });

  it('refuses an expired code', async () => {
    const t = await start();
    // One second past the 300 seconds that the challenge announces.
    server.clock.shift(301);
    try {
      expect((await confirm(t.ticket, lastCode())).json().error).toBe('auth.codeExpired');
    } finally {
      // Done in finally so that a failed expectation does not leave the clock ahead for the
      // following tests.
      server.clock.shift(0);
    }
  });

  it('makes a resend wait, then sends a new code with a new ticket until no sends are left', async () => {
    const t = await start();
    // Asked right after the first message, while nearly the whole 60-second wait remains.
    const early = await post('employee-auth/login/resend', { signInTicket: t.ticket });
    expect(early.statusCode).toBe(429);
    expect(early.json().error).toBe('auth.codeResendWait');
    expect(Number(early.headers['retry-after'])).toBeGreaterThan(0);

    let ticket = t.ticket;
    // The challenge starts with 2 sends left, so the two resends must report 1 and then 0.
    for (const left of [1, 0]) {
      // 61 seconds clear the 60-second wait, which starts again with every new ticket; the offset
      // therefore has to add up from round to round.
      server.clock.offsetMs += 61_000;
      const r = await post('employee-auth/login/resend', { signInTicket: ticket });
      expect(r.statusCode).toBe(200);
      const next = r.json().data.twoFactor;
      expect(next.sendsLeft).toBe(left);
      expect(next.ticket).not.toBe(ticket);
      // A resend deletes the old ticket, so even the newest code is refused with it. No try is
      // lost, since the refusal comes before any code is compared.
      expect((await confirm(ticket, lastCode())).json().error).toBe('auth.codeExpired');
      ticket = next.ticket;
    }
    server.clock.offsetMs += 61_000;
    // The wait is over again, so this refusal can only come from the used-up sends.
    const none = await post('employee-auth/login/resend', { signInTicket: ticket });
    expect(none.json().error).toBe('auth.codeNoSendsLeft');
    // Running out of sends does not end the ticket: its last code is 61 seconds old, well within
    // 300, and still signs in.
    expect((await confirm(ticket, lastCode())).statusCode).toBe(200);
    server.clock.shift(0);
  });
});

describe('token refresh', () => {
  const refresh = (token: unknown) => post('employee-auth/refresh-token', { token });

  it('gives new tokens without Authorization, and the new access token works', async () => {
    const me = await signIn(server, 'owner');
    const r = await refresh(me.refreshToken);
    expect(r.statusCode).toBe(200);
    const { accessToken, refreshToken } = r.json().data;
    expect(refreshToken).not.toBe(me.refreshToken);
    // The new authorization header comes after the spread so that it replaces the one from the
    // original sign-in; otherwise the call would prove nothing about the new token.
    const b = await call(server, 'GET', 'branches', {
      headers: { ...me.headers, authorization: `Bearer ${accessToken}` },
    });
    expect(b.statusCode).toBe(200);
  });

  it('accepts the previous refresh token for a short grace, then refuses it', async () => {
    const me = await signIn(server, 'owner');
    const first = (await refresh(me.refreshToken)).json().data;
    // Sends the old token a second time, as two crossing refreshes would. The answer must repeat
    // the first new refresh token, so that both callers end up with the same one.
    const crossed = await refresh(me.refreshToken);
    expect(crossed.json().data.refreshToken).toBe(first.refreshToken);
    // Two seconds beyond the grace period, so the edge itself is not what is being tested.
    server.clock.shift(server.settings.refreshGraceSeconds + 2);
    try {
      expect((await refresh(me.refreshToken)).json().error).toBe('auth.invalidToken');
    } finally {
      server.clock.shift(0);
    }
  });

  // Each row prepares a reason for refusal after the sign-in has succeeded. Where arrange returns
  // a string, that string is sent as the token; the rows with void return undefined and so use the
  // real refresh token.
  it.each([
    ['an unknown token', async () => 'not-a-token', 401, 'auth.invalidToken', undefined],
    [
      'a session signed out by the server',
      async (login: string) => void (await testRoute('sign-out', { login })),
      401,
      'auth.tokenRevoked',
      undefined,
    ],
    [
      'a suspended account',
      async (login: string) =>
        void (await testRoute('employee', { login, patch: { state: 'suspended' } })),
      403,
      'auth.accountSuspended',
      undefined,
    ],
    [
      'a deleted account',
      async (login: string) =>
        void (await testRoute('employee', { login, patch: { state: 'deleted' } })),
      404,
      'auth.userDeleted',
      undefined,
    ],
    [
      'an account that needs the code again',
      async (login: string) =>
        void (await testRoute('employee', { login, patch: { codeRequired: true } })),
      401,
      'auth.codeRequired',
      'CODE_REQUIRED',
    ],
    [
      'a suspended restaurant',
      async () => void (await testRoute('tenant', { suspended: true })),
      403,
      'tenant.suspended',
      undefined,
    ],
  ] as [string, (login: string) => Promise<unknown>, number, string, string | undefined][])(
    'refuses %s with a code that ends the session',
    async (_what, arrange, status, error, code) => {
      const me = await signIn(server, 'owner');
      const token = (await arrange('owner@nile-kitchen.example')) ?? me.refreshToken;
      const r = await refresh(token);
      expect(r.statusCode).toBe(status);
      expect(r.json().error).toBe(error);
      // Only some refusals carry a second code in data; rows with undefined leave it unchecked.
      if (code) expect(r.json().data.code).toBe(code);
    },
  );

  it('refuses an expired refresh token', async () => {
    const me = await signIn(server, 'owner');
    server.clock.shift(server.settings.refreshTokenSeconds + 1);
    try {
      expect((await refresh(me.refreshToken)).json().error).toBe('auth.invalidOrExpiredToken');
    } finally {
      server.clock.shift(0);
    }
  });

  it('can be told to answer 429 with Retry-After, then recovers', async () => {
    const me = await signIn(server, 'owner');
    // times: 1 makes only the next refresh fail.
    await testRoute('faults', {
      refresh: { status: 429, error: 'rate.limited', retryAfter: '30', times: 1 },
    });
    const busy = await refresh(me.refreshToken);
    expect(busy.statusCode).toBe(429);
    expect(busy.headers['retry-after']).toBe('30');
    // The same refresh token still works, because the fault answers before the token is looked at.
    expect((await refresh(me.refreshToken)).statusCode).toBe(200);
  });
});

describe('password change', () => {
  const change = (
    as: Awaited<ReturnType<typeof signIn>>,
    oldPassword: string,
    newPassword: string,
  ) =>
    call(server, 'POST', 'employee-auth/change-password', {
      as,
      payload: { oldPassword, newPassword },
    });

  // The order of the server's checks matters in these rows. The first new password is acceptable,
  // so only the current one can be at fault. The last would also fail for containing "nile" from
  // the workspace name, but the comparison with the old password comes first, and only that
  // refusal names a field.
  it.each([
    [
      'a wrong current password',
      'wrong-password',
      'long-enough-pass',
      'oldPassword',
      'auth.incorrectPassword',
    ],
    ['a short new password', 'nile-owner-2025', 'short', 'newPassword', 'auth.passwordTooWeak'],
    [
      'the same password again',
      'nile-owner-2025',
      'nile-owner-2025',
      'newPassword',
      'auth.passwordTooWeak',
    ],
  ])(
    'refuses %s on its field, with 400 so that no renewal starts',
    async (_what, oldP, newP, field, code) => {
      const me = await signIn(server, 'owner');
      const r = await change(me, oldP, newP);
      expect(r.statusCode).toBe(400);
      expect(r.json()).toMatchObject({ error: 'validation.error', data: { field, code } });
    },
  );

  it('gives this session new tokens and ends the other sessions of the employee', async () => {
    const here = await signIn(server, 'owner');
    // A second session of the same employee, which must not survive the password change made in
    // the first.
    const there = await signIn(server, 'owner');
    const r = await change(here, 'nile-owner-2025', 'a-brand-new-pass');
    expect(r.statusCode).toBe(200);
    const { accessToken, refreshToken } = r.json().data;
    expect(refreshToken).not.toBe(here.refreshToken);
    expect((await post('employee-auth/refresh-token', { token: refreshToken })).statusCode).toBe(
      200,
    );
    // The two old refresh tokens fail differently: this session lives on, so its replaced token is
    // merely invalid and gets no grace period, while the other session was revoked as a whole.
    expect(
      (await post('employee-auth/refresh-token', { token: here.refreshToken })).json().error,
    ).toBe('auth.invalidToken');
    expect(
      (await post('employee-auth/refresh-token', { token: there.refreshToken })).json().error,
    ).toBe('auth.tokenRevoked');
    // The other session's access token must stop at once too, not just its refresh token.
    const other = await call(server, 'GET', 'branches', { as: there });
    expect(other.json().error).toBe('auth.tokenRevoked');
    expect(accessToken).toBeTruthy();
    // The old password no longer signs in and the new one does, which shows that the stored hash
    // was really replaced.
    expect((await post('employee-auth/login', loginBody('owner'))).statusCode).toBe(401);
    expect(
      (await post('employee-auth/login', { ...loginBody('owner'), password: 'a-brand-new-pass' }))
        .statusCode,
    ).toBe(200);
  });
});

describe('codes that end a session on signed-in calls', () => {
  // Every row changes the employee or the tenant after sign-in, so the token itself is still good
  // and the refusal comes from the new state alone.
  it.each([
    ['suspended', { employee: { state: 'suspended' } }, 403, 'auth.accountSuspended', undefined],
    ['deleted', { employee: { state: 'deleted' } }, 404, 'auth.userDeleted', undefined],
    ['till only', { employee: { state: 'posOnly' } }, 403, 'auth.posOnlyNoDashboard', undefined],
    [
      'code required',
      { employee: { codeRequired: true } },
      401,
      'auth.codeRequired',
      'CODE_REQUIRED',
    ],
    ['restaurant suspended', { tenant: { suspended: true } }, 403, 'tenant.suspended', undefined],
    [
      'portal sign-in',
      { tenant: { portalSignInRequired: true } },
      403,
      'auth.portalSignInRequired',
      'PORTAL_SIGN_IN_REQUIRED',
    ],
  ])('%s', async (_what, change, status, error, code) => {
    const me = await signIn(server, 'manager');
    // The rows hold either an employee or a tenant key; the in check picks the control route and
    // also narrows the type for the patch.
    if ('employee' in change)
      await testRoute('employee', {
        login: 'manager@nile-kitchen.example',
        patch: change.employee,
      });
    else await testRoute('tenant', change.tenant);
    const r = await call(server, 'GET', 'employees/profile', { as: me });
    expect(r.statusCode).toBe(status);
    expect(r.json().error).toBe(error);
    if (code) expect(r.json().data.code).toBe(code);
  });

  // Expires the access token on the server side without moving the clock, which leaves the session
  // and its refresh token usable.
  it('a forced expiry makes the token expired while its refresh still works', async () => {
    const me = await signIn(server, 'manager');
    await testRoute('expire', { login: 'manager@nile-kitchen.example' });
    expect((await call(server, 'GET', 'branches', { as: me })).json().error).toBe(
      'auth.invalidOrExpiredToken',
    );
    const renewed = await post('employee-auth/refresh-token', { token: me.refreshToken });
    const token = renewed.json().data.accessToken;
    const again = await call(server, 'GET', 'branches', {
      headers: { ...me.headers, authorization: `Bearer ${token}` },
    });
    expect(again.statusCode).toBe(200);
  });
});

describe('other calls made before sign-in, and the profile', () => {
  // One address belongs to an employee and one does not; status and message must not show which.
  it.each([['owner@nile-kitchen.example'], ['nobody@nile-kitchen.example']])(
    'answers a reset request for %s the same way',
    async (email) => {
      const r = await post('employee-auth/forget-password', { tenantId: 'nile-kitchen', email });
      expect(r.statusCode).toBe(200);
      expect(r.json().message).toMatch(/^If this address belongs/);
    },
  );

  it('validates the reset request', async () => {
    const r = await post('employee-auth/forget-password', {
      tenantId: 'nile-kitchen',
      email: 'no-at-sign',
    });
    expect(r.json().data.field).toBe('email');
  });

  it('answers the version check, and refuses another platform', async () => {
    const ok = await call(server, 'GET', 'app-versions/partner?platform=android&version=1.0.0');
    expect(ok.json().data).toMatchObject({ minVersion: '1.0.0', latestVersion: '1.0.0' });
    const other = await call(server, 'GET', 'app-versions/partner?platform=ios');
    expect(other.json().data.field).toBe('platform');
  });

  it('gives the profile without tokens', async () => {
    const me = await signIn(server, 'noRights');
    const p = (await call(server, 'GET', 'employees/profile', { as: me })).json().data;
    // An employee without rights must get empty lists, not missing fields, both at the top level
    // and inside Role.
    expect(p).toMatchObject({ id: 14, permissions: [], Role: { permissions: [] } });
    expect(p.accessToken).toBeUndefined();
  });
});
