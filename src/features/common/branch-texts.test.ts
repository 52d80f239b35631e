/*
 * Pins the wording and tones that branch states, branch counts and the branch chip take. Branches
 * are built at a fixed noon, so whether one is open depends on the hours in its row and not on the
 * clock of the machine. The functions are called without a translator argument and so read the
 * shared one, which is put back to English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Branch } from '../../core/branches/branch';
import { BranchScope } from '../../core/branches/branch-scope-cubit';
import { translator } from '../../core/i18n/translator';
import type { JsonMap } from '../../core/api/json-readers';
import { Tone } from '../../ui/theme/colors';
import { branchChipLook, branchState, branchStateText, branchesCountText } from './branch-texts';

// Noon at the restaurant.
const noon = new Date(Date.UTC(2026, 0, 5, 12, 0));
/**
 * The row is spread last, so it can override the default id and name.
 */
const branch = (json: JsonMap) => new Branch({ id: 1, name: 'Zamalek', ...json }, noon);
const openHours = { openingHours: '09:00', closingHours: '23:00' };
/**
 * Opens two hours after noon. The seconds are there on purpose: the opening text is expected to
 * read 14:00 without them.
 */
const laterHours = { openingHours: '14:00:00', closingHours: '23:00' };

// The Arabic count cases switch the shared translator, and later tests expect English.
afterEach(() => translator.setLang('en'));

describe('branchState', () => {
  // The order of the checks matters in the busy row with later hours: at noon it is before 14:00,
  // so the hours win and the label is "Closed now", not "Busy for delivery". A CLOSED status gives
  // the bad tone even at a time within the hours.
  it.each([
    ['active within its hours', { status: 'ACTIVE', ...openHours }, 'Open', Tone.good],
    ['active before its hours', { status: 'ACTIVE', ...laterHours }, 'Closed now', Tone.neutral],
    [
      'busy for delivery but closed by its hours',
      { status: 'BUSY', busyScope: 'DELIVERY', ...laterHours },
      'Closed now',
      Tone.neutral,
    ],
    ['busy for everything', { status: 'BUSY', busyScope: 'ALL', ...openHours }, 'Busy', Tone.warn],
    [
      'busy for delivery',
      { status: 'BUSY', busyScope: 'DELIVERY', ...openHours },
      'Busy for delivery',
      Tone.warn,
    ],
    ['closed without hours', { status: 'CLOSED' }, 'Closed', Tone.bad],
    ['closed within its hours', { status: 'CLOSED', ...openHours }, 'Closed', Tone.bad],
    ['inactive', { status: 'INACTIVE' }, 'Closed', Tone.bad],
    [
      'without hours, the server says closed',
      { status: 'ACTIVE', isClosed: true },
      'Closed now',
      Tone.neutral,
    ],
  ])('%s', (_, json, label, tone) => {
    expect(branchState(branch(json))).toEqual({ label, tone });
  });
});

describe('branchStateText', () => {
  // Only the first row has an opening time to tell. In the others opensAt is null, so the text
  // falls back to the label from branchState.
  it.each([
    [
      'closed by its hours gives the opening time',
      { status: 'ACTIVE', ...laterHours },
      'Closed · opens at 14:00',
    ],
    ['closed by the server without hours has no time', { isClosed: true }, 'Closed now'],
    ['closed by status keeps the label', { status: 'CLOSED', ...laterHours }, 'Closed'],
    ['open keeps the label', { status: 'ACTIVE', ...openHours }, 'Open'],
  ])('%s', (_, json, text) => {
    expect(branchStateText(branch(json))).toBe(text);
  });
});

describe('branchesCountText', () => {
  // The numbers sit at the edges of the Arabic plural forms: 1 and 2 are words without a digit, 3
  // and 10 share a noun form, 11 takes another, and 0 and 100 read alike.
  it.each([
    [1, 'فرع واحد'],
    [2, 'فرعان'],
    [3, '3 فروع'],
    [10, '10 فروع'],
    [11, '11 فرعًا'],
    [0, '0 فرع'],
    [100, '100 فرع'],
  ])('%i in Arabic', (n, text) => {
    translator.setLang('ar');
    expect(branchesCountText(n)).toBe(text);
  });

  it('counts in English', () => {
    expect([1, 2, 3].map(branchesCountText)).toEqual(['1 branch', '2 branches', '3 branches']);
  });
});

describe('branchChipLook', () => {
  const two = [
    new Branch({ id: 1, enName: 'Zamalek', arName: 'الزمالك' }, noon),
    new Branch({ id: 2, enName: 'Maadi', arName: 'المعادي' }, noon),
    new Branch({ id: 3, name: '' }, noon),
  ];
  const scope = (branches: Branch[], selectedId: number | null, loaded = true) =>
    new BranchScope({ branches, selectedId, loaded, error: null });

  // Id 3 has an empty name and id 9 matches no branch. Both leave the name empty, so the chip
  // falls back to the label for all branches.
  it.each([
    ['not loaded yet', scope(two, null, false), 'en', null],
    ['loaded without branches', scope([], null), 'en', null],
    ['one branch', scope([two[0]!], 1), 'ar', { label: 'الزمالك', picks: false }],
    ['several, none chosen', scope(two, null), 'en', { label: 'All branches', picks: true }],
    ['several, one chosen', scope(two, 2), 'ar', { label: 'المعادي', picks: true }],
    ['the chosen one has no name', scope(two, 3), 'en', { label: 'All branches', picks: true }],
    ['the chosen one is gone', scope(two, 9), 'en', { label: 'All branches', picks: true }],
  ] as const)('%s', (_, s, lang, look) => {
    expect(branchChipLook(s, lang)).toEqual(look);
  });
});
