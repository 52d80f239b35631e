import { translate } from '../../core/i18n/translator';
import type { Lang } from '../../core/i18n/translator';
import { AppColors, Tone, toneColors } from '../../ui/theme/colors';
import type { Order } from './order-models';
import {
  itemsLabel,
  orderChannelLabel,
  orderCustomerLabel,
  orderProgress,
  orderStepTime,
  orderTimePill,
  orderTypeLabel,
  type TimePill,
} from './order-texts';

/** Everything an order card shows, worked out at one instant. */
export interface CardLook {
  readonly number: string;
  /** The branch's name, when the card names it. */
  readonly branch: string | null;
  readonly pill: TimePill;
  readonly type: string;
  readonly channel: string;
  readonly total: string;
  /** Who, where and what: shown one after the other, each kept whole in either direction. */
  readonly line: readonly string[];
  readonly progress: number;
  readonly meterColor: string;
  readonly stepTime: string;
}

export const meterColors = {
  late: AppColors.danger,
  close: toneColors(Tone.warn).strong,
  onTime: AppColors.brand,
} as const;

export function cardLook(
  order: Order,
  now: Date,
  lang: Lang,
  showBranch: boolean,
  money: (amount: number) => string,
): CardLook {
  const branch = showBranch ? order.branchName(lang) : null;
  const parts = [orderCustomerLabel(order, lang)];
  const address = order.isDelivery ? order.addressShort : null;
  if (address !== null) parts.push(address);
  const rider = order.riderName;
  parts.push(
    rider !== null
      ? translate(lang, 'orders.rider_named', [rider])
      : itemsLabel(order.itemCount, lang),
  );
  const meterColor =
    order.isLate(now) || order.waitingTooLong(now)
      ? meterColors.late
      : order.closeToLate(now)
        ? meterColors.close
        : meterColors.onTime;
  return {
    number: order.number,
    branch,
    pill: orderTimePill(order, now, lang),
    type: orderTypeLabel(order, lang),
    channel: orderChannelLabel(order, lang),
    total: money(order.total),
    line: parts,
    progress: orderProgress(order),
    meterColor,
    stepTime: orderStepTime(order, now, lang),
  };
}

/** Two looks show the same card. */
export function sameLook(a: CardLook, b: CardLook): boolean {
  return (
    a === b ||
    (a.number === b.number &&
      a.branch === b.branch &&
      a.pill.text === b.pill.text &&
      a.pill.tone === b.pill.tone &&
      a.pill.icon === b.pill.icon &&
      a.type === b.type &&
      a.channel === b.channel &&
      a.total === b.total &&
      a.line.length === b.line.length &&
      a.line.every((part, i) => part === b.line[i]) &&
      a.progress === b.progress &&
      a.meterColor === b.meterColor &&
      a.stepTime === b.stepTime)
  );
}

interface HeldLook {
  readonly look: CardLook;
  readonly lang: Lang;
  readonly showBranch: boolean;
  readonly money: (amount: number) => string;
  /** The instants between which the order's clock rules read as they did for `look`. */
  readonly from: number;
  readonly until: number;
}

// An order is one object across reads, so its look can stay with it; a new read of a changed
// order is a new object and starts afresh.
const held = new WeakMap<Order, HeldLook>();

/**
 * The card's look as `cardLook` works it out, kept until the order's clock rules may read
 * differently or another input changes: a rebuild then works out only the cards whose minute
 * turned. The same object while the card shows the same, so a drawn card is left as it is.
 */
export function heldCardLook(
  order: Order,
  now: Date,
  lang: Lang,
  showBranch: boolean,
  money: (amount: number) => string,
): CardLook {
  const t = now.getTime();
  const h = held.get(order);
  if (
    h !== undefined &&
    h.lang === lang &&
    h.showBranch === showBranch &&
    h.money === money &&
    t >= h.from &&
    t < h.until
  ) {
    return h.look;
  }
  const fresh = cardLook(order, now, lang, showBranch, money);
  const look = h !== undefined && sameLook(h.look, fresh) ? h.look : fresh;
  held.set(order, { look, lang, showBranch, money, from: t, until: order.nextChangeAt(now) });
  return look;
}
