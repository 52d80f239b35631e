// The live-event soak: the orders tab over 500 live orders takes an order's status change every
// two seconds, and the page's heap is weighed after a forced collection each minute (from a
// snapshot, compiled code apart). Part of `npm run bench` (BENCH_SOAK=1); needs a demo server
// in test mode.
//
// The page lives in a browser context of its own that the test tool does not attach to, driven
// over a bare protocol session with no network or console tracking: a tracked page keeps a
// record of every request and frame for the tool, which grows the heap though the app holds
// nothing.
import type { Browser, CDPSession } from 'playwright-core';
import { PHONE } from '../e2e/chromium';
import { tr } from '../e2e/texts';
import { LOGINS, WORKSPACE } from '../demo-server/testing';
import { snapshotKiB, type HeapSnapshot, type SoakHeap } from './bench-figures';
import { AFTER_PAINT, OWNER_ID, poster } from './bench-page';
import { seedEvening } from './bench-orders-tab';

const EVERY_MS = 2000;
/**
 * Before each reading the events pause this long, so that no read of the orders is on its way:
 * a list in flight beside the held one would swing the reading by some hundred KiB.
 */
const QUIET_MS = 6000;

interface Chunk {
  method?: string;
  params: { chunk: string };
}

interface Reply {
  id: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** A page reached through the browser's own session, in a context of its own. */
class BarePage {
  private next = 0;
  private chunks: string[] = [];
  private readonly waiting = new Map<number, (r: Reply) => void>();

  private constructor(
    private readonly cdp: CDPSession,
    private readonly contextId: string,
    private readonly targetId: string,
    private readonly sessionId: string,
  ) {
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      if (e.sessionId !== this.sessionId) return;
      const reply = JSON.parse(e.message) as Reply & Chunk;
      if (reply.method === 'HeapProfiler.addHeapSnapshotChunk') {
        this.chunks.push(reply.params.chunk);
        return;
      }
      this.waiting.get(reply.id)?.(reply);
      this.waiting.delete(reply.id);
    });
  }

  static async open(browser: Browser): Promise<BarePage> {
    const cdp = await browser.newBrowserCDPSession();
    const { browserContextId } = await cdp.send('Target.createBrowserContext', {});
    const { targetId } = await cdp.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    // Not flattened: a flat session would be the test tool's to drive.
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });
    const page = new BarePage(cdp, browserContextId, targetId, sessionId);
    await page.send('Emulation.setDeviceMetricsOverride', {
      ...PHONE,
      deviceScaleFactor: 1,
      mobile: true,
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    // As the test tool's pages: the page has the focus, as the app on a phone does.
    await page.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    await page.send('Emulation.setTimezoneOverride', { timezoneId: 'Africa/Cairo' });
    await page.send('Emulation.setLocaleOverride', { locale: 'en-US' });
    return page;
  }

  async send(method: string, params: object = {}): Promise<Record<string, unknown>> {
    const id = ++this.next;
    const reply = new Promise<Reply>((resolve) => this.waiting.set(id, resolve));
    const message = JSON.stringify({ id, method, params });
    await this.cdp.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message });
    const r = await reply;
    if (r.error) throw new Error(`${method}: ${r.error.message}`);
    return r.result ?? {};
  }

  /** Evaluates page code (awaiting a promise) and answers its value. */
  async evaluate<T>(expression: string): Promise<T> {
    const r = await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    const thrown = r.exceptionDetails as { exception?: { description?: string } } | undefined;
    if (thrown) throw new Error(thrown.exception?.description ?? 'the page threw');
    return (r.result as { value: T }).value;
  }

  /** Waits until `condition` holds in the page, across navigations; throws after `ms`. */
  async until(condition: string, what: string, ms = 60_000): Promise<void> {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      const holds = await this.evaluate<boolean>(`!!(${condition})`).catch(() => false);
      if (holds) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`the soak page never showed ${what}`);
  }

  /**
   * The heap after a forced collection, from a snapshot: the JavaScript objects and the page's
   * objects the browser keeps beside them (elements, nodes, listeners), where a detached
   * element left behind would grow; the compiled code apart.
   */
  async heap(): Promise<SoakHeap> {
    await this.send('HeapProfiler.collectGarbage');
    this.chunks = [];
    await this.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const snapshot = JSON.parse(this.chunks.join('')) as HeapSnapshot;
    this.chunks = [];
    return snapshotKiB(snapshot);
  }

  async close(): Promise<void> {
    await this.cdp.send('Target.closeTarget', { targetId: this.targetId });
    await this.cdp.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
    await this.cdp.detach();
  }
}

