// The app's menu holder against the demo server over real HTTP: both sides speak one wire.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../src/core/api/api-client';
import { MenuCubit } from '../../src/features/menu/menu-cubit';
import { MenuRepo } from '../../src/features/menu/menu-repo';
import type { DemoServer } from '../server';
import { signIn, testServer } from '../testing';

let server: DemoServer;
let origin: string;

// The holder's client gets the listening address as its origin, so its requests cross a real
// socket. The tests' own set-up calls go through inject and need no address.
beforeAll(async () => {
  server = await testServer();
  origin = await server.listen();
});
afterAll(() => server.close());
// One server serves the whole suite, so the reset runs before each test; otherwise marks or extra
// products set up by one test would reach the next.
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
});

async function holder() {
  const signed = await signIn(server, 'owner');
  // The callbacks below and the tests share this one object. saveTokens writes the new pair here,
  // the next accessToken call reads it, and renewals counts how often that happened.
  const tokens = { access: signed.accessToken, refresh: signed.refreshToken, renewals: 0 };
  const api = new Api('1.0.0', { origin });
  api.provideAuth({
    accessToken: () => tokens.access,
    refreshToken: () => tokens.refresh,
    tenantId: () => 7,
    language: () => 'en',
    saveTokens: async (access, refresh) => {
      tokens.access = access;
      tokens.refresh = refresh;
      tokens.renewals++;
    },
    signOut: async () => {},
    signInId: () => 1,
  });
  const cubit = new MenuCubit(new MenuRepo(api), (id) => `Branch ${id}`);
  return { cubit, tokens };
}

const testMenu = (payload: Record<string, unknown>) =>
  server.app.inject({ method: 'POST', url: '/__test/menu', payload });

describe('the menu holder on the demo server', () => {
  it('loads a branch in menu order with its marks', async () => {
    const { cubit } = await holder();
    await cubit.load(1);
    const s = cubit.state;
    expect(s.error).toBeNull();
    expect(s.categories.map((c) => c.id)).toEqual([11, 12, 13, 14, 21, 22]);
    expect(s.items.map((i) => i.id)).not.toContain(403);
    expect(s.marksOf(501).map((r) => r.reason)).toEqual(['STOCK']);
    await cubit.loadAddOns();
    expect(cubit.state.addOns?.map((a) => a.id)).not.toContain(38);
    expect(cubit.state.addOnGroups?.map((g) => g.id)).toEqual([1, 2, 3]);
  });

  it('renews the token and reads again when the products come in the customer shape', async () => {
    const { cubit, tokens } = await holder();
    // A first read lets the client learn the server's clock, so any renewal it needs is done.
    await cubit.load(1);
    // The first load may already have renewed once, so the check below compares with this count
    // and not with zero.
    const before = tokens.renewals;
    await testMenu({ customerShaped: 1 });
    await cubit.reload();
    expect(tokens.renewals).toBe(before + 1);
    expect(cubit.state.items.length).toBeGreaterThan(10);
  });

  it('says so when the products run past ten pages', async () => {
    const { cubit } = await holder();
    await testMenu({ products: 1000 });
    const lastProduct = server.store.menu.products.at(-1)!;
    const last = lastProduct.id as number;
    // The mark has to be set before the load, because the holder knows only what it has read from
    // the server.
    server.store.menu.setEverywhere(lastProduct, true);
    await cubit.load(1);
    // The first thousand rows, less the one draft among them.
    expect(cubit.state.items).toHaveLength(999);
    expect(cubit.state.capped).toBe(true);
    // An item off everywhere that lies past the last page read still shows as off now.
    const offNow = cubit.state.offList.filter((r) => r.kind === 'item').map((r) => r.productId);
    expect(offNow).toContain(last);
  });

  it('switches on an item held off by a hand web mark and a stock till mark', async () => {
    const { cubit } = await holder();
    await testMenu({ collide: { productId: 103, branchId: 1 } });
    await cubit.load(1);
    const item = cubit.state.items.find((i) => i.id === 103)!;
    // A Set drops equal keys, so a size of 2 needs two marks with different keys; a shared key
    // would give 1.
    expect(new Set(cubit.state.marksOf(103).map((r) => r.key)).size).toBe(2);
    expect(cubit.state.at(item).offHere).toBe('BOTH');
    // The item is off on both channels, so the plan needs a row for each. Carrying out just one of
    // them would leave a mark behind, and the empty list expected at the end would fail.
    const plan = cubit.state.planOn(item, true)!;
    expect(plan.rows.map((r) => r.channel)).toEqual(['WEB', 'POS']);
    expect(await cubit.itemOn(item, plan)).toBeNull();
    expect(cubit.state.marksOf(103)).toEqual([]);
  });

  it('switches an item off on web and back on, and in every branch', async () => {
    const { cubit } = await holder();
    await cubit.load(1);
    const liver = cubit.state.items.find((i) => i.id === 202)!;
    expect(await cubit.itemOff(liver, 'WEB', false)).toBeNull();
    expect(cubit.state.at(liver).offHere).toBe('WEB');
    // The mark lies on variant 2021 and not on the product alone. Its reason is null because it
    // was set by hand, unlike the STOCK mark of the first test.
    expect(cubit.state.marksOf(202).map((r) => [r.variantId, r.channel, r.reason])).toEqual([
      [2021, 'WEB', null],
    ]);
    const plan = cubit.state.planOn(liver, false)!;
    expect(await cubit.itemOn(liver, plan)).toBeNull();
    expect(cubit.state.marksOf(202)).toEqual([]);
    expect(await cubit.itemOff(liver, 'BOTH', true)).toBeNull();
    // The item is looked up again by id, since liver is the row as it was found before the change.
    expect(cubit.state.items.find((i) => i.id === 202)?.offEverywhere).toBe(true);
    expect(cubit.state.soldOut.some((r) => r.kind === 'item' && r.productId === 202)).toBe(true);
  });
});
