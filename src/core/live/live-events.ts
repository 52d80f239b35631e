import { asInt, asStringOrNull } from '../api/json-readers';
import type { JsonMap } from '../api/json-readers';

/** The order an event is about: its "orderId", else its "id"; null when it names none. */
export function eventOrderId(data: JsonMap): number | null {
  return asInt(data['orderId']) ?? asInt(data['id']);
}

/**
 * Whether an event may concern the order `orderId`: its payload names that order, or names
 * none (and so may be about any).
 */
export function eventConcernsOrder(
  payload: { readonly orderId: number | null },
  orderId: number,
): boolean {
  return payload.orderId === null || payload.orderId === orderId;
}

const orderRef = (data: JsonMap) => ({ orderId: eventOrderId(data) });
/** An order event whose payload is the order itself, as sent. */
const orderSent = (data: JsonMap) => ({ orderId: eventOrderId(data), order: data });
/** An event only tells that something changed. */
const signal = (_data: JsonMap): Readonly<Record<string, never>> => ({});

/**
 * Every live event the app knows, with the reader of its payload. A payload that is not an
 * object reads as an empty one. `relayed`: every socket relays it; otherwise a holder asks for
 * it with `listen`.
 */
export const liveEventTable = {
  'new-order': { relayed: true, read: orderSent },
  'order-status-update': { relayed: true, read: orderSent },
  'pos:branch:busy-changed': {
    relayed: true,
    read: (data: JsonMap) => ({
      branchId: asInt(data['branchId']),
      reason: asStringOrNull(data['reason']),
    }),
  },
  'issue:opened': { relayed: true, read: signal },
  // The message object itself, with the issue it belongs to.
  'issue:message': {
    relayed: true,
    read: (data: JsonMap) => ({ issueId: asInt(data['issueId']), message: data }),
  },
  'issue:closed': {
    relayed: true,
    read: (data: JsonMap) => ({ issueId: asInt(data['issueId']) ?? asInt(data['id']) }),
  },
  'customer-chat:changed': {
    relayed: true,
    read: (data: JsonMap) => ({
      chatId: asInt(data['chatId']),
      reason: asStringOrNull(data['reason']),
    }),
  },
  // A whole staff alert, as sent.
  'staff-alert:new': { relayed: true, read: (data: JsonMap) => ({ alert: data }) },
  'staff-alert:unread-count': {
    relayed: true,
    read: (data: JsonMap) => ({ count: asInt(data['count']) }),
  },
  'order:assigned': { relayed: true, read: orderRef },
  'rider:status-change': { relayed: true, read: signal },
  'order:delivery-status-change': { relayed: true, read: orderRef },
  'issue:summary': { relayed: false, read: signal },
} as const satisfies Record<string, { relayed: boolean; read: (data: JsonMap) => unknown }>;

export type LiveEventName = keyof typeof liveEventTable;

/** What the payload of the event `N` reads as. */
export type LivePayload<N extends LiveEventName> = ReturnType<(typeof liveEventTable)[N]['read']>;

/** One event pushed by the server: its name and its payload as its reader reads it. */
export type LiveEvent<N extends LiveEventName = LiveEventName> = {
  [K in N]: { readonly name: K; readonly payload: LivePayload<K> };
}[N];

/** Whether a name from outside (a socket, a push) is one of the app's events. */
export function isLiveEventName(name: string): name is LiveEventName {
  return Object.prototype.hasOwnProperty.call(liveEventTable, name);
}

/** The event `name` with its payload read. */
export function liveEvent<N extends LiveEventName>(name: N, data: JsonMap): LiveEvent<N> {
  const payload = liveEventTable[name].read(data) as LivePayload<N>;
  return { name, payload } as LiveEvent<N>;
}
