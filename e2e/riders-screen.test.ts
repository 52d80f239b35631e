import type { Page, WebSocket } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOTS, demo, signInPastFirstRun, useBrowser, laidOut, type Lang } from './harness';
import { tr } from './texts';
import { expectAccessible } from './axe';

const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/riders-screen--${name}.png` });

// The page's live sockets, and who waits on their frames.
let sockets: WebSocket[] = [];
let watchers: ((ws: WebSocket) => void)[] = [];

/** Resolves once the page's live channel has received a frame that holds `text`. */
function liveFrame(text: string): Promise<void> {
  return new Promise((resolve) => {
    const watch = (ws: WebSocket) =>
      ws.on('framereceived', (f) => {
        if (String(f.payload).includes(text)) resolve();
      });
    sockets.forEach(watch);
    watchers.push(watch);
  });
}

/** The page on top of the navigator's stack (the tabs below stay in the page, hidden). */
const top = (page: Page) => page.locator('.k-route').last();

/** The owner opens the riders page from the More tab, in a phone in the language. */
async function open(lang: Lang): Promise<Page> {
  const page = await browser.open(lang);
  page.setDefaultTimeout(10_000);
  sockets = [];
  watchers = [];
  page.on('websocket', (ws) => {
    sockets.push(ws);
    for (const w of watchers) w(ws);
  });
  await signInPastFirstRun(page, lang, 'owner');
  await page.getByRole('tab', { name: new RegExp(`^${tr(lang, 'shell.tab_more')}`) }).click();
  await page.getByRole('button', { name: tr(lang, 'more.riders'), exact: true }).click();
  await page.getByRole('heading', { name: tr(lang, 'riders.title') }).waitFor();
  await top(page).locator('.k-list-group').waitFor();
  return page;
}

/** Narrows the page to one branch with its branch chip. */
async function pickBranch(page: Page, lang: Lang, name: RegExp): Promise<void> {
  await top(page)
    .getByRole('button', { name: tr(lang, 'shell.all_branches') })
    .click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** The rows' names, top to bottom. */
const names = (page: Page) => top(page).locator('.k-list-group .k-row__title').allTextContents();
const row = (page: Page, name: string) => top(page).locator('.k-row', { hasText: name });
const counts = (page: Page) => top(page).locator('.rd-count__n').allTextContents();

const money = (lang: Lang, n: string) => (lang === 'ar' ? `${n} ج.م` : `EGP ${n}`);

describe('the riders page', () => {
  it.each(LANGS)('shows every branch with the cash riders hold, then one (%s)', async (lang) => {
    const page = await open(lang);
    await expect.poll(() => counts(page)).toEqual(['4', '1', '1']);
    expect(await counts(page)).toEqual(['4', '1', '1']);
    await page.getByText(money(lang, '1,060.50'), { exact: true }).waitFor();
    // Free first, then online, on a break, offline; then the riders who left with cash.
    expect(await names(page)).toEqual([
      'Islam Reda',
      'Ashraf Tawfik',
      'Karim Said',
      'Mahmoud Gamal',
      'Wael Adly',
      'Sameh Fawzy',
      'Fady Kamel',
      'Hany Lotfy',
    ]);
    await row(page, 'Fady Kamel').getByText(tr(lang, 'riders.removed')).waitFor();
    await row(page, 'Hany Lotfy').getByText(tr(lang, 'riders.inactive')).waitFor();
    await row(page, 'Wael Adly').getByText(tr(lang, 'riders.on_break')).waitFor();
    await page.getByText(tr(lang, 'riders.portal_note')).waitFor();
    await laidOut(page, lang);
    await shot(page, `all-${lang}`);
    await expectAccessible(page);

    await pickBranch(page, lang, lang === 'ar' ? /الزمالك/ : /Zamalek/);
    await top(page).locator('.k-list-group', { hasNotText: 'Ashraf' }).waitFor();
    expect(await names(page)).toEqual(['Islam Reda', 'Karim Said', 'Mahmoud Gamal', 'Fady Kamel']);
    expect(await counts(page)).toEqual(['3', '0', '0']);
    await page.getByText(money(lang, '435.50'), { exact: true }).waitFor();
    await laidOut(page, lang);
    await shot(page, `branch-${lang}`);
  });

  it.each(LANGS)('follows a rider who goes on a break, 10 s after the news (%s)', async (lang) => {
    const page = await open(lang);
    await pickBranch(page, lang, lang === 'ar' ? /الزمالك/ : /Zamalek/);
    const islam = row(page, 'Islam Reda');
    await islam.getByText(tr(lang, 'riders.free')).waitFor();
    const news = liveFrame('rider:status-change');
    await demo('POST', '/__test/rider', { id: 103, patch: { onlineStatus: 'BREAK' } });
    // Once the event has reached the page and its handler has run, move the page's clock on.
    await news;
    await page.evaluate(() => new Promise<void>((done) => setTimeout(done, 0)));
    await page.clock.runFor(9_000);
    await islam.getByText(tr(lang, 'riders.free')).waitFor();
    await page.clock.runFor(1_000);
    await islam.getByText(tr(lang, 'riders.on_break')).waitFor();
    expect(await counts(page)).toEqual(['2', '1', '0']);
    await shot(page, `live-${lang}`);
  });
});
