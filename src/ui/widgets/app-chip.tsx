import { Children, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { IconType } from 'react-icons';
import type { Inset } from './app-card';
import { insetCss } from './app-card';
import { moreChips, revealBy } from './chips-scroll';
import { ripple } from './ripple';

/** The chip's text: the label alone, or the label, a blank and the count (0 included). */
export function chipText(label: string, count?: number | null): string {
  return count === undefined || count === null ? label : `${label} ${count}`;
}

export interface AppChipProps {
  label: string;
  selected?: boolean;
  onTap?: () => void;
  icon?: IconType;
  count?: number;
  trailingIcon?: IconType;
  oneLine?: boolean;
}

/** A filter chip: a rounded button that carries its selected state. */
export function AppChip(props: AppChipProps) {
  const { label, selected = false, onTap, icon: Icon, count, trailingIcon: Trailing } = props;
  const cls = `k-chip${selected ? ' is-selected' : ''}${props.oneLine ? ' is-one-line' : ''}`;
  return (
    <button
      type="button"
      className={cls}
      aria-pressed={selected}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap}
      onPointerDown={onTap ? ripple : undefined}
    >
      {Icon && <Icon size={16} aria-hidden="true" />}
      <span className="k-chip__text">{chipText(label, count)}</span>
      {Trailing && <Trailing size={16} aria-hidden="true" />}
    </button>
  );
}

/** Marks the sides where chips wait out of sight, for the fade on those sides. */
function markMore(row: HTMLElement, rtl: boolean): void {
  const more = moreChips({
    scrollLeft: row.scrollLeft,
    scrollWidth: row.scrollWidth,
    clientWidth: row.clientWidth,
    rtl,
  });
  row.toggleAttribute('data-more-start', more.start);
  row.toggleAttribute('data-more-end', more.end);
}

const isRtl = (row: HTMLElement) => getComputedStyle(row).direction === 'rtl';

/** Whether the row's chosen chip, if any, is its first: the row then starts where it stands. */
function startsChosen(row: HTMLElement): boolean {
  const chosen = row.querySelector('[aria-pressed="true"]');
  return chosen === null || chosen === row.firstElementChild;
}

/**
 * Chips side by side, 8 apart, in a row that scrolls sideways when it is too wide. A row with
 * `bleed` reaches that far past its box on both sides (to the screen's edge inside a padded
 * page) and keeps the room inside the scroller. A chip that becomes chosen (pressed) is
 * scrolled into view, and the sides where more chips wait fade out.
 */
export function ChipsRow({
  chips,
  inset,
  bleed = 0,
}: {
  chips: readonly ReactNode[];
  inset?: Inset;
  bleed?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef(new Set<Element>());
  const placed = useRef(false);

  const follow = useCallback(() => {
    const row = ref.current;
    if (!row || row.clientWidth === 0) return; // hidden: look again once it shows
    const rtl = isRtl(row);
    const pressed = [...row.querySelectorAll('[aria-pressed="true"]')];
    for (const el of shown.current) if (!pressed.includes(el)) shown.current.delete(el);
    const fresh = pressed.find((el) => !shown.current.has(el));
    if (fresh) {
      for (const el of pressed) shown.current.add(el);
      const r = row.getBoundingClientRect();
      const c = fresh.getBoundingClientRect();
      const by = revealBy(c, r, bleed + 16, rtl);
      if (by !== 0) row.scrollBy?.({ left: by, behavior: placed.current ? 'smooth' : 'instant' });
    }
    placed.current = true;
    markMore(row, rtl);
  }, [bleed]);

  // Layout is read in the frame after a render, not inside it: reading it while the screen
  // around is still being redrawn would force a style and layout pass of its own. Only the
  // row's first placement is done at once, so it never shows unscrolled; when the first chip is
  // the chosen one (as most rows start) there is nothing to scroll, and that waits too.
  const frame = useRef(0);
  useLayoutEffect(() => {
    const row = ref.current;
    const unplaced = !placed.current && !(row !== null && startsChosen(row));
    if (unplaced || typeof requestAnimationFrame !== 'function') return follow();
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      follow();
    });
  });
  useEffect(
    () => () => {
      if (frame.current !== 0) cancelAnimationFrame(frame.current);
      frame.current = 0;
    },
    [],
  );
  useEffect(() => {
    const row = ref.current;
    if (!row) return;
    const onScroll = () => markMore(row, isRtl(row));
    row.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    resize?.observe(row);
    return () => {
      row.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, [follow]);

  const style: CSSProperties = {
    ...insetCss(inset),
    ...(bleed > 0 ? { marginInline: -bleed, paddingInline: bleed } : {}),
  };
  return (
    <div ref={ref} className="k-chips" style={style}>
      {Children.toArray(chips)}
    </div>
  );
}
