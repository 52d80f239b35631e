/*
 * Walks the More tab and the pages behind it in a browser, in English and in Arabic: the rows by
 * role, the profile, the team list and the promo codes. Tests begin with openMore, which signs in
 * as one account and hands back a page whose rows are drawn. From there elements are found mostly
 * by their translated accessible names through tr, so a missing translation shows up as a wait
 * that times out. Within a test the steps build on each other: a later step uses the page, the
 * open sheet or the data that the earlier one left.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOTS, signInPastFirstRun, useBrowser, laidOut, type Lang } from './harness';
import { expectAccessible } from './axe';
import { tr } from './texts';

const browser = useBrowser();
const LANGS: Lang[] = ['en', 'ar'];
/**
 * Goes to signInPastFirstRun as the account, and also into test titles and screenshot names, so
 * renaming a value renames its files.
 */
type Who = 'owner' | 'manager' | 'tillOff';

/**
 * The name must be unique within the file, language included: `tab-owner-en` becomes
 * `more--tab-owner-en.png`, and a second shot of that name would overwrite the first.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/more--${name}.png` });
const tab = (page: Page) => page.locator('[data-tab="more"]');
/** A row's button: its title, then its note when it has one. */
const rowNamed = (page: Page, lang: Lang, key: string) =>
  page.getByRole('button', { name: new RegExp(`^${tr(lang, key)}(\\s?,|$)`) });

/**
 * The timeout is set before signing in, so its ten seconds also bound the waits of the sign-in.
 * The tab is matched by the start of its name, which lets the name go on after the label.
 */
async function openMore(lang: Lang, who: Who): Promise<Page> {
  const page = await browser.open(lang);
  page.setDefaultTimeout(10_000);
  await signInPastFirstRun(page, lang, who);
  await page.getByRole('tab', { name: new RegExp(`^${tr(lang, 'shell.tab_more')}`) }).click();
  // Callers read the titles with allInnerTexts, which does not wait, so the page is handed back
  // only once a title is drawn.
  await tab(page).locator('.k-row__title').first().waitFor();
  return page;
}

/**
 * In screen order: the titles are compared as a whole array, so a moved, missing or extra row
 * fails the test.
 */
const ALL_ROWS = [
  'more.branches',
  'more.riders',
  'more.shifts',
  'more.reports',
  'more.balance',
  'more.cancelled',
  'more.reviews',
  'more.team',
  'more.promos',
  'more.alert_settings',
  'more.help',
];
/**
 * Each entry holds the account, its rows in order and the keys of what the hidden note names, also
 * in order. A null in the third place means that the web note is expected instead of the hidden
 * note.
 */
const ACCOUNTS: [Who, string[], string[] | null][] = [
  ['owner', ALL_ROWS, null],
  [
    'manager',
    [
      'more.branches',
      'more.riders',
      'more.shifts',
      'more.reports',
      'more.cancelled',
      'more.reviews',
      'more.alert_settings',
      'more.help',
    ],
    ['more.hidden_balance', 'more.hidden_team', 'more.hidden_promos'],
  ],
  [
    'tillOff',
    ['more.riders', 'more.alert_settings', 'more.help'],
    [
      'more.hidden_menu',
      'more.hidden_inbox',
      'more.hidden_branches',
      'more.hidden_reports',
      'more.hidden_balance',
      'more.hidden_team',
      'more.hidden_promos',
    ],
  ],
];

