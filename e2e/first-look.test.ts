// What a newcomer meets on a phone: a clean start, and the numbers they need shown whole.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser, signInPastFirstRun, type Lang } from './harness';
import { tr } from './texts';
import { expectAccessible } from './axe';

const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];

describe('the first look at the app', () => {
  // Without an icon of its own the browser asks for /favicon.ico, and its 404 is an error in
  // the console of every start.
  it.each(LANGS)('names a page icon that the server has (%s)', async (lang) => {
    const page = await browser.open(lang);
    await page.getByRole('heading', { name: tr(lang, 'auth.sign_in') }).waitFor();
    await expectAccessible(page);
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel~="icon"]');
      if (!link) return null;
      const r = await fetch(link.href);
      return { status: r.status, type: r.headers.get('content-type') ?? '' };
    });
    expect(icon).toMatchObject({ status: 200, type: expect.stringMatching(/^image\//) });
  });
});

/** The part of the line's text that is `text`, where it is drawn, against the line's own box. */
async function drawnWithin(page: Page, selector: string, text: string) {
  return page
    .locator('.k-route')
    .last()
    .locator(selector)
    .first()
    .evaluate((line, wanted) => {
      const walk = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let node = walk.nextNode(); node; node = walk.nextNode()) {
        const at = node.textContent?.indexOf(wanted) ?? -1;
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + wanted.length);
        const part = range.getBoundingClientRect();
        const box = line.getBoundingClientRect();
        return {
          found: true,
          inside: part.left >= box.left - 0.5 && part.right <= box.right + 0.5,
        };
      }
      return { found: false, inside: false };
    }, text);
}

describe('the customer card of an order', () => {
  it.each(LANGS)("shows a returning customer's phone and label whole (%s)", async (lang) => {
    const page = await browser.open(lang);
    await signInPastFirstRun(page, lang, 'owner');
    await page.getByRole('tab', { name: new RegExp(`^${tr(lang, 'shell.tab_orders')}`) }).click();
    await page
      .getByRole('button', { name: new RegExp(`^${tr(lang, 'common.all')}( \\d+)?$`) })
      .click();
    await page
      .getByRole('button', { name: /A-1001/ })
      .first()
      .click();
    await page.getByRole('heading', { name: 'A-1001', exact: true }).waitFor();
    await expectAccessible(page);
    await expect(drawnWithin(page, '.op-person__line', '+201005550101')).resolves.toEqual({
      found: true,
      inside: true,
    });
    // Where both do not fit on one line, the label moves below the phone, never cut.
    await expect(
      drawnWithin(page, '.op-person__line', tr(lang, 'orders.returning')),
    ).resolves.toEqual({ found: true, inside: true });
  });
});
