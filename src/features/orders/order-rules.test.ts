/*
 * Pins the time and status rules of an order: lateness, waiting for a first answer, payment and
 * till state, the next step, and what blocks a cancel or a refund. Orders are built from small
 * JSON maps and asked for their readings at a fixed instant passed in, so no test depends on the
 * real clock. The last group ties the time rules together: it takes the instant at which an order
 * says its readings will next change, and checks that they hold still until then.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { Order } from './order-models';
import { clockRuns, roundedMinutes, wholeMinutes } from './order-rules';
import { orderStepTime, orderTimePill } from './order-texts';

// Wall times of one working day: a zone-free time reads as the restaurant's own clock.
const day = '2024-06-04';
const wall = (hms: string) => `${day}T${hms}`;
/**
 * The added Z makes this an exact UTC instant, while order times stay zone-free. The expectations
 * hold only if an order reads its zone-free times as the same instants, whatever zone the test
 * machine is in.
 */
const now = (hms: string) => new Date(`${wall(hms)}Z`);
const order = (json: JsonMap) => new Order(json);

/**
 * The spread is shallow and comes last, so an `sla` passed in replaces the whole default one. That
 * is why the row that adds `delayMinutes` has to repeat `promisedAt`.
 */
const confirmed = (extra: JsonMap = {}) =>
  order({ status: 'CONFIRMED', sla: { promisedAt: wall('12:00:00') }, ...extra });

describe('minutes between two times', () => {
  // The fraction is dropped towards zero in both directions: 9:59 gives 9, and 9:59 backwards
  // gives -9, where rounding down would give -10.
  it.each([
    ['12:00:00', '12:09:59', 9],
    ['12:00:00', '12:10:00', 10],
    ['12:10:00', '12:00:01', -9],
  ])('whole minutes from %s to %s is %i', (a, b, expected) => {
    expect(wholeMinutes(now(a), now(b))).toBe(expected);
  });

  // A half minute rounds away from zero: 30 seconds give 1 and 30 seconds backwards give -1. Plain
  // `Math.round` would turn -0.5 into -0 and fail the last row.
  it.each([
    ['12:00:00', '12:00:29', 0],
    ['12:00:00', '12:00:30', 1],
    ['12:00:00', '12:05:30', 6],
    ['12:00:00', '12:05:29.999', 5],
    ['12:00:30', '12:00:00', -1],
  ])('rounded minutes from %s to %s is %i', (a, b, expected) => {
    expect(roundedMinutes(now(a), now(b))).toBe(expected);
  });
});

