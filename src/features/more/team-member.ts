import type { Api } from '../../core/api/api-client';
import { idOf } from '../../core/api/ids';
import { asInt, asMap, asString, asStringOrNull, isPlainObject } from '../../core/api/json-readers';
import type { Json, JsonMap } from '../../core/api/json-readers';

/** One team member over the server's object, read on demand. */
export class TeamMember {
  constructor(readonly json: JsonMap) {}

  get id(): number {
    return asInt(this.json['id']) ?? 0;
  }

  get name(): string {
    return asString(this.json['name']);
  }

  get phone(): string | null {
    return asStringOrNull(this.json['phone']);
  }

  /** Only an explicit false suspends; a missing flag counts as active. */
  get isActive(): boolean {
    return this.json['isActive'] !== false;
  }

  get accessScope(): string {
    return asString(this.json['accessScope'], 'BOTH');
  }

  get usesTill(): boolean {
    return this.accessScope !== 'DASHBOARD_ONLY';
  }

  get isOwner(): boolean {
    return this.json['isSuperAdmin'] === true;
  }

  /** The home branch, where the member signs in at the till. */
  get homeBranchId(): number | null {
    return asInt(this.json['branchId']);
  }

  get portalBranchIds(): number[] {
    const list = this.json['portalBranchIds'];
    if (!Array.isArray(list)) return [];
    return list.filter((v): v is number => typeof v === 'number' && Number.isInteger(v));
  }

  /** The home branch first, then the portal branches; empty means every branch. */
  get branchIds(): number[] {
    const ids = new Set<number>();
    const home = this.homeBranchId;
    if (home !== null) ids.add(home);
    for (const id of this.portalBranchIds) ids.add(id);
    return [...ids];
  }

  worksIn(branchId: number): boolean {
    return this.branchIds.includes(branchId);
  }

  roleIn(lang: string): string {
    const role = asMap(this.json['Role']);
    const en = asString(role['nameEn'], asString(role['name']));
    const ar = asString(role['nameAr'], en);
    if (lang === 'ar') return ar;
    return en !== '' ? en : ar;
  }

  get pinFrozen(): boolean {
    return this.json['posPinFrozen'] === true;
  }

  /** A copy with `changes` set, then the reply's object laid over it; never keeps a PIN. */
  changed(changes: JsonMap, reply: Json): TeamMember {
    const next: JsonMap = { ...this.json, ...changes };
    if (isPlainObject(reply)) Object.assign(next, asMap(reply));
    // A server that echoes the PIN back must not leave it in the list.
    delete next['posLoginPin'];
    return new TeamMember(next);
  }
}

/** The part of `Api` the team endpoints use. */
export type TeamApi = Pick<Api, 'get' | 'patch'>;

const pageSize = 100;
const lastPage = 5;

/** The employee endpoints. */
export class TeamRepo {
  constructor(private readonly api: TeamApi) {}

  /** The whole team, up to five pages of 100. */
  async people(): Promise<TeamMember[]> {
    const all: TeamMember[] = [];
    for (let page = 1; page <= lastPage; page++) {
      const reply = await this.api.get('employees', { query: { page, limit: pageSize } });
      const list = reply.list;
      all.push(...list.map((json) => new TeamMember(json)));
      if (list.length < pageSize || page >= reply.totalPages) break;
    }
    return all;
  }

  async setTillPin(member: TeamMember, pin: string): Promise<TeamMember> {
    const reply = await this.api.patch(`employees/${idOf(member.id)}`, { posLoginPin: pin });
    return member.changed({ posLoginPinSet: true, posPinFrozen: false }, reply.data);
  }

  async setActive(member: TeamMember, active: boolean): Promise<TeamMember> {
    const reply = await this.api.patch(`employees/${idOf(member.id)}`, { isActive: active });
    return member.changed({ isActive: active }, reply.data);
  }
}
