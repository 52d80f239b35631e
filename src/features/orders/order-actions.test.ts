import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { translate, translator } from '../../core/i18n/translator';
import { Session } from '../../core/session/session';
import { Fmt } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';
import {
  actionEntries,
  actionsSubtitle,
  hasRefundable,
  orderHasActions,
  refundBlockText,
  type ActionEntry,
} from './order-actions';
import { Order } from './order-models';

/**
 * Held together, these rights turn on `access.issues`, which opens the message entry; the button
 * case for messaging the branch passes with just these three.
 */
const issueRights = ['order.create', 'customer.list', 'customer.create'];
/**
 * Goes through a real session, so that derived flags such as `orderRefund` and `orderCancel`
 * follow from the permission names instead of being set by hand.
 */
const access = (...permissions: string[]) => new Session({ permissions }).access;
const everything = access(
  'order.assign_rider',
  'order.refund',
  'order.cancel',
  'order.update_status',
  ...issueRights,
);

/**
 * The base is a delivered, card-paid order of 200 with nothing refunded, and the patch overrides
 * single fields. It leaves `gatewayTransactionId` out altogether, which is not the same as null:
 * the refund cases below block on null but stay open without the field.
 */
const order = (patch: JsonMap = {}) =>
  new Order({
    id: 7,
    orderNumber: 'A-7',
    status: 'COMPLETED',
    type: 'DELIVERY',
    paymentMethod: 'CARD',
    paymentStatus: 'PAID',
    grandTotal: 200,
    ...patch,
  });

/**
 * Yields undefined when the sheet leaves the action out, so a case that expects an entry fails
 * instead of passing unnoticed.
 */
const entry = (o: Order, action: string, a = everything): ActionEntry | undefined =>
  actionEntries(o, a, 'en').find((e) => e.action === action);
const en = (key: Parameters<typeof translate>[1]) => translate('en', key);

// The translator is shared between tests, so its language is set again before each one.
beforeEach(() => translator.setLang('en'));

describe('whether the actions button shows', () => {
  // Each row gives the order patch, the employee's rights and the expected answer. Training is
  // tested before any right, so a training order shows no button even for an employee with many
  // rights. The last two rows hold the same right and differ by status: cancelling applies to
  // PREPARING but no longer to COMPLETED.
  it.each<[string, JsonMap, string[], boolean]>([
    ['a training order, even with a phone', { isTraining: true, phone: '+201' }, [], false],
    [
      'a training order for a full employee',
      { status: 'READY', isTraining: true },
      ['order.assign_rider', 'order.cancel', ...issueRights],
      false,
    ],
    ['only a phone', { phone: '+201', status: 'READY' }, [], false],
    ['rider right on a ready delivery', { status: 'READY' }, ['order.assign_rider'], true],
    ['rider right on a pickup', { status: 'READY', type: 'PICKUP' }, ['order.assign_rider'], false],
    ['messaging the branch', { status: 'COMPLETED' }, issueRights, true],
    ['refund right on a completed order', {}, ['order.refund'], true],
    ['refund right on a refunded order', { paymentStatus: 'REFUNDED' }, ['order.refund'], false],
    ['only cancel on a completed order', {}, ['order.cancel'], false],
    ['only cancel on a live order', { status: 'PREPARING' }, ['order.cancel'], true],
  ])('%s', (_what, patch, rights, shown) => {
    expect(orderHasActions(order(patch), access(...rights))).toBe(shown);
  });
});

