/*
 * Pins down the texts, tones, icons and minute counts that the order text functions derive from an
 * order. Each case feeds raw server-style JSON through the Order constructor, so the parsing of
 * statuses, times and nested objects is exercised along with the wording. Expected texts are
 * mostly looked up by translation key, which lets a translation be reworded without touching the
 * tests, while numbers and durations are written out. The current time is passed in as a fixed
 * instant, so results don't depend on when the tests run. The translator's language is shared
 * state and is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { translate, translator } from '../../core/i18n/translator';
import type { Lang, TArg } from '../../core/i18n/translator';
import { Tone } from '../../ui/theme/colors';
import { MdEvent, MdPointOfSale, MdSchool, MdTimer } from 'react-icons/md';
import { Order } from './order-models';
import {
  cancelBlockText,
  itemsLabel,
  orderAddressLine,
  orderCancelReason,
  orderCancelledBy,
  orderChannelLabel,
  orderCustomerLabel,
  orderPayment,
  orderProgress,
  orderStatusLabel,
  orderStatusTone,
  orderStepLabel,
  orderStepMinutes,
  orderStepTime,
  orderTimePill,
  orderTypeLabel,
} from './order-texts';

// Wall times of one working day: a zone-free time reads as the restaurant's own clock.
const day = '2024-06-04';
/**
 * Leaves the time without a zone, the form in which these orders carry their times.
 */
const wall = (hms: string) => `${day}T${hms}`;
/**
 * The same clock reading as an exact instant in UTC, used as "now". The minute counts below come
 * out right only if the order model reads a zone-free time on that same scale: wall('12:00:00')
 * and at('12:07:59') must lie 7 minutes 59 seconds apart on a machine in any time zone.
 */
const at = (hms: string) => new Date(`${wall(hms)}Z`);
const order = (json: JsonMap) => new Order(json);
/**
 * Names English explicitly. The tables call this while the tests are being collected, before
 * beforeEach has run, so the expected texts must not depend on the translator's current language.
 */
const en = (key: string, ...args: TArg[]) => translate('en', key, args);

// One test below switches the shared translator to Arabic and doesn't switch it back. Without this
// reset, later calls that leave out the language would answer in Arabic and fail against English
// texts.
beforeEach(() => translator.setLang('en'));

describe('status label and tone', () => {
  // A missing type counts as delivery, which is why a bare COMPLETED reads as delivered while
  // pick-up and dine-in read as completed. Status matching is exact: lower-case 'pending' isn't
  // recognised and gets the neutral treatment of an unknown status, its raw text with the info
  // tone.
  it.each<[JsonMap, string, Tone]>([
    [{ status: 'PENDING' }, en('orders.status_pending'), Tone.warn],
    [{ status: 'CONFIRMED' }, en('orders.status_confirmed'), Tone.info],
    [{ status: 'PREPARING' }, en('orders.status_preparing'), Tone.info],
    [{ status: 'READY' }, en('orders.status_ready'), Tone.info],
    [{ status: 'OUT_FOR_DELIVERY' }, en('orders.status_out'), Tone.info],
    [{ status: 'COMPLETED' }, en('orders.status_delivered'), Tone.good],
    [{ status: 'COMPLETED', type: 'PICKUP' }, en('orders.status_completed'), Tone.good],
    [{ status: 'COMPLETED', type: 'DINE_IN' }, en('orders.status_completed'), Tone.good],
    [{ status: 'CANCELLED' }, en('orders.status_cancelled'), Tone.bad],
    [{ status: 'REFUNDED' }, en('orders.status_refunded'), Tone.purple],
    // Unknown and differently written statuses pass through as the server sent them.
    [{ status: 'ON_HOLD' }, 'ON_HOLD', Tone.info],
    [{ status: 'pending' }, 'pending', Tone.info],
    [{}, '', Tone.info],
  ])('%j reads %j', (json, label, tone) => {
    expect(orderStatusLabel(order(json))).toBe(label);
    expect(orderStatusTone(order(json))).toBe(tone);
  });

  // Covers both ways of choosing the language: without an argument the label follows the
  // translator, and an explicit language overrides it even while the translator is set to Arabic.
  it('speaks the UI language unless one is given', () => {
    translator.setLang('ar');
    const o = order({ status: 'READY' });
    expect(orderStatusLabel(o)).toBe(translate('ar', 'orders.status_ready'));
    expect(orderStatusLabel(o, 'en')).toBe(en('orders.status_ready'));
  });
});

