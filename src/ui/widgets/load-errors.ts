import type { Watchable } from '../../core/holders';

/** The part of a read state that the load view looks at. */
export interface LoadLike<T> {
  readonly data: T | null;
  readonly error: string | null;
}

/**
 * A new error while data is on screen: the state has both, and its error differs from the
 * one before. Every read starts without an error, so each failed refresh counts once.
 */
export function isNewError<T>(previous: LoadLike<T> | null, next: LoadLike<T>): boolean {
  return next.data !== null && next.error !== null && next.error !== (previous?.error ?? null);
}

/** Calls `onError` once for every new error while data is shown, until the returned stop. */
export function watchLoadErrors<T>(
  holder: Watchable<LoadLike<T>>,
  onError: (message: string) => void,
): () => void {
  let previous: LoadLike<T> = holder.state;
  return holder.subscribe((next) => {
    const was = previous;
    previous = next;
    if (isNewError(was, next)) onError(next.error!);
  });
}
