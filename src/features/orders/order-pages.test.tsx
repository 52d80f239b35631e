/*
 * Drives the order page and its cancel and refund pages through a rendered navigator, checking
 * both what the user sees and which requests go out. Each test builds order JSON with live() and
 * hands it to open(), which sets up a fake server, session, links and badge around the pushed
 * page. The cancel and refund tests also wrap that JSON in an Order, because those pages take the
 * order as a prop, while the order page gets only an id and reads from the server. Requests are
 * recorded in server.calls, and the promise of the push tells what the page left with. The
 * translator is shared by all tests, so its language is put back after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../core/api/api-client';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { ProvideApp } from '../../core/app-context';
import { translate, translator } from '../../core/i18n/translator';
import type { LiveService } from '../../core/live/live-service';
import { Session } from '../../core/session/session';
import type { SessionCubit } from '../../core/session/session-cubit';
import { FakeLinks } from '../../testing/platform/links-fake';
import { attachNavigator, BackDispatcher } from '../../ui/navigator/back-dispatcher';
import { BackContext } from '../../ui/navigator/contexts';
import { Navigator } from '../../ui/navigator/navigator';
import { NavigatorView } from '../../ui/navigator/navigator-view';
import { ToastHost } from '../../ui/widgets/toast';
import { ToastQueue } from '../../ui/widgets/toast-queue';
import { LinksHolder } from '../common/links';
import { OrdersBadgeHolder } from './orders-badge';
import { CancelOrderScreen } from './cancel-order-screen';
import { OrderDetailsScreen } from './order-details-screen';
import { Order } from './order-models';
import type { OrdersBadgeCubit } from './orders-badge';
import { RefundOrderScreen } from './refund-order-screen';

/**
 * Reads the language at the moment of the call, so a text asked for after setLang('ar') comes back
 * in Arabic.
 */
const T = (key: Parameters<typeof translate>[1], ...args: string[]) =>
  translate(translator.lang, key, args);
const all = [
  'order.list',
  'order.view',
  'order.update_status',
  'order.assign_rider',
  'order.cancel',
  'order.refund',
];

/**
 * One recorded request. A request without a body still carries the key as undefined, which toEqual
 * and toContainEqual treat as absent.
 */
interface Call {
  method: string;
  path: string;
  body?: unknown;
}

/** A server of one order: reads answer it as it stands, moves change it. */
function fakeServer(json: JsonMap) {
  // Replaced, never mutated, so the json passed in keeps the starting order for the undo to go
  // back to.
  let current: JsonMap = json;
  const calls: Call[] = [];
  // Failures waiting to be served, keyed by method and path as in "DELETE orders/hotline/7".
  const refuse = new Map<string, ApiFailure>();
  const answer = (method: string, path: string, body?: unknown) => {
    // Recorded before the refusal check, so a refused request shows up in calls too.
    calls.push({ method, path, body });
    const failure = refuse.get(`${method} ${path}`);
    if (failure) {
      // A refusal serves once: the same request sent again gets a normal answer.
      refuse.delete(`${method} ${path}`);
      return Promise.reject(failure);
    }
    if (method === 'PATCH' && path.startsWith('orders/status/')) {
      current = { ...current, status: (body as JsonMap)['status'] ?? null };
    }
    // Goes back to the starting order rather than one step, which is the same thing as long as a
    // test makes a single move.
    if (method === 'POST' && path.endsWith('/status/undo')) current = { ...json };
    // The empty object has neither an active flag nor a position, so a RiderSpot over it is not
    // known.
    if (path.endsWith('/rider-location')) return Promise.resolve(new ApiReply({ data: {} }));
    // Any other request gets the order as it stands. A cancel or a refund does not change it here;
    // a test that needs the new state calls set() first.
    return Promise.resolve(new ApiReply({ data: current }));
  };
  // Just these four methods exist behind the cast, so a page that called another one would fail
  // with a TypeError.
  const api = {
    get: (path: string) => answer('GET', path),
    post: (path: string, opts: { body?: unknown } = {}) => answer('POST', path, opts.body),
    patch: (path: string, body: unknown) => answer('PATCH', path, body),
    delete: (path: string, body: unknown) => answer('DELETE', path, body),
  } as unknown as Api;
  return {
    api,
    calls,
    refuse: (key: string, f: ApiFailure) => refuse.set(key, f),
    set: (j: JsonMap) => (current = j),
  };
}

