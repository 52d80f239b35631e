/*
 * Checks the arithmetic that picks which rows of a long list to draw, and the decision whether new
 * measures call for another render. Both parts are tables: each line names a case and gives just
 * what differs from a shared base, then the expected result. Two shapes run through them, one that
 * draws short runs whole and one that windows any length, with different steps and pitches. Loose
 * loops and single cases add what a table cannot show, such as coverage at many scroll positions.
 */
import { describe, expect, it } from 'vitest';
import { measuresMatter, unmeasured, windowRange } from './row-window';
import type { Measures, WindowInput, WindowShape } from './row-window';

// A list of rows 60 apart under a 600-high screen, windowed from 40 rows, and one of cards
// 100 apart under a 700-high screen, always windowed.
const rows: WindowShape = { firstRows: 16, step: 10, wholeBelow: 40 };
/**
 * With `wholeBelow` at 0 no count is below it, so even a run of 10 cards is windowed and can come
 * out empty, while a run of 30 rows is drawn whole wherever it stands.
 */
const cards: WindowShape = { firstRows: 6, step: 8, wholeBelow: 0 };
/**
 * The run starts 100 down in the scroller's content, so a `scrollTop` of 30,100 puts exactly 500
 * rows of 60 above the screen.
 */
const rowBase: WindowInput = { runTop: 100, scrollTop: 0, viewport: 600, pitch: 60, count: 1000 };
const cardBase: WindowInput = { runTop: 0, scrollTop: 0, viewport: 700, pitch: 100, count: 500 };

describe('the rows of a run worth drawing', () => {
  // Columns are name, shape, base, changes, first row and one past the last. For rows scrolled to
  // 30,100, the top of the screen is 30,000 into the run: one screen before it is 29,400 / 60 =
  // 490, and the end of the screen after is 31,200 / 60 = 520. For cards at 5000 the same sums
  // give 43 and 64, and 43 is widened down to 40, a multiple of 8. With `onScreen` there is
  // neither margin nor step, so the rows case gives 500 to 510. A run out of reach gives an empty
  // range, at 0 or at the count.
  it.each<[string, WindowShape, WindowInput, Partial<WindowInput>, number, number]>([
    ['at the top: the screen and one more below, in steps', rows, rowBase, {}, 0, 20],
    ['scrolled into the middle', rows, rowBase, { scrollTop: 30_100 }, 490, 520],
    ['at the end, never past the count', rows, rowBase, { scrollTop: 60_000 }, 980, 1000],
    ['a run wholly above the screen draws nothing', rows, rowBase, { runTop: -90_000 }, 1000, 1000],
    ['a run shorter than the window is drawn whole', rows, rowBase, { count: 30 }, 0, 30],
    [
      'a short run is drawn whole even far off screen',
      rows,
      rowBase,
      { count: 30, runTop: -9000 },
      0,
      30,
    ],
    ['before measuring, the first rows', rows, rowBase, { pitch: 0 }, 0, 16],
    ['hidden (no viewport), the first rows', rows, rowBase, { viewport: 0 }, 0, 16],
    ['fewer rows than the first few', cards, cardBase, { pitch: 0, count: 3 }, 0, 3],
    [
      'scrolled down: a screen either side, in whole steps',
      cards,
      cardBase,
      { scrollTop: 5000 },
      40,
      64,
    ],
    ['near the end stops at the last card', cards, cardBase, { scrollTop: 49_500 }, 488, 500],
    ['a run further down the list draws nothing yet', cards, cardBase, { runTop: 3000 }, 0, 0],
    [
      'a short run above the screen draws nothing',
      cards,
      cardBase,
      { count: 10, scrollTop: 5000 },
      10,
      10,
    ],
    ['a run of a few cards is drawn whole on screen', cards, cardBase, { count: 5 }, 0, 5],
    ['on screen only, at the top', rows, rowBase, { onScreen: true }, 0, 9],
    [
      'on screen only, scrolled into the middle',
      rows,
      rowBase,
      { onScreen: true, scrollTop: 30_100 },
      500,
      510,
    ],
    ['on screen only, at the end', rows, rowBase, { onScreen: true, scrollTop: 60_000 }, 998, 1000],
    [
      'on screen only, part of a row showing',
      cards,
      cardBase,
      { onScreen: true, scrollTop: 5050 },
      50,
      58,
    ],
    ['on screen only, a run further down', cards, cardBase, { onScreen: true, runTop: 3000 }, 0, 0],
    ['on screen only, before measuring', rows, rowBase, { onScreen: true, pitch: 0 }, 0, 16],
    [
      'on screen only, before measuring, with fewer first rows left for it',
      cards,
      cardBase,
      { onScreen: true, pitch: 0, firstRows: 2 },
      0,
      2,
    ],
    [
      'on screen only, before measuring, below runs that fill the screen',
      cards,
      cardBase,
      { onScreen: true, pitch: 0, firstRows: 0 },
      0,
      0,
    ],
    [
      "around the screen, before measuring, the shape's first rows whatever was left",
      cards,
      cardBase,
      { pitch: 0, firstRows: 0 },
      0,
      6,
    ],
    [
      'measured, the rows left before measuring no longer count',
      cards,
      cardBase,
      { onScreen: true, firstRows: 0 },
      0,
      7,
    ],
    ['on screen only, a short run whole', rows, rowBase, { onScreen: true, count: 30 }, 0, 30],
    [
      'measured in another list, a run that stood below the screen starts at its top',
      rows,
      rowBase,
      { onScreen: true, runTop: 1000, stale: true },
      0,
      10,
    ],
    [
      'measured in another list, a run that started partway down the screen starts at its top',
      rows,
      rowBase,
      { onScreen: true, scrollTop: 30_100, runTop: 30_400, stale: true },
      0,
      10,
    ],
    [
      'measured in another list, a run scrolled past stays where it was',
      rows,
      rowBase,
      { scrollTop: 30_100, stale: true },
      490,
      520,
    ],
    [
      'measured in this list, a run below the screen is not drawn yet',
      cards,
      cardBase,
      { runTop: 3000 },
      0,
      0,
    ],
  ])('%s', (_name, shape, base, change, first, last) => {
    // The changes are spread last so that they win over the base.
    expect(windowRange({ ...base, ...change }, shape)).toEqual({ first, last });
  });

  it('keeps every row on screen drawn wherever the list is scrolled, in whole steps', () => {
    for (const [shape, base] of [
      [rows, rowBase],
      [cards, cardBase],
    ] as const) {
      // The top of the last row. Stopping short of it keeps `first` from being cut off at the
      // count, which for 500 cards is no multiple of 8 and would fail the step check below.
      const end = (base.count - 1) * base.pitch + base.runTop;
      // 137 shares no factor with 60 or 100, so the stops fall at many different offsets within a
      // row.
      for (let scrollTop = 0; scrollTop < end; scrollTop += 137) {
        const { first, last } = windowRange({ ...base, scrollTop }, shape);
        // The rows at least partly on screen, worked out without margin or steps, as the least
        // that has to be drawn.
        const top = Math.max(0, Math.floor((scrollTop - base.runTop) / base.pitch));
        const bottom = Math.min(
          base.count,
          Math.ceil((scrollTop - base.runTop + base.viewport) / base.pitch),
        );
        // Drawing more than the screen shows is fine, drawing less is not, so these are bounds and
        // not equalities.
        expect(first).toBeLessThanOrEqual(top);
        expect(last).toBeGreaterThanOrEqual(bottom);
        expect(first % shape.step).toBe(0);
      }
    }
  });

  it('stays put while scrolling less than a step', () => {
    // At 5100 the range runs from 44 to 65 before rounding, at 5190 from 44.9 to 65.9. In steps of
    // 8 both become 40 to 72.
    const a = windowRange({ ...cardBase, scrollTop: 5100 }, cards);
    const b = windowRange({ ...cardBase, scrollTop: 5190 }, cards);
    expect(b).toEqual(a);
  });
});

