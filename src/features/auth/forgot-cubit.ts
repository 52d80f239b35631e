import type { SessionCubit } from '../../core/session/session-cubit';
import { Cubit } from '../../core/util/cubit';
import { failureMessage } from './page-message';
import type { PageMessage } from './page-message';
import { checkForgot } from './sign-in-rules';

export interface ForgotState {
  readonly busy: boolean;
  readonly error: PageMessage | null;
}

export type ForgotSession = Pick<SessionCubit, 'forgotPassword'>;

/** The forgotten-password request of one sheet, for the workspace the form held when it opened. */
export class ForgotCubit extends Cubit<ForgotState> {
  constructor(
    private readonly session: ForgotSession,
    private readonly workspace: string,
  ) {
    super({ busy: false, error: null });
  }

  /** True when the request was accepted (the sheet closes). */
  async send(email: string): Promise<boolean> {
    if (this.state.busy || this.isClosed) return false;
    const refusal = checkForgot(email, this.workspace);
    if (refusal !== null) {
      this.emit({ ...this.state, error: { key: refusal } });
      return false;
    }
    this.emit({ busy: true, error: null });
    try {
      await this.session.forgotPassword(email, this.workspace);
      return true;
    } catch (e) {
      this.emit({ busy: false, error: failureMessage(e) });
      return false;
    }
  }
}
