/*
 * Checks the past orders list in two layers: the pure functions that turn a filter or an order
 * into days, a query and row texts, and the cubit that reads pages. The clock is fixed at 14 March
 * 2024, 15:20 and passed in, so the expected days can be worked out by hand. The cubit tests run
 * on fake timers against `fakeRepo`, which records a read and leaves it pending until the test
 * answers or fails it. A test triggers reads, settles them in an order of its choosing, then looks
 * at the state, the recorded queries and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Order, type OrderPage } from './order-models';
import type { PastQuery } from './orders-repo';
import {
  PastOrdersCubit,
  pastDays,
  pastRowTexts,
  pastQuery,
  pickableDays,
  type PastFilter,
  type PastRepo,
} from './past-orders';
import { isolate as iso } from '../../core/i18n/bidi';

// A Thursday afternoon in Cairo.
const now = RestaurantTime.of(2024, 3, 14, 15, 20);
/**
 * Null passes through as null, so a search, which has no dates, can be compared in the same way as
 * a range.
 */
const day = (d: Date | null | undefined) => (d ? Fmt.isoDay(d) : null);

/**
 * The defaults equal the cubit's starting filter, so a case names only what differs from a fresh
 * list.
 */
const filter = (changes: Partial<PastFilter> = {}): PastFilter => ({
  range: 'today',
  custom: null,
  status: null,
  search: '',
  branchId: null,
  withTill: false,
  ...changes,
});

/** The query as the server will see it, with the days as text. */
const wire = (q: PastQuery) => ({ ...q, from: day(q.from), to: day(q.to) });

describe('pastDays', () => {
  const custom = {
    start: RestaurantTime.of(2024, 2, 1),
    end: RestaurantTime.of(2024, 2, 9),
  };
  // Both ends are included: the week goes back 6 days from 14 March to 8 March, which makes 7 days
  // with today. The last row has no picked days, and each missing end falls back to today.
  it.each([
    ['today', null, '2024-03-14', '2024-03-14'],
    ['yesterday', null, '2024-03-13', '2024-03-13'],
    ['week', null, '2024-03-08', '2024-03-14'],
    ['custom', custom, '2024-02-01', '2024-02-09'],
    ['custom', null, '2024-03-14', '2024-03-14'],
  ] as const)('%s (%j) runs from %s to %s', (range, picked, from, to) => {
    const d = pastDays(range, picked, now);
    expect([day(d.start), day(d.end)]).toEqual([from, to]);
  });

  it('counts days on the restaurant clock just after midnight', () => {
    // 2024 is a leap year, so the day before 1 March is 29 February. At 00:05 a clock a few hours
    // behind the restaurant would still show 29 February and give the 28th.
    const d = pastDays('yesterday', null, RestaurantTime.of(2024, 3, 1, 0, 5));
    expect(day(d.start)).toBe('2024-02-29');
  });

  it('lets the picker go from 1 January two years back to today', () => {
    const d = pickableDays(now);
    expect([day(d.start), day(d.end)]).toEqual(['2022-01-01', '2024-03-14']);
  });
});

describe('pastQuery', () => {
  // A picked status wins in every case. Without one, a search sends null for the statuses, while a
  // date range names all three ended ones. In the third case the week is still set in the filter,
  // yet the search text drops both dates.
  it.each([
    [
      'the first read of today, without till orders',
      filter({ branchId: 4 }),
      {
        statuses: ['COMPLETED', 'CANCELLED', 'REFUNDED'],
        branchId: 4,
        from: '2024-03-14',
        to: '2024-03-14',
        search: null,
        excludePos: true,
        page: 1,
      },
    ],
    [
      'a status chip on the week, with till orders',
      filter({ range: 'week', status: 'REFUNDED', withTill: true }),
      {
        statuses: ['REFUNDED'],
        branchId: null,
        from: '2024-03-08',
        to: '2024-03-14',
        search: null,
        excludePos: false,
        page: 1,
      },
    ],
    [
      'a search: no dates and no status',
      filter({ range: 'week', search: '123' }),
      {
        statuses: null,
        branchId: null,
        from: null,
        to: null,
        search: '123',
        excludePos: true,
        page: 1,
      },
    ],
    [
      'a search with a status chip',
      filter({ search: 'Mona', status: 'CANCELLED' }),
      {
        statuses: ['CANCELLED'],
        branchId: null,
        from: null,
        to: null,
        search: 'Mona',
        excludePos: true,
        page: 1,
      },
    ],
  ])('%s', (_, f, want) => {
    expect(wire(pastQuery(f, 1, now))).toEqual(want);
  });
});

