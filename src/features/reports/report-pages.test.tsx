/*
 * Mounts the sales, top items, cancelled and balance screens over canned server replies and checks
 * the text and buttons they show. Each test hands show a map from request path to answer; the
 * screen's reads go through fakeApi, which logs the request and then resolves or rejects it. The
 * log comes back as asked, so a test can check how many reads happened and with which dates and
 * branch. A clock fixed before each test decides the expected days and hours, and is put back
 * afterwards together with the language. Reads are asynchronous, so a test awaits a first text
 * before it checks the rest or asserts that something is absent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../core/api/api-client';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { ProvideApp } from '../../core/app-context';
import { Branch } from '../../core/branches/branch';
import {
  BranchScope,
  BranchScopeHolder,
  type BranchScopeCubit,
} from '../../core/branches/branch-scope-cubit';
import { isolate as iso } from '../../core/i18n/bidi';
import { translator } from '../../core/i18n/translator';
import type { LiveService } from '../../core/live/live-service';
import { Session } from '../../core/session/session';
import type { SessionCubit } from '../../core/session/session-cubit';
import { Cubit } from '../../core/util/cubit';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { renderInApp } from '../../testing/kit-harness';
import { preloadAll } from '../../ui/navigator/lazy-page';
import { OrderDetailsPage } from '../orders';
import { CancelledPage } from './cancelled-page';
import { TopItemsPage } from './top-items-page';
import { BalanceScreen } from './balance-screen';
import { CancelledScreen } from './cancelled-screen';
import { ReportsScreen } from './reports-screen';
import { TopItemsScreen } from './top-items-screen';

// Vitest hoists this call above the imports, so the order page is already replaced when the pages
// that link to it load. The replacement prints the order id, which lets a test see which order was
// opened.
vi.mock('../orders/order-details-screen', () => ({
  OrderDetailsScreen: ({ orderId }: { orderId: number }) => <p>Order page {orderId}</p>,
}));

// Returning the result lets the hook wait for a promise, so the pages are loaded before the first
// test taps through to one.
beforeAll(() => preloadAll([OrderDetailsPage, TopItemsPage, CancelledPage]));

/**
 * A Tuesday at 13:20. The hour 13 is where today's comparison stops, and the report's date ranges
 * count back from this day.
 */
const nowWall = RestaurantTime.of(2026, 3, 10, 13, 20);

/**
 * Holds a real BranchScope and emits changes like the app's own cubit, so a page that subscribed
 * to it reads again when a test picks another branch.
 */
class Scope extends Cubit<BranchScope> {
  /**
   * Without a selected id the scope covers all the given branches, and its branch in the requests
   * is null.
   */
  static of(ids: number[], selectedId: number | null = null) {
    return new Scope(
      new BranchScope({
        branches: ids.map((id) => new Branch({ id, enName: `Branch ${id}` }, nowWall)),
        selectedId,
        loaded: true,
        error: null,
      }),
    );
  }
  select(id: number | null) {
    this.emit(this.state.copy({ selectedId: () => id }));
  }
}

type Answer = JsonMap | JsonMap[] | ApiFailure;
/**
 * A route is either a fixed answer or a function of the query, for replies that depend on the date
 * or page, or that change between reads.
 */
type Routes = Record<string, Answer | ((q: JsonMap) => Answer)>;

/**
 * Serves reads from the routes by exact path. The log entry is written before the answer is
 * chosen, so refused and unknown requests are counted too.
 */
function fakeApi(routes: Routes) {
  const asked: string[] = [];
  const api = {
    get: (path: string, opts: { query?: JsonMap } = {}) => {
      const q = opts.query ?? {};
      // JSON text keeps a null branch visible but drops undefined fields, and it follows the order
      // of the keys. Exact comparisons further down depend on that order.
      asked.push(`${path} ${JSON.stringify(q)}`);
      const route = routes[path];
      // The function runs on each request, not once at setup, so a test can flip a variable and
      // get another answer on a retry.
      const answer = typeof route === 'function' ? route(q) : route;
      // A path without a route is refused with 404, so a forgotten route shows up as a failed
      // read. An empty list or map still counts as an answer.
      if (answer === undefined) return Promise.reject(new ApiFailure(`no route ${path}`, 404));
      if (answer instanceof ApiFailure) return Promise.reject(answer);
      return Promise.resolve(new ApiReply({ data: answer }));
    },
  };
  return { api: api as unknown as Api, asked };
}

