/*
 * Lets an employee edit a branch's daily opening and closing times in a sheet. Each row opens a
 * time picker, and the picked time goes into the sheet's own state. Save closes the sheet with
 * both times and cancel closes it with none, so the caller sees no half-finished edit and makes
 * the write itself.
 */
import { useState } from 'react';
import './branches.css';
import { BtnKind } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import type { Nav } from '../../ui/nav';
import { AppButton } from '../../ui/widgets/app-button';
import type { SheetContext } from '../../ui/widgets/app-sheet';
import { ListGroup } from '../../ui/widgets/list-group';
import { ListRow } from '../../ui/widgets/list-row';
import { showTimePicker } from '../../ui/widgets/time-picker';
import { hhmm } from '../../ui/widgets/time-picker-rules';
import { translator } from '../../core/i18n/translator';
import {
  closesNextDay,
  defaultClosing,
  defaultOpening,
  pickerStart,
  sheetStart,
} from './branch-sheets-rules';
import type { HoursAnswer } from './branch-sheets-rules';

/**
 * These names are also the keys of HoursAnswer, which lets one row function and one pick function
 * serve both times.
 */
type Which = 'opening' | 'closing';

function HoursSheet({ sheet, start }: { sheet: SheetContext<HoursAnswer>; start: HoursAnswer }) {
  const { t } = useT();
  const nav = useNav();
  // `start` only seeds the state; from then on the rows and the save button read `hours`.
  const [hours, setHours] = useState(start);
  const pick = async (which: Which) => {
    const label = t(which === 'opening' ? 'branch.opens_at' : 'branch.closes_at');
    const fallback = which === 'opening' ? defaultOpening : defaultClosing;
    // The picker starts from the row's present time, with a separate fallback for opening and
    // closing.
    const picked = await showTimePicker(nav, {
      initial: pickerStart(hours[which], fallback),
      helpText: label,
    });
    // Null means that nothing was picked, and the times stay as they are. The update works from
    // the newest state, because `hours` was captured before the wait and could be out of date by
    // now.
    if (picked !== null) setHours((h) => ({ ...h, [which]: hhmm(picked) }));
  };
  // Builds one row, whose visible time is hidden from screen readers since the title already
  // carries it for them. The time is set left to right, so it keeps its order in a right-to-left
  // language.
  const row = (which: Which, subtitle?: string) => {
    const title = t(which === 'opening' ? 'branch.opens_at' : 'branch.closes_at');
    return (
      <ListRow
        key={which}
        title={title}
        // The time is read out with the row's name; on screen it stands at the row's end.
        titleView={
          <>
            {title}
            <span className="k-sr">{`, ${hours[which]}`}</span>
          </>
        }
        subtitle={subtitle}
        trailing={
          <span className="br-time" aria-hidden="true" dir="ltr">
            {hours[which]}
          </span>
        }
        onTap={() => void pick(which)}
      />
    );
  };
  // The next-day subtitle is worked out from the current pair on each render, so changing either
  // time can show or remove it.
  return (
    <div className="br-sheet">
      <ListGroup
        rows={[
          row('opening'),
          row('closing', closesNextDay(hours) ? t('branch.closes_next_day') : undefined),
        ]}
      />
      <div className="br-sheet__buttons">
        <AppButton
          label={t('common.cancel')}
          kind={BtnKind.secondary}
          onTap={() => sheet.close()}
        />
        <AppButton label={t('common.save')} onTap={() => sheet.close(hours)} />
      </div>
    </div>
  );
}

/**
 * Asks for a branch's daily hours, starting at the stored ones (10:00 and 22:00 for missing or
 * unreadable ones); none when the employee backs out.
 */
export function showHoursSheet(
  nav: Pick<Nav, 'showAppSheet'>,
  branchName: string,
  opening: string | null,
  closing: string | null,
): Promise<HoursAnswer | undefined> {
  // Worked out before the sheet opens, so both rows have a time to show from the first render, and
  // saving untouched returns these start values.
  const start = sheetStart(opening, closing);
  return nav.showAppSheet<HoursAnswer>(
    (sheet) => <HoursSheet sheet={sheet} start={start} />,
    translator.t('branch.hours_title', branchName),
    { subtitle: translator.t('branch.hours_hint') },
  );
}
