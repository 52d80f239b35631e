/*
 * Holds the pieces the alert settings page is built from: a labelled switch row and a sheet for
 * choosing branches. The sheet works on its own copy of the choice and hands it back through the
 * promise of pickBranches when saved, so the caller's set stays as it was until then.
 */
import { useId, useState } from 'react';
import { useT } from '../../ui/i18n';
import type { Nav } from '../../ui/nav';
import { AppButton } from '../../ui/widgets/app-button';
import { AppSwitch } from '../../ui/widgets/app-switch';
import { OptionTile } from '../../ui/widgets/option-tile';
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
  // The generated id keeps the title and hint ids apart when several rows are on one page; the
  // switch points to them for its spoken name and description. An empty subtitle drops both the
  // element and the reference to it.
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

export interface BranchChoice {
  readonly id: number;
  readonly name: string;
}

/**
 * Save has no handler while the set is empty, so a choice handed back through onDone holds at
 * least one branch.
 */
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
  // The initial set is read on the first render; a later change of that prop does not reset what
  // was ticked.
  const [chosen, setChosen] = useState(initial);
  const toggle = (id: number) => {
    // A new set is made because React compares state by reference and would skip the redraw if the
    // old one were changed in place.
    const next = new Set(chosen);
    // Set.delete returns false when the id was absent, and that is the case in which it is added.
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
