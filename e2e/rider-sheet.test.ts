/*
 * Assigns, removes and fails to assign a rider on a live order, through the sheet behind the order
 * page's rider card. `openOrder` leads to the order, `openSheet` opens the sheet once its riders
 * are listed, and `laidOut` checks how the open sheet sits on the phone. One case follows a change
 * through and then compares it with the server's events; the other alters a rider on the server
 * while the sheet is open, so that the page's list is out of date when the order is given.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOTS, demo, useBrowser, signInPastFirstRun, type Lang } from './harness';
import { tr } from './texts';
import { expectAccessible } from './axe';

const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/rider-sheet--${name}.png` });

/** Signs the owner in, past the first-run steps, and opens a live order from the orders tab. */
async function openOrder(lang: Lang, number: string): Promise<Page> {
  const page = await browser.open(lang);
  await signInPastFirstRun(page, lang, 'owner');
  await page.getByRole('tab', { name: new RegExp(`^${tr(lang, 'shell.tab_orders')}`) }).click();
  // The digit in the pattern picks the filter button that shows a count after its name.
  await page.getByRole('button', { name: new RegExp(`^${tr(lang, 'common.all')} \\d`) }).click();
  await page
    .getByRole('button', { name: new RegExp(number) })
    .first()
    .click();
  await page.getByRole('heading', { name: number, exact: true }).waitFor();
  return page;
}

/** The order page's rider card, showing `text`. */
const riderCard = (page: Page, text: string) =>
  page
    .locator('.k-route:not(.is-covered) .k-card.op-rider', { hasText: text })
    .locator('.op-rider__open');

/** Taps the order page's rider card and waits for the sheet's rows. */
async function openSheet(page: Page, lang: Lang, card: string, title: string): Promise<Locator> {
  // `card` is the text as shown, a rider's name or an already translated phrase, while `title` is
  // a text key translated here. Swapping the two kinds finds nothing.
  await riderCard(page, card).click();
  const sheet = page.getByRole('dialog', { name: tr(lang, title) });
  // The dialog can be there before its riders are, and `rowNames` and `count()` do not wait for
  // them.
  await sheet.locator('.rs-option').first().waitFor();
  return sheet;
}

/** The sheet fits the phone, in the language's direction, with Western digits only. */
async function laidOut(page: Page, lang: Lang): Promise<void> {
  // Runs inside the page, so it can use nothing from this scope and returns plain values. A sheet
  // has to be open, or the query on it throws.
  const look = await page.evaluate(() => {
    const sheet = document.querySelector('.k-sheet')!;
    const clipped = Array.from(sheet.querySelectorAll('.rs-option, .k-btn')).filter((el) => {
      const r = el.getBoundingClientRect();
      // Half a pixel is allowed on the right for fractional layout: in a window 390 wide, an edge
      // at 390.4 passes and one at 391 counts as clipped.
      return r.left < 0 || r.right > window.innerWidth + 0.5;
    });
    return {
      dir: document.documentElement.dir,
      clipped: clipped.length,
      text: document.body.innerText,
    };
  });
  expect(look.dir).toBe(lang === 'ar' ? 'rtl' : 'ltr');
  expect(look.clipped).toBe(0);
  // Covers both the Arabic-Indic and the Persian digit ranges, over the text of the whole body and
  // not just the sheet.
  expect(look.text).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
}

const rowNames = (sheet: Locator) => sheet.locator('.rs-option__name').allTextContents();

