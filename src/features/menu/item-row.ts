import type { PluralKey, TArg, TKey } from '../../core/i18n/translator';
import type { MenuItem } from './menu-models';
import { itemKey, type MenuState } from './menu-state';

/** How one item's row in the menu list reads; the tab turns it into texts. */
export interface ItemRow {
  readonly isOn: boolean;
  /** The second line when the item is off somewhere; null while it is on (the price shows). */
  readonly note: TKey | null;
  /** The price line while on: the lowest price, "from" when the sizes differ. */
  readonly price: { readonly amount: number; readonly from: boolean } | null;
  /** Sizes off while the item is on, shown after the price. */
  readonly sizesOff: number;
  readonly noStock: boolean;
  /** The second line is drawn in amber. */
  readonly flagged: boolean;
  /** A switch rather than an on or off pill. */
  readonly switchable: boolean;
  /** What the switch shows: the pending target while a switch runs, else whether it is on. */
  readonly value: boolean;
  /** A switch of this item is under way: the row takes no flip. */
  readonly busy: boolean;
}

/**
 * The row reading of an item at the state's branch. `canSwitch` is the employee's right to
 * switch items; `everyBranch` whether they may act on every branch.
 */
export function itemRow(
  state: MenuState,
  item: MenuItem,
  opts: { canSwitch: boolean; everyBranch: boolean },
): ItemRow {
  const here = state.at(item);
  const isOn = !here.offEverywhere && here.offHere === null;
  let note: TKey | null = null;
  if (!isOn) {
    if (here.offEverywhere || here.offBySizes) note = 'menu.off_everywhere';
    else if (here.stockOnly) note = 'menu.stock_note';
    else if (here.offHere === 'POS') note = 'menu.off_till_only';
    else if (here.offHere === 'WEB') note = 'menu.off_web_only';
    else note = 'menu.off_until_on';
  }
  const noStock = !isOn && !here.offEverywhere && !here.offBySizes && here.stockOnly;
  const key = itemKey(item.id);
  const busy = state.pending.has(key);
  const switchable = opts.canSwitch && (isOn || state.planOn(item, opts.everyBranch) !== null);
  return {
    isOn,
    note,
    price: isOn ? { amount: item.price, from: item.manyPrices } : null,
    sizesOff: isOn ? here.sizesOff : 0,
    noStock,
    flagged: !isOn,
    switchable,
    value: busy ? state.pending.get(key) === true : isOn,
    busy,
  };
}

/** The look-ups a row's second line is written with, in the UI language. */
export interface RowTexts {
  t(key: TKey, ...args: TArg[]): string;
  plural(base: PluralKey, n: number, ...args: TArg[]): string;
  money(amount: number): string;
}

/** The row's second line: its note while off somewhere, else its price and any sizes off. */
export function rowSubtitle(r: ItemRow, texts: RowTexts): string {
  const { t, plural, money } = texts;
  if (r.note !== null) return t(r.note);
  if (r.price === null) return '';
  const price = r.price.from ? t('menu.price_from', money(r.price.amount)) : money(r.price.amount);
  return r.sizesOff > 0 ? `${price} · ${plural('menu.sizes_off', r.sizesOff, r.sizesOff)}` : price;
}
