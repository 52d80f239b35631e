import {
  asDouble,
  asInt,
  asMap,
  asMapList,
  asString,
  asStringOrNull,
  type JsonMap,
} from '../../core/api/json-readers';

/** A sales channel: the till, web and app ordering, or both. */
export type Channel = 'POS' | 'WEB' | 'BOTH';

export const available = 'AVAILABLE';
export const outOfStock = 'OUT_OF_STOCK';
export const stockReason = 'STOCK';

/** "AVAILABLE" when the status is missing or empty; other values are kept as sent. */
function statusOf(json: JsonMap): string {
  return asString(json['availabilityStatus'], available);
}

const idIn = (json: JsonMap): number => asInt(json['id']) ?? 0;

export class MenuBrand {
  constructor(readonly json: JsonMap) {}

  get id(): number {
    return idIn(this.json);
  }

  get enName(): string {
    return asString(this.json['enName']);
  }

  get arName(): string {
    return asString(this.json['arName']);
  }

  get isMain(): boolean {
    return this.json['isMain'] === true;
  }

  nameIn(lang: string): string {
    if (lang === 'ar') return this.arName !== '' ? this.arName : this.enName;
    return this.enName !== '' ? this.enName : this.arName;
  }
}

export class MenuCategory {
  constructor(readonly json: JsonMap) {}

  get id(): number {
    return idIn(this.json);
  }

  get name(): string {
    return asString(this.json['name']);
  }

  get sortOrder(): number {
    return asInt(this.json['sortOrder']) ?? 0;
  }

  get brandId(): number | null {
    return asInt(this.json['menuBrandId']);
  }
}

/** One size of an item (a variant on the wire). */
export class MenuSize {
  constructor(readonly json: JsonMap) {}

  get id(): number {
    return idIn(this.json);
  }

  get name(): string {
    return asString(this.json['name']);
  }

  get status(): string {
    return statusOf(this.json);
  }

  get price(): number {
    const effective = this.json['effectivePrice'];
    return asDouble(effective !== undefined && effective !== null ? effective : this.json['price']);
  }

  /** Only an explicit false hides a size; a missing key or null means visible. */
  visibleOn(channel: Channel): boolean {
    const key = channel === 'POS' ? 'posVisible' : 'webVisible';
    return this.json[key] !== false;
  }

  get sellable(): boolean {
    const s = this.status;
    return (
      (s === available || s === outOfStock) && (this.visibleOn('POS') || this.visibleOn('WEB'))
    );
  }
}

/** One product of the menu. */
export class MenuItem {
  private _sizes: readonly MenuSize[] | null = null;
  private _sellable: readonly MenuSize[] | null = null;

  constructor(readonly json: JsonMap) {}

  get id(): number {
    return idIn(this.json);
  }

  get name(): string {
    return asString(this.json['name']);
  }

  get categoryId(): number {
    return asInt(this.json['categoryId']) ?? 0;
  }

  get sortOrder(): number {
    return asInt(this.json['sortOrder']) ?? 0;
  }

  get status(): string {
    return statusOf(this.json);
  }

  get sizes(): readonly MenuSize[] {
    this._sizes ??= asMapList(this.json['Variants']).map((v) => new MenuSize(v));
    return this._sizes;
  }

  get sellableSizes(): readonly MenuSize[] {
    this._sellable ??= this.sizes.filter((s) => s.sellable);
    return this._sellable;
  }

  get price(): number {
    const sizes = this.sellableSizes;
    if (sizes.length === 0) return asDouble(this.json['price']);
    return Math.min(...sizes.map((s) => s.price));
  }

  get manyPrices(): boolean {
    return new Set(this.sellableSizes.map((s) => s.price)).size >= 2;
  }

  get offEverywhere(): boolean {
    return this.status === outOfStock;
  }

  sizesOn(channel: Channel): readonly MenuSize[] {
    return this.sellableSizes.filter((s) => s.visibleOn(channel));
  }

  /** A copy whose size `sizeId` is on again; every other key and size stays as it was. */
  withSizeStatus(sizeId: number): MenuItem {
    const raw = this.json['Variants'];
    if (!Array.isArray(raw)) return new MenuItem({ ...this.json });
    const variants = raw.map((v) =>
      v !== null && typeof v === 'object' && !Array.isArray(v) && idIn(v) === sizeId
        ? { ...v, availabilityStatus: available }
        : v,
    );
    return new MenuItem({ ...this.json, Variants: variants });
  }

  /** A copy with its own status replaced. */
  withStatus(status: string): MenuItem {
    return new MenuItem({ ...this.json, availabilityStatus: status });
  }
}

/** One extra that can be added to an item. */
export class AddOn {
  constructor(readonly json: JsonMap) {}

  get id(): number {
    return idIn(this.json);
  }

