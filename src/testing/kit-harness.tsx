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
 * toast host and a back dispatcher, and hands all three back. `wrap` puts providers above the
 * navigator, so that pages pushed later have them too.
 */
export function renderInApp(
  home: ReactNode,
  options: { toasts?: boolean; wrap?: (app: ReactNode) => ReactNode } = {},
) {
  const navigator = new Navigator();
  const dispatcher = new BackDispatcher();
  attachNavigator(dispatcher, navigator);
  const toasts = new ToastQueue();
  const view = <NavigatorView navigator={navigator} home={home} />;
  const app = options.toasts === false ? view : <ToastHost queue={toasts}>{view}</ToastHost>;
  const utils = render(
    <BackContext.Provider value={dispatcher}>
      {options.wrap ? options.wrap(app) : app}
    </BackContext.Provider>,
  );
  /** A system back press, as the platform would send it. */
  const back = () => act(() => dispatcher.dispatch());
  return { ...utils, navigator, dispatcher, toasts, back };
}