describe('pastRowTexts', () => {
  const ended = new Order({
    id: 7,
    orderNumber: 'A-7',
    status: 'CANCELLED',
    type: 'DINE_IN',
    canceledAt: '2024-03-13T21:40:00',
    Branch: { enName: 'Maadi', arName: 'المعادي' },
    Customer: { firstName: 'Heba' },
  });
  // The Arabic row pins the branch, day, comma and time, and leaves the month name and the type
  // label open.
  it.each([
    ['all branches', true, 'en', 'Maadi · 13 Mar, 21:40 · Dine-in'],
    ['one branch', false, 'en', '13 Mar, 21:40 · Dine-in'],
    ['all branches, Arabic', true, 'ar', /^المعادي · 13 .+، 21:40 · /],
  ] as const)('%s', (_, withBranch, lang, subtitle) => {
    const texts = pastRowTexts(ended, withBranch, lang, now);
    expect(texts.title).toBe(`${iso('A-7')} · ${iso('Heba')}`);
    expect(texts.subtitle).toMatch(subtitle);
  });

  // This order has no number, customer, branch or end time. The title falls back to `#8` and the
  // walk-in label, and the subtitle keeps just the type, with no stray separators, even though the
  // branch was asked for.
  it('leaves out an end time that is not known and names a walk-in', () => {
    const texts = pastRowTexts(
      new Order({ id: 8, status: 'COMPLETED', type: 'PICKUP' }),
      true,
      'en',
      now,
    );
    expect(texts).toEqual({
      title: `${iso('#8')} · ${iso('Walk-in customer')}`,
      subtitle: 'Pick-up',
    });
  });
});

const order = (id: number, status = 'COMPLETED') => new Order({ id, status });
/**
 * `total` and `hasMore` are given apart from the ids, so a page of 3 rows can claim a total of 75.
 */
const page = (ids: number[], total: number, hasMore: boolean): OrderPage => ({
  orders: ids.map((id) => order(id)),
  total,
  hasMore,
});

/** A repository whose reads wait until the test answers them, in any order. */
function fakeRepo() {
  // Reads are kept in call order, so `reads[1]` is the second one started, whichever is settled
  // first.
  const reads: {
    query: PastQuery;
    answer: (p: OrderPage) => Promise<void>;
    fail: (e: Error) => Promise<void>;
  }[] = [];
  // Has no default result; a test queues one before it calls `refreshOrder`.
  const one = vi.fn<(id: number) => Promise<Order>>();
  const repo: PastRepo = {
    // The promise body runs at once, so a read is listed as soon as the cubit asks for it. Tests
    // can count reads right after a call, without awaiting anything.
    past: (query) =>
      new Promise<OrderPage>((resolve, reject) => {
        reads.push({
          query,
          // Settling the promise is not enough, because the cubit continues after its `await` in a
          // later microtask. Advancing by 0 ms lets that run, so the state is up to date when
          // `answer` returns. This needs the fake timers to be on.
          answer: async (p) => {
            resolve(p);
            await vi.advanceTimersByTimeAsync(0);
          },
          fail: async (e) => {
            reject(e);
            await vi.advanceTimersByTimeAsync(0);
          },
        });
      }),
    one,
  };
  return { repo, reads, one };
}

