import { useT } from '../../ui/i18n';
import { TabPlaceholder } from '../common/tab-placeholder';

/** The home dashboard; an empty page until its screens are built. */
export function HomeTab() {
  const { t } = useT();
  return <TabPlaceholder title={t('shell.tab_home')} showBranch showBell />;
}
