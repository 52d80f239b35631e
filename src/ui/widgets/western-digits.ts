import { createContext, createElement, useContext } from 'react';
import type { ReactNode } from 'react';
import type { EditValue, InputFormatter } from './input-formatters';
import { languageCode, localeOf } from '../theme/lang';
import { useLang } from '../i18n';

const arabicZero = 0x0660;
const persianZero = 0x06f0;

function westernUnit(code: number): number {
  if (code >= arabicZero && code <= arabicZero + 9) return 0x30 + code - arabicZero;
  if (code >= persianZero && code <= persianZero + 9) return 0x30 + code - persianZero;
  return code;
}

/**
 * Turns Arabic-Indic and Persian digits into 0 to 9 as they are typed. Digit fields list it
 * first among their formatters, so that a digits-only filter after it sees 0 to 9.
 */
export class WesternDigitsFormatter implements InputFormatter {
  /** The text with its Arabic-Indic and Persian digits made 0 to 9; the same text when it has none. */
  static western(text: string): string {
    let units: string[] | null = null;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      const w = westernUnit(code);
      if (w !== code) {
        units ??= text.split('');
        units[i] = String.fromCharCode(w);
      }
    }
    return units === null ? text : units.join('');
  }

  /** The mapping keeps the length, so the caret and composing range stay valid as they are. */
  formatEditUpdate(_old: EditValue, value: EditValue): EditValue {
    const text = WesternDigitsFormatter.western(value.text);
    return text === value.text ? value : { ...value, text };
  }
}

/** The one shared instance every digit field uses. */
export const westernDigits = new WesternDigitsFormatter();

/**
 * The locale pickers format their numbers in: an Arabic locale becomes plain Arabic with Latin
 * digits (Arabic words, digits 0 to 9); any other locale stays as it is.
 */
export function pickerLocale(locale: string): string {
  return languageCode(locale) === 'ar' ? 'ar-u-nu-latn' : locale;
}

const PickerLocale = createContext<string | null>(null);

/** The locale a picker below `WesternDigits` formats its dates and numbers in. */
export function usePickerLocale(): string {
  const lang = useLang();
  return useContext(PickerLocale) ?? localeOf(lang);
}

/** Makes the pickers inside show the digits 0 to 9 under Arabic; their words stay Arabic. */
export function WesternDigits({ children }: { children?: ReactNode }) {
  const lang = useLang();
  const outer = useContext(PickerLocale) ?? localeOf(lang);
  return createElement(PickerLocale.Provider, { value: pickerLocale(outer) }, children);
}
