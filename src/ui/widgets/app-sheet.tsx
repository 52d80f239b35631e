/*
 * Shows a modal bottom sheet as a route and hands its result back as a promise. `showAppSheet`
 * pushes the route and gives the builder a `close` bound to it; `SheetFrame` draws the barrier,
 * head and body around the built content. A barrier tap or a long enough drag closes the same
 * route with no value. During a drag, `SheetDrag` keeps the gesture's state and `offset` mirrors
 * it for rendering.
 */
import { useContext, useEffect, useId, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { NavigatorContext, RouteContext } from '../navigator/contexts';
import type { Navigator, Route } from '../navigator/navigator';
import { useKeyboardInset } from './keyboard-inset';
import { SheetDrag } from './sheet-drag';

/** What a sheet's content is given: a way to close the sheet with a value (or none). */
export interface SheetContext<R> {
  readonly route: Route;
  close(value?: R): void;
}

function SheetFrame({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle?: string;
  children?: ReactNode;
}) {
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  const panel = useRef<HTMLDivElement>(null);
  // Kept in a ref because the gesture must survive the re-render that each move causes.
  const drag = useRef(new SheetDrag());
  const [offset, setOffset] = useState(0);
  const keyboard = useKeyboardInset();
  const titleId = useId();

  const dismiss = () => {
    // Names its own route instead of popping the top one, so a route opened above the sheet isn't
    // closed by mistake.
    if (route && navigator) navigator.close(route, undefined);
  };

  useEffect(() => {
    // Moves focus into the dialog for keyboards and screen readers; `preventScroll` stops the
    // browser from scrolling to a panel that may still be sliding in.
    panel.current?.focus({ preventScroll: true });
  }, []);

  const down = (e: ReactPointerEvent<HTMLElement>) => {
    if (e.button !== 0) return;
    // Capture keeps the moves and the release coming to the head after the pointer has left it;
    // otherwise a fast drag could get stuck halfway.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current.start(e.clientY, e.timeStamp);
  };
  const move = (e: ReactPointerEvent<HTMLElement>) => {
    // A mouse also sends moves while merely hovering, so only a started drag may shift the panel.
    if (drag.current.dragging) setOffset(drag.current.move(e.clientY, e.timeStamp));
  };
  const up = () => {
    // Measured at release, as the content and the keyboard padding can change the height while the
    // sheet is open.
    const height = panel.current?.getBoundingClientRect().height ?? 0;
    if (drag.current.end(height)) dismiss();
    else setOffset(0);
  };

  return (
    <div className="k-sheet-layer">
      <div className="k-barrier" onClick={dismiss} aria-hidden="true" />
      <div
        ref={panel}
        className="k-sheet"
        data-toast-clear=""
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        style={offset ? { transform: `translateY(${offset}px)`, transition: 'none' } : undefined}
      >
        <div
          className="k-sheet__head"
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={() => {
            // A cancelled gesture, as when the browser takes over the touch, never dismisses,
            // however far it went.
            drag.current.cancel();
            setOffset(0);
          }}
        >
          <div className="k-sheet__handle" aria-hidden="true" />
          <h2 className="k-sheet__title" id={titleId}>
            {title}
          </h2>
          {subtitle && <div className="k-sheet__subtitle">{subtitle}</div>}
        </div>
        <div className="k-sheet__body" style={{ paddingBottom: 20 + keyboard }}>
          {children}
        </div>
      </div>
    </div>
  );
}

/**
 * Opens a bottom sheet over the current page. It answers the value the content closes it
 * with, or undefined when it is dismissed (a tap outside, a drag down, back).
 */
export function showAppSheet<R>(
  target: { readonly navigator: Navigator | null },
  builder: (sheet: SheetContext<R>) => ReactNode,
  title: string,
  options: { subtitle?: string } = {},
): Promise<R | undefined> {
  const navigator = target.navigator;
  // With no navigator nothing opens, and the caller gets the same answer as for a dismissed sheet.
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push<R>((route) => {
    const sheet: SheetContext<R> = {
      route,
      close: (value?: R) => {
        navigator.close(route, value);
      },
    };
    return (
      <SheetFrame title={title} subtitle={options.subtitle}>
        {builder(sheet)}
      </SheetFrame>
    );
  }, 'sheet');
}
