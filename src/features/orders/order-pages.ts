import { lazyPage } from '../../ui/navigator/lazy-page';

// The orders feature's pages, each a chunk of its own; push these, never the screens.
export const OrderDetailsPage = lazyPage(
  () => import('./order-details-screen'),
  'OrderDetailsScreen',
);
export const PastOrdersPage = lazyPage(() => import('./past-orders-screen'), 'PastOrdersScreen');
export const CancelOrderPage = lazyPage(() => import('./cancel-order-screen'), 'CancelOrderScreen');
export const RefundOrderPage = lazyPage(() => import('./refund-order-screen'), 'RefundOrderScreen');

/** Fetched ahead, most likely first, while the app waits on the employee. */
export const orderPages = [OrderDetailsPage, PastOrdersPage, CancelOrderPage, RefundOrderPage];
