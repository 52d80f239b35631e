/*
 * Drives PasswordForm with a stubbed change function and reads its state and the result of save.
 * The cases follow one save along its path: local checks first, then the request with busy set,
 * then success, a refusal or a closed page. Deferred promises hold the request open where the
 * state in between matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { deferred } from '../../testing/async';
import { PasswordForm } from './password-form';

const good = { current: 'old-secret-1', next: 'Tahrir-Lamp-58', again: 'Tahrir-Lamp-58' };

describe('the password form', () => {
  it('checks every field before anything is sent', async () => {
    const change = vi.fn();
    const form = new PasswordForm(change, () => 'salma@nile.example');
    // The three checks are independent, so one save fills all three errors. 'SALMA12345' has ten
    // characters and passes the length rule, but contains "salma", the part before "@"; the repeat
    // lacks the final 5.
    expect(await form.save({ current: '', next: 'SALMA12345', again: 'SALMA1234' })).toBe(false);
    expect(form.state).toMatchObject({
      currentError: 'Enter your current password.',
      newError: "Don't use your e-mail address in the password.",
      againError: 'The two new passwords differ.',
      busy: false,
    });
    expect(change).not.toHaveBeenCalled();
  });

  it('sends the new and the current password, busy until the answer', async () => {
    const answer = deferred<void>();
    const change = vi.fn(() => answer.promise);
    const form = new PasswordForm(change, () => null);
    // Not awaited: save runs synchronously up to its call of change, so busy is already true on
    // the next line.
    const saving = form.save(good);
    expect(form.state.busy).toBe(true);
    expect(await form.save(good)).toBe(false); // a second tap while busy sends nothing
    answer.resolve();
    expect(await saving).toBe(true);
    expect(change).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledWith('Tahrir-Lamp-58', 'old-secret-1');
    expect(form.state.busy).toBe(false);
  });

  // The third column is a partial state, matched together with busy. RATE_LIMITED fits neither
  // field, so its message lands in the page box.
  it.each([
    ['the new field', { field: 'newPassword' }, { newError: 'Refused', pageError: null }],
    ['the current field by code', { code: 'auth.incorrectPassword' }, { currentError: 'Refused' }],
    ['the page box', { code: 'RATE_LIMITED' }, { pageError: 'Refused', currentError: null }],
  ])('a refusal goes to %s and busy is cleared', async (_name, details, placed) => {
    const form = new PasswordForm(
      () => Promise.reject(new ApiFailure('Refused', 400, details)),
      () => null,
    );
    expect(await form.save(good)).toBe(false);
    expect(form.state).toMatchObject({ ...placed, busy: false });
  });

  it('an unexpected error says so in the page box and clears busy', async () => {
    // Not an ApiFailure, so the form shows its general text and 'boom' stays off the page.
    const form = new PasswordForm(
      () => Promise.reject(new TypeError('boom')),
      () => null,
    );
    expect(await form.save(good)).toBe(false);
    expect(form.state).toMatchObject({
      pageError: 'Something went wrong. Try again.',
      busy: false,
    });
  });

  it('an answer after the page closed changes nothing', async () => {
    const answer = deferred<void>();
    const form = new PasswordForm(
      () => answer.promise,
      () => null,
    );
    const saving = form.save(good);
    // The request still succeeds, but save returns false once the form is closed, so the page does
    // not go on to thank and close.
    form.close();
    answer.resolve();
    expect(await saving).toBe(false);
  });
});
