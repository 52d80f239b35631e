/** How a windowed list draws: how many rows before it is measured, the step its range moves
 * in, and below what length it is drawn whole. */
export interface WindowShape {
  /** Rows drawn before the list has been measured: enough to fill a tall phone screen. */
  readonly firstRows: number;
  /** The drawn range moves in steps of this many rows, so scrolling rarely re-renders. */
  readonly step: number;
  /** Shorter runs are drawn whole: windowing them saves nothing worth the bookkeeping. */
  readonly wholeBelow: number;
}

export interface WindowInput {
  /** Top of the run of rows, in the scroller's content. */
  readonly runTop: number;
  readonly scrollTop: number;
  /** The scroller's visible height. */
  readonly viewport: number;
  /** One row and the gap (or divider) after it. */
  readonly pitch: number;
  readonly count: number;
  /** Only the rows on screen, for the first frame of a new list; the rest follow when idle. */
  readonly onScreen?: boolean;
  /**
   * Rows drawn before the run is measured, in place of the shape's, while only the rows on
   * screen are drawn: a run below others that already fill the screen then draws none of its
   * own in its first frame.
   */
  readonly firstRows?: number;
  /**
   * The measures were taken in another list. They may place the run too low (a search or a
   * filter takes away what stood above it), so the run is taken to start no lower than the top
   * of the screen: the rows already drawn are then filled with the new items rather than
   * dropped and drawn again once measured.
   */
  readonly stale?: boolean;
}

export interface RowRange {
  readonly first: number;
  /** One past the last row drawn. */
  readonly last: number;
}

/**
 * The rows of a run worth drawing: those on screen and one screen's height either side,
 * widened to whole steps. Before the sizes are known, the first few. Always a valid range
 * within the run (empty when the run is wholly off screen).
 */
export function windowRange(input: WindowInput, shape: WindowShape): RowRange {
  const { scrollTop, viewport, pitch, count } = input;
  const runTop = input.stale === true ? Math.min(input.runTop, scrollTop) : input.runTop;
  if (count < shape.wholeBelow) return { first: 0, last: count };
  if (!(pitch > 0) || !(viewport > 0)) {
    const rows = input.onScreen === true ? (input.firstRows ?? shape.firstRows) : shape.firstRows;
    return { first: 0, last: Math.min(count, Math.max(0, rows)) };
  }
  const clamp = (n: number) => Math.min(count, Math.max(0, n));
  if (input.onScreen === true) {
    const first = clamp(Math.floor((scrollTop - runTop) / pitch));
    const last = clamp(Math.max(first, Math.ceil((scrollTop - runTop + viewport) / pitch)));
    return { first, last };
  }
  const from = (scrollTop - runTop - viewport) / pitch;
  const to = (scrollTop - runTop + 2 * viewport) / pitch;
  const first = clamp(Math.floor(from / shape.step) * shape.step);
  const last = clamp(Math.max(first, Math.ceil(to / shape.step) * shape.step));
  return { first, last };
}

export function sameRange(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.last === b.last;
}

/** What a run last measured of itself and its scroller. */
export interface Measures {
  /** The list (`fresh` value) these were measured in. */
  readonly at: unknown;
  readonly runTop: number;
  readonly scrollTop: number;
  readonly viewport: number;
  readonly pitch: number;
}

export const unmeasured: Measures = {
  at: Symbol('not measured'),
  runTop: 0,
  scrollTop: 0,
  viewport: 0,
  pitch: 0,
};

/** A run's list as the window sees it. */
export interface RunList {
  readonly fresh: unknown;
  readonly count: number;
  readonly onScreen: boolean;
  /** See `WindowInput.firstRows`. */
  readonly firstRows?: number | undefined;
}

/** The rows to draw from `m`, in the list `fresh` names. */
export function measuredRange(m: Measures, list: RunList, shape: WindowShape): RowRange {
  return windowRange(
    {
      ...m,
      count: list.count,
      onScreen: list.onScreen,
      firstRows: list.firstRows,
      stale: m.at !== list.fresh,
    },
    shape,
  );
}

/**
 * Whether new measures are worth a render: the rows to draw moved, or the screen or the row's
 * height changed (a field opened above it), so a list that grows later starts from the true
 * screen. A run drawn whole ignores them. A new list drawing only its rows on screen keeps
 * what it drew while that covers the screen (its first row may be taller or shorter than the
 * last list's): drawing fewer is not worth another pass, and the rows around are measured
 * again when they are drawn.
 */
export function measuresMatter(
  was: Measures,
  next: Measures,
  list: RunList,
  shape: WindowShape,
): boolean {
  if (list.count < shape.wholeBelow) return false;
  const drawn = measuredRange(was, list, shape);
  const needed = measuredRange(next, list, shape);
  if (list.onScreen) return needed.first < drawn.first || needed.last > drawn.last;
  if (was.pitch !== next.pitch || was.viewport !== next.viewport) return true;
  return !sameRange(drawn, needed);
}
