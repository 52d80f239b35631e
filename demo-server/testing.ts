// Helpers for the server's own tests: an in-process server and signed-in request headers.
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { createDemoServer, type DemoServer, type DemoServerOptions } from './server';

export const WORKSPACE = 'nile-kitchen';

/**
 * The time every test starts at: a Tuesday at 13:00 in Cairo, away from the restaurant's midnight
 * and the zone's clock changes, so the seed's "50 minutes ago" is today whenever the tests run.
 */
export const TEST_NOW = Date.parse('2026-03-10T13:00:00+02:00');

export const LOGINS = {
  owner: { email: 'owner@nile-kitchen.example', password: 'nile-owner-2025' },
  manager: { email: 'manager@nile-kitchen.example', password: 'nile-manager-2025' },
  tillOff: { phone: '01001234567', password: 'nile-staff-2025' },
  noRights: { email: 'youssef@nile-kitchen.example', password: 'nile-norole-2025' },
  withCode: { email: 'hana@nile-kitchen.example', password: 'nile-office-2025' },
  cashier: { email: 'cashier@nile-kitchen.example', password: 'nile-cashier-2025' },
} as const;

export type Who = keyof typeof LOGINS;

export async function testServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  return createDemoServer({
    testMode: true,
    distDir: '/nonexistent',
    say: () => {},
    now: TEST_NOW,
    ...options,
  });
}

export function loginBody(who: Who): Record<string, string> {
  const { password, ...login } = LOGINS[who];
  return { tenantId: WORKSPACE, ...login, password, clientType: 'dashboard' };
}

export interface Signed {
  accessToken: string;
  refreshToken: string;
  session: Record<string, unknown>;
  headers: Record<string, string>;
}

/** Signs in (through the code step when the account has one) and gives the signed-in headers. */
export async function signIn(server: DemoServer, who: Who, lang = 'en'): Promise<Signed> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/employee-auth/login',
    payload: loginBody(who),
  });
  let data = reply.json().data as Record<string, unknown>;
  if (typeof data.accessToken !== 'string') {
    const ticket = (data.twoFactor as { ticket: string }).ticket;
    const code = server.store.sentTexts[server.store.sentTexts.length - 1]!.code;
    const confirmed = await server.app.inject({
      method: 'POST',
      url: '/api/employee-auth/login/code',
      payload: { signInTicket: ticket, smsCode: code, rememberBrowser: false },
    });
    data = confirmed.json().data as Record<string, unknown>;
  }
  const accessToken = data.accessToken as string;
  const tenant = data.Tenant as { id: number };
  return {
    accessToken,
    refreshToken: data.refreshToken as string,
    session: data,
    headers: {
      'x-language': lang,
      'accept-language': lang,
      'x-client-app': 'partner',
      authorization: `Bearer ${accessToken}`,
      'tenant-id': String(tenant.id),
    },
  };
}

/** A request with the app's headers; `as` signs it. */
export function call(
  server: DemoServer,
  method: InjectOptions['method'],
  url: string,
  options: { as?: Signed; payload?: unknown; headers?: Record<string, string> } = {},
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method,
    url: `/api/${url}`,
    headers: {
      'x-client-app': 'partner',
      ...(options.as?.headers ?? {}),
      ...(options.headers ?? {}),
    },
    ...(options.payload === undefined
      ? {}
      : { payload: options.payload as InjectOptions['payload'] }),
  });
}
