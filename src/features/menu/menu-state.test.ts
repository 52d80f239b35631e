/*
 * Checks where an item counts as off, what switching it back on would take, which marks the
 * off-now list keeps, and what an item's row shows. Items and marks are built from small JSON
 * maps, put into a `MenuState` and read back through its methods. One table of cases drives
 * `offWhere`, `at` and `planOn` together, so a case states both where the item is off and the plan
 * that follows. The helpers share product 1 and one branch number, and marks match items only
 * while those stay the same.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/json-readers';
import { itemRow } from './item-row';
import { MenuItem, SoldOutRow, type Channel } from './menu-models';
import { MenuState, itemKey, offWhere } from './menu-state';

/**
 * `marksOf` keeps only rows whose branch equals the state's, so the marks and the states under
 * test must both use this number.
 */
const branch = 2;

interface SizeGiven {
  id: number;
  out?: boolean;
  pos?: boolean;
  web?: boolean;
}

/**
 * With `sizes` null no `Variants` key is written, which gives an item without sellable sizes.
 * `more` is spread last, so it can replace a default or add a field such as `availabilityStatus`.
 */
function item(sizes: SizeGiven[] | null, more: JsonMap = {}): MenuItem {
  const json: JsonMap = { id: 1, name: 'Grill', categoryId: 7, price: 50, ...more };
  if (sizes) {
    // A size is visible on both channels unless the case says false, and only then is the flag
    // written. The price follows the id, so sizes 11 and 12 cost 61 and 62.
    json['Variants'] = sizes.map((s) => ({
      id: s.id,
      name: `Size ${s.id}`,
      price: 50 + s.id,
      availabilityStatus: s.out ? 'OUT_OF_STOCK' : 'AVAILABLE',
      ...(s.pos === false ? { posVisible: false } : {}),
      ...(s.web === false ? { webVisible: false } : {}),
    }));
  }
  return new MenuItem(json);
}

/** A mark of product 1 at the branch; the name is only for reading the table. */
function mark(name: string, variantId: number | null, channel: Channel, reason?: string) {
  // A null `variantId` marks the whole item, a number just that size. `reason` is left out
  // altogether when not given, which makes the mark a manual one; 'STOCK' makes it a stock mark.
  return new SoldOutRow({
    kind: 'branch',
    productId: 1,
    branchId: branch,
    variantId,
    channel,
    ...(reason === undefined ? {} : { reason }),
    productName: name,
  });
}

const both2 = [{ id: 11 }, { id: 12 }];

interface Case {
  name: string;
  item: MenuItem;
  marks: SoldOutRow[];
  everyBranch: boolean;
  /** offEverywhere, offHere, offBySizes, stockOnly, sizesOff */
  here: [boolean, Channel | null, boolean, boolean, number];
  /**
   * Null means `planOn` refuses. Otherwise `sizes` holds size ids and `rows` the mark names, in
   * the order the plan gives them.
   */
  plan: { offEverywhere: boolean; sizes: number[]; stockToo: boolean; rows: string[] } | null;
}

/**
 * The first case, traced: on the till m1 covers size 11 and m2 covers size 12, so every till size
 * is off. On the web only m2 counts, so size 11 is still on and the answer is 'POS'. Both sizes
 * carry a mark, hence 2 sizes off. There are no stock marks and no sizes off everywhere, so the
 * plan clears just the manual rows m1 and m2.
 */
