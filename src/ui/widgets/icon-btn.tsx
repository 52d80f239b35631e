/*
 * Draws an icon button that tells a tap from a long press. Pointer events feed a LongPress kept in
 * a ref; when it fires, the tooltip goes up, and the click after the release is dropped. An effect
 * takes the tooltip down after a delay or at the next press anywhere in the document.
 */
import { useEffect, useRef, useState } from 'react';
import type { IconType } from 'react-icons';
import { CountBadge, countText } from './count-badge';
import { LongPress } from './long-press';
import { ripple } from './ripple';

export interface IconBtnProps {
  icon: IconType;
  onTap?: () => void;
  /** Shown on a long press; also the button's name for screen readers. */
  tooltip: string;
  /** A badge at the top-end corner when above 0. */
  count?: number;
  flat?: boolean;
  /** Turns the icon in Arabic (arrows that point along the reading direction). */
  mirror?: boolean;
}

const tooltipMs = 1500;

/** A 44 × 44 icon button; a long press shows its tooltip. */
export function IconBtn({
  icon: Icon,
  onTap,
  tooltip,
  count = 0,
  flat = false,
  mirror,
}: IconBtnProps) {
  const [tip, setTip] = useState(false);
  const press = useRef<LongPress | null>(null);
  // Made on the first render and then kept, so a press survives rerenders. The callback can't go
  // stale, since React keeps `setTip` the same.
  press.current ??= new LongPress(() => setTip(true));

  useEffect(() => {
    if (!tip) return;
    const hide = () => setTip(false);
    const timer = setTimeout(hide, tooltipMs);
    // Listens in the capture phase, so an element that stops the event from bubbling can't keep
    // the tooltip up.
    document.addEventListener('pointerdown', hide, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('pointerdown', hide, true);
    };
  }, [tip]);

  // Drops a press still being held when the button unmounts, so it can't fire afterwards.
  useEffect(() => () => press.current?.cancel(), []);

  return (
    <span className="k-icon-btn-wrap">
      <button
        type="button"
        className={`k-icon-btn${flat ? ' is-flat' : ''}`}
        aria-label={count > 0 ? `${tooltip}, ${countText(count)}` : tooltip}
        disabled={!onTap}
        onPointerDown={(e) => {
          press.current!.down(e.clientX, e.clientY);
          if (onTap) ripple(e);
        }}
        onPointerMove={(e) => press.current!.move(e.clientX, e.clientY)}
        onPointerUp={() => press.current!.up()}
        onPointerCancel={() => press.current!.cancel()}
        onPointerLeave={() => press.current!.cancel()}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          // Has to be asked on each click, because asking also clears the mark a long press left.
          if (press.current!.takeClick()) return;
          onTap?.();
        }}
      >
        <Icon size={22} aria-hidden="true" className={mirror ? 'k-mirror' : undefined} />
      </button>
      {count > 0 && (
        <span aria-hidden="true">
          <CountBadge count={count} className="k-icon-btn__badge" />
        </span>
      )}
      {tip && (
        <span className="k-tooltip" role="tooltip">
          {tooltip}
        </span>
      )}
    </span>
  );
}