  get name(): string {
    return asString(this.json['name']);
  }

  get price(): number {
    return asDouble(this.json['price']);
  }

  get status(): string {
    return statusOf(this.json);
  }

  get isOn(): boolean {
    return this.status === available;
  }

  get listed(): boolean {
    return this.status === available || this.status === outOfStock;
  }

  withStatus(status: string): AddOn {
    return new AddOn({ ...this.json, availabilityStatus: status });
  }
}

/** One modifier group: a titled list of add-ons. */
export class AddOnGroup {
  private _ids: readonly number[] | null = null;

  constructor(readonly json: JsonMap) {}

  get id(): number {
    return idIn(this.json);
  }

  get title(): string {
    return asString(this.json['title']);
  }

  get addOnIds(): readonly number[] {
    this._ids ??= asMapList(this.json['ModifierGroupExtras']).flatMap((entry) => {
      if (entry['isActive'] === false) return [];
      const id = asInt(entry['extraId']) ?? asInt(asMap(entry['Extra'])['id']);
      return id === null ? [] : [id];
    });
    return this._ids;
  }
}

/** One sold-out mark: an item or size off everywhere, a mark at a branch, or an add-on off. */
export class SoldOutRow {
  // Read once: every item's switch checks every row, and a value that is not a text turns into
  // its JSON text, slow when it nests deep.
  private _kind: string | null = null;
  private _channel: string | null = null;
  private _reason: string | null | undefined = undefined;

  constructor(readonly json: JsonMap) {}

  get kind(): string {
    return (this._kind ??= asString(this.json['kind']));
  }

  get productId(): number | null {
    return asInt(this.json['productId']);
  }

  get name(): string {
    return asString(this.json['productName']);
  }

  get categoryId(): number | null {
    return asInt(this.json['categoryId']);
  }

  get variantId(): number | null {
    return asInt(this.json['variantId']);
  }

  get sizeName(): string | null {
    return asStringOrNull(this.json['sizeName']);
  }

  get extraId(): number | null {
    return asInt(this.json['extraId']);
  }

  get branchId(): number | null {
    return asInt(this.json['branchId']);
  }

  get branchName(): string | null {
    return asStringOrNull(this.json['branchName']);
  }

  get channel(): string {
    return (this._channel ??= asString(this.json['channel'], 'BOTH'));
  }

  get reason(): string | null {
    if (this._reason === undefined) this._reason = asStringOrNull(this.json['reason']);
    return this._reason;
  }

  get isStock(): boolean {
    return this.reason === stockReason;
  }

  covers(channel: Channel): boolean {
    return this.channel === 'BOTH' || this.channel === channel;
  }

  get isBranch(): boolean {
    return this.kind === 'branch';
  }

  get title(): string {
    const size = this.sizeName;
    return size === null ? this.name : `${this.name} · ${size}`;
  }

  /**
   * Identifies a row across re-reads. The channel and reason are part of it: one product can
   * carry a manual web mark and a stock till mark at the same branch, and those are two rows.
   */
  get key(): string {
    const part = (n: number | null) => (n === null ? '' : String(n));
    return [
      this.kind,
      part(this.productId),
      part(this.extraId),
      part(this.variantId),
      part(this.branchId),
      this.channel,
      this.reason ?? '',
    ].join(':');
  }
}

/** The answer of the bulk switch. */
export class BulkResult {
  readonly updated: readonly number[];
  readonly skipped: readonly number[];
  readonly failed: readonly number[];

  constructor(data: JsonMap) {
    const ints = (v: unknown): number[] =>
      Array.isArray(v) ? v.map(asInt).filter((n): n is number => n !== null) : [];
    this.updated = ints(data['updated']);
    this.skipped = ints(data['skipped']);
    this.failed = asMapList(data['failed']).flatMap((f) => {
      const id = asInt(f['productId']);
      return id === null ? [] : [id];
    });
  }
}

/** Where an item is off at the chosen branch, and why. */
export class ItemHere {
  constructor(
    readonly offEverywhere: boolean,
    readonly offHere: Channel | null,
    readonly offBySizes: boolean,
    readonly stockOnly: boolean,
    readonly sizesOff: number,
  ) {}
}

/** What switching an item back on has to undo. */
export class OnPlan {
  constructor(
    readonly offEverywhere: boolean,
    readonly sizes: readonly MenuSize[],
    readonly stockToo: boolean,
    readonly rows: readonly SoldOutRow[],
  ) {}

  /** The plan acts on every branch. */
  get everywhere(): boolean {
    return this.offEverywhere || this.sizes.length > 0;
  }
}

/** The answer of the sold-out sheet. */
export class SoldOutChoice {
  constructor(
    readonly everywhere: boolean,
    readonly channel: 'BOTH' | 'WEB',
  ) {}
}
