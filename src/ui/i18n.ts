import { useUiLang } from '../core/app-context';
import { translator } from '../core/i18n/translator';
import type { Lang, PluralKey, TArg, TKey } from '../core/i18n/translator';

/** The UI language; the caller re-renders when it changes. */
export const useLang: () => Lang = useUiLang;

export interface LangX {
  readonly lang: Lang;
  readonly isArabic: boolean;
}

/** The UI language and whether it is Arabic, for the few rules that differ by language. */
export function useLangX(): LangX {
  const lang = useLang();
  return { lang, isArabic: lang === 'ar' };
}

export interface T {
  t: (key: TKey, ...args: TArg[]) => string;
  plural: (base: PluralKey, n: number, ...args: TArg[]) => string;
  lang: Lang;
}

/** Look-ups in the UI language; the caller re-renders when the language changes. */
export function useT(): T {
  const lang = useLang();
  // The translator reads its language on every call; `lang` only ties the render to it.
  return { t: translator.t, plural: translator.plural, lang };
}
