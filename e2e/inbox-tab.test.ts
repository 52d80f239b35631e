/*
 * Drives the inbox tab in a browser, in English and Arabic, and checks both what an employee sees
 * and what the demo server has stored afterwards. Each test signs in through openInbox, and
 * openChat, openApproval and openIssue build on it to land on one chat, refund request or issue.
 * From there the tests act through locators scoped to the tab or to the route on top, while demo
 * calls to /__test endpoints change rights, push live changes or read records back. Names, ids,
 * amounts and counts are the seed's, so a change there changes the expected values here. Several
 * tests alter the same records, such as issue 201 and chat 305, and expect them in their seeded
 * state at the start.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ACCOUNTS,
  SHOTS,
  demo,
  laidOut,
  settled,
  signInPastFirstRun,
  useBrowser,
  type Lang,
} from './harness';
import { expectAccessible } from './axe';
import { tr } from './texts';

/**
 * One handle for all the tests; pages are opened from it in openInbox only.
 */
const browser = useBrowser();
/**
 * Every test goes through it.each with this list, so it runs once per language, and the %s in its
 * title becomes the language.
 */
const LANGS: Lang[] = ['en', 'ar'];

/**
 * Names passed in end with the language, so the English and the Arabic run don't overwrite each
 * other's picture.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/inbox-tab--${name}.png` });

/**
 * Also the key into ACCOUNTS, where a case with its own permissions looks up the login.
 */
type Who = 'owner' | 'manager';

/** The manager's rights without the one to decide refunds: chats only. */
const NO_REFUNDS = [
  'order.list',
  'order.view',
  'customer_service.chat.view',
  'customer_service.chat.reply',
  'customer_service.chat.assign',
  'feedback.list',
];

/** Signs in past the first-run branch pick and opens the inbox tab. */
async function openInbox(lang: Lang, who: Who): Promise<Page> {
  const page = await browser.open(lang);
  page.setDefaultTimeout(10_000); // a failure names its step rather than the test's timeout
  await signInPastFirstRun(page, lang, who);
  // The pattern fixes only the start of the name, so the tab is still found when something such as
  // a count follows its title.
  await page.getByRole('tab', { name: new RegExp(`^${tr(lang, 'shell.tab_inbox')}`) }).click();
  // Waiting for the heading here lets callers query the tab without first checking that it has
  // opened.
  await inbox(page)
    .getByRole('heading', { name: tr(lang, 'inbox.title') })
    .waitFor();
  return page;
}

const inbox = (page: Page) => page.locator('[data-tab="inbox"]');
/** The route on top (a page, or the sheet over it): what the employee can reach. */
const top = (page: Page) => page.locator('.k-route:not([aria-hidden="true"])');

type SegKey = 'inbox.seg_approve' | 'inbox.seg_issues' | 'inbox.seg_chats';

/**
 * Both ends are anchored and the count is optional: a label L matches as "L" and as "L · 2", but
 * not inside a longer name. The label goes into the pattern as it stands, so regex signs in a
 * translation would act as pattern.
 */
const segment = (page: Page, lang: Lang, key: SegKey) =>
  inbox(page).getByRole('button', { name: new RegExp(`^${tr(lang, key)}( · \\d+)?$`) });

async function showPart(page: Page, lang: Lang, key: SegKey): Promise<void> {
  // The locator is looked up anew at each use and matches with or without a count, so it still
  // finds the button if the count changes between the click and the poll.
  const seg = segment(page, lang, key);
  await seg.click();
  await expect.poll(() => seg.getAttribute('aria-pressed')).toBe('true');
}

/** A row of the tab's list, by a text it holds. */
const row = (page: Page, text: string): Locator =>
  inbox(page).locator('.ib-row').filter({ hasText: text });

/** A name as the app isolates it inside a sentence. */
const iso = (s: string) => `\u2068${s}\u2069`;
/**
 * Must give exactly what the app prints, since the result is matched as text: '40' becomes "EGP
 * 40" in English, and in Arabic the currency follows the number.
 */
const money = (lang: Lang, n: string) => (lang === 'ar' ? `${n} ج.م` : `EGP ${n}`);
/**
 * hasText matches a part of the text, so a message of several lines is found by any one of them.
 * The search stays in the route on top, so bubbles elsewhere on the page don't count.
 */
const bubble = (page: Page, text: string) => top(page).locator('.ib-bubble', { hasText: text });
/**
 * Searched on the whole page rather than in the top route, so it is found whichever route is in
 * front when it appears.
 */
const toast = (page: Page, text: string) => page.locator('.k-toast', { hasText: text });

