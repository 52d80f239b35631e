/*
 * Wraps the JSON object from sign-in and answers questions about the employee's identity, branches
 * and permissions from it. Getters parse the JSON when read, while the permission set and the
 * `Access` object are built on first use and kept. A check on `Access` goes through `can`, `any`
 * or `all` of its `Session`, which let bypass through before looking in the permission set; the
 * till checks test `posOn` before that. New tokens or profile values produce another `Session`,
 * which starts with both caches empty.
 */
import { asInt, asMap, asString, asStringOrNull } from '../api/json-readers';
import type { Json, JsonMap } from '../api/json-readers';
import { translate } from '../i18n/translator';
import type { Lang } from '../i18n/translator';

/**
 * The signed-in employee: tokens and profile as the one object the server returned at sign-in,
 * later merged with profile reads. Never changed; a change makes a new `Session`.
 */
export class Session {
  readonly json: JsonMap;
  /**
   * Filled on the first read of `permissions`. Changing `json` in place after that would leave
   * this set stale, which is why changes go through `withTokens` or `withProfile`.
   */
  private _permissions?: ReadonlySet<string>;
  private _access?: Access;

  constructor(json: JsonMap) {
    this.json = json;
  }

  private get tenant(): JsonMap {
    return asMap(this.json['Tenant']);
  }

  /**
   * The capitalised `Role` key holds an object. The lower-case `role` key, read by `accountType`,
   * is a separate text value.
   */
  private get role(): JsonMap {
    return asMap(this.json['Role']);
  }

  get accessToken(): string {
    return asString(this.json['accessToken']);
  }

  get refreshToken(): string {
    return asString(this.json['refreshToken']);
  }

  /**
   * An id that `asInt` reads as null becomes 0, so callers get a number in every case and 0 stands
   * for an unreadable id.
   */
  get employeeId(): number {
    return asInt(this.json['id']) ?? 0;
  }

  get name(): string {
    return asString(this.json['name']);
  }

  get email(): string | null {
    return asStringOrNull(this.json['email']);
  }

  get phone(): string | null {
    return asStringOrNull(this.json['phone']);
  }

  get twoFactorEnabled(): boolean {
    return this.json['twoFactorEnabled'] === true;
  }

  /**
   * Only the boolean true counts; the text "true" or the number 1 gives false. This matters
   * because the result feeds `bypass`.
   */
  get isSuperAdmin(): boolean {
    return this.json['isSuperAdmin'] === true;
  }

  /**
   * The fallback `EMPLOYEE` is not among the types `bypass` accepts, so falling back grants
   * nothing extra.
   */
  get accountType(): string {
    return asString(this.json['role'], 'EMPLOYEE');
  }

  get tenantId(): number | null {
    return asInt(this.tenant['id']);
  }

  /** The display name; an empty display name is kept, only a missing one falls back. */
  get tenantName(): string {
    const t = this.tenant;
    const display = t['displayName'];
    return display === null || display === undefined ? asString(t['name']) : asString(display);
  }

  get currency(): string {
    return asString(this.tenant['currency'], 'EGP');
  }

  /** The branches the employee is limited to; null means every branch. */
  get portalBranchIds(): number[] | null {
    const list = this.json['portalBranchIds'];
    // A missing value, a value that is not a list and an empty list all mean no limit.
    if (!Array.isArray(list) || list.length === 0) return null;
    const ids: number[] = [];
    for (const item of list) {
      const id = asInt(item);
      if (id !== null) ids.push(id);
    }
    // Items `asInt` cannot read are dropped, so a list with entries but no readable one gives an
    // empty array. That differs from null: `seesBranch` then matches no branch.
    return ids;
  }

  get permissions(): ReadonlySet<string> {
    this._permissions ??= new Set(permissionNames(this.json['permissions'], this.role));
    return this._permissions;
  }

  get bypass(): boolean {
    const type = this.accountType;
    return this.isSuperAdmin || type === 'SUPER_ADMIN' || type === 'ADMIN';
  }

  /** Whether the restaurant's till is switched on. */
  get posOn(): boolean {
    const t = this.tenant;
    // The key's presence decides here, not its value. A tenant without `TenantConfig` has the till
    // on, while `TenantConfig: null` or a list reaches the check below and turns it off.
    if (!Object.prototype.hasOwnProperty.call(t, 'TenantConfig')) return true;
    const config = t['TenantConfig'];
    if (config === null || typeof config !== 'object' || Array.isArray(config)) return false;
    // A config object without `posEnabled` leaves the till on; once the key exists, only the
    // boolean true does, so `posEnabled: null` is off.
    if (Object.prototype.hasOwnProperty.call(config, 'posEnabled')) {
      return (config as JsonMap)['posEnabled'] === true;
    }
    return true;
  }

