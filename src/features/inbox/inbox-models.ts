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
import { roundHalfAway } from '../../core/util/format';
import { RestaurantTime } from '../../core/util/restaurant-time';

// Read-only views over the server's inbox objects: every field is read on demand, so a
// missing or mistyped value yields its default and never fails.

const idOf = (json: JsonMap): number => asInt(json['id']) ?? 0;
const createdAtOf = (json: JsonMap): Date => asDate(json['createdAt']) ?? RestaurantTime.now();
const branchIdOf = (json: JsonMap): number | null => asInt(json['branchId']);
const flag = (v: Json | undefined): boolean => v === true;

/** The first of the steps that gives a text (trimmed, empty counts as none). */
function firstText(...steps: (Json | undefined)[]): string | null {
  for (const step of steps) {
    const text = asStringOrNull(step);
    if (text !== null) return text;
  }
  return null;
}

/** The value of `key`, else of `other` when `key` holds null or is missing. */
const notNullElse = (json: JsonMap, key: string, other: string): Json | undefined =>
  json[key] !== null && json[key] !== undefined ? json[key] : json[other];

const isAr = (lang: string) => lang === 'ar';

/** The counters of the customer-service chats. */
export class ChatCounts {
  constructor(readonly json: JsonMap) {}

  /** Chats waiting for an agent to take them. */
  get waiting(): number {
    return asInt(this.json['waiting']) ?? 0;
  }

  /** Waiting chats counted for this employee. */
  get waitingForMe(): number {
    return asInt(this.json['waitingForMe']) ?? this.waiting;
  }

  /** Chats this employee holds with unread customer messages. */
  get mineUnread(): number {
    return asInt(this.json['mineUnread']) ?? 0;
  }

  /** Refund requests waiting for a decision. */
  get approvals(): number {
    return asInt(this.json['approvals']) ?? 0;
  }

  get needAnswer(): number {
    return this.waitingForMe + this.mineUnread;
  }

  /** The chat number shown: waiting chats count only for an employee who may reply. */
  waitingOn(mayReply: boolean): number {
    return mayReply ? this.needAnswer : this.mineUnread;
  }
}

/** One customer chat as listed; also the "chat" of a chat's detail. */
export class ChatSummary {
  constructor(readonly json: JsonMap) {}

  get id(): number {
    return idOf(this.json);
  }

  /** "WAITING", "CLOSED", or another value for a chat an agent holds. */
  get status(): string {
    return asString(this.json['status'], 'WAITING');
  }

  get closed(): boolean {
    return this.status === 'CLOSED';
  }

  get assigneeId(): number | null {
    return asInt(this.json['assigneeId']);
  }

  get assigneeName(): string | null {
    return asStringOrNull(this.json['assigneeName']);
  }

  get customerName(): string | null {
    return asStringOrNull(this.json['customerName']);
  }

  get unread(): number {
    return asInt(this.json['unread']) ?? 0;
  }

  get pendingFix(): boolean {
    return flag(this.json['pendingFix']);
  }

  get waitingSince(): Date | null {
    return asDate(this.json['waitingSince']);
  }

  get orderNumber(): string | null {
    return asStringOrNull(this.json['orderNumber']);
  }

  get orderStatus(): string | null {
    return asStringOrNull(this.json['orderStatus']);
  }

  get lastMessageSeq(): number {
    return asInt(this.json['lastMessageSeq']) ?? 0;
  }

  problemIn(lang: string): string | null {
    const j = this.json;
    return firstText(
      isAr(lang) ? j['categoryNameAr'] : j['categoryNameEn'],
      notNullElse(j, 'categoryNameEn', 'categoryNameAr'),
      isAr(lang) ? j['topicNameAr'] : j['topicNameEn'],
      notNullElse(j, 'topicNameEn', 'topicNameAr'),
    );
  }

  branchIn(lang: string): string | null {
    const j = this.json;
    return firstText(
      isAr(lang) ? j['branchNameAr'] : j['branchName'],
      notNullElse(j, 'branchName', 'branchNameAr'),
    );
  }
}

/** The short order header inside a chat or an issue. */
export class OrderHeader {
  constructor(readonly json: JsonMap) {}

  /** 0 means there is no order to open. */
  get id(): number {
    return idOf(this.json);
  }

