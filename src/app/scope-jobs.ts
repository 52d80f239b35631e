import type { Api } from '../core/api/api-client';
import { BranchScopeCubit, BranchScopeHolder } from '../core/branches/branch-scope-cubit';
import { HolderSet, holderContext } from '../core/holders';
import type { Lang } from '../core/i18n/translator';
import type { LiveRenewal, LiveService } from '../core/live/live-service';
import type { PushData, PushService } from '../core/push/push-service';
import type { Access, Session } from '../core/session/session';
import type { SessionCubit } from '../core/session/session-cubit';
import type { SessionStore } from '../core/session/session-store';
import { Emitter, Observable } from '../core/util/emitter';
import { AlertsCubit, AlertsHolder } from '../features/alerts/alerts-cubit';
import type { OnShown } from '../features/alerts/alerts-cubit';
import { AlertsRepo } from '../features/alerts/alerts-repo';
import { AlertsAskHolder, PushRegistration } from '../features/alerts/push-registration';
import { InboxBadgeCubit, InboxBadgeHolder } from '../features/inbox/inbox-badge';
import { OrdersBadgeCubit, OrdersBadgeHolder } from '../features/orders/orders-badge';
import { AppTab, ShellController, ShellScope } from '../features/common/shell-controller';
import type { AppLifecycleState } from '../ui/navigator/app-lifecycle';
import type { Navigator, RouteContent } from '../ui/navigator/navigator';

// The signed-in scope's jobs. Each starts with the scope and stops at its end; the scope runs
// them in one order and passes on what they need of each other.

export const awayMs = 45_000;
export const firstRetryMs = 30_000;
export const longestRetryMs = 300_000;
/** On a return, the profile is read again when the last read is older than this. */
export const profileAgeMs = 300_000;

/** The language of every later change while the scope lives, for pages that must follow it. */
export class LanguageChanges {
  private readonly emitter = new Emitter<Lang>();

  get isClosed(): boolean {
    return this.emitter.isClosed;
  }

  on(listener: (lang: Lang) => void): () => void {
    return this.emitter.on(listener);
  }

  add(lang: Lang): void {
    this.emitter.emit(lang);
  }

  close(): void {
    this.emitter.close();
  }
}

export function samePerson(a: Session, b: Session): boolean {
  return a.employeeId === b.employeeId && a.tenantId === b.tenantId;
}

/** Calls back each time the app comes to the front after it was hidden or paused. */
export function onAppShown(lifecycle: ScopeLifecycle): OnShown {
  return (listener) => {
    let away = lifecycle.state === 'hidden' || lifecycle.state === 'paused';
    return lifecycle.on((s) => {
      if (s === 'hidden' || s === 'paused') away = true;
      else if (s === 'resumed' && away) {
        away = false;
        listener();
      }
    });
  };
}

export interface ScopeLifecycle {
  readonly state: AppLifecycleState;
  on(listener: (state: AppLifecycleState) => void): () => void;
}

export interface ScopeLanguage {
  readonly value: Lang;
  subscribe(listener: (lang: Lang) => void): () => void;
}

/** How the scope makes its holders, which follow and read nothing until the scope starts them. */
export interface ScopeMakers {
  branchScope(api: Api, store: SessionStore): BranchScopeCubit;
  alerts(repo: AlertsRepo, live: LiveService, onShown: OnShown): AlertsCubit;
  ordersBadge(
    api: Api,
    live: LiveService,
    scope: BranchScopeCubit,
    access: Access,
  ): OrdersBadgeCubit;
  inboxBadge(api: Api, live: LiveService, scope: BranchScopeCubit, access: Access): InboxBadgeCubit;
  shell(): ShellController;
  registration(
    repo: AlertsRepo,
    push: PushService,
    version: string,
    language: () => string,
  ): PushRegistration;
}

export const scopeMakers: ScopeMakers = {
  branchScope: (api, store) => new BranchScopeCubit(api, store),
  alerts: (repo, live, onShown) => new AlertsCubit(repo, live, onShown),
  ordersBadge: (api, live, scope, access) => new OrdersBadgeCubit(api, live, scope, access),
  inboxBadge: (api, live, scope, access) => new InboxBadgeCubit(api, live, scope, access),
  shell: () => new ShellController(AppTab.home),
  registration: (repo, push, version, language) =>
    new PushRegistration(repo, push, version, language),
};

