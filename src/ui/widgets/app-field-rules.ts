import { westernDigits } from './western-digits';
import type { EditValue, InputFormatter } from './input-formatters';
import { digitsOnly, lengthLimit, runFormatters } from './input-formatters';

/** The keyboard a field asks for. */
export type KeyboardKind = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

/** The key at the keyboard's corner. */
export type KeyAction = 'next' | 'done' | 'go' | 'send' | 'search';

export interface FieldShapeInput {
  obscure?: boolean;
  maxLines?: number;
  keyboard?: KeyboardKind;
  digits?: boolean;
}

export interface FieldShape {
  multiline: boolean;
  rows: number;
  type: 'text' | 'password';
  inputMode: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url';
}

const modes: Record<KeyboardKind, FieldShape['inputMode']> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

/**
 * A hidden field is always one line. The keyboard is the one asked for, else a plain one for
 * one line and a multi-line one for more.
 */
export function fieldShape(f: FieldShapeInput): FieldShape {
  const obscure = f.obscure ?? false;
  const rows = obscure ? 1 : Math.max(1, f.maxLines ?? 1);
  const keyboard: KeyboardKind =
    f.keyboard ?? (f.digits ? 'number' : rows > 1 ? 'multiline' : 'text');
  return {
    multiline: rows > 1,
    rows,
    type: obscure ? 'password' : 'text',
    inputMode: modes[keyboard],
  };
}

const digitKeyboards: ReadonlySet<KeyboardKind> = new Set(['number', 'decimal', 'phone']);

/**
 * The formatters in the order they run: digit fields take the Western digits formatter
 * first (a digits-only filter before it would drop Arabic-Indic digits), the length limit last.
 */
export function fieldFormatters(f: {
  formatters?: readonly InputFormatter[];
  digits?: boolean;
  keyboard?: KeyboardKind;
  maxLength?: number;
}): InputFormatter[] {
  const given = (f.formatters ?? []).filter((x) => x !== westernDigits);
  const digitField = f.digits || (f.keyboard !== undefined && digitKeyboards.has(f.keyboard));
  const hadWestern = (f.formatters ?? []).includes(westernDigits);
  const chain: InputFormatter[] = [];
  if (digitField || hadWestern) chain.push(westernDigits);
  if (f.digits) chain.push(digitsOnly);
  chain.push(...given);
  if (f.maxLength !== undefined) chain.push(lengthLimit(f.maxLength));
  return chain;
}

/** One edit through the chain; `composing` edits pass untouched until the input method is done. */
export function applyEdit(
  chain: readonly InputFormatter[],
  old: EditValue,
  next: EditValue,
  composing: boolean,
): EditValue {
  if (composing) return next;
  return runFormatters(chain, old, next);
}
