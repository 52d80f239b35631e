/*
 * Checks the promo feature from parsing to page state, without rendering anything. Table tests
 * feed small JSON objects through Promo and compare the group or the English text that comes out,
 * against a fixed now. Reading is tested with a fake api that records its calls. The page model is
 * tested with promises the test settles by hand, so that it can choose which of two overlapping
 * requests finishes first.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { Branch } from '../../core/branches/branch';
import { BranchScope } from '../../core/branches/branch-scope-cubit';
import { Session } from '../../core/session/session';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { deferred } from '../../testing/async';
import { Promo, PromoList, PromosRepo, todayByCode, type PromosApi } from './promo';
import {
  dayLabel,
  givesText,
  promoGroups,
  reportBranches,
  todayText,
  usedText,
  type PromoTextContext,
} from './promo-texts';
import { PromosModel } from './promos-model';

// Tuesday 10 March 2026, 13:00 at the restaurant.
const now = RestaurantTime.of(2026, 3, 10, 13, 0);
/**
 * The given fields are spread last, so a test can override the id or code and otherwise names only
 * what it is about.
 */
const p = (json: JsonMap) => new Promo({ id: 1, code: 'NILE10', ...json });
/**
 * Knows branch 1 only, which makes any other id a branch out of view.
 */
const scope = new BranchScope({
  branches: [new Branch({ id: 1, enName: 'Zamalek', arName: 'الزمالك' }, now)],
  selectedId: null,
  loaded: true,
  error: null,
});
const c: PromoTextContext = {
  lang: 'en',
  now,
  // Uses the real money format, so the expected texts below also pin how amounts are written.
  money: (n) => Fmt.money(n, 'EGP', 'en'),
  scope,
};

describe('promo groups', () => {
  // The two cases ending on 10 March differ only in the time: 12:00 is already past at 13:00,
  // while the bare day runs until midnight. The stopped and ended case pins that over is decided
  // before stopped.
  it.each([
    ['active missing, in date', { endDate: '2026-04-01T00:00:00' }, 'running'],
    ['stopped, in date', { isActive: false }, 'stopped'],
    ['stopped and past its end', { isActive: false, endDate: '2026-03-01T10:00:00' }, 'over'],
    ['used up though active', { usageLimit: 10, usageCount: 10 }, 'over'],
    ['ending today at a time already past', { endDate: '2026-03-10T12:00:00' }, 'over'],
    ['ending today as a day: runs through the day', { endDate: '2026-03-10' }, 'running'],
    ['ending yesterday as a day', { endDate: '2026-03-09' }, 'over'],
    ['not started yet still counts as running', { startDate: '2026-03-11T09:00:00' }, 'running'],
  ])('%s', (_name, json, group) => {
    // One code goes in, so one list has length 1 and its key is the group's name. A code lost from
    // all lists would give undefined and fail.
    const groups = promoGroups([p(json)], now);
    expect(Object.entries(groups).find(([, list]) => list.length === 1)?.[0]).toBe(group);
  });

  it('keeps the loaded order within a group', () => {
    // Id 1 is stopped and sits between the others, so the running list must close the gap without
    // sorting: 3, then 2.
    const g = promoGroups([p({ id: 3 }), p({ id: 1, isActive: false }), p({ id: 2 })], now);
    expect(g.running.map((x) => x.id)).toEqual([3, 2]);
  });
});

