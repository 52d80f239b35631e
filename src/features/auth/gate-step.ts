import type { Access, Session } from '../../core/session/session';

/** The one page the signed-in gate shows. */
export type GateStep = 'noRole' | 'splash' | 'branches' | 'alerts' | 'shell';

export interface GateInput {
  /** The employee may see something in the app. */
  readonly anything: boolean;
  readonly branchesDone: boolean;
  readonly alertsAsked: boolean;
  /** The branch scope: null while it is not loaded yet (or not there yet). */
  readonly branchCount: number | null;
  readonly pushStarted: boolean;
}

/** First match wins: no rights, the branch pick (after the scope has loaded), the alert question, the shell. */
export function gateStep(input: GateInput): GateStep {
  if (!input.anything) return 'noRole';
  if (!input.branchesDone) {
    if (input.branchCount === null) return 'splash';
    if (input.branchCount > 1) return 'branches';
  }
  if (!input.alertsAsked && input.pushStarted) return 'alerts';
  return 'shell';
}

/** The shell is built anew when the rights or the language change. */
export function shellKey(session: Pick<Session, 'accessKey'>, lang: string): string {
  return `${session.accessKey}|${lang}`;
}

/** The first word of the name; a name that starts with a blank has an empty one. */
export function firstWord(name: string): string {
  return name.split(' ')[0] ?? '';
}

/** One kind of alert the employee can get, as the alert question lists it. */
export type AlertKind = 'late' | 'request' | 'branch' | 'message';

export function alertKinds(
  session: Pick<Session, 'can'> & { readonly access: Access },
): AlertKind[] {
  const a = session.access;
  const kinds: AlertKind[] = [];
  if (session.can('order.list')) kinds.push('late');
  if (a.approvals) kinds.push('request');
  if (a.branches || a.shifts) kinds.push('branch');
  if (a.inbox || session.can('feedback.list')) kinds.push('message');
  return kinds;
}