describe('lateness', () => {
  // An order is late only after the promise has passed, not at that very instant. Being late
  // counts at least 1 minute, so 29 seconds late reads 1 although it rounds to 0. When both the
  // clock and the server give minutes, the larger wins: 3 against 20 gives 20. Up to 10 minutes
  // left is close to late. The promise in September is 114 days and 8 hours ahead, 164,640
  // minutes, which is cut to 100,000.
  it.each<[string, Order, string, boolean, number, number | null, boolean]>([
    // name, order, now, isLate, lateMinutes, minutesLeft, closeToLate
    ['29 seconds before the promise', confirmed(), '11:59:31', false, 0, 0, true],
    ['29 seconds late rounds up to 1', confirmed(), '12:00:29', true, 1, null, false],
    ['5.5 minutes late rounds to 6', confirmed(), '12:05:30', true, 6, null, false],
    ['exactly at the promise', confirmed(), '12:00:00', false, 0, 0, true],
    ['10 minutes left is close', confirmed(), '11:50:00', false, 0, 10, true],
    ['11 minutes left is not', confirmed(), '11:49:00', false, 0, 11, false],
    [
      'delayed by the server, no promise, no minutes',
      order({ status: 'PREPARING', sla: { isDelayed: true } }),
      '12:00:00',
      true,
      1,
      null,
      false,
    ],
    [
      'delayed by the server with its minutes',
      order({ status: 'PREPARING', sla: { isDelayed: true, delayMinutes: 14 } }),
      '12:00:00',
      true,
      14,
      null,
      false,
    ],
    [
      'server minutes win when larger than the clock',
      confirmed({ sla: { promisedAt: wall('12:00:00'), delayMinutes: 20 } }),
      '12:03:00',
      true,
      20,
      null,
      false,
    ],
    [
      'promised far ahead is capped',
      order({ status: 'READY', promisedAt: '2024-09-26T20:00:00' }),
      '12:00:00',
      false,
      0,
      100_000,
      false,
    ],
    [
      'no promise: the server minutes, not clamped',
      order({ status: 'READY', sla: { minutesRemaining: -3 } }),
      '12:00:00',
      false,
      0,
      -3,
      true,
    ],
    ['no promise and no minutes', order({ status: 'READY' }), '12:00:00', false, 0, null, false],
    [
      'a pending order is never late',
      order({ status: 'PENDING', sla: { isDelayed: true, promisedAt: wall('11:00:00') } }),
      '12:00:00',
      false,
      0,
      null,
      false,
    ],
    [
      'a till order is never late',
      confirmed({ source: 'pos', sla: { isDelayed: true, promisedAt: wall('11:00:00') } }),
      '12:00:00',
      false,
      0,
      null,
      false,
    ],
    [
      'an ended order is never late',
      order({ status: 'COMPLETED', sla: { isDelayed: true } }),
      '12:00:00',
      false,
      0,
      null,
      false,
    ],
  ])('%s', (_name, o, at, late, lateBy, left, close) => {
    const t = now(at);
    expect(o.isLate(t)).toBe(late);
    expect(o.lateMinutes(t)).toBe(lateBy);
    // Minutes left and lateness exclude each other: once an order is late this reads null and the
    // order is no longer close to late. Null also stands for a clock that does not run, as for
    // pending, till and ended orders, so it must not be taken for 0.
    expect(o.minutesLeft(t)).toBe(left);
    expect(o.closeToLate(t)).toBe(close);
  });

  it('the promise clock runs only for live, answered orders off the till', () => {
    expect(clockRuns(order({ status: 'OUT_FOR_DELIVERY' }))).toBe(true);
    expect(clockRuns(order({ status: 'PENDING' }))).toBe(false);
    // A `sessionId` alone marks a till order, even without the 'pos' source.
    expect(clockRuns(order({ status: 'READY', sessionId: 4 }))).toBe(false);
    // Status names are matched by exact case, so 'ready' is not a known live status and gets no
    // clock.
    expect(clockRuns(order({ status: 'ready' }))).toBe(false);
  });
});