/**
 * The braces matter: the function returns nothing, so the effect that calls it hands React no
 * cleanup value.
 */
const lend = (swap: { to?: (b: unknown) => void }, to: (b: unknown) => void) => {
  swap.to = to;
};

/** The scope's orders badge, which a change of rights replaces with a new one. */
function BadgeSlot(props: {
  first: unknown;
  swap: { to?: (b: unknown) => void };
  children: ReactNode;
}) {
  // The first badge counts for the initial render alone; later ones come through the setter lent
  // to swap. Badges must be objects, since React would call a function given to the setter.
  const [badge, setBadge] = useState(props.first);
  useEffect(() => lend(props.swap, setBadge), [props.swap]);
  return (
    <OrdersBadgeHolder.Provide value={badge as OrdersBadgeCubit}>
      {props.children}
    </OrdersBadgeHolder.Provide>
  );
}

/**
 * Renders the page as a pushed route inside the services it needs and resolves once its top bar is
 * there. Order data may still be loading then, so tests of the order page begin with a findBy
 * query.
 */
async function open(page: ReactNode, json: JsonMap, permissions = all) {
  const server = fakeServer(json);
  // The session never changes and its subscribe never calls back; rights are fixed by the
  // permissions argument.
  const session = { state: { session: new Session({ permissions }) }, subscribe: () => () => {} };
  // No live event ever fires, so a second read of the order in a test comes from the page's own
  // actions.
  const live = { on: () => () => {}, whenBack: () => () => {} };
  const links = new FakeLinks();
  const badge = { refresh: vi.fn(async () => {}) };
  const swap: { to?: (b: unknown) => void } = {};
  // The app provides its services above the navigator, so pages pushed from a page get them too.
  const navigator = new Navigator();
  const dispatcher = new BackDispatcher();
  attachNavigator(dispatcher, navigator);
  render(
    <ProvideApp
      value={{
        api: server.api,
        session: session as unknown as SessionCubit,
        live: live as unknown as LiveService,
      }}
    >
      <LinksHolder.Provide value={links}>
        <BadgeSlot first={badge} swap={swap}>
          <BackContext.Provider value={dispatcher}>
            <ToastHost queue={new ToastQueue()}>
              <NavigatorView navigator={navigator} home={<p>Orders</p>} />
            </ToastHost>
          </BackContext.Provider>
        </BadgeSlot>
      </LinksHolder.Provide>
    </ProvideApp>,
  );
  // Held but not awaited, as the page has to stay open for the test; the cancel and refund tests
  // await it to see the value the page left with.
  let result: Promise<unknown> | undefined;
  act(() => {
    result = navigator.push(page);
  });
  // Goes through the dispatcher instead of popping the navigator directly, so the pages' own back
  // handling takes part.
  const back = () =>
    act(async () => {
      await dispatcher.dispatch();
    });
  // The home is a bare paragraph without this bar, so finding one means the pushed page has
  // rendered.
  await waitFor(() => expect(document.querySelector('.k-top-bar')).not.toBeNull());
  const swapBadge = (next: unknown) => act(() => swap.to?.(next));
  // The assertion on result holds because act runs its callback, and so the push, before
  // returning.
  return { navigator, back, server, links, badge, swapBadge, result: result! };
}

/**
 * Throws when no button or more than one has the name, so it also checks that the name is unique
 * on screen.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A paid card pickup order whose line adds up to its total: 2 × 75 = 150. The patch is spread last
 * and replaces whole top-level keys, so patching Customer would drop both the name and the phone.
 */
const live = (patch: JsonMap = {}): JsonMap => ({
  id: 7,
  orderNumber: 'A-7',
  status: 'CONFIRMED',
  type: 'PICKUP',
  paymentMethod: 'CARD',
  paymentStatus: 'PAID',
  grandTotal: 150,
  Customer: { firstName: 'Nour', phone: '+20 (100) 555-0101' },
  Items: [{ quantity: 2, price: 75, Details: { productName: 'Burger' } }],
  ...patch,
});

