/*
 * Drives the alert pages in a real browser, in English and Arabic, against the demo server. Each
 * case signs the owner in through openApp, and all but the banner case then go on through the bell
 * with openList. Texts are looked up with tr, so the same steps serve both languages. Outcomes are
 * read from roles, accessible names and ARIA states, and for settings also from the reply to the
 * save. Page changes arrive asynchronously, so most checks poll or wait before the next step
 * relies on them.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  ACCOUNTS,
  SHOTS,
  demo,
  settled,
  signInPastFirstRun,
  useBrowser,
  type Lang,
} from './harness';
import { tr } from './texts';

const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];

const branches = JSON.parse(
  readFileSync(new URL('../demo-server/seed/branches.json', import.meta.url), 'utf8'),
) as { id: number; enName: string; arName: string }[];
const branchName = (id: number, lang: Lang) => {
  // The assertion holds only for ids present in the seed file; an unknown id would throw on the
  // next line.
  const b = branches.find((x) => x.id === id)!;
  return lang === 'ar' ? b.arName : b.enName;
};

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/alert-pages--${name}.png` });

/**
 * Special characters are escaped so that a translated text is matched literally. Both ends are
 * anchored, and letter case is ignored.
 */
const exactly = (text: string) =>
  new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i');
/**
 * Anchored at the start only, for controls whose accessible name may go on after the label, such
 * as with a count or a current value.
 */
const startsWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

/** The owner's shell with the first-run branch pick already done. */
async function openApp(lang: Lang): Promise<Page> {
  const page = await browser.open(lang);
  await signInPastFirstRun(page, lang, 'owner');
  await page.getByRole('tab', { name: tr(lang, 'shell.tab_home'), exact: true }).waitFor();
  return page;
}

/** Bell to the alert list, with its first page in. */
async function openList(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('button', { name: startsWith(tr(lang, 'alerts.title')) }).click();
  await page.getByRole('heading', { name: tr(lang, 'alerts.title'), exact: true }).waitFor();
  await page.getByRole('heading', { name: exactly(tr(lang, 'alerts.new')) }).waitFor();
}

/**
 * A locator is evaluated anew at every count, so polling it follows the page as rows change.
 */
const unreadDots = (page: Page, lang: Lang) =>
  page.getByRole('img', { name: tr(lang, 'alerts.unread'), exact: true });

/**
 * The text goes into the pattern unescaped, so pass plain text such as an order number. It matches
 * anywhere in the row's name, and several rows may match, which is why callers take the first.
 */
const row = (page: Page, text: string) =>
  page.locator('.k-list-group').getByRole('button', { name: new RegExp(text) });

/** The next save of the settings, as the server stored them. */
const nextSave = (page: Page) =>
  page
    .waitForResponse(
      (r) => r.url().includes('/api/staff-alerts/settings') && r.request().method() === 'PUT',
    )
    .then(async (r) => {
      // A save that fails stops the test here, before its body is read as settings.
      expect(r.status()).toBe(200);
      return (await r.json()).data as Record<string, unknown>;
    });

