/*
 * Renders the whole screen with its real model and repository over a fake API, and checks what an
 * employee gets to see. The fixture shifts, the pinned clock and the permissions of the session
 * together decide the texts, so changing one of them shifts the expected strings. `show` builds
 * that setup and returns the recorded requests and the scope, through which a test can change the
 * branch while the screen is mounted.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Api } from '../../core/api/api-client';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { ProvideApp } from '../../core/app-context';
import { Branch } from '../../core/branches/branch';
import { BranchScope, type BranchScopeCubit } from '../../core/branches/branch-scope-cubit';
import { translator } from '../../core/i18n/translator';
import { Session } from '../../core/session/session';
import type { SessionCubit } from '../../core/session/session-cubit';
import { Cubit } from '../../core/util/cubit';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { renderInApp } from '../../testing/kit-harness';
import { BranchScopeHolder } from '../../core/branches/branch-scope-cubit';
import { isolate as iso } from '../../core/i18n/bidi';
import { ShiftsScreen, type ShiftsScreenProps } from './shifts-screen';

const nowWall = RestaurantTime.of(2024, 3, 10, 12, 0);
/**
 * Minutes before the pinned time as text without the closing Z, so that it is read as restaurant
 * wall time: `ago(60)` gives 2024-03-10T11:00:00.000.
 */
const ago = (min: number) => new Date(nowWall.getTime() - min * 60_000).toISOString().slice(0, -1);

class FakeScope extends Cubit<BranchScope> {
  static of(selectedId: number | null) {
    return new BranchScope({
      branches: [1, 2].map((id) => new Branch({ id, enName: `Branch ${id}` }, nowWall)),
      selectedId,
      loaded: true,
      error: null,
    });
  }
  pick(id: number | null) {
    this.emit(FakeScope.of(id));
  }
}

/**
 * The permissions feed the access checks of the screen, and the tenant's currency shows up in
 * amounts such as "Short EGP 12.50".
 */
const sessionWith = (permissions: string[]) =>
  new Session({ id: 1, permissions, Tenant: { id: 1, currency: 'EGP' } });

/**
 * Shift 1 opened 25 hours before the pinned noon, which yields "Open 25 h". Shift 2 is short by
 * 12.50 and closed on 8 March, shift 3 closed a day later in the other branch. Branch 2 has no
 * open shift, which the empty state test relies on.
 */
const shifts: JsonMap[] = [
  {
    id: 1,
    status: 'OPEN',
    branchId: 1,
    deviceId: 601,
    openedAt: ago(25 * 60),
    orderCount: 3,
    totalSales: 120,
    expectedCash: 80,
    Employee: { name: 'Omar' },
    Device: { name: 'Front till' },
  },
  {
    id: 2,
    status: 'CLOSED',
    branchId: 1,
    deviceId: 601,
    openedAt: ago(3000),
    closedAt: '2024-03-08T21:00:00',
    cashDifference: -12.5,
    closingCash: 400,
    Employee: { name: 'Mona' },
    Device: { name: 'Front till' },
  },
  {
    id: 3,
    status: 'CLOSED',
    branchId: 2,
    closedAt: '2024-03-09T21:00:00',
    Employee: { name: 'Hany' },
  },
];

/** Answers the till endpoints from the fixture and records each request. */
function fakeApi() {
  const calls: { path: string; query: JsonMap }[] = [];
  const api = {
    get: (path: string, opts: { query?: JsonMap } = {}) => {
      const query = opts.query ?? {};
      calls.push({ path, query });
      // No branch in the query means all branches, as for a scope with nothing selected.
      const branch = query['branchId'] as number | null | undefined;
      const inBranch = (j: JsonMap) =>
        branch === null || branch === undefined || j['branchId'] === branch;
      // Last seen 48 hours ago, on 8 March. That is past the 24 hours after which the text names a
      // day instead of a duration, and id 601 matches the `deviceId` of shifts 1 and 2.
      if (path === 'pos/devices') {
        return Promise.resolve(
          new ApiReply({ data: [{ id: 601, branchId: 1, lastSeenAt: ago(2 * 24 * 60) }] }),
        );
      }
      // Only branch and status are applied; a range of days in the query is ignored, so picking
      // out the day is left to `closedOn`.
      const data = shifts.filter(inBranch).filter((s) => s['status'] === query['status']);
      return Promise.resolve(new ApiReply({ data }));
    },
  };
  return { api: api as unknown as Api, calls };
}

