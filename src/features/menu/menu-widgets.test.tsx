/*
 * Renders the switch row and checks it through roles, accessible names and visible text, not
 * through class names. The cases cover the on/off pill that stands in for the switch, the name and
 * description the switch carries, and what a click reports with and without a callback.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NoStockPill, SwitchRow } from './menu-widgets';

describe('SwitchRow', () => {
  it.each([
    [true, 'On'],
    [false, 'Off'],
  ])('without the right shows an on/off pill, not a switch (%s)', (value, pill) => {
    render(<SwitchRow name="Kofta" subtitle="EGP 150" value={value} enabled={false} />);
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByText(pill)).toBeInTheDocument();
  });

  it('names its switch by the item and describes it by the second line, pill included', () => {
    render(
      <SwitchRow
        name="Kofta"
        subtitle="Out of stock at this branch"
        pill={<NoStockPill />}
        value={false}
        enabled
        onChanged={() => {}}
      />,
    );
    const s = screen.getByRole('switch', { name: 'Kofta' });
    // One space parts pill and note because the row writes a text space between them when both are
    // present.
    expect(s).toHaveAccessibleDescription('No stock Out of stock at this branch');
  });

  it('tells the new value, and while busy (no action) shows its value but takes no flip', async () => {
    const onChanged = vi.fn();
    const { rerender } = render(<SwitchRow name="Kofta" value enabled onChanged={onChanged} />);
    await userEvent.click(screen.getByRole('switch'));
    expect(onChanged).toHaveBeenCalledWith(false);
    // No callback is passed this time, so the call count, which covers both clicks, must stay at
    // one.
    rerender(<SwitchRow name="Kofta" value={false} enabled />);
    await userEvent.click(screen.getByRole('switch'));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  });
});
