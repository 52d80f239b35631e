// The menu in memory: products with their sizes, add-ons, and the sold-out marks at branches.
import type { Json, JsonMap } from './wire';

export type Channel = 'POS' | 'WEB' | 'BOTH';

/** One mark at a branch: a product, or one of its sizes, off on a channel. */
export interface Mark {
  productId: number;
  variantId: number | null;
  branchId: number;
  channel: Channel;
  /** "STOCK" for the till's own stock marks; null for a mark made by hand. */
  reason: string | null;
}

export interface MenuSeed {
  brands: JsonMap[];
  categories: JsonMap[];
  products: JsonMap[];
  extras: JsonMap[];
  groups: JsonMap[];
  marks: JsonMap[];
}

const OUT = 'OUT_OF_STOCK';
const AVAILABLE = 'AVAILABLE';

const num = (v: Json | undefined): number | null =>
  typeof v === 'number' && Number.isInteger(v) ? v : null;
const isMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function channelOf(v: Json | undefined): Channel {
  return v === 'POS' || v === 'WEB' ? v : 'BOTH';
}

const covers = (m: Channel, c: Channel) => m === 'BOTH' || m === c;

export class MenuBook {
  brands: JsonMap[] = [];
  categories: JsonMap[] = [];
  products: JsonMap[] = [];
  extras: JsonMap[] = [];
  groups: JsonMap[] = [];
  marks: Mark[] = [];
  /** This many product reads still answer in the customer's shape (a test switch). */
  customerShapedReads = 0;

  static from(seed: MenuSeed): MenuBook {
    const book = new MenuBook();
    book.brands = seed.brands.map((b) => structuredClone(b));
    book.categories = seed.categories.map((c) => structuredClone(c));
    book.products = seed.products.map((p) => structuredClone(p));
    book.extras = seed.extras.map((x) => structuredClone(x));
    book.groups = seed.groups.map((g) => structuredClone(g));
    book.marks = seed.marks.flatMap((m) => {
      const productId = num(m.productId);
      const branchId = num(m.branchId);
      if (productId === null || branchId === null) return [];
      const reason = typeof m.reason === 'string' ? m.reason : null;
      return [
        { productId, variantId: num(m.variantId), branchId, channel: channelOf(m.channel), reason },
      ];
    });
    return book;
  }

  product(id: number): JsonMap | undefined {
    return this.products.find((p) => p.id === id);
  }

  sizesOf(product: JsonMap): JsonMap[] {
    return Array.isArray(product.Variants) ? product.Variants.filter(isMap) : [];
  }

  /** The product and size of a size id. */
  size(id: number): { product: JsonMap; size: JsonMap } | undefined {
    for (const product of this.products) {
      const size = this.sizesOf(product).find((s) => s.id === id);
      if (size) return { product, size };
    }
    return undefined;
  }

  extra(id: number): JsonMap | undefined {
    return this.extras.find((x) => x.id === id);
  }

  private same(m: Mark, productId: number, variantId: number | null, branchId: number): boolean {
    return m.productId === productId && m.variantId === variantId && m.branchId === branchId;
  }

  /**
   * Switches a product (or one size) off on a channel at a branch. One mark is kept per channel;
   * a hand mark on the till and one on web become one on both. Stock marks are the till's: they
   * stay as they are, and a channel they already cover needs no new mark.
   */
  markOff(productId: number, variantId: number | null, branchId: number, channel: Channel): void {
    const mine = this.marks.filter((m) => this.same(m, productId, variantId, branchId));
    const stock = mine.filter((m) => m.reason === 'STOCK');
    const manual = mine.filter((m) => m.reason !== 'STOCK');
    const want = new Set<Channel>(channel === 'BOTH' ? ['POS', 'WEB'] : [channel]);
    for (const m of manual)
      for (const c of ['POS', 'WEB'] as const) if (covers(m.channel, c)) want.add(c);
    for (const m of stock)
      for (const c of ['POS', 'WEB'] as const) if (covers(m.channel, c)) want.delete(c);
    this.marks = this.marks.filter((m) => !manual.includes(m));
    if (want.size === 0) return;
    const merged: Channel = want.size === 2 ? 'BOTH' : [...want][0]!;
    this.marks.push({ productId, variantId, branchId, channel: merged, reason: null });
  }

  /** Switches a product (or size) back on at a branch: on one channel, or entirely. */
  markOn(
    productId: number,
    variantId: number | null,
    branchId: number,
    channel: Channel | null,
  ): void {
    const next: Mark[] = [];
    for (const m of this.marks) {
      if (!this.same(m, productId, variantId, branchId)) next.push(m);
      else if (channel === null || channel === 'BOTH' || m.channel === channel) continue;
      else if (m.channel === 'BOTH')
        next.push({ ...m, channel: channel === 'POS' ? 'WEB' : 'POS' });
      else next.push(m);
    }
    this.marks = next;
  }

  /** The marks of a product at the branches the filter lets through, as the write answers them. */
  marksOf(productId: number, seen: (branchId: number) => boolean): JsonMap[] {
    return this.marks
      .filter((m) => m.productId === productId && seen(m.branchId))
      .map((m) => ({
        branchId: m.branchId,
        variantId: m.variantId,
        channel: m.channel,
        reason: m.reason,
      }));
  }

  /**
   * Every sold-out row: items and sizes off everywhere, marks at the branches the filter lets
   * through, add-ons that are off.
   */
  soldOutRows(seen: (branchId: number) => boolean, branchName: (id: number) => Json): JsonMap[] {
    const rows: JsonMap[] = [];
    for (const p of this.products) {
      if (p.availabilityStatus === OUT) {
        rows.push({
          kind: 'item',
          productId: p.id ?? null,
          productName: p.name ?? null,
          categoryId: p.categoryId ?? null,
        });
      }
    }
    for (const p of this.products) {
      for (const s of this.sizesOf(p)) {
        if (s.availabilityStatus !== OUT) continue;
        rows.push({
          kind: 'size',
          productId: p.id ?? null,
          productName: p.name ?? null,
          categoryId: p.categoryId ?? null,
          variantId: s.id ?? null,
          sizeName: s.name ?? null,
        });
      }
    }
    for (const m of this.marks) {
      if (!seen(m.branchId)) continue;
      const p = this.product(m.productId);
      const s =
        m.variantId === null || !p ? undefined : this.sizesOf(p).find((x) => x.id === m.variantId);
      rows.push({
        kind: 'branch',
        productId: m.productId,
        productName: p?.name ?? null,
        categoryId: p?.categoryId ?? null,
        variantId: m.variantId,
        sizeName: s?.name ?? null,
        branchId: m.branchId,
        branchName: branchName(m.branchId),
        channel: m.channel,
        reason: m.reason,
      });
    }
    for (const x of this.extras) {
      if (x.availabilityStatus === OUT) {
        rows.push({ kind: 'choice', productName: x.name ?? null, extraId: x.id ?? null });
      }
    }
    return rows;
  }

  /** Every branch: the product's own status. */
  setEverywhere(product: JsonMap, soldOut: boolean): void {
    product.availabilityStatus = soldOut ? OUT : AVAILABLE;
  }

  /** The products as the staff menu lists them, or in the customer's shape while that switch is on. */
  productRows(): JsonMap[] {
    if (this.customerShapedReads <= 0) return this.products;
    this.customerShapedReads--;
    return this.products.map((p) => {
      const { taxTreatment: _tax, ModifierGroups: _groups, ...customer } = p;
      return customer;
    });
  }
}
