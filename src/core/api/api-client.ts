/*
 * Sends the app's REST requests and turns a 2xx reply into an ApiReply and other outcomes into a
 * thrown ApiFailure. Calls meet in _send, which may first renew a token about to expire, then
 * sends, and after a 401 may renew and resend once. Renewals share one running promise and read
 * and save tokens through the callbacks given to provideAuth. The session's generation number is
 * taken at the start and compared after waits, so an old session's answer does not resend or sign
 * out under a new one. A running password change holds the others back through a promise that
 * sendReplacingTokens resolves.
 */
import { AppEnv } from '../env';
import { Registrations } from '../util/registrations';
import { ApiFailure, ApiTexts } from './api-failure';
import { ApiReply } from './api-reply';
import { asMap, asStringOrNull, type Json, type JsonMap } from './json-readers';
import { HttpError, httpSend, type FetchFn, type HttpReply } from './api-http';
import { underBase } from './api-path';

/** The session callbacks that the session holder installs. */
export interface ApiAuth {
  accessToken: () => string | null;
  refreshToken: () => string | null;
  tenantId: () => number | null;
  language: () => string;
  saveTokens: (access: string, refresh: string) => Promise<void>;
  /** Ends the current session as forced, with the reason code. */
  signOut: (reason: string | null) => Promise<void>;
  /** The session holder's generation number. */
  signInId: () => number;
}

export type QueryValue = string | number | boolean | null | undefined | readonly unknown[];
export type Query = Readonly<Record<string, QueryValue>>;
type Body = Readonly<Record<string, unknown>> | null;

