import { preloadLive } from '../core/live/live-socket';
import { Fmt } from '../core/util/format';
import { RestaurantTime } from '../core/util/restaurant-time';
import { lazyPage, preloadAll } from '../ui/navigator/lazy-page';
import { loadSignedInPart } from './session-scope';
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

const signedIn = { preload: () => loadSignedInPart().then(() => undefined) };
const live = { preload: preloadLive };
// The zone's data and the number formats take a long first look-up; the orders tab's first
// render needs both.
const zone = {
  preload: () => {
    RestaurantTime.zone();
    Fmt.number(0.5);
    return Promise.resolve();
  },
};

// The pages pushed after sign-in, from a chunk of their own.
const pages = {
  preload: async () => {
    const { preloadPages } = await import('./preload-screens');
    await preloadPages();
  },
};

/**
 * Fetches the signed-in scope's code, the live channel's library and every screen after sign-in,
 * the shell first.
 */
export function preloadScreens(): Promise<void> {
  return preloadAll([
    signedIn,
    live,
    MainShellPage,
    zone,
    PickBranchesPage,
    AllowAlertsPage,
    pages,
  ]);
}
