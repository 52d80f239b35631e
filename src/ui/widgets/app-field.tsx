/*
 * Renders a labelled input or textarea whose text lives in a `FieldController`, not in React
 * state. Each change is read from the element, run through the formatter chain and stored in the
 * controller; the subscription then re-renders the field with the stored text. Edits made while an
 * input method is composing skip the chain, and the end of composition sends the text through it.
 * The caret is restored last, since React has to write the formatted text first.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ChangeEvent, CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useLangX } from '../i18n';
import type { KeyAction, KeyboardKind } from './app-field-rules';
import { applyEdit, fieldFormatters, fieldShape } from './app-field-rules';
import type { FieldController } from './field-controller';
import type { EditValue, InputFormatter } from './input-formatters';

export interface AppFieldProps {
  label?: string;
  controller: FieldController;
  hint?: string;
  /** Shown under the field while there is no error. */
  help?: string;
  error?: string | null;
  obscure?: boolean;
  keyboard?: KeyboardKind;
  action?: KeyAction;
  onSubmitted?: (text: string) => void;
  onChanged?: (text: string) => void;
  suffix?: ReactNode;
  maxLines?: number;
  /** Input beyond this many characters is refused; no counter is shown. */
  maxLength?: number;
  /** Autofill hints, such as "username", "current-password", "one-time-code". */
  autofill?: readonly string[];
  formatters?: readonly InputFormatter[];
  /** Digits only, with Arabic-Indic and Persian digits turned into 0 to 9. */
  digits?: boolean;
  enabled?: boolean;
  /** Left to right whatever the UI language (phones, e-mail addresses, codes). */
  ltr?: boolean;
  autofocus?: boolean;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

function valueOf(el: Field): EditValue {
  // The DOM reports a null selection for input types without one; the caret then counts as being
  // at the end of the text.
  const end = el.value.length;
  return {
    text: el.value,
    selection: { start: el.selectionStart ?? end, end: el.selectionEnd ?? end },
    composing: null,
  };
}

function focusNext(el: Field): void {
  // The search stays inside the field's own route, so focus can't jump to a field on another page
  // that is still mounted.
  const scope = el.closest('.k-route') ?? el.ownerDocument.body;
  const fields = Array.from(
    scope.querySelectorAll<HTMLElement>('input:not([disabled]), textarea:not([disabled])'),
  );
  const next = fields[fields.indexOf(el) + 1];
  if (next) next.focus();
  else el.blur();
}

