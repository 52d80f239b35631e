// The dashboard's cards: each draws one block from what the block list hands it.
import type { ReactNode } from 'react';
import {
  MdAccountBalanceWallet,
  MdCheckCircle,
  MdHourglassEmpty,
  MdOutlineFactCheck,
  MdPowerSettingsNew,
  MdTimer,
  MdTrendingDown,
  MdTrendingUp,
  MdUndo,
  MdWavingHand,
  MdWifiOff,
} from 'react-icons/md';
import type { Branch } from '../../core/branches/branch';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { roundHalfAway } from '../../core/util/format';
import { BtnKind, Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { AppButton } from '../../ui/widgets/app-button';
import { AppCard } from '../../ui/widgets/app-card';
import { Chevron } from '../../ui/widgets/chevron';
import { EmptyState } from '../../ui/widgets/empty-state';
import { IconBadge } from '../../ui/widgets/icon-badge';
import { Kv } from '../../ui/widgets/kv';
import { LinkText } from '../../ui/widgets/link-text';
import { ListGroup } from '../../ui/widgets/list-group';
import { ListRow } from '../../ui/widgets/list-row';
import { Pill } from '../../ui/widgets/pill';
import { SectionTitle } from '../../ui/widgets/section-title';
import { FitText } from '../../ui/widgets/fit-text';
import { branchState } from '../common/branch-texts';
import type { Order } from '../orders';
import { CardLabel, StatRow, hourLabel, weekdayName, type BalanceNow } from '../reports';
import type { HomeBlock, HomeTap, NeedRow, BranchRowData } from './home-blocks';
import type { DaySales, HomeState } from '../reports';
import {
  averageText,
  backTexts,
  branchCardText,
  branchLiveText,
  branchRowSubtitle,
  firstName,
  lateLines,
  lateText,
  payName,
  requestsText,
  waitingText,
} from './home-texts';
import './home.css';

/**
 * One context serves every card. The cards never navigate themselves: they hand a HomeTap back
 * through onTap and the owner decides how to open it. Late minutes and payout dates are both
 * worked out from this one now, so figures drawn in the same pass agree with each other.
 */
export interface CardContext {
  now: Date;
  money: (n: number) => string;
  onTap: (tap: HomeTap) => void;
}

/**
 * Picks the union member with this kind and adds the context, so a field added to a block in the
 * block list reaches its card's props with no second declaration to keep in step.
 */
type Props<K extends HomeBlock['kind']> = Extract<HomeBlock, { kind: K }> & { c: CardContext };

/**
 * A null tap becomes undefined, not a handler that does nothing, so a card or row without a target
 * is handed no tap handler at all. Use this wherever the block's tap can be null; cards whose tap
 * is always set call onTap directly.
 */
const tapOf = (c: CardContext, tap: HomeTap | null) =>
  tap === null ? undefined : () => c.onTap(tap);

/** Figures drawn from an older read are faded. */
function Fade({ faded, children }: { faded: boolean; children: ReactNode }) {
  // The div is there in both cases and only its class changes. Dropping the wrapper for fresh
  // figures would make React remount the children each time the figures turn stale or fresh again.
  return <div className={faded ? 'hm-faded' : undefined}>{children}</div>;
}

/**
 * homeBlocks returns this as the only block when the employee has none of the rights it checks, so
 * the button to the "more" tab is the one thing on offer here.
 */
export function NothingCard({ name, tap, c }: Props<'nothing'>) {
  const { t } = useT();
  return (
    <AppCard>
      <EmptyState
        icon={MdWavingHand}
        tone={Tone.info}
        title={t('home.nothing_title', firstName(name))}
        text={t('home.nothing_text')}
        button={<AppButton label={t('home.open_more')} onTap={() => c.onTap(tap)} />}
      />
    </AppCard>
  );
}

/**
 * The comparison pill and its line appear together or not at all. Equal figures count as not down:
 * 1,000 today against 1,000 last week gets the good tone and the upward icon. Pay lines need both
 * the finance right, carried in payLines, and at least one line. Their amounts are rounded to two
 * decimals before formatting, so 12.346 becomes 1234.6, then 1235, then 12.35.
 */
export function SalesCard(p: Props<'sales'>) {
  const { t, lang } = useT();
  const { sales: s, week, c } = p;
  // Null without a week to compare with. A change that is not null therefore implies a week, and
  // the extra week checks in the markup are there to narrow the type.
  const change = week === null ? null : Fmt.change(week.today, week.lastWeek);
  // Stale figures show just the time they were read; current ones show the day as well as the time
  // they run up to.
  const note = p.stale
    ? t('home.as_of', Fmt.time(p.shownAt))
    : t('home.day_up_to', Fmt.day(p.shownAt, lang), Fmt.time(p.shownAt));
  // Judged by the figures, not the rounded text: 999 against 1,000 reads "+0%" but is lower.
  const down = week !== null && week.today < week.lastWeek;
  return (
    <Fade faded={p.faded}>
      <AppCard onTap={tapOf(c, p.tap)}>
        <div className="hm-head">
          <h2 className="hm-head__title">
            {t(p.oneBranch ? 'home.today_so_far' : 'home.sales_today')}
          </h2>
          <span className="hm-head__note">{note}</span>
          {p.tap !== null && <Chevron />}
        </div>
        <div className="hm-figure-row">
          <FitText className="hm-figure" text={c.money(s.total)} />
          {change !== null && week !== null && (
            <span className="hm-ltr">
              <Pill
                text={change}
                tone={down ? Tone.warn : Tone.good}
                icon={down ? MdTrendingDown : MdTrendingUp}
              />
            </span>
          )}
        </div>
        {change !== null && week !== null && (
          <div className="hm-muted">
            {t('home.compared_with', weekdayName(week.lastWeekDay, lang), hourLabel(week.hour))}
          </div>
        )}
        <div className="k-divider hm-divider" role="presentation" />
        <StatRow
          items={[
            [Fmt.number(s.orders), t('home.orders')],
            [averageText(s), t('home.average_order')],
            [Fmt.number(s.cancelledOrders), t('home.cancelled')],
          ]}
        />
        {p.payLines && s.payLines.length > 0 && (
          <>
            <div className="k-divider hm-divider" role="presentation" />
            <div className="hm-kvs">
              {s.payLines.map((l) => (
                <Kv
                  key={l.key}
                  label={payName(l, lang)}
                  value={Fmt.number(roundHalfAway(l.amount * 100) / 100)}
                />
              ))}
            </div>
          </>
        )}
      </AppCard>
    </Fade>
  );
}

/**
 * The three counts come from the dashboard's own read (data.live), not from the live-orders feed
 * that the late and waiting rows are built from. That is why this card fades with stale data and
 * can appear while the feed is still null.
 */
export function LiveCard({ live, tap, faded, c }: Props<'live'>) {
  const { t } = useT();
  return (
    <Fade faded={faded}>
      <AppCard onTap={() => c.onTap(tap)}>
        <CardLabel text={t('home.live_orders')} trailing={<Chevron />} />
        <StatRow
          big
          items={[
            [Fmt.number(live.fresh), t('home.stage_new')],
            [Fmt.number(live.kitchen), t('home.stage_kitchen')],
            [Fmt.number(live.onTheWay), t('home.stage_on_the_way')],
          ]}
        />
      </AppCard>
    </Fade>
  );
}

/**
 * Used when a single branch is in scope; with several, homeBlocks sends a "late" row instead. The
 * title counts all the orders while the tiles stop at three, so 7 late orders give a title for 7,
 * three tiles, and the link as the way to the rest.
 */
function LateCard(p: {
  orders: readonly Order[];
  openOrders: boolean;
  tap: HomeTap;
  c: CardContext;
}) {
  const { t, lang } = useT();
  const { c } = p;
  return (
    <div className="hm-late">
      <div className="hm-late__head">
        <MdTimer className="hm-late__icon" size={20} aria-hidden="true" />
        <span className="hm-late__title">{lateText(p.orders.length, lang)}</span>
        <LinkText text={t('home.see_late')} onTap={() => c.onTap(p.tap)} />
      </div>
      {p.orders.slice(0, 3).map((o) => {
        const [first, second] = lateLines(o, c.now, lang);
        // Built once because the tappable and the plain tile below show the same content and
        // differ just in their wrapper.
        const body = (
          <>
            <span className="hm-late__text">
              <span className="hm-late__first">{first}</span>
              <span className="hm-late__second">{second}</span>
            </span>
            <Pill
              text={t('home.minutes_late', Fmt.minutes(o.lateMinutes(c.now), lang))}
              tone={Tone.bad}
            />
          </>
        );
        // openOrders carries the right to view an order. Without it the tile is a plain div, so it
        // neither takes focus nor announces itself as a button; the link in the header still leads
        // to the late list.
        return p.openOrders ? (
          <button
            key={o.id}
            type="button"
            className="hm-late__tile is-tappable"
            onClick={() => c.onTap({ to: 'order', orderId: o.id })}
          >
            {body}
          </button>
        ) : (
          <div key={o.id} className="hm-late__tile">
            {body}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Switching on kind narrows row, so each case can read the fields of its own variant. Badge tones
 * rank the rows: bad for late and waiting orders, warn for a closed branch, info for requests,
 * good for the all-clear.
 */
function NeedRowView({ row, c }: { row: NeedRow; c: CardContext }) {
  const { t, lang } = useT();
  switch (row.kind) {
    // Comes up with several branches in scope. The names are at most three distinct branches, so
    // they can be fewer than the branches that have late orders.
    case 'late':
      return (
        <ListRow
          leading={<IconBadge icon={MdTimer} tone={Tone.bad} />}
          title={lateText(row.count, lang)}
          subtitle={row.names}
          subtitleLines={1}
          onTap={() => c.onTap(row.tap)}
        />
      );
    case 'waiting': {
      // Names are null with one branch in scope and empty when no order matches a known branch.
      // Both are filtered out, so the subtitle is then the longest wait alone, without a dangling
      // separator.
      const parts = [
        t('home.waiting_longest', Fmt.minutes(row.longest, lang)),
        row.names ?? '',
      ].filter((x) => x !== '');
      return (
        <ListRow
          leading={<IconBadge icon={MdHourglassEmpty} tone={Tone.bad} />}
          title={waitingText(row.count, lang)}
          subtitle={parts.join(' · ')}
          subtitleLines={1}
          onTap={() => c.onTap(row.tap)}
        />
      );
    }
    case 'requests':
      return (
        <ListRow
          leading={<IconBadge icon={MdOutlineFactCheck} tone={Tone.info} />}
          title={requestsText(row.count, lang)}
          subtitle={t('home.requests_hint')}
          subtitleLines={1}
          onTap={() => c.onTap(row.tap)}
        />
      );
    // There is one such row per branch. An employee with the order list right but not the branches
    // right still sees it, with a null tap, hence tapOf. Missing closing hours are passed to the
    // text as an empty string.
    case 'closedInHours':
      return (
        <ListRow
          leading={<IconBadge icon={MdPowerSettingsNew} tone={Tone.warn} />}
          title={t('home.closed_in_hours', lang === 'ar' ? row.branch.arName : row.branch.enName)}
          subtitle={t('home.closed_in_hours_text', row.branch.closingHours ?? '')}
          subtitleLines={2}
          onTap={tapOf(c, row.tap)}
        />
      );
    // homeBlocks adds this row only when there is no other row and no late card, so it stands
    // alone in the list. It leads nowhere and gets no handler.
    case 'allClear':
      return (
        <ListRow
          leading={<IconBadge icon={MdCheckCircle} tone={Tone.good} />}
          title={t('home.all_clear')}
          subtitle={t('home.all_clear_text')}
          subtitleLines={2}
        />
      );
  }
}

/**
 * The late card and the rows are independent: with one branch in scope the card can stand above an
 * empty list. Rows are keyed by index because kind is not unique, as several closedInHours rows
 * can occur together.
 */
export function NeedsBlock({ late, rows, c }: Props<'needs'>) {
  const { t } = useT();
  return (
    <section className="hm-block">
      <SectionTitle text={t('home.needs_you')} />
      {late !== null && <LateCard {...late} c={c} />}
      <ListGroup
        rows={rows.map((r, i) => (
          <NeedRowView key={i} row={r} c={c} />
        ))}
      />
    </section>
  );
}

/**
 * Null counts mean the feed did not hold every live order, and a live count of 0 draws nothing
 * either, so the row looks the same in both cases. Late orders are a subset of the live ones,
 * which is why their text is nested: 5 live with 2 late shows both figures, 5 with 0 late just the
 * first.
 */
function BranchRow({ row, c }: { row: BranchRowData; c: CardContext }) {
  const { t, lang } = useT();
  const state = branchState(row.branch);
  const counts = row.counts;
  const subtitle = branchRowSubtitle(row.branch, row.day, lang, c.money);
  return (
    <ListRow
      title={row.branch.nameIn(lang)}
      subtitle={subtitle ?? undefined}
      chevron={false}
      onTap={tapOf(c, row.tap)}
      trailing={
        <span className="hm-branch-end">
          <Pill text={state.label} tone={state.tone} dot />
          {counts !== null && counts.live > 0 && (
            <span className="hm-branch-end__live">
              {branchLiveText(counts.live, lang)}
              {counts.late > 0 && (
                <>
                  {' · '}
                  <span className="hm-branch-end__late">
                    {t('home.branch_late', Fmt.number(counts.late))}
                  </span>
                </>
              )}
            </span>
          )}
        </span>
      }
    />
  );
}

/**
 * Rows are drawn in the order given: highest sales first when the day's figures are there,
 * otherwise the scope's own order. asOf is set only for stale sales figures, and the title that
 * shows it stays outside the fade so the time remains fully legible.
 */
export function BranchSection({ asOf, seeAll, rows, faded, c }: Props<'branches'>) {
  const { t } = useT();
  return (
    <section className="hm-block">
      <SectionTitle
        text={asOf !== null ? t('home.branches_as_of', Fmt.time(asOf)) : t('home.branches')}
        link={
          seeAll !== null ? (
            <LinkText text={t('home.see_all')} onTap={() => c.onTap(seeAll)} />
          ) : undefined
        }
      />
      <Fade faded={faded}>
        <ListGroup
          rows={rows.map((r) => (
            <BranchRow key={r.branch.id} row={r} c={c} />
          ))}
        />
      </Fade>
    </section>
  );
}

/**
 * Settled is tested first and shows 0 whatever net holds. Otherwise weOwe picks the wording and
 * the sign is dropped, because the title already tells the direction: a net of -250 with weOwe
 * false reads as "you owe us" with 250.
 */
function balanceLook(b: BalanceNow) {
  const p = b.position;
  if (p.settled) return { key: 'balance.settled', tone: Tone.good, amount: 0 } as const;
  if (p.weOwe)
    return { key: 'balance.we_owe_you', tone: Tone.good, amount: Math.abs(p.net) } as const;
  return { key: 'balance.you_owe_us', tone: Tone.warn, amount: Math.abs(p.net) } as const;
}

export function BalanceCard({ balance, tap, faded, c }: Props<'balance'>) {
  const { t, lang } = useT();
  const look = balanceLook(balance);
  // Null both when there has been no payout and when the last one has no completion time; the
  // payout line is left out in either case.
  const paidAt = balance.lastPayout?.completedAt ?? null;
  return (
    <Fade faded={faded}>
      <AppCard onTap={() => c.onTap(tap)}>
        <div className="hm-balance">
          <IconBadge icon={MdAccountBalanceWallet} tone={look.tone} />
          <div className="hm-balance__main">
            <div className="hm-balance__title">{t(look.key)}</div>
            <FitText className="hm-figure hm-figure--medium" text={c.money(look.amount)} />
            {paidAt !== null && (
              <div className="hm-muted">
                {t('balance.last_payout', Fmt.dayTime(paidAt, lang, c.now))}
              </div>
            )}
          </div>
          <Chevron />
        </div>
      </AppCard>
    </Fade>
  );
}

/**
 * The tap is null without the analytics right, and the row then shows the same texts without
 * leading anywhere.
 */
function BackRow({ sales, tap, c }: { sales: DaySales; tap: HomeTap | null; c: CardContext }) {
  const { lang } = useT();
  const texts = backTexts(sales, lang, c.money);
  return (
    <ListRow
      leading={<IconBadge icon={MdUndo} tone={texts.noneBack ? Tone.good : Tone.purple} />}
      title={texts.title}
      subtitle={texts.subtitle ?? undefined}
      subtitleLines={1}
      onTap={tapOf(c, tap)}
    />
  );
}

/**
 * A section of its own for a single row. The block is produced only together with the sales card,
 * from the same DaySales, so the two cannot disagree.
 */
export function WorthALook({ sales, tap, c }: Props<'back'>) {
  const { t } = useT();
  return (
    <section className="hm-block">
      <SectionTitle text={t('home.worth_a_look')} />
      <ListGroup rows={[<BackRow key="back" sales={sales} tap={tap} c={c} />]} />
    </section>
  );
}

/**
 * Leads the dashboard when one branch is in scope and takes the place of the branch section. The
 * chevron follows the tap, so it never points at a card that does not open.
 */
export function BranchCard({
  branch,
  tap,
  c,
}: {
  branch: Branch;
  tap: HomeTap | null;
  c: CardContext;
}) {
  const { lang } = useT();
  const state = branchState(branch);
  return (
    <AppCard onTap={tapOf(c, tap)}>
      <div className="hm-branch-card">
        <Pill text={state.label} tone={state.tone} dot />
        <span className="hm-branch-card__text">{branchCardText(branch, lang)}</span>
        {tap !== null && <Chevron />}
      </div>
    </AppCard>
  );
}

/** Old figures after a failed read: what failed, from when the figures are, and a retry. */
export function StaleBar({ state, onRetry }: { state: HomeState; onRetry: () => void }) {
  // The loading flag goes to the button, so a running retry shows there while the old error and
  // time stay in place. Without a read time the text falls back to the current restaurant time.
  // The polite live region lets a screen reader announce the bar without interrupting.
  const { t } = useT();
  return (
    <div className="hm-stale" role="status" aria-live="polite">
      <MdWifiOff className="hm-stale__icon" size={20} aria-hidden="true" />
      <div className="hm-stale__text">
        <div className="hm-stale__error">{state.error}</div>
        <div className="hm-stale__when">
          {t('home.stale_text', Fmt.time(state.updatedAt ?? RestaurantTime.now()))}
        </div>
      </div>
      <AppButton
        label={t('home.try_now')}
        kind={BtnKind.secondary}
        small
        expand={false}
        loading={state.loading}
        onTap={onRetry}
      />
    </div>
  );
}

/** One block of the dashboard. */
export function HomeBlockView({ block, c }: { block: HomeBlock; c: CardContext }) {
  // Narrowing by kind makes each spread match its card's props exactly. Order and visibility are
  // settled before this point by homeBlocks; a new kind needs a case here as well as a card.
  switch (block.kind) {
    case 'nothing':
      return <NothingCard {...block} c={c} />;
    case 'sales':
      return <SalesCard {...block} c={c} />;
    case 'needs':
      return <NeedsBlock {...block} c={c} />;
    case 'live':
      return <LiveCard {...block} c={c} />;
    case 'branches':
      return <BranchSection {...block} c={c} />;
    case 'balance':
      return <BalanceCard {...block} c={c} />;
    case 'back':
      return <WorthALook {...block} c={c} />;
    case 'branchCard':
      return <BranchCard branch={block.branch} tap={block.tap} c={c} />;
  }
}
