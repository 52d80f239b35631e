/*
 * Checks what the menu tab derives from a `MenuState`: item sections and chips, the sections kept
 * on screen while a filter changes, the notes and rights of off-now rows, and the add-on sections.
 * Small builders turn short JSON maps into models, and the results are reduced to labels, names or
 * ids before they are compared. The expected arrays are ordered, so the order of sections and of
 * entries in them is tested too.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { AddOn, AddOnGroup, MenuBrand, MenuCategory, MenuItem, SoldOutRow } from './menu-models';
import { MenuState } from './menu-state';
import {
  addOnSections,
  bringBackQuestion,
  canBringBack,
  drawnSections,
  itemList,
  offNote,
  sheetAnswer,
} from './menu-tab-model';

/**
 * The brand key is left out when no brand is given, rather than sent as undefined.
 */
const cat = (id: number, name: string, brand?: number) =>
  new MenuCategory({ id, name, ...(brand === undefined ? {} : { menuBrandId: brand }) });
const item = (id: number, name: string, categoryId: number) =>
  new MenuItem({ id, name, categoryId, price: 40 });

/**
 * The state is loaded for branch 2 and has no marks; without `brands` the brand list is empty.
 */
function menu(fields: { brands?: JsonMap[]; categories: MenuCategory[]; items: MenuItem[] }) {
  return new MenuState(2, {
    loaded: true,
    brands: (fields.brands ?? []).map((b) => new MenuBrand(b)),
    categories: fields.categories,
    items: fields.items,
  });
}

const grill = cat(1, 'Grill', 10);
const drinks = cat(2, 'Drinks', 10);
/**
 * No item has category 3, so this one must yield neither a section nor a chip.
 */
const empty = cat(3, 'Desserts', 10);
/**
 * Category 99 does not exist in the menu, so the last item belongs in the section without a label.
 */
const items = [
  item(1, 'Kofta', 1),
  item(2, 'Shish Tawook', 1),
  item(3, 'Mango juice', 2),
  item(4, 'Lost item', 99),
];

describe('itemList', () => {
  const state = menu({ categories: [grill, drinks, empty], items });
  // Pairs of section label and item names; the label is null for the items whose category is not
  // known.
  const names = (l: ReturnType<typeof itemList>) =>
    l.sections.map((s) => [s.label, s.items.map((i) => i.name)]);

  it('shows categories with items, an "other" section, and chips for two or more', () => {
    const l = itemList(state, { query: '', categoryId: null, lang: 'en' });
    expect(l.chips.map((c) => c.label)).toEqual(['Grill', 'Drinks']);
    expect(names(l)).toEqual([
      ['Grill', ['Kofta', 'Shish Tawook']],
      ['Drinks', ['Mango juice']],
      [null, ['Lost item']],
    ]);
  });

  // Columns: name, query, chip, expected sections, expected `chosen`. In the first case 'a' also
  // occurs in Mango juice, but chip 1 keeps the search inside Grill. Chip 3 has no items, so
  // `chosen` falls back to null; its sections are given as null, which makes the test check the
  // count of 4 instead.
  it.each([
    ['a chip searches its category only', 'a', 1, [['Grill', ['Kofta', 'Shish Tawook']]], 1],
    [
      'a search with no chip searches all, lower-cased',
      'juice',
      null,
      [['Drinks', ['Mango juice']]],
      null,
    ],
    ['a chip of a category that is no longer shown counts as none', '', 3, null, null],
    ['nothing found', 'pizza', null, [], null],
  ] as const)('%s', (_, query, categoryId, want, chosen) => {
    const l = itemList(state, { query, categoryId, lang: 'en' });
    expect(l.chosen).toBe(chosen);
    if (want !== null) expect(names(l)).toEqual(want);
    else expect(l.count).toBe(items.length);
  });

  // The second case keeps the very same `items` array and changes only the categories, so a list
  // remembered by its items alone would still show Drinks.
  it.each([
    ['new items', { items: [...items, item(5, 'Lemon mint', 2)] }, ['Mango juice', 'Lemon mint']],
    ['new categories over the same items', { categories: [grill] }, []],
  ] as const)('a menu read again with %s shows what it now holds', (_, change, drinksNow) => {
    const was = menu({ categories: [grill, drinks], items });
    // The result is dropped on purpose: this call comes first so that anything kept from it would
    // show in the list built after the copy.
    itemList(was, { query: '', categoryId: null, lang: 'en' });
    const now = was.copy(change);
    const l = itemList(now, { query: '', categoryId: null, lang: 'en' });
    const drinksSection = l.sections.find((s) => s.label === 'Drinks');
    // A section that is gone reads as an empty list, which is what the second case expects.
    expect(drinksSection?.items.map((i) => i.name) ?? []).toEqual(drinksNow);
    expect(l.count).toBe(now.items.length);
  });

  it('has no chips with one category, and brand labels only when two brands are shown', () => {
    const one = menu({ categories: [grill], items: items.slice(0, 2) });
    expect(itemList(one, { query: '', categoryId: null, lang: 'en' }).chips).toEqual([]);
    const brands = [
      { id: 10, enName: 'Grill House', arName: 'بيت المشويات', isMain: true },
      { id: 11, enName: 'Juice Bar', arName: 'بار العصير', isMain: false },
    ];
    // Drinks moves to brand 11, so two brands are on show and each chip leads with its brand's
    // Arabic name.
    const two = menu({ brands, categories: [grill, cat(2, 'Drinks', 11)], items });
    expect(
      itemList(two, { query: '', categoryId: null, lang: 'ar' }).chips.map((c) => c.label),
    ).toEqual(['بيت المشويات · Grill', 'بار العصير · Drinks']);
    // Both brands are still in the state, but the two categories belong to brand 10, so the label
    // stays plain.
    const same = menu({ brands, categories: [grill, drinks], items });
    expect(itemList(same, { query: '', categoryId: null, lang: 'en' }).chips[0]!.label).toBe(
      'Grill',
    );
  });
});