// Without this the Arabic test would leave its language to the tests after it, some of which match
// English text.
afterEach(() => translator.setLang('en'));

describe('the order page', () => {
  it('moves the order after a confirmation and offers the undo', async () => {
    const p = await open(<OrderDetailsScreen orderId={7} />, live());
    await userEvent.click(await screen.findByRole('button', { name: T('orders.next_prepare') }));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText(T('orders.next_title', 'A-7'))).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: T('orders.next_prepare') }));
    expect(
      await screen.findByText(T('orders.undo_text', T('orders.status_preparing'))),
    ).toBeVisible();
    // Looked up among all calls, because the page's own reads are recorded in the same list. The
    // body names the status moved from as well as the new one.
    expect(p.server.calls).toContainEqual({
      method: 'PATCH',
      path: 'orders/status/7',
      body: { status: 'PREPARING', from: 'CONFIRMED' },
    });
    // Checked before the undo is tapped, so the count covers the forward move alone.
    expect(p.badge.refresh).toHaveBeenCalledTimes(1);

    await userEvent.click(button(T('orders.undo')));
    expect(await screen.findByText(T('orders.undo_done'))).toBeInTheDocument();
    expect(p.server.calls).toContainEqual({ method: 'POST', path: 'orders/7/status/undo' });
    await waitFor(() =>
      expect(screen.queryByText(T('orders.undo_text', T('orders.status_preparing')))).toBeNull(),
    );
  });

  it('refreshes the badge the scope holds now, after a change of rights replaced it', async () => {
    const p = await open(<OrderDetailsScreen orderId={7} />, live());
    await screen.findByRole('button', { name: T('orders.next_prepare') });
    const fresh = { refresh: vi.fn(async () => {}) };
    // Swapped after the page has rendered and before the move, so a page that held on to the badge
    // from its first render would refresh the old one and fail.
    p.swapBadge(fresh);
    await userEvent.click(button(T('orders.next_prepare')));
    const dialog = await screen.findByRole('alertdialog');
    await userEvent.click(within(dialog).getByRole('button', { name: T('orders.next_prepare') }));
    await waitFor(() => expect(fresh.refresh).toHaveBeenCalledTimes(1));
    expect(p.badge.refresh).not.toHaveBeenCalled();
  });

  it.each<[string, JsonMap, string]>([
    ['a training order', { isTraining: true }, 'orders.training_note'],
    [
      'an unpaid till order',
      { source: 'pos', paymentMethod: 'CASH', paymentStatus: 'UNPAID', status: 'PREPARING' },
      'orders.cancel_block_till_open',
    ],
  ])('shows %s with its note and no next step', async (_what, patch, note) => {
    await open(<OrderDetailsScreen orderId={7} />, live(patch));
    // Awaited first: until the order has loaded there are no buttons, and the two absence checks
    // below would pass without proving anything.
    expect(await screen.findByText(T(note as never))).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: T('orders.next_prepare') })).toBeNull();
    expect(screen.queryByRole('button', { name: T('orders.next_ready') })).toBeNull();
  });

  it('has no foot bar without a next step or actions, and a read-only note', async () => {
    // With order.list as the sole right, neither a status move nor an action is open to the user.
    await open(<OrderDetailsScreen orderId={7} />, live({ status: 'COMPLETED' }), ['order.list']);
    expect(await screen.findByText(T('orders.read_only'))).toBeInTheDocument();
    expect(document.querySelector('.k-foot-bar')).toBeNull();
  });

  it('shows the actions button alone, primary, when there is no next step', async () => {
    await open(<OrderDetailsScreen orderId={7} />, live({ status: 'COMPLETED' }));
    const actions = await screen.findByRole('button', { name: T('orders.actions') });
    expect(actions).toHaveClass('kind-primary');
    expect(document.querySelectorAll('.k-foot-bar button')).toHaveLength(1);
  });

  // The stored number has a space, brackets and a hyphen, all of which must be gone from the tel:
  // target while the plus stays.
  it('dials the customer with digits and the leading plus only', async () => {
    const p = await open(<OrderDetailsScreen orderId={7} />, live());
    await userEvent.click(await screen.findByRole('button', { name: T('orders.call_customer') }));
    await waitFor(() => expect(p.links.opened).toEqual(['tel:+201005550101']));
  });

  it('cancels through the actions sheet and reads the order again', async () => {
    const p = await open(<OrderDetailsScreen orderId={7} />, live());
    await userEvent.click(await screen.findByRole('button', { name: T('orders.actions') }));
    await userEvent.click(await screen.findByRole('button', { name: /Cancel order/ }));
    await userEvent.click(await screen.findByRole('button', { name: T('orders.cancel_twice') }));
    // Counted just before confirming, so the check below needs a read made after the cancel, not
    // the one that loaded the page.
    const reads = p.server.calls.filter((c) => c.method === 'GET').length;
    // The fake's DELETE leaves the order alone, so the new status is set by hand for the next read
    // to find.
    p.server.set(live({ status: 'CANCELLED' }));
    // More than one button can carry this name at once; the last in document order is taken.
    await userEvent.click(
      screen.getAllByRole('button', { name: T('orders.cancel_confirm') }).at(-1)!,
    );
    expect(await screen.findByText(T('orders.cancel_done', 'A-7'))).toBeInTheDocument();
    await waitFor(() =>
      expect(p.server.calls.filter((c) => c.method === 'GET').length).toBeGreaterThan(reads),
    );
    expect(p.badge.refresh).toHaveBeenCalled();
  });

  it('shows a blocked refund as an entry that cannot be chosen, and closes with nothing', async () => {
    // All rights are granted by default, so it is the cash payment and not a missing right that
    // blocks the refund.
    const p = await open(
      <OrderDetailsScreen orderId={7} />,
      live({ status: 'COMPLETED', paymentMethod: 'CASH', paymentStatus: 'PAID' }),
    );
    await userEvent.click(await screen.findByRole('button', { name: T('orders.actions') }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText(T('orders.refund_block_cash'))).toBeInTheDocument();
    expect(
      within(sheet).queryByRole('button', { name: new RegExp(T('orders.act_refund')) }),
    ).toBeNull();
    // Counts requests of every kind, so closing the sheet may neither change nor reload the order.
    const calls = p.server.calls.length;
    await userEvent.click(within(sheet).getByRole('button', { name: T('common.close') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(p.server.calls.length).toBe(calls);
  });

  it('keeps the order page as it was when the cancel page is left by back', async () => {
    const p = await open(<OrderDetailsScreen orderId={7} />, live());
    await userEvent.click(await screen.findByRole('button', { name: T('orders.actions') }));
    await userEvent.click(await screen.findByRole('button', { name: /Cancel order/ }));
    await screen.findByText(T('orders.cancel_why'));
    const reads = p.server.calls.length;
    await p.back();
    await waitFor(() => expect(screen.queryByText(T('orders.cancel_why'))).toBeNull());
    expect(p.server.calls.length).toBe(reads);
    expect(p.badge.refresh).not.toHaveBeenCalled();
  });
});

describe('the cancel page', () => {
  it('sends the sentence of the picked reason in Arabic and leaves with true', async () => {
    // Set before rendering and before the T calls below, so the page and the expectations share
    // one language.
    translator.setLang('ar');
    const p = await open(<CancelOrderScreen order={new Order(live())} />, live());
    const confirm = button(T('orders.cancel_confirm'));
    expect(confirm).toBeDisabled();
    await userEvent.click(button(T('orders.cancel_busy')));
    await userEvent.click(confirm);
    // Compares the whole list: the page works from the order it was given and sends this one
    // request, with no read before it.
    expect(p.server.calls).toEqual([
      { method: 'DELETE', path: 'orders/hotline/7', body: { reason: T('orders.cancel_say_busy') } },
    ]);
    await expect(p.result).resolves.toBe(true);
  });

  it('takes a typed reason of up to 500 characters, not blanks', async () => {
    await open(<CancelOrderScreen order={new Order(live())} />, live());
    await userEvent.click(button(T('orders.cancel_other')));
    const field = screen.getByRole('textbox', { name: T('orders.cancel_other_label') });
    expect(field).toHaveFocus();
    await userEvent.type(field, '   ');
    expect(button(T('orders.cancel_confirm'))).toBeDisabled();
    // Sets the value in one go. A maxlength attribute does not limit a value set by script, so the
    // cut from 501 to 500 characters has to come from the page's own handler.
    fireEvent.change(field, { target: { value: 'x'.repeat(501) } });
    expect((field as HTMLTextAreaElement).value).toHaveLength(500);
    expect(button(T('orders.cancel_confirm'))).toBeEnabled();
  });

  it('keeps the choice after a refusal and takes taps again', async () => {
    const p = await open(<CancelOrderScreen order={new Order(live())} />, live());
    // Queued before the tap; the message given here is the text the page is expected to show.
    p.server.refuse('DELETE orders/hotline/7', new ApiFailure('Cannot cancel now', 409));
    await userEvent.click(button(T('orders.cancel_asked')));
    await userEvent.click(button(T('orders.cancel_confirm')));
    expect(await screen.findByText('Cannot cancel now')).toBeInTheDocument();
    expect(button(T('orders.cancel_asked'))).toHaveAttribute('aria-pressed', 'true');
    expect(button(T('orders.cancel_confirm'))).toBeEnabled();
    expect(button(T('orders.cancel_keep'))).toBeEnabled();
  });

  // The notes in this table are translated while the tests are being collected, before any of them
  // runs, so they use the translator's starting language.
  it.each<[string, string, string]>([
    ['WALLET', 'PAID', T('orders.cancel_note_wallet', 'EGP 150')],
    ['CARD', 'PAID', T('orders.cancel_note_card', 'EGP 150')],
    ['CASH', 'UNPAID', T('orders.cancel_note_plain')],
  ])('warns about the money of a %s %s order', async (paymentMethod, paymentStatus, note) => {
    const json = live({ paymentMethod, paymentStatus });
    await open(<CancelOrderScreen order={new Order(json)} />, json);
    expect(screen.getByText(note)).toBeInTheDocument();
  });
});

describe('the refund page', () => {
  const done = (patch: JsonMap = {}) =>
    live({ status: 'COMPLETED', Timeline: { completedAt: '2024-06-04T09:00:00Z' }, ...patch });

  it('shows what is left after an earlier refund and sends the reason', async () => {
    // Of a total of 150, 50 has gone back already, so Order.refundable gives 150 − 50 = 100, the
    // amount expected in the heading, the note and the button.
    const json = done({ paymentStatus: 'PARTIALLY_REFUNDED', refundedAmount: 50 });
    const p = await open(<RefundOrderScreen order={new Order(json)} />, json);
    expect(screen.getByText('EGP 100')).toBeInTheDocument();
    expect(screen.getByText(T('orders.refund_note', 'EGP 100'))).toBeInTheDocument();
    const send = button(T('orders.refund_confirm', 'EGP 100'));
    expect(send).toBeDisabled();
    await userEvent.click(button(T('orders.refund_late')));
    await userEvent.click(send);
    expect(p.server.calls).toEqual([
      {
        method: 'POST',
        path: 'orders/hotline/7/refund',
        body: { reason: T('orders.refund_say_late') },
      },
    ]);
    await expect(p.result).resolves.toBe(true);
  });

  it('cannot send a refund when nothing is left to refund', async () => {
    const json = done({ paymentStatus: 'PARTIALLY_REFUNDED', refundedAmount: 150 });
    const p = await open(<RefundOrderScreen order={new Order(json)} />, json);
    // A reason is picked so that the amount alone, 150 − 150 = 0, can be what keeps the button
    // disabled.
    await userEvent.click(button(T('orders.refund_quality')));
    const send = button(T('orders.refund_confirm', 'EGP 0'));
    expect(send).toBeDisabled();
    await userEvent.click(send);
    expect(p.server.calls).toEqual([]);
  });

  it('writes number and total only when the order has no completion time', async () => {
    // Has no Timeline, so completedAt is null. The match below is on the full text, so a date
    // added to the line would fail it.
    const json = live({ status: 'COMPLETED' });
    await open(<RefundOrderScreen order={new Order(json)} />, json);
    expect(screen.getByText('A-7 · EGP 150')).toBeInTheDocument();
  });
});