describe('step label, minutes and time', () => {
  // An unpaid order from the till. Spread over PREPARING it must give the till text rather than
  // the kitchen step, so this check has to come before the one on status.
  const tillOpen = { source: 'pos', paymentStatus: 'UNPAID', type: 'PICKUP' };
  // READY is the status that needs more than itself: a delivery splits on whether a rider is
  // assigned, while other types use the pick-up text even when a rider is present, as the dine-in
  // row shows. Ended orders have no step text and fall back to the status label.
  it.each<[string, JsonMap, string]>([
    ['new', { status: 'PENDING' }, 'orders.step_pending'],
    ['accepted', { status: 'CONFIRMED' }, 'orders.step_confirmed'],
    ['preparing', { status: 'PREPARING' }, 'orders.step_preparing'],
    ['ready, delivery, no rider', { status: 'READY' }, 'orders.step_ready_no_rider'],
    ['ready, delivery, rider', { status: 'READY', Rider: { id: 4 } }, 'orders.step_ready_rider'],
    ['ready, pick-up', { status: 'READY', type: 'PICKUP' }, 'orders.step_ready_pickup'],
    [
      'ready, dine-in with a rider',
      { status: 'READY', type: 'DINE_IN', Rider: { id: 4 } },
      'orders.step_ready_pickup',
    ],
    ['on the way', { status: 'OUT_FOR_DELIVERY' }, 'orders.step_out'],
    ['open on the till', { status: 'PREPARING', ...tillOpen }, 'orders.step_till_open'],
    [
      'ended falls back to the status',
      { status: 'COMPLETED', type: 'PICKUP' },
      'orders.status_completed',
    ],
  ])('%s', (_name, json, key) => {
    // No language is passed, so the label comes from the translator, which beforeEach has set to
    // English.
    expect(orderStepLabel(order(json))).toBe(en(key));
  });

  it('keeps an unknown status raw', () => {
    expect(orderStepLabel(order({ status: 'ON_HOLD' }))).toBe('ON_HOLD');
  });

  // Scheduled for 13:00 wakes at 12:15; in its status since 11:38.
  const scheduled = {
    status: 'PENDING',
    scheduleAt: wall('13:00:00'),
    statusChangedAt: wall('11:38:00'),
  };
  // Minutes are whole and rounded down: 12:00:00 to 12:07:59 gives 7. The scheduled order changes
  // its starting point at the wake-up: at 12:18 it counts from 12:15 and gives 3, while at 12:10
  // the wake-up is still ahead, so it counts from 11:38 and gives 32.
  it.each<[string, JsonMap, string, number]>([
    [
      'new order waits since its status changed',
      { status: 'PENDING', statusChangedAt: wall('12:00:00') },
      '12:07:59',
      7,
    ],
    ['scheduled order counts from its wake-up', scheduled, '12:18:00', 3],
    ['scheduled order before its wake-up shows its time in status', scheduled, '12:10:00', 32],
    [
      'kitchen order shows its time in status',
      { status: 'PREPARING', statusChangedAt: wall('12:00:00') },
      '12:25:00',
      25,
    ],
  ])('minutes: %s', (_name, json, now, minutes) => {
    expect(orderStepMinutes(order(json), at(now))).toBe(minutes);
  });

  // 65 minutes are written as one hour and a two-digit remainder, "1 h 05". The digits stay the
  // same in Arabic and only the unit letter changes.
  it.each<[Lang, string]>([
    ['en', `${translate('en', 'orders.step_preparing')} 1 h 05`],
    ['ar', `${translate('ar', 'orders.step_preparing')} 1 س 05`],
  ])('step time in %s', (lang, text) => {
    const o = order({ status: 'PREPARING', statusChangedAt: wall('11:00:00') });
    expect(orderStepTime(o, at('12:05:00'), lang)).toBe(text);
  });
});

