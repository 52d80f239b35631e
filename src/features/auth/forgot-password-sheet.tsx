/*
 * Asks for an e-mail address in a sheet and requests a password reset for it. The opening function
 * prepares the starting address and the trimmed workspace, shows the sheet and waits for its
 * result. Inside, a cubit owned by the component checks the input, sends it and holds the busy
 * flag and the error that the field and button display. Only an accepted request closes the sheet
 * with true.
 */
import { useEffect, useState } from 'react';
import { useCubit } from '../../core/holders';
import { useSessionCubit } from '../../core/app-context';
import { translator } from '../../core/i18n/translator';
import { useT } from '../../ui/i18n';
import type { Nav } from '../../ui/nav';
import { AppButton } from '../../ui/widgets/app-button';
import { AppField } from '../../ui/widgets/app-field';
import type { SheetContext } from '../../ui/widgets/app-sheet';
import { FieldController } from '../../ui/widgets/field-controller';
import { ForgotCubit } from './forgot-cubit';
import { messageText } from './page-message';
import { forgotStartEmail } from './sign-in-rules';
import { useOwned } from '../../ui/use-owned';
import './auth.css';

/**
 * The forgotten-password sheet, for the login and workspace the form holds now. Answers true
 * when the request was sent.
 */
export async function openForgotPassword(
  nav: Nav,
  login: string,
  workspace: string,
): Promise<boolean> {
  // Outside a component no hook can be used, so the title and subtitle are translated once, in the
  // language current at opening.
  const t = translator.t;
  const sent = await nav.showAppSheet<boolean>(
    (sheet) => (
      <ForgotPasswordSheet
        sheet={sheet}
        email={forgotStartEmail(login)}
        workspace={workspace.trim()}
      />
    ),
    t('auth.forgot_title'),
    { subtitle: t('auth.forgot_text') },
  );
  // Any result other than true, as after a dismissal, counts as not sent.
  return sent === true;
}

export function ForgotPasswordSheet({
  sheet,
  email,
  workspace,
}: {
  sheet: SheetContext<boolean>;
  email: string;
  workspace: string;
}) {
  const { t } = useT();
  const session = useSessionCubit();
  const cubit = useOwned(
    () => new ForgotCubit(session, workspace),
    (c) => c.close(),
  );
  const state = useCubit(cubit);
  // The address only seeds the controller; later renders reuse the same one, so typed text
  // survives.
  const [field] = useState(() => new FieldController(email));
  // The sheet puts the focus on itself as it opens; the field takes it right after.
  useEffect(() => queueMicrotask(() => field.focus()), [field]);

  const send = async () => {
    // On success the cubit leaves its busy flag set, so the button keeps loading until the sheet
    // goes.
    if (await cubit.send(field.text)) {
      if (!cubit.isClosed) sheet.close(true);
    }
  };

  return (
    <div className="auth-sheet">
      <AppField
        label={t('auth.email')}
        controller={field}
        keyboard="email"
        action="send"
        onSubmitted={() => void send()}
        error={state.error === null ? null : messageText(state.error, t)}
        autofill={['email']}
        ltr
      />
      <AppButton label={t('auth.forgot_send')} loading={state.busy} onTap={() => void send()} />
    </div>
  );
}
