import { BusyScope } from '../../core/branches/branch';
import type { Branch } from '../../core/branches/branch';
import type { BranchScope } from '../../core/branches/branch-scope-cubit';
import { translate, translator } from '../../core/i18n/translator';
import type { Lang, TKey } from '../../core/i18n/translator';
import { countForm } from '../../core/util/count-form';
import { Tone } from '../../ui/theme/colors';

type Tr = (key: TKey, ...args: (string | number)[]) => string;

export interface BranchStateLabel {
  readonly label: string;
  readonly tone: Tone;
}

/** A branch's state as a label and its tone; closed by the hours wins over busy. */
export function branchState(branch: Branch, t: Tr = translator.t): BranchStateLabel {
  if (branch.closedByHours) return { label: t('shell.branch_closed_now'), tone: Tone.neutral };
  if (branch.isBusy) {
    const key =
      branch.busyScope === BusyScope.delivery ? 'shell.branch_busy_delivery' : 'shell.branch_busy';
    return { label: t(key), tone: Tone.warn };
  }
  if (!branch.closedByStatus) return { label: t('shell.branch_open'), tone: Tone.good };
  return { label: t('shell.branch_closed'), tone: Tone.bad };
}

/** The state label, or when the hours keep it closed, when it opens. */
export function branchStateText(branch: Branch, t: Tr = translator.t): string {
  const opens = branch.opensAt;
  return opens !== null ? t('shell.branch_closed_opens', opens) : branchState(branch, t).label;
}

/** "1 branch", "2 branches", "3 branches", … by the count's plural form. */
export function branchesCountText(n: number): string {
  // The one and two forms have no placeholder, so the count is left out there.
  return translate(translator.lang, `shell.branches_${countForm(n)}`, [n]);
}

/** What the branch chip shows, or null while there is nothing to show. */
export interface BranchChipLook {
  readonly label: string;
  /** More than one branch: a down arrow, and a tap opens the sheet. */
  readonly picks: boolean;
}

export function branchChipLook(
  scope: BranchScope,
  lang: Lang,
  t: Tr = translator.t,
): BranchChipLook | null {
  if (!scope.loaded || scope.branches.length === 0) return null;
  if (scope.branches.length === 1) return { label: scope.branches[0]!.nameIn(lang), picks: false };
  const name = scope.selected?.nameIn(lang) ?? '';
  return { label: name !== '' ? name : t('shell.all_branches'), picks: true };
}
