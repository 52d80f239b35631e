import { ApiFailure } from '../../core/api/api-failure';
import type { PushService } from '../../core/push/push-service';
import type { AlertsRepo } from './alerts-repo';
import { holderContext } from '../../core/holders';

export type PushAccess = Pick<PushService, 'started' | 'ask' | 'allowed' | 'token' | 'watchToken'>;
type DeviceEndpoints = Pick<AlertsRepo, 'registerDevice' | 'removeDevice'>;

/**
 * Tells the server which push token belongs to this device. With push off every
 * operation ends before any request.
 */
export class PushRegistration {
  private lastToken: string | null = null;
  private sending: string | null = null;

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
    // A token the platform hands out later is registered the same way.
    this.push.watchToken((token) => void this.send(token));
  }

  /** Registers again even when the token is unchanged (new language, new password). */
  async resend(): Promise<void> {
    if (!(await this.push.allowed())) return;
    const token = this.lastToken ?? (await this.push.token());
    this.lastToken = null;
    await this.send(token, true);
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

  private async send(token: string | null, again = false): Promise<void> {
    // The same token already on its way is not sent twice, unless asked to send it again.
    if (!token || token === this.lastToken || (!again && token === this.sending)) return;
    this.sending = token;
    try {
      await this.repo.registerDevice(this.appVersion, this.language(), token);
      this.lastToken = token;
    } catch (e) {
      // Left unregistered: the next sync or resend tries again.
      if (!(e instanceof ApiFailure)) throw e;
    } finally {
      if (this.sending === token) this.sending = null;
    }
  }
}

/**
 * The signed-in scope's push registration, as the alert question uses it. The scope provides
 * it; without it the question counts push as not started.
 */
export const AlertsAskHolder =
  holderContext<Pick<PushRegistration, 'askAndSync'>>('PushRegistration');
