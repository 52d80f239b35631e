/*
 * Shows the riders for one order in a sheet and lets the user give, move or take off the order.
 * AssignRiderModel holds the picked rider, the running request and the error, while its list loads
 * the riders separately; the components subscribe to both and leave labels, order and eligibility
 * to the helpers in assign-rider. A saved change closes the sheet with true, which becomes the
 * answer of showAssignRider, and the Close button gives false. Without the right to list riders, a
 * shorter body with no list is drawn.
 */
import { useCallback } from 'react';
import {
  MdLockOutline,
  MdOutlinePersonOff,
  MdPersonRemove,
  MdRadioButtonChecked,
  MdRadioButtonUnchecked,
} from 'react-icons/md';
import { useApi, useSession } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import type { LoadCubit } from '../../core/load';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav, type Nav } from '../../ui/nav';
import type { SheetContext } from '../../ui/widgets/app-sheet';
import { AppButton } from '../../ui/widgets/app-button';
import { Avatar } from '../../ui/widgets/avatar';
import { EmptyState } from '../../ui/widgets/empty-state';
import { ErrorState } from '../../ui/widgets/error-state';
import { LoadingList } from '../../ui/widgets/loading-list';
import { NoteBox } from '../../ui/widgets/note-box';
import { Pill } from '../../ui/widgets/pill';
import type { Rider } from '../riders';
import { RidersRepo } from '../riders';
import {
  AssignRiderModel,
  assignRiderTitles,
  giveButton,
  riderOptions,
  type AssignRiderState,
  type RiderOptionView,
} from './assign-rider';
import type { Order } from './order-models';
import { OrdersRepo } from './orders-repo';
import { useOwned } from '../../ui/use-owned';
import './assign-rider.css';

/**
 * The rider sheet of a delivery order: give it to a rider, move it to another or take its
 * rider off. Answers true when a change was saved.
 */
export async function showAssignRider(nav: Nav, order: Order): Promise<boolean> {
  const { title, subtitle } = assignRiderTitles(order);
  const saved = await nav.showAppSheet<boolean>(
    (sheet) => <AssignRider order={order} sheet={sheet} />,
    title,
    { subtitle },
  );
  // The strict comparison turns a sheet that closed without a value into false, so callers get a
  // plain boolean.
  return saved === true;
}

function AssignRider({ order, sheet }: { order: Order; sheet: SheetContext<boolean> }) {
  const api = useApi();
  const session = useSession();
  const nav = useNav();
  const { t } = useT();
  // The model belongs to this sheet: the second function closes it and the third starts it.
  // Without the right to list riders its list is null, which is the case handled before the normal
  // body.
  const model = useOwned(
    () =>
      new AssignRiderModel({
        order,
        mayList: session.can('rider.list'),
        riders: new RidersRepo(api),
        orders: new OrdersRepo(api),
        // Closing with true is what settles the promise of showAssignRider after a saved change.
        onSaved: () => sheet.close(true),
      }),
    (m) => m.close(),
    (m) => m.start(),
  );
  const state = useCubit(model);
  const busy = state.assigning || state.removing;
  const hasRider = order.riderId !== null;

  const remove = useCallback(async () => {
    const yes = await nav.confirm(
      t('orders.rider_remove_title'),
      t('orders.rider_remove_text', order.number),
      t('orders.rider_remove_yes'),
      { danger: true },
    );
    // The sheet may have gone while the question was open, so the model is checked again after the
    // wait and a closed one sends nothing.
    if (yes && !model.isClosed) await model.remove();
  }, [nav, t, order, model]);

  // Without a handler the button is disabled. This keeps Close from answering false while a
  // request is still running that may yet be saved.
  const close = busy ? undefined : () => sheet.close(false);
  const error = state.error !== null && <NoteBox tone={Tone.bad} text={state.error} />;
  // Used by both bodies below, and only for an order that has a rider. It spins during its own
  // request and is disabled during an assignment, so the two cannot overlap.
  const removeButton = hasRider && (
    <div className="rs-remove">
      <AppButton
        label={t('orders.rider_remove')}
        kind={BtnKind.dangerLight}
        icon={MdPersonRemove}
        small
        expand={false}
        loading={state.removing}
        onTap={state.assigning ? undefined : () => void remove()}
      />
    </div>
  );

  // Past this point the list is known to exist, which lets the components below take it as a plain
  // value.
  if (model.list === null) {
    return (
      <div className="rs-body">
        <NoteBox tone={Tone.info} icon={MdLockOutline} text={t('orders.rider_no_list')} />
        {error}
        <AppButton label={t('common.close')} kind={BtnKind.secondary} onTap={close} />
        {removeButton}
      </div>
    );
  }

  return (
    <div className="rs-body">
      <RiderList list={model.list} model={model} state={state} />
      {error}
      <div className="rs-buttons">
        <AppButton label={t('common.close')} kind={BtnKind.secondary} onTap={close} />
        <GiveButton list={model.list} model={model} state={state} />
      </div>
      {removeButton}
    </div>
  );
}