/**
 * Subscriptions are accepted but never fire, so no reread in these tests comes from a live event.
 * Both calls return a function because callers expect one to unsubscribe with.
 */
const live = { on: () => () => {}, whenBack: () => () => {} } as unknown as LiveService;

/**
 * Renders a page with its api, session and branch scope. Unless told otherwise there is one
 * branch, tenant 7, and the rights to view analytics and orders.
 */
function show(
  page: React.ReactNode,
  routes: Routes,
  o: { scope?: Scope; permissions?: string[]; tenant?: number | null } = {},
) {
  const { api, asked } = fakeApi(routes);
  const scope = o.scope ?? Scope.of([1]);
  const json: JsonMap = { id: 1, permissions: o.permissions ?? ['analytics.view', 'order.view'] };
  // Null and undefined differ here: null leaves the tenant out of the session, while an omitted
  // option falls back to tenant 7.
  if (o.tenant !== null) json['Tenant'] = { id: o.tenant ?? 7, currency: 'EGP' };
  const session = { state: { session: new Session(json) } } as unknown as SessionCubit;
  const view = renderInApp(page, {
    wrap: (app) => (
      <ProvideApp value={{ api, session, live }}>
        <BranchScopeHolder.Provide value={scope as unknown as BranchScopeCubit}>
          {app}
        </BranchScopeHolder.Provide>
      </ProvideApp>
    ),
  });
  return { ...view, asked, scope };
}

/**
 * The figures agree with each other: 12 sold, 1 cancelled and 1 refunded make 14 placed, and the
 * branches' 1000 and 520.5 add up to 1520.5.
 */
const summary: JsonMap = {
  sales: { amount: 1520.5, orders: 12, averageOrder: 126.7 },
  notInSales: { placed: 14, cancelled: { orders: 1 }, refunded: { orders: 1 } },
  channels: [
    { key: 'app', orders: 9 },
    { key: 'till', orders: 3 },
  ],
  branches: [
    { enName: 'Branch 1', sales: 1000 },
    { enName: 'Branch 2', sales: 520.5 },
  ],
};
const heat = (cells: JsonMap[]): JsonMap => ({ cells });
/**
 * The later hour comes first on purpose of order: DayHours files cells by their hour, not their
 * position. Both lie before 13:00, so the sum to compare is 700 + 300 = 1000.
 */
const todayHeat = heat([
  { hour: 12, orders: 7, revenue: 700 },
  { hour: 9, orders: 2, revenue: 300 },
]);
const lastWeekHeat = heat([{ hour: 9, orders: 3, revenue: 200 }]);

/** Today's heatmap for today's date, last week's for any other. */
const heatmaps =
  (today: Answer, before: Answer = lastWeekHeat) =>
  (q: JsonMap) =>
    q['dateFrom'] === '2026-03-10' ? today : before;

// RestaurantTime.clock is shared by the whole module, so it is set before each render and restored
// after each test; otherwise dates and hours would follow the day of the run.
beforeEach(() => {
  RestaurantTime.clock = () => RestaurantTime.instant(nowWall);
});
afterEach(() => {
  RestaurantTime.clock = () => new Date();
  translator.setLang('en');
});

