// What an employee may see and do, checked on every signed-in route.
import type { DemoStore, Employee } from './store';

export function bypass(e: Employee): boolean {
  return e.isSuperAdmin || e.role === 'SUPER_ADMIN' || e.role === 'ADMIN';
}

export function can(e: Employee, permission: string): boolean {
  return bypass(e) || e.permissions.includes(permission);
}

export function anyOf(e: Employee, permissions: readonly string[]): boolean {
  return bypass(e) || permissions.some((p) => e.permissions.includes(p));
}

export function allOf(e: Employee, permissions: readonly string[]): boolean {
  return bypass(e) || permissions.every((p) => e.permissions.includes(p));
}

export function seesBranch(e: Employee, branchId: number): boolean {
  return bypass(e) || e.portalBranchIds.length === 0 || e.portalBranchIds.includes(branchId);
}

/** The till counts as on for this employee only when the restaurant has it and it is not off for them. */
export function posOn(store: DemoStore, e: Employee): boolean {
  return store.tenant.posEnabled && !e.tillOff;
}

export const RIGHTS = {
  orderList: ['order.list', 'order.view'],
  orderStatus: ['order.update_status'],
  orderRider: ['order.assign_rider'],
  orderCancel: ['order.cancel'],
  orderRefund: ['order.refund'],
  riders: ['rider.list', 'order.assign_rider'],
  riderCash: ['rider.list', 'analytics.view'],
  issues: ['order.create', 'customer.list', 'customer.create'],
  chats: [
    'customer_service.chat.view',
    'customer_service.chat.reply',
    'customer_service.chat.assign',
    'customer_service.fix.approve',
  ],
  shifts: ['pos.session.view', 'pos.reports', 'pos.report.view', 'pos.report.z_report'],
  tills: ['pos.device.list', 'pos.device.create', 'pos.device.update', 'pos.manage'],
} as const;
