/*
 * Walks the owner through the sales report, the cancelled and refunded orders, the top items and
 * the balance, in both languages, comparing what is shown with fixed figures from the demo data.
 * `open` taps the matching block on the home dashboard and returns once the new page has its top
 * bar. Pages stack up, so the lookups go mostly through `top`, which is evaluated again at each
 * use and therefore follows the navigation by itself. Changing the period or branch updates the
 * page later, which is why figures and row counts are polled and not read once.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { SHOTS, laidOut, settled, signInPastFirstRun, useBrowser, type Lang } from './harness';
import { tr } from './texts';

// The report pages as the owner reaches them: from the home dashboard's cards, the top items
// from the sales report. The demo server's clock stands at the tests' Tuesday, 13:00 in Cairo.
const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];

/** The page on top (a sheet when one is open); the pages under it are hidden. */
const top = (page: Page) => page.locator('.k-route:not([aria-hidden="true"])').last();

const shot = async (page: Page, name: string) => {
  // Lets movement on the page finish, so the picture does not catch a page or sheet halfway in.
  await settled(page.locator('body'));
  await page.screenshot({ path: `${SHOTS}/report-pages--${name}.png` });
};

type Entry = 'sales' | 'cancelled' | 'balance';

/** Signs the owner in and opens a report page from its block on the home dashboard. */
async function open(lang: Lang, entry: Entry): Promise<Page> {
  const page = await browser.open(lang);
  page.setDefaultTimeout(15_000);
  await signInPastFirstRun(page, lang, 'owner');
  // The cancelled orders sit in the block called "back"; the other two entries share their block's
  // name. That block is opened by tapping a row, the others by an element with the button role.
  const block = page.locator(
    `[data-tab="home"] [data-block="${entry === 'cancelled' ? 'back' : entry}"]`,
  );
  const target = block.locator(entry === 'cancelled' ? '.k-row__tap' : '[role="button"]').first();
  await target.click();
  await top(page).locator('.k-top-bar').waitFor();
  return page;
}

/**
 * The amount is passed already formatted, with its grouping commas; only the currency's side
 * changes, so "625" becomes "EGP 625" in English.
 */
const money = (lang: Lang, n: string) => (lang === 'ar' ? `${n} ج.م` : `EGP ${n}`);
const figure = (page: Page) => top(page).locator('.rp-figure').first();
/**
 * The period choices are buttons that report their state in `aria-pressed`, not elements with the
 * tab role.
 */
const tab = (page: Page, lang: Lang, key: string) =>
  top(page).getByRole('button', { name: tr(lang, key), exact: true });

/** Scrolls the page's list so that the element sits at its top. */
const scrollTo = (target: Locator) =>
  target.evaluate((el) => el.scrollIntoView({ block: 'start' }));

describe('the sales report', () => {
  it.each(LANGS)('switches the period and the branch (%s)', async (lang) => {
    const page = await open(lang, 'sales');
    await expect.poll(() => figure(page).textContent()).toBe(money(lang, '625'));
    // Today's three sold orders came at 06:00, 10:00 and 11:00; the earliest is the busiest.
    const hours = top(page).locator('.k-card', { hasText: tr(lang, 'reports.by_hour') });
    await hours.getByText(tr(lang, 'reports.busiest', '06:00')).waitFor();
    // The chart is one image to a screen reader, so its name must say it all: hours from 06:00 to
    // 11:00, busiest at 06:00 with one order. Each of the three hours has one order, and the tie
    // goes to the earliest.
    const chart = top(page).getByRole('img', {
      name: tr(
        lang,
        'reports.by_hour_spoken',
        '06:00',
        '11:00',
        '06:00',
        tr(lang, 'reports.orders_one'),
      ),
    });
    await chart.waitFor();
    // Hours run left to right in both languages: 06:00 at the left edge.
    const labels = await chart
      .locator('.k-bars__labels span')
      .evaluateAll((spans) =>
        spans.map((s) => ({ text: s.textContent, x: s.getBoundingClientRect().left })),
      );
    // The scale covers the whole span of hours, not just those with orders: 08:00 is labelled
    // although nothing sold then.
    expect(labels.map((l) => l.text)).toEqual(['06:00', '08:00', '11:00']);
    // Compares positions on screen, since the order of the elements alone would look right even if
    // the chart were mirrored in Arabic.
    expect(labels[0]!.x).toBeLessThan(labels[2]!.x);
    await top(page).getByText(tr(lang, 'reports.by_branch')).waitFor();
    await laidOut(page, lang);
    await shot(page, `sales-today-${lang}`);
    await scrollTo(hours);
    await shot(page, `sales-by-hour-${lang}`);
    await expectAccessible(page);

    await tab(page, lang, 'reports.days_7').click();
    await expect
      .poll(() => tab(page, lang, 'reports.days_7').getAttribute('aria-pressed'))
      .toBe('true');
    // Only checks that the figure has moved away from today's; the exact weekly amount is checked
    // once a branch is chosen.
    await expect.poll(() => figure(page).textContent()).not.toBe(money(lang, '625'));
    await top(page).getByText(tr(lang, 'reports.by_branch')).waitFor();

    const chip = top(page).getByRole('button', {
      name: new RegExp(tr(lang, 'shell.switch_branch')),
    });
    await chip.click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: lang === 'ar' ? /الزمالك/ : /Zamalek/ }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => figure(page).textContent()).toBe(money(lang, '2,520'));
    await expect
      .poll(() => chip.locator('.rp-scope-chip__label').textContent())
      .toBe(lang === 'ar' ? 'الزمالك' : 'Zamalek');
    // One branch chosen: no branch card.
    await expect.poll(() => top(page).getByText(tr(lang, 'reports.by_branch')).count()).toBe(0);
    await laidOut(page, lang);
    await shot(page, `sales-week-zamalek-${lang}`);
  });
});

