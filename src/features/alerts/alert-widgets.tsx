import { useId, useState } from 'react';
import { useT } from '../../ui/i18n';
import type { Nav } from '../../ui/nav';
import { AppButton } from '../../ui/widgets/app-button';
import { AppSwitch } from '../../ui/widgets/app-switch';
import { OptionTile } from '../../ui/widgets/option-tile';
import type { QuietTime } from './alert-settings-model';
import './alerts.css';

/** A row with a title, a second line and a switch, read out as the switch's name and hint. */
export function SwitchRow({
  title,
  subtitle,
  value,
  onChanged,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  /** Absent: the switch is shown disabled. */
  onChanged?: (value: boolean) => void;
}) {
  const id = useId();
  return (
    <div className="al-switch-row">
      <div className="al-switch-row__text">
        <span id={`${id}t`} className="al-switch-row__title">
          {title}
        </span>
        {subtitle !== '' && (
          <span id={`${id}s`} className="al-switch-row__sub">
            {subtitle}
          </span>
        )}
      </div>
      <AppSwitch
        value={value}
        onChanged={onChanged}
        labelledBy={`${id}t`}
        describedBy={subtitle !== '' ? `${id}s` : undefined}
      />
    </div>
  );
}

const two = (n: number) => String(n).padStart(2, '0');
const hours = Array.from({ length: 24 }, (_, i) => i);
const minutes = Array.from({ length: 60 }, (_, i) => i);

function QuietTimeBody({
  initial,
  onDone,
}: {
  initial: QuietTime;
  onDone: (t: QuietTime) => void;
}) {
  const { t } = useT();
  const [time, setTime] = useState(initial);
  const id = useId();
  // 24-hour clock with Western digits in both languages.
  return (
    <div className="al-time-pick">
      <div className="al-time-pick__fields" dir="ltr">
        <label className="al-time-pick__field" htmlFor={`${id}h`}>
          <span>{t('alerts.hour')}</span>
          <select
            id={`${id}h`}
            value={time.hour}
            onChange={(e) => setTime({ ...time, hour: Number(e.target.value) })}
          >
            {hours.map((h) => (
              <option key={h} value={h}>
                {two(h)}
              </option>
            ))}
          </select>
        </label>
        <span className="al-time-pick__colon" aria-hidden="true">
          :
        </span>
        <label className="al-time-pick__field" htmlFor={`${id}m`}>
          <span>{t('alerts.minute')}</span>
          <select
            id={`${id}m`}
            value={time.minute}
            onChange={(e) => setTime({ ...time, minute: Number(e.target.value) })}
          >
            {minutes.map((m) => (
              <option key={m} value={m}>
                {two(m)}
              </option>
            ))}
          </select>
        </label>
      </div>
      <AppButton label={t('common.save')} onTap={() => onDone(time)} />
    </div>
  );
}

/** Asks for a time of day; answers none when the sheet is dismissed. */
export function pickQuietTime(
  nav: Nav,
  initial: QuietTime,
  help: string,
): Promise<QuietTime | undefined> {
  return nav.showAppSheet<QuietTime>(
    (sheet) => <QuietTimeBody initial={initial} onDone={(time) => sheet.close(time)} />,
    help,
  );
}

export interface BranchChoice {
  readonly id: number;
  readonly name: string;
}

function BranchesBody({
  branches,
  initial,
  onDone,
}: {
  branches: readonly BranchChoice[];
  initial: ReadonlySet<number>;
  onDone: (chosen: ReadonlySet<number>) => void;
}) {
  const { t } = useT();
  const [chosen, setChosen] = useState(initial);
  const toggle = (id: number) => {
    const next = new Set(chosen);
    if (!next.delete(id)) next.add(id);
    setChosen(next);
  };
  return (
    <div className="al-branches">
      {branches.map((b) => (
        <OptionTile
          key={b.id}
          title={b.name}
          checkbox
          selected={chosen.has(b.id)}
          onTap={() => toggle(b.id)}
        />
      ))}
      <AppButton
        label={t('common.save')}
        onTap={chosen.size > 0 ? () => onDone(chosen) : undefined}
      />
    </div>
  );
}

/** Asks which branches to follow; answers none when the sheet is dismissed. */
export function pickBranches(
  nav: Nav,
  branches: readonly BranchChoice[],
  initial: ReadonlySet<number>,
  texts: { title: string; hint: string },
): Promise<ReadonlySet<number> | undefined> {
  return nav.showAppSheet<ReadonlySet<number>>(
    (sheet) => (
      <BranchesBody branches={branches} initial={initial} onDone={(c) => sheet.close(c)} />
    ),
    texts.title,
    { subtitle: texts.hint },
  );
}
