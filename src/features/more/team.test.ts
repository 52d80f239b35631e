/*
 * Checks the team feature without rendering anything: the parsing in TeamMember, the pure rules
 * behind the list and the member rights, the repository, and the two models of the page and the
 * sheet. Small builders make real members, branches and sessions from partial JSON, so each case
 * states just the fields it is about. The repository runs on a hand-written API that pages through
 * invented people and records its calls, while the models get mocked functions whose promises the
 * tests settle. Messages are compared as English text, so a changed wording breaks the model tests
 * as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { Branch } from '../../core/branches/branch';
import { BranchScope } from '../../core/branches/branch-scope-cubit';
import { Session } from '../../core/session/session';
import { deferred } from '../../testing/async';
import { TeamMember, TeamRepo, type TeamApi } from './team-member';
import { TeamPageModel, TeamSheetModel } from './team-sheet-model';
import {
  PhoneSearch,
  matchesSearch,
  memberActs,
  roleLine,
  searchText,
  statePill,
  teamView,
  withMember,
} from './team-rules';

/**
 * The spread comes last, so a case can replace the default id and name. Members built without an
 * id all share id 1, which matters wherever members are matched by id.
 */
const m = (json: JsonMap) => new TeamMember({ id: 1, name: 'Someone', ...json });
/**
 * A fixed UTC time keeps the branches independent of the clock and time zone of the machine.
 */
const noon = new Date(Date.UTC(2026, 0, 5, 12, 0));
/**
 * Names follow from the id, so branch 1 reads "B1" in English, the text the role lines below
 * expect.
 */
const branch = (id: number) => new Branch({ id, enName: `B${id}`, arName: `ف${id}` }, noon);
/**
 * A loaded scope with no branch selected and no error, so the cases differ only in which branches
 * the viewer covers.
 */
const scopeOf = (...ids: number[]) =>
  new BranchScope({ branches: ids.map(branch), selectedId: null, loaded: true, error: null });

describe('TeamMember', () => {
  it('reads what is missing as the server means it', () => {
    // An empty object must still give a usable member. The active flag and usesTill default to
    // true, so JSON that leaves them out does not turn a member into a suspended one, and a
    // missing phone is null rather than an empty string.
    const bare = new TeamMember({});
    expect([bare.id, bare.name, bare.phone, bare.isActive, bare.usesTill, bare.isOwner]).toEqual([
      0,
      '',
      null,
      true,
      true,
      false,
    ]);
    expect([bare.pinFrozen, bare.branchIds]).toEqual([false, []]);
  });

  it('puts the home branch first and drops what is not a whole number', () => {
    // Home branch 3 goes first, then the portal list in its own order: 1 is kept, 3 is a
    // duplicate, the string '2' and 4.5 are dropped, and the number 2 at the end is kept, which
    // gives 3, 1, 2.
    const member = m({ branchId: 3, portalBranchIds: [1, 3, '2', 4.5, 2] });
    expect(member.branchIds).toEqual([3, 1, 2]);
  });

  it.each([
    [{ nameEn: 'Cook', nameAr: 'طاهٍ' }, 'Cook', 'طاهٍ'],
    [{ name: 'Cook' }, 'Cook', 'Cook'],
    [{ nameAr: 'طاهٍ' }, 'طاهٍ', 'طاهٍ'],
    [{}, '', ''],
  ])('the role %j in both languages', (role, en, ar) => {
    // A language without its own name falls back to another name of the role. With just an Arabic
    // name, English shows the Arabic one, and a role with no names gives an empty string instead
    // of undefined.
    const member = m({ Role: role });
    expect([member.roleIn('en'), member.roleIn('ar')]).toEqual([en, ar]);
  });
});

