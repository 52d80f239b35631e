/*
 * Checks how the inbox views read raw server maps: defaults for missing or mistyped fields,
 * language fallbacks and who may act. Each case wraps a small literal map in a model and compares
 * what its getters return, so no server or repo is needed. Table rows put the input first and the
 * expected values last. Cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import {
  ChatDetail,
  ChatMessage,
  ChatSummary,
  FixRequest,
  IssueSummary,
  OrderHeader,
  Review,
  ReviewSummary,
} from './inbox-models';

describe('ChatSummary', () => {
  it.each<[JsonMap, string, boolean]>([
    [{}, 'WAITING', false],
    [{ status: 'CLOSED' }, 'CLOSED', true],
    [{ status: 'ACTIVE' }, 'ACTIVE', false],
  ])('status of %j', (json, status, closed) => {
    const c = new ChatSummary(json);
    expect([c.status, c.closed]).toEqual([status, closed]);
  });

  // The category is tried before the topic, and the asked language before the other. A blank
  // Arabic name counts as none, so row two falls to "Item"; row four has only an English topic,
  // reached at the last step.
  it.each<[JsonMap, string, string | null]>([
    [{ categoryNameAr: 'صنف', categoryNameEn: 'Item' }, 'ar', 'صنف'],
    [{ categoryNameAr: ' ', categoryNameEn: 'Item' }, 'ar', 'Item'],
    [{ categoryNameEn: null, categoryNameAr: 'صنف' }, 'en', 'صنف'],
    [{ topicNameEn: 'Late' }, 'ar', 'Late'],
    [{}, 'en', null],
  ])('problemIn %j in %s', (json, lang, expected) => {
    expect(new ChatSummary(json).problemIn(lang)).toBe(expected);
  });

  it('reads the branch name by language', () => {
    const c = new ChatSummary({ branchName: 'Maadi', branchNameAr: 'المعادي' });
    expect([c.branchIn('ar'), c.branchIn('en')]).toEqual(['المعادي', 'Maadi']);
  });
});

describe('ChatDetail', () => {
  it('has no order header unless "order" is a map, and no phone while masked', () => {
    expect(new ChatDetail({ order: 'x' }).order).toBeNull();
    expect(new ChatDetail({}).order).toBeNull();
    // The customer map has no name, so the chat's is used, and "yes" is not the boolean true, so
    // it grants nothing.
    const d = new ChatDetail({
      chat: { customerName: 'From chat' },
      customer: { phone: '+20100', phoneMasked: true },
      can: { reply: true, assign: 'yes' },
    });
    expect(d.phone).toBeNull();
    expect(d.customerName).toBe('From chat');
    expect([d.canReply, d.canTakeOver]).toEqual([true, false]);
    // `toBe` compares identity: the chat view is built once and kept.
    expect(d.chat).toBe(d.chat);
  });
});

describe('ChatMessage', () => {
  it('reads report items with quantities and names by language', () => {
    // A missing `qty` reads as 1, an empty Arabic name falls back to English, and the entry that
    // is not a map is dropped.
    const m = new ChatMessage({
      kind: 'REPORT',
      report: {
        nameEn: 'Missing',
        items: [{ nameEn: 'Fries', nameAr: '' }, { qty: 2, nameEn: null, nameAr: 'بطاطس' }, 'x'],
      },
    });
    expect(m.reportItemsIn('ar')).toEqual(['1× Fries', '2× بطاطس']);
    expect(m.reportNameIn('ar')).toBe('Missing');
    expect(new ChatMessage({}).reportItemsIn('en')).toEqual([]);
    expect(new ChatMessage({}).kind).toBe('TEXT');
  });

  it.each<[unknown, number]>([
    [45, 45],
    [' 45.50 ', 45.5],
    ['lots', 0],
    [null, 0],
  ])('a result amount of %j reads %d', (amount, expected) => {
    expect(new ChatMessage({ result: { amount } as JsonMap }).resultAmount).toBe(expected);
  });
});

describe('FixRequest', () => {
  // A present `canDecide` key settles it, even when null. Only without the key do the pending
  // status and the asker's id count.
  it.each<[string, JsonMap, number, boolean]>([
    ['the server says no', { canDecide: false, requestedById: 2 }, 1, false],
    ['the server says null', { canDecide: null, requestedById: 2 }, 1, false],
    ['the server says yes to the asker', { canDecide: true, requestedById: 1 }, 1, true],
    ['without a word, someone else’s pending request', { requestedById: 2 }, 1, true],
    ['without a word, one’s own request', { requestedById: 1 }, 1, false],
    ['without a word, a decided request', { requestedById: 2, status: 'APPROVED' }, 1, false],
  ])('canDecide: %s', (_, json, me, expected) => {
    expect(new FixRequest(json).canDecide(me)).toBe(expected);
  });

  it('withMore copies the map and leaves the old request alone', () => {
    const a = new FixRequest({ id: 1, orderNumber: 'A' });
    const b = a.withMore({ orderNumber: 'B', customerName: 'C' });
    expect([a.orderNumber, b.orderNumber, b.customerName, b.id]).toEqual(['A', 'B', 'C', 1]);
  });
});

describe('other models', () => {
  it('an issue without status is open and opened by the office', () => {
    const i = new IssueSummary({ status: 'WAITING_AGENT' });
    expect([i.closed, new IssueSummary({}).status, i.openedBySide]).toEqual([
      false,
      'OPEN',
      'AGENT',
    ]);
  });

  // Rounding comes before the clamp to 1..5: 2.5 rounds up to 3, 0.4 rounds to 0 and is lifted to
  // 1.
  it.each<[unknown, number]>([
    [undefined, 1],
    [0.4, 1],
    [4.5, 5],
    [7, 5],
    [2.5, 3],
  ])('a review rated %j shows %d stars', (rating, stars) => {
    expect(new Review({ rating } as JsonMap).stars).toBe(stars);
  });

  it('a branch review has no order; a summary without distribution counts nothing', () => {
    // The "branch" source hides the order fields even though the map has them; the missing id
    // reads as 0 in the key.
    const r = new Review({ source: 'branch', orderId: 3, orderNumber: 'X', name: 'Guest' });
    expect([r.orderId, r.orderNumber, r.customerName, r.key]).toEqual([
      null,
      null,
      'Guest',
      'branch:0',
    ]);
    const s = new ReviewSummary({ average: null });
    expect([s.average, s.low, s.count(5)]).toEqual([null, 0, 0]);
  });

  // `total` counts as paid only beside an `itemsTotal` key, so the last row gives null.
  it.each<[JsonMap, number | null]>([
    [{ grandTotal: 120 }, 120],
    [{ itemsTotal: 90, total: 100 }, 100],
    [{ total: 100 }, null],
  ])('an order header %j paid %j', (json, paid) => {
    expect(new OrderHeader(json).paid).toBe(paid);
  });
});
