/*
 * Drives the real orders tab inside the shell harness, with a hand-fed badge in place of the one
 * that reads from the server. openTab mounts the tab and returns the badge. Each test then pushes
 * orders through badge.show, or sets badge.feed itself, and looks at the chips, cards and notes
 * that come out. Ages and promises are built back from the current time, so the minutes on the
 * cards can be checked exactly. The fake clock and the language outlive a test, so afterEach puts
 * both back.
 */
import { StrictMode } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { preloadAll } from '../../ui/navigator/lazy-page';
import { orderPages } from './order-pages';
import type { JsonMap } from '../../core/api/json-readers';
import { translator } from '../../core/i18n/translator';
import { Observable } from '../../core/util/emitter';
import { Load } from '../../core/load';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { Tone } from '../../ui/theme/colors';
import { OrdersBadgeHolder } from './orders-badge';
import { shellScope } from '../../testing/shell-harness';
import type { HarnessOptions } from '../../testing/shell-harness';
import { AppTab } from '../common/shell-controller';
import { LiveOrders } from './live-orders';
import { Order } from './order-models';
import type { OrdersBadgeCubit } from './orders-badge';
import { OrdersTab } from './orders-tab';

// Vitest lifts these mocks above the imports, so the lazy pages that preloadAll loads already
// resolve to the stubs. The stub prints the id it was given, which is how a test knows that the
// right order was opened.
vi.mock('./order-details-screen', () => ({
  OrderDetailsScreen: ({ orderId }: { orderId: number }) => <p>{`order page ${orderId}`}</p>,
}));
vi.mock('./past-orders-screen', () => ({
  PastOrdersScreen: () => <p>past orders page</p>,
}));

/** A wall time `minutes` from now, as the server would write it without a zone. */
const ago = (minutes: number) =>
  new Date(RestaurantTime.now().getTime() - minutes * 60_000).toISOString().slice(0, 19);

/**
 * Shared by the whole module and not reset between tests. The id is taken before the increment and
 * the number after it, so the first order has id 1 and number A-2. Tests therefore read o.id and
 * o.number instead of writing the values out.
 */
let nextId = 1;
const order = (json: JsonMap) => new Order({ id: nextId++, orderNumber: `A-${nextId}`, ...json });
/**
 * Promised 10 minutes ago and in its status for 20, so a card says "Late 10 min". The caller's
 * fields are spread last, and passing sla replaces the whole object rather than merging into it.
 */
const late = (json: JsonMap = {}) =>
  order({ status: 'PREPARING', statusChangedAt: ago(20), sla: { promisedAt: ago(10) }, ...json });
/**
 * A negative age lies ahead: ago(-30) is a promise due 30 minutes from now.
 */
const onTime = (json: JsonMap = {}) =>
  order({ status: 'READY', sla: { promisedAt: ago(-30) }, ...json });

/**
 * Stands in for the badge cubit with the members the tab touches here. The feed starts as an empty
 * Load, which is the state before any read. refresh records its calls but leaves the feed alone,
 * so the screen changes when a test says so.
 */
class FakeBadge {
  readonly feed = new Observable<Load<LiveOrders>>(new Load());
  readonly refresh = vi.fn(async () => {});
  readonly state = 0;
  subscribe() {
    return () => {};
  }
  /**
   * Every call puts a new Load in the feed, even for the same orders, just as a repeated read
   * would. It is wrapped in act so that React has drawn the result before the next expect. A total
   * above orders.length makes the list a capped one.
   */
  show(orders: Order[], total = orders.length, error: string | null = null) {
    act(() => {
      this.feed.value = new Load({ data: new LiveOrders(orders, total), error });
    });
  }
}

const branches: JsonMap[] = [
  { id: 1, enName: 'Zamalek', status: 'ACTIVE' },
  { id: 2, enName: 'Maadi', status: 'ACTIVE' },
];

/**
 * The options are spread after the defaults, so a test that passes permissions replaces the whole
 * list and does not add to it. The result is the harness scope plus the badge.
 */
