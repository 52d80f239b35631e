import type { CodeChallenge, SessionCubit } from '../../core/session/session-cubit';
import { Cubit } from '../../core/util/cubit';
import { failureMessage } from './page-message';
import type { PageMessage } from './page-message';
import { checkSignIn, loginToSend, noErrors, passes } from './sign-in-rules';
import type { SignInErrors, SignInFields } from './sign-in-rules';

export interface SignInState {
  readonly busy: boolean;
  readonly errors: SignInErrors;
  /** The note above the fields: why the last request failed. */
  readonly general: PageMessage | null;
}

export type SignInSession = Pick<SessionCubit, 'signIn'>;

/** The sign-in form's checks and request; the page is closed with the holder. */
export class SignInCubit extends Cubit<SignInState> {
  constructor(private readonly session: SignInSession) {
    super({ busy: false, errors: noErrors, general: null });
  }

  /** Checks the form and shows every error at once; true when it may be sent. */
  validate(fields: SignInFields): boolean {
    const errors = checkSignIn(fields);
    this.emit({ ...this.state, errors, general: null });
    return passes(errors);
  }

  /**
   * Sends the form. When the server asks for a code, `openCode` shows the code page and the
   * form stays busy until that page is closed.
   */
  async submit(
    fields: SignInFields,
    openCode: (challenge: CodeChallenge) => Promise<unknown>,
    /** Runs once the form has passed its checks, as the request goes out. */
    onSending: () => void = () => {},
  ): Promise<void> {
    if (this.state.busy || this.isClosed) return;
    if (!this.validate(fields)) return;
    onSending();
    this.emit({ ...this.state, busy: true });
    try {
      const challenge = await this.session.signIn(
        loginToSend(fields.login),
        fields.password,
        fields.workspace,
      );
      if (challenge && !this.isClosed) await openCode(challenge);
    } catch (e) {
      this.emit({ ...this.state, general: failureMessage(e) });
    } finally {
      this.emit({ ...this.state, busy: false });
    }
  }
}
