import { lazyPage } from '../../ui/navigator/lazy-page';
import type { LazyPage } from '../../ui/navigator/lazy-page';
import type { AppTab } from '../../features/common/shell-controller';

/**
 * Each tab's screen, a chunk of its own. A new tab adds its line here; the shell never
 * imports a tab's module itself.
 */
export const tabScreens: Readonly<Record<AppTab, LazyPage<object>>> = {
  home: lazyPage(() => import('../../features/home/home-tab'), 'HomeTab'),
  orders: lazyPage(() => import('../../features/orders/orders-tab'), 'OrdersTab'),
  menu: lazyPage(() => import('../../features/menu/menu-tab'), 'MenuTab'),
  inbox: lazyPage(() => import('../../features/inbox/inbox-tab'), 'InboxTab'),
  more: lazyPage(() => import('../../features/more/more-tab'), 'MoreTab'),
};

/** Every tab's code; the shell shows once it is in, so switching tabs never waits. */
export function preloadTabs(): Promise<void> {
  return Promise.all(Object.values(tabScreens).map((s) => s.preload())).then(() => undefined);
}
