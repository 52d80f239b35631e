import { AppPage } from '../../ui/widgets/app-page';
import { LoadingList } from '../../ui/widgets/loading-list';
import { useT } from '../../ui/i18n';

export interface OrderDetailsScreenProps {
  /** The order's numeric id; the page reads the order itself. */
  orderId: number;
}

/** The page of one order, opened from every list that shows orders. */
export function OrderDetailsScreen(_props: OrderDetailsScreenProps) {
  const { t } = useT();
  return (
    <AppPage title={t('orders.order')}>
      <LoadingList count={5} />
    </AppPage>
  );
}