describe('PastOrdersCubit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Returns with the first read still pending as `reads[0]`. The toast listener is added before
  // `branchChanged` starts that read, so a failure of it would be seen too.
  function open(branchId: number | null = 4) {
    const f = fakeRepo();
    const c = new PastOrdersCubit(f.repo, () => now);
    const toasts: string[] = [];
    c.toasts.on((m) => toasts.push(m));
    c.branchChanged(branchId);
    return { ...f, c, toasts };
  }

  it('waits for the branch, then reads page 1 of today', async () => {
    const f = fakeRepo();
    const c = new PastOrdersCubit(f.repo, () => now);
    // Loading is already true before any read, so the list does not look empty while the branch is
    // unknown.
    expect(c.state.loading).toBe(true);
    expect(f.reads).toHaveLength(0);
    c.branchChanged(4);
    expect(f.reads).toHaveLength(1);
    expect(wire(f.reads[0]!.query)).toMatchObject({ branchId: 4, from: '2024-03-14', page: 1 });
    await f.reads[0]!.answer(page([1, 2], 2, false));
    expect(c.state).toMatchObject({ total: 2, pages: 1, hasMore: false, loading: false });
    expect(c.state.orders.map((o) => o.id)).toEqual([1, 2]);
  });

  it('sends one search for quick typing, 450 ms after the last key', async () => {
    const { c, reads } = open();
    await reads[0]!.answer(page([1], 1, false));
    c.typed('12');
    // The keys come at 0 and 300 ms, and the second restarts the wait. The search is due at 750
    // ms: nothing at 749, one read a millisecond later.
    await vi.advanceTimersByTimeAsync(300);
    c.typed(' 123 ');
    await vi.advanceTimersByTimeAsync(449);
    expect(reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toHaveLength(2);
    expect(wire(reads[1]!.query)).toMatchObject({
      search: '123',
      statuses: null,
      from: null,
      to: null,
    });
    // The old rows go when the search starts, not when its answer arrives.
    expect(c.state.orders).toEqual([]);
    expect(c.searching).toBe(true);
  });

  it('reads nothing when the trimmed text is what the list was read with', async () => {
    const { c, reads } = open();
    // Spaces trim to the empty text the list already has, so the timer fires without a reload.
    c.typed('   ');
    await vi.advanceTimersByTimeAsync(500);
    expect(reads).toHaveLength(1);
  });

  it('goes back to the dates when the search is cleared', async () => {
    const { c, reads } = open();
    c.typed('Mona');
    await vi.advanceTimersByTimeAsync(450);
    c.typed('');
    await vi.advanceTimersByTimeAsync(450);
    expect(reads).toHaveLength(3);
    expect(wire(reads[2]!.query)).toMatchObject({ search: null, from: '2024-03-14' });
  });

  it('uses only the answer of the newest read', async () => {
    const { c, reads } = open();
    // Each pick starts its own read, and the range change keeps the status picked before it. The
    // answers then arrive newest first; the late page and the late failure carry old request
    // numbers and are both ignored.
    c.pickStatus('CANCELLED');
    c.pickRange('week');
    expect(reads).toHaveLength(3);
    await reads[2]!.answer(page([30], 1, false));
    await reads[0]!.answer(page([10, 11], 2, false));
    await reads[1]!.fail(new ApiFailure('late failure'));
    expect(c.state.orders.map((o) => o.id)).toEqual([30]);
    expect(c.state.error).toBeNull();
    expect(wire(reads[2]!.query)).toMatchObject({
      statuses: ['CANCELLED'],
      from: '2024-03-08',
    });
  });

  it('pages on, skips orders already listed and ends on the last page', async () => {
    const { c, reads } = open();
    await reads[0]!.answer(page([1, 2, 3], 75, true));
    void c.loadMore();
    // The first call has already set `loading`, so this one returns without a read.
    void c.loadMore();
    expect(reads).toHaveLength(2);
    expect(reads[1]!.query.page).toBe(2);
    // Order 3 is listed already and 4 comes twice in the same page. Ids are noted while filtering,
    // so both kinds of repeat are dropped and just 4 and 5 are added.
    await reads[1]!.answer(page([3, 4, 4, 5], 75, true));
    expect(c.state.orders.map((o) => o.id)).toEqual([1, 2, 3, 4, 5]);
    void c.loadMore();
    expect(reads[2]!.query.page).toBe(3);
    await reads[2]!.answer(page([6], 75, false));
    expect(c.state).toMatchObject({ pages: 3, hasMore: false, total: 75 });
    void c.loadMore();
    expect(reads).toHaveLength(3);
  });

  it('drops a next page that a filter change overtook', async () => {
    const { c, reads } = open();
    await reads[0]!.answer(page([1], 60, true));
    void c.loadMore();
    // A filter change does not wait for the running read. It takes a newer request number, so page
    // 2 of the old filter cannot land among the new rows.
    c.toggleTill();
    expect(wire(reads[2]!.query)).toMatchObject({ excludePos: false, page: 1 });
    await reads[1]!.answer(page([2], 60, true));
    expect(c.state.orders).toEqual([]);
    await reads[2]!.answer(page([7], 1, false));
    expect(c.state.orders.map((o) => o.id)).toEqual([7]);
  });

  // The error is stored in both cases; the toast depends on whether rows are still shown, since
  // `load` does not clear them.
  it.each([
    ['first page with no rows: error view, no toast', false, [] as string[]],
    ['refresh with rows: rows stay and a toast', true, ['Server busy']],
  ])('%s', async (_, withRows, toastsWanted) => {
    const { c, reads, toasts } = open();
    if (withRows) {
      await reads[0]!.answer(page([1], 1, false));
      void c.load();
    }
    await reads[reads.length - 1]!.fail(new ApiFailure('Server busy', 503));
    expect(c.state).toMatchObject({ loading: false, error: 'Server busy' });
    expect(c.state.orders).toHaveLength(withRows ? 1 : 0);
    expect(toasts).toEqual(toastsWanted);
  });

  it('keeps the rows and toasts when a next page fails', async () => {
    const { c, reads, toasts } = open();
    await reads[0]!.answer(page([1], 40, true));
    void c.loadMore();
    await reads[1]!.fail(new ApiFailure('No connection'));
    // `pages` stays at 1 and `hasMore` stays true, so the next `loadMore` asks for page 2 again.
    // The error stays null, unlike after a failed `load`.
    expect(c.state).toMatchObject({ loading: false, hasMore: true, pages: 1, error: null });
    expect(toasts).toEqual(['No connection']);
  });

  it('clears loading on an unexpected error too', async () => {
    // An error that is not an `ApiFailure` is logged with `console.debug`; the mock keeps that out
    // of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { c, reads } = open();
    await reads[0]!.fail(new TypeError('bug'));
    expect(c.state.loading).toBe(false);
    expect(c.state.error).not.toBeNull();
    debug.mockRestore();
  });

  it('reloads from page 1 when the branch changes, not when it stays', async () => {
    const { c, reads } = open(4);
    await reads[0]!.answer(page([1], 40, true));
    c.branchChanged(4);
    expect(reads).toHaveLength(1);
    c.branchChanged(null);
    expect(reads).toHaveLength(2);
    expect(reads[1]!.query).toMatchObject({ branchId: null, page: 1 });
    expect(c.state.orders).toEqual([]);
  });

  it('opens the picker range as custom, and picking the same tab twice reads once', async () => {
    const { c, reads } = open();
    c.pickRange('today');
    expect(reads).toHaveLength(1);
    // The start is later than the end and carries a time, 13:00. Both are cut to their day and
    // then swapped, giving 20 February to 2 March.
    c.pickCustom({ start: RestaurantTime.of(2024, 3, 2, 13), end: RestaurantTime.of(2024, 2, 20) });
    expect(c.state.range).toBe('custom');
    expect(wire(reads[1]!.query)).toMatchObject({ from: '2024-02-20', to: '2024-03-02' });
  });

  it('puts an order read again back in its row; a failed read changes nothing', async () => {
    const { c, reads, one } = open();
    await reads[0]!.answer(page([1, 2], 2, false));
    one.mockResolvedValueOnce(order(2, 'REFUNDED'));
    await c.refreshOrder(2);
    expect(c.state.orders.map((o) => o.status)).toEqual(['COMPLETED', 'REFUNDED']);
    // An `ApiFailure` is swallowed by `refreshOrder`, so the await resolves and the row keeps its
    // old order.
    one.mockRejectedValueOnce(new ApiFailure('gone', 404));
    await c.refreshOrder(1);
    expect(c.state.orders.map((o) => o.status)).toEqual(['COMPLETED', 'REFUNDED']);
  });

  it('publishes nothing and sends no search after close', async () => {
    const { c, reads } = open();
    // Leaves two things open at closing: a search waiting on its timer and the unanswered first
    // read. `close` cancels the timer, and the read's answer is dropped.
    c.typed('12');
    const seen: unknown[] = [];
    c.subscribe((s) => seen.push(s));
    c.close();
    await vi.advanceTimersByTimeAsync(1000);
    await reads[0]!.answer(page([1], 1, false));
    expect(reads).toHaveLength(1);
    expect(seen).toEqual([]);
  });
});
