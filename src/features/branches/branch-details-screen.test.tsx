/*
 * Drives the branch page through a real scope cubit and the page's own model, with the API, the
 * live service and the session faked. A World object describes one case: the rights go into the
 * session, the fake API records each patch in writes, and refuse makes those patches fail. The
 * scope is loaded before the page is drawn, and show returns it so that a test can compare what is
 * on screen with what the shared scope holds. Time is fixed at noon, which the expected shift and
 * offline texts depend on.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Api } from '../../core/api/api-client';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { ProvideApp } from '../../core/app-context';
import { BranchScopeCubit, BranchScopeHolder } from '../../core/branches/branch-scope-cubit';
import type { LiveService } from '../../core/live/live-service';
import { Session } from '../../core/session/session';
import type { SessionCubit } from '../../core/session/session-cubit';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { renderInApp } from '../../testing/kit-harness';
import { BranchDetailsScreen } from './branch-details-screen';

const noonWall = RestaurantTime.of(2026, 3, 1, 12, 0);
/**
 * Counts back from noon and keeps the first 19 characters of the ISO text, which cuts off the
 * milliseconds and the Z. ago(3600) therefore ends in T11:00:00, the source of "Shift open since
 * 11:00".
 */
const ago = (s: number) => new Date(noonWall.getTime() - s * 1000).toISOString().slice(0, 19);

const branches: JsonMap[] = [
  { id: 4, enName: 'Zamalek', status: 'ACTIVE', openingHours: '10:00', closingHours: '02:00' },
  {
    id: 6,
    enName: 'Nasr City',
    status: 'BUSY',
    busyScope: 'ALL',
    openingHours: '10:00',
    closingHours: '22:00',
  },
];

interface World {
  permissions: string[];
  writes: { path: string; body: unknown }[];
  /**
   * When set, each patch throws this after it has been recorded.
   */
  refuse?: ApiFailure;
}

function fakeApi(w: World): Api {
  const get = async (path: string): Promise<ApiReply> => {
    // A path not named below answers with an empty list, so an extra read does not fail a test.
    const body: Record<string, unknown> = { data: [] };
    if (path === 'branches') body.data = branches;
    if (path === 'orders') body.data = [{ id: 1, branchId: 4, status: 'PENDING' }];
    if (path === 'riders/live') body.data = [{ id: 9, status: 'ACTIVE', onlineStatus: 'ONLINE' }];
    if (path === 'analytics/today-stats') body.data = { todayRevenue: 950 };
    // The two tills sit on either side of the five-minute limit: 299 seconds is still in touch,
    // 300 is offline for 300 / 60 = 5 minutes. The first also has the one open shift, matched by
    // deviceId.
    if (path === 'pos/devices')
      body.data = [
        {
          id: 't1',
          name: 'Front till',
          deviceType: 'CASHIER',
          lastSeenAt: ago(299),
          appVersion: '3.4.1',
        },
        { id: 't2', name: 'Back till', deviceType: 'CASHIER', lastSeenAt: ago(300) },
      ];
    if (path === 'pos/sessions') body.data = [{ id: 's1', deviceId: 't1', openedAt: ago(3600) }];
    return ApiReply.fromBody(body);
  };
  const patch = async (path: string, body: JsonMap): Promise<ApiReply> => {
    // Recorded before the refusal is thrown, so a test can prove that a refused write was really
    // sent.
    w.writes.push({ path, body });
    if (w.refuse) throw w.refuse;
    return ApiReply.fromBody({ data: {} });
  };
  // Just these two methods exist; code that calls another method of the API would fail here.
  return { get, patch } as unknown as Api;
}

/**
 * Accepts subscriptions, fires nothing and returns functions that do nothing, so updates come from
 * reads and from the user's taps.
 */
const live = { on: () => () => {}, whenBack: () => () => {} } as unknown as LiveService;

async function show(branchId: number, w: World) {
  const api = fakeApi(w);
  const session = new Session({ id: 1, permissions: w.permissions, Tenant: { id: 1 } });
  const store = { text: () => null, setText: async () => {} };
  const scope = new BranchScopeCubit(api, store, { now: () => noonWall });
  // Has to finish before the render: the tests look for the branch name at once, and an unloaded
  // scope would show the loading list.
  await scope.load(session);
  const sessions = { state: { session } } as unknown as SessionCubit;
  const view = renderInApp(
    <ProvideApp value={{ api, session: sessions, live }}>
      <BranchScopeHolder.Provide value={scope}>
        <BranchDetailsScreen branchId={branchId} />
      </BranchScopeHolder.Provide>
    </ProvideApp>,
  );
  return { ...view, scope };
}