  get access(): Access {
    this._access ??= new Access(this);
    return this._access;
  }

  can(permission: string): boolean {
    return this.bypass || this.permissions.has(permission);
  }

  /**
   * With an empty list this is false unless bypass applies, whereas `all` is true for an empty
   * list.
   */
  any(permissions: readonly string[]): boolean {
    return this.bypass || permissions.some((p) => this.permissions.has(p));
  }

  all(permissions: readonly string[]): boolean {
    return this.bypass || permissions.every((p) => this.permissions.has(p));
  }

  /**
   * Bypass overrides the branch limit. Otherwise a limit of [3, 7] gives true for 7 and false for
   * 5.
   */
  seesBranch(branchId: number): boolean {
    if (this.bypass) return true;
    const ids = this.portalBranchIds;
    return ids === null || ids.includes(branchId);
  }

  /** The role's name in the language; Arabic falls back to English and the other way round. */
  roleIn(lang: string): string {
    const r = this.role;
    // Takes the first value that is present, even an empty one: `name: ''` wins over a filled
    // `title`. It is used only as the fallback for `nameEn`.
    const firstNamed = [r['name'], r['enName'], r['title']].find(
      (v) => v !== null && v !== undefined,
    );
    const en = asString(r['nameEn'], asString(firstNamed));
    const ar = asString(r['nameAr'], en);
    if (lang === 'ar') return ar;
    // English may still be empty when only an Arabic name was given; the Arabic one is then
    // returned, so the result is empty only if both are.
    return en !== '' ? en : ar;
  }

  /**
   * Changes exactly when what the employee may see changes: bypass, the permission names,
   * the branch limit and the till switch.
   */
  get accessKey(): string {
    // Sorted so that the same permissions in another order give the same key.
    const names = [...this.permissions].sort().join(',');
    const ids = this.portalBranchIds;
    // `*` keeps "no limit" apart from an empty limit, which joins to an empty text. The compare
    // function sorts by number; the default sort would put 12 before 3. A full key looks like
    // `false|order.list,order.view|3,12|true`.
    const branches = ids === null ? '*' : [...ids].sort((a, b) => a - b).join(',');
    return `${this.bypass}|${names}|${branches}|${this.posOn}`;
  }

  withTokens(accessToken: string, refreshToken: string): Session {
    return new Session({ ...asMap(this.json), accessToken, refreshToken });
  }

