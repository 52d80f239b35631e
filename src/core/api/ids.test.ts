/*
 * Checks that idOf and isId agree: whatever one refuses with a RangeError, the other answers with
 * false.
 */
import { describe, expect, it } from 'vitest';
import { idOf, isId } from './ids';

describe('idOf', () => {
  it.each([1, 42, Number.MAX_SAFE_INTEGER])('lets %s through as decimal text', (id) => {
    expect(idOf(id)).toBe(String(id));
    expect(isId(id)).toBe(true);
  });

  // 2 ** 60 is whole but beyond the safe integers.
  it.each([0, -3, 1.5, NaN, Infinity, 2 ** 60, null, undefined])('refuses %s', (id) => {
    expect(() => idOf(id)).toThrow(RangeError);
    expect(isId(id)).toBe(false);
  });
});
