/*
 * Builds the surroundings that the shell's screens need, so they can be rendered in a test without
 * a server or device. Real holders such as the lock, the branch scope and the navigator run over
 * fake platform services and canned API replies. `shellScope` first prepares stored preferences,
 * then loads the holders that depend on them, and finally returns the provider tree together with
 * each piece. Tests steer the screens through those returned objects, which are the same instances
 * the components read. Each call makes its own set, so nothing is shared between calls.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { onTestFinished, vi } from 'vitest';
import { AppVersion, ProvideApp } from '../core/app-context';
import type { Api } from '../core/api/api-client';
import { ApiReply } from '../core/api/api-reply';
import type { JsonMap } from '../core/api/json-readers';
import { BranchScopeCubit, BranchScopeHolder } from '../core/branches/branch-scope-cubit';
import type { LiveService } from '../core/live/live-service';
import { Session } from '../core/session/session';
import type { SessionCubit } from '../core/session/session-cubit';
import { SessionStore } from '../core/session/session-store';
import { UpdateCubit, UpdateHolder, UpdateInfo } from '../core/update/update-cubit';
import type { UpdateService } from '../core/update/update-cubit';
import { Cubit } from '../core/util/cubit';
import { Emitter, Observable } from '../core/util/emitter';
import { FakeLifecycle } from './platform/lifecycle-fake';
import { FakeLinks } from './platform/links-fake';
import { FakeLocalAuth } from './platform/local-auth-fake';
import { FakePreferences } from './platform/preferences-fake';
import { FakePrivacyChannel } from './platform/privacy-channel-fake';
import { FakeSecureStore } from './platform/secure-store-fake';
import { AppLifecycle } from '../ui/navigator/app-lifecycle';
import { attachNavigator, BackDispatcher } from '../ui/navigator/back-dispatcher';
import { BackContext, LifecycleContext } from '../ui/navigator/contexts';
import { Navigator } from '../ui/navigator/navigator';
import { NavigatorView } from '../ui/navigator/navigator-view';
import { ToastHost } from '../ui/widgets/toast';
import { ToastQueue } from '../ui/widgets/toast-queue';
import type { AlertSettings, StaffAlert } from '../features/alerts/alert-models';
import type { AlertsCubit } from '../features/alerts/alerts-cubit';
import type { InboxBadgeCubit } from '../features/inbox/inbox-badge';
import { OrdersBadgeCubit } from '../features/orders/orders-badge';
import type { OrdersApi } from '../features/orders/orders-repo';
import { AppLock } from '../features/system/app-lock';
import { AppBanners } from '../app/shell/app-banners';
import { AlertsHolder } from '../features/alerts/alerts-cubit';
import { AlertsBell } from '../features/alerts/alerts-bell';
import { BellSlot } from '../features/common/bell-slot';
import { AppLockHolder } from '../features/system/app-lock';
import { InboxBadgeHolder } from '../features/inbox/inbox-badge';
import { LinksHolder } from '../features/common/links';
import { OrdersBadgeHolder } from '../features/orders/orders-badge';
import { ShellController, ShellScope } from '../features/common/shell-controller';

/** A count holder the test sets by hand (the badges). */
export class CountHolder extends Cubit<number> {
  /**
   * Makes `emit` reachable from the test; components subscribed to the holder see the number
   * directly.
   */
  set(n: number): void {
    this.emit(n);
  }

  /** The inbox tab asks the badge to count again; the test sets the count itself. */
  async refresh(): Promise<void> {}
}

/** The real orders badge over an empty order list, with a count the test sets by hand. */
export class TestOrdersBadge extends OrdersBadgeCubit {
  set(n: number): void {
    this.emit(n);
  }
}

/** What the shell's screens read of the staff alerts. */
export class FakeAlerts extends Cubit<{ unread: number }> {
  /**
   * The test emits here, and components read the same emitter through `fresh`.
   */
  readonly freshAlerts = new Emitter<StaffAlert>();
  readonly markRead = vi.fn(async (_alert: StaffAlert) => {});
  readonly useSettings = vi.fn((_settings: AlertSettings) => {});

