// The orders tab over 500 live orders under 4x CPU throttling: sign-in submit to its cards, its
// first render, a chip switch, the 30-second rebuild (and the measuring's own cost, measured
// with a no-op the same way), and a live-event soak. Part of `npm run bench`; needs a demo
// server in test mode.
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../e2e/chromium';
import { tr } from '../e2e/texts';
import { LOGINS, WORKSPACE } from '../demo-server/testing';

const OWNER_ID = 11;
export const SEEDED = 500;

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
  /** The same measuring around a no-op: what the measuring itself costs. */
  noopMs: number;
}

/** Resolves after the next frame has been painted. */
const AFTER_PAINT = `new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))`;

/** Fills the sign-in form of the owner (past the first-run branch pick), not yet sent. */
async function fillSignIn(page: Page): Promise<void> {
  await page.evaluate((id) => {
    localStorage.setItem(`prefs:partner.branches_done.${id}`, 'true');
  }, OWNER_ID);
  await page.reload();
  await page.getByLabel(tr('en', 'auth.workspace')).fill(WORKSPACE);
  await page.getByLabel(tr('en', 'auth.login')).fill(LOGINS.owner.email);
  await page.getByLabel(tr('en', 'auth.password'), { exact: true }).fill(LOGINS.owner.password);
}

const signInButton = (page: Page) =>
  page.getByRole('button', { name: tr('en', 'auth.sign_in'), exact: true });

/** Signs the owner in (past the first-run branch pick) and waits for the live orders. */
async function signIn(page: Page): Promise<void> {
  await fillSignIn(page);
  await signInButton(page).click();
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

function poster(origin: string) {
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

/** A fresh evening of seeded orders; answers their ids. */
async function seedEvening(origin: string): Promise<number[]> {
  const post = poster(origin);
  await post('/__test/reset', {});
  const seeded = (await post('/__test/seed-orders', { count: SEEDED, mix: true })) as {
    ids: number[];
  };
  return seeded.ids;
}

const newContext = (browser: Browser) =>
  browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Africa/Cairo',
  });

/**
 * From the tap on "sign in" to the first painted frame of the orders tab with cards, the
 * orders tab tapped as soon as the bar shows. The form is filled while the sign-in screen is
 * idle, as an employee does, so the screens fetched ahead meanwhile are in.
 */
export async function benchSignInToCards(
  browser: Browser,
  origin: string,
  runs: number,
): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    await seedEvening(origin);
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(origin, { waitUntil: 'load' });
      await fillSignIn(page);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await mark(page, 'button', tr('en', 'auth.sign_in'), 'submit');
      const ordersTab = JSON.stringify(tr('en', 'shell.tab_orders'));
      out.push(
        (await page.evaluate(`(async () => {
          const t0 = performance.now();
          document.querySelector('[data-bench="submit"]').click();
          const tab = () => [...document.querySelectorAll('[role="tab"]')].find((e) =>
            (e.getAttribute('aria-label') ?? '').startsWith(${ordersTab}));
          let i = 0;
          for (; i < 3000 && !tab(); i++) await ${AFTER_PAINT};
          tab()?.click();
          for (; i < 6000 && !document.querySelector('[data-tab="orders"] .order-card'); i++)
            await ${AFTER_PAINT};
          await ${AFTER_PAINT};
          return performance.now() - t0;
        })()`)) as number,
      );
    } finally {
      await context.close();
    }
  }
  return out;
}

/**
 * Signs in on the orders tab, then sends an order's status change every two seconds for
 * `minutes`; answers the heap in KiB after a forced collection at the end of each minute.
 */
export async function benchSoak(
  browser: Browser,
  origin: string,
  minutes: number,
  onMinute: (minute: number, kib: number) => void,
): Promise<number[]> {
  const post = poster(origin);
  const ids = await seedEvening(origin);
  const context = await newContext(browser);
  const heap: number[] = [];
  try {
    const page = await context.newPage();
    await page.goto(origin, { waitUntil: 'load' });
    await signIn(page);
    await mark(page, '[role="tab"]', tr('en', 'shell.tab_orders'), 'orders');
    await page.evaluate(`document.querySelector('[data-bench="orders"]').click()`);
    await page.locator('[data-tab="orders"] .order-card').first().waitFor();
    const cdp = await context.newCDPSession(page);
    const statuses = ['PREPARING', 'READY', 'PENDING'];
    let n = 0;
    for (let m = 1; m <= minutes; m++) {
      const end = Date.now() + 60_000;
      while (Date.now() < end) {
        const id = ids[n % ids.length]!;
        await post('/__test/emit', {
          event: 'order-status-update',
          payload: { id, orderId: id, status: statuses[n % statuses.length] },
        });
        n++;
        await page.waitForTimeout(2000);
      }
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      heap.push(usedSize / 1024);
      onMinute(m, usedSize / 1024);
    }
  } finally {
    await context.close();
  }
  return heap;
}

export async function benchOrdersTab(
  browser: Browser,
  origin: string,
  runs: number,
): Promise<OrdersTabRun[]> {
  const out: OrdersTabRun[] = [];
  for (let i = 0; i < runs; i++) {
    await seedEvening(origin);
    const context = await newContext(browser);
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
      // The same steps twice: once around the ticks, once around nothing.
      const measure = async (body: string) => {
        const before = await taskTime();
        await page.evaluate(`(async () => {
          ${body}
          await ${AFTER_PAINT};
        })()`);
        return (await taskTime()) - before;
      };
      const noopMs = await measure('for (const tick of []) tick();');
      await page.waitForTimeout(200);
      const rebuildMs = await measure('for (const tick of window.__every30) tick();');
      out.push({ firstRenderMs, chipMs, rebuildMs, noopMs });
    } finally {
      await context.close();
    }
  }
  return out;
}
