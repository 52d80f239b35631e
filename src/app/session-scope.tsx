import type { ReactNode } from 'react';
import { ProvideHolders, useWatch } from '../core/holders';
import { pageForPush } from '../features/alerts/open-alert';
import { AlertsBell } from '../features/alerts/alerts-bell';
import { BellSlot } from '../features/common/bell-slot';
import { AppBanners } from './shell/app-banners';
import type { AppLifecycle } from '../ui/navigator/app-lifecycle';
import { useOwnedBeforePaint } from '../ui/use-owned';
import type { Navigator } from '../ui/navigator/navigator';
import type { PartnerRoot } from './partner-root';
import { leavePages, SessionScopes } from './session-scopes';
import { SignedInScope } from './signed-in-scope';
import type { ScopeLanguage, ScopeMakers } from './signed-in-scope';

export interface SessionScopeProps {
  root: PartnerRoot;
  lifecycle: AppLifecycle;
  language: ScopeLanguage;
  navigator: Navigator;
  makers?: Partial<ScopeMakers>;
  children?: ReactNode;
}

/** Between the update gate and the pages: one signed-in scope per employee and tenant. */
export function SessionScope({
  root,
  lifecycle,
  language,
  navigator,
  makers,
  children,
}: SessionScopeProps) {
  // Made once; started before the first paint, so the first frame has the scope's holders.
  const scopes = useOwnedBeforePaint(
    () =>
      new SessionScopes(
        root.session,
        (session) =>
          new SignedInScope({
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
          }),
        () => leavePages(root.navigator, root.routes),
      ),
    (made) => made.dispose(),
    (made) => made.start(),
  );
  const started = useWatch(scopes.started);

  if (!started) return null;
  return (
    <CurrentScope scopes={scopes} navigator={navigator}>
      {children}
    </CurrentScope>
  );
}

function CurrentScope({
  scopes,
  navigator,
  children,
}: {
  scopes: SessionScopes<SignedInScope>;
  navigator: Navigator;
  children?: ReactNode;
}) {
  const scope = useWatch(scopes.current);
  if (!scope) return <>{children}</>;
  return (
    <SignedIn scope={scope} navigator={navigator}>
      {children}
    </SignedIn>
  );
}

// One element for every render, so the top bars below are not handed a new bell each time.
const bell = <AlertsBell />;

/** The scope's holders for every page below, and the banner layer over the pages. */
function SignedIn({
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