describe('waiting for a first answer', () => {
  const pending = (extra: JsonMap = {}) =>
    order({ status: 'PENDING', statusChangedAt: wall('12:00:00'), ...extra });

  // Whole minutes count here, not rounded ones, so 9:59 is still 9 and the limit of 10 is met only
  // at 12:10:00. `minutesWaiting` goes on counting for till, unpaid online and confirmed orders;
  // it is `waitingTooLong` that leaves them out. Payment method and payment status are read in
  // either case, unlike the order status.
  it.each<[string, Order, string, number, number, boolean]>([
    // name, order, now, minutesInStatus, minutesWaiting, waitingTooLong
    ['9:59 is 9 whole minutes', pending(), '12:09:59', 9, 9, false],
    ['10 minutes waits too long', pending(), '12:10:00', 10, 10, true],
    ['a change in the future counts 0', pending(), '11:58:00', 0, 0, false],
    [
      'no change time: the server minutes',
      order({ status: 'PENDING', sla: { minutesInCurrentStatus: 12 } }),
      '12:00:00',
      12,
      12,
      true,
    ],
    ['nothing known', order({ status: 'PENDING' }), '12:00:00', 0, 0, false],
    ['a till order never waits too long', pending({ source: 'pos' }), '12:30:00', 30, 30, false],
    [
      'awaiting online payment never waits too long',
      pending({ paymentMethod: 'CARD', paymentStatus: 'UNPAID' }),
      '12:30:00',
      30,
      30,
      false,
    ],
    [
      'a paid card order does',
      pending({ paymentMethod: 'card', paymentStatus: 'paid' }),
      '12:30:00',
      30,
      30,
      true,
    ],
    [
      'a confirmed order is not waiting',
      order({ status: 'CONFIRMED', statusChangedAt: wall('12:00:00') }),
      '12:30:00',
      30,
      30,
      false,
    ],
  ])('%s', (_name, o, at, inStatus, waiting, tooLong) => {
    const t = now(at);
    expect(o.minutesInStatus(t)).toBe(inStatus);
    expect(o.minutesWaiting(t)).toBe(waiting);
    expect(o.waitingTooLong(t)).toBe(tooLong);
  });

  // Placed for 13:00, in the system since 11:38: it wakes 45 minutes ahead, at 12:15.
  const later = pending({ scheduleAt: wall('13:00:00'), statusChangedAt: wall('11:38:00') });

  it('wakes an order for later 45 minutes ahead', () => {
    expect(later.wakeAt).toEqual(now('12:15:00'));
    expect(pending().wakeAt).toBeNull();
  });

  // Waiting is counted from the wake time of 12:15, not from the status change at 11:38: at 12:18
  // it is 3 minutes, not 40. The limit of 10 is therefore reached at 12:25. Before waking the
  // order is held and counts 0. At 13:00 exactly it stops being for later, though it still waits.
  it.each<[string, boolean, number, boolean, boolean]>([
    // now, heldForLater, minutesWaiting, waitingTooLong, forLater
    ['12:10:00', true, 0, false, true],
    ['12:18:00', false, 3, false, true],
    ['12:25:00', false, 10, true, true],
    ['13:00:00', false, 45, true, false],
  ])('scheduled for 13:00, at %s', (at, held, waiting, tooLong, forLater) => {
    const t = now(at);
    expect(later.heldForLater(t)).toBe(held);
    expect(later.minutesWaiting(t)).toBe(waiting);
    expect(later.waitingTooLong(t)).toBe(tooLong);
    expect(later.forLater(t)).toBe(forLater);
  });

  it('waits no longer than it has been in its status, even long after waking', () => {
    // Waking time would be 09:15, which is 165 minutes before noon, but the order has been pending
    // only since 11:55. The smaller of the two counts, so the answer is 5.
    const o = pending({ scheduleAt: wall('10:00:00'), statusChangedAt: wall('11:55:00') });
    expect(o.minutesWaiting(now('12:00:00'))).toBe(5);
  });

  // The scheduled time is an hour ahead in all three rows, so the status alone decides: once an
  // order is being prepared it is no longer for later.
  it.each([
    ['PENDING', true],
    ['CONFIRMED', true],
    ['PREPARING', false],
  ])('forLater for status %s is %s', (status, expected) => {
    const o = order({ status, scheduleAt: wall('13:00:00') });
    expect(o.forLater(now('12:00:00'))).toBe(expected);
  });
});

