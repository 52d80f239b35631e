// Fakes of the app-wide services, for the tests of the app root.
import type { Api } from '../core/api/api-client';
import type { Lang } from '../core/i18n/translator';
import type { LiveService } from '../core/live/live-service';
import type { Session } from '../core/session/session';
import { SessionState } from '../core/session/session-cubit';
import type { SessionCubit } from '../core/session/session-cubit';
import { SessionStore } from '../core/session/session-store';
import { UpdateCubit, UpdateInfo } from '../core/update/update-cubit';
import type { UpdateService } from '../core/update/update-cubit';
import { Cubit } from '../core/util/cubit';
import { Observable } from '../core/util/emitter';
import type { AppLock } from '../features/system/app-lock';
import { FakePreferences } from './platform/preferences-fake';
import { FakeSecureStore } from './platform/secure-store-fake';
import type { AppLifecycleState } from '../ui/navigator/app-lifecycle';
import { PartnerRoot } from '../app/partner-root';
import type { RootMakers } from '../app/partner-root';
import { FakeLifecycle, FakeLive, startedPush } from './scope-fakes';
import type { Log } from './scope-fakes';

/**
 * Starts in the checking state and leaves it through `restore`, or when a test calls `signIn` or
 * `signOut` directly. Restore and close are written to the shared log, so their order can be
 * compared with the other fakes.
 */
export class RootSessions extends Cubit<SessionState> {
  pushForget: (() => Promise<unknown>) | null = null;
  /** What the restore finds stored. */
  stored: Session | null = null;
  private release: (() => void) | null = null;

  constructor(private readonly log: Log) {
    super(SessionState.checking());
  }

  /** Holds the restore until `finish`. */
  hold(): void {
    // The promise executor runs at once, so `release` is set by the time `hold` returns and
    // `finish` may follow immediately.
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  /**
   * Stays set after `finish`; a later restore awaits an already resolved promise and passes
   * through.
   */
  private held: Promise<void> | null = null;

  finish(): void {
    this.release?.();
  }

  /**
   * `stored` is read only after the hold ends, so a test may still set it while the restore waits.
   * The cold start is awaited before the signed-in state goes out; if it rejects, no state is
   * emitted and the rejection reaches the caller.
   */
  async restore(coldStart: (s: Session) => Promise<unknown>): Promise<void> {
    this.log.push('session.restore');
    if (this.held) await this.held;
    if (!this.stored) {
      this.emit(SessionState.signedOut());
      return;
    }
    await coldStart(this.stored);
    this.emit(SessionState.signedIn(this.stored));
  }

  async reloadProfile(): Promise<void> {}

  /**
   * The callback is not kept, so `signOut` here runs no clean-up; the returned function exists
   * only to satisfy callers that unregister.
   */
  onBeforeSignOut(_callback: () => Promise<unknown>): () => void {
    return () => {};
  }

  onPasswordChanged(_callback: () => Promise<unknown>): () => void {
    return () => {};
  }

  signIn(s: Session): void {
    this.emit(SessionState.signedIn(s));
  }

  signOut(): void {
    this.emit(SessionState.signedOut());
  }

  override close(): void {
    this.log.push('session.close');
    super.close();
  }
}

/**
 * Records the calls made to the lock. Only `reset` changes `locked` here; a test locks by setting
 * the value itself.
 */
export class RootLock {
  readonly locked = new Observable(false);
  constructor(private readonly log: Log) {}
  reset(): void {
    this.log.push('lock.reset');
    this.locked.value = false;
  }
  async coldStart(_s: Session): Promise<void> {
    this.log.push('lock.coldStart');
  }
  lifecycle(state: AppLifecycleState, session: Session | null): void {
    // Without a session the entry ends in `none`, as in `lock.lifecycle resumed none`.
    this.log.push(`lock.lifecycle ${state} ${session ? session.employeeId : 'none'}`);
  }
  back(): boolean {
    this.log.push('lock.back');
    // Reports the press as taken exactly while locked, and does not unlock.
    return this.locked.value;
  }
}

export function rootWorld(overrides: Partial<RootMakers> = {}) {
  const log: Log = [];
  const sessions = new RootSessions(log);
  const lock = new RootLock(log);
  const { push, messaging } = startedPush(log);
  // Update answers, used first in, first out. An empty queue or a null entry gives a new
  // `UpdateInfo`.
  const answers: (UpdateInfo | null)[] = [];
  const checks: string[] = [];
  const update = new UpdateCubit({
    check: async () => {
      checks.push('check');
      return answers.shift() ?? new UpdateInfo();
    },
  } as unknown as UpdateService);
  // The original is bound before the property is replaced; calling `update.check` from inside the
  // wrapper would recurse. The log notes each request, while `checks` notes only those that reach
  // the service.
  const realCheck = update.check.bind(update);
  update.check = (options = {}) => {
    log.push(options.force ? 'update.check forced' : 'update.check');
    return realCheck(options);
  };
  const live = new FakeLive(log);
  const pushDispose = push.dispose.bind(push);
  push.dispose = () => {
    log.push('push.dispose');
    pushDispose();
  };
  const updateClose = update.close.bind(update);
  update.close = () => {
    log.push('update.close');
    return updateClose();
  };
  // Each logged maker adds its entry when called, so the log shows the order in which services are
  // built. Session, push, lock, update and live hand out the instances made above, which lets the
  // test hold the same objects as the root.
  const makers: RootMakers = {
    api: () => {
      log.push('make Api');
      return {} as Api;
    },
    secureStore: () => new FakeSecureStore(),
    sessionStore: (prefs, secure) => {
      log.push('make SessionStore');
      return new SessionStore(prefs, secure);
    },
    session: () => {
      log.push('make SessionCubit');
      return sessions as unknown as SessionCubit;
    },
    push: () => {
      log.push('make PushService');
      return push;
    },
    lock: () => {
      log.push('make AppLock');
      return lock as unknown as AppLock;
    },
    update: () => {
      log.push('make UpdateCubit');
      return update;
    },
    live: () => {
      log.push('make LiveService');
      return live as unknown as LiveService;
    },
    // At once, unless a test holds the first paint back.
    afterFirstPaint: (fn) => {
      log.push('painted');
      fn();
    },
    ...overrides,
  };
  // No log is passed, so its `lifecycle.on` and `lifecycle.off` entries do not appear in this
  // world's log.
  const lifecycle = new FakeLifecycle('resumed');
  const language = new Observable<Lang>('en');
  const root = new PartnerRoot({
    prefs: new FakePreferences(),
    version: '2.0.0',
    lifecycle,
    language,
    makers,
  });
  return {
    log,
    root,
    sessions,
    lock,
    push,
    messaging,
    update,
    answers,
    checks,
    lifecycle,
    language,
    live,
    makers,
  };
}
