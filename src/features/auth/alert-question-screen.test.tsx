/*
 * Renders AllowAlertsScreen inside the auth test world and drives it as an employee would, through
 * its two buttons. The open helper signs in, supplies a fake registration through AlertsAskHolder
 * and pushes the page, so a test controls the permission answer and watches onDone. The cases
 * cover which alerts are listed, both answers, putting the question off, and a failing ask.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authWorld, renderAuth, signInAs } from '../../testing/auth-harness';
import { AllowAlertsScreen } from './alert-question-screen';
import { AlertsAskHolder } from '../alerts';

afterEach(() => vi.restoreAllMocks());

/**
 * The permissions given at sign-in decide which alert rows appear, while askAndSync stands for the
 * whole ask-and-register step.
 */
async function open(askAndSync: () => Promise<boolean>, permissions = ['order.list']) {
  const world = await authWorld({ pushOn: true });
  const registration = { askAndSync: vi.fn(askAndSync) };
  renderAuth(world, <div>Gate</div>, (pages) => (
    <AlertsAskHolder.Provide value={registration}>{pages}</AlertsAskHolder.Provide>
  ));
  await signInAs(world, { permissions });
  const onDone = vi.fn();
  // Wrapped in act so that the page is rendered before a test looks for its text.
  act(() => {
    void world.navigator.push(<AllowAlertsScreen onDone={onDone} />);
  });
  return { world, registration, onDone };
}

describe('AllowAlertsScreen', () => {
  it('lists only the alerts the employee can get', async () => {
    // These two permissions bring the late-order and message rows; the other two kinds must stay
    // out.
    await open(async () => true, ['order.list', 'feedback.list']);
    expect(screen.getByText('Late orders')).toBeInTheDocument();
    expect(screen.getByText('Messages and reviews')).toBeInTheDocument();
    expect(screen.queryByText('Approval requests')).toBeNull();
    expect(screen.queryByText('Branches and tills')).toBeNull();
  });

  it.each([
    ['granted', true],
    ['refused', false],
  ])('asks and registers, and ends the step when %s', async (_n, granted) => {
    // The ask stays pending until answer is called, which gives the test time to look at the busy
    // page.
    let answer: (v: boolean) => void = () => {};
    const { registration, onDone } = await open(() => new Promise((r) => (answer = r)));
    const on = screen.getByRole('button', { name: 'Turn on alerts' });
    await userEvent.click(on);
    expect(on).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: 'Not now' })).toBeDisabled();
    // A second tap during the ask; the count of 1 below shows it started nothing.
    await userEvent.click(on);
    await act(async () => answer(granted));
    expect(registration.askAndSync).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('puts it off without asking', async () => {
    const { registration, onDone } = await open(async () => true);
    await userEvent.click(screen.getByRole('button', { name: 'Not now' }));
    // Postponing goes straight to onDone, so the system question is not used up.
    expect(registration.askAndSync).not.toHaveBeenCalled();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('is usable again after a failure of ours', async () => {
    // Silences console.error for this test; the afterEach puts it back.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { world, onDone } = await open(() => Promise.reject(new Error('plugin gone')));
    await userEvent.click(screen.getByRole('button', { name: 'Turn on alerts' }));
    await waitFor(() =>
      expect(world.toasts.current?.message).toBe('Something went wrong. Try again.'),
    );
    expect(onDone).not.toHaveBeenCalled();
    // The button was disabled during the ask, so being enabled shows that busy was reset and the
    // step can still be left.
    expect(screen.getByRole('button', { name: 'Not now' })).toBeEnabled();
  });
});
