import type { Session } from '../core/session/session';

/** The scope of one employee of one tenant: "12:340"; a missing tenant is "null". */
export function scopeKey(session: Pick<Session, 'tenantId' | 'employeeId'>): string {
  return `${session.tenantId ?? 'null'}:${session.employeeId}`;
}
