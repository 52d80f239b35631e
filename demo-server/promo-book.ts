// The tenant's promo codes and how often each was used today, by branch.
import { cairoDayBefore } from './cairo-days';
import type { Json, JsonMap } from './wire';

export interface PromoSeed {
  codes?: JsonMap[];
}

export interface PromoCode {
  wire: JsonMap;
  /** Today's uses and discount by branch id. */
  today: Map<number, { uses: number; discount: number }>;
}

const mapOf = (v: Json | undefined): JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {};

export class PromoBook {
  codes: PromoCode[] = [];

  /**
   * "startDay" and "endDay" (days from today) become a start or end written as a day without a
   * time, as the portal saves codes that run whole days.
   */
  static from(seed: PromoSeed | undefined, now: Date): PromoBook {
    const book = new PromoBook();
    for (const raw of seed?.codes ?? []) {
      const { today, startDay, endDay, ...wire } = raw;
      if (typeof startDay === 'number') wire.startDate = cairoDayBefore(now, -startDay);
      if (typeof endDay === 'number') wire.endDate = cairoDayBefore(now, -endDay);
      const uses = new Map<number, { uses: number; discount: number }>();
      for (const [branch, pair] of Object.entries(mapOf(today))) {
        if (Array.isArray(pair) && typeof pair[0] === 'number' && typeof pair[1] === 'number')
          uses.set(Number(branch), { uses: pair[0], discount: pair[1] });
      }
      book.codes.push({ wire, today: uses });
    }
    return book;
  }

  code(id: number): PromoCode | undefined {
    return this.codes.find((c) => c.wire.id === id);
  }
}