describe('payment and till', () => {
  // It takes a pending order, an online method and a payment that is not PAID. A missing payment
  // status counts as unpaid, as the WALLET row shows.
  it.each<[string, JsonMap, boolean]>([
    ['unpaid card', { status: 'PENDING', paymentMethod: 'CARD', paymentStatus: 'UNPAID' }, true],
    ['no payment status', { status: 'PENDING', paymentMethod: 'WALLET' }, true],
    ['paid card', { status: 'PENDING', paymentMethod: 'CARD', paymentStatus: 'PAID' }, false],
    ['cash', { status: 'PENDING', paymentMethod: 'CASH', paymentStatus: 'UNPAID' }, false],
    ['confirmed', { status: 'CONFIRMED', paymentMethod: 'CARD', paymentStatus: 'UNPAID' }, false],
  ])('awaitingPayment: %s', (_name, json, expected) => {
    expect(order(json).awaitingPayment).toBe(expected);
  });

  // Unpaid and open are separate questions. An unpaid delivery is open on the till only while
  // pending; once it is being prepared it stays unpaid but is no longer open. Pickup and dine-in
  // orders stay open until paid, and a part payment does not close them. An ended order is
  // neither.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['pickup unpaid preparing', { type: 'PICKUP', status: 'PREPARING' }, true, true],
    ['delivery unpaid preparing', { type: 'DELIVERY', status: 'PREPARING' }, true, false],
    ['delivery unpaid pending', { type: 'DELIVERY', status: 'PENDING' }, true, true],
    [
      'partly paid dine-in',
      { type: 'DINE_IN', status: 'READY', paymentStatus: 'PARTIALLY_PAID' },
      true,
      true,
    ],
    ['paid pickup', { type: 'PICKUP', status: 'PREPARING', paymentStatus: 'PAID' }, false, false],
    ['completed', { type: 'PICKUP', status: 'COMPLETED' }, false, false],
  ])('till order, %s', (_name, json, unpaid, open) => {
    // `json` is spread last, so a row can replace the UNPAID default with its own payment status.
    const o = order({ source: 'pos', paymentStatus: 'UNPAID', ...json });
    expect(o.tillUnpaid).toBe(unpaid);
    expect(o.tillOpen).toBe(open);
  });

  it('an order off the till is never open on it', () => {
    expect(order({ type: 'PICKUP', status: 'PREPARING', paymentStatus: 'UNPAID' }).tillOpen).toBe(
      false,
    );
  });
});

describe('next step, undo and group', () => {
  // An order without a `type` takes the delivery path, which is why plain READY leads to
  // OUT_FOR_DELIVERY while pickup and dine-in go straight to COMPLETED. The group does not depend
  // on there being a next step: training orders and unpaid till deliveries stay in 'kitchen' with
  // nothing to press. A pickup open on the till has neither, and paying it brings back both.
  it.each<[string, JsonMap, string | null, string | null]>([
    // name, order, nextStatus, group
    ['pending', { status: 'PENDING' }, 'CONFIRMED', 'fresh'],
    [
      'pending awaiting payment',
      { status: 'PENDING', paymentMethod: 'CARD', paymentStatus: 'UNPAID' },
      null,
      'fresh',
    ],
    ['confirmed', { status: 'CONFIRMED' }, 'PREPARING', 'kitchen'],
    ['preparing', { status: 'PREPARING' }, 'READY', 'kitchen'],
    ['ready delivery', { status: 'READY' }, 'OUT_FOR_DELIVERY', 'kitchen'],
    ['ready pickup', { status: 'READY', type: 'PICKUP' }, 'COMPLETED', 'kitchen'],
    ['ready dine-in', { status: 'READY', type: 'DINE_IN' }, 'COMPLETED', 'kitchen'],
    ['out for delivery', { status: 'OUT_FOR_DELIVERY' }, 'COMPLETED', 'onWay'],
    ['completed', { status: 'COMPLETED' }, null, null],
    ['cancelled', { status: 'CANCELLED' }, null, null],
    ['unknown status', { status: 'ON_HOLD' }, null, null],
    ['lower-case status', { status: 'pending' }, null, null],
    ['training', { status: 'PREPARING', isTraining: true }, null, 'kitchen'],
    [
      'till pickup open',
      { status: 'PREPARING', type: 'PICKUP', source: 'pos', paymentStatus: 'UNPAID' },
      null,
      null,
    ],
    [
      'till delivery unpaid',
      { status: 'PREPARING', source: 'pos', paymentStatus: 'UNPAID' },
      null,
      'kitchen',
    ],
    [
      'till pickup paid',
      { status: 'PREPARING', type: 'PICKUP', source: 'pos', paymentStatus: 'PAID' },
      'READY',
      'kitchen',
    ],
  ])('%s', (_name, json, next, group) => {
    const o = order(json);
    expect(o.nextStatus).toBe(next);
    expect(o.group).toBe(group);
  });

  // The order is in the state before the step and `to` is where the step leads. Only the two
  // kitchen steps can be undone, and READY no longer can once a delivery has a rider.
  it.each<[string, JsonMap, string, boolean]>([
    ['confirmed to preparing', { status: 'CONFIRMED' }, 'PREPARING', true],
    ['preparing to ready, pickup', { status: 'PREPARING', type: 'PICKUP' }, 'READY', true],
    ['preparing to ready, delivery without rider', { status: 'PREPARING' }, 'READY', true],
    [
      'preparing to ready, delivery with rider',
      { status: 'PREPARING', Rider: { id: 3 } },
      'READY',
      false,
    ],
    ['ready to out', { status: 'READY' }, 'OUT_FOR_DELIVERY', false],
    ['pending to confirmed', { status: 'PENDING' }, 'CONFIRMED', false],
    ['out to completed', { status: 'OUT_FOR_DELIVERY' }, 'COMPLETED', false],
  ])('undoableTo: %s', (_name, json, to, expected) => {
    expect(order(json).undoableTo(to)).toBe(expected);
  });
});

