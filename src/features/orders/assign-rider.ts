import { ApiFailure } from '../../core/api/api-failure';
import { asInt } from '../../core/api/json-readers';
import { translate, translator } from '../../core/i18n/translator';
import type { Lang, TArg, TKey } from '../../core/i18n/translator';
import { Cubit } from '../../core/util/cubit';
import { LoadCubit } from '../../core/load';
import type { Tone } from '../../ui/theme/colors';
import type { Rider } from '../riders';
import type { RidersRepo } from '../riders';
import { ordersOutLabel, riderState } from '../riders';
import type { Order } from './order-models';
import type { OrdersRepo } from './orders-repo';

function tr(lang: Lang | undefined, key: TKey, ...args: TArg[]): string {
  return translate(lang ?? translator.lang, key, args);
}

/** The sheet's title and subtitle for an order. */
export function assignRiderTitles(order: Order, lang?: Lang): { title: string; subtitle: string } {
  const title = tr(
    lang,
    order.riderId === null ? 'orders.rider_choose_title' : 'orders.rider_change_title',
  );
  const branch = order.branchName(lang ?? translator.lang);
  const subtitle =
    branch === null
      ? tr(lang, 'orders.rider_sheet_sub', order.number)
      : tr(lang, 'orders.rider_sheet_sub_branch', order.number, branch);
  return { title, subtitle };
}

/**
 * The riders the sheet lists for an order: its branch's riders who are not offline, plus the
 * order's own rider whatever their state, best first. No branch, no riders and no request.
 */
export async function riderChoices(repo: Pick<RidersRepo, 'live'>, order: Order): Promise<Rider[]> {
  const branchId = asInt(order.json['branchId']);
  if (branchId === null) return [];
  const current = order.riderId;
  const riders = await repo.live(branchId);
  return riders.filter((r) => !r.isOffline || r.id === current).sort((a, b) => a.rank - b.rank);
}

/** Whether the order can be given to the rider (the sheet being idle aside). */
export function riderPickable(rider: Rider, order: Order): boolean {
  return rider.isActive && rider.isOnline && !rider.isFull && rider.id !== order.riderId;
}

/** The line under a rider's name. */
export function riderLine(rider: Rider, order: Order, lang?: Lang): string {
  if (rider.id === order.riderId) return tr(lang, 'orders.rider_has_this');
  if (rider.onBreak) return tr(lang, 'riders.break_line');
  if (rider.isOffline) return tr(lang, 'riders.offline');
  if (rider.load < rider.maxLoad) {
    return rider.load === 0 ? tr(lang, 'riders.none_out') : ordersOutLabel(rider.load, lang);
  }
  return tr(lang, 'orders.rider_full', ordersOutLabel(rider.load, lang));
}

/** The text before the first space; the whole name when it has none. */
export function firstWord(name: string): string {
  const space = name.indexOf(' ');
  return space < 0 ? name : name.slice(0, space);
}

export interface AssignRiderState {
  readonly pickedId: number | null;
  readonly assigning: boolean;
  readonly removing: boolean;
  readonly error: string | null;
}

export interface RiderOptionView {
  readonly rider: Rider;
  readonly line: string;
  /** A tap picks the rider. */
  readonly pickable: boolean;
  readonly selected: boolean;
  readonly pill: { readonly label: string; readonly tone: Tone; readonly dot: boolean };
}

const busyOf = (s: AssignRiderState) => s.assigning || s.removing;

/** The rows of the list as shown now. */
export function riderOptions(
  riders: readonly Rider[],
  order: Order,
  state: AssignRiderState,
  lang?: Lang,
): RiderOptionView[] {
  return riders.map((rider) => {
    const canTake = riderPickable(rider, order);
    const look = riderState(rider, lang);
    const out = rider.isOnline && rider.load > 0;
    return {
      rider,
      line: riderLine(rider, order, lang),
      pickable: canTake && !busyOf(state),
      // A rider who can no longer take the order no longer looks chosen, though the pick is
      // kept in case the next read shows the rider free again.
      selected: canTake && rider.id === state.pickedId,
      pill: {
        label: out ? tr(lang, 'riders.out') : look.label,
        tone: look.tone,
        dot: look.free,
      },
    };
  });
}

