// What the sales report shows of one read: the hour window and busiest hour, the change against
// the comparison range, and the channel and branch meters. Plain rules, drawn by the page.
import type { Lang } from '../../core/i18n/translator';
import { translate } from '../../core/i18n/translator';
import { Fmt, roundHalfAway } from '../../core/util/format';
import type { Tone } from '../../ui/theme/colors';
import {
  ReportRangeX,
  type DayHours,
  type MoneySummary,
  type ReportData,
  type ReportRange,
} from './report-models';
import { changeLook, channelName, hourLabel, ordersText, weekdayName } from './report-texts';

/** The hours the chart shows: at least six, inside 0..23, or null when no hour has orders. */
export function hourWindow(h: DayHours | null): { first: number; last: number } | null {
  if (!h) return null;
  let first = h.orders.findIndex((n) => n > 0);
  if (first < 0) return null;
  let last = 23 - [...h.orders].reverse().findIndex((n) => n > 0);
  while (last - first < 5) {
    if (first > 0) first--;
    if (last - first < 5 && last < 23) last++;
  }
  return { first, last };
}

/** The first hour with the most orders; null without hours or orders. */
export function busiestHour(h: DayHours | null): number | null {
  if (!h) return null;
  let best = 0;
  let at: number | null = null;
  h.orders.forEach((n, i) => {
    if (n > best) {
      best = n;
      at = i;
    }
  });
  return at;
}

export interface ChangePill {
  text: string;
  up: boolean;
  tone: Tone;
  /** The sentence under the amount that says what was compared. */
  sentence: string;
}

/** The change pill and its sentence, or null when there is nothing to compare with. */
export function salesChange(data: ReportData, range: ReportRange, lang: Lang): ChangePill | null {
  const c = data.compare(range, data.at);
  if (!c) return null;
  const text = Fmt.change(c.sales, c.before);
  if (text === null) return null;
  const day = ReportRangeX.compare(range, data.at).to;
  const hour = hourLabel(c.hour ?? 0);
  const sentence =
    range === 'today'
      ? translate(lang, 'reports.vs_weekday_hour', [weekdayName(day, lang), hour])
      : range === 'yesterday'
        ? translate(lang, 'reports.vs_weekday', [weekdayName(day, lang)])
        : translate(lang, range === 'week' ? 'reports.vs_week' : 'reports.vs_month', [hour]);
  return { text, ...changeLook(text), sentence };
}

/** The three figures under the sales amount, as value and label. */
export function salesFigures(s: MoneySummary, lang: Lang): [string, string][] {
  return [
    [Fmt.number(s.orders), translate(lang, 'reports.orders')],
    [
      s.orders <= 0 ? '-' : Fmt.number(roundHalfAway(s.averageOrder)),
      translate(lang, 'reports.average_order'),
    ],
    [
      `${Fmt.number(s.cancelledOrders)} · ${Fmt.number(s.refundedOrders)}`,
      translate(lang, 'reports.cancelled_refunded'),
    ],
  ];
}

export interface HourChart {
  values: number[];
  /** The busiest hour's place among the values, if any. */
  highlight: number | undefined;
  labels: [string, string, string];
  busiest: number | null;
  /** What a screen reader says in place of the chart. */
  spoken: string;
}

export function hourChart(h: DayHours | null, lang: Lang): HourChart | null {
  const window = hourWindow(h);
  if (!h || !window) return null;
  const { first, last } = window;
  const busiest = busiestHour(h);
  const spoken =
    busiest === null
      ? translate(lang, 'reports.by_hour')
      : translate(lang, 'reports.by_hour_spoken', [
          hourLabel(first),
          hourLabel(last),
          hourLabel(busiest),
          ordersText(h.orders[busiest]!, lang),
        ]);
  return {
    values: h.orders.slice(first, last + 1),
    highlight: busiest === null ? undefined : busiest - first,
    labels: [hourLabel(first), hourLabel(Math.floor((first + last) / 2)), hourLabel(last)],
    busiest,
    spoken,
  };
}

export interface MeterRow {
  label: string;
  share: number;
  value: string;
}

/** Channels by orders, most first; each meter its part of all orders. */
export function channelRows(s: MoneySummary, lang: Lang): MeterRow[] {
  const rows = [...s.channels].sort((a, b) => b.orders - a.orders);
  const total = rows.reduce((n, r) => n + r.orders, 0);
  return rows.map((r) => ({
    label: channelName(r.key, lang),
    share: total < 1 ? 0 : r.orders / total,
    value: Fmt.number(r.orders),
  }));
}

/**
 * Branches in the server's order, each meter against the best branch; only for all branches of
 * a scope that holds several.
 */
export function branchRows(
  s: MoneySummary,
  allOfSeveral: boolean,
  lang: Lang,
  money: (amount: number) => string,
): MeterRow[] {
  if (!allOfSeveral) return [];
  const rows = s.branches;
  const best = rows.reduce((m, r) => (r.sales > m ? r.sales : m), 0);
  return rows.map((r) => ({
    label: lang !== 'ar' && r.enName !== '' ? r.enName : r.arName,
    share: best > 0 ? r.sales / best : 0,
    value: money(r.sales),
  }));
}

/** A period with no order placed at all shows a note instead of the detail cards. */
export function hasOrders(s: MoneySummary): boolean {
  return s.placed !== 0 || s.orders !== 0;
}
