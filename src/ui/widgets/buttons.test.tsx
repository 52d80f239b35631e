/*
 * Checks the tappable widgets through their rendered DOM: role and accessible name, disabled and
 * pressed states, and whether a tap reaches the callback. Most cases render one widget with a few
 * props and drive it with userEvent. The long-press case fires raw pointer events under fake
 * timers instead, because it has to control how much time passes between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MdSearch } from 'react-icons/md';
import { BtnKind } from '../theme/colors';
import { AppButton } from './app-button';
import { AppChip } from './app-chip';
import { IconBtn } from './icon-btn';
import { longPressMs } from './long-press';
import { OptionTile } from './option-tile';
import { SegTabs } from './seg-tabs';

describe('AppButton', () => {
  it('is grey and silent without an action', async () => {
    render(<AppButton label="Save" kind={BtnKind.danger} />);
    const b = screen.getByRole('button', { name: 'Save' });
    expect(b).toBeDisabled();
    // The kind's class stays on while the button is disabled, so a disabled style has to win over
    // it.
    expect(b).toHaveClass('kind-danger');
  });

  it('keeps its kind, reports itself enabled and takes no taps while loading', async () => {
    const onTap = vi.fn();
    render(<AppButton label="Save" kind={BtnKind.danger} loading onTap={onTap} />);
    const b = screen.getByRole('button', { name: 'Save' });
    // The button isn't disabled, so the browser would deliver the click below. The last check
    // therefore proves that the component itself drops it.
    expect(b).toBeEnabled();
    expect(b).toHaveAttribute('aria-busy', 'true');
    expect(b.querySelector('.k-spinner')).not.toBeNull();
    await userEvent.click(b);
    expect(onTap).not.toHaveBeenCalled();
  });

  // A missing action disables an idle button, as the first case shows; `loading` takes precedence
  // over that.
  it('stays enabled while loading even without an action', () => {
    render(<AppButton label="Save" loading />);
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('calls its action on a tap', async () => {
    const onTap = vi.fn();
    render(<AppButton label="Save" onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('IconBtn', () => {
  // Put back after each case, even a failed one: userEvent waits on timers between its steps and
  // would hang in later cases under a fake clock.
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, null, 'Alerts'],
    [3, '3', 'Alerts, 3'],
    [150, '99+', 'Alerts, 99+'],
  ])('with count %i shows %s', (count, badge, name) => {
    const { container } = render(
      <IconBtn icon={MdSearch} tooltip="Alerts" count={count} onTap={() => undefined} />,
    );
    // A missing badge gives undefined, which `?? null` turns into the table's null, so count 0
    // asserts that no bubble is drawn at all.
    expect(container.querySelector('.k-count')?.textContent ?? null).toBe(badge);
    expect(screen.getByRole('button')).toHaveAccessibleName(name);
  });

  it('shows its tooltip on a long press, and that press is no tap', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    render(<IconBtn icon={MdSearch} tooltip="Search" onTap={onTap} />);
    const b = screen.getByRole('button', { name: 'Search' });
    fireEvent.pointerDown(b, { clientX: 5, clientY: 5 });
    // Exactly the holding time, so the timer started by the pointer down fires. It sets state
    // outside a React event, hence the `act`.
    act(() => vi.advanceTimersByTime(longPressMs));
    fireEvent.pointerUp(b);
    // A browser sends a click after the release even when the press was long; fireEvent doesn't,
    // so it is sent by hand. This is the click the button has to swallow.
    fireEvent.click(b);
    expect(screen.getByRole('tooltip')).toHaveTextContent('Search');
    expect(onTap).not.toHaveBeenCalled();
    // The tooltip stays for 1500 ms, so 2000 ms is enough for it to go by itself.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('tooltip')).toBeNull();
    // The swallowed click is used up: the next one, with no long press before it, counts as a tap
    // again.
    fireEvent.click(b);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('AppChip', () => {
  // No count and a count of 0 differ here: undefined leaves the bare label, while 0 is written
  // out. IconBtn, by contrast, hides a 0.
  it.each([
    [undefined, 'Late'],
    [0, 'Late 0'],
    [4, 'Late 4'],
  ])('with count %s reads %s', (count, text) => {
    render(<AppChip label="Late" count={count} onTap={() => undefined} />);
    expect(screen.getByRole('button', { name: text })).toBeInTheDocument();
  });

  it('carries its selected state', () => {
    render(<AppChip label="All" selected />);
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('SegTabs', () => {
  // A Map keeps its insertion order, and the edge case below relies on it: "day" is the first
  // value and "month" the last.
  const options = new Map([
    ['day', 'Today'],
    ['week', '7 days'],
    ['month', '30 days'],
  ]);

  it('calls back on every tap, the selected segment too', async () => {
    const onChanged = vi.fn();
    render(<SegTabs options={options} value="week" onChanged={onChanged} />);
    const week = screen.getByRole('button', { name: '7 days' });
    expect(week).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Today' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(week);
    // Nothing rerenders with a new value, so both taps land on the segment that is already
    // selected, and each one must still report.
    await userEvent.click(week);
    expect(onChanged.mock.calls).toEqual([['week'], ['week']]);
  });

  it('picks the first and the last value from the edges of the track, which screen readers skip', async () => {
    const onChanged = vi.fn();
    const { container } = render(<SegTabs options={options} value="week" onChanged={onChanged} />);
    await userEvent.click(container.querySelector('.k-seg__edge.is-start')!);
    await userEvent.click(container.querySelector('.k-seg__edge.is-end')!);
    expect(onChanged.mock.calls).toEqual([['day'], ['month']]);
    // getAllByRole passes over what is hidden from the accessibility tree, so just the three
    // segments count, although the edges take clicks too.
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  it('draws an empty track without options', () => {
    const { container } = render(<SegTabs options={[]} value="x" onChanged={() => undefined} />);
    expect(container.querySelector('.k-seg')?.childElementCount).toBe(0);
  });
});

describe('OptionTile', () => {
  it('is disabled without an action and carries its selected state', () => {
    render(<OptionTile title="Delivery only" selected />);
    const tile = screen.getByRole('button', { name: 'Delivery only' });
    expect(tile).toBeDisabled();
    expect(tile).toHaveAttribute('aria-pressed', 'true');
  });
});
