import { holderContext } from '../core/app-context';
import type { PushRegistration } from '../features/alerts/push-registration';
import type { LanguageChanges } from './signed-in-scope';

// The signed-in scope's shared objects that have no holder context of their own elsewhere.
export const PushRegistrationHolder = holderContext<PushRegistration>('PushRegistration');
export const LanguageChangesHolder = holderContext<LanguageChanges>('LanguageChanges');
