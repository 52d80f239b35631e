import { isolate } from '../../core/i18n/bidi';
import { translate } from '../../core/i18n/translator';
import type { Lang } from '../../core/i18n/translator';
import { Fmt } from '../../core/util/format';
import type { CancelledOrder } from './report-models';

/** "#1234" for a number of digits only, any other number as it is; the branch after it. */
export function cancelledTitle(row: CancelledOrder, showBranch: boolean, lang: Lang): string {
  const n = row.orderNumber;
  const number = /^\d+$/.test(n) ? `#${n}` : n;
  return [number, showBranch ? row.branchIn(lang) : '']
    .filter((p) => p.trim() !== '')
    .map(isolate)
    .join(' · ');
}

/** Why the order ended: its reason (as staff typed it, in either language), else who ended it. */
export function cancelledWhy(row: CancelledOrder, lang: Lang): string {
  if (row.reason !== null) return isolate(row.reason);
  switch (row.who) {
    case 'customer':
      return translate(lang, 'reports.by_customer');
    case 'system':
      return translate(lang, 'reports.by_system');
    case 'till_void':
      return translate(lang, 'reports.till_void');
    default:
      return translate(lang, 'reports.no_reason');
  }
}

/** The reason, who did it and when. */
export function cancelledLine(row: CancelledOrder, lang: Lang, now: Date): string {
  const parts = [cancelledWhy(row, lang)];
  if (row.staffName !== null)
    parts.push(translate(lang, 'reports.by_staff', [isolate(row.staffName)]));
  const at = row.eventAt;
  if (at !== null) parts.push(Fmt.dayTime(at, lang, now));
  return parts.join(' · ');
}

/** The row opens its order only with the right to see orders and a real order id. */
export function cancelledOpens(row: CancelledOrder, canOpen: boolean): boolean {
  return canOpen && row.orderId >= 1;
}

/** The reasons a card lists: the first eight, in the server's order. */
export const reasonsShown = 8;
