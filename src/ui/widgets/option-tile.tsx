import type { ReactNode } from 'react';
import {
  MdCheckBox,
  MdCheckBoxOutlineBlank,
  MdRadioButtonChecked,
  MdRadioButtonUnchecked,
} from 'react-icons/md';
import { ripple } from './ripple';

export interface OptionTileProps {
  title: string;
  subtitle?: string;
  selected?: boolean;
  /** Absent: the tile is disabled. */
  onTap?: () => void;
  /** A `Pill` at the end. */
  pill?: ReactNode;
  /** The look of a check box; else of a single choice. */
  checkbox?: boolean;
}

/** A selectable tile: a single choice (radio) or, with `checkbox`, one of several. */
export function OptionTile({
  title,
  subtitle,
  selected = false,
  onTap,
  pill,
  checkbox = false,
}: OptionTileProps) {
  const Mark = checkbox
    ? selected
      ? MdCheckBox
      : MdCheckBoxOutlineBlank
    : selected
      ? MdRadioButtonChecked
      : MdRadioButtonUnchecked;
  return (
    <button
      type="button"
      className={`k-option${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      disabled={!onTap}
      onClick={onTap}
      onPointerDown={onTap ? ripple : undefined}
    >
      <Mark className="k-option__mark" size={22} aria-hidden="true" />
      <span className="k-option__text">
        <span className="k-option__title">{title}</span>
        {subtitle && <span className="k-option__subtitle">{subtitle}</span>}
      </span>
      {pill}
    </button>
  );
}
