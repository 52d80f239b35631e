// The customer chat and refund approval pages on their own, signed in against the demo server,
// for browser tests: the inbox tab that opens them comes later. The app's own REST client, live
// channel, inbox badge and life cycle are used; "?chat=<id>" shows a chat, "?fix=<id>" (with
// an optional "&chat=<id>") the approval page.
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
import { InboxBadgeCubit } from '../../../src/features/inbox/inbox-badge';
import { ApprovalScreen, ChatScreen } from '../../../src/features/inbox';
import { BranchScopeHolder } from '../../../src/core/branches/branch-scope-cubit';
import { InboxBadgeHolder } from '../../../src/features/inbox/inbox-badge';
import { createLifecyclePlatform } from '../../../src/platform/lifecycle';
import { AppHost } from '../../../src/ui/app-host';
import { AppLifecycle } from '../../../src/ui/navigator/app-lifecycle';
import { attachNavigator, BackDispatcher } from '../../../src/ui/navigator/back-dispatcher';
import { Navigator } from '../../../src/ui/navigator/navigator';
import { NavigatorView } from '../../../src/ui/navigator/navigator-view';
import { useAppTheme } from '../../../src/ui/theme/app-theme';

/**
 * Adds nothing to Cubit: it has no load or select of its own, so the scope built in main is the
 * one the pages start with and keep.
 */
class Scope extends Cubit<BranchScope> {}

/**
 * Optional, because main sets it only after the login and the branch read. A test has to wait
 * until it exists.
 */
declare global {
  interface Window {
    /** The inbox badge's number, for the tests to read. */
    inboxBadge?: () => number;
  }
}

/**
 * Signs in, reads the branches, connects the live channel and starts the badge before drawing, so
 * the page finds each of them ready in its providers.
 */
async function main(): Promise<void> {
  const q = new URLSearchParams(window.location.search);
  // Any value other than "ar", a missing one included, gives English.
  const lang = q.get('lang') === 'ar' ? 'ar' : 'en';
  translator.setLang(lang);
  const origin = window.location.origin;
  const api = new Api('1.0.0', { origin });
  let token: string | null = null;
  let tenant: number | null = null;
  // These functions read token and tenant at each call, so the values stored after the login reach
  // later requests without setting up the client again.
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
  // Has to come before the branches request below, which needs the signed-in token and tenant.
  token = asString(data['accessToken']);
  tenant = asInt(asMap(data['Tenant'])['id']);
  // One moment is taken for the whole list, so no two branches are built against different times.
  const now = RestaurantTime.now();
  // Asks for a single page of up to 200 branches; no second page is read.
  const branches = (await api.get('branches', { query: { page: 1, limit: 200 } })).list.map(
    (json) => new Branch(json, now),
  );
  const scope = new Scope(
    new BranchScope({ branches, selectedId: null, loaded: true, error: null }),
  );
  const session = new Session(data);
  // Holds the session and nothing else of the cubit. The cast silences the compiler, so pages
  // shown here may read state.session but not call the cubit's methods.
  const sessionCubit = { state: { session } } as unknown as SessionCubit;
  const live = new LiveService({ socketFactory: ioSocketFactory(origin) });
  live.connect(token);
  // Takes the same live channel and scope that the pages get, so the badge and the open page
  // follow the same events.
  const badge = new InboxBadgeCubit(api, live, scope, session.access);
  // Not awaited, so a slow count does not hold up the page. Until it arrives the badge keeps its
  // starting state.
  void badge.refresh();
  // Reads the state at each call, so a test gets the number of that moment and not the one at
  // start.
  window.inboxBadge = () => badge.state;
  const navigator = new Navigator();
  const dispatcher = new BackDispatcher();
  attachNavigator(dispatcher, navigator);
  const lifecycle = new AppLifecycle(createLifecyclePlatform());
  const chatId = asInt(q.get('chat'));
  const fixId = asInt(q.get('fix'));
  // An approval id wins over a chat id. "?fix=401&chat=303" opens approval 401 with chat 303
  // passed along, "?chat=305" opens that chat, and with neither the chat page gets id 0.
  const home =
    fixId !== null ? (
      <ApprovalScreen requestId={fixId} chatId={chatId} />
    ) : (
      <ChatScreen chatId={chatId ?? 0} />
    );

  // The home element, navigator and cubits are made outside, so a new render of this component
  // reuses them and keeps their state.
  function Host() {
    useAppTheme(lang);
    return (
      <AppHost navigator={navigator} dispatcher={dispatcher} lifecycle={lifecycle}>
        <ProvideApp value={{ api, session: sessionCubit, live }}>
          <BranchScopeHolder.Provide value={scope as unknown as BranchScopeCubit}>
            <InboxBadgeHolder.Provide value={badge}>
              <NavigatorView navigator={navigator} home={home} />
            </InboxBadgeHolder.Provide>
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

// Nothing waits for the promise, so an error during sign-in or the branch read means the page is
// never drawn.
void main();
