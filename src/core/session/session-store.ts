import { asMap } from '../api/json-readers';
import { sendableToken } from '../api/api-client';
import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure-store';
import { Session } from './session';

const SESSION = 'partner.session';
const INSTALLED = 'partner.installed';
const LOGIN = 'partner.login';
const WORKSPACE = 'partner.workspace';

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

  /** The stored session, or null when there is none or it cannot be read. */
  async read(): Promise<Session | null> {
    await this.forgetEarlierCopy();
    let text: string | null;
    try {
      text = await this.secure.get(SESSION);
    } catch {
      // Unreadable: reset it, so the next start does not trip over it again.
      await this.clear();
      return null;
    }
    if (text === null || text === '') return null;
    try {
      const decoded: unknown = JSON.parse(text);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
      const session = new Session(asMap(decoded));
      return sendableToken(session.accessToken) === null ? null : session;
    } catch {
      return null;
    }
  }

  async write(session: Session): Promise<void> {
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
      // nothing more to do
    }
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
