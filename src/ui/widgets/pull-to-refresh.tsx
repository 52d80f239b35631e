/*
 * Turns touch and mouse events into one pull gesture and runs the refresh when it is let go far
 * enough. Listeners attached once on mount feed a `PullGesture`, which keeps the travel and
 * decides at the end; React state holds just what is drawn. While a refresh runs, new pulls are
 * cancelled at their start.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { PullGesture } from './pull-gesture';
import { Spinner } from './spinner';

function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest('[data-no-pull]')) return false;
  const scroller = target.closest('.k-scroll');
  // The nearest scroller decides, if it lies inside this wrapper. An elastic overscroll can report
  // a negative offset, which still counts as the top.
  if (scroller && root.contains(scroller)) return scroller.scrollTop <= 0;
  return true;
}

/**
 * Wraps a page body: pulling down at its top runs `onRefresh`, and a spinner turns until the
 * returned task is done. Touch and a mouse drag both pull.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  // Lets the listeners, attached once, call the `onRefresh` of the latest render.
  const refresh = useEffectEvent(onRefresh);
  // Repeats `busy` for the listeners, which would otherwise see its value from the first render
  // for good.
  const busyRef = useRef(false);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const gesture = new PullGesture();
    let mounted = true;

    const run = () => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      // Calling inside `then` turns a synchronous throw into a rejection, so a failure of either
      // kind still reaches `finally` and ends the busy state.
      Promise.resolve()
        .then(() => refresh())
        .catch(() => undefined)
        .finally(() => {
          busyRef.current = false;
          if (mounted) setBusy(false);
        });
    };
    const start = (y: number, target: EventTarget | null) => {
      if (busyRef.current) return gesture.cancel();
      gesture.start(y, atTop(target, el));
    };
    const move = (y: number, e: Event) => {
      const d = gesture.move(y);
      // Stops the browser from scrolling along with the pull. Upward moves give 0 and scroll as
      // usual.
      if (d > 0 && e.cancelable) e.preventDefault();
      setPull(d);
    };
    const end = () => {
      const go = gesture.end();
      setPull(0);
      if (go) run();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) start(e.touches[0]!.clientY, e.target);
      else gesture.cancel();
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) move(e.touches[0]!.clientY, e);
    };
    const onMouseDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) start(e.clientY, e.target);
    };
    const onMouseMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && (e.buttons & 1) === 1) move(e.clientY, e);
    };
    const onMouseUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    const cancel = () => {
      gesture.cancel();
      setPull(0);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or `preventDefault` in `move` would be ignored.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', cancel);
    el.addEventListener('pointerdown', onMouseDown);
    // Listens on the window so that a drag leaving the wrapper is still followed and ended.
    window.addEventListener('pointermove', onMouseMove);
    window.addEventListener('pointerup', onMouseUp);
    return () => {
      mounted = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', cancel);
      el.removeEventListener('pointerdown', onMouseDown);
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
    };
  }, []);

  const shown = busy || pull > 0;
  // The spinner moves at half the finger's speed: a pull of 60 puts it at 30 with opacity 0.75,
  // and from 80 on it stays at 40, fully opaque, where it also rests while busy.
  const offset = busy ? 40 : Math.min(40, pull * 0.5);
  return (
    <div ref={root} className="k-pull" data-refreshing={busy || undefined}>
      {shown && (
        <div
          className="k-pull__spinner"
          style={{ top: offset, opacity: busy ? 1 : Math.min(1, pull / PullGesture.trigger) }}
        >
          <Spinner size={24} stroke={2.5} />
        </div>
      )}
      {children}
    </div>
  );
}
