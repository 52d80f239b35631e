/*
 * Shows the best-selling items of one report range as a ranked list with a bar under each item.
 * The page model loads items through the reports repo for the range and branch it holds, the load
 * view hands them on, and the list component draws the rows. A new range or a refresh goes to the
 * model, which the header follows through its current choice. Ranks and shares come ready from
 * `topItemRows`, so the markup only formats.
 */
import { MdRestaurantMenu } from 'react-icons/md';
import { useApi, useBranchScopeCubit, useMoney } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { AppColors, Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { usePageModel } from '../../ui/use-owned';
import { AppPage } from '../../ui/widgets/app-page';
import { EmptyState } from '../../ui/widgets/empty-state';
import { ListGroup } from '../../ui/widgets/list-group';
import { LoadView } from '../../ui/widgets/load-view';
import { Meter } from '../../ui/widgets/meter';
import { ReportRangeX, type ReportRange, type TopItem } from './report-models';
import { ReportPageModel } from './report-page-model';
import { CardList, FootNote, RangeHeader, ScopeChip } from './report-widgets';
import { ReportsRepo } from './reports-repo';
import { topItemRows } from './top-items';

/** The best-selling items of a range; its range tabs are its own. */
export function TopItemsScreen({ range }: { range: ReportRange }) {
  const api = useApi();
  const scope = useBranchScopeCubit();
  const { t } = useT();
  const model = usePageModel(() => {
    const repo = new ReportsRepo(api);
    // The clock is read inside the loader, so a later load works out its period from the time of
    // that load, not from when the page opened.
    return new ReportPageModel<TopItem[]>(
      (c) => repo.topItems(ReportRangeX.period(c.range, RestaurantTime.now()), c.branchId),
      scope,
      range,
    );
  });
  const choice = useCubit(model);
  return (
    <AppPage
      title={t('reports.top_items')}
      actions={[<ScopeChip key="scope" />]}
      header={<RangeHeader range={choice.range} onChanged={(r) => model.setRange(r)} />}
      onRefresh={() => model.refresh()}
      child={<LoadView holder={model.cubit} builder={(items) => <TopItems items={items} />} />}
    />
  );
}

function TopItems({ items }: { items: readonly TopItem[] }) {
  const { t, lang } = useT();
  const money = useMoney();
  // An empty result gets a card without the foot note, and the code below can count on at least
  // one item.
  if (items.length === 0) {
    return (
      <CardList>
        <EmptyState
          icon={MdRestaurantMenu}
          tone={Tone.neutral}
          title={t('reports.top_empty_title')}
          text={t('reports.top_empty_text')}
        />
      </CardList>
    );
  }
  // Revenues of 200 and 50 give bars of 1 and 0.25. The rank is the index plus one, so it is
  // unique in the list and can serve as the key.
  return (
    <CardList>
      <ListGroup
        rows={topItemRows(items).map((row) => (
          <div className="rp-item" key={row.rank}>
            <span className="rp-item__rank">{row.rank}</span>
            <div className="rp-item__main">
              <div className="rp-item__name">{row.item.nameIn(lang)}</div>
              <div className="rp-item__line">
                <b>{money(row.item.revenue)}</b>
                <span className="rp-item__sold">
                  {' · '}
                  {t('reports.sold_count', Fmt.number(row.item.quantity))}
                </span>
              </div>
              <Meter value={row.share} color={AppColors.brand} />
            </div>
          </div>
        ))}
      />
      <FootNote text={t('reports.top_note')} />
    </CardList>
  );
}