describe('whether new measures are worth a render', () => {
  // Measured in the list "a" at the top of a 600-high screen, rows 60 apart from 100 down.
  const was: Measures = { at: 'a', runTop: 100, scrollTop: 0, viewport: 600, pitch: 60 };
  // `fresh` equals the `at` of the measures, so they count as taken in this list, and 1000 rows
  // are enough to be windowed.
  const list = { fresh: 'a', count: 1000, onScreen: false };
  // Columns are name, changed measures, changed list and whether to render. Scrolled to 100 the
  // range stays 0 to 20; at 900 it becomes 0 to 40, so a render is due. A new list on screen has
  // drawn rows 0 to 10: with a pitch of 90 it needs 6 rows, which are covered, but with 40 it
  // needs 13.
  it.each<[string, Partial<Measures>, Partial<typeof list>, boolean]>([
    ['the same measures', {}, {}, false],
    ['scrolled less than a step', { scrollTop: 100 }, {}, false],
    ['scrolled a screen further', { scrollTop: 900 }, {}, true],
    ['the screen grew shorter (a field opened)', { viewport: 500 }, {}, true],
    ['the rows grew taller', { pitch: 72 }, {}, true],
    [
      'a run drawn whole, scrolled and resized',
      { scrollTop: 900, viewport: 500 },
      { count: 30 },
      false,
    ],
    // A new list ("b") draws from measures taken in "a" the rows from the top of the screen.
    [
      'a new list on screen, its run lower than assumed',
      { at: 'b' },
      { fresh: 'b', onScreen: true },
      false,
    ],
    [
      'a new list on screen, its first row taller',
      { at: 'b', pitch: 90 },
      { fresh: 'b', onScreen: true },
      false,
    ],
    [
      'a new list on screen, the rows shorter than drawn for',
      { at: 'b', pitch: 40 },
      { fresh: 'b', onScreen: true },
      true,
    ],
    [
      'a new list on screen, scrolled down past what is drawn',
      { at: 'b', scrollTop: 900 },
      { fresh: 'b', onScreen: true },
      true,
    ],
    [
      'a new list whose run stands lower, judged by the rows around the screen too',
      { at: 'b', runTop: 700 },
      { fresh: 'b' },
      true,
    ],
  ])('%s: %s', (_name, change, listChange, matter) => {
    const l = { ...list, ...listChange };
    // For the new list the old measures place the run at the top of the screen, while the new ones
    // keep it at 100 unless the case moves it.
    const from = l.fresh === 'b' ? { ...was, runTop: 0 } : was;
    expect(measuresMatter(from, { ...was, ...change }, l, rows)).toBe(matter);
  });

  it('takes the first measures of a run that is windowed', () => {
    // The pitch goes from 0 to 60, which alone calls for a render when the list draws around the
    // screen.
    expect(measuresMatter(unmeasured, was, list, rows)).toBe(true);
  });
});