export function report(what: string): (e: unknown) => void {
  return (e) => console.error(`${what} failed:`, e);
}

/** One of the signed-in scope's jobs. */
export interface ScopeJob {
  start(): void;
  stop(): void;
}

// The signed-in scope's language changes; nothing below reads them yet.
export const LanguageChangesHolder = holderContext<LanguageChanges>('LanguageChanges');

/**
 * The holders of one employee, made when first asked for and started with the job (one made
 * later starts at once); new badges after a change of rights.
 */
export class ScopeHolders implements ScopeJob {
  /** Grows whenever new holders are handed out (after a change of rights). */
  readonly holders = new Observable(0);
  readonly languageChanges = new LanguageChanges();

  private running = true;
  private started = false;
  private _branchScope: BranchScopeCubit | null = null;
  private _alerts: AlertsCubit | null = null;
  private _ordersBadge: OrdersBadgeCubit | null = null;
  private _inboxBadge: InboxBadgeCubit | null = null;
  private _shell: ShellController | null = null;
  private _registration: PushRegistration | null = null;
  private _provided: { generation: number; set: HolderSet } | null = null;

  constructor(
    private readonly deps: {
      api: Api;
      live: LiveService;
      push: PushService;
      store: SessionStore;
      version: string;
      lifecycle: ScopeLifecycle;
    },
    private readonly made: ScopeMakers,
    private readonly afterFrame: (fn: () => void) => void,
    private readonly session: () => Session,
    private readonly language: () => Lang,
  ) {}

  get branchScope(): BranchScopeCubit {
    return (this._branchScope ??= this.made.branchScope(this.deps.api, this.deps.store));
  }

  get alerts(): AlertsCubit {
    return (this._alerts ??= this.begun(
      this.made.alerts(
        new AlertsRepo(this.deps.api),
        this.deps.live,
        onAppShown(this.deps.lifecycle),
      ),
    ));
  }

  get ordersBadge(): OrdersBadgeCubit {
    return (this._ordersBadge ??= this.makeOrdersBadge(this.session().access));
  }

  get inboxBadge(): InboxBadgeCubit {
    return (this._inboxBadge ??= this.makeInboxBadge(this.session().access));
  }

  get shell(): ShellController {
    return (this._shell ??= this.made.shell());
  }

  get registration(): PushRegistration {
    return (this._registration ??= this.made.registration(
      new AlertsRepo(this.deps.api),
      this.deps.push,
      this.deps.version,
      this.language,
    ));
  }

  /** Every holder for the pages, one value until the holders change. */
  get provided(): HolderSet {
    const generation = this.holders.value;
    if (this._provided?.generation !== generation) {
      this._provided = {
        generation,
        set: new HolderSet([
          BranchScopeHolder.entry(this.branchScope),
          AlertsHolder.entry(this.alerts),
          OrdersBadgeHolder.entry(this.ordersBadge),
          InboxBadgeHolder.entry(this.inboxBadge),
          ShellScope.entry(this.shell),
          AlertsAskHolder.entry(this.registration),
          LanguageChangesHolder.entry(this.languageChanges),
        ]),
      };
    }
    return this._provided.set;
  }

  /** Starts the holders (the alerts read their count) and reads the branches. */
  start(): void {
    if (this.started || !this.running) return;
    this.alerts.start();
    this.ordersBadge.start();
    this.inboxBadge.start();
    this.started = true;
    this.loadBranches(this.session());
  }

  /** New badges for the new rights; the old ones close with the frame that shows the new. */
  accessChanged(s: Session): void {
    const oldOrders = this._ordersBadge;
    const oldInbox = this._inboxBadge;
    this._ordersBadge = this.makeOrdersBadge(s.access);
    this._inboxBadge = this.makeInboxBadge(s.access);
    this.holders.value = this.holders.value + 1;
    this.afterFrame(() => {
      oldOrders?.close();
      oldInbox?.close();
    });
    this.loadBranches(s);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this._branchScope?.close();
    this._alerts?.close();
    this._ordersBadge?.close();
    this._inboxBadge?.close();
    this._shell?.close();
    this.languageChanges.close();
    this.holders.dispose();
  }

