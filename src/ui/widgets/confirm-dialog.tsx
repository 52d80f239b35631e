/*
 * Asks a question in a modal dialog and turns the way it was closed into a boolean. `confirm`
 * pushes the dialog as a route and waits; the dialog takes its route and navigator from context
 * and closes itself with true for the action, false for cancel and undefined for a tap on the
 * barrier.
 */
import { useContext, useEffect, useId, useRef } from 'react';
import { BtnKind } from '../theme/colors';
import { useT } from '../i18n';
import { NavigatorContext, RouteContext } from '../navigator/contexts';
import type { Navigator } from '../navigator/navigator';
import { AppButton } from './app-button';

function ConfirmDialog({
  title,
  message,
  action,
  danger,
}: {
  title: string;
  message: string;
  action: string;
  danger: boolean;
}) {
  const { t } = useT();
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const textId = useId();
  const close = (value: boolean | undefined) => {
    // Names its own route instead of popping whatever is on top. Without a route or navigator in
    // context, the buttons do nothing.
    if (route && navigator) navigator.close(route, value);
  };
  // Moves the focus into the dialog once, on mount. The box can take it only because of its
  // tabIndex of -1, and since no button is focused, a stray Enter doesn't answer the question.
  useEffect(() => {
    box.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className="k-dialog-layer">
      <div className="k-barrier" onClick={() => close(undefined)} aria-hidden="true" />
      <div
        ref={box}
        className="k-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        tabIndex={-1}
      >
        <h2 className="k-dialog__title" id={titleId}>
          {title}
        </h2>
        <p className="k-dialog__text" id={textId}>
          {message}
        </p>
        <div className="k-dialog__buttons">
          <AppButton
            label={t('common.cancel')}
            kind={BtnKind.secondary}
            onTap={() => close(false)}
          />
          <AppButton
            label={action}
            kind={danger ? BtnKind.danger : BtnKind.primary}
            onTap={() => close(true)}
          />
        </div>
      </div>
    </div>
  );
}

/** Asks a yes/no question; true only when the action button was pressed. */
export async function confirm(
  target: { readonly navigator: Navigator | null },
  title: string,
  message: string,
  action: string,
  options: { danger?: boolean } = {},
): Promise<boolean> {
  // With no navigator there is nowhere to ask, so the answer is no.
  const navigator = target.navigator;
  if (!navigator) return false;
  const answer = await navigator.push<boolean>(
    <ConfirmDialog
      title={title}
      message={message}
      action={action}
      danger={options.danger ?? false}
    />,
    'dialog',
  );
  // Folds undefined, as from the barrier, into false.
  return answer === true;
}
