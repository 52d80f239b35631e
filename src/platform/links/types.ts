/** Opens addresses outside the app: the dialler, a map, the store, the web portal. */
export interface Links {
  /** False when the address cannot be opened (or is of a kind the app never opens). */
  open(url: string): Promise<boolean>;
}

// Only these kinds leave the app; "javascript:", "data:", "file:" and the like never do.
const allowed = new Set(['https:', 'http:', 'tel:', 'mailto:', 'market:', 'geo:']);

/** The address when it parses and is of a kind the app may hand to another app, else null. */
export function externalUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  const text = url.trim();
  if (!text) return null;
  try {
    const parsed = new URL(text);
    if (!allowed.has(parsed.protocol)) return null;
    if ((parsed.protocol === 'https:' || parsed.protocol === 'http:') && !parsed.hostname) {
      return null;
    }
    return parsed.href;
  } catch (_) {
    return null;
  }
}
