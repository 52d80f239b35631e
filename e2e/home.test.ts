/*
 * Drives the home tab in a real browser, in English and Arabic, and checks which blocks each kind
 * of user gets and in what order. The tests start through openHome, which signs in and waits for a
 * first block; they then compare block names as a whole list, so a missing, extra or moved block
 * fails. Two tests go further: one follows a tap on a late order to the orders tab, the other cuts
 * a single request to see the stale bar come and go.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  ACCOUNTS,
  SHOTS,
  demo,
  settled,
  signInPastFirstRun,
  useBrowser,
  type Lang,
} from './harness';
import { tr } from './texts';

const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];

type Who = 'owner' | 'manager' | 'tillOff';

/**
 * Lookups start from this element, so the same text or class inside another tab cannot match.
 */
const tab = (page: Page) => page.locator('[data-tab="home"]');

/** Signs in past the first-run branch pick and waits for the dashboard's blocks. */
async function openHome(lang: Lang, who: Who): Promise<Page> {
  const page = await browser.open(lang);
  // Set before signing in, so the sign-in steps get the 15 seconds as well.
  page.setDefaultTimeout(15_000);
  await signInPastFirstRun(page, lang, who);
  // Only the first block is awaited. Others may still be on their way, which is why most tests
  // poll the list instead of reading it once.
  await tab(page).locator('[data-block]').first().waitFor();
  return page;
}

/** The blocks in the order they are drawn. */
const blocks = (page: Page) =>
  tab(page)
    .locator('[data-block]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-block')));

const shot = async (page: Page, name: string) => {
  await settled(tab(page));
  await page.screenshot({ path: `${SHOTS}/home--${name}.png` });
};

/**
 * Reads direction, width and text in one call, so all three describe the same moment. Overflow is
 * content width minus window width: content of 400 in a window of 390 gives 10 and fails, while 0
 * or less means no sideways scroll.
 */
async function laidOut(page: Page, lang: Lang): Promise<void> {
  const look = await page.evaluate(() => ({
    dir: document.documentElement.dir,
    overflow: document.documentElement.scrollWidth - window.innerWidth,
    text: document.querySelector('[data-tab="home"]')?.textContent ?? '',
  }));
  expect(look.dir).toBe(lang === 'ar' ? 'rtl' : 'ltr');
  expect(look.overflow).toBeLessThanOrEqual(0);
  // Western digits in both languages, and no key left untranslated.
  expect(look.text).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
  // A key shown raw, such as home.sales_today, would match here.
  expect(look.text).not.toMatch(/\bhome\.[a-z_]+/);
}

/**
 * Works only while all branches are shown, since the button that opens the sheet is found by that
 * label. The name becomes a pattern, so it may be just part of the button's text. Waiting for the
 * sheet to leave the page keeps later clicks from landing on it.
 */
