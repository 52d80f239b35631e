/*
 * Pins down how a Session interprets the raw JSON it wraps, and what follows from that for rights
 * and display. Loose server values go in and typed getters come out; the permission, branch and
 * till checks rest on those getters, and Access combines them into one yes or no per area of the
 * app. The later groups cover role names, the copies made for new tokens or a new profile, and
 * accessKey, a text that changes when rights change and stays put for other edits.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/json-readers';
import { Access, Session, roleText } from './session';

const s = (json: JsonMap) => new Session(json);

describe('Session getters', () => {
  // Conversion differs by field: the text id '42' becomes a number, the email is trimmed and an
  // empty phone becomes null, yet the text 'true' does not count as a true twoFactorEnabled.
  it('reads a full sign-in object', () => {
    const session = s({
      accessToken: 'a',
      refreshToken: 'r',
      id: '42',
      name: 'Mona',
      email: ' mona@x.com ',
      phone: '',
      role: 'EMPLOYEE',
      twoFactorEnabled: 'true',
      Tenant: { id: 7, name: 'Acme', displayName: 'Acme Foods', currency: 'USD' },
    });
    expect(session.employeeId).toBe(42);
    expect(session.email).toBe('mona@x.com');
    expect(session.phone).toBeNull();
    expect(session.twoFactorEnabled).toBe(false);
    expect(session.tenantId).toBe(7);
    expect(session.tenantName).toBe('Acme Foods');
    expect(session.currency).toBe('USD');
  });

  // Missing data leans towards open for two of these: no tenant means the till is on, and a null
  // branch list means no branch limit. Rights lean the other way, with no permissions and no
  // bypass.
  it('gives the defaults for an empty object', () => {
    const session = s({});
    expect([session.accessToken, session.refreshToken, session.name]).toEqual(['', '', '']);
    expect(session.employeeId).toBe(0);
    expect(session.accountType).toBe('EMPLOYEE');
    expect(session.tenantId).toBeNull();
    expect(session.currency).toBe('EGP');
    expect(session.portalBranchIds).toBeNull();
    expect(session.permissions.size).toBe(0);
    expect(session.posOn).toBe(true);
    expect(session.bypass).toBe(false);
  });

  // Only a null or absent displayName falls back to name; an empty one is kept as it is.
  it.each([
    [{ displayName: '', name: 'A' }, ''],
    [{ displayName: null, name: 'A' }, 'A'],
    [{ name: 'A' }, 'A'],
  ])('tenantName of %j is %j', (tenant, name) => {
    expect(s({ Tenant: tenant }).tenantName).toBe(name);
  });

  // The match is strict: role names are case-sensitive, and isSuperAdmin has to be the boolean
  // true, not the text.
  it.each([
    [{ role: 'ADMIN' }, true],
    [{ role: 'SUPER_ADMIN' }, true],
    [{ role: 'admin' }, false],
    [{ isSuperAdmin: true }, true],
    [{ isSuperAdmin: 'true' }, false],
    [{ role: 'EMPLOYEE' }, false],
  ])('bypass of %j is %s', (json, bypass) => {
    expect(s(json as JsonMap).bypass).toBe(bypass);
  });

  // An absent TenantConfig, or an absent posEnabled inside it, leaves the till on. Once a key is
  // present its value counts, so null or a text switches the till off.
  it.each([
    [{ id: 1 }, true],
    [{ id: 1, TenantConfig: null }, false],
    [{ id: 1, TenantConfig: 'on' }, false],
    [{ id: 1, TenantConfig: {} }, true],
    [{ id: 1, TenantConfig: { posEnabled: true } }, true],
    [{ id: 1, TenantConfig: { posEnabled: false } }, false],
    [{ id: 1, TenantConfig: { posEnabled: 'true' } }, false],
    [{ id: 1, TenantConfig: { posEnabled: null } }, false],
  ])('posOn of the tenant %j is %s', (tenant, on) => {
    expect(s({ Tenant: tenant as JsonMap }).posOn).toBe(on);
  });

  // An empty list and a value that is no list both give null, meaning no limit. ['x'] gives []
  // instead: its unreadable entry is dropped, but the result must not turn into "all branches".
  it.each([
    [[], null],
    ['3', null],
    [
      ['3', 'x', 4],
      [3, 4],
    ],
    [['x'], []],
  ])('portalBranchIds of %j is %j', (list, ids) => {
    expect(s({ portalBranchIds: list as JsonMap[string] }).portalBranchIds).toEqual(ids);
  });

  // The two lists are never merged: the role's list is used only when the top one is empty or
  // missing. Entries become text, so 5 is read as '5'.
  it.each([
    ['a non-empty top list wins', { permissions: ['a'], Role: { permissions: ['b'] } }, ['a']],
    [
      'an empty top list falls back',
      { permissions: [], Role: { permissions: ['order.list'] } },
      ['order.list'],
    ],
    ['a role list alone', { Role: { permissions: ['x', 5] } }, ['x', '5']],
    ['no list at all', { permissions: 'a', Role: { permissions: 'b' } }, []],
  ])('permissions: %s', (_name, json, names) => {
    expect([...s(json as JsonMap).permissions]).toEqual(names);
  });
});

describe('Session checks', () => {
  const worker = s({ permissions: ['order.list', 'order.view'], portalBranchIds: [3, 5] });
  // Holds no permissions and only branch 3, so a positive answer for 'x' or branch 9 can come from
  // the bypass alone.
  const admin = s({ role: 'ADMIN', portalBranchIds: [3] });

  // Empty lists follow the usual some/every logic: any of none is false and all of none is true.
  // Under bypass even any([]) is true, so the bypass is decided before the list is looked at.
  it.each([
    ['can held', worker.can('order.view'), true],
    ['can missing', worker.can('order.cancel'), false],
    ['any with one held', worker.any(['x', 'order.list']), true],
    ['any of none', worker.any([]), false],
    ['all held', worker.all(['order.list', 'order.view']), true],
    ['all with one missing', worker.all(['order.list', 'x']), false],
    ['all of none', worker.all([]), true],
    ['seesBranch listed', worker.seesBranch(5), true],
    ['seesBranch unlisted', worker.seesBranch(4), false],
    ['seesBranch without a list', s({}).seesBranch(99), true],
    ['bypass can anything', admin.can('x'), true],
    ['bypass any of none', admin.any([]), true],
    ['bypass sees an unlisted branch', admin.seesBranch(9), true],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want);
  });
});

describe('Access', () => {
  // Without a Tenant in extra the till counts as on, so the till checks below depend on
  // permissions alone.
  const access = (permissions: string[], extra: JsonMap = {}) =>
    new Access(s({ permissions, ...extra }));

  // Paired rows show checks that one permission does not satisfy: riderCash fails with rider.list
  // and passes once analytics.view joins it, and issues passes only when customer.create is added
  // to the other two.
  it.each([
    ['sales', ['analytics.dashboard'], true],
    ['reports', ['analytics.dashboard'], false],
    ['menu', ['aggregator.pricesUpdate'], true],
    ['menu', ['product.view'], false],
    ['chats', ['customer_service.chat.assign'], true],
    ['approvals', ['customer_service.fix.approve'], false],
    ['approvals', ['customer_service.fix.approve', 'customer_service.chat.view'], true],
    ['issues', ['order.create', 'customer.list'], false],
    ['issues', ['order.create', 'customer.list', 'customer.create'], true],
    ['inbox', ['order.create', 'customer.list', 'customer.create'], true],
    ['branches', ['role.list'], true],
    ['branches', ['branch.update_hours'], true],
    ['orderActs', ['order.refund'], true],
    ['orderActs', ['order.update_status'], false],
    ['riderCash', ['rider.list'], false],
    ['riderCash', ['rider.list', 'analytics.view'], true],
    ['shifts', ['pos.report.z_report'], true],
    ['tills', ['pos.manage'], true],
    ['shiftCash', ['pos.device.list'], false],
    ['promoChange', ['promo_codes.update'], false],
    ['teamChange', ['employee.list', 'employee.update'], true],
  ] as const)('%s with %j is %s', (check, permissions, want) => {
    // The const table makes check a literal getter name, which allows the index access, and makes
    // permissions a readonly tuple, which is why it is copied into a plain array.
    expect(access([...permissions])[check]).toBe(want);
  });

  // Any one of the six names marked true is enough by itself; order.view alone is not.
  it.each([
    [[], false],
    [['order.list'], true],
    [['rider.list'], true],
    [['feedback.list'], true],
    [['finance.view'], true],
    [['promo_codes.list'], true],
    [['pos.reports'], true],
    [['order.view'], false],
  ])('anything with %j is %s', (permissions, want) => {
    expect(access(permissions).anything).toBe(want);
  });

  // The bypass covers permissions, not the tenant's configuration: with posEnabled false an admin
  // loses the three till checks and keeps the others.
  it('keeps till checks off without the till, while the rest pass under bypass', () => {
    const a = new Access(s({ role: 'ADMIN', Tenant: { TenantConfig: { posEnabled: false } } }));
    expect([a.tills, a.shifts, a.shiftCash]).toEqual([false, false, false]);
    expect([a.orderCancel, a.anything, a.approvals, a.teamChange]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it('till checks need the till even with the permission', () => {
    const a = access(['pos.manage'], { Tenant: { TenantConfig: null } });
    expect(a.tills).toBe(false);
  });

  // toBe compares identity, so the Access object is kept on the session. Sharing it works because
  // new tokens or a new profile produce another Session instead of changing this one.
  it('is made once per session value', () => {
    const session = s({});
    expect(session.access).toBe(session.access);
  });
});

describe('roles', () => {
  // The name in the asked language comes first, then the one in the other language, then the
  // general fields, with enName ahead of title. Empty and null names are both skipped, unlike
  // tenantName, which keeps an empty displayName.
  it.each([
    [{ nameEn: 'Cashier', nameAr: 'كاشير' }, 'en', 'Cashier'],
    [{ nameEn: 'Cashier', nameAr: 'كاشير' }, 'ar', 'كاشير'],
    [{ nameAr: 'كاشير' }, 'en', 'كاشير'],
    [{ name: 'Manager' }, 'ar', 'Manager'],
    [{ name: null, enName: 'Lead', title: 'T' }, 'en', 'Lead'],
    [{ nameEn: '', title: 'Head' }, 'en', 'Head'],
    [{}, 'en', ''],
  ])('roleIn of %j in %s is %j', (role, lang, name) => {
    expect(s({ Role: role as JsonMap }).roleIn(lang)).toBe(name);
  });

  // The super admin label stands in when there is no role name, in the asked language. It does not
  // follow the bypass: role 'ADMIN' bypasses checks too, yet gets an empty text.
  it.each([
    [{ Role: { nameEn: 'Cook' } }, 'en', 'Cook'],
    [{ isSuperAdmin: true }, 'en', 'Super admin'],
    [{ isSuperAdmin: true }, 'ar', 'مشرف عام'],
    [{ role: 'ADMIN' }, 'en', ''],
  ] as const)('roleText of %j in %s is %j', (json, lang, text) => {
    expect(roleText(s(json as JsonMap), lang)).toBe(text);
  });
});

describe('copies', () => {
  const base = s({ accessToken: 'a1', refreshToken: 'r1', id: 5, name: 'Old', permissions: ['x'] });

  it('withTokens replaces only the tokens and leaves the original alone', () => {
    const next = base.withTokens('a2', 'r2');
    expect([next.accessToken, next.refreshToken, next.name]).toEqual(['a2', 'r2', 'Old']);
    expect(base.accessToken).toBe('a1');
  });

  // Profile fields replace those of the session, so permissions go from ['x'] to ['y'] and are not
  // united. The tokens are the exception: an accessToken inside the profile is passed over.
  it('withProfile merges the profile but keeps the session tokens', () => {
    const next = base.withProfile({
      name: 'New',
      accessToken: 'evil',
      extra: 1,
      permissions: ['y'],
    });
    expect([next.accessToken, next.refreshToken, next.name]).toEqual(['a1', 'r1', 'New']);
    expect(next.json['extra']).toBe(1);
    expect([...next.permissions]).toEqual(['y']);
    expect([...base.permissions]).toEqual(['x']);
  });

  it('withProfile of a "__proto__" key keeps it as plain data', () => {
    // JSON.parse creates an own property called "__proto__", whereas an object literal would set
    // the prototype, so the text form is needed to build this input.
    const profile = JSON.parse('{"__proto__": {"polluted": true}}') as JsonMap;
    const next = base.withProfile(profile);
    // A merge by plain assignment would run the prototype setter, and polluted would then be
    // readable here by inheritance. The next check covers the prototype shared by all plain
    // objects.
    expect((next.json as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('accessKey', () => {
  const key = (json: JsonMap) => s(json).accessKey;

  // The parts are bypass, permissions, branch ids and till, split by "|". With no permissions the
  // second part is empty, and "*" stands for a null branch list.
  it('reads false||*|true for no rights, no branch list and the till on', () => {
    expect(key({})).toBe('false||*|true');
  });

  it('sorts names and ids, so order alone never changes it', () => {
    // Names sort by character code, which puts 'B' before 'a'. Ids sort as numbers; as text, 10
    // would come before 2.
    expect(key({ permissions: ['b', 'a', 'B'], portalBranchIds: [10, 9, 2] })).toBe(
      'false|B,a,b|2,9,10|true',
    );
    expect(key({ permissions: ['a', 'b'], portalBranchIds: [2, 1] })).toBe(
      key({ permissions: ['b', 'a'], portalBranchIds: [1, 2] }),
    );
  });

  const before: JsonMap = {
    accessToken: 'a',
    name: 'Mona',
    permissions: ['order.list'],
    portalBranchIds: [1],
    Tenant: { id: 1, TenantConfig: { posEnabled: true } },
  };
  // Only the parts of the key matter. An empty branch list turns 'false|order.list|1|true' into
  // 'false|order.list|*|true', while moving order.list from the top list to the role gives the
  // same key as before.
  it.each([
    ['a permission added', { permissions: ['order.list', 'order.view'] }, true],
    ['the branch list widened to all', { portalBranchIds: [] }, true],
    ['another branch', { portalBranchIds: [2] }, true],
    ['the till switched off', { Tenant: { id: 1, TenantConfig: { posEnabled: false } } }, true],
    ['made an admin', { role: 'ADMIN' }, true],
    [
      'the same rights from the role instead',
      { permissions: [], Role: { permissions: ['order.list'] } },
      false,
    ],
    ['new tokens', { accessToken: 'b', refreshToken: 'c' }, false],
    ['a new name', { name: 'Mona S.' }, false],
    [
      'a new currency',
      { Tenant: { id: 1, currency: 'USD', TenantConfig: { posEnabled: true } } },
      false,
    ],
  ])('%s changes it: %s', (_name, change, changes) => {
    // The spread is shallow, so a row's Tenant replaces the whole earlier one; the currency row
    // therefore repeats TenantConfig to change nothing but the currency.
    const after = s({ ...before, ...(change as JsonMap) });
    expect(after.accessKey !== s(before).accessKey).toBe(changes);
  });
});
