import type { Api } from '../../core/api/api-client';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Shift, Till } from './shift-models';

/** The part of `Api` the till endpoints use. */
export type ShiftsApi = Pick<Api, 'get'>;

export const openShiftLimit = 100;
export const closedShiftLimit = 20;
/** A day's closed shifts are looked for among those closed in the two weeks before it. */
export const closedOnDaysBack = 14;
export const closedOnPageSize = 100;
export const closedOnPageLimit = 5;

/** The client of the till shift and till endpoints. Holds nothing but the shared `Api`. */
export class ShiftsRepo {
  constructor(private readonly api: ShiftsApi) {}

  /** One page of the open shifts, or of the latest closed ones, in the server's order. */
  async shifts(branchId: number | null, open: boolean): Promise<Shift[]> {
    const reply = await this.api.get('pos/sessions', {
      query: {
        status: open ? 'OPEN' : 'CLOSED',
        branchId,
        page: 1,
        limit: open ? openShiftLimit : closedShiftLimit,
      },
    });
    return reply.list.map((json) => new Shift(json));
  }

  /**
   * The shifts closed on the restaurant day of `day`. The server filters by a range of days,
   * so the pages of the two weeks up to that day are read and the day picked out here.
   */
  async closedOn(day: Date, branchId: number | null): Promise<Shift[]> {
    const from = Fmt.isoDay(RestaurantTime.addDays(day, -closedOnDaysBack));
    const to = Fmt.isoDay(day);
    const found: Shift[] = [];
    for (let page = 1; page <= closedOnPageLimit; page++) {
      const reply = await this.api.get('pos/sessions', {
        query: { status: 'CLOSED', branchId, from, to, page, limit: closedOnPageSize },
      });
      const list = reply.list;
      for (const json of list) found.push(new Shift(json));
      if (list.length < closedOnPageSize || page >= reply.totalPages) break;
    }
    return found.filter((s) => {
      const closed = s.closedAt;
      return closed !== null && RestaurantTime.sameDay(closed, day);
    });
  }

  /** The active tills of a branch, or of every branch the employee may see. */
  async tills({ branchId = null }: { branchId?: number | null } = {}): Promise<Till[]> {
    const reply = await this.api.get('pos/devices', {
      query: { branchId, page: 1, limit: 100 },
    });
    return reply.list.map((json) => new Till(json)).filter((t) => t.isActive);
  }
}
