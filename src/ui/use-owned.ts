import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { RefObject } from 'react';

/**
 * Keeps one owned object for a component: made at once (so the first frame shows its state),
 * started when the component mounts and disposed when it unmounts. Under React's strict mode,
 * which mounts twice, the second mount makes a fresh one and tells the component, so a disposed
 * object is never shown.
 */
class Owner<T> {
  private current: T;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly make: () => T,
    private readonly dispose: (owned: T) => void,
    private readonly begin?: (owned: T) => void,
  ) {
    this.current = make();
  }

  readonly get = (): T => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  start(): void {
    if (this.disposed) {
      this.current = this.make();
      this.disposed = false;
      for (const l of [...this.listeners]) l();
    }
    this.begin?.(this.current);
  }

  stop(): void {
    this.disposed = true;
    this.dispose(this.current);
  }
}

/**
 * An object the component makes on first render, starts once mounted and disposes when it
 * unmounts; one made by a render that React threw away is never started.
 */
export function useOwned<T>(
  make: () => T,
  dispose: (owned: T) => void,
  start?: (owned: T) => void,
): T {
  const [owner] = useState(() => new Owner(make, dispose, start));
  useEffect(() => {
    owner.start();
    return () => owner.stop();
  }, [owner]);
  return useSyncExternalStore(owner.subscribe, owner.get, owner.get);
}

/** As `useOwned`, but started before the first paint, for what the first frame must show. */
export function useOwnedBeforePaint<T>(
  make: () => T,
  dispose: (owned: T) => void,
  start: (owned: T) => void,
): T {
  const [owner] = useState(() => new Owner(make, dispose, start));
  useLayoutEffect(() => {
    owner.start();
    return () => owner.stop();
  }, [owner]);
  return useSyncExternalStore(owner.subscribe, owner.get, owner.get);
}

/** A page's holder: made on first render, started once mounted, closed when the page goes. */
export function usePageModel<T extends { close(): unknown; start?(): void }>(make: () => T): T {
  return useOwned(
    make,
    (m) => void m.close(),
    (m) => m.start?.(),
  );
}

/**
 * A ref that holds the latest `value` once the render is committed, for callbacks that outlive
 * the render (a holder's hooks into the page, a listener set up by an effect).
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

const ids = new WeakMap<object, number>();
let lastId = 0;

/** A key that changes whenever one of `objects` is another object than before. */
export function identityKey(...objects: object[]): string {
  return objects
    .map((o) => {
      let id = ids.get(o);
      if (id === undefined) ids.set(o, (id = ++lastId));
      return id;
    })
    .join('.');
}