  private makeOrdersBadge(access: Access): OrdersBadgeCubit {
    const { api, live } = this.deps;
    return this.begun(this.made.ordersBadge(api, live, this.branchScope, access));
  }

  private makeInboxBadge(access: Access): InboxBadgeCubit {
    const { api, live } = this.deps;
    return this.begun(this.made.inboxBadge(api, live, this.branchScope, access));
  }

  /** A holder made once the job has started starts at once. */
  private begun<H extends { start(): void }>(holder: H): H {
    if (this.started && this.running) holder.start();
    return holder;
  }

  private loadBranches(s: Session): void {
    // The badges read as the branches come in, not after the frame that shows them: drawing
    // the shell takes a while on a slow phone, and the orders tab waits on that read. The live
    // orders go out before anything hears of the branches, ahead of the dashboard's reads; on
    // the first load, alongside the branches, for the branch the scope is expected to choose.
    const first = !this.branchScope.state.loaded;
    const loading = this.branchScope.load(s, {
      known: () => {
        if (this.running) void this.ordersBadge.refresh();
      },
      in: () => {
        if (this.running) void this.inboxBadge.refresh();
      },
    });
    if (first) this.ordersBadge.readAhead(this.branchScope.expected(s));
    loading.catch(report('Branch scope'));
  }
}

/**
 * The live channel and the app's life cycle: the channel's renewal and access hooks, closed
 * after a while away and opened again on the return, which also reads the profile again.
 */
export class ScopeAwayAndReturn implements ScopeJob {
  private lastState: AppLifecycleState;
  private away = false;
  private awayTimer: ReturnType<typeof setTimeout> | null = null;
  private offLifecycle: (() => void) | null = null;
  private offRenew: (() => void) | null = null;
  private offAccessChanged: (() => void) | null = null;

  constructor(
    private readonly deps: {
      api: Api;
      live: LiveService;
      sessionCubit: SessionCubit;
      lifecycle: ScopeLifecycle;
    },
    private readonly session: () => Session,
    private readonly isAlive: () => boolean,
    /** On each return to the front, after the channel was woken. */
    private readonly onResumed: () => void,
  ) {
    this.lastState = deps.lifecycle.state;
  }

  /** The life-cycle state last seen. */
  get state(): AppLifecycleState {
    return this.lastState;
  }

  start(): void {
    const { live } = this.deps;
    this.offLifecycle = this.deps.lifecycle.on((s) => this.onLifecycle(s));
    this.offRenew = live.onRenew(this.renewLive);
    this.offAccessChanged = live.onAccessChanged(this.onAccessChanged);
    live.connect(this.session().accessToken);
  }

  /** A renewed token: the channel follows it unless it is closed while away. */
  tokenChanged(s: Session): void {
    if (!this.away) this.deps.live.connect(s.accessToken);
  }

  /** On sign-out and at the end; a channel a newer scope renews is left alone. */
  release(): void {
    this.cancelAway();
    this.away = false;
    const { live } = this.deps;
    const renewing = live.renewHook === this.renewLive;
    this.offRenew?.();
    this.offAccessChanged?.();
    this.offRenew = this.offAccessChanged = null;
    if (renewing) live.disconnect();
  }

  stop(): void {
    this.offLifecycle?.();
    this.offLifecycle = null;
    this.release();
  }

  private readonly renewLive = async (token: string): Promise<LiveRenewal> => {
    const { api, sessionCubit } = this.deps;
    const before = sessionCubit.state.session?.accessToken;
    if (before && before !== token) return { token: before, stop: false };
    const renewed = await api.refreshNow();
    if (renewed === false) return { token: null, stop: true };
    const after = sessionCubit.state.session?.accessToken;
    if (renewed === true && after && after !== token) return { token: after, stop: false };
    return { token: null, stop: false };
  };