  get number(): string {
    return asString(this.json['number']);
  }

  get status(): string {
    return asString(this.json['status']);
  }

  get customerName(): string | null {
    return asStringOrNull(this.json['customerName']);
  }

  get riderName(): string | null {
    return asStringOrNull(this.json['riderName']);
  }

  /** What the customer paid, or null when the header does not say. */
  get paid(): number | null {
    const g = this.json['grandTotal'];
    if (g !== null && g !== undefined) return asDouble(g);
    if ('itemsTotal' in this.json) return asDouble(this.json['total']);
    return null;
  }
}

const headerOf = (v: Json | undefined): OrderHeader | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? new OrderHeader(v) : null;

/** The reply of one chat. */
export class ChatDetail {
  private chatMade: ChatSummary | null = null;
  private orderMade: { value: OrderHeader | null } | null = null;

  constructor(readonly json: JsonMap) {}

  get chat(): ChatSummary {
    return (this.chatMade ??= new ChatSummary(asMap(this.json['chat'])));
  }

  get order(): OrderHeader | null {
    return (this.orderMade ??= { value: headerOf(this.json['order']) }).value;
  }

  private get customer(): JsonMap {
    return asMap(this.json['customer']);
  }

  get customerName(): string | null {
    return asStringOrNull(this.customer['name']) ?? this.chat.customerName;
  }

  /** The number staff may call; none while the server masks it. */
  get phone(): string | null {
    if (this.customer['phoneMasked'] === true) return null;
    return asStringOrNull(this.customer['phone']);
  }

  private get can(): JsonMap {
    return asMap(this.json['can']);
  }

  get canReply(): boolean {
    return flag(this.can['reply']);
  }

  get canTakeOver(): boolean {
    return flag(this.can['assign']);
  }
}

/** One photo of a chat message: stored paths of the small and the full picture. */
export class ChatPhoto {
  constructor(readonly json: JsonMap) {}

  get thumbPath(): string {
    return asString(this.json['thumbPath']);
  }

  get fullPath(): string {
    return asString(this.json['fullPath']);
  }
}

/** One message of a chat. */
export class ChatMessage {
  private photosMade: ChatPhoto[] | null = null;

  constructor(readonly json: JsonMap) {}

  get seq(): number {
    return asInt(this.json['seq']) ?? 0;
  }

  /** "CUSTOMER", "SYSTEM", "AUTO"; any other value is a staff member. */
  get side(): string {
    return asString(this.json['side']);
  }

  /** "TEXT", "EVENT", "RESULT" or "REPORT". */
  get kind(): string {
    return asString(this.json['kind'], 'TEXT');
  }

  get text(): string {
    return asString(this.json['text']);
  }

  get textAr(): string {
    return asString(this.json['textAr'], this.text);
  }

  get authorId(): number | null {
    return asInt(this.json['authorId']);
  }

  get staffName(): string | null {
    return asStringOrNull(this.json['staffName']) ?? asStringOrNull(this.json['agentName']);
  }

  get createdAt(): Date | null {
    return asDate(this.json['createdAt']);
  }

  get photos(): ChatPhoto[] {
    return (this.photosMade ??= asMapList(this.json['photos']).map((p) => new ChatPhoto(p)));
  }

  get photosRemoved(): number {
    return asInt(this.json['photosRemoved']) ?? 0;
  }

  get event(): JsonMap {
    return asMap(this.json['event']);
  }

  get eventType(): string | null {
    return asStringOrNull(this.event['type']);
  }

  get result(): JsonMap {
    return asMap(this.json['result']);
  }

  /** The close result code of a RESULT message, trimmed; none when empty. */
  get resultCode(): string | null {
    return asStringOrNull(this.result['result']);
  }

  /** The amount of a RESULT message: a number, or a numeric text; 0 otherwise. */
  get resultAmount(): number {
    const a = this.result['amount'];
    if (typeof a === 'number') return Number.isFinite(a) ? a : 0;
    return asDouble(typeof a === 'string' ? a.trim() : null);
  }

  get report(): JsonMap {
    return asMap(this.json['report']);
  }

  reportNameIn(lang: string): string | null {
    const r = this.report;
    return firstText(isAr(lang) ? r['nameAr'] : r['nameEn'], notNullElse(r, 'nameEn', 'nameAr'));
  }