/** Does `act` until `shown` appears: the live channel may still be connecting at first. */
async function untilShown(act: () => Promise<unknown>, shown: Locator): Promise<void> {
  // `act` runs again in each round, so it must bear repeating, and what it creates may exist more
  // than once by the end. The interval is 0 because the wait inside already spaces the rounds: at
  // 2 seconds each, about seven fit into the 15.
  await expect
    .poll(
      async () => {
        await act();
        // A timeout becomes false, which the poll takes as "not yet" and starts another round.
        return shown.waitFor({ timeout: 2000 }).then(
          () => true,
          () => false,
        );
      },
      { timeout: 15_000, interval: 0 },
    )
    .toBe(true);
}

// ---- the tab ----

describe('the inbox tab', () => {
  // Every account sees refunds, issues and chats by its own rights; the numbers are the seed's.
  const cases: {
    name: string;
    who: Who;
    /**
     * When given, these are patched onto the account before sign-in; when left out, the account
     * keeps its own rights.
     */
    permissions?: string[];
    /**
     * Compared in order, so the list also fixes the sequence of the segments; empty means that no
     * segments are drawn. The number is the segment's own count, not its number of rows: the
     * owner's chats say 1, yet two chats are looked up there below.
     */
    segments: [SegKey, number][];
    /**
     * Whether Heba Gaber's row also says that a refund is waiting, which only those who may decide
     * refunds see.
     */
    refundPill: boolean;
  }[] = [
    {
      name: 'the owner: refunds, issues and chats',
      who: 'owner',
      segments: [
        ['inbox.seg_approve', 2],
        ['inbox.seg_issues', 3],
        ['inbox.seg_chats', 1],
      ],
      refundPill: true,
    },
    {
      name: 'the branch manager: refunds and chats',
      who: 'manager',
      segments: [
        ['inbox.seg_approve', 2],
        ['inbox.seg_chats', 2],
      ],
      refundPill: true,
    },
    {
      name: 'an employee who may not decide refunds: chats alone',
      who: 'manager',
      permissions: NO_REFUNDS,
      segments: [],
      refundPill: false,
    },
  ];

  // Three cases in two languages make six tests.
  for (const c of cases) {
    it.each(LANGS)(`shows ${c.name} (%s)`, async (lang) => {
      // Has to come before openInbox, so that the employee signs in with the reduced rights
      // already in place.
      if (c.permissions) {
        await demo('POST', '/__test/employee', {
          login: ACCOUNTS[c.who].email,
          patch: { permissions: c.permissions },
        });
      }
      const page = await openInbox(lang, c.who);
      const labels = inbox(page).locator('.k-seg__item');
      if (c.segments.length === 0) {
        // One part only: no segments, and the chats straight away.
        await row(page, 'Heba Gaber').waitFor();
        // count() reads at once without waiting. The chat row is awaited first, because a zero
        // taken before the tab had drawn its content would prove nothing.
        expect(await labels.count()).toBe(0);
      } else {
        // The whole list is compared, so a segment too many fails as surely as a wrong count. It
        // is polled because the counts may arrive after the labels.
        await expect
          .poll(() => labels.allInnerTexts())
          .toEqual(c.segments.map(([k, n]) => `${tr(lang, k)} · ${n}`));
      }
      // With no segments the loop still runs once, for the chats, and skips pressing a segment.
      const parts: SegKey[] = c.segments.length ? c.segments.map(([k]) => k) : ['inbox.seg_chats'];
      for (const key of parts) {
        if (c.segments.length) await showPart(page, lang, key);
        if (key === 'inbox.seg_approve') {
          await row(page, tr(lang, 'inbox.refund_amount', money(lang, '40'))).waitFor();
          await row(page, tr(lang, 'inbox.refund_amount', money(lang, '25'))).waitFor();
        } else if (key === 'inbox.seg_issues') {
          // The branch's turn on A-1020, the office's on A-1012; the solved A-1025 is left out.
          await row(page, 'A-1020').getByText(tr(lang, 'inbox.waiting_branch')).waitFor();
          await row(page, 'A-1012').getByText(tr(lang, 'inbox.your_turn')).waitFor();
          expect(await row(page, 'A-1025').count()).toBe(0);
          // The branch pick stands in the top bar on this part only.
          await inbox(page)
            .getByRole('button', { name: tr(lang, 'shell.all_branches'), exact: true })
            .waitFor();
        } else {
          const heba = row(page, 'Heba Gaber');
          await heba.waitFor();
          await heba.getByText(tr(lang, 'inbox.chat_with', iso('Hana Mostafa'))).waitFor();
          // The line naming the colleague has been awaited in this row, so the row is drawn by the
          // time the pill is counted, and a 0 means that it is absent.
          expect(await heba.getByText(tr(lang, 'inbox.refund_waiting')).count()).toBe(
            c.refundPill ? 1 : 0,
          );
          // Waiting a few minutes: the waiting time, not the bare waiting word.
          await row(page, 'Nour Ibrahim')
            .getByText(tr(lang, 'inbox.waiting_since', '').trim())
            .waitFor();
        }
        if (key !== 'inbox.seg_issues') {
          expect(
            await inbox(page)
              .getByRole('button', { name: tr(lang, 'shell.all_branches'), exact: true })
              .count(),
          ).toBe(0);
        }
        await laidOut(page, lang);
        // slice(10) drops "inbox.seg_", so the employee without refund rights gives
        // "manager-no-refunds-chats-en". The middle part keeps that picture apart from the branch
        // manager's own.
        await shot(page, `${c.who}${c.permissions ? '-no-refunds' : ''}-${key.slice(10)}-${lang}`);
        await expectAccessible(page);
      }
    });
  }

  it.each(LANGS)(
    'reads the lists again after a live change while it is shown (%s)',
    async (lang) => {
      const page = await openInbox(lang, 'owner');
      await showPart(page, lang, 'inbox.seg_issues');
      const a1020 = row(page, 'A-1020');
      // Fixes the state before the change, so that the office's turn at the end is known to come
      // from the branch's answer.
      await a1020.getByText(tr(lang, 'inbox.waiting_branch')).waitFor();
      // The branch answers: the row moves to the office's turn with the new text.
      await untilShown(
        () =>
          demo('POST', '/__test/issue-branch', { issueId: 201, text: 'The fries are on the way.' }),
        a1020.getByText('The fries are on the way.'),
      );
      await a1020.getByText(tr(lang, 'inbox.your_turn')).waitFor();
    },
  );
});

