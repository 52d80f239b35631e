import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, RefObject } from 'react';
import { useLatest } from '../use-owned';
import { sameRange, windowRange, type RowRange, type WindowShape } from './row-window';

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
}): RowWindow {
  const { count, shape, rowSelector, gap, fresh, freshAtStart } = opts;
  const ref = useRef<HTMLDivElement>(null);
  const [metrics, setMetrics] = useState<Metrics>(unmeasured);
  // The `fresh` value whose rows off screen are drawn too.
  const [wideFor, setWideFor] = useState<unknown>(() => (freshAtStart ? notYet : fresh));
  const onScreen = wideFor !== fresh;
  const range = rangeOf(metrics, fresh, count, onScreen, shape);
  useEffect(() => {
    if (onScreen) return whenIdle(() => setWideFor(fresh));
  }, [onScreen, fresh]);

  const measure = useCallback(() => {
    const el = ref.current;
    const scroller = el?.closest<HTMLElement>('.k-scroll');
    if (!el || !scroller || scroller.clientHeight === 0) return; // hidden: keep what is drawn
    const row = el.querySelector<HTMLElement>(rowSelector);
    setMetrics((was) => {
      const next: Metrics = {
        at: fresh,
        runTop:
          el.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop,
        scrollTop: scroller.scrollTop,
        viewport: scroller.clientHeight,
        pitch: row ? row.offsetHeight + gap : was.pitch,
      };
      const moved = [false, true].some(
        (onScreen) =>
          !sameRange(
            rangeOf(was, fresh, count, onScreen, shape),
            rangeOf(next, fresh, count, onScreen, shape),
          ),
      );
      // A new height of the screen (a field opened above it) is kept even when the range
      // stays, so a list that grows later starts from the true screen.
      const resized = was.pitch !== next.pitch || was.viewport !== next.viewport;
      return moved || resized ? next : was;
    });
  }, [count, shape, rowSelector, gap, fresh]);

  useLayoutEffect(measure, [measure]);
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

interface Metrics {
  /** The `fresh` value of the list these were measured in. */
  readonly at: unknown;
  readonly runTop: number;
  readonly scrollTop: number;
  readonly viewport: number;
  readonly pitch: number;
}

const unmeasured: Metrics = { at: notYet, runTop: 0, scrollTop: 0, viewport: 0, pitch: 0 };

/** The rows to draw from the last measures, in the list `fresh` names. */
function rangeOf(
  m: Metrics,
  fresh: unknown,
  count: number,
  onScreen: boolean,
  shape: WindowShape,
): RowRange {
  return windowRange({ ...m, count, onScreen, stale: m.at !== fresh }, shape);
}

/** Runs `fn` once the page has nothing else to do; answers the cancel. */
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 50);
  return () => clearTimeout(id);
}
