/*
 * Checks the wording of a menu row's second line with fake look-ups that echo their key and
 * arguments, so each expected string shows which text was asked for and with what.
 */
import { describe, expect, it } from 'vitest';
import { rowSubtitle, type ItemRow, type RowTexts } from './item-row';

// Texts that show which key and arguments were used.
const texts: RowTexts = {
  t: (key, ...args) => `${key}(${args.join(',')})`,
  // The count stands after the hash and the arguments in brackets, so two sizes off read
  // `menu.sizes_off#2(2)`.
  plural: (base, n, ...args) => `${base}#${n}(${args.join(',')})`,
  money: (amount) => `EGP ${amount}`,
};

/**
 * The defaults are an item that is on with no note or price. Overrides spread last, so each case
 * names only what it changes.
 */
const row = (over: Partial<ItemRow>): ItemRow => ({
  isOn: true,
  note: null,
  price: null,
  sizesOff: 0,
  noStock: false,
  flagged: false,
  switchable: true,
  value: true,
  busy: false,
  ...over,
});

describe('rowSubtitle', () => {
  it.each<[string, Partial<ItemRow>, string]>([
    [
      'a note wins over the price',
      { note: 'menu.off_everywhere', price: { amount: 40, from: false } },
      'menu.off_everywhere()',
    ],
    ['one price', { price: { amount: 40, from: false } }, 'EGP 40'],
    [
      'the lowest of differing sizes',
      { price: { amount: 55, from: true } },
      'menu.price_from(EGP 55)',
    ],
    [
      'sizes off follow the price',
      { price: { amount: 55, from: true }, sizesOff: 2 },
      'menu.price_from(EGP 55) · menu.sizes_off#2(2)',
    ],
    ['no note and no price', {}, ''],
  ])('%s', (_name, over, text) => {
    expect(rowSubtitle(row(over), texts)).toBe(text);
  });
});
