/*
 * Renders the riders screen against a fake API, a preset branch scope, a silent live channel and a
 * stopped clock, then checks the text a user would see. Each test calls show(), which builds the
 * fakes, mounts the screen inside its providers and hands back the log of API requests and the
 * opened links. Default riders and cash come from two shared fixtures, which a test can replace
 * through the options. The clock and the UI language are global state, so they are set and
 * restored around each test.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Api } from '../../core/api/api-client';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { ProvideApp } from '../../core/app-context';
import { Branch } from '../../core/branches/branch';
import { BranchScope, type BranchScopeCubit } from '../../core/branches/branch-scope-cubit';
import { translator } from '../../core/i18n/translator';
import type { LiveService } from '../../core/live/live-service';
import { Session } from '../../core/session/session';
import type { SessionCubit } from '../../core/session/session-cubit';
import { Cubit } from '../../core/util/cubit';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { FakeLinks } from '../../testing/platform/links-fake';
import { renderInApp } from '../../testing/kit-harness';
import { BranchScopeHolder } from '../../core/branches/branch-scope-cubit';
import { LinksHolder } from '../common/links';
import { RidersScreen, type RidersScreenProps } from './riders-screen';

const nowWall = RestaurantTime.of(2024, 3, 10, 12, 0);

/**
 * The scope is built as loaded because RidersModel.follow() returns early on one that is not, and
 * then nothing would be read.
 */
class FakeScope extends Cubit<BranchScope> {
  static of(ids: number[], selectedId: number | null = null) {
    return new BranchScope({
      branches: ids.map((id) => new Branch({ id, enName: `Branch ${id}` }, nowWall)),
      selectedId,
      loaded: true,
      error: null,
    });
  }
}

/**
 * Keyed by branch id. In branch 1, "karim" comes before "Karim" on purpose, so the expected order
 * can only come from sorting. Wael is online with a load of 1 out of 2, which ranks him after the
 * two riders with no load.
 */
const ridersOf: Record<number, JsonMap[]> = {
  1: [
    { id: 12, name: 'karim', onlineStatus: 'ONLINE', currentLoad: 0, phone: '+2010 111' },
    { id: 11, name: 'Karim', onlineStatus: 'ONLINE', currentLoad: 0 },
    {
      id: 13,
      name: 'Samy Fouad',
      onlineStatus: 'OFFLINE',
      lastHeartbeatAt: '2024-03-10T09:05:00',
    },
    { id: 14, name: 'Wael', onlineStatus: 'ONLINE', currentLoad: 1, maxConcurrentOrders: 2 },
  ],
  2: [{ id: 21, name: 'Bassem', onlineStatus: 'BREAK', Branch: { enName: 'Branch 2' } }],
};

/**
 * Rider 14 is also in the live list, so his amount lands on his own row; 40 and 41 are not, so
 * they get cash holder rows after the riders. Rider 41 has neither name nor phone, which makes the
 * title fall back to "#41".
 */
const cashReport: JsonMap = {
  totals: { openNow: 315.5, openNowOrders: 2, handInAmount: 180 },
  riders: [
    { riderId: 14, openNow: 215.5, oldestOpenAt: '2024-03-10T11:02:00' },
    { riderId: 40, openNow: 100, name: 'Old Rider', branchId: 1 },
    { riderId: 41, openNow: 60, removed: true, branchId: 1 },
  ],
};

interface Fake {
  riders?: Record<number, JsonMap[]>;
  cash?: JsonMap | ApiFailure;
  /**
   * Fails the first riders read only; later ones succeed.
   */
  failRiders?: ApiFailure;
}

