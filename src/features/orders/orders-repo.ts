import type { Api } from '../../core/api/api-client';
import { asInt } from '../../core/api/json-readers';
import type { ApiReply } from '../../core/api/api-reply';
import { idOf } from '../../core/api/ids';
import { Fmt } from '../../core/util/format';
import { LiveOrders } from './live-orders';
import { IssueTopic, Order, RiderSpot, liveStatuses, type OrderPage } from './order-models';

/** The part of `Api` the order endpoints use. */
export type OrdersApi = Pick<Api, 'get' | 'post' | 'patch' | 'delete'>;

/** The live list is read at most this many pages of `livePageSize` orders. */
export const livePageLimit = 5;
export const livePageSize = 100;
export const pastPageSize = 30;

export interface PastQuery {
  /** null for every branch the employee may see. */
  branchId?: number | null;
  from?: Date | null;
  to?: Date | null;
  excludePos?: boolean;
  page: number;
  search?: string | null;
  statuses?: readonly string[] | null;
}

export interface BranchMessage {
  issueId: number | null;
  message: string | null;
}

const orderOf = (reply: ApiReply) => new Order(reply.map);

/** The client of the order endpoints. Holds nothing but the shared `Api`. */
export class OrdersRepo {
  constructor(private readonly api: OrdersApi) {}

  /**
   * The live orders of one branch, or of every branch the employee may see (null), read page
   * by page up to the page limit. An order met twice while the pages move counts once, at its
   * first place. Any failed page fails the whole read.
   */
  async live(branchId: number | null): Promise<LiveOrders> {
    const read = (page: number) => {
      const reply = this.api.get('orders', {
        query: {
          status: liveStatuses,
          branchId,
          excludePos: 'true',
          page,
          limit: livePageSize,
        },
      });
      // Handled here so a page that fails while an earlier one is awaited is no stray
      // rejection; awaiting it still throws.
      reply.catch(() => {});
      return reply;
    };
    const byId = new Map<number, Order>();
    let totalItems = 0;
    let page = 1;
    let ahead: Array<Promise<ApiReply>> = [read(1)];
    for (;;) {
      const reply = await ahead.shift()!;
      const next = page + 1;
      const more = next <= reply.totalPages && next <= livePageLimit;
      if (more && ahead.length === 0) {
        // The pages this reply says are left are asked for together, one round trip for all,
        // before this page's orders are made; each is still taken in order, and each reply's
        // own page count decides whether its next one counts.
        const last = Math.min(reply.totalPages, livePageLimit);
        ahead = Array.from({ length: last - next + 1 }, (_, i) => read(next + i));
      }
      for (const json of reply.list) {
        const order = new Order(json);
        if (!byId.has(order.id)) byId.set(order.id, order);
      }
      totalItems = reply.totalItems;
      if (!more) break;
      page = next;
    }
    // Pages asked for ahead that a later reply said do not exist go unused, failed or not.
    const orders = [...byId.values()];
    return new LiveOrders(orders, Math.max(totalItems, orders.length));
  }

  async past(q: PastQuery): Promise<OrderPage> {
    const reply = await this.api.get('orders', {
      query: {
        status: q.statuses ?? null,
        branchId: q.branchId ?? null,
        completedFrom: q.from ? Fmt.isoDay(q.from) : null,
        completedTo: q.to ? Fmt.isoDay(q.to) : null,
        search: q.search ?? null,
        excludePos: q.excludePos === true ? 'true' : null,
        page: q.page,
        limit: pastPageSize,
      },
    });
    return {
      orders: reply.list.map((json) => new Order(json)),
      total: reply.totalItems,
      hasMore: q.page < reply.totalPages,
    };
  }

  async one(id: number): Promise<Order> {
    return orderOf(await this.api.get(`orders/${idOf(id)}`));
  }

  /**
   * Moves the order on. "from" carries the status as the order showed it, so that a server
   * that sees another status refuses the move.
   */
  async setStatus(order: Order, status: string, startEarly = false): Promise<Order> {
    const body: Record<string, unknown> = { status, from: order.status };
    if (startEarly) body['startEarly'] = true;
    return orderOf(await this.api.patch(`orders/status/${idOf(order.id)}`, body));
  }

  async undoStatus(id: number): Promise<Order> {
    return orderOf(await this.api.post(`orders/${idOf(id)}/status/undo`));
  }

  async cancel(id: number, reason: string): Promise<ApiReply> {
    return await this.api.delete(`orders/hotline/${idOf(id)}`, { reason });
  }

  async refund(id: number, reason: string): Promise<ApiReply> {
    return await this.api.post(`orders/hotline/${idOf(id)}/refund`, { body: { reason } });
  }

  async assignRider(id: number, riderId: number): Promise<ApiReply> {
    return await this.api.post(`orders/${idOf(id)}/assign-rider`, { body: { riderId } });
  }

  async changeRider(id: number, riderId: number): Promise<ApiReply> {
    return await this.api.patch(`orders/${idOf(id)}/reassign-rider`, { newRiderId: riderId });
  }

  async removeRider(id: number): Promise<ApiReply> {
    return await this.api.patch(`orders/${idOf(id)}/unassign-rider`, {});
  }

  async riderSpot(id: number): Promise<RiderSpot> {
    return new RiderSpot((await this.api.get(`orders/${idOf(id)}/rider-location`)).map);
  }

  async issueTopics(): Promise<IssueTopic[]> {
    return (await this.api.get('issues/categories')).list.map((json) => new IssueTopic(json));
  }

  async messageBranch(
    orderId: number,
    description: string,
    categoryId: number,
  ): Promise<BranchMessage> {
    const reply = await this.api.post(`orders/${idOf(orderId)}/issues`, {
      body: { categoryId, description },
    });
    return { issueId: asInt(reply.map['id']), message: reply.message };
  }
}
