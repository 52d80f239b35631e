// Fakes of the services and holders the signed-in scope works with, for its tests.
import type { Api } from '../core/api/api-client';
import type { JsonMap } from '../core/api/json-readers';
import type { BranchScopeCubit, ScopeLoadHooks } from '../core/branches/branch-scope-cubit';
import type { Lang } from '../core/i18n/translator';
import type { LiveRenewHook, LiveService } from '../core/live/live-service';
import { PushService } from '../core/push/push-service';
import type { PushData } from '../core/push/push-service';
import { Session } from '../core/session/session';
import type { Access } from '../core/session/session';
import { SessionState } from '../core/session/session-cubit';
import type { SessionCubit } from '../core/session/session-cubit';
import type { SessionStore } from '../core/session/session-store';
import { Cubit } from '../core/util/cubit';
import { Emitter, Observable } from '../core/util/emitter';
import { Registrations } from '../core/util/registrations';
import { Load } from '../core/load';
import type { StaffAlert } from '../features/alerts/alert-models';
import type { AlertsCubit } from '../features/alerts/alerts-cubit';
import type { PushRegistration } from '../features/alerts/push-registration';
import type { InboxBadgeCubit } from '../features/inbox/inbox-badge';
import type { LiveOrders } from '../features/orders/live-orders';
import type { OrdersBadgeCubit } from '../features/orders/orders-badge';
import { ShellController } from '../features/common/shell-controller';
import { FakePushMessaging } from './platform/push-messaging-fake';
import type { AppLifecycleState } from '../ui/navigator/app-lifecycle';
import { Navigator } from '../ui/navigator/navigator';
import type { RouteContent } from '../ui/navigator/navigator';
import { SignedInScope } from '../app/signed-in-scope';
import type { ScopeDeps, ScopeMakers } from '../app/signed-in-scope';

/** What happened, in order, across every fake of one test. */
export type Log = string[];

/**
 * Builds a session from the JSON shape it is parsed from, filling each field left out with a
 * default. Two calls with the same fields give separate but equal-valued sessions; pass another
 * `token` or `permissions` to imitate a renewed token or changed rights.
 */
export function person(
  fields: {
    id?: number;
    tenant?: number | null;
    token?: string;
    permissions?: string[];
    branches?: number[];
  } = {},
): Session {
  const json: JsonMap = {
    id: fields.id ?? 340,
    accessToken: fields.token ?? 'token-1',
    refreshToken: 'refresh-1',
    role: 'EMPLOYEE',
    permissions: fields.permissions ?? ['order.list', 'issues.view'],
  };
  // Leaving `tenant` out gives `{ id: 12 }` and `tenant: 5` gives `{ id: 5 }`, while an explicit
  // null leaves the key out altogether.
  if (fields.tenant !== null) json['Tenant'] = { id: fields.tenant ?? 12 };
  // An empty list is truthy, so `branches: []` writes an empty `branchIds`, which differs from
  // leaving the key out.
  if (fields.branches) json['branchIds'] = fields.branches;
  return new Session(json);
}

/**
 * Keeps the callbacks it is given without ever running them. A test reads them through
 * `beforeSignOut` and `afterPasswordChange`, to check that they are registered or released, or to
 * run them itself.
 */
export class FakeSessions extends Cubit<SessionState> {
  private readonly signOuts = new Registrations<() => Promise<unknown>>();
  private readonly passwordChanges = new Registrations<() => Promise<unknown>>();
  /**
   * One entry for each `reloadProfile` call: the `ifOlderThan` it was given, or null when there
   * was none.
   */
  readonly profileReads: (number | null)[] = [];

  constructor(
    session: Session | null,
    private readonly log: Log = [],
  ) {
    // The starting state is already settled as signed in or signed out; the checking state does
    // not occur here.
    super(session ? SessionState.signedIn(session) : SessionState.signedOut());
  }

  signIn(session: Session): void {
    this.emit(SessionState.signedIn(session));
  }

  onBeforeSignOut(callback: () => Promise<unknown>): () => void {
    return this.signOuts.add(callback);
  }

  onPasswordChanged(callback: () => Promise<unknown>): () => void {
    return this.passwordChanges.add(callback);
  }