export interface GiveButtonView {
  readonly label: string;
  readonly enabled: boolean;
  readonly loading: boolean;
}

/** The picked rider as the list shows them now; null when not listed. */
function pickedIn(riders: readonly Rider[], state: AssignRiderState): Rider | null {
  if (state.pickedId === null) return null;
  return riders.find((r) => r.id === state.pickedId) ?? null;
}

/**
 * The Give button. It follows the list shown now: a picked rider who became full, went on a
 * break or offline, or was made inactive since the pick cannot be given the order.
 */
export function giveButton(
  riders: readonly Rider[],
  order: Order,
  state: AssignRiderState,
  lang?: Lang,
): GiveButtonView {
  const picked = pickedIn(riders, state);
  return {
    label:
      picked === null
        ? tr(lang, 'orders.rider_give')
        : tr(lang, 'orders.rider_give_to', firstWord(picked.name)),
    enabled: picked !== null && riderPickable(picked, order) && !state.removing,
    loading: state.assigning,
  };
}

export interface AssignRiderDeps {
  order: Order;
  /** The employee may list riders ("rider.list"); fixed when the sheet opens. */
  mayList: boolean;
  riders: Pick<RidersRepo, 'live'>;
  orders: Pick<OrdersRepo, 'assignRider' | 'changeRider' | 'removeRider'>;
  /** A change was saved while the sheet was open. */
  onSaved: () => void;
}

/** The sheet's state: the pick, the running change and its error, and the rider list. */
export class AssignRiderModel extends Cubit<AssignRiderState> {
  /** The rider list; none when the employee may not list riders. */
  readonly list: LoadCubit<Rider[]> | null;

  constructor(private readonly deps: AssignRiderDeps) {
    super({ pickedId: null, assigning: false, removing: false, error: null });
    this.list = deps.mayList ? new LoadCubit(() => riderChoices(deps.riders, deps.order)) : null;
  }

  /** Reads the rider list. */
  start(): void {
    this.list?.start();
  }

  get order(): Order {
    return this.deps.order;
  }

  get busy(): boolean {
    return busyOf(this.state);
  }

  /** The riders shown now. */
  get shown(): readonly Rider[] {
    return this.list?.state.data ?? [];
  }

  pick(rider: Rider): void {
    if (this.busy || !riderPickable(rider, this.order)) return;
    this.emit({ ...this.state, pickedId: rider.id });
  }

  /** Gives the order to the picked rider, when that rider can still take it. */
  async give(): Promise<void> {
    const view = giveButton(this.shown, this.order, this.state);
    const id = this.state.pickedId;
    if (!view.enabled || this.busy || id === null) return;
    const orderId = this.order.id;
    await this.change('assigning', () =>
      this.order.riderId === null
        ? this.deps.orders.assignRider(orderId, id)
        : this.deps.orders.changeRider(orderId, id),
    );
  }

  /** Takes the rider off the order; the caller has asked first. */
  async remove(): Promise<void> {
    if (this.busy || this.order.riderId === null) return;
    await this.change('removing', () => this.deps.orders.removeRider(this.order.id));
  }

  private async change(flag: 'assigning' | 'removing', send: () => Promise<unknown>) {
    this.emit({
      ...this.state,
      assigning: flag === 'assigning',
      removing: flag === 'removing',
      error: null,
    });
    try {
      await send();
    } catch (e) {
      if (!(e instanceof ApiFailure)) {
        if (!this.isClosed) this.emit({ ...this.state, assigning: false, removing: false });
        throw e;
      }
      if (this.isClosed) return;
      this.emit({ ...this.state, assigning: false, removing: false, error: e.message });
      // The refusal may come from a rider whose load or state moved: show the list as it is now.
      void this.list?.load();
      return;
    }
    if (!this.isClosed) this.deps.onSaved();
  }

  override close(): void {
    this.list?.close();
    super.close();
  }
}
