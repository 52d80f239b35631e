import { ApiFailure } from '../../core/api/api-failure';
import type { AlertsRepo } from './alerts-repo';

/** What the registration uses of the push service. */
export interface PushAccess {
  readonly started: boolean;
  ask(): Promise<boolean>;
  allowed(): Promise<boolean>;
  token(): Promise<string | null>;
  watchToken(): void | Promise<void>;
}
type DeviceEndpoints = Pick<AlertsRepo, 'registerDevice' | 'removeDevice'>;

/**
 * Tells the server which push token belongs to this device. With push off every
 * operation ends before any request.
 */
export class PushRegistration {
  private lastToken: string | null = null;

  constructor(
    private readonly repo: DeviceEndpoints,
    private readonly push: PushAccess,
    private readonly appVersion: string,
    private readonly language: () => string,
  ) {}

  /** Asks the system for notification permission; registers the device when granted. */
  async askAndSync(): Promise<boolean> {
    if (!this.push.started) return false;
    const granted = await this.push.ask();
    if (granted) await this.sync();
    return granted;
  }

  async sync(): Promise<void> {
    if (!(await this.push.allowed())) return;
    await this.send(await this.push.token());
    await this.push.watchToken();
  }

  /** Registers again even when the token is unchanged (new language, new password). */
  async resend(): Promise<void> {
    if (!(await this.push.allowed())) return;
    const token = this.lastToken ?? (await this.push.token());
    this.lastToken = null;
    await this.send(token);
  }

  /** Unregisters, whether or not notifications are still allowed. */
  async remove(): Promise<void> {
    const token = this.lastToken ?? (await this.push.token());
    try {
      if (token) await this.repo.removeDevice(token);
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
    } finally {
      this.lastToken = null;
    }
  }

  private async send(token: string | null): Promise<void> {
    if (!token || token === this.lastToken) return;
    try {
      await this.repo.registerDevice(this.appVersion, this.language(), token);
      this.lastToken = token;
    } catch (e) {
      // Left unregistered: the next sync or resend tries again.
      if (!(e instanceof ApiFailure)) throw e;
    }
  }
}
