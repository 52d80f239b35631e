/*
 * Runs the menu tab's state holder against an in-memory server and checks two things: which
 * requests it sends and which state it publishes. Raw JSON placed on the fake is turned into fresh
 * models whenever a read is answered, passes through the holder's ordering and merging, and is
 * asserted on `cubit.state`. Races are staged by holding an endpoint, acting on the cubit while
 * its request is open, then releasing the answers oldest first. Time comes from a hand-moved
 * clock, so freshness needs no real waiting. Fakes and clocks are built per test by `setup`, so no
 * state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import type { JsonMap } from '../../core/api/json-readers';
import { deferred, flush, type Deferred } from '../../testing/async';
import { MenuCubit, type MenuEndpoints } from './menu-cubit';
import {
  AddOn,
  AddOnGroup,
  BulkResult,
  MenuBrand,
  MenuCategory,
  MenuItem,
  OnPlan,
  SoldOutRow,
} from './menu-models';
import type { Paged } from './menu-repo';
import { addOnKey, itemKey } from './menu-state';

/**
 * Typing the names by the endpoint type makes a misspelled op in `holding`, `failing` or `count` a
 * compile error.
 */
type Op = keyof MenuEndpoints;

/**
 * One logged request. The arguments are kept exactly as the cubit passed them, so an omitted
 * trailing argument stays omitted.
 */
interface Call {
  op: Op;
  args: unknown[];
}

const paged = <T>(rows: T[], capped = false): Paged<T> => ({ rows, capped });

/**
 * A menu server in memory: reads answer from `data`, writes answer from `on`. An op in
 * `holding` answers with a promise the test settles from `held`.
 */
class FakeMenu implements MenuEndpoints {
  /**
   * Appended before the outcome is decided, so held and rejected requests count as sent too.
   */
  calls: Call[] = [];
  /**
   * Looked at only when a call is made: clearing it lets later calls through, but a call already
   * held still has to be released.
   */
  holding = new Set<Op>();
  /**
   * In call order, which is what lets a test settle an older request before a newer one.
   */
  held: { op: Op; d: Deferred<unknown> }[] = [];
  /**
   * An entry stays in force for every later call of its op until the test clears it.
   */
  failing = new Map<Op, Error>();
  /**
   * Kept as JSON rather than models, so a test can change it between two reads and the next answer
   * is built from the new content.
   */
  data = {
    brands: [] as JsonMap[],
    categories: [] as JsonMap[],
    items: [] as JsonMap[],
    itemsCapped: false,
    soldOut: [] as JsonMap[],
    addOns: [] as JsonMap[],
    groups: [] as JsonMap[],
  };
  /**
   * The answer to any single-branch write, whichever way it switches: the marks the server is
   * supposed to hold afterwards. It does not follow the writes, so a test sets it before the
   * switch answers.
   */
  marks: JsonMap[] = [];
  bulk: JsonMap = {};

  private _call<T>(op: Op, args: unknown[], answer: () => T): Promise<T> {
    this.calls.push({ op, args });
    const failure = this.failing.get(op);
    // Holding is checked before failing, so a held op ignores its entry in `failing`; to make it
    // fail, release it with an Error.
    if (this.holding.has(op)) {
      const d = deferred<unknown>();
      this.held.push({ op, d });
      return d.promise as Promise<T>;
    }
    if (failure) return Promise.reject(failure);
    // The answer is computed in a microtask, after the caller's synchronous code has run. The
    // request is therefore never settled at the moment the cubit makes it, as with a real server.
    return Promise.resolve().then(answer);
  }

  /** Settles the oldest held call of the op with its normal answer, or the given one. */
  async release(op: Op, value?: unknown): Promise<void> {
    // The op must have a held call by now. Where the cubit reaches the request only after an
    // await, the test has to flush first.
    const i = this.held.findIndex((h) => h.op === op);
    const [h] = this.held.splice(i, 1);
    // An Error rejects. With no value the normal answer is built now, not when the call was made,
    // so data changed while the call was open is included.
    if (value instanceof Error) h!.d.reject(value);
    else h!.d.resolve(value ?? this._answer(op));
    // Lets the cubit's continuations run, so a test can assert the resulting state straight after
    // awaiting the release.
    await flush();
  }

