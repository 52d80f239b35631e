import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, RefObject } from 'react';
import { useLatest } from '../use-owned';
import { whenIdle } from '../when-idle';
import { measuredRange, measuresMatter, unmeasured } from './row-window';
import type { Measures, WindowShape } from './row-window';

export interface RowWindow {
  /** For the element that holds the run, inside a `.k-scroll` scroller. */
  readonly ref: RefObject<HTMLDivElement | null>;
  readonly first: number;
  /** One past the last row to draw. */
  readonly last: number;
  /** Blank space above and below the drawn rows, so the scroll bar and positions stay true. */
  readonly style: CSSProperties | undefined;
}

/**
 * The rows of a long run worth drawing, following the scroller and its size. The range is
 * worked out while rendering from the last measured place and pitch, so a new list draws the
 * right rows at once rather than in a second pass. While the list is new (a `fresh` value not
 * seen before), only the rows on screen are drawn; those around them come when the page is idle.
 */
export function useRowWindow(opts: {
  count: number;
  shape: WindowShape;
  /** The rows measured for the pitch. */
  rowSelector: string;
  /** Space after each row besides its own height. */
  gap: number;
  /** A new value makes the list new again (its first frame draws only the rows on screen). */
  fresh: unknown;
  /** The first frame after mounting counts as new too. */
  freshAtStart: boolean;
  /** Rows to draw before the run is measured, in its first frame: fewer than the shape's
   * when runs above it already fill the screen. */
  firstRows?: number;
}): RowWindow {
  const { count, shape, rowSelector, gap, fresh, freshAtStart, firstRows } = opts;
  const ref = useRef<HTMLDivElement>(null);
  const [metrics, setMetrics] = useState<Measures>(unmeasured);
  // The `fresh` value whose rows off screen are drawn too.
  const [wideFor, setWideFor] = useState<unknown>(() => (freshAtStart ? notYet : fresh));
  const onScreen = wideFor !== fresh;
  const range = measuredRange(metrics, { fresh, count, onScreen, firstRows }, shape);

  /** Measures the run; `wide` judges the measures by the rows around the screen too. Sets
   * state only when they matter: a set state of the same value still costs a render. */
  const latestMetrics = useLatest(metrics);
  const measure = useCallback(
    (wide = false) => {
      const el = ref.current;
      const scroller = el?.closest<HTMLElement>('.k-scroll');
      // Hidden (its tab, or the run itself while it waits to be taken away): keep what is drawn.
      if (!el || !scroller || scroller.clientHeight === 0 || el.getClientRects().length === 0)
        return;
      const row = el.querySelector<HTMLElement>(rowSelector);
      const was = latestMetrics.current;
      const next: Measures = {
        at: fresh,
        runTop:
          el.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop,
        scrollTop: scroller.scrollTop,
        viewport: scroller.clientHeight,
        pitch: row ? row.offsetHeight + gap : was.pitch,
      };
      const list = { fresh, count, onScreen: onScreen && !wide, firstRows };
      if (!measuresMatter(was, next, list, shape)) return;
      setMetrics(next);
    },
    [count, shape, rowSelector, gap, fresh, onScreen, firstRows, latestMetrics],
  );
  // The rows around the screen are drawn once the page is idle, from measures taken then.
  useEffect(() => {
    if (!onScreen) return;
    return whenIdle(() => {
      measure(true);
      setWideFor(fresh);
    }, 500);
  }, [onScreen, fresh, measure]);

  useLayoutEffect(() => measure(), [measure]);
  // Listened to once, not again for each new length of the list.
  const latestMeasure = useLatest(measure);
  useLayoutEffect(() => {
    const scroller = ref.current?.closest<HTMLElement>('.k-scroll');
    if (!scroller) return;
    return followScroller(scroller, () => latestMeasure.current());
  }, [latestMeasure]);

  const { first, last } = range;
  const pitch = metrics.pitch;
  const style =
    pitch > 0 ? { paddingTop: first * pitch, paddingBottom: (count - last) * pitch } : undefined;
  return { ref, first, last, style };
}

const notYet = Symbol('not yet');

interface Follow {
  readonly listeners: Set<() => void>;
  /** Asks for the listeners to run in the next frame. */
  readonly poke: () => void;
  readonly stop: () => void;
}

// One scroll listener and one size observer per scroller, shared by every run in it: a search
// that takes sections away or brings them back then costs no listeners of their own.
const follows = new WeakMap<HTMLElement, Follow>();

/** Runs `listener` in the frame after the scroller scrolls or changes size, and once in the
 * next frame; answers the stop. */
export function followScroller(scroller: HTMLElement, listener: () => void): () => void {
  let follow = follows.get(scroller);
  if (follow === undefined) {
    const listeners = new Set<() => void>();
    let frame = 0;
    const poke = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        for (const l of [...listeners]) l();
      });
    };
    scroller.addEventListener('scroll', poke, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(poke);
    resize?.observe(scroller);
    const stop = () => {
      scroller.removeEventListener('scroll', poke);
      resize?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
    follow = { listeners, poke, stop };
    follows.set(scroller, follow);
  }
  const f = follow;
  f.listeners.add(listener);
  // As a size observer does when it starts watching.
  f.poke();
  return () => {
    f.listeners.delete(listener);
    if (f.listeners.size === 0) {
      f.stop();
      follows.delete(scroller);
    }
  };
}
