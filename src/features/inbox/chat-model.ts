import { ApiFailure } from '../../core/api/api-failure';
import type { LiveService } from '../../core/live/live-service';
import { LiveCatchUp } from '../../core/live/live-catch-up';
import { asInt } from '../../core/api/json-readers';
import { Cubit } from '../../core/util/cubit';
import { LoadCubit, type Load } from '../../core/load';
import type { ChatDetail, ChatMessage, FixRequest } from './inbox-models';
import { both, newClientId, type InboxRepo } from './inbox-repo';

/** One read of a chat: the detail, its messages and the refund request waiting, if any. */
export class Talk {
  constructor(
    readonly detail: ChatDetail,
    readonly messages: readonly ChatMessage[],
    readonly pending: FixRequest | null,
  ) {}

  /** The seq of the last message; the summary's when there are none. */
  get lastSeq(): number {
    const last = this.messages[this.messages.length - 1];
    return last ? last.seq : this.detail.chat.lastMessageSeq;
  }
}

export interface ChatFlags {
  readonly sending: boolean;
  readonly taking: boolean;
}

export type ActOutcome =
  { kind: 'done' } | { kind: 'skipped' } | { kind: 'failed'; message: string; conflict: boolean };

export interface ChatModelDeps {
  repo: InboxRepo;
  chatId: number;
  me: number;
  mayApprove: boolean;
  live: Pick<LiveService, 'on' | 'connected'>;
  /** The badge of the moment; the page reads it again while it is shown. */
  refreshBadge: () => Promise<void>;
  /** Whether the page is in front, so a read mark may go out. */
  inFront: () => boolean;
  /** Jumps the thread to its newest line. */
  toNewest: () => void;
}

const readSoonMs = 400;

/** The rules of the customer chat page: reading, read marks, sending, taking over. */
export class ChatModel extends Cubit<ChatFlags> {
  readonly talk: LoadCubit<Talk>;
  private catchUp: LiveCatchUp | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastSeen = -1;
  private readMark = 0;
  private lastTried: { text: string; id: string } | null = null;
  private offLive: (() => void) | null = null;
  private offTalk: (() => void) | null = null;

  constructor(private readonly deps: ChatModelDeps) {
    super({ sending: false, taking: false });
    // The first read waits for `start`; until then the page shows its placeholders.
    this.talk = new LoadCubit(() => this.read(), { auto: false });
  }

  /** Follows the chat's live changes and reads it for the first time. */
  start(): void {
    if (this.isClosed || this.offLive !== null) return;
    const { live, chatId } = this.deps;
    this.catchUp = new LiveCatchUp(live, () => this.readSoon());
    this.offLive = live.on(['customer-chat:changed'], (e) => {
      if (asInt(e.data['chatId']) === chatId) this.readSoon();
    });
    this.offTalk = this.talk.subscribe((s) => this.published(s));
    void this.load();
  }

  /** The app came back: re-read soon unless the live channel reconnects first. */
  returned(): void {
    this.catchUp?.returned();
  }

  private async read(): Promise<Talk> {
    const { repo, chatId } = this.deps;
    const [detail, messages] = await both(repo.chat(chatId), repo.chatMessages(chatId));
    let pending: FixRequest | null = null;
    if (this.deps.mayApprove && detail.chat.pendingFix) {
      try {
        const { fixes } = await repo.chatFixes(chatId);
        pending = fixes.filter((f) => f.status === 'PENDING').pop() ?? null;
      } catch (e) {
        if (!(e instanceof ApiFailure)) throw e;
      }
    }
    return new Talk(detail, messages, pending);
  }

  load(): Promise<void> {
    return this.talk.load();
  }

  private published(s: Load<Talk>): void {
    if (s.data === null || s.loading) return;
    const seq = s.data.lastSeq;
    if (seq !== this.lastSeen) {
      this.lastSeen = seq;
      this.deps.toNewest();
    }
    void this.markRead(s.data);
  }

