// The browser side of the tests: Debian's Chromium in a phone viewport, a screenshot after every test.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  expect,
  inject,
  type TestContext,
} from 'vitest';
import { LOGINS, WORKSPACE, type Who } from '../demo-server/testing';
import { PHONE, launchChromium } from './chromium';
import { tr } from './texts';

export { PHONE, launchChromium } from './chromium';

export type Lang = 'en' | 'ar';

export const SHOTS = fileURLToPath(new URL('../test-results/screenshots', import.meta.url));
export function origin(): string {
  return inject('origin');
}

/** Calls a route of the demo server (test routes included) from the test itself. */
export async function demo<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const r = await fetch(`${origin()}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await r.json()) as { data: T };
  if (!r.ok) throw new Error(`${method} ${path} answered ${r.status}: ${JSON.stringify(json)}`);
  return json.data;
}

// How far the demo server's clock runs from this machine's, as the last reset left it.
let serverAheadMs = 0;

/**
 * Reloads the seed and puts the server's clock back at the test's start (or at `now`, an ISO
 * instant). Pages opened afterwards run their clock from the server's.
 */
export async function resetDemo(seed?: Record<string, unknown>, now?: string): Promise<void> {
  const before = Date.now();
  const r = await demo<{ now: string }>('POST', '/__test/reset', {
    ...(seed ? { seed } : {}),
    ...(now ? { now } : {}),
  });
  serverAheadMs = Date.parse(r.now) - Math.round((before + Date.now()) / 2);
}

/** The demo server's time now, by the offset the last reset measured. */
export const serverNow = () => Date.now() + serverAheadMs;

/**
 * Runs the context's pages on a clock that stands at `at()` now. Playwright moves an installed
 * clock on by the browser's time less this process's (never back), so a browser whose clock is
 * ahead of ours (a faked machine clock for the tests only) is measured first and allowed for.
 */
export async function installClock(context: BrowserContext, at: () => number): Promise<void> {
  const probe = await context.newPage();
  const before = Date.now();
  const browserNow = await probe.evaluate(() => Date.now());
  const browserAheadMs = browserNow - Math.round((before + Date.now()) / 2);
  await probe.close();
  await context.clock.install({ time: at() - Math.max(0, browserAheadMs) });
}

function shotName(ctx: TestContext): string {
  const file = (ctx.task.file?.name ?? 'e2e').replace(/^.*\//, '').replace(/\.test\.ts$/, '');
  const name = ctx.task.name
    .replace(/[^a-zA-Z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 90);
  return `${SHOTS}/${file}--${name}.png`;
}

/**
 * One browser per file and a fresh context per page, so storage never leaks between tests.
 * Every test ends with a screenshot of the last page it opened, kept also when it fails.
 */
export function useBrowser() {
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];
  let last: Page | undefined;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await resetDemo();
  });
  afterEach(async (ctx) => {
    if (last && !last.isClosed())
      await last.screenshot({ path: shotName(ctx), fullPage: false }).catch(() => {});
    for (const c of contexts) await c.close().catch(() => {});
    contexts = [];
    last = undefined;
  });

  return {
    /** A phone-sized page in the given language; the app reads the browser's language. */
    async open(lang: Lang, path = '/'): Promise<Page> {
      const context = await browser!.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: lang === 'ar' ? 'ar-EG' : 'en-US',
        timezoneId: 'Africa/Cairo',
      });
      contexts.push(context);
      // The page's clock runs from the server's, so both agree on the restaurant's day.
      await installClock(context, serverNow);
      const page = await context.newPage();
      last = page;
      await page.goto(`${origin()}${path}`);
      return page;
    },
  };
}

export { LOGINS as ACCOUNTS, WORKSPACE } from '../demo-server/testing';

/** The last sign-in code the demo server "sent" by text message. */
export async function lastSignInCode(): Promise<string> {
  const texts = await demo<{ code: string }[]>('GET', '/__test/texts');
  const last = texts[texts.length - 1];
  if (!last) throw new Error('no sign-in code was sent');
  return last.code;
}

/** Employee ids of the demo accounts, which name their per-employee preferences. */
export const EMPLOYEE_IDS = { owner: 11, manager: 12, tillOff: 13 } as const;

/** Fills the sign-in page with a demo account (e-mail or phone) and signs in. */
export async function signIn(page: Page, lang: Lang, who: Who): Promise<void> {
  const account = LOGINS[who] as { email?: string; phone?: string; password: string };
  await page.getByLabel(tr(lang, 'auth.workspace')).fill(WORKSPACE);
  await page.getByLabel(tr(lang, 'auth.login')).fill(account.email ?? account.phone ?? '');
  await page.getByLabel(tr(lang, 'auth.password'), { exact: true }).fill(account.password);
  await page.getByRole('button', { name: tr(lang, 'auth.sign_in'), exact: true }).click();
}

/**
 * Signs a demo account in with its first-run branch pick already done. The preferences are read
 * once at start, so the flag is set first and the app started again.
 */
export async function signInPastFirstRun(
  page: Page,
  lang: Lang,
  who: keyof typeof EMPLOYEE_IDS,
): Promise<void> {
  await page.evaluate((id) => {
    localStorage.setItem(`prefs:partner.branches_done.${id}`, 'true');
  }, EMPLOYEE_IDS[who]);
  await page.reload();
  await signIn(page, lang, who);
}

/** Resolves once the element's animations and its children's have run their course (for a picture). */
export async function settled(target: Locator): Promise<void> {
  await target.evaluate(async (el) => {
    const running = el
      .getAnimations({ subtree: true })
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(running.map((a) => a.finished.catch(() => {})));
  });
}

/** The page fits the phone, in the language's direction, with Western digits only. */
export async function laidOut(page: Page, lang: Lang): Promise<void> {
  const look = await page.evaluate(() => ({
    dir: document.documentElement.dir,
    overflow: document.documentElement.scrollWidth - window.innerWidth,
    text: document.body.innerText,
  }));
  expect(look.dir).toBe(lang === 'ar' ? 'rtl' : 'ltr');
  expect(look.overflow).toBeLessThanOrEqual(0);
  expect(look.text).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
}
