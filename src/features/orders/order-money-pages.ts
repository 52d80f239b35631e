import { lazyPage } from '../../ui/navigator/lazy-page';

// The order page's cancel and refund pages, chunks of their own.
export const CancelOrderPage = lazyPage(() => import('./cancel-order-screen'), 'CancelOrderScreen');
export const RefundOrderPage = lazyPage(() => import('./refund-order-screen'), 'RefundOrderScreen');
