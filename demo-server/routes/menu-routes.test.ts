/*
 * Runs the menu routes over HTTP against one test server: reading the menu, marking products and
 * sizes sold out at a branch, and switching them in bulk or in every branch. Each test begins with
 * a reset and a new owner sign-in, then changes data through the staff routes or a test-only menu
 * route, and reads the result back through the sold-out list. Other employees sign in where a test
 * needs narrower rights or branches. The expected ids, marks and page counts depend on the seeded
 * menu.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server';
import { call, signIn, testServer, type Signed, type Who } from '../testing';

let server: DemoServer;
let owner: Signed;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
  owner = await signIn(server, 'owner');
});

type Row = Record<string, unknown>;

/**
 * Sends as the owner unless another employee is passed.
 */
const send = (
  method: 'GET' | 'PUT' | 'POST' | 'PATCH',
  url: string,
  payload?: unknown,
  as = owner,
) => call(server, method, url, { as, payload });
const data = async (url: string, as = owner) => (await send('GET', url, undefined, as)).json().data;
/**
 * Reads marks back through the public list rather than the store. Each becomes a triple of size,
 * channel and reason, in the order the server lists them, so tests that compare with toEqual also
 * check that order.
 */
const marksAt = async (productId: number, branchId: number) =>
  ((await data(`menu-builder/sold-out?branchId=${branchId}`)) as Row[])
    .filter((r) => r.kind === 'branch' && r.productId === productId)
    .map((r) => [r.variantId, r.channel, r.reason]);
const setAt = (productId: number, body: Row, as = owner) =>
  send('PUT', `menu-builder/items/${productId}/branch-availability`, body, as);
/**
 * Goes straight to the app without signing in, unlike the staff calls through send.
 */
const testMenu = (payload: Row) =>
  server.app.inject({ method: 'POST', url: '/__test/menu', payload });

describe('menu reads', () => {
  it('lists the products in the staff shape, page by page', async () => {
    const page = (
      await send('GET', 'products?branchId=1&includeHidden=true&page=1&limit=5')
    ).json();
    expect(page.data).toHaveLength(5);
    // The seed has 16 products, so five to a page makes four pages.
    expect(page.pagination).toMatchObject({ totalPages: 4 });
    expect(page.data[0]).toHaveProperty('taxTreatment');
  });

  it('answers the customer shape while the test switch is on, then the staff shape again', async () => {
    // The number is how many reads are affected: the first uses it up and the second is back to
    // normal, so the two reads must run one after the other.
    await testMenu({ customerShaped: 1 });
    const first = await data('products?branchId=1');
    const second = await data('products?branchId=1');
    expect((first as Row[]).some((p) => 'taxTreatment' in p)).toBe(false);
    expect((second as Row[]).every((p) => 'taxTreatment' in p)).toBe(true);
  });

  it('grows the menu past ten pages on request', async () => {
    await testMenu({ products: 1000 });
    const page = (await send('GET', 'products?branchId=1&page=11&limit=100')).json();
    // 1000 added to the 16 seeded products is 1016: ten full pages of 100 and 16 on the eleventh.
    expect(page.pagination.totalPages).toBe(11);
    expect(page.data).toHaveLength(16);
  });

  it('gives the rows of every kind, the marks of one branch or of every branch seen', async () => {
    const one = (await data('menu-builder/sold-out?branchId=1')) as Row[];
    // Comparing sets checks that each kind appears and no other does, whatever the order or number
    // of rows.
    expect(new Set(one.map((r) => r.kind))).toEqual(new Set(['item', 'size', 'branch', 'choice']));
    expect(one.filter((r) => r.kind === 'branch').every((r) => r.branchId === 1)).toBe(true);
    const all = (await data('menu-builder/sold-out')) as Row[];
    const branches = new Set(all.filter((r) => r.kind === 'branch').map((r) => r.branchId));
    // With no branch asked, the owner's marks come from each branch that has some, which in the
    // seed is 1 and 2.
    expect(branches).toEqual(new Set([1, 2]));
    expect(all.find((r) => r.kind === 'branch' && r.reason === 'STOCK')).toMatchObject({
      branchName: expect.any(String),
      productName: expect.any(String),
    });
  });

  it('lists active groups only, and refuses them without a group right', async () => {
    const groups = (await data('modifier-groups?isActive=true')) as Row[];
    expect(groups.map((g) => g.id)).toEqual([1, 2, 3]);
    const manager = await signIn(server, 'manager');
    expect(
      (await send('GET', 'modifier-groups?isActive=true', undefined, manager)).statusCode,
    ).toBe(403);
    // The manager holds some menu right but neither of the two group rights, so add-ons open where
    // groups do not.
    expect((await send('GET', 'extras', undefined, manager)).statusCode).toBe(200);
  });

  // The manager rows differ only in branch: 3 and 4 are refused, 2 is allowed, so the refusals
  // come from the branch and not from missing menu rights.
  it.each<[string, Who, string, number]>([
    ['no menu right', 'noRights', 'products?branchId=1', 403],
    ['a branch outside theirs', 'manager', 'products?branchId=3', 403],
    ['a branch outside theirs for marks', 'manager', 'menu-builder/sold-out?branchId=4', 403],
    ['their own branch', 'manager', 'categories?branchId=2', 200],
  ])('reads with %s', async (_name, who, url, status) => {
    const as = await signIn(server, who);
    expect((await send('GET', url, undefined, as)).statusCode).toBe(status);
  });
});

