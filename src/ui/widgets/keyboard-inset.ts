import { useSyncExternalStore } from 'react';

/**
 * How much of the layout the on-screen keyboard covers. Where the keyboard shrinks the
 * layout itself (Android resizes the web view), this stays 0 and the layout does the work.
 */
export function keyboardInset(win: Window = window): number {
  const vv = win.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop));
}

function subscribe(onChange: () => void): () => void {
  const vv = typeof window === 'undefined' ? null : window.visualViewport;
  if (!vv) return () => {};
  vv.addEventListener('resize', onChange);
  vv.addEventListener('scroll', onChange);
  return () => {
    vv.removeEventListener('resize', onChange);
    vv.removeEventListener('scroll', onChange);
  };
}

const read = () => (typeof window === 'undefined' ? 0 : keyboardInset(window));

export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, read, () => 0);
}
