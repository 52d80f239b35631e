// The texts the report pages, the home cards and the promo codes share: periods, percentages,
// order counts, channels, weekdays and hours, and the look of a change and of a signed amount.
import { translate, translator } from '../../core/i18n/translator';
import type { Lang, TArg, TKey } from '../../core/i18n/translator';
import { CountForm, countForm } from '../../core/util/count-form';
import { Fmt, roundHalfAway } from '../../core/util/format';
import { Tone } from '../../ui/theme/colors';

/** A text in `lang`, or in the UI language when none is given. */
function tr(lang: Lang | undefined, key: TKey, ...args: TArg[]): string {
  return translate(lang ?? translator.lang, key, args);
}

const sameMonth = (a: Date, b: Date) =>
  a.getUTCFullYear() === b.getUTCFullYear() && a.getUTCMonth() === b.getUTCMonth();

/** "9 Mar" for one day, "3 – 9 Mar" within a month, "28 Feb – 6 Mar" across months. */
export function periodLabel(from: Date, to: Date, lang: Lang): string {
  if (sameMonth(from, to) && from.getUTCDate() === to.getUTCDate()) return Fmt.dayShort(to, lang);
  const first = sameMonth(from, to) ? String(from.getUTCDate()) : Fmt.dayShort(from, lang);
  return tr(lang, 'reports.from_to', first, Fmt.dayShort(to, lang));
}

/** One decimal, with a trailing ".0" dropped: 12, 12.5, 0; -0.04 gives "-0". */
export function percentText(x: number): string {
  const text = x.toFixed(1);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

const orderForms: Readonly<Record<CountForm, TKey>> = {
  one: 'reports.orders_one',
  two: 'reports.orders_two',
  few: 'reports.orders_few',
  many: 'reports.orders_many',
  other: 'reports.orders_other',
};

/** "1 order", "2 orders", "12 orders"; the one and two forms say their number in words. */
export function ordersText(n: number, lang?: Lang): string {
  const form = countForm(n);
  if (form === CountForm.one || form === CountForm.two) return tr(lang, orderForms[form]);
  return tr(lang, orderForms[form], Fmt.number(n));
}

const channelKeys: Readonly<Record<string, TKey>> = {
  website: 'reports.ch_website',
  app: 'reports.ch_app',
  till: 'reports.ch_till',
  call_center: 'reports.ch_call_center',
  partners: 'reports.ch_partners',
  whatsapp: 'reports.ch_whatsapp',
  kiosk: 'reports.ch_kiosk',
};

/** A sales channel's name; keys are compared exactly, anything unknown is "other". */
export function channelName(key: string, lang?: Lang): string {
  const k = Object.hasOwn(channelKeys, key) ? channelKeys[key]! : 'reports.ch_other';
  return tr(lang, k);
}

const weekdayFormats = new Map<Lang, Intl.DateTimeFormat>();

/** The full weekday name of a wall date, in Arabic or English. */
export function weekdayName(day: Date, lang: Lang): string {
  let format = weekdayFormats.get(lang);
  if (!format) {
    format = new Intl.DateTimeFormat(lang === 'ar' ? 'ar' : 'en', {
      weekday: 'long',
      timeZone: 'UTC',
      numberingSystem: 'latn',
    });
    weekdayFormats.set(lang, format);
  }
  return format.format(day);
}

/** "09:00". */
export function hourLabel(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

export interface ChangeLook {
  up: boolean;
  tone: Tone;
}

/**
 * How a change pill looks, judged by the text it shows: anything but a fall ("-…") is drawn as
 * a rise, so a change that rounds to "+0%" is never a red arrow down.
 */
export function changeLook(text: string): ChangeLook {
  const up = !text.startsWith('-');
  return { up, tone: up ? Tone.good : Tone.warn };
}

/**
 * A signed balance movement: the minus sign (U+2212) or "+", a space, the unsigned number. The
 * sign is that of the amount in cents, so a sliver below zero reads "+ 0", never "− 0".
 */
export function signedAmount(x: number): string {
  const cents = roundHalfAway(x * 100) / 100;
  return `${cents < 0 ? '\u2212' : '+'} ${Fmt.number(Math.abs(cents))}`;
}
