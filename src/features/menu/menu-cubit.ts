import { ApiFailure } from '../../core/api/api-failure';
import { asInt, type JsonMap } from '../../core/api/json-readers';
import { isId } from '../../core/api/ids';
import { translator } from '../../core/i18n/translator';
import { Cubit } from '../../core/util/cubit';
import {
  available,
  outOfStock,
  SoldOutRow,
  type AddOn,
  type AddOnGroup,
  type MenuBrand,
  type MenuCategory,
  type MenuItem,
  type OnPlan,
} from './menu-models';
import type { MenuRepo } from './menu-repo';
import { addOnKey, itemKey, mainBrand, MenuState, rowKey } from './menu-state';

/** The menu endpoints the holder uses. */
export type MenuEndpoints = Pick<
  MenuRepo,
  | 'brands'
  | 'categories'
  | 'items'
  | 'soldOut'
  | 'setAtBranch'
  | 'setMany'
  | 'setSizeEverywhere'
  | 'addOnGroups'
  | 'addOns'
  | 'setAddOn'
>;

/** A branch's name in the UI language, empty when unknown. */
export type BranchNameOf = (branchId: number) => string;

/** Menu and add-ons are read again on a return to the tab once they are older than this. */
export const freshForMs = 60_000;

/** Items of a category that is not in the list sort after all others. */
const noCategory = 1_073_741_824;

/** What bringing every manual branch mark back did. */
export interface AllBack {
  readonly back: number;
  readonly error: string | null;
  readonly left: number;
}

/** The server's answer left the item as it was. */
class NotChanged extends Error {}

function messageOf(e: unknown): string {
  if (e instanceof ApiFailure) return e.message;
  const stack = e instanceof Error ? (e.stack ?? '') : '';
  console.debug(`Load failed: ${String(e)}\n${stack}`);
  return translator.t('common.unexpected');
}

function sortStable<T>(list: readonly T[], ...keys: ((x: T) => number)[]): T[] {
  return list
    .map((x, i) => ({ x, i }))
    .sort((a, b) => {
      for (const k of keys) {
        const d = k(a.x) - k(b.x);
        if (d !== 0) return d;
      }
      return a.i - b.i;
    })
    .map((e) => e.x);
}

/** Categories by the position of their brand, then their own order, then the server's. */
export function inMenuOrder(
  categories: readonly MenuCategory[],
  brands: readonly MenuBrand[],
): MenuCategory[] {
  const pos = new Map<number, number>();
  brands.forEach((b, i) => {
    if (!pos.has(b.id)) pos.set(b.id, i);
  });
  const main = mainBrand(brands);
  const fallback = main === null ? 0 : brands.indexOf(main);
  const brandPos = (c: MenuCategory) => {
    const id = c.brandId;
    return id === null ? fallback : (pos.get(id) ?? fallback);
  };
  return sortStable(categories, brandPos, (c) => c.sortOrder);
}

/** The items the menu lists, by their category's place, then their own order. */
function itemsInOrder(items: readonly MenuItem[], categories: readonly MenuCategory[]): MenuItem[] {
  const place = new Map<number, number>();
  categories.forEach((c, i) => {
    if (!place.has(c.id)) place.set(c.id, i);
  });
  const listed = items.filter((i) => i.status === available || i.status === outOfStock);
  return sortStable(
    listed,
    (i) => place.get(i.categoryId) ?? noCategory,
    (i) => i.sortOrder,
  );
}

/**
 * Holder of the menu tab: the chosen branch's menu and marks, the tenant's add-ons, and the
 * switches that change them. Reads carry run numbers; every switch raises the write counter
 * when it starts and when it ends, and a read that overlapped a switch is sent again, so it
 * never lays older rows over a switch's own change.
 */
export class MenuCubit extends Cubit<MenuState> {
  private _loadRun = 0;
  private _addOnsRun = 0;
  private _writes = 0;
  private _loadedAt: number | null = null;
  private _addOnsAt: number | null = null;
  private _brands: Promise<MenuBrand[]> | null = null;
  private _groupsForbidden = false;
  /**
   * The switches under way, key to target. Owned here rather than by the state, so that a
   * branch change, which starts a fresh state, neither frees a key that a switch still holds
   * nor lets a second flip of the same row start.
   */
  private readonly _running = new Map<string, boolean>();

  constructor(
    private readonly _repo: MenuEndpoints,
    private readonly _branchName: BranchNameOf,
    private readonly _now: () => number = () => Date.now(),
  ) {
    super(new MenuState());
  }