// ---- customer chats, opened from the tab ----

/** Opens a chat from the manager's chats part, by the customer's name. */
async function openChat(lang: Lang, customer: string): Promise<Page> {
  const page = await openInbox(lang, 'manager');
  await showPart(page, lang, 'inbox.seg_chats');
  await row(page, customer).click();
  await top(page).getByRole('heading', { name: customer }).waitFor();
  // The heading alone doesn't show that the messages have loaded; a first bubble does. Tests that
  // count or read lines straight after opening rely on this.
  await top(page).locator('.ib-scroll .ib-bubble').first().waitFor();
  return page;
}

/**
 * Also used with count() to show that writing is not possible, as in a closed chat or one a
 * colleague holds.
 */
const composer = (page: Page, lang: Lang) =>
  top(page).getByRole('textbox', { name: tr(lang, 'inbox.write_to_customer') });
const sendButton = (page: Page, lang: Lang) =>
  top(page).getByRole('button', { name: tr(lang, 'inbox.send'), exact: true });
/**
 * Reads the chat as the demo server holds it, which shows effects the page itself doesn't display,
 * such as the unread count.
 */
const chatOf = async (id: number) => demo<Record<string, unknown>>('GET', `/__test/chat/${id}`);

describe('a customer chat from the tab', () => {
  it.each(LANGS)(
    'shows the thread with day lines and photos, and a photo large (%s)',
    async (lang) => {
      const page = await openChat(lang, 'Marwa Sobhy');
      // A locator is resolved at each use, so this always means the route on top at that moment,
      // not the element found here.
      const thread = top(page);
      await thread.getByText(tr(lang, 'inbox.chat_with_you')).waitFor();
      // Customer lines keep their line breaks; every photo loaded from under the API.
      await expect
        .poll(() => bubble(page, 'Here it is.').locator('.ib-bubble__text').innerText())
        .toBe('Here it is.\nThe sauce leaked on the bag too.');
      const thumbs = thread.locator('.ib-photo img');
      // The count comes before the load check below, because every() on an empty list is true and
      // would pass with no photo at all.
      await expect.poll(() => thumbs.count()).toBe(3);
      // naturalWidth stays 0 until an image has loaded, and also when it fails, so a broken photo
      // keeps this false until the poll gives up.
      await expect
        .poll(() =>
          thumbs.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
        )
        .toBe(true);
      // With this policy the browser sends no Referer header along with the photo request.
      expect(await thumbs.first().getAttribute('referrerpolicy')).toBe('no-referrer');
      expect(await thread.locator('.ib-line__text').count()).toBeGreaterThanOrEqual(2);
      await thread.getByText(tr(lang, 'inbox.photos_removed_one')).waitFor();
      await thread.getByText(tr(lang, 'inbox.wants_resend')).waitFor();
      // The newest line is in view.
      const inView = await thread.getByText('Can you send it again today?').evaluate((el) => {
        // Both boxes are measured against the window, so they compare directly: the whole line,
        // not just an edge of it, must lie within the scrolling area.
        const box = el.getBoundingClientRect();
        const view = el.closest('.ib-scroll')!.getBoundingClientRect();
        return box.top >= view.top && box.bottom <= view.bottom;
      });
      expect(inView).toBe(true);
      await laidOut(page, lang);
      await shot(page, `chat-${lang}`);
      await expectAccessible(page);
      // The start of the thread: the order, the first day line, the automatic reply.
      await thread.locator('.ib-scroll').evaluate((el) => (el.scrollTop = 0));
      await thread.getByText(tr(lang, 'inbox.auto_reply')).waitFor();
      await shot(page, `chat-start-${lang}`);

      await thread
        .getByRole('button', { name: tr(lang, 'inbox.photo') })
        .first()
        .click();
      const viewer = page.getByRole('dialog', { name: tr(lang, 'inbox.photo') });
      await viewer.locator('img').waitFor();
      await shot(page, `photo-${lang}`);
      await viewer.getByRole('button', { name: tr(lang, 'common.close') }).click();
      // Detached means gone from the document, not merely hidden.
      await viewer.waitFor({ state: 'detached' });
    },
  );

  it.each(LANGS)(
    'marks the held chat read and, after a failed send, sends the same message again (%s)',
    async (lang) => {
      const page = await openChat(lang, 'Marwa Sobhy');
      // 305 is Marwa Sobhy's chat. Opening it is enough to mark it read, but that happens in the
      // background, so the server's count is polled.
      await expect.poll(async () => (await chatOf(305)).unread).toBe(0);
      // Only the next send fails; the second press below goes through without any further setup.
      await demo('POST', '/__test/chat-fail', { chatId: 305, times: 1 });
      await composer(page, lang).fill('We are sending a new box now.');
      await sendButton(page, lang).click();
      await page.locator('.k-toast').first().waitFor();
      // The text must survive the failure, since the second press sends whatever is still in the
      // field.
      expect(await composer(page, lang).inputValue()).toBe('We are sending a new box now.');
      await sendButton(page, lang).click();
      await bubble(page, 'We are sending a new box now.').waitFor();
      expect(await composer(page, lang).inputValue()).toBe('');
      // The server's record holds an entry for the failed attempt as well as the one that worked.
      // Equal entries show that the retry repeated the first message instead of making a second
      // one.
      const tries = (await chatOf(305)).tries as string[];
      expect(tries).toHaveLength(2);
      expect(tries[0]).toBe(tries[1]);
    },
  );

  it.each(LANGS)('closes the chat with a result, and the tab reads again (%s)', async (lang) => {
    const page = await openChat(lang, 'Marwa Sobhy');
    await top(page)
      .getByRole('button', { name: tr(lang, 'inbox.close_chat') })
      .click();
    const sheet = page.getByRole('dialog', { name: tr(lang, 'inbox.solve_title') });
    await sheet.getByRole('button', { name: tr(lang, 'inbox.result_remade') }).click();
    // The page behind has a button with the same name, so the click is scoped to the dialog.
    await sheet.getByRole('button', { name: tr(lang, 'inbox.close_chat') }).click();
    await toast(page, tr(lang, 'inbox.chat_closed_toast')).waitFor();
    await top(page)
      .getByText(tr(lang, 'inbox.closed_as', tr(lang, 'inbox.result_remade')))
      .waitFor();
    await top(page).getByText(tr(lang, 'inbox.chat_closed'), { exact: true }).waitFor();
    // Read only after the closed notice has shown; before that the field could still be there.
    expect(await composer(page, lang).count()).toBe(0);
    // Back on the tab, the closed chat is no longer among the open ones.
    await page.keyboard.press('Escape');
    await inbox(page)
      .getByRole('heading', { name: tr(lang, 'inbox.title') })
      .waitFor();
    // The row goes only once the tab has read its list again, so this waits for it to leave rather
    // than counting at once.
    await row(page, 'Marwa Sobhy').waitFor({ state: 'detached' });
  });

  it.each(LANGS)('answers a waiting chat, which makes it the manager’s (%s)', async (lang) => {
    const page = await openChat(lang, 'Nour Ibrahim');
    await top(page).getByText(tr(lang, 'inbox.reply_takes_chat')).waitFor();
    await composer(page, lang).fill('Your order leaves the kitchen now.\nSorry for the wait.');
    await sendButton(page, lang).click();
    // Found by its second line alone, which shows that the part after the line break was sent too.
    await bubble(page, 'Sorry for the wait.').waitFor();
    // Sending the reply is what moves the chat to the manager; there is no separate take-over step
    // as there is for a colleague's chat.
    await top(page).getByText(tr(lang, 'inbox.chat_with_you')).waitFor();
    await top(page)
      .getByText(tr(lang, 'inbox.ev_joined', iso('Karim Fathy')))
      .waitFor();
    // Now held, the number may be called.
    await top(page)
      .getByRole('button', { name: tr(lang, 'common.call') })
      .waitFor();
  });

  it.each(LANGS)(
    'takes over a colleague’s chat, and shows the refund waiting (%s)',
    async (lang) => {
      const page = await openChat(lang, 'Heba Gaber');
      await top(page)
        .getByText(tr(lang, 'inbox.chat_with_other', iso('Hana Mostafa')))
        .waitFor();
      await top(page)
        .getByText(tr(lang, 'inbox.refund_waits_you', money(lang, '25')))
        .waitFor();
      // While a colleague holds the chat there is no field to write in. It appears once the
      // take-over is confirmed in the alert dialog, which is why the composer is awaited after
      // that.
      expect(await composer(page, lang).count()).toBe(0);
      await top(page)
        .getByRole('button', { name: tr(lang, 'inbox.take_over'), exact: true })
        .click();
      const ask = page.getByRole('alertdialog');
      await ask.getByText(tr(lang, 'inbox.take_over_text', iso('Hana Mostafa'))).waitFor();
      await ask.getByRole('button', { name: tr(lang, 'inbox.take_over') }).click();
      await composer(page, lang).waitFor();
      await top(page).getByText(tr(lang, 'inbox.chat_with_you')).waitFor();
    },
  );

  it.each(LANGS)('reads the open chat once after a burst of live changes (%s)', async (lang) => {
    const page = await openChat(lang, 'Marwa Sobhy');
    // The first marking as read has to be over before requests are counted, or its traffic could
    // mix with the burst's.
    await expect.poll(async () => (await chatOf(305)).unread).toBe(0);
    // The live channel's first connection reads once more; let that pass.
    await page.waitForTimeout(1000);
    const reads: string[] = [];
    // Attached only now, so the reads made while opening the chat are not in the list.
    page.on('request', (r) => {
      // The question mark must follow the id directly, so only reads of the chat itself count, and
      // a request to a longer path under it does not.
      if (/\/api\/customer-service\/chats\/305\?/.test(r.url())) reads.push(r.url());
    });
    await demo('POST', '/__test/chat-customer', { chatId: 305, text: 'Thank you!' });
    await demo('POST', '/__test/chat-customer', { chatId: 305, text: 'See you.' });
    await bubble(page, 'See you.').waitFor();
    // Leaves time for a late second read to show up; counting as soon as the bubble appears could
    // miss it.
    await page.waitForTimeout(800);
    // Two messages, one request: a page that read once for each change would give 2 here.
    expect(reads).toHaveLength(1);
    // In front and held by the manager: the new lines are marked read.
    await expect.poll(async () => (await chatOf(305)).unread).toBe(0);
  });
});

