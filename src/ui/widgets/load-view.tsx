import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { useCubit } from '../../core/holders';
import type { Watchable } from '../../core/holders';
import { Tone } from '../theme/colors';
import { PageList } from './page-list';
import { ErrorState } from './error-state';
import type { LoadLike } from './load-errors';
import { watchLoadErrors } from './load-errors';
import { LoadingList } from './loading-list';
import { showToast, useToasts } from './toast';

/** A holder of a read state (a `LoadCubit`). */
export interface LoadHolder<T> extends Watchable<LoadLike<T>> {
  load(): Promise<void>;
}

/** What a load view shows for a state: the data whenever there is some, else the error or the blocks. */
export function loadViewKind(state: LoadLike<unknown>): 'data' | 'error' | 'loading' {
  if (state.data !== null) return 'data';
  return state.error !== null ? 'error' : 'loading';
}

export interface LoadViewProps<T> {
  holder: LoadHolder<T>;
  builder: (data: T) => ReactNode;
}

/**
 * Shows a holder's read: placeholder blocks until the first data, an error screen with a
 * retry while there is none, the data otherwise. A refresh that fails while data is shown
 * keeps the data and shows one red toast.
 */
export function LoadView<T>({ holder, builder }: LoadViewProps<T>) {
  const state = useCubit(holder);
  const toasts = useToasts();
  useEffect(
    () => watchLoadErrors(holder, (m) => showToast(toasts, m, { tone: Tone.bad })),
    [holder, toasts],
  );

  switch (loadViewKind(state)) {
    case 'data':
      return <>{builder(state.data as T)}</>;
    case 'error':
      return (
        <PageList>
          <ErrorState message={state.error!} onRetry={() => void holder.load()} />
        </PageList>
      );
    default:
      return (
        <div className="k-loading-page" data-no-pull="">
          <LoadingList count={5} inset={{ x: 16, top: 14, bottom: 24 }} />
        </div>
      );
  }
}
