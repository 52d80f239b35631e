import { RestaurantTime } from './restaurant-time';

/** The language of a text: Arabic for "ar", English for anything else. */
type LangCode = string;

const isAr = (lang: LangCode) => lang === 'ar';

let wholeFormat: Intl.NumberFormat | null = null;
let decimalFormat: Intl.NumberFormat | null = null;

function numberFormats(): [Intl.NumberFormat, Intl.NumberFormat] {
  wholeFormat ??= new Intl.NumberFormat('en', {
    maximumFractionDigits: 0,
    numberingSystem: 'latn',
  });
  decimalFormat ??= new Intl.NumberFormat('en', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    numberingSystem: 'latn',
  });
  return [wholeFormat, decimalFormat];
}

/** Rounds to the nearest whole number, halves away from zero, never giving -0. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) || 0;
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** Names of a wall time's parts in a language; wall times carry their fields in UTC. */
function dateParts(t: Date, lang: LangCode): { weekday: string; day: string; month: string } {
  const locale = isAr(lang) ? 'ar' : 'en';
  let format = dateFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      timeZone: 'UTC',
      numberingSystem: 'latn',
    });
    dateFormats.set(locale, format);
  }
  const out = { weekday: '', day: '', month: '' };
  for (const part of format.formatToParts(t)) {
    if (part.type === 'weekday' || part.type === 'day' || part.type === 'month') {
      out[part.type] = part.value;
    }
  }
  return out;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Texts of numbers, money, durations and dates, always with Western digits. */
export const Fmt = {
  /** Rounded to two decimals; "1,234" when whole, else "1,234.50". */
  number(x: number): string {
    const rounded = roundHalfAway(x * 100) / 100;
    const [whole, decimal] = numberFormats();
    return Number.isInteger(rounded) ? whole.format(rounded) : decimal.format(rounded);
  },

  money(amount: number, currency: string, lang: LangCode): string {
    const n = Fmt.number(amount);
    if (!isAr(lang)) return `${currency} ${n}`;
    return currency === 'EGP' ? `${n} ج.م` : `${n} ${currency}`;
  },

  /** "2 h 05" from 60 minutes on, else "45 min". */
  minutes(m: number, lang: LangCode): string {
    if (m >= 60) {
      return `${Math.floor(m / 60)}${isAr(lang) ? ' س ' : ' h '}${two(m % 60)}`;
    }
    return `${m}${isAr(lang) ? ' د' : ' min'}`;
  },

  /** "HH:mm" of a wall time. */
  time(t: Date): string {
    return `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
  },

  /** Short weekday, day and short month: "Tue 5 Mar". */
  day(t: Date, lang: LangCode): string {
    const p = dateParts(t, lang);
    return `${p.weekday} ${p.day} ${p.month}`;
  },

  /** Day and short month: "5 Mar". */
  dayShort(t: Date, lang: LangCode): string {
    const p = dateParts(t, lang);
    return `${p.day} ${p.month}`;
  },

  /** The time alone on the day of `now`, else the short day and the time. */
  dayTime(t: Date, lang: LangCode, now: Date = RestaurantTime.now()): string {
    if (RestaurantTime.sameDay(t, now)) return Fmt.time(t);
    return `${Fmt.dayShort(t, lang)}${isAr(lang) ? '، ' : ', '}${Fmt.time(t)}`;
  },

  /** How long ago `t` was: "now", "5 min", "3 h", the time, "2 d" or the short day. */
  ago(t: Date, lang: LangCode, now: Date = RestaurantTime.now()): string {
    const ar = isAr(lang);
    const ms = now.getTime() - t.getTime();
    if (ms < 60_000) return ar ? 'الآن' : 'now';
    const minutes = Math.floor(ms / 60_000);
    if (minutes < 60) return `${minutes}${ar ? ' د' : ' min'}`;
    const hours = Math.floor(minutes / 60);
    if (hours < 6) return `${hours}${ar ? ' س' : ' h'}`;
    if (RestaurantTime.sameDay(t, now)) return Fmt.time(t);
    const days = Math.floor(hours / 24);
    if (days > 6) return Fmt.dayShort(t, lang);
    return `${Math.max(1, days)}${ar ? ' ي' : ' d'}`;
  },

  /** "2024-03-05", the form of the server's date parameters. */
  isoDay(d: Date): string {
    const year = d.getUTCFullYear();
    const y = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
    return `${y}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  },

  /** The change from `base` to `current` in whole percent ("+5%", "-10%"); null without a base. */
  change(current: number, base: number): string | null {
    if (!(base > 0)) return null;
    const p = roundHalfAway(((current - base) / base) * 100);
    if (!Number.isFinite(p)) return null;
    return p < 0 ? `${p}%` : `+${p}%`;
  },

  /** One or two capital letters of a name; "?" without one. */
  initials(name: string): string {
    const pieces = name
      .trim()
      .split(/\s+/u)
      .filter((p) => p !== '');
    const first = pieces[0];
    if (first === undefined) return '?';
    const last = pieces.length > 1 ? pieces[pieces.length - 1] : undefined;
    const letter = (p: string | undefined) => (p === undefined ? '' : ([...p][0] ?? ''));
    return (letter(first) + letter(last)).toUpperCase();
  },
};
