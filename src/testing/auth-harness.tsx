// For the sign-in pages' component tests: a real session holder over a scripted API, with the
// navigator, toasts and the services the pages read.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Api } from '../core/api/api-client';
import { ApiFailure } from '../core/api/api-failure';
import { ApiReply } from '../core/api/api-reply';
import type { JsonMap } from '../core/api/json-readers';
import { AppVersion, ProvideApp } from '../core/app-context';
import { BranchScopeCubit, BranchScopeHolder } from '../core/branches/branch-scope-cubit';
import { translator } from '../core/i18n/translator';
import { PushService } from '../core/push/push-service';
import type { Session } from '../core/session/session';
import { SessionCubit } from '../core/session/session-cubit';
import { SessionStore } from '../core/session/session-store';
import { FakePreferences } from './platform/preferences-fake';
import { FakePushMessaging } from './platform/push-messaging-fake';
import { FakeSecureStore } from './platform/secure-store-fake';
import { attachNavigator, BackDispatcher } from '../ui/navigator/back-dispatcher';
import { BackContext } from '../ui/navigator/contexts';
import { Navigator } from '../ui/navigator/navigator';
import { NavigatorView } from '../ui/navigator/navigator-view';
import { ToastHost } from '../ui/widgets/toast';
import { ToastQueue } from '../ui/widgets/toast-queue';

export interface Call {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

/** An answer: a reply body, a failure to throw, or a function of the request body. */
export type Answer = JsonMap | Error | ((body: unknown) => JsonMap | Error | Promise<JsonMap>);

/**
 * An `Api` that answers each path from a table the test fills (`answers`), and records every
 * call. A path without an answer fails the test loudly.
 */
export class ScriptedApi {
  readonly calls: Call[] = [];
  readonly answers = new Map<string, Answer>();
  auth: unknown = null;

  provideAuth(auth: unknown): () => void {
    this.auth = auth;
    return () => {
      if (this.auth === auth) this.auth = null;
    };
  }

  private async answer(method: string, path: string, body: unknown): Promise<ApiReply> {
    this.calls.push({ method, path, body });
    const a = this.answers.get(`${method} ${path}`) ?? this.answers.get(path);
    if (a === undefined) throw new Error(`no answer for ${method} ${path}`);
    const out = typeof a === 'function' ? await a(body) : a;
    if (out instanceof Error) throw out;
    return new ApiReply(out);
  }

  get = (path: string, _o: unknown = {}) => this.answer('GET', path, undefined);
  post = (path: string, o: { body?: unknown } = {}) => this.answer('POST', path, o.body);
  put = (path: string, body: unknown) => this.answer('PUT', path, body);
  sendReplacingTokens = () => Promise.reject(new Error('not used here'));

  /** The calls to one path, newest last. */
  to(path: string): Call[] {
    return this.calls.filter((c) => c.path === path);
  }

  get asApi(): Api {
    return this as unknown as Api;
  }
}

export const failure = (message: string, status = 400) => new ApiFailure(message, status);

/** The sign-in reply data of an employee (with a profile so no profile read follows). */
export function sessionJson(fields: JsonMap = {}): JsonMap {
  return {
    id: 7,
    name: 'Salma Hassan',
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    role: 'EMPLOYEE',
    permissions: ['order.list'],
    Tenant: { id: 3, name: 'Nile Kitchen' },
    Role: { nameEn: 'Branch manager', nameAr: 'مدير فرع' },
    ...fields,
  };
}

export interface AuthWorld {
  api: ScriptedApi;
  prefs: FakePreferences;
  store: SessionStore;
  session: SessionCubit;
  push: PushService;
  messaging: FakePushMessaging;
  branchScope: BranchScopeCubit;
  navigator: Navigator;
  toasts: ToastQueue;
  /** The signed-in scope is not there (yet): no branch scope is provided. */
  withoutScope?: boolean;
}

export async function authWorld(
  options: { pushOn?: boolean; prefs?: FakePreferences; branches?: JsonMap[] | Error } = {},
): Promise<AuthWorld> {
  const api = new ScriptedApi();
  // A sign-in without rights reads the profile at once; by default it adds nothing.
  api.answers.set('GET employees/profile', { data: {} });
  const prefs = options.prefs ?? new FakePreferences();
  const store = new SessionStore(prefs, new FakeSecureStore());
  const session = new SessionCubit(api.asApi, store, () => translator.lang);
  const messaging = new FakePushMessaging();
  const push = new PushService({
    messaging,
    config: options.pushOn
      ? () => ({ project: 'test' })
      : () => {
          throw new Error('push is off');
        },
    log: () => {},
  });
  const branches = options.branches ?? [];
  const branchScope = new BranchScopeCubit(
    {
      get: async () => {
        if (branches instanceof Error) throw branches;
        return new ApiReply({ data: branches });
      },
    },
    store,
  );
  return {
    api,
    prefs,
    store,
    session,
    push,
    messaging,
    branchScope,
    navigator: new Navigator(),
    toasts: new ToastQueue(),
  };
}

/** Renders `home` as the navigator's first page, under the world's services. */
export function renderAuth(world: AuthWorld, home: ReactNode, extra?: (n: ReactNode) => ReactNode) {
  const dispatcher = new BackDispatcher();
  attachNavigator(dispatcher, world.navigator);
  const pages = <NavigatorView navigator={world.navigator} home={home} />;
  const utils = render(
    <ProvideApp
      value={{
        api: world.api.asApi,
        store: world.store,
        session: world.session,
        push: world.push,
        version: new AppVersion('2.4.0'),
      }}
    >
      <BackContext.Provider value={dispatcher}>
        <ToastHost queue={world.toasts}>
          {world.withoutScope ? (
            extra ? (
              extra(pages)
            ) : (
              pages
            )
          ) : (
            <BranchScopeHolder.Provide value={world.branchScope}>
              {extra ? extra(pages) : pages}
            </BranchScopeHolder.Provide>
          )}
        </ToastHost>
      </BackContext.Provider>
    </ProvideApp>,
  );
  const back = () => act(() => dispatcher.dispatch());
  return { ...utils, back };
}

/** Signs the world's session in as the given employee, as a sign-in reply would. */
export async function signInAs(world: AuthWorld, fields: JsonMap = {}): Promise<Session> {
  world.api.answers.set('employee-auth/login', { data: sessionJson(fields) });
  await act(async () => {
    await world.session.signIn('x@y.eg', 'secret', 'ws');
  });
  return world.session.state.session!;
}
