/*
 * Draws the riders page from a model it makes once and starts before the first paint. The branch
 * scope decides whether the page shows placeholder rows or the list held by the model. Once riders
 * are there, the body combines them with the cash data, when there is any, into view rows built by
 * the screen-model functions, so the components here mostly lay out ready-made texts. Cash is
 * optional throughout: while it is null the riders still show, without the cash card or the extra
 * rows for cash holders.
 */
import { useMemo } from 'react';
import { MdDeliveryDining, MdPhone } from 'react-icons/md';
import { useAccess, useApi, useLive, useMoney } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import type { Watchable } from '../../core/holders';
import type { Load } from '../../core/load';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { AppCard } from '../../ui/widgets/app-card';
import { AppPage } from '../../ui/widgets/app-page';
import { Avatar } from '../../ui/widgets/avatar';
import { EmptyState } from '../../ui/widgets/empty-state';
import { IconBtn } from '../../ui/widgets/icon-btn';
import { ListGroup } from '../../ui/widgets/list-group';
import { ListRow } from '../../ui/widgets/list-row';
import { LoadView } from '../../ui/widgets/load-view';
import { LoadingList } from '../../ui/widgets/loading-list';
import { PageList } from '../../ui/widgets/page-list';
import { Pill } from '../../ui/widgets/pill';
import { callNumber } from '../common/dialler-and-map';
import { BranchChip } from '../common/branch-chip';
import { useBranchScopeCubit } from '../../core/app-context';
import { useLinks } from '../common/links';
import type { Rider, RiderCash } from './rider-models';
import {
  RidersModel,
  cashCard,
  cashHolderRow,
  riderCounts,
  riderRow,
  ridersSubtitle,
  type RidersContext,
  type RowView,
} from './riders-screen-model';
import { RidersRepo } from './riders-repo';
import { useOwnedBeforePaint } from '../../ui/use-owned';
import './riders.css';
import { useShown } from '../../ui/use-shown';

/**
 * Leaving branchId out and passing null mean the same, because the component defaults it to null.
 * The checks compare with null, so a branch id of 0 would still count as a given branch.
 */
export interface RidersScreenProps {
  /** A branch of its own; without one the page follows the branch scope. */
  branchId?: number | null;
}

/**
 * Lets RidersBody call useCubit on every render, even when the model has no cash holder, which
 * keeps the order of hooks fixed. Its data stays null, which the body reads as no cash to show. It
 * lives outside the component so that each render passes the same object.
 */
const noCash: Watchable<Load<RiderCash>> = {
  state: { data: null, error: null, loading: false },
  // The state never changes, so there is no listener to keep and nothing to undo on unsubscribing.
  subscribe: () => () => {},
};

/** The riders of one branch or of the branch scope, with the cash they hold today. */
export function RidersScreen({ branchId = null }: RidersScreenProps) {
  const api = useApi();
  const live = useLive();
  const access = useAccess();
  const scopeCubit = useBranchScopeCubit();
  const scope = useCubit(scopeCubit);
  const { t, lang } = useT();
  // The model gets the scope holder itself, not the scope value read above, so it can follow later
  // changes. Both branchId and the cash right are read when the factory runs.
  const model = useOwnedBeforePaint(
    () =>
      new RidersModel({
        repo: new RidersRepo(api),
        scope: scopeCubit,
        live,
        branchId,
        withCash: access.riderCash,
      }),
    (m) => m.close(),
    // Before the first paint, so the first frame already shows the read under way.
    (m) => m.start(),
  );
  const subtitle = ridersSubtitle(branchId, scope, lang);

  return (
    <AppPage
      title={t('riders.title')}
      subtitle={subtitle ?? undefined}
      actions={branchId === null ? [<BranchChip key="branch" oneLine={false} />] : undefined}
      onRefresh={() => model.refresh()}
      child={
        scope.loaded ? (
          <LoadView
            holder={model.list}
            builder={(riders) => <RidersBody riders={riders} model={model} />}
          />
        ) : (
          <div className="k-loading-page" data-no-pull="">
            <LoadingList count={5} inset={{ x: 16, top: 14, bottom: 24 }} />
          </div>
        )
      }
    />
  );
}

/**
 * Takes the riders from LoadView but reads cash from the model separately, so a slow or failed
 * cash read does not hold back the list.
 */
