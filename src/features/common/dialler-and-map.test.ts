/*
 * Checks how phone texts and coordinates become addresses, and what the screen hears when opening
 * one fails. The address builders are tested directly as pure functions; callNumber and openMap
 * run against a fake host that records opened addresses and toasts. The tests of the map host load
 * their own copy of the module, because the setting has to be in place before it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate, translator } from '../../core/i18n/translator';
import type { TArg } from '../../core/i18n/translator';
import type { Links } from '../../platform/links';
import { FakeLinks } from '../../testing/platform/links-fake';
import { Tone } from '../../ui/theme/colors';
import { callNumber, dialUri, mapSearchUrl, openMap, type LinkHost } from './dialler-and-map';

/**
 * Looks the expected text up in English whatever language the translator is set to.
 */
const en = (key: string, ...args: TArg[]) => translate('en', key, args);

beforeEach(() => translator.setLang('en'));

describe('the dialled number', () => {
  it.each<[string, string | null]>([
    ['010 1234-5678', 'tel:01012345678'],
    ['(+20) 100 123 4567', 'tel:+201001234567'],
    ['+20 100', 'tel:+20100'],
    // Dialler codes must not reach the dialler: only digits and one leading plus.
    ['*#06#', 'tel:06'],
    ['#31#0100', 'tel:310100'],
    ['0100,,123;ext', 'tel:0100123'],
    ['++20 100', 'tel:+20100'],
    ['0100+2+3', 'tel:010023'],
    ['٠١٠٠ ١٢٣', 'tel:0100123'],
    ['', null],
    ['+', null],
    ['call me', null],
  ])('%j dials %j', (phone, uri) => {
    // Follow "0100+2+3": no plus leads, so the inner ones are dropped and the digits join to
    // 010023. With "++20 100" one leading plus is kept. A lone "+" has no digits and gives null.
    expect(dialUri(phone)).toBe(uri);
  });
});

describe('map search address', () => {
  // The last row covers numbers JavaScript prints with an exponent. 1e-7 has the digit 1 and its
  // point at 1 - 7 = -6, so six zeros follow "0." before the 1. The %2C is the comma as
  // searchParams encodes it.
  it.each<[number, number, string]>([
    [30.0444, 31.2357, 'query=30.0444%2C31.2357'],
    [-33.5, 151, 'query=-33.5%2C151'],
    [1e-7, -2.5e-8, 'query=0.0000001%2C-0.000000025'],
  ])('%d, %d', (lat, lng, query) => {
    const url = new URL(mapSearchUrl(lat, lng, 'maps.example.com')!);
    expect(url.origin).toBe('https://maps.example.com');
    expect(url.pathname).toBe('/maps/search/');
    expect(url.searchParams.get('api')).toBe('1');
    expect(url.search).toContain(query);
  });

  it.each([NaN, Infinity])('no address for %d', (x) => {
    expect(mapSearchUrl(x, 31, 'maps.example.com')).toBeNull();
  });

  it('takes the host from the build setting', async () => {
    vi.stubEnv('VITE_MAP_SEARCH_HOST', 'maps.test.example');
    // Drops the cached modules, so the import below evaluates the module and its imports again
    // with the stubbed setting.
    vi.resetModules();
    const fresh = await import('./dialler-and-map');
    expect(new URL(fresh.mapSearchUrl(1, 2)!).host).toBe('maps.test.example');
    vi.unstubAllEnvs();
  });

  it('opens nothing when the build setting is unsafe, and says so', async () => {
    // The value carries a path and a query where a bare host is expected; the outcome must be one
    // toast and no opened address.
    vi.stubEnv('VITE_MAP_SEARCH_HOST', 'evil.example/steal?x=');
    vi.resetModules();
    const fresh = await import('./dialler-and-map');
    // After the reset, the new copy of openMap uses a new translator too. Its texts and language
    // must be set here, as the one imported at the top is a different object.
    const i18n = await import('../../core/i18n/translator');
    await i18n.loadTexts('en');
    i18n.translator.setLang('en');
    const links = new FakeLinks();
    const toasts: string[] = [];
    await fresh.openMap({ links, isShown: () => true, showToast: (m) => toasts.push(m) }, 30, 31);
    expect(links.opened).toEqual([]);
    expect(toasts).toEqual([en('orders.no_map_app')]);
    vi.unstubAllEnvs();
  });
});

describe('calling and the map', () => {
  let links: FakeLinks;
  let shown: boolean;
  let toasts: { message: string; tone?: Tone }[];
  let host: LinkHost;

  beforeEach(() => {
    links = new FakeLinks();
    shown = true;
    toasts = [];
    host = {
      links,
      // Reads the variable at call time, so a test can make the screen go away after the host is
      // built.
      isShown: () => shown,
      showToast: (message, options) => toasts.push({ message, tone: options?.tone }),
    };
  });
  // Undoes the spy that makes open reject.
  afterEach(() => vi.restoreAllMocks());

  it('dials the cleaned number', async () => {
    await callNumber(host, '+20 (100) 123');
    expect(links.opened).toEqual(['tel:+20100123']);
    expect(toasts).toEqual([]);
  });

  // Three ways to fail end in the same toast: open answers false, open rejects, or "*#" leaves no
  // digits, so the address is null and open is not called.
  it.each<[string, (l: FakeLinks) => void, string]>([
    ['nothing opens it', (l) => (l.fails = true), '0100'],
    ['opening throws', (l) => vi.spyOn(l, 'open').mockRejectedValue(new Error('gone')), '0100'],
    ['no digits to dial', () => {}, '*#'],
  ])('tells the screen when %s', async (_name, breakIt, phone) => {
    breakIt(links);
    await callNumber(host, phone);
    expect(toasts).toEqual([{ message: en('common.no_call_app'), tone: Tone.bad }]);
  });

  it('keeps quiet when the screen is gone', async () => {
    links.fails = true;
    shown = false;
    await callNumber(host, '0100');
    await openMap(host, 30, 31);
    expect(toasts).toEqual([]);
  });

  it('opens the map at the place', async () => {
    await openMap(host, 30.0444, 31.2357);
    expect(links.opened).toHaveLength(1);
    expect(links.opened[0]).toMatch(
      /^https:\/\/[^/]+\/maps\/search\/\?api=1&query=30\.0444%2C31\.2357$/,
    );
  });

  // NaN makes mapSearchUrl return null, which openMap reports just like a link that would not
  // open.
  it.each<[string, (l: FakeLinks) => void, number]>([
    ['nothing opens it', (l) => (l.fails = true), 30],
    ['the place is not a number', () => {}, NaN],
  ])('tells the screen when the map fails: %s', async (_name, breakIt, lat) => {
    breakIt(links);
    await openMap(host, lat, 31);
    expect(toasts).toEqual([{ message: en('orders.no_map_app'), tone: Tone.bad }]);
  });

  it('toasts in the UI language', async () => {
    translator.setLang('ar');
    const failing: Links = { open: () => Promise.resolve(false) };
    await callNumber({ ...host, links: failing }, '0100');
    expect(toasts[0]?.message).toBe(translate('ar', 'common.no_call_app'));
  });
});
