import { Component, Suspense, use, useLayoutEffect } from 'react';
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
  let failed = false;
  // A failed fetch (offline) stays failed for rendering, so React does not fetch in a loop;
  // the next `preload` (the failure view's "try again", or the next preload round) fetches again.
  const preload = (): Promise<void> => {
    if (pending === null || failed) {
      failed = false;
      pending = load().then(
        (m) => {
          screen = m[name] as ComponentType<P>;
        },
        (e: unknown) => {
          failed = true;
          throw new PageLoadError(String(name), e, preload);
        },
      );
    }
    return pending;
  };
  const Page = ((props: P) => {
    if (!screen) use(pending ?? preload());
    const Screen = screen!;
    return <Screen {...props} />;
  }) as LazyPage<P>;
  Page.preload = preload;
  Object.defineProperty(Page, 'loaded', { get: () => screen !== null });
  Page.displayName = `Lazy(${String(name)})`;
  return Page;
}

/** A screen's code could not be fetched (offline in the browser); trying again may work. */
export class PageLoadError extends Error {
  constructor(
    screen: string,
    cause: unknown,
    /** Fetches the screen's code again. */
    readonly fetchAgain: () => Promise<void>,
  ) {
    super(`The code of ${screen} could not be loaded`, { cause });
    this.name = 'PageLoadError';
  }
}

interface BoundaryProps {
  /** What shows in place of a screen whose code did not come; `retry` fetches it again. */
  failed: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/** Shows `failed` for a screen that could not be fetched; every other error passes on. */
export class PageLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  private readonly retry = () => {
    const { error } = this.state;
    if (error instanceof PageLoadError) void error.fetchAgain().catch(() => undefined);
    this.setState({ error: null });
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (error instanceof PageLoadError) return this.props.failed(this.retry);
    throw error;
  }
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
