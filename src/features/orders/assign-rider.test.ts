/*
 * Checks the text, rows and button built for the rider sheet as plain functions, then drives
 * `AssignRiderModel` through real repositories over a fake api. Raw JSON fixtures become `Rider`
 * and `Order` objects, so the tests also lean on how those two read missing fields. In the model
 * tests a change stays pending until the test calls `finish`, which lets the running state be
 * checked before the reply arrives. The current language is shared by all the tests here, so it
 * goes back to English after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { translate, translator } from '../../core/i18n/translator';
import type { TArg } from '../../core/i18n/translator';
import { Tone } from '../../ui/theme/colors';
import { Rider } from '../riders';
import { RidersRepo } from '../riders';
import {
  AssignRiderModel,
  assignRiderTitles,
  firstWord,
  giveButton,
  riderChoices,
  riderLine,
  riderOptions,
  riderPickable,
  type AssignRiderState,
} from './assign-rider';
import { Order } from './order-models';
import { OrdersRepo, type OrdersApi } from './orders-repo';

/**
 * Names the language outright, because the `it.each` tables call this while the tests are being
 * collected, before any test has run.
 */
const en = (key: string, ...args: TArg[]) => translate('en', key, args);
const rider = (json: JsonMap) => new Rider(json);

/**
 * Has no `status` key and is still expected to be pickable, so a rider without one counts as
 * active.
 */
const free = {
  id: 1,
  name: 'Islam Reda',
  onlineStatus: 'ONLINE',
  currentLoad: 0,
  maxConcurrentOrders: 2,
};
const busy = {
  id: 2,
  name: 'Karim',
  onlineStatus: 'ONLINE',
  currentLoad: 1,
  maxConcurrentOrders: 2,
};
/**
 * Load equals the maximum, 2 of 2: the lowest load at which this rider stops being able to take
 * another order.
 */
const full = {
  id: 3,
  name: 'Mahmoud Gamal',
  onlineStatus: 'ONLINE',
  currentLoad: 2,
  maxConcurrentOrders: 2,
};
/**
 * Neither this rider nor the offline one has any load, so only the online status can keep them
 * from being picked.
 */
const onBreak = { id: 4, name: 'Wael Adly', onlineStatus: 'BREAK', currentLoad: 0 };
const offline = { id: 5, name: 'Samy', onlineStatus: 'OFFLINE', currentLoad: 0 };
/**
 * Still online with 0 of 2 orders from the spread, which leaves `status` as the one thing that
 * rules this rider out.
 */
const inactive = { ...free, id: 6, status: 'INACTIVE' };

/** A delivery order of branch 1, with rider 7 unless `riderId` says otherwise. */
const order = (riderId: number | null = null, extra: JsonMap = {}) =>
  new Order({
    id: 42,
    orderNumber: 'A-42',
    branchId: 1,
    ...(riderId === null ? {} : { Rider: { id: riderId, name: 'Current' } }),
    ...extra,
  });

const idle: AssignRiderState = { pickedId: null, assigning: false, removing: false, error: null };

afterEach(() => translator.setLang('en'));

describe('sheet titles', () => {
  // The first row has a `branchId` but no `Branch` object, so there is no name to show and the
  // shorter subtitle is used.
  it.each<[number | null, JsonMap, string, string]>([
    [null, {}, en('orders.rider_choose_title'), en('orders.rider_sheet_sub', 'A-42')],
    [
      7,
      { Branch: { enName: 'Zamalek', arName: 'الزمالك' } },
      en('orders.rider_change_title'),
      en('orders.rider_sheet_sub_branch', 'A-42', 'Zamalek'),
    ],
  ])('rider %s, %j', (riderId, extra, title, subtitle) => {
    expect(assignRiderTitles(order(riderId, extra), 'en')).toEqual({ title, subtitle });
  });

  it('names the branch in the UI language', () => {
    translator.setLang('ar');
    // The titles below are asked for without a language, so they take the translator's current
    // one, and the branch name must follow it as well.
    const o = order(null, { Branch: { enName: 'Zamalek', arName: 'الزمالك' } });
    expect(assignRiderTitles(o).subtitle).toBe(
      translate('ar', 'orders.rider_sheet_sub_branch', ['A-42', 'الزمالك']),
    );
  });
});

