/*
 * Turns chat messages into a flat list of day lines, centre lines and bubbles, already worded in
 * the viewer's language. chatLines walks the messages in order and asks contentOf for each one's
 * content; system events go on to eventLine. A null content means the message is not shown, and it
 * then adds no day line either. Language, clock, viewer and money format all come in through
 * LineContext, so nothing here reads shared state.
 */
import { translate } from '../../core/i18n/translator';
import { isolate } from '../../core/i18n/bidi';
import type { Lang, TArg, TKey } from '../../core/i18n/translator';
import { asDouble, asString } from '../../core/api/json-readers';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';
import type { ChatMessage, ChatPhoto } from './inbox-models';
import { closeResultWord, dayLineText } from './inbox-texts';

// What a chat thread shows, message by message, as plain values the page draws.

export type LineIcon = 'check' | 'cancel' | 'undo' | 'wallet' | 'replay';

export type ThreadItem =
  | { kind: 'day'; key: string; text: string }
  | { kind: 'line'; key: string; text: string; icon: LineIcon | null; tone: Tone | null }
  | {
      kind: 'bubble';
      key: string;
      /** True: the end side in the own (or soft) style, the staff's side. */
      own: boolean;
      soft: boolean;
      /**
       * Null when no name is to be shown, as for the customer's own texts and the viewer's own
       * messages.
       */
      author: string | null;
      authorColor: 'brown' | 'brand' | null;
      text: string;
      time: Date;
      photos: readonly ChatPhoto[];
      photosRemoved: number;
    };

export interface LineContext {
  lang: Lang;
  now: Date;
  /**
   * Compared with a message's authorId to tell the viewer's own messages from a colleague's.
   */
  me: number;
  money: (amount: number) => string;
}

type Item = Exclude<ThreadItem, { kind: 'day' }>;
/**
 * Omit is applied to each variant separately; on the union as a whole it would keep only the
 * fields both share, losing icon and photos. The key is left out because only chatLines knows the
 * index it needs.
 */
type Content =
  Omit<Extract<Item, { kind: 'line' }>, 'key'> | Omit<Extract<Item, { kind: 'bubble' }>, 'key'>;

const line = (text: string, icon: LineIcon | null = null, tone: Tone | null = null): Content => ({
  kind: 'line',
  text,
  icon,
  tone,
});

function eventLine(m: ChatMessage, c: LineContext): Content | null {
  const t = (key: TKey, ...args: TArg[]) => translate(c.lang, key, args);
  const amount = asDouble(m.event['amount']);
  switch (m.eventType) {
    case 'JOINED':
      return line(t('inbox.ev_joined', isolate(asString(m.event['name']))));
    case 'CHECKING_BRANCH':
      return line(t('inbox.ev_checking'));
    case 'ORDER_CANCELLED':
      return line(t('inbox.ev_order_cancelled'), 'cancel', Tone.bad);
    case 'ORDER_REFUNDED':
      return line(t('inbox.ev_order_refunded'), 'undo', Tone.neutral);
    // An amount that is missing or not above zero gets the plain wording, so the line does not
    // claim a refund of 0.
    case 'REFUND_DONE':
      return line(
        amount > 0 ? t('inbox.ev_refund_done', c.money(amount)) : t('inbox.ev_refund_done_plain'),
        'wallet',
        Tone.good,
      );
    case 'REMAKE_SENT':
      return line(t('inbox.ev_remake'), 'replay', Tone.good);
    // An event type not listed above is dropped from the thread instead of being shown as an empty
    // line.
    default:
      return null;
  }
}

/**
 * The order of the checks matters: a report can come from the customer's side, so REPORT is tested
 * before CUSTOMER, or it would be drawn as a plain text without its items and preference.
 */
function contentOf(m: ChatMessage, c: LineContext): Content | null {
  const t = (key: TKey, ...args: TArg[]) => translate(c.lang, key, args);
  const time = m.createdAt ?? c.now;
  const bubble = (b: Omit<Extract<Content, { kind: 'bubble' }>, 'kind' | 'time'>): Content => ({
    kind: 'bubble',
    time,
    ...b,
  });
  if (m.side === 'SYSTEM') {
    if (m.kind === 'EVENT') return eventLine(m, c);
    if (m.kind === 'RESULT') {
      const word = closeResultWord(m.resultCode, c.lang);
      const amount = m.resultAmount;
      return line(
        amount > 0
          ? t('inbox.closed_as_amount', word, c.money(amount))
          : t('inbox.closed_as', word),
        'check',
        Tone.neutral,
      );
    }
    return m.text === '' ? null : line(m.text);
  }
  if (m.kind === 'REPORT') {
    const pref = asString(m.report['preference']);
    // Empty parts are left out before joining. Two fries, a REFUND preference and the text Late
    // give three rows: 2× Fries, Wants a refund, Late.
    const parts = [
      ...m.reportItemsIn(c.lang),
      ...(pref === 'RESEND' ? [t('inbox.wants_resend')] : []),
      ...(pref === 'REFUND' ? [t('inbox.wants_refund')] : []),
      ...(m.text !== '' ? [m.text] : []),
    ];
    return bubble({
      own: false,
      soft: false,
      author: m.reportNameIn(c.lang) ?? t('inbox.report'),
      authorColor: 'brown',
      text: parts.join('\n'),
      photos: m.photos,
      photosRemoved: m.photosRemoved,
    });
  }
  if (m.side === 'CUSTOMER') {
    return bubble({
      own: false,
      soft: false,
      author: null,
      authorColor: null,
      text: m.text,
      photos: m.photos,
      photosRemoved: m.photosRemoved,
    });
  }
  if (m.side === 'AUTO') {
    // The raw JSON field is tested, so an Arabic viewer gets the main text when textAr is missing
    // or empty.
    const text = c.lang === 'ar' && asString(m.json['textAr']) !== '' ? m.textAr : m.text;
    return bubble({
      own: true,
      soft: true,
      author: t('inbox.auto_reply'),
      authorColor: 'brand',
      text,
      photos: [],
      photosRemoved: 0,
    });
  }
  // Whatever is left counts as staff, so a colleague's message also sits on the own side; the name
  // above it tells the two apart.
  return bubble({
    own: true,
    soft: false,
    author: m.authorId === c.me ? null : m.staffName,
    authorColor: null,
    text: m.text,
    photos: m.photos,
    photosRemoved: m.photosRemoved,
  });
}

/** The thread's items in order, a day line before the first item of each day. */
export function chatLines(messages: readonly ChatMessage[], c: LineContext): ThreadItem[] {
  const out: ThreadItem[] = [];
  let lastDay: Date | null = null;
  messages.forEach((m, i) => {
    const content = contentOf(m, c);
    // Must come before the day check: otherwise a skipped message would open a day with nothing
    // under it.
    if (content === null) return;
    const day = m.createdAt ?? c.now;
    // Compares only with the last day opened, so messages should arrive in time order; going back
    // to an earlier day would print its line again.
    if (lastDay === null || !RestaurantTime.sameDay(day, lastDay)) {
      lastDay = day;
      out.push({ kind: 'day', key: `d${i}`, text: dayLineText(day, c.lang, c.now) });
    }
    // The index keeps keys distinct even if a seq repeats: seq 7 at index 3 becomes m7-3. The d
    // and m prefixes keep day keys apart from message keys.
    out.push({ ...content, key: `m${m.seq}-${i}` } as ThreadItem);
  });
  return out;
}
