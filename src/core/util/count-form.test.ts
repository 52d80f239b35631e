/*
 * Checks the plural form chosen for fixed counts, then sweeps a range of counts to see that each
 * form is reachable.
 */
import { describe, expect, it } from 'vitest';
import { CountForm, countForm } from './count-form';

describe('countForm', () => {
  // The sign is dropped only after the exact checks for 1 and 2, so -1 falls through to other
  // while -3 is few.
  it.each<[number, CountForm]>([
    [0, CountForm.other],
    [1, CountForm.one],
    [2, CountForm.two],
    [3, CountForm.few],
    [10, CountForm.few],
    [11, CountForm.many],
    [99, CountForm.many],
    [100, CountForm.other],
    [101, CountForm.other],
    [102, CountForm.other],
    [103, CountForm.few],
    [111, CountForm.many],
    [1000, CountForm.other],
    [1002, CountForm.other],
    [-1, CountForm.other],
    [-2, CountForm.other],
    [-3, CountForm.few],
    [-11, CountForm.many],
  ])('%s is %s', (n, form) => {
    expect(countForm(n)).toBe(form);
  });

  it('picks every form for some count, and nothing else', () => {
    const picked = new Set<string>();
    for (let n = -200; n <= 1200; n++) picked.add(countForm(n));
    expect([...picked].sort()).toEqual(Object.values(CountForm).sort());
  });
});
