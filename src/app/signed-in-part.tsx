import type { ReactNode } from 'react';
import { ProvideHolders, useWatch } from '../core/holders';
import type { Session } from '../core/session/session';
import { pageForPush } from '../features/alerts/open-alert';
import { AlertsBell } from '../features/alerts/alerts-bell';
import { BellSlot } from '../features/common/bell-slot';
import type { Navigator } from '../ui/navigator/navigator';
import type { AppLifecycle } from '../ui/navigator/app-lifecycle';
import type { PartnerRoot } from './partner-root';
import { AppBanners } from './shell/app-banners';
import { SignedInScope } from './signed-in-scope';
import type { ScopeLanguage, ScopeMakers } from './signed-in-scope';

// The code that only a signed-in employee needs, a chunk of its own: the sign-in screen
// loads without it.

export interface ScopeMaking {
  root: PartnerRoot;
  lifecycle: AppLifecycle;
  language: ScopeLanguage;
  makers?: Partial<ScopeMakers>;
}

/** The signed-in scope of `session`, on the app root's services. */
export function makeSignedInScope(
  { root, lifecycle, language, makers }: ScopeMaking,
  session: Session,
): SignedInScope {
  return new SignedInScope({
    session,
    api: root.api,
    live: root.live,
    push: root.push,
    sessionCubit: root.session,
    store: root.store,
    version: root.version,
    lifecycle,
    language,
    navigator: () => root.navigator,
    updateRequired: () => root.update.state.required,
    pageForPush: (s, data) => pageForPush(s.access, data),
    makers,
  });
}

// One element for every render, so the top bars below are not handed a new bell each time.
const bell = <AlertsBell />;

/** The scope's holders for every page below, and the banner layer over the pages. */
export function SignedIn({
  scope,
  navigator,
  children,
}: {
  scope: SignedInScope;
  navigator: Navigator;
  children?: ReactNode;
}) {
  // A change of rights hands out new badge holders; the pages take them with this render.
  useWatch(scope.holders);
  return (
    <ProvideHolders set={scope.provided}>
      <BellSlot.Provider value={bell}>
        <AppBanners navigator={navigator}>{children}</AppBanners>
      </BellSlot.Provider>
    </ProvideHolders>
  );
}
