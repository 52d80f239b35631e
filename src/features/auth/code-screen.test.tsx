/*
 * Draws CodeScreen above a plain sign-in page, in a test world whose API gives prepared answers.
 * The tests type into the one real input and read the result from the drawn boxes, the request
 * bodies, the toasts and the page on top. They cover the path from a paste to the finished
 * sign-in, the way back from a refused code, and the countdown with its resend.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCubit } from '../../core/holders';
import type { SessionCubit } from '../../core/session/session-cubit';
import { translator } from '../../core/i18n/translator';
import { CodeChallenge } from '../../core/session/session-cubit';
import { authWorld, failure, renderAuth, sessionJson } from '../../testing/auth-harness';
import type { Answer } from '../../testing/auth-harness';
import { CodeScreen } from './code-screen';

// Undoes what a test may have changed for the whole run. The language matters because elements are
// found by their English texts.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  translator.setLang('en');
});

/**
 * Fields a test leaves out fall back to what fromJson gives them. A missing sendsLeft counts as no
 * sends left, which the 'no sends left' case relies on.
 */
const challenge = (fields: Partial<Record<string, number>> = {}) =>
  CodeChallenge.fromJson({ ticket: 't-1', maskedPhone: '+2011•••••334', ...fields });

/** Wraps the pages in one more element once signed in, so that every page is drawn anew. */
function Redraw({ session, children }: { session: SessionCubit; children: ReactNode }) {
  const signedIn = useCubit(session, (s) => s.session !== null);
  // Changing from a fragment to a section changes the element type at this place, so React
  // unmounts the pages and mounts new ones.
  return signedIn ? <section>{children}</section> : <>{children}</>;
}

/**
 * Sets the answers, draws the sign-in page as the first route and pushes the code page on top.
 * Popping to the first route therefore shows 'Sign-in page' again.
 */
async function open(
  c = challenge(),
  answers: Record<string, Answer> = {},
  { redraw = false } = {},
) {
  const world = await authWorld();
  for (const [path, answer] of Object.entries(answers)) world.api.answers.set(path, answer);
  const view = renderAuth(
    world,
    <div>Sign-in page</div>,
    redraw ? (pages) => <Redraw session={world.session}>{pages}</Redraw> : undefined,
  );
  // act() lets React draw the pushed page and run its effects before open() returns, so a test can
  // look at it at once.
  act(() => {
    void world.navigator.push(<CodeScreen challenge={c} />);
  });
  return { world, ...view };
}

const input = () => screen.getByLabelText('Sign-in code') as HTMLInputElement;
/**
 * Reads the six drawn boxes, which are hidden from assistive technology and so cannot be found by
 * role. An empty box gives ''.
 */
const boxes = () =>
  [...document.querySelectorAll('.auth-code__box')].map((b) => b.textContent ?? '');
/**
 * Replaces the whole value in one change, as a paste does. type('123456') after type('12345') is
 * thus an edit to six digits, not eleven.
 */
const type = (value: string) => fireEvent.change(input(), { target: { value } });
const confirmButton = () => screen.getByRole('button', { name: 'Confirm' });

