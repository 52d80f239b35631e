/*
 * Shows the cancelled and refunded orders of a chosen range: two totals, the most relevant reasons
 * and a list that grows page by page. The screen owns the model and passes its range to the header
 * and its loaded data to the cards. Range changes, refreshes and further pages all go back through
 * the model, which replaces the data and so renders the cards again. The small components at the
 * end hold layout only.
 */
import { MdCheckCircleOutline } from 'react-icons/md';
import {
  useAccess,
  useApi,
  useBranchScopeCubit,
  useMoney,
  useWatchBranchScope,
} from '../../core/app-context';
import { useCubit, useWatch } from '../../core/holders';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { usePageModel } from '../../ui/use-owned';
import { AppCard } from '../../ui/widgets/app-card';
import { AppPage } from '../../ui/widgets/app-page';
import { EmptyState } from '../../ui/widgets/empty-state';
import { FitText } from '../../ui/widgets/fit-text';
import { LinkText } from '../../ui/widgets/link-text';
import { ListGroup } from '../../ui/widgets/list-group';
import { ListRow } from '../../ui/widgets/list-row';
import { LoadView } from '../../ui/widgets/load-view';
import { Pill } from '../../ui/widgets/pill';
import { SectionTitle } from '../../ui/widgets/section-title';
import { Spinner } from '../../ui/widgets/spinner';
import { OrderDetailsPage } from '../orders';
import { CancelledModel, type CancelledData } from './cancelled-model';
import { cancelledLine, cancelledOpens, cancelledTitle, reasonsShown } from './cancelled-texts';
import type { CancelledOrder, ReasonRow } from './report-models';
import { ordersText, percentText } from './report-texts';
import { CardLabel, CardList, RangeHeader, ScopeChip } from './report-widgets';
import { ReportsRepo } from './reports-repo';

/** The cancelled and refunded orders of a range, with their reasons; always opens on today. */
export function CancelledScreen() {
  const api = useApi();
  const scope = useBranchScopeCubit();
  const { t } = useT();
  // Built with the branch scope holder itself and not its current value, so the model can follow
  // later branch changes.
  const model = usePageModel(() => new CancelledModel(new ReportsRepo(api), scope));
  // The model is itself a holder of the range and branch, separate from the one with the loaded
  // data. Watching it redraws the header as soon as a range is picked, before the new rows arrive.
  const choice = useCubit(model);
  return (
    <AppPage
      title={t('reports.cancelled_title')}
      actions={[<ScopeChip key="scope" />]}
      header={<RangeHeader range={choice.range} onChanged={(r) => model.setRange(r)} />}
      onRefresh={() => model.refresh()}
      child={
        <LoadView
          holder={model.cubit}
          builder={(d) => <CancelledCards data={d} model={model} branchId={choice.branchId} />}
        />
      }
    />
  );
}