// ---- refund approvals, opened from the tab ----

const fixOf = (id: number) => demo<Record<string, unknown>>('GET', `/__test/fix/${id}`);

/** Opens a refund request from the manager's approvals by its amount. */
async function openApproval(lang: Lang, amount: string): Promise<Page> {
  // The amount picks the request: '40' is refund 401 and '25' is refund 402 in the checks on the
  // server's record.
  const page = await openInbox(lang, 'manager');
  await row(page, tr(lang, 'inbox.refund_amount', money(lang, amount)))
    .getByRole('button', { name: tr(lang, 'inbox.review'), exact: true })
    .click();
  await top(page)
    .getByRole('heading', { name: tr(lang, 'inbox.approval_title') })
    .waitFor();
  // The sum can stand in more than one place, hence first(). Its appearance shows that the figures
  // have loaded, not just the heading.
  await top(page).getByText(money(lang, amount), { exact: true }).first().waitFor();
  return page;
}

describe('a refund request from the tab', () => {
  it.each(LANGS)('shows the figures and approves with a note (%s)', async (lang) => {
    const page = await openApproval(lang, '40');
    const sheet = top(page);
    await sheet.getByText(tr(lang, 'inbox.asked_by', iso('Hana Mostafa'))).waitFor();
    // The figures fit together: the 40 asked for is below the chat limit of 50, but with the 40
    // given before it comes to 80. The 25 still waiting is the other request in the list.
    await sheet.getByText(tr(lang, 'inbox.over_chat_limit_of', money(lang, '50'))).waitFor();
    await sheet.getByText(tr(lang, 'inbox.given_before', money(lang, '40'))).waitFor();
    await sheet.getByText(tr(lang, 'inbox.others_waiting', money(lang, '25'))).waitFor();
    await sheet.getByText('A-1021').waitFor();
    await laidOut(page, lang);
    await shot(page, `approval-${lang}`);
    await expectAccessible(page);
    // The note is typed with spaces at both ends and expected without them in the stored
    // decisionNote, so the trimming is part of the check.
    await sheet
      .getByLabel(tr(lang, 'inbox.note_to', iso('Hana Mostafa')))
      .fill('  Fine, sorry for the trouble ');
    await sheet
      .getByRole('button', { name: tr(lang, 'inbox.approve_amount', money(lang, '40')) })
      .click();
    // The sentence is written out in both languages instead of being built with tr and money, so
    // the wording and the place of the amount are checked as well.
    await toast(
      page,
      lang === 'ar' ? 'تمت الموافقة على استرداد 40 ج.م.' : 'The refund of EGP 40 was approved.',
    ).waitFor();
    // The page closes; the tab reads again and the request is gone from it.
    await inbox(page)
      .getByRole('heading', { name: tr(lang, 'inbox.title') })
      .waitFor();
    await row(page, tr(lang, 'inbox.refund_amount', money(lang, '40'))).waitFor({
      state: 'detached',
    });
    // The other request must stay: only the one decided leaves the list.
    await row(page, tr(lang, 'inbox.refund_amount', money(lang, '25'))).waitFor();
    expect(await fixOf(401)).toMatchObject({
      status: 'APPROVED',
      decisionNote: 'Fine, sorry for the trouble',
    });
  });

  it.each(LANGS)('refuses with a reason, which it asks for first (%s)', async (lang) => {
    const page = await openApproval(lang, '25');
    await top(page)
      .getByText(tr(lang, 'inbox.over_day_limit_of', money(lang, '300')))
      .waitFor();
    await top(page)
      .getByRole('button', { name: tr(lang, 'inbox.refuse'), exact: true })
      .click();
    const sheet = page.getByRole('dialog', {
      name: tr(lang, 'inbox.refuse_title', money(lang, '25')),
    });
    // Pressed with the reason still empty: the sheet stays open and asks for it, and nothing is
    // decided until the second press.
    await sheet.getByRole('button', { name: tr(lang, 'inbox.refuse') }).click();
    await sheet.getByText(tr(lang, 'inbox.refuse_reason_needed')).waitFor();
    await sheet.getByLabel(tr(lang, 'inbox.refuse_reason')).fill('The delivery fee was free.');
    await settled(sheet);
    await shot(page, `refuse-${lang}`);
    await sheet.getByRole('button', { name: tr(lang, 'inbox.refuse') }).click();
    await sheet.waitFor({ state: 'detached' });
    await inbox(page)
      .getByRole('heading', { name: tr(lang, 'inbox.title') })
      .waitFor();
    await row(page, tr(lang, 'inbox.refund_amount', money(lang, '25'))).waitFor({
      state: 'detached',
    });
    expect(await fixOf(402)).toMatchObject({
      status: 'REFUSED',
      decisionNote: 'The delivery fee was free.',
    });
  });

  it.each(LANGS)('refuses straight from the list (%s)', async (lang) => {
    const page = await openInbox(lang, 'manager');
    // The button is in the row itself, so the reason sheet opens without going through the
    // request's page.
    await row(page, tr(lang, 'inbox.refund_amount', money(lang, '40')))
      .getByRole('button', { name: tr(lang, 'inbox.refuse'), exact: true })
      .click();
    const sheet = page.getByRole('dialog', {
      name: tr(lang, 'inbox.refuse_title', money(lang, '40')),
    });
    await sheet.getByLabel(tr(lang, 'inbox.refuse_reason')).fill('Already made again.');
    await sheet.getByRole('button', { name: tr(lang, 'inbox.refuse') }).click();
    await sheet.waitFor({ state: 'detached' });
    await row(page, tr(lang, 'inbox.refund_amount', money(lang, '40'))).waitFor({
      state: 'detached',
    });
    // Two requests were waiting, so refusing one leaves "· 1" on the segment.
    await expect
      .poll(() => segment(page, lang, 'inbox.seg_approve').innerText())
      .toBe(`${tr(lang, 'inbox.seg_approve')} · 1`);
    expect(await fixOf(401)).toMatchObject({ status: 'REFUSED' });
  });
});

