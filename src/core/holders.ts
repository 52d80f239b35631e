import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

/** Anything that holds a state and tells of changes (a `Cubit`, for one). */
export interface Watchable<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** One value that can be watched (an `Observable`). */
export interface WatchableValue<T> {
  readonly value: T;
  subscribe(listener: (value: T) => void): () => void;
}

/**
 * The holder's state, or the part `selector` picks; the caller re-renders only when that part
 * changes (by `Object.is`). A selector may build a new object: it runs once per state.
 */
export function useCubit<S>(holder: Watchable<S>): S;
export function useCubit<S, V>(holder: Watchable<S>, selector: (state: S) => V): V;
export function useCubit<S, V>(holder: Watchable<S>, selector?: (state: S) => V): S | V {
  const memo = useRef<{ state: S; picked: S | V } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => holder.subscribe(() => onChange()),
    [holder],
  );
  const pick = () => {
    const state = holder.state;
    const m = memo.current;
    if (m && Object.is(m.state, state)) return m.picked;
    const picked = selector ? selector(state) : state;
    // Keep the old pick when it is the same value, so equal picks do not re-render.
    const next = m && Object.is(m.picked, picked) ? m.picked : picked;
    memo.current = { state, picked: next };
    return next;
  };
  return useSyncExternalStore(subscribe, pick, pick);
}

/** The observable's value; the caller re-renders when it changes. */
export function useWatch<T>(observable: WatchableValue<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => observable.subscribe(() => onChange()),
    [observable],
  );
  const get = () => observable.value;
  return useSyncExternalStore(subscribe, get, get);
}

/**
 * A context for one holder that a scope provides (a badge, a controller): `Provide` gives it,
 * `use` reads it (failing when absent) and `useOptional` gives null when absent.
 */
export function holderContext<T>(name: string) {
  const Ctx = createContext<T | null>(null);
  return {
    Provide({ value, children }: { value: T; children?: ReactNode }) {
      return createElement(Ctx.Provider, { value }, children);
    },
    use(): T {
      const v = useContext(Ctx);
      if (v === null) throw new Error(`No ${name} is provided above this component`);
      return v;
    },
    useOptional(): T | null {
      return useContext(Ctx);
    },
  };
}
