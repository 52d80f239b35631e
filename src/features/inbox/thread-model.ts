import { ApiFailure } from '../../core/api/api-failure';
import type { LiveService } from '../../core/live/live-service';
import { LiveCatchUp } from '../../core/live/live-catch-up';
import { Cubit } from '../../core/util/cubit';
import { LoadCubit, type Load } from '../../core/load';
import { newClientId } from './inbox-repo';

/** What a thread page gives its model: the badge, whether it is in front, its scroll. */
export interface ThreadPageDeps {
  /** The badge of the moment; the page reads it again while it is shown. */
  refreshBadge: () => Promise<void>;
  /** Whether the page is in front, so a read mark may go out. */
  inFront: () => boolean;
  /** Jumps the thread to its newest line. */
  toNewest: () => void;
}

export interface ThreadDeps extends ThreadPageDeps {
  live: Pick<LiveService, 'on' | 'connected'>;
}

export type SendOutcome =
  { kind: 'done' } | { kind: 'skipped' } | { kind: 'failed'; message: string; conflict: boolean };

/** One read of a thread: whatever it holds, ending at `lastSeq`. */
export interface ThreadRead {
  readonly lastSeq: number;
}

/**
 * What the chat and issue pages share: one holder read on demand, live events followed from
 * `start`, a catch-up after reconnects and returns, the jump to the newest line when the last
 * seq moves, read marks sent only in front and never twice, and sending with a client message
 * id that a failed text keeps.
 */
export abstract class ThreadModel<
  T extends ThreadRead,
  F extends { readonly sending: boolean },
> extends Cubit<F> {
  /** The thread as read; the first read waits for `start`. */
  readonly holder: LoadCubit<T>;
  private catchUp: LiveCatchUp | null = null;
  private lastSeen = -1;
  private readMark = 0;
  private lastTried: { text: string; id: string } | null = null;
  private offLive: (() => void) | null = null;
  private offHolder: (() => void) | null = null;

  protected constructor(
    private readonly page: ThreadDeps,
    initial: F,
  ) {
    super(initial);
    this.holder = new LoadCubit(() => this.read(), { auto: false });
  }

  protected abstract read(): Promise<T>;
  /** Subscribes to the live events of the thread; gives the way to unsubscribe. */
  protected abstract follow(): () => void;
  /** What the live channel's connect and the app's return run. */
  protected abstract caughtUp(): void;
  /** Runs once the first read has started. */
  protected begun(): void {}
  /** Runs on close, before the live events are let go. */
  protected leaving(): void {}

  /** Whether read marks are sent for this thread at all. */
  protected abstract marks(data: T): boolean;
  /** Whether the other side wrote something the mark has not passed. */
  protected abstract unreadAfter(data: T, mark: number): boolean;
  protected abstract sendMark(seq: number): Promise<unknown>;

  /** Posts a text with its client id; `delivered` runs once it is stored. */
  protected abstract post(text: string, clientId: string): Promise<unknown>;
  protected abstract delivered(posted: unknown): Promise<void> | void;
  /** A 409 to a send: the thread changed under the page. */
  protected abstract conflicted(): void;

  /** Follows the thread's live events and reads it for the first time. */
  start(): void {
    if (this.isClosed || this.offLive !== null) return;
    this.catchUp = new LiveCatchUp(this.page.live, () => this.caughtUp());
    this.catchUp.start();
    this.offLive = this.follow();
    this.offHolder = this.holder.subscribe((s) => this.published(s));
    void this.load();
    this.begun();
  }

  /** Whether `start` has run (and the page has not closed since). */
  protected get following(): boolean {
    return this.offLive !== null;
  }

  /** The app came back: re-read soon unless the live channel reconnects first. */
  returned(): void {
    this.catchUp?.returned();
  }

  load(): Promise<void> {
    return this.holder.load();
  }

  protected refreshBadge(): Promise<void> {
    return this.page.refreshBadge();
  }

  private published(s: Load<T>): void {
    if (s.data === null || s.loading) return;
    const seq = s.data.lastSeq;
    if (seq !== this.lastSeen) {
      this.lastSeen = seq;
      this.page.toNewest();
    }
    void this.markRead(s.data);
  }

  /** The page came to the front: mark what it shows. */
  onFront(): void {
    const data = this.holder.state.data;
    if (!this.isClosed && data !== null) void this.markRead(data);
  }

  /**
   * Marks the thread read up to the last message shown: never further, so a message the
   * server counted but the page has not drawn stays unread. Nothing unread moves the mark
   * without a request; the mark moves before its request, so calls meanwhile send nothing.
   */
  async markRead(data: T): Promise<void> {
    if (!this.marks(data)) return;
    const seq = data.lastSeq;
    if (this.readMark >= seq) return;
    if (!this.unreadAfter(data, this.readMark)) {
      this.readMark = seq;
      return;
    }
    if (!this.page.inFront()) return;
    const old = this.readMark;
    this.readMark = seq;
    try {
      await this.sendMark(seq);
      await this.page.refreshBadge();
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      if (this.readMark === seq) this.readMark = old;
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
   * Sends the trimmed text; on success `sent` runs (the page clears its field), then what the
   * thread does with it, before the sending flag drops. A failed text keeps its id.
   */
  async send(raw: string, sent: () => void = () => {}): Promise<SendOutcome> {
    const text = raw.trim();
    if (text === '' || this.state.sending || this.isClosed) return { kind: 'skipped' };
    const id = this.clientIdFor(text);
    this.emit({ ...this.state, sending: true });
    try {
      const posted = await this.post(text, id);
      this.lastTried = null;
      if (this.isClosed) return { kind: 'done' };
      sent();
      await this.delivered(posted);
      return { kind: 'done' };
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      if (e.status === 409) this.conflicted();
      return { kind: 'failed', message: e.message, conflict: e.status === 409 };
    } finally {
      this.emit({ ...this.state, sending: false });
    }
  }

  override close(): void {
    this.catchUp?.dispose();
    this.leaving();
    this.offLive?.();
    this.offHolder?.();
    this.holder.close();
    super.close();
  }
}
