/*
 * Holds the state and rules behind the reviews page, along with the pure helpers for its dates,
 * words and bars. ReviewsModel keeps the filter and the loading flag as its own state, while the
 * summary and list live in a nested LoadCubit. A first read fixes the date range and stores it
 * with page 1; more() then extends that same data with further pages. Filter and branch changes
 * replace the data by a fresh first read.
 */
import { ApiFailure } from '../../core/api/api-failure';
import { translate } from '../../core/i18n/translator';
import type { Lang, TKey } from '../../core/i18n/translator';
import { CountForm, countForm } from '../../core/util/count-form';
import { Cubit } from '../../core/util/cubit';
import { Fmt } from '../../core/util/format';
import { LoadCubit } from '../../core/load';
import { RestaurantTime } from '../../core/util/restaurant-time';
import type { Review, ReviewSummary } from './inbox-models';
import { both, type InboxRepo } from './inbox-repo';

/**
 * Counts today as one of the days, which is why the range goes back reviewDays - 1.
 */
export const reviewDays = 7;

/** The start of the day of `at` when it lies before the usual seven days; else none. */
export function stretchedStart(at: Date | null, now: Date): Date | null {
  if (at === null) return null;
  const usual = RestaurantTime.startOfDay(RestaurantTime.addDays(now, -(reviewDays - 1)));
  const day = RestaurantTime.startOfDay(at);
  // Strictly earlier: an alert on the first usual day gives null, and the page keeps its normal
  // range.
  return day.getTime() < usual.getTime() ? day : null;
}

/** Today and the six days before it, or back to a stretched start; up to now. */
export function reviewRange(at: Date | null, now: Date): { from: Date; to: Date } {
  // With now at 4 March 15:30, an alert of 11 February 20:00 starts the range at 11 February
  // 00:00, and one of 3 March leaves it at 26 February 00:00.
  const from =
    stretchedStart(at, now) ??
    RestaurantTime.startOfDay(RestaurantTime.addDays(now, -(reviewDays - 1)));
  return { from, to: now };
}

const starKeys: Readonly<Record<CountForm, TKey>> = {
  [CountForm.one]: 'reviews.stars_one',
  [CountForm.two]: 'reviews.stars_two',
  [CountForm.few]: 'reviews.stars_few',
  [CountForm.many]: 'reviews.stars_many',
  [CountForm.other]: 'reviews.stars_many',
};
const countKeys: Readonly<Record<CountForm, TKey>> = {
  [CountForm.one]: 'reviews.count_one',
  [CountForm.two]: 'reviews.count_two',
  [CountForm.few]: 'reviews.count_few',
  [CountForm.many]: 'reviews.count_many',
  [CountForm.other]: 'reviews.count_other',
};

/**
 * The one and two forms get no argument, so their texts must word the amount themselves; the other
 * forms receive the formatted number.
 */
const plural = (keys: Readonly<Record<CountForm, TKey>>, n: number, lang: Lang) => {
  const form = countForm(n);
  const arg = form === CountForm.one || form === CountForm.two ? [] : [Fmt.number(n)];
  return translate(lang, keys[form], arg);
};

export const starsText = (n: number, lang: Lang) => plural(starKeys, n, lang);
export const reviewsText = (n: number, lang: Lang) => plural(countKeys, n, lang);

/** Each star row's bar, filled against the largest count; all empty when there are none. */
export function starShares(
  summary: ReviewSummary,
): { stars: number; count: number; share: number }[] {
  const rows = [5, 4, 3, 2, 1].map((stars) => ({ stars, count: summary.count(stars) }));
  // There are always five rows, so the maximum is a real count. A top of 0 is caught below, where
  // dividing would give NaN.
  const top = Math.max(...rows.map((r) => r.count));
  return rows.map((r) => ({ ...r, share: top === 0 ? 0 : r.count / top }));
}

