// The menu tab over a menu of 1,000 items under 4x CPU throttling: its first render, one
// search keystroke and a category switch. Part of `npm run bench`; needs a demo server in
// test mode.
import type { Browser } from 'playwright-core';
import { tr } from '../e2e/texts';
import {
  AFTER_PAINT,
  find,
  frameFloor,
  median,
  eachRun,
  poster,
  signIn,
  throttle,
  timeIt,
} from './bench-page';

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
  /** One changed text to its painted frame: what any frame costs here and now. */
  frameMs: number;
}

const TAB = `document.querySelector('[data-tab="menu"]')`;
// The first row painted: sections leaving after a search or a chip stay a moment, hidden.
const FIRST_NAME = `[...(${TAB}?.querySelectorAll('.menu-row__name') ?? [])].find((e) => !e.closest('[hidden]'))?.textContent ?? ''`;

export async function benchMenuTab(
  browser: Browser,
  origin: string,
  runs: number,
): Promise<MenuTabRun[]> {
  const post = poster(origin);
  const seed = async () => {
    await post('/__test/reset', {});
    await post('/__test/menu', { products: ADDED });
  };
  return eachRun(browser, origin, runs, { seed }, async (page, context) => {
    await signIn(page, new RegExp(`^${tr('en', 'shell.tab_menu')}`), '1');
    await throttle(context, page);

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
      1200,
    );
    await page.getByRole('button', { name: tr('en', 'menu.search_close'), exact: true }).click();
    await page.waitForTimeout(300);

    const chip = find('[data-tab="menu"] .k-chip', 'Nile Kitchen · Catering');
    const categoryMs = await timeIt(
      page,
      `${chip}.click()`,
      `(${FIRST_NAME}).startsWith('Catering tray')`,
      1200,
    );
    const frameMs = await frameFloor(page);
    return { firstRenderMs, shownMs, keystrokeMs, categoryMs, frameMs };
  });
}

/** Prints the medians; answers how many missed their target. */
export function reportMenuTab(runs: readonly MenuTabRun[]): number {
  let missed = 0;
  const whole = (n: number) => Math.round(n);
  const line = (name: string, pick: (r: MenuTabRun) => number, target?: number) => {
    const xs = runs.map(pick);
    const m = median(xs);
    const over = target !== undefined && m > target;
    if (over) missed++;
    console.log(
      `menu tab (${MENU_ITEMS} items) ${name} under 4x CPU throttling: median ${whole(m)} ms over ${xs.length} runs` +
        ` (${xs.map(whole).join(', ')} ms)${target === undefined ? '' : ` target ${target} ms${over ? ' MISSED' : ''}`}`,
    );
  };
  line('first render', (r) => r.firstRenderMs);
  line('items shown, reads included', (r) => r.shownMs);
  line('search keystroke', (r) => r.keystrokeMs, MENU_TARGETS.keystrokeMs);
  line('category switch', (r) => r.categoryMs, MENU_TARGETS.categoryMs);
  line(
    'a frame with one changed text, no budget (what any frame costs meanwhile)',
    (r) => r.frameMs,
  );
  return missed;
}
