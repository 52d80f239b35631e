/*
 * Pins down how the menu models read loosely typed server JSON: a test builds a model from a plain
 * object and checks its getters, with no request or mock involved. The item cases feed variants
 * made by `size` into `MenuItem`, whose price and channel lists come from the sellable ones. The
 * rest write their JSON inline, often with text ids, nulls or junk entries mixed in. Two cases
 * look past the values: one compares the source JSON before and after a copy is made, the other
 * counts property reads.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { AddOn, AddOnGroup, BulkResult, MenuBrand, MenuItem, SoldOutRow } from './menu-models';

/**
 * With no status or visibility keys, a size counts as available and visible on both channels, so a
 * case names only what it changes. `more` is spread last and can replace any default, even the
 * price of 10.
 */
const size = (id: number, more: JsonMap = {}): JsonMap => ({
  id,
  name: `S${id}`,
  price: 10,
  ...more,
});

describe('MenuItem', () => {
  it('without sizes has its own price and no sizes on either channel', () => {
    const item = new MenuItem({ id: 1, price: 42 });
    expect(item.sizes).toEqual([]);
    expect(item.price).toBe(42);
    expect(item.manyPrices).toBe(false);
    expect(item.sizesOn('POS')).toEqual([]);
    expect(item.sizesOn('WEB')).toEqual([]);
  });

  // The columns are case name, variants, expected price and expected `manyPrices`. In the last
  // case size 1 counts as 20, because `effectivePrice` beats 30; size 2 drops out for its status
  // and size 3 because no channel shows it. That leaves one price, so the cheaper 5 and 4 never
  // win.
  it.each<[string, JsonMap[], number, boolean]>([
    ['equal prices written apart', [size(1, { price: 25 }), size(2, { price: '25.0' })], 25, false],
    ['two prices', [size(1, { price: 30 }), size(2, { price: 25 })], 25, true],
    [
      'the effective price wins and unsellable sizes count for nothing',
      [
        size(1, { price: 30, effectivePrice: 20 }),
        size(2, { price: 5, availabilityStatus: 'HIDDEN' }),
        size(3, { price: 4, posVisible: false, webVisible: false }),
      ],
      20,
      false,
    ],
  ])('price: %s', (_name, variants, price, many) => {
    // The item's own 99 is a decoy: it would surface only if no sellable size were left.
    const item = new MenuItem({ id: 1, price: 99, Variants: variants });
    expect(item.price).toBe(price);
    expect(item.manyPrices).toBe(many);
  });

  it('shows a size on a channel unless that channel is exactly false', () => {
    const item = new MenuItem({
      id: 1,
      Variants: [
        size(1),
        size(2, { posVisible: null }),
        size(3, { posVisible: false }),
        size(4, { webVisible: false }),
        size(5, { availabilityStatus: 'OUT_OF_STOCK' }),
        size(6, { availabilityStatus: 'DRAFT' }),
        'junk',
      ],
    });
    // Size 3 is hidden on the till and size 6 is not sellable as a draft. Size 5 stays, since an
    // out-of-stock size is still listed.
    expect(item.sizesOn('POS').map((s) => s.id)).toEqual([1, 2, 4, 5]);
    expect(item.sizesOn('WEB').map((s) => s.id)).toEqual([1, 2, 3, 5]);
  });

  it('reads an id sent as text, and 0 when there is none', () => {
    expect(new MenuItem({ id: '12' }).id).toBe(12);
    // 0 means "no id", and `MenuRepo` refuses to send it.
    expect(new MenuItem({}).id).toBe(0);
    expect(new MenuItem({ availabilityStatus: '' }).status).toBe('AVAILABLE');
  });

  it('switches one size on in a copy and leaves the rest as it was', () => {
    const json: JsonMap = {
      id: 1,
      extra: { a: 1 },
      Variants: [
        size(1, { availabilityStatus: 'OUT_OF_STOCK' }),
        size(2, { availabilityStatus: 'OUT_OF_STOCK' }),
      ],
    };
    // Taken as text so that a change made in place, even inside a variant, would show up in the
    // last check.
    const before = JSON.stringify(json);
    const after = new MenuItem(json).withSizeStatus(2);
    expect(after.sizes.map((s) => s.status)).toEqual(['OUT_OF_STOCK', 'AVAILABLE']);
    expect(after.json['extra']).toEqual({ a: 1 });
    expect(JSON.stringify(json)).toBe(before);
  });
});

