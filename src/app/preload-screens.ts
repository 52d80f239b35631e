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
import { preloadAll } from '../ui/navigator/lazy-page';

/**
 * Every page pushed after sign-in, fetched ahead. A new feature lists its pages here (as
 * `orderPages` does) so they are in before the employee gets to them. The list is a chunk of
 * its own: where the pages are pushed from is signed-in code too.
 */
export function preloadPages(): Promise<void> {
  return preloadAll([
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
