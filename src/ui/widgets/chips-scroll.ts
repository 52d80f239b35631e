/** What a sideways row holds beyond its visible part, by reading direction. */
export interface MoreChips {
  readonly start: boolean;
  readonly end: boolean;
}

/**
 * Whether chips wait before the start or past the end of a row. Under right to left the
 * browser counts `scrollLeft` from 0 at the start down to minus the overflow at the end.
 */
export function moreChips(row: {
  scrollLeft: number;
  scrollWidth: number;
  clientWidth: number;
  rtl: boolean;
}): MoreChips {
  const overflow = row.scrollWidth - row.clientWidth;
  if (overflow <= 1) return { start: false, end: false };
  const fromStart = row.rtl ? -row.scrollLeft : row.scrollLeft;
  return { start: fromStart > 1, end: fromStart < overflow - 1 };
}

export interface Edges {
  readonly left: number;
  readonly right: number;
}

/**
 * How far to scroll a row sideways (screen pixels, positive to the right) so that a chip shows
 * whole, `pad` clear of the row's edges; 0 when it already does. A chip wider than the room
 * shows its start.
 */
export function revealBy(chip: Edges, row: Edges, pad: number, rtl: boolean): number {
  const left = row.left + pad;
  const right = row.right - pad;
  const tooWide = chip.right - chip.left > right - left;
  if (tooWide) return rtl ? chip.right - right : chip.left - left;
  if (chip.left < left) return chip.left - left;
  if (chip.right > right) return chip.right - right;
  return 0;
}