async function pickBranch(page: Page, lang: Lang, name: string): Promise<void> {
  await page.getByRole('button', { name: tr(lang, 'shell.all_branches'), exact: true }).click();
  const sheet = page.getByRole('dialog', { name: tr(lang, 'shell.switch_branch') });
  await sheet.getByRole('button', { name: new RegExp(name) }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('the home dashboard', () => {
  it.each(LANGS)(
    'shows the owner every block for all branches, then for one (%s)',
    async (lang) => {
      const page = await openHome(lang, 'owner');
      await expect
        .poll(() => blocks(page))
        .toEqual(['sales', 'needs', 'live', 'branches', 'balance', 'back']);
      await tab(page)
        .getByRole('heading', { name: tr(lang, 'home.sales_today') })
        .waitFor();
      // Four branches, each with its state.
      const rows = tab(page).locator('[data-block="branches"] .k-row');
      expect(await rows.count()).toBe(4);
      await laidOut(page, lang);
      await expectAccessible(page);
      await shot(page, `owner-all-${lang}`);

      await pickBranch(page, lang, lang === 'ar' ? 'الزمالك' : 'Zamalek');
      // With one branch chosen, its card replaces the branches list, and sales moves from first
      // place to fourth, behind live and needs.
      await expect
        .poll(() => blocks(page))
        .toEqual(['branchCard', 'live', 'needs', 'sales', 'balance', 'back']);
      await tab(page)
        .getByRole('heading', { name: tr(lang, 'home.today_so_far') })
        .waitFor();
      await laidOut(page, lang);
      await expectAccessible(page);
      await shot(page, `owner-one-${lang}`);
    },
  );

  it.each(LANGS)('shows a branch manager their two branches without money (%s)', async (lang) => {
    const page = await openHome(lang, 'manager');
    // The whole list is compared, so this also proves that the balance and back blocks are absent
    // for a manager.
    await expect.poll(() => blocks(page)).toEqual(['sales', 'needs', 'live', 'branches']);
    expect(await tab(page).locator('[data-block="branches"] .k-row').count()).toBe(2);
    // With the branch rights a row opens that branch's page.
    await tab(page).locator('[data-block="branches"] .k-row__tap').first().click();
    // Counting starts at 0, so this is the second route, the one opened over the first.
    await page.locator('.k-route').nth(1).waitFor();
    await shot(page, `manager-branch-${lang}`);
  });

  it.each(LANGS)('leads an employee without dashboard rights to More (%s)', async (lang) => {
    // The rights are changed before signing in, so the session starts with them.
    await demo('POST', '/__test/employee', {
      login: ACCOUNTS.tillOff.phone,
      patch: { permissions: ['product.update'] },
    });
    const page = await openHome(lang, 'tillOff');
    // One read is enough: openHome has already waited for a block, and this must be the only one.
    expect(await blocks(page)).toEqual(['nothing']);
    await tab(page)
      .getByText(tr(lang, 'home.nothing_title', 'Mona'), { exact: true })
      .waitFor();
    await expectAccessible(page);
    await shot(page, `nothing-${lang}`);
    await tab(page)
      .getByRole('button', { name: tr(lang, 'home.open_more') })
      .click();
    await page
      .getByRole('tab', { name: tr(lang, 'shell.tab_more'), exact: true, selected: true })
      .waitFor();
  });

  it.each(LANGS)(
    'takes a tap on the late row to the orders tab on its late chip (%s)',
    async (lang) => {
      const page = await openHome(lang, 'owner');
      const needs = tab(page).locator('[data-block="needs"]');
      const lateRow = needs.locator('.k-row__tap').first();
      await lateRow.waitFor();
      // The number of late orders is not fixed here, so each plural form is made with an empty
      // count and trimmed. The row passes if it holds the words of one of them.
      const late = (['one', 'two', 'few', 'many', 'other'] as const).map((f) =>
        tr(lang, `home.late_${f}`, '').trim(),
      );
      const text = (await lateRow.textContent()) ?? '';
      expect(late.some((l) => text.includes(l))).toBe(true);
      await lateRow.click();
      // The name is matched from its start only, so text after the label, such as a count, does no
      // harm.
      await page
        .getByRole('tab', { name: new RegExp(`^${tr(lang, 'shell.tab_orders')}`), selected: true })
        .waitFor();
      const chip = page
        .locator('[data-tab="orders"]')
        .getByRole('button', { name: new RegExp(`^${tr(lang, 'orders.chip_late')}`) });
      await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
    },
  );

  it.each(LANGS)(
    'keeps the figures under a stale bar when a read fails, then recovers (%s)',
    async (lang) => {
      const page = await openHome(lang, 'owner');
      await expect.poll(() => blocks(page)).toContain('live');
      // Cut only after the live block is drawn, so there are figures on the page to go stale.
      await page.route('**/api/orders/status-count**', (route) => route.abort());
      const bar = page.getByRole('status').filter({ hasText: tr(lang, 'home.try_now') });
      // A new order asks for a read; the channel may still be connecting, so ask again.
      await expect
        .poll(
          async () => {
            await demo('POST', '/__test/emit', { event: 'new-order', payload: { id: 1 } });
            // A timeout becomes false instead of an error, so the poll can send the event again.
            // Each try may wait 10 seconds, which leaves room for about four within the 40 and
            // makes a pause between them needless.
            return bar.waitFor({ timeout: 10_000 }).then(
              () => true,
              () => false,
            );
          },
          { timeout: 40_000, interval: 0 },
        )
        .toBe(true);
      // The old figures stay, faded.
      expect(await tab(page).locator('[data-block="live"] .hm-faded').count()).toBe(1);
      await shot(page, `stale-${lang}`);
      // The request must be let through before the tap, or the retry would fail too and the bar
      // would stay.
      await page.unroute('**/api/orders/status-count**');
      await bar.getByRole('button', { name: tr(lang, 'home.try_now') }).click();
      await bar.waitFor({ state: 'detached' });
      expect(await tab(page).locator('.hm-faded').count()).toBe(0);
    },
  );
});