  /** The before-sign-out callbacks registered now. */
  get beforeSignOut(): readonly (() => Promise<unknown>)[] {
    return this.signOuts.all;
  }

  /** The after-password-change callbacks registered now. */
  get afterPasswordChange(): readonly (() => Promise<unknown>)[] {
    return this.passwordChanges.all;
  }

  /**
   * Only emits the state. The callbacks in `beforeSignOut` are not awaited or called first.
   */
  signOut(): void {
    this.emit(SessionState.signedOut());
  }

  /**
   * Logs both ends of a subscription, so a test can see when a scope starts listening and whether
   * it lets go on disposal. The entry comes before the real subscription, ahead of anything the
   * listener might log.
   */
  override subscribe(listener: (state: SessionState) => void): () => void {
    this.log.push('session.subscribe');
    const off = super.subscribe(listener);
    return () => {
      this.log.push('session.unsubscribe');
      off();
    };
  }

  async reloadProfile(options: { ifOlderThan?: number | null } = {}): Promise<void> {
    this.profileReads.push(options.ifOlderThan ?? null);
  }
}

/**
 * A working observable that also logs subscribing and unsubscribing under `name`, for example
 * `live.connected.subscribe`. Values pass through unchanged and are not logged.
 */
class LoggedObservable<T> extends Observable<T> {
  constructor(
    value: T,
    private readonly log: Log,
    private readonly name: string,
  ) {
    super(value);
  }

  override subscribe(listener: (value: T) => void): () => void {
    this.log.push(`${this.name}.subscribe`);
    const off = super.subscribe(listener);
    return () => {
      this.log.push(`${this.name}.unsubscribe`);
      off();
    };
  }
}

/**
 * Stands in for the live connection without any socket. `connect` records the token but leaves
 * `connected` false; the test sets that value to play the server's side.
 */
export class FakeLive {
  private readonly renewers = new Registrations<LiveRenewHook>();
  private readonly accessListeners = new Registrations<() => void>();
  readonly connected: Observable<boolean>;
  token: string | null = null;
  readonly connects: string[] = [];
  disconnects = 0;
  wakes = 0;

  constructor(private readonly log: Log = []) {
    this.connected = new LoggedObservable(false, log, 'live.connected');
  }

  onRenew(hook: LiveRenewHook): () => void {
    return this.renewers.add(hook);
  }

  /**
   * Gives the most recently registered hook of those still held, so a test can call it as a
   * renewal would.
   */
  get renewHook(): LiveRenewHook | null {
    return this.renewers.latest;
  }

  onAccessChanged(listener: () => void): () => void {
    return this.accessListeners.add(listener);
  }

  get accessListening(): number {
    return this.accessListeners.size;
  }

  /** As the server closing for changed rights tells it. */
  accessChanged(): void {
    // Calls the listeners registered at this moment, in the test's own call stack; nothing is
    // logged by the fake itself.
    for (const listener of this.accessListeners.all) listener();
  }

  connect(token: string): void {
    // Connecting again with the current token does nothing: two calls with `token-1` leave one
    // entry in `connects` and one in the log.
    if (this.token === token) return;
    this.token = token;
    this.connects.push(token);
    this.log.push(`live.connect ${token}`);
  }

  disconnect(): void {
    // Forgetting the token lets the next `connect` count even when it brings the same token as
    // before.
    this.token = null;
    this.disconnects++;
    // Set before the log entry below, so whatever listeners log synchronously on the change stands
    // ahead of `live.disconnect`. The count and the entry are made even if nothing was connected.
    this.connected.value = false;
    this.log.push('live.disconnect');
  }

  wake(): void {
    this.wakes++;
  }

  dispose(): void {
    this.log.push('live.dispose');
  }

  /**
   * Accepts a subscription but delivers no events; the returned function has nothing to undo.
   */
  on(): () => void {
    return () => {};
  }

  listen(): void {}
}

/**
 * Holds the current state and tells listeners when a test moves it with `go`. Listeners are kept
 * in a set, so adding the same function twice still calls it once and one removal drops it.
 */
export class FakeLifecycle {
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();

  constructor(
    public state: AppLifecycleState = 'resumed',
    private readonly log: Log = [],
  ) {}

