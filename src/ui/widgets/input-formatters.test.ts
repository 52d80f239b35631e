/*
 * Checks how an edit is rewritten before a field takes it, and how a field's options become input
 * attributes. A formatter gets the old and the new value and answers the one to keep;
 * fieldFormatters builds a chain of them and applyEdit runs it. Carets are compared along with the
 * text, and `toBe` is used where the very same object must come back.
 */
import { describe, expect, it } from 'vitest';
import { westernDigits } from './western-digits';
import { applyEdit, fieldFormatters, fieldShape } from './app-field-rules';
import { digitsOnly, editValue, lengthLimit } from './input-formatters';
import type { EditValue } from './input-formatters';

/**
 * A value with a collapsed selection and nothing being composed.
 */
const at = (text: string, caret: number): EditValue => ({
  text,
  selection: { start: caret, end: caret },
  composing: null,
});

describe('digitsOnly', () => {
  it('drops what is no digit and moves the caret back by what it dropped before it', () => {
    // Caret 4 in "1a2b3" stands after the "b". Two letters before it are dropped, so it lands at 4
    // - 2 = 2; from 5 it lands at 3.
    expect(digitsOnly.formatEditUpdate(at('12', 2), at('1a2b3', 4))).toEqual(at('123', 2));
    expect(digitsOnly.formatEditUpdate(at('12', 2), at('1a2b3', 5))).toEqual(at('123', 3));
  });

  it('answers the edit itself when it holds digits only', () => {
    const v = at('123', 1);
    expect(digitsOnly.formatEditUpdate(at('13', 1), v)).toBe(v);
  });
});

describe('lengthLimit', () => {
  const six = lengthLimit(6);

  it('refuses a seventh character', () => {
    const old = at('123456', 6);
    // The old object itself comes back. FieldController.setValue ignores the value it already
    // holds, so such an edit would notify no listener.
    expect(six.formatEditUpdate(old, at('1234567', 7))).toBe(old);
  });

  it('keeps as much of a paste as fits, where it was pasted', () => {
    // "12" leaves room for four more, so "abcd" of the paste stays, the "2" behind it survives,
    // and the caret ends at 1 + 4 = 5.
    expect(six.formatEditUpdate(at('12', 1), at('1abcdef2', 7))).toEqual(at('1abcd2', 5));
  });

  it('cuts a text that was set too long', () => {
    expect(six.formatEditUpdate(editValue(''), at('12345678', 8)).text).toBe('123456');
  });

  it('counts characters, not code units', () => {
    const two = lengthLimit(2);
    // Each emoji takes two code units, hence the carets at 2 and 4, yet both fit a limit of two.
    expect(two.formatEditUpdate(at('😀', 2), at('😀😀', 4)).text).toBe('😀😀');
  });
});

describe('field formatters', () => {
  it('put the Western digits formatter first in a digit field, so Arabic-Indic digits are kept', () => {
    const chain = fieldFormatters({ digits: true, maxLength: 6 });
    expect(chain[0]).toBe(westernDigits);
    // The "٣" becomes "3" first and then passes as a digit; in the other order it would be
    // dropped.
    const next = applyEdit(chain, at('12', 2), at('12٣', 3), false);
    expect(next).toEqual(at('123', 3));
  });

  it('move the Western digits formatter to the front when a screen lists it later', () => {
    const chain = fieldFormatters({ formatters: [digitsOnly, westernDigits] });
    // The exact list also shows that the formatter is moved, not added a second time.
    expect(chain).toEqual([westernDigits, digitsOnly]);
  });

  it.each([['number'], ['phone'], ['decimal']] as const)(
    'convert digits typed into a %s field',
    (keyboard) => {
      const chain = fieldFormatters({ keyboard });
      // The "+" survives, so these keyboards convert digits without limiting the field to them.
      expect(applyEdit(chain, at('', 0), at('+٢٠', 3), false).text).toBe('+20');
    },
  );

  it('leave a text field alone', () => {
    expect(fieldFormatters({})).toEqual([]);
  });

  it('let an input method compose in peace and format once it is done', () => {
    const chain = fieldFormatters({ digits: true });
    const composing = at('1٢', 2);
    // The last argument says whether composing is under way. While it is, the edit passes through
    // untouched, since rewriting the text would disturb the input method; the same edit is
    // formatted once it is false.
    expect(applyEdit(chain, at('1', 1), composing, true)).toBe(composing);
    expect(applyEdit(chain, at('1', 1), composing, false)).toEqual(at('12', 2));
  });
});

describe('fieldShape', () => {
  // `obscure` wins over `maxLines`, as a password input has a single line. Apart from that the
  // type stays "text", and the keyboard is chosen through `inputMode` alone.
  it.each([
    [{}, { multiline: false, rows: 1, type: 'text', inputMode: 'text' }],
    [{ maxLines: 3 }, { multiline: true, rows: 3, type: 'text', inputMode: 'text' }],
    [
      { obscure: true, maxLines: 3 },
      { multiline: false, rows: 1, type: 'password', inputMode: 'text' },
    ],
    [
      { keyboard: 'email' as const },
      { multiline: false, rows: 1, type: 'text', inputMode: 'email' },
    ],
    [{ digits: true }, { multiline: false, rows: 1, type: 'text', inputMode: 'numeric' }],
    [{ keyboard: 'phone' as const }, { multiline: false, rows: 1, type: 'text', inputMode: 'tel' }],
  ])('%j is %j', (input, shape) => {
    expect(fieldShape(input)).toEqual(shape);
  });
});
