// The app's own texts, so that flows find buttons and headings by what the user reads.
import { createRequire } from 'node:module';
import type { Lang } from './harness';

type Texts = Record<string, Record<string, string>>;
const require = createRequire(import.meta.url);
const texts: Record<Lang, Texts> = {
  en: require('../assets/translations/en-US.json') as Texts,
  ar: require('../assets/translations/ar-EG.json') as Texts,
};

/** The text of "area.key" in the language, its `{}` filled in order. */
export function tr(lang: Lang, key: string, ...args: (string | number)[]): string {
  const [area, name] = key.split('.') as [string, string];
  const text = texts[lang][area]?.[name];
  if (text === undefined) throw new Error(`no text for ${key}`);
  let i = 0;
  return text.replace(/\{\}/g, () => String(args[i++] ?? ''));
}
