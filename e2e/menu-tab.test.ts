/*
 * Walks the menu tab as a branch manager and as the owner, switching items, sizes and add-ons off
 * and back on in both languages. Each test starts with openMenu, which signs in and picks the
 * Zamalek branch, because items show only once a branch is chosen. The small locator helpers
 * search inside the menu tab or by dialog title, and settled waits for a switch to reach its new
 * state. Names such as Hawawshi or Koshary Bowl are data the tests expect to find, some of it
 * already marked as off.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOTS, useBrowser, signInPastFirstRun, type Lang } from './harness';
import { tr } from './texts';

const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/menu-tab--${name}.png` });

const zamalek = (lang: Lang) => (lang === 'ar' ? 'الزمالك' : 'Zamalek');
const tab = (page: Page) => page.locator('[data-tab="menu"]');
/**
 * The pattern is anchored at both ends, so an item whose name merely contains this one does not
 * match. The name goes into it as it is and must hold no characters special to a regular
 * expression.
 */
const sw = (page: Page, name: string) =>
  tab(page).getByRole('switch', { name: new RegExp(`^${name}$`) });
/** The row around an item's switch. */
const row = (page: Page, name: string) =>
  tab(page)
    .locator('.menu-row')
    .filter({ has: page.getByText(name, { exact: true }) });
/**
 * The item's name is part of the dialog title, so finding the sheet also proves that it opened for
 * the right item.
 */
const sheetOf = (page: Page, lang: Lang, item: string) =>
  page.getByRole('dialog', { name: tr(lang, 'menu.sheet_title', item) });
/**
 * The off-now button carries more text after its label, so it is matched by its start; the other
 * two must match in full.
 */
const part = (page: Page, lang: Lang, key: 'menu.items' | 'menu.addons' | 'menu.off_now') =>
  tab(page).getByRole('button', {
    name: key === 'menu.off_now' ? new RegExp(`^${tr(lang, key)}`) : tr(lang, key),
    exact: key !== 'menu.off_now',
  });

/** Signs in, opens the menu tab and picks Zamalek in the branch sheet. */
async function openMenu(lang: Lang, who: 'owner' | 'manager'): Promise<Page> {
  const page = await browser.open(lang);
  page.setDefaultTimeout(10_000); // a failure names its step rather than the test's timeout
  await signInPastFirstRun(page, lang, who);
  await page.getByRole('tab', { name: new RegExp(`^${tr(lang, 'shell.tab_menu')}`) }).click();
  // With all branches in view the items wait for a branch.
  await tab(page).getByText(tr(lang, 'menu.pick_branch_title'), { exact: true }).waitFor();
  await tab(page)
    .getByRole('button', { name: tr(lang, 'menu.pick_branch'), exact: true })
    .click();
  const sheet = page.getByRole('dialog', { name: tr(lang, 'shell.switch_branch') });
  await sheet.getByRole('button', { name: new RegExp(zamalek(lang)) }).click();
  // An open sheet would take the taps meant for the tab behind it.
  await sheet.waitFor({ state: 'detached' });
  // This item's switch stands for the whole list: once it is there, the branch's items have
  // loaded.
  await sw(page, 'Shish Tawook').waitFor();
  return page;
}

/** The switch's state once its write has ended. */
async function settled(page: Page, name: string, on: boolean): Promise<void> {
  // The attribute is text, so the wanted state is compared as "true" or "false". Polling covers
  // the time between the tap, or closing the sheet, and the new state.
  await expect.poll(() => sw(page, name).getAttribute('aria-checked')).toBe(String(on));
}

/**
 * Checks shared by several screens: the right direction, nothing wider than the window, and no
 * Arabic-Indic digits in the visible text. It reads the page once without retrying, so the screen
 * must be ready before the call.
 */
async function laidOut(page: Page, lang: Lang): Promise<void> {
  const look = await page.evaluate(() => ({
    dir: document.documentElement.dir,
    overflow: document.documentElement.scrollWidth - window.innerWidth,
    text: document.body.innerText,
  }));
  expect(look.dir).toBe(lang === 'ar' ? 'rtl' : 'ltr');
  expect(look.overflow).toBeLessThanOrEqual(0);
  expect(look.text).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
}

