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
    a.number === b.number &&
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
    a.stepTime === b.stepTime
  );
}
