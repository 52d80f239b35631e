/*
 * Pins the form rules for signing in and for asking for a new password, along with the notes for
 * ended sessions. The tables sit on the edges of each rule, such as the longest workspace and the
 * shortest password, because the patterns and length checks are easiest to break there. Every
 * function under test is pure, so no setup is shared beyond one valid form.
 */
import { describe, expect, it } from 'vitest';
import {
  checkForgot,
  checkSignIn,
  endedNoteKey,
  forgotStartEmail,
  loginToSend,
  passes,
} from './sign-in-rules';

/**
 * Passes all three checks; 'secret' has exactly the minimum of six characters. A row replaces one
 * field and reads only that field's error.
 */
const ok = { workspace: 'nile-kitchen', login: 'owner@nile.example', password: 'secret' };

describe('checkSignIn', () => {
  // The value is trimmed before it is judged, so blanks alone count as missing rather than
  // invalid. The pattern takes one letter or digit and up to 62 more characters, which is why 63
  // pass and 64 fail.
  it.each([
    ['blanks around the workspace', '  nile-kitchen  ', null],
    ['capitals and digits', 'Nile2_Go', null],
    ['63 characters', 'a'.repeat(63), null],
    ['nothing', '', 'auth.workspace_required'],
    ['only blanks', '   ', 'auth.workspace_required'],
    ['64 characters', 'a'.repeat(64), 'auth.workspace_invalid'],
    ['a leading dash', '-nile', 'auth.workspace_invalid'],
    ['a leading underscore', '_nile', 'auth.workspace_invalid'],
    ['a dot', 'nile.kitchen', 'auth.workspace_invalid'],
    ['an Arabic letter', 'مطبخ', 'auth.workspace_invalid'],
  ])('workspace with %s', (_name, workspace, error) => {
    expect(checkSignIn({ ...ok, workspace }).workspace).toBe(error);
  });

  // An "@" decides whether the e-mail or the phone rule applies. The e-mail rule looks for a dot
  // in the domain without its first and last characters: 'nile.' leaves 'ile' and fails, while
  // 'n.e' leaves '.' and passes. Phones need 8 to 24 characters. The phone pattern has no Persian
  // digits, so that row passes only because loginToSend converts them first.
  it.each([
    ['an e-mail with blanks around it', '  Owner@Nile.Example ', null],
    ['no dot after the @', 'owner@nile', 'auth.email_invalid'],
    ['a blank inside an e-mail', 'ow ner@nile.eg', 'auth.email_invalid'],
    ['two @', 'a@b@c.eg', 'auth.email_invalid'],
    ['a dot right after the @', 'owner@.eg', 'auth.email_invalid'],
    ['a dot only at the end', 'owner@nile.', 'auth.email_invalid'],
    ['a one-letter domain part each side', 'o@n.e', null],
    ['dots on their own', 'o@...', null],
    ['nothing', '', 'auth.login_required'],
    ['a phone with prefix, brackets, blanks and dashes', '+20 (100) 123-4567', null],
    ['five digits', '12345', 'auth.login_invalid'],
    ['letters in a phone', '0100abc4567', 'auth.login_invalid'],
    ['25 characters', '1'.repeat(25), 'auth.login_invalid'],
    ['Arabic-Indic digits', '٠١٠٠١٢٣٤٥٦٧', null],
    ['Persian digits', '۰۱۰۰۱۲۳۴۵۶۷', null],
  ])('login with %s', (_name, login, error) => {
    expect(checkSignIn({ ...ok, login }).login).toBe(error);
  });

  it.each([
    ['five characters', '12345', 'auth.password_short'],
    ['six blanks (not trimmed)', '      ', null],
    ['six characters', 'abcdef', null],
    ['an empty one', '', 'auth.password_short'],
  ])('password of %s', (_name, password, error) => {
    expect(checkSignIn({ ...ok, password }).password).toBe(error);
  });

  // The three checks don't depend on each other, so one failing field never hides the error of
  // another.
  it('finds every error of an empty form at once', () => {
    const errors = checkSignIn({ workspace: '', login: '', password: '' });
    expect(errors).toEqual({
      workspace: 'auth.workspace_required',
      login: 'auth.login_required',
      password: 'auth.password_short',
    });
    expect(passes(errors)).toBe(false);
    expect(passes(checkSignIn(ok))).toBe(true);
  });
});

// A single "@" leaves the whole text untouched, even an Arabic-Indic digit in it. Without one,
// digits are converted one by one, so mixed input works too.
describe('loginToSend', () => {
  it.each([
    ['Arabic-Indic digits', '+٢٠ ١٠٠ ١٢٣ ٤٥٦٧', '+20 100 123 4567'],
    ['Persian digits', '۰۱۰۰۱۲۳۴۵۶۷', '01001234567'],
    ['mixed digits', '01٠٠1234567', '01001234567'],
    ['an e-mail, left as typed', 'mona٣@nile.eg', 'mona٣@nile.eg'],
  ])('reads %s', (_name, login, sent) => {
    expect(loginToSend(login)).toBe(sent);
  });
});

describe('the forgotten-password checks', () => {
  it.each([
    ['an e-mail login', ' Owner@Nile.eg ', 'Owner@Nile.eg'],
    ['a phone login', '01001234567', ''],
  ])('starts from %s', (_name, login, email) => {
    expect(forgotStartEmail(login)).toBe(email);
  });

  // The workspace is checked first and only for being there; its pattern is not applied here. For
  // 'a@b' nothing remains of the domain once its ends are cut, so no dot is found. A null means
  // the request may go out.
  it.each([
    ['an empty workspace', 'a@b.eg', ' ', 'auth.workspace_required'],
    ['a bad address', 'a@b', 'nile', 'auth.email_invalid'],
    ['an address with blanks around it', '  a@b.eg ', 'nile', null],
  ])('refuses %s', (_name, email, workspace, error) => {
    expect(checkForgot(email, workspace)).toBe(error);
  });
});

// Codes are matched exactly, capitals included, so 'AUTH.TOKENREVOKED' falls through to the
// general note just like an unknown code. Only null gives no note.
describe('endedNoteKey', () => {
  it.each([
    [null, null],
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
    ['AUTH.TOKENREVOKED', 'auth.ended_other'],
    ['something.new', 'auth.ended_other'],
  ])('%s gives %s', (code, key) => {
    expect(endedNoteKey(code)).toBe(key);
  });
});
