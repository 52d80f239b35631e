import type { ReactNode } from 'react';
import { useKeyboardInset } from './keyboard-inset';

/** A bottom bar of buttons, sharing the width or stacked; it rides above the keyboard. */
export function FootBar({
  buttons,
  vertical = false,
}: {
  buttons: readonly ReactNode[];
  vertical?: boolean;
}) {
  const keyboard = useKeyboardInset();
  return (
    <div
      className={`k-foot-bar${vertical ? ' is-vertical' : ''}`}
      data-toast-clear=""
      style={keyboard ? { paddingBottom: `calc(12px + ${keyboard}px)` } : undefined}
    >
      {buttons.map((b, i) => (
        <div key={i} className="k-foot-bar__slot">
          {b}
        </div>
      ))}
    </div>
  );
}