const every = [
  'order.list',
  'analytics.today-stats',
  'rider.list',
  'pos.device.list',
  'pos.session.view',
  'branch.update_activity_status',
  'branch.update_hours',
];

beforeEach(() => {
  // The same noon as the scope's, given as an instant because the clock returns real moments while
  // the scope's now takes the wall time.
  RestaurantTime.clock = () => RestaurantTime.instant(noonWall);
});
afterEach(() => {
  // The clock is a static shared by whatever uses RestaurantTime, so it has to be put back after
  // each test.
  RestaurantTime.clock = () => new Date();
});

describe('BranchDetailsScreen', () => {
  it('with every right shows the control, the hours link, the numbers and the tills', async () => {
    await show(4, { permissions: every, writes: [] });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Zamalek');
    expect(screen.getByRole('button', { name: 'Open' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Every day 10:00 – 02:00')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Change' })).toBeInTheDocument();
    // The numbers arrive after the first draw, hence the wait; the heading and the hours come from
    // the loaded scope and can be read at once.
    expect(await screen.findByText('One live order')).toBeInTheDocument();
    expect(screen.getByText('None late · EGP 950 today')).toBeInTheDocument();
    expect(screen.getByText('One rider online')).toBeInTheDocument();
    expect(await screen.findByText('Shift open since 11:00 · App 3.4.1')).toBeInTheDocument();
    // Seen 300 seconds ago: out of touch for five minutes, and no shift on a register.
    expect(screen.getByText('No shift open · Offline for 5 min')).toBeInTheDocument();
  });

  it('without the writing rights shows a state pill and no change link, and no numbers without their rights', async () => {
    await show(4, { permissions: ['pos.device.list'], writes: [] });
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
    // The selector ties the word to the pill, so the same text elsewhere would not pass.
    expect(screen.getByText('Open', { selector: '.k-pill *, .k-pill' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Change' })).toBeNull();
    // Waiting for a till first gives the check below its worth: before the reads are done, no
    // order text would be there in any case.
    await screen.findByText('Front till');
    expect(screen.queryByText(/live order/)).toBeNull();
    // Without the shifts right a till row opens nothing.
    expect(screen.queryByRole('button', { name: /Front till/ })).toBeNull();
  });

  it('sets the branch busy for delivery through the sheet, and every reader of the scope follows', async () => {
    const w: World = { permissions: every, writes: [] };
    const { scope } = await show(4, w);
    await userEvent.click(screen.getByRole('button', { name: 'Busy' }));
    const sheet = screen.getByRole('dialog', { name: 'Set Zamalek busy' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Pause orders' }));
    await waitFor(() => expect(w.writes).toHaveLength(1));
    // No scope is tapped in the sheet, so DELIVERY is what it offers for a branch that is open.
    expect(w.writes[0]).toEqual({
      path: 'branches/activity-status/4',
      body: { status: 'BUSY', busyScope: 'DELIVERY' },
    });
    await screen.findByText('Busy: delivery orders are paused, pickup still comes in.');
    expect(scope.state.byId(4)!.busyScope).toBe('DELIVERY');
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open now' })).toBeInTheDocument();
  });

  it('opens the busy sheet of a busy branch on its own scope; a refused opening keeps it busy', async () => {
    const w: World = {
      permissions: every,
      writes: [],
      refuse: new ApiFailure('Not allowed now', 409),
    };
    const { scope } = await show(6, w);
    await userEvent.click(screen.getByRole('button', { name: 'Busy' }));
    const sheet = screen.getByRole('dialog', { name: 'Set Nasr City busy' });
    // The branch is stored with busyScope ALL, and the sheet has to start from that and not from
    // the delivery choice an open branch gets.
    expect(within(sheet).getByRole('button', { name: /^All orders/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await userEvent.click(within(sheet).getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Leaving the sheet by "Not now" sends nothing, so the later check can expect exactly one
    // write.
    expect(w.writes).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Open now' }));
    expect(await screen.findByText('Not allowed now')).toBeInTheDocument();
    expect(w.writes).toEqual([{ path: 'branches/activity-status/6', body: { status: 'ACTIVE' } }]);
    // The refused write was sent, but the scope still holds the old status, and so does the
    // control on the page.
    expect(scope.state.byId(6)!.status).toBe('BUSY');
    expect(screen.getByRole('button', { name: 'Busy' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows the gone state for a branch outside the scope', async () => {
    // The scope is loaded with branches 4 and 6 only, so 99 is known to be absent and not merely
    // still loading.
    await show(99, { permissions: every, writes: [] });
    expect(screen.getByText('This branch is not available')).toBeInTheDocument();
  });
});
