/** Rows drawn before the list has been measured: enough to fill a tall phone screen. */
export const firstRows = 16;
/** The drawn range moves in steps of this many rows, so scrolling rarely re-renders. */
export const rowStep = 10;
/** Shorter runs are drawn whole: windowing them saves nothing worth the bookkeeping. */
export const windowFrom = 40;

export interface RowRange {
  readonly first: number;
  /** One past the last row drawn. */
  readonly last: number;
}

/**
 * The rows of a run worth drawing: those on screen and one screen's height either side,
 * widened to whole steps. Before the sizes are known, the first few. `onScreen` draws only
 * the rows on screen, for the first frame of a new list; the rest follow when idle.
 */
export function rowRange(input: {
  /** Top of the run, in the scroller's content. */
  runTop: number;
  scrollTop: number;
  viewport: number;
  /** One row and its divider. */
  pitch: number;
  count: number;
  onScreen?: boolean;
}): RowRange {
  const { runTop, scrollTop, viewport, pitch, count } = input;
  if (count < windowFrom) return { first: 0, last: count };
  if (!(pitch > 0) || !(viewport > 0)) return { first: 0, last: Math.min(count, firstRows) };
  if (input.onScreen === true) {
    const first = Math.min(count, Math.max(0, Math.floor((scrollTop - runTop) / pitch)));
    const last = Math.min(
      count,
      Math.max(first, Math.ceil((scrollTop - runTop + viewport) / pitch)),
    );
    return { first, last };
  }
  const from = (scrollTop - runTop - viewport) / pitch;
  const to = (scrollTop - runTop + 2 * viewport) / pitch;
  const first = Math.min(count, Math.max(0, Math.floor(from / rowStep) * rowStep));
  const last = Math.min(count, Math.max(first, Math.ceil(to / rowStep) * rowStep));
  return { first, last };
}
