import { ApiFailure } from '../../core/api/api-failure';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { HomeRepo } from '../reports';
import { OrdersRepo } from '../orders';
import type { OrdersApi, LiveOrders } from '../orders';
import { ReportsRepo } from '../reports';
import { RidersRepo } from '../riders';
import type { Rider } from '../riders';
import { ShiftsRepo } from '../shifts';
import type { Shift } from '../shifts';

export type BranchLiveApi = OrdersApi;

/** The live numbers of one branch; a part is null when it was not wanted or is not available. */
export class BranchLive {
  static readonly none = new BranchLive({});

  readonly orders: LiveOrders | null;
  readonly salesToday: number | null;
  readonly riders: readonly Rider[] | null;
  /** Each till's open shift, by the till's id. */
  readonly shiftsByDevice: ReadonlyMap<string, Shift> | null;

  constructor(parts: {
    orders?: LiveOrders | null;
    salesToday?: number | null;
    riders?: readonly Rider[] | null;
    shiftsByDevice?: ReadonlyMap<string, Shift> | null;
  }) {
    this.orders = parts.orders ?? null;
    this.salesToday = parts.salesToday ?? null;
    this.riders = parts.riders ?? null;
    this.shiftsByDevice = parts.shiftsByDevice ?? null;
  }
}

/** Which parts to read. */
export interface BranchLiveWants {
  readonly orders: boolean;
  readonly riders: boolean;
  readonly sales: boolean;
  readonly shifts: boolean;
}

/** How one part's read ended: a value, not available (none), or failed for now (keep the last). */
type Part<T> = { readonly got: T } | 'none' | 'keep';

/** Answers that say the part is not there for this employee or branch, as opposed to "try later". */
const notAvailable = new Set([403, 404]);

/** The first shift listed for each till wins; shifts without a till are left out. */
export function shiftsByDevice(shifts: readonly Shift[]): Map<string, Shift> {
  const out = new Map<string, Shift>();
  for (const s of shifts) {
    const id = s.deviceId;
    if (id !== '' && !out.has(id)) out.set(id, s);
  }
  return out;
}

/**
 * Reads a branch's live numbers, each part on its own, so that one refused or failing source
 * never hides the others. A part refused as not available is blank; a part that failed for
 * want of a connection or by a server error keeps what the last read had.
 */
export class BranchLiveRepo {
  constructor(private readonly api: BranchLiveApi) {}

  async read(
    branchId: number,
    wants: BranchLiveWants,
    previous: BranchLive | null = null,
    now: Date = RestaurantTime.now(),
  ): Promise<BranchLive> {
    const api = this.api;
    const [orders, sales, riders, shifts] = await Promise.allSettled([
      this.quiet(wants.orders, () => new OrdersRepo(api).live(branchId)),
      // A new home reader each time: its switch to the money summary lasts this read only.
      this.quiet(wants.sales, async () => {
        const home = new HomeRepo(api, new ReportsRepo(api));
        return (await home.sales(now, branchId)).total;
      }),
      this.quiet(wants.riders, () => new RidersRepo(api).live(branchId)),
      this.quiet(wants.shifts, async () =>
        shiftsByDevice(await new ShiftsRepo(api).shifts(branchId, true)),
      ),
    ]);
    for (const r of [orders, sales, riders, shifts]) {
      if (r.status === 'rejected') throw r.reason;
    }
    const last = previous ?? BranchLive.none;
    const pick = <T>(r: PromiseSettledResult<Part<T>>, kept: T | null): T | null => {
      const part = (r as PromiseFulfilledResult<Part<T>>).value;
      if (part === 'none') return null;
      if (part === 'keep') return kept;
      return part.got;
    };
    return new BranchLive({
      orders: pick(orders, last.orders),
      salesToday: pick(sales, last.salesToday),
      riders: pick(riders, last.riders),
      shiftsByDevice: pick(shifts, last.shiftsByDevice),
    });
  }

  private async quiet<T>(wanted: boolean, read: () => Promise<T>): Promise<Part<T>> {
    if (!wanted) return 'none';
    try {
      return { got: await read() };
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      return notAvailable.has(e.status) ? 'none' : 'keep';
    }
  }
}
