import { useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { Tone } from '../theme/colors';
import { showAppSheet } from '../widgets/app-sheet';
import type { SheetContext } from '../widgets/app-sheet';
import { confirm } from '../widgets/confirm-dialog';
import { showToast, useToasts } from '../widgets/toast';
import type { ToastQueue } from '../widgets/toast-queue';
import type { AppLifecycleState } from './app-lifecycle';
import type { BackHandler } from './back-dispatcher';
import { BackContext, LifecycleContext, NavigatorContext, RouteContext } from './contexts';
import type { BackGuard, Navigator, Route, RouteContent, RouteKind } from './navigator';

/** What a screen does with the navigator and the app's toast host, from where it is shown. */
export interface Nav {
  readonly navigator: Navigator | null;
  /** The route the caller is shown in; null above the navigator. */
  readonly route: Route | null;
  readonly toasts: ToastQueue | null;
  push<R = unknown>(page: RouteContent, kind?: RouteKind): Promise<R | undefined>;
  /** Pops the top route with `result`. */
  pop<R>(result?: R): boolean;
  /** Closes the caller's own route with `result`, wherever it is on the stack. */
  close<R>(result?: R): boolean;
  /** Leaves the top route as the system back does (guards included). */
  maybePop(): Promise<boolean>;
  /** Whether a route below the caller's exists (so a back button makes sense). */
  canPop(): boolean;
  /** Replaces the caller's own route with a new page. */
  replace(page: RouteContent): Route | null;
  /** Replaces the caller's own route (the top one above the navigator) and answers the new page's result. */
  pushReplacement<R = unknown>(page: RouteContent): Promise<R | undefined>;
  popToFirst(): void;
  removeRoute(route: Route): boolean;
  /** The caller's route is the top one (true above the navigator). */
  isTop(): boolean;
  showAppSheet<R>(
    builder: (sheet: SheetContext<R>) => ReactNode,
    title: string,
    options?: { subtitle?: string },
  ): Promise<R | undefined>;
  confirm(
    title: string,
    message: string,
    action: string,
    options?: { danger?: boolean },
  ): Promise<boolean>;
  showToast(message: string, options?: { tone?: Tone }): void;
}

export function makeNav(
  navigator: Navigator | null,
  route: Route | null,
  toasts: ToastQueue | null,
): Nav {
  const nav: Nav = {
    navigator,
    route,
    toasts,
    push: <R>(page: RouteContent, kind: RouteKind = 'page') =>
      navigator ? navigator.push<R>(page, kind) : Promise.resolve(undefined),
    pop: (result) => navigator?.pop(result) ?? false,
    close: (result) => (navigator && route ? navigator.close(route, result) : false),
    maybePop: () => navigator?.maybePop() ?? Promise.resolve(false),
    canPop: () => (route ? route.hasRouteBelow : (navigator?.canPop() ?? false)),
    replace: (page) => (navigator && route ? navigator.replace(route, page) : null),
    pushReplacement: <R>(page: RouteContent) => {
      if (!navigator) return Promise.resolve(undefined);
      const next = route?.isActive ? navigator.replace<R>(route, page) : null;
      return next ? next.result : navigator.pushReplacement<R>(page);
    },
    popToFirst: () => navigator?.popToFirst(),
    removeRoute: (r) => navigator?.removeRoute(r) ?? false,
    isTop: () => (route ? route.isCurrent : true),
    showAppSheet: (builder, title, options) => showAppSheet(nav, builder, title, options),
    confirm: (title, message, action, options) => confirm(nav, title, message, action, options),
    showToast: (message, options) => showToast(nav, message, options),
  };
  return nav;
}

/** The navigator, sheets, questions and toasts, as seen from the calling component. */
export function useNav(): Nav {
  const route = useContext(RouteContext);
  const above = useContext(NavigatorContext);
  const toasts = useToasts();
  const navigator = route?.navigator ?? above;
  return useMemo(() => makeNav(navigator, route, toasts), [navigator, route, toasts]);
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
  const latest = useRef(onTop);
  latest.current = onTop;
  useEffect(() => {
    if (top && !was.current) latest.current();
    was.current = top;
  }, [top]);
}

/** While mounted, the caller's page asks `guard` before it is left by back. */
export function useBackGuard(guard: BackGuard, enabled = true): void {
  const route = useContext(RouteContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!route || !enabled) return;
    return route.addGuard(() => latest.current());
  }, [route, enabled]);
}

/**
 * Registers a back handler with the app's dispatcher at `priority`. Inside a route it is
 * asked only while that route is on top.
 */
export function useBackHandler(priority: number, handler: BackHandler, enabled = true): void {
  const dispatcher = useContext(BackContext);
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!dispatcher || !enabled) return;
    return dispatcher.register(priority, () =>
      route && !route.isCurrent ? false : latest.current(),
    );
  }, [dispatcher, route, priority, enabled]);
}

/** The app's life-cycle adapter, when one is provided. */
export function useAppLifecycle() {
  return useContext(LifecycleContext);
}

/** Calls `listener` with every life-cycle state, in order, while mounted. */
export function useLifecycleListener(listener: (state: AppLifecycleState) => void): void {
  const lifecycle = useContext(LifecycleContext);
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => lifecycle?.on((s) => latest.current(s)), [lifecycle]);
}