describe('marks at a branch', () => {
  it('merges a till mark and a web mark into one on both', async () => {
    await setAt(103, { branchId: 3, soldOut: true, channel: 'POS' });
    // Without merging, the second call would leave separate POS and WEB rows; the reply must hold
    // a single BOTH row.
    const reply = await setAt(103, { branchId: 3, soldOut: true, channel: 'WEB' });
    expect(reply.json().data).toEqual([
      { branchId: 3, variantId: null, channel: 'BOTH', reason: null },
    ]);
    // Clearing the till's half of a BOTH mark has to leave the WEB half standing.
    await setAt(103, { branchId: 3, soldOut: false, channel: 'POS' });
    expect(await marksAt(103, 3)).toEqual([[null, 'WEB', null]]);
    // Without a channel the product is back on sale on every channel.
    await setAt(103, { branchId: 3, soldOut: false });
    expect(await marksAt(103, 3)).toEqual([]);
  });

  it('keeps a stock mark apart from a hand mark, as two rows', async () => {
    await testMenu({ collide: { productId: 103, branchId: 1 } });
    expect(await marksAt(103, 1)).toEqual([
      [null, 'WEB', null],
      [null, 'POS', 'STOCK'],
    ]);
    // The stock row already holds the till, so asking for BOTH leaves the hand mark on WEB only.
    // It also moves to the end, which is why the expected order is reversed.
    await setAt(103, { branchId: 1, soldOut: true, channel: 'BOTH' });
    expect(await marksAt(103, 1)).toEqual([
      [null, 'POS', 'STOCK'],
      [null, 'WEB', null],
    ]);
  });

  it('marks one size and answers the product’s marks', async () => {
    const reply = await setAt(101, { branchId: 1, variantId: 1011, soldOut: true, channel: 'WEB' });
    // The reply covers the product in each branch the employee sees, so the seeded mark on size
    // 1012 at branch 2 comes along with the new one.
    expect(reply.json().data).toEqual(
      expect.arrayContaining([
        { branchId: 1, variantId: 1011, channel: 'WEB', reason: null },
        { branchId: 2, variantId: 1012, channel: 'WEB', reason: null },
      ]),
    );
  });

  // The statuses tell three cases apart: 400 for a body that makes no sense, 404 for an unknown
  // product, and 403 for an employee who lacks the right or the branch.
  it.each<[string, Who, number, Row, number]>([
    ['a null branch', 'owner', 101, { branchId: null, soldOut: true }, 400],
    [
      'a size of another product',
      'owner',
      101,
      { branchId: 1, variantId: 2011, soldOut: true },
      400,
    ],
    ['a bad channel', 'owner', 101, { branchId: 1, soldOut: true, channel: 'APP' }, 400],
    ['no soldOut', 'owner', 101, { branchId: 1 }, 400],
    ['an unknown product', 'owner', 999, { branchId: 1, soldOut: true }, 404],
    ['a branch outside theirs', 'manager', 101, { branchId: 3, soldOut: true }, 403],
    ['no right to switch', 'withCode', 101, { branchId: 1, soldOut: true }, 403],
  ])('refuses %s', async (_name, who, productId, body, status) => {
    const as = await signIn(server, who);
    expect((await setAt(productId, body, as)).statusCode).toBe(status);
  });
});

