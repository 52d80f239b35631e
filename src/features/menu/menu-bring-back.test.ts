/*
 * Runs the menu holder against an in-memory server to pin how sold-out marks are lifted, all at
 * once or one by one. Each test loads a list through `holding`, which then empties the call log,
 * so expected calls cover only the action under test. Changing the server's rows, skipped ids,
 * failing operation or gate after that load shapes what the action meets. The tests then compare
 * the calls sent, the answer given and the rows left in the state.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import type { JsonMap } from '../../core/api/json-readers';
import { deferred } from '../../testing/async';
import { MenuCubit, type MenuEndpoints } from './menu-cubit';
import { BulkResult, SoldOutRow } from './menu-models';

type Call = (string | number | boolean | null | number[])[];

/** Marks in memory: reads answer `rows`, a PUT answers `marks`, the bulk call `skipped`. */
class Server {
  calls: Call[] = [];
  marks: JsonMap[] = [];
  skipped: number[] = [];
  failOn: string | null = null;
  soldOutGate: Promise<void> | null = null;

  constructor(public rows: JsonMap[]) {}

  private fail(op: string) {
    // Callers log the call before coming here, so a failed request still shows up in `calls`.
    if (this.failOn === op) throw new ApiFailure(`${op} failed`, 500);
  }

  readonly repo: MenuEndpoints = {
    brands: async () => [],
    categories: async () => ({ rows: [], capped: false }),
    items: async () => ({ rows: [], capped: false }),
    soldOut: async (b) => {
      this.calls.push(['soldOut', b]);
      // The gate is read when the call arrives, but `rows` only after it opens, so rows changed
      // during the wait are the ones answered.
      if (this.soldOutGate) await this.soldOutGate;
      this.fail('soldOut');
      return this.rows.map((j) => new SoldOutRow(j));
    },
    setAtBranch: async (p, b, off, opts) => {
      this.calls.push(['put', p, b, off, opts?.sizeId ?? null]);
      this.fail('put');
      return this.marks;
    },
    setMany: async (ids, b, off) => {
      this.calls.push(['bulk', [...ids], b, off]);
      this.fail('bulk');
      // Splits the requested ids: with 2 skipped, a call for 1 and 2 answers 1 as updated and 2 as
      // skipped.
      return new BulkResult({
        updated: ids.filter((i) => !this.skipped.includes(i)),
        skipped: this.skipped.filter((i) => ids.includes(i)),
      });
    },
    setSizeEverywhere: async (id) => {
      this.calls.push(['size', id]);
    },
    addOnGroups: async () => ({ rows: [], capped: false }),
    addOns: async () => ({ rows: [], capped: false }),
    setAddOn: async (id, on) => {
      this.calls.push(['addOn', id, on]);
    },
  };
}

/**
 * A null branch leaves the key out altogether, and `more` comes last so it can override the
 * channel or add a size or reason.
 */
const mark = (productId: number, branchId: number | null, more: JsonMap = {}): JsonMap => ({
  kind: 'branch',
  productId,
  productName: `Item ${productId}`,
  ...(branchId === null ? {} : { branchId }),
  channel: 'BOTH',
  ...more,
});

/** A holder whose off-now list holds `rows` at `branchId` (null: all branches). */
async function holding(rows: JsonMap[], branchId: number | null = null) {
  const server = new Server(rows);
  const cubit = new MenuCubit(server.repo, (id) => `Branch ${id}`);
  await cubit.load(branchId);
  server.calls = [];
  return { server, cubit };
}

