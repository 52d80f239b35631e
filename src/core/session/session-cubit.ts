import { ApiFailure, ApiTexts } from '../api/api-failure';
import { asInt, asMap, asString, asStringOrNull } from '../api/json-readers';
import type { JsonMap } from '../api/json-readers';
import { sendableToken, type Api, type ApiAuth } from '../api/api-client';
import { Cubit } from '../util/cubit';
import { Registrations } from '../util/registrations';
import { Session } from './session';
import type { SessionStore } from './session-store';

export enum SessionStatus {
  checking = 'checking',
  signedOut = 'signedOut',
  signedIn = 'signedIn',
}

export class SessionState {
  private constructor(
    readonly status: SessionStatus,
    /** Set exactly when signed in. */
    readonly session: Session | null,
    /** On a signed-out state: why the last session was ended by force. */
    readonly code: string | null,
  ) {}

  static checking(): SessionState {
    return new SessionState(SessionStatus.checking, null, null);
  }

  static signedOut(code: string | null = null): SessionState {
    return new SessionState(SessionStatus.signedOut, null, code);
  }

  static signedIn(session: Session): SessionState {
    return new SessionState(SessionStatus.signedIn, session, null);
  }
}

/** The second sign-in step: a code sent by text message. */
export class CodeChallenge {
  constructor(
    readonly ticket: string,
    readonly maskedPhone: string,
    readonly expiresInSeconds: number,
    readonly resendInSeconds: number,
    readonly sendsLeft: number,
  ) {}

  static fromJson(json: JsonMap): CodeChallenge {
    return new CodeChallenge(
      asString(json['ticket']),
      asString(json['maskedPhone']),
      asInt(json['expiresInSeconds']) ?? 300,
      asInt(json['resendInSeconds']) ?? 60,
      asInt(json['sendsLeft']) ?? 0,
    );
  }
}

/** What the holder needs of `Api`. */
export type SessionApi = Pick<Api, 'get' | 'post' | 'sendReplacingTokens' | 'provideAuth'>;

type Callback = () => Promise<unknown>;

const callbackCapMs = 4000;