describe('the cancelled and refunded page', () => {
  it.each(LANGS)('pages to the end of 30 days and opens an order (%s)', async (lang) => {
    const page = await open(lang, 'cancelled');
    await top(page).getByText(tr(lang, 'reports.orders_one')).first().waitFor();
    await laidOut(page, lang);
    await shot(page, `cancelled-today-${lang}`);

    await tab(page, lang, 'reports.days_30').click();
    const rows = top(page).locator('.k-list-group .k-row');
    // The first page stops at 30 rows. Show more adds the other 28, making 58, and the button then
    // goes because nothing is left to load.
    await expect.poll(() => rows.count()).toBe(30);
    await page
      .getByText(tr(lang, 'reports.cancelled_line', money(lang, '18,025'), '15.8'))
      .waitFor();
    await shot(page, `cancelled-month-${lang}`);
    const more = top(page).getByRole('button', { name: tr(lang, 'common.show_more') });
    await scrollTo(more);
    await more.click();
    await expect.poll(() => rows.count()).toBe(58);
    // The locator looks the button up afresh on each poll, so a count of zero means it has left
    // the page.
    await expect.poll(() => more.count()).toBe(0);
    await laidOut(page, lang);
    await scrollTo(rows.last());
    await shot(page, `cancelled-end-${lang}`);

    await scrollTo(rows.first());
    await top(page)
      .getByRole('button', { name: /A-1022/ })
      .click();
    // `top` now means the order's page, so this waits for the order's own bar and not for the list
    // beneath.
    await top(page).locator('.k-top-bar', { hasText: 'A-1022' }).waitFor();
    await shot(page, `cancelled-order-${lang}`);
  });
});

describe('the top items', () => {
  it.each(LANGS)('ranks the week (%s)', async (lang) => {
    const page = await open(lang, 'sales');
    await tab(page, lang, 'reports.days_7').click();
    await top(page)
      .getByRole('button', { name: new RegExp(tr(lang, 'reports.top_items')) })
      .click();
    await top(page).locator('.rp-item__name').first().waitFor();
    // The week was chosen on the sales report, and it must still be the pressed period on the page
    // opened from there.
    await expect
      .poll(() => tab(page, lang, 'reports.days_7').getAttribute('aria-pressed'))
      .toBe('true');
    const names = top(page).locator('.rp-item__name');
    await expect.poll(() => names.count()).toBe(12);
    const shown = await names.allTextContents();
    // The server's ranking, in the language; an item without an Arabic name keeps its own.
    expect(shown[0]).toBe(lang === 'ar' ? 'أرز باللبن' : 'Rice Pudding');
    expect(shown[9]).toBe('Grilled Kofta');
    // Ranks must run from 1 to 12 without gaps or repeats, in the order shown.
    expect(await top(page).locator('.rp-item__rank').allTextContents()).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i + 1)),
    );
    await top(page).getByText(money(lang, '2,400'), { exact: true }).waitFor();
    await laidOut(page, lang);
    await shot(page, `top-week-${lang}`);
  });
});

describe('the balance page', () => {
  it.each(LANGS)(
    'shows the standing, the statement and payouts in every state (%s)',
    async (lang) => {
      const page = await open(lang, 'balance');
      await top(page).getByText(tr(lang, 'balance.we_owe_you')).waitFor();
      await expect.poll(() => figure(page).textContent()).toBe(money(lang, '8,240.35'));
      await top(page)
        .getByText(tr(lang, 'balance.open_collections', '1'))
        .waitFor();
      await top(page).getByText(tr(lang, 'balance.online_collected')).waitFor();
      await laidOut(page, lang);
      await shot(page, `balance-${lang}`);

      const payouts = top(page).locator('.k-list-group .k-row__subtitle');
      await scrollTo(top(page).locator('.k-list-group'));
      const lines = await payouts.allTextContents();
      expect(lines).toHaveLength(5);
      expect(lines[0]).toBe(`${tr(lang, 'balance.pending')} · ${tr(lang, 'balance.by_instapay')}`);
      // For the second and fourth payouts only the method at the end of the line is fixed; the
      // text before the dot is left open. The fifth is covered by the length check alone.
      expect(lines[1]).toMatch(new RegExp(`· ${tr(lang, 'balance.by_bank')}$`));
      expect(lines[2]).toBe(`${tr(lang, 'balance.failed')} · ${tr(lang, 'balance.by_bank')}`);
      expect(lines[3]).toMatch(new RegExp(`· ${tr(lang, 'balance.by_cash')}$`));
      await top(page).getByText('8,420.50', { exact: true }).waitFor();
      await shot(page, `balance-payouts-${lang}`);
    },
  );
});
