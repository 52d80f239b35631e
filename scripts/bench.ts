// `npm run bench`: the first screen's JavaScript (gzip) and its time to interactive under 4x CPU throttling.
// A benchmark, not a test: it builds the app, serves it from the demo server and measures in Chromium.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../e2e/global-setup';
import { PHONE, launchChromium } from '../e2e/chromium';
import { createDemoServer } from '../demo-server/server';
import { TARGETS, benchOrdersTab, SEEDED, type OrdersTabRun } from './bench-orders-tab';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BUDGET_KIB = 250;
const APP_DIR = fileURLToPath(new URL('../e2e-results/bench-app', import.meta.url));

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

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

// Marks, in page time, the first render of the root and the moment the sign-in form takes input.
const MARKS = `(() => {
  const w = window;
  const look = () => {
    const root = document.getElementById('root');
    if (w.__rootAt === undefined && root && root.childElementCount > 0) w.__rootAt = performance.now();
    const pw = document.querySelector('input[type="password"]');
    if (w.__signInAt === undefined && pw && !pw.disabled && pw.getClientRects().length > 0) w.__signInAt = performance.now();
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface Run {
  js: { url: string; gzip: number }[];
  rootAt: number;
  signInAt: number | null;
}

async function main() {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  console.log(`== building the app for ${origin}`);
  buildApp(origin, APP_DIR, 'production');
  // Test mode for the orders tab's seeded evening; the first screen does not use it.
  const server = await createDemoServer({ port, testMode: true, distDir: APP_DIR, say: () => {} });
  await server.listen();
  const browser = await launchChromium();
  const runs: Run[] = [];
  let tabRuns: OrdersTabRun[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: PHONE,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
      });
      const page = await context.newPage();
      await page.addInitScript(MARKS);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const js: Run['js'] = [];
      page.on('response', (r) => {
        const type = r.headers()['content-type'] ?? '';
        if (!type.includes('javascript')) return;
        void r
          .body()
          .then((b) => js.push({ url: r.url(), gzip: gzipSync(b, { level: 9 }).length }));
      });
      await page.goto(origin, { waitUntil: 'load' });
      await page.waitForFunction(
        () => (window as unknown as { __rootAt?: number }).__rootAt !== undefined,
        null,
        {
          timeout: 30_000,
        },
      );
      // The sign-in form, when the app has one, shows soon after the root; wait a little for it.
      await page
        .waitForFunction(
          () => (window as unknown as { __signInAt?: number }).__signInAt !== undefined,
          null,
          {
            timeout: 5_000,
          },
        )
        .catch(() => {});
      await page.waitForLoadState('networkidle');
      const marks = await page.evaluate(() => {
        const w = window as unknown as { __rootAt: number; __signInAt?: number };
        return { rootAt: w.__rootAt, signInAt: w.__signInAt ?? null };
      });
      runs.push({ js: [...js], ...marks });
      await context.close();
    }
    console.log(`== orders tab over ${SEEDED} live orders`);
    tabRuns = await benchOrdersTab(browser, origin, RUNS);
  } finally {
    await browser.close();
    await server.close();
  }

  const kib = (n: number) => n / 1024;
  const sizes = runs.map((r) => kib(r.js.reduce((s, f) => s + f.gzip, 0)));
  const size = median(sizes);
  const files = runs[0]!.js.map(
    (f) => `${f.url.replace(origin, '')} ${kib(f.gzip).toFixed(1)} KiB`,
  );
  const signIn = runs.every((r) => r.signInAt !== null);
  const times = runs.map((r) => (signIn ? r.signInAt! : r.rootAt));
  const whole = (n: number) => Math.round(n);

  console.log('');
  console.log(
    `first-screen JavaScript: ${size.toFixed(1)} KiB gzip (budget ${BUDGET_KIB} KiB), ${files.length} files`,
  );
  for (const f of files) console.log(`  ${f}`);
  console.log(
    `navigation to ${signIn ? 'sign-in screen interactive' : 'first render of the root (no sign-in screen yet)'}` +
      ` under 4x CPU throttling: median ${whole(median(times))} ms over ${RUNS} runs (${times.map(whole).join(', ')} ms)`,
  );
  const version = JSON.parse(
    readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
  ).version;
  const tabLine = (name: string, pick: (r: OrdersTabRun) => number, target?: number) => {
    const xs = tabRuns.map(pick);
    const m = median(xs);
    const over = target !== undefined && m > target;
    if (over) process.exitCode = 1;
    console.log(
      `orders tab ${name} under 4x CPU throttling: median ${whole(m)} ms over ${xs.length} runs` +
        ` (${xs.map(whole).join(', ')} ms)${target === undefined ? '' : ` target ${target} ms${over ? ' MISSED' : ''}`}`,
    );
  };
  tabLine('first render', (r) => r.firstRenderMs);
  tabLine('chip switch to all orders', (r) => r.chipMs, TARGETS.chipMs);
  tabLine('30-second rebuild, main-thread work', (r) => r.rebuildMs, TARGETS.rebuildMs);
  console.log(`app ${version}, Chromium at ${PHONE.width}x${PHONE.height}`);
  if (size > BUDGET_KIB) {
    console.log(`OVER BUDGET by ${(size - BUDGET_KIB).toFixed(1)} KiB`);
    process.exitCode = 1;
  }
}

void main();
