/*
 * Drives the sign-in page and its forgotten-password sheet as a user would, by typing, tapping and
 * going back, with server replies set by path in a fake API. Small helpers open the page, fill the
 * form and set the login reply. The tests then compare what is on screen with what was sent,
 * stored or left unsent. A reply has to be set before the tap that triggers its request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translator } from '../../core/i18n/translator';
import { FakePreferences } from '../../testing/platform/preferences-fake';
import { authWorld, failure, renderAuth, sessionJson } from '../../testing/auth-harness';
import type { AuthWorld } from '../../testing/auth-harness';
import { SignInScreen } from './sign-in-screen';

// The translator is shared by all tests here, so a language switched in one, even one that fails
// halfway, must not reach the next.
afterEach(() => {
  translator.setLang('en');
  vi.restoreAllMocks();
});

/**
 * Looks the input up again on each call. The selector keeps out other elements that carry the same
 * label.
 */
const field = (name: string) =>
  screen.getByLabelText(name, { selector: 'input' }) as HTMLInputElement;
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

async function open(options: { prefs?: FakePreferences; endedCode?: string | null } = {}) {
  const world = await authWorld({ prefs: options.prefs });
  const view = renderAuth(world, <SignInScreen endedCode={options.endedCode ?? null} />);
  return { world, ...view };
}

/**
 * Clears before typing because the form may start with a remembered workspace and login. An empty
 * value needs the clearing alone.
 */
async function fill(workspace: string, login: string, password: string) {
  for (const [name, text] of [
    ['Workspace', workspace],
    ['E-mail or phone', login],
    ['Password', password],
  ] as const) {
    await userEvent.clear(field(name));
    if (text !== '') await userEvent.type(field(name), text);
  }
}

function signInAnswer(world: AuthWorld, answer: Parameters<AuthWorld['api']['answers']['set']>[1]) {
  world.api.answers.set('employee-auth/login', answer);
}

