import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { MdCheckCircleOutline, MdErrorOutline, MdInfoOutline } from 'react-icons/md';
import { Tone, toastGround } from '../theme/colors';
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
  return (
    <ToastContext.Provider value={queue}>
      {children}
      <div className="k-toasts" role="status" aria-live="polite">
        <ToastView queue={queue} />
      </div>
    </ToastContext.Provider>
  );
}
