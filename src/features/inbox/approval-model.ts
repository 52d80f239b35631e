import { ApiFailure } from '../../core/api/api-failure';
import { type JsonMap } from '../../core/api/json-readers';
import type { ChatFixes, InboxRepo } from './inbox-repo';
import type { FixRequest, FixRoom } from './inbox-models';

/** What the approval page reads: the request, its chat's refund room, the others waiting. */
export interface Approval {
  readonly request: FixRequest | null;
  readonly room: FixRoom | null;
  /** The other pending refunds on the same order. */
  readonly othersPending: number;
}

export const notFound: Approval = { request: null, room: null, othersPending: 0 };

const maxPages = 10;

async function chatFixesOf(repo: InboxRepo, chatId: number): Promise<ChatFixes | null> {
  try {
    return await repo.chatFixes(chatId);
  } catch (e) {
    if (e instanceof ApiFailure) return null;
    throw e;
  }
}

/**
 * The order's number and status and the customer's name from the chat, read from the chat
 * summary inside the chat reply; nothing when the chat cannot be read.
 */
async function orderOf(repo: InboxRepo, chatId: number): Promise<JsonMap> {
  try {
    const chat = (await repo.chat(chatId)).chat;
    const out: JsonMap = {};
    if (chat.orderNumber !== null) out['orderNumber'] = chat.orderNumber;
    if (chat.orderStatus !== null) out['orderStatus'] = chat.orderStatus;
    if (chat.customerName !== null) out['customerName'] = chat.customerName;
    return out;
  } catch (e) {
    if (e instanceof ApiFailure) return {};
    throw e;
  }
}

/** One read of the approval page for request `id`, optionally from chat `chatId`. */
export async function readApproval(
  repo: InboxRepo,
  id: number,
  chatId: number | null,
): Promise<Approval> {
  const first = await repo.pendingFixPage();
  const list = [...first.items];
  let total = first.total;
  const find = () => list.find((f) => f.id === id) ?? null;
  let request = find();
  let chatFixes: ChatFixes | null = null;
  let chatRead = false;
  if (request === null && chatId !== null) {
    chatFixes = await chatFixesOf(repo, chatId);
    chatRead = chatFixes !== null;
    const fromChat = chatFixes?.fixes.find((f) => f.id === id && f.status === 'PENDING');
    if (fromChat) request = fromChat.withMore(await orderOf(repo, chatId));
  }
  if (request === null && !chatRead) {
    for (let page = 2; page <= maxPages && list.length < total; page++) {
      const next = await repo.pendingFixPage({ page });
      if (next.items.length === 0) break;
      list.push(...next.items);
      total = next.total;
      request = find();
      if (request !== null) break;
    }
  }
  if (request === null) return notFound;
  if (!chatRead) chatFixes = await chatFixesOf(repo, request.chatId);
  const amounts = new Map<number, number>();
  for (const f of [...list, ...(chatFixes?.fixes ?? [])]) {
    if (
      f.status === 'PENDING' &&
      f.type === 'REFUND' &&
      f.id !== request.id &&
      f.orderId !== null &&
      f.orderId === request.orderId
    ) {
      amounts.set(f.id, f.amount);
    }
  }
  let othersPending = 0;
  for (const a of amounts.values()) othersPending += a;
  return { request, room: chatFixes?.room ?? null, othersPending };
}

/** What was given back on the order before: the room's refunds less this and the others waiting. */
export function givenBefore(a: Approval): number {
  if (a.room === null || a.request === null) return 0;
  return a.room.alreadyRefunded - a.request.amount - a.othersPending;
}

/** A figure worth a note: more than half a piastre. */
export const worthNoting = (amount: number): boolean => amount > 0.005;

export type ReasonText =
  | { key: 'inbox.over_chat_limit_of' | 'inbox.over_day_limit_of'; amount: number }
  | { key: 'inbox.over_chat_limit' | 'inbox.over_day_limit' }
  | null;

/** Why the request needs approval, with the limit when the room names one. */
export function reasonOf(request: FixRequest, room: FixRoom | null): ReasonText {
  const chatLimit = room?.perChatLimit ?? 0;
  const dayLimit = room?.perDayLimit ?? 0;
  switch (request.approvalReason) {
    case 'OVER_CHAT_LIMIT':
      return chatLimit > 0
        ? { key: 'inbox.over_chat_limit_of', amount: chatLimit }
        : { key: 'inbox.over_chat_limit' };
    case 'OVER_DAY_LIMIT':
      return dayLimit > 0
        ? { key: 'inbox.over_day_limit_of', amount: dayLimit }
        : { key: 'inbox.over_day_limit' };
    default:
      return null;
  }
}

export type DecideOutcome =
  | { kind: 'decided'; message: string | null }
  | { kind: 'failed'; message: string; reread: boolean }
  | { kind: 'skipped' };

/** One decision at a time from the approval page. */
export class Decider {
  private busyNow = false;

  constructor(
    private readonly repo: InboxRepo,
    private readonly onBusy: (busy: boolean) => void,
  ) {}

  get busy(): boolean {
    return this.busyNow;
  }

  /** Approves with the note (sent trimmed, and only when not empty). */
  async approve(
    id: number,
    note: string,
    refreshBadge: () => Promise<void>,
  ): Promise<DecideOutcome> {
    if (this.busyNow) return { kind: 'skipped' };
    this.set(true);
    try {
      const message = await this.repo.decide(id, true, note);
      await refreshBadge();
      return { kind: 'decided', message };
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      this.set(false);
      return { kind: 'failed', message: e.message, reread: e.status === 404 || e.status === 409 };
    }
  }

  /** The page stays (it is the first page): it takes taps again. */
  release(): void {
    this.set(false);
  }

  private set(busy: boolean): void {
    this.busyNow = busy;
    this.onBusy(busy);
  }
}

export interface RefuseState {
  readonly sending: boolean;
  readonly error: string | null;
}

export type RefuseOutcome = { kind: 'refused'; message: string } | { kind: 'stay' };

/** The refuse sheet's sending rule: a reason is needed; a refusal by the server stays in the sheet. */
export class RefuseForm {
  state: RefuseState = { sending: false, error: null };

  constructor(
    private readonly repo: InboxRepo,
    private readonly id: number,
    private readonly changed: (s: RefuseState) => void,
    private readonly needed: () => string,
  ) {}

  typed(): void {
    if (this.state.error !== null) this.set({ ...this.state, error: null });
  }

  async send(reason: string): Promise<RefuseOutcome> {
    if (this.state.sending) return { kind: 'stay' };
    if (reason.trim() === '') {
      this.set({ ...this.state, error: this.needed() });
      return { kind: 'stay' };
    }
    this.set({ sending: true, error: null });
    try {
      const message = await this.repo.decide(this.id, false, reason);
      return { kind: 'refused', message: message ?? '' };
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      this.set({ sending: false, error: e.message });
      return { kind: 'stay' };
    }
  }

  private set(s: RefuseState): void {
    this.state = s;
    this.changed(s);
  }
}
