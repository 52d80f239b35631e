import type { CodeChallenge, SessionCubit } from '../../core/session/session-cubit';
import { Cubit } from '../../core/util/cubit';
import { failureMessage } from './page-message';
import type { PageMessage } from './page-message';

export const codeLength = 6;

/** The code's lifetime in whole minutes, halves rounded up (300 s: 5, 90 s: 2, 89 s: 1). */
export function expiryMinutes(seconds: number): number {
  const m = seconds / 60;
  return m < 0 ? -Math.round(-m) : Math.round(m);
}

/** The wait as minutes and two-digit seconds: 75 gives "1:15", 9 gives "0:09". */
export function waitText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export interface CodeState {
  readonly challenge: CodeChallenge;
  /** Seconds before a new code may be asked for. */
  readonly wait: number;
  readonly error: PageMessage | null;
  readonly busy: boolean;
  readonly resending: boolean;
}

/** What the resend line shows. */
export type ResendLine = 'wait' | 'noMore' | 'link';

export function resendLine(state: Pick<CodeState, 'wait' | 'challenge'>): ResendLine {
  if (state.wait > 0) return 'wait';
  return state.challenge.sendsLeft < 1 ? 'noMore' : 'link';
}

export type CodeSession = Pick<SessionCubit, 'confirmCode' | 'resendCode'>;

/** The code step: confirmation, the resend countdown and new codes. */
export class CodeCubit extends Cubit<CodeState> {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly session: CodeSession,
    challenge: CodeChallenge,
  ) {
    super({ challenge, wait: 0, error: null, busy: false, resending: false });
    this.startWait();
  }

  /**
   * Confirms the code. 'signedIn' leaves the holder busy (the page goes away); 'refused'
   * means the code should be emptied and typed again.
   */
  async confirm(code: string): Promise<'signedIn' | 'refused' | 'ignored'> {
    if (this.state.busy || this.isClosed || code.length !== codeLength) return 'ignored';
    this.emit({ ...this.state, busy: true, error: null });
    try {
      await this.session.confirmCode(this.state.challenge.ticket, code);
      return 'signedIn';
    } catch (e) {
      this.emit({ ...this.state, busy: false, error: failureMessage(e) });
      return 'refused';
    }
  }

  /** Asks for a new code; true when one was sent (the countdown has started again). */
  async resend(): Promise<boolean> {
    if (this.state.resending || this.state.wait > 0 || this.isClosed) return false;
    this.emit({ ...this.state, resending: true, error: null });
    try {
      const challenge = await this.session.resendCode(this.state.challenge.ticket);
      if (this.isClosed) return false;
      this.emit({ ...this.state, challenge });
      this.startWait();
      return true;
    } catch (e) {
      this.emit({ ...this.state, error: failureMessage(e) });
      return false;
    } finally {
      this.emit({ ...this.state, resending: false });
    }
  }

  override close(): void {
    this.stopWait();
    super.close();
  }

  private startWait(): void {
    this.stopWait();
    const wait = Math.max(0, this.state.challenge.resendInSeconds);
    this.emit({ ...this.state, wait });
    if (wait === 0) return;
    this.timer = setInterval(() => {
      if (this.isClosed) return this.stopWait();
      const next = Math.max(0, this.state.wait - 1);
      this.emit({ ...this.state, wait: next });
      if (next === 0) this.stopWait();
    }, 1000);
  }

  private stopWait(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
