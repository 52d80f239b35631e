import type { Api } from '../core/api/api-client';
import type { LiveService } from '../core/live/live-service';
import type { PushData, PushService } from '../core/push/push-service';
import type { Session } from '../core/session/session';
import type { SessionCubit } from '../core/session/session-cubit';
import type { SessionStore } from '../core/session/session-store';
import type { Navigator, RouteContent } from '../ui/navigator/navigator';
import { SessionStatus } from '../core/session/session-cubit';
import type { SessionState } from '../core/session/session-cubit';
import type { HolderSet } from '../core/holders';
import type { Observable } from '../core/util/emitter';
import type { AlertsCubit } from '../features/alerts/alerts-cubit';
import type { BranchScopeCubit } from '../core/branches/branch-scope-cubit';
import type { InboxBadgeCubit } from '../features/inbox/inbox-badge';
import type { OrdersBadgeCubit } from '../features/orders/orders-badge';
import type { PushRegistration } from '../features/alerts/push-registration';
import type { ShellController } from '../features/common/shell-controller';
import {
  samePerson,
  scopeMakers,
  ScopeAwayAndReturn,
  ScopeHolders,
  ScopeLanguageFollower,
  ScopePush,
  ScopeRetries,
} from './scope-jobs';
import { scopeKey } from './scope-key';
import type { LanguageChanges, ScopeLanguage, ScopeLifecycle, ScopeMakers } from './scope-jobs';

export {
  awayMs,
  firstRetryMs,
  LanguageChanges,
  LanguageChangesHolder,
  longestRetryMs,
  onAppShown,
  profileAgeMs,
  scopeMakers,
} from './scope-jobs';
export type { ScopeLanguage, ScopeLifecycle, ScopeMakers } from './scope-jobs';

export { scopeKey };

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

/**
 * Everything that belongs to one signed-in employee, run as five jobs in this order: the live
 * channel with the app's away and return, the language, retries of failed background reads,
 * the holders (branch scope, badges, staff alerts, shell tab, push registration) and push.
 * The scope itself follows the session: token, rights and sign-out.
 */
export class SignedInScope {
  readonly key: string;

  private session: Session;
  private accessKey: string;
  private alive = true;
  private started = false;
  private offSession: (() => void) | null = null;

  private readonly held: ScopeHolders;
  private readonly channel: ScopeAwayAndReturn;
  private readonly language: ScopeLanguageFollower;
  private readonly retries: ScopeRetries;
  private readonly push: ScopePush;

  constructor(private readonly deps: ScopeDeps) {
    this.session = deps.session;
    this.key = scopeKey(deps.session);
    this.accessKey = deps.session.accessKey;
    const made: ScopeMakers = { ...scopeMakers, ...deps.makers };
    const afterFrame = deps.afterFrame ?? ((fn) => void setTimeout(fn, 0));
    const session = () => this.session;
    this.language = new ScopeLanguageFollower(
      deps.language,
      afterFrame,
      () => this.held,
      deps.sessionCubit,
    );
    this.held = new ScopeHolders(deps, made, afterFrame, session, () => this.language.current);
    this.channel = new ScopeAwayAndReturn(
      deps,
      session,
      () => this.alive,
      () => this.retries.retry(),
    );
    this.retries = new ScopeRetries(this.held, deps.live.connected, () => this.channel.state);
    this.push = new ScopePush(deps, this.held, afterFrame);
  }

  get isAlive(): boolean {
    return this.alive;
  }

  /** Grows whenever the scope hands out new holders (after a change of rights). */
  get holders(): Observable<number> {
    return this.held.holders;
  }

  get languageChanges(): LanguageChanges {
    return this.held.languageChanges;
  }

  get branchScope(): BranchScopeCubit {
    return this.held.branchScope;
  }

  get alerts(): AlertsCubit {
    return this.held.alerts;
  }

  get ordersBadge(): OrdersBadgeCubit {
    return this.held.ordersBadge;
  }

  get inboxBadge(): InboxBadgeCubit {
    return this.held.inboxBadge;
  }

  get shell(): ShellController {
    return this.held.shell;
  }

  get registration(): PushRegistration {
    return this.held.registration;
  }

  /** Every holder of the scope for the pages, one value until the holders change. */
  get provided(): HolderSet {
    return this.held.provided;
  }

  start(): void {
    if (this.started || !this.alive) return;
    this.started = true;
    this.channel.start();
    this.language.start();
    this.retries.start();
    this.offSession = this.deps.sessionCubit.subscribe((s) => this.onSession(s));
    this.held.start();
    this.push.start();
  }

  /** Stops the jobs in the reverse order; the holders, which the others use, close last. */
  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    this.push.stop();
    this.offSession?.();
    this.retries.stop();
    this.language.stop();
    this.channel.stop();
    this.held.stop();
  }

  private onSession(state: SessionState): void {
    if (!this.alive) return;
    if (state.status === SessionStatus.signedOut) {
      this.channel.release();
      this.push.release();
      return;
    }
    const s = state.session;
    // Another employee or tenant: the next scope takes over.
    if (!s || !samePerson(s, this.session)) return;
    this.session = s;
    this.channel.tokenChanged(s);
    const key = s.accessKey;
    if (key !== this.accessKey) {
      this.accessKey = key;
      this.held.accessChanged(s);
    }
  }
}
