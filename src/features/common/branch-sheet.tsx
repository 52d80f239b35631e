/*
 * Lets the user narrow the app to one branch or widen it to all of them. The body reads the scope
 * cubit and writes the choice back to it, then closes the sheet. The choice travels through the
 * cubit, not through the sheet's result, so callers have nothing to read when the promise settles.
 */
import { useCubit } from '../../core/holders';
import type { BranchScopeCubit } from '../../core/branches/branch-scope-cubit';
import { translator } from '../../core/i18n/translator';
import { useT } from '../../ui/i18n';
import type { Nav } from '../../ui/nav';
import { useNav } from '../../ui/nav';
import { showAppSheet } from '../../ui/widgets/app-sheet';
import { OptionTile } from '../../ui/widgets/option-tile';
import { Pill } from '../../ui/widgets/pill';
import { branchState, branchesCountText } from './branch-texts';
import { useBranchScopeCubit } from '../../core/app-context';
import './common.css';

function BranchSheetBody({ cubit, onDone }: { cubit: BranchScopeCubit; onDone: () => void }) {
  // Follows the scope while open: a branch may change state under the sheet.
  const scope = useCubit(cubit);
  const { t, lang } = useT();
  // A null id stands for all branches, matching selectedId === null in the scope.
  const pick = (id: number | null) => {
    // Not awaited, so the sheet closes at once instead of waiting for the selection to finish.
    void cubit.select(id);
    onDone();
  };
  return (
    <div className="shell-branch-sheet">
      <OptionTile
        title={t('shell.all_branches')}
        subtitle={branchesCountText(scope.branches.length)}
        selected={scope.selectedId === null}
        onTap={() => pick(null)}
      />
      {scope.branches.map((b) => {
        // Worked out on each render, so a patched branch changes its pill while the sheet is open.
        const state = branchState(b);
        return (
          <OptionTile
            key={b.id}
            title={b.nameIn(lang)}
            selected={scope.selectedId === b.id}
            pill={<Pill text={state.label} tone={state.tone} dot />}
            onTap={() => pick(b.id)}
          />
        );
      })}
    </div>
  );
}

/** The branch picker: all branches or one. Completes when it closes; a dismissal changes nothing. */
export async function showBranchSheet(
  nav: Pick<Nav, 'navigator'>,
  cubit: BranchScopeCubit,
): Promise<void> {
  // This runs outside a component, so the texts come from the translator and not from useT.
  await showAppSheet<true>(
    nav,
    (sheet) => <BranchSheetBody cubit={cubit} onDone={() => sheet.close(true)} />,
    translator.t('shell.switch_branch'),
    { subtitle: translator.t('shell.switch_branch_hint') },
  );
}

/** `showBranchSheet` bound to the caller's navigator and the scope's branch holder. */
export function useBranchSheet(): () => Promise<void> {
  const nav = useNav();
  const cubit = useBranchScopeCubit();
  return () => showBranchSheet(nav, cubit);
}
