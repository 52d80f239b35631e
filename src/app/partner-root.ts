import { Api } from '../core/api/api-client';
import type { Lang } from '../core/i18n/translator';
import { LiveService } from '../core/live/live-service';
import { PushService } from '../core/push/push-service';
import { SessionCubit, SessionStatus } from '../core/session/session-cubit';
import { SessionStore } from '../core/session/session-store';
import { UpdateCubit, UpdateInfo, UpdateService } from '../core/update/update-cubit';
import { Observable } from '../core/util/emitter';
import { AppLock } from '../features/system/app-lock';
import type { BackButton } from '../platform/back-button';
import type { Preferences } from '../platform/preferences';
import { createSecureStore } from '../platform/secure-store';
import type { SecureStore } from '../platform/secure-store';
import type { AppLifecycleState } from '../ui/navigator/app-lifecycle';
import { attachNavigator, BackDispatcher, BackPriority } from '../ui/navigator/back-dispatcher';
import { Navigator } from '../ui/navigator/navigator';
import { RouteStack } from '../ui/navigator/route-stack';
import { afterPaint } from '../ui/when-idle';

/** The app window's title. */
export const windowTitle = 'Dravelon Partner';

/** How the root makes the app-wide services; tests hand in fakes. */
export interface RootMakers {
  api(version: string): Api;
  secureStore(): SecureStore;
  sessionStore(prefs: Preferences, secure: SecureStore): SessionStore;
  session(api: Api, store: SessionStore, language: () => string): SessionCubit;
  push(): PushService;
  lock(store: SessionStore): AppLock;
  update(api: Api, version: string): UpdateCubit;
  live(): LiveService;
  /** Runs `fn` once the first screen has been painted. */
  afterFirstPaint(fn: () => void): void;
}

export function rootMakers(options: { native: boolean }): RootMakers {
  return {
    api: (version) => new Api(version),
    secureStore: () => createSecureStore(),
    sessionStore: (prefs, secure) => new SessionStore(prefs, secure),
    session: (api, store, language) => new SessionCubit(api, store, language),
    push: () => new PushService(),
    lock: (store) => new AppLock(store),
    // Store-app links open only in the Android app; the browser gets https links alone.
    update: (api, version) =>
      new UpdateCubit(new UpdateService(api, version, 'android', { allowMarket: options.native })),
    live: () => new LiveService(),
    afterFirstPaint: afterPaint,
  };
}

export interface RootLifecycle {
  readonly state: AppLifecycleState;
  on(listener: (state: AppLifecycleState) => void): () => void;
}

export interface RootLanguage {
  readonly value: Lang;
  subscribe(listener: (lang: Lang) => void): () => void;
}

export interface RootDeps {
  prefs: Preferences;
  version: string;
  lifecycle: RootLifecycle;
  /** The translator's language. */
  language: RootLanguage;
  /** The system back; none in tests that press back through the dispatcher. */
  backButton?: BackButton | null;
  makers: RootMakers;
}

/** What the window shows: the update-required screen, or the navigator with its pages. */
export interface Gate {
  readonly required: boolean;
  readonly info: UpdateInfo;
  /** Null while an update is required: the pages are gone then. */
  readonly navigator: Navigator | null;
}

function report(what: string): (e: unknown) => void {
  return (e) => console.error(`${what} failed:`, e);
}

/**
 * The app root's state, for the app's whole run: the app-wide services, each made on first
 * use; the navigator with its route record; the first start; and the routing of the life
 * cycle, the system back and language changes to the update check and the app lock.
 */
export class PartnerRoot {
  readonly routes = new RouteStack();
  readonly backs = new BackDispatcher();
  readonly gate: Observable<Gate>;

  private _api: Api | null = null;
  private _store: SessionStore | null = null;
  private _session: SessionCubit | null = null;
  private _push: PushService | null = null;
  private _lock: AppLock | null = null;
  private _update: UpdateCubit | null = null;
  private _live: LiveService | null = null;

  private _lang: Lang = 'en';
  private _started = false;
  private _firstStart: Promise<void> | null = null;
  private offSession: (() => void) | null = null;
  private offUpdate: (() => void) | null = null;
  private offNavigator: () => void;
  private readonly attached = new Set<() => void>();
  /** Whether the view is attached (the first start has begun), for the view to wait on. */
  readonly isAttached = new Observable(false);
  private disposed = false;

  constructor(private readonly deps: RootDeps) {
    const navigator = this.newNavigator();
    this.offNavigator = attachNavigator(this.backs, navigator);
    this.gate = new Observable<Gate>({ required: false, info: new UpdateInfo(), navigator });
  }

  get version(): string {
    return this.deps.version;
  }