describe('the alert list', () => {
  it.each(LANGS)(
    'opens from the bell, filters by a group chip, pages, opens an order and comes back with it read (%s)',
    async (lang) => {
      const page = await openApp(lang);
      await openList(page, lang);
      await expect.poll(() => unreadDots(page, lang).count()).toBeGreaterThan(0);
      // The page is left to settle first, so that the screenshot and the accessibility check see
      // its final state.
      await settled(page.locator('body'));
      await shot(page, `list-${lang}`);
      await expectAccessible(page);

      const orders = page.getByRole('button', {
        name: tr(lang, 'alerts.group_orders'),
        exact: true,
      });
      await orders.click();
      await expect.poll(() => orders.getAttribute('aria-pressed')).toBe('true');
      // More than a page of unread orders: the first 30, then the rest on "show more".
      await expect.poll(() => unreadDots(page, lang).count()).toBe(30);
      await page.getByRole('button', { name: tr(lang, 'common.show_more'), exact: true }).click();
      // The second page is added below the first: 30 + 5 = 35 unread orders.
      await expect.poll(() => unreadDots(page, lang).count()).toBe(35);

      await row(page, 'A-1005').first().click();
      await page.getByRole('heading', { name: 'A-1005', exact: true }).waitFor();
      await page.getByRole('button', { name: tr(lang, 'common.back'), exact: true }).click();
      await page.getByRole('heading', { name: tr(lang, 'alerts.title'), exact: true }).waitFor();
      await page.getByRole('heading', { name: exactly(tr(lang, 'alerts.earlier')) }).waitFor();
      // Opening one alert takes 35 down to 34. As this is more than the 30 of a single page, it
      // also shows that the rows loaded by "show more" are still there after coming back.
      await expect.poll(() => unreadDots(page, lang).count()).toBe(34);
      const opened = row(page, 'A-1005').first();
      expect(await opened.getByRole('img', { name: tr(lang, 'alerts.unread') }).count()).toBe(0);
      expect(await orders.getAttribute('aria-pressed')).toBe('true');
    },
  );

  it.each(LANGS)(
    'marks all read; with a failing server the rows come back unread (%s)',
    async (lang) => {
      const page = await openApp(lang);
      await openList(page, lang);
      await expect.poll(() => unreadDots(page, lang).count()).toBeGreaterThan(0);
      // Taken only once the dots have appeared, since a count read too early could be zero and
      // make the comparison below meaningless.
      const before = await unreadDots(page, lang).count();

      // The browser answers this request itself, so it never reaches the demo server and the
      // alerts stay unread there.
      await page.route('**/api/staff-alerts/read', (route) =>
        route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, message: 'Down for a moment' }),
        }),
      );
      const markAll = page.getByRole('button', { name: tr(lang, 'alerts.mark_all_read') });
      await markAll.click();
      // Waits for a status region that holds visible text, as an empty one may already be on the
      // page. Checking the count without this wait could pass before the failed request had any
      // effect.
      await page.getByRole('status').filter({ hasText: /\S/ }).first().waitFor();
      await expect.poll(() => unreadDots(page, lang).count()).toBe(before);
      await markAll.waitFor();

      // The same pattern lifts the stub, so the next tap goes to the demo server.
      await page.unroute('**/api/staff-alerts/read');
      await markAll.click();
      await expect.poll(() => unreadDots(page, lang).count()).toBe(0);
      await markAll.waitFor({ state: 'detached' });
      // The server took it: the bell has nothing left to count.
      await page.getByRole('button', { name: tr(lang, 'common.back'), exact: true }).click();
      // The exact name matters: openList accepts any name that starts with the title, while here
      // nothing may follow it.
      await page.getByRole('button', { name: tr(lang, 'alerts.title'), exact: true }).waitFor();
    },
  );

  it.each(LANGS)("a tapped banner opens the alert's order (%s)", async (lang) => {
    const page = await openApp(lang);
    const banner = page.getByRole('alert');
    await expect
      .poll(
        async () => {
          // Each round sends a fresh alert, so one that brought no banner does not fail the test.
          // The refId 1002 is what ties the banner to order A-1002, whose heading is expected
          // after the tap.
          await demo('POST', '/__test/alert', {
            login: ACCOUNTS.owner.email,
            alert: {
              type: 'late_order',
              group: 'orders',
              enTitle: 'Order A-1002 is late',
              arTitle: 'الطلب A-1002 متأخر',
              branchId: 1,
              refType: 'order',
              refId: 1002,
            },
          });
          // A timeout becomes false instead of an error, and the poll goes round again. The 1.5
          // second wait already spaces the rounds, so the interval is 0 and about ten fit into 15
          // seconds.
          return banner.waitFor({ timeout: 1500 }).then(
            () => true,
            () => false,
          );
        },
        { timeout: 15_000, interval: 0 },
      )
      .toBe(true);
    await banner.getByRole('button').first().click();
    await page.getByRole('heading', { name: 'A-1002', exact: true }).waitFor();
  });
});

