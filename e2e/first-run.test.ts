// The way in: sign-in (with and without the code), the first-run branch pick, the no-role page,
// the password reset and a session the server ends, in both languages.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ACCOUNTS, WORKSPACE, demo, lastSignInCode, useBrowser, type Lang } from './harness';
import { tr } from './texts';
import { expectAccessible } from './axe';

/**
 * Called at module level because it registers hooks for the whole file: one browser, a reset of
 * the demo server before each test, and a screenshot and closed contexts after it.
 */
const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];

/**
 * Takes the login and password as typed, so a test can pass a wrong password or Arabic-Indic
 * digits, and leaves the first-run pick to be met. It returns right after the click, without
 * waiting for the answer; the caller waits for whatever page it expects.
 */
async function signIn(page: Page, lang: Lang, login: string, password: string): Promise<void> {
  await page.getByRole('heading', { name: tr(lang, 'auth.sign_in') }).waitFor();
  await page.getByLabel(tr(lang, 'auth.workspace'), { exact: true }).fill(WORKSPACE);
  await page.getByLabel(tr(lang, 'auth.login'), { exact: true }).fill(login);
  await page.getByLabel(tr(lang, 'auth.password'), { exact: true }).fill(password);
  await page.getByRole('button', { name: tr(lang, 'auth.sign_in'), exact: true }).click();
}

const home = (page: Page, lang: Lang) =>
  page.getByRole('tab', { name: tr(lang, 'shell.tab_home'), exact: true });

/** Arabic-Indic digits of a Western number, as an Arabic keyboard types them. */
const arabicDigits = (s: string) =>
  s.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

describe('the first run', () => {
  it.each(LANGS)(
    'takes the owner through the branch pick to the shell, saving the branches picked (%s)',
    async (lang) => {
      const page = await browser.open(lang);
      await signIn(page, lang, ACCOUNTS.owner.email, ACCOUNTS.owner.password);
      await page.getByRole('heading', { name: tr(lang, 'auth.branches_title') }).waitFor();
      await expectAccessible(page);
      const all = page.getByRole('button', {
        name: new RegExp(`^${tr(lang, 'shell.all_branches')}`),
      });
      await all.waitFor();
      expect(await all.getAttribute('aria-pressed')).toBe('true');
      // Untick the first branch listed after "all branches".
      await page.locator('.k-option').nth(1).click();
      expect(await all.getAttribute('aria-pressed')).toBe('false');
      // Starts listening before the tap and is awaited only afterwards; set up after the tap, it
      // could miss a request already sent.
      const saved = page.waitForRequest(
        (r) => r.url().includes('/api/staff-alerts/settings') && r.method() === 'PUT',
      );
      await page.getByRole('button', { name: tr(lang, 'common.continue'), exact: true }).click();
      const body = JSON.parse((await saved).postData() ?? '{}') as { branchIds: number[] };
      expect(Object.keys(body)).toEqual(['branchIds']);
      expect(body.branchIds.length).toBeGreaterThan(0);
      // The ids must go out in ascending order by number. The copy keeps the received order intact
      // for the comparison, and the comparer is needed because a plain sort() orders as text,
      // putting 10 before 2.
      expect([...body.branchIds].sort((a, b) => a - b)).toEqual(body.branchIds);
      await home(page, lang).waitFor();
      // The pick is done for this employee: a new start goes straight to the shell.
      await page.reload();
      await home(page, lang).waitFor();
    },
  );

  it('signs in with a phone typed in Arabic-Indic digits, straight to the shell with one branch', async () => {
    const page = await browser.open('ar');
    // Each digit is shifted into the block that starts at U+0660, so a 5 is typed as U+0665. They
    // have to be turned back to 0 to 9 on the way for the login to match the account.
    await signIn(page, 'ar', arabicDigits(ACCOUNTS.tillOff.phone), ACCOUNTS.tillOff.password);
    await home(page, 'ar').waitFor();
    // The login kept for next time is in 0 to 9.
    const kept = await page.evaluate(() => localStorage.getItem('prefs:partner.login'));
    expect(kept).toContain(ACCOUNTS.tillOff.phone);
  });

  it.each(LANGS)('confirms the code typed in Arabic-Indic digits (%s)', async (lang) => {
    const page = await browser.open(lang);
    await signIn(page, lang, ACCOUNTS.withCode.email, ACCOUNTS.withCode.password);
    await page.getByRole('heading', { name: tr(lang, 'auth.code_title') }).waitFor();
    await expectAccessible(page);
    // With an empty argument the phrase keeps only its fixed words, so the match does not depend
    // on the count shown.
    const resendWait = page.getByText(new RegExp(tr(lang, 'auth.code_wait', '').trim()));
    await resendWait.waitFor();
    // The code is fetched only once the code page shows, so the last text is the one this sign-in
    // caused. Filling the field is enough: the test presses no button before it waits for the next
    // page.
    await page.getByLabel(tr(lang, 'auth.code_label')).fill(arabicDigits(await lastSignInCode()));
    await page.getByRole('heading', { name: tr(lang, 'auth.branches_title') }).waitFor();
    // count() does not wait, so it is read after the next page's heading has appeared.
    expect(await page.getByLabel(tr(lang, 'auth.code_label')).count()).toBe(0);
  });

  it.each(LANGS)(
    'shows the no-role page to an account without rights, and signs out (%s)',
    async (lang) => {
      const page = await browser.open(lang);
      await signIn(page, lang, ACCOUNTS.noRights.email, ACCOUNTS.noRights.password);
      await page
        .getByRole('heading', { name: tr(lang, 'auth.no_role_title', 'Youssef') })
        .waitFor();
      await page.getByRole('button', { name: tr(lang, 'profile.sign_out'), exact: true }).click();
      await page.getByRole('heading', { name: tr(lang, 'auth.sign_in') }).waitFor();
      // A sign-out of one's own carries no note.
      expect(await page.locator('.k-note').count()).toBe(0);
    },
  );
});

