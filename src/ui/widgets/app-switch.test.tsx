/*
 * Checks `AppSwitch` from the outside, by role, name and ARIA state, as assistive technology meets
 * it. Most cases pass a fixed value and look at what the callback is told; the arrow-key cases
 * need a value that really changes, so they go through `Held`.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppSwitch } from './app-switch';

/**
 * Plays the screen's part: the switch stores nothing, so without this state it would never appear
 * to turn on. The wrapper's `dir` is what the switch looks up to learn the reading direction.
 */
function Held({ start, dir }: { start: boolean; dir: 'ltr' | 'rtl' }) {
  const [on, setOn] = useState(start);
  return (
    <div dir={dir}>
      <AppSwitch value={on} onChanged={setOn} label="Kofta" />
    </div>
  );
}

describe('AppSwitch', () => {
  it.each([true, false])('reads as a switch with its state (%s) and name', (value) => {
    render(<AppSwitch value={value} onChanged={() => {}} label="Kofta" />);
    const s = screen.getByRole('switch', { name: 'Kofta' });
    expect(s).toHaveAttribute('aria-checked', String(value));
    expect(s).not.toHaveAttribute('aria-disabled');
  });

  it('flips on a click, Space and Enter, telling the new value', async () => {
    const onChanged = vi.fn();
    render(<AppSwitch value={false} onChanged={onChanged} label="Kofta" />);
    const s = screen.getByRole('switch');
    await userEvent.click(s);
    s.focus();
    await userEvent.keyboard(' ');
    await userEvent.keyboard('{Enter}');
    // The value stays false because the parent never updates it, so each flip asks for true
    // instead of alternating.
    expect(onChanged.mock.calls).toEqual([[true], [true], [true]]);
  });

  it('without an action shows its value and takes no flip', async () => {
    render(<AppSwitch value label="Kofta" />);
    const s = screen.getByRole('switch');
    expect(s).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(s);
    s.focus();
    // Space goes through the button's click and the arrow through the key handler, so both ways
    // are tried.
    await userEvent.keyboard(' {ArrowLeft}');
    expect(s).toHaveAttribute('aria-checked', 'true');
  });

  it.each([
    ['ltr', 'ArrowRight', 'ArrowLeft'],
    ['rtl', 'ArrowLeft', 'ArrowRight'],
  ] as const)('under %s, %s turns it on and %s off', async (dir, onKey, offKey) => {
    render(<Held start={false} dir={dir} />);
    const s = screen.getByRole('switch');
    s.focus();
    // Pressing the off key while already off must change nothing; a plain toggle would turn it on
    // here.
    await userEvent.keyboard(`{${offKey}}`);
    expect(s).toHaveAttribute('aria-checked', 'false');
    await userEvent.keyboard(`{${onKey}}`);
    expect(s).toHaveAttribute('aria-checked', 'true');
    // A second press keeps it on, since arrows set a side and don't flip.
    await userEvent.keyboard(`{${onKey}}`);
    expect(s).toHaveAttribute('aria-checked', 'true');
    await userEvent.keyboard(`{${offKey}}`);
    expect(s).toHaveAttribute('aria-checked', 'false');
  });

  it('takes its name and description from the elements it is given', () => {
    render(
      <div>
        <span id="n">Kofta</span>
        <span id="d">Off on web only</span>
        <AppSwitch value={false} onChanged={() => {}} labelledBy="n" describedBy="d" />
      </div>,
    );
    expect(screen.getByRole('switch', { name: 'Kofta' })).toHaveAccessibleDescription(
      'Off on web only',
    );
  });
});
