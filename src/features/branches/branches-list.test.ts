/*
 * Checks the list's pure rules against fixture branches at a fixed time, then the list model
 * against a fake scope and live channel. Expected texts mostly come from the same translations or
 * text helpers the rules use, so those cases check which text is chosen and not its wording. The
 * model tests count reads, because when and how often it reads is the behaviour that matters
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Branch } from '../../core/branches/branch';
import { BranchScope } from '../../core/branches/branch-scope-cubit';
import type { JsonMap } from '../../core/api/json-readers';
import { translate } from '../../core/i18n/translator';
import type { TKey } from '../../core/i18n/translator';
import { Tone } from '../../ui/theme/colors';
import { flush } from '../../testing/async';
import { Till } from '../shifts';
import { BranchesListModel } from './branches-list-model';
import { branchLine, countsLine, sortedBranches, tillsLook } from './branches-list-rules';
import { busyText, closedByHoursText, closedNote, hoursText } from './branch-texts';

/**
 * Every fixture branch is judged at this moment. `day` contains it, while `evening` runs past
 * midnight and has not begun, which makes an active or busy evening branch closed by its hours.
 */
const noon = new Date(Date.UTC(2026, 2, 1, 12, 0));
const en = (key: TKey, ...args: (string | number)[]) => translate('en', key, args);
const day = { openingHours: '10:00', closingHours: '22:00' };
const evening = { openingHours: '18:00', closingHours: '02:00' };

/** A fixture of named branches: name → JSON. */
const fixture: Record<string, JsonMap> = {
  openA: { status: 'ACTIVE', ...day },
  busy: { status: 'BUSY', busyScope: 'DELIVERY', ...day },
  closed: { status: 'CLOSED', ...day },
  openB: { status: 'ACTIVE' },
  busyAfterHours: { status: 'BUSY', ...evening },
  openAfterHours: { status: 'ACTIVE', ...evening },
  unknown: { status: 'PAUSED', ...day },
  inactive: { status: 'INACTIVE' },
};
/**
 * The fixture key becomes the branch's name, so the order test can read names back through enName.
 * Ids follow the position, starting at 1.
 */
const make = (names: string[]) =>
  names.map((n, i) => new Branch({ id: i + 1, name: n, ...fixture[n] }, noon));