// ---- issues, opened from the tab ----

const issueOf = (id: number) => demo<Record<string, unknown>>('GET', `/__test/issue/${id}`);
const branchBox = (page: Page, lang: Lang) =>
  top(page).getByRole('textbox', { name: tr(lang, 'inbox.write_to_branch') });

/** Opens an issue from the owner's issues part by its order number. */
async function openIssue(lang: Lang, orderNumber: string): Promise<Page> {
  const page = await openInbox(lang, 'owner');
  await showPart(page, lang, 'inbox.seg_issues');
  await row(page, orderNumber).click();
  await top(page)
    .getByRole('heading', { name: tr(lang, 'inbox.issue_title', iso(orderNumber)) })
    .waitFor();
  // As in openChat, the first bubble shows that the messages are there and not only the title.
  await top(page).locator('.ib-scroll .ib-bubble').first().waitFor();
  return page;
}

describe('an issue from the tab', () => {
  it.each(LANGS)('answers with a quick reply and solves the issue (%s)', async (lang) => {
    const page = await openIssue(lang, 'A-1020');
    const thread = top(page);
    await thread.getByText(tr(lang, 'inbox.open'), { exact: true }).waitFor();
    await thread.getByText('Please check the bag list.').waitFor();
    await laidOut(page, lang);
    await shot(page, `issue-${lang}`);
    await expectAccessible(page);
    // A quick reply fills the field and sends nothing; while there is text the replies hide.
    const quick = tr(lang, 'inbox.quick_rider_close');
    await thread.getByRole('button', { name: quick, exact: true }).click();
    // The same text serves as the button's name, the field's content and, once sent, the message.
    expect(await branchBox(page, lang).inputValue()).toBe(quick);
    expect(await thread.getByRole('button', { name: quick, exact: true }).count()).toBe(0);
    // Still the two messages of the seed, which shows on the server's side that nothing has been
    // sent.
    expect(((await issueOf(201)).messages as unknown[]).length).toBe(2);
    await top(page)
      .getByRole('button', { name: tr(lang, 'inbox.send'), exact: true })
      .click();
    await bubble(page, quick).waitFor();
    expect(await branchBox(page, lang).inputValue()).toBe('');
    // Sending empties the field, and that brings the quick replies back.
    await thread.getByRole('button', { name: quick, exact: true }).waitFor();

    await thread.getByRole('button', { name: tr(lang, 'inbox.mark_solved') }).click();
    const sheet = page.getByRole('dialog', { name: tr(lang, 'inbox.solve_title') });
    await sheet.getByRole('button', { name: tr(lang, 'inbox.result_remade') }).click();
    await sheet.getByLabel(tr(lang, 'inbox.solve_note')).fill('  A new box went out. ');
    await settled(sheet);
    await shot(page, `solve-${lang}`);
    // The page's own button has this name too, so it is the one in the dialog that must be
    // pressed.
    await sheet.getByRole('button', { name: tr(lang, 'inbox.mark_solved') }).click();
    await sheet.waitFor({ state: 'detached' });
    await toast(page, tr(lang, 'inbox.solved_toast')).waitFor();
    await top(page).getByText(tr(lang, 'inbox.solved'), { exact: true }).waitFor();
    expect(await branchBox(page, lang).count()).toBe(0);
    // REMADE is how the server stores the result picked in the sheet.
    expect(await issueOf(201)).toMatchObject({ status: 'CLOSED', closeResult: 'REMADE' });
    const messages = (await issueOf(201)).messages as { side: string; text?: string }[];
    // The first two come from the seed, the third is the quick reply, and solving adds the SYSTEM
    // line, so the reply stands at index 2.
    expect(messages.map((m) => m.side)).toEqual(['AGENT', 'BRANCH', 'AGENT', 'SYSTEM']);
    expect(messages[2]!.text).toBe(quick);
    // Back on the tab, the solved issue has left the open ones.
    await page.keyboard.press('Escape');
    await row(page, 'A-1020').waitFor({ state: 'detached' });
    await expect
      .poll(() => segment(page, lang, 'inbox.seg_issues').innerText())
      .toBe(`${tr(lang, 'inbox.seg_issues')} · 2`);
  });

  it.each(LANGS)('takes a live message into its own thread only (%s)', async (lang) => {
    const page = await openIssue(lang, 'A-1020');
    // The branch writes until its line lands: the live channel may still be joining the room.
    await untilShown(
      () => demo('POST', '/__test/issue-branch', { issueId: 201, text: 'Checked the bag.' }),
      bubble(page, 'Checked the bag.').first(),
    );
    // Lines that follow the thread's last seq but are not this issue's: one of another issue,
    // one named only by a message id that happens to be this issue's.
    const next = Number((await issueOf(201)).lastMessageSeq) + 1;
    // Both carry the number this thread would expect next, so neither can be told apart by seq. If
    // the last were 3, next is 4 and the first stray's id is 202004. The second has no issueId,
    // and its id of 201 belongs to a message, so a thread that matched on id would wrongly take it
    // in.
    const strays = [
      { issueId: 202, id: 202000 + next, seq: next, side: 'BRANCH', text: 'A line for A-1012.' },
      { id: 201, seq: next, side: 'BRANCH', text: 'A line without its issue.' },
    ];
    for (const payload of strays) {
      await demo('POST', '/__test/emit', { event: 'issue:message', payload, branchId: 1 });
    }
    // The branch's next line, sent after the strays, lands; the strays never do.
    await demo('POST', '/__test/issue-branch', {
      issueId: 201,
      text: 'The fries were left out, sorry.',
    });
    const line = bubble(page, 'The fries were left out, sorry.');
    await line.waitFor();
    await line.getByText(tr(lang, 'inbox.from_branch', iso('Mona Adel'))).waitFor();
    // A zero means something here because a line sent later has already arrived.
    for (const s of strays) expect(await bubble(page, s.text).count()).toBe(0);
    // In front: what it shows is marked read.
    await expect.poll(async () => (await issueOf(201)).unread).toBe(0);
    await shot(page, `issue-live-${lang}`);
  });
});

