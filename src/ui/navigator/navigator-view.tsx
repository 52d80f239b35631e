import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { NavigatorContext, RouteContext } from './contexts';
import { PageLoadBoundary, PageSuspense } from './lazy-page';
import type { Navigator, Route } from './navigator';

function RouteView({
  route,
  home,
  top,
  covered,
  pending,
  onPending,
  loadFailed,
}: {
  route: Route;
  home: ReactNode;
  top: boolean;
  covered: boolean;
  /** Its screen's code is still being fetched: hidden, and the page below stays visible. */
  pending: boolean;
  onPending: (id: number, pending: boolean) => void;
  loadFailed: (retry: () => void) => ReactNode;
}) {
  const id = route.id;
  const pendingChanged = useCallback((p: boolean) => onPending(id, p), [onPending, id]);
  const box = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);

  // Remember where the focus was when the route gets covered, and put it back on its return.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    if (!top) {
      const active = el.ownerDocument.activeElement;
      if (active instanceof HTMLElement && el.contains(active)) lastFocus.current = active;
    } else if (lastFocus.current?.isConnected) {
      lastFocus.current.focus({ preventScroll: true });
      lastFocus.current = null;
    }
  }, [top]);

  const content = route.isHome
    ? home
    : typeof route.content === 'function'
      ? route.content(route)
      : route.content;
  return (
    <div
      ref={box}
      className={`k-route kind-${route.kind}${covered ? ' is-covered' : ''}${pending ? ' is-pending' : ''}`}
      data-route={route.id}
      inert={!top}
      aria-hidden={top ? undefined : true}
    >
      <RouteContext.Provider value={route}>
        <PageLoadBoundary failed={loadFailed}>
          <PageSuspense onPending={pendingChanged}>{content}</PageSuspense>
        </PageLoadBoundary>
      </RouteContext.Provider>
    </div>
  );
}

const noScreen = () => null;

/**
 * Draws the navigator's stack. Every route stays mounted (keeping its state); a page covered
 * by another page is hidden, one under a sheet or dialog stays visible, and only the top
 * route takes input.
 */
export function NavigatorView({
  navigator,
  home = null,
  loadFailed = noScreen,
}: {
  navigator: Navigator;
  home?: ReactNode;
  /** In place of a page whose code could not be fetched; `retry` fetches it again. */
  loadFailed?: (retry: () => void) => ReactNode;
}) {
  useSyncExternalStore(
    (f) => navigator.subscribe(f),
    () => navigator.version,
  );
  const [pending, setPending] = useState<ReadonlySet<number>>(() => new Set());
  const onPending = useCallback((id: number, p: boolean) => {
    setPending((was) => {
      if (was.has(id) === p) return was;
      const next = new Set(was);
      if (p) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);
  const routes = navigator.routes;
  // A page still being fetched covers nothing yet: the one below stays on screen meanwhile.
  let topPage = -1;
  routes.forEach((r, i) => {
    if (!r.isModal && !pending.has(r.id)) topPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="k-nav">
        {routes.map((r, i) => (
          <RouteView
            key={r.id}
            route={r}
            home={home}
            top={i === routes.length - 1}
            covered={i < topPage}
            pending={pending.has(r.id)}
            onPending={onPending}
            loadFailed={loadFailed}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
