import {
  asDate,
  asDouble,
  asInt,
  asMap,
  asMapList,
  asString,
  asStringOrNull,
  type Json,
  type JsonMap,
} from '../../core/api/json-readers';
import type { Lang } from '../../core/i18n/translator';
import * as rules from './order-rules';
import { isOnlineMethod, type CancelBlock, type OrderGroup, type RefundBlock } from './order-rules';

/** Order statuses as the server writes them. */
export const OrderStatus = {
  pending: 'PENDING',
  confirmed: 'CONFIRMED',
  preparing: 'PREPARING',
  ready: 'READY',
  outForDelivery: 'OUT_FOR_DELIVERY',
  completed: 'COMPLETED',
  cancelled: 'CANCELLED',
  refunded: 'REFUNDED',
} as const;

/** The statuses of a live order, in workflow order. */
export const liveStatuses: readonly string[] = [
  OrderStatus.pending,
  OrderStatus.confirmed,
  OrderStatus.preparing,
  OrderStatus.ready,
  OrderStatus.outForDelivery,
];

export const OrderType = { delivery: 'DELIVERY', pickup: 'PICKUP', dineIn: 'DINE_IN' } as const;

const cardMethods = new Set(['CARD', 'APPLE_PAY']);
const walletMethods = new Set(['WALLET', 'MOBILE_WALLET']);
// A wallet top-up has no gateway transaction of its own, so WALLET is left out.
const gatewayMethods = new Set(['CARD', 'APPLE_PAY', 'MOBILE_WALLET']);

// The heads of the reason marks the server appends to the notes: "[Cancellation Reason: …]".
const cancelHead = /\[Cancellation Reason:/gi;
const refundHead = /\[Refund Reason:/gi;

interface ReasonMark {
  readonly start: number;
  readonly end: number;
  readonly reason: string;
}

/**
 * The marks in the text, each from its head to the first "]" after it. Scanned by hand: a
 * pattern would try every head again up to the end of a long note that never closes one.
 */
function reasonMarks(notes: string, head: RegExp): ReasonMark[] {
  const out: ReasonMark[] = [];
  let from = 0;
  for (;;) {
    head.lastIndex = from;
    const m = head.exec(notes);
    if (m === null) break;
    const open = m.index + m[0].length;
    const close = notes.indexOf(']', open);
    // No "]" after this head means none after any later head either.
    if (close < 0) break;
    out.push({ start: m.index, end: close + 1, reason: notes.slice(open, close).trim() });
    from = close + 1;
  }
  return out;
}

/** The text with each mark replaced by a blank. */
function withoutMarks(notes: string, head: RegExp): string {
  let out = '';
  let from = 0;
  for (const mark of reasonMarks(notes, head)) {
    out += `${notes.slice(from, mark.start)} `;
    from = mark.end;
  }
  return out + notes.slice(from);
}

const serverFillers = new Set([
  'No cancellation reason provided',
  'Rider unassigned by employee',
  'Unassigned from POS',
]);

const text = asString;
const textOrNull = asStringOrNull;
const num = (v: Json | undefined): number => asDouble(v, 0);

/** The first key's value, or the second's when the first is absent or null. */
function either(m: JsonMap, first: string, second: string): Json | undefined {
  return m[first] ?? m[second];
}

function has(m: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(m, key);
}

/** Rounds to cents, halves away from zero. */
function cents(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 100)) / 100 || 0;
}

/** "Product, size" when both are there and differ; else whichever is there. */
function lineName(m: JsonMap): string {
  const product = textOrNull(m['productName']);
  const name = textOrNull(m['name']);
  if (product !== null && name !== null && product !== name) return `${product}, ${name}`;
  return product ?? name ?? '';
}

function pickName(lang: Lang | string, en: string | null, ar: string | null): string | null {
  return lang === 'ar' ? (ar ?? en) : (en ?? ar);
}

/** One chosen extra of an order line. */
export class OrderAddOn {
  constructor(readonly json: JsonMap) {}

  get name(): string {
    return text(this.json['name'] ?? this.json['enName'] ?? this.json['arName']);
  }

  get quantity(): number {
    return asInt(either(this.json, 'quantity', 'qty')) ?? 1;
  }

  get price(): number {
    return num(this.json['price']);
  }

  get label(): string {
    const q = this.quantity;
    return q < 2 ? this.name : `${q}× ${this.name}`;
  }
}

/** One line of an order. */
export class OrderLine {
  private _addOns: OrderAddOn[] | null = null;

