import { ApiFailure } from '../../core/api/api-failure';
import { asInt } from '../../core/api/json-readers';
import type { LiveService } from '../../core/live/live-service';
import { LiveCatchUp } from '../../core/live/live-catch-up';
import { Cubit } from '../../core/util/cubit';
import { LoadCubit, type Load } from '../../core/load';
import { IssueMessage, type IssueDetail } from './inbox-models';
import { both, newClientId, type InboxRepo } from './inbox-repo';
import type { JsonMap } from '../../core/api/json-readers';

/** One read of an issue: its detail and its messages, ascending by seq. */
export class IssueThread {
  constructor(
    readonly detail: IssueDetail,
    readonly messages: readonly IssueMessage[],
  ) {}

  get lastSeq(): number {
    return this.messages[this.messages.length - 1]?.seq ?? 0;
  }
}

/** What a live message does to the thread shown. */
export type AppendStep = 'ignore' | 'append' | 'reread';

/** The rule for a message that arrives: repeats and seq-less ones are dropped, a gap re-reads. */
export function appendStep(thread: IssueThread | null, seq: number): AppendStep {
  if (thread === null || seq <= 0) return 'ignore';
  if (thread.messages.some((m) => m.seq === seq)) return 'ignore';
  return seq === thread.lastSeq + 1 ? 'append' : 'reread';
}

/**
 * The issue a live event names. A message names it by "issueId" only (its own "id" is the
 * message's); a close may name it by "id".
 */
export function eventIssueId(event: string, data: JsonMap): number | null {
  const id = asInt(data['issueId']);
  if (id !== null || event !== 'issue:closed') return id;
  return asInt(data['id']);
}

export interface IssueFlags {
  readonly sending: boolean;
}

export type SendOutcome =
  { kind: 'done' } | { kind: 'skipped' } | { kind: 'failed'; message: string; conflict: boolean };

export interface IssueModelDeps {
  repo: InboxRepo;
  issueId: number;
  live: Pick<LiveService, 'on' | 'emit' | 'connected'>;
  refreshBadge: () => Promise<void>;
  inFront: () => boolean;
  toNewest: () => void;
}

/** The rules of the issue thread page: reading, the live room, read marks, sending. */
export class IssueModel extends Cubit<IssueFlags> {
  readonly thread: LoadCubit<IssueThread>;
  private catchUp: LiveCatchUp | null = null;
  private lastSeen = -1;
  private readMark = 0;
  private lastTried: { text: string; id: string } | null = null;
  private offLive: (() => void) | null = null;
  private offThread: (() => void) | null = null;

  constructor(private readonly deps: IssueModelDeps) {
    super({ sending: false });
    this.thread = new LoadCubit(() => this.read(), { auto: false });
  }

  /** Joins the issue's room, follows its events and reads it for the first time. */
  start(): void {
    if (this.isClosed || this.offLive !== null) return;
    const { live } = this.deps;
    this.catchUp = new LiveCatchUp(live, () => {
      if (this.isClosed) return;
      this.join();
      void this.load();
    });
    this.offLive = live.on(['issue:message', 'issue:closed'], (e) => this.onLive(e.name, e.data));
    this.offThread = this.thread.subscribe((s) => this.published(s));
    void this.load();
    this.join();
  }

  returned(): void {
    this.catchUp?.returned();
  }

  private get room(): { issueId: number } {
    return { issueId: this.deps.issueId };
  }

  private join(): void {
    this.deps.live.emit('issue:join', this.room);
  }

  private async read(): Promise<IssueThread> {
    const { repo, issueId } = this.deps;
    const [detail, messages] = await both(repo.issue(issueId), repo.issueMessages(issueId));
    return new IssueThread(detail, messages);
  }

  load(): Promise<void> {
    return this.thread.load();
  }

  private published(s: Load<IssueThread>): void {
    if (s.data === null || s.loading) return;
    const seq = s.data.lastSeq;
    if (seq !== this.lastSeen) {
      this.lastSeen = seq;
      this.deps.toNewest();
    }
    void this.markRead(s.data);
  }

