import { holderContext } from '../../core/app-context';
import type { PushRegistration } from '../alerts/push-registration';

/**
 * The signed-in scope's push registration, as the alert question uses it. The scope provides
 * it; without it the question counts push as not started.
 */
export const AlertsAskHolder =
  holderContext<Pick<PushRegistration, 'askAndSync'>>('PushRegistration');
