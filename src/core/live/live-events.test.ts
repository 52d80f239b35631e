/*
 * Checks how raw payload maps become typed events, which order an event may concern, and which
 * names count as events. Most rows give a name and a map and go through `liveEvent`, so the reader
 * is the one the event table holds for that name.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/json-readers';
import { eventConcernsOrder, isLiveEventName, liveEvent } from './live-events';
import type { LiveEventName } from './live-events';

describe('the order an event concerns', () => {
  it.each<[string, JsonMap, boolean]>([
    ['its orderId', { orderId: 7 }, true],
    ['its id', { id: 7 }, true],
    ['orderId of another order', { orderId: 8, id: 7 }, false],
    ['the id of another order', { id: 8 }, false],
    ['no id at all', { status: 'READY' }, true],
    ['an id that is no number', { orderId: 'x' }, true],
  ])('concern the order with %s: %s', (_what, data, concerns) => {
    // `orderId` comes before `id`, so `{ orderId: 8, id: 7 }` is about order 8 only. An `orderId`
    // of `x` with no `id` reads as null, and an event that names no order may concern any.
    expect(eventConcernsOrder(liveEvent('order:assigned', data).payload, 7)).toBe(concerns);
  });
});

describe('typed live events', () => {
  it.each<[LiveEventName, JsonMap, unknown]>([
    ['order:assigned', { orderId: '12' }, { orderId: 12 }],
    ['order:delivery-status-change', { id: 4 }, { orderId: 4 }],
    ['new-order', { id: 5, source: 'POS' }, { orderId: 5, order: { id: 5, source: 'POS' } }],
    ['staff-alert:unread-count', { count: 'x' }, { count: null }],
    ['staff-alert:new', { id: 9 }, { alert: { id: 9 } }],
    ['pos:branch:busy-changed', { branchId: 3, reason: 'rush' }, { branchId: 3, reason: 'rush' }],
    ['pos:branch:busy-changed', {}, { branchId: null, reason: null }],
    ['customer-chat:changed', { chatId: 8, reason: 'fix' }, { chatId: 8, reason: 'fix' }],
    ['issue:message', { issueId: 2, seq: 1 }, { issueId: 2, message: { issueId: 2, seq: 1 } }],
    ['issue:summary', { anything: 1 }, {}],
  ])('reads the payload of %s %j', (name, data, payload) => {
    // Numbers sent as text are read as numbers (`'12'` gives 12), while missing or unreadable
    // fields become null and do not fail. A signal event drops whatever it was sent.
    expect(liveEvent(name, data)).toEqual({ name, payload });
  });

  it.each([
    ['new-order', true],
    ['issue:summary', true],
    ['toString', false],
    ['order-created', false],
  ])('knows %s: %s', (name, known) => {
    // `toString` is inherited by the table object, so only a check for own properties turns it
    // down.
    expect(isLiveEventName(name)).toBe(known);
  });
});