interface ListProps {
  list: LoadCubit<Rider[]>;
  model: AssignRiderModel;
  state: AssignRiderState;
}

function GiveButton({ list, model, state }: ListProps) {
  const { lang } = useT();
  // Before the first read ends the data is null; an empty array lets giveButton work the same way
  // then.
  const riders = useCubit(list, (s) => s.data) ?? [];
  // Worked out from the current riders at each render, so a picked rider who turns out full after
  // a new read disables the button.
  const view = giveButton(riders, model.order, state, lang);
  return (
    <AppButton
      label={view.label}
      loading={view.loading}
      onTap={view.enabled ? () => void model.give() : undefined}
    />
  );
}

function RiderList({ list, model, state }: ListProps) {
  const { t, lang } = useT();
  const load = useCubit(list);
  // Null data means nothing was ever loaded: without an error it is still loading, with one it
  // offers a retry. Once there is data it stays on screen, and an error from a later read is not
  // shown here.
  if (load.data === null) {
    return load.error === null ? (
      <LoadingList count={3} />
    ) : (
      <ErrorState message={load.error} onRetry={() => void list.load()} />
    );
  }
  if (load.data.length === 0) {
    return (
      <EmptyState
        icon={MdOutlinePersonOff}
        tone={Tone.neutral}
        title={t('orders.rider_none_title')}
        text={t('orders.rider_none_text')}
      />
    );
  }
  // The helper decides which riders appear and in what order. The rider id as key keeps each row
  // matched to its rider when a new read reorders them.
  return (
    <div className="rs-list">
      {riderOptions(load.data, model.order, state, lang).map((o) => (
        <RiderOption key={o.rider.id} option={o} onTap={() => model.pick(o.rider)} />
      ))}
    </div>
  );
}

function RiderOption({ option, onTap }: { option: RiderOptionView; onTap: () => void }) {
  const { rider, line, pickable, selected, pill } = option;
  // The mark is hidden from screen readers because aria-pressed on the button already tells them
  // the choice.
  const Mark = selected ? MdRadioButtonChecked : MdRadioButtonUnchecked;
  const body = (
    <>
      <Avatar name={rider.name} size={38} />
      <span className="rs-option__text">
        <span className="rs-option__name">{rider.name}</span>
        <span className="rs-option__line">{line}</span>
      </span>
      <Pill text={pill.label} tone={pill.tone} dot={pill.dot} />
      {pickable && <Mark className="rs-option__mark" size={22} aria-hidden="true" />}
    </>
  );
  const cls = `rs-option${selected ? ' is-selected' : ''}${pickable ? '' : ' is-off'}`;
  // A rider who cannot be picked gets a plain div, so the row takes no click or keyboard focus and
  // is not announced as a button.
  if (!pickable) {
    return <div className={cls}>{body}</div>;
  }
  return (
    <button type="button" className={cls} aria-pressed={selected} onClick={onTap}>
      {body}
    </button>
  );
}
