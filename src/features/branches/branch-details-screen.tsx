/*
 * Shows one branch from the shared scope and lets a user with the rights change its status and
 * hours. The outer component waits for the branch; the inner one builds a page model that reads
 * tills and numbers and runs the saves. The cards below it share that model: each watches its
 * saving key, null when idle, so a save begun in one card also holds back the other. A change goes
 * from a tap through a sheet or a question to model.save, and the new values come back through the
 * branch in the scope. Rights decide which controls and links are drawn.
 */
import { useEffect } from 'react';
import {
  MdDeliveryDining,
  MdPointOfSale,
  MdReceiptLong,
  MdSchedule,
  MdStorefront,
} from 'react-icons/md';
import { BranchStatus } from '../../core/branches/branch';
import type { Branch } from '../../core/branches/branch';
import {
  useApi,
  useBranchScopeCubit,
  useLive,
  useMoney,
  useSession,
  useWatchBranchScope,
} from '../../core/app-context';
import { useCubit, useWatch } from '../../core/holders';
import type { Load } from '../../core/load';
import { Observable } from '../../core/util/emitter';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import type { Nav } from '../../ui/nav';
import { useIsTop } from '../../ui/navigator/use-nav';
import { usePageModel } from '../../ui/use-owned';
import { AppButton } from '../../ui/widgets/app-button';
import { AppCard } from '../../ui/widgets/app-card';
import { AppPage } from '../../ui/widgets/app-page';
import { EmptyState } from '../../ui/widgets/empty-state';
import { IconBadge } from '../../ui/widgets/icon-badge';
import { LinkText } from '../../ui/widgets/link-text';
import { ListGroup } from '../../ui/widgets/list-group';
import { ListRow } from '../../ui/widgets/list-row';
import { LoadingList } from '../../ui/widgets/loading-list';
import { NoteBox } from '../../ui/widgets/note-box';
import { PageList } from '../../ui/widgets/page-list';
import { Pill } from '../../ui/widgets/pill';
import { SectionTitle } from '../../ui/widgets/section-title';
import { SegTabs } from '../../ui/widgets/seg-tabs';
import { Spinner } from '../../ui/widgets/spinner';
import { branchState } from '../common/branch-texts';
import { OrdersBadgeHolder } from '../orders';
import type { LiveOrders } from '../orders';
import { RidersPage } from '../riders';
import { ShiftsPage, ShiftsRepo, TillPill } from '../shifts';
import type { Till } from '../shifts';
import { BranchLiveRepo } from './branch-live';
import type { BranchLive } from './branch-live';
import { BranchPageModel } from './branch-page-model';
import {
  branchPageRights,
  busySheetNote,
  busySheetScope,
  numberRows,
  pickAction,
  shownStatus,
  statusNote,
  tillLine,
} from './branch-page-rules';
import type { BranchPageRights, SaveKey } from './branch-page-rules';
import { hoursText } from './branch-texts';
import { BranchesRepo } from './branches-repo';
import type { BranchWriteStatus } from './branches-repo';
import { showBusySheet } from './busy-sheet';
import { showHoursSheet } from './hours-sheet';
import './branches.css';

export interface BranchDetailsScreenProps {
  readonly branchId: number;
}

/**
 * Hooks must run on every render, so this takes the place of the orders feed when there is no
 * badge holder. It is made once at module level to keep the same identity between renders.
 */
const noFeed = new Observable<Load<LiveOrders> | null>(null);
/**
 * Used when the model has no numbers holder: its data stays null, and its subscribe stores no
 * listener and returns an unsubscribe that does nothing.
 */
const noNumbers = { state: { data: null }, subscribe: () => () => {} };
const noTills = noNumbers;

/** One branch's page: whether it takes orders, its hours, live numbers and tills. */
export function BranchDetailsScreen({ branchId }: BranchDetailsScreenProps) {
  const { t, lang } = useT();
  const branch = useWatchBranchScope((s) => s.byId(branchId));
  // A null branch has two meanings. Before the scope is loaded it means "wait" and shows the
  // loading list; afterwards it means the branch is gone.
  const loaded = useWatchBranchScope((s) => s.loaded);
  if (branch === null) {
    return (
      <AppPage
        title={t('branch.title_one')}
        child={
          loaded ? (
            <EmptyState
              icon={MdStorefront}
              tone={Tone.neutral}
              title={t('branch.gone_title')}
              text={t('branch.gone_text')}
            />
          ) : (
            <LoadingList count={3} inset={{ x: 16, top: 14, bottom: 24 }} />
          )
        }
      />
    );
  }
  // The page is a component of its own so that its hooks and its model exist only once there is a
  // branch, which the early return above could not allow within one component.
  return <BranchPage branch={branch} title={branch.nameIn(lang)} />;
}

