import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { Api } from './api/api-client';
import type { BranchScope, BranchScopeCubit } from './branches/branch-scope-cubit';
import { translator } from './i18n/translator';
import type { Lang } from './i18n/translator';
import type { LiveService } from './live/live-service';
import type { PushService } from './push/push-service';
import type { Access, Session } from './session/session';
import type { SessionCubit } from './session/session-cubit';
import type { SessionStore } from './session/session-store';
import type { UpdateCubit } from './update/update-cubit';
import { Fmt } from './util/format';

/** Anything that holds a state and tells of changes (a `Cubit`, for one). */
export interface Watchable<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** One value that can be watched (an `Observable`). */
export interface WatchableValue<T> {
  readonly value: T;
  subscribe(listener: (value: T) => void): () => void;
}

/**
 * The holder's state, or the part `selector` picks; the caller re-renders only when that part
 * changes (by `Object.is`). A selector may build a new object: it runs once per state.
 */
export function useCubit<S>(holder: Watchable<S>): S;
export function useCubit<S, V>(holder: Watchable<S>, selector: (state: S) => V): V;
export function useCubit<S, V>(holder: Watchable<S>, selector?: (state: S) => V): S | V {
  const memo = useRef<{ state: S; picked: S | V } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => holder.subscribe(() => onChange()),
    [holder],
  );
  const pick = () => {
    const state = holder.state;
    const m = memo.current;
    if (m && Object.is(m.state, state)) return m.picked;
    const picked = selector ? selector(state) : state;
    // Keep the old pick when it is the same value, so equal picks do not re-render.
    const next = m && Object.is(m.picked, picked) ? m.picked : picked;
    memo.current = { state, picked: next };
    return next;
  };
  return useSyncExternalStore(subscribe, pick, pick);
}

/** The observable's value; the caller re-renders when it changes. */
export function useWatch<T>(observable: WatchableValue<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => observable.subscribe(() => onChange()),
    [observable],
  );
  const get = () => observable.value;
  return useSyncExternalStore(subscribe, get, get);
}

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
  update: UpdateCubit;
  /** Provided by the signed-in scope. */
  branchScope: BranchScopeCubit;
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
  return createElement(Services.Provider, { value: { ...above, ...value } }, children);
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
export const useUpdateCubit = (): UpdateCubit => useService('update');
export const useBranchScopeCubit = (): BranchScopeCubit => useService('branchScope');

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

/**
 * A context for one holder that a scope provides (a badge, a controller): `Provide` gives it,
 * `use` reads it (failing when absent) and `useOptional` gives null when absent.
 */
export function holderContext<T>(name: string) {
  const Ctx = createContext<T | null>(null);
  return {
    Provide({ value, children }: { value: T; children?: ReactNode }) {
      return createElement(Ctx.Provider, { value }, children);
    },
    use(): T {
      const v = useContext(Ctx);
      if (v === null) throw new Error(`No ${name} is provided above this component`);
      return v;
    },
    useOptional(): T | null {
      return useContext(Ctx);
    },
  };
}
