import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { origin, useBrowser, type Lang } from './harness';
import { tr } from './texts';

const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];

async function look(page: Page, lang: Lang) {
  await page.getByText(tr(lang, 'app.title')).first().waitFor();
  return page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    title: document.title,
  }));
}

describe('the app root', () => {
  it.each(LANGS)('starts in the browser language, laid out for it (%s)', async (lang) => {
    const page = await browser.open(lang);
    expect(await look(page, lang)).toEqual({
      lang,
      dir: lang === 'ar' ? 'rtl' : 'ltr',
      title: 'Dravelon Partner',
    });
  });

  it.each([
    ['en', 'ar-EG', 'ar'],
    ['ar', 'en-US', 'en'],
  ] as [Lang, string, Lang][])(
    'a %s browser opens in the language kept in the app (%s)',
    async (browserLang, kept, shown) => {
      const page = await browser.open(browserLang);
      await page.evaluate((locale) => {
        localStorage.setItem('prefs:locale', JSON.stringify(locale));
      }, kept);
      await page.goto(`${origin()}/`);
      expect(await look(page, shown)).toMatchObject({
        lang: shown,
        dir: shown === 'ar' ? 'rtl' : 'ltr',
      });
    },
  );
});