  constructor() {
    super({ unread: 0 });
  }

  get fresh() {
    return this.freshAlerts;
  }

  setUnread(unread: number): void {
    this.emit({ unread });
  }
}

/**
 * Used both as the session's id and in the lock preference's key, `partner.lock.7`; the two must
 * agree for the stored lock setting to apply to this employee.
 */
export const employeeId = 7;

/**
 * Every field is optional. With none given, the employee has the three default permissions, no
 * branches are loaded, the lock is left off and no update is announced.
 */
export interface HarnessOptions {
  permissions?: string[];
  /** The branches the server lists; none: the scope is not loaded. */
  branches?: JsonMap[] | null;
  lockOn?: boolean;
  update?: UpdateInfo;
}

/** The app's services and the signed-in scope's holders, with fakes beneath them. */
export async function shellScope(options: HarnessOptions = {}) {
  const prefs = new FakePreferences();
  // Has to be written before `lock.coldStart` below, which is when the lock takes up the stored
  // setting.
  if (options.lockOn) await prefs.setBool(`partner.lock.${employeeId}`, true);
  const store = new SessionStore(prefs, new FakeSecureStore());
  const session = new Session({
    id: employeeId,
    role: 'EMPLOYEE',
    permissions: options.permissions ?? [
      'order.list',
      'product.update',
      'customer_service.chat.view',
    ],
  });
  // Changed by `signOut`, and read through the `state` getter, so each read gives the present
  // session. The `session` returned to the test remains the original object after signing out.
  let signedIn: Session | null = session;
  const sessions = {
    get state() {
      return { session: signedIn };
    },
    signOut: vi.fn(async () => {
      signedIn = null;
      // `lock` is declared further down. That works because this body runs only when sign-out is
      // called, after the setup has passed the declaration.
      lock.reset();
    }),
    // Subscribers are never notified, so signing out does not by itself re-render anything that
    // listens to the session.
    subscribe: () => () => {},
  } as unknown as SessionCubit;

  // The tabs' reads (the menu tab's, for one): every read answers an empty page, every
  // write an empty answer, so the real tabs render their empty states.
  const emptyPage = () => new ApiReply({ data: [], pagination: { totalItems: 0, totalPages: 1 } });
  // Each method is a spy, so a test can check its calls or replace its answer. The replies are
  // built per call, so no two reads share a data array.
  const api = {
    base: 'https://api.test/',
    get: vi.fn(async () => emptyPage()),
    post: vi.fn(async () => new ApiReply({ data: {} })),
    put: vi.fn(async () => new ApiReply({ data: [] })),
    patch: vi.fn(async () => new ApiReply({ data: {} })),
    delete: vi.fn(async () => new ApiReply({ data: {} })),
    refreshNow: vi.fn(async () => {}),
  } as unknown as Api;

  // Returned to the test as well, so setting its value changes the connection state that the
  // screens see. The event methods beside it deliver nothing.
  const connected = new Observable(false);
  const live = {
    connected,
    on: () => () => {},
    listen: () => () => {},
    emit: () => {},
  } as unknown as LiveService;

  // Has its own `get`, separate from the `api` spies, so loading branches adds no calls to
  // `api.get`.
  const branchCubit = new BranchScopeCubit(
    { get: async () => new ApiReply({ data: options.branches ?? [] }) },
    store,
  );
  // An empty list is truthy: `branches: []` runs the load with no branches, while null or leaving
  // it out skips the load.
  if (options.branches) await branchCubit.load(session);

  const auth = new FakeLocalAuth();
  const channel = new FakePrivacyChannel();
  const lock = new AppLock(store, { auth, channel });
  // Skipped when the lock is off, so such a test starts with no cold start having run.
  if (options.lockOn) await lock.coldStart(session);

  const update = new UpdateCubit({
    check: async () => options.update ?? null,
  } as unknown as UpdateService);
  // Run ahead of rendering, so the update is already known on the first paint. Without one, no
  // check is made here, and a later check answers null.
  if (options.update) await update.check({ force: true });

  // The real `AppLifecycle` listens to this fake; a test moves the platform state here and
  // observes the result through `lifecycle`.
  const platformLife = new FakeLifecycle('active');
  const lifecycle = new AppLifecycle(platformLife);
  const navigator = new Navigator();
  const dispatcher = new BackDispatcher();
  // Connects back presses to the page stack; without it `back` would not reach the navigator's
  // pages.
  attachNavigator(dispatcher, navigator);
  const toasts = new ToastQueue();
  const links = new FakeLinks();

  const controller = new ShellController();
  const ordersBadge = new TestOrdersBadge(
    {
      get: async () => new ApiReply({ data: [], pagination: { totalItems: 0, totalPages: 1 } }),
    } as unknown as OrdersApi,
    live,
    branchCubit,
    session.access,
  );
  // Registers with the running test, so `shellScope` must be called while one is in progress. The
  // badge is closed before the branch scope it was built over.
  onTestFinished(() => {
    ordersBadge.close();
    branchCubit.close();
  });
  const inboxBadge = new CountHolder(0);
  const alerts = new FakeAlerts();

  /** The scope's providers around `children`. */
  function Scope({ children }: { children?: ReactNode }) {
    return (
      <ProvideApp
        value={{
          api,
          live,
          session: sessions,
          store,
          version: new AppVersion('2.3.0'),
        }}
      >
        <BackContext.Provider value={dispatcher}>
          <LifecycleContext.Provider value={lifecycle}>
            <UpdateHolder.Provide value={update}>
              <BranchScopeHolder.Provide value={branchCubit}>
                <LinksHolder.Provide value={links}>
                  <AppLockHolder.Provide value={lock}>
                    <AlertsHolder.Provide value={alerts as unknown as AlertsCubit}>
                      <OrdersBadgeHolder.Provide value={ordersBadge}>
                        <InboxBadgeHolder.Provide value={inboxBadge as unknown as InboxBadgeCubit}>
                          <ShellScope.Provide value={controller}>
                            <BellSlot.Provider value={<AlertsBell />}>
                              <ToastHost queue={toasts}>{children}</ToastHost>
                            </BellSlot.Provider>
                          </ShellScope.Provide>
                        </InboxBadgeHolder.Provide>
                      </OrdersBadgeHolder.Provide>
                    </AlertsHolder.Provide>
                  </AppLockHolder.Provide>
                </LinksHolder.Provide>
              </BranchScopeHolder.Provide>
            </UpdateHolder.Provide>
          </LifecycleContext.Provider>
        </BackContext.Provider>
      </ProvideApp>
    );
  }

  /** Renders `home` as the first page under the banner layer, as the signed-in scope does. */
  const renderPages = (home: ReactNode) =>
    render(
      <Scope>
        <AppBanners navigator={navigator}>
          <NavigatorView navigator={navigator} home={home} />
        </AppBanners>
      </Scope>,
    );

  /** A system back press; answers whether the app took it. */
  const back = async () => {
    // Carries the answer out of the `act` callback. `act` also applies the React updates the press
    // causes, so the rendered tree is current when `back` resolves.
    let took = false;
    await act(async () => {
      took = await dispatcher.dispatch();
    });
    return took;
  };

  return {
    Scope,
    renderPages,
    back,
    session,
    sessions,
    api,
    store,
    connected,
    branchCubit,
    lock,
    auth,
    channel,
    update,
    platformLife,
    lifecycle,
    navigator,
    dispatcher,
    toasts,
    links,
    controller,
    ordersBadge,
    inboxBadge,
    alerts,
  };
}

/**
 * Re-exported so a test can build the `update` option with the same import as the harness.
 */
export { UpdateInfo };
