/*
 * Checks the live orders list as the owner sees it: its order, its chips and their counts, its
 * layout, and how it follows new or very many orders. openTab hands back the page once a card is
 * drawn, and the small locators below it read chips and cards inside this tab only. The expected
 * numbers rest on the demo data, which two of the tests enlarge through the seeding endpoint. This
 * file has its own laidOut, which looks at the cards as well as the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOTS, demo, useBrowser, signInPastFirstRun, type Lang } from './harness';
import { tr } from './texts';
import { expectAccessible } from './axe';

const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/orders-tab--${name}.png` });

/** Signs the owner in, past the first-run branch pick, and opens the orders tab. */
async function openTab(lang: Lang): Promise<Page> {
  // The helpers used here are constants declared further down. That works because openTab runs
  // only from inside tests, when the whole module has been evaluated.
  const page = await browser.open(lang);
  await signInPastFirstRun(page, lang, 'owner');
  await ordersButton(page, lang).click();
  await cards(page).first().waitFor();
  return page;
}

const ordersButton = (page: Page, lang: Lang) =>
  page.getByRole('tab', { name: new RegExp(`^${tr(lang, 'shell.tab_orders')}`) });
const tab = (page: Page) => page.locator('[data-tab="orders"]');
const chip = (page: Page, lang: Lang, key: string) =>
  tab(page).getByRole('button', { name: new RegExp(`^${tr(lang, key)}( \\d+)?$`) });
const cards = (page: Page) => tab(page).locator('.order-card');
/**
 * The number is the part of the card's title before the first " · ". A card without a title gives
 * an empty string, so it still takes its place in the list and fails a comparison.
 */
const cardNumbers = (page: Page) =>
  cards(page).evaluateAll((els) =>
    els.map((el) => el.querySelector('.order-card__title')?.textContent?.split(' · ')[0] ?? ''),
  );
/** The number a chip carries, read from its name. */
const chipCount = async (page: Page, lang: Lang, key: string) =>
  Number(/(\d+)$/.exec((await chip(page, lang, key).textContent()) ?? '')?.[1] ?? NaN);

/** The page fits the phone's width, in the direction of the language, with Western digits. */
async function laidOut(page: Page, lang: Lang): Promise<void> {
  const look = await page.evaluate(() => ({
    dir: document.documentElement.dir,
    overflow: document.documentElement.scrollWidth - window.innerWidth,
    text: document.body.innerText,
    // Every card row stays within its card.
    spill: [...document.querySelectorAll('.order-card')].some((card) => {
      const box = card.getBoundingClientRect();
      return [...card.querySelectorAll('.order-card__row > *, .order-card__step')].some((el) => {
        const r = el.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: in a card starting at 16, a child at 15.6
        // passes and one at 15.4 counts as spilling.
        return r.left < box.left - 0.5 || r.right > box.right + 0.5;
      });
    }),
  }));
  expect(look.dir).toBe(lang === 'ar' ? 'rtl' : 'ltr');
  // Zero means that the content is exactly as wide as the window; one pixel more would let the
  // page scroll sideways.
  expect(look.overflow).toBeLessThanOrEqual(0);
  expect(look.spill).toBe(false);
  // Who, where and what follow the reading direction, Latin names inside Arabic too.
  const order = await page.evaluate(() =>
    [...document.querySelectorAll('[data-tab="orders"] .order-card__line')].map((line) =>
      [...line.querySelectorAll('bdi')].map((b) => Math.round(b.getBoundingClientRect().left)),
    ),
  );
  for (const lefts of order) {
    // Sorted on a copy, since sort changes its array and the comparison would then be with itself.
    // In Arabic the left edges must fall, as in 250, 120, 40; in English they must rise.
    const sorted = [...lefts].sort((a, b) => (lang === 'ar' ? b - a : a - b));
    expect(lefts).toEqual(sorted);
  }
  // The two ranges are the Arabic-Indic digits and their extended forms, so neither set may appear
  // in the visible text.
  expect(look.text).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
}

