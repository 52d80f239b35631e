import {
  ItemHere,
  OnPlan,
  outOfStock,
  type AddOn,
  type AddOnGroup,
  type Channel,
  type MenuBrand,
  type MenuCategory,
  type MenuItem,
  type SoldOutRow,
} from './menu-models';

const channels = ['POS', 'WEB'] as const;

/** Pending keys of the switches: an item, an add-on, a sold-out row. */
export const itemKey = (itemId: number): string => `item:${itemId}`;
export const addOnKey = (addOnId: number): string => `addon:${addOnId}`;
export const rowKey = (row: SoldOutRow): string => `row:${row.key}`;

/**
 * On which channels the given rows (and the sizes' own statuses, unless `sizesBack`) switch the
 * item off: "BOTH", "POS", "WEB", or null when it is on. An unsized row switches the whole item
 * off on what it covers; sized rows count only for sellable sizes visible on that channel.
 */
export function offWhere(
  item: MenuItem,
  rows: readonly SoldOutRow[],
  opts: { sizesBack?: boolean } = {},
): Channel | null {
  const sizesBack = opts.sizesBack ?? false;
  const offOn = (c: 'POS' | 'WEB'): boolean => {
    if (rows.some((r) => r.variantId === null && r.covers(c))) return true;
    const sizes = item.sizesOn(c);
    return (
      sizes.length > 0 &&
      sizes.every(
        (s) =>
          (!sizesBack && s.status === outOfStock) ||
          rows.some((r) => r.variantId === s.id && r.covers(c)),
      )
    );
  };
  const [pos, web] = channels.map(offOn);
  if (pos && web) return 'BOTH';
  if (pos) return 'POS';
  if (web) return 'WEB';
  return null;
}

type Fields = {
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly error: string | null;
  readonly categories: readonly MenuCategory[];
  readonly items: readonly MenuItem[];
  /** The categories or items read stopped at the page limit: the menu shown is not whole. */
  readonly capped: boolean;
  readonly soldOut: readonly SoldOutRow[];
  readonly brands: readonly MenuBrand[];
  readonly addOns: readonly AddOn[] | null;
  readonly addOnGroups: readonly AddOnGroup[] | null;
  readonly addOnsLoading: boolean;
  readonly addOnsError: string | null;
  /** The add-ons read stopped at the page limit. */
  readonly addOnsCapped: boolean;
  readonly pending: ReadonlyMap<string, boolean>;
  readonly bulkBusy: boolean;
};

export type MenuChange = Partial<Fields>;

const noPending: ReadonlyMap<string, boolean> = new Map();

/** The menu of one branch (or the marks of every branch) as the menu tab shows it. */
export class MenuState implements Fields {
  readonly loading: boolean = false;
  readonly loaded: boolean = false;
  readonly error: string | null = null;
  readonly categories: readonly MenuCategory[] = [];
  readonly items: readonly MenuItem[] = [];
  readonly capped: boolean = false;
  readonly soldOut: readonly SoldOutRow[] = [];
  readonly brands: readonly MenuBrand[] = [];
  readonly addOns: readonly AddOn[] | null = null;
  readonly addOnGroups: readonly AddOnGroup[] | null = null;
  readonly addOnsLoading: boolean = false;
  readonly addOnsError: string | null = null;
  readonly addOnsCapped: boolean = false;
  readonly pending: ReadonlyMap<string, boolean> = noPending;
  readonly bulkBusy: boolean = false;

  private _itemIds: ReadonlySet<number> | null = null;
  private _offList: readonly SoldOutRow[] | null = null;

  /** `branchId` null: all branches, for which only the marks are read. */
  constructor(
    readonly branchId: number | null = null,
    fields: MenuChange = {},
  ) {
    Object.assign(this, withoutUndefined(fields));
  }

  /** A field given as null is cleared; a field left out keeps its value. */
  copy(change: MenuChange): MenuState {
    const fields: Fields = {
      loading: this.loading,
      loaded: this.loaded,
      error: this.error,
      categories: this.categories,
      items: this.items,
      capped: this.capped,
      soldOut: this.soldOut,
      brands: this.brands,
      addOns: this.addOns,
      addOnGroups: this.addOnGroups,
      addOnsLoading: this.addOnsLoading,
      addOnsError: this.addOnsError,
      addOnsCapped: this.addOnsCapped,
      pending: this.pending,
      bulkBusy: this.bulkBusy,
    };
    return new MenuState(this.branchId, { ...fields, ...withoutUndefined(change) });
  }

