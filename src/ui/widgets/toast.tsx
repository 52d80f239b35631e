import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode, RefObject } from 'react';
import { MdCheckCircleOutline, MdErrorOutline, MdInfoOutline } from 'react-icons/md';
import { Tone, toastGround } from '../theme/colors';
import { clearSpans, toastBottom } from './toast-place';
import { ToastQueue } from './toast-queue';

const ToastContext = createContext<ToastQueue | null>(null);

/** The toast queue of the host above, or null when there is none. */
export function useToasts(): ToastQueue | null {
  return useContext(ToastContext);
}

/** The toast's glyph by tone. */
function ToastIcon({ tone }: { tone: Tone }) {
  const props = { size: 20, 'aria-hidden': true } as const;
  if (tone === Tone.bad) return <MdErrorOutline {...props} />;
  if (tone === Tone.good) return <MdCheckCircleOutline {...props} />;
  return <MdInfoOutline {...props} />;
}

/** Something that may reach a toast host (a `Nav`, or the queue itself). */
export type ToastTarget = { readonly toasts: ToastQueue | null } | ToastQueue | null | undefined;

/** Shows a short message; nothing happens where no toast host is above. */
export function showToast(
  target: ToastTarget,
  message: string,
  options: { tone?: Tone } = {},
): void {
  const queue = target instanceof ToastQueue ? target : (target?.toasts ?? null);
  queue?.show(message, options.tone ?? Tone.neutral);
}

/**
 * Keeps the toast box clear of the foot bars and sheets marked below, and follows them while a
 * toast shows: after each change of the page (a page that closes, a sheet that slides up, the
 * keyboard) it places the toast again for a few frames, so slides are followed to their end.
 */
function useToastPlace(box: RefObject<HTMLDivElement | null>, showing: boolean) {
  useLayoutEffect(() => {
    const el = box.current;
    const doc = el?.ownerDocument;
    const view = doc?.defaultView;
    if (!el || !doc || !view || !showing) return;
    let last: number | null | undefined;
    const place = () => {
      const bottom = toastBottom({
        viewport: view.innerHeight,
        clears: clearSpans(doc),
        toastHeight: el.firstElementChild?.getBoundingClientRect().height ?? 0,
      });
      if (bottom === last) return;
      last = bottom;
      // Written straight to the box: the place follows layout, not state, so no render is needed.
      if (bottom === null) el.style.removeProperty('bottom');
      else el.style.setProperty('bottom', `${bottom}px`);
    };
    let frame = 0;
    let framesLeft = 0;
    const step = () => {
      frame = 0;
      place();
      if (--framesLeft > 0) frame = view.requestAnimationFrame(step);
    };
    const follow = () => {
      framesLeft = 24;
      if (typeof view.requestAnimationFrame !== 'function') place();
      else if (frame === 0) frame = view.requestAnimationFrame(step);
    };
    place();
    follow();
    const changes = new MutationObserver(follow);
    changes.observe(doc.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['inert', 'style', 'class'],
    });
    view.addEventListener('resize', follow);
    view.visualViewport?.addEventListener('resize', follow);
    return () => {
      changes.disconnect();
      view.removeEventListener('resize', follow);
      view.visualViewport?.removeEventListener('resize', follow);
      if (frame !== 0) view.cancelAnimationFrame(frame);
      el.style.bottom = '';
    };
  }, [box, showing]);
}

function ToastView({ queue }: { queue: ToastQueue }) {
  const toast = useSyncExternalStore(
    (f) => queue.subscribe(f),
    () => queue.current,
  );
  if (!toast) return null;
  return (
    <div
      key={toast.id}
      className={`k-toast${toast.leaving ? ' is-leaving' : ''}`}
      style={{ background: toastGround(toast.tone) }}
      data-tone={Tone[toast.tone]}
    >
      <ToastIcon tone={toast.tone} />
      <span className="k-toast__text">{toast.message}</span>
    </div>
  );
}

/** The app's one place for toasts; pages below it reach it through `showToast`. */
export function ToastHost({
  children,
  queue: given,
}: {
  children?: ReactNode;
  queue?: ToastQueue;
}) {
  const [own] = useState(() => given ?? new ToastQueue());
  const queue = given ?? own;
  useEffect(() => (given ? undefined : () => own.reset()), [given, own]);
  const box = useRef<HTMLDivElement>(null);
  const showing = useSyncExternalStore(
    (f) => queue.subscribe(f),
    () => queue.current !== null,
  );
  useToastPlace(box, showing);
  return (
    <ToastContext.Provider value={queue}>
      {children}
      <div ref={box} className="k-toasts" role="status" aria-live="polite">
        <ToastView queue={queue} />
      </div>
    </ToastContext.Provider>
  );
}