describe('the menu tab', () => {
  it.each(LANGS)(
    'the branch manager switches an item off on the web only and back on (%s)',
    async (lang) => {
      const page = await openMenu(lang, 'manager');
      await laidOut(page, lang);
      await shot(page, `items-${lang}`);
      // The tap does not turn the item off yet; it opens the sheet, and the switch changes only
      // after the sheet's button is pressed.
      await sw(page, 'Shish Tawook').click();
      const sheet = sheetOf(page, lang, 'Shish Tawook');
      await sheet.waitFor();
      // Two branches and no right to every branch: no here-or-everywhere choice.
      expect(
        await sheet.getByText(new RegExp(`^${tr(lang, 'menu.sheet_where')}$`, 'i')).count(),
      ).toBe(0);
      await sheet
        .getByRole('button', { name: new RegExp(tr(lang, 'menu.sheet_hide_web')) })
        .click();
      await page.waitForTimeout(300); // the sheet's rise, for the picture
      await shot(page, `sheet-${lang}`);
      await sheet.getByRole('button', { name: tr(lang, 'menu.sheet_off'), exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
      await settled(page, 'Shish Tawook', false);
      // The state alone would look the same for an item switched off everywhere; the note in the
      // row tells that only the web is affected.
      await row(page, 'Shish Tawook').getByText(tr(lang, 'menu.off_web_only')).waitFor();
      // A manual mark comes back without a question.
      await sw(page, 'Shish Tawook').click();
      await settled(page, 'Shish Tawook', true);
      // The note has to leave together with the mark, or the row would contradict its switch.
      await row(page, 'Shish Tawook').getByText(tr(lang, 'menu.off_web_only')).waitFor({
        state: 'detached',
      });
    },
  );

  it.each(LANGS)(
    'switches the one size of an item off and lists it as off now (%s)',
    async (lang) => {
      const page = await openMenu(lang, 'manager');
      await sw(page, 'Liver Sandwich').click();
      const sheet = sheetOf(page, lang, 'Liver Sandwich');
      // Confirmed straight away, without choosing a size, because this item has just one.
      await sheet.getByRole('button', { name: tr(lang, 'menu.sheet_off'), exact: true }).click();
      await settled(page, 'Liver Sandwich', false);
      await part(page, lang, 'menu.off_now').click();
      // The off-now list names the size as well, so the mark appears as item and size, not as the
      // item alone.
      await tab(page).getByText('Liver Sandwich · Regular', { exact: true }).waitFor();
    },
  );

  it.each(LANGS)('opens off now and brings every manual mark back at once (%s)', async (lang) => {
    const page = await openMenu(lang, 'manager');
    await part(page, lang, 'menu.off_now').click();
    // This mark is not made by the test; it has to be in the data when the tab opens.
    await tab(page).getByText('Hawawshi · Large', { exact: true }).waitFor();
    await laidOut(page, lang);
    await shot(page, `off-now-${lang}`);
    // Two manual marks at Zamalek; its two stock marks stay.
    await tab(page)
      .getByRole('button', { name: tr(lang, 'menu.all_back_two'), exact: true })
      .click();
    const ask = page.getByRole('alertdialog');
    // The count in the question and in the closing message must be 2: Hawawshi and Kofta Plate go,
    // and the stock marks are not counted.
    await ask.getByText(tr(lang, 'menu.all_back_title_two', 2)).waitFor();
    await ask.getByRole('button', { name: tr(lang, 'menu.switch_on'), exact: true }).click();
    await page.getByText(tr(lang, 'menu.all_back_done_two', 2), { exact: true }).waitFor();
    await tab(page).getByText('Hawawshi · Large', { exact: true }).waitFor({ state: 'detached' });
    await tab(page).getByText('Kofta Plate', { exact: true }).waitFor({ state: 'detached' });
    // Looked for last, when the manual marks have gone, so it is the updated list that still holds
    // the stock mark.
    await tab(page).getByText('Koshary Bowl', { exact: true }).waitFor();
  });

  it.each(LANGS)('asks before a stock mark is brought back (%s)', async (lang) => {
    const page = await openMenu(lang, 'manager');
    await part(page, lang, 'menu.off_now').click();
    const bowl = tab(page).getByRole('switch', { name: 'Koshary Bowl' });
    await bowl.click();
    const ask = page.getByRole('alertdialog');
    await ask.getByText(tr(lang, 'menu.stock_on_text')).waitFor();
    await ask.getByRole('button', { name: tr(lang, 'common.cancel'), exact: true }).click();
    await ask.waitFor({ state: 'detached' });
    // Cancelling must change nothing. A single read is enough once the dialog has closed.
    expect(await bowl.getAttribute('aria-checked')).toBe('false');
    // The locator is looked up again at each use, so ask finds the second dialog too.
    await bowl.click();
    await ask.getByRole('button', { name: tr(lang, 'menu.switch_on'), exact: true }).click();
    // This list holds only what is off, so success shows as the row's switch disappearing, not as
    // a checked state.
    await bowl.waitFor({ state: 'detached' });
  });

  it.each(LANGS)('the owner switches an item off in every branch (%s)', async (lang) => {
    const page = await openMenu(lang, 'owner');
    await sw(page, 'Basbousa').click();
    const sheet = sheetOf(page, lang, 'Basbousa');
    // The owner is offered the choice of where, which the manager's test above expects to be
    // absent.
    await sheet.getByText(new RegExp(`^${tr(lang, 'menu.sheet_where')}$`, 'i')).waitFor();
    // The button's text counts the branches, so the data must give the owner four of them.
    await sheet
      .getByRole('button', { name: tr(lang, 'menu.sheet_all_few', 4), exact: true })
      .click();
    // Once every branch is chosen, the part about where to hide the item has to go.
    expect(
      await sheet.getByText(new RegExp(`^${tr(lang, 'menu.sheet_hide_from')}$`, 'i')).count(),
    ).toBe(0);
    await sheet.getByRole('button', { name: tr(lang, 'menu.sheet_off'), exact: true }).click();
    await settled(page, 'Basbousa', false);
    await row(page, 'Basbousa').getByText(tr(lang, 'menu.off_everywhere')).waitFor();
    // Back on asks first: it acts on every branch.
    await sw(page, 'Basbousa').click();
    const ask = page.getByRole('alertdialog');
    await ask.getByText(tr(lang, 'menu.on_everywhere_text')).waitFor();
    await ask.getByRole('button', { name: tr(lang, 'menu.switch_on'), exact: true }).click();
    // Zamalek's own switch is the one watched, so it has to follow a change made for every branch.
    await settled(page, 'Basbousa', true);
  });

  it.each(LANGS)('switches an add-on off and on, listed by group (%s)', async (lang) => {
    const page = await openMenu(lang, 'owner');
    await part(page, lang, 'menu.addons').click();
    const garlic = tab(page).getByRole('switch', { name: 'Garlic sauce' });
    await garlic.waitFor();
    // The group's heading shows that add-ons are listed under their group and not as one flat
    // list.
    await tab(page)
      .getByText(/^Sauces$/i)
      .waitFor();
    await laidOut(page, lang);
    await shot(page, `add-ons-${lang}`);
    // The button's text is kept to compare with later, so the test needs no fixed number of marks.
    const before = await part(page, lang, 'menu.off_now').textContent();
    // Unlike an item, an add-on goes off with the tap itself; no sheet is confirmed on the way.
    await garlic.click();
    await expect.poll(() => garlic.getAttribute('aria-checked')).toBe('false');
    await row(page, 'Garlic sauce').getByText(tr(lang, 'menu.off_until_on')).waitFor();
    // Read once without retrying, which is why the row's note is waited for first.
    expect(await part(page, lang, 'menu.off_now').textContent()).not.toBe(before);
    await garlic.click();
    await expect.poll(() => garlic.getAttribute('aria-checked')).toBe('true');
  });

  it.each(LANGS)('has no serious accessibility faults with the sheet open (%s)', async (lang) => {
    const page = await openMenu(lang, 'owner');
    await sw(page, 'Shish Tawook').click();
    await sheetOf(page, lang, 'Shish Tawook').waitFor();
    // Gives the sheet time to finish rising, so that the scan sees it at rest and not halfway
    // through its movement.
    await page.waitForTimeout(300);
    const axe = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
    await page.addScriptTag({ content: axe });
    const found = await page.evaluate(async () => {
      const w = window as unknown as {
        axe: {
          run: (o: unknown) => Promise<{ violations: { id: string; impact: string }[] }>;
        };
      };
      const r = await w.axe.run({ resultTypes: ['violations'] });
      return r.violations.map((v) => ({ id: v.id, impact: v.impact }));
    });
    // Milder findings are let through; an empty list here means no rule of the two highest impacts
    // was broken.
    expect(found.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);
  });
});