describe('the rider sheet', () => {
  it.each(LANGS)('gives an order to a free rider, then takes the rider off (%s)', async (lang) => {
    const page = await openOrder(lang, 'A-1010');
    const sheet = await openSheet(
      page,
      lang,
      tr(lang, 'orders.no_rider'),
      'orders.rider_choose_title',
    );
    // Branch 1's riders, free first; the full rider is listed but cannot be picked.
    expect(await rowNames(sheet)).toEqual(['Islam Reda', 'Karim Said', 'Mahmoud Gamal']);
    // Only riders who can be picked are buttons, so two of the three listed names count here.
    expect(await sheet.locator('button.rs-option').count()).toBe(2);
    // Until a rider is picked, the button has its plain label and is disabled. Picking Islam
    // changes the label to include his name, so it is looked up by the new text below.
    const give = sheet.getByRole('button', { name: tr(lang, 'orders.rider_give'), exact: true });
    expect(await give.isDisabled()).toBe(true);
    await sheet.getByRole('button', { name: /Islam Reda/ }).click();
    await shot(page, `picked-${lang}`);
    await laidOut(page, lang);
    await sheet.getByRole('button', { name: tr(lang, 'orders.rider_give_to', 'Islam') }).click();

    await page.getByText(tr(lang, 'orders.rider_saved')).first().waitFor();
    await sheet.waitFor({ state: 'detached' });
    await riderCard(page, 'Islam Reda').waitFor();
    await expectAccessible(page);

    const again = await openSheet(page, lang, 'Islam Reda', 'orders.rider_change_title');
    await again.getByText(tr(lang, 'orders.rider_has_this')).waitFor();
    await shot(page, `change-${lang}`);
    await expectAccessible(page);
    // Removing asks first: the rider comes off only after the answer in the alert dialog, which
    // closes the sheet as well.
    await again.getByRole('button', { name: tr(lang, 'orders.rider_remove') }).click();
    const question = page.getByRole('alertdialog');
    await question.getByText(tr(lang, 'orders.rider_remove_text', 'A-1010')).waitFor();
    await shot(page, `remove-${lang}`);
    await question.getByRole('button', { name: tr(lang, 'orders.rider_remove_yes') }).click();
    await again.waitFor({ state: 'detached' });
    await riderCard(page, tr(lang, 'orders.no_rider')).waitFor();

    const events = await demo<{ event: string; payload: { id?: number; riderId?: number } }[]>(
      'GET',
      '/__test/events',
    );
    const assigned = events
      .filter((e) => e.event === 'order:assigned' && e.payload.id === 1010)
      .map((e) => e.payload.riderId);
    // The whole list is compared, so a repeated or extra assignment fails too. Islam is 103, and
    // removal is sent as null even though the type above names only a number.
    expect(assigned).toEqual([103, null]);
  });

  it.each(LANGS)('cannot give the order to a rider who filled up meanwhile (%s)', async (lang) => {
    const page = await openOrder(lang, 'A-1010');
    const sheet = await openSheet(
      page,
      lang,
      tr(lang, 'orders.no_rider'),
      'orders.rider_choose_title',
    );
    await sheet.getByRole('button', { name: /Karim Said/ }).click();
    // The rider app gives Karim a second order while the sheet is open.
    await demo('POST', '/__test/rider', { id: 101, patch: { currentLoad: 2 } });
    await sheet.getByRole('button', { name: tr(lang, 'orders.rider_give_to', 'Karim') }).click();

    // The server's refusal shows under the list, which is read again: Karim is full now.
    await sheet
      .locator('.k-note')
      .getByText(
        lang === 'ar'
          ? 'هذا الطيار لا يستطيع حمل طلبات أخرى.'
          : 'This rider cannot take more orders.',
      )
      .waitFor();
    await sheet.getByText(tr(lang, 'orders.rider_full', tr(lang, 'riders.out_two'))).waitFor();
    const give = sheet.getByRole('button', { name: tr(lang, 'orders.rider_give_to', 'Karim') });
    // Karim stays named on the button, but it can no longer be pressed. Of the two riders who
    // could be picked, one is left.
    expect(await give.isDisabled()).toBe(true);
    expect(await sheet.locator('button.rs-option').count()).toBe(1);
    await shot(page, `refused-${lang}`);
    await laidOut(page, lang);
  });
});