function fakeApi(f: Fake) {
  const asked: string[] = [];
  // Copied to a local variable so that clearing it after the first failure leaves the test's
  // options untouched.
  let failRiders = f.failRiders;
  const api = {
    get: (path: string, opts: { query?: JsonMap } = {}) => {
      const q = opts.query ?? {};
      // Logs path and branch together, for example "riders/live 1"; a null branch is logged as
      // "null", which the test over the whole scope relies on.
      asked.push(`${path} ${String(q['branchId'])}`);
      if (path === 'riders/live') {
        if (failRiders) {
          const failure = failRiders;
          failRiders = undefined;
          return Promise.reject(failure);
        }
        const data = (f.riders ?? ridersOf)[q['branchId'] as number] ?? [];
        return Promise.resolve(new ApiReply({ data }));
      }
      // Any path other than riders/live gets the cash report, or its failure.
      const cash = f.cash ?? cashReport;
      return cash instanceof ApiFailure
        ? Promise.reject(cash)
        : Promise.resolve(new ApiReply({ data: cash }));
    },
  };
  return { api: api as unknown as Api, asked };
}

/**
 * Both methods must return a function, since RidersModel keeps the results and calls them on
 * close. No event is ever delivered, so the delayed reread stays out of these tests.
 */
const live = {
  on: () => () => {},
  whenBack: () => () => {},
} as unknown as LiveService;

function show(
  props: RidersScreenProps,
  o: Fake & { permissions?: string[]; scope?: BranchScope } = {},
) {
  const { api, asked } = fakeApi(o);
  const scope = new FakeScope(o.scope ?? FakeScope.of([1]));
  const permissions = o.permissions ?? ['rider.list', 'analytics.view'];
  const session = {
    state: { session: new Session({ id: 1, permissions, Tenant: { id: 1, currency: 'EGP' } }) },
  } as unknown as SessionCubit;
  const links = new FakeLinks();
  const view = renderInApp(
    <ProvideApp value={{ api, session, live }}>
      <BranchScopeHolder.Provide value={scope as unknown as BranchScopeCubit}>
        <LinksHolder.Provide value={links}>
          <RidersScreen {...props} />
        </LinksHolder.Provide>
      </BranchScopeHolder.Provide>
    </ProvideApp>,
  );
  return { ...view, asked, links };
}

/** The names in the list, top to bottom. */
const names = () =>
  Array.from(document.querySelectorAll('.k-list-group .k-row__title')).map((n) => n.textContent);

beforeEach(() => {
  // Holds the clock at noon on the day of the fixtures, so their times show as a bare "11:02" or
  // "09:05".
  RestaurantTime.clock = () => RestaurantTime.instant(nowWall);
});
afterEach(() => {
  RestaurantTime.clock = () => new Date();
  translator.setLang('en');
});

