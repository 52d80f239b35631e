import { useT } from '../../ui/i18n';
import { TabPlaceholder } from '../common/tab-placeholder';

/** The inbox tab; an empty page until its screens are built. */
export function InboxTab() {
  const { t } = useT();
  return <TabPlaceholder title={t('shell.tab_inbox')} />;
}
