/*
 * Checks the frame around the app's pages: the tabs each account gets, the branch chip and its
 * sheet, live alerts, the offline bar and accessibility. `openApp` signs in and waits for the home
 * tab, and the cases go on from there in English and Arabic. The live cases steer the demo server
 * through `demo`, sending alerts or cutting the channel, and watch the page react. Since nothing
 * tells a test when that channel is connected, `bannerOf` finds out by repeating an alert until
 * one shows.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ACCOUNTS,
  SHOTS,
  demo,
  settled,
  useBrowser,
  signInPastFirstRun,
  type Lang,
} from './harness';
import { tr } from './texts';

const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];

/**
 * The owner gets all five tabs and may switch branches; "tillOff" gets three tabs and one fixed
 * branch.
 */
type Who = 'owner' | 'tillOff';

/** Opens the app with the first-run branch pick already done, so the shell comes next. */
async function openApp(lang: Lang, who: Who): Promise<Page> {
  const page = await browser.open(lang);
  await signInPastFirstRun(page, lang, who);
  await page.getByRole('tab', { name: tr(lang, 'shell.tab_home'), exact: true }).waitFor();
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/shell--${name}.png` });

/** Sends a staff alert until its banner shows: the live channel may still be connecting. */
async function bannerOf(page: Page, alert: Record<string, unknown> = {}) {
  const banner = page.getByRole('alert');
  // Each attempt sends a fresh alert and gives it 1.5 seconds to show. That wait already spaces
  // the attempts out, so the poll adds no interval, and about ten fit into its 15 seconds.
  await expect
    .poll(
      async () => {
        await demo('POST', '/__test/alert', { login: ACCOUNTS.owner.email, alert });
        // Turns a timeout into false, so that a missed alert leads to another attempt and not to a
        // failed test.
        return banner.waitFor({ timeout: 1500 }).then(
          () => true,
          () => false,
        );
      },
      { timeout: 15_000, interval: 0 },
    )
    .toBe(true);
  return banner;
}

/**
 * Reads the accessible labels, which can carry a count after the name; a tab without a label
 * yields an empty string.
 */
const tabNames = (page: Page) =>
  page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label') ?? ''));

const selectedTab = (page: Page) =>
  page.getByRole('tab', { selected: true }).evaluate((t) => t.getAttribute('aria-label'));

describe('the main shell', () => {
  it.each(LANGS)(
    'shows every tab to the owner, switches and goes home on back (%s)',
    async (lang) => {
      const page = await openApp(lang, 'owner');
      const names = await tabNames(page);
      // Cutting at the comma drops the count, so "label, 3" compares as "label". The comparison
      // also fixes the tabs' order.
      expect(names.map((n) => n.split(',')[0])).toEqual(
        ['tab_home', 'tab_orders', 'tab_menu', 'tab_inbox', 'tab_more'].map((k) =>
          tr(lang, `shell.${k}`),
        ),
      );
      // The seeded inbox waits on the owner: its count rides on the button.
      await page
        .getByRole('tab', { name: new RegExp(`^${tr(lang, 'shell.tab_inbox')}, \\d+$`) })
        .waitFor();
      // The bubble rides on the icon's end corner: right in English, left in Arabic.
      const corners = await page.locator('.shell-tab-btn__badge').evaluateAll((badges) =>
        badges.map((b) => {
          const icon = b.parentElement!.getBoundingClientRect();
          const r = b.getBoundingClientRect();
          // The distance from the icon's centre to the badge's centre. An icon centred at 112 with
          // a badge centred at 124 gives 12; mirrored, it gives -12, which the check below turns
          // round for Arabic.
          return r.left + r.width / 2 - (icon.left + icon.width / 2);
        }),
      );
      // Without this, a page with no badges would pass, because the loop after it would have
      // nothing to check.
      expect(corners.length).toBeGreaterThan(0);
      for (const c of corners) expect(lang === 'ar' ? -c : c).toBeGreaterThan(0);

      await page.getByRole('tab', { name: new RegExp(`^${tr(lang, 'shell.tab_more')}`) }).click();
      expect(await selectedTab(page)).toBe(tr(lang, 'shell.tab_more'));
      // Escape serves as the back action here: from another tab it returns to home and does not
      // leave the app.
      await page.keyboard.press('Escape');
      await page.getByRole('tab', { name: tr(lang, 'shell.tab_home'), selected: true }).waitFor();

      await page.getByRole('tab', { name: new RegExp(`^${tr(lang, 'shell.tab_orders')}`) }).click();
      await page.getByRole('heading', { name: tr(lang, 'orders.title') }).waitFor();
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      expect(overflow).toBeLessThanOrEqual(0);
    },
  );

  it.each(LANGS)(
    'shows home, orders and more for orders rights, with a fixed branch (%s)',
    async (lang) => {
      const page = await openApp(lang, 'tillOff');
      const names = await tabNames(page);
      expect(names.map((n) => n.split(',')[0])).toEqual(
        ['tab_home', 'tab_orders', 'tab_more'].map((k) => tr(lang, `shell.${k}`)),
      );
      const chip = page.getByRole('button', { name: lang === 'ar' ? 'الزمالك' : 'Zamalek' });
      await chip.waitFor();
      // The chip stays visible to name the branch, and `aria-disabled` tells assistive technology
      // that it cannot be used.
      expect(await chip.getAttribute('aria-disabled')).toBe('true');
    },
  );

  it.each(LANGS)('picks one branch and then all of them in the branch sheet (%s)', async (lang) => {
    const page = await openApp(lang, 'owner');
    const all = tr(lang, 'shell.all_branches');
    await page.getByRole('button', { name: all, exact: true }).click();
    const sheet = page.getByRole('dialog', { name: tr(lang, 'shell.switch_branch') });
    await sheet.waitFor();
    await sheet.getByText(tr(lang, 'shell.branches_few', 4)).waitFor();
    const maadi = lang === 'ar' ? 'المعادي' : 'Maadi';
    await sheet.getByRole('button', { name: new RegExp(maadi) }).click();
    await sheet.waitFor({ state: 'detached' });
    // The chip now carries the chosen branch's name. Opening the sheet through it again shows
    // whether the choice was kept, as the pressed row.
    await page.getByRole('button', { name: maadi, exact: true }).click();
    await sheet.getByRole('button', { name: new RegExp(maadi) }).waitFor();
    await settled(sheet); // the sheet's rise, for the picture
    expect(
      await sheet.getByRole('button', { name: new RegExp(maadi) }).getAttribute('aria-pressed'),
    ).toBe('true');
    await shot(page, `branch-sheet-${lang}`);
    // Anchored at the start but open at the end, as the row may say more than its name.
    await sheet.getByRole('button', { name: new RegExp(`^${all}`) }).click();
    await page.getByRole('button', { name: all, exact: true }).waitFor();
  });

  it.each(LANGS)('shows a live alert as a banner that a tap takes away (%s)', async (lang) => {
    const page = await openApp(lang, 'owner');
    const title = lang === 'ar' ? 'رسالة من المكتب' : 'A message from the office';
    // Both titles are sent with the one alert, and the page has to show the one in its own
    // language.
    const banner = await bannerOf(page, {
      enTitle: 'A message from the office',
      arTitle: 'رسالة من المكتب',
    });
    await banner.filter({ hasText: title }).waitFor();
    await settled(banner.filter({ hasText: title })); // the banner's drop-in, for the picture
    await shot(page, `alert-banner-${lang}`);
    await banner.getByRole('button').click();
    await banner.waitFor({ state: 'detached' });
  });

  it.each(LANGS)('shows the offline bar while the live channel stays down (%s)', async (lang) => {
    const page = await openApp(lang, 'owner');
    const offline = page.getByText(tr(lang, 'system.offline'));
    // Up once first (an alert comes through live): the bar never shows before that.
    await (await bannerOf(page)).getByRole('button').click();
    await demo('POST', '/__test/live', { down: true });
    // The bar and the later reconnection both come some time after the switch, so each wait gets
    // its own generous limit.
    await offline.waitFor({ timeout: 12_000 });
    await shot(page, `offline-${lang}`);
    await demo('POST', '/__test/live', { down: false });
    await offline.waitFor({ state: 'detached', timeout: 20_000 });
  });

  it.each(LANGS)(
    'has no serious accessibility faults with the branch sheet open (%s)',
    async (lang) => {
      const page = await openApp(lang, 'owner');
      await page.getByRole('button', { name: tr(lang, 'shell.all_branches'), exact: true }).click();
      await page.getByRole('dialog', { name: tr(lang, 'shell.switch_branch') }).waitFor();
      // An ES module has no `require`, so one is created to find the installed axe script. Its
      // source is then placed in the page, where the scan has to run.
      const axe = readFileSync(
        createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
        'utf8',
      );
      await page.addScriptTag({ content: axe });
      const found = await page.evaluate(async () => {
        const w = window as unknown as {
          axe: {
            run: (o: unknown) => Promise<{ violations: { id: string; impact: string }[] }>;
          };
        };
        const r = await w.axe.run({ resultTypes: ['violations'] });
        // Passes back only plain ids and impacts, since the result has to be serialised on its way
        // out of the page.
        return r.violations.map((v) => ({ id: v.id, impact: v.impact }));
      });
      // Lesser impacts are let through. Comparing the filtered list with an empty one makes a
      // failure print the rules that were broken.
      expect(found.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);
    },
  );
});
