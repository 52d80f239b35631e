/*
 * Turns an issue's messages into a flat list of day lines, system lines and bubbles that a page
 * can draw without further decisions. One pass over the messages adds a day line when the date
 * changes, then either words a system event or builds a bubble with its author label. The
 * functions keep no state between calls: language, current time and the signed-in employee come in
 * through the context. Messages are taken in the order given, so the caller must pass them oldest
 * first.
 */
import { isolate } from '../../core/i18n/bidi';
import { translate } from '../../core/i18n/translator';
import type { Lang, TArg, TKey } from '../../core/i18n/translator';
import { asString, asStringOrNull } from '../../core/api/json-readers';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import type { IssueMessage } from './inbox-models';
import {
  closeResultWord,
  dayLineText,
  orderStatusWord,
  riderIssueWord,
  riderReportOf,
} from './inbox-texts';

// What an issue thread shows, message by message, as plain values the page draws.

export type IssueItem =
  | { kind: 'day'; key: string; text: string }
  | { kind: 'line'; key: string; text: string }
  | {
      kind: 'bubble';
      key: string;
      own: boolean;
      /**
       * Null for the employee's own bubbles; otherwise a ready label, with a general branch or
       * office wording when the message has no name.
       */
      author: string | null;
      authorColor: 'green' | 'brand';
      text: string;
      time: Date;
    };

export interface IssueLineContext {
  lang: Lang;
  now: Date;
  /** The signed-in employee. */
  me: { id: number; name: string };
}

/** The words of a system message; the empty text when it has none. */
export function systemText(m: IssueMessage, lang: Lang): string {
  const t = (key: TKey, ...args: TArg[]) => translate(lang, key, args);
  const meta = m.meta;
  const rider = asString(meta['riderName']);
  switch (meta['event']) {
    // An unknown target status falls back to the server's text, since the line would say nothing
    // without it. An unknown starting status only shortens the sentence to the target.
    case 'status': {
      const from = orderStatusWord(asStringOrNull(meta['from']), lang);
      const to = orderStatusWord(asStringOrNull(meta['to']), lang);
      if (to === '') return m.text;
      return from === '' ? t('inbox.sys_status_to', to) : t('inbox.sys_status', from, to);
    }
    case 'rider_assigned':
      return t('inbox.sys_rider_assigned', isolate(rider));
    case 'rider_changed':
      return t('inbox.sys_rider_changed', isolate(rider));
    case 'rider_unassigned':
      return t('inbox.sys_rider_removed');
    case 'refund':
      return t('inbox.sys_refund');
    // Each field comes from the metadata first and from the parsed message text second. With only
    // the event in the metadata, "Rider Omar reported: WRONG_ADDRESS. Gate locked" still yields
    // the name Omar, the wrong address word and the note on a second line.
    case 'rider_issue': {
      const report = riderReportOf(m.text);
      const name = asStringOrNull(meta['riderName']) ?? report?.riderName ?? null;
      const type = asStringOrNull(meta['type']) ?? report?.type ?? null;
      const notes = asStringOrNull(meta['notes']) ?? report?.notes ?? null;
      // A missing or unknown type gets the general rider wording, so the line always has a head.
      const word = riderIssueWord(type, lang);
      const head =
        name !== null && name.trim() !== ''
          ? t('inbox.sys_rider_issue', isolate(name.trim()), word)
          : t('inbox.sys_rider_issue_plain', word);
      return notes !== null && notes !== '' ? `${head}\n${notes}` : head;
    }
    case 'assigned': {
      const who = asStringOrNull(meta['assigneeName']);
      return who !== null ? t('inbox.sys_assigned', isolate(who)) : t('inbox.sys_unassigned');
    }
    case 'closed': {
      const word = closeResultWord(asStringOrNull(meta['closeResult']), lang);
      const by = asStringOrNull(meta['closedByName']);
      const head =
        by !== null ? t('inbox.sys_closed_by', isolate(by), word) : t('inbox.sys_closed', word);
      const note = asStringOrNull(meta['note']);
      return note !== null ? `${head}\n${note}` : head;
    }
    default:
      return m.text;
  }
}

/**
 * The employee's own message: by the author's id when the server sends one, else (older
 * servers) by a name equal to the employee's. Branch messages are never own.
 */
export function isOwnMessage(m: IssueMessage, me: { id: number; name: string }): boolean {
  // Must come before the id check: a branch message carrying the employee's own id would otherwise
  // count as own.
  if (m.side === 'BRANCH') return false;
  const authorId = m.authorId;
  if (authorId !== null) return authorId === me.id;
  const name = me.name.trim();
  // The empty check keeps an employee without a name from matching messages that have no author
  // name either.
  return name !== '' && (m.authorName ?? '').trim() === name;
}

/** The thread's items in order, a day line before the first message of each day. */
export function issueLines(messages: readonly IssueMessage[], c: IssueLineContext): IssueItem[] {
  const t = (key: TKey, ...args: TArg[]) => translate(c.lang, key, args);
  const out: IssueItem[] = [];
  let lastDay: Date | null = null;
  messages.forEach((m, i) => {
    // A message without a creation time is placed at the current time, for its day line as well as
    // its clock time.
    const time = m.createdAt ?? c.now;
    // Compares with the day of the latest day line only, so messages out of date order would
    // repeat a day.
    if (lastDay === null || !RestaurantTime.sameDay(time, lastDay)) {
      lastDay = time;
      out.push({ kind: 'day', key: `d${i}`, text: dayLineText(time, c.lang, c.now) });
    }
    // The index keeps keys unique even if two messages share a seq. Appending leaves earlier keys
    // unchanged, while inserting at the front would change them.
    const key = `m${m.seq}-${i}`;
    if (m.side === 'SYSTEM') {
      const text = systemText(m, c.lang);
      // An event without words is skipped here, but its day line has already been added above.
      if (text !== '') out.push({ kind: 'line', key, text: `${text} · ${Fmt.time(time)}` });
      return;
    }
    const own = isOwnMessage(m, c.me);
    const name = m.authorName?.trim() ?? '';
    const branch = m.side === 'BRANCH';
    const author = own
      ? null
      : branch
        ? name !== ''
          ? t('inbox.from_branch', isolate(name))
          : t('inbox.branch')
        : name !== ''
          ? t('inbox.from_office', isolate(name))
          : t('inbox.office');
    out.push({
      kind: 'bubble',
      key,
      own,
      author,
      authorColor: branch ? 'green' : 'brand',
      text: m.text,
      time,
    });
  });
  return out;
}
