import { lazyPage } from '../../ui/navigator/lazy-page';

// Past orders, a chunk of its own.
export const PastOrdersPage = lazyPage(() => import('./past-orders-screen'), 'PastOrdersScreen');
