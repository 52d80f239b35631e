import type { Access } from '../../core/session/session';
import type { TKey } from '../../core/i18n/translator';
import { AppTab, appTabs } from '../../features/common/shell-controller';
import type { ShellController } from '../../features/common/shell-controller';

/** The tabs the employee may see, in the bar's order; home and more always. */
export function allowedTabs(access: Pick<Access, 'session' | 'menu' | 'inbox'>): AppTab[] {
  return appTabs.filter((tab) => {
    switch (tab) {
      case AppTab.orders:
        return access.session.can('order.list');
      case AppTab.menu:
        return access.menu;
      case AppTab.inbox:
        return access.inbox;
      default:
        return true;
    }
  });
}

/** The tab shown: the controller's when allowed, else home. */
export function shownTab(current: AppTab, allowed: readonly AppTab[]): AppTab {
  return allowed.includes(current) ? current : AppTab.home;
}

export const tabLabelKeys: Readonly<Record<AppTab, TKey>> = {
  home: 'shell.tab_home',
  orders: 'shell.tab_orders',
  menu: 'shell.tab_menu',
  inbox: 'shell.tab_inbox',
  more: 'shell.tab_more',
};

export interface BadgeCounts {
  readonly orders: number;
  readonly inbox: number;
}

export function tabBadge(tab: AppTab, counts: BadgeCounts): number {
  if (tab === AppTab.orders) return counts.orders;
  if (tab === AppTab.inbox) return counts.inbox;
  return 0;
}

/** What a screen reader hears: the label, and with a badge a comma, a blank and the count. */
export function tabButtonName(label: string, count: number): string {
  return count > 0 ? `${label}, ${count}` : label;
}

export interface TabSlot {
  readonly tab: AppTab;
  /** The tab's screen exists (it was visited, or is shown now). */
  readonly built: boolean;
  readonly shown: boolean;
}

/** One slot per allowed tab; a tab's screen is built on its first visit and then kept. */
export function tabSlots(
  allowed: readonly AppTab[],
  visited: ReadonlySet<AppTab>,
  shown: AppTab,
): TabSlot[] {
  return allowed.map((tab) => ({
    tab,
    built: tab === shown || visited.has(tab),
    shown: tab === shown,
  }));
}

/** Back on a tab other than home goes home; on home it is left to the pages. */
export function shellBack(controller: ShellController, allowed: readonly AppTab[]): boolean {
  if (shownTab(controller.tab, allowed) === AppTab.home) return false;
  controller.go(AppTab.home);
  return true;
}
