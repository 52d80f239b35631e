/*
 * Shows the review summary, the low and all filter, and the review cards with their paging. The
 * screen holds no review data: ReviewsModel loads it, LoadView draws it, and taps call back into
 * the model. The branch is either fixed by the caller or follows the scope, and in the second case
 * a subscription tells the model to start again when it changes. Wording about the period depends
 * on whether the alert date stretched the range beyond the usual days.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { MdCall, MdReceiptLong, MdSentimentSatisfied, MdStar, MdStarOutline } from 'react-icons/md';
import { isolate } from '../../core/i18n/bidi';
import {
  useApi,
  useBranchScopeCubit,
  useSession,
  useWatchBranchScope,
} from '../../core/app-context';
import { useCubit } from '../../core/holders';
import { Fmt } from '../../core/util/format';
import { Tone } from '../../ui/theme/colors';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { usePageModel } from '../../ui/use-owned';
import { AppCard } from '../../ui/widgets/app-card';
import { AppChip, ChipsRow } from '../../ui/widgets/app-chip';
import { AppPage } from '../../ui/widgets/app-page';
import { EmptyState } from '../../ui/widgets/empty-state';
import { LinkText } from '../../ui/widgets/link-text';
import { LoadView } from '../../ui/widgets/load-view';
import { Meter } from '../../ui/widgets/meter';
import { Spinner } from '../../ui/widgets/spinner';
import { BranchChip } from '../common/branch-chip';
import { callNumber } from '../common/dialler-and-map';
import { useLinks } from '../common/links';
import type { Review, ReviewSummary } from './inbox-models';
import { InboxRepo } from './inbox-repo';
import { whenText } from './inbox-texts';
import { openOrder, Stars } from './inbox-widgets';
import { ReviewsModel, reviewDays, reviewsText, starShares, starsText } from './reviews-model';
import './inbox.css';

/**
 * Shared by the star icon and the meter, so both parts of a row match.
 */
const amber = '#f5a623';

/** What customers said over the last seven days (or back to `at`), low ratings first. */
export function ReviewsScreen({
  branchId = null,
  at = null,
}: {
  /**
   * A fixed branch wins over the scope. Null makes the page follow the scope and puts the branch
   * chip in the header.
   */
  branchId?: number | null;
  at?: Date | null;
}) {
  const api = useApi();
  const scopeCubit = useBranchScopeCubit();
  const nav = useNav();
  const { t, lang } = useT();
  // Tells the code after an await whether the page is still there to show a toast.
  const shown = useRef(true);
  const model = usePageModel(
    () =>
      new ReviewsModel({
        repo: new InboxRepo(api),
        at,
        // Read on every request, not captured once, so a reload after a scope change asks for the
        // new branch.
        branchId: () => branchId ?? scopeCubit.state.branchId,
      }),
  );
  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run has turned it false.
    shown.current = true;
    // With a fixed branch the scope cannot affect the list, so there is no subscription and only
    // the ref needs cleaning up.
    if (branchId !== null) return () => void (shown.current = false);
    let last = scopeCubit.state.branchId;
    const off = scopeCubit.subscribe((s) => {
      // The scope can notify without its branch having changed. Comparing with the last id keeps
      // such a notice from throwing the list away and reading it again.
      if (s.branchId === last) return;
      last = s.branchId;
      model.branchChanged();
    });
    return () => {
      shown.current = false;
      off();
    };
  }, [model, scopeCubit, branchId]);
  const flags = useCubit(model);
  const scope = useWatchBranchScope();
  // Names the branch only when it is fixed and there are others to confuse it with. A branch the
  // scope does not know gives no subtitle.
  const subtitle =
    branchId !== null && scope.branches.length > 1
      ? (scope.byId(branchId)?.nameIn(lang) ?? undefined)
      : undefined;
  // Null means the usual seven days; a date switches the summary and the empty texts to their
  // "since" wording.
  const stretched = model.stretched;

  const more = async () => {
    const outcome = await model.more();
    // Skipped and done need no message: either nothing was started or the list already shows the
    // outcome.
    if (outcome.kind === 'failed' && shown.current)
      nav.showToast(outcome.message, { tone: Tone.bad });
  };

  return (
    <AppPage
      title={t('reviews.title')}
      subtitle={subtitle}
      actions={branchId === null ? [<BranchChip key="branch" oneLine />] : undefined}
      onRefresh={() => model.reviews.load()}
      child={
        <LoadView
          holder={model.reviews}
          builder={(data) => {
            // One of four texts, chosen by filter and by period. No low ratings is good news and
            // gets the good tone, while no reviews at all stays neutral.
            let empty: ReactNode = null;
            if (data.items.length === 0) {
              const since = stretched === null ? null : Fmt.dayShort(stretched, lang);
              empty = flags.lowOnly ? (
                <EmptyState
                  icon={MdSentimentSatisfied}
                  tone={Tone.good}
                  title={t('reviews.no_low_title')}
                  text={
                    since === null
                      ? t('reviews.no_low_text', String(reviewDays))
                      : t('reviews.no_low_since', since)
                  }
                />
              ) : (
                <EmptyState
                  icon={MdStarOutline}
                  tone={Tone.neutral}
                  title={t('reviews.none_title')}
                  text={
                    since === null
                      ? t('reviews.none_text', String(reviewDays))
                      : t('reviews.none_since', since)
                  }
                />
              );
            }
            // The summary and the chips stay above an empty list, so the user can still switch
            // from low ratings to all of them.
            return (
              <div className="ib-reviews">
                <SummaryCard summary={data.summary} since={stretched} />
                <ChipsRow
                  chips={[
                    <AppChip
                      key="low"
                      label={t('reviews.low', Fmt.number(data.summary.low))}
                      selected={flags.lowOnly}
                      onTap={() => model.filter(true)}
                    />,
                    <AppChip
                      key="all"
                      label={`${t('common.all')} · ${Fmt.number(data.summary.total)}`}
                      selected={!flags.lowOnly}
                      onTap={() => model.filter(false)}
                    />,
                  ]}
                />
                {empty}
                {data.items.map((r) => (
                  <ReviewCard key={r.key} review={r} />
                ))}
                {data.more && (
                  <div className="ib-tab-more">
                    {flags.loadingMore ? (
                      <Spinner size={22} />
                    ) : (
                      <LinkText text={t('common.show_more')} onTap={() => void more()} />
                    )}
                  </div>
                )}
              </div>
            );
          }}
        />
      }
    />
  );
}

