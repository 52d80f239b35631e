import { Observable } from '../../core/util/emitter';
import type { TKey } from '../../core/i18n/translator';
import type { AppLifecycleState } from '../../ui/navigator/app-lifecycle';
import type { AppLock, LockProblem, LockSession, LockTexts } from '../../features/system/app-lock';

export interface LockPageDeps {
  readonly lock: Pick<AppLock, 'askAgain' | 'askFirst' | 'unlock'>;
  /** The signed-in session, or null. */
  readonly session: () => LockSession | null;
  readonly signOut: () => Promise<void>;
  readonly texts: () => LockTexts;
  /** The lock was dropped because the phone has no screen lock any more. */
  readonly onGone: () => void;
  /** The app's life-cycle state now, or null while none was reported. */
  readonly lifecycleState: () => AppLifecycleState | null;
}

export function lockProblemKey(problem: LockProblem | null): TKey | null {
  if (problem === 'wait') return 'system.lock_wait';
  if (problem === 'phonePin') return 'system.lock_phone_pin';
  return null;
}

/** What the lock page does: prompt on show and on each request, and sign out. */
export class LockPageModel {
  readonly signingOut = new Observable(false);
  private offAskAgain: (() => void) | null = null;
  private live = true;

  constructor(private readonly deps: LockPageDeps) {}

  /** On mount: each new request of the lock prompts again. */
  start(): void {
    this.live = true;
    this.offAskAgain ??= this.deps.lock.askAgain.subscribe(() => void this.unlock());
  }

  /** After the first frame: prompt now when the app is in front; else at the next resume. */
  firstFrame(): void {
    if (!this.live) return;
    if (this.deps.lock.askFirst(this.deps.lifecycleState())) void this.unlock();
  }

  async unlock(): Promise<void> {
    const session = this.deps.session();
    if (!this.live || this.signingOut.value || session === null) return;
    const gone = await this.deps.lock.unlock(session, this.deps.texts());
    // Unlocking takes this page away; the notice belongs to the layer, which stays.
    if (gone) this.deps.onGone();
  }

  async signOut(): Promise<void> {
    if (this.signingOut.value) return;
    this.signingOut.value = true;
    try {
      await this.deps.signOut();
    } finally {
      // After a sign-out the page is gone; a page still shown may try again.
      if (this.live) this.signingOut.value = false;
    }
  }

  dispose(): void {
    this.live = false;
    this.offAskAgain?.();
    this.offAskAgain = null;
  }
}