  on(listener: (s: AppLifecycleState) => void): () => void {
    this.log.push('lifecycle.on');
    this.listeners.add(listener);
    return () => {
      this.log.push('lifecycle.off');
      this.listeners.delete(listener);
    };
  }

  /** Walks to `state` through the steps in between, as the adapter reports them. */
  go(...states: AppLifecycleState[]): void {
    for (const s of states) {
      this.state = s;
      // `state` is already updated when listeners run, so reading it agrees with the argument. The
      // loop walks a copy, so a listener may unsubscribe or add others during the call; those
      // added are first told of the next state.
      for (const l of [...this.listeners]) l(s);
    }
  }

  get listening(): number {
    return this.listeners.size;
  }
}

interface ScopeView {
  readonly error: string | null;
  readonly branchId: number | null;
  readonly loaded: boolean;
}

/**
 * Plays the loading of branches with an outcome the test picks. Both `load` and `reload` end in
 * `finish`, which waits at the gate and then emits. `branchId` stays null throughout; what the
 * scope expects beforehand comes from `expecting`.
 */
export class FakeBranchScope extends Cubit<ScopeView> {
  /** The error the next loads end with; null for success. */
  failWith: string | null = null;
  loads = 0;
  reloads = 0;
  /**
   * The promise loads wait on; null lets them through. `open` resolves it.
   */
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  constructor(private readonly log: Log) {
    super({ error: null, branchId: null, loaded: false });
  }

  /** Holds loads until `release`. */
  hold(): void {
    // Sets `open` before returning, since a promise executor runs synchronously.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    // Loads already waiting kept the old promise, so resolving it frees them; clearing the gate
    // lets later loads pass. Without a preceding `hold` this has no effect.
    this.open?.();
    this.gate = null;
  }

  /** The branch the next first load is expected to choose. */
  expecting: number | null = null;

  expected(_session: Session): number | null {
    return this.expecting;
  }

  /**
   * The count and log entry come before the gate, so a held load is already visible to the test.
   * `known` travels with the emit, and `in` runs only after the new state has been emitted, on
   * failure as well as success.
   */
  async load(_session: Session, on: ScopeLoadHooks = {}): Promise<void> {
    this.loads++;
    this.log.push('branch.load');
    await this.finish(on.known);
    on.in?.();
  }

  async reload(): Promise<void> {
    this.reloads++;
    this.log.push('branch.reload');
    await this.finish();
  }

  private async finish(known?: () => void): Promise<void> {
    // Awaits even with no gate, so the state never changes synchronously inside the call to `load`
    // or `reload`; a test has to let promises settle first.
    await (this.gate ?? Promise.resolve());
    // `failWith` is read after the wait, so it can still be changed while the load is held.
    // `loaded` turns true with an error too; success is told by `error` being null.
    this.emit({ error: this.failWith, branchId: null, loaded: true }, known);
  }

  override subscribe(listener: (s: ScopeView) => void): () => void {
    this.log.push('branch.subscribe');
    const off = super.subscribe(listener);
    return () => {
      this.log.push('branch.unsubscribe');
      off();
    };
  }

  override close(): void {
    this.log.push('branch.close');
    super.close();
  }
}

/**
 * A badge whose count stays 0 and whose feed changes only on `refresh`. It keeps the `access` it
 * was made with, so a test can check which rights a rebuilt badge received, and `name` tells
 * several badges apart in one log.
 */
export class FakeOrdersBadge extends Cubit<number> {
  readonly feed: Observable<Load<LiveOrders>>;
  /** The error the next refreshes leave in the feed; null for success. */
  failWith: string | null = null;
  refreshes = 0;
  starts = 0;
  /** The branches read ahead of the scope, in order. */
  readsAhead: (number | null)[] = [];

  constructor(
    private readonly log: Log,
    readonly access: Access,
    readonly name: string,
  ) {
    super(0);
    // The feed logs its subscriptions as, for instance, `orders1.feed.subscribe`.
    this.feed = new LoggedObservable(new Load<LiveOrders>(), log, `${name}.feed`);
  }

  start(): void {
    this.starts++;
    this.log.push(`${this.name}.start`);
  }

  /**
   * Recorded in `readsAhead` only, with no log entry, so it does not disturb expected orders of
   * calls.
   */
  readAhead(branchId: number | null): void {
    this.readsAhead.push(branchId);
  }

