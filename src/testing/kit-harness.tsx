import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { attachNavigator, BackDispatcher } from '../ui/navigator/back-dispatcher';
import { BackContext } from '../ui/navigator/contexts';
import { Navigator } from '../ui/navigator/navigator';
import { NavigatorView } from '../ui/navigator/navigator-view';
import { ToastHost } from '../ui/widgets/toast';
import { ToastQueue } from '../ui/widgets/toast-queue';

/**
 * For component tests: renders `home` as the first page of a navigator of its own, with a
 * toast host and a back dispatcher, and hands all three back.
 */
export function renderInApp(home: ReactNode, options: { toasts?: boolean } = {}) {
  const navigator = new Navigator();
  const dispatcher = new BackDispatcher();
  attachNavigator(dispatcher, navigator);
  const toasts = new ToastQueue();
  const view = <NavigatorView navigator={navigator} home={home} />;
  const utils = render(
    <BackContext.Provider value={dispatcher}>
      {options.toasts === false ? view : <ToastHost queue={toasts}>{view}</ToastHost>}
    </BackContext.Provider>,
  );
  /** A system back press, as the platform would send it. */
  const back = () => act(() => dispatcher.dispatch());
  return { ...utils, navigator, dispatcher, toasts, back };
}