describe('time pill', () => {
  // The extra fields are spread last, so a case can add a type or training flag, or replace the
  // status or the promise itself.
  const promised = (status: string, hms: string, extra: JsonMap = {}) => ({
    status,
    sla: { promisedAt: wall(hms) },
    ...extra,
  });
  // The rows fix the order in which the pill's rules win. The training row is also an hour late
  // and must still show training. A part refund replaces the completed text, but a cancelled order
  // with the same 20 refunded stays cancelled. Time left turns from neutral to a warning with a
  // timer icon between 11 and 10 minutes. Without a promised time the server's remaining minutes
  // are used, and without those the plain status.
  it.each<[string, JsonMap, string, unknown, string, Tone]>([
    [
      'training wins over late',
      promised('PREPARING', '11:00:00', { isTraining: true }),
      '12:00:00',
      MdSchool,
      en('orders.status_training'),
      Tone.purple,
    ],
    [
      'open on the till',
      { status: 'PENDING', source: 'pos', paymentStatus: 'UNPAID' },
      '12:00:00',
      MdPointOfSale,
      en('orders.step_till_open'),
      Tone.warn,
    ],
    [
      'late pick-up 10 minutes',
      promised('PREPARING', '12:00:00', { type: 'PICKUP' }),
      '12:10:00',
      MdTimer,
      en('orders.late_by', '10 min'),
      Tone.bad,
    ],
    [
      'waiting too long',
      { status: 'PENDING', statusChangedAt: wall('11:48:00') },
      '12:00:00',
      MdTimer,
      en('orders.waiting_for', '12 min'),
      Tone.bad,
    ],
    [
      'placed for later today',
      { status: 'CONFIRMED', scheduleAt: wall('14:30:00') },
      '12:00:00',
      MdEvent,
      en('orders.for_time', '14:30'),
      Tone.purple,
    ],
    [
      'placed for another day',
      { status: 'PENDING', scheduleAt: '2024-06-05T09:15:00' },
      '12:00:00',
      MdEvent,
      en('orders.for_time', '5 Jun, 09:15'),
      Tone.purple,
    ],
    [
      'new, not waiting long: the status',
      { status: 'PENDING', statusChangedAt: wall('11:55:00') },
      '12:00:00',
      null,
      en('orders.status_pending'),
      Tone.warn,
    ],
    [
      'refunded with an amount',
      { status: 'REFUNDED', refundedAmount: 45.5 },
      '12:00:00',
      null,
      en('orders.refunded_amount', '45.50'),
      Tone.purple,
    ],
    [
      'refunded without an amount',
      { status: 'REFUNDED', refundedAmount: 0 },
      '12:00:00',
      null,
      en('orders.status_refunded'),
      Tone.purple,
    ],
    [
      'completed with a part refunded',
      { status: 'COMPLETED', refundedAmount: 20 },
      '12:00:00',
      null,
      en('orders.refunded_amount', '20'),
      Tone.purple,
    ],
    [
      'completed',
      { status: 'COMPLETED' },
      '12:00:00',
      null,
      en('orders.status_delivered'),
      Tone.good,
    ],
    [
      'cancelled',
      { status: 'CANCELLED', refundedAmount: 20 },
      '12:00:00',
      null,
      en('orders.status_cancelled'),
      Tone.bad,
    ],
    [
      '11 minutes left',
      promised('PREPARING', '12:11:00'),
      '12:00:00',
      null,
      en('orders.time_left', '11 min'),
      Tone.neutral,
    ],
    [
      '10 minutes left',
      promised('PREPARING', '12:10:00'),
      '12:00:00',
      MdTimer,
      en('orders.time_left', '10 min'),
      Tone.warn,
    ],
    [
      'no promise, server minutes left',
      { status: 'READY', sla: { minutesRemaining: 25 } },
      '12:00:00',
      null,
      en('orders.time_left', '25 min'),
      Tone.neutral,
    ],
    [
      'no promise and no minutes: the status',
      { status: 'READY' },
      '12:00:00',
      null,
      en('orders.status_ready'),
      Tone.info,
    ],
  ])('%s', (_name, json, now, icon, text, tone) => {
    // Compares the whole pill, so a pill without an icon must carry null; toEqual would not accept
    // undefined in its place.
    expect(orderTimePill(order(json), at(now), 'en')).toEqual({ icon, text, tone });
  });

  // The duration inside the sentence has to be translated as well as the sentence: promised at
  // 11:50 and read at 12:00, the order is late by "10 د" and not "10 min".
  it('uses the given language for minutes', () => {
    const pill = orderTimePill(order(promised('PREPARING', '11:50:00')), at('12:00:00'), 'ar');
    expect(pill.text).toBe(translate('ar', 'orders.late_by', ['10 د']));
  });
});