  constructor(readonly json: JsonMap) {}

  get quantity(): number {
    return asInt(this.json['quantity']) ?? 1;
  }

  get unitPrice(): number {
    return num(this.json['price']);
  }

  get note(): string | null {
    return textOrNull(this.json['notes']);
  }

  get name(): string {
    return lineName(asMap(this.json['Details']));
  }

  /** The items of an offer, "2× Fries" when more than one. */
  get offerParts(): string[] {
    const out: string[] = [];
    for (const item of asMapList(asMap(this.json['Details'])['items'])) {
      const name = lineName(item);
      const q = asInt(item['quantity']) ?? 1;
      const part = name !== '' && q > 1 ? `${q}× ${name}` : name;
      if (part !== '') out.push(part);
    }
    return out;
  }

  get addOns(): OrderAddOn[] {
    if (this._addOns === null) {
      let maps: JsonMap[] = [];
      for (const group of asMapList(this.json['modifierGroups'])) {
        const selected = group['selectedExtras'];
        if (Array.isArray(selected)) maps.push(...asMapList(selected));
      }
      maps.push(...asMapList(this.json['extras']));
      if (maps.length === 0) maps = asMapList(this.json['Extras']);
      this._addOns = maps.map((m) => new OrderAddOn(m)).filter((a) => a.name !== '');
    }
    return this._addOns;
  }

  /** (unit price + extras) × quantity; an add-on's own quantity does not multiply. */
  get total(): number {
    const listed = asMapList(this.json['Extras']);
    const extras =
      listed.length > 0
        ? listed.reduce((sum, m) => sum + num(m['price']), 0)
        : this.addOns.reduce((sum, a) => sum + a.price, 0);
    return (this.unitPrice + extras) * this.quantity;
  }
}

/**
 * One order over its JSON object as the server sent it. Nothing is copied out:
 * every getter reads the object when asked, with a fixed fallback.
 */
export class Order {
  private _lines: OrderLine[] | null = null;
  private readonly _times = new Map<string, number | null>();
  private readonly _parts = new Map<string, Readonly<JsonMap>>();
  private readonly _folded = new Map<string, string | null>();
  // The texts read from the notes on every redraw of a card; undefined until first read.
  private _note: string | null | undefined;
  private _cancelReason: string | null | undefined;
  private _group: OrderGroup | null | undefined;

  constructor(readonly json: JsonMap) {}

  /**
   * Reads a time once per order: turning an instant into restaurant time is the dearest read,
   * and the tab's counts and views ask for the same few times of every order many times over.
   * The object is never changed, so the answer cannot go stale; each caller gets its own Date.
   */
  private time(name: string, raw: () => Json | undefined): Date | null {
    let ms = this._times.get(name);
    if (ms === undefined) {
      ms = asDate(raw())?.getTime() ?? null;
      this._times.set(name, ms);
    }
    return ms === null ? null : new Date(ms);
  }

  /**
   * A sub-object of the order ("sla", "Delivery", …) read as a map, an empty one when it is
   * none. Read once and shared, so it is frozen.
   */
  part(key: string): Readonly<JsonMap> {
    let map = this._parts.get(key);
    if (map === undefined) {
      map = Object.freeze(asMap(this.json[key]));
      this._parts.set(key, map);
    }
    return map;
  }

  // Identity and kind

  get id(): number {
    return asInt(this.json['id']) ?? 0;
  }

  get number(): string {
    return textOrNull(this.json['orderNumber']) ?? `#${this.id}`;
  }

  get status(): string {
    return text(this.json['status']);
  }

  get type(): string {
    return text(this.json['type'], OrderType.delivery);
  }

  get source(): string | null {
    return this.folded('source', () => textOrNull(this.json['source'])?.toLowerCase() ?? null);
  }

  get paymentMethod(): string {
    return this.folded('paymentMethod', () => text(this.json['paymentMethod']).toUpperCase()) ?? '';
  }

  get paymentStatus(): string {
    return this.folded('paymentStatus', () => text(this.json['paymentStatus']).toUpperCase()) ?? '';
  }

  /** A case-folded text, read once: the rules and the tab's sorting ask for it over and over. */
  private folded(name: string, read: () => string | null): string | null {
    let value = this._folded.get(name);
    if (value === undefined) {
      value = read();
      this._folded.set(name, value);
    }
    return value;
  }

  get isLive(): boolean {
    return liveStatuses.includes(this.status);
  }

