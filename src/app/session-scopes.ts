import type { Session } from '../core/session/session';
import { SessionStatus } from '../core/session/session-cubit';
import type { SessionState } from '../core/session/session-cubit';
import { Observable } from '../core/util/emitter';
import type { Navigator } from '../ui/navigator/navigator';
import type { RouteStack } from '../ui/navigator/route-stack';
import { scopeKey } from './scope-key';

/** What the switch needs of a signed-in scope. */
export interface Scope {
  readonly key: string;
  start(): void;
  dispose(): void;
}

export interface SessionSource {
  readonly state: SessionState;
  subscribe(listener: (state: SessionState) => void): () => void;
}

/** On sign-out only the first page stays. */
export function leavePages(navigator: Navigator | null, routes: RouteStack | null): void {
  if (!navigator) return;
  if (routes) routes.removeAboveFirst(navigator);
  else navigator.popToFirst();
}

/**
 * Keeps one signed-in scope per employee and tenant. When the person changes, the new scope
 * starts before the old one is disposed, so the old one finds the new scope's hooks installed
 * and leaves them alone.
 */
export class SessionScopes<S extends Scope> {
  readonly current = new Observable<S | null>(null);
  /** Set once `start` has made the first scope. */
  readonly started = new Observable(false);
  private key: string | null = null;
  private signedIn = false;
  private off: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly sessions: SessionSource,
    /** Null while the scope cannot be made yet (its code is still coming); see `retry`. */
    private readonly makeScope: (session: Session) => S | null,
    private readonly onSignedOut: () => void,
  ) {}

  /** Makes the scope of the session of the moment and follows the sessions from then on. */
  start(): void {
    if (this.disposed || this.off) return;
    this.signedIn = this.sessions.state.status === SessionStatus.signedIn;
    this.follow(this.sessions.state.session);
    this.off = this.sessions.subscribe((s) => this.onState(s));
    this.started.value = true;
  }

  /** Makes the scope of the session of the moment, when an earlier try could not. */
  retry(): void {
    if (this.disposed || !this.off) return;
    this.follow(this.sessions.state.session);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.off?.();
    const scope = this.current.value;
    this.current.value = null;
    scope?.dispose();
    this.current.dispose();
    this.started.dispose();
  }

  private onState(state: SessionState): void {
    if (this.disposed) return;
    const was = this.signedIn;
    this.signedIn = state.status === SessionStatus.signedIn;
    if (was && state.status === SessionStatus.signedOut) this.onSignedOut();
    this.follow(state.session);
  }

  private follow(session: Session | null): void {
    const key = session ? scopeKey(session) : null;
    if (key === this.key) return;
    const next = session ? this.makeScope(session) : null;
    // Not yet: the key stays as it was, so `retry` makes it.
    if (session && !next) return;
    this.key = key;
    const old = this.current.value;
    next?.start();
    this.current.value = next;
    old?.dispose();
  }
}