  /** Re-reads 400 ms after the last of a burst of changes. */
  readSoon(): void {
    if (this.isClosed) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.load();
    }, readSoonMs);
  }

  /** The page came to the front: mark what it shows. */
  onFront(): void {
    const data = this.talk.state.data;
    if (!this.isClosed && data !== null) void this.markRead(data);
  }

  /** Marks the chat read up to its last seq, only in the employee's own chat and in front. */
  async markRead(talk: Talk): Promise<void> {
    const chat = talk.detail.chat;
    if (chat.assigneeId !== this.deps.me || chat.closed) return;
    const a = talk.lastSeq;
    if (this.readMark >= a) return;
    const unread =
      this.readMark === 0
        ? chat.unread >= 1
        : talk.messages.some((m) => m.seq > this.readMark && m.side === 'CUSTOMER');
    if (!unread) {
      this.readMark = a;
      return;
    }
    if (!this.deps.inFront()) return;
    const old = this.readMark;
    this.readMark = a;
    try {
      await this.deps.repo.markChatRead(this.deps.chatId, a);
      await this.deps.refreshBadge();
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      if (this.readMark === a) this.readMark = old;
    }
  }

  /** The client message id of a text: the same again for a text tried before, else new. */
  clientIdFor(text: string): string {
    if (this.lastTried !== null && this.lastTried.text === text) return this.lastTried.id;
    const id = newClientId();
    this.lastTried = { text, id };
    return id;
  }

  /**
   * Sends the trimmed text; on success `sent` runs (the page clears its field) and the chat and
   * the badge are read again before the sending flag drops. A failed text keeps its id.
   */
  async send(raw: string, sent: () => void = () => {}): Promise<ActOutcome> {
    const text = raw.trim();
    if (text === '' || this.state.sending || this.isClosed) return { kind: 'skipped' };
    const id = this.clientIdFor(text);
    this.emit({ ...this.state, sending: true });
    try {
      await this.deps.repo.replyToChat(this.deps.chatId, text, id);
      this.lastTried = null;
      if (this.isClosed) return { kind: 'done' };
      sent();
      await this.load();
      await this.deps.refreshBadge();
      return { kind: 'done' };
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      if (e.status === 409) this.reread();
      return { kind: 'failed', message: e.message, conflict: e.status === 409 };
    } finally {
      this.emit({ ...this.state, sending: false });
    }
  }

  /** Takes the chat over (the page has asked the employee already). */
  async takeOver(): Promise<ActOutcome> {
    if (this.state.taking || this.isClosed) return { kind: 'skipped' };
    this.emit({ ...this.state, taking: true });
    try {
      await this.deps.repo.takeChat(this.deps.chatId);
      if (this.isClosed) return { kind: 'done' };
      await this.load();
      await this.deps.refreshBadge();
      return { kind: 'done' };
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      if (e.status === 409) this.reread();
      return { kind: 'failed', message: e.message, conflict: e.status === 409 };
    } finally {
      this.emit({ ...this.state, taking: false });
    }
  }

  /** Reads the chat and counts the badge again. */
  reread(): void {
    void this.load();
    void this.deps.refreshBadge();
  }

  override close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.catchUp?.dispose();
    this.offLive?.();
    this.offTalk?.();
    this.talk.close();
    super.close();
  }
}

/** The results a chat may be closed with, in the order offered. */
export const closeResults = ['EXPLAINED', 'REMADE', 'REFUNDED', 'NO_ACTION'] as const;

/** The close sheet's state: the result chosen, whether it sends, and its error. */
export interface CloseFormState {
  readonly result: string;
  readonly sending: boolean;
  readonly error: string | null;
}

export type CloseOutcome =
  | { kind: 'closed' }
  | { kind: 'gone'; failure: ApiFailure }
  | { kind: 'stay' }
  | { kind: 'skipped' };

/** The body of the close sheet. */
export class CloseForm extends Cubit<CloseFormState> {
  constructor(
    private readonly repo: InboxRepo,
    private readonly chatId: number,
  ) {
    super({ result: 'EXPLAINED', sending: false, error: null });
  }

  choose(result: string): void {
    if (!this.state.sending) this.emit({ ...this.state, result });
  }

  async send(): Promise<CloseOutcome> {
    if (this.state.sending) return { kind: 'skipped' };
    this.emit({ ...this.state, sending: true, error: null });
    try {
      await this.repo.closeChat(this.chatId, this.state.result);
      return { kind: 'closed' };
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      if (e.code === 'customerService.chatTaken' || e.code === 'customerService.chatClosed') {
        return { kind: 'gone', failure: e };
      }
      this.emit({ ...this.state, sending: false, error: e.message });
      return { kind: 'stay' };
    }
  }
}
