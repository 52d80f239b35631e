import { Suspense, use, useLayoutEffect } from 'react';
import type { ComponentType, ReactNode } from 'react';

/**
 * A screen whose code is a chunk of its own, fetched on first use or ahead by `preload`.
 * Once fetched it renders at once; before that it suspends, and the navigator keeps the page
 * below visible until it can draw (see `PageSuspense`), so no empty page is ever shown.
 *
 * The pattern for a new tab or page:
 *
 *     // where the page is pushed from, never importing the screen's module itself:
 *     const OrderPage = lazyPage(() => import('./order-details-screen'), 'OrderDetailsScreen');
 *     nav.push(<OrderPage orderId={id} />);
 *
 * and list it in the screen's feature preloads (see `app/preload-screens.ts`) so it is
 * fetched while the sign-in screen is idle.
 */
export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Fetches the chunk; settles once the screen can render without waiting. */
  preload(): Promise<void>;
  readonly loaded: boolean;
  displayName?: string;
}

// A screen without props takes none; `object` stands for that.
type PropsOf<C> = C extends (props: infer P) => unknown
  ? unknown extends P
    ? object
    : P & object
  : never;

export function lazyPage<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyPage<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let screen: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (m) => {
        screen = m[name] as ComponentType<P>;
      },
      (e: unknown) => {
        // A failed fetch (offline) is tried again on the next use.
        pending = null;
        throw e;
      },
    ));
  const Page = ((props: P) => {
    if (!screen) use(preload());
    const Screen = screen!;
    return <Screen {...props} />;
  }) as LazyPage<P>;
  Page.preload = preload;
  Object.defineProperty(Page, 'loaded', { get: () => screen !== null });
  Page.displayName = `Lazy(${String(name)})`;
  return Page;
}

/** Fetches every listed screen, one after the other so none crowds out what is on screen. */
export async function preloadAll(pages: readonly { preload(): Promise<void> }[]): Promise<void> {
  for (const p of pages) await p.preload().catch(() => undefined);
}

/** Tells its owner while it shows, that is while a screen below it is still being fetched. */
function Pending({ onPending }: { onPending: (pending: boolean) => void }) {
  // Before the paint: the owner hides the waiting page in the same frame.
  useLayoutEffect(() => {
    onPending(true);
    return () => onPending(false);
  }, [onPending]);
  return null;
}

/**
 * The boundary around a lazy screen. While the screen is fetched nothing is drawn in its
 * place and `onPending` says so, so the owner can keep what was there visible meanwhile.
 */
export function PageSuspense({
  onPending,
  children,
}: {
  onPending: (pending: boolean) => void;
  children: ReactNode;
}) {
  return <Suspense fallback={<Pending onPending={onPending} />}>{children}</Suspense>;
}