export interface ReviewsData {
  readonly summary: ReviewSummary;
  readonly items: readonly Review[];
  readonly more: boolean;
  /**
   * The last page merged into items; more() asks for the one after it.
   */
  readonly page: number;
  /** The range of the first page: later pages read the same days. */
  readonly from: Date;
  readonly to: Date;
}

export interface ReviewsFlags {
  readonly lowOnly: boolean;
  readonly loadingMore: boolean;
}

/**
 * A page dropped because the list changed meanwhile also counts as done; only failed carries a
 * message to show.
 */
export type ReviewsMore =
  { kind: 'done' } | { kind: 'skipped' } | { kind: 'failed'; message: string };

export interface ReviewsDeps {
  repo: InboxRepo;
  at: Date | null;
  /**
   * A function, so each read asks for the branch in force at that time.
   */
  branchId: () => number | null;
  now?: () => Date;
}

/** The rules of the reviews page: the summary and the first page, the filter, further pages. */
export class ReviewsModel extends Cubit<ReviewsFlags> {
  readonly reviews: LoadCubit<ReviewsData>;

  constructor(private readonly deps: ReviewsDeps) {
    super({ lowOnly: true, loadingMore: false });
    this.reviews = new LoadCubit(() => this.read(), { auto: false });
  }

  start(): void {
    void this.reviews.load();
  }

  private now(): Date {
    return this.deps.now?.() ?? RestaurantTime.now();
  }

  get stretched(): Date | null {
    return stretchedStart(this.deps.at, this.now());
  }

  private async read(): Promise<ReviewsData> {
    // Range, branch and filter are taken before the await, so the summary and the list describe
    // the same selection.
    const { from, to } = reviewRange(this.deps.at, this.now());
    const branchId = this.deps.branchId();
    const lowOnly = this.state.lowOnly;
    const [summary, page] = await both(
      this.deps.repo.reviewSummary(branchId, from, to),
      this.deps.repo.reviews(branchId, from, lowOnly, to),
    );
    return { summary, items: page.items, more: page.more, page: 1, from, to };
  }

  filter(lowOnly: boolean): void {
    if (lowOnly === this.state.lowOnly || this.isClosed) return;
    // Must come before the reload, because read() takes the filter from the state.
    this.emit({ ...this.state, lowOnly });
    void this.reviews.reload(() => this.read(), { keep: true });
  }

  /** The scope's branch changed: start again with placeholders. */
  branchChanged(): void {
    if (!this.isClosed) void this.reviews.reload(() => this.read());
  }

  async more(): Promise<ReviewsMore> {
    const data = this.reviews.state.data;
    if (data === null || this.state.loadingMore || this.isClosed) return { kind: 'skipped' };
    const lowOnly = this.state.lowOnly;
    this.emit({ ...this.state, loadingMore: true });
    try {
      const page = await this.deps.repo.reviews(this.deps.branchId(), data.from, lowOnly, data.to, {
        page: data.page + 1,
      });
      // The page is dropped if its list is no longer the one shown. The filter needs its own check
      // because a filter reload keeps the old data in place until the new arrives.
      if (this.isClosed || this.state.lowOnly !== lowOnly || this.reviews.state.data !== data)
        return { kind: 'done' };
      const seen = new Set(data.items.map((r) => r.key));
      // Reviews can shift between pages, so known keys are skipped. The comma expression records
      // each new key as it passes, which also removes repeats within the page.
      const added = page.items.filter((r) => !seen.has(r.key) && (seen.add(r.key), true));
      this.reviews.set({
        ...data,
        items: [...data.items, ...added],
        more: page.more,
        page: data.page + 1,
      });
      return { kind: 'done' };
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      return { kind: 'failed', message: e.message };
    } finally {
      // Runs after success, failure and dropped pages alike, and spreads the current state so that
      // a filter changed during the wait is kept.
      if (!this.isClosed) this.emit({ ...this.state, loadingMore: false });
    }
  }

  /**
   * The nested cubit belongs to this model and has to be closed with it.
   */
  override close(): void {
    this.reviews.close();
    super.close();
  }
}
