/*
 * Lists ended orders page by page, narrowed by day range, status, till orders and branch, or by a
 * search that covers all days. PastOrdersCubit holds the filters and the rows, and the screen
 * passes every tap, keystroke and scroll to it and draws the state that comes back. The branch
 * comes from outside: an effect hands it over on mounting and again on each change. An order opens
 * on top of the list and is read again by itself when its page closes, so the list keeps its
 * place.
 */
import { useEffect } from 'react';
import type { UIEvent } from 'react';
import {
  MdCheck,
  MdOutlinePointOfSale,
  MdReceiptLong,
  MdSearch,
  MdSearchOff,
} from 'react-icons/md';
import { useApi, useSession } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { AppChip, ChipsRow } from '../../ui/widgets/app-chip';
import { AppField } from '../../ui/widgets/app-field';
import { AppPage } from '../../ui/widgets/app-page';
import { EmptyState } from '../../ui/widgets/empty-state';
import { ErrorState } from '../../ui/widgets/error-state';
import { FieldController } from '../../ui/widgets/field-controller';
import { LinkText } from '../../ui/widgets/link-text';
import { ListGroup } from '../../ui/widgets/list-group';
import { ListRow } from '../../ui/widgets/list-row';
import { LoadingList } from '../../ui/widgets/loading-list';
import { Pill } from '../../ui/widgets/pill';
import { SegTabs } from '../../ui/widgets/seg-tabs';
import { Spinner } from '../../ui/widgets/spinner';
import { useBranchScopeCubit } from '../../core/app-context';
import { OrderDetailsPage } from './order-details-page';
import type { Order } from './order-models';
import { OrderStatus } from './order-models';
import { orderTimePill } from './order-texts';
import { OrdersRepo } from './orders-repo';
import { PastOrdersCubit, pastRowTexts, pickableDays, type PastRange } from './past-orders';
import { pickPastRange } from './past-range-sheet';
import { useOwned } from '../../ui/use-owned';
import { westernDigits } from '../../ui/widgets/western-digits';
import './past-orders.css';

// Order numbers and phones typed on an Arabic keyboard are searched, and shown, with 0 to 9.
const searchFormatters = [westernDigits];

/** More is read once less than this much of the list is left below the screen. */
const moreAheadPx = 300;

