/*
 * Draws the live orders behind a row of group chips, with pull to refresh and a way to the past
 * orders. OrdersTabModel takes in the badge's feed and the shell's hints and gives out one state
 * of feed, group and time. On each render orderChips turns that state into the chips and tabBody
 * turns it into one of five bodies. Taps on chips, retry and pull go back to the model, while
 * opening a page goes to the navigator. Because the time moves on by itself, the parts that don't
 * depend on it are memoised and need callbacks that stay the same.
 */
import { memo, useCallback, useMemo } from 'react';
import type { ReactNode } from 'react';
import { MdCheckCircleOutline, MdOutlineReceiptLong, MdSearch } from 'react-icons/md';
import { useAccess } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { useT } from '../../ui/i18n';
import { identityKey, useLatest, usePageModel } from '../../ui/use-owned';
import { useNav } from '../../ui/nav';
import { useRoute, useTopAgain } from '../../ui/navigator/use-nav';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { AppButton } from '../../ui/widgets/app-button';
import { AppChip, ChipsRow } from '../../ui/widgets/app-chip';
import { EmptyState } from '../../ui/widgets/empty-state';
import { ErrorState } from '../../ui/widgets/error-state';
import { IconBtn } from '../../ui/widgets/icon-btn';
import { LoadingList } from '../../ui/widgets/loading-list';
import { NoteBox } from '../../ui/widgets/note-box';
import { PageList } from '../../ui/widgets/page-list';
import { PullToRefresh } from '../../ui/widgets/pull-to-refresh';
import { SectionTitle } from '../../ui/widgets/section-title';
import { OrdersBadgeHolder } from './orders-badge';
import type { OrdersBadgeCubit } from './orders-badge';
import { useBranchScopeCubit } from '../../core/app-context';
import { useShellController } from '../common/shell-controller';
import type { ShellController } from '../common/shell-controller';
import { TabTopBar } from '../common/tab-top-bar';
import type { WindowShape } from '../../ui/widgets/row-window';
import { useRowWindow } from '../../ui/widgets/use-row-window';
import { OrderCard } from './order-card';
import { OrderDetailsPage, PastOrdersPage } from './order-pages';
import type { Order } from './order-models';
import type { OrderGroup } from './order-rules';
import { cardRuns, orderChips, OrdersTabModel, tabBody } from './orders-tab-model';
import type { OrderChip, OrdersTabState, TabItem } from './orders-tab-model';
import './orders.css';

/** How the tab's cards open an order; null when the employee may not open one. */
type OpenOrder = ((order: Order) => void) | null;

/** The orders tab: the live orders of the branch scope, by what needs doing. */
export function OrdersTab() {
  // The key is built from the identity of both objects, so a new shell or badge unmounts the view
  // and closes its model. Without it, the old model would go on listening to the old badge.
  const shell = useShellController();
  const badge = OrdersBadgeHolder.use();
  // A change of rights hands out a new badge: the tab starts over with a model of its own.
  return <OrdersTabView key={identityKey(shell, badge)} shell={shell} badge={badge} />;
}

