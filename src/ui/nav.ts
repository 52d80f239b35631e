import { useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { NavigatorContext, RouteContext } from './navigator/contexts';
import type { Navigator, Route, RouteContent, RouteKind } from './navigator/navigator';
import type { Tone } from './theme/colors';
import { showAppSheet } from './widgets/app-sheet';
import type { SheetContext } from './widgets/app-sheet';
import { confirm } from './widgets/confirm-dialog';
import { showToast, useToasts } from './widgets/toast';
import type { ToastQueue } from './widgets/toast-queue';

// A screen's view of the navigator with the sheets, questions and toasts opened on it. It sits
// above the widgets, which use the navigator's own hooks instead.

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
