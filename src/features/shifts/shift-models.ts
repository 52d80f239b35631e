import {
  asDate,
  asDouble,
  asInt,
  asMap,
  asString,
  asStringOrNull,
  type Json,
  type JsonMap,
} from '../../core/api/json-readers';
import { translate, type Lang, type TArg, type TKey } from '../../core/i18n/translator';
import { Fmt } from '../../core/util/format';

const hourMs = 3_600_000;
const minuteMs = 60_000;
/** A till that has not called in for this long counts as offline. */
export const tillOnlineMs = 300_000;

/** None when missing or blank text; otherwise a decimal (0 for text that is no number). */
function money(value: Json | undefined): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  return asDouble(value, 0);
}

/** A till (point-of-sale device) over its JSON object as the server sent it. */
export class Till {
  constructor(readonly json: JsonMap) {}

  /** The server's id as text, to match a shift's `deviceId`. */
  get id(): string {
    return asString(this.json['id']);
  }

  get name(): string {
    const name = this.json['name'];
    return name === undefined || name === null ? asString(this.json['deviceName']) : asString(name);
  }

  get lastSeenAt(): Date | null {
    return asDate(this.json['lastSeenAt']);
  }

  /** Seen less than five minutes before `now`; a time ahead of now counts as online. */
  isOnline(now: Date): boolean {
    const seen = this.lastSeenAt;
    return seen !== null && now.getTime() - seen.getTime() < tillOnlineMs;
  }

  get isActive(): boolean {
    return this.json['isActive'] !== false;
  }

  get deviceType(): string {
    return asString(this.json['deviceType']).toUpperCase();
  }

  /** A till that takes orders, not a kitchen or dispatch screen. */
  get isRegister(): boolean {
    const type = this.deviceType;
    return (
      (type === 'CASHIER' || type === 'POS') &&
      asString(this.json['stationMode']).toUpperCase() !== 'DISPATCHER'
    );
  }

  get branchId(): number {
    return asInt(this.json['branchId']) ?? 0;
  }
}

/** A till shift (the server's POS session) over its JSON object. */
export class Shift {
  constructor(readonly json: JsonMap) {}

  get id(): string {
    return asString(this.json['id']);
  }

  get isOpen(): boolean {
    return this.json['status'] === 'OPEN';
  }

  get openedAt(): Date | null {
    return asDate(this.json['openedAt']);
  }

  get closedAt(): Date | null {
    return asDate(this.json['closedAt']);
  }

  get orderCount(): number {
    return asInt(this.json['orderCount']) ?? 0;
  }

  get totalSales(): number {
    return asDouble(this.json['totalSales'], 0);
  }

  get deviceId(): string {
    return asString(this.json['deviceId']);
  }

  get expectedCash(): number | null {
    return money(this.json['expectedCash']);
  }

  get closingCash(): number | null {
    return money(this.json['closingCash']);
  }

  /** Below 0 the drawer was short, above 0 it held more than expected. */
  get cashDifference(): number | null {
    return money(this.json['cashDifference']);
  }

  get openedBy(): string | null {
    return asStringOrNull(asMap(this.json['Employee'])['name']);
  }

  get tillName(): string {
    return new Till(asMap(this.json['Device'])).name;
  }

  get branchId(): number {
    return asInt(this.json['branchId']) ?? 0;
  }

  /** Whole hours from opening to `now`, cut toward zero. */
  hoursOpen(now: Date): number {
    const opened = this.openedAt;
    if (!opened) return 0;
    return Math.trunc((now.getTime() - opened.getTime()) / hourMs) || 0;
  }
}

const tr = (lang: Lang, key: TKey, ...args: TArg[]) => translate(lang, key, args);

/** How long a till has been out of contact, reckoned against `now`. */
export function tillOfflineText(till: Till, lang: Lang, now: Date): string {
  const seen = till.lastSeenAt;
  if (!seen) return tr(lang, 'shifts.till_never');
  // A clock a little ahead of ours must not give a negative duration.
  const ms = Math.max(0, now.getTime() - seen.getTime());
  if (Math.trunc(ms / hourMs) >= 24) {
    return tr(lang, 'shifts.till_offline_since', Fmt.dayShort(seen, lang));
  }
  return tr(lang, 'shifts.till_offline_for', Fmt.minutes(Math.trunc(ms / minuteMs), lang));
}
