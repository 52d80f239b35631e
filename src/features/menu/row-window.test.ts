/*
 * Checks which rows are drawn for a given scroll position, each case changing a few values of one
 * shared base.
 */
import { describe, expect, it } from 'vitest';
import { rowRange } from './row-window';

describe('rowRange', () => {
  // Ten rows of 60 fill the viewport of 600. A scrollTop of 30_100 lies 30_000 into the run, so
  // the wide range goes from 29_400 / 60 = 490 to 31_200 / 60 = 520, and the on-screen one from
  // 500 to 510. At the top, 1_100 / 60 is about 18.3, which the step of ten widens to 20.
  const base = { runTop: 100, scrollTop: 0, viewport: 600, pitch: 60, count: 1000 };
  it.each([
    ['a short run is drawn whole', { count: 30 }, { first: 0, last: 30 }],
    ['before measuring, the first rows', { pitch: 0 }, { first: 0, last: 16 }],
    ['hidden (no viewport), the first rows', { viewport: 0 }, { first: 0, last: 16 }],
    ['at the top: the screen and one more below, in steps', {}, { first: 0, last: 20 }],
    ['scrolled into the middle', { scrollTop: 30_100 }, { first: 490, last: 520 }],
    ['at the end, never past the count', { scrollTop: 60_000 }, { first: 980, last: 1000 }],
    [
      'a run wholly above the screen draws nothing',
      { runTop: -90_000 },
      { first: 1000, last: 1000 },
    ],
    ['on screen only, at the top', { onScreen: true }, { first: 0, last: 9 }],
    [
      'on screen only, scrolled into the middle',
      { onScreen: true, scrollTop: 30_100 },
      { first: 500, last: 510 },
    ],
    [
      'on screen only, at the end',
      { onScreen: true, scrollTop: 60_000 },
      { first: 998, last: 1000 },
    ],
    ['on screen only, before measuring', { onScreen: true, pitch: 0 }, { first: 0, last: 16 }],
    ['on screen only, a short run whole', { onScreen: true, count: 30 }, { first: 0, last: 30 }],
  ])('%s', (_, change, want) => {
    expect(rowRange({ ...base, ...change })).toEqual(want);
  });
});
