import type { KeyboardEvent } from 'react';

export interface AppSwitchProps {
  value: boolean;
  /** Absent: the switch shows its value but takes no flip. */
  onChanged?: (value: boolean) => void;
  /** The name read out, when no element names it. */
  label?: string;
  /** Ids of the elements that name and describe it (a row's title and subtitle). */
  labelledBy?: string;
  describedBy?: string;
}

/**
 * An on/off switch. It keeps no value of its own: the screen passes `value` and re-renders on
 * `onChanged`. Space and Enter flip it (a button does that itself); the thumb sits at the end
 * of the reading direction when on, so it mirrors under Arabic.
 */
export function AppSwitch({ value, onChanged, label, labelledBy, describedBy }: AppSwitchProps) {
  const inert = !onChanged;
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    // Arrow keys follow the reading direction: towards the end is on.
    if (inert || (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight')) return;
    const rtl = e.currentTarget.closest('[dir]')?.getAttribute('dir') === 'rtl';
    const towardsEnd = (e.key === 'ArrowRight') !== rtl;
    e.preventDefault();
    if (towardsEnd !== value) onChanged(towardsEnd);
  };
  return (
    <button
      type="button"
      role="switch"
      className={`k-switch${value ? ' is-on' : ''}`}
      aria-checked={value}
      aria-disabled={inert || undefined}
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onClick={(e) => {
        e.stopPropagation();
        if (!inert) onChanged(!value);
      }}
      onKeyDown={onKeyDown}
    >
      <span className="k-switch__thumb" aria-hidden="true" />
    </button>
  );
}
