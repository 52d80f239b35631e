/*
 * Makes the demo server demand a newer version than the app has and checks that the update screen
 * takes the app's place, then lifts the demand and checks that the screen goes away. The version
 * is set before the page opens, so the screen is there from the start.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { SHOTS, demo, useBrowser, type Lang } from './harness';
import { tr } from './texts';
import { expectAccessible } from './axe';

const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/update--${name}.png` });

describe('the update screens', () => {
  it.each(LANGS)(
    'replaces the app while an update is required, without a bad store link (%s)',
    async (lang) => {
      await demo('POST', '/__test/version', {
        minVersion: '99.0.0',
        latestVersion: '99.1.0',
        storeUrl: 'javascript:alert(1)',
        message: null,
      });
      const page = await browser.open(lang);
      await page.getByRole('heading', { name: tr(lang, 'update.must_title') }).waitFor();
      await page.getByText(tr(lang, 'update.newest', '99.1.0')).waitFor();
      // The store address is a javascript: one, so pressing the button must show the no-link text
      // rather than open it.
      await page.getByRole('button', { name: tr(lang, 'update.button'), exact: true }).click();
      await page.getByText(tr(lang, 'update.no_link')).waitFor();
      await shot(page, `required-${lang}`);
      await expectAccessible(page);
      // Escape must not dismiss a required update; the heading has to be there still.
      await page.keyboard.press('Escape');
      await page.getByRole('heading', { name: tr(lang, 'update.must_title') }).waitFor();

      await demo('POST', '/__test/version', { minVersion: '1.0.0' });
      // The lowered minimum is picked up through this button, without reloading the page.
      await page.getByRole('button', { name: tr(lang, 'update.check_again') }).click();
      await page
        .getByRole('heading', { name: tr(lang, 'update.must_title') })
        .waitFor({ state: 'detached' });
    },
  );
});
