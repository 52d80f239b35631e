import type { ReactNode } from 'react';

let makeThread: ((issueId: number) => ReactNode) | null = null;

/**
 * The inbox's issue thread page registers itself here when its module loads: the inbox opens
 * order pages, so an import from this side would go round in a circle.
 */
export function registerIssueThreadPage(make: (issueId: number) => ReactNode): void {
  makeThread = make;
}

/**
 * The page of one issue thread, for the message to the branch to open once it is sent; none
 * while the thread page is not loaded, and the message page closes instead, as it does when
 * the server names no thread.
 */
export function issueThreadPage(issueId: number): ReactNode | null {
  return makeThread === null ? null : makeThread(issueId);
}
