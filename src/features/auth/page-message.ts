import { ApiFailure } from '../../core/api/api-failure';
import type { TArg, TKey } from '../../core/i18n/translator';

/** A text on a page: the server's message as it came, or one of ours by key (shown in the UI language). */
export type PageMessage = { readonly text: string } | { readonly key: TKey };

export const unexpected: PageMessage = { key: 'common.unexpected' };

/**
 * The message of a failed call. An `ApiFailure` carries its own; anything else is a fault of
 * ours, logged, and the page says "something went wrong" and stays usable.
 */
export function failureMessage(e: unknown, log: (e: unknown) => void = logUnexpected): PageMessage {
  if (e instanceof ApiFailure) return { text: e.message };
  log(e);
  return unexpected;
}

export function messageText(m: PageMessage, t: (key: TKey, ...args: TArg[]) => string): string {
  return 'text' in m ? m.text : t(m.key);
}

function logUnexpected(e: unknown): void {
  console.error('Unexpected failure on the sign-in pages:', e);
}
