/*
 * Drives the till shifts page in a browser, in English and Arabic, once as an owner and once as a
 * manager. Each test starts from openShifts, which signs in and walks to the page through its tabs
 * and buttons, then finds things through top and card so that pages hidden lower in the stack do
 * not match. Waiting for a text is the check that it appears; a count of zero, taken after such a
 * wait, is the check that it is absent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOTS, useBrowser, signInPastFirstRun, type Lang } from './harness';
import { tr } from './texts';
import { expectAccessible } from './axe';

const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];
type Who = 'owner' | 'manager';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/shifts--${name}.png` });

/** Signs in past the first-run branch pick and opens the till shifts page from the More tab. */
async function openShifts(lang: Lang, who: Who): Promise<Page> {
  // The limit covers each later wait on this page. It is shorter than the 30 s a test may take, so
  // a missing element fails with its own locator named.
  const page = await browser.open(lang);
  page.setDefaultTimeout(10_000);
  await signInPastFirstRun(page, lang, who);
  // Matched from the start only, so whatever follows the label in the tab's accessible name is
  // accepted.
  await page.getByRole('tab', { name: new RegExp(`^${tr(lang, 'shell.tab_more')}`) }).click();
  await page.getByRole('button', { name: tr(lang, 'more.shifts'), exact: true }).click();
  await page.getByRole('heading', { name: tr(lang, 'shifts.title') }).waitFor();
  return page;
}

/** The page on top of the navigator's stack (the tabs below stay in the page, hidden). */
const top = (page: Page) => page.locator('.k-route').last();

/** The card of a shift, by the parts of its title. */
const card = (page: Page, ...parts: string[]) =>
  top(page)
    .locator('.k-card')
    .filter({ hasText: new RegExp(parts.join('\\W+·\\W+')) });

describe('till shifts', () => {
  it.for(LANGS)(
    'shows open and closed shifts with warnings, cash and till status (%s)',
    async (lang) => {
      const page = await openShifts(lang, 'owner');
      const zamalek = lang === 'ar' ? 'الزمالك' : 'Zamalek';
      const maadi = lang === 'ar' ? 'المعادي' : 'Maadi';
      await page.getByRole('button', { name: tr(lang, 'shifts.open_now_count', 2) }).waitFor();
      // Finds the card reading "Zamalek · Front till". The pattern takes any run of non-word
      // characters around the dot, so spaces and direction marks both fit.
      const front = card(page, zamalek, 'Front till');
      await front.getByText(tr(lang, 'shifts.open_pill'), { exact: true }).waitFor();
      // The translated status fills the placeholder of the translated label.
      await front
        .getByText(tr(lang, 'shifts.till_label', tr(lang, 'shifts.till_online')))
        .waitFor();
      await front.getByText(tr(lang, 'shifts.cash_drawer')).waitFor();
      const long = card(page, maadi, 'Maadi till');
      await long.getByText(tr(lang, 'shifts.open_hours', 24)).waitFor();
      // A wait on a locator that matches several elements fails, hence first().
      await long.getByText(/12/).first().waitFor();
      await shot(page, `open-${lang}`);
      await expectAccessible(page);

      await page.getByRole('button', { name: tr(lang, 'shifts.closed_latest') }).click();
      await top(page)
        .getByText(tr(lang, 'shifts.short', lang === 'ar' ? '20 ج.م' : 'EGP 20'))
        .waitFor();
      await top(page)
        .getByText(tr(lang, 'shifts.over', lang === 'ar' ? '15 ج.م' : 'EGP 15'))
        .waitFor();
      await shot(page, `closed-${lang}`);
      // Positive when the content is wider than the window: 400 - 390 = 10 would mean sideways
      // scrolling. A scrollbar can make it negative, which is fine.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      expect(overflow).toBeLessThanOrEqual(0);

      // Picking one branch in the chip reads that branch alone.
      await page.getByRole('button', { name: tr(lang, 'shell.all_branches'), exact: true }).click();
      const sheet = page.getByRole('dialog', { name: tr(lang, 'shell.switch_branch') });
      await sheet.getByRole('button', { name: new RegExp(maadi) }).click();
      await sheet.waitFor({ state: 'detached' });
      // The count falling from 2 to 1 shows that the list now follows the branch, so the zero
      // count below is not taken from the earlier list.
      await page.getByRole('button', { name: tr(lang, 'shifts.open_now_count', 1) }).waitFor();
      expect(
        await top(page)
          .getByText(tr(lang, 'shifts.short', lang === 'ar' ? '20 ج.م' : 'EGP 20'))
          .count(),
      ).toBe(0);
    },
  );

  it.for(LANGS)('leaves out cash for an employee without the cash right (%s)', async (lang) => {
    const page = await openShifts(lang, 'manager');
    await page.getByRole('button', { name: tr(lang, 'shifts.open_now_count', 2) }).waitFor();
    await top(page).getByText(tr(lang, 'shifts.sales')).first().waitFor();
    // count() does not wait. Without the wait for the sales text above, zero would also be true of
    // a page still loading.
    expect(await top(page).getByText(tr(lang, 'shifts.cash_drawer')).count()).toBe(0);
    await page.getByRole('button', { name: tr(lang, 'shifts.closed_latest') }).click();
    await top(page).getByText(tr(lang, 'shifts.closed_pill'), { exact: true }).first().waitFor();
    expect(await top(page).getByText(tr(lang, 'shifts.cash_counted')).count()).toBe(0);
    // The same shortage text the owner's test finds among the closed shifts.
    const short = tr(lang, 'shifts.short', lang === 'ar' ? '20 ج.م' : 'EGP 20');
    expect(await top(page).getByText(short).count()).toBe(0);
    await shot(page, `manager-${lang}`);
  });
});
