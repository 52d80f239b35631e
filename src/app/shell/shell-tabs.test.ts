/*
 * Pins down the rules of the tab bar: which tabs an employee gets, which one is shown, which
 * screens exist, what back does and how a badge reads. Tab rights are worked out from permission
 * lists through a real Session, while the later groups pass hand-written tab lists straight in.
 * The back cases run a real ShellController, since shellBack changes its state.
 */
import { describe, expect, it } from 'vitest';
import { Session } from '../../core/session/session';
import { AppTab, ShellController } from '../../features/common/shell-controller';
import { allowedTabs, shellBack, shownTab, tabBadge, tabButtonName, tabSlots } from './shell-tabs';

/**
 * `extra` is spread last, so it can replace the role or the permissions given here.
 */
const access = (permissions: string[], extra: Record<string, unknown> = {}) =>
  new Session({ id: 7, role: 'EMPLOYEE', permissions, ...extra }).access;

const chats = 'customer_service.chat.view';
/**
 * The inbox opens for a chat right alone, or for these three together; the slice of two below must
 * not open it.
 */
const issueRights = ['order.create', 'customer.list', 'customer.create'];

describe('allowedTabs', () => {
  it.each([
    ['no rights at all', [], ['home', 'more']],
    ['orders only', ['order.list'], ['home', 'orders', 'more']],
    ['one menu right', ['aggregator.pricesView'], ['home', 'menu', 'more']],
    ['another menu right', ['modifierGroups.attach'], ['home', 'menu', 'more']],
    ['chats give the inbox', [chats], ['home', 'inbox', 'more']],
    ['issues need all three rights', issueRights, ['home', 'inbox', 'more']],
    ['two of the issue rights are not enough', issueRights.slice(0, 2), ['home', 'more']],
    ['a right outside the tabs', ['rider.list'], ['home', 'more']],
    [
      'everything, in the bar order',
      [chats, 'product.update', 'order.list'],
      ['home', 'orders', 'menu', 'inbox', 'more'],
    ],
  ])('%s', (_, permissions, tabs) => {
    expect(allowedTabs(access(permissions))).toEqual(tabs);
  });

  it('gives an admin every tab', () => {
    expect(allowedTabs(access([], { role: 'ADMIN' }))).toHaveLength(5);
  });
});

describe('shownTab and back', () => {
  const homeAndMore = [AppTab.home, AppTab.more];

  it('shows home for a tab the employee may not see', () => {
    expect(shownTab(AppTab.menu, homeAndMore)).toBe(AppTab.home);
    expect(shownTab(AppTab.more, homeAndMore)).toBe(AppTab.more);
  });

  it('takes back on another tab and goes home', () => {
    const c = new ShellController();
    // A hint is pending when back is taken. shellBack goes home without one, and the old hint must
    // not outlive that move.
    c.go(AppTab.inbox, { hint: 'late' });
    expect(shellBack(c, [AppTab.home, AppTab.inbox, AppTab.more])).toBe(true);
    expect(c.tab).toBe(AppTab.home);
    expect(c.takeHint()).toBeNull();
    // A second back on home is left to the pages (pop, or leave the app).
    expect(shellBack(c, [AppTab.home, AppTab.inbox, AppTab.more])).toBe(false);
  });

  it('leaves back alone on a tab it cannot show, as on home', () => {
    const c = new ShellController();
    // Menu is not allowed, so the shown tab is home and back answers false. The controller still
    // holds menu: shownTab corrects what is displayed, not the stored tab.
    c.go(AppTab.menu);
    expect(shellBack(c, homeAndMore)).toBe(false);
    expect(c.tab).toBe(AppTab.menu);
  });
});

describe('tabSlots', () => {
  const all = [AppTab.home, AppTab.orders, AppTab.menu, AppTab.more];

  it('builds only what was visited or is shown, and shows one', () => {
    // Home and orders count as built through the visited set, more because it is shown; menu keeps
    // its slot with built false.
    const slots = tabSlots(all, new Set([AppTab.home, AppTab.orders]), AppTab.more);
    expect(slots.filter((s) => s.built).map((s) => s.tab)).toEqual(['home', 'orders', 'more']);
    expect(slots.filter((s) => s.shown).map((s) => s.tab)).toEqual(['more']);
  });

  it('has no slot for a visited tab that is not allowed', () => {
    const slots = tabSlots([AppTab.home, AppTab.more], new Set([AppTab.menu]), AppTab.home);
    expect(slots.map((s) => s.tab)).toEqual(['home', 'more']);
  });
});

describe('badges', () => {
  it.each([
    [AppTab.home, 0],
    [AppTab.orders, 4],
    [AppTab.menu, 0],
    [AppTab.inbox, 2],
    [AppTab.more, 0],
  ])('%s carries %i', (tab, n) => {
    expect(tabBadge(tab, { orders: 4, inbox: 2 })).toBe(n);
  });

  it.each([
    [0, 'Orders'],
    [3, 'Orders, 3'],
  ])('a count of %i is announced as "%s"', (n, name) => {
    expect(tabButtonName('Orders', n)).toBe(name);
  });
});