describe('cancel and refund', () => {
  // A cancel is allowed only when it applies and nothing blocks it. The two are worked out
  // separately, so a training order can carry a block although cancelling does not apply to it at
  // all. The same `codCollected` flag blocks the order out for delivery but not the pickup.
  it.each<[string, JsonMap, boolean, string | null, boolean]>([
    // name, order, cancelApplies, cancelBlock, cancelAllowed
    ['a plain live order', { status: 'PREPARING' }, true, null, true],
    ['cancelled', { status: 'CANCELLED', source: 'pos' }, false, null, false],
    ['training', { status: 'PENDING', isTraining: true }, false, 'till_paid', false],
    [
      'open on the till',
      { status: 'PREPARING', type: 'PICKUP', source: 'pos', paymentStatus: 'UNPAID' },
      true,
      'till_open',
      false,
    ],
    [
      'paid on the till',
      { status: 'PREPARING', sessionId: 3, paymentStatus: 'PAID' },
      true,
      'till_paid',
      false,
    ],
    [
      'online with no gateway record',
      {
        status: 'CONFIRMED',
        paymentMethod: 'CARD',
        paymentStatus: 'PAID',
        grandTotal: 50,
        gatewayTransactionId: null,
      },
      true,
      'no_gateway',
      false,
    ],
    [
      'cash collected by the rider',
      { status: 'OUT_FOR_DELIVERY', Delivery: { codCollected: true } },
      true,
      'cash',
      false,
    ],
    [
      'cash collected on a pickup',
      { status: 'READY', type: 'PICKUP', Delivery: { codCollected: true } },
      true,
      null,
      true,
    ],
  ])('cancel: %s', (_name, json, applies, block, allowed) => {
    const o = order(json);
    expect(o.cancelApplies).toBe(applies);
    expect(o.cancelBlock).toBe(block);
    expect(o.cancelAllowed).toBe(allowed);
  });

  // Two rows below share this: the same paid total without a record gives 'till_card' for a till
  // order and 'no_gateway' for an online one.
  const noRecord = { paymentStatus: 'PAID', grandTotal: 80, gatewayTransactionId: '' };
  // A refund applies to completed orders that are neither training nor already refunded, with
  // 'refunded' accepted in lower case. The block is worked out apart from that: the READY cash
  // order still reports 'cash' although no refund applies, so both values have to be checked
  // together.
  it.each<[string, JsonMap, boolean, string | null]>([
    // name, order, refundApplies, refundBlock
    ['completed cash', { status: 'COMPLETED', paymentMethod: 'CASH' }, true, 'cash'],
    [
      'partner prepaid',
      { status: 'COMPLETED', paymentMethod: 'AGGREGATOR_PREPAID' },
      true,
      'partner',
    ],
    [
      'unpaid online',
      { status: 'COMPLETED', paymentMethod: 'WALLET', paymentStatus: 'UNPAID' },
      true,
      'unpaid',
    ],
    [
      'till card without record',
      { status: 'COMPLETED', paymentMethod: 'CARD', source: 'pos', ...noRecord },
      true,
      'till_card',
    ],
    [
      'online card without record',
      { status: 'COMPLETED', paymentMethod: 'APPLE_PAY', ...noRecord },
      true,
      'no_gateway',
    ],
    [
      'card with record',
      {
        status: 'COMPLETED',
        paymentMethod: 'CARD',
        paymentStatus: 'PAID',
        gatewayTransactionId: 't',
      },
      true,
      null,
    ],
    [
      'already refunded',
      { status: 'COMPLETED', paymentMethod: 'CARD', paymentStatus: 'refunded' },
      false,
      null,
    ],
    ['training', { status: 'COMPLETED', isTraining: true, paymentMethod: 'CARD' }, false, null],
    ['live', { status: 'READY', paymentMethod: 'CASH' }, false, 'cash'],
  ])('refund: %s', (_name, json, applies, block) => {
    const o = order(json);
    expect(o.refundApplies).toBe(applies);
    expect(o.refundBlock).toBe(block);
  });
});

