import { useT } from '../../ui/i18n';
import { TabPlaceholder } from '../common/tab-placeholder';

/** The menu tab; an empty page until its screens are built. */
export function MenuTab() {
  const { t } = useT();
  return <TabPlaceholder title={t('shell.tab_menu')} showBranch />;
}