function BranchPage({ branch, title }: { branch: Branch; title: string }) {
  const api = useApi();
  const live = useLive();
  const session = useSession();
  const scope = useBranchScopeCubit();
  const badge = OrdersBadgeHolder.useOptional();
  const nav = useNav();
  const branchId = branch.id;
  // The model gets its reads as functions with the branch id already bound, so it decides when to
  // read and what it wants without knowing the repositories. The orders badge may be absent and is
  // passed on as it is.
  const model = usePageModel(() => {
    const rights = branchPageRights(session);
    const shifts = new ShiftsRepo(api);
    const numbers = new BranchLiveRepo(api);
    return new BranchPageModel({
      branchId,
      rights,
      scope,
      live,
      orders: badge,
      readTills: () => shifts.tills({ branchId }),
      readNumbers: (wants, previous) => numbers.read(branchId, wants, previous),
      toast: (text, tone) => nav.showToast(text, { tone }),
    });
  });
  const top = useIsTop();
  // Keeps the model told whether this page is the top one, on mounting and after each change. It
  // is done in an effect so that drawing itself does not alter the model.
  useEffect(() => model.setOnTop(top), [model, top]);
  // Worked out again on each render for the controls, apart from the rights handed to the model
  // when it was built.
  const rights = branchPageRights(session);
  return (
    <AppPage
      title={title}
      onRefresh={() => model.refresh()}
      child={
        <PageList>
          <StatusCard branch={branch} model={model} rights={rights} nav={nav} />
          <HoursAndNumbers branch={branch} model={model} rights={rights} nav={nav} />
          {model.tills && <TillsPart model={model} rights={rights} nav={nav} />}
        </PageList>
      }
    />
  );
}

interface PartProps {
  model: BranchPageModel;
  rights: BranchPageRights;
  nav: Nav;
}

/**
 * A tap on the control runs through pick, which asks pickAction what to do and calls open, busy or
 * close; those end in save, and the model's saving key then redraws the card. The buttons under
 * the note call open and busy directly, so they do their own check for a running save.
 */
function StatusCard({ branch, model, rights, nav }: PartProps & { branch: Branch }) {
  const { t, lang } = useT();
  const saving = useWatch(model.saving);
  const note = statusNote(branch, lang);
  // Depends on the running save as well as on the branch, so it can differ from branch.status. The
  // button that changes the busy scope tests branch.status instead, because it needs a branch that
  // is already stored as busy.
  const shown = shownStatus(branch, saving);
  // A save of the hours blocks the control too, but the progress bar is kept for status saves; the
  // hours row has its own spinner.
  const statusSaving = saving !== null && saving !== 'hours';
  const repo = new BranchesRepo(useApi());
  // The write is handed over as a function, so the request starts when the model calls it and not
  // here.
  const save = (key: SaveKey, write: () => ReturnType<BranchesRepo['setStatus']>) =>
    void model.save(key, write);

  // Opening is sent straight away, while busy first asks for a scope and closing asks for a yes.
  const open = () => save(BranchStatus.active, () => repo.setStatus(branch.id, 'ACTIVE'));
  const busy = async () => {
    const scope = await showBusySheet(
      nav,
      branch.nameIn(lang),
      busySheetNote(branch, lang),
      busySheetScope(branch),
    );
    // Undefined means the sheet was left without an answer. The page can also go away while the
    // sheet is up, and then the choice is dropped instead of being saved through a closed model.
    if (scope === undefined || model.isClosed) return;
    save(BranchStatus.busy, () => repo.setStatus(branch.id, 'BUSY', { busyScope: scope }));
  };
  const close = async () => {
    const yes = await nav.confirm(
      t('branch.close_title', branch.nameIn(lang)),
      t('branch.close_text'),
      t('branch.close_yes'),
      { danger: true },
    );
    if (!yes || model.isClosed) return;
    save(BranchStatus.closed, () => repo.setStatus(branch.id, 'CLOSED'));
  };
  const pick = (picked: BranchWriteStatus) => {
    // The control stays tappable during a save, so a second choice is turned away here.
    if (saving !== null) return;
    // The result depends on the current branch as well as on the tap: picking Busy on a busy
    // branch opens the sheet again with its present scope. A result other than the three below
    // does nothing.
    const action = pickAction(branch, picked);
    if (action === 'open') open();
    else if (action === 'busy') void busy();
    else if (action === 'close') void close();
  };
  const state = branchState(branch, t);

  return (
    <AppCard>
      <div className="br-status__head">
        <span className="br-status__caption">{t('branch.taking_orders')}</span>
        {!rights.setStatus && <Pill text={state.label} tone={state.tone} dot />}
      </div>
      {rights.setStatus && (
        <div className={`br-status__control${saving !== null ? ' is-saving' : ''}`}>
          <SegTabs<BranchWriteStatus>
            options={[
              [BranchStatus.active, t('branch.status_open')],
              [BranchStatus.busy, t('branch.status_busy')],
              [BranchStatus.closed, t('branch.status_closed')],
            ]}
            value={shown}
            onChanged={pick}
          />
          {statusSaving && (
            <div className="br-progress" role="progressbar" aria-label={t('common.loading')} />
          )}
        </div>
      )}
      <NoteBox text={note.text} tone={note.tone} icon={note.schedule ? MdSchedule : undefined} />
      {rights.setStatus && shown !== BranchStatus.active && (
        <div className="br-status__buttons">
          {branch.status === BranchStatus.busy && (
            <AppButton
              label={t('branch.change')}
              kind={BtnKind.secondary}
              onTap={saving === null ? () => void busy() : undefined}
            />
          )}
          <AppButton
            label={t('branch.open_now')}
            loading={saving === BranchStatus.active}
            onTap={saving === null ? open : undefined}
          />
        </div>
      )}
    </AppCard>
  );
}

