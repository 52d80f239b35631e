// The orders tab over 500 live orders under 4x CPU throttling: its first render, a chip switch
// and the 30-second rebuild. Part of `npm run bench`; needs a demo server in test mode.
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../e2e/chromium';
import { tr } from '../e2e/texts';
import { LOGINS, WORKSPACE } from '../demo-server/testing';

const OWNER_ID = 11;
export const SEEDED = 500;
export const TARGETS = { chipMs: 200, rebuildMs: 50 } as const;

// Before the app starts: keep the page's 30-second timers, so the bench can run the tab's
// rebuild at once instead of waiting for it.
const TIMERS = `(() => {
  const w = window;
  w.__every30 = [];
  const real = w.setInterval.bind(w);
  w.setInterval = (fn, ms, ...rest) => {
    if (ms === 30000 && typeof fn === 'function') w.__every30.push(() => fn(...rest));
    return real(fn, ms, ...rest);
  };
})();`;

export interface OrdersTabRun {
  /** From the tap on the orders tab to the first painted frame with its cards. */
  firstRenderMs: number;
  /** From the tap on the all chip to the first painted frame of its list. */
  chipMs: number;
  /** Main-thread task time of one 30-second rebuild (the tab's tick and the badge recount). */
  rebuildMs: number;
}

/** Resolves after the next frame has been painted. */
const AFTER_PAINT = `new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))`;

/** Signs the owner in (past the first-run branch pick) and waits for the live orders. */
async function signIn(page: Page): Promise<void> {
  await page.evaluate((id) => {
    localStorage.setItem(`prefs:partner.branches_done.${id}`, 'true');
  }, OWNER_ID);
  await page.reload();
  await page.getByLabel(tr('en', 'auth.workspace')).fill(WORKSPACE);
  await page.getByLabel(tr('en', 'auth.login')).fill(LOGINS.owner.email);
  await page.getByLabel(tr('en', 'auth.password'), { exact: true }).fill(LOGINS.owner.password);
  await page.getByRole('button', { name: tr('en', 'auth.sign_in'), exact: true }).click();
  // The badge shows once the signed-in scope has read the live orders.
  await page
    .getByRole('tab', { name: new RegExp(`^${tr('en', 'shell.tab_orders')}, `) })
    .waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
}

// The page-side code is written as text: the bench runs through tsx, whose helpers for named
// functions do not exist inside the page.

/** Marks the first element of `selector` whose name starts with `label`, for `timeTap`. */
async function mark(page: Page, selector: string, label: string, name: string): Promise<void> {
  const found = await page.evaluate(`(() => {
    const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) =>
      (e.getAttribute('aria-label') ?? e.textContent ?? '').startsWith(${JSON.stringify(label)}));
    el?.setAttribute('data-bench', ${JSON.stringify(name)});
    return el !== undefined;
  })()`);
  if (found !== true) throw new Error(`no ${selector} reads ${label}`);
}

/** Taps the marked element and answers the time until `ready` holds in a painted frame. */
async function timeTap(page: Page, name: string, ready: string): Promise<number> {
  return (await page.evaluate(`(async () => {
    const target = document.querySelector('[data-bench="${name}"]');
    const t0 = performance.now();
    target.click();
    for (let i = 0; i < 600 && !(${ready}); i++) await ${AFTER_PAINT};
    await ${AFTER_PAINT};
    return performance.now() - t0;
  })()`)) as number;
}

export async function benchOrdersTab(
  browser: Browser,
  origin: string,
  runs: number,
): Promise<OrdersTabRun[]> {
  const post = (path: string, body: unknown) =>
    fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => {
      if (!r.ok) throw new Error(`${path} answered ${r.status}`);
    });
  const out: OrdersTabRun[] = [];
  for (let i = 0; i < runs; i++) {
    await post('/__test/reset', {});
    await post('/__test/seed-orders', { count: SEEDED, mix: true });
    const context = await browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      timezoneId: 'Africa/Cairo',
    });
    try {
      const page = await context.newPage();
      await page.addInitScript(TIMERS);
      await page.goto(origin, { waitUntil: 'load' });
      await signIn(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Performance.enable');

      await mark(page, '[role="tab"]', tr('en', 'shell.tab_orders'), 'orders');
      const cards = `document.querySelector('[data-tab="orders"] .order-card') !== null`;
      const firstRenderMs = await timeTap(page, 'orders', cards);

      await mark(
        page,
        '[data-tab="orders"] .orders-tab__chips .k-chip',
        tr('en', 'common.all'),
        'all',
      );
      const chipMs = await timeTap(
        page,
        'all',
        `document.querySelector('[data-bench="all"]').getAttribute('aria-pressed') === 'true'`,
      );

      await page.waitForTimeout(500);
      const taskTime = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
      };
      const before = await taskTime();
      await page.evaluate(`(async () => {
        for (const tick of window.__every30) tick();
        await ${AFTER_PAINT};
      })()`);
      const rebuildMs = (await taskTime()) - before;
      out.push({ firstRenderMs, chipMs, rebuildMs });
    } finally {
      await context.close();
    }
  }
  return out;
}