  onLive(name: string, data: JsonMap): void {
    if (this.isClosed || eventIssueId(name, data) !== this.deps.issueId) return;
    if (name === 'issue:message') this.append(new IssueMessage(data));
    else void this.load();
  }

  /** Adds a message to the end when it follows the last one; a gap re-reads the thread. */
  append(message: IssueMessage): void {
    const thread = this.thread.state.data;
    const step = appendStep(thread, message.seq);
    if (step === 'ignore' || thread === null) return;
    if (step === 'reread') {
      void this.load();
      return;
    }
    this.thread.set(new IssueThread(thread.detail, [...thread.messages, message]));
  }

  onFront(): void {
    const data = this.thread.state.data;
    if (!this.isClosed && data !== null) void this.markRead(data);
  }

  /**
   * Marks the thread read up to the last message shown: never further, so a message the
   * server counted but the page has not drawn stays unread.
   */
  async markRead(thread: IssueThread): Promise<void> {
    const b = thread.lastSeq;
    if (this.readMark >= b) return;
    const unread =
      this.readMark === 0
        ? thread.detail.unread >= 1
        : thread.messages.some((m) => m.seq > this.readMark && m.side !== 'AGENT');
    if (!unread) {
      this.readMark = b;
      return;
    }
    if (!this.deps.inFront()) return;
    const old = this.readMark;
    this.readMark = b;
    try {
      await this.deps.repo.markIssueRead(this.deps.issueId, b);
      await this.deps.refreshBadge();
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      if (this.readMark === b) this.readMark = old;
    }
  }

  /** The client message id of a text: the same again for a text tried before, else new. */
  clientIdFor(text: string): string {
    if (this.lastTried !== null && this.lastTried.text === text) return this.lastTried.id;
    const id = newClientId();
    this.lastTried = { text, id };
    return id;
  }

  /** Sends the trimmed text and appends what the server stored; a failed text keeps its id. */
  async send(raw: string, sent: () => void = () => {}): Promise<SendOutcome> {
    const text = raw.trim();
    if (text === '' || this.state.sending || this.isClosed) return { kind: 'skipped' };
    const id = this.clientIdFor(text);
    this.emit({ sending: true });
    try {
      const message = await this.deps.repo.sendIssueMessage(this.deps.issueId, text, id);
      this.lastTried = null;
      if (this.isClosed) return { kind: 'done' };
      sent();
      this.append(message);
      return { kind: 'done' };
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      if (e.status === 409) void this.load();
      return { kind: 'failed', message: e.message, conflict: e.status === 409 };
    } finally {
      this.emit({ sending: false });
    }
  }

  override close(): void {
    this.catchUp?.dispose();
    if (this.offLive !== null) this.deps.live.emit('issue:leave', this.room);
    this.offLive?.();
    this.offThread?.();
    this.thread.close();
    super.close();
  }
}

/** The results an issue may be solved with, in the order offered. */
export const solveResults = ['EXPLAINED', 'REMADE', 'REFUNDED', 'NO_ACTION'] as const;

export interface SolveFormState {
  readonly result: string;
  readonly sending: boolean;
  readonly error: string | null;
}

/** The body of the solve sheet. */
export class SolveForm extends Cubit<SolveFormState> {
  constructor(
    private readonly repo: InboxRepo,
    private readonly issueId: number,
  ) {
    super({ result: 'EXPLAINED', sending: false, error: null });
  }

  choose(result: string): void {
    if (!this.state.sending) this.emit({ ...this.state, result });
  }

  /** True once solved; a failure stays in the form as its error. */
  async send(note: string): Promise<boolean> {
    if (this.state.sending) return false;
    this.emit({ ...this.state, sending: true, error: null });
    try {
      await this.repo.closeIssue(this.issueId, note, this.state.result);
      return true;
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      if (!this.isClosed) this.emit({ ...this.state, sending: false, error: e.message });
      return false;
    }
  }
}
