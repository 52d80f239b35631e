import type { Nav } from '../../ui/nav';

/** What an alert points to. */
export interface AlertTarget {
  readonly refType: string | null;
  readonly refId: number | null;
  readonly createdAt: Date;
  readonly branchId: number | null;
}

/**
 * Opens the page an alert points to. No alert page exists yet, and where no page fits the
 * reference nothing opens; the alert pages replace this when they land.
 */
export function openAlertTarget(_nav: Nav, _target: AlertTarget): void {}
