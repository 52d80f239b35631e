import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useLatest } from '../../ui/use-owned';
import { AppCard } from '../../ui/widgets/app-card';
import { rowRange } from './row-window';

/**
 * The rows of one section as one card, drawing only those near the screen; the rest are kept
 * as blank space of the same height, so a menu of a thousand items costs about a screenful
 * to search, filter or switch. Short sections are drawn whole. A list of another length (a
 * search, a category) first draws only the rows on screen and the rest when the page is idle.
 */
export function RowGroup<T>(props: {
  items: readonly T[];
  keyOf: (item: T) => string | number;
  row: (item: T) => ReactNode;
}) {
  const { items, keyOf, row } = props;
  const count = items.length;
  const ref = useRef<HTMLDivElement>(null);
  // The last measured place and sizes; the range is worked out from them while rendering, so
  // a new filter draws the right rows at once rather than in a second pass.
  const [metrics, setMetrics] = useState({ runTop: 0, scrollTop: 0, viewport: 0, pitch: 0 });
  // The length whose rows off screen are drawn too.
  const [wideAt, setWideAt] = useState(count);
  const onScreen = wideAt !== count;
  const range = rowRange({ ...metrics, count, onScreen });
  useEffect(() => {
    if (onScreen) return whenIdle(() => setWideAt(count));
  }, [onScreen, count]);

  const measure = useCallback(() => {
    const el = ref.current;
    const scroller = el?.closest<HTMLElement>('.k-scroll');
    if (!el || !scroller || scroller.clientHeight === 0) return; // hidden: keep what is drawn
    const first = el.querySelector<HTMLElement>('.menu-row');
    setMetrics((was) => {
      const next = {
        runTop:
          el.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop,
        scrollTop: scroller.scrollTop,
        viewport: scroller.clientHeight,
        pitch: first ? first.offsetHeight + 1 : was.pitch,
      };
      const moved = [false, true].some((onScreen) => {
        const a = rowRange({ ...was, count, onScreen });
        const b = rowRange({ ...next, count, onScreen });
        return a.first !== b.first || a.last !== b.last;
      });
      return moved || was.pitch !== next.pitch ? next : was;
    });
  }, [count]);

  useLayoutEffect(measure, [measure]);
  // Listened to once, not again for each new length of the list.
  const latestMeasure = useLatest(measure);
  useLayoutEffect(() => {
    const scroller = ref.current?.closest<HTMLElement>('.k-scroll');
    if (!scroller) return;
    let frame = 0;
    const onScroll = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        latestMeasure.current();
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [latestMeasure]);

  if (count === 0) return null;
  const first = Math.min(range.first, count);
  const last = Math.min(Math.max(range.last, first), count);
  const pitch = metrics.pitch;
  const style =
    pitch > 0 ? { paddingTop: first * pitch, paddingBottom: (count - last) * pitch } : undefined;
  return (
    <div ref={ref} style={style}>
      <AppCard inset={0} className="k-list-group">
        {items.slice(first, last).map((item, i) => (
          <Fragment key={keyOf(item)}>
            {i > 0 && <div className="k-divider" role="presentation" />}
            {row(item)}
          </Fragment>
        ))}
      </AppCard>
    </div>
  );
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