  get isCompleted(): boolean {
    return this.status === OrderStatus.completed;
  }

  get isCancelled(): boolean {
    return this.status === OrderStatus.cancelled;
  }

  get isRefunded(): boolean {
    return this.status === OrderStatus.refunded;
  }

  get isDelivery(): boolean {
    return this.type === OrderType.delivery;
  }

  get isTraining(): boolean {
    return this.json['isTraining'] === true;
  }

  /** Made on the till: its source, a till session, or a training flag of any value. */
  get isTill(): boolean {
    return (
      this.source === 'pos' ||
      (this.json['sessionId'] !== null && this.json['sessionId'] !== undefined) ||
      has(this.json, 'isTraining')
    );
  }

  get hotline(): boolean {
    return this.json['hotline'] === true;
  }

  get partnerName(): string | null {
    return textOrNull(this.part('Aggregator')['name']);
  }

  get createdByName(): string | null {
    return textOrNull(this.part('createdBy')['name']);
  }

  get tableNumber(): string | null {
    return textOrNull(this.json['tableNumber']);
  }

  branchName(lang: Lang | string): string | null {
    const b = this.part('Branch');
    const en = textOrNull(b['enName']) ?? textOrNull(b['name']);
    return pickName(lang, en, textOrNull(b['arName']));
  }

  // Money and payment

  get total(): number {
    return num(either(this.json, 'grandTotal', 'totalPrice'));
  }

  get subtotal(): number {
    return num(either(this.json, 'subtotal', 'totalPrice'));
  }

  /** The items alone: a till order's subtotal includes its delivery fee. */
  get itemsSubtotal(): number {
    if (!this.isTill) return this.subtotal;
    const items = cents(this.subtotal - this.deliveryFee);
    return items < 0 ? 0 : items;
  }

  get deliveryFee(): number {
    return num(this.json['deliveryFee']);
  }

  get serviceFee(): number {
    return num(this.json['serviceFee']);
  }

  get otherFees(): number {
    return num(this.json['additionalFeesTotal']);
  }

  get taxAdded(): number {
    return num(this.json['taxAmount']);
  }

  get tip(): number {
    return num(this.json['tipAmount']);
  }

  get rounding(): number {
    return num(this.json['roundingAdjustment']);
  }

  get discount(): number {
    return num(this.json['discount']);
  }

  get promoCode(): string | null {
    return textOrNull(this.part('promoCode')['code']);
  }

  get refundedAmount(): number {
    return num(this.json['refundedAmount']);
  }

  get refundable(): number {
    return Math.max(0, this.total - this.refundedAmount);
  }

  get gatewayRef(): string | null {
    return textOrNull(this.json['gatewayTransactionId']);
  }

  get paidByCard(): boolean {
    return cardMethods.has(this.paymentMethod);
  }

  get paidByWallet(): boolean {
    return walletMethods.has(this.paymentMethod);
  }

  /** Counted as paid online, yet no gateway transaction is on record for the paid part. */
  get noGatewayRecord(): boolean {
    const status = this.paymentStatus;
    return (
      gatewayMethods.has(this.paymentMethod) &&
      (status === 'PAID' || status === 'PARTIALLY_REFUNDED') &&
      has(this.json, 'gatewayTransactionId') &&
      this.gatewayRef === null &&
      this.total - num(this.json['walletAmountUsed']) > 0.001
    );
  }

  get paidOnline(): boolean {
    return (
      this.paymentStatus === 'PAID' && isOnlineMethod(this.paymentMethod) && !this.noGatewayRecord
    );
  }

  // Items

  get lines(): OrderLine[] {
    if (this._lines === null)
      this._lines = asMapList(this.json['Items']).map((m) => new OrderLine(m));
    return this._lines;
  }

  get itemCount(): number {
    const told = asInt(this.json['totalQuantity']);
    if (told !== null && told > 0) return told;
    return this.lines.reduce((sum, l) => sum + l.quantity, 0);
  }

  // Customer and address

  get customerName(): string | null {
    const c = this.part('Customer');
    const parts = [textOrNull(c['firstName']), textOrNull(c['lastName'])].filter(
      (p): p is string => p !== null,
    );
    const name = parts.join(' ').trim();
    return name === '' ? null : name;
  }

  /** The customer's phone; the till's walk-in placeholder is no phone. */
  get phone(): string | null {
    const real = (v: Json | undefined): string | null => {
      const p = textOrNull(v);
      return p === null || p.startsWith('POS-WALKIN-') ? null : p;
    };
    return real(this.json['phone']) ?? real(this.part('Customer')['phone']);
  }