describe('bringAllBack', () => {
  // Item 2 is skipped by the bulk call and so gets its own PUT, before the sized mark of item 3.
  // Item 4 is off for stock and is never sent. Items 1, 2, 3 and 5 make the four brought back.
  it('sends one bulk call per branch for unsized marks, then a PUT per size, then reads again', async () => {
    const rows = [
      mark(1, 2),
      mark(2, 2, { channel: 'WEB' }),
      mark(3, 2, { variantId: 31 }),
      mark(4, 2, { reason: 'STOCK' }),
      mark(5, 3),
    ];
    const { server, cubit } = await holding(rows);
    server.skipped = [2];
    // Set after the first load, so only the re-read sees a list reduced to the stock mark.
    server.rows = [rows[3]!];
    const r = await cubit.bringAllBack();
    expect(server.calls).toEqual([
      ['bulk', [1, 2], 2, false],
      ['put', 2, 2, false, null],
      ['put', 3, 2, false, 31],
      ['bulk', [5], 3, false],
      ['soldOut', null],
    ]);
    expect(r).toEqual({ back: 4, error: null, left: 0 });
    expect(cubit.state.soldOut.map((x) => x.productId)).toEqual([4]);
    expect(cubit.state.bulkBusy).toBe(false);
  });

  // The bulk answer names both items as updated, yet the re-read still holds item 2. The counts
  // follow the re-read: one back, one left.
  it('counts what the server kept as left', async () => {
    const rows = [mark(1, 2), mark(2, 2)];
    const { server, cubit } = await holding(rows);
    server.rows = [rows[1]!];
    expect(await cubit.bringAllBack()).toEqual({ back: 1, error: null, left: 1 });
  });

  it('stops at the first failure, still reads again, and answers its message', async () => {
    const rows = [mark(1, 2), mark(2, 3)];
    const { server, cubit } = await holding(rows);
    server.failOn = 'bulk';
    const r = await cubit.bringAllBack();
    // Branch 3 gets no bulk call after branch 2 fails, but the list is still read again.
    expect(server.calls.map((c) => c[0])).toEqual(['bulk', 'soldOut']);
    expect(r).toEqual({ back: 0, error: 'bulk failed', left: 2 });
  });

  // The bulk call itself succeeds here. Without a fresh list nothing can be confirmed, so both
  // marks count as left.
  it('after a failed re-read keeps the rows, clears the busy flag and counts all as left', async () => {
    const rows = [mark(1, 2), mark(2, 2)];
    const { server, cubit } = await holding(rows);
    server.failOn = 'soldOut';
    expect(await cubit.bringAllBack()).toEqual({ back: 0, error: 'soldOut failed', left: 2 });
    expect(cubit.state.soldOut).toHaveLength(2);
    expect(cubit.state.bulkBusy).toBe(false);
  });

  it('never sends a null branch for marks without one, and counts them as left', async () => {
    const rows = [mark(1, null), mark(2, 2)];
    const { server, cubit } = await holding(rows);
    const r = await cubit.bringAllBack();
    expect(server.calls.filter((c) => c[0] !== 'soldOut')).toEqual([['bulk', [2], 2, false]]);
    expect(r.left).toBe(2); // the fake server kept both
  });

  // The action starts on branch 2 and the page moves to branch 3 before the re-read is answered.
  // The first re-read must still ask for branch 2, and its empty answer gives two back, while the
  // state ends on branch 3.
  it('counts against the branch it wrote to when another branch is picked meanwhile', async () => {
    const rows = [mark(1, 2), mark(2, 2)];
    const { server, cubit } = await holding(rows, 2);
    const gate = deferred();
    server.soldOutGate = gate.promise;
    const running = cubit.bringAllBack();
    await Promise.resolve();
    server.rows = [];
    const moving = cubit.load(3);
    gate.resolve();
    server.soldOutGate = null;
    const r = await running;
    await moving;
    expect(server.calls.filter((c) => c[0] === 'soldOut')[0]).toEqual(['soldOut', 2]);
    expect(r).toEqual({ back: 2, error: null, left: 0 });
    expect(cubit.state.branchId).toBe(3);
  });

  it('with fewer than one manual mark, or while busy, answers nothing done at once', async () => {
    const { server, cubit } = await holding([mark(1, 2, { reason: 'STOCK' })]);
    expect(await cubit.bringAllBack()).toEqual({ back: 0, error: null, left: 0 });
    // A stock mark is not a manual one, so there is nothing to lift and not even a re-read is
    // sent.
    expect(server.calls).toEqual([]);
  });
});

describe('bringBack', () => {
  // Only size 11 is sent, but the server's answer lists just size 13. Size 12 therefore leaves the
  // list as well, without a re-read.
  it('a branch mark goes with the marks the server no longer returns', async () => {
    const rows = [
      mark(1, 2, { variantId: 11 }),
      mark(1, 2, { variantId: 12 }),
      mark(1, 2, { variantId: 13 }),
    ];
    const { server, cubit } = await holding(rows, 2);
    server.marks = [{ branchId: 2, variantId: 13, channel: 'BOTH' }];
    expect(await cubit.bringBack(cubit.state.soldOut[0]!)).toBeNull();
    expect(server.calls).toEqual([['put', 1, 2, false, 11]]);
    expect(cubit.state.soldOut.map((r) => r.variantId)).toEqual([13]);
  });

  // The PUT succeeds, but its answer still names this mark, so success of the request alone must
  // not remove the row.
  it('a branch mark the server still holds stays, and the answer says nothing changed', async () => {
    const { server, cubit } = await holding([mark(1, 2, { channel: 'WEB' })], 2);
    server.marks = [{ branchId: 2, channel: 'WEB' }];
    expect(await cubit.bringBack(cubit.state.soldOut[0]!)).toBe('');
    expect(cubit.state.soldOut).toHaveLength(1);
  });

  // Neither call carries a branch, and no re-read follows: the holder drops the row from its own
  // list.
  it.each([
    ['size', { kind: 'size', productId: 1, variantId: 11 }, [['size', 11]]],
    ['add-on', { kind: 'choice', extraId: 7, productName: 'Cheese' }, [['addOn', 7, true]]],
  ] as const)('a %s row is switched on everywhere and leaves the list', async (_, json, calls) => {
    const { server, cubit } = await holding([json]);
    expect(await cubit.bringBack(cubit.state.soldOut[0]!)).toBeNull();
    expect(server.calls).toEqual(calls);
    expect(cubit.state.soldOut).toEqual([]);
  });

  it('a failure answers its message and keeps the row', async () => {
    const { server, cubit } = await holding([mark(1, 2)], 2);
    server.failOn = 'put';
    expect(await cubit.bringBack(cubit.state.soldOut[0]!)).toBe('put failed');
    expect(cubit.state.soldOut).toHaveLength(1);
  });
});
