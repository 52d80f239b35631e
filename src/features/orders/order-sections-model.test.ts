/*
 * Checks the pure functions that turn an order into what its detail view shows: progress tracker,
 * history, customer line, money rows, item details and rider card. Each case builds an order from
 * a small JSON patch, passes it with a fixed time and a language to one of these functions, and
 * compares the plain result, so nothing is rendered and no real clock is read. The cases share
 * only constants and small builders, and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { translate } from '../../core/i18n/translator';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Order, OrderLine, RiderSpot } from './order-models';
import {
  customerCallable,
  customerLine,
  historyRows,
  joinParts,
  lineDetail,
  moneyRowText,
  moneyRows,
  riderCardView,
  trackColors,
  trackFoot,
  trackLooks,
  trackStep,
  trackSteps,
} from './order-sections-model';

/**
 * Expected texts mostly go through the same translator as the code, so rewording a message does
 * not break a case. A few cases spell the English out, such as '5 min', and do break.
 */
const en = (key: Parameters<typeof translate>[1], ...args: string[]) => translate('en', key, args);
// 12:00 in Cairo on 4 June 2024 (summer time, three hours ahead of UTC).
const now = RestaurantTime.of(2024, 6, 4, 12, 0);
/**
 * Turns a Cairo wall-clock time into the UTC text an order carries: cairo(11, 55) gives
 * 2024-06-04T08:55:00Z, five minutes before `now`. The hour must be 3 or more, since an earlier
 * one would fall on the previous UTC day and give a malformed string.
 */
const cairo = (hh: number, mm: number) =>
  `2024-06-04T${String(hh - 3).padStart(2, '0')}:${String(mm).padStart(2, '0')}:00Z`;
/**
 * Stands in for the money formatter that `historyRows` takes as an argument, so 40 reads as EGP 40
 * whatever the real format is.
 */
const money = (n: number) => `EGP ${n}`;

/**
 * A pending delivery with no times, payment or rider unless the patch adds them. The patch is
 * spread last and only one level deep, so it can replace the status or type, and a nested part
 * such as `sla` is given whole.
 */
const order = (patch: JsonMap = {}) =>
  new Order({ id: 7, orderNumber: 'A-7', status: 'PENDING', type: 'DELIVERY', ...patch });

