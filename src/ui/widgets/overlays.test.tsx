/*
 * Runs the load view, toasts, confirm dialog and sheet inside a test app, driving them by clicks,
 * back and hand-fed read results. The load tests hold each read open until the test answers it, so
 * the screen can be checked between start and finish. The dialog and sheet tests open an overlay
 * without awaiting its promise, store the answer in a local variable, dismiss the overlay and then
 * wait for that variable to change.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { LoadCubit } from '../../core/load';
import { Tone } from '../theme/colors';
import { makeNav } from '../nav';
import { renderInApp } from '../../testing/kit-harness';
import { confirm } from './confirm-dialog';
import { LoadView } from './load-view';
import { showAppSheet } from './app-sheet';
import { showToast, ToastHost } from './toast';
import { ToastQueue } from './toast-queue';

/** A read whose answers the test hands out one by one. */
function reads() {
  // Reads still waiting, oldest first; `answer` settles them in the order they were started.
  const pending: { resolve: (n: number) => void; reject: (e: unknown) => void }[] = [];
  const read = () => new Promise<number>((resolve, reject) => pending.push({ resolve, reject }));
  const answer = async (value: number | Error) => {
    // A read must already be waiting: on an empty queue `shift` gives undefined and the next line
    // throws.
    const next = pending.shift()!;
    // An `Error` rejects the read and a number resolves it. The async `act` lets the promise
    // callbacks and the renders they cause finish before the test looks at the screen.
    await act(async () => (value instanceof Error ? next.reject(value) : next.resolve(value)));
  };
  return { read, answer };
}

const view = (holder: LoadCubit<number>) => (
  <LoadView holder={holder} builder={(n) => <p>{`data ${n}`}</p>} />
);

describe('LoadView', () => {
  it('shows the blocks, then the error with a retry, then the blocks again and the data', async () => {
    const r = reads();
    const holder = new LoadCubit(r.read);
    // Starting before the render leaves one read pending, which the first `answer` settles.
    holder.start();
    renderInApp(view(holder));
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    await r.answer(new ApiFailure('Server is down', 503));
    expect(screen.getByText('Server is down')).toBeInTheDocument();
    expect(screen.getByText("Couldn't load")).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The retry clears the error while there is still no data, so the view falls back to the
    // blocks. The click also queues the second read, which the next `answer` settles.
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    await r.answer(5);
    expect(screen.getByText('data 5')).toBeInTheDocument();
  });

  it('shows the blocks for a holder that has not read yet, whatever `loading` says', () => {
    const holder = new LoadCubit(async () => 1, { auto: false });
    renderInApp(view(holder));
    // The view looks only at data and error; with both null it shows the blocks, even though no
    // read is under way.
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
  });

  it('keeps the data through failed refreshes and toasts each failure once', async () => {
    const r = reads();
    const holder = new LoadCubit(r.read);
    holder.start();
    const { toasts } = renderInApp(view(holder));
    // The spy sits on the very queue the rendered view uses, and is in place before any read is
    // answered.
    const show = vi.spyOn(toasts, 'show');
    await r.answer(1);
    // `void` keeps `act` from waiting for the load, which can't finish until the next line answers
    // it.
    await act(async () => void holder.load());
    await r.answer(new ApiFailure('No connection', 0));
    expect(screen.getByText('data 1')).toBeInTheDocument();
    // Comparing the full call list also proves that the first, successful read raised no toast.
    expect(show.mock.calls).toEqual([['No connection', Tone.bad]]);
    await act(async () => void holder.load());
    await r.answer(new ApiFailure('No connection', 0));
    // The message is the same as before, yet it counts again: the new read started without an
    // error, so the state went from the message to null and back to it.
    expect(show).toHaveBeenCalledTimes(2);
    await act(async () => void holder.load());
    await r.answer(2);
    expect(screen.getByText('data 2')).toBeInTheDocument();
    expect(show).toHaveBeenCalledTimes(2);
  });
});

describe('showToast', () => {
  it('does nothing where no toast host is above', () => {
    // Both a nav built from nulls and a plain undefined must be accepted, so callers need not
    // check for a host.
    expect(() => showToast(makeNav(null, null, null), 'Saved')).not.toThrow();
    expect(() => showToast(undefined, 'Saved')).not.toThrow();
  });

  it('shows the message with its tone in the host', () => {
    const queue = new ToastQueue();
    render(<ToastHost queue={queue} />);
    act(() => showToast(queue, 'Could not save', { tone: Tone.bad }));
    const toast = screen.getByRole('status');
    expect(toast).toHaveTextContent('Could not save');
    expect(toast.querySelector('[data-tone="bad"]')).not.toBeNull();
  });
});