function OrdersTabView({ shell, badge }: { shell: ShellController; badge: OrdersBadgeCubit }) {
  const nav = useNav();
  const access = useAccess();
  // A null branchId means all branches are in view, and the cards then have to say which one they
  // belong to.
  const allBranches = useCubit(useBranchScopeCubit(), (s) => s.branchId === null);

  // The model is built once but outlives many renders. Its callbacks read the navigator and route
  // through these refs, since values captured directly would stay those of the first render.
  const navRef = useLatest(nav);
  const routeRef = useLatest(useRoute());

  // Made on the first render, so the first frame already shows the feed at the restaurant's
  // time; started and closed with the view.
  const model = usePageModel(
    () =>
      new OrdersTabModel({
        shell: {
          // A getter, so the model sees the tab that is in front when it asks. A plain property
          // would freeze the tab that was in front when the model was made.
          get tab() {
            return shell.tab;
          },
          takeHint: () => shell.takeHint(),
          subscribe: (l) => shell.subscribe(l),
        },
        badge,
        // With no route around it the tab counts as being on top, so it still works when drawn
        // outside a navigator.
        pageOnTop: () => routeRef.current?.isCurrent ?? true,
        toast: (message) => navRef.current.showToast(message, { tone: Tone.bad }),
      }),
  );
  // pageOnTop is an answer the model has to ask for. This call tells it when the answer may have
  // changed, after a page above the tab has closed.
  useTopAgain(() => model.frontChanged());

  const state = useCubit(model);
  const canOpen = access.session.can('order.view');
  // Null rather than a function that does nothing: CardRun passes the null on, and the card then
  // has no button role. The function changes only with the right itself, as navRef keeps its
  // identity.
  const openOrder: OpenOrder = useMemo(
    () =>
      canOpen
        ? (order: Order) => void navRef.current.push(<OrderDetailsPage orderId={order.id} />)
        : null,
    [canOpen, navRef],
  );
  // refresh, choose and openPast keep their identity for as long as the model does. OrdersTopBar
  // compares openPast and OrderChipsRow compares choose, so an inline arrow here would redraw both
  // on every tick.
  const refresh = useCallback(() => model.refresh(), [model]);
  const choose = useCallback((g: OrderGroup | null) => model.choose(g), [model]);

  const openPast = useCallback(() => void navRef.current.push(<PastOrdersPage />), [navRef]);
  // A new array on each render, even when no count has moved, which is why OrderChipsRow compares
  // the contents. While the feed has no data the chips carry no counts.
  const chips = orderChips(state.feed.data, state.now);
  return (
    <div className="k-page orders-tab">
      <OrdersTopBar openPast={openPast} />
      <div className="orders-tab__chips">
        <OrderChipsRow chips={chips} chosen={state.group} choose={choose} />
      </div>
      <div className="k-page__body">
        <PullToRefresh onRefresh={refresh}>
          <TabBodyView
            state={state}
            showBranch={allBranches}
            open={openOrder}
            retry={refresh}
            choose={choose}
          />
        </PullToRefresh>
      </div>
    </div>
  );
}

/** The top bar; the 30-second rebuild leaves it as it is. */
const OrdersTopBar = memo(function OrdersTopBar({ openPast }: { openPast: () => void }) {
  const { t } = useT();
  const past = <IconBtn icon={MdSearch} tooltip={t('orders.past_open')} onTap={openPast} />;
  return <TabTopBar title={t('orders.title')} actions={[past]} showBranch />;
});

/**
 * The lengths are compared first, so b[i] exists for every index that follows. Position matters as
 * well: the same chips in another order count as a change. A field added to OrderChip and drawn in
 * the row has to be compared here too, or its changes won't show.
 */
const sameChips = (a: readonly OrderChip[], b: readonly OrderChip[]) =>
  a.length === b.length &&
  a.every((c, i) => c.group === b[i]!.group && c.label === b[i]!.label && c.count === b[i]!.count);

/** The chips; drawn again only when a count or the chosen chip changes. */
const OrderChipsRow = memo(
  function OrderChipsRow(props: {
    chips: readonly OrderChip[];
    /**
     * Null stands for the All chip, whose group is null as well, so one comparison marks the
     * chosen chip.
     */
    chosen: OrderGroup | null;
    choose: (group: OrderGroup | null) => void;
  }) {
    const { chips, chosen, choose } = props;
    const { t } = useT();
    return (
      <ChipsRow
        bleed={16}
        chips={chips.map((c) => (
          <AppChip
            key={c.group ?? 'all'}
            label={t(c.label)}
            count={c.count ?? undefined}
            selected={c.group === chosen}
            onTap={() => choose(c.group)}
          />
        ))}
      />
    );
  },
  (a, b) => a.chosen === b.chosen && a.choose === b.choose && sameChips(a.chips, b.chips),
);

/**
 * Shows exactly one body, chosen by tabBody from the feed, the group and the time. The time takes
 * part because an order can become late, and so change the body, without a new read.
 */
