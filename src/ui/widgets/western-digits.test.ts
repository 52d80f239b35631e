/*
 * Checks that digit mapping changes Arabic-Indic and Persian digits one code unit for one and
 * leaves other text alone. The formatter cases send whole edit values through `formatEditUpdate`,
 * which takes its text from `western`. The locale cases check the tag first, then what `Intl`
 * prints with it.
 */
import { describe, expect, it } from 'vitest';
import { pickerLocale, westernDigits, WesternDigitsFormatter } from './western-digits';
import { editValue } from './input-formatters';

/**
 * Works detached from the class because the static method never reads `this`.
 */
const { western } = WesternDigitsFormatter;

describe('WesternDigitsFormatter.western', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['+٢٠ ١٠٠ ١٢٣ ٤٥٦٧', '+20 100 123 4567'],
    ['code ۵٥5', 'code 555'],
    ['٩/', '9/'],
  ])('%s gives %s', (input, output) => {
    expect(western(input)).toBe(output);
  });

  it('leaves the characters next to the digit ranges alone', () => {
    // U+065F and U+066A sit just outside the Arabic-Indic digits, U+06EF and U+06FA outside the Persian ones.
    const edges = '\u065f\u066a\u06ef\u06fa/:';
    expect(western(edges)).toBe(edges);
  });

  it('answers the same text when there is nothing to change', () => {
    const text = 'Order 12, ok';
    expect(western(text)).toBe(text);
    const value = editValue(text);
    // `toBe` compares identity: an unchanged edit must come back as the same object, not a copy.
    expect(westernDigits.formatEditUpdate(editValue(''), value)).toBe(value);
  });

  it('keeps the caret and the composing range of the edit', () => {
    // The caret sits between ٣ and ٤; both map to one unit, so offset 3 still holds.
    const value = {
      text: '12٣٤',
      selection: { start: 3, end: 3 },
      composing: { start: 2, end: 4 },
    };
    expect(westernDigits.formatEditUpdate(editValue('12٣'), value)).toEqual({
      text: '1234',
      selection: { start: 3, end: 3 },
      composing: { start: 2, end: 4 },
    });
  });
});

describe('pickerLocale', () => {
  it.each([
    ['ar-EG', 'ar-u-nu-latn'],
    ['ar', 'ar-u-nu-latn'],
    ['en-US', 'en-US'],
  ])('%s becomes %s', (locale, want) => {
    expect(pickerLocale(locale)).toBe(want);
  });

  it('gives Arabic words with the digits 0 to 9', () => {
    // Month 2 is March; the fixed UTC zone keeps the day at 15 on any machine.
    const day = new Intl.DateTimeFormat(pickerLocale('ar-EG'), {
      day: 'numeric',
      month: 'long',
      timeZone: 'UTC',
    }).format(new Date(Date.UTC(2024, 2, 15)));
    expect(day).toMatch(/15/);
    expect(day).toMatch(/[\u0600-\u06ff]/);
    expect(day).not.toMatch(/[\u0660-\u0669]/);
  });
});