describe('CodeScreen', () => {
  it('names the phone and the expiry in whole minutes', async () => {
    // 90 s is shown as 2 minutes. In the pattern below, the bare dot on each side of the number
    // matches the character that isolateLtr puts there.
    await open(challenge({ expiresInSeconds: 90 }));
    expect(
      screen.getByText(/by text message to .\+2011•••••334.\. It is valid for 2 min\./),
    ).toBeInTheDocument();
  });

  it('opens with the focus on the code and the first box marked', async () => {
    await open();
    expect(input()).toHaveFocus();
    const marked = [...document.querySelectorAll('.auth-code__box')].map((b) =>
      b.classList.contains('is-next'),
    );
    // Nothing is typed, so the next digit belongs in box 0. The mark also needs the focus, which
    // the field takes as it opens.
    expect(marked).toEqual([true, false, false, false, false, false]);
    expect(input().getAttribute('autocomplete')).toBe('one-time-code');
    expect(input().getAttribute('inputmode')).toBe('numeric');
  });

  it.each([
    ['six Arabic-Indic digits', '٤٨٢٠١٣', '482013'],
    ['six Persian digits', '۴۸۲۰۱۳', '482013'],
    ['more than six digits with letters', '4a8-20 1399', '482013'],
  ])('takes a paste of %s as Western digits and confirms at once', async (_name, pasted, code) => {
    const { world } = await open(challenge(), {
      'employee-auth/login/code': { data: sessionJson() },
    });
    // In the third case the letter, dash and space go first, leaving 48201399, and the cut to six
    // gives 482013.
    type(pasted);
    expect(boxes()).toEqual(code.split(''));
    // No button was pressed: the change to six digits sends the code by itself.
    await waitFor(() => expect(world.api.to('employee-auth/login/code')).toHaveLength(1));
    expect(world.api.to('employee-auth/login/code')[0]!.body).toEqual({
      signInTicket: 't-1',
      smsCode: code,
      rememberBrowser: false,
    });
    // Signed in: every page above the first one goes.
    await waitFor(() => expect(screen.queryByLabelText('Sign-in code')).toBeNull());
    expect(screen.getByText('Sign-in page')).toBeInTheDocument();
  });

  it('closes even when the pages are drawn anew as the session starts', async () => {
    await open(
      challenge(),
      { 'employee-auth/login/code': { data: sessionJson() } },
      { redraw: true },
    );
    // The new session makes Redraw replace the pages, so the component that sent the code may be
    // gone when its call returns. The page must close all the same.
    type('482013');
    await waitFor(() => expect(screen.queryByLabelText('Sign-in code')).toBeNull());
    expect(screen.getByText('Sign-in page')).toBeInTheDocument();
  });

  it('enables confirm only with six digits, and typing the sixth while busy sends nothing more', async () => {
    // Holds the server's answer back, so that the page stays busy while the test goes on typing
    // and clicking.
    let answer: () => void = () => {};
    const { world } = await open(challenge(), {
      'employee-auth/login/code': () =>
        new Promise((r) => (answer = () => r({ data: sessionJson() }))),
    });
    type('12345');
    expect(confirmButton()).toBeDisabled();
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '']);
    type('123456');
    expect(confirmButton()).toHaveAttribute('aria-busy', 'true');
    type('12345');
    // The text did change from five to six digits, so the page asks for a confirmation again. The
    // cubit ignores it because one is running, and the click on the button ends the same way.
    type('123456');
    fireEvent.click(confirmButton());
    await act(async () => answer());
    expect(world.api.to('employee-auth/login/code')).toHaveLength(1);
  });

  it.each([
    ['a refused code', failure('The code is wrong. Try again.'), 'The code is wrong. Try again.'],
    ['a failure of ours', new TypeError('bad reply'), 'Something went wrong. Try again.'],
  ])('after %s shows why, empties the code and takes the focus back', async (_n, answer, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { world } = await open(challenge(), { 'employee-auth/login/code': answer });
    type('000000');
    // Takes the focus away while the request runs. Otherwise the focus from opening the page would
    // satisfy the check below.
    act(() => input().blur());
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // The message comes from the cubit's state, while the field is emptied after confirm() has
    // returned, so this is waited for separately.
    await waitFor(() => expect(input().value).toBe(''));
    expect(input()).toHaveFocus();
    expect(confirmButton()).not.toHaveAttribute('aria-busy');
    // A new code goes through after the failure, which shows that the page is no longer busy.
    world.api.answers.set('employee-auth/login/code', { data: sessionJson() });
    type('111111');
    await waitFor(() => expect(world.session.state.session).not.toBeNull());
  });

  it("counts down from the challenge's wait, then offers a new code", async () => {
    // Set before the page opens, because its cubit starts the interval when it is built. The test
    // then uses direct queries, which need no running clock.
    vi.useFakeTimers();
    await open(challenge({ resendInSeconds: 75, sendsLeft: 2 }));
    expect(screen.getByText('You can ask for a new code in 1:15')).toBeInTheDocument();
    // 75 less 66 seconds leaves 9, shown as 0:09. act() has the ticks drawn before the next query.
    act(() => vi.advanceTimersByTime(66_000));
    expect(screen.getByText('You can ask for a new code in 0:09')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Send a new code' })).toBeNull();
    act(() => vi.advanceTimersByTime(9_000));
    expect(screen.getByRole('button', { name: 'Send a new code' })).toBeInTheDocument();
  });

  it.each([
    ['no sends left', { resendInSeconds: 0 }, false],
    ['a wait of 0 and sends left', { resendInSeconds: 0, sendsLeft: 1 }, true],
  ])('with %s shows the link at once or says no more', async (_n, fields, link) => {
    await open(challenge(fields));
    expect(!!screen.queryByRole('button', { name: 'Send a new code' })).toBe(link);
    // The link and the closing message exclude each other, so this expects the opposite of the
    // check before it.
    expect(!!screen.queryByText('No more codes can be sent now. Try again later.')).toBe(!link);
  });

  it('sends a new code, keeps what was typed and counts down from the new wait', async () => {
    const { world } = await open(challenge({ resendInSeconds: 0, sendsLeft: 2 }), {
      'employee-auth/login/resend': {
        data: {
          twoFactor: {
            ticket: 't-2',
            maskedPhone: '+2011•••••334',
            resendInSeconds: 120,
            sendsLeft: 1,
          },
        },
      },
    });
    // Two digits typed before the resend show that a new challenge leaves the field alone: the
    // text belongs to the page, not to the cubit.
    type('12');
    fireEvent.click(screen.getByRole('button', { name: 'Send a new code' }));
    expect(await screen.findByText('You can ask for a new code in 2:00')).toBeInTheDocument();
    expect(world.toasts.current?.message).toBe('A new code is on its way.');
    expect(input().value).toBe('12');
    // The resend goes out with the first ticket, and the confirmation further down must use 't-2'
    // from its answer.
    expect(world.api.to('employee-auth/login/resend')[0]!.body).toEqual({ signInTicket: 't-1' });
    world.api.answers.set('employee-auth/login/code', { data: sessionJson() });
    type('123456');
    await waitFor(() => expect(world.api.to('employee-auth/login/code')).toHaveLength(1));
    expect(world.api.to('employee-auth/login/code')[0]!.body).toMatchObject({
      signInTicket: 't-2',
    });
  });

  it('keeps the countdown and challenge when a resend is refused', async () => {
    const { world } = await open(challenge({ resendInSeconds: 0, sendsLeft: 1 }), {
      'employee-auth/login/resend': failure('Wait before asking for another code.', 429),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Send a new code' }));
    expect(await screen.findByText('Wait before asking for another code.')).toBeInTheDocument();
    // The wait is still 0 and one send is left, so the link stays and the employee can try again.
    expect(screen.getByRole('button', { name: 'Send a new code' })).toBeInTheDocument();
    // The toast announces a code that was sent, so a refusal must not show it.
    expect(world.toasts.current).toBeNull();
  });

  it('goes back to the sign-in page with its back button', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Going back needs no session; the code page leaves and the first route shows again.
    await waitFor(() => expect(screen.queryByLabelText('Sign-in code')).toBeNull());
    expect(screen.getByText('Sign-in page')).toBeInTheDocument();
  });
});