/**
 * Builds one list from two sources: the hours come from the branch in the scope and are there from
 * the first draw, while the orders and riders rows come from the model's numbers and join when
 * there is something to show.
 */
function HoursAndNumbers({ branch, model, rights, nav }: PartProps & { branch: Branch }) {
  const { t, lang } = useT();
  const money = useMoney();
  const saving = useWatch(model.saving);
  // Drawn again whenever the app's live orders move (the kept orders come from them).
  useWatch(OrdersBadgeHolder.useOptional()?.feed ?? noFeed);
  // Null until numbers have been read, and for good when the model has no numbers holder.
  const numbers = useCubit<{ data: BranchLive | null }>(model.numbers ?? noNumbers).data;
  const repo = new BranchesRepo(useApi());
  const editHours = async () => {
    const answer = await showHoursSheet(
      nav,
      branch.nameIn(lang),
      branch.openingHours,
      branch.closingHours,
    );
    // The same two checks as for the busy sheet: no answer, or a page that closed while the sheet
    // was open, means no save.
    if (answer === undefined || model.isClosed) return;
    // Both times go out in one write, under the key that turns the link into a spinner.
    void model.save('hours', () => repo.setHours(branch.id, answer.opening, answer.closing));
  };
  // The kept orders and the current time are read during the draw, so the row is as fresh as the
  // last render; this is why the feed is watched above. Without a numbers holder both rows are
  // left out.
  const rows = model.numbers
    ? numberRows(numbers, model.keptOrders(), RestaurantTime.now(), lang, money)
    : { orders: null, riders: null };
  // Three cases: without the right there is nothing at the end of the row; while the hours are
  // being saved there is a spinner; otherwise there is the link, which stays visible but does
  // nothing while a status save runs.
  const hoursTrailing = !rights.setHours ? undefined : saving === 'hours' ? (
    <Spinner size={18} />
  ) : (
    <LinkText
      text={t('branch.change')}
      onTap={saving === null ? () => void editHours() : undefined}
    />
  );
  const list = [
    <ListRow
      key="hours"
      leading={<IconBadge icon={MdSchedule} tone={Tone.neutral} size={36} />}
      title={t('branch.hours')}
      subtitle={hoursText(branch, lang)}
      trailing={hoursTrailing}
    />,
  ];
  // A null row is skipped and not drawn empty, so a user without the orders right sees the hours
  // followed directly by what remains.
  if (rows.orders) {
    list.push(
      <ListRow
        key="orders"
        leading={<IconBadge icon={MdReceiptLong} tone={rows.orders.tone} size={36} />}
        title={rows.orders.title}
        subtitle={rows.orders.subtitle ?? undefined}
      />,
    );
  }
  if (rows.riders) {
    list.push(
      <ListRow
        key="riders"
        leading={<IconBadge icon={MdDeliveryDining} tone={rows.riders.tone} size={36} />}
        title={rows.riders.title}
        subtitle={rows.riders.subtitle ?? undefined}
        onTap={() => void nav.push(<RidersPage branchId={branch.id} />)}
      />,
    );
  }
  return <ListGroup rows={list} />;
}

function TillsPart({ model, rights, nav }: PartProps) {
  const { t, lang } = useT();
  const tills = useCubit<{ data: Till[] | null }>(model.tills ?? noTills).data;
  const numbers = useCubit<{ data: BranchLive | null }>(model.numbers ?? noNumbers).data;
  // Tills still unread and a branch with no tills both draw nothing, not even the section title.
  // The return has to stay below the hooks so that their order is the same on every render.
  if (tills === null || tills.length === 0) return null;
  // One moment for the whole list, so a till's text and its pill cannot fall on different sides of
  // a time limit.
  const now = RestaurantTime.now();
  // Shifts come with the numbers and not with the tills, so a till can be listed while this is
  // still null; its line is worked out again when the numbers arrive.
  const shifts = numbers?.shiftsByDevice ?? null;
  return (
    <>
      <SectionTitle text={t('branch.tills')} />
      <ListGroup
        rows={tills.map((till, i) => {
          // An empty line becomes undefined below, so the row has no subtitle at all instead of a
          // blank one.
          const line = tillLine(till, shifts, lang, now);
          return (
            <ListRow
              key={`${till.id}-${i}`}
              leading={<IconBadge icon={MdPointOfSale} tone={Tone.neutral} size={36} />}
              title={till.name}
              subtitle={line === '' ? undefined : line}
              trailing={<TillPill till={till} now={now} />}
              onTap={
                rights.shiftsPage
                  ? () => void nav.push(<ShiftsPage branchId={model.branchId} closed={false} />)
                  : undefined
              }
              chevron={rights.shiftsPage}
            />
          );
        })}
      />
    </>
  );
}
