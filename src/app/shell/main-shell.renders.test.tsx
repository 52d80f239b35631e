/*
 * Guards how often the tab screens are drawn. Home and menu are replaced by stubs that count their
 * draws, so a test compares the counters before and after a change of badge or tab.
 */
import { act, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppTab } from '../../features/common/shell-controller';
import { shellScope } from '../../testing/shell-harness';
import { MainShell } from './main-shell';
import { preloadTabs } from './tab-screens';

// Each tab's screen counts how often it is drawn.
const drawn = vi.hoisted(() => ({ home: 0, menu: 0 }));
vi.mock('../../features/home/home-tab', () => ({
  HomeTab: () => {
    drawn.home++;
    return <p>home screen</p>;
  },
}));
vi.mock('../../features/menu/menu-tab', () => ({
  MenuTab: () => {
    drawn.menu++;
    return <p>menu screen</p>;
  },
}));

// The tabs' code is in before the shell shows, as at run time.
beforeAll(() => preloadTabs());

describe('MainShell drawing', () => {
  it('draws no tab screen again when a badge changes, only the bar', async () => {
    const s = await shellScope();
    s.renderPages(<MainShell />);
    // Both screens have to be built before counting, since a tab is built on its first visit.
    // Coming back leaves home shown and menu hidden but mounted.
    act(() => s.controller.go(AppTab.menu));
    act(() => s.controller.go(AppTab.home));
    // A copy, because the stubs change the counters in place and drawn would otherwise be compared
    // with itself.
    const before = { ...drawn };

    act(() => {
      s.ordersBadge.set(4);
      s.inboxBadge.set(9);
    });
    act(() => s.inboxBadge.set(10));

    expect(screen.getByRole('tab', { name: 'Orders, 4' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Inbox, 10' })).toBeInTheDocument();
    expect(drawn).toEqual(before);
  });

  it('draws a screen again when it is shown or hidden', async () => {
    const s = await shellScope();
    s.renderPages(<MainShell />);
    const before = drawn.home;
    act(() => s.controller.go(AppTab.menu));
    // One more draw for becoming hidden: the panel's shown value changed, and the screen stays
    // mounted.
    expect(drawn.home).toBe(before + 1);
  });
});
