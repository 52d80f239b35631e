import { useEffect, useReducer, useRef } from 'react';

/**
 * A holder the page makes on its first render, starts once mounted and closes when it goes.
 * Under React's strict mode, which mounts twice, the second mount makes a fresh one, so a
 * closed holder is never shown; one made by a render that was thrown away never starts.
 */
export function usePageModel<T extends { close(): unknown; start?(): void }>(make: () => T): T {
  const ref = useRef<T | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  ref.current ??= make();
  const latest = useRef(make);
  latest.current = make;
  useEffect(() => {
    let owned = ref.current;
    if (owned === null) {
      owned = ref.current = latest.current();
      rerender();
    }
    owned.start?.();
    return () => {
      void owned.close();
      ref.current = null;
    };
  }, []);
  return ref.current;
}
