import { useId } from 'react';
import type { ReactNode } from 'react';
import { translator } from '../../core/i18n/translator';
import { useT } from '../../ui/i18n';
import type { Nav } from '../../ui/nav';
import { Tone } from '../../ui/theme/colors';
import { AppSwitch } from '../../ui/widgets/app-switch';
import { Pill } from '../../ui/widgets/pill';
import './menu.css';

export interface SwitchRowProps {
  name: string;
  subtitle?: string;
  flagged?: boolean;
  pill?: ReactNode;
  value: boolean;
  /** Absent: the switch is shown but takes no flip. */
  onChanged?: (value: boolean) => void;
  /** False: an on or off pill instead of the switch. */
  enabled: boolean;
}

/** One row of the menu's lists: a name, a second line and a switch (or an on/off pill). */
export function SwitchRow({
  name,
  subtitle = '',
  flagged = false,
  pill,
  value,
  onChanged,
  enabled,
}: SwitchRowProps) {
  const { t } = useT();
  const id = useId();
  const second = pill !== undefined || subtitle !== '';
  return (
    <div className="menu-row">
      <div className="menu-row__text">
        <span id={`${id}n`} className="menu-row__name">
          {name}
        </span>
        {second && (
          <span id={`${id}s`} className={`menu-row__sub${flagged ? ' is-flagged' : ''}`}>
            {pill}
            {/* Read out apart from the pill; a flex row draws no space of its own. */}
            {pill !== undefined && subtitle !== '' && ' '}
            {subtitle !== '' && <span className="menu-row__note">{subtitle}</span>}
          </span>
        )}
      </div>
      {enabled ? (
        <AppSwitch
          value={value}
          onChanged={onChanged}
          labelledBy={`${id}n`}
          describedBy={second ? `${id}s` : undefined}
        />
      ) : (
        <Pill
          text={value ? t('common.on') : t('common.off')}
          tone={value ? Tone.good : Tone.warn}
          dot
        />
      )}
    </div>
  );
}

export function NoStockPill() {
  const { t } = useT();
  return <Pill text={t('menu.no_stock')} tone={Tone.warn} />;
}

/** A failed switch as a toast; an empty text says nothing changed. */
export function showSwitchFailed(nav: Pick<Nav, 'showToast'>, text: string): void {
  nav.showToast(text === '' ? translator.t('menu.switch_failed') : text, { tone: Tone.bad });
}
