import { Children } from 'react';
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import type { Inset } from './app-card';
import { insetCss } from './app-card';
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

/** Chips side by side, 8 apart, in a row that scrolls sideways when it is too wide. */
export function ChipsRow({ chips, inset }: { chips: readonly ReactNode[]; inset?: Inset }) {
  return (
    <div className="k-chips" style={insetCss(inset)}>
      {Children.toArray(chips)}
    </div>
  );
}