describe('the More tab', () => {
  // The language comes from a loop because it.each already spreads each account tuple over the
  // arguments. Two languages times three accounts give six tests.
  for (const lang of LANGS) {
    it.each(ACCOUNTS)(
      `%s sees the rows the role allows and what it hides (${lang})`,
      async (who, rows, hidden) => {
        const page = await openMore(lang, who);
        expect(await tab(page).locator('.k-row__title').allInnerTexts()).toEqual(
          rows.map((k) => tr(lang, k)),
        );
        const text = await tab(page).innerText();
        if (hidden === null) {
          expect(text).toContain(tr(lang, 'more.web_note', 'portal.dravelon.com/'));
        } else {
          // The phrases are joined the way the page must show them, with the Arabic comma in
          // Arabic. The joined text is matched as one piece, so a different order or separator
          // fails even when each phrase is there.
          const list = hidden.map((k) => tr(lang, k)).join(lang === 'ar' ? '، ' : ', ');
          expect(text).toContain(tr(lang, 'more.hidden_note', list));
        }
        await laidOut(page, lang);
        await shot(page, `tab-${who}-${lang}`);
        // The owner's list is the longest of the three, with eleven rows against eight and three,
        // so this one check covers the row keys used by the other accounts too.
        if (who === 'owner') await expectAccessible(page);
      },
    );
  }

  it.each(LANGS)('every row opens its page (%s)', async (lang) => {
    const page = await openMore(lang, 'owner');
    // Pairs of the row's text key and the heading key of the page it opens. The last pair repeats
    // one key because row and heading share their text.
    const pages: [string, string][] = [
      ['more.riders', 'riders.title'],
      ['more.reports', 'reports.title'],
      ['more.balance', 'balance.title'],
      ['more.reviews', 'reviews.title'],
      ['more.alert_settings', 'more.alert_settings'],
    ];
    for (const [row, title] of pages) {
      // Each round has to end back on the tab, since the next row is clicked from there. rowNamed
      // takes the title alone or followed by a comma, so a row whose title merely starts with the
      // same words does not match.
      await rowNamed(page, lang, row).click();
      const heading = page.getByRole('heading', { name: tr(lang, title), exact: true });
      await heading.waitFor();
      await page
        .getByRole('button', { name: tr(lang, 'common.back') })
        .last()
        .click();
      // Waits until the page has left the document; otherwise the next click could meet a page
      // that is still closing.
      await heading.waitFor({ state: 'detached' });
    }
    // Help stands outside the loop because it stays open at the end for the portal button, the
    // layout check and the screenshot.
    await rowNamed(page, lang, 'more.help').click();
    await page.getByRole('heading', { name: tr(lang, 'more.help') }).waitFor();
    await page.getByRole('button', { name: tr(lang, 'help.open_portal') }).waitFor();
    await laidOut(page, lang);
    await shot(page, `help-${lang}`);
  });
});

describe('the profile', () => {
  it.each(LANGS)('switches the language from the profile (%s)', async (lang) => {
    const page = await openMore(lang, 'manager');
    await tab(page)
      .getByRole('button', { name: /Karim Fathy/ })
      .click();
    await page.getByRole('heading', { name: tr(lang, 'profile.title') }).waitFor();
    await page.getByText('manager@nile-kitchen.example · +201000000012').waitFor();
    await laidOut(page, lang);
    await shot(page, `profile-${lang}`);
    // A run that starts in English ends in Arabic and the other way round, so the two runs cover
    // both directions of the switch.
    const other: Lang = lang === 'ar' ? 'en' : 'ar';
    // Each language is labelled in its own script whatever the current language is, so the label
    // is written out and not looked up with tr.
    await page.getByRole('button', { name: other === 'ar' ? 'العربية' : 'English' }).click();
    // The heading in the new language shows that the open page was redrawn in place. The direction
    // of the document is polled separately, as it need not change at the same moment as the text.
    await page.getByRole('heading', { name: tr(other, 'profile.title') }).waitFor();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dir))
      .toBe(other === 'ar' ? 'rtl' : 'ltr');
    // The tab below follows too.
    await page.getByRole('button', { name: tr(other, 'common.back') }).click();
    await rowNamed(page, other, 'more.help').waitFor();
  });

  // Three refusals and one success run on the same open form. The accepted change comes last
  // because it closes the form and returns to the profile, where the sign-out button is.
  it.each(LANGS)('a password change refused, then accepted, then sign-out (%s)', async (lang) => {
    const page = await openMore(lang, 'owner');
    await tab(page)
      .getByRole('button', { name: /Salma Hassan/ })
      .click();
    await page.getByRole('button', { name: tr(lang, 'profile.change_password') }).click();
    await page.getByRole('heading', { name: tr(lang, 'profile.change_password') }).waitFor();
    // The match is exact because getByLabel otherwise accepts a part of a label, and three similar
    // password labels could then resolve to more than one field.
    const now = page.getByLabel(tr(lang, 'profile.password_now'), { exact: true });
    const next = page.getByLabel(tr(lang, 'profile.password_new'), { exact: true });
    const again = page.getByLabel(tr(lang, 'profile.password_again'), { exact: true });
    const save = page.getByRole('button', { name: tr(lang, 'common.save') });

    // The app's own rule first: nothing is sent.
    await now.fill('nile-owner-2025');
    await next.fill('owner12345');
    await again.fill('owner12345');
    await save.click();
    await page.getByText(tr(lang, 'profile.password_weak')).waitFor();
    await laidOut(page, lang);
    await shot(page, `password-rule-${lang}`);

    // The server refuses the current password: under its field.
    await now.fill('not-my-password');
    await next.fill('Tahrir-Lamp-58');
    await again.fill('Tahrir-Lamp-58');
    await save.click();
    const wrong =
      lang === 'ar' ? 'كلمة المرور الحالية غير صحيحة.' : 'The current password is wrong.';
    await page.getByText(wrong).waitFor();

    // Refused by code alone: under the new password.
    await now.fill('nile-owner-2025');
    await next.fill('Best-Nile-Koshary');
    await again.fill('Best-Nile-Koshary');
    await save.click();
    const named = lang === 'ar' ? 'لا تستخدم اسم المطعم' : "Don't use the restaurant's name";
    await page.getByText(named).waitFor();
    // Read after the new message has appeared, so the refusal of the previous attempt must be gone
    // by now. A stale error under the current password would fail here.
    expect(await page.getByText(wrong).count()).toBe(0);
    await shot(page, `password-refused-${lang}`);

    // Only the new password is typed again: the form still holds the correct current one from the
    // attempt before.
    await next.fill('Tahrir-Lamp-58');
    await again.fill('Tahrir-Lamp-58');
    await save.click();
    await page.getByText(tr(lang, 'profile.password_changed')).waitFor();
    await page.getByRole('heading', { name: tr(lang, 'profile.title') }).waitFor();

    await page.getByRole('button', { name: tr(lang, 'profile.sign_out') }).click();
    // The page and its question both have a button with the sign-out label, so the second click is
    // looked up inside the dialog.
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: tr(lang, 'profile.sign_out') }).click();
    await page.getByLabel(tr(lang, 'auth.workspace')).waitFor();
  });
});

