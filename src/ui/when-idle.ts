import { useEffect, useState } from 'react';

/**
 * Runs `fn` once the page has nothing else to do, and at the latest after `timeout` ms; where
 * the browser cannot say, after `pause` ms. Answers the cancel.
 */
export function whenIdle(fn: () => void, timeout: number, pause = 50): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, pause);
  return () => clearTimeout(id);
}

/**
 * `value` as it was until the page is next idle: what a screen showed before a change, so that
 * taking it away (which costs as much as drawing it) can wait until after the new frame. A
 * value `same` as the one kept is not followed.
 */
export function useIdleFollow<T>(
  value: T,
  same: (a: T, b: T) => boolean = Object.is,
  timeout = 500,
): T {
  const [kept, setKept] = useState(value);
  const settled = same(kept, value);
  useEffect(() => {
    if (settled) return;
    return whenIdle(() => setKept(() => value), timeout);
  }, [settled, value, timeout]);
  return kept;
}

/**
 * Runs `fn` once, just after the next frame has been painted (or after `latest` ms, should no
 * frame come, as in a page in the background).
 */
export function afterPaint(fn: () => void, latest = 200): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, latest);
}
