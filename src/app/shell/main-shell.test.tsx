/*
 * Checks the shell as the employee meets it: which tabs the rights allow, when a tab is built,
 * what the badges add to the names and where back leads. Most steps go through the real tab
 * buttons; the controller is called directly to reach a tab from code. The back tests read the
 * result of s.back(), where true means something inside the app took it and false leaves it to the
 * platform.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { MainShell } from './main-shell';
import { preloadTabs } from './tab-screens';
import { shellScope } from '../../testing/shell-harness';
import { AppTab } from '../../features/common/shell-controller';

/**
 * Reads the accessible names, which include the count, as in "Orders, 3".
 */
const tabNames = () => screen.getAllByRole('tab').map((b) => b.getAttribute('aria-label'));
/**
 * Looks panels up by attribute because role queries skip hidden elements by default, and the
 * panels of the other tabs are hidden.
 */
const panel = (tab: AppTab) => document.querySelector(`[data-tab="${tab}"]`) as HTMLElement;

// The shell shows once its tabs' code is in (see the root gate); here it is in beforehand.
beforeAll(() => preloadTabs());

describe('MainShell', () => {
  it.each([
    ['no rights for orders, menu or inbox', [], ['Home', 'More']],
    ['orders only', ['order.list'], ['Home', 'Orders', 'More']],
    [
      'orders, a menu right and chats',
      ['order.list', 'extras.update', 'customer_service.chat.reply'],
      ['Home', 'Orders', 'Menu', 'Inbox', 'More'],
    ],
  ])('shows the tabs by rights: %s', async (_, permissions, names) => {
    const s = await shellScope({ permissions });
    s.renderPages(<MainShell />);
    expect(tabNames()).toEqual(names);
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });

  it('builds a tab on its first visit and keeps it while others show', async () => {
    const s = await shellScope();
    s.renderPages(<MainShell />);
    // The panel is there from the start, but it stays empty until the tab's first visit.
    expect(panel(AppTab.orders)).toBeEmptyDOMElement();
    expect(panel(AppTab.menu)).toBeEmptyDOMElement();

    await userEvent.click(screen.getByRole('tab', { name: 'Orders' }));
    const ordersPage = panel(AppTab.orders).firstElementChild;
    expect(ordersPage).not.toBeNull();
    expect(panel(AppTab.orders)).toBeVisible();

    await userEvent.click(screen.getByRole('tab', { name: 'Menu' }));
    expect(panel(AppTab.orders)).not.toBeVisible();
    // Compares the very same DOM node. A screen that was removed and built again would look alike
    // but fail here, and its state would be lost.
    expect(panel(AppTab.orders).firstElementChild).toBe(ordersPage);
    expect(within(panel(AppTab.menu)).getByRole('heading', { name: 'Menu' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('tab', { name: 'Orders' }));
    expect(panel(AppTab.orders).firstElementChild).toBe(ordersPage);
    expect(s.controller.tab).toBe(AppTab.orders);
    // Visiting two other tabs must not build this one.
    expect(panel(AppTab.inbox)).toBeEmptyDOMElement();
  });

  it('shows home for a tab the employee may not see, and back then acts as on home', async () => {
    const s = await shellScope({ permissions: [] });
    s.renderPages(<MainShell />);
    // The controller takes the tab although no button for it exists; the shell then falls back to
    // home when drawing.
    act(() => s.controller.go(AppTab.menu));
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    expect(panel(AppTab.home)).toBeVisible();
    // Back goes by the tab that is shown, not by the one the controller was sent to, so there is
    // nothing left to go home from.
    expect(await s.back()).toBe(false);
  });

  it('carries the orders and inbox counts on their buttons', async () => {
    const s = await shellScope();
    s.renderPages(<MainShell />);
    act(() => {
      s.ordersBadge.set(3);
      s.inboxBadge.set(12);
    });
    expect(tabNames()).toEqual(['Home', 'Orders, 3', 'Menu', 'Inbox, 12', 'More']);
    // A count of zero drops out of the name, which becomes plain "Orders" again.
    act(() => s.ordersBadge.set(0));
    expect(screen.getByRole('tab', { name: 'Orders' })).toBeInTheDocument();
    // The badge is the one place that shows 12 as text; the button's name carries it in an
    // attribute, which this query does not read.
    expect(screen.getAllByText('12')).toHaveLength(1);
  });

  it('goes home on back from another tab, and leaves back to the app on home', async () => {
    const s = await shellScope();
    s.renderPages(<MainShell />);
    await userEvent.click(screen.getByRole('tab', { name: 'Inbox' }));
    expect(await s.back()).toBe(true);
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    expect(await s.back()).toBe(false);
  });

  it('lets a page above the shell take back first', async () => {
    const s = await shellScope();
    s.renderPages(<MainShell />);
    await userEvent.click(screen.getByRole('tab', { name: 'Inbox' }));
    // The void keeps the result of push from act, which would treat a returned promise as
    // asynchronous work.
    act(() => void s.navigator.push(<p>order page</p>));
    expect(await s.back()).toBe(true);
    // Back removed the pushed page and left the shell's own route. The tab is still inbox, so the
    // shell's handler did not act on the same press.
    expect(s.navigator.routes).toHaveLength(1);
    expect(s.controller.tab).toBe(AppTab.inbox);
  });

  it('keeps back from the pages while locked and sends the app away', async () => {
    const s = await shellScope({ lockOn: true });
    s.renderPages(<MainShell />);
    act(() => s.controller.go(AppTab.inbox));
    act(() => void s.navigator.push(<p>order page</p>));
    expect(screen.getByRole('heading', { name: 'The app is locked' })).toBeInTheDocument();

    // Back counts as handled, yet both routes and the tab stay as they were: the app is moved to
    // the background instead of revealing or changing what lies under the lock.
    expect(await s.back()).toBe(true);
    expect(s.channel.movedToBack).toBe(1);
    expect(s.navigator.routes).toHaveLength(2);
    expect(s.controller.tab).toBe(AppTab.inbox);

    // With the lock gone, the same press reaches the navigator and closes the order page, and the
    // background count stays at 1.
    await act(async () => s.lock.reset());
    expect(await s.back()).toBe(true);
    expect(s.navigator.routes).toHaveLength(1);
    expect(s.channel.movedToBack).toBe(1);
  });
});