describe('payment', () => {
  // A payment whose gateway id is present but null. For a card method this selects the plain card
  // text, while the row with an id of 'tx-1' gets the full one. The wallet row carries the same
  // null id and its text is unaffected.
  const gatewayless = { gatewayTransactionId: null, grandTotal: 100 };
  // Refund states are tested ahead of the method, and partner-prepaid counts as settled even
  // though its status says UNPAID. For unpaid orders, cash and machine are neutral because they
  // have texts of their own, while other methods warn; a missing payment status is treated like
  // unpaid. Mixed-case values in the rows show that status and method are compared without regard
  // to case.
  it.each<[string, JsonMap, string, Tone]>([
    [
      'refunded wins over method',
      { paymentStatus: 'REFUNDED', paymentMethod: 'CASH' },
      'orders.pay_refunded',
      Tone.purple,
    ],
    [
      'partly refunded',
      { paymentStatus: 'partially_refunded', paymentMethod: 'CARD' },
      'orders.pay_part_refunded',
      Tone.purple,
    ],
    [
      'partner prepaid',
      { paymentStatus: 'UNPAID', paymentMethod: 'AGGREGATOR_PREPAID' },
      'orders.pay_partner',
      Tone.good,
    ],
    [
      'cash paid',
      { paymentStatus: 'PAID', paymentMethod: 'cash' },
      'orders.pay_cash_paid',
      Tone.good,
    ],
    [
      'cash not paid',
      { paymentStatus: 'UNPAID', paymentMethod: 'CASH' },
      'orders.pay_cash',
      Tone.neutral,
    ],
    [
      'machine not paid',
      { paymentStatus: 'UNPAID', paymentMethod: 'REQUEST_MACHINE' },
      'orders.pay_machine',
      Tone.neutral,
    ],
    [
      'card not paid',
      { paymentStatus: 'UNPAID', paymentMethod: 'CARD' },
      'orders.pay_not_yet',
      Tone.warn,
    ],
    ['no payment status at all', { paymentMethod: 'WALLET' }, 'orders.pay_not_yet', Tone.warn],
    [
      'card without a gateway record',
      { paymentStatus: 'PAID', paymentMethod: 'APPLE_PAY', ...gatewayless },
      'orders.pay_card_plain',
      Tone.good,
    ],
    [
      'card',
      { paymentStatus: 'PAID', paymentMethod: 'CARD', gatewayTransactionId: 'tx-1' },
      'orders.pay_card',
      Tone.good,
    ],
    [
      'wallet',
      { paymentStatus: 'PAID', paymentMethod: 'MOBILE_WALLET', ...gatewayless },
      'orders.pay_wallet',
      Tone.good,
    ],
    [
      'machine paid',
      { paymentStatus: 'PAID', paymentMethod: 'REQUEST_MACHINE' },
      'orders.pay_machine_paid',
      Tone.good,
    ],
    [
      'other method paid',
      { paymentStatus: 'PAID', paymentMethod: 'VOUCHER' },
      'orders.pay_paid',
      Tone.good,
    ],
  ])('%s', (_name, json, key, tone) => {
    // Text and tone are checked together, so a case can't pass with the right wording in the wrong
    // colour.
    expect(orderPayment(order(json))).toEqual({ text: en(key), tone });
  });
});