const cases: Case[] = [
  {
    name: 'sizes marked on the till and on both: off on the till only',
    item: item(both2),
    marks: [mark('m1', 11, 'POS'), mark('m2', 12, 'BOTH')],
    everyBranch: false,
    here: [false, 'POS', false, false, 2],
    plan: { offEverywhere: false, sizes: [], stockToo: false, rows: ['m1', 'm2'] },
  },
  {
    name: 'the only till size off everywhere, a web size on: off on the till, unmarked',
    item: item([
      { id: 11, out: true },
      { id: 12, pos: false },
    ]),
    marks: [],
    everyBranch: true,
    here: [false, 'POS', false, false, 1],
    plan: { offEverywhere: false, sizes: [11], stockToo: false, rows: [] },
  },
  {
    name: 'the same for an employee of some branches: no plan',
    item: item([
      { id: 11, out: true },
      { id: 12, pos: false },
    ]),
    marks: [],
    everyBranch: false,
    here: [false, 'POS', false, false, 1],
    plan: null,
  },
  {
    name: 'no sellable size: sized rows change nothing',
    item: item(null),
    marks: [mark('m1', 9, 'BOTH')],
    everyBranch: false,
    here: [false, null, false, false, 0],
    plan: { offEverywhere: false, sizes: [], stockToo: false, rows: ['m1'] },
  },
  {
    name: 'no sellable size: an unsized web row switches it off on web',
    item: item(null),
    marks: [mark('web', null, 'WEB')],
    everyBranch: false,
    here: [false, 'WEB', false, false, 0],
    plan: { offEverywhere: false, sizes: [], stockToo: false, rows: ['web'] },
  },
  {
    name: 'a manual web mark and a stock till mark: both cleared, manual first',
    item: item(both2),
    marks: [mark('stock', null, 'POS', 'STOCK'), mark('manual', null, 'WEB')],
    everyBranch: false,
    here: [false, 'BOTH', false, false, 0],
    plan: { offEverywhere: false, sizes: [], stockToo: true, rows: ['manual', 'stock'] },
  },
  {
    name: 'only stock marks on both',
    item: item(both2),
    marks: [mark('stock', null, 'BOTH', 'STOCK')],
    everyBranch: false,
    here: [false, 'BOTH', false, true, 0],
    plan: { offEverywhere: false, sizes: [], stockToo: true, rows: ['stock'] },
  },
  {
    name: 'every sellable size off everywhere: off by sizes, every branch brings them back',
    item: item([
      { id: 11, out: true },
      { id: 12, out: true },
    ]),
    marks: [],
    everyBranch: true,
    here: [false, 'BOTH', true, false, 2],
    plan: { offEverywhere: false, sizes: [11, 12], stockToo: false, rows: [] },
  },
  {
    name: 'every sellable size off everywhere, some branches only: no plan',
    item: item([
      { id: 11, out: true },
      { id: 12, out: true },
    ]),
    marks: [],
    everyBranch: false,
    here: [false, 'BOTH', true, false, 2],
    plan: null,
  },
  {
    name: 'the item off everywhere with no mark here',
    item: item(both2, { availabilityStatus: 'OUT_OF_STOCK' }),
    marks: [],
    everyBranch: true,
    here: [true, null, false, false, 0],
    plan: { offEverywhere: true, sizes: [], stockToo: false, rows: [] },
  },
  {
    name: 'the item off everywhere, some branches only: no plan',
    item: item(both2, { availabilityStatus: 'OUT_OF_STOCK' }),
    marks: [],
    everyBranch: false,
    here: [true, null, false, false, 0],
    plan: null,
  },
  {
    name: 'a web mark counts among the sizes off though the item reads off on the till only',
    item: item([{ id: 11 }, { id: 12, pos: false }]),
    marks: [mark('m1', 11, 'POS'), mark('m2', 12, 'WEB')],
    everyBranch: false,
    here: [false, 'POS', false, false, 2],
    plan: { offEverywhere: false, sizes: [], stockToo: false, rows: ['m1', 'm2'] },
  },
  {
    name: 'a size off everywhere and a stock mark on the other: the size back, stock kept',
    item: item([{ id: 11, out: true }, { id: 12 }]),
    marks: [mark('stock', 12, 'BOTH', 'STOCK')],
    everyBranch: true,
    here: [false, 'BOTH', false, true, 2],
    plan: { offEverywhere: false, sizes: [11], stockToo: false, rows: [] },
  },
  {
    name: 'the same for an employee of some branches: the stock mark cleared instead',
    item: item([{ id: 11, out: true }, { id: 12 }]),
    marks: [mark('stock', 12, 'BOTH', 'STOCK')],
    everyBranch: false,
    here: [false, 'BOTH', false, true, 2],
    plan: { offEverywhere: false, sizes: [], stockToo: true, rows: ['stock'] },
  },
  {
    name: 'a manual size mark and a stock size mark: clearing the manual one is enough',
    item: item(both2),
    marks: [mark('manual', 11, 'BOTH'), mark('stock', 12, 'BOTH', 'STOCK')],
    everyBranch: false,
    here: [false, 'BOTH', false, false, 2],
    plan: { offEverywhere: false, sizes: [], stockToo: false, rows: ['manual'] },
  },
];