describe('the sales report', () => {
  it('shows the sales with the change, the hours, channels and branches of all branches', async () => {
    const { asked } = show(
      <ReportsScreen />,
      { 'analytics/money-summary': summary, 'analytics/order-heatmap': heatmaps(todayHeat) },
      { scope: Scope.of([1, 2]) },
    );
    await screen.findByText('EGP 1,520.50');
    // One money summary, one heatmap for today and one for the same weekday a week earlier.
    expect(asked).toHaveLength(3);
    // Up to 13:00: 1000 against 200.
    expect(screen.getByText('+400%')).toBeInTheDocument();
    // At 13:20 the hour is 13 and the sums take hours 0 to 12, so the unfinished hour is left out.
    // Seven days back is again a Tuesday.
    expect(screen.getByText('Against last Tuesday up to 13:00')).toBeInTheDocument();
    // The average of 126.7 is shown as a whole number.
    expect(screen.getByText('127')).toBeInTheDocument();
    // Busiest goes by orders: 7 at 12:00 against 2 at 9:00.
    expect(screen.getByText('Busiest 12:00')).toBeInTheDocument();
    expect(
      screen.getByRole('img', {
        name: 'Orders by hour, 08:00 to 13:00. Busiest at 12:00 with 7 orders.',
      }),
    ).toBeInTheDocument();
    expect(screen.getByText('Orders by channel')).toBeInTheDocument();
    expect(screen.getByText('Sales by branch')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'All, Switch branch' })).toBeInTheDocument();
  });

  // Without hours ReportData.compare returns null, so the change disappears along with the chart
  // while the summary's own figures stay.
  it('keeps the report without the hours when the heatmap fails', async () => {
    show(<ReportsScreen />, {
      'analytics/money-summary': summary,
      'analytics/order-heatmap': new ApiFailure('Heatmap down', 500),
    });
    await screen.findByText('EGP 1,520.50');
    expect(screen.queryByText('Orders by hour')).toBeNull();
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(screen.getByText('Orders by channel')).toBeInTheDocument();
    // One branch: no branch card and no chip.
    expect(screen.queryByText('Sales by branch')).toBeNull();
    expect(screen.queryByRole('button', { name: /Switch branch/ })).toBeNull();
  });

  // Here today's hours arrive and only compareHours is missing, which is enough for compare to
  // give null.
  it('keeps the hours but drops the change when only the comparison fails', async () => {
    show(<ReportsScreen />, {
      'analytics/money-summary': summary,
      'analytics/order-heatmap': heatmaps(todayHeat, new ApiFailure('Heatmap down', 500)),
    });
    await screen.findByText('Orders by hour');
    expect(screen.queryByText(/%$/)).toBeNull();
  });

  it('shows the error with a retry when the summary fails', async () => {
    let fail = true;
    show(<ReportsScreen />, {
      'analytics/money-summary': () => (fail ? new ApiFailure('Reports are down', 503) : summary),
      'analytics/order-heatmap': todayHeat,
    });
    await screen.findByText('Reports are down');
    // Flipped before the click, because the route reads the variable at the moment the retry asks.
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('EGP 1,520.50');
  });

  // The order count is absent from this reply and reads as zero, just as a sent zero would.
  it('shows a note instead of the details for a period without orders', async () => {
    show(<ReportsScreen />, {
      'analytics/money-summary': { sales: { amount: 0 } },
      'analytics/order-heatmap': heat([]),
    });
    await screen.findByText('No orders in this period.');
    expect(screen.queryByText('Orders by channel')).toBeNull();
    expect(screen.getByText('-')).toBeInTheDocument();
  });

  it('reads again for another range and another branch', async () => {
    const { asked, scope } = show(
      <ReportsScreen />,
      { 'analytics/money-summary': summary, 'analytics/order-heatmap': todayHeat },
      { scope: Scope.of([1, 2]) },
    );
    await screen.findByText('EGP 1,520.50');
    // Emptied in place: fakeApi keeps pushing into this same array, so the next checks see just
    // the reads after the range change.
    asked.length = 0;
    await userEvent.click(screen.getByRole('button', { name: '7 days' }));
    await screen.findByText('EGP 1,520.50');
    // The week, its comparison and both last days.
    expect(asked).toHaveLength(5);
    // The week starts six days before today and includes it: 10 March back to 4 March. A null
    // branch asks for all of them.
    expect(asked[0]).toBe(
      'analytics/money-summary {"dateFrom":"2026-03-04","dateTo":"2026-03-10","branchId":null}',
    );
    asked.length = 0;
    scope.select(2);
    // The amount is the same before and after the switch, so seeing it proves nothing; the wait is
    // for a request with the new branch.
    await waitFor(() => expect(asked[0]).toContain('"branchId":2'));
    await screen.findByText('EGP 1,520.50');
    // The reply still lists two branches, so it is the selected branch that hides the card.
    expect(screen.queryByText('Sales by branch')).toBeNull();
  });

  it('opens the top items on its range, which keeps its own', async () => {
    show(<ReportsScreen />, {
      'analytics/money-summary': summary,
      'analytics/order-heatmap': todayHeat,
      'analytics/top-products': [{ productName: 'Koshary', totalQuantity: 2.5, totalRevenue: 90 }],
    });
    await screen.findByText('EGP 1,520.50');
    await userEvent.click(screen.getByRole('button', { name: '30 days' }));
    await screen.findByText('EGP 1,520.50');
    await userEvent.click(screen.getByRole('button', { name: 'Top items' }));
    await screen.findByText('Koshary');
    const pressed = screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(pressed).toContain('30 days');
  });
});

