/*
 * Builds the inbox host page once, serves it from a demo server inside this process and drives the
 * chat and approval pages in Chromium, in both languages. The server and browser are shared by the
 * tests, while the server's data is reset before each one and the browser context closed after it,
 * so changes do not carry over. Tests act on the page or, through demo, on the server's test
 * endpoints, then check what is drawn and often what the server holds.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../demo-server/server';
import { ACCOUNTS, PHONE, SHOTS, WORKSPACE, launchChromium, type Lang } from './harness';
import { tr } from './texts';

// Nothing in the app opens the chat and approval pages yet, so they are shown on a page of
// their own (e2e/hosts/inbox), signed in as the branch manager (who answers chats and decides
// refunds) with the app's REST client and live channel, served by this file's demo server.
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * An absolute path, because Vite resolves a relative output folder against the page's own root.
 * The server below serves this same folder.
 */
const HOST_DIR = fileURLToPath(new URL('../e2e-results/inbox-host', import.meta.url));
const LANGS: Lang[] = ['en', 'ar'];

let server: DemoServer;
let origin: string;
let browser: Browser;
/**
 * Set by open and closed after each test, so at most one is held at a time.
 */
let context: BrowserContext | null = null;

// The order matters: the build must finish before the server gets its folder, and the server must
// listen before there is an origin to open.
beforeAll(async () => {
  // Blocks until the build ends. The relative paths work because the command runs in ROOT. Vite
  // does not empty a folder outside its root unless told to, hence --emptyOutDir, which keeps
  // files of an earlier build from being served.
  const built = spawnSync(
    'npx',
    [
      'vite',
      'build',
      'e2e/hosts/inbox',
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
  // The status is null when the command could not start or was killed, and that counts as a
  // failure too.
  if (built.status !== 0) throw new Error('the inbox pages did not build');
  mkdirSync(SHOTS, { recursive: true });
  server = await createDemoServer({ testMode: true, distDir: HOST_DIR, say: () => {} });
  origin = await server.listen();
  browser = await launchChromium();
});
afterAll(async () => {
  // Either may be unset if the setup stopped halfway, so both are checked. The browser goes first,
  // so no page is still connected when the server closes.
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  // Passed straight into the server without a network call. It also undoes sends, closed chats and
  // decisions of the test before.
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
});
afterEach(async () => {
  // Closing the context closes its pages, so their live connections end before the next reset.
  await context?.close();
  context = null;
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/inbox-pages--${name}.png` });

/**
 * The payload picks the method: demo('chat/305') is a GET, while demo('chat-fail', {...}) is a
 * POST with that body.
 */
const demo = async (url: string, payload?: unknown) =>
  (
    await server.app.inject({
      method: payload === undefined ? 'GET' : 'POST',
      url: `/__test/${url}`,
      ...(payload === undefined ? {} : { payload: payload as object }),
    })
  ).json() as { data: Record<string, unknown> };

/** The page for the manager in a phone in the language. */
async function open(lang: Lang, options: Record<string, string>) {
  // Kept in the shared variable so that afterEach can close it. The fixed time zone keeps day
  // lines and times the same on any machine.
  context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: lang === 'ar' ? 'ar-EG' : 'en-US',
    timezoneId: 'Africa/Cairo',
  });
  const page = await context.newPage();
  // The host page signs in from these values. The options come last, so a test adds "chat" or
  // "fix" here and could also replace a default.
  const query = new URLSearchParams({
    lang,
    workspace: WORKSPACE,
    email: ACCOUNTS.manager.email,
    password: ACCOUNTS.manager.password,
    ...options,
  });
  // Returns once the page has loaded, which can be before the host has signed in and drawn.
  // Callers have to wait for something on the page.
  await page.goto(`${origin}/?${query.toString()}`);
  return page;
}

/**
 * A first bubble means that the sign-in and the chat read are done. It needs a chat that already
 * has a message.
 */
async function openChat(lang: Lang, chatId: number) {
  const page = await open(lang, { chat: String(chatId) });
  await page.locator('.ib-scroll .ib-bubble').first().waitFor();
  return page;
}

/** The page fits the phone, in the language's direction, with Western digits only. */
async function laidOut(page: Page, lang: Lang): Promise<void> {
  // All three values come from one call, so they belong to the same moment. innerText leaves out
  // text that is not rendered.
  const look = await page.evaluate(() => ({
    dir: document.documentElement.dir,
    overflow: document.documentElement.scrollWidth - window.innerWidth,
    text: document.body.innerText,
  }));
  expect(look.dir).toBe(lang === 'ar' ? 'rtl' : 'ltr');
  expect(look.overflow).toBeLessThanOrEqual(0);
  // The two ranges are the Arabic-Indic digits and their extended forms, so one such digit
  // anywhere on the page fails.
  expect(look.text).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
}

/** A name as the app isolates it inside a sentence. */
const iso = (s: string) => `\u2068${s}\u2069`;
/**
 * For "25" this gives "EGP 25" in English, while in Arabic the currency follows the number. The
 * number is text and is used as given.
 */
const money = (lang: Lang, n: string) => (lang === 'ar' ? `${n} ج.م` : `EGP ${n}`);
const composer = (page: Page, lang: Lang) =>
  page.getByRole('textbox', { name: tr(lang, 'inbox.write_to_customer') });
const sendButton = (page: Page, lang: Lang) =>
  page.getByRole('button', { name: tr(lang, 'inbox.send'), exact: true });
/**
 * Matches any part of a bubble's text, so one line of a longer message is enough to find it.
 */
const bubble = (page: Page, text: string) => page.locator('.ib-bubble', { hasText: text });

describe('the customer chat page', () => {
  it.each(LANGS)(
    'shows the thread with day lines and photos, and a photo large (%s)',
    async (lang) => {
      const page = await openChat(lang, 305);
      await page.getByRole('heading', { name: 'Marwa Sobhy' }).waitFor();
      await page.getByText(tr(lang, 'inbox.chat_with_you')).waitFor();
      // Customer lines keep their line breaks; every photo loaded from under the API.
      await expect
        .poll(() => bubble(page, 'Here it is.').locator('.ib-bubble__text').innerText())
        .toBe('Here it is.\nThe sauce leaked on the bag too.');
      const thumbs = page.locator('.ib-photo img');
      // The count is checked first because "every" is true for an empty list, so the check below
      // would pass with no photos at all.
      await expect.poll(() => thumbs.count()).toBe(3);
      // An image that has not loaded, or failed to, has a natural width of 0.
      await expect
        .poll(() =>
          thumbs.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
        )
        .toBe(true);
      // Keeps the page's own address out of the photo requests.
      expect(await thumbs.first().getAttribute('referrerpolicy')).toBe('no-referrer');
      const dayLines = page.locator('.ib-line__text');
      expect(await dayLines.count()).toBeGreaterThanOrEqual(2);
      await page.getByText(tr(lang, 'inbox.photos_removed_one')).waitFor();
      await page.getByText(tr(lang, 'inbox.wants_resend')).waitFor();
      // The newest line is in view.
      const inView = await page.getByText('Can you send it again today?').evaluate((el) => {
        // Both boxes are measured from the window, so they can be compared directly: the line must
        // lie wholly between the top and bottom of the scroll area.
        const box = el.getBoundingClientRect();
        const view = el.closest('.ib-scroll')!.getBoundingClientRect();
        return box.top >= view.top && box.bottom <= view.bottom;
      });
      expect(inView).toBe(true);
      await laidOut(page, lang);
      await shot(page, `chat-${lang}`);
      // The start of the thread: the order, the first day line, the automatic reply.
      await page.locator('.ib-scroll').evaluate((el) => (el.scrollTop = 0));
      await page.getByText(tr(lang, 'inbox.auto_reply')).waitFor();
      await shot(page, `chat-start-${lang}`);

      await page
        .getByRole('button', { name: tr(lang, 'inbox.photo') })
        .first()
        .click();
      const viewer = page.getByRole('dialog', { name: tr(lang, 'inbox.photo') });
      await viewer.locator('img').waitFor();
      await shot(page, `photo-${lang}`);
      await viewer.getByRole('button', { name: tr(lang, 'common.close') }).click();
      // The viewer has to be gone, not just hidden.
      await viewer.waitFor({ state: 'detached' });
    },
  );

  it.each(LANGS)(
    'marks the held chat read and, after a failed send, sends the same message again (%s)',
    async (lang) => {
      const page = await openChat(lang, 305);
      // Nothing is tapped: opening the chat is what marks it read. That happens after the thread
      // is drawn, so the server is polled.
      await expect.poll(async () => (await demo('chat/305')).data.unread).toBe(0);
      // Makes one send for this chat fail; the next goes through.
      await demo('chat-fail', { chatId: 305, times: 1 });
      await composer(page, lang).fill('We are sending a new box now.');
      await sendButton(page, lang).click();
      await page.locator('.k-toast').first().waitFor();
      // A failed send must leave the text in the box, so the second tap needs no typing.
      expect(await composer(page, lang).inputValue()).toBe('We are sending a new box now.');
      await sendButton(page, lang).click();
      await bubble(page, 'We are sending a new box now.').waitFor();
      expect(await composer(page, lang).inputValue()).toBe('');
      const tries = (await demo('chat/305')).data.tries as string[];
      expect(tries).toHaveLength(2);
      // The server keeps one entry per try. Equal entries show that the second send was a repeat
      // of the same message and not a new one.
      expect(tries[0]).toBe(tries[1]);
    },
  );

  it.each(LANGS)('closes the chat with a result (%s)', async (lang) => {
    const page = await openChat(lang, 305);
    await page.getByRole('button', { name: tr(lang, 'inbox.close_chat') }).click();
    const sheet = page.getByRole('dialog', { name: tr(lang, 'inbox.solve_title') });
    await sheet.getByRole('button', { name: tr(lang, 'inbox.result_remade') }).click();
    // The button in the sheet has the same label as the one that opened it, so the search is
    // limited to the sheet.
    await sheet.getByRole('button', { name: tr(lang, 'inbox.close_chat') }).click();
    await page.getByText(tr(lang, 'inbox.chat_closed_toast')).waitFor();
    await page.getByText(tr(lang, 'inbox.closed_as', tr(lang, 'inbox.result_remade'))).waitFor();
    await page.getByText(tr(lang, 'inbox.chat_closed'), { exact: true }).waitFor();
    // Counting does not wait, so it comes after the closed text has appeared.
    expect(await composer(page, lang).count()).toBe(0);
  });

  it.each(LANGS)('answers a waiting chat, which makes it the manager’s (%s)', async (lang) => {
    const page = await openChat(lang, 301);
    await page.getByText(tr(lang, 'inbox.reply_takes_chat')).waitFor();
    await composer(page, lang).fill('Your order leaves the kitchen now.\nSorry for the wait.');
    await sendButton(page, lang).click();
    // Looks for the second line, which shows that the part after the line break was sent too.
    await bubble(page, 'Sorry for the wait.').waitFor();
    await page.getByText(tr(lang, 'inbox.chat_with_you')).waitFor();
    await page.getByText(tr(lang, 'inbox.ev_joined', iso('Karim Fathy'))).waitFor();
    // Now held, the number may be called.
    await page.getByRole('button', { name: tr(lang, 'common.call') }).waitFor();
  });

  it.each(LANGS)(
    'takes over a colleague’s chat, and shows the refund waiting (%s)',
    async (lang) => {
      const page = await openChat(lang, 303);
      await page.getByText(tr(lang, 'inbox.chat_with_other', iso('Hana Mostafa'))).waitFor();
      await page.getByText(tr(lang, 'inbox.refund_waits_you', money(lang, '25'))).waitFor();
      // While a colleague holds the chat there is nothing to write in. The composer appearing
      // further down is the proof that the takeover worked.
      expect(await composer(page, lang).count()).toBe(0);
      await page.getByRole('button', { name: tr(lang, 'inbox.take_over'), exact: true }).click();
      const ask = page.getByRole('alertdialog');
      await ask.getByText(tr(lang, 'inbox.take_over_text', iso('Hana Mostafa'))).waitFor();
      // Searched inside the question, since the button behind it carries the same label.
      await ask.getByRole('button', { name: tr(lang, 'inbox.take_over') }).click();
      await composer(page, lang).waitFor();
      await page.getByText(tr(lang, 'inbox.chat_with_you')).waitFor();
    },
  );

  it.each(LANGS)('reads the open chat once after a burst of live changes (%s)', async (lang) => {
    const page = await openChat(lang, 305);
    // The read mark made on opening has to be through first, so its own requests are not counted
    // below.
    await expect.poll(async () => (await demo('chat/305')).data.unread).toBe(0);
    // The live channel's first connection reads once more; let that pass.
    await page.waitForTimeout(1000);
    const reads: string[] = [];
    // Added after the quiet second, so only reads caused by the two messages are counted. The
    // pattern wants the query right after the id, which leaves out longer paths under the same
    // chat.
    page.on('request', (r) => {
      if (/\/api\/customer-service\/chats\/305\?/.test(r.url())) reads.push(r.url());
    });
    await demo('chat-customer', { chatId: 305, text: 'Thank you!' });
    await demo('chat-customer', { chatId: 305, text: 'See you.' });
    await bubble(page, 'See you.').waitFor();
    // The last message is already drawn here. The extra wait gives a second read time to show up,
    // since without it a count of 1 could be taken too early.
    await page.waitForTimeout(800);
    // Two messages sent one after the other must be joined into a single read.
    expect(reads).toHaveLength(1);
    // In front and held by the manager: the new lines are marked read.
    await expect.poll(async () => (await demo('chat/305')).data.unread).toBe(0);
  });

  it.each(LANGS)('has no serious accessibility faults (%s)', async (lang) => {
    const page = await openChat(lang, 305);
    // The library is put into the page as text. This is an ES module without a require of its own,
    // so one is made to find the file.
    const axe = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
    await page.addScriptTag({ content: axe });
    const found = await page.evaluate(async () => {
      const w = window as unknown as {
        axe: { run: (o: unknown) => Promise<{ violations: { id: string; impact: string }[] }> };
      };
      const r = await w.axe.run({ resultTypes: ['violations'] });
      // The result is copied out of the page, so only the id and impact are kept. That also keeps
      // the message of a failed check short.
      return r.violations.map((v) => ({ id: v.id, impact: v.impact }));
    });
    // Moderate and minor findings do not fail the test. Comparing with an empty list prints the
    // ids that do.
    expect(found.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);
  });
});

describe('the refund approval page', () => {
  it.each(LANGS)('shows the figures and approves with a note (%s)', async (lang) => {
    const page = await open(lang, { fix: '401', chat: '303' });
    // The exact match skips sentences that merely contain the amount, such as the line about what
    // was given before.
    await page.getByText(money(lang, '40'), { exact: true }).first().waitFor();
    await page.getByText(tr(lang, 'inbox.asked_by', iso('Hana Mostafa'))).waitFor();
    // The 40 asked for is under the limit of 50 by itself; with the 40 given before it comes to
    // 80. The 25 of other requests is shown on its own line.
    await page.getByText(tr(lang, 'inbox.over_chat_limit_of', money(lang, '50'))).waitFor();
    await page.getByText(tr(lang, 'inbox.given_before', money(lang, '40'))).waitFor();
    await page.getByText(tr(lang, 'inbox.others_waiting', money(lang, '25'))).waitFor();
    await page.getByText('A-1021').waitFor();
    await laidOut(page, lang);
    await shot(page, `approval-${lang}`);
    // The spaces at both ends are there to be removed: the stored note is checked without them.
    await page
      .getByLabel(tr(lang, 'inbox.note_to', iso('Hana Mostafa')))
      .fill('  Fine, sorry for the trouble ');
    await page
      .getByRole('button', { name: tr(lang, 'inbox.approve_amount', money(lang, '40')) })
      .click();
    // The sentence is written out instead of built with tr, so the wording and the place of the
    // amount are checked as well.
    await page
      .getByText(
        lang === 'ar' ? 'تمت الموافقة على استرداد 40 ج.م.' : 'The refund of EGP 40 was approved.',
      )
      .waitFor();
    // The page is the first one, so it reads again and finds nothing left to decide.
    await page.getByText(tr(lang, 'inbox.approval_gone_title')).waitFor();
    // The server runs in this process, so its store can be read directly, without a request.
    const fix = server.store.fixes.find((f) => f.id === 401)!;
    expect(fix).toMatchObject({ status: 'APPROVED', decisionNote: 'Fine, sorry for the trouble' });
  });

  it.each(LANGS)('refuses with a reason, which it asks for first (%s)', async (lang) => {
    // Opened without a chat id, so this also covers an approval page that was not reached from a
    // chat.
    const page = await open(lang, { fix: '402' });
    await page.getByText(tr(lang, 'inbox.over_day_limit_of', money(lang, '300'))).waitFor();
    await page.getByRole('button', { name: tr(lang, 'inbox.refuse'), exact: true }).click();
    const sheet = page.getByRole('dialog', {
      name: tr(lang, 'inbox.refuse_title', money(lang, '25')),
    });
    // The first press has no reason filled in. The message must appear inside the sheet, which
    // shows that it stayed open and nothing was decided.
    await sheet.getByRole('button', { name: tr(lang, 'inbox.refuse') }).click();
    await sheet.getByText(tr(lang, 'inbox.refuse_reason_needed')).waitFor();
    await sheet.getByLabel(tr(lang, 'inbox.refuse_reason')).fill('The delivery fee was free.');
    await shot(page, `refuse-${lang}`);
    // With a reason the same button goes through, and the sheet leaving the page is the sign of
    // it.
    await sheet.getByRole('button', { name: tr(lang, 'inbox.refuse') }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText(tr(lang, 'inbox.approval_gone_title')).waitFor();
    // Checked after the page has read again and found nothing to decide, so the refusal has
    // reached the store by then.
    expect(server.store.fixes.find((f) => f.id === 402)).toMatchObject({
      status: 'REFUSED',
      decisionNote: 'The delivery fee was free.',
    });
  });
});
