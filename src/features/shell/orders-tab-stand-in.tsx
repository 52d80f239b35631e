import { useT } from '../../ui/i18n';
import { TabPlaceholder } from './tab-placeholder';

/** Stands in for the orders tab until its screen lands. */
export function OrdersTab() {
  const { t } = useT();
  return <TabPlaceholder title={t('shell.tab_orders')} showBranch />;
}
