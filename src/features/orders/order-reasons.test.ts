/*
 * Checks how a picked reason becomes the text sent to the server, which money note an order gets
 * on the cancel page, and how the form behaves around its one request. The tables call
 * `reasonText` and `cancelMoneyNote` directly. The last group builds a `ReasonForm` on a mocked
 * request and mocked page callbacks, so each test decides when and how the server answers. The UI
 * language lives in the shared `translator`, and the form reads it at the moment of sending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import type { JsonMap } from '../../core/api/json-readers';
import { translate, translator, type Lang } from '../../core/i18n/translator';
import { Tone } from '../../ui/theme/colors';
import { Order } from './order-models';
import {
  ReasonForm,
  cancelMoneyNote,
  cancelReasons,
  reasonText,
  refundReasons,
  type ReasonChoice,
} from './order-reasons';

// `reasonText` falls back on `translator.lang`, which outlives a single test; without this reset
// the Arabic set below would leak into the tests that follow.
afterEach(() => translator.setLang('en'));

describe('the reason sent', () => {
  it.each<[readonly ReasonChoice[], string, string, Lang]>([
    [cancelReasons, 'asked', 'orders.cancel_say_asked', 'en'],
    [cancelReasons, 'item', 'orders.cancel_say_item', 'ar'],
    [cancelReasons, 'no_answer', 'orders.cancel_say_no_answer', 'en'],
    [cancelReasons, 'busy', 'orders.cancel_say_busy', 'ar'],
    [cancelReasons, 'twice', 'orders.cancel_say_twice', 'en'],
    [refundReasons, 'quality', 'orders.refund_say_quality', 'en'],
    [refundReasons, 'missing', 'orders.refund_say_missing', 'ar'],
    [refundReasons, 'wrong', 'orders.refund_say_wrong', 'en'],
    [refundReasons, 'late', 'orders.refund_say_late', 'ar'],
  ])('for %#: "%s" is the full sentence in the language', (choices, key, sentence, lang) => {
    const text = reasonText(choices, key, 'typed text', lang);
    expect(text).toBe(translate(lang, sentence as never));
    // If `translate` handed back the key for a text it lacks, the check above would still pass
    // with that key on both sides; this one would fail.
    expect(text).not.toBe(sentence);
  });

  // Null and 'unknown' match no choice, so what was typed is ignored. Only 'other', whose sentence
  // is null, uses the typed text, and trimming can leave it empty.
  it.each<[string | null, string, string]>([
    [null, 'anything', ''],
    ['other', '  The customer moved away  ', 'The customer moved away'],
    ['other', ' \n\t ', ''],
    ['unknown', 'x', ''],
  ])('picked %s with %j typed gives %j', (picked, typed, reason) => {
    expect(reasonText(cancelReasons, picked, typed)).toBe(reason);
    expect(reasonText(refundReasons, picked, typed)).toBe(reason);
  });

  it('lists the reasons in their order of display', () => {
    expect(cancelReasons.map((r) => r.key)).toEqual([
      'asked',
      'item',
      'no_answer',
      'busy',
      'twice',
      'other',
    ]);
    expect(refundReasons.map((r) => r.key)).toEqual([
      'quality',
      'missing',
      'wrong',
      'late',
      'other',
    ]);
  });
});

describe('the money note of the cancel page', () => {
  const order = (patch: JsonMap) => new Order({ status: 'CONFIRMED', grandTotal: 90, ...patch });
  // The wallet check compares exact upper-case names, so any other method that counts as paid
  // online, 'apple_pay' included, gets the card note. REQUEST_MACHINE stays plain even when PAID,
  // because it does not count as paid online.
  it.each<[string, string, string, boolean]>([
    ['WALLET', 'PAID', 'orders.cancel_note_wallet', true],
    ['MOBILE_WALLET', 'PAID', 'orders.cancel_note_wallet', true],
    ['CARD', 'PAID', 'orders.cancel_note_card', true],
    ['apple_pay', 'PAID', 'orders.cancel_note_card', true],
    ['CASH', 'PAID', 'orders.cancel_note_plain', false],
    ['CARD', 'UNPAID', 'orders.cancel_note_plain', false],
    ['REQUEST_MACHINE', 'PAID', 'orders.cancel_note_plain', false],
  ])('is right for %s %s', (paymentMethod, paymentStatus, key, withTotal) => {
    expect(cancelMoneyNote(order({ paymentMethod, paymentStatus }))).toEqual({ key, withTotal });
  });
});

describe('sending a reason', () => {
  function form(request: (reason: string) => Promise<unknown> = vi.fn(async () => ({}))) {
    const ui = { toast: vi.fn(), done: vi.fn() };
    const f = new ReasonForm(cancelReasons, request, () => 'Order A-7 was cancelled', ui);
    return { f, ui, request };
  }

  it('sends the sentence of the UI language, then says so and leaves with the flag set', async () => {
    translator.setLang('ar');
    const { f, ui, request } = form();
    f.pick('busy');
    await f.send();
    expect(request).toHaveBeenCalledWith(translate('ar', 'orders.cancel_say_busy'));
    expect(ui.toast).toHaveBeenCalledWith('Order A-7 was cancelled', Tone.good);
    expect(ui.done).toHaveBeenCalledTimes(1);
    // A success leaves the flag up, so another `send` while the page is leaving returns early.
    expect(f.state.sending).toBe(true);
  });

  it('sends nothing without a reason, or with only blanks typed', async () => {
    const { f, request } = form();
    await f.send();
    f.pick('other');
    f.other.text = '   ';
    expect(f.reason).toBe('');
    await f.send();
    expect(request).not.toHaveBeenCalled();
  });

  it('sends nothing when there is nothing the request could do', async () => {
    const request = vi.fn(async () => ({}));
    const f = new ReasonForm(
      refundReasons,
      request,
      () => '',
      { toast: vi.fn(), done: vi.fn() },
      () => false,
    );
    f.pick('late');
    // The reason itself is usable, so it is the last constructor argument, returning false, that
    // holds `send` back.
    expect(f.reason).not.toBe('');
    expect(f.canSend).toBe(false);
    await f.send();
    expect(request).not.toHaveBeenCalled();
  });

  it('keeps the typed text while another reason is picked', async () => {
    const { f, request } = form();
    f.pick('other');
    f.other.text = ' Wrong address ';
    f.pick('asked');
    f.pick('other');
    await f.send();
    expect(request).toHaveBeenCalledWith('Wrong address');
  });

  it('keeps the choice after a refusal and takes input again', async () => {
    const request = vi.fn(async (_r: string) => {
      throw new ApiFailure('This order cannot be cancelled here.', 409);
    });
    const { f, ui } = form(request);
    f.pick('twice');
    await f.send();
    expect(ui.toast).toHaveBeenCalledWith('This order cannot be cancelled here.', Tone.bad);
    expect(ui.done).not.toHaveBeenCalled();
    expect(f.state).toEqual({ picked: 'twice', sending: false });
    // `pick` ignores input while `sending` is true, so this change also proves that the form is
    // unlocked.
    f.pick('item');
    expect(f.state.picked).toBe('item');
  });

  it('sends once, and takes no other reason while sending', async () => {
    let answer!: () => void;
    // `send` runs without a pause up to its await, so `answer` is already assigned when `send`
    // hands back its promise. The request then stays open until the test calls `answer`.
    const request = vi.fn(() => new Promise<void>((r) => (answer = r)));
    const { f } = form(request);
    f.pick('asked');
    const first = f.send();
    void f.send();
    f.pick('busy');
    expect(request).toHaveBeenCalledTimes(1);
    expect(f.state.picked).toBe('asked');
    answer();
    await first;
  });

  it('clears the flag when something other than the server fails', async () => {
    const { f, ui } = form(vi.fn(async () => Promise.reject(new TypeError('boom'))));
    f.pick('asked');
    // Only an `ApiFailure` turns into a toast; other errors are rethrown to the caller, after the
    // `finally` block has lowered the flag.
    await expect(f.send()).rejects.toThrow('boom');
    expect(f.state.sending).toBe(false);
    expect(ui.toast).not.toHaveBeenCalled();
  });

  // The answers are functions so that the rejection is created only once the gate opens; a promise
  // rejected while the table is built would have no handler yet.
  it.each([
    ['a success', () => Promise.resolve({})],
    ['a refusal', () => Promise.reject(new ApiFailure('no', 409))],
  ])('drops %s that arrives after the page closed', async (_what, answer) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { f, ui } = form(vi.fn(async () => gate.then(answer)));
    f.pick('asked');
    const run = f.send();
    // Closing has to come before the release, or the answer would reach a page that is still open.
    f.close();
    release();
    await run;
    expect(ui.toast).not.toHaveBeenCalled();
    expect(ui.done).not.toHaveBeenCalled();
  });
});