  /** Profile values over the session's; the session keeps its own tokens. */
  withProfile(profile: JsonMap): Session {
    const merged = asMap(this.json);
    // The merge is one level deep: a `Role` or `Tenant` in the profile replaces the whole earlier
    // object rather than mixing fields with it.
    for (const [k, v] of Object.entries(asMap(profile))) {
      // Defining the property makes even a key named `__proto__` an ordinary entry; plain
      // assignment could change the object's prototype instead.
      Object.defineProperty(merged, k, {
        value: v,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    // Must come after the loop, so that token values in the profile are overwritten by the
    // session's own.
    merged['accessToken'] = this.accessToken;
    merged['refreshToken'] = this.refreshToken;
    return new Session(merged);
  }
}

/**
 * The two sources are not combined. A non-empty top-level list wins outright; an empty or missing
 * one falls through to the role's list, so `[]` with a role holding `order.list` gives just
 * `order.list`.
 */
function permissionNames(top: Json | undefined, role: JsonMap): string[] {
  if (Array.isArray(top) && top.length > 0) return top.map((p) => asString(p));
  const fromRole = role['permissions'];
  if (Array.isArray(fromRole)) return fromRole.map((p) => asString(p));
  return [];
}

/** The role's name in the language, else "super admin" for a super admin, else empty. */
export function roleText(session: Session, lang: Lang): string {
  const name = session.roleIn(lang);
  if (name !== '') return name;
  return session.isSuperAdmin ? translate(lang, 'profile.super_admin') : '';
}

/**
 * One of these is enough for `Access.menu`. `product.update` and `extras.update` are among them,
 * so whoever passes `menuSwitch` or `addOnSwitch` also passes `menu`.
 */
const MENU = [
  'category.create',
  'category.update',
  'category.delete',
  'product.create',
  'product.update',
  'product.delete',
  'extras.create',
  'extras.update',
  'extras.delete',
  'modifierGroups.list',
  'modifierGroups.view',
  'modifierGroups.create',
  'modifierGroups.update',
  'modifierGroups.delete',
  'modifierGroups.attach',
  'aggregator.pricesView',
  'aggregator.pricesUpdate',
];

/** Every permission check the app makes, by name. Bypass passes all but the till checks. */
export class Access {
  constructor(readonly session: Session) {}

  private can(p: string): boolean {
    return this.session.can(p);
  }

  private any(ps: readonly string[]): boolean {
    return this.session.any(ps);
  }

  /** False shows the no-role screen. */
  get anything(): boolean {
    // `shifts` depends on the till switch, so an employee whose only permission is
    // `pos.session.view` gets true with the till on and false with it off.
    return (
      this.sales ||
      this.can('order.list') ||
      this.menu ||
      this.inbox ||
      this.branches ||
      this.can('rider.list') ||
      this.shifts ||
      this.can('feedback.list') ||
      this.reports ||
      this.can('finance.view') ||
      this.team ||
      this.promos
    );
  }

  get sales(): boolean {
    return this.any(['analytics.view', 'analytics.today-stats', 'analytics.dashboard']);
  }

  /**
   * Narrower than `sales`: `analytics.today-stats` alone opens sales but not reports.
   */
  get reports(): boolean {
    return this.can('analytics.view');
  }

  get balance(): boolean {
    return this.can('finance.view');
  }

  get menu(): boolean {
    return this.any(MENU);
  }

  get menuSwitch(): boolean {
    return this.can('product.update');
  }

  get addOnSwitch(): boolean {
    return this.can('extras.update');
  }

  get chats(): boolean {
    return this.any([
      'customer_service.chat.view',
      'customer_service.chat.reply',
      'customer_service.chat.assign',
    ]);
  }

  get chatReply(): boolean {
    return this.can('customer_service.chat.reply');
  }

  get approvals(): boolean {
    return this.chats && this.can('customer_service.fix.approve');
  }

  /**
   * All three permissions are needed together, unlike the checks built on `any`.
   */
  get issues(): boolean {
    return this.session.all(['order.create', 'customer.list', 'customer.create']);
  }

  get inbox(): boolean {
    return this.approvals || this.chats || this.issues;
  }

  get reviews(): boolean {
    return this.can('feedback.list');
  }

  get branchStatus(): boolean {
    return this.can('branch.update_activity_status');
  }

  get branchHours(): boolean {
    return this.can('branch.update_hours');
  }

  get branches(): boolean {
    return (
      this.branchStatus ||
      this.branchHours ||
      this.any([
        'branch.update',
        'delivery_zone.view',
        'employee.list',
        'employee.view',
        'role.list',
      ])
    );
  }

  get orderDetails(): boolean {
    return this.can('order.view');
  }

  get orderStatus(): boolean {
    return this.can('order.update_status');
  }

  get orderRider(): boolean {
    return this.can('order.assign_rider');
  }

  get orderCancel(): boolean {
    return this.can('order.cancel');
  }

  get orderRefund(): boolean {
    return this.can('order.refund');
  }

  get orderActs(): boolean {
    return this.orderRider || this.orderCancel || this.orderRefund;
  }

  get riders(): boolean {
    return this.can('rider.list');
  }

  get riderCash(): boolean {
    return this.can('rider.list') && this.can('analytics.view');
  }

  /**
   * `posOn` is tested outside the permission check, because bypass would otherwise pass with the
   * till switched off.
   */
  get shifts(): boolean {
    return (
      this.session.posOn &&
      this.any(['pos.session.view', 'pos.reports', 'pos.report.view', 'pos.report.z_report'])
    );
  }

  get tills(): boolean {
    return (
      this.session.posOn &&
      this.any(['pos.device.list', 'pos.device.create', 'pos.device.update', 'pos.manage'])
    );
  }

  get shiftCash(): boolean {
    return this.session.posOn && this.any(['pos.manage', 'pos.report.z_report']);
  }

  get promos(): boolean {
    return this.can('promo_codes.list');
  }

  /**
   * The update permission alone is not enough; the list permission is required with it.
   * `teamChange` follows the same rule.
   */
  get promoChange(): boolean {
    return this.can('promo_codes.list') && this.can('promo_codes.update');
  }

  get team(): boolean {
    return this.can('employee.list');
  }

  get teamChange(): boolean {
    return this.can('employee.list') && this.can('employee.update');
  }
}
