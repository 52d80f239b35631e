/*
 * Mounts a page under strict mode, whose extra unmount and remount closes the first started model
 * and makes another. Each model registers itself in a static list, so even those never shown can
 * be checked.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { usePageModel } from './use-owned';

class Model {
  static made: Model[] = [];
  started = 0;
  closed = false;
  constructor() {
    Model.made.push(this);
  }
  start() {
    this.started++;
  }
  close() {
    this.closed = true;
  }
}

function Page({ seen }: { seen: Model[] }) {
  const m = usePageModel(() => new Model());
  seen.push(m);
  return null;
}

describe('usePageModel', () => {
  it('never shows a closed holder under strict mode and starts each shown one once', () => {
    Model.made = [];
    const seen: Model[] = [];
    const { unmount } = render(
      <StrictMode>
        <Page seen={seen} />
      </StrictMode>,
    );
    const last = seen[seen.length - 1]!;
    expect(last.closed).toBe(false);
    expect(last.started).toBe(1);
    unmount();
    expect(last.closed).toBe(true);
    // Zero is allowed, since a model made by a repeated render call may never start.
    expect(Model.made.every((m) => m.started <= 1)).toBe(true);
  });
});
