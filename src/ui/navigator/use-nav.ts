import { useContext, useEffect, useEffectEvent, useRef, useSyncExternalStore } from 'react';
import type { AppLifecycleState } from './app-lifecycle';
import type { BackHandler } from './back-dispatcher';
import { BackContext, LifecycleContext, NavigatorContext, RouteContext } from './contexts';
import type { BackGuard, Navigator, Route } from './navigator';

/** The navigator the caller is shown by, or the one above it; null outside any. */
export function useNavigator(): Navigator | null {
  const route = useContext(RouteContext);
  const above = useContext(NavigatorContext);
  return route?.navigator ?? above;
}

export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Whether the caller's route is the top one (true where there is no route); re-renders on change. */
export function useIsTop(): boolean {
  const route = useContext(RouteContext);
  const navigator = route?.navigator ?? null;
  return useSyncExternalStore(
    (f) => (navigator ? navigator.subscribe(f) : () => {}),
    () => (route ? route.isCurrent || !route.isActive : true),
  );
}

/** Whether a route below the caller's exists; re-renders on change. */
export function useCanPop(): boolean {
  const route = useContext(RouteContext);
  const above = useContext(NavigatorContext);
  const navigator = route?.navigator ?? above;
  return useSyncExternalStore(
    (f) => (navigator ? navigator.subscribe(f) : () => {}),
    () => (route ? route.hasRouteBelow : (navigator?.canPop() ?? false)),
  );
}

/** Runs `onTop` each time the caller's route comes back on top after being covered. */
export function useTopAgain(onTop: () => void): void {
  const top = useIsTop();
  const was = useRef(top);
  const onTopAgain = useEffectEvent(onTop);
  useEffect(() => {
    if (top && !was.current) onTopAgain();
    was.current = top;
  }, [top]);
}

/** While mounted, the caller's page asks `guard` before it is left by back. */
export function useBackGuard(guard: BackGuard, enabled = true): void {
  const route = useContext(RouteContext);
  const ask = useEffectEvent(guard);
  useEffect(() => {
    if (!route || !enabled) return;
    return route.addGuard(() => ask());
  }, [route, enabled]);
}

/**
 * Registers a back handler with the app's dispatcher at `priority`. Inside a route it is
 * asked only while that route is on top.
 */
export function useBackHandler(priority: number, handler: BackHandler, enabled = true): void {
  const dispatcher = useContext(BackContext);
  const route = useContext(RouteContext);
  const handle = useEffectEvent(handler);
  useEffect(() => {
    if (!dispatcher || !enabled) return;
    return dispatcher.register(priority, () => (route && !route.isCurrent ? false : handle()));
  }, [dispatcher, route, priority, enabled]);
}

/** The app's life-cycle adapter, when one is provided. */
export function useAppLifecycle() {
  return useContext(LifecycleContext);
}

/** Calls `listener` with every life-cycle state, in order, while mounted. */
export function useLifecycleListener(listener: (state: AppLifecycleState) => void): void {
  const lifecycle = useContext(LifecycleContext);
  const listen = useEffectEvent(listener);
  useEffect(() => lifecycle?.on((s) => listen(s)), [lifecycle]);
}
