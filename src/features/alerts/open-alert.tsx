import type { ReactNode } from 'react';
import type { PushData } from '../../core/push/push-service';
import { useAccess } from '../../core/app-context';
import { useOptionalUpdate } from '../../core/update/update-cubit';
import { useNav, type Nav } from '../../ui/nav';
import { lazyPage } from '../../ui/navigator/lazy-page';
import { BranchDetailsPage } from '../branches';
import { OrderDetailsPage } from '../orders';
import { ShiftsPage } from '../shifts';
import {
  alertTarget,
  pushRef,
  type AlertRef,
  type AlertTarget,
  type TargetRights,
} from './alert-target';

// The inbox and report pages come in with their own areas' code, never with the app's first
// chunk, which holds this opener for the banner and push messages.
const ApprovalPage = lazyPage(() => import('../inbox'), 'ApprovalScreen');
const IssuePage = lazyPage(() => import('../inbox'), 'IssueScreen');
const ChatPage = lazyPage(() => import('../inbox'), 'ChatScreen');
const ReviewsPage = lazyPage(() => import('../inbox'), 'ReviewsScreen');
const BalancePage = lazyPage(() => import('../reports'), 'BalancePage');

/** The pages alerts open, fetched ahead with the rest. */
export const alertTargetPages = [ApprovalPage, ReviewsPage, BalancePage];

/** The page element for a target. */
export function pageOf(target: AlertTarget): ReactNode {
  switch (target.page) {
    case 'order':
      return <OrderDetailsPage orderId={target.orderId} />;
    case 'approval':
      return <ApprovalPage requestId={target.requestId} />;
    case 'branch':
      return <BranchDetailsPage branchId={target.branchId} />;
    case 'issue':
      return <IssuePage issueId={target.issueId} />;
    case 'chat':
      return <ChatPage chatId={target.chatId} />;
    case 'reviews':
      return <ReviewsPage branchId={target.branchId} at={target.at} />;
    case 'shifts':
      return <ShiftsPage branchId={target.branchId} closed={target.closed} at={target.at} />;
    case 'balance':
      return <BalancePage />;
  }
}

/** The page for an alert's reference, or null when there is none the employee may see. */
export function pageForAlert(rights: TargetRights, ref: AlertRef): ReactNode | null {
  const target = alertTarget(rights, ref);
  return target === null ? null : pageOf(target);
}

/** The page a tapped push message points to, or null. */
export function pageForPush(rights: TargetRights, data: PushData): ReactNode | null {
  return pageForAlert(rights, pushRef(data));
}

/** Whether an update is required; without an update holder it is not. */
export function updateRequired(update: { readonly state: { readonly required: boolean } } | null) {
  return update?.state.required ?? false;
}

export interface AlertOpener {
  readonly nav: Pick<Nav, 'push'>;
  readonly rights: TargetRights;
  readonly updateRequired: () => boolean;
}

/** Opens the page an alert points to; nothing while an update is required or where none fits. */
export function openAlertTarget(opener: AlertOpener, ref: AlertRef): void {
  if (opener.updateRequired()) return;
  const page = pageForAlert(opener.rights, ref);
  if (page !== null) void opener.nav.push(page);
}

/** The opener of a screen below the signed-in scope. */
export function useOpenAlert(): (ref: AlertRef) => void {
  const nav = useNav();
  const rights = useAccess();
  const update = useOptionalUpdate();
  return (ref) =>
    openAlertTarget({ nav, rights, updateRequired: () => updateRequired(update) }, ref);
}
