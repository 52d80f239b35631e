import { act, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ProvideApp,
  useBranchScope,
  useMoney,
  useOptionalService,
  useSession,
  useWatchBranchScope,
} from './app-context';
import { HolderSet, ProvideHolders, holderContext, useCubit } from './holders';
import { BranchScopeHolder } from './branches/branch-scope-cubit';
import type { BranchScopeCubit } from './branches/branch-scope-cubit';
import { translator } from './i18n/translator';
import { Session } from './session/session';
import type { SessionCubit } from './session/session-cubit';
import { Cubit } from './util/cubit';

// The translator is shared by the whole module, so a language set by one test would otherwise
// carry into the next.
afterEach(() => translator.setLang('en'));

/**
 * Two separate fields let a test change one while the other stays. Each `set` emits a new object,
 * so the state as a whole differs every time even when a field does not.
 */
class Counter extends Cubit<{ a: number; b: number }> {
  constructor() {
    super({ a: 0, b: 0 });
  }
  set(a: number, b: number) {
    this.emit({ a, b });
  }
}

/**
 * Holds nothing but `state.session`. That is enough because `useSession` and `useMoney` read the
 * session without subscribing to the cubit.
 */
const withSession = (session: Session | null) =>
  ({ state: { session } }) as unknown as SessionCubit;

/**
 * Returns a component, as the `wrapper` option of `renderHook` expects.
 */
const provide =
  (cubit: SessionCubit) =>
  ({ children }: { children?: ReactNode }) => (
    <ProvideApp value={{ session: cubit }}>{children}</ProvideApp>
  );

describe('useMoney', () => {
  it.each([
    ['en', 'EGP 12.50'],
    ['ar', '12.50 ج.م'],
  ] as const)('formats in EGP while no session is held (%s)', (lang, text) => {
    translator.setLang(lang);
    // With no provider the optional session service is null, so the currency falls back to EGP.
    const { result } = renderHook(() => useMoney());
    expect(result.current(12.5)).toBe(text);
  });

  it("takes the session's currency and follows the UI language", () => {
    const cubit = withSession(new Session({ Tenant: { currency: 'USD' } }));
    const { result } = renderHook(() => useMoney(), { wrapper: provide(cubit) });
    // A whole amount is printed without decimals, whereas 12.5 above shows two.
    expect(result.current(1234)).toBe('USD 1,234');
    // The language is among the callback's dependencies, so the re-render puts a new formatter in
    // `result.current`.
    act(() => translator.setLang('ar'));
    expect(result.current(1234)).toBe('1,234 USD');
  });
});

describe('useSession', () => {
  it('fails loudly where nobody is signed in', () => {
    const cubit = withSession(null);
    // The cubit is provided but holds no session. The pattern matches that failure and not the one
    // for a missing provider, whose message says that nothing is provided above.
    expect(() => renderHook(() => useSession(), { wrapper: provide(cubit) })).toThrow(/signed in/);
  });

  it('gives the held session, and providers below add to those above', () => {
    const session = new Session({ id: 7 });
    // The inner provider gives nothing, so the session must come from the outer one. No provider
    // gives 'api', so the optional read is null.
    const { result } = renderHook(() => [useSession(), useOptionalService('api')] as const, {
      wrapper: ({ children }) => (
        <ProvideApp value={{ session: withSession(session) }}>
          <ProvideApp value={{}}>{children}</ProvideApp>
        </ProvideApp>
      ),
    });
    expect(result.current[0]).toBe(session);
    expect(result.current[1]).toBeNull();
  });
});

