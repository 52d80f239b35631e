import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { Api } from '../../core/api/api-client';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { ProvideApp } from '../../core/app-context';
import { translator } from '../../core/i18n/translator';
import { Session } from '../../core/session/session';
import type { SessionCubit } from '../../core/session/session-cubit';
import { attachNavigator, BackDispatcher } from '../../ui/navigator/back-dispatcher';
import { BackContext } from '../../ui/navigator/contexts';
import { Navigator } from '../../ui/navigator/navigator';
import { NavigatorView } from '../../ui/navigator/navigator-view';
import { makeNav } from '../../ui/nav';
import { ToastHost } from '../../ui/widgets/toast';
import { ToastQueue } from '../../ui/widgets/toast-queue';
import { showAssignRider } from './assign-rider-sheet';
import { Order } from './order-models';

/**
 * Deliberately not in display order. Mahmoud carries 2 of 2 orders and is full, Islam is free,
 * Wael is on a break and Karim is offline, so one list covers each kind of row.
 */
const riders: JsonMap[] = [
  { id: 3, name: 'Wael Adly', onlineStatus: 'BREAK', currentLoad: 0 },
  { id: 1, name: 'Mahmoud Gamal', onlineStatus: 'ONLINE', currentLoad: 2, maxConcurrentOrders: 2 },
  { id: 2, name: 'Islam Reda', onlineStatus: 'ONLINE', currentLoad: 0, maxConcurrentOrders: 2 },
  { id: 7, name: 'Karim Said', onlineStatus: 'OFFLINE', currentLoad: 1 },
];

/**
 * Null leaves the Rider key out entirely. The name is fixed to Karim Said, so 7 is the id that
 * agrees with the list above.
 */
const orderWith = (riderId: number | null, extra: JsonMap = {}) =>
  new Order({
    id: 42,
    orderNumber: 'A-42',
    branchId: 1,
    Branch: { enName: 'Zamalek' },
    ...(riderId === null ? {} : { Rider: { id: riderId, name: 'Karim Said' } }),
    ...extra,
  });

interface Options {
  /**
   * Replaces the default of rider.list, so a test that sets this and still wants the list must
   * name that right too.
   */
  permissions?: string[];
  /** What the change answers. */
  refuse?: ApiFailure;
  /**
   * One entry for each read in turn; the last one is repeated for further reads.
   */
  lists?: JsonMap[][];
  /** The first read fails with this. */
  failRead?: ApiFailure;
}

/** The navigator with the app's services above it, and an opened sheet. */
function open(order: Order, o: Options = {}) {
  const reads: unknown[] = [];
  const sent: { method: string; path: string; body: unknown }[] = [];
  // Copied because reads take entries off the front, which would otherwise empty the array of the
  // test.
  const lists = [...(o.lists ?? [riders])];
  let failRead = o.failRead;
  // The request is recorded before it is answered, so a refused change shows up in sent as well.
  const change = (method: string, path: string, body: unknown) => {
    sent.push({ method, path, body });
    return o.refuse ? Promise.reject(o.refuse) : Promise.resolve(new ApiReply({ data: {} }));
  };
  const api = {
    get: (path: string, opts: { query?: JsonMap } = {}) => {
      reads.push({ path, query: opts.query });
      if (failRead) {
        // Cleared before rejecting, so just the first read fails and a retry gets the riders.
        const failure = failRead;
        failRead = undefined;
        return Promise.reject(failure);
      }
      // With two lists the first read shifts one off; the single list left then serves every later
      // read.
      const data = (lists.length > 1 ? lists.shift() : lists[0]) ?? [];
      return Promise.resolve(new ApiReply({ data }));
    },
    post: (path: string, opts: { body?: unknown } = {}) => change('POST', path, opts.body),
    patch: (path: string, body: unknown) => change('PATCH', path, body),
  } as unknown as Api;
  const session = {
    state: { session: new Session({ id: 1, permissions: o.permissions ?? ['rider.list'] }) },
  } as unknown as SessionCubit;
  const navigator = new Navigator();
  const dispatcher = new BackDispatcher();
  // Without this link the back function below would not reach the navigator that shows the sheet.
  attachNavigator(dispatcher, navigator);
  const toasts = new ToastQueue();
  render(
    <ProvideApp value={{ api, session }}>
      <BackContext.Provider value={dispatcher}>
        <ToastHost queue={toasts}>
          <NavigatorView navigator={navigator} home={<div>Order page</div>} />
        </ToastHost>
      </BackContext.Provider>
    </ProvideApp>,
  );
  // Assigned inside the act callback, which TypeScript cannot follow, hence the exclamation mark.
  let answer!: Promise<boolean>;
  act(() => {
    // The sheet is opened through the same navigator and toast queue that are rendered above; with
    // others it would not appear on the screen.
    answer = showAssignRider(makeNav(navigator, null, toasts), order);
  });
  const back = () =>
    act(async () => {
      await dispatcher.dispatch();
    });
  // The answer is handed over unawaited inside an object. An async helper returning it directly
  // would wait for the sheet to close before any test could click.
  return { answer, reads, sent, back };
}

/**
 * Looked up anew at each use, and it throws when there is no dialog or more than one.
 */
const dialog = () => screen.getByRole('dialog');
const button = (name: string | RegExp) => within(dialog()).getByRole('button', { name });

// The translator is shared between tests, so the Arabic one would leave its language to whatever
// runs next.
afterEach(() => translator.setLang('en'));