describe('the entries of the actions sheet', () => {
  it('lists what the employee may do, in the fixed order', () => {
    const live = order({ status: 'READY', phone: '+201', paymentStatus: 'PAID' });
    // The employee may refund too, but the entry is missing because refunds do not apply to a
    // READY order. Once the order is completed, below, the rider and cancel entries go and the
    // refund entry appears.
    expect(actionEntries(live, everything, 'en').map((e) => e.action)).toEqual([
      'call',
      'rider',
      'message',
      'cancel',
    ]);
    expect(actionEntries(order({ phone: '+201' }), everything, 'en').map((e) => e.action)).toEqual([
      'call',
      'message',
      'refund',
    ]);
  });

  // Collected cash with an amount locks the rider entry. The lock is tested before the name, so
  // the subtitle gives the reason and not "Islam". The cancel entry stays marked as dangerous even
  // though it cannot be chosen.
  it('shows the rider entry locked once the rider collected the cash, and the cash block', () => {
    const o = order({
      status: 'OUT_FOR_DELIVERY',
      paymentMethod: 'CASH',
      paymentStatus: 'UNPAID',
      Rider: { id: 3, name: 'Islam' },
      Delivery: { codCollected: true, codAmount: 150 },
    });
    expect(entry(o, 'rider')).toMatchObject({ subtitle: en('orders.rider_locked'), active: false });
    expect(entry(o, 'cancel')).toMatchObject({
      subtitle: en('orders.cancel_block_cash'),
      active: false,
      danger: true,
    });
  });

  // In the last row the cash is flagged as collected but has no amount, and that does not lock the
  // entry: it stays active and, with no rider set, reads as having none.
  it.each<[string, JsonMap, string]>([
    ['the rider', { Rider: { id: 3, name: 'Islam' } }, 'Islam'],
    ['no rider', {}, 'orders.no_rider'],
    ['cash collected without an amount', { Delivery: { codCollected: true } }, 'orders.no_rider'],
  ])('names %s under the rider entry', (_what, patch, subtitle) => {
    const e = entry(order({ status: 'READY', ...patch }), 'rider')!;
    // The third column holds either a translation key or a literal name; the "orders." prefix
    // tells them apart.
    expect(e.subtitle).toBe(subtitle.startsWith('orders.') ? en(subtitle as never) : subtitle);
    expect(e.active).toBe(true);
  });

  // A block reason takes precedence over the amount. Without a block the amount decides: 50
  // refunded of 200 leaves the entry active, while 200 of 200, or a total of zero, turns it off
  // with the "nothing" text.
  it.each<[string, JsonMap, string, boolean]>([
    ['a cash order', { paymentMethod: 'CASH' }, 'orders.refund_block_cash', false],
    [
      'a partner order',
      { paymentMethod: 'AGGREGATOR_PREPAID' },
      'orders.refund_block_partner',
      false,
    ],
    [
      'a till card payment without a record',
      { source: 'pos', gatewayTransactionId: null },
      'orders.refund_block_till_card',
      false,
    ],
    [
      'a card payment without a record',
      { gatewayTransactionId: null },
      'orders.refund_block_no_gateway',
      false,
    ],
    ['a paid card order', {}, 'orders.act_refund_hint', true],
    [
      'a card order refunded in part',
      { paymentStatus: 'PARTIALLY_REFUNDED', refundedAmount: 50 },
      'orders.act_refund_hint',
      true,
    ],
    [
      'an order whose refunds reach the total',
      { paymentStatus: 'PARTIALLY_REFUNDED', refundedAmount: 200 },
      'orders.refund_block_nothing',
      false,
    ],
    ['an order with a zero total', { grandTotal: 0 }, 'orders.refund_block_nothing', false],
  ])('explains the refund of %s', (_what, patch, key, active) => {
    expect(entry(order(patch), 'refund')).toMatchObject({
      subtitle: en(key as never),
      active,
      lines: 3,
    });
  });

  // These cancels are all allowed, so the subtitle does not name a block; it depends on whether
  // the order was paid online. The base order pays by card, so PAID gives the money text and
  // UNPAID the plain hint.
  it.each<[string, JsonMap, string]>([
    ['paid online', { paymentStatus: 'PAID' }, 'orders.act_cancel_money'],
    ['cash', { paymentMethod: 'CASH', paymentStatus: 'UNPAID' }, 'orders.act_cancel_hint'],
    ['not paid yet', { paymentStatus: 'UNPAID' }, 'orders.act_cancel_hint'],
  ])('explains the cancel of a live order %s', (_what, patch, key) => {
    expect(entry(order({ status: 'CONFIRMED', ...patch }), 'cancel')).toMatchObject({
      subtitle: en(key as never),
      active: true,
    });
  });

  // The call entry needs a phone number and no right, so it remains here, although a phone alone
  // does not make the button show.
  it('leaves out what the employee may not do', () => {
    const o = order({ status: 'READY', phone: '+201' });
    expect(actionEntries(o, access('order.update_status'), 'en').map((e) => e.action)).toEqual([
      'call',
    ]);
  });
});

describe('texts of the sheet', () => {
  // The "unpaid" code has no entry of its own in the key table: it reaches its text through the
  // same fallback as an unknown code.
  it.each<[string, string]>([
    ['cash', 'orders.refund_block_cash'],
    ['partner', 'orders.refund_block_partner'],
    ['till_card', 'orders.refund_block_till_card'],
    ['no_gateway', 'orders.refund_block_no_gateway'],
    ['unpaid', 'orders.refund_block_unpaid'],
    ['anything else', 'orders.refund_block_unpaid'],
  ])('explains the refund block %s', (code, key) => {
    // Asks for Arabic while the shared language is English, which shows that the argument wins
    // over the default.
    expect(refundBlockText(code, 'ar')).toBe(translate('ar', key as never));
  });

  // What is left is rounded to whole cents. After 199.99 of 200 one cent remains, which counts;
  // after 199.996 the remaining 0.004 rounds to zero cents. Refunding more than the total leaves
  // nothing either.
  it.each<[number, number, boolean]>([
    [200, 0, true],
    [200, 199.99, true],
    [200, 199.996, false],
    [200, 250, false],
  ])('sees money left to refund of %d after %d: %s', (total, refunded, left) => {
    expect(hasRefundable(order({ grandTotal: total, refundedAmount: refunded }))).toBe(left);
  });

  it('sums up total, payment and the step or the status', () => {
    // Noon on the restaurant's clock, with the month counted from one. The step began at 08:48 UTC
    // and is expected to be 12 minutes old, so this noon is 09:00 UTC.
    const now = RestaurantTime.of(2024, 6, 4, 12, 0);
    const money = (n: number) => Fmt.money(n, 'EGP', 'en');
    const live = order({
      status: 'PREPARING',
      statusChangedAt: '2024-06-04T08:48:00Z',
    });
    expect(actionsSubtitle(live, money, now, 'en')).toBe(
      `EGP 200 · ${en('orders.pay_card')} · ${en('orders.step_preparing')} 12 min`,
    );
    // The base order is no longer live, so the status label replaces the step and its minutes.
    expect(actionsSubtitle(order(), money, now, 'en')).toBe(
      `EGP 200 · ${en('orders.pay_card')} · ${en('orders.status_delivered')}`,
    );
  });
});