describe('channel and type', () => {
  // The first row sets all three inputs, and the partner name must win; in the second the hotline
  // flag beats the source. The source is then trimmed and lower-cased before matching, so 'iOS'
  // and 'KIOSK' are recognised and a source of spaces counts as absent. An unknown source is shown
  // in its lower-cased form, unlike an unknown status, which keeps its capitals.
  it.each<[string, JsonMap, string]>([
    [
      'partner name as it is',
      { Aggregator: { name: 'FoodHub' }, source: 'web', hotline: true },
      'FoodHub',
    ],
    ['hotline flag', { hotline: true, source: 'web' }, en('orders.channel_call_center')],
    ['no source is the app', {}, en('orders.channel_app')],
    ['blank source is the app', { source: '  ' }, en('orders.channel_app')],
    ['web', { source: 'web' }, en('orders.channel_web')],
    ['website', { source: 'Website' }, en('orders.channel_web')],
    ['mobile', { source: 'mobile' }, en('orders.channel_app')],
    ['ios', { source: 'iOS' }, en('orders.channel_app')],
    ['android', { source: 'android' }, en('orders.channel_app')],
    ['app', { source: 'app' }, en('orders.channel_app')],
    ['hotline source', { source: 'hotline' }, en('orders.channel_call_center')],
    ['whatsapp', { source: 'whatsapp' }, en('orders.channel_whatsapp')],
    ['till', { source: 'POS' }, en('orders.channel_till')],
    ['kiosk in capitals', { source: 'KIOSK' }, en('orders.channel_kiosk')],
    ['unknown source lower-cased', { source: 'Phone-Order' }, 'phone-order'],
  ])('channel: %s', (_name, json, label) => {
    expect(orderChannelLabel(order(json))).toBe(label);
  });

  // No type at all means delivery, the same default that the status and step texts rely on. An
  // unknown type is shown as it was sent.
  it.each<[JsonMap, string]>([
    [{}, en('orders.type_delivery')],
    [{ type: 'DELIVERY' }, en('orders.type_delivery')],
    [{ type: 'PICKUP' }, en('orders.type_pickup')],
    [{ type: 'DINE_IN' }, en('orders.type_dine_in')],
    [{ type: 'CATERING' }, 'CATERING'],
  ])('type of %j', (json, label) => {
    expect(orderTypeLabel(order(json))).toBe(label);
  });
});

describe('progress', () => {
  // The fraction grows with each live status and reaches 1 for anything ended. An empty status
  // also gives 1, so a status that isn't a known live one fills the bar instead of leaving it
  // empty.
  it.each([
    ['PENDING', 0.1],
    ['CONFIRMED', 0.25],
    ['PREPARING', 0.4],
    ['READY', 0.6],
    ['OUT_FOR_DELIVERY', 0.8],
    ['COMPLETED', 1],
    ['CANCELLED', 1],
    ['', 1],
  ])('%s fills %d', (status, fraction) => {
    expect(orderProgress(order({ status }))).toBe(fraction);
  });
});

