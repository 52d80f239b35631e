// `npm run bench`: the app's speed against a floor, in one run, as medians under 4x CPU
// throttling on the phone viewport. A benchmark, not a test: it builds the app, serves it from
// the demo server with a static one-button page beside it (the floor) and measures in Chromium.
// Settings: BENCH_PORT, BENCH_RUNS (5), BENCH_SOAK=1 for the live-event soak, BENCH_SOAK_MINUTES
// (10) to shorten it, BENCH_ONLY=first,submit,orders,menu,home to run some parts only (empty:
// none but the soak). Fails when a figure misses its budget.
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { buildApp } from '../e2e/global-setup';
import { PHONE, launchChromium } from '../e2e/chromium';
import { createDemoServer } from '../demo-server/server';
import { benchOrdersTab, benchSignInToCards, SEEDED, type OrdersTabRun } from './bench-orders-tab';
import { benchMenuTab, reportMenuTab, type MenuTabRun } from './bench-menu-tab';
import { heapGrowth, heapSlope, judge, type Figure } from './bench-figures';
import { benchSoak } from './bench-soak';
import { median, phoneContext, throttle } from './bench-page';
import { benchHomeTab, reportHomeTab, type HomeTabRun } from './bench-home-tab';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SOAK = process.env.BENCH_SOAK === '1';
const SOAK_MINUTES = Number(process.env.BENCH_SOAK_MINUTES ?? 10);
const PARTS = ['first', 'submit', 'orders', 'menu', 'home'] as const;
type Part = (typeof PARTS)[number];
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? PARTS.join(','))
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean),
);
// The floor is measured whenever a timed part runs: every time is told against it.
const runs = (part: Part | 'soak' | 'floor') =>
  part === 'soak' ? SOAK : part === 'floor' ? ONLY.size > 0 : ONLY.has(part);
const APP_DIR = fileURLToPath(new URL('../e2e-results/bench-app', import.meta.url));
const FLOOR_PAGE = '/bench-floor.html';

/** The budgets; times in ms, sizes in KiB gzip, growth in KiB a minute. */
const BUDGETS = {
  js: 130,
  css: 10,
  signInTimesFloor: 5,
  submitToCards: 800,
  chip: 50,
  rebuildNet: 16,
  soakGrowth: 20,
} as const;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const a = probe.address();
      probe.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

// Marks, in page time, the moment the page's control takes input: the sign-in form's password
// field, or the floor page's button.
// Told through the console: polling for it from outside runs the test tool's own script in the
// page while the app is still starting, which the floor page, ready before its load, never pays.
const READY = 'bench:first-screen-ready';
const MARKS = `(() => {
  const w = window;
  const look = () => {
    if (w.__readyAt !== undefined) return;
    const el = document.querySelector('input[type="password"], button[data-floor]');
    if (el && !el.disabled && el.getClientRects().length > 0) {
      w.__readyAt = performance.now();
      console.debug('${READY}');
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('DOMContentLoaded', look);
})();`;