describe('which rider can take the order', () => {
  // The row without `maxConcurrentOrders` carries one order and is already full, which pins the
  // default at one. The last two rows use the same free rider 1: refused when the order is already
  // theirs, accepted when it belongs to rider 7.
  it.each<[string, JsonMap, number | null, boolean]>([
    ['free', free, null, true],
    ['online with room', busy, null, true],
    ['full', full, null, false],
    [
      'full by the default maximum of one',
      { id: 8, onlineStatus: 'ONLINE', currentLoad: 1 },
      null,
      false,
    ],
    ['on a break', onBreak, null, false],
    ['offline', offline, null, false],
    ['inactive', inactive, null, false],
    ['the current rider', free, 1, false],
    ['free while the order has another rider', free, 7, true],
  ])('%s', (_name, json, current, pickable) => {
    expect(riderPickable(rider(json), order(current))).toBe(pickable);
  });
});

describe('the line under a rider', () => {
  // The order of the checks in `riderLine` matters: the current rider comes first, so riders 5 and
  // 3 get that line although they are offline and full. For the last two rows, 1 < 2 gives the
  // plain count, while 2 < 2 fails and wraps the count in the "full" text.
  it.each<[string, JsonMap, number | null, string]>([
    ['the current rider, even offline', offline, 5, en('orders.rider_has_this')],
    ['the current rider, even full', full, 3, en('orders.rider_has_this')],
    ['on a break', onBreak, null, en('riders.break_line')],
    ['offline', offline, null, en('riders.offline')],
    ['free', free, null, en('riders.none_out')],
    ['one of two out', busy, null, en('riders.out_one')],
    ['full', full, null, en('orders.rider_full', en('riders.out_two'))],
  ])('%s', (_name, json, current, line) => {
    expect(riderLine(rider(json), order(current), 'en')).toBe(line);
  });
});

describe('rows', () => {
  const riders = [free, busy, full, onBreak].map(rider);

  it('pills: free with a dot, out for an online rider with orders, else the state', () => {
    // The full rider gets the same pill as the one with room, since the label asks only for online
    // and a load above zero. Room shows in `pickable` instead.
    const rows = riderOptions(riders, order(), idle, 'en');
    expect(rows.map((r) => r.pill)).toEqual([
      { label: en('riders.free'), tone: Tone.good, dot: true },
      { label: en('riders.out'), tone: Tone.info, dot: false },
      { label: en('riders.out'), tone: Tone.info, dot: false },
      { label: en('riders.on_break'), tone: Tone.warn, dot: false },
    ]);
    expect(rows.map((r) => r.pickable)).toEqual([true, true, false, false]);
  });

  it('marks the picked row, and no row while a change runs', () => {
    const picked = riderOptions(riders, order(), { ...idle, pickedId: 2 }, 'en');
    expect(picked.map((r) => r.selected)).toEqual([false, true, false, false]);
    // With `assigning` set no row takes a tap, not even riders 1 and 2, who could otherwise have
    // the order. `selected` is worked out apart from this flag.
    const running = riderOptions(riders, order(), { ...idle, pickedId: 2, assigning: true }, 'en');
    expect(running.map((r) => r.pickable)).toEqual([false, false, false, false]);
  });
});

describe('firstWord', () => {
  // For "Mahmoud Gamal" the space is at index 7, so characters 0 to 6 are kept. "Samy" has no
  // space, the search gives -1 and the whole name comes back.
  it.each([
    ['Mahmoud Gamal', 'Mahmoud'],
    ['Samy', 'Samy'],
    ['محمود جمال', 'محمود'],
    ['', ''],
  ])('%j → %j', (name, word) => {
    expect(firstWord(name)).toBe(word);
  });
});

describe('the Give button', () => {
  const shown = [free, busy, onBreak].map(rider);

  // The pick is looked up by id in the list passed in. When it is missing there the label loses
  // the name; when it is listed but unable to take the order the name stays and only `enabled`
  // turns false.
  it.each<[string, readonly JsonMap[], Partial<AssignRiderState>, string, boolean]>([
    ['nobody picked', [free, busy], {}, en('orders.rider_give'), false],
    [
      'a free rider picked',
      [free, busy],
      { pickedId: 1 },
      en('orders.rider_give_to', 'Islam'),
      true,
    ],
    ['picked rider no longer listed', [busy], { pickedId: 1 }, en('orders.rider_give'), false],
    [
      'while the rider is taken off',
      [free],
      { pickedId: 1, removing: true },
      en('orders.rider_give_to', 'Islam'),
      false,
    ],
    // After a reload the picked rider may still be listed but unable to take the order.
    [
      'picked rider became full',
      [{ ...free, currentLoad: 2 }],
      { pickedId: 1 },
      en('orders.rider_give_to', 'Islam'),
      false,
    ],
    [
      'picked rider went on a break',
      [{ ...free, onlineStatus: 'BREAK' }],
      { pickedId: 1 },
      en('orders.rider_give_to', 'Islam'),
      false,
    ],
    [
      'picked rider went offline',
      [{ ...free, onlineStatus: 'OFFLINE' }],
      { pickedId: 1 },
      en('orders.rider_give_to', 'Islam'),
      false,
    ],
    [
      'picked rider made inactive',
      [{ ...free, status: 'INACTIVE' }],
      { pickedId: 1 },
      en('orders.rider_give_to', 'Islam'),
      false,
    ],
  ])('%s', (_name, list, state, label, enabled) => {
    const view = giveButton(list.map(rider), order(), { ...idle, ...state }, 'en');
    expect(view).toEqual({ label, enabled, loading: false });
  });

  it('spins while the order is given', () => {
    // `enabled` stays true during the change because it looks at `removing` but not at
    // `assigning`. A second tap is stopped by the `busy` check in `give`.
    expect(giveButton(shown, order(), { ...idle, pickedId: 1, assigning: true }, 'en')).toEqual({
      label: en('orders.rider_give_to', 'Islam'),
      enabled: true,
      loading: true,
    });
  });
});

