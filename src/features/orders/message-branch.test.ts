/*
 * Covers the rules behind the message page without rendering it: which texts fit, how an edit is
 * cut to the limit, the subtitle, and the states a send goes through. Lengths are counted in
 * UTF-16 units, as JavaScript counts them, but a cut must fall between whole characters, so the
 * cases sit just around 280 with characters of one, two, four and eight units. The cubit tests use
 * a fake repo that records its calls and settles as each test decides.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { translator } from '../../core/i18n/translator';
import { editValue, type EditValue } from '../../ui/widgets/input-formatters';
import {
  BranchMessageCubit,
  ServerLength,
  messageFits,
  messageSubtitle,
  type MessageRepo,
} from './message-branch';
import { IssueTopic, Order } from './order-models';

/**
 * Without an argument the limit is 280; the tests with small texts pass their own.
 */
const f = new ServerLength();
const x = (n: number) => 'x'.repeat(n);
const grin = '😀'; // two units
const flag = '🇪🇬'; // one character of four units
const family = '👨‍👩‍👧'; // one character of eight units
const thumb = '👍🏽'; // one character of four units

/** Types or pastes `insert` over the selection start..end of `text`. */
function edit(text: string, insert: string, start = text.length, end = start): EditValue {
  const old = editValue(text, { start, end });
  const next = text.slice(0, start) + insert + text.slice(end);
  return f.formatEditUpdate(
    old,
    editValue(next, { start: start + insert.length, end: start + insert.length }),
  );
}

describe('messageFits', () => {
  it.each([
    ['', false],
    ['a', true],
    [x(280), true],
    [x(281), false],
    [x(279) + grin, false],
    [x(278) + grin, true],
    ['ش'.repeat(280), true],
  ])('%#: %s… fits: %s', (text, fits) => {
    // An emoji counts as two, so 279 + 2 = 281 is too long and 278 + 2 = 280 fits. An Arabic
    // letter counts as one, like a Latin one.
    expect(messageFits(text)).toBe(fits);
  });
});

describe('messageSubtitle', () => {
  it.each([
    [
      { id: 4, orderNumber: 'A-4', Branch: { enName: 'Zamalek', arName: 'الزمالك' } },
      'ar',
      '\u2068A-4\u2069 · \u2068الزمالك\u2069',
    ],
    [{ id: 4 }, 'en', '\u2068#4\u2069'],
  ] as const)('%j in %s', (json, lang, text) => {
    // With no order number the id is shown after a #, and with no branch the separator is left out
    // too.
    expect(messageSubtitle(new Order(json), lang)).toBe(text);
  });
});

