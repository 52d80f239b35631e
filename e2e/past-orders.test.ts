/*
 * Drives the past orders page in a real browser, once in English and once in Arabic for each case,
 * with labels looked up through `tr` so the same steps serve both languages. The cases start from
 * `openPast`, which signs in and stops once the page's heading shows, then go on to the list, the
 * calendar or an order's message form. Locator waits and polls pace the steps, so an assertion
 * that reads the page only once has to follow a wait. `demo` reaches the server behind the page,
 * to read its events or change a setting before the app opens.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOTS, demo, useBrowser, signInPastFirstRun, type Lang } from './harness';
import { tr } from './texts';
import { expectAccessible } from './axe';

const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/past-orders--${name}.png` });

/** Signs the owner in, past the first-run branch pick, and opens the past orders page. */
async function openPast(lang: Lang): Promise<Page> {
  const page = await browser.open(lang);
  await signInPastFirstRun(page, lang, 'owner');
  // The pattern is anchored only at the start because a tab's name can go on with a count, as in
  // "label, 3"; an exact match would then miss it.
  await page.getByRole('tab', { name: new RegExp(`^${tr(lang, 'shell.tab_orders')}`) }).click();
  await page.getByRole('button', { name: tr(lang, 'orders.past_open') }).click();
  await page.getByRole('heading', { name: tr(lang, 'orders.past_title') }).waitFor();
  return page;
}

/**
 * The text becomes an unanchored pattern, so an order number finds its row whatever else the row's
 * name says. Characters special to regular expressions would act as such.
 */
const row = (page: Page, text: string) => page.getByRole('button', { name: new RegExp(text) });

