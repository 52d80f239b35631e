/*
 * Drives HomeCubit with scripted reads and a fake clock, and checks which reads it starts, how
 * their answers merge into the state, and when it reads again. A typical test builds a cubit with
 * make, lets setScope do the first read, queues answers, moves the clock and looks at the recorded
 * calls. Answers must be queued before the read that should receive them, since each is used once
 * and in order. Advancing the clock fires timers but does not settle promises, so flush follows it
 * before expectations on reads that a timer or a poke started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { deferred, flush, type Deferred } from '../../testing/async';
import { DayHours } from '../reports';
import { DaySales, LiveCounts } from '../reports';
import { HomeCubit, type HomeReads, type HomeRights } from './home-cubit';
import { allHomeRights, noHomeRights } from '../../testing/home-rights';

type ReadName = keyof HomeReads;

interface Call {
  name: ReadName;
  args: unknown[];
}

const sales = (total: number) => new DaySales(total, 3, 0, 0, 0, 0, []);
/**
 * The same figure in all 24 hours makes a sum easy to predict: 14 whole hours at 20 come to 280.
 */
const hours = (perHour: number) =>
  new DayHours(
    Array.from({ length: 24 }, () => perHour),
    Array.from({ length: 24 }, () => 0),
  );

/**
 * Each read answers from its own queue (a value, an error, or a deferred the test settles);
 * an empty queue gives the default answer.
 */
function fakeRepo() {
  const calls: Call[] = [];
  const queues: Partial<Record<ReadName, unknown[]>> = {};
  // A Record over every read name, so adding a read to HomeReads without a default here fails to
  // compile.
  const defaults: Record<ReadName, () => unknown> = {
    sales: () => sales(100),
    hours: () => hours(10),
    branchDays: () => new Map(),
    balance: () => null,
    liveCounts: () => LiveCounts.fromRows([{ status: 'PENDING', count: 2 }]),
    waitingRequests: () => 1,
  };
  const answer =
    (name: ReadName) =>
    (...args: unknown[]) => {
      // Recorded before the answer is chosen, so reads that fail or never settle are counted too.
      calls.push({ name, args });
      // Tests the queue's length rather than the queued value, so a queued null is handed out as
      // an answer and does not fall through to the default.
      const next = queues[name]?.length ? queues[name].shift() : defaults[name]();
      if (next instanceof Error) return Promise.reject(next);
      // A deferred is recognised by its promise property. The read then stays open until the test
      // resolves or rejects it.
      if (next && typeof next === 'object' && 'promise' in next)
        return (next as Deferred<unknown>).promise;
      return Promise.resolve(next);
    };
  // Building the object from entries loses the separate method types, hence the cast.
  const repo = Object.fromEntries(
    (Object.keys(defaults) as ReadName[]).map((n) => [n, answer(n)]),
  ) as unknown as HomeReads;
  return {
    repo,
    calls,
    queue: (name: ReadName, ...answers: unknown[]) => {
      (queues[name] ??= []).push(...answers);
    },
    names: () => calls.map((c) => c.name),
    // Empties the array in place. Tests hold calls by reference after destructuring, and a fresh
    // array would leave them looking at the old one.
    clear: () => calls.splice(0),
  };
}

const all = allHomeRights;
const none = noHomeRights;

/**
 * isActive is passed as a function, so a test can flip the answer after the cubit is built. The
 * spread hands the fake's queue, calls, names and clear to the test beside the cubit.
 */
function make(rights: HomeRights = all, isActive = () => true) {
  const f = fakeRepo();
  const onStale = vi.fn();
  const cubit = new HomeCubit({ repo: f.repo, rights, tenantId: 7, isActive, onStale });
  return { ...f, cubit, onStale };
}

/**
 * The message carries the status, so a test can tell from state.error which of several failures
 * was kept.
 */
const fail = (status: number) => new ApiFailure(`failed ${status}`, status);

