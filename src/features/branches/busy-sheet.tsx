/*
 * Asks what a branch should pause while it is busy: delivery only, or everything. The sheet keeps
 * the choice to itself and sends nothing to the server; its closing value carries the answer to
 * whoever opened it. That caller then has to do the write.
 */
import { useState } from 'react';
import './branches.css';
import { MdSchedule } from 'react-icons/md';
import { BusyScope } from '../../core/branches/branch';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import type { Nav } from '../../ui/nav';
import { AppButton } from '../../ui/widgets/app-button';
import type { SheetContext } from '../../ui/widgets/app-sheet';
import { NoteBox } from '../../ui/widgets/note-box';
import { OptionTile } from '../../ui/widgets/option-tile';
import { translator } from '../../core/i18n/translator';
import { busyStart } from './branch-sheets-rules';
import type { BusyChoice } from './branch-sheets-rules';

/**
 * The sheet's body. A non-null `note` becomes the title of an extra box at the top, and `current`
 * only decides which option starts selected.
 */
function BusySheet({
  sheet,
  note,
  current,
}: {
  sheet: SheetContext<BusyChoice>;
  note: string | null;
  current: string | null;
}) {
  const { t } = useT();
  // The initializer runs on the first render only, so a later change of `current` would not move a
  // choice the employee has made.
  const [choice, setChoice] = useState<BusyChoice>(() => busyStart(current));
  return (
    <div className="br-sheet">
      {note !== null && (
        <NoteBox
          tone={Tone.neutral}
          icon={MdSchedule}
          title={note}
          text={t('branch.busy_after_hours')}
        />
      )}
      <div className="br-sheet__caption">{t('branch.busy_what')}</div>
      <OptionTile
        title={t('branch.busy_opt_delivery')}
        subtitle={t('branch.busy_opt_delivery_hint')}
        selected={choice === BusyScope.delivery}
        onTap={() => setChoice(BusyScope.delivery)}
      />
      <OptionTile
        title={t('branch.busy_opt_all')}
        subtitle={t('branch.busy_opt_all_hint')}
        selected={choice === BusyScope.all}
        onTap={() => setChoice(BusyScope.all)}
      />
      <NoteBox tone={Tone.info} text={t('branch.busy_no_timer')} />
      <div className="br-sheet__buttons">
        <AppButton
          label={t('branch.not_now')}
          kind={BtnKind.secondary}
          onTap={() => sheet.close()}
        />
        <AppButton label={t('branch.busy_pause')} onTap={() => sheet.close(choice)} />
      </div>
    </div>
  );
}

/** Asks what a busy branch pauses; none when the employee backs out. */
export function showBusySheet(
  nav: Pick<Nav, 'showAppSheet'>,
  branchName: string,
  note: string | null,
  current: string | null,
): Promise<BusyChoice | undefined> {
  // Closing with a choice resolves the promise to it, and the not-now button closes without a
  // value, which gives undefined. Callers must treat undefined as no change. The title and
  // subtitle are translated once, when the sheet opens.
  return nav.showAppSheet<BusyChoice>(
    (sheet) => <BusySheet sheet={sheet} note={note} current={current} />,
    translator.t('branch.busy_title', branchName),
    { subtitle: translator.t('branch.busy_hint') },
  );
}
