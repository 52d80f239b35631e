import type { Lang } from '../../core/i18n/translator';

/** The language code of a locale after the canonical mapping of old codes ("arb" is "ar"). */
export function languageCode(locale: string): string {
  const tag = locale.trim().replace(/_/g, '-');
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(tag)[0] ?? tag).language;
  } catch (_) {
    return (tag.split('-')[0] ?? '').toLowerCase();
  }
}

/** "ar" for an Arabic locale, "en" for every other language. */
export function langOf(locale: string): Lang {
  return languageCode(locale) === 'ar' ? 'ar' : 'en';
}

/** The app's locale for a language: English with the US region, Arabic with Egypt. */
export function localeOf(lang: Lang): string {
  return lang === 'ar' ? 'ar-EG' : 'en-US';
}

export function dirOf(lang: Lang): 'rtl' | 'ltr' {
  return lang === 'ar' ? 'rtl' : 'ltr';
}