  async refresh(): Promise<void> {
    this.refreshes++;
    this.log.push(`${this.name}.refresh`);
    // Assigned before the first possible suspension, so the feed has its new value as soon as
    // `refresh` returns its promise. A new `Load` is made each time, even if the error is the
    // same.
    this.feed.value = new Load<LiveOrders>({ error: this.failWith });
  }

  override close(): void {
    this.log.push(`${this.name}.close`);
    super.close();
  }
}

/**
 * Counts starts and refreshes without changing its own number; a refresh completes without reading
 * anything.
 */
export class FakeInboxBadge extends Cubit<number> {
  refreshes = 0;
  starts = 0;

  constructor(
    private readonly log: Log,
    readonly access: Access,
    readonly name: string,
  ) {
    super(0);
  }

  start(): void {
    this.starts++;
    this.log.push(`${this.name}.start`);
  }

  async refresh(): Promise<void> {
    this.refreshes++;
    this.log.push(`${this.name}.refresh`);
  }

  override close(): void {
    this.log.push(`${this.name}.close`);
    super.close();
  }
}

/**
 * `start` does not go through `refreshCount`, so `counts` holds only the explicit refreshes. New
 * alerts arrive when a test emits on `fresh`.
 */
export class FakeAlerts extends Cubit<{ unread: number }> {
  counts = 0;
  starts = 0;
  readonly fresh = new Emitter<StaffAlert>();

  constructor(private readonly log: Log) {
    super({ unread: 0 });
  }

  /** The real holder reads its count when it starts. */
  start(): void {
    this.starts++;
    this.log.push('alerts.start');
  }

  async refreshCount(): Promise<void> {
    this.counts++;
    this.log.push('alerts.refreshCount');
  }

  override close(): void {
    this.log.push('alerts.close');
    super.close();
  }
}

/**
 * Each call succeeds at once, leaving a raised counter and a log entry; the log shows, for
 * example, whether `remove` came before a disconnect.
 */
export class FakeRegistration {
  syncs = 0;
  resends = 0;
  removes = 0;

  constructor(private readonly log: Log) {}

  async sync(): Promise<void> {
    this.syncs++;
    this.log.push('registration.sync');
  }

  async resend(): Promise<void> {
    this.resends++;
    this.log.push('registration.resend');
  }

  async remove(): Promise<void> {
    this.removes++;
    this.log.push('registration.remove');
  }
}

/**
 * The real shell controller, with only its closing logged.
 */
class LoggedShell extends ShellController {
  constructor(private readonly log: Log) {
    super();
  }

  override close(): void {
    this.log.push('shell.close');
    super.close();
  }
}

/** The fakes' makers, each recording what it made. */
export function fakeMakers(log: Log) {
  // Filled by the makers below in the order of creation, so the newest fake is last in its list
  // and a list's length tells how often that kind was built.
  const made = {
    branchScopes: [] as FakeBranchScope[],
    ordersBadges: [] as FakeOrdersBadge[],
    inboxBadges: [] as FakeInboxBadge[],
    alerts: [] as FakeAlerts[],
    registrations: [] as FakeRegistration[],
  };
  const makers: ScopeMakers = {
    branchScope: () => {
      log.push('make branchScope');
      const b = new FakeBranchScope(log);
      made.branchScopes.push(b);
      return b as unknown as BranchScopeCubit;
    },
    alerts: () => {
      log.push('make alerts');
      const a = new FakeAlerts(log);
      made.alerts.push(a);
      return a as unknown as AlertsCubit;
    },
    ordersBadge: (_api, _live, _scope, access) => {
      // The length is read before the push, so numbering starts at 1: the first badge is
      // `orders1`, and one built after it is `orders2`. This tells a replaced badge from its
      // successor in the log.
      const name = `orders${made.ordersBadges.length + 1}`;
      log.push(`make ${name}`);
      const o = new FakeOrdersBadge(log, access, name);
      made.ordersBadges.push(o);
      return o as unknown as OrdersBadgeCubit;
    },
    inboxBadge: (_api, _live, _scope, access) => {
      const name = `inbox${made.inboxBadges.length + 1}`;
      log.push(`make ${name}`);
      const i = new FakeInboxBadge(log, access, name);
      made.inboxBadges.push(i);
      return i as unknown as InboxBadgeCubit;
    },
    // The shell goes into no `made` list; a test reaches it through the scope.
    shell: () => {
      log.push('make shell');
      return new LoggedShell(log);
    },
    registration: () => {
      log.push('make registration');
      const r = new FakeRegistration(log);
      made.registrations.push(r);
      return r as unknown as PushRegistration;
    },
  };
  return { makers, made };
}