describe('cancellation', () => {
  // Fills the dedicated cancelReason field. Cases that need the reason to be missing, or read out
  // of the notes, build their order directly instead.
  const cancelled = (cancelReason: string, extra: JsonMap = {}) =>
    order({ status: 'CANCELLED', cancelReason, ...extra });
  // The auto-cancel sentence is recognised only as a whole and with its exact capitals: a trailing
  // "!" or a lower-case first letter leaves it as raw text. Its minutes go through the duration
  // format, so 90 becomes "1 h 30". A cancellation by the customer gives no reason when the author
  // line already says so, which avoids stating it twice, but it does when staff recorded it.
  it.each<[string, Order, string | null]>([
    [
      'auto-cancel, one minute',
      cancelled('Auto-cancelled: unpaid after 1 minute'),
      en('orders.why_unpaid', '1 min'),
    ],
    [
      'auto-cancel, minutes',
      cancelled('Auto-cancelled: unpaid after 15 minutes'),
      en('orders.why_unpaid', '15 min'),
    ],
    [
      'auto-cancel, an hour and more',
      cancelled('Auto-cancelled: unpaid after 90 minutes'),
      en('orders.why_unpaid', '1 h 30'),
    ],
    [
      'lower-case first letter is raw',
      cancelled('auto-cancelled: unpaid after 15 minutes'),
      'auto-cancelled: unpaid after 15 minutes',
    ],
    [
      'text after the pattern is raw',
      cancelled('Auto-cancelled: unpaid after 15 minutes!'),
      'Auto-cancelled: unpaid after 15 minutes!',
    ],
    [
      'customer, said by the author line',
      cancelled('Order cancelled by customer', { cancelledByKind: 'customer' }),
      null,
    ],
    [
      'customer, told by staff',
      cancelled('Order cancelled by customer', { cancelledByKind: 'staff' }),
      en('orders.why_customer'),
    ],
    ['own reason as written', cancelled('Kitchen closed early'), 'Kitchen closed early'],
    [
      'reason from the notes mark',
      order({ status: 'CANCELLED', notes: 'x [Cancellation Reason: Out of stock]' }),
      'Out of stock',
    ],
    ['server filler is no reason', cancelled('Unassigned from POS'), null],
    ['no reason', order({ status: 'CANCELLED' }), null],
  ])('reason: %s', (_name, o, text) => {
    expect(orderCancelReason(o, 'en')).toBe(text);
  });

  // Guards against a translated sentence that still holds an English duration; the 5 taken from
  // the server's English text must come out as "5 د".
  it('reads the auto-cancel minutes in the given language', () => {
    expect(orderCancelReason(cancelled('Auto-cancelled: unpaid after 5 minutes'), 'ar')).toBe(
      translate('ar', 'orders.why_unpaid', ['5 د']),
    );
  });

  // The customer kind wins over a name, so 'Mona' isn't shown. For staff the name is used unless
  // it is missing or is just the word 'Staff', which would say nothing more than the general text.
  // A name without a kind is enough for a line, while an unknown kind without a name gives null,
  // so the history row can leave the author out.
  it.each<[string, JsonMap, string | null]>([
    [
      'customer',
      { cancelledByKind: 'customer', cancelledByName: 'Mona' },
      en('orders.by_customer'),
    ],
    ['system', { cancelledByKind: 'system' }, en('orders.by_system')],
    ['staff without a name', { cancelledByKind: 'staff' }, en('orders.by_staff')],
    [
      'staff named Staff',
      { cancelledByKind: 'staff', cancelledByName: 'Staff' },
      en('orders.by_staff'),
    ],
    [
      'staff with a name',
      { cancelledByKind: 'staff', cancelledByName: 'Omar' },
      en('orders.by_name', 'Omar'),
    ],
    ['a name alone', { cancelledByName: 'Omar' }, en('orders.by_name', 'Omar')],
    ['nothing', {}, null],
    ['unknown kind, no name', { cancelledByKind: 'robot' }, null],
  ])('by: %s', (_name, json, text) => {
    expect(orderCancelledBy(order(json))).toBe(text);
  });

  // The last row fixes the fallback: a code that isn't recognised gets the cash text rather than
  // an empty message or the raw code.
  it.each<[string, string]>([
    ['till_open', 'orders.cancel_block_till_open'],
    ['till_paid', 'orders.cancel_block_till_paid'],
    ['no_gateway', 'orders.cancel_block_no_gateway'],
    ['cash', 'orders.cancel_block_cash'],
    ['anything else', 'orders.cancel_block_cash'],
  ])('block %s', (code, key) => {
    expect(cancelBlockText(code)).toBe(en(key));
  });
});

