import { lazyPage } from '../../ui/navigator/lazy-page';

// The order page, a chunk of its own; one lazy page per module, so that a page pushing another
// never imports its own chunk back.
export const OrderDetailsPage = lazyPage(
  () => import('./order-details-screen'),
  'OrderDetailsScreen',
);
