/*
 * Checks the dashboard's label helpers by their exact English and Arabic output, without
 * rendering. Branch cases start from one open branch at a fixed time and override single fields,
 * so each row shows which field changes the line. Sales cases build DaySales or BranchDay directly
 * and use a plain money formatter.
 */
import { describe, expect, it } from 'vitest';
import { Branch } from '../../core/branches/branch';
import type { JsonMap } from '../../core/api/json-readers';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Order } from '../orders';
import { BranchDay, DaySales } from '../reports';
import {
  averageText,
  backTexts,
  branchCardText,
  branchRowSubtitle,
  firstName,
  lateText,
  orderLabel,
  payName,
  requestsText,
} from './home-texts';

/**
 * Two in the afternoon, inside the default hours of 09:00 to 23:00, so a branch is open unless a
 * case overrides something.
 */
const at = RestaurantTime.of(2024, 6, 15, 14, 0);
/**
 * The case's fields are spread last and so replace the defaults; an explicit null takes a default
 * away.
 */
const branch = (json: JsonMap) =>
  new Branch({ id: 1, name: 'Zamalek', openingHours: '09:00', closingHours: '23:00', ...json }, at);
const money = (n: number) => `EGP ${n}`;

describe('counts and figures', () => {
  // One and two are whole words with no figure passed in; from there on the number is formatted,
  // hence the comma in 1,200.
  it.each([
    [1, 'One order is late'],
    [2, 'Two orders are late'],
    [5, '5 orders are late'],
    [1200, '1,200 orders are late'],
  ])('%i late', (n, text) => {
    expect(lateText(n, 'en')).toBe(text);
  });

  it('picks the Arabic plural form', () => {
    expect(requestsText(2, 'ar')).toBe('طلبا استرداد ينتظران');
    expect(requestsText(11, 'ar')).toBe('11 طلب استرداد ينتظر');
  });

  // 1250.5 / 4 is 312.625, which rounds to 313. With no orders the dash is returned before any
  // division.
  it.each([
    [1250.5, 4, '313'],
    [0, 0, '-'],
  ])('average of %d over %d orders', (total, orders, text) => {
    expect(averageText(new DaySales(total, orders, 0, 0, 0, 0, []))).toBe(text);
  });

  // The "#" goes only before digits alone. With no order number the label falls back to the id,
  // 55.
  it.each([
    ['1042', '#1042'],
    ['A-17', 'A-17'],
    [null, '#55'],
  ])('order number %s shows %s', (n, text) => {
    expect(orderLabel(new Order({ id: 55, orderNumber: n }))).toBe(text);
  });

  // The order is the name in the asked language, the other language's name, our translation of the
  // key, then "Other". "Visa" therefore wins over the Arabic word for card.
  it('takes the server names of a method, else its own translated name', () => {
    expect(payName({ key: 'x9', amount: 1, nameEn: 'x9', nameAr: 'x9' }, 'ar')).toBe('x9');
    expect(payName({ key: 'card', amount: 1, nameEn: null, nameAr: null }, 'ar')).toBe('بطاقة');
    expect(payName({ key: 'card', amount: 1, nameEn: 'Visa', nameAr: null }, 'ar')).toBe('Visa');
    expect(payName({ key: 'x9', amount: 1, nameEn: null, nameAr: null }, 'en')).toBe('Other');
  });

  it('greets by the first word of the name', () => {
    expect(firstName('  Mona   Ali ')).toBe('Mona');
    expect(firstName('')).toBe('');
  });
});

describe('branch lines', () => {
  // The checks run in a set order: hours, busy, closed by staff, then open. Within busy, an end
  // time is looked at before the scope, so the delivery wording is lost once busyUntil is set.
  it.each<[string, JsonMap, string]>([
    ['open with hours', {}, 'Open 09:00 to 23:00'],
    ['open without hours', { openingHours: null }, 'Open and taking orders'],
    ['closed by staff', { status: 'CLOSED' }, 'Closed and not taking orders'],
    ['busy', { status: 'BUSY' }, 'Busy; new orders are paused'],
    [
      'busy for delivery',
      { status: 'BUSY', busyScope: 'DELIVERY' },
      'Busy for delivery; pickup orders still come in',
    ],
    [
      'busy until a time wins over the delivery scope',
      { status: 'BUSY', busyScope: 'DELIVERY', busyUntil: '2024-06-15T15:30:00' },
      'Busy until 15:30',
    ],
    [
      'closed by its hours',
      { openingHours: '16:00', closingHours: '23:00' },
      'Outside its opening hours. Opens at 16:00.',
    ],
  ])('the branch card: %s', (_name, json, text) => {
    expect(branchCardText(branch(json), 'en')).toBe(text);
  });

  it.each<[string, JsonMap | null, string | null]>([
    ['no day figures: the hours', null, 'Open 09:00 to 23:00'],
    ['nothing placed', { totalOrders: 0 }, 'No orders yet today'],
    ['sales made', { totalSales: 250, orders: 3 }, 'EGP 250 · 3 orders'],
    [
      'placed but none done or in progress',
      { totalOrders: 3, orderStatusBreakdown: { completed: { orders: 0 } } },
      'No sales yet today',
    ],
    [
      'placed, some in progress',
      {
        totalOrders: 3,
        orderStatusBreakdown: { completed: { orders: 0 }, inProgress: { orders: 2 } },
      },
      'None done yet, 2 orders in progress',
    ],
  ])('a branch row: %s', (_name, day, text) => {
    // Null means no figures at all and shows the hours; a BranchDay of zeros would say there are
    // no orders yet.
    const d = day === null ? null : new BranchDay(day);
    expect(branchRowSubtitle(branch({}), d, 'en', money)).toBe(text);
  });
});

describe('refunds and cancellations', () => {
  it('says nothing came back, or both figures', () => {
    expect(backTexts(new DaySales(0, 0, 0, 0, 0, 0, []), 'en', money)).toEqual({
      noneBack: true,
      title: 'No refunds or cancellations today',
      subtitle: null,
    });
    // The cancelled pair, 2 and 90, comes before the refunded pair, 1 and 40, in the constructor,
    // while the title speaks of refunds first.
    expect(backTexts(new DaySales(0, 0, 2, 90, 1, 40, []), 'en', money)).toEqual({
      noneBack: false,
      title: 'Refunds today: 1 for EGP 40',
      subtitle: 'Cancelled today: 2 for EGP 90',
    });
  });
});
