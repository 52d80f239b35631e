// What a newcomer meets on a phone: a clean start.
import { describe, expect, it } from 'vitest';
import { useBrowser, type Lang } from './harness';
import { tr } from './texts';

const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];

describe('the first look at the app', () => {
  // Without an icon of its own the browser asks for /favicon.ico, and its 404 is an error in
  // the console of every start.
  it.each(LANGS)('names a page icon that the server has (%s)', async (lang) => {
    const page = await browser.open(lang);
    await page.getByRole('heading', { name: tr(lang, 'auth.sign_in') }).waitFor();
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel~="icon"]');
      if (!link) return null;
      const r = await fetch(link.href);
      return { status: r.status, type: r.headers.get('content-type') ?? '' };
    });
    expect(icon).toMatchObject({ status: 200, type: expect.stringMatching(/^image\//) });
  });
});
