import type { LiveService } from '../../core/live/live-service';
import type { Access } from '../../core/session/session';
import { Cubit } from '../../core/util/cubit';
import type { AppLifecycle, AppLifecycleState } from '../../ui/navigator/app-lifecycle';
import { both, InboxRepo, type InboxApi } from './inbox-repo';
import { holderContext } from '../../core/holders';

const liveEvents = [
  'issue:opened',
  'issue:message',
  'issue:closed',
  'customer-chat:changed',
  'issue:summary',
] as const;

const debounceMs = 600;

type BadgeAccess = Pick<Access, 'inbox' | 'approvals' | 'chats' | 'chatReply' | 'issues'>;
type BadgeLive = Pick<LiveService, 'on' | 'listen' | 'connected'>;
/** What the badge reads of the branch scope holder. */
export interface BadgeScope {
  readonly state: ScopeView;
  subscribe(listener: (state: ScopeView) => void): () => void;
}

interface ScopeView {
  readonly loaded: boolean;
  /** The branch the counts are for; null for all branches. */
  readonly branchId: number | null;
}

/**
 * The inbox tab's number: refund requests waiting, chats waiting on this employee and
 * open issues of the chosen branch, each only with the right to see it.
 */
export class InboxBadgeCubit extends Cubit<number> {
  private repoMade: InboxRepo | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private branchId: number | null = null;
  private run = 0;
  private approvals = 0;
  private chats = 0;
  private issues = 0;
  private scopeLoaded = false;
  private beenUp = false;
  private offLive: (() => void) | null = null;
  private offScope: (() => void) | null = null;
  private offConnected: (() => void) | null = null;

  constructor(
    private readonly api: InboxApi,
    private readonly live: BadgeLive,
    private readonly scope: BadgeScope,
    private readonly access: BadgeAccess,
  ) {
    super(0);
  }

  /**
   * Follows the inbox events, the branch and the channel. The first count is the signed-in
   * scope's, once the branch scope is read; the channel's first connection adds none.
   */
  start(): void {
    if (!this.access.inbox || this.isClosed || this.offLive !== null) return;
    const { live, scope } = this;
    this.branchId = scope.state.branchId ?? null;
    this.scopeLoaded = scope.state.loaded;
    this.beenUp = live.connected.value;
    this.offLive = live.on([...liveEvents], () => this.soon());
    this.offScope = scope.subscribe((s) => this.onScope(s));
    this.offConnected = live.connected.subscribe((up) => this.onConnection(up));
    live.listen('issue:summary');
  }

  private get repo(): InboxRepo {
    return (this.repoMade ??= new InboxRepo(this.api));
  }

  /** Counts again; only the newest count publishes. Never fails. */
  async refresh(): Promise<void> {
    if (this.isClosed || !this.access.inbox) return;
    const run = ++this.run;
    const branchId = this.scope.state.branchId ?? null;
    this.branchId = branchId;
    const [chat, issues] = await both(this.readChatSide(), this.readIssues(branchId));
    if (this.isClosed || run !== this.run) return;
    // A part whose read failed keeps its last value.
    if (chat) {
      this.approvals = this.access.approvals ? chat.approvals : 0;
      this.chats = this.access.chats ? chat.chats : 0;
    }
    if (issues !== null) this.issues = issues;
    this.emit(this.approvals + this.chats + this.issues);
  }

  private async readChatSide(): Promise<{ approvals: number; chats: number } | null> {
    if (!this.access.approvals && !this.access.chats) return { approvals: 0, chats: 0 };
    try {
      const counts = await this.repo.chatCounts();
      return { approvals: counts.approvals, chats: counts.waitingOn(this.access.chatReply) };
    } catch (_) {
      return null;
    }
  }

  private async readIssues(branchId: number | null): Promise<number | null> {
    if (!this.access.issues) return 0;
    try {
      return await this.repo.openIssueCount(branchId);
    } catch (_) {
      return null;
    }
  }

  /** A burst of events gives one count, 600 ms after the last. */
  private soon(): void {
    if (this.isClosed) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.refresh();
    }, debounceMs);
  }

  private onScope(s: ScopeView): void {
    if (!s.loaded) return;
    const justLoaded = !this.scopeLoaded;
    this.scopeLoaded = true;
    const id = s.branchId ?? null;
    if (id === this.branchId) return;
    this.branchId = id;
    // On the first load the signed-in scope counts.
    if (this.access.issues && !justLoaded) void this.refresh();
  }

  private onConnection(up: boolean): void {
    if (!up || this.isClosed) return;
    const reconnected = this.beenUp;
    this.beenUp = true;
    this.live.listen('issue:summary');
    // Events may have been missed while the channel was down.
    if (reconnected) this.soon();
  }

  override close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.offLive?.();
    this.offScope?.();
    this.offConnected?.();
    super.close();
  }
}

/** What the front watch reads of the app's life cycle. */
export type AppLife = Pick<AppLifecycle, 'state' | 'on'>;

/** The app lock's locked flag. */
export interface LockedFlag {
  readonly value: boolean;
  subscribe(listener: (locked: boolean) => void): () => void;
}

export interface FrontWatchDeps {
  life: AppLife;
  /** null when the tree has no app lock. */
  locked: LockedFlag | null;
  onFront: () => void;
  onReturn: () => void;
}

/**
 * Tells a thread page whether it is really in front: app resumed, app lock not shown,
 * route on top. Calls `onFront` when it comes to the front and `onReturn` when the app
 * comes back from the background.
 */
export class FrontWatch {
  private top = true;
  private last = false;
  private disposed = false;
  private away = false;
  private life: AppLifecycleState;
  private offLife: (() => void) | null = null;
  private offLock: (() => void) | null = null;

  constructor(private readonly deps: FrontWatchDeps) {
    this.life = deps.life.state;
  }

  /** Follows the app's life cycle and the app lock; what is in front now calls nothing. */
  start(): void {
    if (this.disposed || this.offLife !== null) return;
    const { life, locked } = this.deps;
    this.life = life.state;
    this.offLife = life.on((s) => this.didChangeAppLifecycleState(s));
    this.offLock = locked ? locked.subscribe(() => this.look()) : null;
    this.last = this.inFront;
  }

  get inFront(): boolean {
    if (this.disposed) return false;
    if (this.life !== 'resumed') return false;
    if (this.deps.locked?.value) return false;
    return this.top;
  }

  /** The page reports whether its route is the current one; null counts as true. */
  onTop(isCurrent: boolean | null | undefined): void {
    this.top = isCurrent ?? true;
    queueMicrotask(() => this.look());
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.disposed) return;
    this.life = state;
    if (state === 'hidden' || state === 'paused') {
      this.away = true;
    } else if (state === 'resumed' && this.away) {
      this.away = false;
      this.deps.onReturn();
    }
    queueMicrotask(() => this.look());
  }

  private look(): void {
    if (this.disposed) return;
    const before = this.last;
    this.last = this.inFront;
    if (this.last && !before) this.deps.onFront();
  }

  dispose(): void {
    this.disposed = true;
    this.offLife?.();
    this.offLock?.();
    this.offLife = this.offLock = null;
  }
}

/** The signed-in scope's inbox badge. */
export const InboxBadgeHolder = holderContext<InboxBadgeCubit>('InboxBadgeCubit');
