/*
 * Signs in through the browser against the demo server: with a password alone, with a wrong one,
 * with a texted code, and with a wrong code first. fillSignIn submits the form for the account
 * that leads to the wanted path, and signedIn waits for the branch page that ends a successful
 * one. The last group signs in normally, then changes the account or restaurant through a test
 * route and expects the app to return to sign-in with the matching note.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ACCOUNTS, WORKSPACE, demo, lastSignInCode, useBrowser, type Lang } from './harness';
import { expectAccessible } from './axe';
import { tr } from './texts';

const browser = useBrowser();
/**
 * Passed to the waits one by one; clicks and fills that do not receive it keep the page's own
 * default limit.
 */
const STEP = { timeout: 10_000 };
const LANGS: Lang[] = ['en', 'ar'];

type Account = { email?: string; phone?: string; password: string };

/**
 * The password defaults to the account's own, so a test can send a wrong one while the workspace
 * and login stay right.
 */
async function fillSignIn(page: Page, lang: Lang, account: Account, password = account.password) {
  await page.getByRole('heading', { name: tr(lang, 'auth.sign_in') }).waitFor(STEP);
  await page.getByLabel(tr(lang, 'auth.workspace'), { exact: true }).fill(WORKSPACE);
  // The email wins when an account has both; the phone is used only without one.
  await page
    .getByLabel(tr(lang, 'auth.login'), { exact: true })
    .fill(account.email ?? account.phone ?? '');
  await page.getByLabel(tr(lang, 'auth.password'), { exact: true }).fill(password);
  // The heading carries the same text as this button, so the role tells them apart.
  await page.getByRole('button', { name: tr(lang, 'auth.sign_in'), exact: true }).click();
}

/** The first page after signing in for an employee with several branches. */
const signedIn = (page: Page, lang: Lang) =>
  page.getByRole('heading', { name: tr(lang, 'auth.branches_title') }).waitFor(STEP);

describe('signing in', () => {
  it.each(LANGS)('without a code goes on to the signed-in pages (%s)', async (lang) => {
    const page = await browser.open(lang);
    await page.getByRole('heading', { name: tr(lang, 'auth.sign_in') }).waitFor(STEP);
    await expectAccessible(page);
    await fillSignIn(page, lang, ACCOUNTS.manager);
    await signedIn(page, lang);
    await expectAccessible(page);
  });

  it.each(LANGS)(
    "shows the server's refusal of a wrong password in the language (%s)",
    async (lang) => {
      const page = await browser.open(lang);
      await fillSignIn(page, lang, ACCOUNTS.manager, 'not-the-password');
      // Written out here because the sentence comes from the server, while tr reads the app's own
      // texts.
      const message =
        lang === 'ar'
          ? 'مساحة العمل أو اسم الدخول أو كلمة المرور غير صحيحة.'
          : 'The workspace, login or password is wrong.';
      await page.getByText(message, { exact: true }).waitFor(STEP);
      // A refusal must leave the typed password in place, unlike a refused code, which is cleared.
      expect(await page.getByLabel(tr(lang, 'auth.password'), { exact: true }).inputValue()).toBe(
        'not-the-password',
      );
      await expectAccessible(page);
    },
  );

  it.each(LANGS)('with the code sent by text message (%s)', async (lang) => {
    const page = await browser.open(lang);
    await fillSignIn(page, lang, ACCOUNTS.withCode);
    await page.getByRole('heading', { name: tr(lang, 'auth.code_title') }).waitFor(STEP);
    // The number is shown masked. isVisible() does not wait, so it relies on the wait for the
    // heading just before.
    await expect(page.getByText('+2011•••••334').first().isVisible()).resolves.toBe(true);
    await expectAccessible(page);
    // The code is read only once its page is showing, after the password step. No button follows,
    // so filling the field must be enough to submit it.
    await page.getByLabel(tr(lang, 'auth.code_label')).fill(await lastSignInCode(), STEP);
    await signedIn(page, lang);
  });

  it('refuses a wrong code with the server message and lets the employee type again', async () => {
    const page = await browser.open('en');
    await fillSignIn(page, 'en', ACCOUNTS.withCode);
    await page.getByRole('heading', { name: tr('en', 'auth.code_title') }).waitFor(STEP);
    const code = await lastSignInCode();
    const field = page.getByLabel(tr('en', 'auth.code_label'));
    // Always differs from the real code: 000000 is sent unless that is the code itself, and then
    // 111111.
    await field.fill(code === '000000' ? '111111' : '000000');
    await page.getByText('The code is wrong. Try again.', { exact: true }).waitFor(STEP);
    expect(await field.inputValue()).toBe('');
    // The code fetched before the wrong attempt is used again, so one refusal must not make it
    // invalid.
    await field.fill(code);
    await signedIn(page, 'en');
  });
});

describe('a session ended by the server', () => {
  // Each change closes the live channel with its reason; the app renews or reloads the profile,
  // is refused, and comes back to sign-in with the note for that refusal.
  it.each([
    [
      'the account is suspended',
      'employee',
      { patch: { state: 'suspended' } },
      'auth.ended_inactive',
    ],
    ['the account is deleted', 'employee', { patch: { state: 'deleted' } }, 'auth.ended_removed'],
    [
      'the account becomes till only',
      'employee',
      { patch: { state: 'posOnly' } },
      'auth.ended_till_only',
    ],
    [
      'a new sign-in with the code is required',
      'employee',
      { patch: { codeRequired: true } },
      'auth.ended_code',
    ],
    ['the restaurant is suspended', 'tenant', { suspended: true }, 'auth.ended_restaurant'],
  ] as const)('comes back to sign-in with the reason when %s', async (_what, route, body, note) => {
    const page = await browser.open('en');
    await fillSignIn(page, 'en', ACCOUNTS.manager);
    await signedIn(page, 'en');
    // The row's body is added to the login: the first row posts the manager's email with patch {
    // state: 'suspended' } to /__test/employee, while the tenant row posts suspended: true beside
    // the email.
    await demo('POST', `/__test/${route}`, { login: ACCOUNTS.manager.email, ...body });
    // Nothing is clicked or reloaded after the change, so the open page has to react by itself.
    await page.getByText(tr('en', note), { exact: true }).waitFor(STEP);
    await page.getByRole('heading', { name: tr('en', 'auth.sign_in') }).waitFor(STEP);
    await expectAccessible(page);
  });
});