/**
 * The average and total on one side, the five star rows on the other. Each row is exposed as a
 * single image with a spoken label, such as "5 stars: 2 reviews" in English, in place of its
 * separate number, icon and bar.
 */
function SummaryCard({ summary, since }: { summary: ReviewSummary; since: Date | null }) {
  const { t, lang } = useT();
  // Null shows a dash. Any number is shown with one decimal, so 4 reads as 4.0.
  const average = summary.average;
  return (
    <AppCard className="ib-review-sum">
      <div className="ib-review-sum__big">
        <div className="ib-review-sum__avg">{average === null ? '–' : average.toFixed(1)}</div>
        <div className="ib-review-sum__muted">{t('reviews.of_5')}</div>
        <div className="ib-review-sum__total">{reviewsText(summary.total, lang)}</div>
        <div className="ib-review-sum__muted">
          {since !== null
            ? t('reviews.since_day', Fmt.dayShort(since, lang))
            : t('reviews.last_days', String(reviewDays))}
        </div>
      </div>
      <div className="ib-review-sum__rows">
        {starShares(summary).map((row) => (
          <div
            key={row.stars}
            className="ib-review-sum__row"
            role="img"
            aria-label={`${starsText(row.stars, lang)}: ${reviewsText(row.count, lang)}`}
          >
            <span className="ib-review-sum__num">{row.stars}</span>
            <MdStar color={amber} size={14} aria-hidden="true" />
            <div className="ib-review-sum__bar">
              <Meter value={row.share} color={amber} />
            </div>
            <span className="ib-review-sum__count">{Fmt.number(row.count)}</span>
          </div>
        ))}
      </div>
    </AppCard>
  );
}

/**
 * One review with its stars, place and time, comment, customer details and links. Missing details
 * are left out, but an empty comment is replaced by a muted line saying so.
 */
function ReviewCard({ review: r }: { review: Review }) {
  const { t, lang } = useT();
  const session = useSession();
  const scope = useWatchBranchScope();
  const nav = useNav();
  const links = useLinks();
  // The scope's name for the branch is preferred; the review's own branch name serves when the id
  // is null or unknown to the scope.
  const branch =
    (r.branchId !== null ? scope.byId(r.branchId)?.nameIn(lang) : null) ?? r.branchIn(lang);
  const head = [...(branch ? [isolate(branch)] : []), whenText(r.createdAt, lang)].join(' · ');
  // Each part appears only when it has a value. A guest with an order but no name gives the guest
  // word, a dot and the order number; with none of the three the whole line is left out.
  const people = [
    ...(r.customerName ? [isolate(r.customerName)] : []),
    ...(r.guest ? [t('reviews.guest')] : []),
    ...(r.orderNumber ? [t('inbox.order_number', isolate(r.orderNumber))] : []),
  ].join(' · ');
  // Local constants, because TypeScript keeps a null check on a const inside the tap handlers but
  // not on a property of r.
  const orderId = r.orderId;
  const phone = r.phone;
  // What callNumber needs from its surroundings: the links service, a check that the caller is
  // shown, and a way to raise a toast.
  const host = {
    links,
    isShown: () => true,
    showToast: (m: string, o?: { tone?: Tone }) => nav.showToast(m, o),
  };
  // The row of links is drawn only if it would hold something. The order link needs both an order
  // id and the order.view right, whereas the call link needs just a phone number.
  return (
    <AppCard className="ib-review">
      <div className="ib-review__head">
        <Stars count={r.stars} />
        <span className="ib-review__when">{head}</span>
      </div>
      {r.comment !== '' ? (
        <div className="ib-review__comment" dir="auto">
          {r.comment}
        </div>
      ) : (
        <div className="ib-review__comment is-muted">{t('reviews.no_comment')}</div>
      )}
      {people !== '' && <div className="ib-review__people">{people}</div>}
      {((orderId !== null && session.can('order.view')) || phone !== null) && (
        <div className="ib-review__links">
          {orderId !== null && session.can('order.view') && (
            <LinkText
              text={t('reviews.open_order')}
              icon={MdReceiptLong}
              onTap={() => void openOrder(nav, orderId)}
            />
          )}
          {phone !== null && (
            <LinkText
              text={t('common.call')}
              icon={MdCall}
              onTap={() => void callNumber(host, phone)}
            />
          )}
        </div>
      )}
    </AppCard>
  );
}
