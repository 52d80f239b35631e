// What every route module gets: the data, the services and the signed-in check.
import type { FastifyRequest } from 'fastify';
import type { AuthService, SignedIn } from './auth';
import type { Clock } from './clock';
import type { LiveHub } from './live';
import type { DemoSettings } from './settings';
import type { DemoStore } from './store';
import { langOf, type Lang } from './texts';
import { DemoError, invalid } from './wire';

export interface Me extends SignedIn {
  lang: Lang;
}

export interface RouteDeps {
  store: DemoStore;
  auth: AuthService;
  live: LiveHub;
  clock: Clock;
  settings: DemoSettings;
  say: (line: string) => void;
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** The employee behind a signed-in request, or the refusal the app expects. */
export function signedIn(deps: RouteDeps, req: FastifyRequest): Me {
  const authorization = header(req, 'authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(authorization.trim());
  const check = deps.auth.check(match?.[1]);
  if (!check.ok) throw check.error;
  const tenantHeader = header(req, 'tenant-id');
  if (tenantHeader !== undefined && tenantHeader !== '') {
    if (!/^\d{1,12}$/.test(tenantHeader.trim())) throw invalid('tenant-id');
    if (Number(tenantHeader) !== check.who.employee.tenantId) {
      throw new DemoError(403, 'tenant.mismatch', 'tenantMismatch', [], {
        code: 'TENANT_MISMATCH',
      });
    }
  }
  return { ...check.who, lang: langOf(req.headers) };
}

/** Refuses a request that lacks a right; 403 without a session-ending code, so the app only shows it. */
export function need(allowed: boolean): void {
  if (!allowed) throw new DemoError(403, 'auth.forbidden', 'forbidden', [], { code: 'FORBIDDEN' });
}
