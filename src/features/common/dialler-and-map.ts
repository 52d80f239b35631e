import { AppEnv } from '../../core/env';
import { translator } from '../../core/i18n/translator';
import type { TKey } from '../../core/i18n/translator';
import type { Links } from '../../platform/links';
import { Tone } from '../../ui/theme/colors';
import { WesternDigitsFormatter } from '../../ui/widgets/western-digits';

// Calling a customer, a rider or a branch, and opening a place on the map.

/** What the outward actions need from the screen that starts them. */
export interface LinkHost {
  readonly links: Links;
  /** The screen is still shown, so a failure may still be told there. */
  isShown(): boolean;
  showToast(message: string, options?: { tone?: Tone }): void;
}

/**
 * The "tel:" address for a phone text: digits only, with one "+" kept when the number starts
 * with it. Dialler codes ("*", "#", ",", ";") never get through, so a number that came from an
 * order cannot run a code on the phone. Null when no digit is left.
 */
export function dialUri(phone: string): string | null {
  const cleaned = WesternDigitsFormatter.western(phone).replace(/[^0-9+]/g, '');
  const digits = cleaned.replace(/\+/g, '');
  if (digits === '') return null;
  return `tel:${cleaned.startsWith('+') ? '+' : ''}${digits}`;
}

async function openOrTell(host: LinkHost, url: string | null, failKey: TKey): Promise<void> {
  let opened = false;
  if (url !== null) {
    try {
      opened = await host.links.open(url);
    } catch (_) {
      opened = false;
    }
  }
  if (!opened && host.isShown()) host.showToast(translator.t(failKey), { tone: Tone.bad });
}

/** Opens the phone's dialler on the number; tells the screen when nothing could. */
export async function callNumber(host: LinkHost, phone: string): Promise<void> {
  await openOrTell(host, dialUri(phone), 'common.no_call_app');
}

/** A coordinate in plain decimal form: never "1e-7". */
function plainDecimal(x: number): string {
  const text = String(x);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (m === null) return text;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead! + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The web map search address of a place; null when a coordinate is not a number. */
export function mapSearchUrl(
  lat: number,
  lng: number,
  host: string = AppEnv.mapSearchHost,
): string | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const url = new URL(`https://${host}/maps/search/`);
  url.searchParams.set('api', '1');
  url.searchParams.set('query', `${plainDecimal(lat)},${plainDecimal(lng)}`);
  return url.href;
}

/** Opens the place in a map app or the browser; tells the screen when nothing could. */
export async function openMap(host: LinkHost, lat: number, lng: number): Promise<void> {
  let url: string | null;
  try {
    url = mapSearchUrl(lat, lng);
  } catch (_) {
    url = null;
  }
  await openOrTell(host, url, 'orders.no_map_app');
}
