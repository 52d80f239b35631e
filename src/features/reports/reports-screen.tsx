/*
 * Builds the sales report page in two layers. The outer component makes a page model whose loader
 * reads a report for the chosen range and branch, and hands the loaded data to the inner one. The
 * inner component turns that data into cards through the plain functions of `sales-report`, so
 * nearly no arithmetic happens in the markup. Range changes and refreshes go to the model, and new
 * data comes back through `LoadView`.
 */
import { MdTrendingDown, MdTrendingUp } from 'react-icons/md';
import { useApi, useBranchScopeCubit, useMoney, useWatchBranchScope } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { usePageModel } from '../../ui/use-owned';
import { AppCard } from '../../ui/widgets/app-card';
import { AppPage } from '../../ui/widgets/app-page';
import { Bars } from '../../ui/widgets/bars';
import { FitText } from '../../ui/widgets/fit-text';
import { ListGroup } from '../../ui/widgets/list-group';
import { ListRow } from '../../ui/widgets/list-row';
import { LoadView } from '../../ui/widgets/load-view';
import { NoteBox } from '../../ui/widgets/note-box';
import { Pill } from '../../ui/widgets/pill';
import { CancelledPage } from './cancelled-page';
import type { ReportData, ReportRange } from './report-models';
import { ReportPageModel } from './report-page-model';
import {
  CardLabel,
  CardList,
  FootNote,
  MeterLine,
  RangeHeader,
  ScopeChip,
  StatRow,
} from './report-widgets';
import { ReportsRepo } from './reports-repo';
import { hourLabel } from './report-texts';
import {
  branchRows,
  channelRows,
  hasOrders,
  hourChart,
  salesChange,
  salesFigures,
  type MeterRow,
} from './sales-report';
import { TopItemsPage } from './top-items-page';

/** The sales report of a range and the branch scope. */
export function ReportsScreen() {
  const api = useApi();
  const scope = useBranchScopeCubit();
  const { t } = useT();
  // The loader takes range and branch from its argument `c`, not from a render, so this one
  // closure serves later choices too. The clock is read inside it, so each read gets its own
  // `now`; the comparison later works from that moment.
  const model = usePageModel(() => {
    const repo = new ReportsRepo(api);
    return new ReportPageModel<ReportData>(
      (c) => repo.report(c.range, c.branchId, RestaurantTime.now()),
      scope,
    );
  });
  // The choice and the loaded data are two separate holders: the choice drives the header, while
  // the data reaches the cards through `model.cubit`.
  const choice = useCubit(model);
  return (
    <AppPage
      title={t('reports.title')}
      actions={[<ScopeChip key="scope" />]}
      header={<RangeHeader range={choice.range} onChanged={(r) => model.setRange(r)} />}
      onRefresh={() => model.refresh()}
      child={
        <LoadView
          holder={model.cubit}
          builder={(d) => <ReportCards data={d} range={choice.range} branchId={choice.branchId} />}
        />
      }
    />
  );
}

function ReportCards({
  data,
  range,
  branchId,
}: {
  data: ReportData;
  /**
   * Handed in beside the data because `report()` does not put the range into the `ReportData` it
   * builds.
   */
  range: ReportRange;
  /**
   * Null stands for all branches.
   */
  branchId: number | null;
}) {
  const { t, lang } = useT();
  const money = useMoney();
  const nav = useNav();
  const several = useWatchBranchScope((s) => s.branches.length > 1);
  const s = data.summary;
  // Null when there is no comparison or no percentage to show. The pill and the sentence under the
  // amount then both drop out, while the amount itself stays.
  const change = salesChange(data, range, lang);
  // Null when no hour has orders, and also when the hours could not be loaded: `report()` lets
  // them fail without failing the page, so just this card goes missing.
  const chart = hourChart(data.hours, lang);
  const channels = channelRows(s, lang);
  // Comparing branches needs more than one of them, so the rows come back empty when a single
  // branch is picked or the scope holds just one.
  const branches = branchRows(s, branchId === null && several, lang, money);
  // Placed orders count as well as sold ones: 3 placed and 0 sold still show the detail cards, not
  // the note.
  const detail = hasOrders(s);
  return (
    <CardList>
      <AppCard>
        <CardLabel
          text={t('reports.sales')}
          trailing={
            change && (
              <span className="rp-ltr">
                <Pill
                  text={change.text}
                  tone={change.tone}
                  icon={change.up ? MdTrendingUp : MdTrendingDown}
                />
              </span>
            )
          }
        />
        <FitText className="rp-figure" text={money(s.sales)} />
        {change && <div className="rp-muted">{change.sentence}</div>}
        <div className="k-divider rp-divider" role="presentation" />
        <StatRow items={salesFigures(s, lang)} />
      </AppCard>
      {detail && chart && (
        <AppCard>
          <CardLabel
            text={t('reports.by_hour')}
            trailing={chart.busiest !== null && t('reports.busiest', hourLabel(chart.busiest))}
          />
          <div className="rp-chart rp-ltr" role="img" aria-label={chart.spoken}>
            <Bars values={chart.values} highlight={chart.highlight} labels={chart.labels} />
          </div>
        </AppCard>
      )}
      {detail && channels.length > 0 && (
        <MeterCard title={t('reports.by_channel')} end={t('reports.orders')} rows={channels} />
      )}
      {detail && branches.length > 0 && (
        <MeterCard title={t('reports.by_branch')} end={t('reports.sales')} rows={branches} />
      )}
      {!detail && <NoteBox tone={Tone.info} text={t('reports.no_orders')} />}
      <ListGroup
        rows={[
          <ListRow
            key="top"
            dense
            chevron
            title={t('reports.top_items')}
            onTap={() => void nav.push(<TopItemsPage range={range} />)}
          />,
          <ListRow
            key="cancelled"
            dense
            chevron
            title={t('reports.cancelled_title')}
            onTap={() => void nav.push(<CancelledPage />)}
          />,
        ]}
      />
      <FootNote text={t('reports.web_note')} />
    </CardList>
  );
}

function MeterCard({ title, end, rows }: { title: string; end: string; rows: MeterRow[] }) {
  // A `MeterRow` carries no id and two labels may be equal, so the row's place serves as its key.
  return (
    <AppCard>
      <CardLabel text={title} trailing={end} />
      <div className="rp-meters">
        {rows.map((r, i) => (
          <MeterLine key={i} label={r.label} share={r.share} value={r.value} />
        ))}
      </div>
    </AppCard>
  );
}