/** The labelled text field of the forms. The screen owns the controller and reads it. */
export function AppField(props: AppFieldProps) {
  const { label = '', controller, hint, help, error, suffix, enabled = true } = props;
  const { isArabic } = useLangX();
  const id = useId();
  const ref = useRef<Field | null>(null);
  const shape = fieldShape(props);
  const { formatters, digits, keyboard, maxLength } = props;
  // Callers should pass a stable `formatters` array: one written inline is new on each render and
  // rebuilds the chain.
  const chain = useMemo(
    () => fieldFormatters({ formatters, digits, keyboard, maxLength }),
    [formatters, digits, keyboard, maxLength],
  );

  const subscribe = useCallback((f: () => void) => controller.subscribe(f), [controller]);
  const value = useSyncExternalStore(subscribe, () => controller.value);

  // The callback keeps its identity between renders. A new one each time would make React detach
  // and reattach the element on every keystroke.
  const setRef = useCallback(
    (el: Field | null) => {
      ref.current = el;
      controller.attach(el);
    },
    [controller],
  );
  // The cleanup holds the controller it was created with, so after a swap it detaches the old one
  // and leaves the new one attached.
  useEffect(() => () => controller.attach(null), [controller]);

  const edit = (el: Field, composing: boolean) => {
    // Read before `setValue`, because the formatters and the change check both compare against the
    // text as it was.
    const old = controller.value;
    const next = applyEdit(chain, old, valueOf(el), composing);
    controller.setValue(next);
    // A refused character leaves the text equal to the old one, so the callback stays silent.
    if (next.text !== old.text) props.onChanged?.(next.text);
    // When the formatters changed nothing, the browser's own caret is already right. If '1x4' was
    // cut to '14', writing the value back may throw the caret to the end, so it has to be set
    // again.
    if (next.text === el.value || composing) return;
    // Keep the caret where the formatters put it once React has written the text back.
    queueMicrotask(() => {
      // Skipped when a later edit has replaced the text or focus has moved on, as the saved
      // selection no longer fits.
      if (el.value === next.text && el.ownerDocument.activeElement === el) {
        el.setSelectionRange(next.selection.start, next.selection.end);
      }
    });
  };

  const onChange = (e: ChangeEvent<Field>) => {
    const composing = (e.nativeEvent as InputEvent).isComposing === true;
    edit(e.currentTarget, composing);
  };

  const onKeyDown = (e: KeyboardEvent<Field>) => {
    // Enter during composition confirms the input method's candidate, and in a multi-line field it
    // starts a new line; neither is a submit.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || shape.multiline) return;
    const el = e.currentTarget;
    if (props.action === 'next') {
      // Keeps Enter from also submitting a surrounding form.
      e.preventDefault();
      focusNext(el);
    } else if (props.action === 'done') {
      el.blur();
    }
    // Runs after the focus change, so a handler that focuses something itself has the last word.
    // The text comes from the controller and is therefore the formatted one.
    props.onSubmitted?.(controller.text);
  };

  const onFocus = () => {
    // Once the keyboard is up, bring the field into view (the stylesheet keeps 20 to spare).
    setTimeout(() => {
      // The field may have been unmounted or left during the wait, and scrolling then would pull
      // the page away from where the user is.
      const el = ref.current;
      if (el && el.ownerDocument.activeElement === el) el.scrollIntoView?.({ block: 'nearest' });
    }, 300);
  };

  // An empty string counts as no error, so the help text stays.
  const hasError = !!error;
  // Has to name the same block that is rendered below, with the error winning over the help, or
  // the description points at a missing id.
  const below = hasError ? `${id}-error` : help ? `${id}-help` : undefined;
  const common = {
    id,
    ref: setRef,
    className: 'k-field__input',
    value: value.text,
    placeholder: hint,
    disabled: !enabled,
    maxLength,
    autoFocus: props.autofocus,
    autoComplete: props.autofill?.length ? props.autofill.join(' ') : undefined,
    autoCorrect: 'off',
    autoCapitalize: shape.inputMode === 'text' && !props.ltr ? undefined : 'off',
    spellCheck: false,
    inputMode: shape.inputMode,
    enterKeyHint: props.action,
    dir: props.ltr ? 'ltr' : undefined,
    style: props.ltr ? ({ textAlign: isArabic ? 'right' : 'left' } as CSSProperties) : undefined,
    'aria-label': label ? undefined : hint,
    'aria-invalid': hasError || undefined,
    'aria-describedby': below,
    onChange,
    onKeyDown,
    onFocus,
    // The stored text is already the composed one here, so `onChanged` fires again only if the
    // chain alters it.
    onCompositionEnd: (e: { currentTarget: Field }) => edit(e.currentTarget, false),
  } as const;

  return (
    <div className={`k-field${hasError ? ' has-error' : ''}${enabled ? '' : ' is-disabled'}`}>
      {label && (
        <label className="k-field__label" htmlFor={id}>
          {label}
        </label>
      )}
      <div className="k-field__box">
        {shape.multiline ? (
          <textarea {...common} rows={shape.rows} />
        ) : (
          <input {...common} type={shape.type} />
        )}
        {suffix && <span className="k-field__suffix">{suffix}</span>}
      </div>
      {hasError ? (
        <div className="k-field__error" id={`${id}-error`}>
          {error}
        </div>
      ) : help ? (
        <div className="k-field__help" id={`${id}-help`}>
          {help}
        </div>
      ) : null}
    </div>
  );
}