  /** One text per reported item: "2× Fries". */
  reportItemsIn(lang: string): string[] {
    return asMapList(this.report['items']).map((item) => {
      const qty = asInt(item['qty']) ?? 1;
      return `${qty}× ${itemName(item, lang)}`;
    });
  }
}

function itemName(item: JsonMap, lang: string): string {
  const own = item[isAr(lang) ? 'nameAr' : 'nameEn'];
  if (own !== null && own !== undefined && asString(own) !== '') return asString(own);
  return asString(notNullElse(item, 'nameEn', 'nameAr'));
}

/** One issue between the office and a branch, as listed. */
export class IssueSummary {
  constructor(readonly json: JsonMap) {}

  get id(): number {
    return idOf(this.json);
  }

  /** "OPEN", "WAITING_AGENT" or "CLOSED". */
  get status(): string {
    return asString(this.json['status'], 'OPEN');
  }

  get closed(): boolean {
    return this.status === 'CLOSED';
  }

  get closeResult(): string | null {
    return asStringOrNull(this.json['closeResult']);
  }

  /** "AGENT" for the office, or "BRANCH". */
  get openedBySide(): string {
    return asString(this.json['openedBySide'], 'AGENT');
  }

  get openedByName(): string | null {
    return asStringOrNull(this.json['openedByName']);
  }

  get description(): string {
    return asString(this.json['description']);
  }

  get branchId(): number | null {
    return branchIdOf(this.json);
  }

  get branchName(): string | null {
    return asStringOrNull(this.json['branchName']);
  }

  get orderNumber(): string {
    return asString(this.json['orderNumber']);
  }

  get lastMessageSide(): string | null {
    return asStringOrNull(this.json['lastMessageSide']);
  }

  get lastMessagePreview(): string | null {
    return asStringOrNull(this.json['lastMessagePreview']);
  }

  get createdAt(): Date {
    return createdAtOf(this.json);
  }

  get unread(): number {
    return asInt(this.json['unread']) ?? 0;
  }

  get lastMessageSeq(): number {
    return asInt(this.json['lastMessageSeq']) ?? 0;
  }

  get categoryKey(): string | null {
    return asStringOrNull(this.json['categoryKey']);
  }

  get categoryName(): string | null {
    return asStringOrNull(this.json['categoryName']);
  }

  categoryNameIn(lang: string): string | null {
    if (isAr(lang)) return asStringOrNull(this.json['categoryNameAr']);
    return asStringOrNull(notNullElse(this.json, 'categoryNameEn', 'categoryName'));
  }
}

/** The reply of one issue: its summary and its order. */
export class IssueDetail extends IssueSummary {
  private orderMade: { value: OrderHeader | null } | null = null;

  get order(): OrderHeader | null {
    return (this.orderMade ??= { value: headerOf(this.json['order']) }).value;
  }
}

/** One message of an issue. */
export class IssueMessage {
  constructor(readonly json: JsonMap) {}

  get seq(): number {
    return asInt(this.json['seq']) ?? 0;
  }

  /** "AGENT" (the office), "BRANCH" or "SYSTEM". */
  get side(): string {
    return asString(this.json['side'], 'AGENT');
  }

  get text(): string {
    return asString(this.json['text']);
  }

  get authorName(): string | null {
    return asStringOrNull(this.json['authorName']);
  }

  /** The employee who wrote it, when the server says. */
  get authorId(): number | null {
    return asInt(this.json['authorId']);
  }

  get createdAt(): Date | null {
    return asDate(this.json['createdAt']);
  }

  /** What a "SYSTEM" line reports. */
  get meta(): JsonMap {
    return asMap(this.json['meta']);
  }
}

/** One refund request (a "fix" on the wire). */
export class FixRequest {
  constructor(readonly json: JsonMap) {}

  get id(): number {
    return idOf(this.json);
  }

  get chatId(): number {
    return asInt(this.json['chatId']) ?? 0;
  }

  get orderId(): number | null {
    return asInt(this.json['orderId']);
  }

  get type(): string {
    return asString(this.json['type'], 'REFUND');
  }

  get amount(): number {
    return asDouble(this.json['amount']);
  }

