import { OrderDetailsPage } from './order-details-page';
import { CancelOrderPage, RefundOrderPage } from './order-money-pages';
import { PastOrdersPage } from './past-orders-page';

// The orders feature's pages, each a chunk of its own; push these, never the screens.
export { CancelOrderPage, OrderDetailsPage, PastOrdersPage, RefundOrderPage };

/** Fetched ahead, most likely first, while the app waits on the employee. */
export const orderPages = [OrderDetailsPage, PastOrdersPage, CancelOrderPage, RefundOrderPage];
