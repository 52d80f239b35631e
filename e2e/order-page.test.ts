/*
 * Plays the owner's work on one order in both languages: moving it through its steps with an undo,
 * cancelling it and refunding it. Tests enter through openLive or openPast, which share signIn and
 * both end on the heading with the order number. The later clicks go through footButton, which
 * looks only at the page on top, and step adds the confirming dialog. The first test also reads
 * the demo server's event log, so it checks what was sent out as well as what is shown.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOTS, demo, laidOut, useBrowser, signInPastFirstRun, type Lang } from './harness';
import { tr } from './texts';
import { expectAccessible } from './axe';

const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/order-page--${name}.png` });

/** Signs the owner in, past the first-run branch pick, onto the orders tab. */
async function signIn(lang: Lang): Promise<Page> {
  const page = await browser.open(lang);
  // Screenshots without sheets halfway in or ripples on the buttons.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signInPastFirstRun(page, lang, 'owner');
  // The tab's accessible name can carry a count after its label, so only the start is matched.
  await page.getByRole('tab', { name: new RegExp(`^${tr(lang, 'shell.tab_orders')}`) }).click();
  return page;
}

/** Opens a live order from the orders tab, on the chip of all orders. */
async function openLive(lang: Lang, number: string): Promise<Page> {
  const page = await signIn(lang);
  // The chip may show its label alone or with a number, such as 14, after it. Choosing all orders
  // makes the result independent of which group the order is in.
  await page
    .getByRole('button', { name: new RegExp(`^${tr(lang, 'common.all')}( \\d+)?$`) })
    .click();
  await page
    .getByRole('button', { name: new RegExp(number) })
    .first()
    .click();
  // The number stands on the card too; an exact heading shows that the order's own page has
  // opened.
  await page.getByRole('heading', { name: number, exact: true }).waitFor();
  return page;
}

/** Opens an ended order of today from the past orders page. */
async function openPast(lang: Lang, number: string): Promise<Page> {
  const page = await signIn(lang);
  await page.getByRole('button', { name: tr(lang, 'orders.past_open') }).click();
  await page.getByRole('heading', { name: tr(lang, 'orders.past_title') }).waitFor();
  await page
    .getByRole('button', { name: new RegExp(number) })
    .first()
    .click();
  await page.getByRole('heading', { name: number, exact: true }).waitFor();
  return page;
}

// Covered pages stay in the document; the top route is the one on screen.
const top = (page: Page) => page.locator('.k-route').last();
/**
 * Limited to the foot bar of the top route, because covered pages may hold buttons with the same
 * label. The exact match keeps a longer label from being taken for a shorter one.
 */
const footButton = (page: Page, name: string) =>
  top(page).locator('.k-foot-bar').getByRole('button', { name, exact: true });

/** Taps the next-step button and says yes to its question. */
async function step(page: Page, lang: Lang, key: string): Promise<void> {
  // One label serves twice: the dialog's confirming button repeats the text of the button that
  // opened it, so the second lookup is made inside the dialog.
  const label = tr(lang, key);
  await footButton(page, label).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: label, exact: true }).click();
  // The next step opens a dialog of the same role, so this one must be out of the document first,
  // or the two could be mixed up.
  await dialog.waitFor({ state: 'detached' });
}

