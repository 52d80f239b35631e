/*
 * Drives `AppField` through a real `FieldController`, checking both what the controller holds and
 * what the input shows. The cases follow an edit from typing through the formatters to the
 * callback and the caret, then cover input-method composition, Arabic layout, submitting and
 * focus. Text is typed with user-event where key order matters; composition events are fired by
 * hand so that the composing flag can be set exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translator } from '../../core/i18n/translator';
import { AppField } from './app-field';
import { FieldController } from './field-controller';

// The language lives in a shared translator, so the Arabic case would otherwise carry over into
// the tests after it.
afterEach(() => translator.setLang('en'));

describe('AppField', () => {
  it('shows the help text until an error comes, and brings it back when the error goes', () => {
    const c = new FieldController();
    const { rerender } = render(
      <AppField label="Phone" controller={c} help="With the country code" />,
    );
    expect(screen.getByText('With the country code')).toBeInTheDocument();
    rerender(
      <AppField label="Phone" controller={c} help="With the country code" error="Wrong number" />,
    );
    expect(screen.queryByText('With the country code')).toBeNull();
    expect(screen.getByLabelText('Phone')).toHaveAttribute('aria-invalid', 'true');
    // The description follows the message on show: `aria-describedby` has to switch from the help
    // id to the error id, or this would be empty.
    expect(screen.getByLabelText('Phone')).toHaveAccessibleDescription('Wrong number');
    rerender(<AppField label="Phone" controller={c} help="With the country code" />);
    expect(screen.getByText('With the country code')).toBeInTheDocument();
  });

  it('refuses a seventh character and shows no counter', async () => {
    const c = new FieldController();
    const { container } = render(<AppField label="Code" controller={c} maxLength={6} digits />);
    await userEvent.type(screen.getByLabelText('Code'), '1234567');
    // The limit keeps the first six characters and drops the late one, rather than shifting the
    // text along.
    expect(c.text).toBe('123456');
    expect(container.textContent).not.toMatch(/6\s*\/\s*6/);
  });

  it('turns an Arabic-Indic digit into its Western digit and keeps the caret after it', async () => {
    const c = new FieldController();
    const onChanged = vi.fn();
    render(<AppField label="Code" controller={c} digits maxLength={6} onChanged={onChanged} />);
    const input = screen.getByLabelText<HTMLInputElement>('Code');
    await userEvent.type(input, '1٢');
    expect(c.text).toBe('12');
    expect(input.value).toBe('12');
    expect(input.selectionStart).toBe(2);
    // The callback gets the formatted text: the second edit arrives as '1٢' and is reported as
    // '12', with no call for the raw form in between.
    expect(onChanged.mock.calls).toEqual([['1'], ['12']]);
  });

  it('drops letters from a digits field without moving the caret past them', async () => {
    const c = new FieldController('14');
    render(<AppField label="Code" controller={c} digits />);
    const input = screen.getByLabelText<HTMLInputElement>('Code');
    // The caret starts between 1 and 4. The x makes '1x4', which is filtered back to '14' with the
    // caret at 1; the 3 then lands there and gives '134' with the caret at 2.
    await userEvent.type(input, 'x3', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(c.text).toBe('134');
    // The field puts the caret back in a microtask, so that has to run before the selection is
    // read.
    await act(async () => undefined);
    expect(input.selectionStart).toBe(2);
  });

  it('leaves a composing input method alone and formats when it is done', () => {
    const c = new FieldController();
    render(<AppField label="Code" controller={c} digits />);
    const input = screen.getByLabelText<HTMLInputElement>('Code');
    fireEvent.compositionStart(input);
    fireEvent.input(input, { target: { value: '٣x' }, isComposing: true });
    // Even the letter stays while composing: rewriting the text now would disturb the input
    // method's unfinished word.
    expect(c.text).toBe('٣x');
    fireEvent.compositionEnd(input);
    // The end of composition runs the skipped chain in one go: '٣x' becomes '3x', then '3'.
    expect(c.text).toBe('3');
  });

  it('is one line with a plain keyboard when hidden, whatever its line count', () => {
    const c = new FieldController();
    render(<AppField label="Password" controller={c} obscure maxLines={3} />);
    const input = screen.getByLabelText('Password');
    expect(input.tagName).toBe('INPUT');
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('inputmode', 'text');
  });

  it('runs left to right against the end edge under Arabic when asked', () => {
    act(() => translator.setLang('ar'));
    const c = new FieldController('0100');
    render(<AppField label="Phone" controller={c} ltr />);
    const input = screen.getByLabelText('Phone');
    expect(input).toHaveAttribute('dir', 'ltr');
    // The text direction stays left to right, but the alignment follows the language, and the end
    // edge of Arabic labels' line start is on the right.
    expect(input).toHaveStyle({ textAlign: 'right' });
  });

  it('submits on the keyboard action and moves to the next field on "next"', async () => {
    const first = new FieldController('a');
    const second = new FieldController();
    const onSubmitted = vi.fn();
    render(
      <>
        <AppField label="User" controller={first} action="next" onSubmitted={onSubmitted} />
        <AppField label="Password" controller={second} obscure />
      </>,
    );
    await userEvent.type(screen.getByLabelText('User'), 'b{Enter}');
    // The b is added to the controller's starting 'a', so the callback sees the whole text and not
    // just what was typed.
    expect(onSubmitted).toHaveBeenCalledWith('ab');
    expect(screen.getByLabelText('Password')).toHaveFocus();
  });

  it('follows text the screen sets and gives the focus back when asked', () => {
    const c = new FieldController();
    render(<AppField label="Code" controller={c} />);
    // These changes come from outside a React event, so `act` is needed to flush the re-render
    // before the checks.
    act(() => {
      c.text = '42';
      c.focus();
    });
    expect(screen.getByLabelText('Code')).toHaveValue('42');
    expect(screen.getByLabelText('Code')).toHaveFocus();
  });

  it('cannot be edited when disabled', () => {
    render(<AppField label="Code" controller={new FieldController()} enabled={false} />);
    expect(screen.getByLabelText('Code')).toBeDisabled();
  });
});