  get returningCustomer(): boolean {
    return this.json['isReturningCustomer'] === true && this.phone !== null;
  }

  get addressParts(): string[] {
    const a = this.part('Address');
    return [textOrNull(a['description']), textOrNull(a['street'])].filter(
      (p): p is string => p !== null,
    );
  }

  get addressShort(): string | null {
    return this.addressParts[0] ?? null;
  }

  get building(): string | null {
    return textOrNull(this.part('Address')['building']);
  }

  get floor(): string | null {
    return textOrNull(this.part('Address')['floor']);
  }

  get apartment(): string | null {
    return textOrNull(this.part('Address')['apartment']);
  }

  get hasAddress(): boolean {
    return (
      this.addressParts.length > 0 ||
      this.building !== null ||
      this.floor !== null ||
      this.apartment !== null
    );
  }

  // Rider and delivery

  private get rider(): Readonly<JsonMap> {
    const own = this.part('Rider');
    return Object.keys(own).length > 0 ? own : asMap(this.part('Delivery')['Rider']);
  }

  get riderId(): number | null {
    return asInt(this.rider['id']) ?? asInt(this.part('Delivery')['riderId']);
  }

  get hasRider(): boolean {
    return this.riderId !== null;
  }

  get riderName(): string | null {
    return textOrNull(this.rider['name']);
  }

  get riderPhone(): string | null {
    return textOrNull(this.rider['phone']);
  }

  get codCollected(): boolean {
    return this.part('Delivery')['codCollected'] === true;
  }

  get codAmount(): number {
    return num(this.part('Delivery')['codAmount']);
  }

  /** The rider already holds the customer's cash, so the rider cannot change. */
  get riderLocked(): boolean {
    return this.codCollected && this.codAmount > 0;
  }

  get riderStage(): boolean {
    return (
      this.isDelivery &&
      (this.status === OrderStatus.ready || this.status === OrderStatus.outForDelivery)
    );
  }

  get riderOnTheWay(): boolean {
    return this.isDelivery && this.status === OrderStatus.outForDelivery && this.hasRider;
  }

  // Times (restaurant wall time)

  get createdAt(): Date | null {
    return this.time('createdAt', () => this.json['createdAt']);
  }

  get scheduleAt(): Date | null {
    return this.time('scheduleAt', () => this.json['scheduleAt']);
  }

  get statusChangedAt(): Date | null {
    return this.time(
      'statusChangedAt',
      () => this.json['statusChangedAt'] ?? this.part('sla')['statusChangedAt'],
    );
  }

  get promisedAt(): Date | null {
    return this.time('promisedAt', () => this.part('sla')['promisedAt'] ?? this.json['promisedAt']);
  }

  get confirmedAt(): Date | null {
    return this.time('confirmedAt', () => this.part('Timeline')['confirmedAt']);
  }

  get readyAt(): Date | null {
    return this.time('readyAt', () => this.part('Timeline')['readyForPickupAt']);
  }

  get outAt(): Date | null {
    return this.time('outAt', () => this.part('Timeline')['outForDeliveryAt']);
  }

  get completedAt(): Date | null {
    return this.time('completedAt', () => this.part('Timeline')['completedAt']);
  }

  get cancelledAt(): Date | null {
    return this.time('cancelledAt', () => this.json['canceledAt']);
  }

  get endedAt(): Date | null {
    return (
      this.completedAt ??
      this.cancelledAt ??
      (this.isLive ? null : this.statusChangedAt) ??
      this.createdAt
    );
  }

  // Cancellation and notes

  get cancelledByKind(): string | null {
    return textOrNull(this.json['cancelledByKind']);
  }

  get cancelledByName(): string | null {
    return textOrNull(this.json['cancelledByName']);
  }

  get refundReason(): string | null {
    return textOrNull(this.json['refundReason']);
  }

  /** The staff note without the reason marks the server appends to it; read once per order. */
  get note(): string | null {
    if (this._note === undefined) this._note = this.readNote();
    return this._note;
  }

  private readNote(): string | null {
    const notes = textOrNull(this.json['notes']);
    if (notes === null) return null;
    // A blank run that holds a line break becomes that one break; one match per run keeps it
    // linear where "\s*\n\s*" would retry every blank of a long run without a break.
    const clean = withoutMarks(withoutMarks(notes, cancelHead), refundHead)
      .replace(/[ \t]{2,}/g, ' ')
      .replace(/\s+/g, (run) => (run.includes('\n') ? '\n' : run))
      .trim();
    return clean === '' ? null : clean;
  }