describe('where an item is off', () => {
  it.each(cases)('$name', (c) => {
    // A manual mark of the same product at branch 3. If `marksOf` stopped filtering by branch,
    // this row would turn up in the rows of every plan that is not null.
    const other = new SoldOutRow({ kind: 'branch', productId: 1, branchId: 3, channel: 'BOTH' });
    const state = new MenuState(branch, { soldOut: [other, ...c.marks], loaded: true });
    // Here the marks go in directly, while `state.at` below has to find them in `soldOut` itself;
    // both must give the same channel.
    expect(offWhere(c.item, c.marks)).toBe(c.here[1]);
    const here = state.at(c.item);
    expect([
      here.offEverywhere,
      here.offHere,
      here.offBySizes,
      here.stockOnly,
      here.sizesOff,
    ]).toEqual(c.here);
    // `plan &&` lets a refused plan through as null, to be compared with the null in the table.
    // The arrays are compared in order, so the case that lists its stock mark first also proves
    // that manual marks are put before stock ones.
    const plan = state.planOn(c.item, c.everyBranch);
    expect(
      plan && {
        offEverywhere: plan.offEverywhere,
        sizes: plan.sizes.map((s) => s.id),
        stockToo: plan.stockToo,
        rows: plan.rows.map((r) => r.name),
      },
    ).toEqual(c.plan);
  });

  // With a null branch `marksOf` returns an empty list, so the unsized mark has no effect although
  // it is in `soldOut`. Only size statuses are left: 11 off and 12 on keeps the item on, while 11
  // as the sole size switches it off on both channels.
  it('reads only the item’s own statuses with no branch chosen', () => {
    const marks = [mark('m', null, 'BOTH')];
    const state = new MenuState(null, { soldOut: marks });
    // This local `it` hides the test function of the same name until the callback ends.
    const it = item([{ id: 11, out: true }, { id: 12 }]);
    expect(state.marksOf(1)).toEqual([]);
    expect(state.at(it).offHere).toBeNull();
    expect(state.at(item([{ id: 11, out: true }])).offHere).toBe('BOTH');
  });

  // `planOn` uses `sizesBack` to ask whether the stock marks alone would still hold the item off
  // once its sizes return. Without marks, the two size statuses are the only thing keeping it off,
  // so ignoring them turns 'BOTH' into null.
  it('leaves the sizes’ own statuses out when they are coming back', () => {
    const it = item([
      { id: 11, out: true },
      { id: 12, out: true },
    ]);
    expect(offWhere(it, [])).toBe('BOTH');
    expect(offWhere(it, [], { sizesBack: true })).toBeNull();
  });
});

