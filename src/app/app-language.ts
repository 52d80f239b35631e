import type { Lang } from '../core/i18n/translator';
import type { Preferences } from '../platform/preferences';
import { langOf, localeOf } from '../ui/theme/lang';

/** Where the language chosen in the app is kept. */
export const localeKey = 'locale';

/**
 * The language to start in: the one last chosen in the app, otherwise the device's first
 * language; English when neither says Arabic.
 */
export function startLanguage(
  prefs: Pick<Preferences, 'getString'>,
  device: readonly string[],
): Lang {
  const kept = prefs.getString(localeKey);
  if (kept !== null && kept.trim() !== '') return langOf(kept);
  return langOf(device[0] ?? 'en-US');
}

/** What the language layer reads and sets; the app's translator is one. */
export interface LanguageSource {
  readonly lang: Lang;
  setLang(lang: Lang): void;
  readonly language: { subscribe(listener: (lang: Lang) => void): () => void };
}

/**
 * Puts the translator on the start language, then keeps every later change under "locale" so
 * the next start opens in it. A failed write only loses the choice for the next start.
 */
export function followLanguage(
  translator: LanguageSource,
  prefs: Pick<Preferences, 'getString' | 'setString'>,
  device: readonly string[],
): () => void {
  translator.setLang(startLanguage(prefs, device));
  return translator.language.subscribe((lang) => {
    prefs.setString(localeKey, localeOf(lang)).catch((e: unknown) => {
      console.warn('The language choice could not be kept:', e);
    });
  });
}

/** The device's languages, most wanted first. */
export function deviceLanguages(
  nav: Pick<Navigator, 'languages' | 'language'> | undefined,
): string[] {
  if (!nav) return [];
  const list = nav.languages?.length ? [...nav.languages] : [];
  return list.length > 0 ? list : nav.language ? [nav.language] : [];
}
