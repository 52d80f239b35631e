import { Suspense, useEffect, useState } from 'react';
import { useCubit } from '../core/holders';
import { usePush, useSessionCubit, useSessionStore, useUiLang } from '../core/app-context';
import type { Watchable } from '../core/holders';
import { BranchScopeHolder } from '../core/branches/branch-scope-cubit';
import type { BranchScope } from '../core/branches/branch-scope-cubit';
import type { Session } from '../core/session/session';
import type { EmployeePref } from '../core/session/session-store';
import { SessionStatus } from '../core/session/session-cubit';
import { gateStep, shellKey } from '../features/auth/gate-step';
import { SignInScreen } from '../features/auth/sign-in-screen';
import { SplashScreen } from '../features/auth/splash-screen';
import { NoRoleScreen } from '../features/auth/no-role-screen';
import { AllowAlertsPage, MainShellPage, PickBranchesPage } from './screens';
import { whenIdle } from '../ui/when-idle';
import { preloadScreens } from './screens';

/** The home page of the app's navigator: the one top-level page for the session's state. */
export function RootGate() {
  const state = useCubit(useSessionCubit());
  // While the sign-in screen waits on the employee, the screens after it are fetched.
  useEffect(() => whenIdle(() => void preloadScreens(), 2000, 200), []);
  switch (state.status) {
    case SessionStatus.checking:
      return <SplashScreen />;
    case SessionStatus.signedOut:
      return <SignInScreen endedCode={state.code} />;
    case SessionStatus.signedIn:
      return state.session ? (
        // The splash stays until the screen's code is in: never an empty frame.
        <Suspense fallback={<SplashScreen />}>
          <SignedInGate session={state.session} />
        </Suspense>
      ) : (
        <SplashScreen />
      );
  }
}

const noScope: Watchable<BranchScope | null> = { state: null, subscribe: () => () => {} };

/** The first-run steps of this employee on this device, then the main shell. */
function SignedInGate({ session }: { session: Session }) {
  const store = useSessionStore();
  const push = usePush();
  const lang = useUiLang();
  // Until the signed-in scope is there, its branch scope counts as not loaded.
  const scopeCubit = BranchScopeHolder.useOptional();
  const scope = useCubit<BranchScope | null>(scopeCubit ?? noScope);
  const [pushStarted, setPushStarted] = useState(() => push.started);
  // Steps finished in this run, even when the phone could not keep the flag.
  const [doneHere, setDoneHere] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    if (push.started) return;
    // A late answer after the gate went is dropped by React.
    void push.init().then(() => {
      if (push.started) setPushStarted(true);
    });
  }, [push]);

  const id = session.employeeId;
  const flag = (name: EmployeePref) => doneHere.has(`${name}.${id}`) || store.flag(name, id);
  const finish = (name: EmployeePref) => () => {
    const done = () => setDoneHere((s) => new Set(s).add(`${name}.${id}`));
    store.setFlag(name, id, true).then(done, done);
  };

  const step = gateStep({
    anything: session.access.anything,
    branchesDone: flag('branches_done'),
    alertsAsked: flag('alerts_asked'),
    branchCount: scope?.loaded ? scope.branches.length : null,
    pushStarted,
  });
  // The shell and the first-run pages live in the signed-in scope; wait for it to be there.
  if (scopeCubit === null && step !== 'noRole') return <SplashScreen />;
  switch (step) {
    case 'noRole':
      return <NoRoleScreen session={session} />;
    case 'splash':
      return <SplashScreen />;
    case 'branches':
      return <PickBranchesPage key={id} onDone={finish('branches_done')} />;
    case 'alerts':
      return <AllowAlertsPage key={id} onDone={finish('alerts_asked')} />;
    case 'shell':
      return <MainShellPage key={shellKey(session, lang)} />;
  }
}