describe('bulk and every-branch switches', () => {
  it('switches a product off in every branch, so the marks list an item row', async () => {
    const reply = await send('POST', 'menu-builder/items/sold-out', {
      items: [{ productId: 103 }, { productId: 999 }],
      soldOut: true,
      branchId: null,
    });
    // One unknown product does not undo the rest: 103 is switched and 999 is reported in the same
    // successful reply.
    expect(reply.json().data).toEqual({
      updated: [103],
      skipped: [],
      failed: [{ productId: 999, reason: 'NOT_FOUND' }],
    });
    const rows = (await data('menu-builder/sold-out')) as Row[];
    // Switching off everywhere shows up as an item row, not as a mark for each branch.
    expect(rows.some((r) => r.kind === 'item' && r.productId === 103)).toBe(true);
    const products = (await data('products?branchId=1')) as Row[];
    expect(products.find((p) => p.id === 103)?.availabilityStatus).toBe('OUT_OF_STOCK');
  });

  it('brings back a branch’s hand marks and skips what only stock holds', async () => {
    await testMenu({ collide: { productId: 103, branchId: 1 } });
    const reply = await send('POST', 'menu-builder/items/sold-out', {
      items: [{ productId: 102 }, { productId: 501 }, { productId: 103 }],
      soldOut: false,
      branchId: 1,
    });
    // 501 has only a stock mark. 103 has a hand mark as well; that one is removed, but the product
    // is still reported as skipped because the stock mark keeps it off.
    expect(reply.json().data).toMatchObject({ updated: [102], skipped: [501, 103] });
    expect(await marksAt(103, 1)).toEqual([[null, 'POS', 'STOCK']]);
    expect(await marksAt(102, 1)).toEqual([]);
  });

  it('lets only an employee of every branch act on every branch', async () => {
    // The manager works in some branches only, so a null branch in the bulk call and a size's
    // overall status are both refused.
    const manager = await signIn(server, 'manager');
    const bulk = await send(
      'POST',
      'menu-builder/items/sold-out',
      { items: [{ productId: 103 }], soldOut: true, branchId: null },
      manager,
    );
    const size = await send(
      'PATCH',
      'product-variants/3021',
      { availabilityStatus: 'AVAILABLE', keepBranchMarks: true },
      manager,
    );
    // Sent as the owner, so rights play no part: leaving the key out is a 400, because it is not
    // read as null.
    const noBranchKey = await send('POST', 'menu-builder/items/sold-out', {
      items: [{ productId: 103 }],
      soldOut: true,
    });
    expect([bulk.statusCode, size.statusCode, noBranchKey.statusCode]).toEqual([403, 403, 400]);
  });

  it('switches a size on everywhere and keeps the branch marks', async () => {
    // Read before the change, so the test compares the marks with themselves and needs no seeded
    // values.
    const before = await marksAt(302, 2);
    const reply = await send('PATCH', 'product-variants/3021', {
      availabilityStatus: 'AVAILABLE',
      keepBranchMarks: true,
    });
    expect(reply.statusCode).toBe(200);
    const rows = (await data('menu-builder/sold-out?branchId=2')) as Row[];
    expect(rows.some((r) => r.kind === 'size' && r.variantId === 3021)).toBe(false);
    expect(await marksAt(302, 2)).toEqual(before);
  });

  it('switches an add-on off and lists it as a choice row', async () => {
    const reply = await send('PATCH', 'extras/31', { availabilityStatus: 'OUT_OF_STOCK' });
    expect(reply.statusCode).toBe(200);
    const rows = (await data('menu-builder/sold-out?branchId=1')) as Row[];
    // 31 was switched off just now; 35 is already off in the seed.
    expect(rows.filter((r) => r.kind === 'choice').map((r) => r.extraId)).toEqual([31, 35]);
    // This employee lacks the right to update add-ons, so even switching one back on is refused.
    const office = await signIn(server, 'withCode');
    expect(
      (await send('PATCH', 'extras/31', { availabilityStatus: 'AVAILABLE' }, office)).statusCode,
    ).toBe(403);
  });
});