const FLOOR_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>floor</title></head><body><button type="button" data-floor>Sign in</button></body></html>
`;

interface FirstScreen {
  readyAt: number;
  /** Script and style files fetched before the control took input. */
  js: string[];
  css: string[];
}

async function openPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  // The phone's own zone: the first screen reads no times.
  const context = await phoneContext(browser, undefined);
  const page = await context.newPage();
  await page.addInitScript(MARKS);
  await throttle(context, page);
  return { page, close: () => context.close() };
}

/** Time to the control taking input, and what was fetched before it. */
async function firstScreen(browser: Browser, url: string): Promise<FirstScreen> {
  const { page, close } = await openPage(browser);
  try {
    const ready = page.waitForEvent('console', {
      predicate: (m) => m.text() === READY,
      timeout: 30_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await ready;
    return await page.evaluate(() => {
      const readyAt = (window as unknown as { __readyAt: number }).__readyAt;
      const before = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= readyAt)
        .map((e) => new URL(e.name).pathname);
      return {
        readyAt,
        js: before.filter((p) => p.endsWith('.js')),
        css: before.filter((p) => p.endsWith('.css')),
      };
    });
  } finally {
    await close();
  }
}

async function gzipKiB(origin: string, paths: string[]): Promise<number> {
  let total = 0;
  for (const p of new Set(paths)) {
    const body = Buffer.from(await (await fetch(origin + p)).arrayBuffer());
    total += gzipSync(body, { level: 9 }).length;
  }
  return total / 1024;
}

interface PartFigure extends Figure {
  part: Part | 'soak' | 'floor';
}

async function main() {
  const unknown = [...ONLY].filter((p) => !(PARTS as readonly string[]).includes(p));
  if (unknown.length > 0)
    throw new Error(
      `BENCH_ONLY names no part ${unknown.join(', ')}; the parts: ${PARTS.join(',')}`,
    );
  const port = Number(process.env.BENCH_PORT ?? 0) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  console.log(`== building the app for ${origin}`);
  buildApp(origin, APP_DIR, 'production');
  writeFileSync(
    fileURLToPath(new URL(`../e2e-results/bench-app${FLOOR_PAGE}`, import.meta.url)),
    FLOOR_HTML,
  );
  // Test mode for the seeded evening and the live events; the first screen does not use it.
  const server = await createDemoServer({ port, testMode: true, distDir: APP_DIR, say: () => {} });
  await server.listen();
  const browser = await launchChromium();
  const floors: number[] = [];
  const signIns: FirstScreen[] = [];
  let submits: number[] = [];
  let tab: OrdersTabRun[] = [];
  let menu: MenuTabRun[] = [];
  let home: HomeTabRun[] = [];
  let soak: number[] = [];
  let jsKiB = NaN;
  let cssKiB = NaN;
  try {
    if (runs('first')) {
      console.log(`== first screens, ${RUNS} runs each, the floor and the app in turn`);
      for (let i = 0; i < RUNS; i++) {
        floors.push((await firstScreen(browser, origin + FLOOR_PAGE)).readyAt);
        signIns.push(await firstScreen(browser, origin));
      }
      jsKiB = await gzipKiB(origin, signIns[0]!.js);
      cssKiB = await gzipKiB(origin, signIns[0]!.css);
    } else if (runs('floor')) {
      console.log(`== the floor, ${RUNS} runs`);
      for (let i = 0; i < RUNS; i++)
        floors.push((await firstScreen(browser, origin + FLOOR_PAGE)).readyAt);
    }
    if (runs('submit')) {
      console.log(`== sign-in to the orders tab's cards over ${SEEDED} live orders`);
      submits = await benchSignInToCards(browser, origin, RUNS);
    }
    if (runs('orders')) {
      console.log(`== orders tab over ${SEEDED} live orders`);
      tab = await benchOrdersTab(browser, origin, RUNS);
    }
    if (runs('menu')) {
      console.log('== menu tab over 1,000 items');
      menu = await benchMenuTab(browser, origin, RUNS);
    }
    if (runs('home')) {
      console.log('== home tab over 500 live orders and four branches');
      home = await benchHomeTab(browser, origin, RUNS);
    }
    if (SOAK) {
      console.log(`== live-event soak, ${SOAK_MINUTES} minutes`);
      const heap = await benchSoak(browser, origin, SOAK_MINUTES, (m, h) =>
        console.log(
          `  minute ${m}: heap ${h.heap.toFixed(0)} KiB after a forced collection (compiled code apart: ${h.code.toFixed(0)} KiB)`,
        ),
      );
      soak = heap.map((h) => h.heap);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const floor = median(floors);
  const files = signIns[0] ?? { js: [], css: [] };
  const figures: PartFigure[] = [
    {
      part: 'floor',
      name: 'floor: static one-button page interactive',
      value: floor,
      unit: 'ms',
      budget: Infinity,
      runs: floors,
    },
    {
      part: 'first',
      name: 'first-screen JavaScript (gzip)',
      value: jsKiB,
      unit: 'KiB',
      budget: BUDGETS.js,
    },
    {
      part: 'first',
      name: 'first-screen CSS (gzip)',
      value: cssKiB,
      unit: 'KiB',
      budget: BUDGETS.css,
    },
    {
      part: 'first',
      name: 'sign-in screen interactive',
      value: median(signIns.map((s) => s.readyAt)),
      unit: 'ms',
      budget: BUDGETS.signInTimesFloor * floor,
      timesFloor: BUDGETS.signInTimesFloor,
      runs: signIns.map((s) => s.readyAt),
    },
    {
      part: 'submit',
      name: 'sign-in submit to the orders tab with cards',
      value: median(submits),
      unit: 'ms',
      budget: BUDGETS.submitToCards,
      runs: submits,
    },
    {
      part: 'orders',
      name: 'orders tab first render',
      value: median(tab.map((r) => r.firstRenderMs)),
      unit: 'ms',
      budget: Infinity,
      runs: tab.map((r) => r.firstRenderMs),
    },
    {
      part: 'orders',
      name: 'orders tab chip switch to all orders',
      value: median(tab.map((r) => r.chipMs)),
      unit: 'ms',
      budget: BUDGETS.chip,
      runs: tab.map((r) => r.chipMs),
    },
    {
      part: 'orders',
      name: '30-second rebuild, main-thread work net of the measuring',
      value: median(tab.map((r) => r.rebuildMs - r.noopMs)),
      unit: 'ms',
      budget: BUDGETS.rebuildNet,
      runs: tab.map((r) => r.rebuildMs - r.noopMs),
    },
    {
      part: 'orders',
      name: '  the measuring itself (a no-op, the same way)',
      value: median(tab.map((r) => r.noopMs)),
      unit: 'ms',
      budget: Infinity,
    },
    {
      part: 'orders',
      name: 'a frame with one changed text (what any frame costs meanwhile)',
      value: median(tab.map((r) => r.frameMs)),
      unit: 'ms',
      budget: Infinity,
      runs: tab.map((r) => r.frameMs),
    },
  ];
  if (SOAK) {
    // After the first minute (start-up garbage settles), the median of the minute-to-minute
    // growth: a steady leak raises every minute, while the browser letting go of its start-up
    // files once (some hundred KiB, about the fifth minute) moves one minute only; a slope
    // fitted through the minutes would take that drop for a falling heap.
    const after = soak.slice(1);
    figures.push(
      {
        part: 'soak',
        name: `soak heap growth after the first minute (${SOAK_MINUTES} min, median a minute)`,
        value: heapGrowth(after),
        unit: 'KiB/min',
        budget: BUDGETS.soakGrowth,
        runs: soak,
      },
      {
        part: 'soak',
        name: '  the slope fitted through the same minutes',
        value: heapSlope(after),
        unit: 'KiB/min',
        budget: Infinity,
      },
    );
  }

  console.log('');
  console.log(
    `Chromium at ${PHONE.width}x${PHONE.height}, 4x CPU throttling, medians of ${RUNS} runs`,
  );
  if (runs('first')) console.log(`first screen fetched: ${[...files.js, ...files.css].join(', ')}`);
  let missed = 0;
  // A part left out has no figures; a part that ran without one (a soak too short to fit a
  // slope) misses.
  for (const f of figures.filter((f) => runs(f.part))) {
    const { line, missed: over } = judge(f, floor);
    if (over) missed++;
    console.log(line);
  }
  if (menu.length > 0) missed += reportMenuTab(menu);
  if (home.length > 0) reportHomeTab(home);
  if (missed > 0) {
    console.log(`${missed} figure(s) missed the budget`);
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
