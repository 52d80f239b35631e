import { ApiFailure } from '../../core/api/api-failure';
import { translator } from '../../core/i18n/translator';
import { Cubit } from '../../core/util/cubit';
import { passwordWeakness, refusalPlace, weaknessText } from './password-rules';

export interface PasswordFormState {
  readonly busy: boolean;
  /** The page-wide box above the fields. */
  readonly pageError: string | null;
  readonly currentError: string | null;
  readonly newError: string | null;
  readonly againError: string | null;
}

const idle: PasswordFormState = {
  busy: false,
  pageError: null,
  currentError: null,
  newError: null,
  againError: null,
};

export interface PasswordTyped {
  readonly current: string;
  readonly next: string;
  readonly again: string;
}

/**
 * The password change: checks what was typed, sends it, and places the server's refusal under
 * the field it concerns. The passwords pass through and are never kept or logged.
 */
export class PasswordForm extends Cubit<PasswordFormState> {
  constructor(
    private readonly change: (newPassword: string, currentPassword: string) => Promise<void>,
    private readonly email: () => string | null,
  ) {
    super(idle);
  }

  /** True once the change went through; the page then thanks and closes. */
  async save(typed: PasswordTyped): Promise<boolean> {
    if (this.state.busy || this.isClosed) return false;
    const t = translator.t;
    const rule = weaknessText(passwordWeakness(typed.next, this.email()));
    const checked: PasswordFormState = {
      busy: false,
      pageError: null,
      currentError: typed.current === '' ? t('profile.password_now_empty') : null,
      newError: rule === null ? null : t(rule),
      againError: typed.again !== typed.next ? t('profile.password_mismatch') : null,
    };
    this.emit(checked);
    if (checked.currentError || checked.newError || checked.againError) return false;
    this.emit({ ...checked, busy: true });
    try {
      await this.change(typed.next, typed.current);
      return !this.isClosed;
    } catch (e) {
      this.emit({ ...this.state, ...refused(e) });
      return false;
    } finally {
      this.emit({ ...this.state, busy: false });
    }
  }
}

function refused(e: unknown): Partial<PasswordFormState> {
  if (!(e instanceof ApiFailure)) return { pageError: translator.t('common.unexpected') };
  switch (refusalPlace(e)) {
    case 'new':
      return { newError: e.message };
    case 'current':
      return { currentError: e.message };
    default:
      return { pageError: e.message };
  }
}