// ---- reviews, opened from the tab ----

describe('the reviews from the tab', () => {
  it.each(LANGS)('filters by stars and reads on page by page (%s)', async (lang) => {
    const page = await openInbox(lang, 'owner');
    await inbox(page)
      .getByRole('button', { name: tr(lang, 'inbox.see_reviews') })
      .click();
    await top(page)
      .getByRole('heading', { name: tr(lang, 'reviews.title') })
      .waitFor();
    const cards = top(page).locator('.ib-review');
    const low = top(page).getByRole('button', { name: tr(lang, 'reviews.low', 17) });
    const all = top(page).getByRole('button', {
      name: `${tr(lang, 'common.all')} · 28`,
      exact: true,
    });
    const more = top(page).getByRole('button', { name: tr(lang, 'common.show_more') });
    // Gives one number per card, in the order shown: how many of its stars are lit.
    const starsShown = () =>
      cards
        .locator('.ib-stars')
        .evaluateAll((els) => els.map((e) => e.querySelectorAll('.is-on').length));
    // The low ones first: 17 of the week's 28, all on the first page.
    await expect.poll(() => cards.count()).toBe(17);
    expect(await low.getAttribute('aria-pressed')).toBe('true');
    // 17 is less than a page of 20, so there is nothing more to load.
    expect(await more.count()).toBe(0);
    // Low means one to three stars; a card with none lit would fail too.
    expect((await starsShown()).every((n) => n >= 1 && n <= 3)).toBe(true);
    await top(page)
      .getByText(tr(lang, 'reviews.last_days', 7))
      .waitFor();
    await laidOut(page, lang);
    await shot(page, `reviews-${lang}`);
    await expectAccessible(page);

    // All of them: a first page of 20, then the rest of the same days.
    await all.click();
    await expect.poll(() => all.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => cards.count()).toBe(20);
    // The next page is added below the first: 20 and the remaining 8 make 28, and then the button
    // goes.
    await more.click();
    await expect.poll(() => cards.count()).toBe(28);
    expect(await more.count()).toBe(0);
    // A long list scrolls: no card is squashed to less than its content.
    expect(
      await cards.evaluateAll((els) => els.every((e) => e.scrollHeight <= e.clientHeight + 1)),
    ).toBe(true);
    const stars = await starsShown();
    // The counts must agree across the filters: 28 in all less the 17 low ones leaves 11 with four
    // or five stars.
    expect(stars.filter((n) => n >= 4)).toHaveLength(11);
    await shot(page, `reviews-all-${lang}`);

    // Going back from the full list must leave just the 17 again, with none of the added cards
    // kept.
    await low.click();
    await expect.poll(() => cards.count()).toBe(17);
  });
});