describe('what a code gives', () => {
  // Each row adds one optional part to the text. Start and end appear with a month only while they
  // are in 2026, and the 2027 case must add the year.
  it.each([
    ['a percentage', { type: 'PERCENTAGE', amount: 10.0 }, '10% off'],
    [
      'a percentage with a cap',
      { type: 'PERCENTAGE', amount: 12.5, maximumDiscount: 50 },
      '12.5% off, up to EGP 50',
    ],
    [
      'a fixed amount with a minimum',
      { amount: 30, minimumPurchase: 150 },
      'EGP 30 off · orders from EGP 150',
    ],
    [
      'starting later, ending this year',
      { amount: 5, startDate: '2026-03-12T00:00:00', endDate: '2026-04-30' },
      'EGP 5 off · starts 12 Mar · ends 30 Apr',
    ],
    ['ended', { amount: 5, endDate: '2026-03-01T10:00:00' }, 'EGP 5 off · ended 1 Mar'],
    [
      'ending in another year',
      { amount: 5, endDate: '2027-01-15' },
      'EGP 5 off · ends 15 Jan 2027',
    ],
  ])('%s', (_name, json, text) => {
    expect(givesText(p(json), c)).toBe(text);
  });

  it('writes another year in Arabic with Western digits', () => {
    // The month name is left open, while the day and year must be in the digits 0 to 9.
    expect(dayLabel(RestaurantTime.of(2025, 12, 31), now, 'ar')).toMatch(/^31 \S+ 2025$/);
  });
});

describe('how a code was used', () => {
  // With a limit the noun follows the limit, so 0 of 1 reads "time" and 1 of 2 reads "times".
  // Without one, 1 and 2 have their own words and larger counts are printed, with a comma in
  // 1,500.
  it.each([
    ['limit 10, used 10', { usageLimit: 10, usageCount: 10 }, 'used 10 of 10 times'],
    ['limit 1', { usageLimit: 1, usageCount: 0 }, 'used 0 of 1 time'],
    ['limit 2', { usageLimit: 2, usageCount: 1 }, 'used 1 of 2 times'],
    ['limit 0, unused', { usageLimit: 0 }, 'not used yet'],
    ['no limit, once', { usageCount: 1 }, 'used once'],
    ['no limit, twice', { usageCount: 2 }, 'used twice'],
    ['no limit, 100 (other form)', { usageCount: 100 }, 'used 100 times'],
    ['no limit, 1,500', { usageCount: 1500 }, 'used 1,500 times'],
    ['one branch in view', { branchIds: [1] }, 'not used yet · only in Zamalek'],
    ['one branch out of view', { branchIds: [9] }, 'not used yet · 1 branch'],
    ['three branches', { branchIds: [1, 2, 3] }, 'not used yet · 3 branches'],
    ['every branch', { branchIds: [] }, 'not used yet'],
  ])('%s', (_name, json, text) => {
    expect(usedText(p(json), c)).toBe(text);
  });
});

describe("today's line", () => {
  // A discount left at 0 adds no amount to the line.
  const used = (uses: number, discountTotal = 0) => ({ uses, discountTotal });
  // The columns are the code, today's use, the number of branches and the expected line. The last
  // three rows have zero uses on a code that cannot be used now, so no line is expected; the same
  // zero on a running code gives "not used today".
  it.each([
    ['not read', {}, null, null, null],
    ['once, every branch', {}, used(1), null, 'once today'],
    ['twice with a discount', {}, used(2, 40), null, 'twice today · EGP 40 off'],
    ['five in your branch', {}, used(5), 1, '5 times today in your branch'],
    ['twelve in your branches', {}, used(12), 3, '12 times today in your branches'],
    ['none, running, every branch', {}, used(0), null, 'not used today'],
    ['none, in your branch', {}, used(0), 1, 'not used today in your branch'],
    ['none, in your branches', {}, used(0), 2, 'not used today in your branches'],
    ['none, starts tomorrow', { startDate: '2026-03-11T00:00:00' }, used(0), null, null],
    ['none, stopped', { isActive: false }, used(0), null, null],
    ['none, used up', { usageLimit: 3, usageCount: 3 }, used(0), null, null],
  ])('%s', (_name, json, today, branches, text) => {
    expect(todayText(p(json), today, branches, c)).toBe(text);
  });

  // The admin has a branch list and still gets null, because full rights come first. The list [2,
  // 2] must count as one branch.
  it.each([
    ['all rights', { role: 'ADMIN', portalBranchIds: [1] }, null],
    ['no branch list', { portalBranchIds: [] }, null],
    ['one branch', { portalBranchIds: [2, 2] }, 1],
    ['two branches', { portalBranchIds: [1, 2] }, 2],
  ])('report branches with %s', (_name, json, n) => {
    // The row's fields are spread last, so ADMIN replaces the default EMPLOYEE role.
    expect(reportBranches(new Session({ id: 1, role: 'EMPLOYEE', ...json }))).toBe(n);
  });
});