  private readonly onAccessChanged = (): void => {
    // A changed access key then comes back through the session's states.
    this.deps.sessionCubit.reloadProfile().catch(report('Profile read'));
  };

  private onLifecycle(state: AppLifecycleState): void {
    const previous = this.lastState;
    this.lastState = state;
    switch (state) {
      case 'resumed':
        this.back();
        this.deps.sessionCubit
          .reloadProfile({ ifOlderThan: profileAgeMs })
          .catch(report('Profile read'));
        this.deps.live.wake();
        this.onResumed();
        break;
      case 'inactive':
        if (previous === 'hidden' || previous === 'paused') this.back();
        break;
      case 'hidden':
        if (previous !== 'paused') this.startAway();
        break;
      case 'paused':
        this.startAway();
        break;
      case 'detached':
        break;
    }
  }

  private startAway(): void {
    if (this.awayTimer !== null) return;
    this.awayTimer = setTimeout(() => this.closeAway(), awayMs);
  }

  private cancelAway(): void {
    if (this.awayTimer !== null) clearTimeout(this.awayTimer);
    this.awayTimer = null;
  }

  private closeAway(): void {
    this.awayTimer = null;
    const { live } = this.deps;
    if (!this.isAlive() || live.renewHook !== this.renewLive) return;
    this.away = true;
    live.disconnect();
  }

  private back(): void {
    this.cancelAway();
    this.away = false;
    const { live, sessionCubit } = this.deps;
    const s = sessionCubit.state.session;
    if (s && live.renewHook === this.renewLive && samePerson(s, this.session())) {
      live.connect(s.accessToken);
    }
  }
}

/** Failed background reads (the branch scope, the orders feed) tried again with a back-off. */
export class ScopeRetries implements ScopeJob {
  private running = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = firstRetryMs;
  private retrying = false;
  private offs: (() => void)[] = [];
  private offFeed: (() => void) | null = null;

  constructor(
    private readonly holders: ScopeHolders,
    private readonly connected: { subscribe(listener: (connected: boolean) => void): () => void },
    private readonly state: () => AppLifecycleState,
  ) {}

  start(): void {
    this.running = true;
    this.offFeed = this.holders.ordersBadge.feed.subscribe(this.watchReads);
    this.offs.push(
      this.holders.branchScope.subscribe(this.watchReads),
      this.connected.subscribe(this.onLiveConnection),
      // New badges after a change of rights: their feed is watched instead.
      this.holders.holders.subscribe(() => {
        this.offFeed?.();
        this.offFeed = this.holders.ordersBadge.feed.subscribe(this.watchReads);
      }),
    );
  }

  retry(): void {
    this.retryFailed().catch(report('Read retry'));
  }

  stop(): void {
    this.running = false;
    this.cancelRetry();
    for (const off of this.offs.splice(0)) off();
    this.offFeed?.();
    this.offFeed = null;
  }

  private readFailed(): boolean {
    const { branchScope, ordersBadge } = this.holders;
    return branchScope.state.error !== null || ordersBadge.feed.value.error !== null;
  }

  private readonly watchReads = (): void => {
    if (!this.running || this.retrying) return;
    const failed = this.readFailed();
    if (!failed && !this.holders.ordersBadge.feed.value.loading) {
      this.cancelRetry();
      this.retryDelay = firstRetryMs;
    } else if (failed && this.retryTimer === null) {
      this.retryTimer = setTimeout(() => this.retry(), this.retryDelay);
    }
  };

  private readonly onLiveConnection = (connected: boolean): void => {
    if (connected) void Promise.resolve().then(() => this.retry());
  };

