/*
 * Drives the cancelled list's model against a small in-memory server whose list can grow between
 * two page reads. The cases follow the paging through its edges: overlapping pages, an empty page,
 * a refused read, a second tap and a newer read starting meanwhile. A log of requested pages shows
 * what was read and in which order, and planned answers let a case fail a read or hold it back
 * until it chooses.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { BranchScope } from '../../core/branches/branch-scope-cubit';
import { Cubit } from '../../core/util/cubit';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { deferred, flush } from '../../testing/async';
import { CancelledModel, type CancelledData } from './cancelled-model';
import { CancelledOrder, CancelledReport, type Period } from './report-models';
import type { CancelledPage } from './reports-repo';

const now = () => RestaurantTime.of(2026, 3, 10, 13, 0);
/**
 * Both ends are included: ids(1, 3) gives 1, 2, 3.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Supplies the branch choice the model listens to, with no branches and none selected at first.
 */
class Scope extends Cubit<BranchScope> {
  constructor() {
    super(new BranchScope({ branches: [], selectedId: null, loaded: true, error: null }));
  }
  pick(id: number | null) {
    // The new value is passed as a function, which lets null be set as a real choice and told
    // apart from a field left alone.
    this.emit(this.state.copy({ selectedId: () => id }));
  }
}

/**
 * A server whose list, newest first, can grow at the top between reads; each page is sliced
 * from the list as it stands when asked.
 */
class Server {
  list: number[];
  /**
   * One entry per page read, made of the first day, the branch and the page number. Reads of the
   * report itself are not logged.
   */
  asked: string[] = [];
  /** Answers of coming page reads, instead of the list. */
  next: (() => Promise<CancelledPage>)[] = [];

  constructor(total: number) {
    this.list = ids(1, total).reverse();
  }

  cancelled(): Promise<CancelledReport> {
    return Promise.resolve(new CancelledReport({ cancelled: { orders: this.list.length } }));
  }

  cancelledOrders(period: Period, branchId: number | null, page = 1): Promise<CancelledPage> {
    this.asked.push(`${period.fromIso} ${String(branchId)} p${page}`);
    // Planned answers are used up one per read, in order; after the last one the list answers
    // again. The read is logged before this, so refused and held reads count too.
    const planned = this.next.shift();
    if (planned) return planned();
    return Promise.resolve(this.page(page));
  }

  /**
   * Slices 30 rows, the same size the model has to assume when it judges a page short. With 45
   * orders, page 2 holds the last 15.
   */
  page(page: number, total = this.list.length): CancelledPage {
    const rows = this.list
      .slice((page - 1) * 30, page * 30)
      .map((orderId) => new CancelledOrder({ orderId }));
    return { rows, total };
  }

  cancelNew(n: number) {
    // New ids continue above the highest one and go on top, newest first, so every older order
    // moves down by n places.
    const top = Math.max(...this.list);
    this.list = [...ids(top + 1, top + n).reverse(), ...this.list];
  }
}

/**
 * Starts a model and waits for its first read to settle, so cases begin with page 1 in place.
 */
async function started(server: Server, scope = new Scope()) {
  const model = new CancelledModel(server, scope, now);
  model.start();
  await flush();
  // A function and not a value, because every read puts a new data object into the state.
  return { model, scope, data: () => model.cubit.state.data! };
}

const heldIds = (d: CancelledData) => d.rows.map((r) => r.orderId);

