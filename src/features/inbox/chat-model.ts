import { ApiFailure } from '../../core/api/api-failure';
import { Cubit } from '../../core/util/cubit';
import type { LoadCubit } from '../../core/load';
import type { ChatDetail, ChatMessage, FixRequest } from './inbox-models';
import { both, type InboxRepo } from './inbox-repo';
import { ThreadModel, type SendOutcome, type ThreadDeps } from './thread-model';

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

export type ActOutcome = SendOutcome;

export interface ChatModelDeps extends ThreadDeps {
  repo: InboxRepo;
  chatId: number;
  me: number;
  mayApprove: boolean;
}

const readSoonMs = 400;

/** The rules of the customer chat page: reading, read marks, sending, taking over. */
export class ChatModel extends ThreadModel<Talk, ChatFlags> {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: ChatModelDeps) {
    super(deps, { sending: false, taking: false });
  }

  get talk(): LoadCubit<Talk> {
    return this.holder;
  }

  protected follow(): () => void {
    const { live, chatId } = this.deps;
    return live.on(['customer-chat:changed'], (e) => {
      if (e.payload.chatId === chatId) this.readSoon();
    });
  }

  protected caughtUp(): void {
    this.readSoon();
  }

  protected async read(): Promise<Talk> {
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

  /** Re-reads 400 ms after the last of a burst of changes. */
  readSoon(): void {
    if (this.isClosed) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.load();
    }, readSoonMs);
  }

  /** Read marks go out only in the employee's own open chat. */
  protected marks(talk: Talk): boolean {
    const chat = talk.detail.chat;
    return chat.assigneeId === this.deps.me && !chat.closed;
  }

  protected unreadAfter(talk: Talk, mark: number): boolean {
    return mark === 0
      ? talk.detail.chat.unread >= 1
      : talk.messages.some((m) => m.seq > mark && m.side === 'CUSTOMER');
  }

  protected sendMark(seq: number): Promise<unknown> {
    return this.deps.repo.markChatRead(this.deps.chatId, seq);
  }

  protected post(text: string, clientId: string): Promise<unknown> {
    return this.deps.repo.replyToChat(this.deps.chatId, text, clientId);
  }

  /** The chat and the badge are read again before the sending flag drops. */
  protected async delivered(): Promise<void> {
    await this.load();
    await this.refreshBadge();
  }

  protected conflicted(): void {
    this.reread();
  }

  /** Takes the chat over (the page has asked the employee already). */
  async takeOver(): Promise<ActOutcome> {
    if (this.state.taking || this.isClosed) return { kind: 'skipped' };
    this.emit({ ...this.state, taking: true });
    try {
      await this.deps.repo.takeChat(this.deps.chatId);
      if (this.isClosed) return { kind: 'done' };
      await this.delivered();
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
    void this.refreshBadge();
  }

  override close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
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
