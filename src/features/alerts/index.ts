// What other areas may use of the alerts: the alerts holder (for the bell), the alert settings
// calls and the push registration the first-run question starts.
export { AlertsCubit, AlertsHolder } from './alerts-cubit';
export { AlertsRepo } from './alerts-repo';
export type { AlertsApi } from './alerts-repo';
export { AlertsAskHolder, PushRegistration } from './push-registration';
export { AlertSettingsPage } from './alert-settings-page';
export { AlertsPage } from './alerts-page';
