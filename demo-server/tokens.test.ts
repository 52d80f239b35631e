/*
 * Checks that an access token survives a round trip and that altered or foreign ones come back as
 * null, then covers two helpers for seed times and phone numbers. One signer makes a single token
 * while the suite is collected, and the cases reuse its three parts to build bad variants.
 */
import { describe, expect, it } from 'vitest';
import { resolveTimes } from './seed-data';
import { phoneDigits } from './store';
import { TokenSigner } from './tokens';

const claims = { sub: 12, tid: 7, sid: 's1', ver: 1, iat: 1_700_000_000, exp: 1_700_000_300 };

describe('access tokens', () => {
  const signer = new TokenSigner();
  const token = signer.sign(claims);
  const [head, body, sig] = token.split('.') as [string, string, string];
  // Puts a new payload under the old signature, which covers the original header and payload, so
  // the two no longer agree.
  const forged = (payload: object) =>
    `${head}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${sig}`;

  it('reads back what it signed, with exp and iat in seconds as the app reads them', () => {
    expect(signer.verify(token)).toEqual(claims);
    expect(JSON.parse(Buffer.from(body, 'base64url').toString())).toMatchObject({
      exp: claims.exp,
      iat: claims.iat,
    });
  });

  it.each([
    ['another employee in the payload', forged({ ...claims, sub: 11 })],
    ['a later expiry in the payload', forged({ ...claims, exp: claims.exp + 9999 })],
    ['a token of another process', new TokenSigner().sign(claims)],
    ['an unsigned header', `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`],
    ['two parts', `${head}.${body}`],
    ['a claim of the wrong type', forged({ ...claims, sub: '12' })],
  ])('refuses %s', (_what, bad) => {
    expect(signer.verify(bad)).toBeNull();
  });
});

describe('seed helpers', () => {
  const now = Date.UTC(2025, 0, 10, 12, 0, 0);

  it('turns relative times into instants anywhere in a seed, and leaves other objects alone', () => {
    const seed = {
      at: { minutesAgo: 30 },
      list: [{ due: { minutesFromNow: 45 } }],
      kept: { minutesAgo: 5, note: 'two keys are data' },
      text: 'minutesAgo',
    };
    // Counted from 12:00 UTC, 30 minutes ago is 11:30 and 45 minutes ahead is 12:45.
    expect(resolveTimes(seed, now)).toEqual({
      at: '2025-01-10T11:30:00.000Z',
      list: [{ due: '2025-01-10T12:45:00.000Z' }],
      kept: { minutesAgo: 5, note: 'two keys are data' },
      text: 'minutesAgo',
    });
  });

  it.each([
    ['01001234567', '201001234567'],
    ['+20 100 123-4567', '201001234567'],
    ['٠١٠٠١٢٣٤٥٦٧', '201001234567'],
    ['(+20) 100 1234567', '201001234567'],
  ])('reads the phone %s as %s', (given, digits) => {
    // A local 0 gives way to the country code 20, while a number already carrying it just loses
    // its punctuation.
    expect(phoneDigits(given)).toBe(digits);
  });
});
