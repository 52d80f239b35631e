/*
 * Draws the home dashboard and turns taps, pulls and retries into navigation and reads.
 * HomeTabModel decides when to read; this component hands it callbacks onto the route, the badge
 * and the app's life cycle, and passes life-cycle and route changes on to it. Each render takes
 * the read state, the branch scope and the live-orders feed, lets homeBlocks choose the blocks,
 * and draws them through HomeBlockView. A change that arrived while the tab was covered is applied
 * when the model hears that a page closed or the route is on top again.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import {
  useAccess,
  useApi,
  useBranchScopeCubit,
  useLive,
  useMoney,
  useSession,
} from '../../core/app-context';
import { useCubit, useWatch } from '../../core/holders';
import { Load } from '../../core/load';
import { Observable } from '../../core/util/emitter';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import {
  useAppLifecycle,
  useIsTop,
  useLifecycleListener,
  useRoute,
} from '../../ui/navigator/use-nav';
import { useLatest, usePageModel } from '../../ui/use-owned';
import { whenIdle } from '../../ui/when-idle';
import { ErrorState } from '../../ui/widgets/error-state';
import { LoadingList } from '../../ui/widgets/loading-list';
import { PageList } from '../../ui/widgets/page-list';
import { PullToRefresh } from '../../ui/widgets/pull-to-refresh';
import { BranchDetailsPage, BranchesPage } from '../branches';
import { AppTab, useShellController } from '../common/shell-controller';
import { TabTopBar } from '../common/tab-top-bar';
import { UpdateNoticeSlot } from '../common/update-notice-slot';
import { OrderDetailsPage, OrdersBadgeHolder, type LiveOrders } from '../orders';
import { BalancePage, CancelledPage, ReportsPage, ReportsRepo } from '../reports';
import { homeBlocks, type HomeTap } from './home-blocks';
import { HomeBlockView, StaleBar, type CardContext } from './home-cards';
import type { HomeRights } from './home-cubit';
import { HomeRepo } from '../reports';
import { HomeTabModel } from './home-tab-model';
import './home.css';

/** Stands in for the live-orders feed where no orders badge is provided. */
const noFeed = new Observable<Load<LiveOrders>>(new Load());

/** The home dashboard: the first tab of the shell. */
export function HomeTab() {
  const api = useApi();
  const live = useLive();
  const session = useSession();
  const access = useAccess();
  const scopeCubit = useBranchScopeCubit();
  const shell = useShellController();
  const badge = OrdersBadgeHolder.useOptional();
  const lifecycle = useAppLifecycle();
  const route = useRoute();
  const nav = useNav();
  const { t, lang } = useT();
  const money = useMoney();
  // The callbacks given to the model below read through these refs, so they see the newest route,
  // badge and life cycle rather than those of the render that built the model.
  const refs = useLatest({ route, badge, lifecycle });
  const rights: HomeRights = useMemo(
    () => ({
      sales: access.sales,
      analyticsView: session.can('analytics.view'),
      financeView: session.can('finance.view'),
      orderList: session.can('order.list'),
      approvals: access.approvals,
      branches: access.branches,
      orderView: session.can('order.view'),
    }),
    [access, session],
  );

  const model = usePageModel(
    () =>
      new HomeTabModel({
        repo: new HomeRepo(api, new ReportsRepo(api)),
        rights,
        tenantId: session.tenantId,
        shell,
        scope: scopeCubit,
        live,
        // Without a badge this resolves at once, so a pull then waits for the dashboard's own
        // reads alone.
        refreshOrders: async () => {
          await refs.current.badge?.refresh();
        },
        ...(badge ? { orders: badge.feed } : {}),
        // Used when the first read waited for the live orders: the model runs it from here, after
        // the feed stops loading.
        later: (fn) => void whenIdle(fn, 500, 0),
        lifeState: () => refs.current.lifecycle?.state ?? null,
        // Null means it cannot be told, and the model's inFront then counts the route as current.
        // False would hold back reads until a catch-up.
        routeCurrent: () => {
          const r = refs.current.route;
          return r === null || !r.isActive ? null : r.isCurrent;
        },
      }),
  );
  useLifecycleListener((s) => model.onLifecycle(s));
  const top = useIsTop();
  // The model acts only on a change from covered to top, so a first run with top true reads
  // nothing extra.
  useEffect(() => model.onRoute(top), [model, top]);

  // The model's own state is just a tick; watching it makes each repaint render again with a new
  // "now", which moves ages and late minutes on.
  useCubit(model);
  const state = useCubit(model.cubit);
  const scope = useCubit(scopeCubit);
  const feed = useWatch(badge?.feed ?? noFeed);
  // The orders badge's counts move with the feed; a recount re-draws the late minutes too.
  useCubit<unknown>(badge ?? model);

  // Closing the page reads again only if a change was marked pending meanwhile; otherwise
  // pageClosed does nothing.
  const open = (page: ReactNode) => {
    void nav.push(page).then(() => model.pageClosed());
  };
  // The first six targets open a page over the tab. The last three switch the shell's tab, where
  // no pageClosed follows; the model's shell subscription catches up on the return.
  const onTap = (tap: HomeTap) => {
    switch (tap.to) {
      case 'reports':
        return open(<ReportsPage />);
      case 'cancelled':
        return open(<CancelledPage />);
      case 'balance':
        return open(<BalancePage />);
      case 'branch':
        return open(<BranchDetailsPage branchId={tap.branchId} />);
      case 'branches':
        return open(<BranchesPage />);
      case 'order':
        return open(<OrderDetailsPage orderId={tap.orderId} />);
      case 'orders':
        return shell.go(AppTab.orders, { hint: tap.hint });
      case 'inbox':
        return shell.go(AppTab.inbox);
      case 'more':
        return shell.go(AppTab.more);
    }
  };
  // Narrower than a pull, which also reloads the branch scope and, with the right to list orders,
  // the live orders.
  const retry = () => void model.cubit.refresh({ money: true, balance: true });

  // One instant for the whole render, so the choice of blocks and the times on the cards agree.
  const now = RestaurantTime.now();
  let body: ReactNode;
  if (!state.loaded) {
    body = <LoadingList count={5} />;
  } else if (state.error !== null && state.updatedAt === null && model.cubit.readsAnything) {
    body = (
      <PageList>
        <UpdateNoticeSlot />
        <ErrorState message={state.error} onRetry={retry} />
      </PageList>
    );
  } else {
    const c: CardContext = { now, money, onTap };
    // Without the right to list orders the blocks get null for the live orders, even if the feed
    // holds data.
    const blocks = homeBlocks({
      state,
      scope,
      rights,
      lang,
      now,
      live: rights.orderList ? feed.data : null,
      name: session.name,
    });
    body = (
      <PullToRefresh onRefresh={() => model.pull()}>
        <PageList className="hm-list">
          <UpdateNoticeSlot />
          {blocks.map((b, i) => (
            <div key={`${b.kind}-${i}`} className="hm-slot" data-block={b.kind}>
              <HomeBlockView block={b} c={c} />
            </div>
          ))}
        </PageList>
      </PullToRefresh>
    );
  }
  // The counterpart of the error page above: with an updatedAt the old figures stay on screen
  // under a bar, and with none there is nothing to keep.
  const stale = state.loaded && state.error !== null && state.updatedAt !== null;
  return (
    <div className="k-page hm-tab">
      <TabTopBar showBranch showBell />
      <h1 className="k-sr">{t('shell.tab_home')}</h1>
      {stale && <StaleBar state={state} onRetry={retry} />}
      <div className="k-page__body">{body}</div>
    </div>
  );
}