describe('SignInScreen', () => {
  // Only the workspace and login are read back from the preferences; the password field starts
  // empty and masked.
  it('starts with the last workspace and login, and never with a password', async () => {
    const prefs = new FakePreferences({
      'partner.workspace': 'nile-kitchen',
      'partner.login': 'Owner@Nile.eg',
    });
    await open({ prefs });
    expect(field('Workspace').value).toBe('nile-kitchen');
    expect(field('E-mail or phone').value).toBe('Owner@Nile.eg');
    expect(field('Password').value).toBe('');
    expect(field('Password').type).toBe('password');
  });

  it('shows every error of an empty form at once and sends nothing', async () => {
    const { world } = await open();
    await userEvent.click(signInButton());
    expect(screen.getByText('Enter your workspace')).toBeInTheDocument();
    expect(screen.getByText('Enter your e-mail or phone')).toBeInTheDocument();
    expect(screen.getByText('The password has at least 6 characters')).toBeInTheDocument();
    // The checks run before the request, so a form that fails them leaves no call at all.
    expect(world.api.calls).toEqual([]);
  });

  it.each([
    [
      'an e-mail login, trimmed and in lower case',
      ' Nile-Kitchen ',
      '  Owner@Nile.EG ',
      { tenantId: 'nile-kitchen', email: 'owner@nile.eg' },
      'Owner@Nile.EG',
    ],
    [
      'a phone typed with Arabic-Indic digits, as 0 to 9',
      'nile',
      '+٢٠ ١٠٠ ١٢٣ ٤٥٦٧',
      { tenantId: 'nile', phone: '+20 100 123 4567' },
      '+20 100 123 4567',
    ],
    [
      'a phone typed with Persian digits, as 0 to 9',
      'nile',
      '۰۱۰۰۱۲۳۴۵۶۷',
      { tenantId: 'nile', phone: '01001234567' },
      '01001234567',
    ],
  ])('sends %s and keeps the login for next time', async (_name, ws, login, sent, kept) => {
    const { world } = await open();
    signInAnswer(world, { data: sessionJson() });
    await fill(ws, login, ' pass word ');
    await userEvent.click(signInButton());
    await waitFor(() => expect(world.session.state.session).not.toBeNull());
    // The password goes out with its outer blanks, since they count as part of it.
    expect(world.api.to('employee-auth/login')[0]!.body).toEqual({
      ...sent,
      password: ' pass word ',
      clientType: 'dashboard',
    });
    expect(world.store.lastLogin).toBe(kept);
  });

  it("shows the server's refusal above the fields, keeps them and can be sent again", async () => {
    const { world } = await open();
    signInAnswer(world, failure('The workspace, login or password is wrong.', 401));
    await fill('nile', 'a@b.eg', 'wrong-password');
    await userEvent.click(signInButton());
    expect(
      await screen.findByText('The workspace, login or password is wrong.'),
    ).toBeInTheDocument();
    // After a refusal the fields stay filled, so the user can correct one of them and send again.
    expect(field('Password').value).toBe('wrong-password');
    expect(signInButton()).not.toHaveAttribute('aria-busy');
    // A new check clears the note.
    await userEvent.clear(field('Password'));
    // The empty password fails the check, which has already reset the general note. That is why
    // the note goes although nothing new is sent, and the count of calls below stays at one.
    await userEvent.click(signInButton());
    expect(screen.queryByText('The workspace, login or password is wrong.')).toBeNull();
    expect(world.api.calls).toHaveLength(1);
  });

  it('is usable again after a failure of ours, saying something went wrong', async () => {
    // Keeps the expected error out of the test output and records that it was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { world } = await open();
    // Not an ApiFailure, so failureMessage logs it and shows the general text instead of 'broken
    // reply'.
    signInAnswer(world, new TypeError('broken reply'));
    await fill('nile', 'a@b.eg', 'secret1');
    await userEvent.click(signInButton());
    expect(await screen.findByText('Something went wrong. Try again.')).toBeInTheDocument();
    expect(signInButton()).not.toHaveAttribute('aria-busy');
    expect(log).toHaveBeenCalled();
    // The second attempt proves that the busy flag was released; if it were still set, submit
    // would return at once.
    signInAnswer(world, { data: sessionJson() });
    await userEvent.click(signInButton());
    await waitFor(() => expect(world.session.state.session).not.toBeNull());
  });

  it('takes no second tap while a sign-in runs', async () => {
    const { world } = await open();
    // Replaced once the request starts: the reply stays pending until the test calls this, which
    // holds the form in its busy state.
    let answer: () => void = () => {};
    signInAnswer(world, () => new Promise((r) => (answer = () => r({ data: sessionJson() }))));
    await fill('nile', 'a@b.eg', 'secret1');
    await userEvent.click(signInButton());
    expect(signInButton()).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(signInButton());
    // The button and the Enter key are two ways to the same submit, so both are tried while the
    // first request is open.
    fireEvent.keyDown(field('Password'), { key: 'Enter' });
    // Lets the reply and the state changes it causes settle before the calls are counted.
    await act(async () => answer());
    expect(world.api.to('employee-auth/login')).toHaveLength(1);
  });

  it('sends from the keyboard done key of the password', async () => {
    const { world } = await open();
    signInAnswer(world, { data: sessionJson() });
    // In typed text user-event reads {Enter} as a key press, not as characters.
    await fill('nile', 'a@b.eg', 'secret1{Enter}');
    await waitFor(() => expect(world.api.to('employee-auth/login')).toHaveLength(1));
  });

  // The form stays busy while the code page is open, because submit awaits that page. Going back
  // ends the wait, and the finally block then clears the flag.
  it('opens the code page, and backing out leaves the form as it was and not busy', async () => {
    const { world, back } = await open();
    signInAnswer(world, {
      data: { twoFactor: { ticket: 't-1', maskedPhone: '+2011•••••334', resendInSeconds: 0 } },
    });
    await fill('nile', 'hana@nile.eg', 'secret1');
    await userEvent.click(signInButton());
    expect(await screen.findByRole('heading', { name: 'Enter the code' })).toBeInTheDocument();
    // A reply that asks for a code does not sign anyone in yet.
    expect(world.session.state.session).toBeNull();
    await back();
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Enter the code' })).toBeNull(),
    );
    expect(field('E-mail or phone').value).toBe('hana@nile.eg');
    expect(field('Password').value).toBe('secret1');
    expect(signInButton()).not.toHaveAttribute('aria-busy');
  });

  it('shows and hides the password with the eye button', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Password').type).toBe('text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field('Password').type).toBe('password');
  });

  it('switches the language from its chip and keeps what was typed', async () => {
    await open();
    await userEvent.type(field('Workspace'), 'nile');
    await userEvent.click(screen.getByRole('button', { name: 'العربية' }));
    expect(translator.lang).toBe('ar');
    expect(screen.getByRole('heading', { name: 'تسجيل الدخول' })).toBeInTheDocument();
    // The label is now Arabic, so the same field has to be found under its new name; its text is
    // unchanged.
    expect(field('مساحة العمل').value).toBe('nile');
    await userEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(translator.lang).toBe('en');
  });

  // An unknown code still gets the general note, and null gives none.
  it.each([
    [null, null],
    [
      'auth.tokenRevoked',
      'Your password was changed or you were signed out elsewhere. Sign in again.',
    ],
    ['something.new', 'You were signed out. Sign in again.'],
  ])('notes why the last session ended (%s)', async (endedCode, note) => {
    const { container } = await open({ endedCode });
    const notes = container.querySelectorAll('.k-note.note-warn');
    // Comparing the whole list also catches a second note, or an empty one where none belongs.
    expect([...notes].map((n) => n.textContent)).toEqual(note === null ? [] : [note]);
  });
});

