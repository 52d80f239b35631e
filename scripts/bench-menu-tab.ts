// The menu tab over a menu of 1,000 items under 4x CPU throttling: its first render, one
// search keystroke and a category switch. Part of `npm run bench`; needs a demo server in
// test mode.
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../e2e/chromium';
import { tr } from '../e2e/texts';
import { LOGINS, WORKSPACE } from '../demo-server/testing';

const OWNER_ID = 11;
/** The seed holds 16 products; these make the menu 1,000 items. */
export const MENU_ITEMS = 1000;
const ADDED = MENU_ITEMS - 16;
export const MENU_TARGETS = { keystrokeMs: 50, categoryMs: 50 } as const;

export interface MenuTabRun {
  /** From the tap on the menu tab to the first painted frame of the tab. */
  firstRenderMs: number;
  /** From the tap to the first painted frame with the items (the reads included). */
  shownMs: number;
  /** From one character typed into the search field to the painted frame of its list. */
  keystrokeMs: number;
  /** From the tap on a category chip to the painted frame of its items. */
  categoryMs: number;
}

const AFTER_PAINT = `new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))`;
const TAB = `document.querySelector('[data-tab="menu"]')`;
const FIRST_NAME = `${TAB}?.querySelector('.menu-row__name')?.textContent ?? ''`;

/** Runs `act` in the page and answers the time until `ready` holds in a painted frame. */
async function timeIt(page: Page, act: string, ready: string): Promise<number> {
  return (await page.evaluate(`(async () => {
    const t0 = performance.now();
    ${act};
    for (let i = 0; i < 1200 && !(${ready}); i++) await ${AFTER_PAINT};
    await ${AFTER_PAINT};
    return performance.now() - t0;
  })()`)) as number;
}

/** The first element of `selector` whose name or text starts with `label`, as page code. */
const find = (selector: string, label: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) =>
    (e.getAttribute('aria-label') ?? e.textContent ?? '').startsWith(${JSON.stringify(label)}))`;

async function signIn(page: Page): Promise<void> {
  await page.evaluate((id) => {
    localStorage.setItem(`prefs:partner.branches_done.${id}`, 'true');
    localStorage.setItem(`prefs:partner.branch.${id}`, JSON.stringify('1'));
  }, OWNER_ID);
  await page.reload();
  await page.getByLabel(tr('en', 'auth.workspace')).fill(WORKSPACE);
  await page.getByLabel(tr('en', 'auth.login')).fill(LOGINS.owner.email);
  await page.getByLabel(tr('en', 'auth.password'), { exact: true }).fill(LOGINS.owner.password);
  await page.getByRole('button', { name: tr('en', 'auth.sign_in'), exact: true }).click();
  await page
    .getByRole('tab', { name: new RegExp(`^${tr('en', 'shell.tab_menu')}`) })
    .waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
}

export async function benchMenuTab(
  browser: Browser,
  origin: string,
  runs: number,
): Promise<MenuTabRun[]> {
  const post = (path: string, body: unknown) =>
    fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => {
      if (!r.ok) throw new Error(`${path} answered ${r.status}`);
    });
  const out: MenuTabRun[] = [];
  for (let i = 0; i < runs; i++) {
    await post('/__test/reset', {});
    await post('/__test/menu', { products: ADDED });
    const context = await browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      timezoneId: 'Africa/Cairo',
    });
    try {
      const page = await context.newPage();
      await page.goto(origin, { waitUntil: 'load' });
      await signIn(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

      const tapTab = `${find('[role="tab"]', tr('en', 'shell.tab_menu'))}.click()`;
      const painted = await page.evaluate(`(async () => {
        const t0 = performance.now();
        ${tapTab};
        let tab = -1;
        for (let i = 0; i < 2400; i++) {
          if (tab < 0 && ${TAB}?.querySelector('.menu-tab')) { await ${AFTER_PAINT}; tab = performance.now() - t0; }
          if (${TAB}?.querySelector('.menu-row')) break;
          await ${AFTER_PAINT};
        }
        await ${AFTER_PAINT};
        return [tab, performance.now() - t0];
      })()`);
      const [firstRenderMs, shownMs] = painted as [number, number];
      await page.waitForLoadState('networkidle');

      await page.getByRole('button', { name: tr('en', 'menu.search'), exact: true }).click();
      const field = page.getByLabel(tr('en', 'menu.search_items'));
      await field.waitFor();
      await page.waitForTimeout(300);
      const keystrokeMs = await timeIt(
        page,
        `const input = ${TAB}.querySelector('input');
         input.focus();
         Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, '7');
         input.dispatchEvent(new InputEvent('input', { bubbles: true, data: '7', inputType: 'insertText' }))`,
        `(${FIRST_NAME}).includes('7')`,
      );
      await page.getByRole('button', { name: tr('en', 'menu.search_close'), exact: true }).click();
      await page.waitForTimeout(300);

      const chip = find('[data-tab="menu"] .k-chip', 'Nile Kitchen · Catering');
      const categoryMs = await timeIt(
        page,
        `${chip}.click()`,
        `(${FIRST_NAME}).startsWith('Catering tray')`,
      );
      out.push({ firstRenderMs, shownMs, keystrokeMs, categoryMs });
    } finally {
      await context.close();
    }
  }
  return out;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** Prints the medians; a missed target fails the bench. */
export function reportMenuTab(runs: readonly MenuTabRun[]): void {
  const whole = (n: number) => Math.round(n);
  const line = (name: string, pick: (r: MenuTabRun) => number, target?: number) => {
    const xs = runs.map(pick);
    const m = median(xs);
    const over = target !== undefined && m > target;
    if (over) process.exitCode = 1;
    console.log(
      `menu tab (${MENU_ITEMS} items) ${name} under 4x CPU throttling: median ${whole(m)} ms over ${xs.length} runs` +
        ` (${xs.map(whole).join(', ')} ms)${target === undefined ? '' : ` target ${target} ms${over ? ' MISSED' : ''}`}`,
    );
  };
  line('first render', (r) => r.firstRenderMs);
  line('items shown, reads included', (r) => r.shownMs);
  line('search keystroke', (r) => r.keystrokeMs, MENU_TARGETS.keystrokeMs);
  line('category switch', (r) => r.categoryMs, MENU_TARGETS.categoryMs);
}