/** Push with a configuration, so it starts; `messaging.open` taps a notification. */
export function startedPush(log: Log = []) {
  const messaging = new FakePushMessaging();
  const push = new PushService({ messaging, config: () => ({}), log: () => {} });
  // Bound before `init` is replaced, so the wrapper reaches the original and not itself. Nothing
  // calls `init` here; `push.init` is logged when the code under test starts push.
  const init = push.init.bind(push);
  push.init = () => {
    log.push('push.init');
    return init();
  };
  return { push, messaging };
}

/**
 * What a test holds: the fakes to steer, the shared log to read, and `scope` to build the object
 * under test. `updateRequired` and `pages` are mutable boxes, so changing a field affects scopes
 * that already exist.
 */
export interface ScopeWorld {
  log: Log;
  session: Session;
  sessions: FakeSessions;
  live: FakeLive;
  lifecycle: FakeLifecycle;
  language: Observable<Lang>;
  push: PushService;
  messaging: FakePushMessaging;
  api: { refreshNow: () => Promise<boolean | null> };
  navigator: Navigator;
  made: ReturnType<typeof fakeMakers>['made'];
  frames: (() => void)[];
  /** Runs the callbacks waiting for the next frame. */
  frame(): void;
  updateRequired: { value: boolean };
  pages: { page: RouteContent | null; asked: PushData[] };
  deps: ScopeDeps;
  scope(session?: Session): SignedInScope;
}

/** One signed-in employee with fakes around the scope. */
export function scopeWorld(options: { session?: Session; state?: AppLifecycleState } = {}) {
  const log: Log = [];
  const session = options.session ?? person();
  const sessions = new FakeSessions(session, log);
  const live = new FakeLive(log);
  const lifecycle = new FakeLifecycle(options.state ?? 'resumed', log);
  const language = new Observable<Lang>('en');
  const { push, messaging } = startedPush(log);
  // The scope gets this same object, so a test can replace `refreshNow` on `world.api`. By default
  // it resolves to null.
  const api = { refreshNow: async (): Promise<boolean | null> => null };
  const navigator = new Navigator();
  const { makers, made } = fakeMakers(log);
  const frames: (() => void)[] = [];
  const updateRequired = { value: false };
  const pages = { page: null as RouteContent | null, asked: [] as PushData[] };
  // A function of the session, so that `scope(other)` swaps only the session while every fake, the
  // log and the navigator stay shared.
  const deps = (s: Session): ScopeDeps => ({
    session: s,
    api: api as unknown as Api,
    live: live as unknown as LiveService,
    push,
    sessionCubit: sessions as unknown as SessionCubit,
    store: {} as SessionStore,
    version: '2.0.0',
    lifecycle,
    language,
    navigator: () => navigator,
    updateRequired: () => updateRequired.value,
    // Records the push before answering, so `asked` grows even when `pages.page` is null.
    pageForPush: (_s, data) => {
      pages.asked.push(data);
      return pages.page;
    },
    // Only queues the callback; nothing scheduled for after a frame runs until the test calls
    // `frame`.
    afterFrame: (fn) => frames.push(fn),
    makers,
  });
  const world: ScopeWorld = {
    log,
    session,
    sessions,
    live,
    lifecycle,
    language,
    push,
    messaging,
    api,
    navigator,
    made,
    frames,
    frame: () => {
      // `splice(0)` empties the queue before the first callback runs. A callback that queues
      // another therefore leaves it for the next `frame` call, as a browser would.
      for (const fn of frames.splice(0)) fn();
    },
    updateRequired,
    pages,
    deps: deps(session),
    // Each call builds a new scope and does not dispose of an earlier one; that is left to the
    // test.
    scope: (s = session) => new SignedInScope(deps(s)),
  };
  return world;
}
