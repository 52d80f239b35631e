/*
 * Draws the items and add-ons that are off, and switches them on again one row at a time or all
 * together. Until the first load it shows a loading list or an error with a retry; after that, the
 * rows or an empty message. A tap may ask a question first, then calls the holder, and the result
 * decides whether a toast appears. The page keeps no list of its own, so rows change only when a
 * new `state` prop arrives.
 */
import { MdCheckCircleOutline } from 'react-icons/md';
import { useAccess } from '../../core/app-context';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { AppButton } from '../../ui/widgets/app-button';
import { EmptyState } from '../../ui/widgets/empty-state';
import { ErrorState } from '../../ui/widgets/error-state';
import { ListGroup } from '../../ui/widgets/list-group';
import { LoadingList } from '../../ui/widgets/loading-list';
import { PageList } from '../../ui/widgets/page-list';
import { PullToRefresh } from '../../ui/widgets/pull-to-refresh';
import { SectionTitle } from '../../ui/widgets/section-title';
import type { MenuCubit } from './menu-cubit';
import type { SoldOutRow } from './menu-models';
import { rowKey, type MenuState } from './menu-state';
import { bringBackQuestion, canBringBack, offNote } from './menu-tab-model';
import { NoStockPill, showSwitchFailed, SwitchRow } from './menu-widgets';
import { useShown } from '../../ui/use-shown';

/** What is off now at the chosen branch (or every branch), with a way to bring it back. */
export function OffNowPage(props: { holder: MenuCubit; state: MenuState; everyBranch: boolean }) {
  const { holder, state, everyBranch } = props;
  const { t, plural } = useT();
  const nav = useNav();
  const access = useAccess();
  const shown = useShown();

  // Stays below the hooks, since React needs the same hooks in the same order on each render.
  if (!state.loaded) {
    return state.error === null ? (
      <LoadingList count={5} inset={{ x: 16, y: 14 }} />
    ) : (
      <ErrorState message={state.error} onRetry={() => void holder.reload()} />
    );
  }

  const rights = { menuSwitch: access.menuSwitch, addOnSwitch: access.addOnSwitch, everyBranch };

  const bringBack = async (row: SoldOutRow) => {
    // A null question means this row needs no confirmation and goes straight to the holder.
    const question = bringBackQuestion(row);
    if (question !== null) {
      const yes = await nav.confirm(
        t('menu.on_everywhere_title', row.title),
        t(question),
        t('menu.switch_on'),
      );
      if (!yes) return;
    }
    const failed = await holder.bringBack(row);
    // Null is success. An empty string is still a failure, which showSwitchFailed turns into its
    // general text, so a plain truthiness test would lose it.
    if (failed !== null && shown()) showSwitchFailed(nav, failed);
  };

  // `n` only fills the question's title; the holder gets no count, and the toasts use the numbers
  // it returns.
  const allBack = async (n: number) => {
    const yes = await nav.confirm(
      plural('menu.all_back_title', n, n),
      t('menu.all_back_text'),
      t('menu.switch_on'),
    );
    if (!yes) return;
    const r = await holder.bringAllBack();
    if (!shown()) return;
    // An error with nothing left still counts as a failure, and its text wins over the count of
    // rows left.
    if (r.left > 0 || r.error !== null) {
      nav.showToast(r.error ?? plural('menu.all_back_left', r.left, r.left), { tone: Tone.bad });
    } else {
      nav.showToast(plural('menu.all_back_done', r.back, r.back), { tone: Tone.good });
    }
  };

  const row = (r: SoldOutRow) => {
    const key = rowKey(r);
    // Rows here are off, so the value is false unless a change is pending, when the pending value
    // is shown. A busy row also loses its callback and takes no second flip; a bulk run does the
    // same to all rows.
    const busy = state.pending.has(key);
    const note = offNote(r, state.branchId === null);
    const text = t(note.key);
    return (
      <SwitchRow
        key={r.key}
        name={r.title}
        pill={r.isStock ? <NoStockPill /> : undefined}
        subtitle={note.branch === '' ? text : `${note.branch} · ${text}`}
        value={busy ? state.pending.get(key) === true : false}
        enabled={canBringBack(r, rights)}
        onChanged={busy || state.bulkBusy ? undefined : () => void bringBack(r)}
      />
    );
  };

  const items = state.offItems;
  const addOns = state.offAddOns;
  // The bulk button counts these marks, not the rows, and needs at least two. With 3 marks against
  // 4 items and 2 add-ons the hint appears below it; with 6 marks it does not.
  const marks = state.branchMarks.length;
  const body =
    items.length === 0 && addOns.length === 0 ? (
      <EmptyState
        icon={MdCheckCircleOutline}
        tone={Tone.good}
        title={t('menu.off_none_title')}
        text={t('menu.off_none_text')}
      />
    ) : (
      <>
        {items.length > 0 && (
          <>
            <SectionTitle text={t('menu.items')} />
            <ListGroup rows={items.map(row)} />
          </>
        )}
        {addOns.length > 0 && (
          <>
            <SectionTitle text={t('menu.addons')} />
            <ListGroup rows={addOns.map(row)} />
          </>
        )}
        {access.menuSwitch && marks >= 2 && (
          <>
            <AppButton
              label={plural('menu.all_back', marks, marks)}
              kind={BtnKind.secondary}
              loading={state.bulkBusy}
              onTap={() => void allBack(marks)}
            />
            {marks < items.length + addOns.length && (
              <p className="menu-note">{t('menu.all_back_hint')}</p>
            )}
          </>
        )}
      </>
    );
  return (
    <PullToRefresh onRefresh={() => holder.reload()}>
      <PageList>{body}</PageList>
    </PullToRefresh>
  );
}
