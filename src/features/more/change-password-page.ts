import { lazyPage } from '../../ui/navigator/lazy-page';

// A chunk of its own; one lazy page per module, so a page pushing another never imports it back.
export const ChangePasswordPage = lazyPage(
  () => import('./change-password-screen'),
  'ChangePasswordScreen',
);
