// What other areas may use of the alerts: the alerts holder, the bell, the alert settings
// calls, the push registration the first-run question starts, the alert pages and the opener
// of what an alert points to.
export { AlertsCubit, AlertsHolder } from './alerts-cubit';
export { AlertsRepo } from './alerts-repo';
export type { AlertsApi } from './alerts-repo';
export { AlertsAskHolder, PushRegistration } from './push-registration';
export { AlertSettingsPage } from './alert-settings-page';
export { AlertsPage } from './alerts-page';
export { AlertsBell } from './alerts-bell';
export { alertTargetPages, openAlertTarget, pageForPush, updateRequired } from './open-alert';