// Steps count from 0 to 3. A completed order is on step 4, one past the last, so no step is left
// as the current one. READY depends on the type: a delivery stays on the kitchen step until it
// goes out, while pickup and dine-in move on to step 2.
describe('the progress tracker', () => {
  it.each<[string, string, number]>([
    ['PENDING', 'DELIVERY', 0],
    ['CONFIRMED', 'DELIVERY', 1],
    ['PREPARING', 'PICKUP', 1],
    ['READY', 'DELIVERY', 1],
    ['READY', 'PICKUP', 2],
    ['READY', 'DINE_IN', 2],
    ['OUT_FOR_DELIVERY', 'DELIVERY', 2],
    ['COMPLETED', 'DELIVERY', 4],
  ])('puts a %s %s order on step %i', (status, type, step) => {
    expect(trackStep(order({ status, type }))).toBe(step);
  });

  // The labels are translation keys, not finished text. The two types share the first two steps
  // and differ in the last two.
  it('names the steps of a delivery and of a pickup', () => {
    expect(trackSteps(order()).map((s) => s.label)).toEqual([
      'orders.track_received',
      'orders.track_kitchen',
      'orders.track_out',
      'orders.track_delivered',
    ]);
    expect(trackSteps(order({ type: 'PICKUP' })).map((s) => s.label)).toEqual([
      'orders.track_received',
      'orders.track_kitchen',
      'orders.track_ready',
      'orders.track_handed',
    ]);
  });

  // The limit for a first answer is 10 minutes. At 12:00 an order pending since 11:55 has waited 5
  // and keeps the normal colour, while one pending since 11:45 has waited 15 and turns urgent.
  it.each<[string, JsonMap, string]>([
    ['a fresh pending order', { statusChangedAt: cairo(11, 55) }, trackColors.current],
    ['a pending order waiting too long', { statusChangedAt: cairo(11, 45) }, trackColors.urgent],
  ])('fills only the first bar of %s', (_what, patch, colour) => {
    const looks = trackLooks(order(patch), now, 'en');
    expect(looks.map((l) => l.bar)).toEqual([colour, null, null, null]);
    expect(looks[0]!.note).toBe(patch.statusChangedAt === cairo(11, 55) ? '5 min' : '15 min');
    expect(looks.slice(1).every((l) => l.muted && l.note === null)).toBe(true);
  });

  // The promise was 11:50, so at 12:00 the order is 10 minutes late, which turns the third bar
  // red. Its note still counts the time in the current step, 20 minutes since 11:40. The finished
  // steps show clock times instead: when the order was created and when it was confirmed.
  it('shows a late order on its way with two green bars and a red third', () => {
    const late = order({
      status: 'OUT_FOR_DELIVERY',
      Rider: { id: 3 },
      createdAt: cairo(11, 0),
      statusChangedAt: cairo(11, 40),
      Timeline: { confirmedAt: cairo(11, 2), outForDeliveryAt: cairo(11, 40) },
      sla: { promisedAt: cairo(11, 50) },
    });
    const looks = trackLooks(late, now, 'en');
    expect(looks.map((l) => l.bar)).toEqual([
      trackColors.done,
      trackColors.done,
      trackColors.urgent,
      null,
    ]);
    expect(looks[2]).toMatchObject({
      labelColor: trackColors.urgentText,
      semi: true,
      note: '20 min',
    });
    expect(looks.slice(0, 2).map((l) => l.note)).toEqual(['11:00', '11:02']);
  });

  // The order has no `createdAt`, so the finished first step has no time to show and its note is
  // null.
  it('keeps a ready delivery in the kitchen with the third bar empty', () => {
    const looks = trackLooks(order({ status: 'READY', statusChangedAt: cairo(11, 58) }), now, 'en');
    expect(looks.map((l) => l.bar !== null)).toEqual([true, true, false, false]);
    expect(looks[0]!.note).toBeNull();
  });

  // A pending order leaves its promise out of the line. For an order placed for later, the
  // scheduled time takes the place of the promise, even though both are 14:00 here.
  it.each<[string, JsonMap, string]>([
    ['a pending order', { sla: { promisedAt: cairo(12, 40) } }, en('orders.step_pending')],
    [
      'a confirmed order with its promise',
      { status: 'CONFIRMED', sla: { promisedAt: cairo(12, 40) } },
      `${en('orders.step_confirmed')} · ${en('orders.promised_by', '12:40')}`,
    ],
    [
      'an order for later',
      { status: 'CONFIRMED', scheduleAt: cairo(14, 0), sla: { promisedAt: cairo(14, 0) } },
      `${en('orders.step_confirmed')} · ${en('orders.for_time', '14:00')}`,
    ],
  ])('writes the line under the tracker of %s', (_what, patch, line) => {
    expect(trackFoot(order(patch), now, 'en')).toBe(line);
  });
});

