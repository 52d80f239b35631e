/**
 * A state holder: publishes a new immutable state on every change.
 * After `close()` it publishes nothing, so a late answer can never reach a closed holder.
 */
export class Cubit<S> {
  private _state: S;
  private _closed = false;
  private readonly _listeners = new Set<(state: S) => void>();

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Publishes `next` unless the holder is closed or `next` is the current state; `first` runs
   * once `next` is the state, before any listener hears of it.
   */
  protected emit(next: S, first?: () => void): void {
    if (this._closed || Object.is(next, this._state)) return;
    this._state = next;
    first?.();
    for (const listener of [...this._listeners]) listener(next);
  }

  subscribe(listener: (state: S) => void): () => void {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  close(): void | Promise<void> {
    this._closed = true;
    this._listeners.clear();
  }
}
