// What a demanding user looks at: toasts that cover nothing needed next, chip rows that show
// they scroll, names read out as they are seen, and no text spilling out of its box.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kitSamples } from '../src/ui/kit/kit-samples';
import { seriousFindings } from './axe';
import { SHOTS, demo, useBrowser, signInPastFirstRun, type Lang } from './harness';
import { tr } from './texts';

const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];

/**
 * The picture is saved for people to look at; it is not compared with anything, so its looks
 * cannot fail a test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/look--${name}.png` });

/** Signs the owner in, past the first-run branch pick, onto the shell. */
async function signIn(lang: Lang): Promise<Page> {
  const page = await browser.open(lang);
  // Set before signing in, so that what opens afterwards already sees the reduced motion
  // preference and is less likely to be measured mid-slide.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signInPastFirstRun(page, lang, 'owner');
  await page.getByRole('tab', { name: tr(lang, 'shell.tab_home'), exact: true }).waitFor();
  return page;
}

/**
 * Narrows a search to the orders tab, so that a match elsewhere in the document does not count.
 */
const ordersTab = (page: Page) => page.locator('[data-tab="orders"]');
/**
 * The last route in the document is taken as the page on top. A locator is looked up again at each
 * use, so the same call follows along as pages are pushed and closed.
 */
const top = (page: Page) => page.locator('.k-route').last();

async function openOrdersTab(page: Page, lang: Lang): Promise<void> {
  // Matched from the start only, because the tab's name can go on with a count after the label.
  await page.getByRole('tab', { name: new RegExp(`^${tr(lang, 'shell.tab_orders')}`) }).click();
  await ordersTab(page).locator('.order-card').first().waitFor();
}

async function openPastOrders(page: Page, lang: Lang): Promise<void> {
  await openOrdersTab(page, lang);
  await page.getByRole('button', { name: tr(lang, 'orders.past_open') }).click();
  await page.getByRole('heading', { name: tr(lang, 'orders.past_title') }).waitFor();
}

/**
 * Needs the order to be listed on the top page already. The button's name only has to contain the
 * number, while the heading must equal it, which proves that the right order opened.
 */
async function openOrder(page: Page, number: string): Promise<void> {
  await top(page)
    .getByRole('button', { name: new RegExp(number) })
    .first()
    .click();
  await page.getByRole('heading', { name: number, exact: true }).waitFor();
}

/**
 * Accepts the label alone or followed by a count, such as the label and " 12", but not a longer
 * name that merely starts with the same word.
 */
const allChip = (page: Page, lang: Lang) =>
  ordersTab(page).getByRole('button', { name: new RegExp(`^${tr(lang, 'common.all')}( \\d+)?$`) });

/**
 * What the toast on screen overlaps of what the user needs next: the foot bars, the tab bar,
 * an open sheet, the update screen's buttons (only those that take input). Null while no toast
 * shows.
 */
function toastCovers(page: Page): Promise<string[] | null> {
  return page.evaluate(() => {
    const toast = document.querySelector('.k-toast');
    // Null is kept apart from an empty list: "no toast yet" must not pass for "a toast that covers
    // nothing".
    if (!toast) return null;
    const t = toast.getBoundingClientRect();
    const needed = document.querySelectorAll(
      '.k-foot-bar, .k-sheet, .k-sheet .k-btn, .shell-bar, .shell-update__buttons .k-btn',
    );
    // Bars on a page that is inert cannot be used at the moment, so covering them does no harm.
    return [...needed]
      .filter((el) => !el.closest('[inert]'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // An element without size is not drawn, so it cannot be covered.
        if (r.width === 0 || r.height === 0) return false;
        // Two boxes overlap when each starts before the other ends, in both directions. The
        // comparisons are strict, so a toast ending at 700 over a bar starting at 700 only touches
        // it and is not reported.
        return r.top < t.bottom && r.bottom > t.top && r.left < t.right && r.right > t.left;
      })
      .map((el) => el.className);
  });
}

/** The toast comes, and once in its place it covers nothing needed; it is announced. */
async function toastClear(page: Page): Promise<void> {
  // Retries through both null and a non-empty list, so one line waits for the toast to arrive and
  // then to reach its place. A toast that never comes, or stays over something, fails after three
  // seconds.
  await expect.poll(() => toastCovers(page), { timeout: 3000 }).toEqual([]);
  // The role sits on the container and not on the toast, since a live region announces what is put
  // into it.
  const live = await page.locator('.k-toasts').evaluate((el) => ({
    role: el.getAttribute('role'),
    live: el.getAttribute('aria-live'),
  }));
  expect(live).toEqual({ role: 'status', live: 'polite' });
}

