/*
 * Drives the component kit page in a real browser and checks what a user meets there: text
 * direction, digit form, measured positions, key handling, dialogs, toasts and accessibility.
 * Tests go through openKit, which loads the page in one language and returns once its name is on
 * screen. Locators take their words from kitSamples and tr, so the same steps run in English and
 * Arabic, and a test that depends on direction works out the expected side from the language.
 * Measuring callbacks run inside the page and hand back plain values, which are compared in the
 * test process.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kitSamples } from '../src/ui/kit/kit-samples';
import { settled, useBrowser, type Lang } from './harness';
import { tr } from './texts';

const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];

/**
 * The language goes both to the browser helper and into the hash route. Waiting for the page's
 * name in that language keeps later measurements from running on an empty or half-switched
 * document.
 */
async function openKit(lang: Lang): Promise<Page> {
  const page = await browser.open(lang, `/#/kit?lang=${lang}`);
  await page.getByText(kitSamples(lang).page, { exact: true }).first().waitFor();
  return page;
}

describe('the component kit page', () => {
  it.each(LANGS)('is laid out for the language, within the phone width (%s)', async (lang) => {
    const page = await openKit(lang);
    // Overflow is the document's width less the window's, so a page 402 wide in a 390 window gives
    // 12 and fails, while 0 means nothing scrolls sideways.
    const look = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      overflow: document.documentElement.scrollWidth - window.innerWidth,
      font: getComputedStyle(document.body).fontFamily,
    }));
    expect(look.lang).toBe(lang);
    expect(look.dir).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    expect(look.overflow).toBeLessThanOrEqual(0);
    // The computed font family is the whole fallback list, so a pattern is matched against it
    // rather than an equal string.
    expect(look.font).toMatch(lang === 'ar' ? /IBM Plex Sans Arabic/ : /Inter/);
  });

  it.each(LANGS)('writes every digit in Western form (%s)', async (lang) => {
    const page = await openKit(lang);
    const text = await page.evaluate(() => document.body.innerText);
    // Some Western digit has to be there first, or the next check would pass on a page without
    // numbers.
    expect(text).toMatch(/[0-9]/);
    // The two ranges are the Arabic-Indic digits and their extended forms used for Persian and
    // Urdu.
    expect(text).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
  });

  it.each(LANGS)(
    'writes a full count bubble as "99+", the plus last on the right (%s)',
    async (lang) => {
      const page = await openKit(lang);
      const order = await page.evaluate(() => {
        const bubble = [...document.querySelectorAll('.k-count')].find(
          (b) => b.textContent === '99+',
        );
        // Range offsets count characters only inside a text node, so the bubble's text node is
        // fetched rather than the bubble element.
        const text = bubble && document.createTreeWalker(bubble, NodeFilter.SHOW_TEXT).nextNode();
        if (!text) return null;
        // Measures where one character is really drawn. The string stays "99+" whatever the
        // direction, but in right-to-left text a trailing plus can be painted left of the digits,
        // and only a drawn position shows that.
        const at = (i: number) => {
          const r = document.createRange();
          r.setStart(text, i);
          r.setEnd(text, i + 1);
          return r.getBoundingClientRect().left;
        };
        // Index 0 is the first nine and index 2 is the plus.
        return { nine: at(0), plus: at(2) };
      });
      expect(order).not.toBeNull();
      expect(order!.plus).toBeGreaterThan(order!.nine);
    },
  );

  it.each(LANGS)("sets an icon button's count on its top-end corner (%s)", async (lang) => {
    const page = await openKit(lang);
    const edge = await page
      .locator('.k-icon-btn__badge')
      .first()
      .evaluate((b) => {
        const btn = b.closest('.k-icon-btn-wrap')!.querySelector('.k-icon-btn')!;
        const o = btn.getBoundingClientRect();
        const r = b.getBoundingClientRect();
        // Each number tells how far the badge sticks out past that edge of the button: a button
        // ending at 100 with a badge ending at 105 gives 5, and a badge lying inside gives a
        // negative value.
        return { top: o.top - r.top, right: r.right - o.right, left: o.left - r.left };
      });
    // With 0 decimals the allowed difference is under 0.5, so 4.6 passes and 5.6 fails.
    expect(edge.top).toBeCloseTo(5, 0);
    expect(lang === 'ar' ? edge.left : edge.right).toBeCloseTo(5, 0);
  });

  it.each(LANGS)('turns the chevron and the back arrow round only in Arabic (%s)', async (lang) => {
    const s = kitSamples(lang);
    const page = await openKit(lang);
    // The first matrix value is the horizontal scale: a mirrored or half-turned icon gives -1, and
    // an icon with no transform gives 1. The function is sent to the page as source, so it must
    // not use variables from the test.
    const turned = (el: Element) => new DOMMatrix(getComputedStyle(el).transform).a < 0;
    expect(await page.locator('.k-row .k-chevron').first().evaluate(turned)).toBe(lang === 'ar');
    await page.getByRole('button', { name: s.push, exact: true }).click();
    const back = page.getByRole('button', { name: tr(lang, 'common.back'), exact: true });
    expect(await back.locator('svg').evaluate(turned)).toBe(lang === 'ar');
  });

  it.each(LANGS)('keeps the foot bar clear of a system inset on the left (%s)', async (lang) => {
    const page = await openKit(lang);
    // DevTools protocol sessions exist only in Chromium, so this test needs that browser.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { left: 40 } });
    const pad = await page.locator('.k-foot-bar').evaluate((bar) => {
      const css = getComputedStyle(bar);
      return { left: css.paddingLeft, right: css.paddingRight };
    });
    // The inset is on the physical left, so both languages expect the same pair: the left padding
    // grows to 40px and the right one stays at 16px.
    expect(pad).toEqual({ left: '40px', right: '16px' });
  });

  it('switches the language from its tabs, and the document follows', async () => {
    const page = await openKit('en');
    await page.getByText(kitSamples('en').arabic, { exact: true }).first().click();
    // The Arabic page name has to appear before the direction is read, since the evaluate below
    // does not retry.
    await page.getByText(kitSamples('ar').page, { exact: true }).first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  });

  it.each(LANGS)('pushes a page and the back key brings the kit back (%s)', async (lang) => {
    const s = kitSamples(lang);
    const page = await openKit(lang);
    await page.getByRole('button', { name: s.push, exact: true }).click();
    const pushed = page.getByText(s.pushed, { exact: true }).first();
    await pushed.waitFor();
    await page.keyboard.press('Escape');
    // Detached means gone from the DOM, which is stricter than hidden. It also matters for the
    // next check, because isVisible answers at once without waiting.
    await pushed.waitFor({ state: 'detached' });
    await expect(page.getByRole('button', { name: s.push, exact: true }).isVisible()).resolves.toBe(
      true,
    );
  });

  it("takes the browser's back as the back key, again and again", async () => {
    const s = kitSamples('en');
    const page = await openKit('en');
    const pushed = page.getByText(s.pushed, { exact: true }).first();
    // The second round shows that the first left the history in a state where push and back still
    // work.
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: s.push, exact: true }).click();
      await pushed.waitFor();
      // With 'commit' the call does not wait for a load event; the line below does the waiting for
      // the pushed page to go.
      await page.goBack({ waitUntil: 'commit' });
      await pushed.waitFor({ state: 'detached' });
    }
    expect(page.url()).toContain('#/kit');
  });

  it('answers a sheet with the picked option and a dismissed question with false', async () => {
    const s = kitSamples('en');
    const page = await openKit('en');
    await page.getByRole('button', { name: s.sheet, exact: true }).click();
    await page.getByText(s.sheetTitle, { exact: true }).waitFor();
    // The same word can stand on the page behind the sheet, so the last match in document order is
    // taken here, and the first once the sheet is gone.
    await page.getByText(s.all, { exact: true }).last().click();
    await page.getByText(s.sheetTitle, { exact: true }).waitFor({ state: 'detached' });
    await page.getByText(s.all, { exact: true }).first().waitFor();
    const answer = () => page.evaluate(() => document.body.innerText);
    // The sample holds a {} where the value goes; without it the label can be looked for on its
    // own.
    const label = s.answer.replace('{}', '').trim();
    // The m flag lets the pattern end at a line's end, and the \s* also crosses a line break
    // between label and value.
    expect(await answer()).toMatch(new RegExp(`${label}\\s*${s.all}\\s*$`, 'm'));

    await page.getByRole('button', { name: s.ask, exact: true }).click();
    await page.getByText(s.askTitle, { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText(s.askTitle, { exact: true }).waitFor({ state: 'detached' });
    // Escape has to give a real answer of false, not leave the sheet's earlier answer standing.
    expect(await answer()).toMatch(new RegExp(`${label}\\s*false\\s*$`, 'm'));
  });

  it.each(LANGS)(
    'puts a switch thumb at the end of the reading direction when on, and flips it by key (%s)',
    async (lang) => {
      const s = kitSamples(lang);
      const page = await openKit(lang);
      page.setDefaultTimeout(10_000);
      const sw = page.getByRole('switch', { name: s.switchLive, exact: true });
      // Compares centres: a track from 100 that is 50 wide has its centre at 125, so a thumb from
      // 128 that is 20 wide, centred at 138, is on the right.
      const side = () =>
        sw.evaluate((b) => {
          const t = b.querySelector('.k-switch__thumb')!.getBoundingClientRect();
          const o = b.getBoundingClientRect();
          return t.left + t.width / 2 > o.left + o.width / 2 ? 'right' : 'left';
        });
      const end = lang === 'ar' ? 'left' : 'right';
      await sw.scrollIntoViewIfNeeded();
      expect(await sw.getAttribute('aria-checked')).toBe('true');
      // Polled because the thumb may still be sliding after the state has changed.
      await expect.poll(side).toBe(end);
      await sw.focus();
      await page.keyboard.press('Space');
      expect(await sw.getAttribute('aria-checked')).toBe('false');
      await expect.poll(side).toBe(end === 'right' ? 'left' : 'right');
      // The switch is off at this point, and the arrow that points to the "on" end must turn it
      // on: left in Arabic, right in English.
      await page.keyboard.press(lang === 'ar' ? 'ArrowLeft' : 'ArrowRight');
      expect(await sw.getAttribute('aria-checked')).toBe('true');
      const inert = page.getByRole('switch', { name: s.switchInert, exact: true });
      await inert.click({ force: true }); // aria-disabled: Playwright would wait for it to enable
      expect(await inert.getAttribute('aria-checked')).toBe('false');
    },
  );

  it.each(LANGS)(
    'picks a 24-hour time by thumb and by key, hours left of minutes, buttons mirrored (%s)',
    async (lang) => {
      const s = kitSamples(lang);
      const page = await openKit(lang);
      page.setDefaultTimeout(10_000);
      const row = page.getByRole('button', { name: s.timeHelp });
      await row.scrollIntoViewIfNeeded();
      await row.click();
      const sheet = page.getByRole('dialog', { name: s.timeHelp, exact: true });
      await sheet.waitFor();
      const hour = sheet.getByRole('spinbutton', { name: tr(lang, 'common.time_hour') });
      const minute = sheet.getByRole('spinbutton', { name: tr(lang, 'common.time_minute') });
      const left = (l: typeof hour) => l.evaluate((e) => e.getBoundingClientRect().left);
      // Holds in both languages, since a time reads left to right even in Arabic text.
      expect(await left(hour)).toBeLessThan(await left(minute));
      const cancel = sheet.getByRole('button', { name: tr(lang, 'common.cancel'), exact: true });
      const ok = sheet.getByRole('button', { name: tr(lang, 'common.ok'), exact: true });
      // The comparison itself is the value under test: true in English, where cancel comes first
      // from the left, and false in Arabic.
      expect((await left(cancel)) < (await left(ok))).toBe(lang === 'en');
      expect(await sheet.innerText()).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
      // One thumb: the choices are large and sit in the lower half of the screen,
      // measured once the sheet has slid in (mid-slide the box is a hair short).
      await settled(sheet);
      const box = await sheet.getByRole('button', { name: '21', exact: true }).boundingBox();
      const screenHeight = await page.evaluate(() => window.innerHeight);
      expect(box!.height).toBeGreaterThan(43.95);
      expect(box!.y).toBeGreaterThan(screenHeight / 2);
      await sheet.getByRole('button', { name: '21', exact: true }).click();
      // Nothing selects the minutes between the two taps, so the sheet has to offer 30 by itself
      // once the hour is chosen.
      await sheet.getByRole('button', { name: '30', exact: true }).click();
      // The key press below counts from the current minute, so 30 must have landed first.
      // ArrowDown then makes it 29 and Enter confirms, which gives 21:29.
      await expect.poll(() => minute.getAttribute('aria-valuetext')).toBe('30');
      await minute.focus();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await sheet.waitFor({ state: 'detached' });
      await page.getByText('21:29', { exact: true }).waitFor();
    },
  );

  it('shows toasts', async () => {
    const s = kitSamples('en');
    const page = await openKit('en');
    await page.getByRole('button', { name: s.toast, exact: true }).click();
    await page.getByText(s.toastGood, { exact: true }).waitFor();
  });

  it.each(LANGS)('has no serious accessibility faults (%s)', async (lang) => {
    const page = await openKit(lang);
    // The axe script is read from the installed package and added to the page, where it sets
    // window.axe. An ES module has no require of its own, hence createRequire.
    const axe = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
    await page.addScriptTag({ content: axe });
    const found = await page.evaluate(async () => {
      const w = window as unknown as {
        axe: {
          run: (
            o: unknown,
          ) => Promise<{ violations: { id: string; impact: string; nodes: unknown[] }[] }>;
        };
      };
      const r = await w.axe.run({ resultTypes: ['violations'] });
      // Only the rule, its impact and the number of elements come back, which keeps a failure
      // message readable.
      return r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length }));
    });
    expect(found.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);
  });
});
