// The orders tab over 500 live orders under 4x CPU throttling: sign-in submit to its cards, its
// first render, a chip switch, and the 30-second rebuild (and the measuring's own cost, measured
// with a no-op the same way). Part of `npm run bench`; needs a demo server in test mode.
import type { Browser } from 'playwright-core';
import { tr } from '../e2e/texts';
import {
  AFTER_PAINT,
  eachRun,
  fillSignIn,
  frameFloor,
  mark,
  poster,
  signIn,
  taskTime,
  throttle,
  timeIt,
} from './bench-page';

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
  /** One changed text to its painted frame: what any frame costs here and now. */
  frameMs: number;
}

/** The orders tab's name in the bar, its badge shown once the live orders are read. */
const ORDERS_BADGE = new RegExp(`^${tr('en', 'shell.tab_orders')}, `);

const tapMarked = (name: string) => `document.querySelector('[data-bench="${name}"]').click()`;

/** A fresh evening of seeded orders; answers their ids. */
export async function seedEvening(origin: string): Promise<number[]> {
  const post = poster(origin);
  await post('/__test/reset', {});
  const seeded = (await post('/__test/seed-orders', { count: SEEDED, mix: true })) as {
    ids: number[];
  };
  return seeded.ids;
}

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
  const seed = () => seedEvening(origin);
  return eachRun(browser, origin, runs, { seed }, async (page, context) => {
    await fillSignIn(page);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    await throttle(context, page);
    await mark(page, 'button', tr('en', 'auth.sign_in'), 'submit');
    const ordersTab = JSON.stringify(tr('en', 'shell.tab_orders'));
    return (await page.evaluate(`(async () => {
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
        })()`)) as number;
  });
}

export async function benchOrdersTab(
  browser: Browser,
  origin: string,
  runs: number,
): Promise<OrdersTabRun[]> {
  const seed = () => seedEvening(origin);
  return eachRun(browser, origin, runs, { seed, init: TIMERS }, async (page, context) => {
    await signIn(page, ORDERS_BADGE);
    const cdp = await throttle(context, page);

    await mark(page, '[role="tab"]', tr('en', 'shell.tab_orders'), 'orders');
    const cards = `document.querySelector('[data-tab="orders"] .order-card') !== null`;
    const firstRenderMs = await timeIt(page, tapMarked('orders'), cards, 600);

    await mark(
      page,
      '[data-tab="orders"] .orders-tab__chips .k-chip',
      tr('en', 'common.all'),
      'all',
    );
    const chipMs = await timeIt(
      page,
      tapMarked('all'),
      `document.querySelector('[data-bench="all"]').getAttribute('aria-pressed') === 'true'`,
      600,
    );

    const frameMs = await frameFloor(page);

    // The task metrics are switched on for the rebuild only: while on, they slow every task,
    // and the switch and the first render above would be timed slower than they run.
    await cdp.send('Performance.enable');
    await page.waitForTimeout(500);
    // The same steps twice: once around the ticks, once around nothing.
    const measure = async (body: string) => {
      const before = await taskTime(cdp);
      await page.evaluate(`(async () => {
          ${body}
          await ${AFTER_PAINT};
        })()`);
      return (await taskTime(cdp)) - before;
    };
    const noopMs = await measure('for (const tick of []) tick();');
    await page.waitForTimeout(200);
    const rebuildMs = await measure('for (const tick of window.__every30) tick();');
    return { firstRenderMs, chipMs, rebuildMs, noopMs, frameMs };
  });
}
