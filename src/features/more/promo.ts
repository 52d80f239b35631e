import type { Api } from '../../core/api/api-client';
import { idOf } from '../../core/api/ids';
import {
  asBool,
  asDate,
  asDouble,
  asInt,
  asMap,
  asMapList,
  asString,
  isPlainObject,
} from '../../core/api/json-readers';
import type { Json, JsonMap } from '../../core/api/json-readers';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';

const dayOnly = /^\s*\d{4}-\d{2}-\d{2}\s*$/;

/** One promo code over the server's object, read on demand. */
export class Promo {
  constructor(readonly json: JsonMap) {}

  get id(): number {
    return asInt(this.json['id']) ?? 0;
  }

  get code(): string {
    return asString(this.json['code']);
  }

  /** Running unless the server says false. */
  get active(): boolean {
    return asBool(this.json['isActive'], true);
  }

  get percent(): boolean {
    return this.json['type'] === 'PERCENTAGE';
  }

  get amount(): number {
    return asDouble(this.json['amount']);
  }

  get maximumDiscount(): number | null {
    const cap = asDouble(this.json['maximumDiscount']);
    return cap > 0 ? cap : null;
  }

  get minimumPurchase(): number {
    return asDouble(this.json['minimumPurchase']);
  }

  get startDate(): Date | null {
    return asDate(this.json['startDate']);
  }

  get endDate(): Date | null {
    return asDate(this.json['endDate']);
  }

  get usageCount(): number {
    return asInt(this.json['usageCount']) ?? 0;
  }

  /** 0 means no limit. */
  get usageLimit(): number {
    return asInt(this.json['usageLimit']) ?? 0;
  }

  get branchIds(): number[] {
    const list = this.json['branchIds'];
    if (!Array.isArray(list)) return [];
    return list.filter((v): v is number => typeof v === 'number' && Number.isInteger(v));
  }

  get personal(): boolean {
    return asInt(this.json['customerId']) !== null;
  }

  get staffOnly(): boolean {
    return this.json['staffOnly'] === true;
  }

  get usedUp(): boolean {
    return this.usageLimit >= 1 && this.usageCount >= this.usageLimit;
  }

  /**
   * Past its end. An end given as a day without a time means the whole of that day: the code
   * runs until the next day begins.
   */
  ended(now: Date): boolean {
    const end = this.endDate;
    if (end === null) return false;
    const raw = this.json['endDate'];
    if (typeof raw === 'string' && dayOnly.test(raw)) {
      return now.getTime() >= RestaurantTime.addDays(RestaurantTime.startOfDay(end), 1).getTime();
    }
    return end.getTime() < now.getTime();
  }

  notStarted(now: Date): boolean {
    const start = this.startDate;
    return start !== null && start.getTime() > now.getTime();
  }

  over(now: Date): boolean {
    return this.ended(now) || this.usedUp;
  }

  changed(changes: JsonMap, reply: Json): Promo {
    const next: JsonMap = { ...this.json, ...changes };
    if (isPlainObject(reply)) Object.assign(next, asMap(reply));
    return new Promo(next);
  }
}

/** One code's use today. */
export interface PromoToday {
  readonly uses: number;
  readonly discountTotal: number;
}

export const noUseToday: PromoToday = { uses: 0, discountTotal: 0 };

/** Today's use by code id, from the promo report's data. */
export function todayByCode(data: Json): Map<number, PromoToday> {
  const out = new Map<number, PromoToday>();
  for (const row of asMapList(asMap(data)['codes'])) {
    const raw = row['id'];
    const id = typeof raw === 'number' && Number.isInteger(raw) ? raw : null;
    if (id === null) continue;
    const total = row['discountTotal'];
    out.set(id, {
      uses: asInt(row['uses']) ?? 0,
      discountTotal: typeof total === 'string' ? numberOr0(total.trim()) : asDouble(total),
    });
  }
  return out;
}

function numberOr0(text: string): number {
  const n = text === '' ? NaN : Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The codes loaded so far, page by page, with today's use when it was read. */
export class PromoList {
  constructor(
    readonly codes: readonly Promo[],
    readonly page: number,
    readonly totalPages: number,
    readonly today: ReadonlyMap<number, PromoToday> | null,
  ) {}

  get hasMore(): boolean {
    return this.page < this.totalPages;
  }

  /** The next page after these codes; a code already listed is not added twice. */
  withNext(next: PromoList): PromoList {
    const ids = new Set(this.codes.map((c) => c.id));
    const fresh = next.codes.filter((c) => !ids.has(c.id));
    return new PromoList(
      [...this.codes, ...fresh],
      next.page,
      next.totalPages,
      this.today ?? next.today,
    );
  }

  withSaved(saved: Promo): PromoList {
    return new PromoList(
      this.codes.map((c) => (c.id === saved.id ? saved : c)),
      this.page,
      this.totalPages,
      this.today,
    );
  }
}

/** The part of `Api` the promo endpoints use. */
export type PromosApi = Pick<Api, 'get' | 'patch'>;

export class PromosRepo {
  constructor(private readonly api: PromosApi) {}

  /** One page of codes; the first page also brings today's use, when it can be read. */
  async codes(page = 1, now: Date | null = null): Promise<PromoList> {
    const today = page === 1 ? this.today(now ?? RestaurantTime.now()) : Promise.resolve(null);
    const reply = await this.api.get('promo-codes', { query: { page, limit: 100 } });
    const codes = reply.list.map((json) => new Promo(json));
    return new PromoList(codes, page, reply.totalPages, await today);
  }

  private async today(now: Date): Promise<Map<number, PromoToday> | null> {
    const day = Fmt.isoDay(now);
    try {
      const reply = await this.api.get('analytics/promo-codes', {
        query: { dateFrom: day, dateTo: day, status: 'all' },
      });
      return todayByCode(reply.data);
    } catch {
      // Without today's numbers the list still shows, only without its today lines.
      return null;
    }
  }

  async setActive(code: Promo, active: boolean): Promise<Promo> {
    const reply = await this.api.patch(`promo-codes/${idOf(code.id)}`, { isActive: active });
    return code.changed({ isActive: active }, reply.data);
  }
}
