import { useState } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '../core/holders';
import type { AppLifecycle } from '../ui/navigator/app-lifecycle';
import { useOwnedBeforePaint } from '../ui/use-owned';
import type { Navigator } from '../ui/navigator/navigator';
import type { PartnerRoot } from './partner-root';
import { leavePages, SessionScopes } from './session-scopes';
import type { SignedInScope } from './signed-in-scope';
import type { ScopeLanguage, ScopeMakers } from './signed-in-scope';
import type * as SignedInPartModule from './signed-in-part';

type SignedInPart = typeof SignedInPartModule;

let part: SignedInPart | null = null;
let partLoad: Promise<SignedInPart> | null = null;

/**
 * Fetches the signed-in scope's code (once; again after a failure). The sign-in screen's
 * idle preload asks for it first, so signing in does not wait on it.
 */
export function loadSignedInPart(): Promise<SignedInPart> {
  partLoad ??= import('./signed-in-part').then(
    (m) => (part = m),
    (e: unknown) => {
      partLoad = null;
      throw e;
    },
  );
  return partLoad;
}

export interface SessionScopeProps {
  root: PartnerRoot;
  lifecycle: AppLifecycle;
  language: ScopeLanguage;
  navigator: Navigator;
  makers?: Partial<ScopeMakers>;
  /** Shown in place of the pages when the scope's code could not be fetched; `retry` asks again. */
  loadFailed: (retry: () => void) => ReactNode;
  children?: ReactNode;
}

/** Between the update gate and the pages: one signed-in scope per employee and tenant. */
export function SessionScope({
  root,
  lifecycle,
  language,
  navigator,
  makers,
  loadFailed,
  children,
}: SessionScopeProps) {
  const [failed, setFailed] = useState(false);
  // Made once; started before the first paint, so the first frame has the scope's holders.
  const scopes = useOwnedBeforePaint(
    () => {
      const making = { root, lifecycle, language, makers };
      const fetchThenRetry = () =>
        loadSignedInPart().then(
          () => made.retry(),
          () => setFailed(true),
        );
      const made: SessionScopes<SignedInScope> = new SessionScopes(
        root.session,
        (session) => {
          // Until the code is in, the pages show the splash for a signed-in employee.
          if (part) return part.makeSignedInScope(making, session);
          void fetchThenRetry();
          return null;
        },
        () => {
          setFailed(false);
          leavePages(root.navigator, root.routes);
        },
      );
      return made;
    },
    (made) => made.dispose(),
    (made) => made.start(),
  );
  const started = useWatch(scopes.started);

  if (!started) return null;
  if (failed && !part) {
    return loadFailed(() => {
      setFailed(false);
      scopes.retry();
    });
  }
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
  // A scope is only made once its code is in.
  if (!scope || !part) return <>{children}</>;
  const { SignedIn } = part;
  return (
    <SignedIn scope={scope} navigator={navigator}>
      {children}
    </SignedIn>
  );
}
