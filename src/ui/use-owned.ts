import { useEffect, useReducer, useRef } from 'react';

/**
 * An object the component makes on first render, starts once mounted and disposes when it
 * unmounts. Under React's strict mode, which mounts twice, the second mount makes a fresh one
 * (and renders again), so a disposed object is never shown; one made by a render that React
 * threw away is never started.
 */
export function useOwned<T>(
  make: () => T,
  dispose: (owned: T) => void,
  start?: (owned: T) => void,
): T {
  const ref = useRef<T | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) ref.current = make();
  const latest = useRef({ make, dispose, start });
  latest.current = { make, dispose, start };
  useEffect(() => {
    let owned = ref.current;
    if (owned === null) {
      owned = ref.current = latest.current.make();
      rerender();
    }
    latest.current.start?.(owned);
    return () => {
      latest.current.dispose(owned);
      ref.current = null;
    };
  }, []);
  return ref.current;
}

/** A page's holder: made on first render, started once mounted, closed when the page goes. */
export function usePageModel<T extends { close(): unknown; start?(): void }>(make: () => T): T {
  return useOwned(
    make,
    (m) => void m.close(),
    (m) => m.start?.(),
  );
}