describe('reading today and pages', () => {
  it('reads today by code, skipping rows without an id', () => {
    // Covers the lenient reading: the padded text ' 45.5 ' becomes 45.5, 'n/a' and the missing
    // uses become 0. The row without an id and the one whose id is text are both skipped.
    const map = todayByCode({
      codes: [
        { id: 1, uses: 3, discountTotal: ' 45.5 ' },
        { id: 2, discountTotal: 'n/a' },
        { uses: 9 },
        { id: '4', uses: 1 },
      ],
    });
    // Spreading the map gives its entries in insertion order, so this also shows that nothing else
    // was added.
    expect([...map]).toEqual([
      [1, { uses: 3, discountTotal: 45.5 }],
      [2, { uses: 0, discountTotal: 0 }],
    ]);
  });

  it('adds a later page without repeating a code', () => {
    // Id 2 is on both pages, as happens when the list shifts between two reads. The second page
    // has no numbers for today, so the first page's map must survive.
    const first = new PromoList([p({ id: 1 }), p({ id: 2 })], 1, 3, new Map());
    const next = first.withNext(new PromoList([p({ id: 2 }), p({ id: 3 })], 2, 3, null));
    expect([next.codes.map((x) => x.id), next.page, next.today]).toEqual([
      [1, 2, 3],
      2,
      first.today,
    ]);
  });

  it('asks for the day of now and the first page together; a failed day read is no line', async () => {
    const queries: unknown[] = [];
    const api: PromosApi = {
      // Answers the list and rejects the report, to show that one failing does not take the other
      // down.
      get: (path, opts = {}) => {
        queries.push([path, opts.query]);
        return path === 'promo-codes'
          ? Promise.resolve(ApiReply.fromBody({ data: [{ id: 1 }], pagination: { totalPages: 2 } }))
          : Promise.reject(new ApiFailure('down', 500));
      },
      patch: () => Promise.reject(new Error('unused')),
    };
    // Passing now fixes the day in the query; without it the repo would read the clock.
    const list = await new PromosRepo(api).codes(1, now);
    expect([list.codes.length, list.page, list.totalPages, list.today]).toEqual([1, 1, 2, null]);
    // The report comes first because the repo starts it before it asks for the page. Both calls
    // are made before either answer is awaited.
    expect(queries).toEqual([
      ['analytics/promo-codes', { dateFrom: '2026-03-10', dateTo: '2026-03-10', status: 'all' }],
      ['promo-codes', { page: 1, limit: 100 }],
    ]);
  });
});