describe('the branches list', () => {
  it.each([
    [['openA', 'busy', 'closed'], ['closed', 'busy', 'openA'], '1 open · 1 busy · 1 closed'],
    [['openA', 'openB'], ['openA', 'openB'], '2 open'],
    [['openB', 'openA', 'inactive'], ['inactive', 'openB', 'openA'], '2 open · 1 closed'],
    [
      ['busy', 'busyAfterHours', 'openAfterHours'],
      ['busyAfterHours', 'openAfterHours', 'busy'],
      '1 busy · 2 closed',
    ],
    [['unknown', 'openA'], ['unknown', 'openA'], '1 open'],
    [['unknown'], ['unknown'], null],
    [[], [], null],
  ])('%j is listed as %j with the subtitle %j', (names, order, subtitle) => {
    // The 'unknown' rows show a status that is neither open, busy nor closed: it still ranks with
    // the closed ones but is counted nowhere, so alone it gives a null subtitle.
    const branches = make(names);
    expect(sortedBranches(branches).map((b) => b.enName)).toEqual(order);
    expect(countsLine(branches, 'en')).toBe(subtitle);
  });

  it.each([
    ['busyAfterHours', (b: Branch) => closedByHoursText(b, 'en', hoursText(b, 'en'))],
    ['openAfterHours', () => en('branch.closed_hours_note', '18:00')],
    ['busy', (b: Branch) => busyText(b, 'en')],
    ['openA', () => en('branch.open_until', '22:00')],
    ['openB', () => en('branch.open_note')],
    ['closed', (b: Branch) => `${closedNote(b, 'en')} ${hoursText(b, 'en')}`],
    ['inactive', () => `${en('branch.closed_note')} ${en('branch.hours_none')}`],
  ])('the line of %s', (name, want) => {
    const [b] = make([name]);
    expect(branchLine(b!, 'en')).toBe(want(b!));
  });

  it('a closed branch outside its hours says when its hours start, and nothing more', () => {
    // closedOpensAt gives 18:00 for this branch, so branchLine returns the note before it would
    // append the daily hours.
    const b = new Branch({ id: 1, status: 'CLOSED', ...evening }, noon);
    expect(branchLine(b, 'en')).toBe(en('branch.closed_note_hours', '18:00'));
  });

  // Cutting to 19 characters drops the milliseconds and the Z, so ago(10) is
  // "2026-03-01T11:59:50". The 299 and 300 second rows pin the edge: a till last seen 299 s ago is
  // online, one at 300 s is not.
  const ago = (s: number) => new Date(noon.getTime() - s * 1000).toISOString().slice(0, 19);
  it.each<[string, JsonMap[], { text: string; tone: Tone } | null]>([
    [
      'one seen 10 s ago, one never seen',
      [{ lastSeenAt: ago(10) }, {}],
      { text: en('branch.tills_offline', 1, 2), tone: Tone.bad },
    ],
    [
      'both seen lately',
      [{ lastSeenAt: ago(10) }, { lastSeenAt: ago(299) }],
      { text: en('branch.tills_online', 2, 2), tone: Tone.neutral },
    ],
    [
      'one seen 300 s ago',
      [{ lastSeenAt: ago(300) }],
      { text: en('branch.tills_offline', 1, 1), tone: Tone.bad },
    ],
    ['tills of another branch only', [{ branchId: 2, lastSeenAt: ago(10) }], null],
  ])('tills pill with %s', (_what, json, look) => {
    // The row is spread last, so it can replace branch 1 with another branch.
    const tills = json.map((j, i) => new Till({ id: `t${i}`, branchId: 1, ...j }));
    expect(tillsLook(tills, 1, noon, 'en')).toEqual(look);
  });

  it('shows no tills pill before the tills are read', () => {
    expect(tillsLook(null, 1, noon, 'en')).toBeNull();
  });
});

describe('BranchesListModel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a started model whose live callbacks are kept in arrays, so a test can fire a busy
  // change or a reconnect by hand. Starting already reads the tills once, so that count is ahead
  // by one before any event.
  function world(error: string | null = null) {
    const on: (() => void)[] = [];
    const back: (() => void)[] = [];
    const log = { scope: 0, tills: 0 };
    const model = new BranchesListModel({
      scope: {
        state: new BranchScope({ branches: [], selectedId: null, loaded: true, error }),
        reload: async () => void log.scope++,
      },
      live: {
        on: (_n, fn) => (on.push(fn), () => {}),
        whenBack: (fn) => (back.push(fn), () => {}),
      },
      // The comma expression counts the read and then answers an empty list.
      readTills: async () => (log.tills++, []),
    });
    model.start();
    return { model, log, busy: () => on.forEach((f) => f()), back: () => back.forEach((f) => f()) };
  }

  it('reloads the scope on a busy change and the tills on a reconnect, on top at once', async () => {
    const w = world();
    w.busy();
    w.back();
    await flush();
    // The busy change and the reconnect each reload the scope, giving 2. The tills are read at the
    // start and on the reconnect, also 2.
    expect(w.log).toEqual({ scope: 2, tills: 2 });
  });

  it('covered, reads once it is back on top; a failed scope is left to its own retry', async () => {
    // With an error in the scope, the busy change still marks it stale, but setOnTop skips the
    // reload while the error stands.
    const w = world('offline');
    await flush();
    w.model.setOnTop(false);
    w.busy();
    w.back();
    w.back();
    await flush();
    expect(w.log).toEqual({ scope: 0, tills: 1 });
    w.model.setOnTop(true);
    await flush();
    // Two reconnects while covered add up to one further tills read, from 1 to 2.
    expect(w.log).toEqual({ scope: 0, tills: 2 });
  });
});
