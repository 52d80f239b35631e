import { Fragment, memo } from 'react';
import { useMoney } from '../../core/app-context';
import { useLang } from '../../ui/i18n';
import { useLatest } from '../../ui/use-owned';
import { AppCard } from '../../ui/widgets/app-card';
import { Meter } from '../../ui/widgets/meter';
import { Pill } from '../../ui/widgets/pill';
import { Tone } from '../../ui/theme/colors';
import { heldCardLook, sameLook } from './order-card-look';
import type { CardLook } from './order-card-look';
import type { Order } from './order-models';
import './orders.css';

export interface OrderCardProps {
  order: Order;
  /** The instant of the tab's build. */
  now: Date;
  /** None: the card cannot be tapped. */
  onTap?: (() => void) | null;
  showBranch: boolean;
}

interface CardViewProps {
  look: CardLook;
  onTap: (() => void) | null;
}

// The tab rebuilds every 30 seconds; a card whose texts did not change is not drawn again.
const CardView = memo(
  function CardView({ look, onTap }: CardViewProps) {
    const latest = useLatest(onTap);
    const { pill } = look;
    return (
      <AppCard className="order-card" onTap={onTap ? () => latest.current?.() : undefined}>
        <div className="order-card__row">
          <span className="order-card__title t-semi">
            <bdi>{look.number}</bdi>
            {look.branch !== null && (
              <>
                {' · '}
                <bdi>{look.branch}</bdi>
              </>
            )}
          </span>
          <Pill text={pill.text} tone={pill.tone} icon={pill.icon ?? undefined} />
        </div>
        <div className="order-card__row">
          <Pill text={look.type} tone={Tone.neutral} />
          <Pill text={look.channel} tone={Tone.neutral} />
          <span className="order-card__total t-semi t-num">{look.total}</span>
        </div>
        <div className="order-card__line t-small t-mut">
          {look.line.map((part, i) => (
            // Each part in its own direction, so a Latin name inside Arabic keeps its place.
            <Fragment key={i}>
              {i > 0 && ' · '}
              <bdi>{part}</bdi>
            </Fragment>
          ))}
        </div>
        <div className="order-card__progress">
          <div className="order-card__meter">
            <Meter value={look.progress} color={look.meterColor} />
          </div>
          <span className="order-card__step t-tiny t-mut">{look.stepTime}</span>
        </div>
      </AppCard>
    );
  },
  (a, b) => sameLook(a.look, b.look) && (a.onTap === null) === (b.onTap === null),
);

/** The card of one live order: number and time pill, kind and total, who and what, progress. */
export function OrderCard({ order, now, onTap = null, showBranch }: OrderCardProps) {
  const lang = useLang();
  const money = useMoney();
  return <CardView look={heldCardLook(order, now, lang, showBranch, money)} onTap={onTap} />;
}
