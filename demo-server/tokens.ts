// Access tokens are JWT-shaped and HMAC-signed with a secret made fresh for each server process.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  sub: number; // employee id
  tid: number; // tenant id
  sid: string; // session id
  ver: number; // serial of the token within its session
  iat: number;
  exp: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export class TokenSigner {
  private readonly secret = randomBytes(32);

  sign(claims: AccessClaims): string {
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    const signature = this.mac(`${HEADER}.${payload}`);
    return `${HEADER}.${payload}.${signature}`;
  }

  /** The claims of a token this process signed, or null for anything else. Expiry is not judged here. */
  verify(token: string): AccessClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return null;
    const expected = Buffer.from(this.mac(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]!);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      const claims = JSON.parse(
        Buffer.from(parts[1]!, 'base64url').toString('utf8'),
      ) as AccessClaims;
      const whole = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);
      if (
        !whole(claims.sub) ||
        !whole(claims.tid) ||
        !whole(claims.iat) ||
        !whole(claims.exp) ||
        !whole(claims.ver)
      )
        return null;
      if (typeof claims.sid !== 'string') return null;
      return claims;
    } catch {
      return null;
    }
  }

  private mac(input: string): string {
    return createHmac('sha256', this.secret).update(input).digest('base64url');
  }
}

/** An opaque random token (refresh tokens, sign-in tickets, session ids). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Equality of two secrets without an early exit. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
