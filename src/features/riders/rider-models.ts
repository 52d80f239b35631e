import {
  asDate,
  asDouble,
  asInt,
  asMap,
  asMapList,
  asString,
  asStringOrNull,
  type JsonMap,
} from '../../core/api/json-readers';

export const RiderStatus = {
  online: 'ONLINE',
  onBreak: 'BREAK',
  offline: 'OFFLINE',
} as const;

/**
 * One rider as the live rider list sends it. The object is kept as received and every field is
 * read when asked, with a default for a missing or mistyped value.
 */
export class Rider {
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

  /** "ONLINE", "BREAK" or "OFFLINE" as the server sends it; "OFFLINE" when missing. */
  get onlineStatus(): string {
    return asString(this.json['onlineStatus'], RiderStatus.offline);
  }

  /** The orders the rider carries now. */
  get load(): number {
    return asInt(this.json['currentLoad']) ?? 0;
  }

  /** The most orders the rider may carry at once. */
  get maxLoad(): number {
    return asInt(this.json['maxConcurrentOrders']) ?? 1;
  }

  /** When the rider last came online. */
  get shiftStartedAt(): Date | null {
    return asDate(this.json['lastOnlineAt']);
  }

  /** The rider's last sign of life. */
  get lastSeenAt(): Date | null {
    return asDate(this.json['lastHeartbeatAt']);
  }

  /** Riders who are not active are never listed nor given orders. */
  get isActive(): boolean {
    return asString(this.json['status'], 'ACTIVE') === 'ACTIVE';
  }

  get isOnline(): boolean {
    return this.onlineStatus === RiderStatus.online;
  }

  get onBreak(): boolean {
    return this.onlineStatus === RiderStatus.onBreak;
  }

  /** Any status but online and on a break counts as offline. */
  get isOffline(): boolean {
    return !this.isOnline && !this.onBreak;
  }

  get isFull(): boolean {
    return this.load >= this.maxLoad;
  }

  get isFree(): boolean {
    return this.isOnline && this.load === 0;
  }

  /** Free first, then online with orders, then on a break, then the rest. */
  get rank(): number {
    if (this.isFree) return 0;
    if (this.isOnline) return 1;
    if (this.onBreak) return 2;
    return 3;
  }

  /** The rider's branch in a language, the other language when that one is missing. */
  branchName(lang: string): string | null {
    const branch = asMap(this.json['Branch']);
    const en = asStringOrNull(branch['enName']) ?? asStringOrNull(branch['name']);
    const ar = asStringOrNull(branch['arName']);
    return lang === 'ar' ? (ar ?? en) : (en ?? ar);
  }
}

/** One row of the cash report: a rider who holds cash but is not in the live list. */
export class CashHolder {
  constructor(readonly json: JsonMap) {}

  /** The cash this rider holds now. */
  get openNow(): number {
    return asDouble(this.json['openNow']);
  }

  get riderId(): number {
    return asInt(this.json['riderId']) ?? 0;
  }

  get name(): string | null {
    return asStringOrNull(this.json['name']);
  }

  get phone(): string | null {
    return asStringOrNull(this.json['phone']);
  }

  /** The rider was removed from the restaurant. */
  get removed(): boolean {
    return this.json['removed'] === true;
  }

  get branchId(): number | null {
    return asInt(this.json['branchId']);
  }
}

/** Today's report of the cash that riders hold from cash-on-delivery orders. */
export class RiderCash {
  private _lines: Map<number, JsonMap> | null = null;
  private _oldest: { at: Date | null } | null = null;

  constructor(readonly json: JsonMap = {}) {}

  private get totals(): JsonMap {
    return asMap(this.json['totals']);
  }

  /** The cash that all riders together hold now. */
  get withRiders(): number {
    return asDouble(this.totals['openNow']);
  }

  /** The cash orders whose money riders still hold. */
  get withRidersOrders(): number {
    return asInt(this.totals['openNowOrders']) ?? 0;
  }

  /** The cash handed in today; null when the report says nothing of it. */
  get handedIn(): number | null {
    const totals = this.totals;
    return Object.hasOwn(totals, 'handInAmount') ? asDouble(totals['handInAmount']) : null;
  }

  /** The rows by rider id, in the report's order; a later row of the same rider wins. */
  get lines(): ReadonlyMap<number, JsonMap> {
    if (this._lines === null) {
      const lines = new Map<number, JsonMap>();
      for (const row of asMapList(this.json['riders'])) {
        const id = asInt(row['riderId']);
        // A Map keeps the first place of a key whose value is set again.
        if (id !== null) lines.set(id, row);
      }
      this._lines = lines;
    }
    return this._lines;
  }

  /** The cash one rider holds now; 0 when the report has no row for the rider. */
  cashOf(riderId: number): number {
    return asDouble(this.lines.get(riderId)?.['openNow']);
  }

  /** Since when the longest-held cash is out. */
  get oldestOpenAt(): Date | null {
    if (this._oldest === null) {
      let at: Date | null = null;
      for (const row of this.lines.values()) {
        if (!(asDouble(row['openNow']) > 0)) continue;
        const t = asDate(row['oldestOpenAt']);
        if (t !== null && (at === null || t.getTime() < at.getTime())) at = t;
      }
      this._oldest = { at };
    }
    return this._oldest.at === null ? null : new Date(this._oldest.at);
  }

  /** The riders outside `liveIds` who still hold cash, most cash first. */
  heldBesides(liveIds: ReadonlySet<number>): CashHolder[] {
    const out: CashHolder[] = [];
    for (const [id, row] of this.lines) {
      if (liveIds.has(id) || !(asDouble(row['openNow']) > 0)) continue;
      out.push(new CashHolder(row));
    }
    return out.sort((a, b) => b.openNow - a.openNow);
  }
}