describe('SoldOutRow', () => {
  it('reads a mark without channel as both, and a title without size name as the product', () => {
    const row = new SoldOutRow({ kind: 'branch', productName: 'Kunafa', sizeName: ' ' });
    expect(row.covers('POS')).toBe(true);
    expect(row.covers('WEB')).toBe(true);
    expect(row.title).toBe('Kunafa');
    expect(new SoldOutRow({ productName: 'Grill', sizeName: 'Family' }).title).toBe(
      'Grill · Family',
    );
  });

  it('keys a row by kind, ids, channel and reason, empty parts left empty', () => {
    // Empty parts keep their colons, so 12 always sits in the extra's slot and cannot be mistaken
    // for a product, size or branch id.
    expect(new SoldOutRow({ kind: 'choice', extraId: 12 }).key).toBe('choice::12:::BOTH:');
    const web = new SoldOutRow({ kind: 'branch', productId: 5, branchId: 2, channel: 'WEB' });
    const stock = new SoldOutRow({
      kind: 'branch',
      productId: 5,
      branchId: 2,
      channel: 'POS',
      reason: 'STOCK',
    });
    expect(web.key).toBe('branch:5:::2:WEB:');
    expect(stock.key).toBe('branch:5:::2:POS:STOCK');
    expect(web.key).not.toBe(stock.key);
  });

  it('reads its kind, channel and reason once, however often the switches ask', () => {
    // A deeply nested value is turned into its JSON text; once per item and size was slow.
    let deep: JsonMap = { channel: 'WEB' };
    for (let i = 0; i < 5_000; i++) deep = { inner: deep };
    const reads = new Map<string, number>();
    const json: JsonMap = {};
    for (const key of ['kind', 'channel', 'reason']) {
      // Getters count each access, which a plain property could not reveal.
      Object.defineProperty(json, key, {
        enumerable: true,
        get: () => {
          reads.set(key, (reads.get(key) ?? 0) + 1);
          return deep;
        },
      });
    }
    const row = new SoldOutRow(json);
    for (let i = 0; i < 50; i++) {
      row.covers('POS');
      row.covers('WEB');
      void [row.isStock, row.isBranch, row.key];
    }
    // Without the cache, 50 rounds would read `channel` 250 times: each `covers` call looks at it
    // twice when it is not BOTH, and `key` once more.
    expect(Object.fromEntries(reads)).toEqual({ kind: 1, channel: 1, reason: 1 });
    expect([row.isStock, row.isBranch]).toEqual([false, false]);
  });
});

describe('small models', () => {
  it('names a brand in the language, falling back to the other name', () => {
    const both = new MenuBrand({ enName: 'Nile', arName: 'النيل' });
    const enOnly = new MenuBrand({ enName: 'Nile' });
    expect([both.nameIn('ar'), both.nameIn('en'), enOnly.nameIn('ar')]).toEqual([
      'النيل',
      'Nile',
      'Nile',
    ]);
  });

  it('lists a group’s active add-ons by extra id, else the inner extra', () => {
    // A missing `isActive` counts as active, so 3 stays and only the explicit false drops 4. The
    // fourth entry is active but has no id in either place.
    const group = new AddOnGroup({
      ModifierGroupExtras: [
        { extraId: 3 },
        { extraId: 4, isActive: false },
        { Extra: { id: 5 }, isActive: true },
        { isActive: true },
        'junk',
      ],
    });
    expect(group.addOnIds).toEqual([3, 5]);
  });

  it('reads an add-on on, listed or neither', () => {
    const states = ['AVAILABLE', 'OUT_OF_STOCK', 'ARCHIVED'].map((s) => {
      const a = new AddOn({ availabilityStatus: s });
      return [a.isOn, a.listed];
    });
    expect(states).toEqual([
      [true, true],
      [false, true],
      [false, false],
    ]);
  });

  it('reads the bulk answer, dropping what names no product', () => {
    // The text '2' becomes 2, while 'x' and null are dropped. A list that is not an array reads as
    // empty, and `failed` takes ids only from objects, so the bare 8 is lost.
    const r = new BulkResult({
      updated: [1, '2', 'x', null],
      skipped: 'none',
      failed: [{ productId: 7, reason: 'gone' }, { reason: 'no id' }, 8],
    });
    expect([r.updated, r.skipped, r.failed]).toEqual([[1, 2], [], [7]]);
  });
});