  private _answer(op: Op): unknown {
    const d = this.data;
    switch (op) {
      case 'brands':
        return d.brands.map((j) => new MenuBrand(j));
      case 'categories':
        return paged(d.categories.map((j) => new MenuCategory(j)));
      case 'items':
        return paged(
          d.items.map((j) => new MenuItem(j)),
          d.itemsCapped,
        );
      case 'soldOut':
        return d.soldOut.map((j) => new SoldOutRow(j));
      case 'addOns':
        return paged(d.addOns.map((j) => new AddOn(j)));
      case 'addOnGroups':
        return paged(d.groups.map((j) => new AddOnGroup(j)));
      case 'setAtBranch':
        return this.marks;
      case 'setMany':
        return new BulkResult(this.bulk);
      // Covers the writes whose result the cubit does not use: a size back on everywhere and an
      // add-on switch.
      default:
        return undefined;
    }
  }

  count(op: Op): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  args(op: Op): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  brands = () => this._call('brands', [], () => this._answer('brands') as MenuBrand[]);
  categories = (b: number) =>
    this._call('categories', [b], () => this._answer('categories') as Paged<MenuCategory>);
  items = (b: number) => this._call('items', [b], () => this._answer('items') as Paged<MenuItem>);
  soldOut = (b: number | null) =>
    this._call('soldOut', [b], () => this._answer('soldOut') as SoldOutRow[]);
  /**
   * The rest parameter logs the options object only when it was given, so expected argument lists
   * match the call's real shape.
   */
  setAtBranch = (...args: Parameters<MenuEndpoints['setAtBranch']>) =>
    this._call('setAtBranch', args, () => this.marks);
  setMany = (...args: Parameters<MenuEndpoints['setMany']>) =>
    this._call('setMany', args, () => new BulkResult(this.bulk));
  setSizeEverywhere = (id: number) => this._call('setSizeEverywhere', [id], () => undefined);
  addOnGroups = () =>
    this._call('addOnGroups', [], () => this._answer('addOnGroups') as Paged<AddOnGroup>);
  addOns = () => this._call('addOns', [], () => this._answer('addOns') as Paged<AddOn>);
  setAddOn = (id: number, on: boolean) => this._call('setAddOn', [id, on], () => undefined);
}

