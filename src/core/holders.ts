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

/** One holder and its value, for a `HolderSet`. */
export interface HolderEntry {
  readonly key: object;
  readonly value: unknown;
}

/** Several holders handed down as one value through one context (a scope's holders). */
export class HolderSet {
  private readonly values: ReadonlyMap<object, unknown>;

  constructor(entries: readonly HolderEntry[]) {
    this.values = new Map(entries.map((e) => [e.key, e.value]));
  }

  get<T>(holder: { readonly key: object }): T | null {
    return (this.values.get(holder.key) as T | undefined) ?? null;
  }
}

const Holders = createContext<HolderSet | null>(null);

/** Gives every holder of `set` to everything below. */
export function ProvideHolders({ set, children }: { set: HolderSet; children?: ReactNode }) {
  return createElement(Holders.Provider, { value: set }, children);
}

/**
 * A context for one holder that a scope provides (a badge, a controller): `Provide` gives it
 * alone (tests, host pages), `entry` puts it in a `HolderSet`; `use` reads it (failing when
 * absent) and `useOptional` gives null when absent. A holder provided alone wins over the set.
 */
export function holderContext<T>(name: string) {
  const Ctx = createContext<T | null>(null);
  const key = { name };
  const read = (own: T | null, set: HolderSet | null): T | null =>
    own ?? set?.get<T>({ key }) ?? null;
  return {
    key,
    Provide({ value, children }: { value: T; children?: ReactNode }) {
      return createElement(Ctx.Provider, { value }, children);
    },
    entry(value: T): HolderEntry {
      return { key, value };
    },
    use(): T {
      const v = read(useContext(Ctx), useContext(Holders));
      if (v === null) throw new Error(`No ${name} is provided above this component`);
      return v;
    },
    useOptional(): T | null {
      return read(useContext(Ctx), useContext(Holders));
    },
  };
}