  // ---- reads ----

  /** Reads the menu of a branch, or the marks of every branch (null). Never throws. */
  async load(branchId: number | null): Promise<void> {
    const run = ++this._loadRun;
    const stale = () => this.isClosed || run !== this._loadRun;
    const s = this.state;
    if (s.loaded && s.branchId === branchId) {
      this.emit(s.copy({ loading: true, error: null }));
    } else {
      this.emit(
        new MenuState(branchId, {
          loading: true,
          brands: s.brands,
          addOns: s.addOns,
          addOnGroups: s.addOnGroups,
          addOnsCapped: s.addOnsCapped,
          pending: this._pendingNow(),
          bulkBusy: s.bulkBusy,
        }),
      );
    }
    try {
      for (;;) {
        const writes = this._writes;
        if (branchId === null) {
          const rows = await this._repo.soldOut(null);
          if (stale()) return;
          if (this._writes !== writes) continue;
          this._loadedAt = this._now();
          this.emit(
            this.state.copy({
              loading: false,
              loaded: true,
              categories: [],
              items: [],
              capped: false,
              soldOut: rows,
            }),
          );
          return;
        }
        this._brands ??= this._readBrands();
        const [categories, items, rows, brands] = await Promise.all([
          this._repo.categories(branchId),
          this._repo.items(branchId),
          this._repo.soldOut(branchId),
          this._brands,
        ]);
        if (stale()) return;
        if (this._writes !== writes) continue;
        const ordered = inMenuOrder(categories.rows, brands);
        this._loadedAt = this._now();
        this.emit(
          this.state.copy({
            loading: false,
            loaded: true,
            categories: ordered,
            items: itemsInOrder(items.rows, ordered),
            capped: categories.capped || items.capped,
            soldOut: rows,
            brands,
          }),
        );
        return;
      }
    } catch (e) {
      const message = messageOf(e);
      if (stale()) return;
      this.emit(this.state.copy({ loading: false, error: message }));
    }
  }

  reload(): Promise<void> {
    return this.load(this.state.branchId);
  }

  /** Brands are read once per holder; a refusal (403) is never asked again, other failures are. */
  private async _readBrands(): Promise<MenuBrand[]> {
    try {
      return await this._repo.brands();
    } catch (e) {
      if (!(e instanceof ApiFailure) || e.status !== 403) this._brands = null;
      return [];
    }
  }

  /** Reads the add-ons and their groups. Never throws. */
  async loadAddOns(): Promise<void> {
    const run = ++this._addOnsRun;
    const stale = () => this.isClosed || run !== this._addOnsRun;
    this.emit(this.state.copy({ addOnsLoading: true, addOnsError: null }));
    try {
      for (;;) {
        const writes = this._writes;
        const [addOns, groups] = await Promise.all([
          this._repo.addOns(),
          this._groupsForbidden ? Promise.resolve(null) : this._readGroups(),
        ]);
        if (stale()) return;
        if (this._writes !== writes) continue;
        this._addOnsAt = this._now();
        this.emit(
          this.state.copy({
            addOns: addOns.rows.filter((a) => a.listed),
            addOnsCapped: addOns.capped,
            addOnGroups: this._groupsForbidden ? null : (groups ?? this.state.addOnGroups),
            addOnsLoading: false,
          }),
        );
        return;
      }
    } catch (e) {
      const message = messageOf(e);
      if (stale()) return;
      this.emit(this.state.copy({ addOnsLoading: false, addOnsError: message }));
    }
  }

  private async _readGroups(): Promise<AddOnGroup[] | null> {
    try {
      const groups = await this._repo.addOnGroups();
      return groups.rows.filter((g) => g.addOnIds.length > 0);
    } catch (e) {
      if (e instanceof ApiFailure && e.status === 403) this._groupsForbidden = true;
      return null;
    }
  }

  /** On a return to the tab: reads again what is older than a minute. */
  async freshen(): Promise<void> {
    const now = this._now();
    const old = (at: number | null) => at === null || now - at > freshForMs;
    const work: Promise<void>[] = [];
    const s = this.state;
    if (!s.loading && (s.loaded || s.error !== null) && old(this._loadedAt)) {
      work.push(this.reload());
    }
    if (this.state.addOns !== null && !this.state.addOnsLoading && old(this._addOnsAt)) {
      work.push(this.loadAddOns());
    }
    await Promise.all(work);
  }

  // ---- switches ----

