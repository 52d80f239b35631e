import { LocalAuthError } from '../../platform/local-auth';
import type { AuthRequest, LocalAuth, LocalAuthCode } from '../../platform/local-auth';

/** What a fake prompt ends with: authenticated or not, one of our codes, or any thrown value. */
export type FakeAuthOutcome = boolean | LocalAuthCode | { throws: unknown };

/**
 * A fake authenticator. Prompts stay open until `answer` settles the oldest one, unless
 * `autoAnswer` is set. `support` is the support check's answer, or 'error' to make it throw.
 */
export class FakeLocalAuth implements LocalAuth {
  support: boolean | 'error' = true;
  autoAnswer: FakeAuthOutcome | null = null;
  readonly requests: AuthRequest[] = [];
  stops = 0;
  supportChecks = 0;
  private readonly open: Array<{ resolve: (ok: boolean) => void; reject: (e: unknown) => void }> =
    [];

  get openPrompts(): number {
    return this.open.length;
  }

  isSupported(): Promise<boolean> {
    this.supportChecks++;
    if (this.support === 'error') return Promise.reject(new Error('support check failed'));
    return Promise.resolve(this.support);
  }

  authenticate(request: AuthRequest): Promise<boolean> {
    this.requests.push(request);
    return new Promise<boolean>((resolve, reject) => {
      const entry = { resolve, reject };
      if (this.autoAnswer !== null) settle(entry, this.autoAnswer);
      else this.open.push(entry);
    });
  }

  stopAuthentication(): Promise<void> {
    this.stops++;
    return Promise.resolve();
  }

  /** Settles the oldest open prompt. */
  answer(outcome: FakeAuthOutcome): void {
    const entry = this.open.shift();
    if (!entry) throw new Error('no prompt is open');
    settle(entry, outcome);
  }
}

function settle(
  entry: { resolve: (ok: boolean) => void; reject: (e: unknown) => void },
  outcome: FakeAuthOutcome,
): void {
  if (typeof outcome === 'boolean') entry.resolve(outcome);
  else if (typeof outcome === 'string') entry.reject(new LocalAuthError(outcome));
  else entry.reject(outcome.throws);
}
