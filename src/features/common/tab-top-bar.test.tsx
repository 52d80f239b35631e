/*
 * Runs the top bar and the branch sheet together as a user meets them, with the cubit, store and
 * navigation coming from the shell harness. Elements are found by role and accessible name, so the
 * tests also fix what a screen reader is told. The sheet tests follow a choice from the tap
 * through the cubit to the stored value and back to the chip.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MdSearch } from 'react-icons/md';
import type { JsonMap } from '../../core/api/json-readers';
import { IconBtn } from '../../ui/widgets/icon-btn';
import { shellScope } from '../../testing/shell-harness';
import { TabTopBar } from './tab-top-bar';

/**
 * One branch for each of the open, busy and closed labels, so the rows of the sheet can be told
 * apart by their pills.
 */
const threeBranches: JsonMap[] = [
  { id: 1, enName: 'Zamalek', arName: 'الزمالك', status: 'ACTIVE' },
  { id: 2, enName: 'Maadi', arName: 'المعادي', status: 'BUSY', busyScope: 'DELIVERY' },
  { id: 3, enName: 'Heliopolis', arName: 'مصر الجديدة', status: 'CLOSED' },
];

const bar = (
  <TabTopBar
    title="Orders"
    actions={[<IconBtn key="s" icon={MdSearch} tooltip="Search" onTap={() => {}} />]}
    showBranch
    showBell
  />
);

const chip = () => screen.queryByRole('button', { pressed: false, name: /branch|Zamalek|Maadi/ });
/**
 * A function, so each call looks at the page as it is now; it gives null once the sheet has
 * closed.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Switch branch' });

describe('TabTopBar', () => {
  it('shows the title, actions and bell but no chip before the branches have loaded', async () => {
    // Null branches leave the scope not loaded, which is when branchChipLook returns null and the
    // chip is left out.
    const s = await shellScope({ branches: null });
    s.renderPages(bar);
    expect(screen.getByRole('heading', { name: 'Orders' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Search' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Alerts' })).toBeInTheDocument();
    expect(chip()).toBeNull();
  });

  it('shows a single branch without an arrow, and a tap opens nothing', async () => {
    const s = await shellScope({ branches: [threeBranches[0]!] });
    s.renderPages(bar);
    const c = screen.getByRole('button', { name: 'Zamalek' });
    expect(c).toHaveAttribute('aria-disabled', 'true');
    // One icon is the storefront; a second would be the arrow that only a choice of branches
    // brings.
    expect(c.querySelectorAll('svg')).toHaveLength(1);
    await userEvent.click(c);
    expect(sheet()).toBeNull();
  });

  it.each([
    [0, 'Alerts'],
    [12, 'Alerts, 12 unread, 12'],
  ])('gives the bell with %i unread the name "%s"', async (n, name) => {
    const s = await shellScope({ branches: null });
    s.renderPages(bar);
    // Wrapped in act so the bell has redrawn with the new count before it is looked up.
    act(() => s.alerts.setUnread(n));
    expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });
});

describe('branch sheet', () => {
  it('chooses one branch, then all of them, and remembers the choice', async () => {
    const s = await shellScope({ branches: threeBranches });
    s.renderPages(bar);
    await userEvent.click(screen.getByRole('button', { name: 'All branches' }));

    const first = within(sheet()!).getAllByRole('button');
    // textContent joins the title with the subtitle or pill without a space, hence "ZamalekOpen".
    expect(first.map((b) => b.textContent)).toEqual([
      'All branches3 branches',
      'ZamalekOpen',
      'MaadiBusy for delivery',
      'HeliopolisClosed',
    ]);
    expect(first[0]).toHaveAttribute('aria-pressed', 'true');
    // Index 0 is the row for all branches, so index 2 is Maadi, whose id is 2.
    await userEvent.click(first[2]!);

    expect(sheet()).toBeNull();
    expect(s.branchCubit.state.selectedId).toBe(2);
    // The id is kept as text. Choosing all branches later must leave null here, not a text for
    // "all".
    expect(s.store.text('branch', 7)).toBe('2');
    // The chip now carries the chosen branch's name, so the sheet has to be reopened through that.
    await userEvent.click(screen.getByRole('button', { name: 'Maadi' }));

    const again = within(sheet()!).getAllByRole('button');
    expect(again[0]).toHaveAttribute('aria-pressed', 'false');
    expect(again[2]).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(again[0]!);
    expect(sheet()).toBeNull();
    expect(s.branchCubit.state.selectedId).toBeNull();
    expect(s.store.text('branch', 7)).toBeNull();
    expect(screen.getByRole('button', { name: 'All branches' })).toBeInTheDocument();
  });

  it('changes nothing when dismissed with back', async () => {
    const s = await shellScope({ branches: threeBranches });
    s.renderPages(bar);
    await userEvent.click(screen.getByRole('button', { name: 'All branches' }));
    // True means that back was used up, here by closing the sheet.
    expect(await s.back()).toBe(true);
    expect(sheet()).toBeNull();
    expect(s.branchCubit.state.selectedId).toBeNull();
  });

  it('follows the scope while open', async () => {
    const s = await shellScope({ branches: threeBranches });
    s.renderPages(bar);
    await userEvent.click(screen.getByRole('button', { name: 'All branches' }));
    // Changes the branch under the open sheet, whose body subscribes to the cubit; the row must
    // switch from "Closed" to "Open" without reopening.
    act(() => s.branchCubit.patch(3, { status: 'ACTIVE' }));
    expect(within(sheet()!).getByRole('button', { name: /Heliopolis/ })).toHaveTextContent('Open');
  });
});
