import { MdNotificationsNone } from 'react-icons/md';
import { useCubit } from '../../core/holders';
import { useT } from '../../ui/i18n';
import { useNav } from '../../ui/nav';
import { IconBtn } from '../../ui/widgets/icon-btn';
import { AlertsHolder } from './alerts-cubit';
import { AlertsPage } from './alerts-page';

/** The tooltip: the plain title without unread alerts, else the count. */
export function bellTooltip(unread: number, t: ReturnType<typeof useT>['t']): string {
  return unread < 1 ? t('alerts.title') : t('alerts.bell_new', unread);
}

/** The bell with the unread count of the staff alerts. */
export function AlertsBell() {
  const unread = useCubit(AlertsHolder.use(), (s) => s.unread);
  const { t } = useT();
  const nav = useNav();
  return (
    <IconBtn
      icon={MdNotificationsNone}
      tooltip={bellTooltip(unread, t)}
      count={unread}
      onTap={() => void nav.push(<AlertsPage />)}
    />
  );
}
