// The report pages on their own, signed in against the demo server, for browser tests: the home
// tab and the More tab that open them are not built yet. "page" picks the page (sales, cancelled,
// top, balance) and "range" the top items' range. The app's own REST client and live channel
// are used; the branch scope is the employee's branches as the server lists them.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from '../../../src/core/api/api-client';
import type { JsonMap } from '../../../src/core/api/json-readers';
import { asInt, asMap, asString } from '../../../src/core/api/json-readers';
import { ProvideApp } from '../../../src/core/app-context';
import { Branch } from '../../../src/core/branches/branch';
import { BranchScope, type BranchScopeCubit } from '../../../src/core/branches/branch-scope-cubit';
import { translator } from '../../../src/core/i18n/translator';
import { LiveService } from '../../../src/core/live/live-service';
import { ioSocketFactory } from '../../../src/core/live/live-socket';
import { Session } from '../../../src/core/session/session';
import type { SessionCubit } from '../../../src/core/session/session-cubit';
import { Cubit } from '../../../src/core/util/cubit';
import { RestaurantTime } from '../../../src/core/util/restaurant-time';
import { BalanceScreen } from '../../../src/features/reports/balance-screen';
import { CancelledScreen } from '../../../src/features/reports/cancelled-screen';
import { ReportsScreen } from '../../../src/features/reports/reports-screen';
import { TopItemsScreen } from '../../../src/features/reports/top-items-screen';
import type { ReportRange } from '../../../src/features/reports';
import { BranchScopeHolder } from '../../../src/core/branches/branch-scope-cubit';
import { AppHost } from '../../../src/ui/app-host';
import { attachNavigator, BackDispatcher } from '../../../src/ui/navigator/back-dispatcher';
import { Navigator } from '../../../src/ui/navigator/navigator';
import { NavigatorView } from '../../../src/ui/navigator/navigator-view';
import { useAppTheme } from '../../../src/ui/theme/app-theme';

/** The branch sheet picks through `select`, as it does on the app's scope. */
class Scope extends Cubit<BranchScope> {
  /**
   * Emits a copy of the scope in which only the selection differs, so listeners get a new object
   * and the branches stay as loaded. The id is wrapped in a function, which lets null, for no
   * single branch, be passed as a real value.
   */
  select(id: number | null): void {
    this.emit(this.state.copy({ selectedId: () => id }));
  }
}

/**
 * Everything a report needs is ready before the first render: the session, the branch list with
 * its selection, and the live channel. Only the page choice and the range come from the query
 * without a request.
 */
async function main(): Promise<void> {
  const q = new URLSearchParams(window.location.search);
  const lang = q.get('lang') === 'ar' ? 'ar' : 'en';
  translator.setLang(lang);
  const origin = window.location.origin;
  const api = new Api('1.0.0', { origin });
  let token: string | null = null;
  let tenant: number | null = null;
  // The client asks these functions for the token and tenant at each call. They answer null during
  // the login and the stored values afterwards.
  api.auth = {
    accessToken: () => token,
    refreshToken: () => null,
    tenantId: () => tenant,
    language: () => lang,
    saveTokens: async (access) => {
      token = access;
    },
    signOut: async () => {},
    signInId: () => 1,
  };
  // Marked as signed out, because this call is what fetches the token. Missing query values are
  // sent as empty text.
  const reply = await api.post('employee-auth/login', {
    signedIn: false,
    body: {
      tenantId: q.get('workspace') ?? '',
      email: q.get('email') ?? '',
      password: q.get('password') ?? '',
      clientType: 'dashboard',
    },
  });
  const data: JsonMap = reply.map;
  // Stored before the branches request, which goes out through the same client as the signed-in
  // employee.
  token = asString(data['accessToken']);
  tenant = asInt(asMap(data['Tenant'])['id']);
  // Shared by every branch below, so they are all built against the same moment.
  const now = RestaurantTime.now();
  const branches = (await api.get('branches', { query: { page: 1, limit: 200 } })).list.map(
    (json) => new Branch(json, now),
  );
  // Without "selected" this is null and the page starts on all branches. The id is not compared
  // with the loaded list.
  const selected = asInt(q.get('selected'));
  const scope = new Scope(
    new BranchScope({ branches, selectedId: selected, loaded: true, error: null }),
  );
  // Carries the session alone, so the pages may read state.session here, while the cubit's methods
  // do not exist on it.
  const session = { state: { session: new Session(data) } } as unknown as SessionCubit;
  const live = new LiveService({ socketFactory: ioSocketFactory(origin) });
  live.connect(token);
  const navigator = new Navigator();
  const dispatcher = new BackDispatcher();
  attachNavigator(dispatcher, navigator);
  // The cast checks nothing: text from the query goes to the page as it is, and "today" is used
  // when there is none.
  const range = (q.get('range') ?? 'today') as ReportRange;
  // Making these four elements runs none of the components; only the one placed in the navigator
  // is rendered and reads its data.
  const pages = {
    sales: <ReportsScreen />,
    cancelled: <CancelledScreen />,
    top: <TopItemsScreen range={range} />,
    balance: <BalanceScreen />,
  };
  // There are two fallbacks. With no "page" the key is "sales"; with an unknown one, say "weekly",
  // the lookup gives undefined and the sales page is used again.
  const home = pages[(q.get('page') ?? 'sales') as keyof typeof pages] ?? pages.sales;

  // The scope and navigator live outside this component, so picking a branch or rendering again
  // does not reset them.
  function Host() {
    useAppTheme(lang);
    return (
      <AppHost navigator={navigator} dispatcher={dispatcher}>
        <ProvideApp value={{ api, session, live }}>
          <BranchScopeHolder.Provide value={scope as unknown as BranchScopeCubit}>
            <NavigatorView navigator={navigator} home={home} />
          </BranchScopeHolder.Provide>
        </ProvideApp>
      </AppHost>
    );
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Host />
    </StrictMode>,
  );
}

// The promise is left alone. If the login or the branch read throws, the render call is never
// reached.
void main();