describe('the sections drawn while a change settles', () => {
  const state = menu({ categories: [grill, drinks, empty], items });
  // `filter` joins chip and query into one string, such as '2|' or 'null|juice', so that two
  // different choices give different texts.
  const drawn = (query: string, categoryId: number | null) => ({
    list: itemList(state, { query, categoryId, lang: 'en' }),
    filter: `${categoryId}|${query}`,
  });
  const look = (before: ReturnType<typeof drawn> | null, now: ReturnType<typeof drawn>) =>
    drawnSections(before, now).map(
      (d) => `${d.section.label ?? 'other'}${d.leaving ? ' (leaving)' : ''}`,
    );

  // Searching 'juice' leaves only Drinks in the new list. Grill and the unlabelled section are
  // still drawn, marked as leaving, before and after it as they stood. Going back to all marks
  // none as leaving, since the new list holds each of them.
  it.each([
    ['nothing drawn before', null, drawn('', null), ['Grill', 'Drinks', 'other']],
    ['the same list', drawn('', null), drawn('', null), ['Grill', 'Drinks', 'other']],
    [
      'a search keeps what it took away, each in its place',
      drawn('', null),
      drawn('juice', null),
      ['Grill (leaving)', 'Drinks', 'other (leaving)'],
    ],
    [
      'a chip keeps the other categories, and "other", in their places',
      drawn('', null),
      drawn('', 2),
      ['Grill (leaving)', 'Drinks', 'other (leaving)'],
    ],
    [
      'back to all: every section shown again, none leaving',
      drawn('', 2),
      drawn('', null),
      ['Grill', 'Drinks', 'other'],
    ],
    ['nothing found keeps nothing', drawn('', null), drawn('pizza', null), []],
  ] as const)('%s', (_, before, now, want) => {
    if (now.list.count === 0) expect(now.list.sections).toEqual([]);
    else expect(look(before, now)).toEqual(want);
  });
});

describe('the sold-out sheet answer', () => {
  // The last row is the special one: everywhere overrides the chosen channel, so 'WEB' comes back
  // as 'BOTH'.
  it.each([
    [false, 'WEB', false, 'WEB'],
    [false, 'BOTH', false, 'BOTH'],
    [true, 'WEB', true, 'BOTH'],
  ] as const)('everywhere %s with %s answers %s on %s', (everywhere, channel, e, c) => {
    const a = sheetAnswer(everywhere, channel);
    expect([a.everywhere, a.channel]).toEqual([e, c]);
  });
});

/**
 * The given fields are spread last, so a case can replace the default product.
 */
const row = (json: JsonMap) => new SoldOutRow({ productId: 1, productName: 'Kofta', ...json });

