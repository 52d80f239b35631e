// The home tab over 500 live orders and four branches under 4x CPU throttling: its first
// render after sign-in, and a burst of 20 live events (one folded read, one redraw). Part of
// `npm run bench`; needs a demo server in test mode.
import type { Browser } from 'playwright-core';
import { tr } from '../e2e/texts';
import { AFTER_PAINT, fillSignIn, median, eachRun, poster, taskTime, throttle } from './bench-page';

const LIVE_ORDERS = 500;
const BURST = 20;

export interface HomeTabRun {
  /** From the tap on "sign in" to the first painted frame of the dashboard with its blocks. */
  firstRenderMs: number;
  /** Main-thread task time from the first event of the burst to the frame after its read. */
  burstTaskMs: number;
  /** From the first event of the burst to the painted frame after the folded read. */
  burstToRedrawMs: number;
  /** The dashboard's reads the burst caused (its live counts asked for). */
  reads: number;
  /** Painted frames in which the dashboard changed after the folded read was answered. */
  redraws: number;
}

const HOME = `document.querySelector('[data-tab="home"]')`;
const READY = `(${HOME}?.querySelector('[data-block="needs"]') && ${HOME}?.querySelector('[data-block="branches"] .k-row') && ${HOME}?.querySelector('[data-block="live"]'))`;
const COUNTS = '/api/orders/status-count';

// Before the app starts: note when the dashboard last asked for its live counts, and when its
// tree changed (one note per committed change). Cheap enough not to weigh on the burst.
const WATCH = `(() => {
  const w = window;
  w.__readAt = Infinity;
  w.__changes = [];
  const real = w.fetch.bind(w);
  w.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('${COUNTS}')) w.__readAt = performance.now();
    return real(input, init);
  };
  const watch = () => {
    const home = document.querySelector('[data-tab="home"]');
    if (!home) return void setTimeout(watch, 200);
    new MutationObserver(() => w.__changes.push(performance.now())).observe(home, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  };
  document.addEventListener('DOMContentLoaded', watch);
})();`;

export async function benchHomeTab(
  browser: Browser,
  origin: string,
  runs: number,
): Promise<HomeTabRun[]> {
  const post = poster(origin);
  const seed = async () => {
    await post('/__test/reset', {});
    await post('/__test/seed-orders', { count: LIVE_ORDERS, mix: true });
  };
  return eachRun(browser, origin, runs, { seed, init: WATCH }, async (page, context) => {
    await fillSignIn(page);
    await page.waitForLoadState('networkidle');
    const cdp = await throttle(context, page);
    await cdp.send('Performance.enable');
    const submit = JSON.stringify(tr('en', 'auth.sign_in'));
    const firstRenderMs = (await page.evaluate(`(async () => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === ${submit});
        const t0 = performance.now();
        button.click();
        for (let i = 0; i < 6000 && !${READY}; i++) await ${AFTER_PAINT};
        await ${AFTER_PAINT};
        return performance.now() - t0;
      })()`)) as number;
    await page.waitForLoadState('networkidle');

    // One read first, so that the whole burst falls within its folding window.
    let reads = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === COUNTS) reads++;
    });
    const answered = () =>
      page.waitForResponse((r) => new URL(r.url()).pathname === COUNTS, { timeout: 30_000 });
    const warm = answered();
    await post('/__test/emit', { event: 'new-order', payload: { id: 1 } });
    await warm;
    await page.evaluate(AFTER_PAINT);

    reads = 0;
    const before = await taskTime(cdp);
    const t0 = (await page.evaluate('performance.now()')) as number;
    const folded = answered();
    // Twenty new orders, each announced live: the figures change, so the redraw shows.
    await post('/__test/seed-orders', { count: BURST });
    await folded;
    const t1 = (await page.evaluate(`(async () => {
        await ${AFTER_PAINT};
        return performance.now();
      })()`)) as number;
    const burstTaskMs = (await taskTime(cdp)) - before;
    // What the read's answer changes is drawn within moments; count the changes since it began.
    await page.waitForTimeout(1500);
    const redraws = (await page.evaluate(
      'window.__changes.filter((t) => t > window.__readAt).length',
    )) as number;
    return { firstRenderMs, burstTaskMs, burstToRedrawMs: t1 - t0, reads, redraws };
  });
}

export function reportHomeTab(runs: HomeTabRun[]): void {
  if (runs.length === 0) return;
  const line = (name: string, xs: number[], unit = 'ms') =>
    console.log(
      `       ${name}: ${Math.round(median(xs))}${unit ? ` ${unit}` : ''} [${xs.map((x) => Math.round(x)).join(', ')}]`,
    );
  console.log(`home tab over ${LIVE_ORDERS} live orders and four branches (no budgets):`);
  line(
    'first render, sign-in submit to the painted dashboard',
    runs.map((r) => r.firstRenderMs),
  );
  line(
    `burst of ${BURST} live events, first event to the frame after the folded read`,
    runs.map((r) => r.burstToRedrawMs),
  );
  line(
    '  main-thread task time over the burst',
    runs.map((r) => r.burstTaskMs),
  );
  line(
    '  dashboard reads the burst caused',
    runs.map((r) => r.reads),
    '',
  );
  line(
    '  dashboard redraws after the folded read',
    runs.map((r) => r.redraws),
    '',
  );
}
