import { useT } from '../../ui/i18n';
import { TabPlaceholder } from '../common/tab-placeholder';

/** The More tab; an empty page until its screens are built. */
export function MoreTab() {
  const { t } = useT();
  return <TabPlaceholder title={t('shell.tab_more')} />;
}