describe('the top items', () => {
  // Fries come first although Koshary earned more, which shows that the page does not sort again.
  it('ranks in the server order with meters against the best', async () => {
    show(<TopItemsScreen range="week" />, {
      'analytics/top-products': [
        { productName: 'Fries', arName: 'بطاطس', totalQuantity: 3, totalRevenue: 30 },
        { productName: 'Koshary', totalQuantity: 2.5, totalRevenue: 120 },
      ],
    });
    await screen.findByText('Fries');
    // A fractional quantity gets two decimals, a whole one none.
    expect(screen.getByText('· 2.50 sold')).toBeInTheDocument();
    expect(screen.getByText('· 3 sold')).toBeInTheDocument();
    const fills = Array.from(document.querySelectorAll<HTMLElement>('.k-meter__fill')).map(
      (f) => f.style.width,
    );
    // Widths are shares of the highest revenue, not of the first row: 30 / 120 is 25% and 120 /
    // 120 is 100%.
    expect(fills).toEqual(['25%', '100%']);
    expect(screen.getByRole('button', { name: '7 days' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('says so when nothing sold', async () => {
    show(<TopItemsScreen range="today" />, { 'analytics/top-products': [] });
    await screen.findByText('No items sold');
  });
});

describe('the cancelled page', () => {
  // Twelve cancel reasons exceed the eight shown, the share of 12.04 tests rounding to 12%, and
  // the refund entry has no reason, which ReasonRow reads as null.
  const report: JsonMap = {
    cancelled: { orders: 2, amount: 180, shareOfOrders: 12.04 },
    refunded: { orders: 1, amount: 45 },
    reasons: {
      cancelled: Array.from({ length: 12 }, (_, i) => ({ reason: `Reason ${i + 1}`, orders: 1 })),
      refunded: [{ orders: 1 }],
    },
  };
  // The second row has order id 0 and no reason, for a refund that cannot be opened and names the
  // staff member instead.
  const rows: JsonMap[] = [
    {
      orderId: 501,
      orderNumber: '1234',
      amount: 90,
      kind: 'cancelled',
      who: 'system',
      eventAt: '2026-03-10T12:05:00',
      branchEnName: 'Branch 2',
    },
    { orderId: 0, orderNumber: 'A-17', amount: 45, kind: 'refunded', staffName: 'Mona' },
  ];

  it('shows the tiles, eight reasons and the rows, and opens an order', async () => {
    show(
      <CancelledScreen />,
      {
        'analytics/cancelled-refunded': report,
        'analytics/cancelled-refunded/orders': { rows, total: 2 },
      },
      { scope: Scope.of([1, 2]) },
    );
    await screen.findByText('2 orders');
    expect(screen.getByText('EGP 180 · 12% of orders')).toBeInTheDocument();
    expect(screen.getByText('EGP 45 paid back')).toBeInTheDocument();
    expect(screen.getByText('Reason 8')).toBeInTheDocument();
    expect(screen.queryByText('Reason 9')).toBeNull();
    expect(screen.getAllByText('No reason given').length).toBeGreaterThan(0);
    // The isolation marks are part of the rendered text, so an exact match has to build them the
    // same way. The branch is named because the scope covers two.
    expect(screen.getByText(`${iso('#1234')} · ${iso('Branch 2')}`)).toBeInTheDocument();
    expect(screen.getByText('Cancelled by the system · 12:05')).toBeInTheDocument();
    expect(screen.getByText(`No reason given · by ${iso('Mona')}`)).toBeInTheDocument();
    // The total of 2 is already reached by the two rows; the next test sends the same rows with a
    // total of 40 and gets the button.
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
    // A row without an order id opens nothing.
    expect(screen.queryByRole('button', { name: /A-17/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /#1234/ }));
    await screen.findByText('Order page 501');
  });

  it('opens no order without the right to see orders', async () => {
    show(
      <CancelledScreen />,
      {
        'analytics/cancelled-refunded': report,
        'analytics/cancelled-refunded/orders': { rows, total: 40 },
      },
      { permissions: ['analytics.view'] },
    );
    // With a single branch the row's title is the number alone, without a branch name.
    await screen.findByText(iso('#1234'));
    expect(screen.queryByRole('button', { name: /#1234/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Show more' })).toBeInTheDocument();
  });

  it('shows only the empty state without cancellations or refunds', async () => {
    show(<CancelledScreen />, {
      'analytics/cancelled-refunded': {},
      'analytics/cancelled-refunded/orders': { rows: [], total: 0 },
    });
    await screen.findByText('Nothing cancelled or refunded');
    expect(screen.queryByText('Cancelled')).toBeNull();
  });

  // Pages count from 1, so the first read succeeds and the one behind the button is refused. The
  // button must stay so that the user can try again.
  it('toasts a refused page and keeps the rows', async () => {
    show(<CancelledScreen />, {
      'analytics/cancelled-refunded': report,
      'analytics/cancelled-refunded/orders': (q) =>
        q['page'] === 1 ? { rows, total: 40 } : new ApiFailure('No connection', 0),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Show more' }));
    await screen.findByText('No connection');
    expect(screen.getByText(iso('#1234'))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Show more' })).toBeInTheDocument();
  });
});

describe('the balance page', () => {
  // A negative net means the restaurant owes the platform, and the amount is shown without its
  // sign.
  const position: JsonMap = { standing: { net: -250 } };

  it('shows the standing, the statement and the payouts', async () => {
    const { asked } = show(<BalanceScreen />, {
      'finance/tenants/7/position': position,
      'finance/tenants/7/payouts': {
        payouts: [
          { status: 'FAILED', amount: 10, periodFrom: '2026-03-01', periodTo: '2026-03-07' },
        ],
      },
      'finance/tenants/7/statement': {
        summary: { onlineGross: 100 },
        balanceMovement: { closingBalance: -250 },
      },
    });
    await screen.findByText('You owe us');
    // The standing and the closing line.
    expect(screen.getAllByText('EGP 250')).toHaveLength(2);
    expect(screen.getByText('Collected online')).toBeInTheDocument();
    expect(screen.getByText('Owed by you')).toBeInTheDocument();
    // The payout names no method, so Payout.method falls back to a bank transfer.
    expect(screen.getByText('Failed · Bank transfer')).toBeInTheDocument();
    // The statement is the third request, after the position and the payouts. Its 30 days include
    // today: 29 days before 10 March 2026 is 9 February.
    expect(asked[2]).toBe(
      'finance/tenants/7/statement {"from":"2026-02-09","to":"2026-03-10","page":1,"limit":1}',
    );
  });

  // The position and payouts are still shown, because BalanceData allows a null statement.
  it('leaves the statement out when it is refused', async () => {
    show(<BalanceScreen />, {
      'finance/tenants/7/position': position,
      'finance/tenants/7/payouts': { payouts: [] },
      'finance/tenants/7/statement': new ApiFailure('Forbidden', 403),
    });
    await screen.findByText('No payouts yet.');
    expect(screen.queryByText('Collected online')).toBeNull();
    expect(screen.getByText('You owe us')).toBeInTheDocument();
  });

  it('says there is no restaurant without a tenant, also after a retry', async () => {
    const { asked } = show(<BalanceScreen />, {}, { tenant: null });
    const text = 'This account has no restaurant to show a balance for.';
    await screen.findByText(text);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText(text);
    // Without a tenant id there is no path to ask, so neither the first read nor the retry may
    // send a request.
    expect(asked).toEqual([]);
  });

  it('reads in Arabic with Western digits', async () => {
    translator.setLang('ar');
    show(<BalanceScreen />, {
      'finance/tenants/7/position': position,
      'finance/tenants/7/payouts': { payouts: [] },
      'finance/tenants/7/statement': new ApiFailure('ممنوع', 403),
    });
    // The search is narrowed to the card around the heading, so the same amount elsewhere on the
    // page cannot satisfy the check.
    const card = (await screen.findByText('مستحق عليك')).closest('.k-card') as HTMLElement;
    expect(within(card).getByText('250 ج.م')).toBeInTheDocument();
    // The range covers the Arabic-Indic digits, none of which may appear anywhere on the page.
    expect(document.body.textContent).not.toMatch(/[\u0660-\u0669]/);
  });
});