function CancelledCards({
  data,
  model,
  branchId,
}: {
  /**
   * The object exactly as the model holds it. It is handed back when more rows are asked for, and
   * a copy would make the model drop the page it read.
   */
  data: CancelledData;
  model: CancelledModel;
  /**
   * Null stands for all branches together.
   */
  branchId: number | null;
}) {
  const { t, lang } = useT();
  const money = useMoney();
  const nav = useNav();
  const access = useAccess();
  // Watched apart from the data, because a further page changes this flag without touching the
  // rows on show.
  const busy = useWatch(model.busy);
  const several = useWatchBranchScope((s) => s.branches.length > 1);
  const r = data.report;
  // Decided by the report's counts, not by the rows, and only when both are zero; refunds without
  // any cancellation still get the full page.
  if (r.cancelledOrders === 0 && r.refundedOrders === 0) {
    return (
      <CardList>
        <EmptyState
          icon={MdCheckCircleOutline}
          tone={Tone.good}
          title={t('reports.cancelled_none_title')}
          text={t('reports.cancelled_none_text')}
        />
      </CardList>
    );
  }
  // The branch name helps only when rows of several branches are mixed. With one branch selected,
  // or just one in existence, it would be the same on every row.
  const showBranch = branchId === null && several;
  const canOpen = access.orderDetails;
  // Taken once per render and shared, so all rows word their times against the same moment.
  const now = RestaurantTime.now();
  // The model answers null both for success and for a page it dropped, so only a refused read
  // gives a message. The rows stay on show and the link returns for another try.
  const more = () =>
    void model.more(data).then((message) => {
      if (message !== null) nav.showToast(message, { tone: Tone.bad });
    });
  // The link is offered while fewer rows are held than the list has in all, for example 30 of 45,
  // and gives way to a spinner during the read. A row can be opened only if the user may see order
  // details and the order itself allows it. The index in the row key shifts when new orders come
  // in on top, so rows are then mounted afresh.
  return (
    <CardList>
      <div className="rp-tiles">
        <Tile
          title={t('reports.cancelled')}
          count={ordersText(r.cancelledOrders, lang)}
          line={t(
            'reports.cancelled_line',
            money(r.cancelledAmount),
            percentText(r.cancelledShare),
          )}
        />
        <Tile
          title={t('reports.refunded')}
          count={ordersText(r.refundedOrders, lang)}
          line={t('reports.refunded_line', money(r.refundedAmount))}
        />
      </div>
      {r.cancelReasons.length > 0 && (
        <Reasons title={t('reports.why_cancelled')} rows={r.cancelReasons} />
      )}
      {r.refundReasons.length > 0 && (
        <Reasons title={t('reports.why_refunded')} rows={r.refundReasons} />
      )}
      {data.rows.length > 0 && (
        <>
          <SectionTitle text={t('reports.orders')} />
          <ListGroup
            rows={data.rows.map((row, i) => (
              <OrderRow
                key={`${row.orderId}-${i}`}
                row={row}
                showBranch={showBranch}
                now={now}
                onTap={
                  cancelledOpens(row, canOpen)
                    ? () => void nav.push(<OrderDetailsPage orderId={row.orderId} />)
                    : undefined
                }
              />
            ))}
          />
          {data.rows.length < data.total && (
            <div className="rp-more">
              {busy ? (
                <span role="status" aria-label={t('common.loading')}>
                  <Spinner />
                </span>
              ) : (
                <LinkText text={t('common.show_more')} onTap={more} />
              )}
            </div>
          )}
        </>
      )}
    </CardList>
  );
}

/**
 * Takes finished text; the count goes through the fitting component and the line beneath is laid
 * out normally.
 */
function Tile({ title, count, line }: { title: string; count: string; line: string }) {
  return (
    <AppCard>
      <div className="rp-tile__title">{title}</div>
      <FitText className="rp-tile__count" text={count} />
      <div className="rp-tile__line">{line}</div>
    </AppCard>
  );
}

/**
 * Cuts the list at the shared limit and relies on the order it receives, since nothing is sorted
 * here. Callers leave the card out when there are no reasons.
 */
function Reasons({ title, rows }: { title: string; rows: readonly ReasonRow[] }) {
  const { t } = useT();
  // A null reason gets a general wording, so orders cancelled without one are still counted on the
  // card. The position is the key, as a reason may be null.
  return (
    <AppCard>
      <CardLabel text={title} />
      <ul className="rp-reasons">
        {rows.slice(0, reasonsShown).map((row, i) => (
          <li className="rp-reason" key={i}>
            <span className="rp-reason__text">{row.reason ?? t('reports.no_reason')}</span>
            <span className="rp-reason__n">{Fmt.number(row.orders)}</span>
          </li>
        ))}
      </ul>
    </AppCard>
  );
}

/**
 * One order of the list; the texts come from the helpers, and the pill and amount are chosen here.
 */
function OrderRow({
  row,
  showBranch,
  now,
  onTap,
}: {
  row: CancelledOrder;
  showBranch: boolean;
  now: Date;
  /**
   * Undefined makes the row plain text. It has to be passed explicitly, so a caller can't forget
   * to decide.
   */
  onTap: (() => void) | undefined;
}) {
  const { t, lang } = useT();
  // The refunded flag alone picks the pill, so an order that was both cancelled and refunded shows
  // as refunded. The amount has no currency here; the tiles above carry it.
  return (
    <ListRow
      title={cancelledTitle(row, showBranch, lang)}
      subtitle={cancelledLine(row, lang, now)}
      chevron={false}
      onTap={onTap}
      trailing={
        <span className="rp-order-end">
          <span className="rp-amount">{Fmt.number(row.amount)}</span>
          {row.refunded ? (
            <Pill text={t('reports.refunded')} tone={Tone.purple} />
          ) : (
            <Pill text={t('reports.cancelled')} tone={Tone.bad} />
          )}
        </span>
      }
    />
  );
}
