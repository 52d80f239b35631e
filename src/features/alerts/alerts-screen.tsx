import { useT } from '../../ui/i18n';
import { AppPage } from '../../ui/widgets/app-page';

/** The alert list. Not built yet: a titled page, so that pages can link to it. */
export function AlertsScreen() {
  const { t } = useT();
  return <AppPage title={t('alerts.title')} />;
}