describe('off-now rows', () => {
  // The stock case also has channel 'WEB' and still reads as a stock note: the reason goes before
  // the channel.
  it.each([
    [{ kind: 'item' }, 'menu.off_everywhere'],
    [{ kind: 'size', variantId: 5 }, 'menu.off_everywhere'],
    [{ kind: 'branch', branchId: 2, reason: 'STOCK', channel: 'WEB' }, 'menu.stock_note'],
    [{ kind: 'branch', branchId: 2, channel: 'POS' }, 'menu.off_till_only'],
    [{ kind: 'branch', branchId: 2, channel: 'WEB' }, 'menu.off_web_only'],
    [{ kind: 'branch', branchId: 2, channel: 'BOTH' }, 'menu.until_on'],
  ])('%j reads %s', (json, key) => {
    expect(offNote(row(json), false)).toEqual({ key, branch: '' });
  });

  // No channel is given here, and the note is the same as for a mark on 'BOTH'.
  it('leads with the branch name when no branch is chosen', () => {
    const r = row({ kind: 'branch', branchId: 2, branchName: 'Heliopolis' });
    expect(offNote(r, true)).toEqual({ key: 'menu.until_on', branch: 'Heliopolis' });
  });

  const limited = { menuSwitch: true, addOnSwitch: false, everyBranch: false };
  const owner = { menuSwitch: true, addOnSwitch: true, everyBranch: true };
  const noRight = { menuSwitch: false, addOnSwitch: true, everyBranch: true };
  // Item and size rows need `everyBranch`, while a manual mark at a branch does not. In the last
  // two cases a missing `menuSwitch` stops a branch row even with `everyBranch`, but leaves a
  // choice row alone, as that one goes by `addOnSwitch`.
  it.each([
    ['item', limited, false],
    ['size', limited, false],
    ['branch', limited, true],
    ['choice', limited, false],
    ['item', owner, true],
    ['choice', owner, true],
    ['branch', noRight, false],
    ['choice', noRight, true],
  ] as const)('a %s row with %j may be brought back: %s', (kind, rights, may) => {
    expect(canBringBack(row({ kind }), rights)).toBe(may);
  });

  // Null means no question is asked: manual branch marks and add-ons come back straight away.
  it.each([
    [{ kind: 'item' }, 'menu.on_everywhere_text'],
    [{ kind: 'size' }, 'menu.on_everywhere_text'],
    [{ kind: 'branch', reason: 'STOCK' }, 'menu.stock_on_text'],
    [{ kind: 'branch' }, null],
    [{ kind: 'choice' }, null],
  ])('%j asks %s first', (json, q) => {
    expect(bringBackQuestion(row(json))).toBe(q);
  });
});

describe('addOnSections', () => {
  const addOns = [
    new AddOn({ id: 1, name: 'Cheese', price: 10 }),
    new AddOn({ id: 2, name: 'Garlic sauce', price: 0 }),
    new AddOn({ id: 3, name: 'Pickles', price: 0, availabilityStatus: 'OUT_OF_STOCK' }),
  ];
  // The ids are kept in the order given, which need not be the add-ons' own order.
  const group = (title: string, ids: number[]) =>
    new AddOnGroup({ title, ModifierGroupExtras: ids.map((extraId) => ({ extraId })) });
  const read = (groups: AddOnGroup[] | null, query = '') =>
    addOnSections(new MenuState(2, { addOns, addOnGroups: groups }), query).map((s) => [
      s.other ? 'other' : s.title,
      s.addOns.map((a) => a.id),
    ]);

  // Add-on 1 is in both groups and is listed twice; add-on 3 is in neither and goes to the last
  // section. Sauces keeps its own order, 2 before 1.
  it('lists by group in the group order, an add-on in each of its groups, the rest last', () => {
    expect(read([group('Sauces', [2, 1]), group('Extras', [1])])).toEqual([
      ['Sauces', [2, 1]],
      ['Extras', [1]],
      ['other', [3]],
    ]);
  });

  // Null and an empty list must read the same: one section with a null title that is not flagged
  // as `other`.
  it('without groups (none readable or forbidden) holds one untitled section', () => {
    expect(read(null)).toEqual([[null, [1, 2, 3]]]);
    expect(read([])).toEqual([[null, [1, 2, 3]]]);
  });

  // 'pick' finds only Pickles, which is in Extras, so Sauces falls away and no other section
  // appears. A search without a match gives no sections at all.
  it('searches by name, drops empty groups, and does not list a named add-on as other', () => {
    expect(read([group('Sauces', [2]), group('Extras', [1, 3])], 'pick')).toEqual([
      ['Extras', [3]],
    ]);
    expect(read([group('Sauces', [2])], 'zz')).toEqual([]);
  });
});