describe('the phone search', () => {
  // One number in four spellings. The hits below are collected in the order of these keys, so the
  // expected lists must keep that order too.
  const phones = {
    national: '01001234567',
    international: '+201001234567',
    spaced: '+20 100 123 4567',
    arabic: '٠١٠٠١٢٣٤٥٦٧',
  };
  // Digits typed in the national form also occur inside the international number: 0100123 is found
  // in 201001234567 from its second digit on. The reverse fails, because 20100123 does not occur
  // in 01001234567, so the national form is reached only when "+20" or "0020" marks the prefix as
  // a country code.
  it.each([
    ['national digits', '0100123', ['national', 'international', 'spaced', 'arabic']],
    [
      '"+20" also finds the national form',
      '+20100123',
      ['national', 'international', 'spaced', 'arabic'],
    ],
    [
      '"0020" also finds the national form',
      '0020100123',
      ['national', 'international', 'spaced', 'arabic'],
    ],
    ['"20" without a plus finds only those digits', '20100123', ['international', 'spaced']],
    ['Arabic-Indic digits as typed', '٠١٠٠١٢٣', ['national', 'international', 'spaced', 'arabic']],
    [
      '"+20" in Arabic-Indic digits',
      '+٢٠١٠٠١٢٣',
      ['national', 'international', 'spaced', 'arabic'],
    ],
    ['a letter means no phone search', 'a0100', []],
    ['no digits at all', '+ - ()', []],
  ])('%s', (_name, typed, found) => {
    // Text with a letter or without digits gives no search at all, and the fallback to false turns
    // that into no hits instead of an error.
    const search = PhoneSearch.of(typed);
    const hits = Object.entries(phones)
      .filter(([, p]) => search?.finds(p) ?? false)
      .map(([k]) => k);
    expect(hits).toEqual(found);
  });

  it('a missing phone or a phone without digits is never found', () => {
    const search = PhoneSearch.of('0100')!;
    // A phone such as 'n/a' has no digits left to compare, so it must count as a miss just like
    // null.
    expect([search.finds(null), search.finds('n/a')]).toEqual([false, false]);
  });

  // Her name holds a digit and her phone is in the international form, so the same member serves
  // both the name cases and the phone case.
  const mona = m({ name: 'Mona 2', phone: '+201001234567' });
  it.each([
    ['a part of the name in any case', mona, 'MON', true],
    ['Arabic-Indic digits against a name', mona, 'mona ٢', true],
    ['a name written in Arabic-Indic digits', m({ name: 'Branch ٢' }), 'branch 2', true],
    ['the phone typed with "+20"', mona, ' +20 100 ', true],
    ['nothing typed', mona, '  ', true],
    ['someone else', mona, 'karim', false],
  ])('a member matches %s', (_name, member, typed, hit) => {
    // The typed text goes through searchText first, because matchesSearch compares against that
    // prepared form. Two spaces come down to nothing typed, which matches everybody.
    expect(matchesSearch(member, searchText(typed))).toBe(hit);
  });
});

