/*
 * Shows the branch scope as a chip. branchChipLook turns the scope into a label and a picks flag;
 * picks adds the arrow and makes a tap open the sheet on the same cubit, whose change then redraws
 * the chip.
 */
import { MdKeyboardArrowDown, MdOutlineStorefront } from 'react-icons/md';
import { useCubit } from '../../core/holders';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { AppChip } from '../../ui/widgets/app-chip';
import { showBranchSheet } from './branch-sheet';
import { branchChipLook } from './branch-texts';
import { useBranchScopeCubit } from '../../core/app-context';

/** Which branch the app is looking at; with several, a tap opens the branch sheet. */
export function BranchChip({ oneLine = false }: { oneLine?: boolean }) {
  const cubit = useBranchScopeCubit();
  const scope = useCubit(cubit);
  const nav = useNav();
  const { t, lang } = useT();
  // Null until the scope has loaded with a branch; the hooks stay above that return to keep their
  // order.
  const look = branchChipLook(scope, lang, t);
  if (!look) return null;
  return (
    <AppChip
      label={look.label}
      icon={MdOutlineStorefront}
      trailingIcon={look.picks ? MdKeyboardArrowDown : undefined}
      onTap={look.picks ? () => void showBranchSheet(nav, cubit) : undefined}
      oneLine={oneLine}
    />
  );
}
