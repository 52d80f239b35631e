// The demo's data, in memory, built from the seed files.
import { cairoWeekday, type Clock } from './clock';
import { seesBranch } from './access';
import { MenuBook } from './menu-book';
import { historyOrders } from './history';
import { hashPassword } from './passwords';
import { PromoBook } from './promo-book';
import { TeamBook } from './team-book';
import { iso, readSeed, resolveTimes, type SeedData } from './seed-data';
import type { Json, JsonMap } from './wire';

/**
 * The value 'posOnly' still counts as active in the team list (see isActive in team-book.ts),
 * while 'suspended' and 'deleted' do not. DemoStore.load turns a seed value outside these four
 * into 'active'.
 */
export type AccountState = 'active' | 'suspended' | 'deleted' | 'posOnly';

export interface Tenant {
  id: number;
  workspace: string;
  name: string;
  displayName: string;
  currency: string;
  posEnabled: boolean;
  suspended: boolean;
  portalSignInRequired: boolean;
  staffAlerts: boolean;
  issues: boolean;
}

export interface Employee {
  id: number;
  tenantId: number;
  name: string;
  email: string;
  phone: string;
  role: string;
  isSuperAdmin: boolean;
  twoFactorEnabled: boolean;
  permissions: string[];
  portalBranchIds: number[];
  roleInfo: JsonMap;
  /**
   * Result of hashPassword. load does not copy the seed's plain password onto the record.
   */
  passwordHash: string;
  state: AccountState;
  /** The till is switched off for this employee: the session says so and till routes refuse. */
  tillOff: boolean;
  /** Signed-in calls answer that a new sign-in with the code is needed. */
  codeRequired: boolean;
  alertSettings: JsonMap;
  devices: Map<string, JsonMap>;
}

export interface AuthSession {
  id: string;
  employeeId: number;
  tenantId: number;
  refreshToken: string;
  /**
   * The token replaced by a rotation and the time until which it is still accepted, or null when
   * there is none. DemoSettings.refreshGraceSeconds describes this overlap.
   */
  previousRefresh: { token: string; until: number } | null;
  refreshExpiresAt: number;
  revoked: boolean;
  /** Serial of the last access token issued; tokens below `minSerial` count as expired. */
  serial: number;
  /**
   * Raising this above `serial` expires the access tokens issued so far without marking the
   * session revoked: with serial 4 and minSerial 5, tokens 1 to 4 count as expired.
   */
  minSerial: number;
}

export interface Ticket {
  ticket: string;
  employeeId: number;
  code: string;
  expiresAt: number;
  resendAt: number;
  sendsLeft: number;
  triesLeft: number;
}

/**
 * signIn in testing.ts takes the code from the last entry of DemoStore.sentTexts, so a new text
 * must go to the end of that list.
 */
export interface SentText {
  phone: string;
  code: string;
  at: string;
}

export interface RefreshFault {
  status: number;
  error: string | null;
  retryAfter: string | null;
  times: number;
}

/**
 * Holds promises, not finished hashes. load hashes all employees at once, so two who share a
 * password find the same pending promise and the work is done once.
 */
const hashCache = new Map<string, Promise<string>>();
/** Seed passwords hash once per process: a reset in tests stays fast. */
function cachedHash(password: string): Promise<string> {
  let h = hashCache.get(password);
  if (!h) {
    h = hashPassword(password);
    hashCache.set(password, h);
  }
  return h;
}

/**
 * These readers check the type and never convert: num('12') gives the fallback 0, and bool('true')
 * gives false. A wrongly typed seed value therefore becomes a default instead of an error.
 */
const num = (v: Json | undefined, fallback = 0) => (typeof v === 'number' ? v : fallback);
const str = (v: Json | undefined, fallback = '') => (typeof v === 'string' ? v : fallback);
const bool = (v: Json | undefined, fallback = false) => (typeof v === 'boolean' ? v : fallback);
/**
 * Drops unfit entries instead of refusing the list: [1, '2', 3.5, 4] becomes [1, 4], and anything
 * but an array becomes [].
 */
const ints = (v: Json | undefined) =>
  Array.isArray(v)
    ? v.filter((x): x is number => typeof x === 'number' && Number.isInteger(x))
    : [];
