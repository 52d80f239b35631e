/*
 * Checks `visibleRange` with fixed sizes that make the numbers easy to follow: cards 100 apart in
 * a scroller 700 high, so seven fill the screen. A table covers the edges, and two more tests
 * scroll through the list to check coverage and steadiness.
 */
import { describe, expect, it } from 'vitest';
import { initialCards, visibleRange, windowStep } from './card-window';

describe('the cards of a run worth drawing', () => {
  // Cards 100 apart in a 700-high scroller.
  const base = { runTop: 0, scrollTop: 0, viewport: 700, pitch: 100, count: 500 };

  // At scroll 5000 the range runs from (5000 - 700) / 100 = 43, rounded down to 40, to (5000 +
  // 1400) / 100 = 64, already a multiple of eight. At 49,500 the end works out as 512 and is cut
  // to the count of 500.
  it.each<[string, Partial<typeof base> & { onScreen?: boolean }, number, number]>([
    ['at the top: the screen and one more below', {}, 0, 16],
    ['scrolled down: a screen either side, in whole steps', { scrollTop: 5000 }, 40, 64],
    ['near the end stops at the last card', { scrollTop: 49_500 }, 488, 500],
    ['a run further down the list starts later', { runTop: 3000 }, 0, 0],
    ['a run above the screen draws nothing', { runTop: 0, count: 10, scrollTop: 5000 }, 10, 10],
    ['a short run is drawn whole', { count: 5 }, 0, 5],
    ['before the sizes are known: the first few', { pitch: 0 }, 0, initialCards],
    ['while hidden: the first few', { viewport: 0 }, 0, initialCards],
    ['fewer cards than the first few', { pitch: 0, count: 3 }, 0, 3],
    ['on screen only, at the top', { onScreen: true }, 0, 7],
    ['on screen only, scrolled down', { onScreen: true, scrollTop: 5050 }, 50, 58],
    ['on screen only, near the end', { onScreen: true, scrollTop: 49_500 }, 495, 500],
    ['on screen only, a run further down', { onScreen: true, runTop: 3000 }, 0, 0],
    ['on screen only, before the sizes are known', { onScreen: true, pitch: 0 }, 0, initialCards],
  ])('%s', (_name, change, first, last) => {
    expect(visibleRange({ ...base, ...change })).toEqual({ first, last });
  });

  it('keeps every card on screen drawn wherever the list is scrolled', () => {
    // 137 is not a multiple of the card pitch, so the screen edge falls at many different points
    // within a card.
    for (let scrollTop = 0; scrollTop < 50_000; scrollTop += 137) {
      const { first, last } = visibleRange({ ...base, scrollTop });
      const onScreenFirst = Math.floor(scrollTop / base.pitch);
      const onScreenLast = Math.min(
        base.count,
        Math.ceil((scrollTop + base.viewport) / base.pitch),
      );
      expect(first).toBeLessThanOrEqual(onScreenFirst);
      expect(last).toBeGreaterThanOrEqual(onScreenLast);
      expect(first % windowStep).toBe(0);
    }
  });

  it('moves only in whole steps while scrolling a little', () => {
    // Both positions give 40 to 72: the raw ranges, 44 to 65 and 44.9 to 65.9, round to the same
    // steps.
    const a = visibleRange({ ...base, scrollTop: 5100 });
    const b = visibleRange({ ...base, scrollTop: 5190 });
    expect(b).toEqual(a);
  });
});