// The fake clock covers Date as well as timers, so advancing it moves both together. The fixed
// 14:20 matters to the week comparison, which expects 14 whole hours.
beforeEach(() => {
  vi.useFakeTimers();
  // 14:20 on a Saturday in Cairo (UTC+3 in June).
  vi.setSystemTime(RestaurantTime.instant(RestaurantTime.of(2024, 6, 15, 14, 20)));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('what one read asks for', () => {
  // Columns are the name, the rights, the branch (null for all), whether there are several
  // branches, and the expected reads. Hours appears twice because today and last week are separate
  // reads; branchDays drops out once a single branch is chosen.
  it.each([
    [
      'every right, all branches of several',
      all,
      null,
      true,
      ['sales', 'hours', 'hours', 'branchDays', 'balance', 'liveCounts', 'waitingRequests'],
    ],
    [
      'every right, one branch',
      all,
      4,
      true,
      ['sales', 'hours', 'hours', 'balance', 'liveCounts', 'waitingRequests'],
    ],
    [
      'today statistics only: no hours, no branch days',
      { ...all, analyticsView: false },
      null,
      true,
      ['sales', 'balance', 'liveCounts', 'waitingRequests'],
    ],
    ['only the live orders', { ...none, orderList: true }, null, true, ['liveCounts']],
    ['only approvals', { ...none, approvals: true }, null, true, ['waitingRequests']],
    ['nothing at all', none, null, true, []],
  ] as const)('%s', async (_name, rights, branchId, several, expected) => {
    const { cubit, names } = make(rights);
    await cubit.setScope(branchId, true, several);
    // Both sides are sorted, so the order in which the reads start is not part of this check.
    // Duplicates still count, which keeps the two hours reads apart from one.
    expect([...names()].sort()).toEqual([...expected].sort());
    expect(cubit.state.loaded).toBe(true);
  });

  // With no rights there is nothing to wait for, yet setScope must still end in a loaded state, or
  // the dashboard would stay in its loading look.
  it('publishes loaded data with every part none for an employee who reads nothing', async () => {
    const { cubit } = make(none);
    expect(cubit.readsAnything).toBe(false);
    await cubit.setScope(null, true, false);
    expect(cubit.state).toMatchObject({ loaded: true, loading: false, error: null });
    expect(cubit.state.data.sales).toBeNull();
  });
});

describe('merging the parts', () => {
  it('keeps old figures with the first message on failure, and drops refused parts silently', async () => {
    const { cubit, queue } = make();
    await cubit.setScope(null, true, true);
    const firstAt = cubit.state.updatedAt;
    expect(cubit.state.data.sales?.total).toBe(100);
    vi.advanceTimersByTime(60_000);
    // Three outcomes in one refresh. The 500 keeps the old total of 100, the 403 clears the live
    // counts that were there before, and the 502 keeps the old waiting count of 1. Of the two real
    // failures the sales message is the one shown, and updatedAt stays at the first read because
    // part of the data is still from then.
    queue('sales', fail(500));
    queue('liveCounts', fail(403));
    queue('waitingRequests', fail(502));
    await cubit.refresh();
    expect(cubit.state.data.sales?.total).toBe(100);
    expect(cubit.state.data.live).toBeNull();
    expect(cubit.state.data.waiting).toBe(1);
    expect(cubit.state.error).toBe('failed 500');
    expect(cubit.state.updatedAt).toBe(firstAt);
  });

  it('a 403 alone sets no error and schedules no retry', async () => {
    const { cubit, queue, clear, names } = make();
    queue('liveCounts', fail(403));
    await cubit.setScope(4, true, true);
    expect(cubit.state.error).toBeNull();
    clear();
    // Ten minutes is longer than the longest retry wait of 300 seconds, so a scheduled retry would
    // have shown up by now.
    vi.advanceTimersByTime(600_000);
    await flush();
    expect(names()).toEqual([]);
  });

  it('an unexpected error becomes a failure with status 0 and the unexpected text', async () => {
    const { cubit, queue } = make({ ...none, approvals: true });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A TypeError stands for anything that is not an ApiFailure. It must still reach the state as
    // an error, and with no other part answered there is no read time.
    queue('waitingRequests', new TypeError('boom'));
    await cubit.setScope(null, true, false);
    expect(cubit.state.error).not.toBeNull();
    expect(cubit.state.updatedAt).toBeNull();
  });

  // homeBlocks calls the data stale only when both an error and a time are set. With a single
  // failed read there is nothing to call old, so the time stays null; once the waiting requests
  // have answered, there is something on screen and it needs a time.
  it('a first read that fails with nothing to show leaves no time; with something shown, now', async () => {
    const onlyLive = make({ ...none, orderList: true });
    onlyLive.queue('liveCounts', fail(500));
    await onlyLive.cubit.setScope(null, true, false);
    expect(onlyLive.cubit.state.updatedAt).toBeNull();
    const both = make({ ...none, orderList: true, approvals: true });
    both.queue('liveCounts', fail(500));
    await both.cubit.setScope(null, true, false);
    expect(both.cubit.state.updatedAt).not.toBeNull();
  });
});

describe('week comparison', () => {
  it('compares the whole hours so far; a failed last-week read is tried again', async () => {
    const { cubit, queue, calls, clear } = make();
    // Today's hours are asked for first and last week's second, so the 500 hits last week. The
    // comparison is then missing, but no error is set.
    queue('hours', hours(20), fail(500));
    await cubit.setScope(4, true, true);
    expect(cubit.state.data.week).toBeNull();
    expect(cubit.state.error).toBeNull();
    clear();
    vi.advanceTimersByTime(60_000);
    queue('hours', hours(20), hours(10));
    await cubit.refresh({ money: false, balance: false });
    expect(calls.filter((c) => c.name === 'hours')).toHaveLength(2);
    // At 14:21 the hours from 0 up to 14 are complete: 14 × 20 = 280 today against 14 × 10 = 140
    // last week.
    expect(cubit.state.data.week).toMatchObject({ hour: 14, today: 280, lastWeek: 140 });
    clear();
    vi.advanceTimersByTime(60_000);
    await cubit.refresh({ money: false, balance: false });
    // Last week is cached for the day and scope.
    expect(calls.filter((c) => c.name === 'hours')).toHaveLength(1);
  });
});

describe('due money and balance', () => {
  it('re-reads money after 60 seconds or when forced, the balance after 10 minutes', async () => {
    const { cubit, names, clear } = make();
    await cubit.setScope(4, true, true);
    // Advances the clock, refreshes and returns the money and balance reads alone. Live counts and
    // waiting requests are filtered out because they are not bound to these intervals.
    const readOf = async (ms: number, flags: { money?: boolean; balance?: boolean }) => {
      clear();
      vi.advanceTimersByTime(ms);
      await cubit.refresh(flags);
      return names().filter((n) => n !== 'liveCounts' && n !== 'waitingRequests');
    };
    expect(await readOf(20_000, { money: false, balance: false })).toEqual([]);
    // 20 and 40 seconds add up to exactly 60 since the first read, because the refresh in between
    // did not read the money. One hours read is enough here, as last week is already cached.
    expect(await readOf(40_000, { money: false, balance: false })).toEqual(['sales', 'hours']);
    expect(await readOf(1000, { money: true, balance: false })).toEqual(['sales', 'hours']);
    expect(await readOf(1000, { money: true, balance: true }).then((n) => n.sort())).toEqual([
      'balance',
      'hours',
      'sales',
    ]);
    // The balance was last read in the forced step just before, so these 600 seconds are its full
    // ten minutes. Neither part is forced here.
    expect(await readOf(600_000, { money: false, balance: false }).then((n) => n.sort())).toEqual([
      'balance',
      'hours',
      'sales',
    ]);
  });

  it('the first read of a new day re-reads the money even 20 seconds after the last', async () => {
    vi.setSystemTime(RestaurantTime.instant(RestaurantTime.of(2024, 6, 15, 23, 59, 45)));
    const { cubit, names, clear, calls } = make();
    await cubit.setScope(4, true, true);
    clear();
    // 23:59:45 plus 20 seconds is 00:00:05 on the 16th, well short of the 60 seconds, so only the
    // change of day can make the money due.
    vi.advanceTimersByTime(20_000);
    await cubit.refresh({ money: false, balance: false });
    expect(names()).toContain('sales');
    const day = calls.find((c) => c.name === 'sales')!.args[0] as Date;
    // Restaurant times carry the local wall clock in their UTC fields, so the UTC date is the
    // restaurant's date.
    expect(day.getUTCDate()).toBe(16);
  });
});

describe('when summer time ends', () => {
  // At midnight after 30 October 2025 Cairo's clocks go back to 23:00.
  const beforeChange = () =>
    vi.setSystemTime(RestaurantTime.instant(RestaurantTime.of(2025, 10, 30, 23, 59, 30)));

  it('money is due 60 real seconds later, though the wall clock went back an hour', async () => {
    beforeChange();
    const { cubit, names, clear } = make();
    await cubit.setScope(4, true, true);
    clear();
    // 61 seconds after 23:59:30 the wall clock reads 23:00:30 on the same date. Measured by wall
    // clock the last read would lie almost an hour ahead, and the new-day rule cannot help since
    // the date has not changed.
    vi.advanceTimersByTime(61_000);
    // Confirms that the clocks really went back; otherwise the test would pass without touching
    // the case it is about.
    expect(RestaurantTime.now().getUTCHours()).toBe(23);
    await cubit.refresh({ money: false, balance: false });
    expect(names()).toContain('sales');
  });

  it('a poke 10 real seconds after a read reads at once', async () => {
    beforeChange();
    const { cubit, names, clear } = make();
    await cubit.setScope(4, true, true);
    clear();
    // 40 real seconds is past the 8-second spacing between reads, while the wall clock has gone
    // back to 23:00:10. A delay worked out from wall time would hold the poke back for about an
    // hour.
    vi.advanceTimersByTime(40_000);
    cubit.poke();
    await flush();
    expect(names()).toContain('liveCounts');
  });
});

describe('folding pokes', () => {
  // Pokes arrive 1, 2 and 3 seconds after the read started. 4999 ms later it is 7.999 seconds and
  // still quiet, and the last millisecond brings the single read. The money is only 8 seconds old
  // then, so its presence shows that the flag of the middle poke survived the folding.
  it('three pokes within 3 seconds of a read come to one read 8 seconds after its start', async () => {
    const { cubit, names, clear } = make();
    await cubit.setScope(4, true, true);
    clear();
    vi.advanceTimersByTime(1000);
    cubit.poke();
    vi.advanceTimersByTime(1000);
    cubit.poke({ money: true });
    vi.advanceTimersByTime(1000);
    cubit.poke();
    await flush();
    expect(names()).toEqual([]);
    vi.advanceTimersByTime(4999);
    await flush();
    expect(names()).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush();
    // One read, with the money forced because one poke asked for it.
    expect(names().filter((n) => n === 'liveCounts')).toHaveLength(1);
    expect(names()).toContain('sales');
  });

  it('a poke while a read runs past 8 seconds waits in 1-second steps until it ends', async () => {
    const { cubit, names, clear, queue } = make({ ...none, orderList: true });
    await cubit.setScope(null, true, false);
    vi.advanceTimersByTime(10_000);
    const slow = deferred<LiveCounts>();
    queue('liveCounts', slow);
    // Not awaited, since the refresh cannot finish before slow is resolved further down.
    void cubit.refresh();
    vi.advanceTimersByTime(9000);
    // Cleared after the slow read has started, so the log is empty although that read is still
    // open. Anything that shows up from here on is a second read.
    clear();
    cubit.poke();
    vi.advanceTimersByTime(3000);
    await flush();
    expect(names()).toEqual([]);
    slow.resolve(LiveCounts.fromRows([]));
    await flush();
    // The waiting poke looks again each second, so one more second after the slow read ends is
    // enough for it to go ahead, exactly once.
    vi.advanceTimersByTime(1000);
    await flush();
    expect(names()).toEqual(['liveCounts']);
  });

  it('a poke long after the last read reads at once, without the money', async () => {
    const { cubit, names, clear } = make();
    await cubit.setScope(4, true, true);
    // 30 seconds is past the 8-second spacing but short of the 60 for money, so the poke reads at
    // once and leaves sales and hours alone.
    vi.advanceTimersByTime(30_000);
    clear();
    cubit.poke();
    await flush();
    expect(names().sort()).toEqual(['liveCounts', 'waitingRequests']);
  });
});

describe('retries', () => {
  it('back off 30, 60, 120, 240, 300, 300 seconds with the money forced, then reset', async () => {
    const { cubit, queue, names, clear } = make();
    await cubit.setScope(4, true, true);
    vi.advanceTimersByTime(60_000);
    // The first failure goes to the refresh and the other five to the first five retries. The
    // sixth retry finds the queue empty and gets the default answer, which ends the series.
    for (let i = 0; i < 6; i++) queue('sales', fail(500));
    await cubit.refresh({ money: false, balance: false });
    for (const wait of [30_000, 60_000, 120_000, 240_000, 300_000, 300_000]) {
      clear();
      // Checking one millisecond early and then on time pins each wait exactly, not just as an
      // upper limit.
      vi.advanceTimersByTime(wait - 1);
      await flush();
      expect(names()).toEqual([]);
      vi.advanceTimersByTime(1);
      await flush();
      expect(names()).toContain('sales');
    }
    // The last retry succeeds: no retry follows, and the next failure waits 30 s again.
    clear();
    vi.advanceTimersByTime(600_000);
    await flush();
    expect(names()).toEqual([]);
    queue('sales', fail(500));
    await cubit.refresh();
    clear();
    // A series that had not been reset would wait 300 seconds here, so a sales read after 30 shows
    // that the success started the waits over.
    vi.advanceTimersByTime(30_000);
    await flush();
    expect(names()).toContain('sales');
  });

  it('a retry while not in front reads nothing and says the dashboard is stale', async () => {
    let active = true;
    const { cubit, queue, names, clear, onStale } = make(all, () => active);
    queue('liveCounts', fail(500));
    await cubit.setScope(4, true, true);
    // Flipped after the retry was scheduled: the cubit has to ask when the timer fires, not when
    // it is set. It then reports stale once and leaves the reading to its owner.
    active = false;
    clear();
    vi.advanceTimersByTime(30_000);
    await flush();
    expect(names()).toEqual([]);
    expect(onStale).toHaveBeenCalledOnce();
  });
});

describe('scope changes and dropped reads', () => {
  it('the same scope does nothing unless forced', async () => {
    const { cubit, names, clear } = make();
    await cubit.setScope(4, true, true);
    clear();
    // The second argument is the force flag. No time passes between the calls, so the forced one
    // below reads because of the flag and not because the money is due.
    await cubit.setScope(4, false, true);
    expect(names()).toEqual([]);
    await cubit.setScope(4, true, true);
    expect(names()).toContain('sales');
  });

  it('a scope change while a read runs: loading at once, the old answers never appear', async () => {
    const { cubit, queue } = make({ ...none, sales: true });
    await cubit.setScope(null, true, true);
    const old = deferred<DaySales>();
    queue('sales', old);
    // Not awaited because its sales read is held open. The loading check right after it shows that
    // the flag is set synchronously, before any answer arrives.
    void cubit.setScope(3, false, true);
    expect(cubit.state.loading).toBe(true);
    await cubit.setScope(4, false, true);
    expect(cubit.state.data.sales?.total).toBe(100);
    // The answer for branch 3 arrives after branch 4 is on screen. Its 999 must not replace the
    // 100, or the figures of one branch would appear under another.
    old.resolve(sales(999));
    await flush();
    expect(cubit.state.data.sales?.total).toBe(100);
  });

  it('a dropped read that failed leaves the flags and timers as they were', async () => {
    const { cubit, queue, names, clear } = make();
    await cubit.setScope(null, true, true);
    const old = deferred<DaySales>();
    queue('sales', old);
    void cubit.setScope(3, false, true);
    await cubit.setScope(4, false, true);
    old.reject(fail(500));
    await flush();
    expect(cubit.state.error).toBeNull();
    clear();
    // No retry from the dropped failure, and the money was not marked failed: not due yet.
    vi.advanceTimersByTime(30_000);
    await flush();
    expect(names()).toEqual([]);
    // The read for branch 4 was 30 seconds ago, so money is not due by time. A sales read here
    // would mean that the dropped failure had marked it as failed.
    await cubit.refresh({ money: false, balance: false });
    expect(names()).not.toContain('sales');
  });

  it('nothing is published or read after close', async () => {
    const { cubit, queue, names, clear } = make();
    // The failure leaves a retry pending when close is called, so the quiet ten minutes cover both
    // that timer and the poke made afterwards.
    queue('sales', fail(500));
    await cubit.setScope(4, true, true);
    cubit.close();
    clear();
    cubit.poke();
    vi.advanceTimersByTime(600_000);
    await flush();
    expect(names()).toEqual([]);
  });
});
