import { useT } from '../../ui/i18n';
import { AppPage } from '../../ui/widgets/app-page';

export interface BranchDetailsScreenProps {
  readonly branchId: number;
}

/** One branch's page. Not built yet: a titled page, so that pages can link to it. */
export function BranchDetailsScreen(_props: BranchDetailsScreenProps) {
  const { t } = useT();
  return <AppPage title={t('branch.title_one')} />;
}
