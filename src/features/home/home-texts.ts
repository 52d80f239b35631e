// The dashboard's label helpers: counts by their plural form, payment names, order and branch
// lines. Each takes the language, so it can be tested without rendering.
import type { Branch } from '../../core/branches/branch';
import { translate, type Lang, type TArg, type TKey } from '../../core/i18n/translator';
import { CountForm, countForm } from '../../core/util/count-form';
import { Fmt } from '../../core/util/format';
import { roundHalfAway } from '../../core/util/format';
import type { Order } from '../orders';
import { ordersText } from '../reports';
import type { BranchDay, DaySales, PayLine } from '../reports';

type Base = 'home.late' | 'home.waiting' | 'home.requests' | 'home.branch_live';

/** The one and two forms say their number in words; the others take it as a figure. */
function countText(base: Base, n: number, lang: Lang): string {
  const form = countForm(n);
  const key = `${base}_${form}` as TKey;
  return form === CountForm.one || form === CountForm.two
    ? translate(lang, key)
    : translate(lang, key, [Fmt.number(n)]);
}

export const lateText = (n: number, lang: Lang) => countText('home.late', n, lang);
export const waitingText = (n: number, lang: Lang) => countText('home.waiting', n, lang);
export const requestsText = (n: number, lang: Lang) => countText('home.requests', n, lang);
export const branchLiveText = (n: number, lang: Lang) => countText('home.branch_live', n, lang);

const payKeys: Readonly<Record<string, TKey>> = {
  cash: 'home.pay_cash',
  card: 'home.pay_card',
  applePay: 'home.pay_apple',
  mobileWallet: 'home.pay_mobile_wallet',
  wallet: 'home.pay_wallet',
  requestMachine: 'home.pay_machine',
  aggregatorPrepaid: 'home.pay_partner',
};

/** The server's name of the method in the language, else the other one, else ours. */
export function payName(line: PayLine, lang: Lang): string {
  const [first, second] = lang === 'ar' ? [line.nameAr, line.nameEn] : [line.nameEn, line.nameAr];
  const name = first ?? second;
  if (name !== null) return name;
  const key = Object.hasOwn(payKeys, line.key) ? payKeys[line.key]! : 'home.pay_other';
  return translate(lang, key);
}

/** The order's number, with "#" before a number made only of digits. */
export function orderLabel(o: Order): string {
  const n = o.number;
  return /^\d+$/.test(n) ? `#${n}` : n;
}

const typeKeys: Readonly<Record<string, TKey>> = {
  DELIVERY: 'home.type_delivery',
  PICKUP: 'home.type_pickup',
  DINE_IN: 'home.type_dine_in',
};

export function orderType(o: Order, lang: Lang): string {
  const key = typeKeys[o.type];
  return key === undefined ? '' : translate(lang, key);
}

export function orderStage(o: Order, lang: Lang): string {
  if (o.status === 'READY') return translate(lang, 'home.stage_ready');
  if (o.status === 'OUT_FOR_DELIVERY') return translate(lang, 'home.stage_on_the_way');
  return translate(lang, 'home.stage_kitchen');
}

/** The whole-number average order, or "-" before the first order. */
export function averageText(s: DaySales): string {
  return s.orders < 1 ? '-' : Fmt.number(roundHalfAway(s.total / s.orders));
}

/** A line of the late card: number and type, then the stage and its minutes. */
export function lateLines(o: Order, now: Date, lang: Lang): [string, string] {
  const first = [orderLabel(o), orderType(o, lang)].filter((p) => p !== '').join(' · ');
  const second = `${orderStage(o, lang)} · ${Fmt.minutes(o.minutesInStatus(now), lang)}`;
  return [first, second];
}

const tr = (lang: Lang, key: TKey, ...args: TArg[]) => translate(lang, key, args);

/** The text beside the branch card's state pill. */
export function branchCardText(b: Branch, lang: Lang): string {
  if (b.closedByHours) {
    const opens = b.opensAt;
    return opens !== null
      ? tr(lang, 'branch.closed_hours_note', opens)
      : tr(lang, 'home.closed_text');
  }
  if (b.isBusy) {
    const until = b.busyUntil;
    if (until !== null) return tr(lang, 'home.busy_until', Fmt.time(until));
    return tr(lang, b.busyScope === 'DELIVERY' ? 'home.busy_delivery_text' : 'home.busy_text');
  }
  if (b.closedByStatus) return tr(lang, 'home.closed_text');
  const open = b.openingHours;
  const close = b.closingHours;
  if (open === null || close === null) return tr(lang, 'home.open_text');
  return tr(lang, 'home.hours', open, close);
}

/** A branch row's second line; null for none. */
export function branchRowSubtitle(
  b: Branch,
  day: BranchDay | null,
  lang: Lang,
  money: (n: number) => string,
): string | null {
  if (day === null) {
    const open = b.openingHours;
    const close = b.closingHours;
    return open !== null && close !== null ? tr(lang, 'home.hours', open, close) : null;
  }
  if (day.placed === 0 && day.sales === 0) return tr(lang, 'home.no_orders_today');
  if (day.orders !== 0 || day.sales !== 0)
    return `${money(day.sales)} · ${ordersText(day.orders, lang)}`;
  if (day.inProgress < 1) return tr(lang, 'home.no_sales_today');
  return tr(lang, 'home.none_done_yet', ordersText(day.inProgress, lang));
}

/** The refunds and cancellations row: title and, unless nothing came back, its second line. */
export function backTexts(
  s: DaySales,
  lang: Lang,
  money: (n: number) => string,
): { noneBack: boolean; title: string; subtitle: string | null } {
  const noneBack = s.refundedOrders === 0 && s.cancelledOrders === 0;
  if (noneBack) return { noneBack, title: tr(lang, 'home.none_back'), subtitle: null };
  return {
    noneBack,
    title: tr(lang, 'home.refunds_today', Fmt.number(s.refundedOrders), money(s.refundedAmount)),
    subtitle: tr(
      lang,
      'home.cancelled_today',
      Fmt.number(s.cancelledOrders),
      money(s.cancelledAmount),
    ),
  };
}

/** The first word of a name, for the greeting. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}
