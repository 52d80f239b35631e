import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, WebSocket } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../demo-server/server';
import { TEST_NOW } from '../demo-server/testing';
import {
  ACCOUNTS,
  PHONE,
  SHOTS,
  WORKSPACE,
  launchChromium,
  installClock,
  type Lang,
} from './harness';
import { tr } from './texts';
import { expectAccessible } from './axe';

// Nothing in the app opens the riders page yet, so it is shown on a page of its own
// (e2e/hosts/riders), signed in with the app's REST client and live channel, served by a demo
// server of this file's own.
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HOST_DIR = fileURLToPath(new URL('../e2e-results/riders-host', import.meta.url));
const LANGS: Lang[] = ['en', 'ar'];

let server: DemoServer;
let origin: string;
let browser: Browser;
let context: BrowserContext | null = null;

beforeAll(async () => {
  const built = spawnSync(
    'npx',
    [
      'vite',
      'build',
      'e2e/hosts/riders',
      '--config',
      'vite.config.ts',
      '--outDir',
      HOST_DIR,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env } },
  );
  if (built.status !== 0) throw new Error('the riders page did not build');
  server = await createDemoServer({
    testMode: true,
    distDir: HOST_DIR,
    say: () => {},
    now: TEST_NOW,
  });
  origin = await server.listen();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
});
afterEach(async () => {
  await context?.close();
  context = null;
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/riders-screen--${name}.png` });

/** The riders page for the owner, in a phone in the language, with the given page options. */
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
async function open(lang: Lang, options: Record<string, string> = {}) {
  context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: lang === 'ar' ? 'ar-EG' : 'en-US',
    timezoneId: 'Africa/Cairo',
  });
  // The page's clock runs from the server's, and tests may move it on.
  await installClock(context, () => server.clock.nowMs());
  const page = await context.newPage();
  sockets = [];
  watchers = [];
  page.on('websocket', (ws) => {
    sockets.push(ws);
    for (const w of watchers) w(ws);
  });
  const query = new URLSearchParams({
    lang,
    workspace: WORKSPACE,
    email: ACCOUNTS.owner.email,
    password: ACCOUNTS.owner.password,
    ...options,
  });
  await page.goto(`${origin}/?${query.toString()}`);
  await page.locator('.k-list-group').waitFor();
  return page;
}

/** The rows' names, top to bottom. */
const names = (page: Page) => page.locator('.k-list-group .k-row__title').allTextContents();
const row = (page: Page, name: string) => page.locator('.k-row', { hasText: name });
const counts = (page: Page) => page.locator('.rd-count__n').allTextContents();

/** The page fits the phone, in the language's direction, with Western digits only. */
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

const money = (lang: Lang, n: string) => (lang === 'ar' ? `${n} ج.م` : `EGP ${n}`);

describe('the riders page', () => {
  it.each(LANGS)('shows every branch with the cash riders hold, then one (%s)', async (lang) => {
    const page = await open(lang);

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

    await page.getByRole('button', { name: tr(lang, 'shell.all_branches') }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: lang === 'ar' ? /الزمالك/ : /Zamalek/ }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.locator('.k-list-group', { hasNotText: 'Ashraf' }).waitFor();
    expect(await names(page)).toEqual(['Islam Reda', 'Karim Said', 'Mahmoud Gamal', 'Fady Kamel']);
    expect(await counts(page)).toEqual(['3', '0', '0']);
    await page.getByText(money(lang, '435.50'), { exact: true }).waitFor();
    await laidOut(page, lang);
    await shot(page, `branch-${lang}`);
  });

  it.each(LANGS)('follows a rider who goes on a break, 10 s after the news (%s)', async (lang) => {
    const page = await open(lang, { branch: '1' });
    const islam = row(page, 'Islam Reda');
    await islam.getByText(tr(lang, 'riders.free')).waitFor();
    const news = liveFrame('rider:status-change');
    await server.app.inject({
      method: 'POST',
      url: '/__test/rider',
      payload: { id: 103, patch: { onlineStatus: 'BREAK' } },
    });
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