describe('showAssignRider', () => {
  it('lists the branch riders best first and gives the order to the picked one', async () => {
    const { answer, reads, sent } = open(orderWith(null));
    expect(within(dialog()).getByText('Choose a rider')).toBeInTheDocument();
    expect(within(dialog()).getByText('Order A-42 · Zamalek')).toBeInTheDocument();
    await within(dialog()).findByText('Islam Reda');
    expect(reads).toEqual([{ path: 'riders/live', query: { branchId: 1 } }]);
    // The offline rider is left out; free, then online, then on a break.
    const names = within(dialog())
      .getAllByText(/Islam Reda|Mahmoud Gamal|Wael Adly|Karim Said/)
      .map((n) => n.textContent);
    expect(names).toEqual(['Islam Reda', 'Mahmoud Gamal', 'Wael Adly']);
    expect(button('Give the order')).toBeDisabled();
    // Only the free rider's row is a button.
    expect(within(dialog()).queryByRole('button', { name: /Mahmoud/ })).toBeNull();
    await userEvent.click(button(/Islam Reda/));
    expect(button(/Islam Reda/)).toHaveAttribute('aria-pressed', 'true');
    // The label changes from the general text to the first name of the picked rider.
    await userEvent.click(button('Give to Islam'));
    expect(sent).toEqual([
      { method: 'POST', path: 'orders/42/assign-rider', body: { riderId: 2 } },
    ]);
    expect(await answer).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the current rider, even offline, and moves the order to another', async () => {
    // Karim is offline and missing from the list in the test before, but the rider who holds the
    // order has to stay visible. Moving an order uses PATCH with newRiderId, while a first
    // assignment uses POST with riderId.
    const { answer, sent } = open(orderWith(7));
    expect(within(dialog()).getByText('Change the rider')).toBeInTheDocument();
    expect(await within(dialog()).findByText('Has this order')).toBeInTheDocument();
    await userEvent.click(button(/Islam Reda/));
    await userEvent.click(button('Give to Islam'));
    expect(sent).toEqual([
      { method: 'PATCH', path: 'orders/42/reassign-rider', body: { newRiderId: 2 } },
    ]);
    expect(await answer).toBe(true);
  });

  it('shows a refusal under the list, reads the riders again and keeps the sheet', async () => {
    const refuse = new ApiFailure('Islam is full now', 409);
    // The same rider with a load of 2 out of 2, as the second read reports him after the refusal.
    const full = { ...riders[2]!, currentLoad: 2 };
    const { reads } = open(orderWith(null), { refuse, lists: [riders, [full]] });
    await userEvent.click(await within(dialog()).findByRole('button', { name: /Islam Reda/ }));
    await userEvent.click(button('Give to Islam'));
    expect(await within(dialog()).findByText('Islam is full now')).toBeInTheDocument();
    await waitFor(() => expect(reads).toHaveLength(2));
    // The picked rider is still listed but full: the order cannot be given to them.
    await within(dialog()).findByText('Full · Two orders out');
    // The pick survives the new read, so the label still names Islam, but the button follows the
    // fresh load and is disabled.
    expect(button('Give to Islam')).toBeDisabled();
    expect(button('Close')).toBeEnabled();
  });

  it('takes the rider off after asking', async () => {
    const { answer, sent } = open(orderWith(7));
    await within(dialog()).findByText('Has this order');
    await userEvent.click(button('Take the rider off'));
    const question = await screen.findByText('Order A-42 will have no rider until one is chosen.');
    expect(question).toBeInTheDocument();
    // Searched on the whole screen, because the question is asked apart from the sheet's own
    // buttons.
    await userEvent.click(screen.getByRole('button', { name: 'Take off' }));
    expect(sent).toEqual([{ method: 'PATCH', path: 'orders/42/unassign-rider', body: {} }]);
    expect(await answer).toBe(true);
  });

  it('answers false when closed', async () => {
    const { answer } = open(orderWith(null));
    await userEvent.click(button('Close'));
    expect(await answer).toBe(false);
  });

  it('answers false on back', async () => {
    const { answer, back } = open(orderWith(null));
    await back();
    expect(await answer).toBe(false);
  });

  it('without the right to list riders reads nothing and offers only taking the rider off', async () => {
    // Taking a rider off needs no list, so that button must work without rider.list, and no
    // request for riders may go out.
    const { reads } = open(orderWith(7), { permissions: ['order.assign_rider'] });
    expect(
      within(dialog()).getByText("You can't see the riders, so you can't give this order to one."),
    ).toBeInTheDocument();
    expect(button('Take the rider off')).toBeEnabled();
    expect(within(dialog()).queryByRole('button', { name: /Give/ })).toBeNull();
    expect(reads).toEqual([]);
  });

  it('shows the empty state for an order without a branch', async () => {
    // With no branch there is nothing to ask riders for, so the empty state appears without a
    // read, and the subtitle drops the branch part.
    const { reads } = open(new Order({ id: 42, orderNumber: 'A-42' }));
    expect(await within(dialog()).findByText('No riders available')).toBeInTheDocument();
    expect(within(dialog()).getByText('Order A-42')).toBeInTheDocument();
    expect(reads).toEqual([]);
  });

  it('shows a failed read with a retry', async () => {
    const { reads } = open(orderWith(null), { failRead: new ApiFailure('Server down', 503) });
    expect(await within(dialog()).findByText('Server down')).toBeInTheDocument();
    await userEvent.click(button('Try again'));
    expect(await within(dialog()).findByText('Islam Reda')).toBeInTheDocument();
    // Counts the failed read and the retry.
    expect(reads).toHaveLength(2);
  });

  it('speaks Arabic', async () => {
    // Set before opening, so the title and subtitle, which are worked out once at that moment, are
    // Arabic too.
    translator.setLang('ar');
    open(orderWith(null));
    expect(within(dialog()).getByText('اختيار طيار')).toBeInTheDocument();
    expect(await within(dialog()).findByText('ليس معه طلبات')).toBeInTheDocument();
    expect(button('تسليم الطلب')).toBeDisabled();
  });
});
