/*
 * Turns an inset into padding styles and draws a card with them. Given a tap handler, the card
 * becomes a focusable `div` with the button role, and `onKey` supplies the Enter and Space
 * activation a `div` lacks. `insetCss` is exported so that other widgets follow the same spacing
 * rules.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { ripple } from './ripple';

/** Inner spacing: one number for every side, or each side by reading direction. */
export type Inset =
  number | { top?: number; bottom?: number; start?: number; end?: number; x?: number; y?: number };

export function insetCss(inset: Inset | undefined): CSSProperties {
  if (inset === undefined) return {};
  if (typeof inset === 'number') return { padding: inset };
  // An axis value is only a fallback: { x: 16, start: 4 } gives 4 at the start, 16 at the end and
  // 0 above and below.
  const x = inset.x ?? 0;
  const y = inset.y ?? 0;
  return {
    paddingTop: inset.top ?? y,
    paddingBottom: inset.bottom ?? y,
    paddingInlineStart: inset.start ?? x,
    paddingInlineEnd: inset.end ?? x,
  };
}

export interface AppCardProps {
  children?: ReactNode;
  onTap?: () => void;
  inset?: Inset;
  color?: string;
  className?: string;
}

function onKey(e: KeyboardEvent<HTMLElement>, onTap: () => void) {
  // Keys pressed in a control inside the card bubble up to here and must not tap the card too.
  if (e.target !== e.currentTarget) return;
  if (e.key === 'Enter' || e.key === ' ') {
    // Space would otherwise scroll the page.
    e.preventDefault();
    onTap();
  }
}

/** A white rounded card; with `onTap` the whole card is one tap target. */
export function AppCard({ children, onTap, inset = 14, color, className }: AppCardProps) {
  const style: CSSProperties = { ...insetCss(inset), ...(color ? { background: color } : {}) };
  const cls = `k-card${onTap ? ' is-tappable' : ''}${className ? ` ${className}` : ''}`;
  if (!onTap) {
    return (
      <div className={cls} style={style}>
        {children}
      </div>
    );
  }
  return (
    <div
      className={cls}
      style={style}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => onKey(e, onTap)}
      onPointerDown={ripple}
    >
      {children}
    </div>
  );
}