async function openTab(options: HarnessOptions & { strict?: boolean } = {}) {
  const s = await shellScope({
    permissions: ['order.list', 'order.view'],
    branches,
    ...options,
  });
  const badge = new FakeBadge();
  // The orders tab is brought to the front before anything is drawn, because the tab's model reads
  // shell.tab from its first moments.
  s.controller.go(AppTab.orders);
  const tab = (
    <OrdersBadgeHolder.Provide value={badge as unknown as OrdersBadgeCubit}>
      <OrdersTab />
    </OrdersBadgeHolder.Provide>
  );
  s.renderPages(options.strict ? <StrictMode>{tab}</StrictMode> : tab);
  return { ...s, badge };
}

const chip = (name: RegExp) => screen.getByRole('button', { name });
const cards = () => document.querySelectorAll('.order-card');

afterEach(() => {
  vi.useRealTimers();
  translator.setLang('en');
});

// The pages it opens are fetched ahead in the app; here they are in beforehand.
beforeAll(() => preloadAll(orderPages));

describe('OrdersTab', () => {
  it('reads the feed when it opens before any read, and shows the loading list', async () => {
    const { badge } = await openTab();
    // The fake feed is still empty here, so this one call comes from the tab opening.
    expect(badge.refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Orders' })).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    // No counts on the chips while there is no data.
    expect(chip(/^Urgent$/)).toHaveAttribute('aria-pressed', 'true');
  });

  it('is quiet on the late chip, counts the live orders and switches to all', async () => {
    const { badge } = await openTab();
    // Neither order is late, so the Urgent chip that is chosen at the start has nothing to list
    // and the quiet view takes its place.
    badge.show([onTime(), onTime()]);
    expect(screen.getByText('All on time')).toBeInTheDocument();
    expect(screen.getByText(/Live orders: 2/)).toBeInTheDocument();
    expect(chip(/^Urgent 0$/)).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'See all orders' }));
    expect(chip(/^All 2$/)).toHaveAttribute('aria-pressed', 'true');
    expect(cards()).toHaveLength(2);
  });

  it('says so when there are no live orders at all, without a button', async () => {
    const { badge } = await openTab();
    badge.show([]);
    expect(screen.getByText('There are no live orders right now.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'See all orders' })).toBeNull();
  });

  it('counts each chip and lists the chosen group', async () => {
    const { badge } = await openTab();
    // Three orders give counts of 1, 1, 2 and 0, which add up to four: the chips overlap, and the
    // late order in the kitchen is counted under Urgent as well.
    badge.show([late(), onTime(), order({ status: 'PENDING', statusChangedAt: ago(1) })]);
    expect(chip(/^Urgent 1$/)).toBeInTheDocument();
    expect(chip(/^New 1$/)).toBeInTheDocument();
    expect(chip(/^Kitchen 2$/)).toBeInTheDocument();
    expect(chip(/^On the way 0$/)).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toHaveTextContent(/Late 10 min/);
    await userEvent.click(chip(/^On the way/));
    expect(screen.getByText('No orders here')).toBeInTheDocument();
  });

  it('names the branch on each card only while all branches are shown', async () => {
    const s = await openTab();
    s.badge.show([late({ Branch: { enName: 'Maadi' } })]);
    expect(cards()[0]).toHaveTextContent(/ · Maadi/);
    // Selecting a branch redraws the tab without a new feed, so the same card loses its branch
    // name while the order itself still carries it.
    await act(() => s.branchCubit.select(2));
    expect(cards()[0]).not.toHaveTextContent(/Maadi/);
  });

  it('opens an order on top of the tab', async () => {
    const { badge } = await openTab();
    const o = late();
    badge.show([o]);
    await userEvent.click(within(cards()[0] as HTMLElement).getByText(o.number));
    expect(await screen.findByText(`order page ${o.id}`)).toBeInTheDocument();
  });

  it('shows the cards but does not open them without the right to view an order', async () => {
    const { badge } = await openTab({ permissions: ['order.list'] });
    badge.show([late()]);
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).not.toHaveAttribute('role', 'button');
    // fireEvent sends the click straight to the card even though it has no button role, so this
    // shows that the tap does nothing and not merely that the role is gone.
    fireEvent.click(cards()[0]!);
    expect(screen.queryByText(/order page/)).toBeNull();
  });

  it('opens the past orders from the top bar', async () => {
    await openTab();
    await userEvent.click(screen.getByRole('button', { name: 'Past orders' }));
    expect(await screen.findByText('past orders page')).toBeInTheDocument();
  });

  it('shows the capped note with the numbers held and the total', async () => {
    const { badge } = await openTab();
    // Two orders are held out of 620, and both numbers must reach the note.
    badge.show([late(), onTime()], 620);
    expect(screen.getByText('Showing 2 of 620 live orders')).toBeInTheDocument();
  });

  it('toasts a failed read once and keeps the orders', async () => {
    const s = await openTab();
    const show = vi.spyOn(s.toasts, 'show');
    const orders = [late()];
    s.badge.show(orders);
    // The same error comes twice in two separate Load objects. One toast is expected, so the
    // repeat has to be recognised by its message and not by the identity of the Load.
    s.badge.show(orders, 1, 'No connection');
    s.badge.show(orders, 1, 'No connection');
    expect(show.mock.calls).toEqual([['No connection', Tone.bad]]);
    expect(cards()).toHaveLength(1);
  });

  it('shows a failed first read as an error view that tries again', async () => {
    const { badge } = await openTab();
    // Set by hand because badge.show always includes data, and an error beside data keeps the
    // cards and toasts instead. The full error view needs a Load with no data.
    act(() => {
      badge.feed.value = new Load({ error: 'No connection' });
    });
    expect(screen.getByText('No connection')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // One call from opening the tab and one from the retry button.
    expect(badge.refresh).toHaveBeenCalledTimes(2);
  });

  it('moves the minutes on every 30 seconds without a new read', async () => {
    // Has to come before openTab, or the model would start its interval on the real clock.
    // setTimeout is left real so that the awaits inside the harness can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { badge } = await openTab();
    // Promised 10 minutes and 20 seconds ago: late by 10, and by 11 half a minute later.
    badge.show([
      order({
        status: 'PREPARING',
        sla: { promisedAt: ago(10 + 1 / 3) },
        statusChangedAt: ago(30),
      }),
    ]);
    expect(cards()[0]).toHaveTextContent(/Late 10 min/);
    // The order goes from 10:20 late to 10:50 late. The card must then say 11, so the minutes are
    // rounded to the nearest one; cutting them down would still give 10.
    act(() => vi.advanceTimersByTime(30_000));
    expect(cards()[0]).toHaveTextContent(/Late 11 min/);
    expect(badge.refresh).toHaveBeenCalledTimes(1);
  });

  it('keeps working when mounted twice, as in strict mode', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Strict mode runs effects, cleans them up and runs them again. A model closed by that first
    // cleanup and not started again would miss the feed, the chip tap or the 30-second tick, and
    // the test goes through all three.
    const { badge } = await openTab({ strict: true });
    badge.show([
      order({
        status: 'PREPARING',
        sla: { promisedAt: ago(10 + 1 / 3) },
        statusChangedAt: ago(30),
      }),
      onTime(),
    ]);
    fireEvent.click(chip(/^All \d+$/));
    expect(chip(/^All 2$/)).toHaveAttribute('aria-pressed', 'true');
    act(() => vi.advanceTimersByTime(30_000));
    expect(cards()[0]).toHaveTextContent(/Late 11 min/);
  });

  it('speaks Arabic', async () => {
    // Set before the first render, so the tab is drawn in Arabic from the start.
    translator.setLang('ar');
    const { badge } = await openTab();
    badge.show([late()]);
    expect(screen.getByRole('heading', { name: 'الطلبات' })).toBeInTheDocument();
    expect(cards()[0]).toHaveTextContent(/متأخر 10 د/);
  });
});
