/*
 * Shows one order and lets staff act on it. The outer component creates a page model that loads
 * the order and gives it callbacks for dialogs, sheets and pushed pages; until data arrives only
 * the loading view is drawn. Once there is an order, the body derives the time pill, the next step
 * and the footer from it, and sends taps back to the model. The model lives longer than a render,
 * so what it needs from the app context is looked up through a ref at the moment of use.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { MdLockOutline, MdPointOfSale, MdSchool } from 'react-icons/md';
import { useAccess, useApi, useLive, useMoney, useSession } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { AppButton } from '../../ui/widgets/app-button';
import { AppPage } from '../../ui/widgets/app-page';
import { LoadView } from '../../ui/widgets/load-view';
import { NoteBox } from '../../ui/widgets/note-box';
import { Pill } from '../../ui/widgets/pill';
import { OrdersBadgeHolder } from './orders-badge';
import { useLinks } from '../common/links';
import { openMessageBranch } from './message-branch-screen';
import { orderHasActions, showOrderActions } from './order-actions-sheet';
import { OrderDetailsModel, footPlan, nextLabelKey, type OrderPageUi } from './order-details-model';
import { liveStatuses, type Order } from './order-models';
import {
  OrderCustomer,
  OrderHistory,
  OrderItems,
  OrderProgress,
  OrderRiderCard,
} from './order-sections';
import { joinParts } from './order-sections-model';
import { showAssignRider } from './assign-rider-sheet';
import { callNumber, openMap, type LinkHost } from '../common/dialler-and-map';
import { orderChannelLabel, orderStatusLabel, orderTimePill, orderTypeLabel } from './order-texts';
import { OrdersRepo } from './orders-repo';
import { CancelOrderPage, RefundOrderPage } from './order-money-pages';
import { useLatest, usePageModel } from '../../ui/use-owned';
import { UndoIcon } from './order-icons';
import './order-page.css';

export interface OrderDetailsScreenProps {
  /** The order's numeric id; the page reads the order itself. */
  orderId: number;
}

/** The page of one order, opened from every list that shows orders. */
export function OrderDetailsScreen({ orderId }: OrderDetailsScreenProps) {
  const { t } = useT();
  const api = useApi();
  const live = useLive();
  const session = useSession();
  const access = useAccess();
  const badge = OrdersBadgeHolder.useOptional();
  const money = useMoney();
  const links = useLinks();
  const nav = useNav();
  // Lets the link host ask about the model, which is created further down. It stays null until the
  // first layout effect has run.
  const owned = useRef<OrderDetailsModel | null>(null);

  // The model outlives renders; it reaches the navigator and the rest as they are now.
  const latest = useLatest({ nav, access, money, links, session, badge });
  // A getter, not a copied value: a model still holding the host of an earlier render reads the
  // current links on each access.
  const linkHost: LinkHost = {
    get links() {
      return latest.current.links;
    },
    // False before the first commit and again once the model is closed, so a call or map request
    // that finishes late can tell that its page is gone.
    isShown: () => owned.current !== null && !owned.current.isClosed,
    showToast: (m, o) => latest.current.nav.showToast(m, o),
  };
  // A new object is built on each render, but the model keeps the one it was constructed with.
  // Every callback therefore goes through latest.current; using nav or access from the enclosing
  // scope would freeze them at that render.
  const ui: OrderPageUi = {
    confirm: (title, message, action) => latest.current.nav.confirm(title, message, action),
    toast: (message, tone) => latest.current.nav.showToast(message, { tone }),
    actions: (order) => {
      const { nav, access, money } = latest.current;
      return showOrderActions(nav, order, access, money);
    },
    call: (phone) => callNumber(linkHost, phone),
    pickRider: (order) => showAssignRider(latest.current.nav, order),
    // Awaits the message screen but returns nothing, so the model learns only that it has
    // finished.
    messageBranch: async (order) => {
      await openMessageBranch(latest.current.nav, order);
    },
    refund: (order) => latest.current.nav.push<boolean>(<RefundOrderPage order={order} />),
    cancel: (order) => latest.current.nav.push<boolean>(<CancelOrderPage order={order} />),
  };

  // orderId, api and live are captured from the render that runs this factory, while the badge,
  // the rights and the navigator are looked up again at each call.
  const model = usePageModel(
    () =>
      new OrderDetailsModel(orderId, {
        repo: new OrdersRepo(api),
        live,
        // A change of rights gives the scope a new badge; the one of the moment is refreshed.
        refreshBadge: () => latest.current.badge?.refresh(),
        canMove: () => latest.current.session.can('order.update_status'),
        ui,
      }),
  );
  // Has no dependency list on purpose: it runs after each commit, so the ref follows the model
  // even if usePageModel hands back a different one.
  useLayoutEffect(() => {
    owned.current = model;
  });
  const load = useCubit(model.load);
  const page = useCubit(model);
  const order = load.data;

  // All hooks of this component sit above this return, which keeps their order stable. The builder
  // can return null because loaded data leads to the other branch.
  if (order === null) {
    return (
      <AppPage
        title={t('orders.order')}
        onRefresh={() => model.refresh()}
        child={<LoadView holder={model.load} builder={() => null} />}
      />
    );
  }
  return (
    <OrderBody
      order={order}
      model={model}
      moving={page.moving}
      undoTo={page.undoTo}
      undoing={page.undoing}
      openMap={(lat, lng) => void openMap(linkHost, lat, lng)}
      call={(phone) => void callNumber(linkHost, phone)}
    />
  );
}