describe('the order page', () => {
  it.each(LANGS)('moves an order through its steps and takes one back (%s)', async (lang) => {
    const page = await openLive(lang, 'A-1002');
    await shot(page, `pending-${lang}`);
    await expectAccessible(page);
    await laidOut(page, lang);

    await step(page, lang, 'orders.next_accept');
    await step(page, lang, 'orders.next_prepare');
    // The status name is translated first and then placed into the sentence, so the note must name
    // the status just reached, not merely appear.
    const undoNote = page.getByText(
      tr(lang, 'orders.undo_text', tr(lang, 'orders.status_preparing')),
    );
    await undoNote.waitFor();
    await shot(page, `undo-${lang}`);
    await page.getByRole('button', { name: tr(lang, 'orders.undo'), exact: true }).click();
    await page.getByText(tr(lang, 'orders.undo_done')).first().waitFor();
    await undoNote.waitFor({ state: 'detached' });
    // The prepare button is offered again only if the order is back at the accepted stage, so this
    // confirms the undo beyond its message.
    await footButton(page, tr(lang, 'orders.next_prepare')).waitFor();

    await step(page, lang, 'orders.next_prepare');
    await step(page, lang, 'orders.next_ready');
    await step(page, lang, 'orders.next_handed');
    await page
      .getByText(new RegExp(`^${tr(lang, 'orders.status_completed')}`))
      .first()
      .waitFor();
    await shot(page, `completed-${lang}`);
    await laidOut(page, lang);

    const events = await demo<{ event: string; payload: { id?: number; status?: string } }[]>(
      'GET',
      '/__test/events',
    );
    // The log can hold events of other orders, so it is narrowed to this one. Six entries are
    // expected for five steps and one undo: the second CONFIRMED is the undo, and the PREPARING
    // after it is the repeated step.
    const statuses = events
      .filter((e) => e.event === 'order-status-update' && e.payload.id === 1002)
      .map((e) => e.payload.status);
    expect(statuses).toEqual([
      'CONFIRMED',
      'PREPARING',
      'CONFIRMED',
      'PREPARING',
      'READY',
      'COMPLETED',
    ]);
  });

  it.each(LANGS)('cancels an order with a typed reason (%s)', async (lang) => {
    const page = await openLive(lang, 'A-1005');
    await footButton(page, tr(lang, 'orders.actions')).click();
    const sheet = page.getByRole('dialog', { name: tr(lang, 'orders.actions_title', 'A-1005') });
    await sheet.getByRole('button', { name: tr(lang, 'common.close'), exact: true }).waitFor();
    await shot(page, `actions-${lang}`);
    await expectAccessible(page);
    await sheet.getByRole('button', { name: new RegExp(tr(lang, 'orders.act_cancel')) }).click();

    await page
      .getByRole('heading', { name: tr(lang, 'orders.cancel_title'), exact: true })
      .waitFor();
    // Kept as a locator, so the same button is checked while disabled and clicked later. That
    // click waits until the typed reason has enabled it.
    const confirm = footButton(page, tr(lang, 'orders.cancel_confirm'));
    expect(await confirm.isDisabled()).toBe(true);
    await page.getByRole('button', { name: tr(lang, 'orders.cancel_other'), exact: true }).click();
    // Typed here and looked for again on the order page at the end, which shows that the free text
    // itself was kept with the cancellation.
    const reason = lang === 'ar' ? 'العنوان خارج منطقة التوصيل' : 'The address is outside our area';
    await page.getByRole('textbox', { name: tr(lang, 'orders.cancel_other_label') }).fill(reason);
    await shot(page, `cancel-${lang}`);
    await expectAccessible(page);
    await laidOut(page, lang);
    await confirm.click();

    await page
      .getByText(tr(lang, 'orders.cancel_done', 'A-1005'))
      .first()
      .waitFor();
    await page.getByRole('heading', { name: 'A-1005', exact: true }).waitFor();
    await page.getByText(new RegExp(reason)).first().waitFor();
    await shot(page, `cancelled-${lang}`);
  });

  it.each(LANGS)('refunds a completed order (%s)', async (lang) => {
    // The order is already completed, so it is reached through the past orders page and not
    // through the live list.
    const page = await openPast(lang, 'A-1025');
    await footButton(page, tr(lang, 'orders.actions')).click();
    const sheet = page.getByRole('dialog', { name: tr(lang, 'orders.actions_title', 'A-1025') });
    await sheet.getByRole('button', { name: new RegExp(tr(lang, 'orders.act_refund')) }).click();

    await page
      .getByRole('heading', { name: tr(lang, 'orders.refund_title'), exact: true })
      .waitFor();
    await page.getByRole('button', { name: tr(lang, 'orders.refund_late'), exact: true }).click();
    await shot(page, `refund-${lang}`);
    await expectAccessible(page);
    await laidOut(page, lang);
    // The button is taken without a name, which works only while the bar holds a single button: a
    // click on a locator that matches several elements fails.
    await top(page).locator('.k-foot-bar button').click();

    await page
      .getByText(tr(lang, 'orders.refund_done', 'A-1025'))
      .first()
      .waitFor();
    await page.getByRole('heading', { name: 'A-1025', exact: true }).waitFor();
    // The reason is chosen under one text and shown on the order under another, hence a different
    // key from the one clicked above.
    await page.getByText(tr(lang, 'orders.refund_say_late')).first().waitFor();
    await shot(page, `refunded-${lang}`);
  });
});