describe('the team', () => {
  const search = (page: Page, lang: Lang) => page.getByPlaceholder(tr(lang, 'team.search_hint'));
  // The comma after the name is required: a button named "Name, role" matches, one that carries
  // the bare name does not. The name goes into the pattern unescaped, so it must hold no regex
  // characters.
  const person = (page: Page, name: string) =>
    page.getByRole('button', { name: new RegExp(`^${name}\\s?,`) });

  it.each(LANGS)(
    'finds people by phone with "+20" and Arabic-Indic digits, sets a PIN, suspends and brings back (%s)',
    async (lang) => {
      const page = await openMore(lang, 'owner');
      await rowNamed(page, lang, 'more.team').click();
      await page.getByRole('heading', { name: tr(lang, 'team.title') }).waitFor();
      await person(page, 'Amira Khaled').waitFor();
      await laidOut(page, lang);
      await shot(page, `team-${lang}`);
      await expectAccessible(page);

      // Stored as "+201005551234"; typed in the national form's international spelling.
      await search(page, lang).fill('+20 100 555');
      await person(page, 'Amira Khaled').waitFor();
      // The person was listed before the search as well, so the wait above proves little; the
      // count of one shows that the filter worked. Counting in the last route keeps rows of
      // covered pages out.
      await expect.poll(() => page.locator('.k-route').last().locator('.k-row').count()).toBe(1);
      // "01117776655" is stored nationally; "+20" typed in Arabic-Indic digits finds it.
      await search(page, lang).fill('+٢٠ ١١١ ٧٧٧');
      await person(page, 'Nour Ibrahim').waitFor();
      await expect.poll(() => page.locator('.k-route').last().locator('.k-row').count()).toBe(1);
      // The digits read 0122444, the start of a national number without a country code, so this
      // covers plain digit conversion without the prefix handling.
      await search(page, lang).fill('٠١٢٢٤٤٤');
      await person(page, 'Tarek Mahmoud').waitFor();
      // Clears the filter, which would otherwise keep the first person of the next steps out of
      // the list.
      await search(page, lang).fill('');

      // A locked till PIN: a new one.
      const amira = page.locator('.k-row').filter({ hasText: 'Amira Khaled' });
      await amira.getByText(tr(lang, 'team.pin_frozen')).waitFor();
      await person(page, 'Amira Khaled').click();
      const sheet = page.getByRole('dialog', { name: 'Amira Khaled' });
      await sheet.getByText(tr(lang, 'team.frozen_text')).waitFor();
      await shot(page, `team-sheet-${lang}`);
      await sheet.getByRole('button', { name: tr(lang, 'team.new_pin') }).click();
      // Two digits in both fields agree with each other, so the length rule is the one that
      // answers. The sheet stays open and the same fields are filled again below.
      await sheet.getByLabel(tr(lang, 'team.pin_new'), { exact: true }).fill('48');
      await sheet.getByLabel(tr(lang, 'team.pin_again'), { exact: true }).fill('48');
      await sheet.getByRole('button', { name: tr(lang, 'team.pin_save') }).click();
      await sheet.getByText(tr(lang, 'team.pin_length')).waitFor();
      // The same PIN, 4821, in Arabic-Indic digits here and in Western digits in the repeat field.
      // Saving succeeds only if the two spellings are treated as equal.
      await sheet.getByLabel(tr(lang, 'team.pin_new'), { exact: true }).fill('٤٨٢١');
      await sheet.getByLabel(tr(lang, 'team.pin_again'), { exact: true }).fill('4821');
      await shot(page, `team-pin-${lang}`);
      await sheet.getByRole('button', { name: tr(lang, 'team.pin_save') }).click();
      await page.getByText(tr(lang, 'team.pin_done', 'Amira Khaled')).waitFor();
      await sheet.waitFor({ state: 'detached' });
      await amira.getByText(tr(lang, 'team.active'), { exact: true }).waitFor();

      // Suspend and bring back.
      await person(page, 'Tarek Mahmoud').click();
      // Used again after the sheet has been closed and reopened, which works because the locator
      // is resolved at each use.
      const tarek = page.getByRole('dialog', { name: 'Tarek Mahmoud' });
      await tarek.getByRole('button', { name: tr(lang, 'team.suspend') }).click();
      // The question has the role alertdialog and the sheet the role dialog; their buttons share a
      // label, so the role and title decide which one is clicked.
      const ask = page.getByRole('alertdialog', {
        name: tr(lang, 'team.suspend_title', 'Tarek Mahmoud'),
      });
      await ask.getByRole('button', { name: tr(lang, 'team.suspend') }).click();
      await page.getByText(tr(lang, 'team.suspend_done', 'Tarek Mahmoud')).waitFor();
      const row = page.locator('.k-row').filter({ hasText: 'Tarek Mahmoud' });
      // The row has to show the new state before it is clicked again, so that the sheet opens on a
      // suspended person and offers to bring them back.
      await row.getByText(tr(lang, 'team.suspended'), { exact: true }).waitFor();
      await person(page, 'Tarek Mahmoud').click();
      await tarek.getByText(tr(lang, 'team.suspended_text')).waitFor();
      await tarek.getByRole('button', { name: tr(lang, 'team.bring_back') }).click();
      const back = page.getByRole('alertdialog', {
        name: tr(lang, 'team.back_title', 'Tarek Mahmoud'),
      });
      await back.getByRole('button', { name: tr(lang, 'team.bring_back') }).click();
      await page.getByText(tr(lang, 'team.back_done', 'Tarek Mahmoud')).waitFor();
      await row.getByText(tr(lang, 'team.active'), { exact: true }).waitFor();
    },
  );
});

