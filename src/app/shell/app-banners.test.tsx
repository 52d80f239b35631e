/*
 * Tests the layer over the signed-in pages through a harness with faked alerts, connection, lock
 * and phone prompt. Each test builds a shell scope, renders a plain button as the page, then
 * drives the fakes inside `act` and looks at what the user can see or reach. The lock tests start
 * locked through `lockOn` and answer the prompt by hand.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StaffAlert } from '../../features/alerts/alert-models';
import { shellScope, UpdateInfo } from '../../testing/shell-harness';

/**
 * The Arabic body is left out, as an alert need not have both languages. `refType` and `refId`
 * name the order that a tap opens.
 */
const alert = new StaffAlert({
  id: 41,
  type: 'order_late',
  enTitle: 'Order 1042 is late',
  arTitle: 'الطلب 1042 متأخر',
  enBody: 'Waiting 25 min in the kitchen',
  refType: 'order',
  refId: 1042,
});

const page = <button type="button">order list</button>;

/**
 * Runs ten microtask turns, enough for the short promise chains behind a prompt's answer to reach
 * React. It uses no timers, so it works under fake ones too.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('AppBanners', () => {
  it('shows an alert that arrives live; a tap marks it read and clears it', async () => {
    const s = await shellScope();
    s.renderPages(page);
    // Emitted only after the render, because the banner model is made and started in an effect of
    // AppBanners.
    act(() => s.alerts.freshAlerts.emit(alert));
    expect(screen.getByRole('alert')).toHaveTextContent('Order 1042 is late');
    expect(screen.getByRole('alert')).toHaveTextContent('Waiting 25 min in the kitchen');
    await userEvent.click(screen.getByRole('button', { name: /Order 1042 is late/ }));
    expect(s.alerts.markRead).toHaveBeenCalledWith(alert);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The number is the length of the navigator's stack: 2 is the first page plus the order's page,
  // 1 is the first page alone. The alert is marked read in both cases, since that happens before
  // the rights are looked at.
  it.each<[string, string[], number]>([
    ['opens the page of its order for an employee who may see it', ['order.view'], 2],
    ['opens nothing for an employee who may not', ['order.list'], 1],
  ])('a tapped banner %s', async (_, permissions, pages) => {
    const s = await shellScope({ permissions });
    s.renderPages(page);
    act(() => s.alerts.freshAlerts.emit(alert));
    await userEvent.click(screen.getByRole('button', { name: /Order 1042 is late/ }));
    expect(s.alerts.markRead).toHaveBeenCalledWith(alert);
    expect(s.navigator.routes).toHaveLength(pages);
  });

  it('shows no banner while an update is required', async () => {
    const s = await shellScope({ update: new UpdateInfo({ required: true }) });
    s.renderPages(page);
    act(() => s.alerts.freshAlerts.emit(alert));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the offline bar 6 seconds after the channel was lost', async () => {
    vi.useFakeTimers();
    const s = await shellScope();
    s.renderPages(page);
    // Connected first and then lost, so that there is a loss to count the 6 seconds from.
    act(() => {
      s.connected.value = true;
      s.connected.value = false;
    });
    act(() => vi.advanceTimersByTime(6000));
    expect(screen.getByText('No connection. Live updates are paused.')).toBeInTheDocument();
    // Coming back needs no timer: the bar goes as soon as the channel is connected.
    act(() => {
      s.connected.value = true;
    });
    expect(screen.queryByText('No connection. Live updates are paused.')).toBeNull();
  });

  it('covers the pages while locked: inert and hidden from readers', async () => {
    const s = await shellScope({ lockOn: true });
    s.renderPages(page);
    // `getByText` also finds text inside an `aria-hidden` subtree, while the role query below
    // skips it. Together they show that the page is still mounted but out of reach for a screen
    // reader.
    const below = screen.getByText('order list', { ignore: false }).closest('.shell-layers__pages');
    expect(below).toHaveAttribute('inert');
    expect(below).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByRole('button', { name: 'order list' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'The app is locked' })).toBeInTheDocument();

    await act(async () => s.lock.reset());
    expect(below).not.toHaveAttribute('inert');
    expect(screen.getByRole('button', { name: 'order list' })).toBeInTheDocument();
  });

  it('takes the keyboard focus from the page it covers', async () => {
    const s = await shellScope({ lockOn: true });
    // Lifts the starting lock before rendering, so that the button can take the focus before the
    // pages are covered.
    await act(async () => s.lock.reset());
    s.renderPages(page);
    const button = screen.getByRole('button', { name: 'order list' });
    button.focus();
    expect(button).toHaveFocus();
    // Lock at once on leaving, as a delay of 0 does.
    act(() => s.lock.lifecycle('paused', s.session));
    expect(screen.getByRole('heading', { name: 'The app is locked' })).toBeInTheDocument();
    expect(button).not.toHaveFocus();
  });

  it('prompts after the first frame, and unlocks on success', async () => {
    const s = await shellScope({ lockOn: true });
    s.renderPages(page);
    // No button is pressed in this test: the prompt opens by itself once a frame has passed, so
    // the frame is awaited before counting prompts.
    await act(async () => new Promise<void>((r) => requestAnimationFrame(() => r())));
    await flush();
    expect(s.auth.openPrompts).toBe(1);
    await act(async () => s.auth.answer(true));
    await flush();
    expect(screen.queryByRole('heading', { name: 'The app is locked' })).toBeNull();
  });

  it.each([
    ['LockedOut', 'Too many attempts. Wait a moment, then try again.'],
    [
      'PermanentlyLockedOut',
      'Fingerprint is blocked. Unlock your phone with its PIN, pattern or password, then try again.',
    ],
  ] as const)('keeps the lock on %s with its note', async (code, note) => {
    const s = await shellScope({ lockOn: true });
    s.renderPages(page);
    await userEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    await flush();
    // Answers the open prompt with an error code in place of `true`; the lock has to stay and say
    // why.
    await act(async () => s.auth.answer(code));
    await flush();
    expect(screen.getByText(note)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'The app is locked' })).toBeInTheDocument();
  });

  it('toasts when the lock went because the phone lost its screen lock', async () => {
    const s = await shellScope({ lockOn: true });
    s.renderPages(page);
    await userEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    await flush();
    // Support is withdrawn before the answer, so that the phone already reports no screen lock
    // when the error is handled.
    s.auth.support = false;
    await act(async () => s.auth.answer('NotEnrolled'));
    await flush();
    expect(screen.queryByRole('heading', { name: 'The app is locked' })).toBeNull();
    expect(s.toasts.current?.message).toBe(
      'This phone has no screen lock any more, so the app lock was turned off.',
    );
  });

  it('disables unlock while signing out, and the sign-out lifts the lock', async () => {
    const s = await shellScope({ lockOn: true });
    let finish!: () => void;
    // Keeps the sign-out pending until `finish` is called, so the busy state can be seen. `finish`
    // is assigned only when `signOut` runs, so it must not be called before the click.
    vi.mocked(s.sessions.signOut).mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            s.lock.reset();
            resolve();
          };
        }),
    );
    s.renderPages(page);
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign out' })).toHaveAttribute('aria-busy', 'true');
    await act(async () => finish());
    expect(screen.queryByRole('heading', { name: 'The app is locked' })).toBeNull();
    // The last value recorded by the channel must be false, so that lifting the lock by sign-out
    // also ends the hiding.
    expect(s.channel.hidden.at(-1)).toBe(false);
  });
});
