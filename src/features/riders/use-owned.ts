import { useEffect, useReducer, useRef } from 'react';

/**
 * An object the component makes on first render and disposes when it unmounts. Under React's
 * strict mode, which mounts twice, the second mount makes a fresh one (and renders again).
 */
export function useOwned<T>(make: () => T, dispose: (owned: T) => void): T {
  const ref = useRef<T | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) ref.current = make();
  const latest = useRef({ make, dispose });
  latest.current = { make, dispose };
  useEffect(() => {
    let owned = ref.current;
    if (owned === null) {
      owned = ref.current = latest.current.make();
      rerender();
    }
    return () => {
      latest.current.dispose(owned);
      ref.current = null;
    };
  }, []);
  return ref.current;
}
