// The branches list on its own, signed in against the demo server, for browser tests: nothing in
// the app opens it yet. The app's own REST client, live channel and branch scope holder are used,
// so a branch write is patched into the scope the list and the branch page both read.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from '../../../src/core/api/api-client';
import type { JsonMap } from '../../../src/core/api/json-readers';
import { asInt, asMap, asString } from '../../../src/core/api/json-readers';
import { ProvideApp } from '../../../src/core/app-context';
import { BranchScopeCubit, BranchScopeHolder } from '../../../src/core/branches/branch-scope-cubit';
import { translator } from '../../../src/core/i18n/translator';
import { LiveService } from '../../../src/core/live/live-service';
import { ioSocketFactory } from '../../../src/core/live/live-socket';
import { Session } from '../../../src/core/session/session';
import type { SessionCubit } from '../../../src/core/session/session-cubit';
import { BranchesScreen } from '../../../src/features/branches/branches-screen';
import { AppHost } from '../../../src/ui/app-host';
import { attachNavigator, BackDispatcher } from '../../../src/ui/navigator/back-dispatcher';
import { Navigator } from '../../../src/ui/navigator/navigator';
import { NavigatorView } from '../../../src/ui/navigator/navigator-view';
import { useAppTheme } from '../../../src/ui/theme/app-theme';
import { ToastQueue } from '../../../src/ui/widgets/toast-queue';
import { createBackButton } from '../../../src/platform/back-button';

/**
 * Runs in a fixed order: sign in, store the token and tenant, load the branches, connect the live
 * channel, and only then draw. The list therefore never renders without a session.
 */
async function main(): Promise<void> {
  const q = new URLSearchParams(window.location.search);
  const lang = q.get('lang') === 'ar' ? 'ar' : 'en';
  translator.setLang(lang);
  const origin = window.location.origin;
  const api = new Api('1.0.0', { origin });
  // Both are empty until the login reply arrives. The functions given to the client read them at
  // each call, so one client serves the login and everything after it.
  let token: string | null = null;
  let tenant: number | null = null;
  // No refresh token is kept and signing out does nothing. The sign-in lives in these variables
  // alone, so a reload signs in again from the query.
  api.provideAuth({
    accessToken: () => token,
    refreshToken: () => null,
    tenantId: () => tenant,
    language: () => lang,
    saveTokens: async (access) => {
      token = access;
    },
    signOut: async () => {},
    signInId: () => 1,
  });
  // Sent as a signed-out call, since there is no token yet. A missing query value goes out as
  // empty text.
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
  // Must be set before the scope loads, because its requests go through the same client.
  token = asString(data['accessToken']);
  tenant = asInt(asMap(data['Tenant'])['id']);
  const session = new Session(data);
  // The employee's chosen branch is not kept here: the list covers every branch.
  const scope = new BranchScopeCubit(api, { text: () => null, setText: async () => {} });
  // Awaited, so the screen's first render comes after the load has finished.
  await scope.load(session);
  // Only state.session exists on this object. The cast hides that from the compiler, so a screen
  // that calls a method of the cubit would fail at run time.
  const sessions = { state: { session } } as unknown as SessionCubit;
  const live = new LiveService({ socketFactory: ioSocketFactory(origin) });
  live.connect(token);
  const navigator = new Navigator();
  const dispatcher = new BackDispatcher();
  // The navigator is attached before the back button is listened to, so the first press already
  // has somewhere to go.
  attachNavigator(dispatcher, navigator);
  dispatcher.listen(createBackButton());
  const toasts = new ToastQueue();

  // Uses the objects made once in main, so a repeated render, as StrictMode does in development,
  // creates no second client or live channel.
  function Host() {
    useAppTheme(lang);
    return (
      <AppHost navigator={navigator} dispatcher={dispatcher} toasts={toasts}>
        <ProvideApp value={{ api, session: sessions, live }}>
          <BranchScopeHolder.Provide value={scope}>
            <NavigatorView navigator={navigator} home={<BranchesScreen />} />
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

// Nothing waits for the promise. If a step before the render throws, the root element stays empty.
void main();