  get status(): string {
    return asString(this.json['status'], 'PENDING');
  }

  get pending(): boolean {
    return this.status === 'PENDING';
  }

  get createdAt(): Date {
    return createdAtOf(this.json);
  }

  get requestedById(): number {
    return asInt(this.json['requestedById']) ?? 0;
  }

  get requestedByName(): string {
    return asString(this.json['requestedByName']);
  }

  get note(): string {
    return asString(this.json['note']).trim();
  }

  /** "OVER_CHAT_LIMIT" or "OVER_DAY_LIMIT". */
  get approvalReason(): string | null {
    return asStringOrNull(this.json['approvalReason']);
  }

  get orderNumber(): string | null {
    return asStringOrNull(this.json['orderNumber']);
  }

  get orderStatus(): string | null {
    return asStringOrNull(this.json['orderStatus']);
  }

  get customerName(): string | null {
    return asStringOrNull(this.json['customerName']);
  }

  /** The server's word when it gives one; otherwise nobody decides a request they asked for. */
  canDecide(employeeId: number): boolean {
    if ('canDecide' in this.json) return this.json['canDecide'] === true;
    return this.pending && this.requestedById !== employeeId;
  }

  /** A new request over a copy of this one's map with `more` written over it. */
  withMore(more: JsonMap): FixRequest {
    return new FixRequest({ ...this.json, ...more });
  }
}

/** The refund room of a chat: the limits, what was refunded and the order's total. */
export class FixRoom {
  constructor(readonly json: JsonMap) {}

  get perChatLimit(): number {
    return asDouble(this.json['perChatLimit']);
  }

  get perDayLimit(): number {
    return asDouble(this.json['perDayLimit']);
  }

  /** Done refunds plus pending ones, the request in question included. */
  get alreadyRefunded(): number {
    return asDouble(this.json['alreadyRefunded']);
  }

  get orderTotal(): number {
    return asDouble(this.json['orderTotal']);
  }
}

/** One customer review, of an order or (from a guest) of a branch. */
export class Review {
  constructor(readonly json: JsonMap) {}

  get id(): number {
    return idOf(this.json);
  }

  /** "order" or "branch". */
  get source(): string {
    return asString(this.json['source'], 'order');
  }

  get key(): string {
    return `${this.source}:${this.id}`;
  }

  get guest(): boolean {
    return this.source === 'branch';
  }

  get rating(): number {
    return asDouble(this.json['rating']);
  }

  get stars(): number {
    return Math.min(5, Math.max(1, roundHalfAway(this.rating)));
  }

  get comment(): string {
    return asString(this.json['feedback']).trim();
  }

  get customerName(): string | null {
    if (this.guest) return asStringOrNull(this.json['name']);
    const c = asMap(this.json['Customer']);
    const name = `${asString(c['firstName'])} ${asString(c['lastName'])}`.trim();
    return name === '' ? null : name;
  }

  get phone(): string | null {
    if (this.guest) return asStringOrNull(this.json['phone']);
    return asStringOrNull(asMap(this.json['Customer'])['phone']);
  }

  get orderId(): number | null {
    return this.guest ? null : asInt(this.json['orderId']);
  }

  get orderNumber(): string | null {
    return this.guest ? null : asStringOrNull(this.json['orderNumber']);
  }

  get branchId(): number | null {
    return branchIdOf(this.json);
  }

  get createdAt(): Date {
    return createdAtOf(this.json);
  }

  branchIn(lang: string): string | null {
    const b = asMap(this.json['Branch']);
    return firstText(isAr(lang) ? b['arName'] : b['enName'], notNullElse(b, 'enName', 'arName'));
  }
}

/** The reviews summary of a period. */
export class ReviewSummary {
  constructor(readonly json: JsonMap) {}

  get average(): number | null {
    const a = this.json['average'];
    return a === null || a === undefined ? null : asDouble(a);
  }

  get total(): number {
    return asInt(this.json['total']) ?? 0;
  }

  /** Reviews with `n` stars (1 to 5). */
  count(n: number): number {
    return asInt(asMap(this.json['distribution'])[String(n)]) ?? 0;
  }

  get low(): number {
    return this.count(1) + this.count(2) + this.count(3);
  }
}
