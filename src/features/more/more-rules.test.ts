/*
 * Checks the rules behind the More tab as plain functions, with nothing rendered: row groups, the
 * branch note, the hidden areas, the bottom note and the header line. Small helpers build a
 * session and a branch scope, and each case varies only the rights, role or branches it is about.
 * Row titles and hidden areas are compared as translation keys, while notes and header lines are
 * compared as finished text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { Branch } from '../../core/branches/branch';
import { BranchScope } from '../../core/branches/branch-scope-cubit';
import { Session } from '../../core/session/session';
import { Tone } from '../../ui/theme/colors';
import { bottomNote, branchNote, headerLine, hiddenAreas, moreGroups } from './more-rules';

/**
 * One fixed moment for all branches, so being open by the hours does not depend on when the tests
 * run. Months count from zero in Date.UTC, so this is in January.
 */
const noon = new Date(Date.UTC(2026, 0, 5, 12, 0));
const hours = { openingHours: '09:00', closingHours: '23:00' };
/**
 * `json` is spread last, so a case can replace the status or a single hour and keep the other
 * defaults.
 */
const branch = (id: number, json: JsonMap = {}) =>
  new Branch({ id, enName: `B${id}`, arName: `ف${id}`, status: 'ACTIVE', ...hours, ...json }, noon);
const scopeOf = (...branches: Branch[]) =>
  new BranchScope({ branches, selectedId: null, loaded: true, error: null });

/**
 * `extra` replaces whole top-level keys and is not merged deeper: `Role: {}` leaves no role name,
 * and a new `Tenant` drops the id and name as well as the till setting.
 */
const employee = (permissions: string[], extra: JsonMap = {}) =>
  new Session({
    id: 5,
    name: 'Mona Adel',
    role: 'EMPLOYEE',
    permissions,
    Tenant: { id: 1, name: 'Nile Kitchen', TenantConfig: { posEnabled: true } },
    Role: { nameEn: 'Shift lead', nameAr: 'مشرفة' },
    ...extra,
  });
/**
 * The permission list is empty, so the ADMIN role alone must bring the full set of rows.
 */
const owner = employee([], { role: 'ADMIN' });

/**
 * Two branches by default, which gives the plural branches row; a single branch turns it into "my
 * branch".
 */
const titles = (s: Session, scope = scopeOf(branch(1), branch(2))) =>
  moreGroups(s, scope, 'en').map((g) => [g.tone, g.rows.map((r) => r.title)]);

// A group left without rows must be absent, not empty: with order and promo code rights alone the
// info and good groups are gone. The neutral group stays even with no rights.
describe('the More tab rows by rights', () => {
  it.each([
    [
      'every right',
      owner,
      [
        [Tone.info, ['more.branches', 'more.riders', 'more.shifts']],
        [Tone.good, ['more.reports', 'more.balance', 'more.cancelled', 'more.reviews']],
        [Tone.purple, ['more.team', 'more.promos']],
        [Tone.neutral, ['more.alert_settings', 'more.help']],
      ],
    ],
    [
      'orders and promo codes only',
      employee(['order.list', 'promo_codes.list']),
      [
        [Tone.purple, ['more.promos']],
        [Tone.neutral, ['more.alert_settings', 'more.help']],
      ],
    ],
    [
      'the team list brings the branch row too',
      employee(['employee.list']),
      [
        [Tone.info, ['more.branches']],
        [Tone.purple, ['more.team']],
        [Tone.neutral, ['more.alert_settings', 'more.help']],
      ],
    ],
    [
      'till shifts need the till switched on',
      employee(['pos.session.view', 'rider.list'], {
        Tenant: { TenantConfig: { posEnabled: false } },
      }),
      [
        [Tone.info, ['more.riders']],
        [Tone.neutral, ['more.alert_settings', 'more.help']],
      ],
    ],
    ['no rights at all', employee([]), [[Tone.neutral, ['more.alert_settings', 'more.help']]]],
  ])('%s', (_name, session, groups) => {
    expect(titles(session)).toEqual(groups);
  });

  it('one branch is "my branch" and opens that branch', () => {
    const [first] = moreGroups(owner, scopeOf(branch(7)), 'en');
    // toMatchObject compares only the fields named here, so the row may carry others.
    expect(first!.rows[0]).toMatchObject({
      title: 'more.my_branch',
      target: { kind: 'branch', branchId: 7 },
      note: 'Open',
    });
  });

  it('an empty scope gives the branches row without a note', () => {
    // No branches at all is treated like several, not like one: the plural title, with nothing to
    // note.
    const [first] = moreGroups(owner, scopeOf(), 'en');
    expect(first!.rows[0]).toMatchObject({ title: 'more.branches', note: null });
  });
});

