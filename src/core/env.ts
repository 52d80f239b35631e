/**
 * Build settings. The API origin comes from `VITE_API_ORIGIN`; the REST base is the origin
 * followed by "/api/" and the live channel connects to the origin itself. The web portal's
 * address comes from `VITE_PORTAL_URL`, the map search host from `VITE_MAP_SEARCH_HOST`.
 */

const localHosts = new Set(['localhost', '127.0.0.1']);

/** The origin used when the build names none: the local demo server in development. */
const defaultOrigins = {
  development: 'http://127.0.0.1:8787/',
  production: 'https://api.dravelon.com/',
};

/**
 * Checks an origin setting and gives it without its trailing "/". Only `https` is accepted,
 * except plain `http` for a server on this machine (development and tests).
 */
export function checkOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch (_) {
    throw new Error(`API origin is not an address: ${JSON.stringify(text)}`);
  }
  const secure = url.protocol === 'https:';
  const local = url.protocol === 'http:' && localHosts.has(url.hostname);
  if (!secure && !local) {
    throw new Error(`API origin must use https (http only for localhost): ${JSON.stringify(text)}`);
  }
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new Error(`API origin must be a scheme and host only: ${JSON.stringify(text)}`);
  }
  return url.origin;
}

const defaultPortal = 'https://portal.dravelon.com/';

/** Checks the web portal's address: an `https` address without credentials. */
export function checkPortalUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch (_) {
    throw new Error(`Portal address is not an address: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'https:' || url.username || url.password) {
    throw new Error(`Portal address must be a plain https address: ${JSON.stringify(text)}`);
  }
  return url.href;
}

const defaultMapHost = 'www.google.com';

/**
 * Checks the map search host: a bare host name (a port allowed), or an `https` origin with
 * nothing after it. Gives the host in lower case; map links are always sent over `https`.
 */
export function checkMapSearchHost(text: string): string {
  const raw = text.trim();
  const host = raw.replace(/^https:\/\//i, '').replace(/\/$/, '');
  const plain = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;
  if (!plain.test(host)) {
    throw new Error(`Map search host must be an https host only: ${JSON.stringify(text)}`);
  }
  return host.toLowerCase();
}

function configuredOrigin(): string {
  const env = import.meta.env;
  const set = env.VITE_API_ORIGIN?.trim();
  if (set) return set;
  return env.PROD ? defaultOrigins.production : defaultOrigins.development;
}

let checked: string | null = null;
let portal: string | null = null;
let mapHost: string | null = null;

export const AppEnv = {
  /** The API server's origin, without a trailing "/"; throws when the setting is unsafe. */
  get origin(): string {
    checked ??= checkOrigin(configuredOrigin());
    return checked;
  },

  /** The REST base address: the origin and "/api/". */
  get apiBase(): string {
    return `${AppEnv.origin}/api/`;
  },

  /** The web portal's address, opened from the app's help page. */
  get portalUrl(): string {
    portal ??= checkPortalUrl(import.meta.env.VITE_PORTAL_URL?.trim() || defaultPortal);
    return portal;
  },

  /** The host of the web map search that map links open (always over https). */
  get mapSearchHost(): string {
    mapHost ??= checkMapSearchHost(import.meta.env.VITE_MAP_SEARCH_HOST?.trim() || defaultMapHost);
    return mapHost;
  },
};