describe('address, customer and items', () => {
  // The values differ from one another, so a swapped or dropped part shows up in the joined line.
  const full = {
    Address: {
      description: 'Near the mosque',
      street: '9 Nile St',
      building: '12',
      floor: '3',
      apartment: '7',
    },
  };
  // Parts run from description and street to building, floor and apartment, with only the last
  // three wrapped in a translated label. Blank parts are removed before joining, so ' ' and ''
  // leave no stray comma. Arabic uses its own comma, and an order without an address gives an
  // empty string, not null.
  it.each<[string, JsonMap, Lang, string]>([
    [
      'every part in English',
      full,
      'en',
      [
        'Near the mosque',
        '9 Nile St',
        en('orders.addr_building', '12'),
        en('orders.addr_floor', '3'),
        en('orders.addr_apartment', '7'),
      ].join(', '),
    ],
    [
      'Arabic comma',
      { Address: { street: 'شارع النيل', floor: '2' } },
      'ar',
      `شارع النيل، ${translate('ar', 'orders.addr_floor', ['2'])}`,
    ],
    [
      'blank parts left out',
      { Address: { description: ' ', street: '9 Nile St', building: '' } },
      'en',
      '9 Nile St',
    ],
    ['no address', {}, 'en', ''],
  ])('address: %s', (_name, json, lang, text) => {
    expect(orderAddressLine(order(json), lang)).toBe(text);
  });

  // A last name alone must come out without a leading space, and an order with no customer is
  // named as a walk-in.
  it.each<[JsonMap, string]>([
    [{ Customer: { firstName: 'Mona', lastName: 'Adel' } }, 'Mona Adel'],
    [{ Customer: { lastName: 'Adel' } }, 'Adel'],
    [{}, en('orders.walk_in')],
  ])('customer of %j', (json, text) => {
    expect(orderCustomerLabel(order(json))).toBe(text);
  });

  // The numbers sit in different plural groups of the kind Arabic needs: one, two, few, many and
  // other. The group is picked by the count even when the language is English, as here, so each
  // key must exist in English too. Zero has no group of its own and shares the other form with
  // 100.
  it.each<[number, string]>([
    [0, en('orders.items_other', 0)],
    [1, en('orders.items_one')],
    [2, en('orders.items_two')],
    [3, en('orders.items_few', 3)],
    [11, en('orders.items_many', 11)],
    [100, en('orders.items_other', 100)],
  ])('%i items', (n, text) => {
    expect(itemsLabel(n)).toBe(text);
  });

  // Arabic expresses one and two through the form of the noun, so a digit there would be
  // redundant. The pattern \d matches just the digits 0 to 9 in JavaScript; the check on 5 shows
  // that counts are written with those same digits in Arabic, so the first two checks do look for
  // the right characters.
  it('plural forms in Arabic keep the number out of one and two', () => {
    expect(itemsLabel(1, 'ar')).not.toMatch(/\d/);
    expect(itemsLabel(2, 'ar')).not.toMatch(/\d/);
    expect(itemsLabel(5, 'ar')).toContain('5');
  });
});
