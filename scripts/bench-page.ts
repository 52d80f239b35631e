// What the bench's parts share: a phone page under 4x CPU throttling, the owner's sign-in, the
// demo server's test routes, timing in painted frames, and medians.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE } from '../e2e/chromium';
import { tr } from '../e2e/texts';
import { LOGINS, WORKSPACE } from '../demo-server/testing';

export const OWNER_ID = 11;

/** Page code: resolves after the next frame has been painted. */
export const AFTER_PAINT = `new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))`;

export const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** Posts to one of the demo server's test routes and answers its `data`. */
export function poster(origin: string) {
  return async (path: string, body: unknown): Promise<unknown> => {
    const r = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${path} answered ${r.status}`);
    return ((await r.json()) as { data?: unknown }).data;
  };
}

/** A phone-sized touch context in English; in Cairo's time unless `timezoneId` says otherwise. */
export const phoneContext = (browser: Browser, timezoneId: string | undefined = 'Africa/Cairo') =>
  browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...(timezoneId ? { timezoneId } : {}),
  });

/** Slows the page's CPU 4x, as a mid-range phone; answers the session for further reads. */
export async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** Main-thread task time so far, in ms; needs `Performance.enable` on `cdp`. */
export async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Fills the sign-in form of the owner, past the first-run branch pick (and on `branch` when
 * given), not yet sent.
 */
export async function fillSignIn(page: Page, branch?: string): Promise<void> {
  await page.evaluate(
    ({ id, branch }) => {
      localStorage.setItem(`prefs:partner.branches_done.${id}`, 'true');
      if (branch !== undefined)
        localStorage.setItem(`prefs:partner.branch.${id}`, JSON.stringify(branch));
    },
    { id: OWNER_ID, branch },
  );
  await page.reload();
  await page.getByLabel(tr('en', 'auth.workspace')).fill(WORKSPACE);
  await page.getByLabel(tr('en', 'auth.login')).fill(LOGINS.owner.email);
  await page.getByLabel(tr('en', 'auth.password'), { exact: true }).fill(LOGINS.owner.password);
}

/** Signs the owner in and waits until the bar shows the tab whose name starts with `tab`. */
export async function signIn(page: Page, tab: RegExp, branch?: string): Promise<void> {
  await fillSignIn(page, branch);
  await page.getByRole('button', { name: tr('en', 'auth.sign_in'), exact: true }).click();
  await page.getByRole('tab', { name: tab }).waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
}

// The page-side code is written as text: the bench runs through tsx, whose helpers for named
// functions do not exist inside the page.

/** Page code: the first element of `selector` whose name or text starts with `label`. */
export const find = (selector: string, label: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) =>
    (e.getAttribute('aria-label') ?? e.textContent ?? '').startsWith(${JSON.stringify(label)}))`;

/** Marks the first element of `selector` whose name starts with `label` as `[data-bench=name]`. */
export async function mark(page: Page, selector: string, label: string, name: string) {
  const found = await page.evaluate(`(() => {
    const el = ${find(selector, label)};
    el?.setAttribute('data-bench', ${JSON.stringify(name)});
    return el !== undefined;
  })()`);
  if (found !== true) throw new Error(`no ${selector} reads ${label}`);
}

/**
 * Runs `act` in the page and answers the time until the first painted frame in which `ready`
 * holds, giving up after `frames` frames. `ready` is read as the frame starts, so it says what
 * that frame paints: an act whose drawing lands just after the event pays one frame, as one that
 * draws inside it does.
 */
export async function timeIt(page: Page, act: string, ready: string, frames: number) {
  return (await page.evaluate(`(async () => {
    const t0 = performance.now();
    ${act};
    const frame = () => new Promise((r) => requestAnimationFrame(() => {
      const painted = Boolean(${ready});
      setTimeout(() => r(painted), 0);
    }));
    for (let i = 0; i <= ${frames} && !(await frame()); i++);
    return performance.now() - t0;
  })()`)) as number;
}

/**
 * The cost of any frame at this moment: from one changed text, outside the app and alone in its
 * frame, to the painted frame, timed as `timeIt` times an act. On a shared machine it moves
 * with the machine's speed; an interaction's own work is what it takes beyond this.
 */
export async function frameFloor(page: Page): Promise<number> {
  await page.evaluate(`(() => {
    const el = document.createElement('div');
    el.id = 'bench-frame';
    el.style.cssText = 'position:fixed;top:0;left:0;font-size:12px;pointer-events:none';
    el.textContent = '0';
    document.body.append(el);
  })()`);
  // Past the idle work an interaction before it leaves (drawn within 500 ms), so it times
  // a frame alone.
  await page.waitForTimeout(700);
  const ms = await timeIt(
    page,
    `document.getElementById('bench-frame').textContent = '1'`,
    'true',
    10,
  );
  await page.evaluate(`document.getElementById('bench-frame').remove()`);
  await page.waitForTimeout(100);
  return ms;
}

/**
 * Measures `runs` times, each on a fresh phone page opened at `origin` after `seed`, with `init`
 * run in the page before the app starts.
 */
export async function eachRun<T>(
  browser: Browser,
  origin: string,
  runs: number,
  setup: { seed: () => Promise<unknown>; init?: string },
  measure: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < runs; i++) {
    await setup.seed();
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      if (setup.init !== undefined) await page.addInitScript(setup.init);
      await page.goto(origin, { waitUntil: 'load' });
      out.push(await measure(page, context));
    } finally {
      await context.close();
    }
  }
  return out;
}
