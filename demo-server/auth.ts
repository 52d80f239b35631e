// Sessions, access and refresh tokens, and the checks every signed-in request and socket goes through.
import type { Clock } from './clock';
import type { DemoSettings } from './settings';
import { bypass, posOn } from './access';
import type { AuthSession, DemoStore, Employee } from './store';
import { randomToken, sameSecret, type AccessClaims, type TokenSigner } from './tokens';
import { DemoError, invalid, type JsonMap } from './wire';

/**
 * What a successful check hands on. The session is the object held in the store's map, so a change
 * to it is a change to the stored session.
 */
export interface SignedIn {
  employee: Employee;
  session: AuthSession;
  claims: AccessClaims;
}

/**
 * Refusals are returned, not thrown, and carry two forms at once: the error that signedIn throws
 * on a route, and a short text reason for the live channel.
 */
export type AuthCheck =
  { ok: true; who: SignedIn } | { ok: false; error: DemoError; liveReason: string };

const refuse = (error: DemoError, liveReason: string): AuthCheck => ({
  ok: false,
  error,
  liveReason,
});

/**
 * The session records in the store are the shared state here: a token names its session by sid,
 * and check reads that record anew on each call. Revoking a session or raising its minSerial
 * therefore acts on tokens already handed out, without touching the tokens themselves.
 */
export class AuthService {
  constructor(
    private readonly store: DemoStore,
    private readonly signer: TokenSigner,
    private readonly clock: Clock,
    private readonly settings: DemoSettings,
  ) {}

  /** A new session for an employee who passed every sign-in step. */
  startSession(employee: Employee): { session: AuthSession; accessToken: string } {
    const now = this.clock.nowSeconds();
    // The refresh expiry is fixed here and refresh does not move it, so a session ends
    // refreshTokenSeconds after sign-in however often its tokens are renewed.
    const session: AuthSession = {
      id: randomToken(12),
      employeeId: employee.id,
      tenantId: employee.tenantId,
      refreshToken: randomToken(),
      previousRefresh: null,
      refreshExpiresAt: now + this.settings.refreshTokenSeconds,
      revoked: false,
      serial: 0,
      minSerial: 0,
    };
    // check and refresh both look sessions up in this map, so a token whose session is not stored
    // is refused as invalid.
    this.store.sessions.set(session.id, session);
    return { session, accessToken: this.accessToken(session) };
  }

  /**
   * Each token gets the next serial of its session as ver, starting at 1. Issuing a new token
   * leaves the earlier ones valid until they expire or expireAccess raises the lowest serial
   * allowed.
   */
  accessToken(session: AuthSession): string {
    const iat = this.clock.nowSeconds();
    session.serial += 1;
    return this.signer.sign({
      sub: session.employeeId,
      tid: session.tenantId,
      sid: session.id,
      ver: session.serial,
      iat,
      exp: iat + this.settings.accessTokenSeconds,
    });
  }

  /** The session object of the sign-in reply, and the profile (without tokens). */
  sessionJson(employee: Employee, tokens?: { accessToken: string; refreshToken: string }): JsonMap {
    const t = this.store.tenant;
    const out: JsonMap = {};
    if (tokens) {
      out.accessToken = tokens.accessToken;
      out.refreshToken = tokens.refreshToken;
    }
    // An empty portalBranchIds means no branch limit, as seesBranch reads it, so employees who
    // bypass the checks get an empty list whatever their record holds. The lists are copied so
    // that a change to the reply cannot reach the stored employee.
    Object.assign(out, {
      id: employee.id,
      name: employee.name,
      email: employee.email,
      phone: employee.phone,
      role: employee.role,
      isSuperAdmin: employee.isSuperAdmin,
      twoFactorEnabled: employee.twoFactorEnabled,
      permissions: [...employee.permissions],
      portalBranchIds: bypass(employee) ? [] : [...employee.portalBranchIds],
      accessScope: 'BOTH',
      Role: { ...employee.roleInfo, permissions: [...employee.permissions] },
      Tenant: {
        id: t.id,
        name: t.name,
        displayName: t.displayName,
        currency: t.currency,
        TenantConfig: { posEnabled: posOn(this.store, employee) },
      },
    });
    return out;
  }

  /** Checks an access token; the same rules serve the REST routes and the live channel. */
  check(token: string | undefined): AuthCheck {
    if (!token)
      return refuse(
        new DemoError(401, 'auth.noTokenProvided', 'noToken'),
        'Authentication required',
      );
    const claims = this.signer.verify(token);
    const session = claims ? this.store.sessions.get(claims.sid) : undefined;
    // The claims must agree with the stored session on both employee and tenant; a known sid alone
    // is not enough.
    if (
      !claims ||
      !session ||
      session.employeeId !== claims.sub ||
      session.tenantId !== claims.tid
    ) {
      return refuse(
        new DemoError(401, 'auth.invalidToken', 'invalidToken'),
        'Authentication required',
      );
    }
    // Tested before expiry, so a token that is both revoked and expired is reported as revoked.
    if (session.revoked)
      return refuse(new DemoError(401, 'auth.tokenRevoked', 'tokenRevoked'), 'Session revoked');
    // A token is already expired in the second named by exp. A serial below minSerial counts as
    // expired too, which sends the app to refresh instead of ending the session.
    if (claims.exp <= this.clock.nowSeconds() || claims.ver < session.minSerial) {
      return refuse(
        new DemoError(401, 'auth.invalidOrExpiredToken', 'expiredToken'),
        'Token expired',
      );
    }
    // Read on every call, so a suspension or deletion takes effect at the next request even while
    // the token is still valid.
    const standing = this.standing(session.employeeId, 'call');
    if (standing) return standing;
    // The non-null assertion holds because standing has just refused a missing employee.
    return {
      ok: true,
      who: { employee: this.store.employee(session.employeeId)!, session, claims },
    };
  }