function OrderBody(props: {
  order: Order;
  model: OrderDetailsModel;
  moving: boolean;
  undoTo: string | null;
  undoing: boolean;
  openMap: (lat: number, lng: number) => void;
  call: (phone: string) => void;
}) {
  const { order, model, moving, undoTo, undoing, openMap, call } = props;
  const { t, lang } = useT();
  const access = useAccess();
  const spot = useCubit(model, (s) => s.spot);
  // The value is dropped; the subscription is what matters. A changed tick renders the body again,
  // so the time below is read anew.
  useCubit(model, (s) => s.tick);
  // Read once per render and shared by the pill, the progress or history section and the rider
  // card, so they agree on the time.
  const now = RestaurantTime.now();
  const pill = orderTimePill(order, now, lang);
  const next = model.nextFor(order);
  const plan = footPlan(next, orderHasActions(order, access));
  const subtitle = joinParts(
    [order.branchName(lang), orderTypeLabel(order, lang), orderChannelLabel(order, lang)],
    lang,
  );
  // Needs the right, the stage and an unlocked rider together. For example, a READY delivery whose
  // rider has collected 120 in cash is locked, so its card is not editable even with the right.
  const riderEditable = access.orderRider && order.riderStage && !order.riderLocked;

  // While a status move is running the button stays visible but loses its handler, so no second
  // action can start on an order that is about to change.
  const actionsButton =
    plan.actions === 'none' ? null : (
      <AppButton
        key="actions"
        label={t('orders.actions')}
        kind={plan.actions === 'primary' ? BtnKind.primary : BtnKind.secondary}
        onTap={moving ? undefined : () => void model.openActions(order)}
      />
    );
  const nextButton =
    next === null ? null : (
      <AppButton
        key="next"
        label={t(nextLabelKey(order, next))}
        loading={moving}
        onTap={() => void model.advance(order)}
      />
    );
  // Stays undefined when there is neither a next step nor an action. With a next step both buttons
  // share a row; the actions button alone is the whole footer.
  let footer: ReactNode[] | undefined;
  if (nextButton !== null) {
    footer = [
      <div key="row" className="op-foot">
        {actionsButton !== null && <div className="op-foot__actions">{actionsButton}</div>}
        <div className="op-foot__next">{nextButton}</div>
      </div>,
    ];
  } else if (actionsButton !== null) {
    footer = [actionsButton];
  }

  // The undo note needs undoTo to equal the order's present status, so it disappears if a reload
  // brings another status. The rider card shows for a live delivery without a rider, but for an
  // ended one only if it had a rider.
  return (
    <AppPage
      title={order.number}
      subtitle={subtitle}
      actions={[
        <Pill key="time" text={pill.text} tone={pill.tone} icon={pill.icon ?? undefined} />,
      ]}
      onRefresh={() => model.refresh()}
      footer={footer}
    >
      {undoTo !== null && undoTo === order.status && (
        <NoteBox
          tone={Tone.info}
          icon={UndoIcon}
          text={t('orders.undo_text', orderStatusLabel(order, lang))}
          action={
            <AppButton
              label={t('orders.undo')}
              kind={BtnKind.secondary}
              icon={UndoIcon}
              small
              expand={false}
              loading={undoing}
              onTap={() => void model.takeBack(order)}
            />
          }
        />
      )}
      {order.isTraining && (
        <NoteBox tone={Tone.info} icon={MdSchool} text={t('orders.training_note')} />
      )}
      {order.tillUnpaid && (
        <NoteBox tone={Tone.info} icon={MdPointOfSale} text={t('orders.cancel_block_till_open')} />
      )}
      {liveStatuses.includes(order.status) ? (
        <OrderProgress order={order} now={now} />
      ) : (
        <OrderHistory order={order} now={now} />
      )}
      <OrderCustomer order={order} onCall={call} />
      <OrderItems order={order} />
      {order.isDelivery && (order.isLive || order.hasRider) && (
        <OrderRiderCard
          order={order}
          editable={riderEditable}
          onTap={() => void model.pickRider(order)}
          spot={spot}
          now={now}
          onCall={call}
          onMap={openMap}
        />
      )}
      {!access.orderActs && !access.orderStatus && (
        <NoteBox tone={Tone.info} icon={MdLockOutline} text={t('orders.read_only')} />
      )}
    </AppPage>
  );
}
