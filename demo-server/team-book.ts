// The restaurant's team: the demo accounts with their till fields, and staff who never sign in here.
import type { AccountState, Employee } from './store';
import type { Json, JsonMap } from './wire';

/**
 * For a member with an account, name, e-mail and phone are copied when the book is built, while
 * roleInfo and portalBranchIds are the same objects the Employee holds. A change inside those
 * shows on both sides; assigning a new one does not.
 */
export interface TeamMember {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  roleInfo: JsonMap;
  isSuperAdmin: boolean;
  accessScope: string;
  branchId: number | null;
  portalBranchIds: number[];
  pinSet: boolean;
  pinFrozen: boolean;
  /** Set for a member who is also a demo account: suspending it ends the account's sessions. */
  account: Employee | null;
  /** Only for members without an account; an account's follows its state. */
  active: boolean;
  /** The account's state to bring back after a suspension. */
  resumeState: AccountState;
}

export interface TeamSeed {
  accounts?: Record<string, JsonMap>;
  people?: JsonMap[];
  /** How many more people to make up, for lists that need paging. */
  crowd?: number;
}

const SCOPES = ['BOTH', 'POS_ONLY', 'DASHBOARD_ONLY'];
const FIRST = [
  'Ahmed',
  'Mariam',
  'Khaled',
  'Yasmin',
  'Mahmoud',
  'Rana',
  'Ibrahim',
  'Salma',
  'Omar',
  'Heba',
];
const LAST = ['Hassan', 'Farouk', 'Naguib', 'Shawky', 'Saber', 'Zaki', 'Lotfy', 'Wahba', 'Fahmy'];
const ROLE = { name: 'Kitchen staff', nameEn: 'Kitchen staff', nameAr: 'فريق المطبخ' };

/**
 * Local versions of the readers in store.ts. That module imports this one at run time, while this
 * one takes only types from it, so the two do not load each other in a circle.
 */
const int = (v: Json | undefined): number | null =>
  typeof v === 'number' && Number.isInteger(v) ? v : null;
const ints = (v: Json | undefined): number[] =>
  Array.isArray(v)
    ? v.filter((x): x is number => typeof x === 'number' && Number.isInteger(x))
    : [];
const text = (v: Json | undefined): string | null => (typeof v === 'string' && v !== '' ? v : null);
const mapOf = (v: Json | undefined): JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {};

/**
 * Anything outside SCOPES, wrong spelling included, gives the fallback.
 */
function scopeOf(v: Json | undefined, fallback: string): string {
  return typeof v === 'string' && SCOPES.includes(v) ? v : fallback;
}

export class TeamBook {
  members: TeamMember[] = [];

  /**
   * Needs the finished employee list, because members keep references to those objects. Accounts
   * go in first, then the seed's people, then the crowd.
   */
  static from(seed: TeamSeed | undefined, accounts: Employee[], branchIds: number[]): TeamBook {
    const book = new TeamBook();
    const fields = seed?.accounts ?? {};
    for (const e of accounts) {
      // Keys of a JSON object are strings, hence String(e.id). An account without an entry gets
      // {}, which means no PIN, no branch, and a scope that follows from its state.
      const f = mapOf(fields[String(e.id)]);
      // resumeState never starts as 'suspended': an account suspended in the seed comes back as
      // 'active', since its earlier state is not known.
      book.members.push({
        id: e.id,
        name: e.name,
        email: e.email,
        phone: e.phone,
        roleInfo: e.roleInfo,
        isSuperAdmin: e.isSuperAdmin,
        accessScope: scopeOf(f.accessScope, e.state === 'posOnly' ? 'POS_ONLY' : 'BOTH'),
        branchId: int(f.branchId),
        portalBranchIds: e.portalBranchIds,
        pinSet: f.posLoginPinSet === true,
        pinFrozen: f.posPinFrozen === true,
        account: e,
        active: true,
        resumeState: e.state === 'suspended' ? 'active' : e.state,
      });
    }
    for (const p of seed?.people ?? []) book.members.push(person(p));
    const crowd = seed?.crowd ?? 0;
    for (let i = 0; i < crowd; i++) book.members.push(madeUp(i, branchIds));
    return book;
  }

  member(id: number): TeamMember | undefined {
    // The first match wins, so on a shared id an account comes before a person or a crowd member.
    return this.members.find((m) => m.id === id);
  }
}

/**
 * Defaults differ by field: a person is active unless isActive is exactly false, but has a PIN
 * only when posLoginPinSet is exactly true. A missing id becomes 0.
 */
function person(p: JsonMap): TeamMember {
  return {
    id: int(p.id) ?? 0,
    name: text(p.name) ?? '',
    email: text(p.email),
    phone: text(p.phone),
    roleInfo: mapOf(p.Role),
    isSuperAdmin: p.isSuperAdmin === true,
    accessScope: scopeOf(p.accessScope, 'BOTH'),
    branchId: int(p.branchId),
    portalBranchIds: ints(p.portalBranchIds),
    pinSet: p.posLoginPinSet === true,
    pinFrozen: p.posPinFrozen === true,
    account: null,
    active: p.isActive !== false,
    resumeState: 'active',
  };
}

/** A made-up member; the same index always gives the same person. */
function madeUp(i: number, branchIds: number[]): TeamMember {
  const id = 1001 + i;
  const branch = branchIds.length > 0 ? branchIds[i % branchIds.length]! : null;
  // All values follow from the index. First names repeat every 10 and last names move on every 10,
  // so i = 0 is 'Ahmed Hassan 1' and i = 10 is 'Ahmed Farouk 11'. Each third member (i = 2, 5, 8)
  // is DASHBOARD_ONLY, with no branch and no PIN; the others are BOTH for even i and POS_ONLY for
  // odd i.
  return {
    id,
    name: `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i + 1}`,
    email: null,
    phone: `+2010${String(70_000_000 + i).padStart(8, '0')}`,
    roleInfo: ROLE,
    isSuperAdmin: false,
    accessScope: SCOPES[i % 3 === 2 ? 2 : i % 2]!,
    branchId: i % 3 === 2 ? null : branch,
    portalBranchIds: [],
    pinSet: i % 3 !== 2,
    pinFrozen: i % 17 === 5,
    account: null,
    active: i % 23 !== 7,
    resumeState: 'active',
  };
}

export function isActive(m: TeamMember): boolean {
  // With an account, the member's own `active` field is ignored and the live account state
  // decides.
  return m.account ? m.account.state === 'active' || m.account.state === 'posOnly' : m.active;
}

/** The member as the employees list gives it; a till PIN is never part of it. */
export function memberView(m: TeamMember): JsonMap {
  return {
    id: m.id,
    name: m.name,
    email: m.email,
    phone: m.phone,
    isActive: isActive(m),
    isSuperAdmin: m.isSuperAdmin,
    accessScope: m.accessScope,
    branchId: m.branchId,
    portalBranchIds: m.portalBranchIds,
    posLoginPinSet: m.pinSet,
    posPinFrozen: m.pinFrozen,
    Role: m.roleInfo,
  };
}

export function setActive(m: TeamMember, active: boolean): void {
  if (m.account) {
    // Remembers the state only on the first suspension. Without the second condition, suspending
    // twice would store 'suspended', and switching the member on again would change nothing.
    if (!active && m.account.state !== 'suspended') m.resumeState = m.account.state;
    // Writes to the shared Employee, so the store sees the change at once. A 'posOnly' account
    // returns as 'posOnly', not 'active'. Sessions are not touched here.
    m.account.state = active ? m.resumeState : 'suspended';
  } else {
    m.active = active;
  }
}