describe('the off-now list', () => {
  // The tests refer to these rows by index, so their order matters. Only product 1 is in `items`:
  // rows 1 and 2 belong to products not in it and can be dropped, while row 3 stays as a branch
  // mark and row 4 as an add-on, whatever the item list holds.
  const rows = [
    new SoldOutRow({ kind: 'item', productId: 1 }),
    new SoldOutRow({ kind: 'item', productId: 99 }),
    new SoldOutRow({ kind: 'size', productId: 98, variantId: 5 }),
    new SoldOutRow({ kind: 'branch', productId: 97, branchId: branch }),
    new SoldOutRow({ kind: 'choice', extraId: 3 }),
  ];
  const items = [item(null)];

  // The first state is the only one that gets filtered. The others each meet one of the conditions
  // under which `offList` returns `soldOut` untouched: capped, not loaded, or no branch.
  it.each<[string, MenuState, number[]]>([
    [
      'drops item and size rows of products the branch does not sell',
      new MenuState(branch, { loaded: true, items, soldOut: rows }),
      [0, 3, 4],
    ],
    [
      'keeps every row when the item list stopped at its limit',
      new MenuState(branch, { loaded: true, items, soldOut: rows, capped: true }),
      [0, 1, 2, 3, 4],
    ],
    [
      'keeps every row before the branch is loaded',
      new MenuState(branch, { items, soldOut: rows }),
      [0, 1, 2, 3, 4],
    ],
    [
      'keeps every row of every branch',
      new MenuState(null, { loaded: true, soldOut: rows }),
      [0, 1, 2, 3, 4],
    ],
  ])('%s', (_name, state, kept) => {
    expect(state.offList).toEqual(kept.map((i) => rows[i]));
  });

  // The three getters build on `offList`, so rows 1 and 2 are already gone. The stock mark counts
  // among the off items but not in `branchMarks`, which holds manual marks only.
  it('splits marks into items, add-ons and the manual branch marks', () => {
    const stock = new SoldOutRow({
      kind: 'branch',
      productId: 1,
      branchId: branch,
      reason: 'STOCK',
    });
    const state = new MenuState(branch, { loaded: true, items, soldOut: [...rows, stock] });
    expect(state.offAddOns).toEqual([rows[4]]);
    expect(state.offItems).toEqual([rows[0], rows[3], stock]);
    expect(state.branchMarks).toEqual([rows[3]]);
  });
});

describe('an item’s row', () => {
  // Without `everyBranch`, `planOn` returns null for an item off everywhere or off through its
  // sizes' own statuses, and those two rows below expect `switchable: false`.
  const rights = { canSwitch: true, everyBranch: false };

  // Each case names only the fields it cares about. In the first, size 11 is marked off on the web
  // but 12 is still sold there, so the item is on with one size off; 61 is the lower of the prices
  // 61 and 62.
  it.each<[string, MenuItem, SoldOutRow[], Partial<ReturnType<typeof itemRow>>]>([
    [
      'on, from the lowest of several prices, with a size off',
      item(both2),
      [mark('m', 11, 'WEB')],
      { isOn: true, note: null, price: { amount: 61, from: true }, sizesOff: 1, flagged: false },
    ],
    [
      'off everywhere',
      item(null, { availabilityStatus: 'OUT_OF_STOCK' }),
      [],
      { note: 'menu.off_everywhere', switchable: false },
    ],
    [
      'off by its sizes',
      item([{ id: 11, out: true }]),
      [],
      { note: 'menu.off_everywhere', switchable: false },
    ],
    [
      'stock only',
      item(null),
      [mark('s', null, 'BOTH', 'STOCK')],
      { note: 'menu.stock_note', noStock: true, switchable: true },
    ],
    [
      'till only',
      item(null),
      [mark('m', null, 'POS')],
      { note: 'menu.off_till_only', flagged: true },
    ],
    ['web only', item(null), [mark('m', null, 'WEB')], { note: 'menu.off_web_only' }],
    [
      'both',
      item(null),
      [mark('m', null, 'BOTH')],
      { note: 'menu.off_until_on', noStock: false, price: null },
    ],
  ])('%s', (_name, it, marks, expected) => {
    const state = new MenuState(branch, { loaded: true, items: [it], soldOut: marks });
    expect(itemRow(state, it, rights)).toMatchObject(expected);
  });

  // `isOn` keeps telling the present state while `value` already shows the pending target, here
  // false. The key must be built from the item's id, 1, for the entry to be found. In the last
  // check `everyBranch` does not make up for a missing `canSwitch`.
  it('shows the pending target and no switch without the right', () => {
    const it = item(null);
    const state = new MenuState(branch, { pending: new Map([[itemKey(1), false]]) });
    expect(itemRow(state, it, rights)).toMatchObject({ isOn: true, value: false, busy: true });
    expect(itemRow(state, it, { canSwitch: false, everyBranch: true }).switchable).toBe(false);
  });
});