  get api(): Api {
    return (this._api ??= this.deps.makers.api(this.deps.version));
  }

  get store(): SessionStore {
    return (this._store ??= this.deps.makers.sessionStore(
      this.deps.prefs,
      this.deps.makers.secureStore(),
    ));
  }

  get session(): SessionCubit {
    return (this._session ??= this.deps.makers.session(this.api, this.store, () => this._lang));
  }

  get push(): PushService {
    return (this._push ??= this.deps.makers.push());
  }

  get lock(): AppLock {
    return (this._lock ??= this.deps.makers.lock(this.store));
  }

  get update(): UpdateCubit {
    return (this._update ??= this.deps.makers.update(this.api, this.deps.version));
  }

  get live(): LiveService {
    return (this._live ??= this.deps.makers.live());
  }

  /** The navigator as it stands now; none while the update-required screen replaces it. */
  get navigator(): Navigator | null {
    return this.gate.value.navigator;
  }

  get lang(): Lang {
    return this._lang;
  }

  get started(): boolean {
    return this._started;
  }

  /** The first start's work (push, update check, restore), once it was begun. */
  get firstStart(): Promise<void> | null {
    return this._firstStart;
  }

  /**
   * Starts following the life cycle, the system back and the language, and runs the first
   * start the first time. The answer stops the following; the services stay.
   */
  attach(): () => void {
    if (this.disposed) return () => {};
    const offs = [
      this.deps.lifecycle.on((s) => this.onLifecycle(s)),
      this.deps.language.subscribe((l) => this.languageSeen(l)),
    ];
    this.languageSeen(this.deps.language.value);
    offs.push(this.backs.register(BackPriority.lock, () => this.lock.back()));
    if (this.deps.backButton) offs.push(this.backs.listen(this.deps.backButton));
    const detach = () => {
      if (!this.attached.delete(detach)) return;
      for (const off of offs) off();
      this.isAttached.value = this.attached.size > 0;
    };
    this.attached.add(detach);
    this.isAttached.value = true;
    return detach;
  }

  /** The translation layer's language, at attach and on every change. */
  languageSeen(lang: Lang): void {
    if (this.disposed) return;
    if (!this._started) {
      this._lang = lang;
      this._started = true;
      this._firstStart = this.runFirstStart().catch(report('Start'));
      return;
    }
    if (lang === this._lang) return;
    this._lang = lang;
    // The server words its update message in the language asked for.
    const info = this.update.state;
    if (info.required || info.available) void this.update.check({ force: true });
  }

  private async runFirstStart(): Promise<void> {
    const session = this.session;
    let wasSignedIn = session.state.status === SessionStatus.signedIn;
    this.offSession = session.subscribe((state) => {
      if (state.status === SessionStatus.signedOut) {
        // An opened message that waits for the lock must not open for whoever signs in next.
        if (wasSignedIn) this.push.dropHeld();
        this.lock.reset();
      }
      wasSignedIn = state.status === SessionStatus.signedIn;
    });
    session.pushForget = () => this.push.forget();
    this.push.waitWhile(this.lock.locked);
    const update = this.update;
    this.offUpdate = update.subscribe((info) => this.onUpdate(info));
    // The restore decides the first screen; push and the update check wait until it is painted.
    const restored = session.restore((s) => this.lock.coldStart(s));
    const checked = new Promise<void>((resolve, reject) => {
      this.deps.makers.afterFirstPaint(() => {
        if (this.disposed) return resolve();
        void this.push.init();
        update.check({ force: true }).then(resolve, reject);
      });
    });
    await Promise.all([checked, restored]);
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (this.disposed || !this._started) return;
    if (state === 'resumed') void this.update.check();
    this.lock.lifecycle(state, this.session.state.session);
  }

  private onUpdate(info: UpdateInfo): void {
    const was = this.gate.value;
    if (!was.required && !info.required) return;
    let navigator = was.navigator;
    if (info.required && navigator) {
      // Every page goes; whoever awaits one of them hears undefined.
      this.routes.removeAboveFirst(navigator);
      this.offNavigator();
      navigator = null;
    } else if (!info.required && !navigator) {
      navigator = this.newNavigator();
      this.offNavigator = attachNavigator(this.backs, navigator);
    }
    this.gate.value = { required: info.required, info, navigator };
  }

  private newNavigator(): Navigator {
    return new Navigator({ observers: [this.routes] });
  }

  /** At the end of the app's run. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const detach of [...this.attached]) detach();
    this.offSession?.();
    this.offUpdate?.();
    this.offNavigator();
    this._live?.dispose();
    this._push?.dispose();
    void this._session?.close();
    void this._update?.close();
    this.gate.dispose();
  }
}
