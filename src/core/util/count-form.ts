/** The plural forms that texts choose their keys by. */
export enum CountForm {
  one = 'one',
  two = 'two',
  few = 'few',
  many = 'many',
  other = 'other',
}

export function countForm(n: number): CountForm {
  if (n === 1) return CountForm.one;
  if (n === 2) return CountForm.two;
  const m = Math.abs(Math.trunc(n)) % 100;
  if (m >= 3 && m <= 10) return CountForm.few;
  if (m >= 11 && m <= 99) return CountForm.many;
  return CountForm.other;
}
