import type { ReactNode } from 'react';
import { ToastHost } from './widgets/toast';
import type { ToastQueue } from './widgets/toast-queue';
import type { AppLifecycle } from './navigator/app-lifecycle';
import type { BackDispatcher } from './navigator/back-dispatcher';
import { BackContext, LifecycleContext, NavigatorContext } from './navigator/contexts';
import type { Navigator } from './navigator/navigator';

/**
 * Hands the app's navigator, back dispatcher, life-cycle and toast host to everything below,
 * the layers above the pages (banners, the lock page) included.
 */
export function AppHost({
  navigator,
  dispatcher,
  lifecycle,
  toasts,
  children,
}: {
  navigator: Navigator;
  dispatcher: BackDispatcher;
  lifecycle?: AppLifecycle | null;
  toasts?: ToastQueue;
  children?: ReactNode;
}) {
  return (
    <NavigatorContext.Provider value={navigator}>
      <BackContext.Provider value={dispatcher}>
        <LifecycleContext.Provider value={lifecycle ?? null}>
          <ToastHost queue={toasts}>{children}</ToastHost>
        </LifecycleContext.Provider>
      </BackContext.Provider>
    </NavigatorContext.Provider>
  );
}
