/*
 * Checks the texts, tones and figures that the shift card functions give for fixed shifts, scopes
 * and rights. The builders below supply a shift and a context with sensible defaults, and each
 * case overrides only what it is about. Time is pinned to one noon, so ages and day names come out
 * the same on every run. Expected strings are the real English or Arabic wording, so a changed
 * translation fails here too.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { Branch } from '../../core/branches/branch';
import { BranchScope } from '../../core/branches/branch-scope-cubit';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';
import { isolate as iso } from '../../core/i18n/bidi';
import { shiftCard, shiftTabs, shiftsEmpty, shiftsHeader, type ShiftsContext } from './shift-card';
import { Shift, Till } from './shift-models';

const now = RestaurantTime.of(2024, 3, 10, 12, 0);
/**
 * Dropping the last character removes the Z that toISOString writes, leaving a wall time without a
 * zone. For example, ago(3600) is shown on a card as 11:00.
 */
const ago = (s: number) => new Date(now.getTime() - s * 1000).toISOString().slice(0, -1);

/**
 * Leaving selectedId null stands for all branches, which makes card titles name the branch when
 * the screen has none of its own.
 */
const scopeOf = (ids: number[], selectedId: number | null = null) =>
  new BranchScope({
    branches: ids.map((id) => new Branch({ id, enName: `Branch ${id}`, arName: `فرع ${id}` }, now)),
    selectedId,
    loaded: true,
    error: null,
  });

/**
 * The defaults follow two branches with none selected, know no tills and grant the cash right.
 * Changes are spread last, so they win over these.
 */
const ctx = (changes: Partial<ShiftsContext> = {}): ShiftsContext => ({
  lang: 'en',
  now,
  scope: scopeOf([1, 2]),
  screenBranchId: null,
  tills: new Map(),
  shiftCash: true,
  money: (n) => Fmt.money(n, 'EGP', 'en'),
  ...changes,
});

/**
 * Opened an hour before now unless the case says otherwise; json comes last so that it can replace
 * any default, even with null.
 */
const open = (json: JsonMap = {}) =>
  new Shift({ status: 'OPEN', openedAt: ago(3600), branchId: 1, deviceId: 601, ...json });
const closed = (json: JsonMap = {}) =>
  new Shift({ status: 'CLOSED', closedAt: ago(7200), branchId: 1, deviceId: 601, ...json });

describe('shiftCard status pill', () => {
  // The flag depends on whole hours. 23 h 59 min is 86,340 seconds, which counts as 23 hours and
  // stays green; 24 hours exactly already meets longShiftHours.
  it.each([
    [
      '23 h 59 min',
      23 * 3600 + 59 * 60,
      { text: 'Open', tone: Tone.good, dot: true, clock: false },
    ],
    ['24 h', 24 * 3600, { text: 'Open 24 h', tone: Tone.warn, dot: false, clock: true }],
    ['50 h', 50 * 3600, { text: 'Open 50 h', tone: Tone.warn, dot: false, clock: true }],
  ])('an open shift opened %s ago', (_, seconds, pill) => {
    expect(shiftCard(open({ openedAt: ago(seconds) }), ctx()).status).toEqual(pill);
  });

  it('a closed shift reads closed, without dot', () => {
    expect(shiftCard(closed(), ctx()).status).toEqual({
      text: 'Closed',
      tone: Tone.neutral,
      dot: false,
      clock: false,
    });
  });
});

describe('shiftCard cash', () => {
  // The sign picks the wording and the amount is shown without it: -12.5 becomes Short EGP 12.50.
  // Zero matches neither branch and gives null.
  it.each([
    ['a shortage', -12.5, true, { text: 'Short EGP 12.50', tone: Tone.bad }],
    ['a surplus', 3, true, { text: 'Over EGP 3', tone: Tone.warn }],
    ['no difference', 0, true, null],
    ['a shortage without the cash right', -12.5, false, null],
  ])('%s', (_, cashDifference, shiftCash, cash) => {
    // Closing cash is set in every case, so a missing third figure can only come from the cash
    // right. That one right hides both the counted cash and the difference.
    const card = shiftCard(closed({ cashDifference, closingCash: 500 }), ctx({ shiftCash }));
    expect(card.cash).toEqual(cash);
    expect(card.figures.map((f) => f.label)).toEqual(
      shiftCash ? ['Sales', 'Orders', 'Cash counted'] : ['Sales', 'Orders'],
    );
  });

  it('shows the drawer cash of an open shift, and no difference for it', () => {
    // The -5 is there to be ignored: a difference is used only once the shift is closed.
    const card = shiftCard(open({ expectedCash: 2310, cashDifference: -5 }), ctx());
    expect(card.figures).toEqual([
      { value: 'EGP 0', label: 'Sales' },
      { value: '0', label: 'Orders' },
      { value: 'EGP 2,310', label: 'Cash in drawer' },
    ]);
    expect(card.cash).toBeNull();
  });

  it('leaves out a cash figure that is not known', () => {
    // An empty string must read as unknown, not as zero, or the card would claim EGP 0 was
    // counted. The cash right is on here, so the amount alone decides.
    const card = shiftCard(closed({ closingCash: '' }), ctx());
    expect(card.figures.map((f) => f.label)).toEqual(['Sales', 'Orders']);
  });
});