describe('toasts', () => {
  it.each(LANGS)('stay clear of the foot bar after a refund and a message (%s)', async (lang) => {
    const page = await signIn(lang);
    await openPastOrders(page, lang);
    await openOrder(page, 'A-1025');
    const foot = top(page).locator('.k-foot-bar');
    await foot.getByRole('button', { name: tr(lang, 'orders.actions'), exact: true }).click();
    await page.getByRole('button', { name: new RegExp(tr(lang, 'orders.act_refund')) }).click();
    await page.getByRole('button', { name: tr(lang, 'orders.refund_late'), exact: true }).click();
    // Here top finds the foot bar of whatever page is now in front. The click also requires that
    // bar to hold exactly one button, because Playwright refuses a locator that matches several.
    await top(page).locator('.k-foot-bar button').click();
    await page
      .getByText(tr(lang, 'orders.refund_done', 'A-1025'))
      .first()
      .waitFor();
    await toastClear(page);
    await shot(page, `refunded-toast-${lang}`);

    // The same order's actions are opened again after the refund, so the foot bar must still take
    // a tap.
    await top(page)
      .locator('.k-foot-bar')
      .getByRole('button', { name: tr(lang, 'orders.actions'), exact: true })
      .click();
    await page.getByRole('button', { name: new RegExp(tr(lang, 'orders.act_message')) }).click();
    await page.getByRole('heading', { name: tr(lang, 'orders.msg_title') }).waitFor();
    // The subject's text is written out per language here, so it has to be kept equal to the words
    // on the screen.
    await page.getByRole('button', { name: lang === 'ar' ? 'صنف ناقص' : 'Missing item' }).click();
    await page
      .getByRole('textbox', { name: tr(lang, 'orders.msg_label') })
      .fill(lang === 'ar' ? 'الطلب ناقص مشروب' : 'The drink was missing');
    await page.getByRole('button', { name: tr(lang, 'orders.msg_send') }).click();
    // The message page has to be gone before measuring, or its own parts would be taken for the
    // ones the toast must avoid.
    await page
      .getByRole('heading', { name: tr(lang, 'orders.msg_title') })
      .waitFor({ state: 'detached' });
    await toastClear(page);
    await shot(page, `message-toast-${lang}`);
  });

  it.each(LANGS)('stay clear of the rider sheet and the foot bar (%s)', async (lang) => {
    const page = await signIn(lang);
    await openOrdersTab(page, lang);
    // The list may be narrowed by another chip; with all orders in view A-1010 can be found.
    await allChip(page, lang).click();
    await openOrder(page, 'A-1010');
    // The text filter also checks a precondition: the order has no rider yet, otherwise no card
    // matches and the click times out.
    await top(page)
      .locator('.k-card.op-rider', { hasText: tr(lang, 'orders.no_rider') })
      .locator('.op-rider__open')
      .click();
    const sheet = page.getByRole('dialog', { name: tr(lang, 'orders.rider_choose_title') });
    await sheet.getByRole('button', { name: /Islam Reda/ }).click();
    // Tapping a rider only selects him; this second button does the giving, and it names him by
    // first name alone.
    await sheet.getByRole('button', { name: tr(lang, 'orders.rider_give_to', 'Islam') }).click();
    await page.getByText(tr(lang, 'orders.rider_saved')).first().waitFor();
    await toastClear(page);
  });

  it.each(LANGS)('stay above an open sheet (%s)', async (lang) => {
    const s = kitSamples(lang);
    // The kit route opens without signing in, so this test skips signIn and asks for reduced
    // motion itself.
    const page = await browser.open(lang, `/#/kit?lang=${lang}`);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: s.sheet, exact: true }).click();
    const sheet = page.getByRole('dialog', { name: s.sheetTitle });
    await sheet.getByRole('button', { name: s.sheetToast, exact: true }).click();
    await page.getByText(s.toastPlain, { exact: true }).waitFor();
    await toastClear(page);
    const [toast, panel] = await Promise.all([
      page.locator('.k-toast').boundingBox(),
      page.locator('.k-sheet').boundingBox(),
    ]);
    // Stricter than toastClear, which would also accept a toast beside or below the sheet: its
    // lower edge must be at or above the sheet's top.
    expect(toast!.y + toast!.height).toBeLessThanOrEqual(panel!.y);
    await shot(page, `sheet-toast-${lang}`);
  });

  it.each(LANGS)('stay clear of the update screen buttons (%s)', async (lang) => {
    // Has to come before the page opens, so that the app meets a minimum version above its own
    // when it starts. With no store link, the update button can only answer with the toast waited
    // for below.
    await demo('POST', '/__test/version', {
      minVersion: '99.0.0',
      latestVersion: '99.1.0',
      storeUrl: null,
      message: null,
    });
    const page = await browser.open(lang);
    await page.getByRole('heading', { name: tr(lang, 'update.must_title') }).waitFor();
    await page.getByRole('button', { name: tr(lang, 'update.button'), exact: true }).click();
    await page.getByText(tr(lang, 'update.no_link')).waitFor();
    await toastClear(page);
    await shot(page, `update-toast-${lang}`);
  });
});