const strings = (v: Json | undefined) =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
/**
 * Returns the same object, not a copy, so writing to the result changes the source. For a missing
 * or non-object value it returns a new {}, which must be assigned back to be kept; completeOrder
 * and setRiderOf do that.
 */
const map = (v: Json | undefined): JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {};

export const ALERT_TYPES = [
  'late_order',
  'approval_request',
  'branch_status',
  'till_offline',
  'low_review',
  'message',
  'shift_short',
  'new_order',
] as const;

/**
 * Builds new objects on each call, so one employee's changed settings do not reach another's.
 */
export function defaultAlertSettings(): JsonMap {
  const types: JsonMap = {};
  // All types start switched on except 'new_order' and 'shift_short'.
  for (const t of ALERT_TYPES) types[t] = t !== 'new_order' && t !== 'shift_short';
  return {
    types,
    allowed: [...ALERT_TYPES],
    quietEnabled: false,
    quietFrom: '02:30',
    quietTo: '09:30',
    branchIds: null,
    lateAfterMinutes: 10,
  };
}

/**
 * Rounds to two decimals and removes floating-point residue: 0.1 + 0.2 is 0.30000000000000004 and
 * becomes 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

export class DemoStore {
  /**
   * Unset until load runs, because the constructor only keeps the clock. Await load before using
   * the store.
   */
  tenant!: Tenant;
  appVersion: JsonMap = {};
  branches: JsonMap[] = [];
  employees: Employee[] = [];
  orders = new Map<number, JsonMap>();
  /** Per order, the statuses it came from, for undo. */
  orderSteps = new Map<number, string[]>();
  riders: JsonMap[] = [];
  cashHolders: JsonMap[] = [];
  devices: JsonMap[] = [];
  tillSessions: JsonMap[] = [];
  issueCategories: JsonMap[] = [];
  chats: JsonMap[] = [];
  fixes: JsonMap[] = [];
  issues: JsonMap[] = [];
  reviews: JsonMap[] = [];
  alerts = new Map<number, JsonMap[]>();
  menu = new MenuBook();
  team = new TeamBook();
  promos = new PromoBook();
  /** The tenant's money with the platform: position, payouts and what makes up a statement. */
  finance: JsonMap = {};
  /** The recipe of the ended orders of the last days; its menu names the items in Arabic. */
  history: JsonMap = {};
  sessions = new Map<string, AuthSession>();
  tickets = new Map<string, Ticket>();
  sentTexts: SentText[] = [];
  refreshFault: RefreshFault | null = null;
  private nextIds = { order: 5000, issue: 900, alert: 1 };

  constructor(readonly clock: Clock) {}

  /** Replaces all data by the seed (files, or the given parts in their place). */
  async load(override: Partial<SeedData> = {}): Promise<void> {
    const nowMs = this.clock.nowMs();
    const seed = resolveTimes(readSeed(override) as unknown as Json, nowMs) as unknown as SeedData;
    const t = seed.tenant;
    const features = map(t.features);
    // The staffAlerts and issues switches are read from the tenant's nested `features` object, and
    // both are on when the seed leaves them out.
    this.tenant = {
      id: num(t.id, 1),
      workspace: str(t.workspace).toLowerCase(),
      name: str(t.name),
      displayName: str(t.displayName, str(t.name)),
      currency: str(t.currency, 'EGP'),
      posEnabled: bool(t.posEnabled, true),
      suspended: bool(t.suspended),
      portalSignInRequired: bool(t.portalSignInRequired),
      staffAlerts: bool(features.staffAlerts, true),
      issues: bool(features.issues, true),
    };
    this.appVersion = seed.appVersion;
    this.branches = seed.branches.map((b) => ({ ...b }));
    this.employees = await Promise.all(
      seed.employees.map(async (e) => {
        const password = str(e.password);
        const state = str(e.state, 'active');
        // The e-mail is stored in lower case because employeeByLogin lowers only the typed one and
        // then compares exactly.
        return {
          id: num(e.id),
          tenantId: this.tenant.id,
          name: str(e.name),
          email: str(e.email).toLowerCase(),
          phone: str(e.phone),
          role: str(e.role, 'EMPLOYEE'),
          isSuperAdmin: bool(e.isSuperAdmin),
          twoFactorEnabled: bool(e.twoFactorEnabled),
          permissions: strings(e.permissions),
          portalBranchIds: ints(e.portalBranchIds),
          roleInfo: map(e.Role),
          passwordHash: await cachedHash(password),
          state: (['active', 'suspended', 'deleted', 'posOnly'].includes(state)
            ? state
            : 'active') as AccountState,
          tillOff: bool(e.tillOff),
          codeRequired: false,
          alertSettings: defaultAlertSettings(),
          devices: new Map(),
        };
      }),
    );
    this.riders = seed.riders.riders.map((r) => ({ ...r }));
    this.cashHolders = seed.riders.cashHolders.map((r) => ({ ...r }));
    this.devices = seed.tills.devices.map((d) => ({ ...d }));
    this.tillSessions = seed.tills.sessions.map((s) => ({ ...s }));
    this.issueCategories = seed.issueCategories;
    this.chats = seed.inbox.chats;
    this.fixes = seed.inbox.fixes;
    this.issues = seed.inbox.issues.map((i) => this.withBranchName(i));
    this.reviews = seed.inbox.reviews ?? [];
    this.orders = new Map();
    this.orderSteps = new Map();
    // putOrder replaces an order of the same id, so on a clash the later one stays; the history
    // below is added after these and would win.
    for (const o of seed.orders) this.putOrder(this.completeOrder(o));
    const history = historyOrders(seed.history, this.clock.now());
    for (const o of resolveTimes(history as Json, nowMs) as JsonMap[]) {
      const done = this.completeOrder(o);
      // Must follow completeOrder, which fills a missing refundedAmount with 0 and works out a
      // missing grandTotal. A refunded order of 250 thus shows 250 refunded.
      if (done.status === 'REFUNDED') done.refundedAmount = done.grandTotal!;
      this.putOrder(done);
    }
    this.history = seed.history;
    this.finance = seed.finance;
    this.alerts = new Map();
    let alertId = 1;
    for (const e of this.employees) {
      // Each employee gets their own copies, so marking one read leaves the others' unread.
      // alertId runs on across employees: with three seed alerts, employee 1 gets 1001 to 1003 and
      // employee 2 gets 2004 to 2006.
      const mine = seed.alerts.map((a) => ({ ...a, id: e.id * 1000 + alertId++ }));
      this.alerts.set(e.id, mine);
    }
    this.menu = MenuBook.from(seed.menu);
    this.team = TeamBook.from(
      seed.team,
      this.employees,
      this.branches.map((b) => num(b.id)),
    );
    this.promos = PromoBook.from(seed.promos, this.clock.now());
    this.nextIds = { order: 5000, issue: 900, alert: alertId + 1 };
    // Sign-ins from before a reload are forgotten: their sessions and tickets have no entry any
    // more.
    this.sessions = new Map();
    this.tickets = new Map();
    this.sentTexts = [];
    this.refreshFault = null;
  }

  nextId(kind: keyof DemoStore['nextIds']): number {
    // Gives the current number and then steps on, so the first new order after a load is 5000 and
    // the next 5001. An order already stored under such an id would be replaced.
    return this.nextIds[kind]++;
  }

  // --- employees -------------------------------------------------------------------------------

  employee(id: number): Employee | undefined {
    return this.employees.find((e) => e.id === id);
  }

  /** The employee of a login: an e-mail (any case) or a phone in any common form. */
  employeeByLogin(login: { email?: string; phone?: string }): Employee | undefined {
    if (login.email !== undefined) {
      const email = login.email.trim().toLowerCase();
      return this.employees.find((e) => e.email === email);
    }
    const want = phoneDigits(login.phone ?? '');
    // Stops short or empty input before the search. Without it, a login with no phone would give
    // '' and match the first employee whose phone is empty.
    if (want.length < 8) return undefined;
    // Both sides go through phoneDigits, so '01001234567' finds an employee stored as '+20 100 123
    // 4567'; both become 201001234567.
    return this.employees.find((e) => phoneDigits(e.phone) === want);
  }

  // --- branches --------------------------------------------------------------------------------

  branch(id: number): JsonMap | undefined {
    return this.branches.find((b) => b.id === id);
  }

  branchName(id: number): JsonMap {
    const b = this.branch(id);
    // Missing names become null, while an unknown branch gives only its id, so an order with a bad
    // branchId still gets a Branch object.
    return b
      ? { id, name: b.name ?? null, enName: b.enName ?? null, arName: b.arName ?? null }
      : { id };
  }

  /** A branch as the wire shows it now: weekly closing and lapsed busy spells applied. */
  branchView(b: JsonMap): JsonMap {
    const now = this.clock.now();
    // Splits off the fields that stay on the server. `wire` is a new object, so clearing busyUntil
    // below changes the answer and not the stored branch.
    const { closedOn, note: _note, statusByStaff, ...wire } = b;
    let status = str(wire.status, 'ACTIVE');
    // A busy spell ends at the moment of busyUntil itself. Without a readable time the comparison
    // is false and the branch stays BUSY.
    if (
      status === 'BUSY' &&
      typeof wire.busyUntil === 'string' &&
      Date.parse(wire.busyUntil) <= now.getTime()
    ) {
      status = 'ACTIVE';
      wire.busyUntil = null;
    }
    // Runs after the busy check, so the weekly closing day also overrides BUSY. A statusByStaff of
    // true switches this rule off and keeps the stored status.
    if (typeof closedOn === 'string' && closedOn === cairoWeekday(now) && statusByStaff !== true)
      status = 'CLOSED';
    const scope = str(wire.busyScope, 'ALL');
    // The computed status comes after the spread so that it replaces the stored one. Delivery is
    // busy in any busy spell, pickup only with scope 'ALL', which is also the default.
    return {
      ...wire,
      status,
      busyScope: scope,
      isClosed: status === 'CLOSED' || status === 'INACTIVE',
      isBusy: status === 'BUSY',
      isDeliveryBusy: status === 'BUSY',
      isPickupBusy: status === 'BUSY' && scope === 'ALL',
      isActive: status === 'ACTIVE',
      isInactive: status === 'INACTIVE',
    };
  }

  private withBranchName(item: JsonMap): JsonMap {
    const b = typeof item.branchId === 'number' ? this.branch(item.branchId) : undefined;
    if (!b) return item;
    // A branchName already on the item is kept, but branchNameAr is taken from the branch in any
    // case. Items without a known branch come back unchanged.
    return {
      ...item,
      branchName: item.branchName ?? b.enName ?? b.name ?? null,
      branchNameAr: b.arName ?? null,
    };
  }

  // --- orders ----------------------------------------------------------------------------------

  putOrder(order: JsonMap): void {
    this.orders.set(num(order.id), order);
  }

  /** Fills what the server derives: branch and rider objects, totals, the status time under "sla". */
  completeOrder(seed: JsonMap): JsonMap {
    // A deep copy, because the nested sla and Delivery objects are written to below and the seed
    // or template must stay as it was.
    const o: JsonMap = structuredClone(seed);
    const branchId = num(o.branchId);
    o.Branch = this.branchName(branchId);
    const items = Array.isArray(o.Items) ? o.Items.map(map) : [];
    // Price of the extras for one unit: those picked inside modifier groups plus those listed
    // directly on the line. A missing price counts as 0.
    const extrasOf = (line: JsonMap) => {
      const groups = Array.isArray(line.modifierGroups) ? line.modifierGroups.map(map) : [];
      const picked = groups.flatMap((g) =>
        Array.isArray(g.selectedExtras) ? g.selectedExtras.map(map) : [],
      );
      const extras = Array.isArray(line.extras) ? line.extras.map(map) : [];
      return [...picked, ...extras].reduce((sum, x) => sum + num(x.price), 0);
    };
    // Extras are multiplied by the quantity too: a price of 100 with extras of 15 and 5, taken
    // twice, gives (100 + 20) * 2 = 240. A line without a quantity counts as one.
    const subtotal = round2(
      items.reduce((s, l) => s + (num(l.price) + extrasOf(l)) * num(l.quantity, 1), 0),
    );
    if (o.subtotal === undefined) o.subtotal = subtotal;
    if (o.totalQuantity === undefined)
      o.totalQuantity = items.reduce((s, l) => s + num(l.quantity, 1), 0);
    for (const k of [
      'deliveryFee',
      'serviceFee',
      'taxAmount',
      'discount',
      'tipAmount',
      'roundingAdjustment',
      'refundedAmount',
    ]) {
      if (o[k] === undefined) o[k] = 0;
    }
    // Uses o.subtotal, so a subtotal given by the seed carries into the total. With 240, a
    // delivery fee of 30 and a discount of 20 the result is 250. A grandTotal already present is
    // kept.
    if (o.grandTotal === undefined) {
      o.grandTotal = round2(
        num(o.subtotal) +
          num(o.deliveryFee) +
          num(o.serviceFee) +
          num(o.taxAmount) +
          num(o.tipAmount) -
          num(o.discount),
      );
    }
    const sla = map(o.sla);
    if (o.statusChangedAt !== undefined) sla.statusChangedAt = o.statusChangedAt;
    o.sla = sla;
    // Comes before the Delivery defaults because it may create Delivery for an order that names
    // only a Rider; the cash fields are then filled in as well.
    this.setRiderOf(o, riderIdOf(o));
    if (o.Delivery !== undefined) {
      const d = map(o.Delivery);
      if (d.codAmount === undefined) d.codAmount = 0;
      if (d.codCollected === undefined) d.codCollected = false;
      o.Delivery = d;
    }
    return o;
  }

  /** Writes the rider (or none) into both places the wire has for it. */
  setRiderOf(o: JsonMap, riderId: number | null): void {
    // An id that no rider has is treated like null, so the order ends up without a rider.
    const rider = riderId === null ? undefined : this.riders.find((r) => r.id === riderId);
    const d = map(o.Delivery);
    if (rider) {
      o.Rider = { id: num(rider.id), name: str(rider.name), phone: str(rider.phone) };
      d.riderId = num(rider.id);
      o.Delivery = d;
    } else {
      o.Rider = null;
      // Delivery is not created just to hold an empty riderId, so an order that has none stays
      // that way.
      if (o.Delivery !== undefined) {
        d.riderId = null;
        o.Delivery = d;
      }
    }
  }

  /** A new live order, made from a template with fresh times. */
  newOrder(template: JsonMap): JsonMap {
    const id = this.nextId('order');
    const now = this.clock.nowMs();
    // Id, number, status and times come after the template's values and replace them, including
    // the whole sla; completeOrder then copies statusChangedAt into it. Totals present in the
    // template are kept, not worked out again.
    const o = this.completeOrder({
      ...template,
      id,
      orderNumber: `A-${id}`,
      status: 'PENDING',
      createdAt: iso(now),
      statusChangedAt: iso(now),
      sla: { promisedAt: iso(now + 40 * 60_000), isDelayed: false },
    });
    this.putOrder(o);
    return o;
  }

  // --- alerts ----------------------------------------------------------------------------------

  alertsOf(employeeId: number): JsonMap[] {
    // Returns the stored list itself. An empty one is saved first, so that an alert pushed by the
    // caller is kept.
    let list = this.alerts.get(employeeId);
    if (!list) {
      list = [];
      this.alerts.set(employeeId, list);
    }
    return list;
  }

  /** The alerts an employee sees: their own, of branches they work in. */
  visibleAlerts(e: Employee): JsonMap[] {
    // Alerts without a numeric branchId concern no single branch and are shown regardless of the
    // employee's branches.
    return this.alertsOf(e.id).filter(
      (a) => typeof a.branchId !== 'number' || seesBranch(e, a.branchId),
    );
  }

  unreadOf(e: Employee): number {
    // An alert with no isRead field counts as unread.
    return this.visibleAlerts(e).filter((a) => a.isRead !== true).length;
  }
}

export function riderIdOf(o: JsonMap): number | null {
  // The Rider object wins over Delivery.riderId when both are present; null means no numeric id in
  // either place.
  const r = map(o.Rider);
  if (typeof r.id === 'number') return r.id;
  const d = map(o.Delivery);
  return typeof d.riderId === 'number' ? d.riderId : null;
}

/** Digits of a phone (Arabic-Indic digits read as Western), with an Egyptian local "0" prefix written as the country code. */
export function phoneDigits(phone: string): string {
  // Must run before the next line, since \D matches anything but 0 to 9 and would delete
  // Arabic-Indic digits. U+0665 minus 0x660 gives 5.
  const western = phone.replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x660));
  const d = western.replace(/\D/g, '');
  // Only an 11-digit number with a leading 0 gets the 2 in front: 01001234567 becomes
  // 201001234567. Other lengths stay as typed.
  return d.startsWith('0') && d.length === 11 ? `2${d}` : d;
}

export const mapOf = map;
export const numOf = num;
export const strOf = str;
