// Sign-in with the optional code step, token refresh, password change, profile and version check.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { signedIn, type RouteDeps } from '../context';
import { UNKNOWN_LOGIN_HASH, hashPassword, verifyPassword } from '../passwords';
import type { Employee, Ticket } from '../store';
import { langOf, text } from '../texts';
import { randomToken, sameSecret } from '../tokens';
import { DemoError, bodyOf, invalid, ok, optBool, queryText, reqString } from '../wire';

/**
 * 1 to 63 characters, starting with a letter or digit. Capitals do not match, so callers lowercase
 * the value first.
 */
const WORKSPACE = /^[a-z0-9][a-z0-9_-]{0,62}$/;

/** "+201112223334" → "+2011•••••334": enough for the employee to recognise the phone. */
export function maskPhone(phone: string): string {
  // With 8 characters or fewer, the 5 leading and 3 trailing ones would already cover the number,
  // and below 8 the repeat count would be negative, which throws.
  if (phone.length <= 8) return phone;
  // 13 characters leave 13 - 8 = 5 dots, so the masked text is as long as the number.
  return phone.slice(0, 5) + '•'.repeat(phone.length - 8) + phone.slice(-3);
}

export function authRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store, auth, clock, settings } = deps;

  const badCredentials = () => new DemoError(401, 'auth.invalidCredentials', 'badCredentials');

  /** Refusals of an account at sign-in; a 403 here ends nothing, since no one is signed in yet. */
  const admissible = (e: Employee) => {
    if (store.tenant.suspended) throw new DemoError(403, 'tenant.suspended', 'tenantSuspended');
    // Answers exactly like a wrong password, whereas the other states are named.
    if (e.state === 'deleted') throw badCredentials();
    if (e.state === 'suspended')
      throw new DemoError(403, 'auth.accountSuspended', 'accountSuspended');
    if (e.state === 'posOnly') throw new DemoError(403, 'auth.posOnlyNoDashboard', 'posOnly');
  };

  const signInReply = (e: Employee) => {
    // Cleared on every completed sign-in; left set, it would make the new session fail with
    // auth.codeRequired.
    e.codeRequired = false;
    const { session, accessToken } = auth.startSession(e);
    return auth.sessionJson(e, { accessToken, refreshToken: session.refreshToken });
  };

  // Turns a ticket into what the app shows. The resend wait is rounded up, so 0.3 seconds left is
  // reported as 1 and the app is not told 0 while the resend route would still refuse.
  const challenge = (t: Ticket) => {
    const now = clock.nowMs();
    const e = store.employee(t.employeeId)!;
    return {
      ticket: t.ticket,
      maskedPhone: maskPhone(e.phone),
      expiresInSeconds: Math.max(0, Math.round((t.expiresAt - now) / 1000)),
      resendInSeconds: Math.max(0, Math.ceil((t.resendAt - now) / 1000)),
      sendsLeft: t.sendsLeft,
    };
  };

  /** A new code "sent" by text message: printed by the demo, listed for tests. */
  const sendCode = (e: Employee, sendsLeft: number, triesLeft = settings.codeTries): Ticket => {
    const now = clock.nowMs();
    const t: Ticket = {
      ticket: randomToken(24),
      employeeId: e.id,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      expiresAt: now + settings.codeSeconds * 1000,
      resendAt: now + settings.codeResendSeconds * 1000,
      sendsLeft,
      triesLeft,
    };
    // Drops the employee's earlier tickets before storing the new one, so an employee has at most
    // one usable ticket and only the newest code counts.
    for (const [k, old] of store.tickets) if (old.employeeId === e.id) store.tickets.delete(k);
    store.tickets.set(t.ticket, t);
    store.sentTexts.push({ phone: e.phone, code: t.code, at: new Date(now).toISOString() });
    deps.say(`Text message to ${e.phone}: your Dravelon sign-in code is ${t.code}`);
    return t;
  };

  // Finds the ticket for the code and resend routes. An unknown ticket and an expired one get the
  // same answer, and an expired one is removed on the way. The exact moment of expiresAt already
  // counts as expired.
  const liveTicket = (body: Record<string, unknown>): Ticket => {
    const raw = body.signInTicket;
    if (typeof raw !== 'string' || raw === '') throw invalid('signInTicket', true);
    const t = [...store.tickets.values()].find((x) => sameSecret(x.ticket, raw));
    if (!t || t.expiresAt <= clock.nowMs()) {
      if (t) store.tickets.delete(t.ticket);
      throw new DemoError(400, 'auth.codeExpired', 'codeExpired', [], { code: 'CODE_EXPIRED' });
    }
    return t;
  };

  app.post('/employee-auth/login', async (req) => {
    const body = bodyOf(req.body);
    const workspace = reqString(body, 'tenantId', 63).trim().toLowerCase();
    if (!WORKSPACE.test(workspace)) throw invalid('tenantId');
    const email = body.email;
    const phone = body.phone;
    if (email === undefined && phone === undefined) throw invalid('email', true);
    // When both are sent, email is used and phone is ignored.
    const login =
      email !== undefined
        ? { email: reqString(body, 'email', 254) }
        : { phone: reqString(body, 'phone', 24) };
    const password = reqString(body, 'password', 200);
    const clientType = body.clientType;
    if (clientType !== undefined && clientType !== 'dashboard') throw invalid('clientType');

    const employee =
      workspace === store.tenant.workspace ? store.employeeByLogin(login) : undefined;
    // Runs even without an employee, against a stand-by hash; skipping it would make unknown
    // logins answer noticeably faster than wrong passwords.
    const passed = await verifyPassword(
      password,
      employee?.passwordHash ?? (await UNKNOWN_LOGIN_HASH),
    );
    if (!employee || !passed) throw badCredentials();
    // Checked only after the password, so the state of an account is told just to someone who
    // knows its password.
    admissible(employee);
    if (employee.twoFactorEnabled) {
      // The message sent now counts as one send: a setting of 3 leaves 2 resends.
      const t = sendCode(employee, settings.codeSends - 1);
      return ok(
        { twoFactor: challenge(t) },
        { message: text(langOf(req.headers), 'codeSent', maskPhone(employee.phone)) },
      );
    }
    return ok(signInReply(employee));
  });

  app.post('/employee-auth/login/code', async (req) => {
    const body = bodyOf(req.body);
    const t = liveTicket(body);
    const code = body.smsCode;
    if (code === undefined || code === null || code === '') throw invalid('smsCode', true);
    if (typeof code !== 'string' || !/^\d{6}$/.test(code)) throw invalid('smsCode');
    if (optBool(body, 'rememberBrowser') === null && body.rememberBrowser !== undefined)
      throw invalid('rememberBrowser');
    if (!sameSecret(code, t.code)) {
      // Counted on the stored ticket, so tries add up over requests. The wrong code that brings
      // the count to 0 deletes the ticket and is answered as expired instead of wrong.
      t.triesLeft -= 1;
      if (t.triesLeft <= 0) {
        store.tickets.delete(t.ticket);
        throw new DemoError(400, 'auth.codeExpired', 'codeExpired', [], {
          code: 'CODE_TRIES_USED',
        });
      }
      throw new DemoError(400, 'auth.invalidCode', 'codeWrong', [], {
        code: 'CODE_WRONG',
        field: 'smsCode',
      });
    }
    // Removed before the account is checked, so a correct code is used up even if the sign-in is
    // then refused.
    store.tickets.delete(t.ticket);
    const employee = store.employee(t.employeeId);
    if (!employee) throw badCredentials();
    // Checked again because the account or tenant may have been suspended since the password step.
    admissible(employee);
    return ok(signInReply(employee));
  });

  app.post('/employee-auth/login/resend', async (req, reply) => {
    const t = liveTicket(bodyOf(req.body));
    // Rounded up, so a remaining 200 ms gives 1 and Retry-After is never 0 on a refusal.
    const wait = Math.ceil((t.resendAt - clock.nowMs()) / 1000);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new DemoError(429, 'auth.codeResendWait', 'codeWait', [wait], {
        code: 'CODE_RESEND_WAIT',
      });
    }
    // The ticket stays, so the last code sent can still be entered.
    if (t.sendsLeft <= 0)
      throw new DemoError(429, 'auth.codeNoSendsLeft', 'codeNoSends', [], {
        code: 'CODE_NO_SENDS',
      });
    const employee = store.employee(t.employeeId)!;
    // The remaining tries carry over to the new ticket; otherwise each resend would hand out a
    // full set of guesses. The expiry and the wait do start anew.
    const next = sendCode(employee, t.sendsLeft - 1, t.triesLeft);
    return ok({ twoFactor: challenge(next) });
  });

  app.post('/employee-auth/forget-password', async (req) => {
    const body = bodyOf(req.body);
    const workspace = reqString(body, 'tenantId', 63).trim().toLowerCase();
    if (!WORKSPACE.test(workspace)) throw invalid('tenantId');
    const email = reqString(body, 'email', 254).trim().toLowerCase();
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw invalid('email');
    const employee =
      workspace === store.tenant.workspace ? store.employeeByLogin({ email }) : undefined;
    // The same answer whether or not the address is known, so the form cannot probe accounts.
    if (employee) deps.say(`Mail to ${employee.email}: a link to reset the Dravelon password`);
    return ok(null, { message: text(langOf(req.headers), 'resetSent') });
  });

  app.post('/employee-auth/refresh-token', async (req, reply) => {
    // A fault set for tests answers before auth.refresh sees the body, so the caller's token is
    // unchanged and works once times reaches 0. A fault without an error code sends a bare body
    // instead of the usual error form.
    const fault = store.refreshFault;
    if (fault && fault.times > 0) {
      fault.times -= 1;
      if (fault.retryAfter !== null) reply.header('retry-after', fault.retryAfter);
      if (fault.error === null) return reply.code(fault.status).send({ message: null });
      throw new DemoError(fault.status, fault.error, 'tooManyRequests');
    }
    return ok(auth.refresh(bodyOf(req.body)));
  });

  app.post('/employee-auth/change-password', async (req) => {
    const me = signedIn(deps, req);
    const body = bodyOf(req.body);
    const oldPassword = reqString(body, 'oldPassword', 200);
    const newPassword = body.newPassword;
    if (typeof newPassword !== 'string' || newPassword === '') throw invalid('newPassword', true);
    // The current password is verified before the new one is judged, and a mismatch gives 400,
    // since a 401 would make the app try to renew its session.
    if (!(await verifyPassword(oldPassword, me.employee.passwordHash))) {
      throw new DemoError(400, 'validation.error', 'passwordWrong', [], {
        code: 'auth.incorrectPassword',
        field: 'oldPassword',
      });
    }
    // Lengths 10 and 50 are both allowed.
    if (newPassword.length < 10 || newPassword.length > 50 || newPassword === oldPassword) {
      throw new DemoError(400, 'validation.error', 'passwordWeak', [], {
        code: 'auth.passwordTooWeak',
        field: 'newPassword',
      });
    }
    // Refused by code alone: the app places it under the new password by that code.
    if (newPassword.toLowerCase().includes(store.tenant.workspace.split('-')[0]!)) {
      // For the workspace "nile-kitchen" only "nile" is looked for, in any letter case, so
      // "MyNile-2025" is refused.
      throw new DemoError(400, 'validation.error', 'passwordCompany', [], {
        code: 'auth.passwordTooWeak',
      });
    }
    me.employee.passwordHash = await hashPassword(newPassword);
    // Every other session of this employee ends; this one goes on with fresh tokens.
    const ended = auth.revokeSessions(me.employee.id, me.session.id);
    // Live connections know only their session id, so the ended sessions are collected as a set to
    // find and close theirs; the current session is not among them.
    const endedIds = new Set(ended.map((s) => s.id));
    deps.live.closeWhere((d) => endedIds.has(d.sessionId), 'Session revoked');
    // Clearing the previous token removes the grace period, so the refresh token used until now
    // stops working at once.
    me.session.previousRefresh = null;
    me.session.refreshToken = randomToken();
    return ok(
      { accessToken: auth.accessToken(me.session), refreshToken: me.session.refreshToken },
      { message: text(langOf(req.headers), 'passwordChanged') },
    );
  });

  app.get('/employees/profile', async (req) => {
    const me = signedIn(deps, req);
    // Called without tokens, so the profile has the shape of the sign-in answer but carries none.
    return ok(auth.sessionJson(me.employee));
  });

  app.get('/app-versions/partner', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    const platform = queryText(q, 'platform');
    if (platform === undefined) throw invalid('platform', true);
    if (platform !== 'android') throw invalid('platform');
    const v = store.appVersion;
    // Unset version fields are sent as null, so the app finds every key in the answer.
    return ok({
      platform,
      minVersion: v.minVersion ?? null,
      latestVersion: v.latestVersion ?? null,
      storeUrl: v.storeUrl ?? null,
      message: v.message ?? null,
    });
  });
}
