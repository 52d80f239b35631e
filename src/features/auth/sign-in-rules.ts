import type { TKey } from '../../core/i18n/translator';
import { WesternDigitsFormatter } from '../../ui/widgets/western-digits';

/** The sign-in form as typed. */
export interface SignInFields {
  readonly workspace: string;
  readonly login: string;
  readonly password: string;
}

/** The text under each field, or null. */
export interface SignInErrors {
  readonly workspace: TKey | null;
  readonly login: TKey | null;
  readonly password: TKey | null;
}

export const noErrors: SignInErrors = { workspace: null, login: null, password: null };

const workspacePattern = /^[a-zA-Z0-9][a-zA-Z0-9_-]{0,62}$/;
const oneAt = /^[^@\s]+@[^@\s]+$/;

/**
 * Text, "@", then a domain with a dot neither first nor last. The dot is looked for apart:
 * one pattern with "[^@\s]+\.[^@\s]+" tries every dot against every end of a long domain.
 */
function isEmail(text: string): boolean {
  if (!oneAt.test(text)) return false;
  return text.slice(text.indexOf('@') + 2, -1).includes('.');
}
const phonePattern = /^[0-9٠-٩+()\s-]{8,24}$/;

export const isEmailLogin = (login: string): boolean => login.includes('@');

/**
 * The login as the app checks, sends and keeps it: a phone number typed on an Arabic or Persian
 * keyboard becomes 0 to 9, so the server and the stored last login see one form of it.
 * An e-mail address is left as typed.
 */
export function loginToSend(login: string): string {
  return isEmailLogin(login) ? login : WesternDigitsFormatter.western(login);
}

export function checkSignIn(fields: SignInFields): SignInErrors {
  const workspace = fields.workspace.trim();
  const login = loginToSend(fields.login).trim();
  let workspaceError: TKey | null = null;
  if (workspace === '') workspaceError = 'auth.workspace_required';
  else if (!workspacePattern.test(workspace)) workspaceError = 'auth.workspace_invalid';

  let loginError: TKey | null = null;
  if (login === '') loginError = 'auth.login_required';
  else if (isEmailLogin(login)) {
    if (!isEmail(login)) loginError = 'auth.email_invalid';
  } else if (!phonePattern.test(login)) loginError = 'auth.login_invalid';

  // The password is not trimmed: blanks count.
  const passwordError: TKey | null = fields.password.length < 6 ? 'auth.password_short' : null;
  return { workspace: workspaceError, login: loginError, password: passwordError };
}

export const passes = (e: SignInErrors): boolean =>
  e.workspace === null && e.login === null && e.password === null;

/** The forgotten-password sheet starts with the login when it is an e-mail address. */
export function forgotStartEmail(login: string): string {
  const trimmed = login.trim();
  return isEmailLogin(trimmed) ? trimmed : '';
}

/** What stops the forgotten-password request, or null. */
export function checkForgot(email: string, workspace: string): TKey | null {
  if (workspace.trim() === '') return 'auth.workspace_required';
  if (!isEmail(email.trim())) return 'auth.email_invalid';
  return null;
}

const endedNotes: ReadonlyMap<string, TKey> = new Map<string, TKey>([
  ['CODE_REQUIRED', 'auth.ended_code'],
  ['PORTAL_SIGN_IN_REQUIRED', 'auth.ended_code'],
  ['auth.codeRequired', 'auth.ended_code'],
  ['auth.portalSignInRequired', 'auth.ended_code'],
  ['auth.tokenRevoked', 'auth.ended_password'],
  ['auth.accountSuspended', 'auth.ended_inactive'],
  ['auth.posOnlyNoDashboard', 'auth.ended_till_only'],
  ['tenant.suspended', 'auth.ended_restaurant'],
  ['auth.userDeleted', 'auth.ended_removed'],
  ['user.notFound', 'auth.ended_removed'],
  ['tenant.notFound', 'auth.ended_removed'],
]);

/** Why the last session ended, as the note's key; null when the employee signed out. */
export function endedNoteKey(code: string | null): TKey | null {
  if (code === null) return null;
  return endedNotes.get(code) ?? 'auth.ended_other';
}
