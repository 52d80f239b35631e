/*
 * Checks when and how far ChipsRow scrolls its chosen chip into view, in both reading directions.
 * Widths, edges and direction come from stubs over a fixed geometry, and each stub counts its
 * calls in `reads`. Animation frames wait in `frames` until flushFrames runs them, so a case can
 * tell what happens during a render from what happens in the frame after it.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppChip, ChipsRow } from './app-chip';

// A 390 wide row of four 100 wide chips, 20 apart, laid out from the reading start.
const rowEdges = { left: 0, right: 390 };
/**
 * Chip 3 starts at 20 + 3 × 120 = 380, so left to right it spans 380 to 480, 90 past the row's
 * end. Right to left mirrors it to -90 to 10. The expected scrolls of 106 and -106 are that
 * overhang plus 16 of clearance.
 */
function chipEdges(i: number, rtl: boolean) {
  const start = 20 + i * 120;
  return rtl
    ? { left: 390 - start - 100, right: 390 - start }
    : { left: start, right: start + 100 };
}

const names = ['All', 'New', 'Ready', 'Late'];
function Row({ chosen, dir }: { chosen: number; dir: 'ltr' | 'rtl' }) {
  return (
    <div dir={dir}>
      <ChipsRow
        chips={names.map((n, i) => (
          <AppChip key={n} label={n} selected={i === chosen} onTap={() => {}} />
        ))}
      />
    </div>
  );
}

let frames: FrameRequestCallback[] = [];
let reads = 0;
const scrollBy = vi.fn();

/**
 * Swaps the queue out before running it, so a frame requested by a running callback waits for the
 * next flush, as it would in a browser.
 */
function flushFrames() {
  const now = frames;
  frames = [];
  for (const f of now) f(0);
}

beforeEach(() => {
  frames = [];
  reads = 0;
  scrollBy.mockReset();
  // `push` returns the new length, which serves as a non-zero frame handle.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  // Cancelling removes nothing from `frames`, so the check for a single queued frame fails if the
  // row cancels and requests anew on each render.
  vi.stubGlobal('cancelAnimationFrame', () => {});
  const rtlOf = (el: Element) => el.closest('[dir]')?.getAttribute('dir') === 'rtl';
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el: Element) => {
    reads++;
    return { direction: rtlOf(el) ? 'rtl' : 'ltr' } as CSSStyleDeclaration;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    reads++;
    return this.classList.contains('k-chips') ? 390 : 100;
  });
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    reads++;
    if (this.classList.contains('k-chips')) return rowEdges as DOMRect;
    // A chip's slot is found by its text, so the names must be unique and the chips must carry no
    // count.
    const i = names.indexOf(this.textContent ?? '');
    return chipEdges(i, rtlOf(this)) as DOMRect;
  });
  Element.prototype.scrollBy = scrollBy as unknown as Element['scrollBy'];
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ChipsRow', () => {
  it.each([
    ['a chip past the end, left to right', 'ltr', 3, 106],
    ['a chip past the end, right to left', 'rtl', 3, -106],
    ['a chip in view', 'ltr', 1, null],
    ['a chip in view, right to left', 'rtl', 2, null],
  ] as const)(
    'after a switch to %s, scrolls as needed in the next frame and reads no layout before it',
    (_, dir, chosen, by) => {
      const view = render(<Row chosen={0} dir={dir} />);
      flushFrames();
      // The first render's own frame has run by now; clearing both counters leaves only what the
      // switch causes.
      scrollBy.mockReset();
      reads = 0;

      view.rerender(<Row chosen={chosen} dir={dir} />);
      expect(reads).toBe(0);
      expect(scrollBy).not.toHaveBeenCalled();

      flushFrames();
      if (by === null) expect(scrollBy).not.toHaveBeenCalled();
      else expect(scrollBy).toHaveBeenCalledWith({ left: by, behavior: 'smooth' });
    },
  );

  it.each(['ltr', 'rtl'] as const)(
    'reads no layout when it first shows with its first chip chosen (%s), and looks in the next frame',
    (dir) => {
      render(<Row chosen={0} dir={dir} />);
      expect(reads).toBe(0);
      flushFrames();
      expect(reads).toBeGreaterThan(0);
      expect(scrollBy).not.toHaveBeenCalled();
    },
  );

  it('places a chosen chip out of view at once when the row first shows', () => {
    // No flush here: the scroll must happen while the row mounts, and as a jump rather than an
    // animation.
    render(<Row chosen={3} dir="rtl" />);
    expect(scrollBy).toHaveBeenCalledWith({ left: -106, behavior: 'instant' });
  });

  it('scrolls again only when another chip is chosen, and one frame for several renders', () => {
    const view = render(<Row chosen={0} dir="ltr" />);
    view.rerender(<Row chosen={3} dir="ltr" />);
    view.rerender(<Row chosen={3} dir="ltr" />);
    // Three renders share one queued frame.
    expect(frames).toHaveLength(1);
    flushFrames();
    // The same chip is still chosen, so this render must not scroll a second time.
    view.rerender(<Row chosen={3} dir="ltr" />);
    flushFrames();
    expect(scrollBy).toHaveBeenCalledTimes(1);
  });
});
