/**
 * Marks what a toast must never cover: a page's foot bar, the tab bar, an open sheet. Only
 * marks outside `inert` layers count, so a page under a sheet gives way to the sheet.
 */
export const toastClearAttr = 'data-toast-clear';

/** The toast's distance from the bottom edge when nothing is in its way. */
export const toastBaseBottom = 16;
const gap = 8;
const topMargin = 8;

export interface Span {
  readonly top: number;
  readonly bottom: number;
}

/**
 * How far above the bottom edge the toast's bottom goes: clear of every drawn span that
 * reaches into the screen, but never so high that the toast leaves the screen at the top.
 * Null when nothing is in the way, so the toast keeps its own place above the safe area.
 */
export function toastBottom(opts: {
  viewport: number;
  clears: readonly Span[];
  toastHeight: number;
}): number | null {
  const { viewport, clears, toastHeight } = opts;
  let bottom: number | null = null;
  for (const s of clears) {
    if (!(s.bottom > s.top) || s.top >= viewport || s.bottom <= 0) continue;
    bottom = Math.max(bottom ?? toastBaseBottom, viewport - s.top + gap);
  }
  if (bottom === null) return null;
  const highest = viewport - toastHeight - topMargin;
  return Math.round(Math.max(0, Math.min(bottom, highest)));
}

/** The spans of the marked elements in the document that take input now. */
export function clearSpans(doc: Document): Span[] {
  const spans: Span[] = [];
  for (const el of doc.querySelectorAll<HTMLElement>(`[${toastClearAttr}]`)) {
    if (el.closest('[inert]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) spans.push({ top: r.top, bottom: r.bottom });
  }
  return spans;
}