describe('the history of an ended order', () => {
  // The reason is taken out of the bracketed text in `notes`, without the bracket or its label.
  // The tone is left open: `expect.anything()` accepts any value but null and undefined.
  it('shows a cancelled order with who and why, then when it was ordered and by whom it rode', () => {
    const rows = historyRows(
      order({
        status: 'CANCELLED',
        createdAt: cairo(10, 0),
        canceledAt: cairo(10, 30),
        cancelledByKind: 'staff',
        cancelledByName: 'Karim',
        notes: '[Cancellation Reason: The customer asked]',
        Rider: { id: 3, name: 'Islam' },
      }),
      'en',
      money,
      now,
    );
    expect(rows).toEqual([
      {
        icon: 'close',
        tone: expect.anything(),
        title: `${en('orders.status_cancelled')} 10:30`,
        subtitle: `${en('orders.by_name', 'Karim')} · The customer asked`,
        lines: 4,
      },
      {
        icon: 'schedule',
        tone: expect.anything(),
        title: en('orders.ordered_at', '10:00'),
        subtitle: en('orders.rider_named', 'Islam'),
        lines: 2,
      },
    ]);
  });

  it('shows a completed order refunded in part with its done row and the refunded money', () => {
    const rows = historyRows(
      order({
        status: 'COMPLETED',
        type: 'PICKUP',
        createdAt: cairo(9, 0),
        Timeline: { completedAt: cairo(9, 40) },
        refundedAmount: 40,
        refundReason: 'Cold fries',
      }),
      'en',
      money,
      now,
    );
    expect(rows.map((r) => [r.icon, r.title, r.subtitle])).toEqual([
      ['check', `${en('orders.status_completed')} 09:40`, en('orders.ordered_at', '09:00')],
      ['undo', en('orders.refunded_money', 'EGP 40'), 'Cold fries'],
    ]);
  });

  // A refunded order still gets its delivered row first. With no completion time that title stands
  // alone, while the refund row takes its time from `statusChangedAt`.
  it('writes a bare title when times are unknown, and dates a whole refund', () => {
    const rows = historyRows(
      order({ status: 'REFUNDED', statusChangedAt: cairo(11, 0) }),
      'en',
      money,
      now,
    );
    expect(rows.map((r) => [r.title, r.subtitle])).toEqual([
      [en('orders.status_delivered'), null],
      [`${en('orders.status_refunded')} · 11:00`, null],
    ]);
  });
});

// Null and empty parts are dropped together with their separator. In Arabic each part, even a
// single one, is wrapped in the invisible marks U+2068 and U+2069, which keep left-to-right text
// such as an order number or a phone number from being reordered with its neighbours.
describe('lines of several parts', () => {
  it.each<[string, (string | null)[], string]>([
    ['en', ['A-7', null, 'EGP 150', ''], 'A-7 · EGP 150'],
    ['ar', ['A-7', 'نور', '150 ج.م'], '\u2068A-7\u2069 · \u2068نور\u2069 · \u2068150 ج.م\u2069'],
    ['ar', ['+201005550101'], '\u2068+201005550101\u2069'],
  ])('in %s keep each part in its place', (lang, parts, line) => {
    expect(joinParts(parts, lang as 'en' | 'ar')).toBe(line);
  });
});

// Showing a phone and being able to call it are separate answers: a training order shows its
// number but cannot be called. A walk-in's placeholder phone is neither shown nor callable.
describe('the customer card', () => {
  it.each<[string, JsonMap, string, boolean]>([
    [
      'a returning customer',
      { phone: '+201', isReturningCustomer: true },
      'Returning customer · +201',
      true,
    ],
    ['a training order', { phone: '+201', isTraining: true }, '+201', false],
    ['a walk-in', { phone: 'POS-WALKIN-1' }, '', false],
  ])('for %s', (_what, patch, line, callable) => {
    const o = order(patch);
    expect(customerLine(o, 'en')).toBe(line);
    expect(customerCallable(o)).toBe(callable);
  });
});