  /** Why an employee may not go on, or null. A refresh refuses a till-only account as a wrong user type. */
  private standing(employeeId: number, kind: 'call' | 'refresh'): AuthCheck | null {
    const tenant = this.store.tenant;
    const employee = this.store.employee(employeeId);
    // The first match decides the answer, and the tenant's state comes before the employee's:
    // under a suspended tenant, even a deleted employee gets tenant.suspended.
    if (tenant.suspended)
      return refuse(new DemoError(403, 'tenant.suspended', 'tenantSuspended'), 'Account blocked');
    if (tenant.portalSignInRequired) {
      return refuse(
        new DemoError(403, 'auth.portalSignInRequired', 'portalSignIn', [], {
          code: 'PORTAL_SIGN_IN_REQUIRED',
        }),
        'Session revoked',
      );
    }
    if (!employee || employee.state === 'deleted') {
      return refuse(new DemoError(404, 'auth.userDeleted', 'userDeleted'), 'Record deleted');
    }
    if (employee.state === 'suspended') {
      return refuse(
        new DemoError(403, 'auth.accountSuspended', 'accountSuspended'),
        'Account blocked',
      );
    }
    if (employee.state === 'posOnly') {
      const error = kind === 'call' ? 'auth.posOnlyNoDashboard' : 'auth.invalidUserType';
      return refuse(new DemoError(403, error, 'posOnly'), 'Account inactive');
    }
    if (employee.codeRequired) {
      return refuse(
        new DemoError(401, 'auth.codeRequired', 'codeRequired', [], { code: 'CODE_REQUIRED' }),
        'Authentication required',
      );
    }
    return null;
  }

  /** Trades a refresh token for new tokens; refusals carry the codes the app ends a session on. */
  refresh(body: JsonMap): { accessToken: string; refreshToken: string } {
    const token = body.token;
    if (typeof token !== 'string' || token === '') throw invalid('token', true);
    const now = this.clock.nowSeconds();
    let session: AuthSession | undefined;
    // Set when the request brings the token that was replaced last, still within its grace period,
    // as happens when two refreshes cross on the way.
    let crossed = false;
    for (const s of this.store.sessions.values()) {
      if (sameSecret(s.refreshToken, token)) {
        session = s;
        break;
      }
      if (s.previousRefresh && sameSecret(s.previousRefresh.token, token)) {
        session = s;
        // The last second of the grace still counts. With a grace of 30 seconds and a swap at
        // 1000, the old token works at 1030 and is refused as invalid at 1031.
        crossed = s.previousRefresh.until >= now;
        if (!crossed) session = undefined;
        break;
      }
    }
    if (!session) throw new DemoError(401, 'auth.invalidToken', 'invalidToken');
    if (session.revoked) throw new DemoError(401, 'auth.tokenRevoked', 'tokenRevoked');
    if (session.refreshExpiresAt <= now)
      throw new DemoError(401, 'auth.invalidOrExpiredToken', 'expiredToken');
    const standing = this.standing(session.employeeId, 'refresh');
    if (standing && !standing.ok) throw standing.error;
    // A crossed request gets the current refresh token without another swap; swapping again would
    // replace the token the first request has just received. Only one earlier token is kept, so
    // after two swaps the oldest is unknown.
    if (!crossed) {
      session.previousRefresh = {
        token: session.refreshToken,
        until: now + this.settings.refreshGraceSeconds,
      };
      session.refreshToken = randomToken();
    }
    return { accessToken: this.accessToken(session), refreshToken: session.refreshToken };
  }

  /** Ends sessions of an employee (all, or all but one); their refresh tokens are refused from now on. */
  revokeSessions(employeeId: number, keep?: string): AuthSession[] {
    // Holds just the sessions this call ended, not those revoked earlier. They stay in the store,
    // so their tokens are answered with tokenRevoked and not as unknown.
    const ended: AuthSession[] = [];
    for (const s of this.store.sessions.values()) {
      if (s.employeeId === employeeId && s.id !== keep && !s.revoked) {
        s.revoked = true;
        ended.push(s);
      }
    }
    return ended;
  }

  /** Makes the current access tokens of an employee count as expired (their refresh still works). */
  expireAccess(employeeId: number): void {
    // With serial 3, minSerial becomes 4: tokens 1 to 3 are refused, and the next refresh issues
    // number 4, which passes.
    for (const s of this.store.sessions.values())
      if (s.employeeId === employeeId) s.minSerial = s.serial + 1;
  }
}
