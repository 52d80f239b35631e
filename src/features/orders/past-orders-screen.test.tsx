/*
 * Runs the past orders screen against a small in-memory server and checks both what it asks for
 * and what it shows. show builds the fake api, session and branch scope, mounts the screen, and
 * hands back the recorded list reads. The fake server answers by page alone and ignores the
 * filters, so filters are checked on the queries and not on the rows. The restaurant clock is held
 * at one afternoon, which makes "today" a fixed day.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadAll } from '../../ui/navigator/lazy-page';
import { orderPages } from './order-pages';
import type { Api } from '../../core/api/api-client';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { ProvideApp } from '../../core/app-context';
import { Branch } from '../../core/branches/branch';
import { BranchScope, type BranchScopeCubit } from '../../core/branches/branch-scope-cubit';
import { Session } from '../../core/session/session';
import type { SessionCubit } from '../../core/session/session-cubit';
import { Cubit } from '../../core/util/cubit';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { renderInApp } from '../../testing/kit-harness';
import { BranchScopeHolder } from '../../core/branches/branch-scope-cubit';
import { isolate as iso } from '../../core/i18n/bidi';
import { PastOrdersScreen } from './past-orders-screen';

// The order page is the subject of its own tests; here it only has to open and close.
vi.mock('./order-details-screen', () => ({
  // A heading, so that waiting for it by role can't match a row of the list.
  OrderDetailsScreen: ({ orderId }: { orderId: number }) => <h1>Order {orderId}</h1>,
}));

/**
 * The row's title as the screen writes it, with number and name each wrapped in invisible
 * direction marks. A plain "#3 · Guest3" would not match, which is also why the patterns below
 * allow \W+ between the parts.
 */
const title = (id: number) => `${iso(`#${id}`)} · ${iso(`Guest${id}`)}`;

/**
 * Two hours after the orders ended at 13:05, and on the same day, so they all belong to today.
 */
const nowWall = RestaurantTime.of(2024, 3, 14, 15, 0);

class FakeScope extends Cubit<BranchScope> {
  static of(selectedId: number | null) {
    return new BranchScope({
      branches: [1, 2].map((id) => new Branch({ id, enName: `Branch ${id}` }, nowWall)),
      selectedId,
      loaded: true,
      error: null,
    });
  }
  /**
   * Emits a whole new scope with the same two branches, as picking a branch elsewhere in the app
   * would.
   */
  pick(id: number | null) {
    this.emit(FakeScope.of(id));
  }
}

/**
 * Every value follows from the id: order 3 is #3 for Guest3, costs 103, and belongs to branch 1 +
 * 1 = 2. Odd ids go to branch 2 and even ids to branch 1.
 */
const order = (id: number, status = 'COMPLETED'): JsonMap => ({
  id,
  orderNumber: `#${id}`,
  status,
  type: 'PICKUP',
  grandTotal: 100 + id,
  Timeline: { completedAt: '2024-03-14T13:05:00' },
  branchId: 1 + (id % 2),
  Branch: { enName: `Branch ${1 + (id % 2)}` },
  Customer: { firstName: `Guest${id}` },
});

/** 75 completed orders today, 30 a page; one order read again may come back refunded. */
function fakeApi() {
  // Holds the queries of list reads alone. A read of a single order returns before the push, so
  // reopening an order doesn't disturb the counts that the tests check.
  const reads: JsonMap[] = [];
  // Filled by a test while it runs. An id in here comes back as REFUNDED when read singly, but
  // stays COMPLETED in the list.
  const refunded = new Set<number>();
  const api = {
    get: (path: string, opts: { query?: JsonMap } = {}) => {
      const one = /^orders\/(\d+)$/.exec(path);
      if (one) {
        const id = Number(one[1]);
        return Promise.resolve(
          new ApiReply({ data: order(id, refunded.has(id) ? 'REFUNDED' : 'COMPLETED') }),
        );
      }
      const q = opts.query ?? {};
      reads.push(q);
      const page = q['page'] as number;
      // Page 1 gives ids 1 to 30. Page 3 asks for positions 60 to 90 and gets the 15 that are
      // left, ids 61 to 75.
      const ids = Array.from({ length: 75 }, (_, i) => i + 1).slice((page - 1) * 30, page * 30);
      return Promise.resolve(
        new ApiReply({
          data: ids.map((id) => order(id)),
          pagination: { totalPages: 3, totalItems: 75 },
        }),
      );
    },
  };
  return { api: api as unknown as Api, reads, refunded };
}

/**
 * A null selection means all branches. The scope is returned so that a test can pick another
 * branch later, and refunded so that it can change an order behind the screen's back.
 */
function show(selected: number | null, permissions = ['order.list', 'order.view']) {
  const { api, reads, refunded } = fakeApi();
  const scope = new FakeScope(FakeScope.of(selected));
  const session = {
    state: { session: new Session({ id: 1, permissions, Tenant: { id: 1 } }) },
  } as unknown as SessionCubit;
  const app = renderInApp(
    <ProvideApp value={{ api, session }}>
      <BranchScopeHolder.Provide value={scope as unknown as BranchScopeCubit}>
        <PastOrdersScreen />
      </BranchScopeHolder.Provide>
    </ProvideApp>,
  );
  return { ...app, reads, refunded, scope };
}

