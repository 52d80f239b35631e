import { asMap } from '../api/json-readers';
import { sendableToken } from '../api/api-client';
import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure-store';
import { Session } from './session';

const SESSION = 'partner.session';
const INSTALLED = 'partner.installed';
const LOGIN = 'partner.login';
const WORKSPACE = 'partner.workspace';
/** Whether a session sits in the secure store; absent on installs from before it was kept. */
const KEPT = 'partner.session_kept';

/** Per-employee preference names. */
export type EmployeePref = 'branch' | 'branches_done' | 'alerts_asked' | 'lock' | 'lock_after';

/**
 * What the app keeps on the phone: the session in the secure store, a few device-wide and
 * per-employee choices in the preferences (loaded at start, so reads are synchronous).
 * Session operations never fail: a store that cannot be read means signed out.
 * Preference writes give the preferences store's own completion, which may reject.
 */
export class SessionStore {
  private forgot?: Promise<void>;

  constructor(
    private readonly prefs: Preferences,
    private readonly secure: SecureStore,
  ) {}

  /**
   * The stored session, or null when there is none or it cannot be read. The secure store
   * (a database to open in the browser) is not touched when the preferences say it holds no
   * session, so the sign-in form never waits on it.
   */
  async read(): Promise<Session | null> {
    // A first run has nothing to restore; the earlier copy goes meanwhile (writes wait for it).
    if (this.firstRun()) {
      void this.forgetEarlierCopy();
      return null;
    }
    await this.forgetEarlierCopy();
    if (this.prefs.getBool(KEPT) === false) return null;
    let text: string | null;
    try {
      text = await this.secure.get(SESSION);
    } catch {
      // Unreadable: reset it, so the next start does not trip over it again.
      await this.clear();
      return null;
    }
    if (text === null || text === '') {
      await this.markKept(false);
      return null;
    }
    try {
      const decoded: unknown = JSON.parse(text);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
      const session = new Session(asMap(decoded));
      return sendableToken(session.accessToken) === null ? null : session;
    } catch {
      return null;
    }
  }

  /**
   * The preferences alone show there is no session to restore (a first run, or none kept), so
   * a start can show the sign-in form at once.
   */
  get holdsNoSession(): boolean {
    return this.firstRun() || this.prefs.getBool(KEPT) === false;
  }

  async write(session: Session): Promise<void> {
    // After the first run's clean-up, which would otherwise delete this session.
    await this.forgot;
    // Marked first: a mark without a session costs one look at the store, never the session.
    await this.markKept(true);
    try {
      await this.secure.set(SESSION, JSON.stringify(session.json));
    } catch {
      // the session still holds for this run
    }
  }

  async clear(): Promise<void> {
    try {
      await this.secure.remove(SESSION);
    } catch {
      // Still marked as kept: the next start looks again and resets what it cannot read.
      return;
    }
    await this.markKept(false);
  }

  private async markKept(kept: boolean): Promise<void> {
    if (this.prefs.getBool(KEPT) === kept) return;
    await this.prefs.setBool(KEPT, kept).catch(() => undefined);
  }

  /** No choice of this app was ever kept: not signed in before on this installation. */
  private firstRun(): boolean {
    return (
      this.prefs.getBool(INSTALLED) !== true &&
      !this.prefs.keys().some((k) => k.startsWith('partner.'))
    );
  }

  /**
   * Android keeps the secure store across a reinstall while the preferences go: on the first
   * run after installing, a session left by an earlier installation is deleted, unless the
   * preferences show this is an update of an installation that already kept choices.
   */
  private forgetEarlierCopy(): Promise<void> {
    this.forgot ??= (async () => {
      try {
        if (this.prefs.getBool(INSTALLED) === true) return;
        if (!this.prefs.keys().some((k) => k.startsWith('partner.'))) await this.clear();
        await this.prefs.setBool(INSTALLED, true);
      } catch {
        // ignored: at worst the check runs again next start
      }
    })();
    return this.forgot;
  }

  get lastLogin(): string {
    return this.prefs.getString(LOGIN) ?? '';
  }

  setLastLogin(login: string): Promise<void> {
    return this.prefs.setString(LOGIN, login);
  }

  get workspace(): string {
    return this.prefs.getString(WORKSPACE) ?? '';
  }

  setWorkspace(workspace: string): Promise<void> {
    return this.prefs.setString(WORKSPACE, workspace);
  }

  text(name: EmployeePref, employeeId: number): string | null {
    return this.prefs.getString(employeeKey(name, employeeId));
  }

  /** Null removes the value. */
  setText(name: EmployeePref, employeeId: number, value: string | null): Promise<void> {
    const key = employeeKey(name, employeeId);
    return value === null ? this.prefs.remove(key) : this.prefs.setString(key, value);
  }

  flag(name: EmployeePref, employeeId: number): boolean {
    return this.prefs.getBool(employeeKey(name, employeeId)) ?? false;
  }

  setFlag(name: EmployeePref, employeeId: number, on: boolean): Promise<void> {
    return this.prefs.setBool(employeeKey(name, employeeId), on);
  }
}

/** "partner.branch.42" for the branch of employee 42. */
export function employeeKey(name: string, employeeId: number): string {
  return `partner.${name}.${employeeId}`;
}
