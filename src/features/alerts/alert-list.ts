import type { TKey } from '../../core/i18n/translator';
import type { AlertGroup, StaffAlert } from './alert-models';
import type { AlertsState } from './alerts-cubit';

/** One chip of the group strip: its group (null for all) and its label. */
export interface GroupChip {
  readonly group: string | null;
  readonly label: TKey;
  readonly selected: boolean;
}

const chipOrder: readonly { group: AlertGroup; label: TKey }[] = [
  { group: 'orders', label: 'alerts.group_orders' },
  { group: 'branches', label: 'alerts.group_branches' },
  { group: 'requests', label: 'alerts.group_requests' },
  { group: 'messages', label: 'alerts.group_messages' },
  { group: 'money', label: 'alerts.group_money' },
];

type ChipState = Pick<AlertsState, 'supported' | 'group' | 'groups'>;

/**
 * The group chips: "all", then every group the employee can receive (all of them while the
 * settings are unknown) and the chosen one. Empty when the strip is hidden: on a server
 * without alerts, or when it would offer only "all" and one group while showing all.
 */
export function groupChips(s: ChipState): GroupChip[] {
  if (!s.supported) return [];
  const chips: GroupChip[] = [{ group: null, label: 'common.all', selected: s.group === null }];
  for (const c of chipOrder) {
    if (s.groups === null || s.groups.has(c.group) || s.group === c.group)
      chips.push({ ...c, selected: s.group === c.group });
  }
  return chips.length > 2 || s.group !== null ? chips : [];
}

/** What the page's body shows. */
export type ListContent = 'loading' | 'not-ready' | 'error' | 'empty' | 'list';

export function listContent(
  s: Pick<AlertsState, 'loaded' | 'loading' | 'items' | 'supported' | 'error'>,
): ListContent {
  if (!s.loaded || (s.loading && s.items.length === 0)) return 'loading';
  if (!s.supported) return 'not-ready';
  if (s.error !== null && s.items.length === 0) return 'error';
  if (s.items.length === 0) return 'empty';
  return 'list';
}

/** The unread alerts apart from the read ones, each in list order. */
export function alertSections(items: readonly StaffAlert[]): {
  unread: StaffAlert[];
  read: StaffAlert[];
} {
  return { unread: items.filter((a) => !a.isRead), read: items.filter((a) => a.isRead) };
}

/** An error to show as a toast: a new one while alerts stay on screen. */
export function toastError(
  before: Pick<AlertsState, 'error'>,
  next: Pick<AlertsState, 'error' | 'items'>,
): string | null {
  return next.error !== null && next.error !== before.error && next.items.length > 0
    ? next.error
    : null;
}
