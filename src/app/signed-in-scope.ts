import type { Api } from '../core/api/api-client';
import { BranchScopeCubit, BranchScopeHolder } from '../core/branches/branch-scope-cubit';
import type { Lang } from '../core/i18n/translator';
import type { LiveRenewal, LiveService } from '../core/live/live-service';
import type { PushData, PushService } from '../core/push/push-service';
import type { Access, Session } from '../core/session/session';
import { SessionStatus } from '../core/session/session-cubit';
import type { SessionCubit, SessionState } from '../core/session/session-cubit';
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
import { HolderSet, holderContext } from '../core/holders';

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

/** The scope of one employee of one tenant: "12:340"; a missing tenant is "null". */
export function scopeKey(session: Pick<Session, 'tenantId' | 'employeeId'>): string {
  return `${session.tenantId ?? 'null'}:${session.employeeId}`;
}

function samePerson(a: Session, b: Session): boolean {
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

/** How the scope makes its holders; tests hand in fakes. */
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

export interface ScopeDeps {
  session: Session;
  api: Api;
  live: LiveService;
  push: PushService;
  sessionCubit: SessionCubit;
  store: SessionStore;
  version: string;
  lifecycle: ScopeLifecycle;
  language: ScopeLanguage;
  /** The app's navigator as it stands now; none while the update screen replaces it. */
  navigator: () => Navigator | null;
  updateRequired: () => boolean;
  /** The page of a tapped push message, judged with the employee's rights. */
  pageForPush: (session: Session, data: PushData) => RouteContent | null;
  /** Runs `fn` once the screen has drawn what changed (the pages see new holders by then). */
  afterFrame?: (fn: () => void) => void;
  makers?: Partial<ScopeMakers>;
}

function report(what: string): (e: unknown) => void {
  return (e) => console.error(`${what} failed:`, e);
}

/**
 * Everything that belongs to one signed-in employee: the branch scope, the badges, the staff
 * alerts, the shell's tab, the push registration; and the session's background work: the live
 * channel (with its renewal and access hooks, closed while the app stays away), retries of
 * failed background reads, and following token, rights and language changes.
 */
export class SignedInScope {
  readonly key: string;
  /** Grows whenever the scope hands out new holders (after a change of rights). */
  readonly holders = new Observable(0);
  readonly languageChanges = new LanguageChanges();

  private readonly made: ScopeMakers;
  private readonly afterFrame: (fn: () => void) => void;
  private session: Session;
  private accessKey: string;
  private alive = true;
  private started = false;

  private _branchScope: BranchScopeCubit | null = null;
  private _alerts: AlertsCubit | null = null;
  private _ordersBadge: OrdersBadgeCubit | null = null;
  private _inboxBadge: InboxBadgeCubit | null = null;
  private _shell: ShellController | null = null;
  private _registration: PushRegistration | null = null;

  private lang: Lang;
  private languageCheck = false;
  private lastState: AppLifecycleState;
  private away = false;
  private awayTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = firstRetryMs;
  private retrying = false;

  private offLifecycle: (() => void) | null = null;
  private offLanguage: (() => void) | null = null;
  private offSession: (() => void) | null = null;
  private offBranchScope: (() => void) | null = null;
  private offFeed: (() => void) | null = null;
  private offConnected: (() => void) | null = null;
  private offRenew: (() => void) | null = null;
  private offAccessChanged: (() => void) | null = null;
  private offSignOut: (() => void) | null = null;
  private offPasswordChanged: (() => void) | null = null;
  private offOpened: (() => void) | null = null;
  private offForeground: (() => void) | null = null;

  constructor(private readonly deps: ScopeDeps) {
    this.session = deps.session;
    this.key = scopeKey(deps.session);
    this.accessKey = deps.session.accessKey;
    this.made = { ...scopeMakers, ...deps.makers };
    this.afterFrame = deps.afterFrame ?? ((fn) => void setTimeout(fn, 0));
    this.lang = deps.language.value;
    this.lastState = deps.lifecycle.state;
  }

  get isAlive(): boolean {
    return this.alive;
  }

  private _provided: { generation: number; set: HolderSet } | null = null;

  /** Every holder of the scope for the pages, one value until the holders change. */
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

  get branchScope(): BranchScopeCubit {
    return (this._branchScope ??= this.made.branchScope(this.deps.api, this.deps.store));
  }

  get alerts(): AlertsCubit {
    return (this._alerts ??= this.made.alerts(
      new AlertsRepo(this.deps.api),
      this.deps.live,
      onAppShown(this.deps.lifecycle),
    ));
  }

  get ordersBadge(): OrdersBadgeCubit {
    return (this._ordersBadge ??= this.made.ordersBadge(
      this.deps.api,
      this.deps.live,
      this.branchScope,
      this.session.access,
    ));
  }

  get inboxBadge(): InboxBadgeCubit {
    return (this._inboxBadge ??= this.made.inboxBadge(
      this.deps.api,
      this.deps.live,
      this.branchScope,
      this.session.access,
    ));
  }

  get shell(): ShellController {
    return (this._shell ??= this.made.shell());
  }

  get registration(): PushRegistration {
    return (this._registration ??= this.made.registration(
      new AlertsRepo(this.deps.api),
      this.deps.push,
      this.deps.version,
      () => this.lang,
    ));
  }

  start(): void {
    if (this.started || !this.alive) return;
    this.started = true;
    const { live, push, sessionCubit } = this.deps;
    this.offLifecycle = this.deps.lifecycle.on((s) => this.onLifecycle(s));
    this.offLanguage = this.deps.language.subscribe((l) => this.onLanguage(l));

    this.offRenew = live.onRenew(this.renewLive);
    this.offAccessChanged = live.onAccessChanged(this.onAccessChanged);
    live.connect(this.session.accessToken);

    this.offFeed = this.ordersBadge.feed.subscribe(this.watchReads);
    this.offBranchScope = this.branchScope.subscribe(this.watchReads);
    this.offConnected = live.connected.subscribe(this.onLiveConnection);
    this.offSession = sessionCubit.subscribe((s) => this.onSession(s));

    this.loadBranches(this.session);
    this.alerts.refreshCount().catch(report('Alert count'));
    push
      .init()
      .then(() => (this.alive ? this.registration.sync() : undefined))
      .catch(report('Push registration'));

    this.offSignOut = sessionCubit.onBeforeSignOut(this.removeRegistration);
    this.offPasswordChanged = sessionCubit.onPasswordChanged(this.resendRegistration);
    this.offForeground = push.onForeground(this.onPushForeground);

    this.afterFrame(() => {
      // Registering also hands over a message that was opened before the scope was ready.
      if (this.alive) this.offOpened = push.onOpened(this.openFromPush);
    });
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    this.offLifecycle?.();
    this.offLanguage?.();
    this.offSignOut?.();
    this.offPasswordChanged?.();
    this.offSession?.();
    this.stopped();
    this._branchScope?.close();
    this._alerts?.close();
    this._ordersBadge?.close();
    this._inboxBadge?.close();
    this._shell?.close();
    this.languageChanges.close();
    this.cancelRetry();
    this.offBranchScope?.();
    this.offFeed?.();
    this.offConnected?.();
    this.holders.dispose();
  }

  // ----- session

  private onSession(state: SessionState): void {
    if (!this.alive) return;
    if (state.status === SessionStatus.signedOut) {
      this.stopped();
      return;
    }
    const s = state.session;
    // Another employee or tenant: the next scope takes over.
    if (!s || !samePerson(s, this.session)) return;
    this.session = s;
    if (!this.away) this.deps.live.connect(s.accessToken);
    const key = s.accessKey;
    if (key !== this.accessKey) {
      this.accessKey = key;
      this.accessChanged(s);
    }
  }

  private accessChanged(s: Session): void {
    const oldOrders = this._ordersBadge;
    const oldInbox = this._inboxBadge;
    this.offFeed?.();
    const { api, live } = this.deps;
    this._ordersBadge = this.made.ordersBadge(api, live, this.branchScope, s.access);
    this._inboxBadge = this.made.inboxBadge(api, live, this.branchScope, s.access);
    this.offFeed = this._ordersBadge.feed.subscribe(this.watchReads);
    this.holders.value = this.holders.value + 1;
    // The pages let go of the old holders with the frame that shows the new ones.
    this.afterFrame(() => {
      oldOrders?.close();
      oldInbox?.close();
    });
    this.loadBranches(s);
  }

  private loadBranches(s: Session): void {
    this.branchScope
      .load(s)
      .then(() => this.refreshBadges())
      .catch(report('Branch scope'));
  }

  private refreshBadges(): void {
    if (!this.alive) return;
    void this.ordersBadge.refresh();
    void this.inboxBadge.refresh();
  }

  /** On sign-out and at disposal; a channel a newer scope renews is left alone. */
  private stopped(): void {
    this.cancelAway();
    this.away = false;
    const { live } = this.deps;
    const renewing = live.renewHook === this.renewLive;
    this.offRenew?.();
    this.offAccessChanged?.();
    this.offRenew = this.offAccessChanged = null;
    if (renewing) live.disconnect();
    // With no handler left, taking ours out drops a held message.
    this.offOpened?.();
    this.offForeground?.();
    this.offOpened = this.offForeground = null;
  }

  private readonly removeRegistration = (): Promise<void> => this.registration.remove();
  private readonly resendRegistration = (): Promise<void> => this.registration.resend();

  // ----- live channel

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

  private readonly onLiveConnection = (connected: boolean): void => {
    if (connected) void Promise.resolve().then(() => this.retry());
  };

  // ----- app life cycle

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
        this.retry();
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
    if (!this.alive || live.renewHook !== this.renewLive) return;
    this.away = true;
    live.disconnect();
  }

  private back(): void {
    this.cancelAway();
    this.away = false;
    const { live, sessionCubit } = this.deps;
    const s = sessionCubit.state.session;
    if (s && live.renewHook === this.renewLive && samePerson(s, this.session)) {
      live.connect(s.accessToken);
    }
  }

  // ----- failed background reads

  private readFailed(): boolean {
    return this.branchScope.state.error !== null || this.ordersBadge.feed.value.error !== null;
  }

  private readonly watchReads = (): void => {
    if (!this.alive || this.retrying) return;
    const failed = this.readFailed();
    if (!failed && !this.ordersBadge.feed.value.loading) {
      this.cancelRetry();
      this.retryDelay = firstRetryMs;
    } else if (failed && this.retryTimer === null) {
      this.retryTimer = setTimeout(() => this.retry(), this.retryDelay);
    }
  };

  private retry(): void {
    this.retryFailed().catch(report('Read retry'));
  }

  private async retryFailed(): Promise<void> {
    this.cancelRetry();
    if (!this.alive || this.retrying) return;
    if (!this.readFailed()) {
      this.watchReads();
      return;
    }
    // In the background nothing is retried; the next return or reconnection does it.
    if (this.lastState !== 'resumed' && this.lastState !== 'inactive') return;
    this.retrying = true;
    try {
      if (this.branchScope.state.error !== null) await this.branchScope.reload();
      if (this.alive && this.ordersBadge.feed.value.error !== null) {
        await this.ordersBadge.refresh();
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

  // ----- language

  private onLanguage(lang: Lang): void {
    if (lang === this.lang) return;
    this.lang = lang;
    if (this.languageCheck) return;
    this.languageCheck = true;
    // Several changes within one frame give one run, with the language that holds at its end.
    this.afterFrame(() => {
      this.languageCheck = false;
      if (this.alive) this.languageChanged(this.lang);
    });
  }

  private languageChanged(lang: Lang): void {
    this.registration.resend().catch(report('Push registration'));
    this.deps.sessionCubit.reloadProfile().catch(report('Profile read'));
    void this.ordersBadge.refresh();
    if (!this.languageChanges.isClosed) this.languageChanges.add(lang);
  }

  // ----- push messages

  private readonly onPushForeground = (_data: PushData): void => {
    this.alerts.refreshCount().catch(report('Alert count'));
  };

  private readonly openFromPush = (data: PushData): void => {
    if (!this.alive) return;
    const navigator = this.deps.navigator();
    const session = this.deps.sessionCubit.state.session;
    if (!navigator || !session || this.deps.updateRequired()) return;
    const page = this.deps.pageForPush(session, data);
    if (page !== null && page !== undefined) void navigator.push(page);
    this.alerts.refreshCount().catch(report('Alert count'));
  };
}

// The signed-in scope's language changes; nothing below reads them yet.
export const LanguageChangesHolder = holderContext<LanguageChanges>('LanguageChanges');
