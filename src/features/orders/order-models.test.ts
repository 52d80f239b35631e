/*
 * Pins down how the order models turn loosely shaped server JSON into values the screens can use.
 * Each case wraps a small JSON object in a model and checks one getter, so a table row reads as
 * input and expected result. The recurring subjects are which key wins when several could answer,
 * what counts as absent (null, blank or unreadable), and which flags must be real booleans. Some
 * tests compare by identity instead of by value, because sub-objects, lines and add-ons are
 * expected to be built once and reused, while dates must be fresh on each read.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { IssueTopic, Order, OrderAddOn, OrderLine, RiderSpot } from './order-models';

const order = (json: JsonMap) => new Order(json);

describe('Order identity and kind', () => {
  // No getter may throw on missing data. The number falls back to the id, which is 0 here, hence
  // "#0"; a missing type counts as a delivery, but a missing status does not make the order live.
  it('gives a usable order for an empty object', () => {
    const o = order({});
    expect(o.id).toBe(0);
    expect(o.number).toBe('#0');
    expect(o.status).toBe('');
    expect(o.type).toBe('DELIVERY');
    expect(o.isLive).toBe(false);
    expect(o.total).toBe(0);
    expect(o.lines).toEqual([]);
    expect(o.source).toBeNull();
    expect(o.isTill).toBe(false);
  });

  // The order number is trimmed first, and a blank one gives way to "#" plus the id. The id may
  // arrive as text.
  it.each([
    [{ orderNumber: ' A-17 ', id: 4 }, 'A-17'],
    [{ orderNumber: '  ', id: 4 }, '#4'],
    [{ id: '12' }, '#12'],
  ])('number of %j is %s', (json, expected) => {
    expect(order(json).number).toBe(expected);
  });

  it.each([
    [{ type: '' }, 'DELIVERY'],
    [{ type: null }, 'DELIVERY'],
    [{ type: 'PICKUP' }, 'PICKUP'],
  ])('type of %j is %s', (json, expected) => {
    expect(order(json).type).toBe(expected);
  });

  // Lower-case "pending" is not recognised as a live status, whereas "card" and "paid" are raised
  // to capitals before they are compared. Raising the status as well would change which orders
  // count as live.
  it('compares status exactly but payment method and status upper-cased', () => {
    const o = order({ status: 'pending', paymentMethod: 'card', paymentStatus: 'paid' });
    expect(o.isLive).toBe(false);
    expect(o.paymentMethod).toBe('CARD');
    expect(o.paidByCard).toBe(true);
    expect(o.paymentStatus).toBe('PAID');
  });

  it('lower-cases the source', () => {
    expect(order({ source: ' KIOSK ' }).source).toBe('kiosk');
    expect(order({ source: '  ' }).source).toBeNull();
  });

  // A training flag marks a till order even when its value is false, so its presence decides and
  // not its truth. A session key holding null does not count.
  it.each<[string, JsonMap, boolean]>([
    ['source pos in capitals', { source: 'POS' }, true],
    ['a till session', { sessionId: 9 }, true],
    ['a null till session alone', { sessionId: null }, false],
    ['a training flag of false', { isTraining: false }, true],
    ['a web order', { source: 'web' }, false],
  ])('isTill for %s is %s', (_name, json, expected) => {
    expect(order(json).isTill).toBe(expected);
  });

  it('isTraining only for the boolean true', () => {
    expect(order({ isTraining: 'true' }).isTraining).toBe(false);
    expect(order({ isTraining: true }).isTraining).toBe(true);
  });

  // The wanted language comes first and the other one is the fallback. The plain name can stand in
  // for the English one, and a blank name counts as missing, so the last case ends in null.
  it.each<[string, JsonMap, string, string | null]>([
    ['English', { Branch: { enName: 'Maadi', arName: 'المعادي' } }, 'en', 'Maadi'],
    ['Arabic', { Branch: { enName: 'Maadi', arName: 'المعادي' } }, 'ar', 'المعادي'],
    ['plain name for English', { Branch: { name: 'Zamalek', arName: 'الزمالك' } }, 'en', 'Zamalek'],
    ['English when no Arabic', { Branch: { enName: 'Maadi' } }, 'ar', 'Maadi'],
    ['Arabic when no English', { Branch: { arName: 'المعادي' } }, 'en', 'المعادي'],
    ['none', { Branch: { enName: ' ' } }, 'en', null],
  ])('branchName: %s', (_name, json, lang, expected) => {
    expect(order(json).branchName(lang)).toBe(expected);
  });
});

describe('Order sub-objects', () => {
  // toBe compares identity: two reads must return the same object. Because that object is shared
  // between callers it is frozen. Text in place of an object, like a missing key, reads as an
  // empty object.
  it('reads a sub-object once, frozen, and an empty one for anything else', () => {
    const o = order({ sla: { isDelayed: true }, Address: 'none' });
    expect(o.part('sla')).toBe(o.part('sla'));
    expect(Object.isFrozen(o.part('sla'))).toBe(true);
    expect(o.part('Address')).toEqual({});
    expect(o.part('missing')).toEqual({});
  });
});

describe('Order money', () => {
  // Only null or absence opens the fallback. "abc" is present but unreadable, so the total is 0
  // and not the 120 of totalPrice.
  it.each<[string, JsonMap, number]>([
    ['grand total', { grandTotal: 99, totalPrice: 120 }, 99],
    ['falls back to totalPrice when null', { grandTotal: null, totalPrice: 120 }, 120],
    ['no fall-back for an unreadable value', { grandTotal: 'abc', totalPrice: 120 }, 0],
    ['numeric text', { grandTotal: '45.5' }, 45.5],
  ])('total: %s', (_name, json, expected) => {
    expect(order(json).total).toBe(expected);
  });

  // For till orders the delivery fee is taken off the subtotal: 50 - 15 = 35, and 5 - 7 = -2 is
  // raised to 0. The web-style order with the same 50 and 15 keeps 50. Rounding is to two
  // decimals, so 10.005 becomes 10.01.
  it.each<[string, JsonMap, number]>([
    ['till order rounds half up', { source: 'pos', subtotal: 10.005, deliveryFee: 0 }, 10.01],
    ['till order takes off the fee', { source: 'pos', subtotal: 50, deliveryFee: 15 }, 35],
    ['till order never below 0', { source: 'pos', subtotal: 5, deliveryFee: 7 }, 0],
    ['other orders keep the subtotal', { subtotal: 50, deliveryFee: 15 }, 50],
    ['subtotal falls back to totalPrice', { totalPrice: 80 }, 80],
  ])('itemsSubtotal: %s', (_name, json, expected) => {
    expect(order(json).itemsSubtotal).toBe(expected);
  });

  // 100 - 30 leaves 70; 100 - 130 would be -30 and is held at 0.
  it('refundable never goes below 0', () => {
    expect(order({ grandTotal: 100, refundedAmount: 30 }).refundable).toBe(70);
    expect(order({ grandTotal: 100, refundedAmount: 130 }).refundable).toBe(0);
  });

  // The null transaction id is deliberate: the key must be present for noGatewayRecord to report a
  // gap. Removing it from this base would turn the expected true cases below into false.
  const paidCard: JsonMap = {
    paymentMethod: 'CARD',
    paymentStatus: 'PAID',
    grandTotal: 100,
    gatewayTransactionId: null,
  };
  // With a total of 100, a wallet share of 99 still leaves 1 for the gateway, so the missing
  // record matters; a share of 100 leaves nothing and the answer is false. Without the key nothing
  // is known about a record, and that is not reported as a gap.
  it.each<[string, JsonMap, boolean]>([
    ['no record and not wallet-covered', { ...paidCard, walletAmountUsed: 99 }, true],
    ['wholly covered by the wallet', { ...paidCard, walletAmountUsed: 100 }, false],
    ['blank record', { ...paidCard, gatewayTransactionId: '  ' }, true],
    ['with a record', { ...paidCard, gatewayTransactionId: 'tx-1' }, false],
    ['without the key', { paymentMethod: 'CARD', paymentStatus: 'PAID', grandTotal: 100 }, false],
    ['partially refunded', { ...paidCard, paymentStatus: 'PARTIALLY_REFUNDED' }, true],
    ['unpaid', { ...paidCard, paymentStatus: 'UNPAID' }, false],
    ['WALLET is no gateway method', { ...paidCard, paymentMethod: 'WALLET' }, false],
    ['MOBILE_WALLET is one', { ...paidCard, paymentMethod: 'mobile_wallet' }, true],
  ])('noGatewayRecord: %s', (_name, json, expected) => {
    expect(order(json).noGatewayRecord).toBe(expected);
  });

  // A paid card counts only with its gateway record, while a paid WALLET order counts without one.
  // Cash never does, even when paid.
  it.each<[string, JsonMap, boolean]>([
    ['paid card with record', { ...paidCard, gatewayTransactionId: 'tx' }, true],
    ['paid card without record', paidCard, false],
    ['paid wallet', { paymentMethod: 'WALLET', paymentStatus: 'PAID' }, true],
    ['paid cash', { paymentMethod: 'CASH', paymentStatus: 'PAID' }, false],
    ['unpaid card', { paymentMethod: 'CARD', paymentStatus: 'UNPAID' }, false],
  ])('paidOnline: %s', (_name, json, expected) => {
    expect(order(json).paidOnline).toBe(expected);
  });

  // MOBILE_WALLET belongs to the wallet group here, although noGatewayRecord above treats it as a
  // gateway method. The two groupings answer different questions and should not be merged.
  it('sorts methods into card and wallet', () => {
    expect(order({ paymentMethod: 'APPLE_PAY' }).paidByCard).toBe(true);
    expect(order({ paymentMethod: 'MOBILE_WALLET' }).paidByWallet).toBe(true);
    expect(order({ paymentMethod: 'CASH' }).paidByCard).toBe(false);
  });
});

describe('Order items', () => {
  // The text entry is skipped, leaving two lines. The second check needs the same array on both
  // reads, so callers can rely on a stable reference.
  it('builds its lines once and keeps them', () => {
    const o = order({ Items: [{ quantity: 2 }, 'junk', { quantity: 1 }] });
    expect(o.lines).toHaveLength(2);
    expect(o.lines).toBe(o.lines);
  });

  // The server's count wins only when it is a readable number other than 0. In the second case the
  // line without a quantity counts as one, giving 2 + 1 = 3.
  it.each<[string, JsonMap, number]>([
    ['told by the server', { totalQuantity: 7, Items: [{ quantity: 2 }] }, 7],
    ['summed when told 0', { totalQuantity: 0, Items: [{ quantity: 2 }, {}] }, 3],
    ['summed when unreadable', { totalQuantity: 'x', Items: [{ quantity: 4 }] }, 4],
  ])('itemCount: %s', (_name, json, expected) => {
    expect(order(json).itemCount).toBe(expected);
  });
});

describe('Order customer and address', () => {
  // Each part is trimmed, and blank parts are dropped before joining, so "Mona" gets no trailing
  // space.
  it.each<[string, JsonMap, string | null]>([
    ['both names', { Customer: { firstName: ' Mona ', lastName: 'Adel' } }, 'Mona Adel'],
    ['first only', { Customer: { firstName: 'Mona', lastName: ' ' } }, 'Mona'],
    ['none', { Customer: {} }, null],
  ])('customerName: %s', (_name, json, expected) => {
    expect(order(json).customerName).toBe(expected);
  });

  // A POS-WALKIN value is not a real phone: the customer's own number replaces it, or the phone is
  // null. Without a usable phone the returning flag is false whatever the JSON says, and the text
  // "true" is not accepted as the boolean.
  it.each<[string, JsonMap, string | null, boolean]>([
    ['own phone', { phone: '0100', isReturningCustomer: true }, '0100', true],
    [
      'walk-in placeholder beside a customer phone',
      { phone: 'POS-WALKIN-3', Customer: { phone: '0111' }, isReturningCustomer: true },
      '0111',
      true,
    ],
    [
      'walk-in placeholder alone',
      { phone: 'POS-WALKIN-3', isReturningCustomer: true },
      null,
      false,
    ],
    ['no phone', { isReturningCustomer: true }, null, false],
    [
      'returning is only the boolean true',
      { phone: '0100', isReturningCustomer: 'true' },
      '0100',
      false,
    ],
  ])('phone: %s', (_name, json, phone, returning) => {
    const o = order(json);
    expect(o.phone).toBe(phone);
    expect(o.returningCustomer).toBe(returning);
  });

  // The blank description is skipped, so the street becomes the short address. The floor is read
  // through its own getter and does not appear in addressParts.
  it('reads the address parts that are not blank', () => {
    const o = order({ Address: { description: ' ', street: '9 Road 200', floor: '3' } });
    expect(o.addressParts).toEqual(['9 Road 200']);
    expect(o.addressShort).toBe('9 Road 200');
    expect(o.floor).toBe('3');
    expect(o.hasAddress).toBe(true);
  });

  // An address object alone is not enough; some part must hold a non-blank value. A numeric
  // apartment such as 12 qualifies.
  it.each<[JsonMap, boolean]>([
    [{}, false],
    [{ Address: { street: ' ' } }, false],
    [{ Address: { apartment: 12 } }, true],
  ])('hasAddress of %j is %s', (json, expected) => {
    expect(order(json).hasAddress).toBe(expected);
  });
});

describe('Order rider and delivery', () => {
  // An empty Rider is ignored as a whole, so both id and name come from the delivery. One with
  // only a name keeps that name, and the id comes from riderId (5) ahead of the nested rider's id
  // (8).
  it.each<[string, JsonMap, number | null, string | null]>([
    [
      'an empty Rider gives way to the delivery rider',
      { Rider: {}, Delivery: { Rider: { id: 7, name: 'Sayed' } } },
      7,
      'Sayed',
    ],
    [
      'a Rider without id takes the delivery rider id but keeps its name',
      { Rider: { name: 'Hany' }, Delivery: { riderId: 5, Rider: { id: 8, name: 'X' } } },
      5,
      'Hany',
    ],
    ['no rider', { Delivery: {} }, null, null],
  ])('%s', (_name, json, id, name) => {
    const o = order(json);
    expect(o.riderId).toBe(id);
    expect(o.hasRider).toBe(id !== null);
    expect(o.riderName).toBe(name);
  });

  // Locking needs collected cash: the boolean true together with an amount above 0.
  it.each<[JsonMap, boolean]>([
    [{ Delivery: { codCollected: true, codAmount: 120 } }, true],
    [{ Delivery: { codCollected: true, codAmount: 0 } }, false],
    [{ Delivery: { codCollected: 'true', codAmount: 120 } }, false],
  ])('riderLocked of %j is %s', (json, expected) => {
    expect(order(json).riderLocked).toBe(expected);
  });

  // The stage covers delivery orders that are READY or OUT_FOR_DELIVERY, with or without a rider.
  // Being on the way also needs a rider and the later status; a pickup order fails both despite
  // having a rider.
  it.each<[JsonMap, boolean, boolean]>([
    [{ status: 'READY' }, true, false],
    [{ status: 'OUT_FOR_DELIVERY' }, true, false],
    [{ status: 'OUT_FOR_DELIVERY', Rider: { id: 2 } }, true, true],
    [{ status: 'OUT_FOR_DELIVERY', type: 'PICKUP', Rider: { id: 2 } }, false, false],
    [{ status: 'PREPARING', Rider: { id: 2 } }, false, false],
  ])('riderStage and riderOnTheWay of %j', (json, stage, onTheWay) => {
    const o = order(json);
    expect(o.riderStage).toBe(stage);
    expect(o.riderOnTheWay).toBe(onTheWay);
  });
});

describe('Order times', () => {
  // Adding Z puts the wall-clock digits into the UTC fields of the Date, which is how the models
  // are expected to hold them. The results therefore do not depend on the time zone of the machine
  // running the tests.
  const at = (iso: string) => new Date(`${iso}Z`);

  // The two getters prefer opposite places: the status change is taken from the top level first,
  // the promised time from sla first. Hence 10:00 and 11:00, not 09:00 and 12:00.
  it('reads a time without zone as wall time and prefers the top-level status change', () => {
    const o = order({
      statusChangedAt: '2024-06-04T10:00:00',
      sla: { statusChangedAt: '2024-06-04T09:00:00', promisedAt: '2024-06-04T11:00:00' },
      promisedAt: '2024-06-04T12:00:00',
    });
    expect(o.statusChangedAt).toEqual(at('2024-06-04T10:00:00'));
    expect(o.promisedAt).toEqual(at('2024-06-04T11:00:00'));
  });

  // "soon" is present but unreadable, so promisedAt is null and the readable top-level 12:00 is
  // not used.
  it('falls back to the other key only when the first is absent or null', () => {
    const o = order({
      statusChangedAt: null,
      sla: { statusChangedAt: '2024-06-04T09:00:00', promisedAt: 'soon' },
      promisedAt: '2024-06-04T12:00:00',
    });
    expect(o.statusChangedAt).toEqual(at('2024-06-04T09:00:00'));
    expect(o.promisedAt).toBeNull();
  });

  // Date objects can be changed in place. If the getter returned one cached Date, setTime(0) would
  // move the order's creation time for all other readers.
  it('hands every caller its own time, so changing one changes nothing else', () => {
    const o = order({ createdAt: '2024-06-04T10:00:00' });
    o.createdAt!.setTime(0);
    expect(o.createdAt).toEqual(at('2024-06-04T10:00:00'));
  });

  // The order of preference is completion, cancellation, status change, then creation. The status
  // change counts only once the order has ended: the REFUNDED case yields 11:00, while the
  // PREPARING one with the same times falls through to 10:00.
  it.each<[string, JsonMap, string | null]>([
    [
      'completed first',
      {
        Timeline: { completedAt: '2024-06-04T13:00:00' },
        canceledAt: '2024-06-04T12:00:00',
        status: 'COMPLETED',
      },
      '2024-06-04T13:00:00',
    ],
    [
      'then the cancel time',
      { canceledAt: '2024-06-04T12:00:00', createdAt: '2024-06-04T10:00:00' },
      '2024-06-04T12:00:00',
    ],
    [
      'then the status change of an ended order',
      {
        status: 'REFUNDED',
        statusChangedAt: '2024-06-04T11:00:00',
        createdAt: '2024-06-04T10:00:00',
      },
      '2024-06-04T11:00:00',
    ],
    [
      'a live order skips its status change',
      {
        status: 'PREPARING',
        statusChangedAt: '2024-06-04T11:00:00',
        createdAt: '2024-06-04T10:00:00',
      },
      '2024-06-04T10:00:00',
    ],
    ['nothing', {}, null],
  ])('endedAt: %s', (_name, json, expected) => {
    expect(order(json).endedAt).toEqual(expected === null ? null : at(expected));
  });
});

describe('Order notes and reasons', () => {
  // Shared by the note and the cancel reason tests: it has a mark in mid-sentence and a line
  // holding only blanks.
  const notes = 'Ring twice  [Cancellation Reason: Customer asked]   please\n  \n Leave at door';

  // Cutting the mark leaves blanks on both sides, which come out as one space. The break, the
  // blank line and the indent after it collapse into a single break.
  it('takes the marks out of the note and squeezes the blanks', () => {
    expect(order({ notes }).note).toBe('Ring twice please\nLeave at door');
  });

  // Non-breaking and wide spaces count as blanks when the run holds a line break, but a run of
  // them without one is left untouched. A mark closes at the first "]" even after an inner "[", so
  // "[Refund Reason: a] b]" leaves "b]" behind.
  it.each<[string, string, string | null]>([
    ['a blank run with a break becomes the break', 'a \u00a0\r\n\u3000\f b', 'a\nb'],
    ['a blank run without a break stays', 'a\u00a0\u00a0b', 'a\u00a0\u00a0b'],
    ['an unclosed mark stays', 'a [Refund Reason: late', 'a [Refund Reason: late'],
    ['a mark ends at its first "]"', '[Refund Reason: a] b]', 'b]'],
    ['a mark may hold a "["', 'x [Cancellation Reason: a [b] y', 'x y'],
    ['marks of both kinds', '[Refund Reason: r][Cancellation Reason: c]n', 'n'],
  ])('note: %s', (_name, notes, expected) => {
    expect(order({ notes }).note).toBe(expected);
  });

  // The lower-case mark is removed too, and a note with nothing left is null, so callers can test
  // for null alone.
  it('gives no note when only marks remain', () => {
    expect(order({ notes: ' [Refund Reason: late] [cancellation reason: x] ' }).note).toBeNull();
  });

  // The last mark with text wins, so the empty third one does not hide "Second", and an unclosed
  // mark is passed over in favour of "a". A pending order ignores its marks and uses the field.
  // The server's stock phrases carry no reason and give null.
  it.each<[string, JsonMap, string | null]>([
    ['reason from the mark', { status: 'CANCELLED', notes }, 'Customer asked'],
    [
      'last non-empty mark, any case',
      {
        status: 'CANCELLED',
        notes:
          '[Cancellation Reason: First] [CANCELLATION REASON: Second] [Cancellation Reason:  ]',
      },
      'Second',
    ],
    [
      'marks are read only for cancelled orders',
      { status: 'PENDING', notes, cancelReason: 'Other' },
      'Other',
    ],
    [
      'a mark left open is no mark',
      { status: 'CANCELLED', notes: '[Cancellation Reason: a] [Cancellation Reason: b' },
      'a',
    ],
    ['the field when no mark', { status: 'CANCELLED', cancelReason: ' Too slow ' }, 'Too slow'],
    ['server filler', { status: 'CANCELLED', cancelReason: 'Unassigned from POS' }, null],
    [
      'another filler',
      { status: 'CANCELLED', cancelReason: 'No cancellation reason provided' },
      null,
    ],
  ])('cancelReason: %s', (_name, json, expected) => {
    expect(order(json).cancelReason).toBe(expected);
  });
});

describe('OrderLine', () => {
  // Equal product and size names are merged, so "Tea" is not shown twice.
  it.each<[string, JsonMap, string]>([
    ['product and size', { Details: { productName: 'Pizza', name: 'Large' } }, 'Pizza, Large'],
    ['same twice', { Details: { productName: 'Tea', name: 'Tea' } }, 'Tea'],
    ['size only', { Details: { name: 'Large' } }, 'Large'],
    ['nothing', {}, ''],
  ])('name: %s', (_name, json, expected) => {
    expect(new OrderLine(json).name).toBe(expected);
  });

  // A quantity is written only when it says more than one: "2× Fries", but plain "Burger, Double".
  // The entry with no name and the text entry are dropped.
  it('lists the parts of an offer', () => {
    const line = new OrderLine({
      Details: {
        items: [
          { name: 'Fries', quantity: 2 },
          { productName: 'Burger', name: 'Double' },
          { quantity: 3 },
          'junk',
        ],
      },
    });
    expect(line.offerParts).toEqual(['2× Fries', 'Burger, Double']);
  });

  // Groups come first, then extras. Extras with a capital E is consulted only when those give
  // nothing, as the last check shows. A selectedExtras that is not a list contributes nothing and
  // does not throw.
  it('collects add-ons from groups and extras, else from Extras, dropping nameless ones', () => {
    const line = new OrderLine({
      modifierGroups: [
        { selectedExtras: [{ name: 'Cheese' }, { price: 1 }] },
        { selectedExtras: 'none' },
      ],
      extras: [{ enName: 'Olives', qty: 2 }],
      Extras: [{ name: 'Ignored' }],
    });
    expect(line.addOns.map((a) => a.label)).toEqual(['Cheese', '2× Olives']);
    expect(line.addOns).toBe(line.addOns);
    expect(new OrderLine({ Extras: [{ name: 'Sauce' }] }).addOns.map((a) => a.name)).toEqual([
      'Sauce',
    ]);
  });

  // Add-on prices join the unit price before the line quantity is applied: (20 + 3 + 2) × 2 = 50,
  // with the add-on's own quantity of 4 left out. In the second case only the 1 from Extras
  // counts: (20 + 1) × 2 = 42. This preference is the reverse of the one for the add-on names.
  it.each<[string, JsonMap, number]>([
    [
      'add-on prices, not multiplied by their own quantity',
      {
        price: 20,
        quantity: 2,
        extras: [
          { name: 'A', price: 3, quantity: 4 },
          { name: 'B', price: 2 },
        ],
      },
      50,
    ],
    [
      'Extras prices win when the list is not empty',
      { price: 20, quantity: 2, extras: [{ name: 'A', price: 3 }], Extras: [{ price: 1 }] },
      42,
    ],
    ['no quantity means one', { price: 12.5 }, 12.5],
  ])('total: %s', (_name, json, expected) => {
    expect(new OrderLine(json).total).toBe(expected);
  });
});

describe('OrderAddOn', () => {
  // The count may come from quantity or qty, and a count of 1 is left out of the label. A null
  // name falls back to the English and then the Arabic one.
  it.each<[JsonMap, string]>([
    [{ name: 'Cheese', quantity: 1 }, 'Cheese'],
    [{ name: null, enName: 'Cheese', quantity: 3 }, '3× Cheese'],
    [{ arName: 'جبنة', qty: 2 }, '2× جبنة'],
  ])('label of %j is %s', (json, expected) => {
    expect(new OrderAddOn(json).label).toBe(expected);
  });
});

describe('IssueTopic', () => {
  // The other language is tried before the key, so the raw key shows only when neither name holds
  // text.
  it.each<[JsonMap, string, string]>([
    [{ nameEn: 'Late', nameAr: 'تأخير' }, 'ar', 'تأخير'],
    [{ nameEn: 'Late', nameAr: 'تأخير' }, 'en', 'Late'],
    [{ nameAr: 'تأخير' }, 'en', 'تأخير'],
    [{ nameEn: ' ', key: 'late_order' }, 'ar', 'late_order'],
  ])('name of %j in %s', (json, lang, expected) => {
    expect(new IssueTopic(json).name(lang)).toBe(expected);
  });

  it('has id 0 when absent', () => {
    expect(new IssueTopic({}).id).toBe(0);
  });
});

describe('RiderSpot', () => {
  // All four must hold: the boolean true for active, both coordinates and a time. A longitude sent
  // as text is fine, but a null one must not be read as 0, which would put the rider at a false
  // place.
  it.each<[string, JsonMap, boolean]>([
    [
      'active with a full position',
      { active: true, position: { lat: 30.05, lng: '31.2', at: '2024-06-04T10:00:00Z' } },
      true,
    ],
    [
      'a null longitude',
      { active: true, position: { lat: 30.05, lng: null, at: '2024-06-04T10:00:00Z' } },
      false,
    ],
    ['no time', { active: true, position: { lat: 30, lng: 31 } }, false],
    [
      'not active',
      { active: 'true', position: { lat: 30, lng: 31, at: '2024-06-04T10:00:00Z' } },
      false,
    ],
  ])('known: %s', (_name, json, expected) => {
    expect(new RiderSpot(json).known).toBe(expected);
  });

  // A coordinate of 0 is a real value and is kept; only a missing one gives null. Callers must
  // therefore compare with null and not test for truthiness.
  it('reads the coordinates as numbers', () => {
    const spot = new RiderSpot({ position: { lat: '30.5', lng: 0 } });
    expect(spot.lat).toBe(30.5);
    expect(spot.lng).toBe(0);
    expect(new RiderSpot({}).lat).toBeNull();
  });
});