describe('the money of the items card', () => {
  it('shows no rows when nothing was added or taken off', () => {
    expect(moneyRows(order({ subtotal: 100, grandTotal: 100 }), 'en')).toEqual([]);
  });

  // The sign is U+2212, not a hyphen, and the amount after it is written without its own sign.
  // Whole amounts have no decimals, others have two, so -0.5 becomes 0.50.
  it('shows the items and a negative rounding with a minus sign', () => {
    const rows = moneyRows(order({ subtotal: 100, roundingAdjustment: -0.5 }), 'en');
    expect(rows.map((r) => [r.label, moneyRowText(r)])).toEqual([
      [en('orders.money_items'), '100'],
      [en('orders.money_rounding'), '\u2212 0.50'],
    ]);
  });

  // The marks U+2066 and U+2069 hold the sign and number together left to right, so the minus does
  // not jump behind the amount in right-to-left text. An amount without a minus needs no marks.
  it('keeps the minus sign before the amount in Arabic', () => {
    expect(moneyRowText({ amount: 20, minus: true }, 'ar')).toBe('\u2066\u2212 20\u2069');
    expect(moneyRowText({ amount: 20, minus: false }, 'ar')).toBe('20');
  });

  it('lists every fee in order, the discount with its code', () => {
    const rows = moneyRows(
      order({
        subtotal: 200,
        discount: 20,
        promoCode: { code: 'NILE10' },
        deliveryFee: 25,
        serviceFee: 10,
        additionalFeesTotal: 5,
        taxAmount: 14,
        tipAmount: 8,
        roundingAdjustment: 0.25,
      }),
      'en',
    );
    expect(rows.map((r) => [r.label, moneyRowText(r)])).toEqual([
      [en('orders.money_items'), '200'],
      [en('orders.money_discount_code', 'NILE10'), '\u2212 20'],
      [en('orders.money_delivery'), '25'],
      [en('orders.money_service'), '10'],
      [en('orders.money_other'), '5'],
      [en('orders.money_tax'), '14'],
      [en('orders.money_tip'), '8'],
      [en('orders.money_rounding'), '0.25'],
    ]);
  });

  // Included items come before extras, and a quantity is written only when it is given and above
  // one in these cases. Arabic uses its own comma. A line with neither items nor extras gives null
  // rather than an empty string.
  it.each<[string, string]>([
    ['en', 'Double, 2× Fries, Cheese, 2× Sauce'],
    ['ar', 'Double، 2× Fries، Cheese، 2× Sauce'],
  ])('joins the parts of a line in %s', (lang, text) => {
    const line = new OrderLine({
      Details: { items: [{ name: 'Double' }, { name: 'Fries', quantity: 2 }] },
      extras: [{ name: 'Cheese' }, { name: 'Sauce', quantity: 2 }],
    });
    expect(lineDetail(line, lang as 'en' | 'ar')).toBe(text);
    expect(lineDetail(new OrderLine({}), 'en')).toBeNull();
  });
});

describe('the rider card', () => {
  const spot = new RiderSpot({ active: true, position: { lat: 30, lng: 31, at: cairo(11, 58) } });

  // Each case lists only the fields it cares about, because `toMatchObject` ignores the rest. In
  // the last case the rider is known by id alone, so the title falls back to the general word and
  // there is no avatar name.
  it.each<[string, JsonMap, boolean, Partial<Record<string, string | null>>]>([
    [
      'no rider outside the rider stage',
      { status: 'PREPARING' },
      true,
      {
        title: en('orders.no_rider'),
        subtitle: en('orders.no_rider_wait'),
        action: en('orders.rider_choose'),
      },
    ],
    [
      'no rider while ready, editable',
      { status: 'READY' },
      true,
      { subtitle: en('orders.no_rider_choose'), action: en('orders.rider_choose') },
    ],
    [
      'no rider while ready, not editable',
      { status: 'READY' },
      false,
      { subtitle: null, action: null },
    ],
    [
      'a named rider',
      { status: 'READY', Rider: { id: 3, name: 'Islam Reda', phone: '+2011' } },
      true,
      {
        title: 'Islam Reda',
        subtitle: en('orders.rider'),
        action: en('orders.rider_change'),
        phone: '+2011',
        avatarName: 'Islam Reda',
      },
    ],
    [
      'a rider holding the cash',
      { status: 'OUT_FOR_DELIVERY', Delivery: { riderId: 3, codCollected: true, codAmount: 80 } },
      false,
      {
        title: en('orders.rider'),
        subtitle: en('orders.rider_locked'),
        avatarName: null,
        action: null,
      },
    ],
  ])('says the right thing for %s', (_what, patch, editable, view) => {
    expect(riderCardView(order(patch), editable, null, 'en', now)).toMatchObject(view);
  });

  // The position was reported at 11:58, and the card shows that as restaurant time rather than as
  // minutes ago.
  it('tells when the rider was last seen', () => {
    const o = order({ status: 'OUT_FOR_DELIVERY', Rider: { id: 3 } });
    expect(riderCardView(o, false, spot, 'en', now).seen).toBe(en('orders.rider_seen', '11:58'));
  });
});
