/*
 * Draws the code step of signing in and ties its single input to a CodeCubit. Each edit runs
 * through the formatters into local state, and the sixth digit sends the code without a tap. The
 * cubit holds the challenge, the countdown and the busy flags, while the typed text and the focus
 * live in the component. Success returns to the first page; a refusal empties the field and
 * focuses it again.
 */
import { useRef, useState } from 'react';
import type { ChangeEvent } from 'react';
import { MdArrowBack, MdOutlineSms } from 'react-icons/md';
import { useCubit } from '../../core/holders';
import { useSessionCubit } from '../../core/app-context';
import type { CodeChallenge } from '../../core/session/session-cubit';
import { Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { westernDigits } from '../../ui/widgets/western-digits';
import { AppButton } from '../../ui/widgets/app-button';
import { IconBadge } from '../../ui/widgets/icon-badge';
import { IconBtn } from '../../ui/widgets/icon-btn';
import {
  digitsOnly,
  editValue,
  lengthLimit,
  runFormatters,
} from '../../ui/widgets/input-formatters';
import type { EditValue, InputFormatter } from '../../ui/widgets/input-formatters';
import { LinkText } from '../../ui/widgets/link-text';
import { NoteBox } from '../../ui/widgets/note-box';
import { CodeCubit, codeLength, expiryMinutes, resendLine, waitText } from './code-cubit';
import { messageText } from './page-message';
import { useOwned } from '../../ui/use-owned';
import './auth.css';
import { isolateLtr } from '../../core/i18n/bidi';

/** Arabic-Indic digits first, so that the digits-only filter keeps them as 0 to 9. */
export const codeFormatters: readonly InputFormatter[] = [
  westernDigits,
  digitsOnly,
  lengthLimit(codeLength),
];

/** The code as the field keeps it after an edit. */
export function formatCode(old: EditValue, next: EditValue): EditValue {
  // The order of the formatters matters. '4a8-20 1399' becomes 48201399 and then 482013; with the
  // limit before the filter, the letter, dash and space would use up places and digits would be
  // lost.
  return runFormatters(codeFormatters, old, next);
}

/** Keeps a phone number in its own order inside Arabic text ("+" stays in front). */

/** The second step of signing in: the code sent by text message. */
export function CodeScreen({ challenge }: { challenge: CodeChallenge }) {
  const { t } = useT();
  const nav = useNav();
  const session = useSessionCubit();
  // The cubit takes the challenge when it is built and starts counting down. The second function
  // closes it, which clears the interval.
  const cubit = useOwned(
    () => new CodeCubit(session, challenge),
    (c) => c.close(),
  );
  // Follows the whole state, so the page is drawn again on each tick of the countdown.
  const state = useCubit(cubit);
  // Kept apart from the cubit, so that ticks and a new challenge do not touch what was typed. It
  // is an edit value, not a plain string, because the formatters take the old and the new edit.
  const [code, setCode] = useState<EditValue>(() => editValue(''));
  const [focused, setFocused] = useState(false);
  // Needed to give the focus back after a refusal, for example when a tap on the button had taken
  // it.
  const input = useRef<HTMLInputElement>(null);

  // Called on the sixth digit and by the button, so two calls can overlap. The cubit answers
  // 'ignored' to one that comes while another runs.
  const confirm = async (text: string) => {
    const outcome = await cubit.confirm(text);
    if (outcome === 'signedIn') {
      // The pages may be drawn anew as the session starts, so the route, not this component,
      // says whether the page is still there.
      if (nav.route?.isActive) nav.popToFirst();
      // Nothing is reset here: the cubit stays busy on success, so the code cannot be sent again
      // while the page goes.
      return;
    }
    // The holder closes with the page.
    if (cubit.isClosed) return;
    // 'ignored' changes nothing. Emptying the field for it would wipe the digits whose
    // confirmation is still running.
    if (outcome === 'refused') {
      setCode(editValue(''));
      input.current?.focus();
    }
  };

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    // Stands in for the caret when the browser gives no selection, as if it were behind the last
    // character.
    const end = el.value.length;
    // The raw value of the field is formatted against the last kept edit, and only the result goes
    // into the state that the input shows.
    const next = formatCode(code, {
      text: el.value,
      selection: { start: el.selectionStart ?? end, end: el.selectionEnd ?? end },
      composing: null,
    });
    setCode(next);
    // The new text is passed on directly, since setCode() takes effect with the next draw. The
    // comparison stops an edit that changes nothing: a seventh digit after 482013 is cut off, the
    // text is the same, and no second request goes out.
    if (next.text.length === codeLength && next.text !== code.text) void confirm(next.text);
  };

  const resend = async () => {
    // False covers both a refusal, which the page shows through state.error, and a tap while a
    // resend is already running. Neither gets a toast.
    if (await cubit.resend()) {
      // The page may have been left during the wait, and then the toast is dropped.
      if (!cubit.isClosed) nav.showToast(t('auth.code_resent'), { tone: Tone.good });
    }
  };

  // Read from the state, not from the prop: after a resend the prop is still the first challenge,
  // while the phone and expiry shown must belong to the newest code.
  const c = state.challenge;
  // Picks one of three views: the countdown, the message that no more codes can be sent, or the
  // link. The link appears when the wait is 0 and at least one send is left.
  const line = resendLine(state);
  const text = code.text;
  return (
    <div className="auth-page">
      <div className="auth-page__body">
        <div className="auth-top-row">
          <IconBtn
            mirror
            icon={MdArrowBack}
            tooltip={t('common.back')}
            onTap={() => void nav.maybePop()}
          />
        </div>
        <div className="auth-start">
          <IconBadge icon={MdOutlineSms} tone={Tone.info} size={72} />
        </div>
        <h1 className="t-title auth-title is-large">{t('auth.code_title')}</h1>
        <p className="t-body t-mut auth-text">
          {t('auth.code_text', isolateLtr(c.maskedPhone), expiryMinutes(c.expiresInSeconds))}
        </p>
        <div className="auth-code" dir="ltr">
          {Array.from({ length: codeLength }, (_, i) => (
            <span
              key={i}
              aria-hidden="true"
              className={`auth-code__box${focused && i === text.length ? ' is-next' : ''}`}
            >
              {text[i] ?? ''}
            </span>
          ))}
          <input
            ref={input}
            className="auth-code__input"
            aria-label={t('auth.code_label')}
            value={text}
            onChange={onChange}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            inputMode="numeric"
            autoComplete="one-time-code"
            autoCorrect="off"
            spellCheck={false}
            // Opens with the keyboard up, as the page is about nothing else.
            // eslint-disable-next-line jsx-a11y/no-autofocus -- the page's one field
            autoFocus
          />
        </div>
        {state.error !== null && <NoteBox tone={Tone.bad} text={messageText(state.error, t)} />}
        {line === 'wait' ? (
          <p className="t-body t-mut auth-text">{t('auth.code_wait', waitText(state.wait))}</p>
        ) : line === 'noMore' ? (
          <p className="t-body t-mut auth-text">{t('auth.code_no_more')}</p>
        ) : (
          <div className="auth-start">
            <LinkText
              text={state.resending ? t('common.loading') : t('auth.code_resend')}
              onTap={() => void resend()}
            />
          </div>
        )}
        <AppButton
          label={t('auth.code_confirm')}
          loading={state.busy}
          onTap={text.length === codeLength ? () => void confirm(text) : undefined}
        />
        <NoteBox tone={Tone.info} text={t('auth.code_note')} />
      </div>
    </div>
  );
}
