import { asDate, asInt, asString, asStringOrNull } from '../api/json-readers';
import type { JsonMap } from '../api/json-readers';

/** A branch's status as staff set it. */
export const BranchStatus = {
  active: 'ACTIVE',
  busy: 'BUSY',
  closed: 'CLOSED',
  inactive: 'INACTIVE',
} as const;

/** Which orders a busy branch turns away. */
export const BusyScope = { all: 'ALL', delivery: 'DELIVERY' } as const;

const hoursStart = /^(\d{1,2}):(\d{2})/;
const wholeTime = /^(\d{1,2}):(\d{2})$/;

/** An hours text as HH:mm: the hour padded, anything after the minutes dropped. */
function hhmm(value: unknown): string | null {
  const text = asStringOrNull(value);
  if (text === null) return null;
  const m = hoursStart.exec(text);
  return m ? `${m[1]!.padStart(2, '0')}:${m[2]}` : text;
}

/** Minutes since midnight of a valid HH:mm, else null. */
function minutes(text: string | null): number | null {
  if (text === null) return null;
  const m = wholeTime.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h <= 23 && min < 60 ? h * 60 + min : null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * One branch as the server lists it, judged at a restaurant wall time. Whether it is open
 * combines the status staff set with its daily hours, which may run past midnight.
 */
export class Branch {
  constructor(
    readonly json: JsonMap,
    /** The restaurant wall time at which the hours are judged. */
    readonly at: Date,
  ) {}

  get id(): number {
    return asInt(this.json['id']) ?? 0;
  }

  get enName(): string {
    return nonEmptyText(this.json['enName']) ?? asString(this.json['name']);
  }

  get arName(): string {
    return nonEmptyText(this.json['arName']) ?? asString(this.json['name']);
  }

  nameIn(lang: string): string {
    return lang === 'ar' ? this.arName : this.enName;
  }

  get status(): string {
    return asString(this.json['status'], BranchStatus.active);
  }

  get busyScope(): string {
    return asString(this.json['busyScope'], BusyScope.all);
  }

  get busyUntil(): Date | null {
    return asDate(this.json['busyUntil']);
  }

  get openingHours(): string | null {
    return hhmm(this.json['openingHours']);
  }

  get closingHours(): string | null {
    return hhmm(this.json['closingHours']);
  }

  get closedByStatus(): boolean {
    return this.status === BranchStatus.closed || this.status === BranchStatus.inactive;
  }

  get busyByStatus(): boolean {
    return this.status === BranchStatus.busy;
  }

  get openByStatus(): boolean {
    return this.status === BranchStatus.active;
  }

  /** Closed by the hours at `at`; without readable hours the server's "isClosed" decides. */
  get closedByHours(): boolean {
    if (this.closedByStatus) return false;
    const open = this.openAt(this.at);
    if (open !== null) return !open;
    return this.json['isClosed'] === true;
  }

  get isClosed(): boolean {
    return this.closedByStatus || this.closedByHours;
  }

  get isBusy(): boolean {
    return this.busyByStatus && !this.closedByHours;
  }

  get isOpen(): boolean {
    return this.openByStatus && !this.closedByHours;
  }

  /** When closed by its hours, the time it opens. */
  get opensAt(): string | null {
    return this.closedByHours ? this.openingHours : null;
  }

  /**
   * Whether the hours say open at a wall time (seconds ignored); null without valid hours.
   * Equal opening and closing times mean open all day.
   */
  openAt(time: Date): boolean | null {
    const o = minutes(this.openingHours);
    const c = minutes(this.closingHours);
    if (o === null || c === null) return null;
    const m = time.getUTCHours() * 60 + time.getUTCMinutes();
    return o < c ? o <= m && m < c : m >= o || m < c;
  }
}