// RestaurantTime.clock is shared by the whole module, so it is set before each test and given back
// the real time after it. The wall time is turned into an instant because that is what the clock
// has to return.
beforeEach(() => {
  RestaurantTime.clock = () => RestaurantTime.instant(nowWall);
});
afterEach(() => {
  RestaurantTime.clock = () => new Date();
});

// The pages it opens are fetched ahead in the app; here they are in beforehand.
beforeAll(() => preloadAll(orderPages));

describe('PastOrdersScreen', () => {
  it("reads today's ended orders of the branch in view, without till orders", async () => {
    const { reads } = show(2);
    await screen.findByText(title(2));
    // toMatchObject leaves other query fields free. The first and last day are the same date, so a
    // single day is asked for with both ends included.
    expect(reads[0]).toMatchObject({
      status: ['COMPLETED', 'CANCELLED', 'REFUNDED'],
      branchId: 2,
      completedFrom: '2024-03-14',
      completedTo: '2024-03-14',
      excludePos: 'true',
      page: 1,
      limit: 30,
    });
    // One branch in view: rows do not name it.
    expect(screen.getAllByText('13:05 · Pick-up')).toHaveLength(30);
  });

  it('names each row’s branch with all branches in view, and pages on with the link', async () => {
    const { reads } = show(null);
    await screen.findByText(title(1));
    // The first page has ids 1 to 30, and the 15 odd ones belong to branch 2.
    expect(screen.getAllByText('Branch 2 · 13:05 · Pick-up')).toHaveLength(15);
    expect(screen.getByText('Showing 30 of 75')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Show more' }));
    // Each page is awaited before the next tap, because the link is gone while a page is loading.
    expect(await screen.findByText('Showing 60 of 75')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(await screen.findByText('Showing 75 of 75')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
    expect(reads.map((q) => q['page'])).toEqual([1, 2, 3]);
    // 75 rows read by role take a while on a busy machine; the time is not what is tested.
  }, 20_000);

  it('reloads from page 1 when another branch is picked', async () => {
    const { reads, scope } = show(null);
    await screen.findByText(title(1));
    act(() => scope.pick(1));
    // The wait is for exactly two reads: the one on opening and the one for the new branch.
    await waitFor(() => expect(reads).toHaveLength(2));
    expect(reads[1]).toMatchObject({ branchId: 1, page: 1 });
  });

  it('sends one status alone when a chip is picked', async () => {
    const { reads } = show(1);
    await screen.findByText(title(1));
    // The day range has to survive a change of status, so completedFrom is checked along with it.
    await userEvent.click(screen.getByRole('button', { name: 'Refunded' }));
    await waitFor(() => expect(reads).toHaveLength(2));
    expect(reads[1]).toMatchObject({ status: ['REFUNDED'], completedFrom: '2024-03-14' });
    await userEvent.click(screen.getByRole('button', { name: 'Till orders' }));
    await waitFor(() => expect(reads).toHaveLength(3));
    // toBeNull fails on undefined, so the key must be there with a null value and not be left out.
    expect(reads[2]!['excludePos']).toBeNull();
  });

  it('shows the order read again after coming back from its page', async () => {
    const { refunded, navigator } = show(1);
    await userEvent.click(await screen.findByRole('button', { name: /#3\W+·\W+Guest3/ }));
    // Added once the order is open but before going back. The stubbed order page reads nothing, so
    // the read after the pop is the one that sees the refund.
    refunded.add(3);
    await screen.findByRole('heading', { name: 'Order 3' });
    act(() => void navigator.pop());
    // One "Refunded" is on the screen from the start, the status chip. A second one has to come
    // from the row's pill.
    await waitFor(() => expect(screen.getAllByText('Refunded').length).toBeGreaterThan(1));
  });

  it('searches with 0 to 9 for digits typed on an Arabic keyboard', async () => {
    // The fake clock also moves along with real time, so findByText and waitFor can still poll
    // while the typing delay is under the test's control.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { reads } = show(1);
      await screen.findByText(title(1));
      // user-event waits between keys. Without this hook those waits would depend on the fake
      // clock moving by itself.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      const field = screen.getByPlaceholderText('Order number, customer name or phone');
      await user.type(field, '#\u0661\u0660\u06f2\u0664');
      expect(field).toHaveValue('#1024');
      // Moves past the pause that ends typing. Five characters were typed, but one more read is
      // expected, so a search goes out per pause and not per key.
      await act(() => vi.advanceTimersByTimeAsync(450));
      await waitFor(() => expect(reads).toHaveLength(2));
      expect(reads[1]).toMatchObject({ search: '#1024', page: 1 });
    } finally {
      // In a finally block, so a failed expect doesn't leave the fake clock on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('does not open orders for an employee without the right', async () => {
    show(1, ['order.list']);
    // The row is awaited first; without that, the button would be absent simply because nothing
    // had loaded yet.
    await screen.findByText(title(1));
    expect(screen.queryByRole('button', { name: /#1\W+·\W+Guest1/ })).toBeNull();
  });
});
