import { loadTexts } from '../core/i18n/translator';

// The app fetches a language's texts when it first needs them; tests have both from the start.
await Promise.all([loadTexts('en'), loadTexts('ar')]);