describe('confirm', () => {
  afterEach(() => vi.useRealTimers());

  // Opens the same dangerous question for each test; the returned promise settles only once the
  // dialog is closed.
  const ask = (navigator: Parameters<typeof makeNav>[0]) =>
    confirm({ navigator }, 'Cancel order?', 'The customer is told.', 'Cancel order', {
      danger: true,
    });

  it.each([
    [
      'the action',
      true,
      async () => userEvent.click(screen.getByRole('button', { name: 'Cancel order' })),
    ],
    ['cancel', false, async () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', false, async () => userEvent.click(document.querySelector('.k-barrier')!)],
  ])('answers after %s: %s', async (_, want, act_) => {
    const { navigator } = renderInApp(<p>page</p>);
    // Starts undefined so that an answer of false can be told from no answer yet.
    let answer: boolean | undefined;
    await act(async () => {
      // Awaiting the promise here would hang, since the dialog is dismissed only further down.
      void ask(navigator).then((a) => (answer = a));
    });
    const dialog = screen.getByRole('alertdialog', { name: 'Cancel order?' });
    expect(dialog).toHaveAccessibleDescription('The customer is told.');
    expect(screen.getByRole('button', { name: 'Cancel order' })).toHaveClass('kind-danger');
    // The table holds functions because the buttons and the barrier exist only once the dialog is
    // open.
    await act_();
    await waitFor(() => expect(answer).toBe(want));
    // The dialog must also have left the page by the time its answer is in.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('answers false on back', async () => {
    const { navigator, back } = renderInApp(<p>page</p>);
    let answer: boolean | undefined;
    await act(async () => {
      void ask(navigator).then((a) => (answer = a));
    });
    await back();
    await waitFor(() => expect(answer).toBe(false));
  });

  it('uses the primary kind unless the question is dangerous', async () => {
    const { navigator } = renderInApp(<p>page</p>);
    await act(async () => {
      void confirm({ navigator }, 'Save?', 'Changes go live.', 'Save');
    });
    expect(screen.getByRole('button', { name: 'Save' })).toHaveClass('kind-primary');
  });
});

describe('showAppSheet', () => {
  it('answers the value its content closes it with', async () => {
    const { navigator } = renderInApp(<p>page</p>);
    // A dismissed sheet answers undefined, so the variable starts with a text that no outcome
    // produces.
    let picked: string | undefined = 'none yet';
    await act(async () => {
      void showAppSheet<string>(
        { navigator },
        (sheet) => <button onClick={() => sheet.close('Heliopolis')}>Heliopolis</button>,
        'Pick a branch',
        { subtitle: 'For every tab' },
      ).then((v) => (picked = v));
    });
    expect(screen.getByRole('dialog', { name: 'Pick a branch' })).toHaveTextContent(
      'For every tab',
    );
    // The page stays mounted under the sheet but is hidden from assistive technology. `getByText`
    // still finds it, as it ignores `aria-hidden`, unlike the role queries.
    expect(screen.getByText('page').closest('.k-route')).toHaveAttribute('aria-hidden', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Heliopolis' }));
    await waitFor(() => expect(picked).toBe('Heliopolis'));
  });

  it.each([
    ['a tap outside', async () => userEvent.click(document.querySelector('.k-barrier')!)],
    ['back', async (back: () => Promise<unknown>) => back()],
  ])('answers nothing when dismissed by %s', async (_, dismiss) => {
    const { navigator, back } = renderInApp(<p>page</p>);
    let picked: string | undefined = 'none yet';
    await act(async () => {
      void showAppSheet<string>({ navigator }, () => <p>options</p>, 'Pick').then(
        (v) => (picked = v),
      );
    });
    // Only the back row uses the argument; the barrier row ignores it.
    await dismiss(back);
    await waitFor(() => expect(picked).toBeUndefined());
    // One route left means the sheet was removed and the page below it was not.
    expect(navigator.routes).toHaveLength(1);
  });

  it('answers nothing without a navigator', async () => {
    // Without a navigator both calls still settle, with the same answers as a dismissal: undefined
    // for a sheet, false for a question.
    expect(await showAppSheet({ navigator: null }, () => null, 'Pick')).toBeUndefined();
    expect(await confirm({ navigator: null }, 'Sure?', '', 'Yes')).toBe(false);
  });
});
