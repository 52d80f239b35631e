/*
 * Drives the picker as a user would, opened over a small page in the app harness, and looks at
 * roles, names and aria values rather than at inner state. Tests open it through one helper and
 * act by taps, keys or the back call. Those about the outcome then wait for the answer, since the
 * promise settles some time after the sheet is told to close.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { translator } from '../../core/i18n/translator';
import { renderInApp } from '../../testing/kit-harness';
import { showTimePicker } from './time-picker';
import type { TimeOfDay } from './time-picker';

// The translator is shared by the tests here, so the Arabic one would otherwise leak into whatever
// runs after it.
afterEach(() => translator.setLang('en'));

/** Opens the picker over a page; `answer()` is what it resolved to (undefined while open). */
async function open(initial: TimeOfDay, helpText = 'Opens at') {
  const app = renderInApp(<p>page</p>);
  let answer: TimeOfDay | null | undefined;
  await act(async () => {
    // Not awaited: the promise settles when the picker closes, so waiting here would hang before
    // the test could act.
    void showTimePicker(app, { initial, helpText }).then((v) => (answer = v));
  });
  // Read through a function because the variable is set long after this returns.
  return { ...app, answer: () => answer };
}

const hour = () => screen.getByRole('spinbutton', { name: 'Hour' });
const minute = () => screen.getByRole('spinbutton', { name: 'Minute' });

describe('showTimePicker', () => {
  it('opens titled by its help text, at the given time, starting on the hour', async () => {
    await open({ hour: 9, minute: 5 });
    expect(screen.getByRole('dialog', { name: 'Opens at' })).toBeInTheDocument();
    expect(hour()).toHaveAttribute('aria-valuenow', '9');
    expect(hour()).toHaveAttribute('aria-valuetext', '09');
    expect(hour()).toHaveAttribute('aria-valuemax', '23');
    expect(minute()).toHaveAttribute('aria-valuetext', '05');
    expect(minute()).toHaveAttribute('aria-valuemax', '59');
    // Focus is moved in a microtask after the first draw, so it has to be waited for.
    await waitFor(() => expect(hour()).toHaveFocus());
  });

  it('picks with taps: an hour from the grid moves on to the minutes', async () => {
    const p = await open({ hour: 10, minute: 0 });
    await userEvent.click(screen.getByRole('button', { name: '22' }));
    expect(screen.getByRole('group', { name: 'Minutes' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '45' }));
    expect(screen.getByRole('button', { name: '45' })).toHaveAttribute('aria-pressed', 'true');
    // 46 is not among the five-minute choices; stepping on from 45 reaches it.
    await userEvent.click(screen.getByRole('button', { name: 'One minute later' }));
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(p.answer()).toEqual({ hour: 22, minute: 46 }));
  });

  it('picks with the keyboard: arrows, page keys, typed digits and Enter', async () => {
    const p = await open({ hour: 23, minute: 58 });
    await waitFor(() => expect(hour()).toHaveFocus());
    // 23 + 1 wraps to 00, and Page Down then takes 6 away and wraps to 18.
    await userEvent.keyboard('{ArrowUp}');
    expect(hour()).toHaveAttribute('aria-valuetext', '00');
    await userEvent.keyboard('{PageDown}');
    expect(hour()).toHaveAttribute('aria-valuetext', '18');
    // After the 0 a second digit can still follow, so focus stays; the 7 completes 07 and moves it
    // to the minutes.
    await userEvent.keyboard('07');
    expect(hour()).toHaveAttribute('aria-valuetext', '07');
    expect(minute()).toHaveFocus();
    // 58 goes to 59 and then to 00, while the hour stays at 07.
    await userEvent.keyboard('{ArrowUp}{ArrowUp}');
    expect(minute()).toHaveAttribute('aria-valuetext', '00');
    // End sets the minute to 59, the left arrow goes back to the hour, Home sets that to 0, and
    // Enter answers 00:59.
    await userEvent.keyboard('{End}{ArrowLeft}{Home}{Enter}');
    await waitFor(() => expect(p.answer()).toEqual({ hour: 0, minute: 59 }));
  });

  it.each([
    ['cancel', async () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['back', async (back: () => unknown) => back()],
    ['a tap outside', async () => userEvent.click(document.querySelector('.k-barrier')!)],
  ] as const)('answers null when left by %s, whatever was changed', async (_how, leave) => {
    const p = await open({ hour: 8, minute: 0 });
    // Changes the hour first, so the test shows that a pending choice is dropped on leaving.
    await userEvent.click(screen.getByRole('button', { name: '11' }));
    await act(async () => {
      await leave(p.back);
    });
    await waitFor(() => expect(p.answer()).toBeNull());
  });

  it('brings an out-of-range start into range', async () => {
    // OK is pressed with nothing else touched, so the clamping must come from opening: 31 becomes
    // 23 and -3 becomes 0.
    const p = await open({ hour: 31, minute: -3 });
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(p.answer()).toEqual({ hour: 23, minute: 0 }));
  });

  it('under Arabic keeps Western digits and the hours-then-minutes face', async () => {
    act(() => translator.setLang('ar'));
    await open({ hour: 9, minute: 5 }, 'يفتح الساعة');
    const h = screen.getByRole('spinbutton', { name: 'الساعة' });
    const m = screen.getByRole('spinbutton', { name: 'الدقيقة' });
    expect(h).toHaveTextContent(/^09$/);
    expect(m).toHaveTextContent(/^05$/);
    expect(h.closest('[dir]')).toHaveAttribute('dir', 'ltr');
    // Covers both the Arabic-Indic and the extended Arabic-Indic digits, anywhere in the sheet's
    // text.
    expect(screen.getByRole('dialog').textContent).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
    expect(screen.getByRole('button', { name: 'حسناً' })).toBeInTheDocument();
  });
});