export interface ApiOptions {
  /** The API origin; `AppEnv.origin` when not given. */
  origin?: string;
  fetch?: FetchFn;
  /** The phone's clock in milliseconds; tests replace it. */
  now?: () => number;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * Internal switches of _send. "retried" marks the single resend and turns off further renewals,
 * "signIn" carries the generation of the first attempt into the resend, and "wait: false" lets the
 * password change itself pass its own gate.
 */
interface SendOptions {
  body?: Body;
  query?: Query | null;
  retried?: boolean;
  signIn?: number;
  signedIn?: boolean;
  wait?: boolean;
}

/**
 * "refused" ends the session, "later" leaves it alone because the failure may pass, and "stale"
 * means the session changed while the renewal ran, so its result must not be acted on.
 */
enum Outcome {
  renewed = 'renewed',
  refused = 'refused',
  later = 'later',
  stale = 'stale',
}

interface Renewal {
  outcome: Outcome;
  refusedToken?: string | null;
  code?: string | null;
  message?: string | null;
  status?: number;
}

const renewed: Renewal = { outcome: Outcome.renewed };
const stale: Renewal = { outcome: Outcome.stale };

function renewalFailure(r: Renewal, lang: string): ApiFailure {
  return new ApiFailure(r.message ?? ApiTexts.noConnection(lang), r.status ?? 0, {
    code: r.code ?? null,
  });
}

/**
 * Error codes that make a failed renewal final. They count only together with status 401, 403 or
 * 404; with another status or an unlisted code the renewal is merely "later" and the user stays
 * signed in.
 */
const refusalCodes = new Set([
  'auth.invalidToken',
  'auth.invalidOrExpiredToken',
  'auth.tokenRevoked',
  'auth.codeRequired',
  'auth.unauthorized',
  'auth.noTokenProvided',
  'auth.accountSuspended',
  'auth.invalidUserType',
  'tenant.suspended',
  'auth.portalSignInRequired',
  'user.notFound',
  'auth.userDeleted',
  'tenant.notFound',
]);

/**
 * A 401 with one of these codes starts no renewal and no resend; _send passes it on as a plain
 * failure.
 */
const posDeviceCodes = new Set(['POS_DEVICE_TOKEN_REQUIRED', 'POS_DEVICE_TOKEN_INVALID']);

const renewWindowMs = 60_000;
const shortTokenMs = 120_000;
const refreshPath = 'employee-auth/refresh-token';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const httpDate = /^[A-Za-z]{3}, (\d{1,2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/** Reads an HTTP date ("Tue, 4 Jun 2024 10:00:00 GMT"); null when it does not match. */
export function parseHttpDate(text: string | null | undefined): Date | null {
  const m = httpDate.exec((text ?? '').trim());
  if (!m) return null;
  // The pattern accepts any three letters, and the lookup is case-sensitive: "Jun" gives 5, while
  // "JUN" or "Abc" gives -1 and so null.
  const month = months.indexOf(m[2] ?? '');
  if (month < 0) return null;
  const d = new Date(0);
  // Year, month and day are set in one call so that no half-set date can roll over into another
  // month. Unlike Date.UTC, setUTCFullYear does not move years 0 to 99 into the 1900s.
  d.setUTCFullYear(Number(m[3]), month, Number(m[1]));
  d.setUTCHours(Number(m[4]), Number(m[5]), Number(m[6]), 0);
  return d;
}

interface TokenTimes {
  expiry: number | null;
  issue: number | null;
}

/**
 * Converts a claim in seconds to milliseconds, so 1.5 becomes 1500. A claim of another type, or
 * one that overflows to Infinity, counts as absent.
 */
function claimMs(value: unknown): number | null {
  if (typeof value !== 'number') return null;
  const ms = Math.round(value * 1000);
  return Number.isFinite(ms) ? ms : null;
}

/** The expiry and issue time of a JSON Web Token, read without checking its signature. */
export function decodeTokenTimes(token: string): TokenTimes {
  const none: TokenTimes = { expiry: null, issue: null };
  const parts = token.split('.');
  if (parts.length !== 3) return none;
  try {
    const part = parts[1] ?? '';
    if (!/^[A-Za-z0-9_+/-]*={0,2}$/.test(part)) return none;
    // Tokens use the URL-safe alphabet without padding, but atob needs the standard one. A length
    // of 6 gets two "=", 7 gets one and 8 none; a remainder of 1 cannot occur in valid base64 and
    // is refused above the padding step.
    let b64 = part.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
    if (b64.length % 4 === 1) return none;
    b64 += '='.repeat((4 - (b64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    // atob yields one character per byte, so the bytes are decoded as UTF-8 separately; "fatal"
    // makes malformed text throw, which ends in the empty result like bad JSON does.
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return none;
    const claims = payload as Record<string, unknown>;
    return { expiry: claimMs(claims['exp']), issue: claimMs(claims['iat']) };
  } catch (_) {
    return none;
  }
}

// A bearer token is visible ASCII only; anything else cannot go into the Authorization header,
// and fetch would throw a TypeError that quotes the token.
const tokenText = /^[\x21-\x7e]+$/;

/** The access token as received when it can be sent in a header; null when it cannot. */
export function sendableToken(value: unknown): string | null {
  return typeof value === 'string' && tokenText.test(value) ? value : null;
}

/**
 * The promise executor runs at once, so "resolve" is already assigned when this returns. The
 * promise is never rejected, so those waiting on it need no error handling.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** The app's one REST client. */
export class Api {
  private readonly auths = new Registrations<ApiAuth>();

  private readonly _version: string;
  private readonly _base: URL;
  private readonly _fetch: FetchFn;
  private readonly _now: () => number;

  /**
   * The renewal now running, shared by callers so that the same refresh token is not sent twice in
   * parallel.
   */
  private _refreshing: Promise<Renewal> | null = null;
  /**
   * Set while a password change runs; other calls await its promise before they judge a 401 or a
   * refused renewal.
   */
  private _passwordChange: { promise: Promise<void>; resolve: () => void } | null = null;
  private _renewPausedUntil: number | null = null;
  private _serverSkew = 0;
  private _timesToken: string | null = null;
  private _times: TokenTimes = { expiry: null, issue: null };

  constructor(version: string, options: ApiOptions = {}) {
    this._version = version;
    const origin = (options.origin ?? AppEnv.origin).replace(/\/$/, '');
    // The closing slash matters: without it, resolving a relative path would replace "api" instead
    // of going below it.
    this._base = new URL(`${origin}/api/`);
    // The wrapper looks up the global fetch at call time, so a replacement installed after
    // construction is used too.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._now = options.now ?? (() => Date.now());
  }

  /** The session callbacks; none until the session holder provides them. */
  get auth(): ApiAuth | null {
    return this.auths.latest;
  }

  /** Puts in the session callbacks until the returned unsubscribe; the newest answers. */
  provideAuth(auth: ApiAuth): () => void {
    return this.auths.add(auth);
  }

  /** The REST base address, ending in "/api/". */
  get base(): string {
    return this._base.href;
  }

  /** The server's clock minus the phone's, in milliseconds, from the last readable "Date". */
  get serverSkewMs(): number {
    return this._serverSkew;
  }

  get(path: string, opts: { query?: Query | null; signedIn?: boolean } = {}): Promise<ApiReply> {
    return this._send('GET', path, opts);
  }

  post(
    path: string,
    opts: { body?: Body; query?: Query | null; signedIn?: boolean } = {},
  ): Promise<ApiReply> {
    return this._send('POST', path, opts);
  }

  put(path: string, body: Body): Promise<ApiReply> {
    return this._send('PUT', path, { body });
  }

  patch(path: string, body: Body): Promise<ApiReply> {
    return this._send('PATCH', path, { body });
  }

  delete(path: string, body: Body): Promise<ApiReply> {
    return this._send('DELETE', path, { body });
  }

  // ---- requests ----

  private _lang(): 'ar' | 'en' {
    return this.auth?.language() === 'ar' ? 'ar' : 'en';
  }

  /**
   * Stands at 0 while no callbacks are provided, so providing them with another number during a
   * request also counts as a change of session.
   */
  private _signInId(): number {
    return this.auth ? this.auth.signInId() : 0;
  }

  private _isCurrent(g: number): boolean {
    return g === this._signInId();
  }

  private _headers(lang: string): Array<[string, string]> {
    const headers: Array<[string, string]> = [
      ['x-language', lang],
      ['Accept-Language', lang],
      ['x-client-app', 'partner'],
    ];
    if (this._version !== '') headers.push(['x-app-version', this._version]);
    return headers;
  }

  /** The request address under the API base; a path that could leave the base is refused. */
  private _url(path: string, query: Query | null | undefined): string {
    const url = underBase(this._base, path);
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value === null || value === undefined || value === '') continue;
      if (Array.isArray(value)) {
        for (const item of value as readonly unknown[]) {
          if (item !== null && item !== undefined) params.append(key, queryText(item));
        }
      } else {
        params.append(key, queryText(value));
      }
    }
    const search = params.toString();
    if (search !== '') url.search = search;
    return url.href;
  }

  private async _http(
    method: Method,
    url: string,
    headers: Array<[string, string]>,
    body: Body | undefined,
  ): Promise<HttpReply> {
    // A null body is omitted rather than passed on, because httpSend would send it as the JSON
    // text "null" with a content type.
    const reply = await httpSend(this._fetch, {
      method,
      url,
      headers,
      ...(body === null || body === undefined ? {} : { body }),
    });
    this._noteServerTime(reply);
    return reply;
  }

  private async _send(method: Method, path: string, opts: SendOptions = {}): Promise<ApiReply> {
    const { body, query, retried = false, signedIn = true, wait = true } = opts;
    const lang = this._lang();
    const g = opts.signIn ?? this._signInId();
    // Built before any waiting, so a refused path fails without first causing a renewal.
    const url = this._url(path, query);
    const noToken = () =>
      new ApiFailure(ApiTexts.failed(lang), 401, { code: 'auth.noTokenProvided' });

    // Awaited only when a renewal is due: otherwise the request leaves before this turn ends,
    // ahead of whatever (a render) was queued behind it.
    const renewal = signedIn && !retried ? this._renewIfRunningOut(lang, g, wait) : null;
    if (renewal) await renewal;
    // The wait may have outlasted the session. Going on would send this call with the tokens and
    // tenant of whoever signed in next.
    if (signedIn && !this._isCurrent(g)) throw noToken();

    const headers = this._headers(lang);
    const auth = this.auth;
    let token: string | null = null;
    if (signedIn) {
      // Read only now, after a possible renewal, so the new token is used. With callbacks but no
      // sendable token the call fails here as a 401 without reaching the server; with no callbacks
      // it goes out without Authorization.
      token = sendableToken(auth?.accessToken());
      if (auth && !token) throw noToken();
      if (token) headers.push(['Authorization', `Bearer ${token}`]);
      const tenant = auth?.tenantId() ?? null;
      if (tenant !== null) headers.push(['tenant-id', String(tenant)]);
    }

    let reply: HttpReply;
    try {
      reply = await this._http(method, url, headers, body);
    } catch (e) {
      // Status 0 tells callers that no reply came at all; errors other than HttpError are passed
      // through unchanged.
      if (e instanceof HttpError) throw new ApiFailure(ApiTexts.noConnection(lang), 0);
      throw e;
    }

    const status = reply.status;
    const raw = reply.body;
    const bodyMap = asMap(raw);
    // A redirect is not followed by httpSend, so it falls outside this range and ends as a
    // failure.
    if (status >= 200 && status <= 299) return new ApiReply(bodyMap);

    const error = asStringOrNull(bodyMap['error']);
    const dataMap = asMap(bodyMap['data']);
    const dataCode = asStringOrNull(dataMap['code']);
    const code = error ?? dataCode;

    // Only a reply to a request that carried a token of the session still running may end that
    // session or start a renewal.
    if (signedIn && token && this._isCurrent(g)) {
      if (status !== 401 || retried || (code !== null && posDeviceCodes.has(code))) {
        const reason = forcedEnd(status, error, dataCode);
        if (reason !== null) this._signOut(reason);
      } else {
        const resend = () =>
          this._send(method, path, { body, query, signedIn, wait, signIn: g, retried: true });
        // The change may bring new tokens, which would explain this 401. If the access token now
        // differs from the one sent, by this or by another call's renewal, resending is enough and
        // no renewal is spent.
        if (wait && this._passwordChange) await this._passwordChange.promise;
        const now = this.auth?.accessToken();
        if (now && now !== token && this._isCurrent(g)) return resend();
        if (this._isCurrent(g)) {
          if (dataCode === 'CODE_REQUIRED') {
            this._signOut('CODE_REQUIRED');
          } else {
            const r = await this._renew(wait, g);
            // Only "renewed" resends, and the resend cannot loop because it is marked as retried.
            // After "refused", _renew has already asked for the sign-out, so the original 401 is
            // thrown below.
            if (r.outcome === Outcome.renewed && this._isCurrent(g)) return resend();
            if (r.outcome === Outcome.later && this._isCurrent(g)) throw renewalFailure(r, lang);
          }
        }
      }
    }

    throw new ApiFailure(messageOf(status, bodyMap, code, error, lang), status, {
      code,
      data: (bodyMap['data'] ?? null) as Json,
      field: error === 'validation.error' ? asStringOrNull(dataMap['field']) : null,
    });
  }

  /** Tells the session holder to end the session; does not wait for it. */
  private _signOut(reason: string | null): void {
    const auth = this.auth;
    if (!auth) return;
    const failed = (e: unknown) => console.error('Api: sign-out failed', e);
    // Handles both ways the callback can fail, a direct throw and a rejected promise, so the
    // caller still gets its own ApiFailure.
    try {
      void Promise.resolve(auth.signOut(reason)).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  // ---- renewal ----

  private _noteServerTime(reply: HttpReply): void {
    const date = parseHttpDate(reply.header('date'));
    // A server 30 seconds ahead of the phone gives 30000. An unreadable date keeps the previous
    // difference.
    if (date) this._serverSkew = date.getTime() - this._now();
  }

  /**
   * Remembers the times of the last token only, since the same token is tested before request
   * after request.
   */
  private _tokenTimes(token: string): TokenTimes {
    if (token === this._timesToken) return this._times;
    const times = decodeTokenTimes(token);
    this._timesToken = token;
    this._times = times;
    return times;
  }

  /**
   * Compares on the server's clock. With a window of 60000, a token with 50 seconds left runs out
   * and one with 90 seconds left does not. Tokens living two minutes or less are exempt, as they
   * would spend at least half their life inside that window; without an expiry nothing is known,
   * so the answer is false.
   */
  private _runsOutWithin(token: string, windowMs: number): boolean {
    const { expiry, issue } = this._tokenTimes(token);
    if (expiry === null) return false;
    if (issue !== null && expiry - issue <= shortTokenMs) return false;
    const serverNow = this._now() + this._serverSkew;
    return expiry - serverNow < windowMs;
  }

  /** Null when the token is not running out; else the renewal to wait for. */
  private _renewIfRunningOut(lang: string, g: number, wait: boolean): Promise<void> | null {
    const auth = this.auth;
    if (!auth) return null;
    const tested = auth.accessToken();
    if (!tested || !this._runsOutWithin(tested, renewWindowMs)) return null;
    return this._renewRunningOut(auth, tested, lang, g, wait);
  }

  private async _renewRunningOut(
    auth: ApiAuth,
    first: string,
    lang: string,
    g: number,
    wait: boolean,
  ): Promise<void> {
    let tested: string | null = first;
    if (wait && this._passwordChange) {
      await this._passwordChange.promise;
      // The change may have replaced the token, so it is tested again and a fresh one needs no
      // renewal.
      tested = auth.accessToken();
      if (!tested || !this._runsOutWithin(tested, renewWindowMs)) return;
    }
    const r = await this._renew(wait, g);
    switch (r.outcome) {
      case Outcome.renewed:
      case Outcome.stale:
        return;
      case Outcome.refused:
        throw new ApiFailure(r.message ?? ApiTexts.failed(lang), 401, { code: r.code ?? null });
      case Outcome.later:
        // A postponed renewal is fatal only if the same token has already expired. With 30 seconds
        // left the request still goes out with it.
        if (auth.accessToken() === tested && this._runsOutWithin(tested, 0)) {
          throw renewalFailure(r, lang);
        }
    }
  }

  /**
   * Runs or joins a renewal and is the place where a refusal signs out. Nothing is done if the
   * generation changed meanwhile.
   */
  private async _renew(wait: boolean, signIn?: number): Promise<Renewal> {
    const g = signIn ?? this._signInId();
    const r = await this._refresh();
    if (!this._isCurrent(g)) return stale;
    if (r.outcome === Outcome.refused) {
      if (wait && this._passwordChange) {
        await this._passwordChange.promise;
        if (!this._isCurrent(g)) return stale;
        const now = this.auth?.refreshToken();
        // The refusal concerned the old refresh token. If the password change brought another, the
        // session lives on and this counts as renewed.
        if (now && now !== r.refusedToken) return renewed;
      }
      this._signOut(r.code ?? null);
    }
    return r;
  }

  private _refresh(): Promise<Renewal> {
    if (this._refreshing) return this._refreshing;
    const run = this._doRefresh().finally(() => {
      // Clears the slot on success and failure alike, so the next call can start a new renewal.
      if (this._refreshing === run) this._refreshing = null;
    });
    this._refreshing = run;
    return run;
  }

  private async _doRefresh(): Promise<Renewal> {
    const lang = this._lang();
    const sent = this.auth?.refreshToken() ?? null;
    if (!sent) return { outcome: Outcome.refused, status: 0 };
    // While the server's pause lasts no request is made. The pause simply lapses when the clock
    // passes it.
    if (this._renewPausedUntil !== null && this._now() < this._renewPausedUntil) {
      return { outcome: Outcome.later, message: ApiTexts.serverBusy(lang), status: 429 };
    }
    let reply: HttpReply;
    try {
      reply = await this._http('POST', this._url(refreshPath, null), this._headers(lang), {
        token: sent,
      });
    } catch (e) {
      if (e instanceof HttpError) {
        return { outcome: Outcome.later, message: ApiTexts.noConnection(lang), status: 0 };
      }
      throw e;
    }

    // The tokens may have been replaced or removed during the request. Saving this reply would
    // overwrite the newer ones, so another held token counts as renewed and none as refused.
    const held = this.auth?.refreshToken() ?? null;
    if (held !== sent) {
      return held ? renewed : { outcome: Outcome.refused, refusedToken: sent, status: 0 };
    }

    const status = reply.status;
    const body = asMap(reply.body);
    const data = asMap(body['data']);
    if (status >= 200 && status <= 299) {
      const access = sendableToken(data['accessToken']);
      if (access === null) {
        // A success without a usable token leaves the stored tokens untouched and does not end the
        // session.
        return { outcome: Outcome.later, message: ApiTexts.failed(lang), status };
      }
      // Awaited so that callers sharing this renewal read the new token afterwards. If the reply
      // has no refresh token, the one just sent is kept.
      await this.auth?.saveTokens(access, asStringOrNull(data['refreshToken']) ?? sent);
      return renewed;
    }

    const error = asStringOrNull(body['error']);
    const dataCode = asStringOrNull(data['code']);
    const message = error !== null ? asStringOrNull(body['message']) : null;
    const refusal =
      (error !== null && refusalCodes.has(error)) ||
      dataCode === 'CODE_REQUIRED' ||
      dataCode === 'PORTAL_SIGN_IN_REQUIRED';
    if ((status === 401 || status === 403 || status === 404) && refusal) {
      return {
        outcome: Outcome.refused,
        code: dataCode ?? error,
        message,
        status,
        refusedToken: sent,
      };
    }
    if (status === 429) this._pauseRenewals(reply.header('retry-after'));
    const fallback =
      status === 429 || status >= 500 ? ApiTexts.serverBusy(lang) : ApiTexts.failed(lang);
    return { outcome: Outcome.later, message: message ?? fallback, status };
  }

  private _pauseRenewals(retryAfter: string | null): void {
    const text = (retryAfter ?? '').trim();
    const n = /^[+-]?\d+$/.test(text) ? Number(text) : 60;
    // Keeps the pause between 1 second and 15 minutes: "0" gives 1, "5000" gives 900, and a
    // missing or non-numeric value gives 60.
    const seconds = Math.min(900, Math.max(1, n));
    this._renewPausedUntil = this._now() + seconds * 1000;
  }

  /**
   * Forces a renewal (after a running password change): true when renewed or the token
   * changed meanwhile, false when refused, null otherwise.
   */
  async refreshNow(): Promise<boolean | null> {
    const change = this._passwordChange;
    if (change) {
      const before = this.auth?.accessToken() ?? null;
      await change.promise;
      const after = this.auth?.accessToken();
      if (after && after !== before) return true;
    }
    const r = await this._renew(true);
    if (r.outcome === Outcome.renewed) return true;
    if (r.outcome === Outcome.refused) return false;
    return null;
  }

  /**
   * Sends the password change; renewals and resends of other calls wait until it ends, so
   * they go on with the tokens it brings instead of ending the session.
   */
  async sendReplacingTokens(
    body: Readonly<Record<string, unknown>>,
    onTokens: (access: string, refresh: string) => Promise<void>,
  ): Promise<ApiReply> {
    const gate = deferred();
    this._passwordChange = gate;
    try {
      const reply = await this._send('POST', 'employee-auth/change-password', {
        body,
        wait: false,
      });
      const data: JsonMap = reply.map;
      const access = sendableToken(data['accessToken']);
      const refresh = asStringOrNull(data['refreshToken']) ?? (this.auth?.refreshToken() || null);
      // Finished before the gate opens, so the waiting calls find the new tokens.
      if (access !== null && refresh !== null) await onTokens(access, refresh);
      return reply;
    } finally {
      // A later password change may have put its own gate here, which must stay. This one is
      // resolved in any case, even after a failure, or its waiters would hang.
      if (this._passwordChange === gate) this._passwordChange = null;
      gate.resolve();
    }
  }
}

function queryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // JSON.stringify returns undefined for values such as functions; those become an empty string.
  return JSON.stringify(value) ?? '';
}

/** The reason code that ends the session, or null. */
export function forcedEnd(
  status: number,
  error: string | null,
  dataCode: string | null,
): string | null {
  // The status and the code must both fit: 403 with "tenant.suspended" ends the session, the same
  // code with 400 does not. A 401 always gives null here.
  if (status === 403) {
    if (dataCode === 'PORTAL_SIGN_IN_REQUIRED') return dataCode;
    if (
      error === 'auth.accountSuspended' ||
      error === 'tenant.suspended' ||
      error === 'auth.posOnlyNoDashboard'
    ) {
      return error;
    }
  }
  if (status === 404 && error === 'auth.userDeleted') return error;
  return null;
}

function messageOf(
  status: number,
  body: JsonMap,
  code: string | null,
  error: string | null,
  lang: string,
): string {
  if (code === 'POS_MODULE_DISABLED') return ApiTexts.tillOff(lang);
  if (error === null && (status === 502 || status === 503 || status === 504)) {
    return ApiTexts.serverBusy(lang);
  }
  const outer = asStringOrNull(body['message']) ?? ApiTexts.failed(lang);
  if (error === 'validation.error') {
    const inner = asStringOrNull(asMap(body['data'])['message']);
    // An inner message that starts with a double quote is passed over in favour of the outer one.
    if (inner !== null && !inner.startsWith('"')) return inner;
  }
  return outer;
}
