import type { IconType } from 'react-icons';
import { BtnKind } from '../theme/colors';
import { ripple } from './ripple';
import { Spinner } from './spinner';

export interface AppButtonProps {
  label: string;
  /** Absent: the button is disabled (unless it is loading). */
  onTap?: () => void;
  kind?: BtnKind;
  icon?: IconType;
  /** Turns the icon in Arabic (icons that point along the reading direction). */
  mirrorIcon?: boolean;
  /** Shows a spinner and takes no taps, in its kind's colours. */
  loading?: boolean;
  small?: boolean;
  /** Takes the full width; false: as wide as its content. */
  expand?: boolean;
}

/** Disabled means grey and silent: no action and not busy. A busy button keeps its colours. */
export function buttonLook(props: Pick<AppButtonProps, 'onTap' | 'loading'>): {
  disabled: boolean;
  takesTaps: boolean;
} {
  const loading = props.loading ?? false;
  const disabled = !props.onTap && !loading;
  return { disabled, takesTaps: !disabled && !loading };
}

/** The app's one button, in the four kinds. */
export function AppButton(props: AppButtonProps) {
  const { label, onTap, kind = BtnKind.primary, icon: Icon, loading = false } = props;
  const { small = false, expand = true } = props;
  const { disabled, takesTaps } = buttonLook(props);
  const cls = [
    'k-btn',
    `kind-${BtnKind[kind]}`,
    small ? 'is-small' : '',
    expand ? 'is-expand' : '',
    loading ? 'is-loading' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={cls}
      disabled={disabled}
      aria-busy={loading || undefined}
      onClick={takesTaps ? onTap : undefined}
      onPointerDown={takesTaps ? ripple : undefined}
    >
      {loading ? (
        <>
          <Spinner size={20} stroke={2.4} />
          <span className="k-sr">{label}</span>
        </>
      ) : (
        <>
          {Icon && (
            <Icon
              size={small ? 17 : 19}
              aria-hidden="true"
              className={props.mirrorIcon ? 'k-mirror' : undefined}
            />
          )}
          <span className="k-btn__label">{label}</span>
        </>
      )}
    </button>
  );
}