function setup() {
  const repo = new FakeMenu();
  // Moves only through `advance`, so the age of a read is an exact number in the tests.
  let now = 1_000_000;
  const cubit = new MenuCubit(
    repo,
    (id) => `Branch ${id}`,
    () => now,
  );
  return {
    repo,
    cubit,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * `more` is spread last and so overrides the defaults. Without visibility flags a size counts as
 * sold at the till; tests pass `posVisible: false` to change that.
 */
const size = (id: number, more: JsonMap = {}): JsonMap => ({
  id,
  name: `Size ${id}`,
  price: 10,
  ...more,
});

/**
 * Has no availabilityStatus and is still listed after a load, which tests counting one item depend
 * on. Its single size leads a branch switch-off to address the size rather than the item.
 */
const grill: JsonMap = { id: 1, name: 'Grill', categoryId: 10, Variants: [size(11)] };

describe('loading the menu', () => {
  it('puts categories in brand order and items in category order', async () => {
    const { repo, cubit } = setup();
    // Side is at position 0 and Main at 1. Categories with no brand, or with one not in this list,
    // take the main brand's position, here 1.
    repo.data.brands = [
      { id: 1, enName: 'Side' },
      { id: 2, enName: 'Main', isMain: true },
    ];
    repo.data.categories = [
      { id: 10, name: 'Side A', menuBrandId: 1, sortOrder: 2 },
      { id: 20, name: 'No brand', sortOrder: 1 },
      { id: 30, name: 'Side B', menuBrandId: 1, sortOrder: 2 },
      { id: 40, name: 'Main A', menuBrandId: 2, sortOrder: 0 },
      { id: 50, name: 'Unknown brand', menuBrandId: 9, sortOrder: 3 },
    ];
    repo.data.items = [
      { id: 1, categoryId: 99 },
      { id: 2, categoryId: 30, sortOrder: 5 },
      { id: 3, categoryId: 30, sortOrder: 1 },
      { id: 4, categoryId: 40, availabilityStatus: 'OUT_OF_STOCK' },
      { id: 5, categoryId: 40, availabilityStatus: 'ARCHIVED' },
      { id: 6, categoryId: 10 },
    ];
    await cubit.load(3);
    const s = cubit.state;
    // Position 0 holds 10 and 30, tied on sortOrder 2 and so left in server order. Position 1
    // holds 40, 20 and 50 with sortOrder 0, 1 and 3.
    expect(s.categories.map((c) => c.id)).toEqual([10, 30, 40, 20, 50]);
    // Item 5 is archived and dropped, while out-of-stock item 4 stays. Item 3 precedes 2 by
    // sortOrder 1 against 5, and item 1 goes last because category 99 is not in the list.
    expect(s.items.map((i) => i.id)).toEqual([6, 3, 2, 4, 1]);
    expect([s.loaded, s.loading, s.branchId]).toEqual([true, false, 3]);
    expect(s.brandOf(s.categories[3]!)?.enName).toBe('Main');
  });

  it('keeps the shown menu while the same branch reloads, and empties it for another', async () => {
    const { repo, cubit } = setup();
    repo.data.items = [grill];
    repo.data.brands = [{ id: 1 }];
    // The four reads are awaited together, so one failing marks read fails the whole load and
    // supplies its message.
    repo.failing.set('soldOut', new ApiFailure('Down', 503));
    await cubit.load(3);
    expect(cubit.state.error).toBe('Down');
    repo.failing.clear();
    await cubit.load(3);
    await cubit.loadAddOns();
    repo.holding.add('items');
    // Not awaited: the loading state is published before the first await, so it can be checked at
    // once while the items read is held.
    void cubit.load(3);
    expect(cubit.state).toMatchObject({ loading: true, loaded: true, error: null });
    expect(cubit.state.items).toHaveLength(1);
    void cubit.load(4);
    expect(cubit.state).toMatchObject({ branchId: 4, loading: true, loaded: false });
    expect([cubit.state.items, cubit.state.categories, cubit.state.soldOut]).toEqual([[], [], []]);
    expect(cubit.state.brands).toHaveLength(1);
    // An empty list rather than null shows that the add-ons already read were carried over; they
    // belong to no branch, and neither do the brands.
    expect(cubit.state.addOns).toEqual([]);
  });

  it('drops an answer, or a failure, that comes after a newer load started', async () => {
    const { repo, cubit } = setup();
    repo.holding.add('items');
    void cubit.load(1);
    void cubit.load(2);
    repo.data.items = [grill];
    // Answers the load of branch 1. Its run number has been passed by the second load, so item 9
    // is discarded and the state goes on waiting for branch 2.
    await repo.release('items', paged([new MenuItem({ id: 9, categoryId: 10 })]));
    expect(cubit.state.loaded).toBe(false);
    await repo.release('items');
    expect(cubit.state.items.map((i) => i.id)).toEqual([1]);
    void cubit.load(1);
    void cubit.load(2);
    // The older run fails here. The error path checks the run number as well, so the message never
    // reaches the state of the newer load.
    await repo.release('items', new ApiFailure('Late', 500));
    await repo.release('items');
    expect(cubit.state).toMatchObject({ branchId: 2, error: null, loaded: true });
  });

  it('reads again, brands aside, when a switch overlapped the reads', async () => {
    const { repo, cubit } = setup();
    repo.holding.add('soldOut');
    const loading = cubit.load(3);
    await flush();
    // Raises the write counter twice, at its start and end, while the marks read is open. The load
    // compares the counter after its reads and sees that they may predate the switch.
    const switching = cubit.addOn(new AddOn({ id: 7, name: 'Cheese' }), false);
    await switching;
    repo.data.soldOut = [{ kind: 'choice', extraId: 7, productName: 'Cheese' }];
    // An answer from before the switch. It must not be published, so the load loops and asks
    // again, which is why loading is still true below.
    await repo.release('soldOut', [new SoldOutRow({ kind: 'item', productId: 1 })]);
    expect(cubit.state.loading).toBe(true);
    // The second marks read is already held at this point, so it needs its own release even though
    // holding is now empty.
    repo.holding.clear();
    await repo.release('soldOut');
    await loading;
    // The repeat pass asks for categories and items again but reuses the stored brands promise,
    // hence 2, 2 and 1.
    expect([repo.count('categories'), repo.count('items'), repo.count('brands')]).toEqual([
      2, 2, 1,
    ]);
    expect(cubit.state.soldOut.map((r) => r.kind)).toEqual(['choice']);
  });

  it('reads the marks of every branch alone with no branch chosen', async () => {
    const { repo, cubit } = setup();
    repo.data.soldOut = [{ kind: 'branch', productId: 4, branchId: 2 }];
    await cubit.load(null);
    // A null branch has no menu of its own: the load asks only for the marks and publishes empty
    // category and item lists.
    expect(repo.calls.map((c) => c.op)).toEqual(['soldOut']);
    expect(repo.args('soldOut')).toEqual([[null]]);
    expect(cubit.state).toMatchObject({ loaded: true, categories: [], items: [] });
    expect(cubit.state.offList).toHaveLength(1);
  });

  it('says when the item list stopped at its limit', async () => {
    const { repo, cubit } = setup();
    repo.data.itemsCapped = true;
    await cubit.load(3);
    expect(cubit.state.capped).toBe(true);
  });

  it.each<[string, number, number]>([
    ['a refused brands read is never asked again', 403, 1],
    ['a failed brands read is asked again', 500, 2],
  ])('%s', async (_name, status, reads) => {
    const { repo, cubit } = setup();
    repo.failing.set('brands', new ApiFailure('No', status));
    await cubit.load(3);
    // Brands affect only order and labels, so a failed brands read becomes an empty list and the
    // load still succeeds.
    expect(cubit.state).toMatchObject({ loaded: true, error: null, brands: [] });
    await cubit.reload();
    // After a 403 the promise holding the empty list is kept and reused. After a 500 it is
    // cleared, so the reload sends a second request.
    expect(repo.count('brands')).toBe(reads);
  });
});

describe('loading the add-ons', () => {
  it('keeps the listed add-ons and the groups that name any', async () => {
    const { repo, cubit } = setup();
    repo.data.addOns = [
      { id: 1, availabilityStatus: 'AVAILABLE' },
      { id: 2, availabilityStatus: 'ARCHIVED' },
      { id: 3, availabilityStatus: 'OUT_OF_STOCK' },
    ];
    repo.data.groups = [
      { id: 1, ModifierGroupExtras: [{ extraId: 1 }] },
      { id: 2, ModifierGroupExtras: [] },
    ];
    await cubit.loadAddOns();
    // Out of stock is still listed, only switched off; archived is not listed at all.
    expect(cubit.state.addOns?.map((a) => a.id)).toEqual([1, 3]);
    expect(cubit.state.addOnGroups?.map((g) => g.id)).toEqual([1]);
  });

  it.each<[string, number, number[] | null, number]>([
    ['a refused groups read is never asked again and shows none', 403, null, 2],
    ['a failed groups read keeps the groups held before', 500, [1], 3],
  ])('%s', async (_name, status, groups, reads) => {
    const { repo, cubit } = setup();
    repo.data.groups = [{ id: 1, ModifierGroupExtras: [{ extraId: 1 }] }];
    await cubit.loadAddOns();
    repo.failing.set('addOnGroups', new ApiFailure('No', status));
    await cubit.loadAddOns();
    // The third load tells the cases apart. After a 403 the groups are not requested, giving 2
    // reads in all; after a 500 they are, giving 3.
    await cubit.loadAddOns();
    expect(cubit.state.addOnGroups?.map((g) => g.id) ?? null).toEqual(groups);
    // A groups failure is absorbed where the groups are read, so the add-ons themselves still load
    // without an error.
    expect(cubit.state.addOnsError).toBeNull();
    expect(repo.count('addOnGroups')).toBe(reads);
  });

  it('keeps the add-ons it has when a read fails', async () => {
    const { repo, cubit } = setup();
    repo.failing.set('addOns', new ApiFailure('Down', 503));
    await cubit.loadAddOns();
    // No read has succeeded yet, so the add-ons stay null, meaning not read, rather than turning
    // into an empty list.
    expect(cubit.state).toMatchObject({ addOns: null, addOnsError: 'Down', addOnsLoading: false });
  });
});

describe('keeping fresh', () => {
  it('reads again only what is more than a minute old, never before a first load ends', async () => {
    const { repo, cubit, advance } = setup();
    repo.holding.add('items');
    void cubit.load(3);
    // The first load is still running and no add-ons were read, so neither part qualifies and
    // nothing is sent.
    await cubit.freshen();
    expect(repo.count('items')).toBe(1);
    await repo.release('items');
    await cubit.loadAddOns();
    // 59,000 ms is within the 60,000 ms limit. The next step makes it 61,000, and only an age
    // above the limit triggers a read.
    advance(59_000);
    await cubit.freshen();
    expect([repo.count('items'), repo.count('addOns')]).toEqual([1, 1]);
    advance(2_000);
    // Without this the items read started by `freshen` would be held and the await below would
    // never finish.
    repo.holding.clear();
    await cubit.freshen();
    expect([repo.count('items'), repo.count('addOns')]).toEqual([2, 2]);
  });

  it('retries a failed first load', async () => {
    const { repo, cubit } = setup();
    repo.failing.set('items', new ApiFailure('Down', 503));
    await cubit.load(3);
    repo.failing.clear();
    // The clock has not moved. A failed load records no read time, and no time counts as old, so
    // the retry happens immediately.
    await cubit.freshen();
    expect(cubit.state).toMatchObject({ loaded: true, error: null });
  });
});

describe('switching an item off', () => {
  async function loaded(item: JsonMap, soldOut: JsonMap[] = []) {
    const t = setup();
    t.repo.data.items = [item];
    t.repo.data.soldOut = soldOut;
    // Data has to be in place before this load, because the switches start from the item and marks
    // held in the state.
    await t.cubit.load(2);
    return t;
  }

  it('marks the only size on web and shows the new manual row', async () => {
    const { repo, cubit } = await loaded(grill);
    // The mark carries no reason. Size 11 was just switched off here, so its row is recorded as
    // manual, with a null reason.
    repo.marks = [{ branchId: 2, variantId: 11, channel: 'WEB' }];
    expect(await cubit.itemOff(cubit.state.items[0]!, 'WEB', false)).toBeNull();
    expect(repo.args('setAtBranch')).toEqual([[1, 2, true, { sizeId: 11, channel: 'WEB' }]]);
    expect(cubit.state.soldOut.map((r) => r.json)).toEqual([
      {
        kind: 'branch',
        productId: 1,
        productName: 'Grill',
        categoryId: 10,
        variantId: 11,
        sizeName: 'Size 11',
        branchId: 2,
        branchName: 'Branch 2',
        channel: 'WEB',
        reason: null,
      },
    ]);
  });

  // Marks go out per size only when the item has sizes visible on the channel and at most one of
  // its sizes is sold at the till. Three till sizes, or no size at all, give a single mark for the
  // item.
  it.each<[string, JsonMap[], unknown[][]]>([
    [
      'three till sizes on both: one mark for the item',
      [size(11), size(12), size(13)],
      [[1, 2, true, { channel: 'BOTH' }]],
    ],
    [
      'two web-only sizes: one mark per size',
      [size(11, { posVisible: false }), size(12, { posVisible: false })],
      [
        [1, 2, true, { sizeId: 11, channel: 'WEB' }],
        [1, 2, true, { sizeId: 12, channel: 'WEB' }],
      ],
    ],
    ['no sellable size: one mark for the item', [], [[1, 2, true, { channel: 'WEB' }]]],
  ])('%s', async (name, variants, puts) => {
    const { repo, cubit } = await loaded({ ...grill, Variants: variants });
    // The channel is taken from the case title, so rewording a title to add or drop "both" changes
    // what the test sends.
    const channel = name.includes('both') ? 'BOTH' : 'WEB';
    await cubit.itemOff(cubit.state.items[0]!, channel, false);
    expect(repo.args('setAtBranch')).toEqual(puts);
  });

  it('applies only marks of this branch and of sizes the item has, keeping known reasons', async () => {
    const { repo, cubit } = await loaded({ ...grill, Variants: [size(11), size(12)] }, [
      { kind: 'branch', productId: 1, branchId: 2, variantId: 12, channel: 'POS', reason: 'STOCK' },
      { kind: 'item', productId: 5 },
    ]);
    // The first two marks apply; the others name branch 3 and size 99, which the item lacks. The
    // size 12 mark has no reason of its own, so it takes STOCK from the held row of the same size
    // and channel.
    repo.marks = [
      { branchId: 2, channel: 'BOTH' },
      { branchId: 2, variantId: 12, channel: 'POS' },
      { branchId: 3, channel: 'BOTH' },
      { branchId: 2, variantId: 99, channel: 'BOTH' },
    ];
    await cubit.itemOff(cubit.state.items[0]!, 'BOTH', false);
    // The product's old branch rows are replaced as a set and the new ones appended, so the
    // unrelated row of product 5 comes first.
    expect(cubit.state.soldOut.map((r) => [r.kind, r.variantId, r.channel, r.reason])).toEqual([
      ['item', null, 'BOTH', null],
      ['branch', null, 'BOTH', null],
      ['branch', 12, 'POS', 'STOCK'],
    ]);
  });

  it('sends one request for two quick flips and shows the target meanwhile', async () => {
    const { repo, cubit } = await loaded(grill);
    repo.holding.add('setAtBranch');
    const item = cubit.state.items[0]!;
    const first = cubit.itemOff(item, 'BOTH', false);
    expect(await cubit.itemOff(item, 'BOTH', false)).toBeNull();
    // The value is the target, so false means "going off"; a key with no switch running would give
    // undefined.
    expect(cubit.state.pending.get(itemKey(1))).toBe(false);
    expect(repo.count('setAtBranch')).toBe(1);
    await repo.release('setAtBranch');
    expect(await first).toBeNull();
    expect(cubit.state.pending.size).toBe(0);
  });

  it('keeps a running switch’s key through a branch change', async () => {
    const { repo, cubit } = await loaded(grill);
    repo.holding.add('setAtBranch');
    const item = cubit.state.items[0]!;
    const first = cubit.itemOff(item, 'BOTH', false);
    // The load builds a fresh state, and pending is refilled from the cubit's own record of
    // running switches. The open switch does not force a second pass, since the write counter does
    // not move during these reads.
    await cubit.load(3);
    expect(cubit.state.isPending(itemKey(1))).toBe(true);
    // The key names the item and not the branch, so a flip on branch 3 is also swallowed while the
    // one for branch 2 runs.
    expect(await cubit.itemOff(item, 'BOTH', false)).toBeNull();
    expect(repo.count('setAtBranch')).toBe(1);
    repo.marks = [{ branchId: 2, channel: 'BOTH' }];
    await repo.release('setAtBranch');
    await first;
    expect(cubit.state.isPending(itemKey(1))).toBe(false);
    // The answer was for branch 2, no longer shown: nothing of it lands on branch 3.
    expect(cubit.state.soldOut).toEqual([]);
  });

  it('writes nothing without a chosen branch, which the server would read as every branch', async () => {
    const { repo, cubit } = setup();
    await cubit.load(null);
    // An empty text means nothing changed and there is no server message to show. Both calls are
    // stopped by the id checks before any request.
    expect(await cubit.itemOff(new MenuItem(grill), 'BOTH', false)).toBe('');
    expect(await cubit.itemOff(new MenuItem({ name: 'No id' }), 'BOTH', true)).toBe('');
    expect(repo.count('setAtBranch') + repo.count('setMany')).toBe(0);
    expect(cubit.state.pending.size).toBe(0);
  });

  it('answers the server’s message and frees the key', async () => {
    const { repo, cubit } = await loaded(grill);
    repo.failing.set('setAtBranch', new ApiFailure('Not allowed', 403));
    expect(await cubit.itemOff(cubit.state.items[0]!, 'WEB', false)).toBe('Not allowed');
    expect(cubit.state.pending.size).toBe(0);
  });
});

describe('switching in every branch', () => {
  it('applies an updated answer at once and reads the marks again', async () => {
    const t = setup();
    t.repo.data.items = [grill];
    await t.cubit.load(2);
    t.repo.bulk = { updated: [1] };
    // Set after the load, which needs this read itself. Holding it now exposes the state between
    // the bulk answer and the re-read of the marks.
    t.repo.holding.add('soldOut');
    const done = t.cubit.itemOff(t.cubit.state.items[0]!, 'BOTH', true);
    await flush();
    // The null branch means every branch, and true means off.
    expect(t.repo.args('setMany')).toEqual([[[1], null, true]]);
    expect(t.cubit.state.items[0]!.status).toBe('OUT_OF_STOCK');
    expect(t.cubit.state.soldOut.map((r) => r.json)).toEqual([
      { kind: 'item', productId: 1, productName: 'Grill', categoryId: 10 },
    ]);
    // The switch awaits this re-read, so `done` settles only after the release. The server's rows
    // then replace the one made locally.
    await t.repo.release('soldOut', [
      new SoldOutRow({ kind: 'item', productId: 1, channel: 'BOTH' }),
    ]);
    expect(await done).toBeNull();
    expect(t.cubit.state.soldOut[0]!.channel).toBe('BOTH');
  });

  it.each<[string, string, string | null]>([
    ['a skipped product counts as done when the reload shows it off', 'OUT_OF_STOCK', null],
    ['a skipped product the reload still shows on fails', 'AVAILABLE', ''],
  ])('%s', async (_name, statusAfter, answer) => {
    const t = setup();
    t.repo.data.items = [grill];
    await t.cubit.load(2);
    t.repo.bulk = { skipped: [1] };
    // Set after the first load, so only a reload can see this status. A product in neither the
    // updated nor the failed list makes the cubit load the whole menu and judge by what it finds.
    t.repo.data.items = [{ ...grill, availabilityStatus: statusAfter }];
    expect(await t.cubit.itemOff(t.cubit.state.items[0]!, 'BOTH', true)).toBe(answer);
    expect(t.repo.count('items')).toBe(2);
  });

  it('fails at once when the product is listed as failed', async () => {
    const t = setup();
    t.repo.data.items = [grill];
    await t.cubit.load(2);
    t.repo.bulk = { failed: [{ productId: 1 }] };
    expect(await t.cubit.itemOff(t.cubit.state.items[0]!, 'BOTH', true)).toBe('');
    // Being listed as failed is decisive, so no reload is sent to check it.
    expect(t.repo.count('items')).toBe(1);
  });
});

describe('switching an item on', () => {
  it('clears the unsized mark first, each without a channel', async () => {
    const t = setup();
    // The sized mark is listed first on purpose: the expected requests have the unsized one first,
    // so the order must come from the switch and not from the data.
    const marks: JsonMap[] = [
      { kind: 'branch', productId: 1, branchId: 2, variantId: 12, channel: 'BOTH' },
      { kind: 'branch', productId: 1, branchId: 2, channel: 'POS', reason: 'STOCK' },
    ];
    t.repo.data.items = [{ ...grill, Variants: [size(11), size(12)] }];
    t.repo.data.soldOut = marks;
    await t.cubit.load(2);
    const item = t.cubit.state.items[0]!;
    const plan = t.cubit.state.planOn(item, false)!;
    // The first answer already empties the item's marks in the state. The request for size 12 is
    // still sent, because the plan's rows were fixed beforehand.
    t.repo.marks = [];
    expect(await t.cubit.itemOn(item, plan)).toBeNull();
    expect(t.repo.args('setAtBranch')).toEqual([
      [1, 2, false, { sizeId: null }],
      [1, 2, false, { sizeId: 12 }],
    ]);
    expect(t.cubit.state.soldOut).toEqual([]);
  });

  it('fails when a mark the plan left still switches the item off here', async () => {
    const t = setup();
    t.repo.data.items = [grill];
    t.repo.data.soldOut = [{ kind: 'branch', productId: 1, branchId: 2, channel: 'WEB' }];
    await t.cubit.load(2);
    const item = t.cubit.state.items[0]!;
    // The WEB mark is cleared but the server still reports a POS mark. After its requests the
    // switch looks at the item's state at the branch, finds it still off, and answers with the
    // empty text.
    t.repo.marks = [{ branchId: 2, channel: 'POS', reason: 'STOCK' }];
    const answer = await t.cubit.itemOn(item, t.cubit.state.planOn(item, false)!);
    expect(answer).toBe('');
  });

  it('brings sizes back everywhere and the item on everywhere', async () => {
    const t = setup();
    t.repo.data.items = [
      {
        ...grill,
        availabilityStatus: 'OUT_OF_STOCK',
        Variants: [size(11, { availabilityStatus: 'OUT_OF_STOCK' })],
      },
    ];
    t.repo.data.soldOut = [
      { kind: 'item', productId: 1 },
      { kind: 'size', productId: 1, variantId: 11 },
    ];
    await t.cubit.load(2);
    const item = t.cubit.state.items[0]!;
    // Built by hand to cover the every-branch part and the sizes together, with no branch rows to
    // clear.
    const plan = new OnPlan(true, item.sellableSizes, false, []);
    t.repo.bulk = { updated: [1] };
    // The marks are read again after the bulk write. Left in place, the product's row would come
    // back and the switch would end as not changed.
    t.repo.data.soldOut = [];
    expect(await t.cubit.itemOn(item, plan)).toBeNull();
    expect(t.repo.args('setSizeEverywhere')).toEqual([[11]]);
    // The fake's items still say OUT_OF_STOCK, and an updated answer causes no menu reload, so
    // this status comes from the cubit's own change to the held item.
    expect(t.cubit.state.items[0]!.sizes[0]!.status).toBe('AVAILABLE');
    expect(t.cubit.state.soldOut).toEqual([]);
  });
});

describe('switching an add-on', () => {
  it('adds the choice row without add-ons read, and changes the list when held', async () => {
    const { repo, cubit } = setup();
    const cheese = new AddOn({ id: 7, name: 'Cheese', availabilityStatus: 'AVAILABLE' });
    expect(await cubit.addOn(cheese, false)).toBeNull();
    // Switching does not turn an unread list into an empty one, which would look like a tenant
    // without add-ons.
    expect(cubit.state.addOns).toBeNull();
    expect(cubit.state.soldOut.map((r) => r.json)).toEqual([
      { kind: 'choice', productName: 'Cheese', extraId: 7 },
    ]);
    repo.data.addOns = [cheese.json];
    await cubit.loadAddOns();
    repo.holding.add('setAddOn');
    const on = cubit.addOn(cheese, true);
    expect(cubit.state.pending.get(addOnKey(7))).toBe(true);
    await repo.release('setAddOn');
    await on;
    // Loading the add-ons left the choice row alone; switching on is what removes it.
    expect(cubit.state.soldOut).toEqual([]);
    expect(cubit.state.addOns?.[0]?.isOn).toBe(true);
  });

  it('publishes nothing once closed', async () => {
    const { repo, cubit } = setup();
    repo.holding.add('setAddOn');
    const off = cubit.addOn(new AddOn({ id: 7 }), false);
    // Taken after the switch started, so it already contains the pending key. The identity check
    // below then shows that neither the result nor the freeing of the key replaced the state after
    // closing.
    const before = cubit.state;
    void cubit.close();
    await repo.release('setAddOn');
    expect(await off).toBeNull();
    expect(cubit.state).toBe(before);
  });
});
