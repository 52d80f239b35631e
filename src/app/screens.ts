import { preloadLive } from '../core/live/live-socket';
import { RestaurantTime } from '../core/util/restaurant-time';
import { AlertSettingsPage } from '../features/alerts/alert-settings-page';
import { AlertsPage } from '../features/alerts/alerts-page';
import { alertTargetPages } from '../features/alerts/open-alert';
import { BranchDetailsPage } from '../features/branches/branch-details-page';
import { BranchesPage } from '../features/branches/branches-page';
import { orderPages } from '../features/orders/order-pages';
import { BalancePage } from '../features/reports/balance-page';
import { morePages } from '../features/more/more-pages';
import { CancelledPage } from '../features/reports/cancelled-page';
import { ReportsPage } from '../features/reports/reports-page';
import { TopItemsPage } from '../features/reports/top-items-page';
import { RidersPage } from '../features/riders/riders-page';
import { ShiftsPage } from '../features/shifts/shifts-page';
import { lazyPage, preloadAll } from '../ui/navigator/lazy-page';
import { preloadTabs } from './shell/tab-screens';

// Everything after sign-in is a chunk of its own: the sign-in screens load alone.

/** The main shell, shown once its tabs are in too. */
export const MainShellPage = lazyPage(async () => {
  const [shell] = await Promise.all([import('./shell/main-shell'), preloadTabs()]);
  return shell;
}, 'MainShell');
export const PickBranchesPage = lazyPage(
  () => import('../features/auth/branch-pick-screen'),
  'PickBranchesScreen',
);
export const AllowAlertsPage = lazyPage(
  () => import('../features/auth/alert-question-screen'),
  'AllowAlertsScreen',
);

const live = { preload: preloadLive };
// The zone's data takes a long first look-up; the orders tab's first render needs it.
const zone = {
  preload: () => {
    RestaurantTime.zone();
    return Promise.resolve();
  },
};

/**
 * Fetches the live channel's library and every screen after sign-in, the shell first. A new feature lists its pages here
 * (as `orderPages` does) so they are in before the employee gets to them.
 */
export function preloadScreens(): Promise<void> {
  return preloadAll([
    live,
    MainShellPage,
    zone,
    PickBranchesPage,
    AllowAlertsPage,
    ...orderPages,
    BranchesPage,
    BranchDetailsPage,
    RidersPage,
    ShiftsPage,
    ReportsPage,
    BalancePage,
    CancelledPage,
    TopItemsPage,
    AlertsPage,
    AlertSettingsPage,
    ...alertTargetPages,
    ...morePages,
  ]);
}

/** Runs `fn` when the page has nothing else to do (soon after, where the browser cannot say). */
export function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 200);
  return () => clearTimeout(id);
}