describe('promo codes', () => {
  // A text name also matches as part of a longer one, so the codes looked up here must not be
  // contained in another code of the list.
  const sw = (page: Page, code: string) => page.getByRole('switch', { name: code });

  it.each(LANGS)('stops a code and starts it again (%s)', async (lang) => {
    const page = await openMore(lang, 'owner');
    await rowNamed(page, lang, 'more.promos').click();
    await page.getByRole('heading', { name: tr(lang, 'promos.title') }).waitFor();
    await sw(page, 'NILE10').waitFor();
    // Ending today as a whole day: still running.
    expect(await sw(page, 'LASTDAY15').getAttribute('aria-checked')).toBe('true');
    await page.getByText(tr(lang, 'promos.today_few', 7)).waitFor();
    await laidOut(page, lang);
    await shot(page, `promos-${lang}`);

    // Stopping a code asks first, while starting it again further down takes effect on the click
    // alone, without a dialog.
    await sw(page, 'NILE10').click();
    const ask = page.getByRole('alertdialog', { name: tr(lang, 'promos.stop_title', 'NILE10') });
    await ask.getByRole('button', { name: tr(lang, 'promos.stop') }).click();
    await page.getByText(tr(lang, 'promos.stopped', 'NILE10')).waitFor();
    // Polled because the switch may change a moment after the message is shown.
    await expect.poll(() => sw(page, 'NILE10').getAttribute('aria-checked')).toBe('false');
    await shot(page, `promos-stopped-${lang}`);

    await sw(page, 'NILE10').click();
    await page.getByText(tr(lang, 'promos.started', 'NILE10')).waitFor();
    await expect.poll(() => sw(page, 'NILE10').getAttribute('aria-checked')).toBe('true');
  });
});