describe('shiftCard title and line', () => {
  // The branch name appears only when neither the screen nor the scope picks a branch and the
  // scope knows the shift's branch. Joined names are isolated so that Arabic and Latin text keep
  // their order; a lone till name is left as it is.
  it.each([
    ['a named till', { Device: { name: 'Front' } }, ctx({ scope: scopeOf([1, 2], 1) }), 'Front'],
    ['no till name', {}, ctx({ scope: scopeOf([1, 2], 1) }), 'Till'],
    ['all branches of several', {}, ctx(), `${iso('Branch 1')} · ${iso('Till')}`],
    [
      'all branches, Arabic',
      { Device: { name: 'Front' } },
      ctx({ lang: 'ar' }),
      `${iso('فرع 1')} · ${iso('Front')}`,
    ],
    ['a given branch', {}, ctx({ screenBranchId: 1 }), 'Till'],
    ['a branch not in the scope', { branchId: 9 }, ctx(), 'Till'],
  ])('%s', (_, json, c, title) => {
    expect(shiftCard(open(json as JsonMap), c).title).toBe(title);
  });

  // A time on the same day shows the hour alone, while 86,400 seconds back lands on 9 Mar and
  // gains the date. An unknown time becomes an empty string, hence the trailing space in the last
  // case.
  it.each([
    [
      'open, by someone, today',
      open({ Employee: { name: 'Omar' } }),
      `Opened by ${iso('Omar')} · 11:00`,
    ],
    ['open, by nobody', open(), 'Opened 11:00'],
    [
      'closed yesterday',
      closed({ closedAt: ago(86_400), Employee: { name: 'Mona' } }),
      `Closed by ${iso('Mona')} · 9 Mar, 12:00`,
    ],
    ['closed, time unknown', closed({ closedAt: null }), 'Closed '],
  ])('%s', (_, shift, line) => {
    expect(shiftCard(shift, ctx()).line).toBe(line);
  });
});

describe('shiftCard till', () => {
  // The key is text because a shift's deviceId is read as text; a numeric 601 would never match.
  // The till was last seen two days ago, yet the card still hands it over.
  const tills = new Map([['601', new Till({ id: 601, lastSeenAt: ago(2 * 86_400) })]]);
  it.each([
    ['an open shift on a known till', open(), tills, '601'],
    ['an open shift on an unknown till', open({ deviceId: 700 }), tills, null],
    ['a closed shift', closed(), tills, null],
    ['without the tills read', open(), new Map<string, Till>(), null],
  ])('%s', (_, shift, known, tillId) => {
    expect(shiftCard(shift, ctx({ tills: known })).till?.id ?? null).toBe(tillId);
  });
});

describe('shifts screen texts', () => {
  const at = RestaurantTime.of(2024, 3, 8, 22, 0);
  const data = { open: [open(), open()], closed: [], tills: new Map<string, Till>() };

  // Null data means no read has ended, so the open label has no count. The day changes only the
  // closed label.
  it.each([
    [null, null, 'Open now', 'Latest closed'],
    [data, null, 'Open now (2)', 'Latest closed'],
    [data, at, 'Open now (2)', 'Closed on 8 Mar'],
  ])('tabs %#', (d, day, openLabel, closedLabel) => {
    expect(shiftTabs(d, day, 'en')).toEqual({ open: openLabel, closed: closedLabel });
  });

  it.each([
    [
      true,
      null,
      { title: 'No open shifts', text: 'When a cashier opens a shift on a till, it shows here.' },
    ],
    [false, null, { title: 'No closed shifts' }],
    [false, at, { title: 'No shifts closed on 8 Mar' }],
  ])('empty state, open %s, day %s', (isOpen, day, want) => {
    expect(shiftsEmpty(isOpen, day, 'en')).toEqual(want);
  });

  // The chip needs both a page that follows the scope and more than one branch. A given branch is
  // named only among several, and an id outside the scope gives no subtitle instead of failing.
  it.each([
    ['following a scope of several', scopeOf([1, 2]), null, { subtitle: null, chip: true }],
    ['following a scope of one', scopeOf([1]), null, { subtitle: null, chip: false }],
    ['given a branch of several', scopeOf([1, 2]), 2, { subtitle: 'Branch 2', chip: false }],
    ['given the only branch', scopeOf([2]), 2, { subtitle: null, chip: false }],
    ['given a branch outside the scope', scopeOf([1, 2]), 5, { subtitle: null, chip: false }],
  ])('header %s', (_, scope, branchId, want) => {
    expect(shiftsHeader(scope, branchId, 'en')).toEqual(want);
  });
});