describe('RidersScreen', () => {
  it('shows counts, the cash card and the riders, then those who hold cash', async () => {
    const { asked } = show({ branchId: 1 });
    await screen.findByText('Wael');
    // Sorted because the order in which the two reads start is not what is tested.
    expect(asked.sort()).toEqual(['analytics/riders 1', 'riders/live 1']);
    // A page of the only branch has no subtitle and no chip.
    expect(screen.queryByText('Branch 1')).toBeNull();
    const counts = Array.from(document.querySelectorAll('.rd-count')).map((c) => c.textContent);
    // Karim, karim and Wael make three online and Samy one offline; the text is number and label
    // run together.
    expect(counts).toEqual(['3Online', '0On a break', '1Offline']);
    expect(screen.getByText('EGP 315.50')).toBeInTheDocument();
    expect(screen.getByText('Two cash orders · oldest since 11:02')).toBeInTheDocument();
    expect(screen.getByText('EGP 180')).toBeInTheDocument();
    // Free riders by character code (capital first), then online, offline, then cash holders.
    expect(names()).toEqual(['Karim', 'karim', 'Wael', 'Samy Fouad', 'Old Rider', '#41']);
    expect(screen.getByText('Holds EGP 215.50')).toBeInTheDocument();
    // An offline rider holding nothing shows no cash part.
    expect(screen.getByText('Last seen 09:05')).toBeInTheDocument();
    // Old Rider belongs to the branch in use, so he is marked not active. Rider 41 does too, but
    // removal is tested first in cashHolderRow().
    expect(screen.getByText('Not active')).toBeInTheDocument();
    expect(screen.getByText('Removed')).toBeInTheDocument();
    expect(screen.getByText('Riders are added and edited in the web portal.')).toBeInTheDocument();
  });

  it('calls a rider through the dialler', async () => {
    const { links } = show({ branchId: 1 });
    await userEvent.click(await screen.findByRole('button', { name: 'Call karim' }));
    // The space in "+2010 111" must be gone from the tel link.
    await waitFor(() => expect(links.opened).toEqual(['tel:+2010111']));
    // Only riders with a phone have a call button.
    expect(screen.queryByRole('button', { name: 'Call Wael' })).toBeNull();
  });

  it('shows no cash at all, and asks for none, without analytics', async () => {
    const { asked } = show({ branchId: 1 }, { permissions: ['rider.list'] });
    await screen.findByText('Wael');
    expect(asked).toEqual(['riders/live 1']);
    expect(screen.queryByText('Cash with riders')).toBeNull();
    expect(screen.queryByText(/Holds/)).toBeNull();
    expect(names()).toEqual(['Karim', 'karim', 'Wael', 'Samy Fouad']);
  });

  it('hides a failed cash report without a word', async () => {
    // The list and the cash report load separately, so a refused report must leave the riders on
    // screen.
    show({ branchId: 1 }, { cash: new ApiFailure('Reports are off', 403) });
    await screen.findByText('Wael');
    expect(screen.queryByText('Cash with riders')).toBeNull();
    expect(screen.queryByText('Reports are off')).toBeNull();
  });

  it('covers every branch of the scope with the branch chip and names', async () => {
    const { asked } = show({}, { scope: FakeScope.of([1, 2]) });
    await screen.findByText('Bassem');
    expect(asked.filter((a) => a.startsWith('riders')).sort()).toEqual([
      'riders/live 1',
      'riders/live 2',
    ]);
    // The cash report is asked for once with a null branch, while the riders are read branch by
    // branch.
    expect(asked).toContain('analytics/riders null');
    expect(screen.getByRole('button', { name: /All branches/ })).toBeInTheDocument();
    // Bassem is on a break, not offline, so even a zero amount is shown; the branch name is added
    // because no single branch is in use.
    expect(screen.getByText('Holds EGP 0 · Branch 2')).toBeInTheDocument();
  });

  it('names its own branch when the scope holds others', async () => {
    show({ branchId: 2 }, { scope: FakeScope.of([1, 2]) });
    await screen.findByText('Bassem');
    expect(document.querySelector('.k-top-bar__subtitle')).toHaveTextContent('Branch 2');
    expect(screen.queryByRole('button', { name: /All branches/ })).toBeNull();
  });

  it('shows a failed read with a retry', async () => {
    show({ branchId: 1 }, { failRiders: new ApiFailure('Server down', 503) });
    expect(await screen.findByText('Server down')).toBeInTheDocument();
    // The fake has dropped its failure by now, so this second read returns the riders.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Wael')).toBeInTheDocument();
  });

  it('shows zeros, the cash card, the empty state and the note with no riders', async () => {
    // An empty map gives every branch an empty list, and zero open orders select the "no cash"
    // line while the card itself stays.
    show({ branchId: 1 }, { riders: {}, cash: { totals: { openNow: 0, openNowOrders: 0 } } });
    expect(await screen.findByText('No riders')).toBeInTheDocument();
    const counts = Array.from(document.querySelectorAll('.rd-count__n')).map((c) => c.textContent);
    expect(counts).toEqual(['0', '0', '0']);
    expect(screen.getByText('No cash waiting to be handed in')).toBeInTheDocument();
    expect(screen.getByText('Riders are added and edited in the web portal.')).toBeInTheDocument();
  });

  it('speaks Arabic with Western digits', async () => {
    // Set before rendering so the first texts are already Arabic; afterEach puts English back for
    // the next test.
    translator.setLang('ar');
    show({ branchId: 1 });
    await screen.findByText('Wael');
    expect(screen.getByText('الطيارون')).toBeInTheDocument();
    expect(screen.getByText('315.50 ج.م')).toBeInTheDocument();
  });
});
