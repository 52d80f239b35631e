import type { ReactNode } from 'react';
import type { PushData } from '../../core/push/push-service';
import type { Access } from '../../core/session/session';

/** What decides which page an alert may open: the signed-in employee's rights. */
export interface AlertPageContext {
  readonly access: Access;
}

/**
 * The page that a tapped push message points to, or null when there is none for it. No alert
 * page exists yet, so every message opens nothing; the caller still refreshes the alert count.
 */
export function pageForPush(_context: AlertPageContext, _data: PushData): ReactNode | null {
  return null;
}
