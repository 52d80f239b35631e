import { useEffect, useReducer, useRef } from 'react';

/**
 * A holder the page makes on its first render and closes when it goes. Under React's strict
 * mode, which mounts twice, the second mount makes a fresh one, so a closed holder is never
 * shown.
 */
export function usePageModel<T extends { close(): unknown }>(make: () => T): T {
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
    return () => {
      void owned.close();
      ref.current = null;
    };
  }, []);
  return ref.current;
}
