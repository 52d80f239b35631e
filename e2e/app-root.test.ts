/*
 * Checks how the app starts and what it shows as language, rights or session change. The first
 * cases compare the document's language and direction with the browser's or the stored choice. The
 * signed-in cases change the account through the demo server's test routes and wait for the open
 * page to follow without a reload. The last one reloads with a session in place and inspects the
 * states drawn frame by frame.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ACCOUNTS, demo, origin, useBrowser, signInPastFirstRun, type Lang } from './harness';
import { tr } from './texts';
import { expectAccessible } from './axe';

const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];

/**
 * Waiting for the heading in the expected language comes first, so the document is read after the
 * app has drawn; a page in another language fails at this wait.
 */
async function look(page: Page, lang: Lang) {
  await page.getByRole('heading', { name: tr(lang, 'auth.sign_in') }).waitFor();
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
        // The value is stored as JSON, so the quotes are part of it: "ar-EG" rather than bare
        // ar-EG.
        localStorage.setItem('prefs:locale', JSON.stringify(locale));
      }, kept);
      // The app was opened before the value was stored, so it has to be loaded again to start with
      // it.
      await page.goto(`${origin()}/`);
      expect(await look(page, shown)).toMatchObject({
        lang: shown,
        dir: shown === 'ar' ? 'rtl' : 'ltr',
      });
    },
  );
});

describe('the language chosen in the app', () => {
  it('is kept for the next start', async () => {
    const page = await browser.open('en');
    await page.getByRole('heading', { name: tr('en', 'auth.sign_in') }).waitFor();
    await page.getByRole('button', { name: tr('en', 'auth.switch_language') }).click();
    expect(await look(page, 'ar')).toMatchObject({ lang: 'ar', dir: 'rtl' });
    // A reload drops everything held in memory, so Arabic can only come back from something that
    // was kept.
    await page.reload();
    expect(await look(page, 'ar')).toMatchObject({ lang: 'ar', dir: 'rtl' });
  });
});

/** Signs an employee in, past the first-run branch pick, onto the shell. */
async function signInAs(lang: Lang, who: 'owner' | 'manager'): Promise<Page> {
  const page = await browser.open(lang);
  await signInPastFirstRun(page, lang, who);
  await page.getByRole('tab', { name: tr(lang, 'shell.tab_home'), exact: true }).waitFor();
  return page;
}

/**
 * Only the start of the name is fixed, so text after the label, such as a count, does not break
 * the match.
 */
const ordersTab = (page: Page, lang: Lang) =>
  page.getByRole('tab', { name: new RegExp(`^${tr(lang, 'shell.tab_orders')}`) });

describe('the signed-in scope', () => {
  it.each(LANGS)(
    'follows a change of rights while signed in: the orders tab goes without a restart (%s)',
    async (lang) => {
      const page = await signInAs(lang, 'manager');
      // The tab has to be seen first, otherwise its absence later would prove nothing.
      await ordersTab(page, lang).waitFor();
      await expectAccessible(page);
      await demo('POST', '/__test/employee', {
        login: ACCOUNTS.manager.email,
        patch: { permissions: ['analytics.view', 'product.update', 'customer_service.chat.view'] },
      });
      await ordersTab(page, lang).waitFor({ state: 'detached' });
      // The home tab still being there shows that the employee lost a tab and not the session.
      await page.getByRole('tab', { name: tr(lang, 'shell.tab_home'), exact: true }).waitFor();
    },
  );

  it.each(LANGS)(
    'a session ended by the server two pages deep leaves only the sign-in page (%s)',
    async (lang) => {
      const page = await signInAs(lang, 'owner');
      await ordersTab(page, lang).click();
      await page.getByRole('button', { name: tr(lang, 'orders.past_open') }).click();
      await page.getByRole('heading', { name: tr(lang, 'orders.past_title') }).waitFor();
      await page
        .getByRole('button', { name: /A-10\d\d/ })
        .first()
        .click();
      await page.getByRole('heading', { name: /^A-10\d\d$/ }).waitFor();
      // Three routes are stacked: the shell, the past orders and the order itself. After the
      // sign-out the count must be 1, so no signed-in page is left beneath the form.
      expect(await page.locator('.k-route').count()).toBe(3);

      await demo('POST', '/__test/sign-out', { login: ACCOUNTS.owner.email });
      await page.getByRole('heading', { name: tr(lang, 'auth.sign_in') }).waitFor();
      expect(await page.locator('.k-route').count()).toBe(1);
    },
  );
});

// What each frame showed, from the document's start: the page states in the order drawn.
const FRAMES = `(() => {
  const seen = [];
  window.__frames = seen;
  const look = () => {
    const root = document.getElementById('root');
    const state = !root || root.childElementCount === 0
      ? 'empty'
      : document.querySelector('input[type="password"]')
        ? 'sign-in'
        : document.querySelector('[role="tab"]')
          ? 'shell'
          : 'splash';
    if (seen.at(-1) !== state) seen.push(state);
    if (state !== 'shell') requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

describe('a start with a stored session', () => {
  it.each(LANGS)(
    'goes from the splash straight to the shell, never the sign-in form nor an empty page (%s)',
    async (lang) => {
      const page = await signInAs(lang, 'owner');
      // An init script runs before the page's own scripts on the next load, so it must be added
      // before the reload. It notes a state only when it differs from the one before, and stops
      // once the shell is drawn.
      await page.addInitScript(FRAMES);
      await page.reload();
      await page.getByRole('tab', { name: tr(lang, 'shell.tab_home'), exact: true }).waitFor();
      const frames = await page.evaluate(
        () => (window as unknown as { __frames: string[] }).__frames,
      );
      // Before the app's code runs the page is empty; from its first frame on, never again.
      expect(frames.filter((f) => f !== 'empty')).toEqual(['splash', 'shell']);
      // For empty, splash, shell this compares 0 with 1 and passes; an empty frame after the
      // splash would give a higher index and fail. If no empty frame was caught, the index is -1,
      // which passes too.
      expect(frames.lastIndexOf('empty')).toBeLessThan(frames.indexOf('splash'));
    },
  );
});