describe('riderChoices', () => {
  // Hands back the list as given and notes each branch asked for, so the filtering and sorting
  // seen in the tests come from `riderChoices` itself.
  const live = (list: JsonMap[]) => {
    const calls: (number | null)[] = [];
    const repo = {
      live: (branchId: number | null) => {
        calls.push(branchId);
        return Promise.resolve(list.map(rider));
      },
    };
    return { calls, repo };
  };

  it('reads nothing for an order without a branch', async () => {
    const { calls, repo } = live([free]);
    expect(await riderChoices(repo, new Order({ id: 1 }))).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('keeps riders who are not offline and the current rider, best first', async () => {
    // Riders 5 and 9 are both offline. Only 9 is the order's own rider, so 5 is dropped and 9 is
    // kept, in last place.
    const { calls, repo } = live([offline, onBreak, full, { ...offline, id: 9 }, free]);
    // The branch id is text here and replaces the default, as `extra` is spread last; the
    // repository must still receive the number 1.
    const riders = await riderChoices(repo, order(9, { branchId: '1' }));
    expect(calls).toEqual([1]);
    expect(riders.map((r) => r.id)).toEqual([1, 3, 4, 9]);
  });
});

// The model over fakes that record what was sent.

interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/**
 * `riders` holds one list per read, in order, and `failWith` makes each change fail once it is
 * finished.
 */
function fakes(riders: JsonMap[][], failWith: Error | null = null) {
  const sent: Sent[] = [];
  const reads: number[] = [];
  const lists = [...riders];
  let release: (() => void) | null = null;
  const api: OrdersApi = {
    get: (_path, opts = {}) => {
      reads.push(opts.query?.['branchId'] as number);
      // Lists are used up until one is left, and that one answers all later reads. With `[[free,
      // busy], [busy]]` the first read gives two riders and the following ones give only `busy`.
      const data = (lists.length > 1 ? lists.shift() : lists[0]) ?? [];
      return Promise.resolve(new ApiReply({ data }));
    },
    post: (path, opts = {}) => answer('POST', path, opts.body),
    patch: (path, body) => answer('PATCH', path, body),
    delete: (path, body) => answer('DELETE', path, body),
  };
  function answer(method: string, path: string, body: unknown): Promise<ApiReply> {
    // Noted before the promise is made, so a test can compare `sent` while the reply is still
    // pending.
    sent.push({ method, path, body });
    return new Promise((resolve, reject) => {
      // Only the latest change can be released, as each new one replaces this function. That is
      // enough here, because the model refuses a second change while one runs.
      release = () => (failWith ? reject(failWith) : resolve(new ApiReply({ data: {} })));
    });
  }
  return { api, sent, reads, finish: () => release?.() };
}

/**
 * Returns once the first read has settled, so tests can use `model.shown` straight away. The fakes
 * come back too, for releasing changes and looking at requests.
 */
async function makeModel(
  o: Order,
  riders: JsonMap[][],
  opts: { mayList?: boolean; failWith?: Error } = {},
) {
  const f = fakes(riders, opts.failWith ?? null);
  const onSaved = vi.fn();
  const model = new AssignRiderModel({
    order: o,
    mayList: opts.mayList ?? true,
    riders: new RidersRepo(f.api),
    orders: new OrdersRepo(f.api),
    onSaved,
  });
  model.start();
  // Without the right to list riders there is no list, and the fallback to false ends the wait at
  // once.
  await vi.waitFor(() => expect(model.list?.state.loading ?? false).toBe(false));
  return { ...f, model, onSaved };
}

describe('AssignRiderModel', () => {
  // The order's current rider decides the request: none gives a POST with `riderId`, an existing
  // one a PATCH with `newRiderId`.
  it.each<[string, number | null, Sent]>([
    [
      'assigns to an order without a rider',
      null,
      { method: 'POST', path: 'orders/42/assign-rider', body: { riderId: 2 } },
    ],
    [
      'moves an order to another rider',
      7,
      { method: 'PATCH', path: 'orders/42/reassign-rider', body: { newRiderId: 2 } },
    ],
  ])('%s', async (_name, current, request) => {
    const { model, sent, finish, onSaved } = await makeModel(order(current), [[free, busy]]);
    model.pick(model.shown[1]!);
    // Not awaited yet: the reply comes only after `finish`, so awaiting here would never end.
    const give = model.give();
    expect(model.state.assigning).toBe(true);
    expect(sent).toEqual([request]);
    finish();
    await give;
    expect(onSaved).toHaveBeenCalledOnce();
  });

  it('takes the rider off with an empty body', async () => {
    const { model, sent, finish, onSaved } = await makeModel(order(7), [[free]]);
    const removing = model.remove();
    expect(model.state).toMatchObject({ removing: true, assigning: false });
    expect(sent).toEqual([{ method: 'PATCH', path: 'orders/42/unassign-rider', body: {} }]);
    finish();
    await removing;
    expect(onSaved).toHaveBeenCalledOnce();
  });

  it('sends nothing without a pick, or for a rider who cannot take the order', async () => {
    const { model, sent } = await makeModel(order(), [[free, full, onBreak]]);
    // Can be awaited without `finish`, since `give` returns before sending anything.
    await model.give();
    // Rows 1 and 2 are the full rider and the one on a break; `pick` ignores both, so the state
    // keeps no pick.
    model.pick(model.shown[1]!);
    model.pick(model.shown[2]!);
    expect(model.state.pickedId).toBeNull();
    await model.give();
    expect(sent).toEqual([]);
  });

  it('does not give the order to a picked rider who became full after a reload', async () => {
    const { model, sent } = await makeModel(order(), [[free], [{ ...free, currentLoad: 2 }]]);
    model.pick(model.shown[0]!);
    // The second read returns the same rider with a load of 2 of 2.
    await model.list!.load();
    // A reload leaves the pick alone, so it is the check inside `give`, made against the list
    // shown now, that holds the request back.
    expect(model.state.pickedId).toBe(1);
    await model.give();
    expect(sent).toEqual([]);
  });

  it('shows a refusal, clears the flags, keeps the pick and reads the riders again', async () => {
    const refusal = new ApiFailure('The rider is full', 409);
    const { model, finish, reads, onSaved } = await makeModel(order(), [[free, busy], [busy]], {
      failWith: refusal,
    });
    model.pick(model.shown[0]!);
    const give = model.give();
    finish();
    await give;
    // Compares the whole state, so a flag left on would fail the test and leave the sheet looking
    // busy.
    expect(model.state).toEqual({
      pickedId: 1,
      assigning: false,
      removing: false,
      error: 'The rider is full',
    });
    expect(onSaved).not.toHaveBeenCalled();
    // The model starts this reload without awaiting it, so the new list may land after `give` has
    // ended.
    await vi.waitFor(() => expect(model.shown.map((r) => r.id)).toEqual([2]));
    expect(reads).toEqual([1, 1]);
  });

  it('drops the answer of a change when the sheet closed meanwhile', async () => {
    const { model, finish, onSaved, reads } = await makeModel(order(), [[free]], {
      failWith: new ApiFailure('No', 409),
    });
    model.pick(model.shown[0]!);
    const give = model.give();
    // Closing before the reply matters: `change` checks `isClosed` after the failure and returns
    // before it would set the error or read the riders again.
    model.close();
    finish();
    await give;
    expect(model.state.error).toBeNull();
    // The single read is the one made when the sheet opened.
    expect([onSaved.mock.calls.length, reads.length]).toEqual([0, 1]);
  });

  it('without the right to list riders reads nothing and can still take the rider off', async () => {
    const { model, reads, sent } = await makeModel(order(7), [[free]], { mayList: false });
    expect(model.list).toBeNull();
    // Left pending on purpose: the request is recorded before any reply, so `finish` is not
    // needed.
    void model.remove();
    expect(reads).toEqual([]);
    expect(sent.map((s) => s.path)).toEqual(['orders/42/unassign-rider']);
  });
});