/** Completed, cancelled and refunded orders, by the day they ended, with a search. */
export function PastOrdersScreen() {
  const api = useApi();
  const nav = useNav();
  const session = useSession();
  const { t, lang } = useT();
  // Made once for the life of the screen and closed with it. It must not be built in the render
  // body, where each redraw would lose the filters and rows.
  const cubit = useOwned(
    () => new PastOrdersCubit(new OrdersRepo(api)),
    (c) => c.close(),
  );
  const field = useOwned(
    () => new FieldController(),
    () => {},
  );
  const s = useCubit(cubit);
  const branchId = useCubit(useBranchScopeCubit(), (scope) => scope.branchId);
  // What on returns becomes the effect's cleanup, so the listener is taken off before a new one is
  // added. This effect stands before the one that hands over the branch, so a listener is in place
  // when the first read fails.
  useEffect(() => cubit.toasts.on((m) => nav.showToast(m, { tone: Tone.bad })), [cubit, nav]);
  // Also runs on mounting, and nothing else here starts a read by itself: removing it would leave
  // the list unread until the employee does something.
  useEffect(() => cubit.branchChanged(branchId), [cubit, branchId]);

  // Taken once per render and passed to every row, so all of them are worded against the same
  // moment.
  const now = RestaurantTime.now();
  // Follows the search held by the cubit and not the text in the field, so the note and the empty
  // text match the rows being shown even while someone is still typing.
  const searching = s.search !== '';
  const canOpen = session.can('order.view');

  // The named ranges apply at once. For 'custom' the sheet comes first and the cubit hears of it
  // when dates are picked, so closing the sheet leaves the former range chosen and the list
  // untouched. The pickable days are worked out at the tap, so a screen left open past midnight
  // offers the right ones.
  const pickRange = async (range: PastRange) => {
    if (range !== 'custom') return cubit.pickRange(range);
    const picked = await pickPastRange(nav, t('orders.past_pick_title'), {
      initial: s.custom,
      bounds: pickableDays(RestaurantTime.now()),
    });
    // The holder closes with the page, and then takes nothing more.
    if (picked) cubit.pickCustom(picked);
  };

  // push settles when the order's page is closed, so the refresh sees whatever was done there,
  // such as a refund. Without the await it would run as the page opens and bring back the old
  // status.
  const open = async (order: Order) => {
    await nav.push(<OrderDetailsPage orderId={order.id} />);
    await cubit.refreshOrder(order.id);
  };

  // Example: a list 2000 px high in a 700 px view, scrolled to 1050, has 250 px left and asks for
  // more; at 1000 there are exactly 300 left and it does not. Every scroll event in that last
  // stretch calls again, so loadMore has to cope with repeated calls.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // The element the handler sits on, which is the one that scrolls. The event's target could be
    // something inside it, with other heights.
    const el = e.currentTarget;
    if (el.scrollHeight - el.scrollTop - el.clientHeight < moreAheadPx) void cubit.loadMore();
  };

  // Null is the All chip and stands for the three ended statuses together, not for every status an
  // order can have.
  const statusChips: [string | null, string][] = [
    [null, t('common.all')],
    [OrderStatus.completed, t('orders.past_completed')],
    [OrderStatus.cancelled, t('orders.status_cancelled')],
    [OrderStatus.refunded, t('orders.status_refunded')],
  ];

  // Built apart from the body so that the search field stays mounted, with its text and focus,
  // while the body switches between loading, error and rows. During a search the range tabs give
  // way to a note, because the days don't limit it; the chosen range stays in the state and is
  // back once the search is cleared. The status and till chips stay in both cases.
  const header = (
    <div className="po-header">
      <AppField
        controller={field}
        hint={t('orders.past_search')}
        action="search"
        formatters={searchFormatters}
        suffix={<MdSearch size={20} aria-hidden="true" />}
        onChanged={(text) => cubit.typed(text)}
      />
      {searching ? (
        <div className="po-note">{t('orders.past_search_all')}</div>
      ) : (
        <div>
          <SegTabs<PastRange>
            options={[
              ['today', t('common.today')],
              ['yesterday', t('common.yesterday')],
              ['week', t('orders.past_week')],
              ['custom', t('orders.past_dates')],
            ]}
            value={s.range}
            onChanged={(r) => void pickRange(r)}
          />
          <div className="po-range">
            {s.range === 'custom' && s.custom
              ? t(
                  'orders.past_range',
                  Fmt.dayShort(s.custom.start, lang),
                  Fmt.dayShort(s.custom.end, lang),
                )
              : t('orders.past_by_end')}
          </div>
        </div>
      )}
      <ChipsRow
        bleed={16}
        chips={[
          ...statusChips.map(([status, label]) => (
            <AppChip
              key={status ?? 'all'}
              label={label}
              selected={s.status === status}
              onTap={() => cubit.pickStatus(status)}
            />
          )),
          <AppChip
            key="till"
            label={t('orders.past_till')}
            selected={s.withTill}
            icon={s.withTill ? MdCheck : MdOutlinePointOfSale}
            onTap={() => cubit.toggleTill()}
          />,
        ]}
      />
    </div>
  );

  // The order of the branches matters. Loading, error and empty views take the whole body only
  // while there are no rows; once there are some they stay on the screen during a later read, and
  // the foot shows the progress. Loading is tested before the error, so a retry shows the loading
  // list.
  let body;
  if (s.orders.length === 0 && s.loading) {
    body = <LoadingList count={5} />;
  } else if (s.orders.length === 0 && s.error !== null) {
    body = <ErrorState message={s.error} onRetry={() => void cubit.load()} />;
  } else if (s.orders.length === 0) {
    // Two different answers: nothing matches the search, or nothing ended in the chosen days with
    // these filters.
    body = searching ? (
      <EmptyState
        icon={MdSearchOff}
        tone={Tone.neutral}
        title={t('orders.past_no_match')}
        text={t('orders.past_no_match_text')}
      />
    ) : (
      <EmptyState
        icon={MdReceiptLong}
        tone={Tone.neutral}
        title={t('orders.past_empty')}
        text={t('orders.past_empty_text')}
      />
    );
  } else {
    // Whether rows name their branch goes by the branch in the cubit's state, so it belongs to the
    // same state as the rows. The foot shows either the spinner or the count with its link, so the
    // link can't be tapped during a read. It does the same as scrolling, and is the way on when
    // the list is too short to scroll.
    body = (
      <>
        <ListGroup
          rows={s.orders.map((o) => (
            <PastRow
              key={o.id}
              order={o}
              now={now}
              withBranch={s.branchId === null}
              onTap={canOpen ? () => void open(o) : undefined}
            />
          ))}
        />
        <div className="po-foot">
          {s.loading ? (
            <Spinner />
          ) : (
            <>
              <span className="po-note">{t('orders.past_showing', s.orders.length, s.total)}</span>
              {s.hasMore && (
                <LinkText text={t('common.show_more')} onTap={() => void cubit.loadMore()} />
              )}
            </>
          )}
        </div>
      </>
    );
  }

  // load's promise is handed to the pull, which can then tell when the read is over. The scroll
  // handler sits on the inner list because that is the element that scrolls, under a header that
  // stays put.
  return (
    <AppPage
      title={t('orders.past_title')}
      header={header}
      onRefresh={() => cubit.load()}
      child={
        <div className="k-scroll k-page-list po-list" onScroll={onScroll}>
          <div className="k-page-list__inner">{body}</div>
        </div>
      }
    />
  );
}

interface PastRowProps {
  order: Order;
  now: Date;
  withBranch: boolean;
  /**
   * Left out when the employee may not view orders; the row is then plain text and has no button
   * role.
   */
  onTap?: () => void;
}

/**
 * Works out its texts and pill from the order on every render and holds no state, so when
 * refreshOrder replaces an order its row follows at once. The pill is worded by the same function
 * for every status, which is how a refund shows up here.
 */
function PastRow({ order, now, withBranch, onTap }: PastRowProps) {
  const { lang } = useT();
  const texts = pastRowTexts(order, withBranch, lang, now);
  const pill = orderTimePill(order, now, lang);
  return (
    <ListRow
      title={texts.title}
      subtitle={texts.subtitle}
      subtitleLines={1}
      chevron={false}
      onTap={onTap}
      trailing={
        <span className="po-row__end">
          <span className="po-row__total">{Fmt.number(order.total)}</span>
          <Pill text={pill.text} tone={pill.tone} />
        </span>
      }
    />
  );
}