describe('the orders tab', () => {
  it.each(LANGS)('lists what needs doing first, then each group by its chip (%s)', async (lang) => {
    const page = await openTab(lang);
    // No chip has been pressed yet, so this is the one the tab opens on.
    expect(await chip(page, lang, 'orders.chip_late').getAttribute('aria-pressed')).toBe('true');
    // Waiting too long, then late (latest first), then close to late under its title.
    expect(await cardNumbers(page)).toEqual([
      'A-1002',
      'A-1005',
      'A-1006',
      'A-1012',
      'A-1009',
      'A-1011',
      'A-1007',
    ]);
    await expect
      .poll(() =>
        tab(page)
          .getByRole('heading', { name: tr(lang, 'orders.close_to_late') })
          .count(),
      )
      .toBeGreaterThan(0);
    const late = cards(page).filter({ hasText: 'A-1005' });
    // An empty value leaves the fixed words of the phrase, so the check does not depend on how
    // many minutes late the order is.
    expect(await late.textContent()).toContain(tr(lang, 'orders.late_by', '').trim());
    // The late chip counts what the orders badge counts.
    const urgent = await chipCount(page, lang, 'orders.chip_late');
    // Four, although seven cards are listed above: the chip does not count every card it shows. A
    // chip without a number would give NaN and fail here.
    expect(urgent).toBe(4);
    expect(await ordersButton(page, lang).getAttribute('aria-label')).toMatch(
      new RegExp(`, ${urgent}$`),
    );
    await laidOut(page, lang);
    await shot(page, `urgent-${lang}`);
    await expectAccessible(page);

    // The three groups add up to the last entry: 4 + 8 + 2 = 14. That entry has to stay last,
    // because the checks after the loop read the list of all orders.
    for (const [key, count, first] of [
      ['orders.chip_new', 4, 'A-1002'],
      ['orders.chip_kitchen', 8, 'A-1005'],
      ['orders.chip_on_way', 2, 'A-1012'],
      // The live list leaves till orders out: the till moves them on.
      ['common.all', 14, 'A-1002'],
    ] as const) {
      expect(await chipCount(page, lang, key)).toBe(count);
      await chip(page, lang, key).click();
      // The cards change after the click, so the count is polled first; the first card is read
      // only once the new group is in place.
      await expect.poll(() => cards(page).count()).toBe(count);
      expect((await cardNumbers(page))[0]).toBe(first);
    }
    expect((await cardNumbers(page)).filter((n) => n.startsWith('T-'))).toEqual([]);
    await laidOut(page, lang);
    await shot(page, `all-${lang}`);
    await expectAccessible(page);
  });

  it.each(LANGS)('opens an order and comes back to the same chip (%s)', async (lang) => {
    const page = await openTab(lang);
    await chip(page, lang, 'orders.chip_on_way').click();
    await expect.poll(() => cards(page).count()).toBe(2);
    await cards(page).filter({ hasText: 'A-1011' }).click();
    await page.getByRole('heading', { name: 'A-1011', exact: true }).waitFor();
    await shot(page, `opened-${lang}`);
    await page.getByRole('button', { name: tr(lang, 'common.back'), exact: true }).click();
    await tab(page).getByText('A-1012').waitFor();
    // The chip pressed here is not the one the tab opens on, so it shows that the choice outlived
    // the visit to the order.
    expect(await chip(page, lang, 'orders.chip_on_way').getAttribute('aria-pressed')).toBe('true');
  });

  it('follows new orders as they arrive', async () => {
    const page = await openTab('en');
    // Read before seeding, so the test expects a rise of two and not a fixed total.
    const before = await chipCount(page, 'en', 'orders.chip_new');
    await demo('POST', '/__test/seed-orders', { count: 2, branchId: 1 });
    await expect
      .poll(() => chipCount(page, 'en', 'orders.chip_new'), { timeout: 8000 })
      .toBe(before + 2);
  });

  it('says how many of the live orders it holds when the read stops at its limit', async () => {
    // Seeded before signing in, so the first read already meets the limit. With the 14 orders of
    // the demo data this makes 514, of which the note says 500 are held; orders added by another
    // test would change that total.
    await demo('POST', '/__test/seed-orders', { count: 500, mix: true });
    const page = await openTab('en');
    await chip(page, 'en', 'common.all').click();
    const note = tab(page).getByText(tr('en', 'orders.live_capped', 500, 514));
    // Only the cards near the screen are drawn; at the end of the list, the last ones are.
    expect(await cards(page).count()).toBeLessThan(100);
    const scroller = tab(page).locator('.k-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await note.waitFor();
    // Cards are drawn as the list scrolls, so this waits until the last drawn card overlaps the
    // window. With no card at all the result is false and the polling goes on.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const all = [...document.querySelectorAll('[data-tab="orders"] .order-card')];
          const last = all[all.length - 1]?.getBoundingClientRect();
          return last !== undefined && last.bottom > 0 && last.top < window.innerHeight;
        }),
      )
      .toBe(true);
    expect(await note.isVisible()).toBe(true);
    expect(await note.boundingBox()).toMatchObject({ y: expect.any(Number) });
    // Being visible does not mean being inside the window, so the note's lower edge is compared
    // with the height of the viewport.
    const box = (await note.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await shot(page, 'capped-en');
  });
});