  /**
   * Switches an item off at the chosen branch on "BOTH" or "WEB", or in every branch. Answers
   * null when done, the server's message, or an empty text when nothing changed.
   */
  itemOff(item: MenuItem, channel: 'BOTH' | 'WEB', everywhere: boolean): Promise<string | null> {
    return this._send(itemKey(item.id), false, async () => {
      if (everywhere) {
        await this._everywhere(item.id, item.name, item.categoryId, false);
        return;
      }
      const branchId = this.state.branchId;
      if (!isId(branchId) || !isId(item.id)) throw new NotChanged();
      const on = channel === 'BOTH' ? (['POS', 'WEB'] as const) : (['WEB'] as const);
      const sizes = item.sellableSizes.filter((s) => on.some((c) => s.visibleOn(c)));
      if (sizes.length > 0 && item.sizesOn('POS').length <= 1) {
        if (!sizes.every((s) => isId(s.id))) throw new NotChanged();
        for (const size of sizes) {
          const marks = await this._repo.setAtBranch(item.id, branchId, true, {
            sizeId: size.id,
            channel,
          });
          this._applyMarks(this._itemNow(item), branchId, marks, new Set([size.id]));
        }
      } else {
        const marks = await this._repo.setAtBranch(item.id, branchId, true, { channel });
        this._applyMarks(this._itemNow(item), branchId, marks, new Set([null]));
      }
    });
  }

  /** Switches an item back on by its plan. Answers as `itemOff`. */
  itemOn(item: MenuItem, plan: OnPlan): Promise<string | null> {
    return this._send(itemKey(item.id), true, async () => {
      const branchId = this.state.branchId;
      if (!isId(item.id) || (branchId !== null && !isId(branchId))) throw new NotChanged();
      if (!plan.sizes.every((s) => isId(s.id))) throw new NotChanged();
      if (plan.offEverywhere) await this._everywhere(item.id, item.name, item.categoryId, true);
      for (const size of plan.sizes) {
        await this._repo.setSizeEverywhere(size.id);
        this._sizeBack(item.id, size.id);
      }
      if (branchId !== null) {
        const rows = [
          ...plan.rows.filter((r) => r.variantId === null),
          ...plan.rows.filter((r) => r.variantId !== null),
        ];
        for (const row of rows) {
          const marks = await this._repo.setAtBranch(item.id, branchId, false, {
            sizeId: row.variantId,
          });
          this._applyMarks(this._itemNow(item), branchId, marks);
        }
      }
      if (this.state.branchId === branchId) {
        const here = this.state.at(this._itemNow(item));
        if (here.offEverywhere || here.offHere !== null) throw new NotChanged();
      }
    });
  }

  /** Switches an add-on off or on in every branch. Answers as `itemOff`. */
  addOn(addOn: AddOn, on: boolean): Promise<string | null> {
    return this._send(addOnKey(addOn.id), on, async () => {
      if (!isId(addOn.id)) throw new NotChanged();
      await this._repo.setAddOn(addOn.id, on);
      this._applyAddOn(addOn.id, addOn.name, on);
    });
  }

  /** Brings one off-now row back. Answers as `itemOff`. */
  bringBack(row: SoldOutRow): Promise<string | null> {
    return this._send(rowKey(row), true, async () => {
      const productId = row.productId;
      switch (row.kind) {
        case 'item':
          if (productId === null) throw new NotChanged();
          await this._everywhere(productId, row.name, row.categoryId, true);
          return;
        case 'size': {
          const sizeId = row.variantId;
          if (!isId(sizeId)) throw new NotChanged();
          await this._repo.setSizeEverywhere(sizeId);
          this._sizeBack(productId, sizeId);
          return;
        }
        case 'choice': {
          const extraId = row.extraId;
          if (!isId(extraId)) throw new NotChanged();
          await this._repo.setAddOn(extraId, true);
          this._applyAddOn(extraId, row.name, true);
          return;
        }
        default:
          await this._branchMarkBack(row);
      }
    });
  }

