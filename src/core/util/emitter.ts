/** A small typed broadcast stream: every listener gets every value sent after it subscribed. */
export class Emitter<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  on(listener: (value: T) => void): () => void {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener(value);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

/** One value that can be watched (a value notifier). */
export class Observable<T> {
  private readonly _emitter = new Emitter<T>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this._emitter.emit(next);
  }

  subscribe(listener: (value: T) => void): () => void {
    return this._emitter.on(listener);
  }

  dispose(): void {
    this._emitter.close();
  }
}
