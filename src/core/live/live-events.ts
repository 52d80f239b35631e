import { asInt } from '../api/json-readers';
import type { JsonMap } from '../api/json-readers';

/** The order an event is about: its "orderId", else its "id"; null when it names none. */
export function eventOrderId(data: JsonMap): number | null {
  return asInt(data['orderId']) ?? asInt(data['id']);
}

/**
 * Whether an event may concern the order `orderId`: it names that order, or names none (and
 * so may be about any).
 */
export function eventConcernsOrder(data: JsonMap, orderId: number): boolean {
  const id = eventOrderId(data);
  return id === null || id === orderId;
}

const orderRef = (data: JsonMap) => ({ orderId: eventOrderId(data) });
const raw = (data: JsonMap) => data;

/**
 * Every live event the app knows, with the reader of its payload. A payload that is not an
 * object reads as an empty one. `relayed`: every socket relays it; otherwise a holder asks for
 * it with `listen`.
 */
export const liveEventTable = {
  'new-order': { relayed: true, read: orderRef },
  'order-status-update': { relayed: true, read: orderRef },
  'pos:branch:busy-changed': { relayed: true, read: raw },
  'issue:opened': { relayed: true, read: raw },
  'issue:message': { relayed: true, read: raw },
  'issue:closed': { relayed: true, read: raw },
  'customer-chat:changed': { relayed: true, read: raw },
  'staff-alert:new': { relayed: true, read: raw },
  'staff-alert:unread-count': {
    relayed: true,
    read: (data: JsonMap) => ({ count: asInt(data['count']) }),
  },
  'order:assigned': { relayed: true, read: orderRef },
  'rider:status-change': { relayed: true, read: raw },
  'order:delivery-status-change': { relayed: true, read: orderRef },
  'issue:summary': { relayed: false, read: raw },
} as const satisfies Record<string, { relayed: boolean; read: (data: JsonMap) => unknown }>;

export type LiveEventName = keyof typeof liveEventTable;

/** What the payload of the event `N` reads as. */
export type LivePayload<N extends LiveEventName> = ReturnType<(typeof liveEventTable)[N]['read']>;

/** One event pushed by the server: its name, the payload as sent and as read. */
export type LiveEvent<N extends LiveEventName = LiveEventName> = {
  [K in N]: { readonly name: K; readonly data: JsonMap; readonly payload: LivePayload<K> };
}[N];

/** Whether a name from outside (a socket, a push) is one of the app's events. */
export function isLiveEventName(name: string): name is LiveEventName {
  return Object.prototype.hasOwnProperty.call(liveEventTable, name);
}

/** The event `name` with its payload read. */
export function liveEvent<N extends LiveEventName>(name: N, data: JsonMap): LiveEvent<N> {
  const payload = liveEventTable[name].read(data) as LivePayload<N>;
  return { name, data, payload } as LiveEvent<N>;
}