describe('past orders', () => {
  it.each(LANGS)(
    'lists the week, searches across dates and filters by status (%s)',
    async (lang) => {
      const page = await openPast(lang);
      await page.getByRole('button', { name: tr(lang, 'orders.past_week'), exact: true }).click();
      await row(page, 'A-1024').waitFor();
      await row(page, 'A-1022').waitFor();
      // A page of 30 out of the week's orders: today's and the six days of history before.
      const [before, between] = tr(lang, 'orders.past_showing', '|', '|').split('|');
      // Filling both placeholders with "|" and splitting there gives the words around the numbers
      // in either language. The pieces enter the pattern unescaped, and the total has to end the
      // line.
      const showing = page.getByText(new RegExp(`^${before}30${between}(\\d+)$`));
      await showing.waitFor();
      // The total is read off the page and reused below. If no digits were found this would be
      // NaN, which fails the next check.
      const total = Number(/(\d+)$/.exec((await showing.textContent()) ?? '')?.[1]);
      expect(total).toBeGreaterThan(30);
      await shot(page, `week-${lang}`);
      await expectAccessible(page);

      // No till orders in the week, so leaving them out changes nothing.
      const till = page.getByRole('button', { name: tr(lang, 'orders.past_till'), exact: true });
      await till.click();
      // The pressed state is awaited first, because the count expected next is the same as the one
      // already on screen.
      await expect.poll(() => till.getAttribute('aria-pressed')).toBe('true');
      await page.getByText(tr(lang, 'orders.past_showing', 30, total)).waitFor();

      await page.getByRole('textbox', { name: tr(lang, 'orders.past_search') }).fill('heba');
      await page.getByText(tr(lang, 'orders.past_search_all')).waitFor();
      await row(page, 'A-1021').waitFor();
      // `count()` reads once and does not retry, so the search notice and the A-1021 row are
      // awaited before it.
      expect(await row(page, 'A-1024').count()).toBe(0);
      await shot(page, `search-${lang}`);

      // The status filter works together with the search: "heba" has a match on its own, but none
      // among refunded orders.
      await page
        .getByRole('button', { name: tr(lang, 'orders.status_refunded'), exact: true })
        .click();
      await page.getByText(tr(lang, 'orders.past_no_match'), { exact: true }).waitFor();

      // Emptying the search leaves the refunded filter on, so A-1023 comes back while A-1024 stays
      // out.
      await page.getByRole('textbox', { name: tr(lang, 'orders.past_search') }).fill('');
      await row(page, 'A-1023').waitFor();
      expect(await row(page, 'A-1024').count()).toBe(0);
      // A document wider than the window would scroll sideways, so the difference may not be above
      // zero.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      expect(overflow).toBeLessThanOrEqual(0);
    },
  );

  it.each(LANGS)('picks a range of days in the calendar (%s)', async (lang) => {
    const page = await openPast(lang);
    await page.getByRole('button', { name: tr(lang, 'orders.past_dates'), exact: true }).click();
    const sheet = page.getByRole('dialog', { name: tr(lang, 'orders.past_pick_title') });
    await sheet.waitFor();
    // Digits stay Western in Arabic.
    expect(await sheet.textContent()).not.toMatch(/[\u0660-\u0669]/);
    // The picture and the accessibility scan both take the page as it stands, so running
    // animations have to end first.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    await shot(page, `picker-${lang}`);
    await expectAccessible(page);
    const days = sheet.locator('.rdp-day:not(.rdp-disabled) button');
    const count = await days.count();
    // Taps the third-last and the last enabled day: with 20 of them, indexes 17 and 19. `Math.max`
    // keeps the index from going negative when fewer than three are enabled.
    await days.nth(Math.max(0, count - 3)).click();
    await days.nth(count - 1).click();
    await sheet.getByRole('button', { name: tr(lang, 'orders.past_pick_done') }).click();
    await sheet.waitFor({ state: 'detached' });
    const [before, between] = tr(lang, 'orders.past_range', '|', '|').split('|');
    await expect
      .poll(() => page.locator('.po-range').textContent())
      .toMatch(new RegExp(`^${before}\\d+ .+${between}\\d+ `));
    await shot(page, `picked-${lang}`);
  });

  it.each(LANGS)('messages the branch about an order from its page (%s)', async (lang) => {
    const page = await openPast(lang);
    await page.getByRole('button', { name: tr(lang, 'orders.past_week'), exact: true }).click();
    await row(page, 'A-1024').click();
    await page.getByRole('button', { name: tr(lang, 'orders.actions'), exact: true }).click();
    await page.getByRole('button', { name: new RegExp(tr(lang, 'orders.act_message')) }).click();
    await page.getByRole('heading', { name: tr(lang, 'orders.msg_title') }).waitFor();

    const send = page.getByRole('button', { name: tr(lang, 'orders.msg_send') });
    expect(await send.isDisabled()).toBe(true);
    await page.getByRole('button', { name: lang === 'ar' ? 'صنف ناقص' : 'Missing item' }).click();
    const field = page.getByRole('textbox', { name: tr(lang, 'orders.msg_label') });
    // A paste past the limit keeps whole characters only.
    await field.fill(`${'x'.repeat(279)}😀`);
    expect(await field.inputValue()).toBe('x'.repeat(279));
    await field.fill(lang === 'ar' ? 'الطلب ناقص مشروب 🥤' : 'The drink was missing 🥤');
    await shot(page, `message-${lang}`);
    await send.click();

    await page.getByRole('heading', { name: tr(lang, 'orders.msg_title') }).waitFor({
      state: 'detached',
    });
    // The message page hands over to the new issue's thread.
    await page.getByRole('textbox', { name: tr(lang, 'inbox.write_to_branch') }).waitFor();
    const events = await demo<{ event: string }[]>('GET', '/__test/events');
    expect(events.some((e) => e.event === 'issue:opened')).toBe(true);
  });

  it.each(LANGS)('says so when messages to branches are switched off (%s)', async (lang) => {
    // Set before the app opens. The form can still be filled in, and the effect is checked after
    // sending.
    await demo('POST', '/__test/tenant', { issues: false });
    const page = await openPast(lang);
    await page.getByRole('button', { name: tr(lang, 'orders.past_week'), exact: true }).click();
    await row(page, 'A-1020').click();
    await page.getByRole('button', { name: tr(lang, 'orders.actions'), exact: true }).click();
    await page.getByRole('button', { name: new RegExp(tr(lang, 'orders.act_message')) }).click();
    await page.getByRole('button', { name: lang === 'ar' ? 'صنف ناقص' : 'Missing item' }).click();
    await page.getByRole('textbox', { name: tr(lang, 'orders.msg_label') }).fill('Hello');
    const send = page.getByRole('button', { name: tr(lang, 'orders.msg_send') });
    await send.click();
    // `isDisabled()` does not retry, so the note's disappearance is what shows that the attempt
    // has been answered.
    await page.getByText(tr(lang, 'orders.msg_note')).waitFor({ state: 'detached' });
    expect(await send.isDisabled()).toBe(true);
    await shot(page, `message-off-${lang}`);
  });
});