  get cancelReason(): string | null {
    if (this._cancelReason === undefined) this._cancelReason = this.readCancelReason();
    return this._cancelReason;
  }

  private readCancelReason(): string | null {
    if (this.status === OrderStatus.cancelled) {
      let last: string | null = null;
      for (const mark of reasonMarks(text(this.json['notes']), cancelHead)) {
        if (mark.reason !== '') last = mark.reason;
      }
      if (last !== null) return last;
    }
    const reason = textOrNull(this.json['cancelReason']);
    return reason === null || serverFillers.has(reason) ? null : reason;
  }

  // Rules (the time is always the caller's)

  isLate(now: Date): boolean {
    return rules.isLate(this, now);
  }

  lateMinutes(now: Date): number {
    return rules.lateMinutes(this, now);
  }

  minutesLeft(now: Date): number | null {
    return rules.minutesLeft(this, now);
  }

  closeToLate(now: Date): boolean {
    return rules.closeToLate(this, now);
  }

  minutesInStatus(now: Date): number {
    return rules.minutesInStatus(this, now);
  }

  get wakeAt(): Date | null {
    return rules.wakeAt(this);
  }

  heldForLater(now: Date): boolean {
    return rules.heldForLater(this, now);
  }

  minutesWaiting(now: Date): number {
    return rules.minutesWaiting(this, now);
  }

  get awaitingPayment(): boolean {
    return rules.awaitingPayment(this);
  }

  waitingTooLong(now: Date): boolean {
    return rules.waitingTooLong(this, now);
  }

  forLater(now: Date): boolean {
    return rules.forLater(this, now);
  }

  /** The first instant after `now` at which a rule that reads the clock may answer otherwise. */
  nextChangeAt(now: Date): number {
    return rules.nextChangeAt(this, now);
  }

  /** The same for what the tab's attention views read: needs, and the minutes they sort on. */
  nextNeedChangeAt(now: Date): number {
    return rules.nextNeedChangeAt(this, now);
  }

  get tillUnpaid(): boolean {
    return rules.tillUnpaid(this);
  }

  get tillOpen(): boolean {
    return rules.tillOpen(this);
  }

  get nextStatus(): string | null {
    return rules.nextStatus(this);
  }

  undoableTo(to: string): boolean {
    return rules.undoableTo(this, to);
  }

  /** Read once: the tab's chips and lists ask for it on every build, and the JSON never changes. */
  get group(): OrderGroup | null {
    if (this._group === undefined) this._group = rules.group(this);
    return this._group;
  }

  get cancelApplies(): boolean {
    return rules.cancelApplies(this);
  }

  get cancelBlock(): CancelBlock | null {
    return rules.cancelBlock(this);
  }

  get cancelAllowed(): boolean {
    return rules.cancelAllowed(this);
  }

  get refundApplies(): boolean {
    return rules.refundApplies(this);
  }

  get refundBlock(): RefundBlock | null {
    return rules.refundBlock(this);
  }
}

/** A category for messaging the branch about an order. */
export class IssueTopic {
  constructor(readonly json: JsonMap) {}

  get id(): number {
    return asInt(this.json['id']) ?? 0;
  }

  name(lang: Lang | string): string {
    const n = pickName(lang, textOrNull(this.json['nameEn']), textOrNull(this.json['nameAr']));
    return n ?? text(this.json['key']);
  }
}

/** The last known position of an order's rider. */
export class RiderSpot {
  constructor(readonly json: JsonMap) {}

  private get position(): JsonMap {
    return asMap(this.json['position']);
  }

  get active(): boolean {
    return this.json['active'] === true;
  }

  get lat(): number | null {
    const v = this.position['lat'];
    return v === null || v === undefined ? null : num(v);
  }

  get lng(): number | null {
    const v = this.position['lng'];
    return v === null || v === undefined ? null : num(v);
  }

  get at(): Date | null {
    return asDate(this.position['at']);
  }

  get known(): boolean {
    return this.active && this.lat !== null && this.lng !== null && this.at !== null;
  }
}

/** One page of past orders. */
export interface OrderPage {
  readonly orders: Order[];
  /** The server's count of all matching orders. */
  readonly total: number;
  readonly hasMore: boolean;
}