/** Where a chip row sits and what it shows, with the chip's edges against the row's. */
function rowLook(row: Locator, chipName: string) {
  // The callback runs in the page and cannot see the test's variables, so the chip's name is
  // passed as an argument. A name that matches no button gives chipWhole false rather than an
  // error, and half a pixel is allowed for fractional layout.
  return row.evaluate((el, name) => {
    const r = el.getBoundingClientRect();
    const chip = [...el.querySelectorAll('button')].find((b) => b.textContent === name);
    const c = chip?.getBoundingClientRect();
    // A custom property comes back as written in the style, possibly with spaces around it, hence
    // the trims below.
    const style = getComputedStyle(el);
    return {
      left: Math.round(r.left),
      right: Math.round(r.right),
      scrolls: el.scrollWidth > el.clientWidth,
      chipWhole: c !== undefined && c.left >= r.left - 0.5 && c.right <= r.right + 0.5,
      fade: {
        left: style.getPropertyValue('--fade-left').trim(),
        right: style.getPropertyValue('--fade-right').trim(),
      },
    };
  }, chipName);
}

/** Chooses a chip the way a change of state would, without scrolling it into view first. */
const tapInPlace = (row: Locator, chipName: string) =>
  row.evaluate((el, name) => {
    // The DOM's own click does not scroll, unlike Playwright's. If the chip then comes into view,
    // the row has moved it there itself. A name that is not found does nothing here and shows up
    // in the caller's next poll.
    [...el.querySelectorAll('button')].find((b) => b.textContent === name)?.click();
  }, chipName);

/** Checks a chip row that is too wide for the phone, from its start to its far end. */
async function checkRow(page: Page, lang: Lang, row: Locator, first: string, last: string) {
  const width = page.viewportSize()!.width;
  // The fade is read by physical side, so start and end are turned into left and right once, here.
  const start = lang === 'ar' ? 'right' : 'left';
  const end = lang === 'ar' ? 'left' : 'right';
  // Zero is the start in both directions: in a right-to-left row the scroll position is 0 at the
  // right edge and goes negative towards the left. An instant jump leaves no smooth scroll
  // running.
  await row.evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
  await tapInPlace(row, first);
  await expect.poll(async () => (await rowLook(row, first)).chipWhole).toBe(true);
  const atStart = await rowLook(row, first);
  // The row must touch both screen edges, from 0 to the full width, and hold more than fits;
  // without overflow the fade checks would mean nothing.
  expect(atStart).toMatchObject({ left: 0, right: width, scrolls: true });
  // More chips wait past the end: the fade is there, mirrored under Arabic.
  expect(atStart.fade).toEqual({ [start]: '0px', [end]: '32px' });

  // The far chip is out of view now, so choosing it has to scroll the row to its very end, and the
  // two fades change places: 32px at the start and 0px at the end.
  await tapInPlace(row, last);
  await expect.poll(async () => (await rowLook(row, last)).chipWhole).toBe(true);
  await expect
    .poll(async () => (await rowLook(row, last)).fade)
    .toEqual({
      [start]: '32px',
      [end]: '0px',
    });
}

describe('chip rows', () => {
  it.each(LANGS)(
    'run to the screen edge, fade where more chips wait and show the chosen one (%s)',
    async (lang) => {
      const page = await signIn(lang);
      await openOrdersTab(page, lang);
      const chips = ordersTab(page).locator('.k-chips');
      // Names are read from the row itself, so the check does not depend on which chips the orders
      // happen to give.
      const names = await chips.locator('button').allTextContents();
      await checkRow(page, lang, chips, names[0]!, names[names.length - 1]!);
      await shot(page, `orders-chips-${lang}`);

      await page.getByRole('button', { name: tr(lang, 'orders.past_open') }).click();
      await page.getByRole('heading', { name: tr(lang, 'orders.past_title') }).waitFor();
      const filters = top(page).locator('.k-chips');
      // The till filter has to be the last chip in the row, because checkRow expects no fade left
      // after choosing it.
      await checkRow(page, lang, filters, tr(lang, 'common.all'), tr(lang, 'orders.past_till'));
      await shot(page, `past-filters-${lang}`);
    },
  );
});

