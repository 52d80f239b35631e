/*
 * Draws the signed-in layer: a stack of tab panels and the bar that switches between them. A tap
 * goes to the shell controller, whose new position redraws the shell; the employee's rights then
 * decide which tab is shown, and the set of visited tabs decides which screens exist. Badge counts
 * are read inside the bar alone, and the panels are memoized, so a changing count does not redraw
 * a screen. Loading the module also registers the dashboard's update notice.
 */
import { memo, useEffect, useState } from 'react';
import type { IconType } from 'react-icons';
import {
  MdMoreHoriz,
  MdOutlineHome,
  MdOutlineInbox,
  MdOutlineReceiptLong,
  MdRestaurantMenu,
} from 'react-icons/md';
import { useAccess } from '../../core/app-context';
import { useCubit } from '../../core/holders';
import type { Watchable } from '../../core/holders';
import { useT } from '../../ui/i18n';
import { BackPriority } from '../../ui/navigator/back-dispatcher';
import { useBackHandler } from '../../ui/navigator/use-nav';
import { CountBadge } from '../../ui/widgets/count-badge';
import { ripple } from '../../ui/widgets/ripple';
import { InboxBadgeHolder } from '../../features/inbox/inbox-badge';
import { OrdersBadgeHolder } from '../../features/orders/orders-badge';
import { AppTab, useShellController } from '../../features/common/shell-controller';
import {
  allowedTabs,
  shellBack,
  shownTab,
  tabBadge,
  tabButtonName,
  tabLabelKeys,
  tabSlots,
} from './shell-tabs';
import type { TabSlot } from './shell-tabs';
import { tabScreens } from './tab-screens';
import { UpdateNotice } from './update-screens';
import { registerUpdateNotice } from '../../features/common/update-notice-slot';
import { useOptionalUpdate } from '../../core/update/update-cubit';
import './shell.css';

// The dashboard shows the update notice at the top of its list, where an update holder exists.
registerUpdateNotice(function DashboardUpdateNotice() {
  // The check runs when the notice is drawn, not at registration, so a tree without an update
  // holder simply shows nothing.
  return useOptionalUpdate() ? <UpdateNotice /> : null;
});

/**
 * Typed as a full record, so a tab added to AppTab without an icon fails the type check.
 */
const icons: Readonly<Record<AppTab, IconType>> = {
  home: MdOutlineHome,
  orders: MdOutlineReceiptLong,
  menu: MdRestaurantMenu,
  inbox: MdOutlineInbox,
  more: MdMoreHoriz,
};

function TabScreen({ tab }: { tab: AppTab }) {
  const Screen = tabScreens[tab];
  return <Screen />;
}

/**
 * Used where no badge holder is provided: the count stays 0 and there is nothing to unsubscribe.
 * It is one shared object, so its identity does not change between draws.
 */
const none: Watchable<number> = { state: 0, subscribe: () => () => {} };

/**
 * The button's name comes from aria-label, and the visible label, icon and badge are hidden from
 * assistive technology so the count is not read twice. A count of 0 draws no badge.
 */
function TabButton(props: {
  icon: IconType;
  label: string;
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  const { icon: Icon, label, count, selected, onTap } = props;
  return (
    <button
      type="button"
      role="tab"
      className={`shell-tab-btn${selected ? ' is-selected' : ''}`}
      aria-selected={selected}
      aria-label={tabButtonName(label, count)}
      onClick={onTap}
      onPointerDown={ripple}
    >
      {/* Label, a blank, then the count: the text seen reads as the name ("Orders, 4"). */}
      <span className="shell-tab-btn__label" aria-hidden="true">
        {label}
      </span>{' '}
      <span className="shell-tab-btn__icon" aria-hidden="true">
        <Icon size={24} />
        {count > 0 && <CountBadge count={count} className="shell-tab-btn__badge" />}
      </span>
    </button>
  );
}

/** The tab bar; the only part of the shell that follows the badges. */
function TabBar(props: {
  allowed: readonly AppTab[];
  shown: AppTab;
  onTap: (tab: AppTab) => void;
}) {
  const { allowed, shown, onTap } = props;
  // The fallback lets useCubit run whether or not a holder exists, which keeps the order of hooks
  // the same on every draw.
  const orders = useCubit(OrdersBadgeHolder.useOptional() ?? none);
  const inbox = useCubit(InboxBadgeHolder.useOptional() ?? none);
  const { t } = useT();
  return (
    <div className="shell-bar" role="tablist" data-toast-clear="">
      {allowed.map((tab) => (
        <TabButton
          key={tab}
          icon={icons[tab]}
          label={t(tabLabelKeys[tab])}
          count={tabBadge(tab, { orders, inbox })}
          selected={tab === shown}
          onTap={() => onTap(tab)}
        />
      ))}
    </div>
  );
}

/** One tab's screen; drawn again only when it is shown or hidden, not when a badge moves. */
const TabPanel = memo(function TabPanel({ slot, label }: { slot: TabSlot; label: string }) {
  // The panel element is drawn even before the first visit, but empty. Later the hidden attribute
  // takes the screen out of view without unmounting it, which is what preserves its state.
  return (
    <div
      className="shell-body__tab"
      role="tabpanel"
      aria-label={label}
      hidden={!slot.shown}
      data-tab={slot.tab}
    >
      {slot.built ? <TabScreen tab={slot.tab} /> : null}
    </div>
  );
}, sameSlot);

/**
 * Compares the fields and not the slot object, so a new slot with equal values causes no redraw.
 * Going from home to an already built menu changes the shown value of those two, and the orders
 * panel is skipped. A new field that TabPanel draws from has to be added here, or its changes will
 * not appear.
 */
function sameSlot(a: { slot: TabSlot; label: string }, b: { slot: TabSlot; label: string }) {
  return (
    a.label === b.label &&
    a.slot.tab === b.slot.tab &&
    a.slot.built === b.slot.built &&
    a.slot.shown === b.slot.shown
  );
}

/**
 * The signed-in home: a bottom bar of the tabs the employee may see over the tabs' screens.
 * Each tab is built on its first visit and then kept, hidden, so its state survives.
 */
export function MainShell() {
  const controller = useShellController();
  const access = useAccess();
  const position = useCubit(controller);
  const { t } = useT();
  // Home counts as visited from the start, so it is built on the first draw.
  const [visited, setVisited] = useState<ReadonlySet<AppTab>>(() => new Set([AppTab.home]));

  // Adds a tab when the controller moves to it: {home} becomes {home, orders} on the first visit
  // to orders. For a tab already in the set the same set is returned, so React sees no change of
  // state. The effect returns the unsubscribe function as its cleanup.
  useEffect(
    () =>
      controller.subscribe((s) => setVisited((v) => (v.has(s.tab) ? v : new Set([...v, s.tab])))),
    [controller],
  );

  const allowed = allowedTabs(access);
  // Can differ from the controller's position, as when code sends the employee to a tab they have
  // no right to see.
  const shown = shownTab(position.tab, allowed);
  // Works the allowed tabs out again when back is pressed instead of reusing the list from the
  // last draw.
  useBackHandler(BackPriority.shell, () => shellBack(controller, allowedTabs(access)));

  const slots = tabSlots(allowed, visited, shown);
  return (
    <div className="shell">
      <div className="shell-body">
        {slots.map((slot) => (
          <TabPanel key={slot.tab} slot={slot} label={t(tabLabelKeys[slot.tab])} />
        ))}
      </div>
      <TabBar allowed={allowed} shown={shown} onTap={(tab) => controller.go(tab)} />
    </div>
  );
}