describe('the next instant an order reads differently', () => {
  // Everything a card and the tab's views read from the clock, in both languages.
  const reading = (o: Order, at: Date) =>
    JSON.stringify([
      o.isLate(at),
      o.lateMinutes(at),
      o.minutesLeft(at),
      o.closeToLate(at),
      o.minutesInStatus(at),
      o.minutesWaiting(at),
      o.heldForLater(at),
      o.waitingTooLong(at),
      o.forLater(at),
      ...(['en', 'ar'] as const).map((lang) => [
        orderTimePill(o, at, lang).text,
        orderTimePill(o, at, lang).tone,
        orderStepTime(o, at, lang),
      ]),
    ]);

  const late = order({ status: 'PREPARING', sla: { promisedAt: wall('12:00:00') } });
  // The start lies off the whole second so that minute changes fall at 20.5 seconds past; an
  // answer rounded to whole seconds or minutes would be caught.
  const waiting = order({ status: 'PENDING', statusChangedAt: wall('11:52:20.5') });
  const cases: Array<[string, Order]> = [
    ['a promise', late],
    ['a first answer awaited', waiting],
    [
      'a promise and a step start',
      order({
        status: 'CONFIRMED',
        statusChangedAt: wall('11:41:07'),
        sla: { promisedAt: wall('12:03:45.250') },
      }),
    ],
    [
      'placed for later, tomorrow',
      order({
        status: 'PENDING',
        scheduleAt: '2024-06-05T00:30:00',
        statusChangedAt: wall('11:00:00'),
      }),
    ],
    ['placed for later, soon', order({ status: 'CONFIRMED', scheduleAt: wall('12:40:00') })],
    // Its minutes turn on the 20th second, the day on the whole minute.
    ['confirmed for tomorrow', order({ status: 'CONFIRMED', scheduleAt: '2024-06-05T00:30:20' })],
    [
      'delayed by the server past a promise',
      order({
        status: 'READY',
        sla: { isDelayed: true, delayMinutes: 7, promisedAt: wall('12:10:00') },
      }),
    ],
    ['server minutes only', order({ status: 'PREPARING', sla: { minutesRemaining: 12 } })],
    ['open on the till', order({ status: 'PREPARING', source: 'pos', paymentStatus: 'UNPAID' })],
    [
      'new, awaiting an online payment',
      order({ status: 'PENDING', paymentMethod: 'CARD', statusChangedAt: wall('11:40:10') }),
    ],
    [
      'new, placed for later, waking at 12:05:30',
      order({ status: 'PENDING', scheduleAt: wall('12:50:30'), statusChangedAt: wall('11:00:00') }),
    ],
    [
      'new on the till',
      order({ status: 'PENDING', source: 'pos', statusChangedAt: wall('11:45:00') }),
    ],
  ];

  // Every 7.3 s across two and a half hours, and a millisecond either side of each answer.
  const nows: Date[] = [];
  // 7.3 seconds do not divide a minute evenly, so the samples drift: nine steps make 65.7 seconds,
  // landing 5.7 seconds further into the next minute. The skipped stretch keeps the run short,
  // while the last two minutes before midnight stay in because the orders for tomorrow depend on
  // the day.
  for (let t = now('10:40:00').getTime(); t < now('23:59:59').getTime() + 2000; t += 7_300) {
    if (t > now('13:10:00').getTime() && t < now('23:58:00').getTime()) continue;
    nows.push(new Date(t));
  }

  // What the attention views read: each need and the minutes it is sorted on.
  const need = (o: Order, at: Date) =>
    JSON.stringify([
      o.waitingTooLong(at) ? o.minutesWaiting(at) : null,
      o.isLate(at) ? o.lateMinutes(at) : null,
      o.closeToLate(at),
      o.minutesLeft(at),
    ]);
  // Each way of asking for the next change is paired with the readings it answers for. The
  // narrower `nextNeedChangeAt` is held only to what `need` reads, so it may skip changes that
  // matter to a card alone.
  const kinds: Array<[string, (o: Order, at: Date) => number, (o: Order, at: Date) => string]> = [
    ['everything', (o, at) => o.nextChangeAt(at), reading],
    ['its need', (o, at) => o.nextNeedChangeAt(at), need],
  ];

  it.each(
    kinds.flatMap(([kind, next, read]) =>
      cases.map(([name, o]) => [kind, name, o, next, read] as const),
    ),
  )('%s of %s reads the same until then', (_kind, _name, o, nextOf, read) => {
    for (const at of nows) {
      const next = nextOf(o, at);
      // Strictly later: an answer equal to the present would make a caller that waits for it ask
      // again at once, without time moving on.
      expect(next).toBeGreaterThan(at.getTime());
      // Infinity means no change is due, which leaves no end to probe up to; three hours ahead
      // stand in for it.
      const until = Number.isFinite(next) ? next : at.getTime() + 3 * 3_600_000;
      const seen = read(o, at);
      // Probes just after the sample, halfway, and at the last millisecond before the change. The
      // `Math.min` matters when the change is 1 ms away: the first probe then stays on the sample
      // instead of stepping onto the change itself.
      for (const t of [
        Math.min(at.getTime() + 1, until - 1),
        (at.getTime() + until) / 2,
        until - 1,
      ]) {
        // This catches an answer that comes too late, not one that comes too early, since readings
        // also hold still up to an earlier instant. The exact instants in the next table cover
        // that side.
        expect(read(o, new Date(Math.floor(t))), `${at.toISOString()} to ${t}`).toBe(seen);
      }
    }
  });

  // The odd milliseconds come from the rounding. With exactly 30 seconds left the order still
  // reads 1 minute, so the change to 0 falls at 11:59:30.001; at 12:00:00 it is not yet late, so
  // lateness starts at 12:00:00.001. Going up, the half minute itself already counts: 1.5 minutes
  // late reads 2 at 12:01:30 sharp. The waiting order began at 11:52:20.5, so its tenth whole
  // minute is complete at 12:02:20.5.
  it.each<[string, Order, string, string | null]>([
    // name, order, now, next (null: never)
    ['one minute left, to none', late, '11:59:29.5', '11:59:30.001'],
    ['none left, to late', late, '11:59:45', '12:00:00.001'],
    ['late 1, to late 2', late, '12:00:40', '12:01:30'],
    ['exactly at a half minute late', late, '12:00:30', '12:01:30'],
    ['waiting, to the next whole minute', waiting, '12:02:00', '12:02:20.5'],
    ['before the step started', waiting, '11:50:00', '11:52:20.5'],
    ['nothing on the clock', order({ status: 'PREPARING' }), '12:00:00', null],
  ])('%s', (_name, o, at, next) => {
    expect(o.nextChangeAt(now(at))).toBe(next === null ? Infinity : now(next).getTime());
  });
});
