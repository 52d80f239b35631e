// fetch would quietly resolve these to another place than the API base.
const schemeLike = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const hasUnsafeChar = (path: string) =>
  [...path].some((c) => c < ' ' || c === '\u007f' || c === '\\' || c === '?' || c === '#');
const dotDot = /^(?:\.|%2e){2}$/i;

function refusePath(path: string, why: string): never {
  throw new Error(`Api: refused request path ${JSON.stringify(path)}: ${why}`);
}

/**
 * The address of a path relative to the API base; throws for a path that could leave the base
 * (a scheme, "//", "..", "\", "?", "#", control characters, surrounding blanks).
 */
export function underBase(base: URL, path: string): URL {
  if (hasUnsafeChar(path)) refusePath(path, 'control character, "\\", "?" or "#"');
  if (path !== path.trim()) refusePath(path, 'surrounding white space');
  if (path.startsWith('//')) refusePath(path, 'leading "//"');
  const rel = path.startsWith('/') ? path.slice(1) : path;
  if (schemeLike.test(rel)) refusePath(path, 'scheme');
  if (rel.split('/').some((seg) => dotDot.test(seg))) refusePath(path, '".." segment');
  const url = new URL(rel, base);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) {
    refusePath(path, 'outside the API base');
  }
  return url;
}

/** The same check as an answer: the address under the base, or null when it would leave it. */
export function addressUnderBase(base: URL | string, path: string): string | null {
  try {
    return underBase(typeof base === 'string' ? new URL(base) : base, path).href;
  } catch (_) {
    return null;
  }
}
