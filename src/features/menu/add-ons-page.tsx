/*
 * Draws the add-ons as searchable, grouped switch rows from the state it is given, and passes
 * flips and reloads to the holder. Until a first list exists it shows a loading list or an error
 * with a retry. After that the query narrows the sections, each add-on is turned into a row
 * reading, and a flip goes to the holder, whose failure is reported while the page is still shown.
 */
import { MdAdd, MdSearchOff } from 'react-icons/md';
import { useAccess, useMoney } from '../../core/app-context';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { Tone } from '../../ui/theme/colors';
import { EmptyState } from '../../ui/widgets/empty-state';
import { ErrorState } from '../../ui/widgets/error-state';
import { ListGroup } from '../../ui/widgets/list-group';
import { LoadingList } from '../../ui/widgets/loading-list';
import { NoteBox } from '../../ui/widgets/note-box';
import { PageList } from '../../ui/widgets/page-list';
import { PullToRefresh } from '../../ui/widgets/pull-to-refresh';
import { SectionTitle } from '../../ui/widgets/section-title';
import type { MenuCubit } from './menu-cubit';
import type { AddOn } from './menu-models';
import type { MenuState } from './menu-state';
import { addOnRow, addOnSections, queryOf } from './menu-tab-model';
import { showSwitchFailed, SwitchRow } from './menu-widgets';
import { useShown } from '../../ui/use-shown';

/** The tenant's add-ons by modifier group, each with a switch for every branch. */
export function AddOnsPage(props: { holder: MenuCubit; state: MenuState; search: string }) {
  const { holder, state, search } = props;
  const { t } = useT();
  const nav = useNav();
  const money = useMoney();
  const canSwitch = useAccess().addOnSwitch;
  const shown = useShown();

  // The error is looked at only while there is no list, so a failed reload does not take loaded
  // rows off the page.
  if (state.addOns === null) {
    return state.addOnsError === null ? (
      <LoadingList count={5} inset={{ x: 16, y: 14 }} />
    ) : (
      <ErrorState message={state.addOnsError} onRetry={() => void holder.loadAddOns()} />
    );
  }

  const toggle = async (addOn: AddOn, on: boolean) => {
    const failed = await holder.addOn(addOn, on);
    // A null answer means the switch went through. The page may have closed during the await, so
    // `shown` is asked afterwards.
    if (failed !== null && shown()) showSwitchFailed(nav, failed);
  };
  // The same query also picks the empty text: nothing found while searching, no add-ons otherwise.
  const query = queryOf(search);
  const sections = addOnSections(state, query);
  const row = (a: AddOn) => {
    // A busy reading leaves the row without a change handler, so a second flip cannot start from
    // it meanwhile.
    const r = addOnRow(state, a);
    const subtitle =
      r.note === 'off'
        ? t('menu.off_until_on')
        : r.note === 'price'
          ? t('menu.addon_price', money(a.price))
          : t('menu.addon_free');
    return (
      <SwitchRow
        key={a.id}
        name={a.name}
        subtitle={subtitle}
        flagged={r.flagged}
        value={r.value}
        enabled={canSwitch}
        onChanged={r.busy ? undefined : (on) => void toggle(a, on)}
      />
    );
  };
  return (
    <PullToRefresh onRefresh={() => holder.loadAddOns()}>
      <PageList>
        <NoteBox tone={Tone.info} text={t('menu.addons_note')} />
        {sections.length === 0 &&
          (query !== '' ? (
            <EmptyState icon={MdSearchOff} tone={Tone.neutral} title={t('menu.nothing_found')} />
          ) : (
            <EmptyState icon={MdAdd} tone={Tone.neutral} title={t('menu.addons_empty')} />
          ))}
        {sections.map((s, i) => (
          <div key={i}>
            {(s.title !== null || s.other) && (
              <SectionTitle text={s.other ? t('menu.other') : s.title!} />
            )}
            <ListGroup rows={s.addOns.map(row)} />
          </div>
        ))}
      </PageList>
    </PullToRefresh>
  );
}