// Closed outranks busy: two closed and three busy give "2 closed" and the busy ones go
// unmentioned. Several branches get a count, a single one gets its status word, and several that
// are all open give null. An ACTIVE branch outside its hours counts as closed too.
describe('the branch row note', () => {
  const closed = { status: 'CLOSED' };
  const busy = { status: 'BUSY' };
  it.each([
    ['one busy branch', [branch(1, busy)], 'Busy'],
    [
      'two closed and three busy: closed wins',
      [branch(1, closed), branch(2, closed), branch(3, busy), branch(4, busy), branch(5, busy)],
      '2 closed',
    ],
    [
      'closed by its hours counts as closed',
      [branch(1, { openingHours: '14:00' }), branch(2)],
      '1 closed',
    ],
    ['none closed, one busy', [branch(1), branch(2, busy)], '1 busy'],
    ['all open', [branch(1), branch(2)], null],
  ])('%s', (_name, branches, note) => {
    expect(branchNote(scopeOf(...branches), 'en')).toBe(note);
  });
});

describe('the hidden note', () => {
  const few = employee(['order.list', 'promo_codes.list']);
  it('lists what is hidden in its order', () => {
    // toEqual also checks the order, which is the order in which the bottom note names the areas.
    expect(hiddenAreas(few)).toEqual([
      'more.hidden_menu',
      'more.hidden_inbox',
      'more.hidden_branches',
      'more.hidden_reports',
      'more.hidden_balance',
      'more.hidden_team',
    ]);
  });

  it.each([
    ['en', 'Your role does not show: menu, inbox, branches, reports, balance, team.'],
    ['ar', 'المنيو، صندوق الوارد، الفروع، التقارير، الرصيد، الفريق'],
  ] as const)('joins the list in %s', (lang, text) => {
    const note = bottomNote(few, lang, 'https://portal.example.com/');
    expect(note.kind).toBe('hidden');
    // The English case holds the whole sentence, the Arabic one just the joined names with the
    // Arabic comma, so a substring check serves both.
    expect(note.text).toContain(text);
  });

  it('every right gives the portal line without its scheme', () => {
    // Only the scheme is cut and the closing slash stays. With nothing hidden, the kind changes
    // from 'hidden' to 'web'.
    expect(bottomNote(owner, 'en', 'https://portal.example.com/')).toEqual({
      kind: 'web',
      text: 'Everything else is on the web portal: portal.example.com/',
    });
  });
});

// The second part is the branch name when there is exactly one branch, otherwise the tenant name.
// A missing role name takes its separator with it, leaving just "B3", but a super admin gets a
// title in its place.
describe('the header line', () => {
  it.each([
    ['role and tenant', employee([]), scopeOf(branch(1), branch(2)), 'Shift lead · Nile Kitchen'],
    ['role and the one branch', employee([]), scopeOf(branch(3)), 'Shift lead · B3'],
    ['no role name', employee([], { Role: {} }), scopeOf(branch(3)), 'B3'],
    [
      'a super admin without a role name',
      employee([], { Role: {}, isSuperAdmin: true }),
      scopeOf(),
      'Super admin · Nile Kitchen',
    ],
  ])('%s', (_name, session, scope, line) => {
    expect(headerLine(session, scope, 'en')).toBe(line);
  });
});
