import type { TKey } from '../../core/i18n/translator';
import { Cubit } from '../../core/util/cubit';
import type { AppLock, LockTexts } from '../system';

export interface ProfileState {
  /** The phone can authenticate, so the lock rows show. */
  readonly lockSupported: boolean;
  readonly lockBusy: boolean;
  readonly signingOut: boolean;
}

/** The label of a lock delay in seconds. */
export function afterText(seconds: number): TKey {
  const minutes = Math.trunc(seconds / 60);
  if (minutes === 0) return 'profile.lock_after_now';
  return minutes === 1 ? 'profile.lock_after_1' : 'profile.lock_after_5';
}

type Lock = Pick<AppLock, 'supported' | 'setEnabled'>;
type LockOwner = Parameters<AppLock['setEnabled']>[0];

/** The profile page's own state: whether the lock can be offered, and the running changes. */
export class ProfileModel extends Cubit<ProfileState> {
  constructor(private readonly lock: Lock | null) {
    super({ lockSupported: false, lockBusy: false, signingOut: false });
  }

  start(): void {
    const lock = this.lock;
    if (!lock) return;
    lock.supported().then(
      (yes) => this.emit({ ...this.state, lockSupported: yes }),
      () => undefined,
    );
  }

  /** Switches the lock; false when switching on was not confirmed (or failed). */
  async setLock(session: LockOwner, on: boolean, texts: () => LockTexts): Promise<boolean | null> {
    const lock = this.lock;
    if (!lock || this.state.lockBusy) return null;
    this.emit({ ...this.state, lockBusy: true });
    try {
      const done = await lock.setEnabled(session, on, texts());
      return this.isClosed ? null : done;
    } catch {
      return this.isClosed ? null : false;
    } finally {
      this.emit({ ...this.state, lockBusy: false });
    }
  }

  async signOut(ask: () => Promise<boolean>, end: () => Promise<void>): Promise<void> {
    if (this.state.signingOut || !(await ask()) || this.isClosed) return;
    this.emit({ ...this.state, signingOut: true });
    try {
      await end();
    } finally {
      this.emit({ ...this.state, signingOut: false });
    }
  }
}