/** Page code: types `value` into the field labelled `label`, as a keyboard would. */
const type = (label: string, value: string) => `(() => {
  const input = [...document.querySelectorAll('input')].find((i) =>
    [...(i.labels ?? [])].some((l) => l.textContent.trim() === ${JSON.stringify(label)}));
  if (!input) throw new Error('no field ' + ${JSON.stringify(label)});
  input.focus();
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(value)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
})()`;

/** Page code: taps the first element of `selector` whose name or text starts with `label`. */
const tap = (selector: string, label: string) => `(() => {
  const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) =>
    (e.getAttribute('aria-label') ?? e.textContent ?? '').startsWith(${JSON.stringify(label)}));
  if (!el) throw new Error('nothing to tap: ' + ${JSON.stringify(label)});
  el.click();
})()`;

/** Signs the owner in, past the first-run branch pick, and opens the orders tab's cards. */
async function openOrdersTab(page: BarePage, origin: string): Promise<void> {
  // One document only: after a reload the first document's files are let go minutes later,
  // a drop of some hundred KiB in the readings that hides any growth.
  await page.send('Page.enable');
  await page.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `localStorage.setItem('prefs:partner.branches_done.${OWNER_ID}', 'true')`,
  });
  await page.send('Page.navigate', { url: origin });
  const password = tr('en', 'auth.password');
  await page.until(
    `[...document.querySelectorAll('label')].some((l) => l.textContent.trim() === ${JSON.stringify(password)})`,
    'the sign-in form',
  );
  await page.evaluate(type(tr('en', 'auth.workspace'), WORKSPACE));
  await page.evaluate(type(tr('en', 'auth.login'), LOGINS.owner.email));
  await page.evaluate(type(password, LOGINS.owner.password));
  await page.evaluate(`${AFTER_PAINT}`);
  await page.evaluate(`(() => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(tr('en', 'auth.sign_in'))});
    button.click();
  })()`);
  // The badge shows once the signed-in scope has read the live orders.
  const tab = `${tr('en', 'shell.tab_orders')}, `;
  await page.until(
    `[...document.querySelectorAll('[role="tab"]')].some((e) => (e.getAttribute('aria-label') ?? '').startsWith(${JSON.stringify(tab)}))`,
    'the orders badge',
  );
  await page.evaluate(tap('[role="tab"]', tab));
  await page.until(`document.querySelector('[data-tab="orders"] .order-card')`, 'order cards');
}

/**
 * Signs in on the orders tab, then sends an order's status change every two seconds for
 * `minutes`; answers the heap after a forced collection at the end of each minute, once
 * the page is quiet.
 */
export async function benchSoak(
  browser: Browser,
  origin: string,
  minutes: number,
  onMinute: (minute: number, heap: SoakHeap) => void,
): Promise<SoakHeap[]> {
  const post = poster(origin);
  const ids = await seedEvening(origin);
  const page = await BarePage.open(browser);
  const heap: SoakHeap[] = [];
  try {
    await openOrdersTab(page, origin);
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
        await new Promise((r) => setTimeout(r, EVERY_MS));
      }
      await new Promise((r) => setTimeout(r, QUIET_MS));
      // The browser's own timing entries for the reads, not the app's: a buffer of its own.
      await page.evaluate('performance.clearResourceTimings()');
      const read = await page.heap();
      heap.push(read);
      onMinute(m, read);
    }
  } finally {
    await page.close();
  }
  return heap;
}