describe('useCubit', () => {
  it('re-renders only when the selected part changes', () => {
    const cubit = new Counter();
    let renders = 0;
    function A() {
      renders++;
      const a = useCubit(cubit, (s) => s.a);
      return <p>{`a=${a}`}</p>;
    }
    render(<A />);
    // The state object is new but `a` is still 0, so the component must not be drawn again; the
    // next call changes `a` to 3 and accounts for the second render.
    act(() => cubit.set(0, 5));
    expect(renders).toBe(1);
    act(() => cubit.set(3, 5));
    expect(screen.getByText('a=3')).toBeInTheDocument();
    expect(renders).toBe(2);
  });

  it('copes with a selector that builds a new object for each state', () => {
    const cubit = new Counter();
    function B() {
      // The pick is a different object on each call. If it were rebuilt on every read and compared
      // by identity, each check would look like a change and rendering might never settle.
      const pair = useCubit(cubit, (s) => ({ sum: s.a + s.b }));
      return <p>{`sum=${pair.sum}`}</p>;
    }
    render(<B />);
    act(() => cubit.set(2, 3));
    expect(screen.getByText('sum=5')).toBeInTheDocument();
  });
});

describe('branch scope', () => {
  // Has only `selectedId`, the one field both components read, and starts with no branch selected.
  class Scope extends Cubit<{ selectedId: number | null }> {
    constructor() {
      super({ selectedId: null });
    }
    select(id: number) {
      this.emit({ selectedId: id });
    }
  }

  it('is read without watching by useBranchScope and watched by useWatchBranchScope', () => {
    const scope = new Scope();
    const seen = { read: 0, watched: 0 };
    function Read() {
      seen.read++;
      return <p>{`read ${useBranchScope().selectedId}`}</p>;
    }
    function Watched() {
      seen.watched++;
      return <p>{`watched ${useWatchBranchScope((s) => s.selectedId)}`}</p>;
    }
    render(
      <BranchScopeHolder.Provide value={scope as unknown as BranchScopeCubit}>
        <Read />
        <Watched />
      </BranchScopeHolder.Provide>,
    );
    // The provided cubit stays the same object, so context alone redraws nobody; only the
    // component that watches it hears of the change.
    act(() => scope.select(4));
    expect(screen.getByText('watched 4')).toBeInTheDocument();
    // The text is out of date on purpose: a read without watching keeps what it saw until
    // something else redraws the component.
    expect(screen.getByText('read null')).toBeInTheDocument();
    expect(seen).toEqual({ read: 1, watched: 2 });
  });
});

describe('holderContext', () => {
  it('gives the provided holder and null or a failure without one', () => {
    const Badge = holderContext<{ n: number }>('badge');
    const value = { n: 3 };
    const { result } = renderHook(() => Badge.use(), {
      wrapper: ({ children }) => <Badge.Provide value={value}>{children}</Badge.Provide>,
    });
    expect(result.current).toBe(value);
    // Rendered without a wrapper, so there is neither a single provider nor a set to find.
    expect(renderHook(() => Badge.useOptional()).result.current).toBeNull();
    expect(() => renderHook(() => Badge.use())).toThrow(/badge/);
  });

  it('reads a holder from a set, and one provided alone over the set', () => {
    const Badge = holderContext<{ n: number }>('badge');
    const Chip = holderContext<{ c: string }>('chip');
    const inSet = { n: 1 };
    const alone = { n: 2 };
    const set = new HolderSet([Badge.entry(inSet)]);
    const fromSet = renderHook(() => [Badge.use(), Chip.useOptional()], {
      wrapper: ({ children }) => <ProvideHolders set={set}>{children}</ProvideHolders>,
    });
    // The set has an entry for Badge alone, so Chip reads as null instead of failing.
    expect(fromSet.result.current).toEqual([inSet, null]);
    const both = renderHook(() => Badge.use(), {
      wrapper: ({ children }) => (
        <ProvideHolders set={set}>
          <Badge.Provide value={alone}>{children}</Badge.Provide>
        </ProvideHolders>
      ),
    });
    expect(both.result.current).toBe(alone);
  });

  it('tells holders apart that share a name', () => {
    // The name serves the failure message, as the /badge/ check above shows; here it must not
    // decide the lookup, or the second holder would receive 'first'.
    const First = holderContext<string>('same');
    const Second = holderContext<string>('same');
    const set = new HolderSet([First.entry('first')]);
    const { result } = renderHook(() => [First.useOptional(), Second.useOptional()], {
      wrapper: ({ children }) => <ProvideHolders set={set}>{children}</ProvideHolders>,
    });
    expect(result.current).toEqual(['first', null]);
  });
});
