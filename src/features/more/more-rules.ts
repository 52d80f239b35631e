import type { BranchScope } from '../../core/branches/branch-scope-cubit';
import type { Lang, TKey } from '../../core/i18n/translator';
import { translate } from '../../core/i18n/translator';
import type { Session } from '../../core/session/session';
import { roleText } from '../../core/session/session';
import { Tone } from '../../ui/theme/colors';
import { branchState } from '../common/branch-texts';

/** Where a row of the More tab leads. */
export type MoreTarget =
  | { readonly kind: 'branch'; readonly branchId: number }
  | { readonly kind: 'branches' }
  | {
      readonly kind:
        | 'riders'
        | 'shifts'
        | 'reports'
        | 'balance'
        | 'cancelled'
        | 'reviews'
        | 'team'
        | 'promos'
        | 'alertSettings'
        | 'help';
    };

export type MoreIcon =
  | 'store'
  | 'scooter'
  | 'till'
  | 'chart'
  | 'wallet'
  | 'undo'
  | 'star'
  | 'group'
  | 'tag'
  | 'bell'
  | 'help';

export interface MoreRow {
  readonly title: TKey;
  readonly icon: MoreIcon;
  readonly note: string | null;
  readonly target: MoreTarget;
}

export interface MoreGroup {
  readonly tone: Tone;
  readonly rows: readonly MoreRow[];
}

const row = (title: TKey, icon: MoreIcon, target: MoreTarget, note: string | null = null) => ({
  title,
  icon,
  target,
  note,
});

/**
 * The branch row's note over every branch of the scope: the one branch's state, else how many
 * are closed (closed wins), else how many are busy.
 */
export function branchNote(scope: BranchScope, lang: Lang): string | null {
  const t = (key: TKey, ...args: (string | number)[]) => translate(lang, key, args);
  const all = scope.branches;
  if (all.length === 1) return branchState(all[0]!, t).label;
  const closed = all.filter((b) => b.isClosed).length;
  if (closed > 0) return t('more.closed_count', closed);
  const busy = all.filter((b) => b.isBusy).length;
  if (busy > 0) return t('more.busy_count', busy);
  return null;
}

/** The tab's link rows by the employee's rights, in their groups; empty groups are left out. */
export function moreGroups(session: Session, scope: BranchScope, lang: Lang): MoreGroup[] {
  const access = session.access;
  const can = (p: string) => session.can(p);
  const one = scope.branches.length === 1 ? scope.branches[0]! : null;
  const places: MoreRow[] = [];
  if (access.branches) {
    places.push(
      one
        ? row(
            'more.my_branch',
            'store',
            { kind: 'branch', branchId: one.id },
            branchNote(scope, lang),
          )
        : row('more.branches', 'store', { kind: 'branches' }, branchNote(scope, lang)),
    );
  }
  if (can('rider.list')) places.push(row('more.riders', 'scooter', { kind: 'riders' }));
  if (access.shifts) places.push(row('more.shifts', 'till', { kind: 'shifts' }));
  const money: MoreRow[] = [];
  if (can('analytics.view')) money.push(row('more.reports', 'chart', { kind: 'reports' }));
  if (can('finance.view')) money.push(row('more.balance', 'wallet', { kind: 'balance' }));
  if (can('analytics.view')) money.push(row('more.cancelled', 'undo', { kind: 'cancelled' }));
  if (can('feedback.list')) money.push(row('more.reviews', 'star', { kind: 'reviews' }));
  const people: MoreRow[] = [];
  if (can('employee.list')) people.push(row('more.team', 'group', { kind: 'team' }));
  if (can('promo_codes.list')) people.push(row('more.promos', 'tag', { kind: 'promos' }));
  const always: MoreRow[] = [
    row('more.alert_settings', 'bell', { kind: 'alertSettings' }),
    row('more.help', 'help', { kind: 'help' }),
  ];
  return [
    { tone: Tone.info, rows: places },
    { tone: Tone.good, rows: money },
    { tone: Tone.purple, rows: people },
    { tone: Tone.neutral, rows: always },
  ].filter((g) => g.rows.length > 0);
}

/** The areas this employee's role does not show, in the tab's order. */
export function hiddenAreas(session: Session): TKey[] {
  const access = session.access;
  const can = (p: string) => session.can(p);
  const hidden: [boolean, TKey][] = [
    [!can('order.list'), 'more.hidden_orders'],
    [!access.menu, 'more.hidden_menu'],
    [!access.inbox, 'more.hidden_inbox'],
    [!access.branches, 'more.hidden_branches'],
    [!can('analytics.view'), 'more.hidden_reports'],
    [!can('finance.view'), 'more.hidden_balance'],
    [!can('employee.list'), 'more.hidden_team'],
    [!can('promo_codes.list'), 'more.hidden_promos'],
  ];
  return hidden.filter(([off]) => off).map(([, key]) => key);
}

/** The note under the rows: what is hidden, or, when nothing is, where the portal is. */
export function bottomNote(
  session: Session,
  lang: Lang,
  portalUrl: string,
): { readonly kind: 'hidden' | 'web'; readonly text: string } {
  const hidden = hiddenAreas(session).map((k) => translate(lang, k));
  if (hidden.length > 0) {
    const list = hidden.join(lang === 'ar' ? '، ' : ', ');
    return { kind: 'hidden', text: translate(lang, 'more.hidden_note', [list]) };
  }
  return { kind: 'web', text: translate(lang, 'more.web_note', [portalShown(portalUrl)]) };
}

/** The portal's address as the tab shows it: without its leading "https://". */
export function portalShown(url: string): string {
  return url.replace(/^https:\/\//, '');
}

/** The header's second line: the role, then the one branch's name or else the tenant's. */
export function headerLine(session: Session, scope: BranchScope, lang: Lang): string {
  const parts: string[] = [];
  const role = roleText(session, lang);
  if (role !== '') parts.push(role);
  parts.push(scope.branches.length === 1 ? scope.branches[0]!.nameIn(lang) : session.tenantName);
  return parts.filter((p) => p !== '').join(' · ');
}
