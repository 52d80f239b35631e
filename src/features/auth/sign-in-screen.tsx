/*
 * Draws the sign-in form and passes what is typed to a cubit, whose state brings back the busy
 * flag, an error for each field and a general message. The typed text lives in field controllers
 * outside that state, so a new state redraws the page without touching it. A submit hands the
 * three texts over together with two callbacks, one that opens the code page when the cubit comes
 * back with a challenge and one that drops the focus.
 */
import { useState } from 'react';
import { MdLanguage, MdVisibility, MdVisibilityOff } from 'react-icons/md';
import { useCubit } from '../../core/holders';
import { useSessionCubit, useSessionStore } from '../../core/app-context';
import { translator } from '../../core/i18n/translator';
import { Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { AppButton } from '../../ui/widgets/app-button';
import { AppChip } from '../../ui/widgets/app-chip';
import { AppField } from '../../ui/widgets/app-field';
import { FieldController } from '../../ui/widgets/field-controller';
import { IconBtn } from '../../ui/widgets/icon-btn';
import { LinkText } from '../../ui/widgets/link-text';
import { NoteBox } from '../../ui/widgets/note-box';
import { CodeScreen } from './code-screen';
import { openForgotPassword } from './forgot-password-sheet';
import { BrandRow } from './no-role-screen';
import { messageText } from './page-message';
import { SignInCubit } from './sign-in-cubit';
import { endedNoteKey } from './sign-in-rules';
import { useOwned } from '../../ui/use-owned';
import './auth.css';

/** What the page shows while nobody is signed in; `endedCode` says why the last session ended. */
export function SignInScreen({ endedCode }: { endedCode: string | null }) {
  const { t, lang } = useT();
  const nav = useNav();
  const session = useSessionCubit();
  const store = useSessionStore();
  // The page owns this cubit: the second function closes it, and the forgot-password step below
  // relies on isClosed to learn that the page is gone.
  const cubit = useOwned(
    () => new SignInCubit(session),
    (c) => c.close(),
  );
  const state = useCubit(cubit);
  // The initializer runs on the first render alone, so the controllers and their text survive
  // later renders. The stored workspace and login are starting values; a later change in the store
  // does not overwrite what the user has typed.
  const [fields] = useState(() => ({
    workspace: new FieldController(store.workspace),
    login: new FieldController(store.lastLogin),
    password: new FieldController(),
  }));
  const [showPassword, setShowPassword] = useState(false);

  const submit = () => {
    // The password field's done action and the form's submit event lead here as well as the
    // button, so the busy check has to sit here and not just on the button.
    if (state.busy) return;
    void cubit.submit(
      {
        workspace: fields.workspace.text,
        login: fields.login.text,
        password: fields.password.text,
      },
      (challenge) => nav.push(<CodeScreen challenge={challenge} />),
      // The keyboard goes down only for a request; with errors the focus stays where it was.
      () => (document.activeElement as HTMLElement | null)?.blur?.(),
    );
  };

  const forgot = () =>
    void openForgotPassword(nav, fields.login.text, fields.workspace.text).then((sent) => {
      // The sheet can finish after this page has gone, so the toast needs both a sent request and
      // a cubit that is still open.
      if (sent && !cubit.isClosed) nav.showToast(t('auth.forgot_sent'), { tone: Tone.good });
    });

  // Arabic switches to English, and whatever else is active switches to Arabic.
  const switchLanguage = () => translator.setLang(lang === 'ar' ? 'en' : 'ar');

  const ended = endedNoteKey(endedCode);
  // Errors are kept as translation keys and turned into words during the draw, so they follow the
  // current language; null leaves the field without an error.
  const errorText = (key: (typeof state.errors)['workspace']) => (key === null ? null : t(key));

  return (
    <div className="auth-page">
      <div className="auth-page__body">
        <div className="auth-lang">
          <AppChip icon={MdLanguage} label={t('auth.switch_language')} onTap={switchLanguage} />
        </div>
        <BrandRow logo={48} nameSize={20} />
        <div className="auth-heading">
          <h1 className="t-title auth-title is-large">{t('auth.sign_in')}</h1>
          <p className="t-body t-mut auth-text">{t('auth.sign_in_hint')}</p>
        </div>
        {ended !== null && <NoteBox tone={Tone.warn} text={t(ended)} />}
        {state.general !== null && <NoteBox tone={Tone.bad} text={messageText(state.general, t)} />}
        <form
          className="auth-form"
          autoComplete="on"
          onSubmit={(e) => {
            // Without this the browser would carry out its own form submission and load a page,
            // losing the state held here.
            e.preventDefault();
            submit();
          }}
        >
          <AppField
            label={t('auth.workspace')}
            hint={t('auth.workspace_placeholder')}
            help={t('auth.workspace_help')}
            error={errorText(state.errors.workspace)}
            controller={fields.workspace}
            keyboard="url"
            action="next"
            autofill={['organization']}
            ltr
          />
          <AppField
            label={t('auth.login')}
            error={errorText(state.errors.login)}
            controller={fields.login}
            keyboard="email"
            action="next"
            autofill={['username']}
            ltr
          />
          <AppField
            label={t('auth.password')}
            error={errorText(state.errors.password)}
            controller={fields.password}
            obscure={!showPassword}
            action="done"
            onSubmitted={submit}
            autofill={['current-password']}
            ltr
            suffix={
              <IconBtn
                flat
                icon={showPassword ? MdVisibilityOff : MdVisibility}
                tooltip={showPassword ? t('auth.hide_password') : t('auth.show_password')}
                onTap={() => setShowPassword((v) => !v)}
              />
            }
          />
        </form>
        <div className="auth-start">
          <LinkText text={t('auth.forgot')} onTap={forgot} />
        </div>
        <AppButton label={t('auth.sign_in')} loading={state.busy} onTap={submit} />
        <div className="auth-divider" />
        <p className="auth-foot-text">{t('auth.no_account')}</p>
      </div>
    </div>
  );
}