describe('signing in goes wrong', () => {
  it('keeps the form after a wrong password and sends the password reset', async () => {
    const page = await browser.open('en');
    await signIn(page, 'en', ACCOUNTS.manager.email, 'not-the-password');
    await page.getByText('The workspace, login or password is wrong.', { exact: true }).waitFor();
    await page.getByRole('button', { name: tr('en', 'auth.forgot'), exact: true }).click();
    const sheet = page.getByRole('dialog', { name: tr('en', 'auth.forgot_title') });
    await sheet.waitFor();
    // The reset sheet takes over the login typed above, so the test sends it without filling
    // anything in.
    expect(await sheet.getByLabel(tr('en', 'auth.email')).inputValue()).toBe(
      ACCOUNTS.manager.email,
    );
    await sheet.getByRole('button', { name: tr('en', 'auth.forgot_send'), exact: true }).click();
    await page.getByText(tr('en', 'auth.forgot_sent'), { exact: true }).waitFor();
    // The sheet has to close by itself after sending; the test does not dismiss it.
    await sheet.waitFor({ state: 'detached' });
  });

  it.each(LANGS)(
    'comes back to sign-in with the reason when the server ends the session (%s)',
    async (lang) => {
      const page = await browser.open(lang);
      await signIn(page, lang, ACCOUNTS.manager.email, ACCOUNTS.manager.password);
      // Reaching the branch pick shows that the session exists before it is ended; ended any
      // earlier, there would be nothing to come back from.
      await page.getByRole('heading', { name: tr(lang, 'auth.branches_title') }).waitFor();
      // The live channel hears of it at once; no restart is needed.
      await demo('POST', '/__test/sign-out', { login: ACCOUNTS.manager.email });
      await page.getByText(tr(lang, 'auth.ended_password'), { exact: true }).waitFor();
      await page.getByRole('heading', { name: tr(lang, 'auth.sign_in') }).waitFor();
      // The login is still filled in after the session has ended, though the test has not typed it
      // again.
      expect(await page.getByLabel(tr(lang, 'auth.login'), { exact: true }).inputValue()).toBe(
        ACCOUNTS.manager.email,
      );
    },
  );
});