describe('ServerLength', () => {
  it.each([
    ['a letter at 279', x(279), 'y', x(279) + 'y', 280],
    ['a letter at 280', x(280), 'y', x(280), 280],
    ['an emoji at 279', x(279), grin, x(279), 279],
    ['an emoji at 278', x(278), grin, x(278) + grin, 280],
    ['a flag at 277', x(277), flag, x(277), 277],
    ['a flag at 276', x(276), flag, x(276) + flag, 280],
    ['a family at 273', x(273), family, x(273), 273],
    ['a family at 272', x(272), family, x(272) + family, 280],
    ['a thumb with skin tone at 277', x(277), thumb, x(277), 277],
    ['Arabic letters at 278', x(278), 'سلام', x(278) + 'سل', 280],
    ['a paste of emoji at 275', x(275), grin + grin + grin, x(275) + grin + grin, 279],
    ['a paste of flags at 271', x(271), flag + flag + flag, x(271) + flag + flag, 279],
  ])('%s', (_, text, insert, want, caret) => {
    // For the paste of emoji at 275, two of them bring the text to 279 and a third would make 281,
    // so one unit stays unused. The family at 273 would end at 281 and is refused whole, since
    // cutting inside it would leave a different character.
    const out = edit(text, insert);
    expect(out.text).toBe(want);
    expect(out.text.length).toBeLessThanOrEqual(280);
    // The caret goes to the end of the part that was kept, not to where the full insert would have
    // ended.
    expect(out.selection).toEqual({ start: caret, end: caret });
    expect(out.composing).toBeNull();
  });

  it('cuts a paste in the middle and keeps the text after the caret', () => {
    const text = 'ab' + x(270) + 'yz';
    // The text has 2 + 270 + 2 = 274 units, which leaves room for 6 of the 12 digits. The caret
    // lands at 2 + 6 = 8, and 'yz' at the end is not touched.
    const out = edit(text, '123456789012', 2);
    expect(out.text).toBe('ab123456' + x(270) + 'yz');
    expect(out.selection).toEqual({ start: 8, end: 8 });
  });

  it('cuts a paste over a selection to what fits beside the rest', () => {
    const text = x(100) + 'SELECTED' + x(170);
    // The selected 8 units are given up first: 278 - 8 = 270 remain, so 10 units of the paste fit.
    const out = edit(text, 'مرحبا'.repeat(10), 100, 108);
    expect(out.text).toBe(x(100) + 'مرحبا'.repeat(10).slice(0, 10) + x(170));
    expect(out.text.length).toBe(280);
  });

  it('never splits a pair the paste begins inside of', () => {
    // The old text ends in 😀; the paste of 😁😀 before it shares the high half with it.
    const out = edit(x(276) + grin, '😁' + grin, 276);
    // 276 + 2 + 2 is exactly 280, so the paste goes in whole.
    expect(out.text).toBe(x(276) + '😁' + grin);
    // With a limit of 4, the old text takes 3 units and one more emoji would make 5.
    const small = new ServerLength(4);
    const old = editValue('x' + grin, { start: 1, end: 1 });
    const next = small.formatEditUpdate(old, editValue('x😁' + grin, { start: 3, end: 3 }));
    // The emoji typed before stays; the new one does not fit.
    expect(next.text).toBe('x' + grin);
  });

  it('keeps the text after the caret whole when it starts with a pair', () => {
    const small = new ServerLength(6);
    const old = editValue('a' + grin + 'b', { start: 1, end: 1 });
    // The old text has 4 units and the limit is 6, so two of the three letters fit and the caret
    // ends at 1 + 2 = 3. The emoji after the caret must not lose its first half to make room for
    // the third.
    const next = small.formatEditUpdate(
      old,
      editValue('a' + 'XYZ' + grin + 'b', { start: 4, end: 4 }),
    );
    expect(next.text).toBe('aXY' + grin + 'b');
    expect(next.selection).toEqual({ start: 3, end: 3 });
  });

  it.each([
    ['deleting from a text longer than the limit', x(300), x(299)],
    ['replacing by an equally long text', x(300), 'y' + x(299)],
    ['an edit within the limit', x(10), x(10) + grin],
  ])('lets through %s', (_, before, after) => {
    const next = editValue(after);
    // The very same value comes back, not a copy. A text over the limit may still shrink or keep
    // its length, so 300 to 299 passes although 299 is too long to send.
    expect(f.formatEditUpdate(editValue(before), next)).toBe(next);
  });

  it('refuses an insert into a text already past the limit', () => {
    const old = editValue(x(300));
    // There is no room for even one unit, so the old value itself is returned and the text is not
    // cut down to 280.
    expect(f.formatEditUpdate(old, editValue(x(301)))).toBe(old);
  });
});

const topics = [
  new IssueTopic({ id: 1, nameEn: 'Late' }),
  new IssueTopic({ id: 2, nameEn: 'Cold' }),
];

function fakeRepo(send: () => Promise<{ issueId: number | null; message: string | null }>) {
  const repo = {
    issueTopics: vi.fn(() => Promise.resolve(topics)),
    messageBranch: vi.fn(send),
  };
  // The type keeps both sides: the cubit sees a repo, and the tests can still read the recorded
  // calls.
  return repo as typeof repo & MessageRepo;
}

