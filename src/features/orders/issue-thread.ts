import type { ReactNode } from 'react';

/**
 * The page of one issue thread, for the message to the branch to open once it is sent. The
 * inbox's thread page is not part of the app yet; until it is, there is none and the message
 * page closes instead, as it does when the server names no thread.
 */
export function issueThreadPage(_issueId: number): ReactNode | null {
  return null;
}