  /**
   * A branch mark back on. The server answers the product's marks left at the branch: other
   * marks of the product there that it no longer holds go too, and when it still holds this
   * very mark the row stays and the answer is that nothing changed.
   */
  private async _branchMarkBack(row: SoldOutRow): Promise<void> {
    const { productId, branchId, variantId } = row;
    if (!isId(productId) || !isId(branchId)) throw new NotChanged();
    const marks = await this._repo.setAtBranch(productId, branchId, false, { sizeId: variantId });
    const here = marks.filter((m) => asInt(m['branchId']) === branchId);
    const kept = new Set(here.map((m) => asInt(m['variantId'])));
    const stillThere = here.some(
      (m) =>
        asInt(m['variantId']) === variantId &&
        new SoldOutRow({ channel: m['channel'] ?? null }).channel === row.channel &&
        (!('reason' in m) || (m['reason'] ?? null) === (row.json['reason'] ?? null)),
    );
    const s = this.state;
    const gone = (r: SoldOutRow) =>
      r.kind === 'branch' &&
      r.productId === productId &&
      r.branchId === branchId &&
      ((!stillThere && r.key === row.key) || !kept.has(r.variantId));
    this.emit(s.copy({ soldOut: s.soldOut.filter((r) => !gone(r)) }));
    if (stillThere) throw new NotChanged();
  }

  /**
   * Brings every manual branch mark of the off-now list back, branch by branch, then reads the
   * marks again and counts what stayed. The count is made against the branch the marks were
   * taken from, also when the employee picked another branch meanwhile; marks without a
   * product or branch are never sent (there is nothing to address) and count as left.
   */
  async bringAllBack(): Promise<AllBack> {
    const s0 = this.state;
    const marks = s0.branchMarks;
    if (marks.length === 0 || s0.bulkBusy) return { back: 0, error: null, left: 0 };
    const from = s0.branchId;
    this._writes++;
    this.emit(this.state.copy({ bulkBusy: true }));
    let error: string | null = null;
    const branches: number[] = [];
    for (const m of marks) {
      if (isId(m.branchId) && isId(m.productId) && !branches.includes(m.branchId)) {
        branches.push(m.branchId);
      }
    }
    try {
      for (const b of branches) {
        const mine = marks.filter((m) => m.branchId === b && isId(m.productId));
        const unsized: number[] = [];
        for (const m of mine) {
          if (m.variantId === null && !unsized.includes(m.productId!)) unsized.push(m.productId!);
        }
        if (unsized.length > 0) {
          const result = await this._repo.setMany(unsized, b, false);
          for (const id of result.skipped) await this._repo.setAtBranch(id, b, false);
        }
        for (const m of mine) {
          if (m.variantId !== null) {
            await this._repo.setAtBranch(m.productId!, b, false, { sizeId: m.variantId });
          }
        }
      }
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      error = e.message;
    }
    this._writes++;
    let left = marks.length;
    const keys = new Set(marks.map((m) => m.key));
    try {
      for (;;) {
        const writes = this._writes;
        const rows = await this._repo.soldOut(from);
        if (this.isClosed) return { back: 0, error, left };
        left = rows.filter((r) => keys.has(r.key)).length;
        if (this._writes !== writes) continue;
        const s = this.state;
        this.emit(
          s.branchId === from
            ? s.copy({ soldOut: rows, bulkBusy: false })
            : s.copy({ bulkBusy: false }),
        );
        break;
      }
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      error ??= e.message;
      if (!this.isClosed) this.emit(this.state.copy({ bulkBusy: false }));
    }
    return { back: marks.length - left, error, left };
  }

  /**
   * Runs one switch under its key: a key already held answers null at once and sends nothing.
   * The key is freed, and the write counter raised, however the work ends.
   */
  protected async _send(
    key: string,
    target: boolean,
    work: () => Promise<void>,
  ): Promise<string | null> {
    if (this._running.has(key)) return null;
    this._running.set(key, target);
    this._writes++;
    this.emit(this.state.copy({ pending: this._pendingNow() }));
    try {
      await work();
      return null;
    } catch (e) {
      if (e instanceof ApiFailure) return e.message;
      if (e instanceof NotChanged) return '';
      throw e;
    } finally {
      this._writes++;
      this._running.delete(key);
      this.emit(this.state.copy({ pending: this._pendingNow() }));
    }
  }

  private _pendingNow(): ReadonlyMap<string, boolean> {
    return new Map(this._running);
  }

  /** The held copy of an item, or the given one when the list no longer has it. */
  private _itemNow(item: MenuItem): MenuItem {
    return this.state.items.find((i) => i.id === item.id) ?? item;
  }