describe('the forgotten-password sheet', () => {
  // These are functions because the sheet does not exist until a test opens it. Searching within
  // the dialog keeps the form behind it out of the results.
  const sheet = () => screen.getByRole('dialog', { name: 'Reset your password' });
  const sendButton = () => within(sheet()).getByRole('button', { name: 'Send the link' });
  const emailField = () => within(sheet()).getByLabelText('E-mail') as HTMLInputElement;

  // The password stays empty, as the reset doesn't need it. Waiting for the dialog matters because
  // the sheet appears some time after the tap.
  async function openSheet(workspace: string, login: string) {
    const view = await open();
    await fill(workspace, login, '');
    await userEvent.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    await screen.findByRole('dialog', { name: 'Reset your password' });
    return view;
  }

  it('starts from an e-mail login and sends it for the form workspace', async () => {
    const {
      world,
      world: { toasts },
    } = await openSheet(' Nile ', ' Owner@Nile.eg ');
    // The starting address is trimmed but keeps its capitals; the lower case appears only in the
    // request body below.
    expect(emailField().value).toBe('Owner@Nile.eg');
    expect(emailField()).toHaveFocus();
    // No content is needed in the reply: the cubit counts a call that does not throw as accepted.
    world.api.answers.set('employee-auth/forget-password', { data: null });
    await userEvent.click(sendButton());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(world.api.to('employee-auth/forget-password')[0]!.body).toEqual({
      tenantId: 'nile',
      email: 'owner@nile.eg',
    });
    // The wording leaves open whether the address has an account.
    expect(toasts.current?.message).toBe('If the address has an account, the link is on its way.');
  });

  it('starts empty for a phone login', async () => {
    await openSheet('nile', '01001234567');
    expect(emailField().value).toBe('');
  });

  // Both cases are stopped by checkForgot before the session is called. The sheet has no workspace
  // field, so that error appears at the e-mail field as well.
  it.each([
    ['an empty workspace on the form', '', 'a@b.eg', 'Enter your workspace'],
    ['an address without a dot', 'nile', 'a@b', 'Enter a valid e-mail address'],
  ])('says what is wrong with %s and sends nothing', async (_name, ws, email, error) => {
    const { world } = await openSheet(ws, email);
    await userEvent.click(sendButton());
    expect(within(sheet()).getByText(error)).toBeInTheDocument();
    expect(world.api.calls).toEqual([]);
  });

  // A refusal from the server is shown in its own words, while any other error becomes the general
  // text. In both cases the cubit drops its busy flag, so the same sheet can send again.
  it.each([
    [
      'the server refuses',
      failure('Too many requests. Wait a minute.', 429),
      'Too many requests. Wait a minute.',
    ],
    ['a failure of ours', new TypeError('boom'), 'Something went wrong. Try again.'],
  ])('stays open with the message when %s, and can send again', async (_name, answer, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const {
      world,
      world: { toasts },
    } = await openSheet('nile', 'a@b.eg');
    world.api.answers.set('employee-auth/forget-password', answer);
    await userEvent.click(sendButton());
    expect(await within(sheet()).findByText(shown)).toBeInTheDocument();
    expect(sendButton()).not.toHaveAttribute('aria-busy');
    world.api.answers.set('employee-auth/forget-password', { data: null });
    await userEvent.click(sendButton());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toasts.current?.message).toBe('If the address has an account, the link is on its way.');
  });

  it('shows nothing when dismissed', async () => {
    const {
      world,
      back,
      world: { toasts },
    } = await openSheet('nile', 'a@b.eg');
    await back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A dismissal makes openForgotPassword answer false, so the message about the link must not
    // appear.
    expect(toasts.current).toBeNull();
    expect(world.api.calls).toEqual([]);
  });
});
