import { useEffect } from 'react';
import { useAppLifecycle, useIsTop } from '../../ui/navigator/use-nav';
import { useLatest, useOwned } from '../../ui/use-owned';
import { AppLockHolder } from '../system';
import { FrontWatch, type AppLife } from './inbox-badge';

/** Where no life-cycle adapter is provided the app counts as open. */
const alwaysOpen: AppLife = { state: 'resumed', on: () => () => {} };

/**
 * The page's front watch: in front while the app is resumed, the app lock is not shown and the
 * page's route is on top. `onFront` runs when it comes to the front, `onReturn` when the app
 * comes back from the background. The latest callbacks are used.
 */
export function useFrontWatch(onFront: () => void, onReturn: () => void): FrontWatch {
  const life = useAppLifecycle() ?? alwaysOpen;
  const lock = AppLockHolder.useOptional();
  const latest = useLatest({ onFront, onReturn });
  const watch = useOwned(
    () =>
      new FrontWatch({
        life,
        locked: lock?.locked ?? null,
        onFront: () => latest.current.onFront(),
        onReturn: () => latest.current.onReturn(),
      }),
    (w) => w.dispose(),
    (w) => w.start(),
  );
  const top = useIsTop();
  useEffect(() => watch.onTop(top), [watch, top]);
  return watch;
}
