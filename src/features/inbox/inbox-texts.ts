import { addressUnderBase } from '../../core/api/api-path';
import { translate, translator } from '../../core/i18n/translator';
import type { Lang, TArg, TKey } from '../../core/i18n/translator';
import { CountForm, countForm } from '../../core/util/count-form';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import type { IssueSummary } from './inbox-models';

// The inbox's words for the server's codes, its day texts and the photo address rule.

function tr(lang: Lang | undefined, key: TKey, ...args: TArg[]): string {
  return translate(lang ?? translator.lang, key, args);
}

const statusKeys: Readonly<Record<string, TKey>> = {
  PENDING: 'inbox.order_pending',
  CONFIRMED: 'inbox.order_confirmed',
  PREPARING: 'inbox.order_preparing',
  READY: 'inbox.order_ready',
  OUT_FOR_DELIVERY: 'inbox.order_on_the_way',
  COMPLETED: 'inbox.order_completed',
  DELIVERED: 'inbox.order_completed',
  CANCELLED: 'inbox.order_cancelled',
  REFUNDED: 'inbox.order_refunded',
};

/** The word of an order status; the empty text for a code it does not know. */
export function orderStatusWord(status: string | null | undefined, lang?: Lang): string {
  const key = status ? statusKeys[status] : undefined;
  return key ? tr(lang, key) : '';
}

const resultKeys: Readonly<Record<string, TKey>> = {
  REMADE: 'inbox.result_remade',
  REFUNDED: 'inbox.result_refunded',
  EXPLAINED: 'inbox.result_explained',
  NO_REPLY: 'inbox.result_no_reply',
};

export function closeResultWord(code: string | null | undefined, lang?: Lang): string {
  return tr(lang, (code ? resultKeys[code] : undefined) ?? 'inbox.result_no_action');
}

const riderKeys: Readonly<Record<string, TKey>> = {
  CUSTOMER_NOT_ANSWERING: 'inbox.rider_no_answer',
  WRONG_ADDRESS: 'inbox.rider_wrong_address',
  ACCIDENT: 'inbox.rider_accident',
};

export function riderIssueWord(type: string | null | undefined, lang?: Lang): string {
  return tr(lang, (type ? riderKeys[type] : undefined) ?? 'inbox.rider_other');
}

const categoryKeys: Readonly<Record<string, TKey>> = {
  MISSING_ITEM: 'inbox.cat_missing_item',
  WRONG_ITEM: 'inbox.cat_wrong_item',
  WRONG_ORDER: 'inbox.cat_wrong_order',
  DELAY: 'inbox.cat_delay',
  QUALITY: 'inbox.cat_quality',
  COLD_FOOD: 'inbox.cat_cold_food',
  PACKAGING: 'inbox.cat_packaging',
  RIDER_BEHAVIOUR: 'inbox.cat_rider_behaviour',
  ATTITUDE_IN_BRANCH: 'inbox.cat_staff_attitude',
  OTHER: 'inbox.cat_other',
};

/** The issue's category: the server's name in the language, else our word, else its plain name. */
export function issueCategory(issue: IssueSummary, lang: Lang): string | null {
  const named = issue.categoryNameIn(lang);
  if (named !== null) return named;
  const key = issue.categoryKey ? categoryKeys[issue.categoryKey] : undefined;
  return key ? tr(lang, key) : issue.categoryName;
}

export interface RiderReport {
  riderName: string | null;
  type: string;
  notes: string | null;
}

let reportPattern: RegExp | null = null;

/** A rider's report as the server writes it into an issue, read back; null for any other text. */
export function riderReportOf(text: string): RiderReport | null {
  reportPattern ??= /^Rider (.*?) reported: ([A-Z_]+)\.\s*([\s\S]*)$/;
  const m = reportPattern.exec(text.trim());
  if (m === null) return null;
  const name = m[1]!.trim();
  const notes = m[3]!.trim();
  return { riderName: name === '' ? null : name, type: m[2]!, notes: notes === '' ? null : notes };
}

/** Whole calendar days from `time` back to `now`: 0 the same day, 1 the day before. */
export function daysBack(time: Date, now: Date): number {
  const day = (d: Date) => Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  return Math.trunc((day(now) - day(time)) / 86_400_000);
}

/** "Today 14:05", "Yesterday 09:10" or "5 Mar, 14:05". */
export function whenText(time: Date, lang: Lang, now: Date = RestaurantTime.now()): string {
  const d = daysBack(time, now);
  if (d === 0) return `${tr(lang, 'common.today')} ${Fmt.time(time)}`;
  if (d === 1) return `${tr(lang, 'common.yesterday')} ${Fmt.time(time)}`;
  return `${Fmt.dayShort(time, lang)}${lang === 'ar' ? '، ' : ', '}${Fmt.time(time)}`;
}

/** The day line of a thread: "Today", "Yesterday" or the weekday and date. */
export function dayLineText(time: Date, lang: Lang, now: Date): string {
  const d = daysBack(time, now);
  if (d === 0) return tr(lang, 'common.today');
  if (d === 1) return tr(lang, 'common.yesterday');
  return Fmt.day(time, lang);
}

/**
 * The address a stored chat photo is loaded from: an https address as it is, or a path that
 * stays under the API base. Anything else (another scheme, plain http, a path that climbs out
 * of the base) gives null, and the photo shows its placeholder.
 */
export function chatPhotoUrl(path: string, apiBase: string): string | null {
  if (path === '') return null;
  if (/^https:\/\//i.test(path)) {
    try {
      const url = new URL(path);
      return url.protocol === 'https:' && url.username === '' && url.password === ''
        ? url.href
        : null;
    } catch (_) {
      return null;
    }
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return null;
  return addressUnderBase(apiBase, path);
}

const removedForms: Readonly<Record<CountForm, TKey>> = {
  one: 'inbox.photos_removed_one',
  two: 'inbox.photos_removed_two',
  few: 'inbox.photos_removed_few',
  many: 'inbox.photos_removed_many',
  other: 'inbox.photos_removed_other',
};

/** The line under a message whose photos were removed. */
export function photosRemovedText(n: number, lang?: Lang): string {
  const form = countForm(n);
  const key = removedForms[form];
  return form === CountForm.one || form === CountForm.two ? tr(lang, key) : tr(lang, key, n);
}
