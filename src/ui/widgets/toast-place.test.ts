/*
 * Checks the toast's place for given spans on a screen 844 high, using plain numbers and no page.
 */
import { describe, expect, it } from 'vitest';
import { toastBottom } from './toast-place';

const viewport = 844;
const toastHeight = 50;

describe('toastBottom', () => {
  // The highest span wins: a sheet from 444 gives 844 - 444 + 8 = 408, above the bar's 88.
  it.each([
    ['nothing in the way', [], null],
    ['a foot bar of 80 at the bottom', [{ top: 764, bottom: 844 }], 88],
    [
      'a sheet of 400 over a foot bar',
      [
        { top: 764, bottom: 844 },
        { top: 444, bottom: 844 },
      ],
      408,
    ],
    ['a foot bar riding on a keyboard', [{ top: 464, bottom: 544 }], 388],
    ['a span not drawn', [{ top: 500, bottom: 500 }], null],
    ['a span below the screen', [{ top: 900, bottom: 980 }], null],
    ['a span above the screen', [{ top: -200, bottom: -10 }], null],
  ])('with %s', (_, clears, bottom) => {
    expect(toastBottom({ viewport, clears, toastHeight })).toBe(bottom);
  });

  it('stays on the screen when a sheet takes nearly all of it', () => {
    // Clearing this sheet would take 832, so the limit of 786 applies instead.
    expect(toastBottom({ viewport, clears: [{ top: 20, bottom: 844 }], toastHeight })).toBe(
      viewport - toastHeight - 8,
    );
  });
});