  private async retryFailed(): Promise<void> {
    this.cancelRetry();
    if (!this.running || this.retrying) return;
    if (!this.readFailed()) {
      this.watchReads();
      return;
    }
    // In the background nothing is retried; the next return or reconnection does it.
    const state = this.state();
    if (state !== 'resumed' && state !== 'inactive') return;
    this.retrying = true;
    try {
      if (this.holders.branchScope.state.error !== null) await this.holders.branchScope.reload();
      if (this.running && this.holders.ordersBadge.feed.value.error !== null) {
        await this.holders.ordersBadge.refresh();
      }
    } finally {
      this.retrying = false;
    }
    this.retryDelay = Math.min(this.retryDelay * 2, longestRetryMs);
    this.watchReads();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

/** A change of language: the push registration, the profile and the orders follow it. */
export class ScopeLanguageFollower implements ScopeJob {
  private lang: Lang;
  private languageCheck = false;
  private running = false;
  private off: (() => void) | null = null;

  constructor(
    private readonly language: ScopeLanguage,
    private readonly afterFrame: (fn: () => void) => void,
    private readonly holders: () => ScopeHolders,
    private readonly sessionCubit: SessionCubit,
  ) {
    this.lang = language.value;
  }

  /** The language of the moment, as the push registration sends it. */
  get current(): Lang {
    return this.lang;
  }

  start(): void {
    this.running = true;
    this.off = this.language.subscribe((l) => this.onLanguage(l));
  }

  stop(): void {
    this.running = false;
    this.off?.();
    this.off = null;
  }

  private onLanguage(lang: Lang): void {
    if (lang === this.lang) return;
    this.lang = lang;
    if (this.languageCheck) return;
    this.languageCheck = true;
    // Several changes within one frame give one run, with the language that holds at its end.
    this.afterFrame(() => {
      this.languageCheck = false;
      if (this.running) this.languageChanged(this.lang);
    });
  }

  private languageChanged(lang: Lang): void {
    const holders = this.holders();
    holders.registration.resend().catch(report('Push registration'));
    this.sessionCubit.reloadProfile().catch(report('Profile read'));
    void holders.ordersBadge.refresh();
    if (!holders.languageChanges.isClosed) holders.languageChanges.add(lang);
  }
}

/**
 * Push: the registration synced once push has started, removed before a sign-out and sent
 * again after a password change; messages in front and tapped messages.
 */
export class ScopePush implements ScopeJob {
  private running = false;
  private offs: (() => void)[] = [];
  private offHandlers: (() => void)[] = [];

  constructor(
    private readonly deps: {
      push: PushService;
      sessionCubit: SessionCubit;
      navigator: () => Navigator | null;
      updateRequired: () => boolean;
      pageForPush: (session: Session, data: PushData) => RouteContent | null;
    },
    private readonly holders: ScopeHolders,
    private readonly afterFrame: (fn: () => void) => void,
  ) {}

  start(): void {
    this.running = true;
    const { push, sessionCubit } = this.deps;
    push
      .init()
      .then(() => (this.running ? this.holders.registration.sync() : undefined))
      .catch(report('Push registration'));
    this.offs.push(
      sessionCubit.onBeforeSignOut(this.removeRegistration),
      sessionCubit.onPasswordChanged(this.resendRegistration),
    );
    this.offHandlers.push(push.onForeground(this.onPushForeground));
    this.afterFrame(() => {
      // Registering also hands over a message that was opened before the scope was ready.
      if (this.running) this.offHandlers.push(push.onOpened(this.openFromPush));
    });
  }

  /** On sign-out and at the end: no more messages; with no handler left a held one is dropped. */
  release(): void {
    for (const off of this.offHandlers.splice(0)) off();
  }

  stop(): void {
    this.running = false;
    for (const off of this.offs.splice(0)) off();
    this.release();
  }

  private readonly removeRegistration = (): Promise<void> => this.holders.registration.remove();
  private readonly resendRegistration = (): Promise<void> => this.holders.registration.resend();

  private readonly onPushForeground = (_data: PushData): void => {
    this.holders.alerts.refreshCount().catch(report('Alert count'));
  };

  private readonly openFromPush = (data: PushData): void => {
    if (!this.running) return;
    const navigator = this.deps.navigator();
    const session = this.deps.sessionCubit.state.session;
    if (!navigator || !session || this.deps.updateRequired()) return;
    const page = this.deps.pageForPush(session, data);
    if (page !== null && page !== undefined) void navigator.push(page);
    this.holders.alerts.refreshCount().catch(report('Alert count'));
  };
}