describe('the team list', () => {
  // Names mix upper and lower case to show that sorting ignores it. Ali is both frozen and
  // suspended, and amr has no branch, which are the two awkward cases for ranking and filtering.
  const members = [
    m({ id: 1, name: 'zeina', isActive: false, branchId: 1 }),
    m({ id: 2, name: 'Adel', branchId: 2 }),
    m({ id: 3, name: 'basma', posPinFrozen: true, branchId: 1 }),
    m({ id: 4, name: 'Ali', posPinFrozen: true, isActive: false, branchId: 2 }),
    m({ id: 5, name: 'amr' }),
  ];
  const names = (list: readonly TeamMember[]) => list.map((x) => x.name);

  it('ranks frozen PINs first, then active, then suspended, each by name', () => {
    const view = teamView(members, scopeOf(1, 2), null, '', 'en');
    // Suspension outweighs a frozen PIN: basma is frozen and active and leads, while Ali is frozen
    // but suspended and so lands in the last group, before zeina by name.
    expect(names(view.shown)).toEqual(['basma', 'Adel', 'amr', 'Ali', 'zeina']);
  });

  it('offers chips for the branches people work in and filters by one', () => {
    // Branch 3 is in scope but nobody works there, so it gets no chip. Filtering by 1 keeps basma
    // and zeina and leaves out amr, who has no branch.
    const view = teamView(members, scopeOf(1, 2, 3), 1, '', 'en');
    expect(view.chips.map((c) => c.id)).toEqual([1, 2]);
    expect([view.filter, ...names(view.shown)]).toEqual([1, 'basma', 'zeina']);
  });

  it('a chosen branch nobody works in any more shows everybody', () => {
    // The view reports the filter in effect, not the one asked for. Branch 3 has no members, so
    // the filter falls back to null and all five show instead of an empty list nobody could
    // explain.
    const view = teamView(members, scopeOf(1, 2, 3), 3, '', 'en');
    expect([view.filter, view.shown.length]).toEqual([null, 5]);
  });

  it('one branch worked in gives no chips', () => {
    // Both members here work in branch 1, and a single chip could not narrow the list.
    const view = teamView([members[0]!, members[2]!], scopeOf(1, 2), null, '', 'en');
    expect(view.chips).toEqual([]);
  });

  it('tells nobody loaded from nobody found', () => {
    // The nobody flag looks at the members passed in, not at the result of the search, so 'xx'
    // gives an empty list with the flag still false.
    expect(teamView([], scopeOf(1), null, '', 'en').nobody).toBe(true);
    expect(teamView(members, scopeOf(1), null, 'xx', 'en')).toMatchObject({
      nobody: false,
      shown: [],
    });
  });

  it('a change lands on the list as it is then', () => {
    // The changed member replaces the entry with the same id in its place. Member 9 must survive,
    // since the list may have been read again after the sheet was opened.
    const later = [m({ id: 9, name: 'new' }), m({ id: 2, name: 'Adel' })];
    const changed = m({ id: 2, name: 'Adel', isActive: false });
    expect(withMember(later, changed).map((x) => [x.id, x.isActive])).toEqual([
      [9, true],
      [2, false],
    ]);
  });

  // Only branches in scope count: one gives its name, several give a number, and none leaves the
  // role alone. A missing part takes its separator with it, and an owner shows neither the role
  // name nor a count.
  it.each([
    ['owner', m({ isSuperAdmin: true, Role: { name: 'Admin' } }), 'Owner · All branches'],
    ['one branch in scope', m({ branchId: 1, Role: { name: 'Cook' } }), 'Cook · B1'],
    [
      'three branches in scope',
      m({ branchId: 1, portalBranchIds: [2, 3], Role: { name: 'Cook' } }),
      'Cook · 3 branches',
    ],
    ['branches out of scope only', m({ branchId: 8, Role: { name: 'Cook' } }), 'Cook'],
    ['no role, two branches', m({ portalBranchIds: [1, 2] }), '2 branches'],
  ])('the role line of %s', (_name, member, line) => {
    expect(roleLine(member, scopeOf(1, 2, 3), 'en')).toBe(line);
  });

  // The last row has both states at once, and suspended wins, in line with the ranking of the
  // list.
  it.each([
    [m({ posPinFrozen: true }), 'team.pin_frozen'],
    [m({}), 'team.active'],
    [m({ isActive: false, posPinFrozen: true }), 'team.suspended'],
  ])('the state pill %#', (member, key) => {
    expect(statePill(member).text).toBe(key);
  });
});

describe('who may change whom', () => {
  // Id 7 is what makes the "oneself" rows work. A given permissions list replaces the default one
  // as a whole, so the last row loses the update right by naming just the other.
  const viewer = (json: JsonMap) =>
    new Session({
      id: 7,
      role: 'EMPLOYEE',
      permissions: ['employee.list', 'employee.update'],
      ...json,
    });
  const manager = viewer({});
  const byRole = viewer({ role: 'ADMIN' });
  const superAdmin = viewer({ isSuperAdmin: true });
  const till = { branchId: 1 };
  // Expected values stand in the order canSuspend, canPin, pinNeedsBranch, canChange. The first
  // three describe the member and whether it is the viewer; canChange carries the right to act, so
  // without the update right it alone turns false. A missing home branch blocks the PIN and sets
  // pinNeedsBranch, while a suspended member is blocked without that hint. The owner can be
  // changed by a super admin but not by an ADMIN role.
  it.each([
    ['a till worker', manager, m({ id: 2, ...till }), [true, true, false, true]],
    ['oneself with a home branch', manager, m({ id: 7, ...till }), [false, true, false, true]],
    [
      'oneself on the dashboard only',
      manager,
      m({ id: 7, accessScope: 'DASHBOARD_ONLY' }),
      [false, false, false, false],
    ],
    ['a till worker without home branch', manager, m({ id: 2 }), [true, false, true, true]],
    [
      'a suspended member',
      manager,
      m({ id: 2, isActive: false, ...till }),
      [true, false, false, true],
    ],
    [
      'the owner, by all rights from the role',
      byRole,
      m({ id: 2, isSuperAdmin: true, ...till }),
      [true, true, false, false],
    ],
    [
      'the owner, by a super admin',
      superAdmin,
      m({ id: 2, isSuperAdmin: true, ...till }),
      [true, true, false, true],
    ],
    [
      'anyone, without the update right',
      viewer({ permissions: ['employee.list'] }),
      m({ id: 2, ...till }),
      [true, true, false, false],
    ],
  ])('%s', (_name, session, member, [canSuspend, canPin, pinNeedsBranch, canChange]) => {
    expect(memberActs(session, member)).toEqual({ canSuspend, canPin, pinNeedsBranch, canChange });
  });
});

