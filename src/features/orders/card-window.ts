/** Cards drawn before the list has been measured: enough to fill a tall phone screen (a card
 * and its gap are about 140 px). */
export const initialCards = 6;
/** The drawn range moves in steps of this many cards, so scrolling rarely re-renders. */
export const windowStep = 8;

export interface WindowInput {
  /** Top of the run of cards, in the scroller's content. */
  readonly runTop: number;
  readonly scrollTop: number;
  /** The scroller's visible height. */
  readonly viewport: number;
  /** One card and the gap after it. */
  readonly pitch: number;
  readonly count: number;
}

export interface CardRange {
  readonly first: number;
  /** One past the last card drawn. */
  readonly last: number;
}

/**
 * The cards of a run worth drawing: those on screen and one screen's height either side,
 * widened to whole steps. Before the sizes are known, the first few. `onScreen` draws only
 * the cards on screen, for the first frame of a new list; the rest follow when idle.
 */
export function visibleRange(input: WindowInput & { readonly onScreen?: boolean }): CardRange {
  const { runTop, scrollTop, viewport, pitch, count } = input;
  if (!(pitch > 0) || !(viewport > 0)) return { first: 0, last: Math.min(count, initialCards) };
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
  const first = Math.max(0, Math.floor(from / windowStep) * windowStep);
  const last = Math.min(count, Math.ceil(to / windowStep) * windowStep);
  if (last <= first) {
    // The run is wholly off screen: draw nothing, but keep a valid empty range.
    const at = Math.min(first, count);
    return { first: at, last: at };
  }
  return { first, last };
}

export function sameRange(a: CardRange, b: CardRange): boolean {
  return a.first === b.first && a.last === b.last;
}
