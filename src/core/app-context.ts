import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { Api } from './api/api-client';
import { BranchScopeHolder } from './branches/branch-scope-cubit';
import type { BranchScope, BranchScopeCubit } from './branches/branch-scope-cubit';
import { useCubit } from './holders';
import { translator } from './i18n/translator';
import type { Lang } from './i18n/translator';
import type { LiveService } from './live/live-service';
import type { PushService } from './push/push-service';
import type { Access, Session } from './session/session';
import type { SessionCubit } from './session/session-cubit';
import type { SessionStore } from './session/session-store';
import { Fmt } from './util/format';

/** The holder of the app's version text. */
export class AppVersion {
  constructor(readonly version: string) {}
}

/**
 * The shared objects the app root and the signed-in scope hand to every screen. A provider
 * sets some of them; the rest come from the providers above it.
 */
export interface AppServices {
  api: Api;
  store: SessionStore;
  live: LiveService;
  push: PushService;
  version: AppVersion;
  session: SessionCubit;
}

const Services = createContext<Partial<AppServices>>({});

/** Provides `value` to everything below, over what the providers above give. */
export function ProvideApp({
  value,
  children,
}: {
  value: Partial<AppServices>;
  children?: ReactNode;
}) {
  const above = useContext(Services);
  // Stable while the services above and the given ones are, so readers are not drawn again.
  const merged = useMemo(() => ({ ...above, ...value }), [above, value]);
  return createElement(Services.Provider, { value: merged }, children);
}

function useService<K extends keyof AppServices>(key: K): AppServices[K] {
  const s = useContext(Services)[key];
  if (s === undefined) throw new Error(`No ${key} is provided above this component`);
  return s as AppServices[K];
}

/** A service when one is provided above, else null (for code that copes without it). */
export function useOptionalService<K extends keyof AppServices>(key: K): AppServices[K] | null {
  return (useContext(Services)[key] as AppServices[K] | undefined) ?? null;
}

export const useApi = (): Api => useService('api');
export const useLive = (): LiveService => useService('live');
export const useSessionStore = (): SessionStore => useService('store');
export const useAppVersion = (): AppVersion => useService('version');
export const useSessionCubit = (): SessionCubit => useService('session');
export const usePush = (): PushService => useService('push');

/** The signed-in scope's branch holder. */
export const useBranchScopeCubit = (): BranchScopeCubit => BranchScopeHolder.use();

/** The signed-in session, read without watching. Only for screens of a signed-in employee. */
export function useSession(): Session {
  const session = useSessionCubit().state.session;
  if (!session) throw new Error('useSession called while nobody is signed in');
  return session;
}

/** What the signed-in employee may see and do. */
export function useAccess(): Access {
  return useSession().access;
}

/** The branch scope as it is now, read without watching. */
export function useBranchScope(): BranchScope {
  return useBranchScopeCubit().state;
}

/** The branch scope, watched: the caller re-renders whenever it (or the picked part) changes. */
export function useWatchBranchScope(): BranchScope;
export function useWatchBranchScope<V>(selector: (scope: BranchScope) => V): V;
export function useWatchBranchScope<V>(selector?: (scope: BranchScope) => V): BranchScope | V {
  const cubit = useBranchScopeCubit();
  return useCubit<BranchScope, BranchScope | V>(cubit, selector ?? ((s: BranchScope) => s));
}

const langSubscribe = (onChange: () => void) => translator.language.subscribe(onChange);
const langNow = () => translator.lang;

/** The UI language; the caller re-renders when it changes. */
export function useUiLang(): Lang {
  return useSyncExternalStore(langSubscribe, langNow, langNow);
}

/** Money in the session's currency ("EGP" without a session) and the UI language. */
export function useMoney(): (amount: number) => string {
  const lang = useUiLang();
  const cubit = useOptionalService('session');
  return useCallback(
    (amount: number) => Fmt.money(amount, cubit?.state.session?.currency ?? 'EGP', lang),
    [cubit, lang],
  );
}