  /**
   * Replaces the product's marks at the branch by those the server returned. `madeHere` holds
   * the sizes (null: no size) just switched off here, whose marks are manual.
   */
  protected _applyMarks(
    item: MenuItem,
    branchId: number,
    marks: readonly JsonMap[],
    madeHere: ReadonlySet<number | null> = new Set(),
  ): void {
    const s = this.state;
    if (s.branchId !== branchId) return;
    const isMine = (r: SoldOutRow) =>
      r.kind === 'branch' && r.productId === item.id && r.branchId === branchId;
    const byChannel = new Map<string, JsonMap[string]>();
    const bySize = new Map<number | null, JsonMap[string]>();
    for (const r of s.soldOut.filter(isMine)) {
      const reason = r.json['reason'] ?? null;
      byChannel.set(`${r.variantId}|${r.channel}`, reason);
      if (!bySize.has(r.variantId)) bySize.set(r.variantId, reason);
    }
    const sizeNames = new Map(item.sizes.map((z) => [z.id, z.name]));
    const made: SoldOutRow[] = [];
    for (const mark of marks) {
      if (asInt(mark['branchId']) !== branchId) continue;
      const variantId = asInt(mark['variantId']);
      if (variantId !== null && !sizeNames.has(variantId)) continue;
      const channel = mark['channel'] ?? null;
      const row = new SoldOutRow({
        kind: 'branch',
        productId: item.id,
        productName: item.name,
        categoryId: item.categoryId,
        variantId,
        sizeName: variantId === null ? null : (sizeNames.get(variantId) ?? null),
        branchId,
        branchName: this._branchName(branchId),
        channel,
        reason: null,
      });
      // A mark's own reason wins, even a null one; a mark just made here is manual; otherwise
      // the mark keeps the reason the held row of that size (and channel) had.
      let reason: JsonMap[string];
      if ('reason' in mark) reason = mark['reason'] ?? null;
      else if (madeHere.has(variantId)) reason = null;
      else reason = byChannel.get(`${variantId}|${row.channel}`) ?? bySize.get(variantId) ?? null;
      made.push(new SoldOutRow({ ...row.json, reason }));
    }
    this.emit(s.copy({ soldOut: [...s.soldOut.filter((r) => !isMine(r)), ...made] }));
  }

  /** Switches a product off or on in every branch, then checks that the server did so. */
  protected async _everywhere(
    productId: number,
    name: string,
    categoryId: number | null,
    on: boolean,
  ): Promise<void> {
    if (!isId(productId)) throw new NotChanged();
    const result = await this._repo.setMany([productId], null, !on);
    if (result.failed.includes(productId)) throw new NotChanged();
    if (result.updated.includes(productId)) {
      const s = this.state;
      const soldOut = s.soldOut.filter((r) => !(r.kind === 'item' && r.productId === productId));
      if (!on)
        soldOut.unshift(new SoldOutRow({ kind: 'item', productId, productName: name, categoryId }));
      const status = on ? available : outOfStock;
      const items = s.items.map((i) => (i.id === productId ? i.withStatus(status) : i));
      this.emit(s.copy({ soldOut, items }));
      await this._reread();
      return;
    }
    await this.load(this.state.branchId);
    if (!this._everywhereIs(productId, on)) throw new NotChanged();
  }

  /** Reads the marks again; dropped when a switch or a load moved meanwhile. */
  protected async _reread(): Promise<void> {
    const writes = this._writes;
    const run = this._loadRun;
    try {
      const rows = await this._repo.soldOut(this.state.branchId);
      if (this.isClosed || writes !== this._writes || run !== this._loadRun) return;
      this.emit(this.state.copy({ soldOut: rows }));
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
    }
  }

  private _everywhereIs(productId: number, on: boolean): boolean {
    const s = this.state;
    if (s.branchId === null) {
      return s.soldOut.some((r) => r.kind === 'item' && r.productId === productId) === !on;
    }
    const item = s.items.find((i) => i.id === productId);
    return item !== undefined && item.status === (on ? available : outOfStock);
  }

  /** A size is on again everywhere: its size row goes and the held item shows it on. */
  protected _sizeBack(productId: number | null, sizeId: number): void {
    const s = this.state;
    this.emit(
      s.copy({
        soldOut: s.soldOut.filter((r) => !(r.kind === 'size' && r.variantId === sizeId)),
        items: s.items.map((i) => (i.id === productId ? i.withSizeStatus(sizeId) : i)),
      }),
    );
  }

  protected _applyAddOn(addOnId: number, name: string, on: boolean): void {
    const s = this.state;
    const soldOut = s.soldOut.filter((r) => !(r.kind === 'choice' && r.extraId === addOnId));
    if (!on) soldOut.push(new SoldOutRow({ kind: 'choice', productName: name, extraId: addOnId }));
    const status = on ? available : outOfStock;
    const addOns = s.addOns?.map((a) => (a.id === addOnId ? a.withStatus(status) : a));
    this.emit(s.copy({ soldOut, addOns }));
  }
}
