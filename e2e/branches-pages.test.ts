/*
 * Drives the branches list and a branch's page end to end on a phone-sized screen, in English and
 * Arabic, against a demo server that runs inside the test process. The app is built once for a
 * free port, and the server and browser then stay up for the whole file, while the seed is
 * reloaded before each test and the browser context is closed after it. A test calls open() to
 * sign in and land on the list, and goes on with branchPage() to one branch. With the server
 * in-process, tests can check a change both on the screen and in the server's store.
 */
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, Request, WebSocket } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { branchCasesSeed } from '../demo-server/branch-cases';
import { createDemoServer, type DemoServer } from '../demo-server/server';
import { TEST_NOW } from '../demo-server/testing';
import { buildApp, freePort } from './global-setup';
import {
  PHONE,
  SHOTS,
  launchChromium,
  installClock,
  laidOut,
  signInPastFirstRun,
  type Lang,
} from './harness';
import { tr } from './texts';
import { expectAccessible } from './axe';

// The branch cases need a server whose store and clock this file reads, so the app is built for
// a demo server of this file's own: a build names its API origin, and the shared one names the
// shared server.
const APP_DIR = fileURLToPath(
  new URL(`../e2e-results/branches-app-${process.pid}`, import.meta.url),
);
const LANGS: Lang[] = ['en', 'ar'];

let server: DemoServer;
let origin: string;
let browser: Browser;
let context: BrowserContext | null = null;
/** The instant the last reset resolved the seed's times at. */
let seededAt = 0;

