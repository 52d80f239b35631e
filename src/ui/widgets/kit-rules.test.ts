/*
 * Pins the small pure functions that decide what the widgets show, such as a label, a size, a
 * share or a flag, without rendering a component. Each suite feeds plain values to one rule and
 * compares the result, mostly through tables whose rows sit on both sides of a limit or cover an
 * absent value. The suites share nothing but a do-nothing tap handler, so they can run in any
 * order. A changed threshold or fallback in a rule has to be matched by its row here.
 */
import { describe, expect, it } from 'vitest';
import { chipText } from './app-chip';
import { buttonLook } from './app-button';
import { barShares } from './bars';
import { countText } from './count-badge';
import { badgeIconSize } from './icon-badge';
import { showsChevron } from './list-row';
import { isNewError } from './load-errors';
import { loadViewKind } from './load-view';
import { placeholderHeights } from './loading-list';
import { meterShare } from './meter';
import { noteLook } from './note-box';
import { sectionText } from './section-title';
import { Tone } from '../theme/colors';

/**
 * The rules look only at whether a handler is present, so this one is never called. JSON leaves
 * functions out, so a `%j` title prints `{ onTap: tap }` as `{}`.
 */
const tap = () => undefined;

describe('CountBadge text', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%i shows %s', (n, text) => {
    expect(countText(n)).toBe(text);
  });
});

describe('IconBadge icon size', () => {
  it.each([
    [34, 18],
    [35, 21],
    [38, 21],
    [59, 21],
    [60, 30],
    [72, 30],
  ])('a badge of %i holds an icon of %i', (size, icon) => {
    // The size moves in steps, not in proportion: 34 gives 18, 35 up to 59 gives 21, and 60 jumps
    // to 30.
    expect(badgeIconSize(size)).toBe(icon);
  });
});

describe('ListRow chevron', () => {
  it.each([
    [{ onTap: tap }, true],
    [{ onTap: tap, trailing: 'x' }, false],
    [{ onTap: tap, trailing: 'x', chevron: true }, true],
    [{}, false],
    [{ chevron: true }, true],
    [{ onTap: tap, chevron: false }, false],
  ])('%j shows a chevron: %s', (row, shows) => {
    // An explicit `chevron` wins both ways: true shows it without a handler, false hides it on a
    // tappable row.
    expect(showsChevron(row)).toBe(shows);
  });
});

describe('AppChip text', () => {
  it.each([
    ['Late', undefined, 'Late'],
    ['Late', 0, 'Late 0'],
    ['Late', 12, 'Late 12'],
  ])('%s with count %s reads %s', (label, count, text) => {
    // Zero is a real count and is written out; only an undefined count leaves the bare label.
    expect(chipText(label, count)).toBe(text);
  });
});

describe('AppButton look', () => {
  it.each([
    [{ onTap: tap }, { disabled: false, takesTaps: true }],
    [{}, { disabled: true, takesTaps: false }],
    [{ loading: true }, { disabled: false, takesTaps: false }],
    [
      { onTap: tap, loading: true },
      { disabled: false, takesTaps: false },
    ],
  ])('%j is %j', (props, look) => {
    // Loading blocks taps without counting as disabled, even when no handler is given.
    expect(buttonLook(props)).toEqual(look);
  });
});

describe('SectionTitle text', () => {
  it('capitalises English and leaves Arabic as it is', () => {
    expect(sectionText('Open orders', false)).toBe('OPEN ORDERS');
    expect(sectionText('الطلبات المفتوحة', true)).toBe('الطلبات المفتوحة');
    // The flag decides, not the script of the text: English passed with true keeps its case.
    expect(sectionText('Open orders', true)).toBe('Open orders');
  });
});

describe('NoteBox look', () => {
  it.each([
    [Tone.good, 'good'],
    [Tone.warn, 'warn'],
    [Tone.bad, 'bad'],
    [Tone.info, 'info'],
    [Tone.purple, 'info'],
    [Tone.neutral, 'info'],
  ] as const)('tone %i looks %s', (tone, look) => {
    expect(noteLook(tone)).toBe(look);
  });
});

describe('Bars', () => {
  it.each([
    [
      [0, 0, 0],
      [0.02, 0.02, 0.02],
    ],
    [
      [5, 10],
      [0.5, 1],
    ],
    [
      [-3, 6],
      [0.02, 1],
    ],
    [
      [1, 1000],
      [0.02, 1],
    ],
    [
      [-1, -2],
      [0.02, 0.02],
    ],
    [[], []],
  ])('%j stand at %j', (values, shares) => {
    // Shares are relative to the largest value, so 5 beside 10 stands at 0.5. Nothing falls below
    // 0.02: 1 beside 1000 would be 0.001 and is raised, as are zeros and negatives.
    expect(barShares(values)).toEqual(shares);
  });
});

describe('Meter', () => {
  it.each([
    [0.4, 0.4],
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('%f fills %f', (value, share) => {
    // NaN needs its own row because `Math.min` and `Math.max` would pass it through as NaN.
    expect(meterShare(value)).toBe(share);
  });
});

describe('LoadingList', () => {
  it('makes the first block 96 high and the others 64', () => {
    expect(placeholderHeights(3)).toEqual([96, 64, 64]);
    expect(placeholderHeights(0)).toEqual([]);
  });
});

describe('LoadView', () => {
  const state = (data: number | null, error: string | null) => ({ data, error });

  it.each([
    [state(1, 'x'), 'data'],
    [state(1, null), 'data'],
    [state(null, 'x'), 'error'],
    [state(null, null), 'loading'],
  ] as const)('%j shows %s', (s, kind) => {
    // Data wins over an error, so a failed refresh never replaces content with the error screen.
    expect(loadViewKind(s)).toBe(kind);
  });

  it.each([
    ['a failed refresh', state(1, null), state(1, 'down'), true],
    ['the same error again', state(1, 'down'), state(1, 'down'), false],
    ['another error', state(1, 'down'), state(1, 'gone'), true],
    ['an error without data', state(null, null), state(null, 'down'), false],
    ['a success', state(1, 'down'), state(2, null), false],
  ] as const)('toasts after %s: %s', (_, before, after, toast) => {
    // An error without data raises no toast, as the error screen already shows it.
    expect(isNewError(before, after)).toBe(toast);
  });
});