function show(props: ShiftsScreenProps, permissions: string[], selected: number | null = null) {
  const { api, calls } = fakeApi();
  const scope = new FakeScope(FakeScope.of(selected));
  const session = { state: { session: sessionWith(permissions) } } as unknown as SessionCubit;
  const view = renderInApp(
    <ProvideApp value={{ api, session }}>
      <BranchScopeHolder.Provide value={scope as unknown as BranchScopeCubit}>
        <ShiftsScreen {...props} />
      </BranchScopeHolder.Provide>
    </ProvideApp>,
  );
  return { ...view, calls, scope };
}

/**
 * The test without till and cash rights keeps only the first of these.
 */
const allRights = ['pos.session.view', 'pos.device.list', 'pos.manage'];

// Ages and offline texts are reckoned against the clock, so it has to stand still before the
// screen renders.
beforeEach(() => {
  RestaurantTime.clock = () => RestaurantTime.instant(nowWall);
});
// Clock and language are shared by the whole module graph and would otherwise leak into the next
// test.
afterEach(() => {
  RestaurantTime.clock = () => new Date();
  translator.setLang('en');
});

describe('ShiftsScreen', () => {
  it('shows the open shifts with their warnings, cash and till status', async () => {
    show({}, allRights);
    // Names are wrapped in direction isolates on screen, so the expected title needs the same
    // wrapping to match. The lookups that follow stay within the card that holds it.
    const card = (await screen.findByText(`${iso('Branch 1')} · ${iso('Front till')}`)).closest(
      '.k-card',
    ) as HTMLElement;
    expect(within(card).getByText('Open 25 h')).toBeInTheDocument();
    expect(within(card).getByText('Cash in drawer')).toBeInTheDocument();
    expect(within(card).getByText('Till: Offline since 8 Mar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open now (1)' })).toBeInTheDocument();
  });

  it('switches tabs without reading again and keeps the count of the last read', async () => {
    const { calls } = show({}, allRights);
    await screen.findByText(`${iso('Branch 1')} · ${iso('Front till')}`);
    // Counted after the first read has arrived; equality at the end proves that neither tab switch
    // sent a request.
    const sent = calls.length;
    await userEvent.click(screen.getByRole('button', { name: 'Latest closed' }));
    expect(await screen.findByText('Short EGP 12.50')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Open now (1)' }));
    expect(calls).toHaveLength(sent);
  });

  it('opens on the shifts closed on the day of an alert', async () => {
    // The alert's time is 09:00 and the shift closed at 21:00, so it is found by day and not by
    // moment.
    show({ branchId: 1, closed: true, at: RestaurantTime.of(2024, 3, 8, 9) }, allRights);
    expect(await screen.findByText(`Closed by ${iso('Mona')} · 8 Mar, 21:00`)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Closed on 8 Mar' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The given branch among several names the page.
    expect(screen.getByText('Branch 1')).toBeInTheDocument();
  });

  it('without the till and cash rights sends no tills read and shows no cash', async () => {
    const { calls } = show({ closed: true }, ['pos.session.view'], 1);
    // This shift carries both a cash difference and counted cash in the fixture, so their absence
    // below is due to the missing rights.
    expect(await screen.findByText(`Closed by ${iso('Mona')} · 8 Mar, 21:00`)).toBeInTheDocument();
    expect(screen.queryByText(/Short/)).toBeNull();
    expect(screen.queryByText('Cash counted')).toBeNull();
    expect(calls.some((c) => c.path === 'pos/devices')).toBe(false);
  });

  it('reads again for a newly picked branch when it follows the scope', async () => {
    const { calls, scope } = show({ closed: true }, allRights);
    // With no branch selected, the closed tab lists the shifts of both branches.
    await screen.findByText(`Closed by ${iso('Hany')} · 9 Mar, 21:00`);
    act(() => scope.pick(2));
    // Hany's shift is in the list before and after the pick, so only the disappearance of Mona's
    // shows that the old data has gone.
    await waitFor(() =>
      expect(screen.queryByText(`Closed by ${iso('Mona')} · 8 Mar, 21:00`)).toBeNull(),
    );
    expect(await screen.findByText(`Closed by ${iso('Hany')} · 9 Mar, 21:00`)).toBeInTheDocument();
    expect(calls.filter((c) => c.path === 'pos/sessions').at(-1)?.query['branchId']).toBe(2);
  });

  it('shows the empty state of the open tab', async () => {
    // Branch 2 has a closed shift only, so the read succeeds and the open list is empty.
    show({ branchId: 2 }, allRights);
    expect(await screen.findByText('No open shifts')).toBeInTheDocument();
  });
});