  // ---- views ----

  /** The brand a category belongs to; the main brand when its own is unknown. */
  brandOf(category: MenuCategory): MenuBrand | null {
    if (this.brands.length === 0) return null;
    return this.brands.find((b) => b.id === category.brandId) ?? mainBrand(this.brands);
  }

  /**
   * The marks the off-now list shows. Item and size rows of products the branch does not sell
   * are left out, unless the item list stopped at its page limit: then an item missing from it
   * may just lie past the limit, and its row stays.
   */
  get offList(): readonly SoldOutRow[] {
    if (this.branchId === null || !this.loaded || this.capped) return this.soldOut;
    if (this._offList === null) {
      this._itemIds ??= new Set(this.items.map((i) => i.id));
      const ids = this._itemIds;
      this._offList = this.soldOut.filter(
        (r) =>
          r.kind === 'branch' ||
          r.kind === 'choice' ||
          (r.productId !== null && ids.has(r.productId)),
      );
    }
    return this._offList;
  }

  /** Manual marks at branches: what can be brought back at once. */
  get branchMarks(): readonly SoldOutRow[] {
    return this.offList.filter((r) => r.kind === 'branch' && !r.isStock);
  }

  get offItems(): readonly SoldOutRow[] {
    return this.offList.filter((r) => r.kind !== 'choice');
  }

  get offAddOns(): readonly SoldOutRow[] {
    return this.offList.filter((r) => r.kind === 'choice');
  }

  isPending(key: string): boolean {
    return this.pending.has(key);
  }

  // ---- where an item is off ----

  /** The product's marks at the chosen branch, in list order. */
  marksOf(productId: number): SoldOutRow[] {
    const b = this.branchId;
    if (b === null) return [];
    return this.soldOut.filter(
      (r) => r.kind === 'branch' && r.productId === productId && r.branchId === b,
    );
  }

  at(item: MenuItem): ItemHere {
    const marks = this.marksOf(item.id);
    const offHere = offWhere(item, marks);
    const offBySizes = offHere === 'BOTH' && offWhere(item, []) === 'BOTH';
    const stockOnly =
      offHere !== null &&
      offWhere(
        item,
        marks.filter((r) => !r.isStock),
      ) === null &&
      offWhere(
        item,
        marks.filter((r) => r.isStock),
      ) !== null;
    const marked = new Set(marks.map((r) => r.variantId));
    const sizesOff = item.sellableSizes.filter(
      (s) => s.status === outOfStock || marked.has(s.id),
    ).length;
    return new ItemHere(item.offEverywhere, offHere, offBySizes, stockOnly, sizesOff);
  }

  /**
   * How to switch the item back on, or null when this employee may not: an item off in every
   * branch, or off here only through sizes off everywhere, needs the right to act on every branch.
   */
  planOn(item: MenuItem, everyBranch: boolean): OnPlan | null {
    if (item.offEverywhere && !everyBranch) return null;
    const marks = this.marksOf(item.id);
    const manual = marks.filter((r) => !r.isStock);
    const stock = marks.filter((r) => r.isStock);
    let sizes = item.sellableSizes.filter((s) => s.status === outOfStock);
    let stockToo: boolean;
    if (offWhere(item, stock) === null) {
      stockToo = false;
      sizes = [];
    } else if (
      everyBranch &&
      sizes.length > 0 &&
      offWhere(item, stock, { sizesBack: true }) === null
    ) {
      // With those sizes back on the stock marks alone no longer switch it off: they stay.
      stockToo = false;
    } else {
      if (offWhere(item, []) === null) sizes = [];
      else if (!everyBranch) return null;
      stockToo = true;
    }
    return new OnPlan(
      item.offEverywhere,
      sizes,
      stockToo,
      stockToo ? [...manual, ...stock] : manual,
    );
  }
}

/** The first main brand, else the first brand, else none. */
export function mainBrand(brands: readonly MenuBrand[]): MenuBrand | null {
  return brands.find((b) => b.isMain) ?? brands[0] ?? null;
}

function withoutUndefined<T extends object>(change: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(change)) {
    if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  }
  return out;
}
