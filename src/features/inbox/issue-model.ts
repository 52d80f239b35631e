import { ApiFailure } from '../../core/api/api-failure';
import type { LiveEvent, LiveService } from '../../core/live/live-service';
import { Cubit } from '../../core/util/cubit';
import type { LoadCubit } from '../../core/load';
import { IssueMessage, type IssueDetail } from './inbox-models';
import { both, type InboxRepo } from './inbox-repo';
import { ThreadModel, type ThreadDeps } from './thread-model';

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

export interface IssueFlags {
  readonly sending: boolean;
}

export type { SendOutcome } from './thread-model';

export interface IssueModelDeps extends ThreadDeps {
  repo: InboxRepo;
  issueId: number;
  live: Pick<LiveService, 'on' | 'emit' | 'connected'>;
}

/** The rules of the issue thread page: reading, the live room, read marks, sending. */
export class IssueModel extends ThreadModel<IssueThread, IssueFlags> {
  constructor(private readonly deps: IssueModelDeps) {
    super(deps, { sending: false });
  }

  get thread(): LoadCubit<IssueThread> {
    return this.holder;
  }

  protected follow(): () => void {
    return this.deps.live.on(['issue:message', 'issue:closed'], (e) => this.onLive(e));
  }

  /** Joins the issue's room again and reads the whole thread. */
  protected caughtUp(): void {
    if (this.isClosed) return;
    this.join();
    void this.load();
  }

  protected override begun(): void {
    this.join();
  }

  protected override leaving(): void {
    if (this.following) this.deps.live.emit('issue:leave', this.room);
  }

  private get room(): { issueId: number } {
    return { issueId: this.deps.issueId };
  }

  private join(): void {
    this.deps.live.emit('issue:join', this.room);
  }

  protected async read(): Promise<IssueThread> {
    const { repo, issueId } = this.deps;
    const [detail, messages] = await both(repo.issue(issueId), repo.issueMessages(issueId));
    return new IssueThread(detail, messages);
  }

  onLive(e: LiveEvent<'issue:message' | 'issue:closed'>): void {
    if (this.isClosed || e.payload.issueId !== this.deps.issueId) return;
    if (e.name === 'issue:message') this.append(new IssueMessage(e.payload.message));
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

  /** Marks are sent for closed issues too. */
  protected marks(): boolean {
    return true;
  }

  protected unreadAfter(thread: IssueThread, mark: number): boolean {
    return mark === 0
      ? thread.detail.unread >= 1
      : thread.messages.some((m) => m.seq > mark && m.side !== 'AGENT');
  }

  protected sendMark(seq: number): Promise<unknown> {
    return this.deps.repo.markIssueRead(this.deps.issueId, seq);
  }

  protected post(text: string, clientId: string): Promise<IssueMessage> {
    return this.deps.repo.sendIssueMessage(this.deps.issueId, text, clientId);
  }

  /** What the server stored is appended: no re-read, no badge. */
  protected delivered(posted: unknown): void {
    this.append(posted as IssueMessage);
  }

  protected conflicted(): void {
    void this.load();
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
