/*
 * Mounts a small page that uses the front watch inside the app harness, then pushes and pops a
 * route above it. The watch must follow each change, and only the return to the top may run the
 * callback.
 */
import { act } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../testing/kit-harness';
import type { FrontWatch } from './inbox-badge';
import { useFrontWatch } from './use-front-watch';

function Thread({ onFront, onWatch }: { onFront: () => void; onWatch: (w: FrontWatch) => void }) {
  const watch = useFrontWatch(onFront, () => {});
  // Without a dependency list this runs after every render, so the test holds the watch of the
  // latest one.
  useEffect(() => {
    onWatch(watch);
  });
  return <p>thread</p>;
}

const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe('useFrontWatch', () => {
  it('follows its route: covered it is out of front; back on top it calls onFront once', async () => {
    const onFront = vi.fn();
    const into: { watch?: FrontWatch } = {};
    const { navigator } = renderInApp(
      <Thread onFront={onFront} onWatch={(w) => (into.watch = w)} />,
    );
    await flush();
    expect(into.watch?.inFront).toBe(true);
    // Being in front from the start does not count as coming to the front.
    expect(onFront).not.toHaveBeenCalled();
    act(() => void navigator.push(<p>above</p>));
    await flush();
    expect(into.watch?.inFront).toBe(false);
    act(() => void navigator.pop());
    await flush();
    expect(into.watch?.inFront).toBe(true);
    expect(onFront).toHaveBeenCalledTimes(1);
  });
});