describe('the promo codes page', () => {
  // Three pages in total, and only the first carries a map for today, as in the repo.
  const page = (n: number, ids: number[]) =>
    new PromoList(
      ids.map((id) => p({ id })),
      n,
      3,
      n === 1 ? new Map() : null,
    );

  it('a further page that lands after a refresh began is dropped', async () => {
    // Holds each read open in call order: 0 is the first load, 1 the further page and 2 the
    // refresh.
    const reads: ReturnType<typeof deferred<PromoList>>[] = [];
    const codes = vi.fn(() => {
      const d = deferred<PromoList>();
      reads.push(d);
      return d.promise;
    });
    const model = new PromosModel({ codes, setActive: vi.fn() });
    model.start();
    reads[0]!.resolve(page(1, [1, 2]));
    // start returns no promise, so the test polls until the first page is in.
    await vi.waitFor(() => expect(model.list.state.data).not.toBeNull());
    // Both calls are made without waiting in between, so the refresh begins while page 2 is still
    // loading.
    const more = model.more();
    const refresh = model.refresh();
    reads[2]!.resolve(page(1, [5, 6]));
    await refresh;
    // Page 2 lands last, when the list is already fresh and not loading. Only the changed refresh
    // count tells the model to drop it.
    reads[1]!.resolve(page(2, [3, 4]));
    await more;
    // Appending the late page would have given 5, 6, 3, 4.
    expect(model.list.state.data!.codes.map((x) => x.id)).toEqual([5, 6]);
    // The flag must clear on the dropped path too, or no further page could be loaded again.
    expect(model.state.loadingMore).toBe(false);
  });

  it('adds the next page and clears the flag after a failure too', async () => {
    // Answers in call order: the first page, the second page, then a failure.
    const codes = vi
      .fn()
      .mockResolvedValueOnce(page(1, [1]))
      .mockResolvedValueOnce(page(2, [2]))
      .mockRejectedValueOnce(new ApiFailure('Offline', 0));
    const model = new PromosModel({ codes, setActive: vi.fn() });
    model.start();
    await vi.waitFor(() => expect(model.list.state.data).not.toBeNull());
    expect(await model.more()).toBeNull();
    expect(model.list.state.data!.codes.map((x) => x.id)).toEqual([1, 2]);
    // An ApiFailure hands its own message to the caller, and the list keeps what it had.
    expect(await model.more()).toBe('Offline');
    expect(model.state.loadingMore).toBe(false);
  });

  it('stops only after a yes, starts without asking, and one code saves once at a time', async () => {
    // Keeps the save pending, so the test can look at the model while it is under way.
    const answer = deferred<Promo>();
    const setActive = vi.fn(() => answer.promise);
    const model = new PromosModel({ codes: vi.fn().mockResolvedValue(page(1, [1, 2])), setActive });
    model.start();
    await vi.waitFor(() => expect(model.list.state.data).not.toBeNull());
    const code = model.list.state.data!.codes[0]!;
    // The answer is no, so nothing may be sent. The call count at the end confirms it.
    expect(await model.toggle(code, false, () => Promise.resolve(false))).toBeNull();
    // Would say yes, but must not be asked at all, since both later calls start the code.
    const ask = vi.fn(() => Promise.resolve(true));
    const starting = model.toggle(code, true, ask);
    await vi.waitFor(() => expect(model.state.saving.has(1)).toBe(true));
    // The same code is still being saved, so this second call does nothing and returns null.
    expect(await model.toggle(code, true, ask)).toBeNull();
    // A null reply leaves just the requested change merged into the code.
    answer.resolve(code.changed({ isActive: true }, null));
    expect(await starting).toMatchObject({ kind: 'saved' });
    // Three toggles in all: one refused, one saved and one ignored. That makes no question through
    // this mock and a single request.
    expect([ask.mock.calls.length, setActive.mock.calls.length]).toEqual([0, 1]);
    expect(model.state.saving.size).toBe(0);
  });

  it('an unexpected failure says so and clears the saving mark', async () => {
    // A TypeError is not an ApiFailure, so its own text 'x' must not reach the employee; the
    // general translated message takes its place.
    const model = new PromosModel({
      codes: vi.fn().mockResolvedValue(page(1, [1])),
      setActive: vi.fn(() => Promise.reject(new TypeError('x'))),
    });
    model.start();
    await vi.waitFor(() => expect(model.list.state.data).not.toBeNull());
    const out = await model.toggle(model.list.state.data!.codes[0]!, true, () =>
      Promise.resolve(true),
    );
    expect(out).toEqual({ kind: 'failed', message: 'Something went wrong. Try again.' });
    // The mark is removed after a failure as well; left behind, it would block this code from
    // being switched again.
    expect(model.state.saving.size).toBe(0);
  });
});
