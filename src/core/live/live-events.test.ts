import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/json-readers';
import { eventConcernsOrder, isLiveEventName, liveEvent } from './live-events';

describe('the order an event concerns', () => {
  it.each<[string, JsonMap, boolean]>([
    ['its orderId', { orderId: 7 }, true],
    ['its id', { id: 7 }, true],
    ['orderId of another order', { orderId: 8, id: 7 }, false],
    ['the id of another order', { id: 8 }, false],
    ['no id at all', { status: 'READY' }, true],
    ['an id that is no number', { orderId: 'x' }, true],
  ])('concern the order with %s: %s', (_what, data, concerns) => {
    expect(eventConcernsOrder(data, 7)).toBe(concerns);
  });
});

describe('typed live events', () => {
  it('reads the payload by the event name', () => {
    expect(liveEvent('order:assigned', { orderId: '12' }).payload).toEqual({ orderId: 12 });
    expect(liveEvent('staff-alert:unread-count', { count: 'x' }).payload).toEqual({ count: null });
    const raw = { branchId: 3, isBusy: true };
    expect(liveEvent('pos:branch:busy-changed', raw).payload).toBe(raw);
  });

  it.each([
    ['new-order', true],
    ['issue:summary', true],
    ['toString', false],
    ['order-created', false],
  ])('knows %s: %s', (name, known) => {
    expect(isLiveEventName(name)).toBe(known);
  });
});