function TabBodyView(props: {
  state: OrdersTabState;
  showBranch: boolean;
  open: OpenOrder;
  retry: () => void;
  choose: (group: OrderGroup | null) => void;
}) {
  const { state, showBranch, open, retry, choose } = props;
  const { t } = useT();
  const body = tabBody(state.feed, state.group, state.now);
  // Returned before the PageList because the loading list brings its own inset; inside the
  // PageList it would be set in twice.
  if (body.kind === 'loading') return <LoadingList count={5} inset={{ x: 16, y: 14 }} />;

  let content: ReactNode;
  if (body.kind === 'error') {
    content = <ErrorState message={body.message} onRetry={retry} />;
  } else if (body.kind === 'quiet') {
    // Nothing is late. With live orders in other groups it offers a button to All, by choosing
    // null; with body.live at 0 the text says so and there is no button, as All would be just as
    // empty. The capped note stays, since the orders looked at are then not all there are.
    content = (
      <>
        <EmptyState
          icon={MdCheckCircleOutline}
          tone={Tone.good}
          title={t('orders.quiet_title')}
          text={body.live > 0 ? t('orders.quiet_text', body.live) : t('orders.quiet_none')}
          button={
            body.live > 0 ? (
              <AppButton
                label={t('orders.see_all')}
                kind={BtnKind.secondary}
                expand={false}
                onTap={() => choose(null)}
              />
            ) : undefined
          }
        />
        {body.capped && <ListItem item={body.capped} />}
      </>
    );
  } else if (body.kind === 'empty') {
    // The chosen group has no orders, though others may. The capped note matters here too: an
    // order of this group could be among those not held.
    content = (
      <>
        <EmptyState
          icon={MdOutlineReceiptLong}
          tone={Tone.neutral}
          title={t('orders.none_here')}
          text={t('orders.none_here_text')}
        />
        {body.capped && <ListItem item={body.capped} />}
      </>
    );
  } else {
    // The items come back as runs of cards broken up by notes and titles, and each run has its own
    // firstRows to draw at first. Segments have no id and are keyed by position, so a run can be
    // reused for another group after a chip switch; CardRun gets the group to notice that.
    content = cardRuns(body.items, cardShape.firstRows).map((seg, i) =>
      'orders' in seg ? (
        <CardRun
          key={i}
          orders={seg.orders}
          firstRows={seg.firstRows}
          group={state.group}
          now={state.now}
          showBranch={showBranch}
          open={open}
        />
      ) : (
        <ListItem key={i} item={seg} />
      ),
    );
  }
  return <PageList>{content}</PageList>;
}

/**
 * Draws the items that are not cards. A kind with no case here draws nothing, so a new kind of
 * TabItem needs a case of its own to be seen.
 */
function ListItem({ item }: { item: TabItem }) {
  const { t } = useT();
  switch (item.kind) {
    case 'quietNote':
      return <NoteBox text={t('orders.quiet_title')} tone={Tone.good} />;
    case 'closeTitle':
      return <SectionTitle text={t('orders.close_to_late')} />;
    case 'capped':
      return (
        <div className="orders-tab__capped t-small t-mut">
          {t('orders.live_capped', item.held, item.total)}
        </div>
      );
    default:
      return null;
  }
}

/**
 * Kept outside the components so that it is the same object on every render. Its firstRows of 6 is
 * also what cardRuns shares out, so both work from one number.
 */
const cardShape: WindowShape = { firstRows: 6, step: 8, wholeBelow: 0 };

/**
 * A run of cards that draws only those near the screen; the rest are kept as blank space of
 * the same height, so the scroll bar and positions stay true. Hundreds of live orders then
 * cost no more to show, switch or rebuild than a screenful. Its first frame, and the first
 * after a chip switch, draws only the cards on screen, and the rest when the page is idle.
 */
function CardRun(props: {
  orders: Order[];
  firstRows: number;
  /**
   * Not used to filter, as the orders are already those of the group. It is the value whose change
   * tells the window to start afresh.
   */
  group: OrderGroup | null;
  now: Date;
  showBranch: boolean;
  open: OpenOrder;
}) {
  const { orders, firstRows, group, now, showBranch, open } = props;
  // Gives the slice to draw and the style that holds the space of the rest. The cards are found by
  // the class order-card, so renaming it on the card breaks the measuring. Passing group as fresh,
  // with freshAtStart, begins a new group at its first cards instead of where the last one was
  // scrolled to.
  const { ref, first, last, style } = useRowWindow({
    count: orders.length,
    shape: cardShape,
    rowSelector: '.order-card',
    gap: 12,
    fresh: group,
    freshAtStart: true,
    firstRows,
  });
  // The ref and the style belong on the element that directly holds the cards. The slice leaves
  // out last itself: first 0 and last 6 draw the cards 0 to 5. Keys are order ids, so a card keeps
  // its element while the window moves.
  return (
    <div ref={ref} className="orders-run" style={style}>
      {orders.slice(first, last).map((o) => (
        <OrderCard
          key={o.id}
          order={o}
          now={now}
          showBranch={showBranch}
          onTap={open ? () => open(o) : null}
        />
      ))}
    </div>
  );
}