describe('BranchMessageCubit', () => {
  it('reads the topics at once and is ready only with a topic and a fitting text', async () => {
    const repo = fakeRepo(() => Promise.resolve({ issueId: 9, message: null }));
    const c = new BranchMessageCubit(repo, 5);
    c.start();
    // The topics come from a promise, so they are not there right after start().
    await vi.waitFor(() => expect(c.topics.state.data).toBe(topics));
    expect(c.ready('Hello')).toBe(false);
    c.choose(2);
    expect.soft(c.ready('   ')).toBe(false);
    // Length is measured after trimming: the spaces would make 284 units, but the 280 inside them
    // fit.
    expect.soft(c.ready(`  ${x(280)}  `)).toBe(true);
    expect.soft(c.ready(x(281))).toBe(false);
    expect.soft(c.ready(x(279) + grin)).toBe(false);
  });

  it('sends the trimmed text and keeps sending set after success', async () => {
    // The server sends no message here, so the toast is the translated default and depends on the
    // language.
    translator.setLang('en');
    const repo = fakeRepo(() => Promise.resolve({ issueId: null, message: null }));
    const c = new BranchMessageCubit(repo, 5);
    c.start();
    c.choose(1);
    // Not awaited yet: sending must be set before the answer arrives, so that a second send in the
    // meantime is skipped and the repo is called only once.
    const sent = c.send('  Food is cold  ');
    expect(c.state.sending).toBe(true);
    expect(await c.send('again')).toEqual({ kind: 'skipped' });
    expect(await sent).toEqual({
      kind: 'sent',
      issueId: null,
      toast: 'Message sent to the branch.',
    });
    expect(repo.messageBranch).toHaveBeenCalledTimes(1);
    expect(repo.messageBranch).toHaveBeenCalledWith(5, 'Food is cold', 1);
    // Sending stays set once the message has gone, so the same message cannot be sent again from
    // this cubit.
    expect(c.state.sending).toBe(true);
  });

  it('shows the server message when it has one', async () => {
    const repo = fakeRepo(() => Promise.resolve({ issueId: 9, message: 'Issue #9 opened' }));
    const c = new BranchMessageCubit(repo, 5);
    c.start();
    c.choose(1);
    expect(await c.send('x')).toEqual({ kind: 'sent', issueId: 9, toast: 'Issue #9 opened' });
  });

  it('stops for good when issues are switched off, without a toast', async () => {
    const off = new ApiFailure('Issues are off here', 409, { code: 'issue.switchedOff' });
    const repo = fakeRepo(() => Promise.reject(off));
    const c = new BranchMessageCubit(repo, 5);
    c.start();
    c.choose(1);
    // The refusal is kept in the state as offNote instead of being returned as a toast. From then
    // on ready() is false and another send is skipped, even with a topic and a fitting text.
    expect(await c.send('x')).toEqual({ kind: 'failed', toast: null });
    expect(c.state).toEqual({ topicId: 1, sending: false, offNote: 'Issues are off here' });
    expect(c.ready('x')).toBe(false);
    expect(await c.send('x')).toEqual({ kind: 'skipped' });
  });

  it('drops an unknown topic and reads the topics again', async () => {
    const bad = new ApiFailure('No such topic', 422, { code: 'issue.invalidCategory' });
    const repo = fakeRepo(() => Promise.reject(bad));
    const c = new BranchMessageCubit(repo, 5);
    c.start();
    c.choose(2);
    expect(await c.send('x')).toEqual({ kind: 'failed', toast: 'No such topic' });
    expect(c.state.topicId).toBeNull();
    // One read came from start() and the second from the refusal, since a topic the server rejects
    // means the list held is out of date.
    expect(repo.issueTopics).toHaveBeenCalledTimes(2);
  });

  it('keeps topic and text for another try after any other failure', async () => {
    const repo = fakeRepo(() => Promise.reject(new ApiFailure('No connection', 0)));
    const c = new BranchMessageCubit(repo, 5);
    c.start();
    c.choose(2);
    expect(await c.send('x')).toEqual({ kind: 'failed', toast: 'No connection' });
    // The text is not part of this state; the caller holds it, so keeping the topic is all the
    // cubit has to do.
    expect(c.state).toEqual({ topicId: 2, sending: false, offNote: null });
  });

  it('passes other errors on, with sending cleared', async () => {
    const repo = fakeRepo(() => Promise.reject(new TypeError('bug')));
    const c = new BranchMessageCubit(repo, 5);
    c.start();
    c.choose(2);
    // Only an ApiFailure becomes an outcome. Any other error rejects the promise, but sending is
    // cleared first, so the page is not left locked.
    await expect(c.send('x')).rejects.toThrow('bug');
    expect(c.state.sending).toBe(false);
  });

  it('takes no topic change while sending', async () => {
    // The empty function only fills the variable until the repo is called; the promise then made
    // stores its own resolver here.
    let finish: (v: { issueId: number; message: null }) => void = () => {};
    const repo = fakeRepo(() => new Promise((r) => (finish = r)));
    const c = new BranchMessageCubit(repo, 5);
    c.start();
    c.choose(1);
    const sent = c.send('x');
    // Ignored, because the message on its way already carries topic 1 and the state must go on
    // showing what was sent.
    c.choose(2);
    expect(c.state.topicId).toBe(1);
    finish({ issueId: 3, message: null });
    await sent;
  });
});
