/*
 * Checks how chatLines turns raw message JSON into thread items, in English and Arabic. Each case
 * wraps plain maps in ChatMessage and uses a fixed clock, so day words such as Today do not depend
 * on when the tests run. One test covers day lines and skipped messages, a table covers the kinds
 * of content, and the last covers the choice of language in automatic replies.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';
import { chatLines, type LineContext } from './chat-lines';
import { ChatMessage } from './inbox-models';

/**
 * Months count from 1 here: messages dated 2026-03-10 are expected under Today and those of 03-09
 * under Yesterday.
 */
const now = RestaurantTime.of(2026, 3, 10, 12, 0);
const c = (lang: 'en' | 'ar' = 'en'): LineContext => ({
  lang,
  now,
  me: 12,
  // Prints the bare number, so an amount sent as the text 45.00 has to be parsed to come out as
  // EGP 45.
  money: (n) => `EGP ${n}`,
});
const lines = (msgs: JsonMap[], lang: 'en' | 'ar' = 'en') =>
  chatLines(
    msgs.map((m) => new ChatMessage(m)),
    c(lang),
  );

describe('chatLines', () => {
  it('puts a day line before the first item of each day; skipped messages add none', () => {
    const out = lines([
      {
        seq: 1,
        side: 'SYSTEM',
        kind: 'EVENT',
        event: { type: 'ODD' },
        createdAt: '2026-03-08T10:00:00',
      },
      { seq: 2, side: 'CUSTOMER', text: 'Hi', createdAt: '2026-03-09T10:00:00' },
      { seq: 3, side: 'SYSTEM', text: '', createdAt: '2026-03-09T11:00:00' },
      { seq: 4, side: 'CUSTOMER', text: 'Again', createdAt: '2026-03-10T09:00:00' },
      { seq: 5, side: 'AGENT', authorId: 12, text: 'Yes', createdAt: '2026-03-10T09:05:00' },
    ]);
    // Five messages give three bubbles and two day lines. The unknown event is alone on 8 March,
    // so that day gets no line, and the empty system text adds nothing to 9 March.
    expect(out.map((i) => (i.kind === 'day' ? `day ${i.text}` : i.kind))).toEqual([
      'day Yesterday',
      'bubble',
      'day Today',
      'bubble',
      'bubble',
    ]);
  });

  // Expected values list only the fields that matter to the case, since toMatchObject ignores the
  // rest.
  it.each<[string, JsonMap, unknown]>([
    [
      'a customer text',
      { side: 'CUSTOMER', text: 'a\nb' },
      { own: false, author: null, text: 'a\nb' },
    ],
    [
      'my own text',
      { side: 'AGENT', authorId: 12, staffName: 'Me', text: 'x' },
      { own: true, author: null },
    ],
    [
      'a colleague',
      { side: 'AGENT', authorId: 15, agentName: 'Hana', text: 'x' },
      { own: true, author: 'Hana' },
    ],
    [
      'an automatic reply',
      { side: 'AUTO', text: 'Hi', textAr: 'أهلا' },
      { own: true, soft: true, text: 'Hi', author: 'Automatic reply' },
    ],
    [
      'a report',
      {
        side: 'CUSTOMER',
        kind: 'REPORT',
        text: 'Late',
        report: { preference: 'REFUND', items: [{ qty: 2, nameEn: 'Fries' }] },
      },
      {
        own: false,
        author: 'Report',
        authorColor: 'brown',
        text: '2× Fries\nWants a refund\nLate',
      },
    ],
    [
      'a refund done without an amount',
      { side: 'SYSTEM', kind: 'EVENT', event: { type: 'REFUND_DONE' } },
      { text: 'The refund was made', tone: Tone.good },
    ],
    [
      'a refund done',
      { side: 'SYSTEM', kind: 'EVENT', event: { type: 'REFUND_DONE', amount: 45 } },
      { text: 'EGP 45 was refunded' },
    ],
    [
      'a result with a numeric text',
      { side: 'SYSTEM', kind: 'RESULT', result: { result: 'REFUNDED', amount: '45.00' } },
      { text: 'Closed: Refunded, EGP 45', icon: 'check' },
    ],
    [
      'a result without one',
      { side: 'SYSTEM', kind: 'RESULT', result: { result: ' ' } },
      { text: 'Closed: Nothing needed' },
    ],
    [
      'a plain system line',
      { side: 'SYSTEM', text: 'Moved' },
      { kind: 'line', text: 'Moved', tone: null },
    ],
  ])('%s', (_, message, expected) => {
    // Index 1 is the message itself, because index 0 holds the day line that opens any thread with
    // something to show.
    const item = lines([{ seq: 1, createdAt: '2026-03-10T09:00:00', ...message }])[1];
    expect(item).toMatchObject(expected as object);
  });

  it('an automatic reply in Arabic uses its Arabic text, or the text when that is empty', () => {
    // There is no createdAt here, yet a day line still comes first, so the reply is again at index
    // 1.
    const ar = (m: JsonMap) => lines([{ seq: 1, side: 'AUTO', ...m }], 'ar')[1];
    expect(ar({ text: 'Hi', textAr: 'أهلا' })).toMatchObject({ text: 'أهلا' });
    expect(ar({ text: 'Hi', textAr: '' })).toMatchObject({ text: 'Hi' });
  });
});
