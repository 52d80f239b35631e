import { translate, translator } from '../../core/i18n/translator';
import type { Lang, TArg, TKey } from '../../core/i18n/translator';
import { CountForm, countForm } from '../../core/util/count-form';
import { Fmt } from '../../core/util/format';
import { Tone } from '../../ui/theme/colors';
import type { Rider } from './rider-models';

/** A text in `lang`, or in the UI language when none is given. */
function tr(lang: Lang | undefined, key: TKey, ...args: TArg[]): string {
  return translate(lang ?? translator.lang, key, args);
}

type Forms = Readonly<Record<CountForm, TKey>>;

/** The one and two forms say their number in words, so only the others take it. */
function counted(forms: Forms, n: number, arg: TArg, lang: Lang | undefined): string {
  const form = countForm(n);
  const key = forms[form];
  return form === CountForm.one || form === CountForm.two ? tr(lang, key) : tr(lang, key, arg);
}

const outForms: Forms = {
  one: 'riders.out_one',
  two: 'riders.out_two',
  few: 'riders.out_few',
  many: 'riders.out_many',
  other: 'riders.out_other',
};

const cashOrderForms: Forms = {
  one: 'riders.cash_orders_one',
  two: 'riders.cash_orders_two',
  few: 'riders.cash_orders_few',
  many: 'riders.cash_orders_many',
  other: 'riders.cash_orders_other',
};

const onlineForms: Forms = {
  one: 'riders.online_one',
  two: 'riders.online_two',
  few: 'riders.online_few',
  many: 'riders.online_many',
  other: 'riders.online_other',
};

/** "3 orders out". */
export function ordersOutLabel(n: number, lang?: Lang): string {
  return counted(outForms, n, Math.trunc(n), lang);
}

/** "3 cash orders". */
export function cashOrdersLabel(n: number, lang?: Lang): string {
  return counted(cashOrderForms, n, Fmt.number(n), lang);
}

/** "3 riders online"; its own text for none. */
export function ridersOnlineLabel(n: number, lang?: Lang): string {
  if (n <= 0) return tr(lang, 'riders.online_none');
  return counted(onlineForms, n, Math.trunc(n), lang);
}

export interface RiderStateLook {
  readonly free: boolean;
  readonly label: string;
  readonly tone: Tone;
}

/** The rider's state as a pill shows it. */
export function riderState(rider: Rider, lang?: Lang): RiderStateLook {
  if (rider.isFree) return { free: true, label: tr(lang, 'riders.free'), tone: Tone.good };
  if (rider.isOnline)
    return { free: false, label: ordersOutLabel(rider.load, lang), tone: Tone.info };
  if (rider.onBreak) return { free: false, label: tr(lang, 'riders.on_break'), tone: Tone.warn };
  return { free: false, label: tr(lang, 'riders.offline'), tone: Tone.neutral };
}

/** "2 free now · 1 on a break"; empty when nobody is online or on a break. */
export function ridersFreeLine(riders: readonly Rider[], lang?: Lang): string {
  let online = 0;
  let free = 0;
  let onBreak = 0;
  for (const r of riders) {
    if (r.isOnline) online++;
    if (r.isFree) free++;
    if (r.onBreak) onBreak++;
  }
  const parts: string[] = [];
  if (online > 0)
    parts.push(free > 0 ? tr(lang, 'riders.free_now', free) : tr(lang, 'riders.all_out'));
  if (onBreak > 0) parts.push(tr(lang, 'riders.on_break_count', onBreak));
  return parts.join(' · ');
}
