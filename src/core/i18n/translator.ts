import type en from '../../../assets/translations/en-US.json';
import { countForm } from '../util/count-form';
import { Observable } from '../util/emitter';

type Flatten<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : Flatten<T[K], `${P}${K}.`>;
}[keyof T & string];

/** Every translation key; an unknown key fails the type check. */
export type TKey = Flatten<typeof en>;

/** Keys that come in the five plural forms, named without their form suffix. */
type PluralBase<K> = K extends `${infer B}_other` ? (`${B}_one` extends TKey ? B : never) : never;
export type PluralKey = PluralBase<TKey>;

export type Lang = 'ar' | 'en';
export type TArg = string | number;

type Dict = Record<string, unknown>;

/**
 * A language's texts, each looked up by its dotted key when first asked for: laying all of them
 * out at start costs the first screen more than the few it shows.
 */
class Texts {
  private readonly seen = new Map<string, string | undefined>();
  constructor(private readonly dict: Dict) {}

  get(key: string): string | undefined {
    // A key built from a server value may be no text at all: it then names nothing.
    if (typeof key !== 'string') return undefined;
    if (this.seen.has(key)) return this.seen.get(key);
    let v: unknown = this.dict;
    for (const part of key.split('.')) {
      v =
        v !== null && typeof v === 'object' && Object.hasOwn(v, part)
          ? (v as Dict)[part]
          : undefined;
    }
    const text = typeof v === 'string' ? v : undefined;
    this.seen.set(key, text);
    return text;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }
}

// Each language's texts are a chunk of their own: the first screen carries only its own.
const sources: Record<Lang, () => Promise<{ default: unknown }>> = {
  en: () => import('../../../assets/translations/en-US.json'),
  ar: () => import('../../../assets/translations/ar-EG.json'),
};
const tables: Partial<Record<Lang, Texts>> = {};
const loading: Partial<Record<Lang, Promise<void>>> = {};

/** Fetches a language's texts once; a failed fetch is tried again on the next call. */
export function loadTexts(lang: Lang): Promise<void> {
  if (tables[lang]) return Promise.resolve();
  return (loading[lang] ??= sources[lang]().then(
    (m) => {
      tables[lang] = new Texts(m.default as Dict);
    },
    (e: unknown) => {
      delete loading[lang];
      throw e;
    },
  ));
}

export function textsLoaded(lang: Lang): boolean {
  return tables[lang] !== undefined;
}

/** Fills the positional `{}` placeholders in order; extra placeholders stay empty. */
export function fill(text: string, args: readonly TArg[]): string {
  let i = 0;
  return text.replace(/\{\}/g, () => {
    const a = args[i++];
    return a === undefined ? '' : String(a);
  });
}

/** Looks a key up in one language, English as fallback, the key itself when missing. */
export function translate(lang: Lang, key: string, args: readonly TArg[] = []): string {
  const text = tables[lang]?.get(key) ?? tables.en?.get(key);
  return text === undefined ? key : fill(text, args);
}

/** Whether the key exists in a language whose texts are in (English is the full set). */
export function hasKey(key: string): boolean {
  return (tables.en ?? tables.ar)?.has(key) ?? false;
}

/** The app's translator: the UI language and lookups in it. */
export class Translator {
  readonly language = new Observable<Lang>('en');
  private wanted: Lang | null = null;

  get lang(): Lang {
    return this.language.value;
  }

  /**
   * Switches at once when the language's texts are in; otherwise the old language stays on
   * screen until they are, so no frame shows keys. The last language asked for wins.
   */
  setLang(lang: Lang): void {
    void this.use(lang).catch((e: unknown) => {
      console.warn(`The ${lang} texts could not be loaded:`, e);
    });
  }

  /** Like `setLang`; settles once the language is on (rejects when its texts cannot load). */
  async use(lang: Lang): Promise<void> {
    this.wanted = lang;
    if (!textsLoaded(lang)) {
      await loadTexts(lang);
      if (this.wanted !== lang) return;
    }
    this.wanted = null;
    this.language.value = lang;
  }

  t = (key: TKey, ...args: TArg[]): string => translate(this.lang, key, args);

  /** Picks `base_one`, `base_two`, … by the count's plural form. */
  plural = (base: PluralKey, n: number, ...args: TArg[]): string =>
    translate(this.lang, `${base}_${countForm(n)}`, args);
}

/** "ar" for an Arabic locale, else "en". */
export function langOfLocale(locale: string | null | undefined): Lang {
  return locale && /^ar\b/i.test(locale) ? 'ar' : 'en';
}

/** The app-wide translator. */
export const translator = new Translator();