function RidersBody({ riders, model }: { riders: Rider[]; model: RidersModel }) {
  const { t, lang } = useT();
  const money = useMoney();
  const scope = useCubit(useBranchScopeCubit());
  // Only the data is selected; the loading and error parts of the cash read are not shown on this
  // page.
  const cash = useCubit(model.cash ?? noCash, (s) => s.data);
  const c: RidersContext = {
    lang,
    now: RestaurantTime.now(),
    money,
    scope,
    branchId: model.branchId,
  };
  const counts = riderCounts(riders);
  // Finds people who hold cash but are not among the listed riders, so their money still gets a
  // row. The set holds each listed id once, even if a rider appears twice.
  const holders = useMemo(
    () => (cash === null ? [] : cash.heldBesides(new Set(riders.map((r) => r.id)))),
    [cash, riders],
  );
  // Riders come first, then the other cash holders. With rider 7 listed at places 0 and 3 the keys
  // are r7-0 and r7-3, while a cash holder with id 7 would get h7, so the two kinds cannot clash.
  const rows = [
    // A rider may be listed by more than one branch, so the place is part of the key.
    ...riders.map((r, i) => (
      <RiderRow
        key={`r${r.id}-${i}`}
        row={riderRow(r, cash === null ? null : cash.cashOf(r.id), c)}
      />
    )),
    ...holders.map((h) => <RiderRow key={`h${h.riderId}`} row={cashHolderRow(h, c)} />),
  ];
  // The empty state depends on the combined rows: with no riders but one cash holder, the list
  // shows that holder under three zero counts.
  return (
    <PageList>
      <div className="rd-counts">
        <CountCard n={counts.online} label={t('riders.online')} />
        <CountCard n={counts.onBreak} label={t('riders.on_a_break')} />
        <CountCard n={counts.offline} label={t('riders.offline')} />
      </div>
      {cash !== null && <CashCard cash={cash} c={c} />}
      {rows.length === 0 ? (
        <EmptyState
          icon={MdDeliveryDining}
          tone={Tone.neutral}
          title={t('riders.empty_title')}
          text={t('riders.empty_text')}
        />
      ) : (
        <ListGroup rows={rows} />
      )}
      <p className="rd-note">{t('riders.portal_note')}</p>
    </PageList>
  );
}

function CountCard({ n, label }: { n: number; label: string }) {
  return (
    <AppCard className="rd-count" inset={{ x: 12, y: 12 }}>
      <div className="rd-count__n">{n}</div>
      <div className="rd-count__label">{label}</div>
    </AppCard>
  );
}

function CashCard({ cash, c }: { cash: RiderCash; c: RidersContext }) {
  const { t } = useT();
  const view = cashCard(cash, c);
  return (
    <AppCard>
      <div className="rd-cash">
        <div className="rd-cash__main">
          <div className="rd-cash__title">{t('riders.cash_title')}</div>
          <div className="rd-cash__total">{view.total}</div>
          <div className="rd-cash__line">{view.line}</div>
        </div>
        {view.handedIn !== null && (
          <div className="rd-cash__side">
            <div className="rd-cash__title">{t('riders.handed_in_today')}</div>
            <div className="rd-cash__handed">{view.handedIn}</div>
          </div>
        )}
      </div>
    </AppCard>
  );
}

/**
 * Serves both riders and cash holders, since riderRow and cashHolderRow give the same RowView
 * shape.
 */
function RiderRow({ row }: { row: RowView }) {
  const { t } = useT();
  const nav = useNav();
  const links = useLinks();
  const shown = useShown();
  // Kept in a const so that the null check made while rendering still holds inside the tap
  // handler, which runs later.
  const phone = row.phone;
  return (
    <ListRow
      leading={<Avatar name={row.title} size={38} />}
      title={row.title}
      titleView={<span className={`rd-row__name${row.muted ? ' is-muted' : ''}`}>{row.title}</span>}
      subtitle={row.subtitle ?? undefined}
      subtitleLines={3}
      trailing={
        (row.pill !== null || phone !== null) && (
          <span className="rd-row__end">
            {row.pill && <Pill text={row.pill.label} tone={row.pill.tone} dot={row.pill.dot} />}
            {phone !== null && (
              <IconBtn
                icon={MdPhone}
                flat
                tooltip={t('riders.call', row.title)}
                onTap={() =>
                  void callNumber(
                    { links, isShown: () => shown(), showToast: nav.showToast },
                    phone,
                  )
                }
              />
            )}
          </span>
        )
      }
    />
  );
}
