import type { Api, Query } from '../../core/api/api-client';
import type { JsonMap } from '../../core/api/json-readers';
import { idOf, isId } from '../../core/api/ids';
import {
  AddOn,
  AddOnGroup,
  BulkResult,
  MenuBrand,
  MenuCategory,
  MenuItem,
  SoldOutRow,
  available,
  outOfStock,
  type Channel,
} from './menu-models';

/** The part of `Api` the menu endpoints use. */
export type MenuApi = Pick<Api, 'get' | 'post' | 'put' | 'patch' | 'refreshNow'>;

/** Paged lists are read at most this many pages of `menuPageSize` rows. */
export const menuPageLimit = 10;
export const menuPageSize = 100;

/** A list read page by page; `capped` says the server had pages past the read limit. */
export interface Paged<T> {
  readonly rows: readonly T[];
  readonly capped: boolean;
}

// A branch mark without a branch would read as every branch on the server.
function branchOf(id: number | null | undefined): number {
  if (!isId(id)) throw new RangeError(`Not a branch id: ${String(id)}`);
  return id;
}

/** The rows look like the customer menu rather than the staff one. */
function customerShaped(rows: readonly JsonMap[]): boolean {
  return rows.length > 0 && !rows.some((r) => 'taxTreatment' in r || 'ModifierGroups' in r);
}

/** The menu endpoints over the shared `Api`. Failures pass through unchanged. */
export class MenuRepo {
  constructor(private readonly api: MenuApi) {}

  async brands(): Promise<MenuBrand[]> {
    const reply = await this.api.get('menu-brands');
    return reply.list.map((j) => new MenuBrand(j));
  }

  async categories(branchId: number): Promise<Paged<MenuCategory>> {
    const read = await this._everyPage('categories', { branchId: branchOf(branchId) });
    return { rows: read.rows.map((j) => new MenuCategory(j)), capped: read.capped };
  }

  /**
   * The branch's products. A reply in the customer's shape means the server took the call for
   * another kind of sign-in: the token is renewed and the products read once more, whatever the
   * second answer looks like.
   */
  async items(branchId: number): Promise<Paged<MenuItem>> {
    const query = { branchId: branchOf(branchId), includeHidden: 'true' };
    let read = await this._everyPage('products', query);
    if (customerShaped(read.rows)) {
      await this.api.refreshNow();
      read = await this._everyPage('products', query);
    }
    return { rows: read.rows.map((j) => new MenuItem(j)), capped: read.capped };
  }

  /** The marks of one branch, or of every branch (null). */
  async soldOut(branchId: number | null): Promise<SoldOutRow[]> {
    const query = branchId === null ? {} : { branchId: branchOf(branchId) };
    const reply = await this.api.get('menu-builder/sold-out', { query });
    return reply.list.map((j) => new SoldOutRow(j));
  }

  /** Marks an item (or one size) off or on at one branch; answers the product's marks. */
  async setAtBranch(
    productId: number,
    branchId: number,
    soldOut: boolean,
    opts: { sizeId?: number | null; channel?: Channel | null } = {},
  ): Promise<JsonMap[]> {
    const body: Record<string, unknown> = { branchId: branchOf(branchId) };
    if (opts.sizeId !== undefined && opts.sizeId !== null)
      body['variantId'] = Number(idOf(opts.sizeId));
    body['soldOut'] = soldOut;
    if (opts.channel) body['channel'] = opts.channel;
    const reply = await this.api.put(
      `menu-builder/items/${idOf(productId)}/branch-availability`,
      body,
    );
    return reply.list;
  }

  /** Switches many products at one branch, or in every branch (null, sent as such). */
  async setMany(
    productIds: readonly number[],
    branchId: number | null,
    soldOut: boolean,
  ): Promise<BulkResult> {
    const items = productIds.map((id) => ({ productId: Number(idOf(id)) }));
    const body = { items, soldOut, branchId: branchId === null ? null : branchOf(branchId) };
    const reply = await this.api.post('menu-builder/items/sold-out', { body });
    return new BulkResult(reply.map);
  }

  async setSizeEverywhere(sizeId: number): Promise<void> {
    await this.api.patch(`product-variants/${idOf(sizeId)}`, {
      availabilityStatus: available,
      keepBranchMarks: true,
    });
  }

  async addOnGroups(): Promise<Paged<AddOnGroup>> {
    const read = await this._everyPage('modifier-groups', { isActive: true });
    return { rows: read.rows.map((j) => new AddOnGroup(j)), capped: read.capped };
  }

  async addOns(): Promise<Paged<AddOn>> {
    const read = await this._everyPage('extras', {});
    return { rows: read.rows.map((j) => new AddOn(j)), capped: read.capped };
  }

  async setAddOn(addOnId: number, on: boolean): Promise<void> {
    await this.api.patch(`extras/${idOf(addOnId)}`, {
      availabilityStatus: on ? available : outOfStock,
    });
  }

  private async _everyPage(path: string, query: Query): Promise<Paged<JsonMap>> {
    const rows: JsonMap[] = [];
    for (let page = 1; ; page++) {
      const reply = await this.api.get(path, { query: { ...query, page, limit: menuPageSize } });
      rows.push(...reply.list);
      if (page >= reply.totalPages) return { rows, capped: false };
      if (page >= menuPageLimit) return { rows, capped: true };
    }
  }
}
