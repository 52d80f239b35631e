import { useState } from 'react';
import { holderContext, useCubit, useOptionalService } from '../../core/app-context';
import type { Watchable } from '../../core/app-context';
import type { BranchScopeCubit } from '../../core/branches/branch-scope-cubit';
import type { UpdateCubit } from '../../core/update/update-cubit';
import { createLinks } from '../../platform/links';
import type { Links } from '../../platform/links';
import type { AlertsCubit } from '../alerts/alerts-cubit';
import type { InboxBadgeCubit } from '../inbox/inbox-badge';
import type { OrdersBadgeCubit } from '../orders/orders-badge';
import type { AppLock } from '../system/app-lock';

// The holders the app root and the signed-in scope hand down, for the shell's screens and any
// other screen that needs them. The root provides each with `<X>.Provide value={…}`; the branch
// scope and the update holder may come as the app's services instead.
export const BranchScopeHolder = holderContext<BranchScopeCubit>('BranchScopeCubit');
export const AlertsHolder = holderContext<AlertsCubit>('AlertsCubit');
export const OrdersBadgeHolder = holderContext<OrdersBadgeCubit>('OrdersBadgeCubit');
export const InboxBadgeHolder = holderContext<InboxBadgeCubit>('InboxBadgeCubit');
export const AppLockHolder = holderContext<AppLock>('AppLock');
export const UpdateHolder = holderContext<UpdateCubit>('UpdateCubit');

/** The scope's branch holder, as the app's services or the holder context give it. */
export function useBranchScopeCubit(): BranchScopeCubit {
  const service = useOptionalService('branchScope');
  const held = BranchScopeHolder.useOptional();
  const cubit = service ?? held;
  if (!cubit) throw new Error('No BranchScopeCubit is provided above this component');
  return cubit;
}

/** The update holder, when one is provided. */
export function useOptionalUpdate(): UpdateCubit | null {
  const service = useOptionalService('update');
  const held = UpdateHolder.useOptional();
  return service ?? held;
}

/** Whether an update is required; false where no update holder is provided. */
export function useUpdateRequired(): boolean {
  const holder: Watchable<{ readonly required: boolean }> = useOptionalUpdate() ?? noUpdate;
  return useCubit(holder, (s) => s.required);
}

const noUpdate: Watchable<{ readonly required: boolean }> = {
  state: { required: false },
  subscribe: () => () => {},
};

export const LinksHolder = holderContext<Links>('Links');

/** The platform's links, unless a test or the root provides its own. */
export function useLinks(): Links {
  const given = LinksHolder.useOptional();
  const [own] = useState<Links | null>(() => (given ? null : createLinks()));
  return given ?? own ?? createLinks();
}