// The port comes first because the build writes the origin into the app, so the server has to
// listen on exactly that port. The build also has to finish before the server can serve its
// folder.
beforeAll(async () => {
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  buildApp(origin, APP_DIR);
  server = await createDemoServer({
    port,
    testMode: true,
    distDir: APP_DIR,
    say: () => {},
    now: TEST_NOW,
  });
  await server.listen();
  browser = await launchChromium();
});
// The optional calls matter when the setup fails part way: browser or server may still be unset,
// and the build folder should go all the same. With force, a missing folder is no error.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(APP_DIR, { recursive: true, force: true });
});
beforeEach(async () => {
  const r = await server.app.inject({
    method: 'POST',
    url: '/__test/reset',
    payload: { seed: branchCasesSeed() },
  });
  seededAt = Date.parse((r.json() as { data: { now: string } }).data.now);
});
// Closing the context ends its pages and sockets and drops its storage, so the next test starts
// signed out, with no frames from an earlier page.
afterEach(async () => {
  await context?.close();
  context = null;
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/branches-pages--${name}.png` });

// The page's live sockets, and who waits on their frames.
let sockets: WebSocket[] = [];
let watchers: ((ws: WebSocket) => void)[] = [];

/** Resolves once the page's live channel has received a frame that holds `text`. */
function liveFrame(text: string): Promise<void> {
  // Listens on sockets already open and on later ones, so a reconnect does not lose the frame.
  // Frames received before the call do not count: ask for the promise first, then cause the event,
  // then await it. A frame that does not come ends in the test's own timeout.
  return new Promise((resolve) => {
    const watch = (ws: WebSocket) =>
      ws.on('framereceived', (f) => {
        if (String(f.payload).includes(text)) resolve();
      });
    sockets.forEach(watch);
    watchers.push(watch);
  });
}

/** The branches list, opened from the More tab by the owner, on a phone in the language. */
async function open(lang: Lang, options: { fixedAt?: number } = {}): Promise<Page> {
  context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: lang === 'ar' ? 'ar-EG' : 'en-US',
    timezoneId: 'Africa/Cairo',
  });
  // The page's clock runs from the server's, and tests may move it on or hold it still.
  await installClock(context, () => server.clock.nowMs());
  const page = await context.newPage();
  // A fixed time holds the page's Date still while its timers keep running, so ages on the screen
  // do not grow during a test but the page still loads normally.
  if (options.fixedAt !== undefined) await page.clock.setFixedTime(options.fixedAt);
  sockets = [];
  watchers = [];
  // Must be in place before goto, or a socket opened during the start could be missed.
  page.on('websocket', (ws) => {
    sockets.push(ws);
    for (const w of watchers) w(ws);
  });
  await page.goto(`${origin}/`);
  // Needs the app's origin loaded already, because it writes a flag to that origin's localStorage
  // before it reloads and signs in.
  await signInPastFirstRun(page, lang, 'owner');
  await page.getByRole('tab', { name: new RegExp(`^${tr(lang, 'shell.tab_more')}`) }).click();
  // The row's name goes on with its note (how many branches are closed or busy).
  await page
    .getByRole('button', { name: new RegExp(`^${tr(lang, 'more.branches')}(\\s?,|$)`) })
    .click();
  await page.locator('.br-card').first().waitFor();
  return page;
}

const NAMES: Record<Lang, Record<string, string>> = {
  en: { 1: 'Zamalek', 2: 'Maadi', 3: 'New Cairo', 4: 'Heliopolis', 5: 'Dokki', 6: 'Nasr City' },
  ar: {
    1: 'الزمالك',
    2: 'المعادي',
    3: 'القاهرة الجديدة',
    4: 'مصر الجديدة',
    5: 'الدقي',
    6: 'مدينة نصر',
  },
};

/** Opens a branch's page from the list. */
async function branchPage(page: Page, lang: Lang, id: number): Promise<void> {
  const name = NAMES[lang][id]!;
  // hasText matches part of a card's text and click() refuses more than one match, so a branch's
  // name must not turn up in another branch's card.
  await page.locator('.br-card', { hasText: name }).click();
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

/** The page on top (pages below stay in the document, hidden). */
const topPage = (page: Page) => page.locator('.k-route.kind-page').last();
const heading = (page: Page, text: string) =>
  page.getByRole('heading', { level: 1, name: text, exact: true });
const statusTab = (page: Page, lang: Lang, key: string) =>
  topPage(page).getByRole('button', { name: tr(lang, key), exact: true });
const branch = (id: number) => server.store.branch(id)!;

describe('the branches list and a branch page', () => {
  it.each(LANGS)('lists closed first, then busy, then open, with the counts (%s)', async (lang) => {
    const page = await open(lang, { fixedAt: seededAt });
    const n = NAMES[lang];
    // allTextContents() does not wait for cards; open() has already waited for the first. Branch 6
    // is the closed one, 2 the busy one, and 1, 3, 4 and 5 are open, which gives the 4, 1 and 1
    // counted below.
    expect(await page.locator('.br-card__name').allTextContents()).toEqual([
      n[6],
      n[2],
      n[1],
      n[3],
      n[4],
      n[5],
    ]);
    const counts = [
      tr(lang, 'branch.count_open', 4),
      tr(lang, 'branch.count_busy', 1),
      tr(lang, 'branch.count_closed', 1),
    ].join(' · ');
    await page.getByText(counts, { exact: true }).waitFor();
    await page.getByText(tr(lang, 'branch.order_note')).waitFor();
    // Dokki's tills: one seen within five minutes, one just past them, one never.
    const dokki = page.locator('.br-card', { hasText: n[5] });
    await dokki.getByText(tr(lang, 'branch.tills_offline', 2, 3)).waitFor();
    await laidOut(page, lang);
    await shot(page, `list-${lang}`);
    await expectAccessible(page);
  });

  it.each(LANGS)('sets a branch busy for delivery only, then opens it again (%s)', async (lang) => {
    const page = await open(lang);
    await branchPage(page, lang, 1);
    await topPage(page).getByText(tr(lang, 'branch.open_note')).waitFor();
    await laidOut(page, lang);
    await shot(page, `page-${lang}`);

    await statusTab(page, lang, 'branch.status_busy').click();
    const sheet = page.getByRole('dialog', {
      name: tr(lang, 'branch.busy_title', NAMES[lang][1]!),
    });
    await sheet.waitFor();
    // Not busy yet: the sheet starts on delivery only.
    const delivery = sheet.getByRole('button', {
      name: new RegExp(tr(lang, 'branch.busy_opt_delivery')),
    });
    expect(await delivery.getAttribute('aria-pressed')).toBe('true');
    await laidOut(page, lang);
    await shot(page, `busy-sheet-${lang}`);
    await sheet.getByRole('button', { name: tr(lang, 'branch.busy_pause'), exact: true }).click();
    // The check on the store does not retry, so the test first waits for the page to show the new
    // state and the saved message, and reads the store after that.
    await topPage(page).getByText(tr(lang, 'branch.busy_delivery')).waitFor();
    await page.getByText(tr(lang, 'common.saved')).first().waitFor();
    expect(branch(1)).toMatchObject({ status: 'BUSY', busyScope: 'DELIVERY' });

    await topPage(page)
      .getByRole('button', { name: tr(lang, 'branch.open_now'), exact: true })
      .click();
    await topPage(page).getByText(tr(lang, 'branch.open_note')).waitFor();
    expect(branch(1)).toMatchObject({ status: 'ACTIVE', busyScope: 'ALL' });
    expect(await statusTab(page, lang, 'branch.status_open').getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it.each(LANGS)('closes a branch after asking, and the list puts it first (%s)', async (lang) => {
    const page = await open(lang);
    await branchPage(page, lang, 1);
    await statusTab(page, lang, 'branch.status_closed').click();
    const ask = page.getByRole('alertdialog');
    await ask.getByText(tr(lang, 'branch.close_text')).waitFor();
    await ask.getByRole('button', { name: tr(lang, 'branch.close_yes'), exact: true }).click();
    await topPage(page).getByText(tr(lang, 'branch.closed_note')).waitFor();
    expect(branch(1).status).toBe('CLOSED');
    // Escape goes back to the list, where branch 1 stood third in the seed's order; closed, it now
    // comes ahead of branch 6, which was closed already. The text waits below look up the first
    // card again on each try, which gives the list time to reorder.
    await page.keyboard.press('Escape');
    await heading(page, tr(lang, 'branch.title')).waitFor();
    const first = page.locator('.br-card').first();
    await first.getByText(NAMES[lang][1]!).waitFor();
    await first.getByText(tr(lang, 'branch.open_again')).waitFor();
  });

  it.each(LANGS)('changes the hours across midnight on the 24-hour picker (%s)', async (lang) => {
    const page = await open(lang);
    await branchPage(page, lang, 1);
    await page.getByRole('button', { name: tr(lang, 'branch.change'), exact: true }).click();
    const sheet = page.getByRole('dialog', {
      name: tr(lang, 'branch.hours_title', NAMES[lang][1]!),
    });
    await sheet.waitFor();
    // Sets one time: opens the row's picker, taps hour and minute, confirms, and waits until the
    // picker is gone so that the next call does not meet the old dialog. The row is matched by the
    // start of its name, the numbers exactly, so they need their leading zero.
    const pickTime = async (rowKey: string, hour: string, minute: string) => {
      await sheet.getByRole('button', { name: new RegExp(`^${tr(lang, rowKey)}`) }).click();
      const picker = page.getByRole('dialog', { name: tr(lang, rowKey), exact: true });
      await picker.getByRole('button', { name: hour, exact: true }).click();
      await picker.getByRole('button', { name: minute, exact: true }).click();
      await picker.getByRole('button', { name: tr(lang, 'common.ok'), exact: true }).click();
      await picker.waitFor({ state: 'detached' });
    };
    // Closing at 02:00 is earlier on the clock than opening at 18:30, so the sheet has to take it
    // as the next day's 02:00 and say so, not refuse the pair.
    await pickTime('branch.opens_at', '18', '30');
    await pickTime('branch.closes_at', '02', '00');
    await sheet.getByText(tr(lang, 'branch.closes_next_day')).waitFor();
    await laidOut(page, lang);
    await shot(page, `hours-sheet-${lang}`);
    await expectAccessible(page);
    await sheet.getByRole('button', { name: tr(lang, 'common.save'), exact: true }).click();
    await topPage(page)
      .getByText(tr(lang, 'branch.hours_every_day', '18:30', '02:00'))
      .waitFor();
    expect(branch(1)).toMatchObject({ openingHours: '18:30', closingHours: '02:00' });
    // At 13:00 that keeps the branch shut until the evening.
    await topPage(page)
      .getByText(tr(lang, 'branch.closed_hours_note', '18:30'))
      .waitFor();
  });

  it.each(LANGS)(
    "takes a new order from the app's feed, and reads the rest of the numbers once, 10 s later (%s)",
    async (lang) => {
      const page = await open(lang);
      await branchPage(page, lang, 1);
      const orders = topPage(page).locator('.k-row__title', { hasText: /live order|طلب/ });
      await orders.first().waitFor();
      // The page's own first read is in once the day's sales show.
      await topPage(page)
        .getByText(new RegExp(tr(lang, 'branch.sales_today', '.+')))
        .first()
        .waitFor();
      const before = await orders.first().textContent();
      // The branch's live orders come from the app's orders feed, which reads them 2 s after the
      // event; the page itself reads only what the feed does not hold (its riders), 10 s after.
      const orderReads: Request[] = [];
      const riderReads: Request[] = [];
      page.on('request', (r) => {
        const url = r.url();
        if (/\/api\/orders\?/.test(url)) orderReads.push(r);
        if (/\/api\/riders\/live\?/.test(url)) riderReads.push(r);
      });
      const news = liveFrame('new-order');
      await server.app.inject({
        method: 'POST',
        url: '/__test/seed-orders',
        payload: { branchId: 1 },
      });
      await news;
      // Gives the page a turn of its event loop to handle the frame and start its timers; with the
      // clock moved before that, the waits would start late.
      await page.evaluate(() => new Promise<void>((done) => setTimeout(done, 0)));
      // Timeline from the event: at 1 s no read of orders, at 2 s one; at 9 s (2 + 7) no read of
      // riders, at 10 s one; 30 s more bring no further read of either. runFor() fires the timers
      // that fall due as it moves the page's clock.
      await page.clock.runFor(1_000);
      expect(orderReads).toHaveLength(0);
      await page.clock.runFor(1_000);
      // Moving the clock only starts the read; the answer still takes real time, so the new row is
      // polled for.
      await expect.poll(() => orders.first().textContent()).not.toBe(before);
      const after = await orders.first().textContent();
      expect(orderReads).toHaveLength(1);
      await page.clock.runFor(7_000);
      expect(riderReads).toHaveLength(0);
      await page.clock.runFor(1_000);
      await expect.poll(() => riderReads.length).toBe(1);
      await page.clock.runFor(30_000);
      expect(orderReads).toHaveLength(1);
      expect(riderReads).toHaveLength(1);
      expect(await orders.first().textContent()).toBe(after);
    },
  );

  it.each(LANGS)(
    'opens the riders page and the till shifts page, and comes back (%s)',
    async (lang) => {
      const page = await open(lang);
      await branchPage(page, lang, 1);
      const name = NAMES[lang][1]!;
      // Once the numbers are in, the riders row is the first row that opens a page; the tills
      // follow.
      await topPage(page)
        .locator('.k-row__title', { hasText: /live order|طلب/ })
        .first()
        .waitFor();
      await topPage(page).locator('.k-row.is-tappable').first().click();
      await heading(page, tr(lang, 'riders.title')).waitFor();
      await page.getByRole('button', { name: tr(lang, 'common.back'), exact: true }).click();
      await heading(page, name).waitFor();
      await topPage(page).locator('.k-row.is-tappable', { hasText: 'Front till' }).click();
      await heading(page, tr(lang, 'shifts.title')).waitFor();
      await page.keyboard.press('Escape');
      await heading(page, name).waitFor();
    },
  );

  it.each(LANGS)(
    'shows a till seen 299 s ago online, 301 s ago and never seen offline, and no hours (%s)',
    async (lang) => {
      // Five minutes are 300 s, so the two tills stand one second either side of the limit. On a
      // running page clock the one seen 299 s ago could cross it while the page loads, and the
      // test would depend on speed.
      const page = await open(lang, { fixedAt: seededAt });
      await branchPage(page, lang, 5);
      await topPage(page).getByText(tr(lang, 'branch.hours_none')).waitFor();
      const row = (name: string) => topPage(page).locator('.k-row', { hasText: name });
      await row('Dokki front till')
        .getByText(/3\.4\.1/)
        .waitFor();
      // An empty argument leaves just the fixed words of the offline phrase, so the check holds
      // for a duration of any length. The wait before it matters: a row not yet filled in would
      // pass too.
      expect(await row('Dokki front till').textContent()).not.toContain(
        tr(lang, 'shifts.till_offline_for', '').trim(),
      );
      await row('Dokki back till')
        .getByText(new RegExp(tr(lang, 'shifts.till_offline_for', '.*')))
        .waitFor();
      await row('Dokki tablet').getByText(tr(lang, 'shifts.till_never')).waitFor();
      await laidOut(page, lang);
      await shot(page, `tills-${lang}`);
    },
  );
});