describe('accessible names', () => {
  it.each(LANGS)(
    'give no serious findings on the shell, the orders tab and past orders with the day picker open (%s)',
    async (lang) => {
      const page = await signIn(lang);
      expect(await seriousFindings(page)).toEqual([]);
      await openOrdersTab(page, lang);
      // A tab with a count is named by its label first, then the count.
      await page
        .getByRole('tab', { name: new RegExp(`^${tr(lang, 'shell.tab_orders')}, \\d+$`) })
        .waitFor();
      expect(await seriousFindings(page)).toEqual([]);
      await page.getByRole('button', { name: tr(lang, 'orders.past_open') }).click();
      await page.getByRole('heading', { name: tr(lang, 'orders.past_title') }).waitFor();
      await page.getByRole('button', { name: tr(lang, 'orders.past_dates'), exact: true }).click();
      const sheet = page.getByRole('dialog', { name: tr(lang, 'orders.past_pick_title') });
      // The scan has to wait for the days, or it would judge a calendar not yet drawn. It also
      // makes sure the check on all days below does not pass on an empty list.
      await sheet.locator('.rdp-day button').first().waitFor();
      expect(await seriousFindings(page)).toEqual([]);
      // A day is named by the number it shows first.
      const named = await sheet
        .locator('.rdp-day button')
        .evaluateAll((days) =>
          days.every((d) => (d.getAttribute('aria-label') ?? '').startsWith(d.textContent ?? '-')),
        );
      expect(named).toBe(true);
    },
  );
});

/** Texts of the top page drawn outside the box that holds them, or cut short. */
function spills(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const route = [...document.querySelectorAll('.k-route')].pop()!;
    const out: string[] = [];
    // Finds the box a text must stay within: the nearest ancestor that clips sideways or is a
    // card, and the window when there is none below the route. The search starts above the text's
    // own element, so that element's clipping is left out here.
    const clipBox = (el: Element): DOMRect => {
      for (let a = el.parentElement; a && a !== route; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX !== 'visible' || a.classList.contains('k-card')) {
          return a.getBoundingClientRect();
        }
      }
      return new DOMRect(0, 0, window.innerWidth, window.innerHeight);
    };
    const walk = document.createTreeWalker(route, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      const host = node.parentElement;
      // Blank text has nothing to show, and text under .k-sr is left out of the measuring.
      if (!host || !node.textContent?.trim() || host.closest('.k-sr')) continue;
      // A range measures the text itself. The element's box would keep its size while the words
      // run out of it.
      const range = document.createRange();
      range.selectNodeContents(node);
      const t = range.getBoundingClientRect();
      if (t.width === 0) continue;
      const box = clipBox(host);
      // Only the sides are compared, because a page may scroll downwards. One pixel is allowed: in
      // a box ending at 374, text ending at 374.8 passes and at 376 is reported.
      if (t.left < box.left - 1 || t.right > box.right + 1)
        out.push(`outside: ${node.textContent}`);
    }
    // A second pass for text its own element shortens, by an ellipsis or a line limit, which
    // clipBox does not look at. The content is then larger than the visible area: 200 wide with
    // 201 of content passes, with 202 it is reported.
    for (const el of route.querySelectorAll<HTMLElement>('*')) {
      const s = getComputedStyle(el);
      const cut =
        (s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) ||
        (s.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1);
      if (cut) out.push(`cut: ${el.textContent}`);
    }
    return out;
  });
}

describe('the order page', () => {
  it.each(LANGS)('keeps every text inside its box (%s)', async (lang) => {
    const page = await signIn(lang);
    await openOrdersTab(page, lang);
    await allChip(page, lang).click();
    for (const number of ['A-1001', 'A-1004', 'A-1005', 'A-1012']) {
      await openOrder(page, number);
      // The number stands on both sides so that a failure tells which order it was.
      expect({ number, spills: await spills(page) }).toEqual({ number, spills: [] });
      await shot(page, `order-${number}-${lang}`);
      // The order must close before the next round, since openOrder searches the top page and
      // needs that to be the list again.
      await page.keyboard.press('Escape');
      await page.getByRole('heading', { name: number, exact: true }).waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: tr(lang, 'orders.past_open') }).click();
    await page.getByRole('heading', { name: tr(lang, 'orders.past_title') }).waitFor();
    await openOrder(page, 'A-1025');
    expect(await spills(page)).toEqual([]);
  });
});
