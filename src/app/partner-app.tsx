/*
 * Keeps one `PartnerRoot` for the life of the mounted component and attaches it in a layout
 * effect. Until the root reports itself attached, nothing below it renders. After that the view
 * tree hands the root's services, lock, update state, life cycle and back dispatcher down through
 * context, and the root's gate decides between the update-required screen and the session scope
 * with its navigator. When an update becomes required, scope and navigator leave the tree
 * together, while the providers around them stay mounted.
 */
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { AppVersion, ProvideApp } from '../core/app-context';
import { useWatch } from '../core/holders';
import { translator } from '../core/i18n/translator';
import { RootGate } from './root-gate';
import { AppLockHolder } from '../features/system/app-lock';
import { UpdateHolder } from '../core/update/update-cubit';
import { UpdateRequiredScreen } from './shell/update-screens';
import type { BackButton } from '../platform/back-button';
import type { Preferences } from '../platform/preferences';
import { useLang, useT } from '../ui/i18n';
import type { AppLifecycle } from '../ui/navigator/app-lifecycle';
import { BackContext, LifecycleContext } from '../ui/navigator/contexts';
import { NavigatorView } from '../ui/navigator/navigator-view';
import { useAppTheme } from '../ui/theme/app-theme';
import { WesternDigits } from '../ui/widgets/western-digits';
import { ErrorState } from '../ui/widgets/error-state';
import { ToastHost } from '../ui/widgets/toast';
import { PartnerRoot, rootMakers, windowTitle } from './partner-root';
import type { RootMakers } from './partner-root';
import { SessionScope } from './session-scope';
import type { ScopeMakers } from './signed-in-scope';

/**
 * With `root` given, `prefs`, `version`, `backButton`, `native` and `makers` are not read, since
 * they only feed a new root. `lifecycle`, `scopeMakers` and `home` still count.
 */
export interface PartnerAppProps {
  prefs: Preferences;
  version: string;
  /** The app's life-cycle adapter. */
  lifecycle: AppLifecycle;
  /**
   * Null or left out, no system back is listened to; presses then come only through the root's
   * dispatcher.
   */
  backButton?: BackButton | null;
  /** Running as the Android app (store-app links may open). */
  native?: boolean;
  /** For tests: how the services and the scope's holders are made. */
  makers?: RootMakers;
  scopeMakers?: Partial<ScopeMakers>;
  /** For tests: the root state to show, and the home page in place of the root gate. */
  root?: PartnerRoot;
  home?: ReactNode;
}

/** The root of the view tree. */
export function PartnerApp(props: PartnerAppProps) {
  // The initializer's result is kept across renders, so props that change later do not reach the
  // root. Making it in the render body would give a new set of services on each render.
  const [root] = useState(
    () =>
      props.root ??
      new PartnerRoot({
        prefs: props.prefs,
        version: props.version,
        lifecycle: props.lifecycle,
        language: translator.language,
        backButton: props.backButton ?? null,
        makers: props.makers ?? rootMakers({ native: props.native ?? false }),
      }),
  );
  // These hooks stand above the early return below, because React needs the same hooks in the same
  // order on each render, the empty one included.
  const lang = useLang();
  useAppTheme(lang);

  // Before the first paint: the first start makes the services it needs, in its own order.
  useLayoutEffect(() => root.attach(), [root]);
  const attached = useWatch(root.isAttached);

  useEffect(() => {
    document.title = windowTitle;
  }, []);

  // Rendering `RootView` earlier would read the root's getters, and each getter makes its service
  // on first use. The services would then be made in the order of the view's reads instead of the
  // order of the first start.
  if (!attached) return null;
  return (
    <RootView
      root={root}
      lifecycle={props.lifecycle}
      scopeMakers={props.scopeMakers}
      home={props.home ?? <RootGate />}
    />
  );
}

// A screen's code that did not come (the browser went offline): say so, and try again.
function screenNotLoaded(retry: () => void) {
  // Passed on as a plain callback, so it returns an element and leaves `useT` to a component of
  // its own, where a hook may be called.
  return <ScreenNotLoaded retry={retry} />;
}

function ScreenNotLoaded({ retry }: { retry: () => void }) {
  const { t } = useT();
  return (
    <div className="k-page">
      <ErrorState message={t('common.unexpected')} onRetry={retry} />
    </div>
  );
}

function RootView({
  root,
  lifecycle,
  scopeMakers,
  home,
}: {
  root: PartnerRoot;
  lifecycle: AppLifecycle;
  scopeMakers?: Partial<ScopeMakers>;
  home: ReactNode;
}) {
  // Reading `root.live` here is what makes the live service if nothing asked for it before; the
  // first start does not. The memo keeps one object for one root, so a gate change does not hand
  // the context's readers a new value.
  const services = useMemo(
    () => ({
      api: root.api,
      store: root.store,
      live: root.live,
      push: root.push,
      version: new AppVersion(root.version),
      session: root.session,
    }),
    [root],
  );
  // The root sets `navigator` to null exactly while `required` is true, so the two tests below
  // agree; the second also narrows the type. After a required update is lifted, a new navigator
  // arrives here and the pages start again from home.
  const gate = useWatch(root.gate);
  return (
    <ProvideApp value={services}>
      <AppLockHolder.Provide value={root.lock}>
        <UpdateHolder.Provide value={root.update}>
          <LifecycleContext.Provider value={lifecycle}>
            <BackContext.Provider value={root.backs}>
              <WesternDigits>
                <ToastHost>
                  {gate.required || !gate.navigator ? (
                    <UpdateRequiredScreen info={gate.info} />
                  ) : (
                    <SessionScope
                      root={root}
                      lifecycle={lifecycle}
                      language={translator.language}
                      navigator={gate.navigator}
                      makers={scopeMakers}
                      loadFailed={screenNotLoaded}
                    >
                      <NavigatorView
                        navigator={gate.navigator}
                        home={home}
                        loadFailed={screenNotLoaded}
                      />
                    </SessionScope>
                  )}
                </ToastHost>
              </WesternDigits>
            </BackContext.Provider>
          </LifecycleContext.Provider>
        </UpdateHolder.Provide>
      </AppLockHolder.Provide>
    </ProvideApp>
  );
}