describe('paging the cancelled list', () => {
  it('reads 30, then the rest, then offers no more', async () => {
    const server = new Server(45);
    const { model, data } = await started(server);
    // nextPage is 2 right after the first read, and it moves on with each further page even when
    // the list is complete; only rows against total decides whether more is offered.
    expect([data().rows.length, data().total, data().nextPage]).toEqual([30, 45, 2]);
    await model.more(data());
    expect([data().rows.length, data().total, data().nextPage]).toEqual([45, 45, 3]);
    expect(heldIds(data())).toEqual(ids(1, 45).reverse());
    expect(server.asked).toEqual(['2026-03-10 null p1', '2026-03-10 null p2']);
  });

  it('skips rows it holds when new cancellations push the list on, and puts the new ones on top', async () => {
    const server = new Server(45);
    const { model, data } = await started(server);
    server.cancelNew(3);
    await model.more(data());
    // Page 2 of 48 starts with 3 rows held; short, and 45 held are below 48: page 1 again.
    expect(server.asked.slice(1)).toEqual(['2026-03-10 null p2', '2026-03-10 null p1']);
    // Page 2 now holds 18 down to 1, and 18, 17 and 16 are already shown. Fifteen new rows make
    // 45, and the second look at page 1 puts 48, 47 and 46 on top.
    expect(heldIds(data())).toEqual(ids(1, 48).reverse());
    expect(data().total).toBe(48);
  });

  it('ends the list when a page comes back empty short of the total', async () => {
    const server = new Server(60);
    const { model, data } = await started(server);
    await model.more(data());
    expect(data().rows.length).toBe(60);
    // The last total said 70 with 60 held; page 3 is empty.
    model.cubit.set({ ...data(), total: 70 });
    // The empty page gives no total to trust, so the old 70 still prompts a look at page 1. That
    // brings nothing new, and the total becomes the 60 rows held, which stops further offers.
    await model.more(data());
    expect(server.asked.slice(-2)).toEqual(['2026-03-10 null p3', '2026-03-10 null p1']);
    expect([data().rows.length, data().total]).toEqual([60, 60]);
  });

  it('shows an order listed twice once', async () => {
    const server = new Server(2);
    // Planned before the start, so it answers the first full read.
    server.next.push(() =>
      Promise.resolve({
        rows: [7, 7, 8].map((orderId) => new CancelledOrder({ orderId })),
        total: 3,
      }),
    );
    const { data } = await started(server);
    expect(heldIds(data())).toEqual([7, 8]);
  });

  it('answers a refused page with its message and keeps the rows', async () => {
    const server = new Server(45);
    const { model, data } = await started(server);
    const before = data();
    server.next.push(() => Promise.reject(new ApiFailure('No connection', 0)));
    expect(await model.more(before)).toBe('No connection');
    // The very same object, not an equal one: the model recognises its page by identity, and the
    // retry below passes this object again.
    expect(data()).toBe(before);
    expect(model.busy.value).toBe(false);
    // The link can be used again.
    await model.more(before);
    expect(data().rows.length).toBe(45);
  });

  it('runs one page read at a time', async () => {
    const server = new Server(45);
    const { model, data } = await started(server);
    const gate = deferred<CancelledPage>();
    server.next.push(() => gate.promise);
    const first = model.more(data());
    expect(model.busy.value).toBe(true);
    // Returns at once because the first read is still held by the gate. Without that check the log
    // would show page 2 twice.
    await model.more(data());
    expect(server.asked.filter((a) => a.endsWith('p2'))).toHaveLength(1);
    gate.resolve(server.page(2));
    await first;
    expect(model.busy.value).toBe(false);
    expect(data().rows.length).toBe(45);
  });

  // Each way of starting a newer read is caught by a different part of the model's check: the
  // loading flag or replaced data, the range, or the branch.
  it.each([
    ['a pull to refresh', (m: CancelledModel) => void m.refresh()],
    ['a range change', (m: CancelledModel) => m.setRange('week')],
    ['a branch change', (_: CancelledModel, scope: Scope) => scope.pick(3)],
  ])('drops its page when %s starts meanwhile', async (_, meanwhile) => {
    const server = new Server(45);
    const { model, scope, data } = await started(server);
    const shown = data();
    const gate = deferred<CancelledPage>();
    server.next.push(() => gate.promise);
    const more = model.more(shown);
    // Runs while page 2 is still held, so the late answer meets a state that has moved on.
    meanwhile(model, scope);
    gate.resolve(server.page(2));
    await more;
    await flush();
    // The newer read stands: its 30 rows, not 45.
    expect(data()).not.toBe(shown);
    expect(data().rows.length).toBe(30);
  });

  it('pages within the days of the last full read', async () => {
    const server = new Server(45);
    let clock = now();
    const scope = new Scope();
    const model = new CancelledModel(server, scope, () => clock);
    model.start();
    await flush();
    // Five past midnight on the next day. Page 2 must still ask for 10 March, or the list would
    // mix the orders of two days.
    clock = RestaurantTime.of(2026, 3, 11, 0, 5);
    await model.more(model.cubit.state.data!);
    expect(server.asked).toEqual(['2026-03-10 null p1', '2026-03-10 null p2']);
  });
});