describe('the alert settings', () => {
  it.each(LANGS)(
    'switches a type off, sets quiet hours and follows two branches, kept on the next visit (%s)',
    async (lang) => {
      const page = await openApp(lang);
      await openList(page, lang);
      await page.getByRole('button', { name: tr(lang, 'alerts.choose') }).click();
      await page
        .getByRole('heading', { name: tr(lang, 'alerts.settings_title'), exact: true })
        .waitFor();

      const branch = page.getByRole('switch', { name: tr(lang, 'alerts.set_branch') });
      // The switch must start on, otherwise the click below would turn it on and the expected
      // false would be wrong.
      expect(await branch.getAttribute('aria-checked')).toBe('true');
      await settled(page.locator('body'));
      await shot(page, `settings-top-${lang}`);
      // Start listening before the click: a reply that came in before the wait began would be
      // missed. The other saves below keep the same order.
      const typeSaved = nextSave(page);
      await branch.click();
      expect(((await typeSaved).types as Record<string, boolean>).branch_status).toBe(false);
      await expect.poll(() => branch.getAttribute('aria-checked')).toBe('false');

      // The switch carries its time range in its name, so it is found by the range now in force
      // and, after the change, by the new one.
      const quiet = page.getByRole('switch', {
        name: tr(lang, 'alerts.quiet_range', '02:30', '09:30'),
      });
      const quietSaved = nextSave(page);
      await quiet.click();
      expect((await quietSaved).quietEnabled).toBe(true);
      await page.getByRole('button', { name: startsWith(tr(lang, 'alerts.quiet_from')) }).click();
      const picker = page.getByRole('dialog', { name: tr(lang, 'alerts.quiet_from') });
      await picker.waitFor();
      // Hours and minutes are picked within their own groups, because a label such as 15 can stand
      // for either.
      await picker
        .getByRole('group', { name: tr(lang, 'common.time_hours') })
        .getByRole('button', { name: '22', exact: true })
        .click();
      await picker
        .getByRole('group', { name: tr(lang, 'common.time_minutes') })
        .getByRole('button', { name: '15', exact: true })
        .click();
      const timeSaved = nextSave(page);
      await picker.getByRole('button', { name: tr(lang, 'common.ok'), exact: true }).click();
      expect((await timeSaved).quietFrom).toBe('22:15');
      await page
        .getByRole('switch', { name: tr(lang, 'alerts.quiet_range', '22:15', '09:30') })
        .waitFor();

      await page
        .getByRole('button', { name: startsWith(tr(lang, 'alerts.branches_title')) })
        .click();
      const sheet = page.getByRole('dialog', { name: tr(lang, 'alerts.branches_title') });
      await sheet.waitFor();
      await sheet.getByRole('button', { name: branchName(3, lang) }).click();
      await sheet.getByRole('button', { name: branchName(4, lang) }).click();
      const branchesSaved = nextSave(page);
      await sheet.getByRole('button', { name: tr(lang, 'common.save'), exact: true }).click();
      // Tapping 3 and 4 in the sheet takes them out, which leaves 1 and 2 of the four branches.
      expect((await branchesSaved).branchIds).toEqual([1, 2]);
      const followed = tr(lang, 'alerts.branches_some_few', 2, 4);
      await page.getByText(followed, { exact: true }).waitFor();
      await settled(page.locator('body'));
      await shot(page, `settings-${lang}`);
      await expectAccessible(page);

      // Back to the list and in again: the page reads what the server stored.
      await page.getByRole('button', { name: tr(lang, 'common.back'), exact: true }).click();
      await page.getByRole('button', { name: tr(lang, 'alerts.choose') }).click();
      await page
        .getByRole('switch', { name: tr(lang, 'alerts.quiet_range', '22:15', '09:30') })
        .waitFor();
      // Read once without polling, because the wait for the 22:15 range has already shown that the
      // stored settings are on the page.
      expect(
        await page
          .getByRole('switch', { name: tr(lang, 'alerts.set_branch') })
          .getAttribute('aria-checked'),
      ).toBe('false');
      await page.getByText(followed, { exact: true }).waitFor();
    },
  );
});
