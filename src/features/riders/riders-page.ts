import { lazyPage } from '../../ui/navigator/lazy-page';

// A chunk of its own, pushed from the branch page, the More tab and alerts.
export const RidersPage = lazyPage(() => import('./riders-screen'), 'RidersScreen');