const isObject = (v: unknown): boolean => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Waits for the work at most `ms`; its failure and the time-out are both ignored. */
async function capped(work: () => Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  let run: Promise<unknown>;
  try {
    run = work();
  } catch {
    run = Promise.resolve();
  }
  try {
    await Promise.race([
      run.then(
        () => undefined,
        () => undefined,
      ),
      cap,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The session's life: restore, sign-in with the optional code step, password reset and change,
 * profile reads and sign-out. Every change of the session runs on one serial chain and a
 * sign-in or sign-out moves the generation on, so work begun for an earlier session is dropped.
 */
export class SessionCubit extends Cubit<SessionState> {
  private _generation = 0;
  private chain: Promise<void> = Promise.resolve();
  // An object per read, so a failed read only puts back the time it set itself.
  private profileMark: { at: number } | null = null;

  /** Set by the app root to the push service's forget. */
  pushForget: (() => Promise<unknown>) | null = null;
  private readonly beforeSignOut = new Registrations<Callback>();
  private readonly afterPasswordChange = new Registrations<Callback>();
  private readonly offAuth: () => void;

  private readonly now: () => number;

  constructor(
    private readonly api: SessionApi,
    private readonly store: SessionStore,
    private readonly language: () => string,
    options: { now?: () => number } = {},
  ) {
    super(SessionState.checking());
    this.now = options.now ?? (() => Date.now());
    const auth: ApiAuth = {
      accessToken: () => this.state.session?.accessToken ?? null,
      refreshToken: () => this.state.session?.refreshToken ?? null,
      tenantId: () => this.state.session?.tenantId ?? null,
      language: () => this.language(),
      // A third argument, the refresh token that was sent, is taken when Api passes it.
      saveTokens: (access, refresh, ...sent: unknown[]) =>
        this.saveTokens(access, refresh, typeof sent[0] === 'string' ? sent[0] : undefined),
      signOut: (code) => this._end(code, { forced: true, generation: this._generation }),
      signInId: () => this._generation,
    };
    this.offAuth = api.provideAuth(auth);
  }

  /** Runs `callback` before each sign-out by the employee, after the ones put in earlier. */
  onBeforeSignOut(callback: Callback): () => void {
    return this.beforeSignOut.add(callback);
  }

  /** Starts `callback` after each password change, after the ones put in earlier. */
  onPasswordChanged(callback: Callback): () => void {
    return this.afterPasswordChange.add(callback);
  }

  override close(): void | Promise<void> {
    this.offAuth();
    return super.close();
  }

  get session(): Session | null {
    return this.state.session;
  }

  /** Moves on with every sign-in and sign-out. */
  get generation(): number {
    return this._generation;
  }

  /** When the profile was last read (phone clock, ms), or null. */
  get lastProfileAt(): number | null {
    return this.profileMark?.at ?? null;
  }

  /** At start: the stored session, after the cold-start callback (the app lock) has run. */
  async restore(coldStart: (session: Session) => Promise<unknown>): Promise<void> {
    if (this.store.holdsNoSession) {
      // Signed out in the same frame; the read still runs for the first run's clean-up.
      void this.store.read().catch(() => null);
      this.emit(SessionState.signedOut());
      return;
    }
    const stored = await this.store.read();
    if (!stored) {
      this.emit(SessionState.signedOut());
      return;
    }
    await coldStart(stored);
    this.emit(SessionState.signedIn(stored));
    await this.reloadProfile();
  }

  /** Gives the code step when the server asks for one, else null once signed in. */
  async signIn(login: string, password: string, workspace: string): Promise<CodeChallenge | null> {
    const trimmed = login.trim();
    const tenant = workspace.trim().toLowerCase();
    const body: Record<string, unknown> = { tenantId: tenant };
    if (trimmed.includes('@')) body['email'] = trimmed.toLowerCase();
    else body['phone'] = trimmed;
    body['password'] = password;
    body['clientType'] = 'dashboard';
    const reply = await this.api.post('employee-auth/login', { body, signedIn: false });

    // The server has accepted the sign-in: a phone that cannot keep these choices must not undo it.
    await this.store.setWorkspace(tenant).catch(() => undefined);
    await this.store.setLastLogin(trimmed).catch(() => undefined);

    const data = reply.map;
    if (isObject(data['twoFactor']) && asStringOrNull(data['accessToken']) === null) {
      return CodeChallenge.fromJson(asMap(data['twoFactor']));
    }
    await this._finish(data);
    return null;
  }

  async confirmCode(ticket: string, code: string): Promise<void> {
    const reply = await this.api.post('employee-auth/login/code', {
      body: { signInTicket: ticket, smsCode: code, rememberBrowser: false },
      signedIn: false,
    });
    await this._finish(reply.map);
  }

  async resendCode(ticket: string): Promise<CodeChallenge> {
    const reply = await this.api.post('employee-auth/login/resend', {
      body: { signInTicket: ticket },
      signedIn: false,
    });
    return CodeChallenge.fromJson(asMap(reply.map['twoFactor']));
  }

  async forgotPassword(email: string, workspace: string): Promise<void> {
    await this.api.post('employee-auth/forget-password', {
      body: { tenantId: workspace.trim().toLowerCase(), email: email.trim().toLowerCase() },
      signedIn: false,
    });
  }

  async changePassword(newPassword: string, currentPassword: string): Promise<void> {
    const g = this._generation;
    await this.api.sendReplacingTokens(
      { oldPassword: currentPassword, newPassword },
      (access, refresh) => this._change((s) => s.withTokens(access, refresh), { generation: g }),
    );
    if (this._generation !== g) return;
    for (const callback of this.afterPasswordChange.all) {
      try {
        void callback().catch(() => undefined);
      } catch {
        // a callback's failure is not ours
      }
    }
  }

  /**
   * Reads the profile and merges it into the session. With `ifOlderThan` (milliseconds) it reads
   * only when the last read is at least that old, or the phone's clock went back since.
   */
  async reloadProfile(options: { ifOlderThan?: number | null } = {}): Promise<void> {
    if (!this.state.session) return;
    const ifOlderThan = options.ifOlderThan ?? null;
    const now = this.now();
    const last = this.lastProfileAt;
    const due = ifOlderThan === null || last === null || now < last || now - last >= ifOlderThan;
    if (!due) return;
    const previous = this.profileMark;
    const mark = { at: now };
    this.profileMark = mark;
    const g = this._generation;
    try {
      const reply = await this.api.get('employees/profile');
      const profile = reply.map;
      if (Object.keys(profile).length === 0) return;
      await this._change((s) => (samePerson(s, profile) ? s.withProfile(profile) : null), {
        generation: g,
      });
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      if (this.profileMark === mark) this.profileMark = previous;
    }
  }

  /** By the employee: the before-sign-out callbacks get up to 4 seconds each. */
  async signOut(): Promise<void> {
    for (const callback of this.beforeSignOut.all) await capped(callback, callbackCapMs);
    await this._end(null);
  }

  // ---- changes, one at a time ----

  private _serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.chain.then(step);
    this.chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async _finish(data: JsonMap): Promise<void> {
    // A token that cannot be sent would leave a session that fails every call.
    if (sendableToken(data['accessToken']) === null) {
      throw new ApiFailure(ApiTexts.failed(this.language()), 500);
    }
    await this._serial(async () => {
      this._generation++;
      const session = new Session(asMap(data));
      await this.store.write(session);
      this.emit(SessionState.signedIn(session));
    });
    this.profileMark = { at: this.now() };
    const current = this.state.session;
    if (current && current.permissions.size === 0 && !current.bypass) await this.reloadProfile();
  }

  private _change(
    change: (session: Session) => Session | null,
    options: { generation?: number | null } = {},
  ): Promise<void> {
    const generation = options.generation ?? null;
    return this._serial(async () => {
      const current = this.state.session;
      if (this.state.status !== SessionStatus.signedIn || !current) return;
      if (generation !== null && generation !== this._generation) return;
      const next = change(current);
      if (!next) return;
      await this.store.write(next);
      this.emit(SessionState.signedIn(next));
    });
  }

  /**
   * The tokens of a renewal. They apply only while the session still holds the refresh token
   * the renewal was made with: a password change queued ahead of them has already brought
   * newer tokens, and the older ones must not replace those. Dropped tokens still count as
   * renewed for `Api`, since the session then holds newer ones.
   */
  private saveTokens(access: string, refresh: string, sent?: string): Promise<void> {
    // Api calls this right after checking that the session still holds the token it sent.
    const expected = sent ?? this.state.session?.refreshToken ?? null;
    return this._change((s) =>
      expected !== null && s.refreshToken === expected ? s.withTokens(access, refresh) : null,
    );
  }

  private async _end(
    code: string | null,
    options: { forced?: boolean; generation?: number | null } = {},
  ): Promise<void> {
    const forced = options.forced ?? false;
    const generation = options.generation ?? null;
    let ended = false;
    await this._serial(async () => {
      if (this.state.status === SessionStatus.signedOut) return;
      if (generation !== null && generation !== this._generation) return;
      this._generation++;
      await this.store.clear();
      this.profileMark = null;
      this.emit(SessionState.signedOut(code));
      ended = true;
    });
    const forget = this.pushForget;
    if (forced && ended && forget) await capped(forget, callbackCapMs);
  }
}

/** The profile belongs to the session's employee and tenant (a missing id does not object). */
export function samePerson(session: Session, profile: JsonMap): boolean {
  const id = asInt(profile['id']);
  if (id !== null && id !== session.employeeId) return false;
  const profileTenant = asInt(asMap(profile['Tenant'])['id']);
  const sessionTenant = session.tenantId;
  if (profileTenant === null || sessionTenant === null) return true;
  return profileTenant === sessionTenant;
}
