import { holderContext } from '../core/app-context';
import type { LanguageChanges } from './signed-in-scope';

// The signed-in scope's language changes; nothing below reads them yet.
export const LanguageChangesHolder = holderContext<LanguageChanges>('LanguageChanges');
