import type { Api } from '../../core/api/api-client';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Rider, RiderCash } from './rider-models';

/** The part of `Api` the rider endpoints use. */
export type RidersApi = Pick<Api, 'get'>;

/** The client of the rider endpoints. Holds nothing but the shared `Api`. */
export class RidersRepo {
  constructor(private readonly api: RidersApi) {}

  /** The active riders of a branch, or of every branch the employee may see (null). */
  async live(branchId: number | null): Promise<Rider[]> {
    const reply = await this.api.get('riders/live', { query: { branchId } });
    return reply.list.map((json) => new Rider(json)).filter((r) => r.isActive);
  }

  /** The riders of several branches, in the order of the ids; one failed read fails all. */
  async liveIn(branchIds: readonly number[]): Promise<Rider[]> {
    const lists = await Promise.all(branchIds.map((id) => this.live(id)));
    return lists.flat();
  }

  /** Today's cash report, today being the restaurant's day. */
  async cash(branchId: number | null, now: Date = RestaurantTime.now()): Promise<RiderCash> {
    const day = Fmt.isoDay(now);
    const reply = await this.api.get('analytics/riders', {
      query: { dateFrom: day, dateTo: day, branchId },
    });
    return new RiderCash(reply.map);
  }
}