describe('TeamRepo', () => {
  function fakeApi(total: number, patchReply: unknown = { data: null }) {
    // Both methods push to this one array, so a test sees the requests in the order they were
    // made.
    const calls: { method: string; path: string; arg: unknown }[] = [];
    const api: TeamApi = {
      get: (path, opts = {}) => {
        const q = opts.query as { page: number; limit: number };
        calls.push({ method: 'GET', path, arg: q });
        const from = (q.page - 1) * q.limit;
        // Builds one page of people. With 250 in total, page 3 starts after 200 and holds min(100,
        // 50) = 50 entries with ids 201 to 250; a page past the end is empty.
        const data = Array.from(
          { length: Math.max(0, Math.min(q.limit, total - from)) },
          (_, i) => ({
            id: from + i + 1,
          }),
        );
        return Promise.resolve(
          ApiReply.fromBody({ data, pagination: { totalPages: Math.ceil(total / q.limit) } }),
        );
      },
      patch: (path, body) => {
        calls.push({ method: 'PATCH', path, arg: body });
        return Promise.resolve(ApiReply.fromBody(patchReply));
      },
    };
    return { calls, repo: new TeamRepo(api) };
  }

  // Exactly 200 people take two reads with no empty third one. At 600 the reading stops after five
  // pages, so 500 is the most it gives. An empty team still costs one read, since the page count
  // comes with the reply.
  it.each([
    [250, 3, 250],
    [200, 2, 200],
    [600, 5, 500],
    [0, 1, 0],
  ])('%i people take %i reads and give %i', async (total, reads, got) => {
    const { calls, repo } = fakeApi(total);
    expect((await repo.people()).length).toBe(got);
    expect(calls.map((c) => c.arg)).toEqual(
      Array.from({ length: reads }, (_, i) => ({ page: i + 1, limit: 100 })),
    );
  });

  it('a new PIN unfreezes the member, even when the reply says nothing of it, and is not kept', async () => {
    // The reply echoes the PIN and is silent about the frozen flag. The result must take the new
    // name from the reply, keep the branch of the old member, clear the flag, and note that a PIN
    // is set without holding its value.
    const { calls, repo } = fakeApi(0, { data: { id: 4, posLoginPin: '1234', name: 'Renamed' } });
    const member = m({ id: 4, posPinFrozen: true, branchId: 1 });
    const changed = await repo.setTillPin(member, '1234');
    expect(calls).toEqual([{ method: 'PATCH', path: 'employees/4', arg: { posLoginPin: '1234' } }]);
    expect(changed.json).toEqual({
      id: 4,
      name: 'Renamed',
      posPinFrozen: false,
      posLoginPinSet: true,
      branchId: 1,
    });
    // The member passed in stays as it was; the change is a new object.
    expect(member.pinFrozen).toBe(true);
  });

  it('suspending sends the flag and keeps it when the reply has no object', async () => {
    // A text as data offers no fields to merge, so the new state has to come from the flag that
    // was sent.
    const { calls, repo } = fakeApi(0, { data: 'ok' });
    const changed = await repo.setActive(m({ id: 4 }), false);
    expect(calls[0]).toEqual({ method: 'PATCH', path: 'employees/4', arg: { isActive: false } });
    expect(changed.isActive).toBe(false);
  });
});

