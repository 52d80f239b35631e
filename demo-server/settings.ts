// Settings of the stand-in server, read from the environment with safe defaults.

export interface DemoSettings {
  /** Lifetime of an access token. Above 120 s so that the app renews ahead of expiry. */
  accessTokenSeconds: number;
  /** Lifetime of a refresh token. */
  refreshTokenSeconds: number;
  /** A rotated refresh token stays usable this long, for a request that crossed the rotation. */
  refreshGraceSeconds: number;
  /** The sign-in code: validity, wait before a resend, sends allowed, wrong tries allowed. */
  codeSeconds: number;
  codeResendSeconds: number;
  codeSends: number;
  codeTries: number;
}

function intFrom(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) return fallback;
  return n;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): DemoSettings {
  return {
    accessTokenSeconds: intFrom(env.DEMO_TOKEN_SECONDS, 300, 5, 86_400),
    refreshTokenSeconds: intFrom(env.DEMO_REFRESH_SECONDS, 7 * 86_400, 60, 90 * 86_400),
    refreshGraceSeconds: 30,
    codeSeconds: 300,
    codeResendSeconds: intFrom(env.DEMO_CODE_RESEND_SECONDS, 60, 0, 3600),
    codeSends: 3,
    codeTries: 5,
  };
}

export function portFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  return intFrom(env.DEMO_PORT, 8787, 0, 65_535);
}