describe('the member sheet', () => {
  const member = m({ id: 4, name: 'Adel', branchId: 1 });
  // By default both functions return undefined, which suits the cases that must stop before a
  // request; the others pass their own.
  const repoWith = (setTillPin = vi.fn(), setActive = vi.fn()) => ({ setTillPin, setActive });

  // The length and digit rule puts its message under the first field, and a mismatch puts its
  // message under the second. '12a4' has a valid length, so it proves the digits are checked too.
  it.each([
    ['three digits', '123', '123', 'Use 4 to 6 digits.', null],
    ['letters', '12a4', '12a4', 'Use 4 to 6 digits.', null],
    ['two different PINs', '1234', '1235', null, 'The two PINs differ.'],
  ])('refuses %s before sending', async (_name, pin, again, pinError, againError) => {
    const repo = repoWith();
    const sheet = new TeamSheetModel(member, repo);
    expect(await sheet.savePin(pin, again)).toBeNull();
    expect(sheet.state).toMatchObject({ pinError, againError, busy: false });
    expect(repo.setTillPin).not.toHaveBeenCalled();
  });

  it.each(['1234', '12345', '123456'])(
    'sends the PIN %s and answers the changed member',
    async (pin) => {
      // The sheet must answer the very object the repository gave, which is why toBe is used
      // below.
      const changed = m({ id: 4, posLoginPinSet: true });
      const repo = repoWith(vi.fn(() => Promise.resolve(changed)));
      const sheet = new TeamSheetModel(member, repo);
      expect(await sheet.savePin(pin, pin)).toBe(changed);
      expect(repo.setTillPin).toHaveBeenCalledWith(member, pin);
      expect(sheet.state.busy).toBe(false);
    },
  );

  // An ApiFailure carries a message meant for display and is shown as it is. Any other error gets
  // the general text, so the 'x' never reaches the user.
  it.each([
    ['the server refuses', new ApiFailure('PIN in use', 400), 'PIN in use'],
    ['something unexpected', new TypeError('x'), 'Something went wrong. Try again.'],
  ])('when %s the message stands under the PIN and busy is cleared', async (_n, error, text) => {
    const sheet = new TeamSheetModel(member, repoWith(vi.fn(() => Promise.reject(error))));
    expect(await sheet.savePin('1234', '1234')).toBeNull();
    expect(sheet.state).toMatchObject({ pinError: text, busy: false });
  });

  it('suspends only after a yes, once, and shows a refusal above the button', async () => {
    // Holding the reply open keeps the sheet busy long enough to try a second call.
    const answer = deferred<TeamMember>();
    const repo = repoWith(
      vi.fn(),
      vi.fn(() => answer.promise),
    );
    const sheet = new TeamSheetModel(member, repo);
    expect(await sheet.setActive(false, () => Promise.resolve(false))).toBeNull();
    expect(repo.setActive).not.toHaveBeenCalled();
    // Not awaited here, because it cannot finish before the reply is settled further down.
    const running = sheet.setActive(false, () => Promise.resolve(true));
    // The sheet turns busy only after the question was answered, so the second call has to wait
    // for that. Started earlier, it would not meet a running request.
    await vi.waitFor(() => expect(sheet.state.busy).toBe(true));
    // A call during a running request gives null and sends nothing, which the count of one call
    // confirms at the end.
    expect(await sheet.setActive(false, () => Promise.resolve(true))).toBeNull();
    answer.reject(new ApiFailure('Not allowed', 403));
    expect(await running).toBeNull();
    expect(repo.setActive).toHaveBeenCalledTimes(1);
    expect(sheet.state).toMatchObject({ actionError: 'Not allowed', busy: false });
  });

  it('an unexpected error while suspending says so and clears busy', async () => {
    const sheet = new TeamSheetModel(
      member,
      repoWith(
        vi.fn(),
        vi.fn(() => Promise.reject(new Error('x'))),
      ),
    );
    // Activating asks first as well, and its error goes to actionError, not under the PIN field.
    expect(await sheet.setActive(true, () => Promise.resolve(true))).toBeNull();
    expect(sheet.state).toMatchObject({
      actionError: 'Something went wrong. Try again.',
      busy: false,
    });
  });
});

describe('the team page', () => {
  it('a change made in a sheet lands on the list read after it opened', async () => {
    // The first read gives one person and the second gives two, as if Basma had joined while the
    // sheet was open.
    const people = vi
      .fn()
      .mockResolvedValueOnce([m({ id: 2, name: 'Adel' })])
      .mockResolvedValueOnce([m({ id: 2, name: 'Adel' }), m({ id: 3, name: 'Basma' })]);
    const page = new TeamPageModel({ people });
    page.start();
    await vi.waitFor(() => expect(page.list.state.data).toHaveLength(1));
    await page.list.load(); // read again while the sheet was open
    // The change must be merged into the list as it stands now. Merged into the list of one from
    // the first read, it would lose Basma.
    page.applyChange(m({ id: 2, name: 'Adel', isActive: false }));
    expect(page.list.state.data!.map((x) => [x.id, x.isActive])).toEqual([
      [2, false],
      [3, true],
    ]);
  });

  it('keeps the search in the form the list is matched by', () => {
    const page = new TeamPageModel({ people: () => Promise.resolve([]) });
    page.start();
    // Typed text is stored trimmed, in lower case and with Western digits. The plus has to stay,
    // as it marks "20" as a country code in the phone search.
    page.setSearch('  +٢٠ MONA ');
    expect(page.state.search).toBe('+20 mona');
  });
});
