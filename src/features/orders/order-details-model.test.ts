/*
 * Drives the order page's model against a small world: a pretend server holding one order, a
 * hand-fed live channel, dialogs answered from a queue, and a monotonic clock beside fake timers.
 * The plain helpers are checked by tables; the other tests start a model, let its first read land,
 * queue the answers, run an action and look at repo calls, toasts and state. Answers must be
 * queued before the action that asks, and time must pass through the world, because the undo
 * window is measured on one clock and ended by a timer on the other.
 */
import { liveEvent, type LiveEvent } from '../../core/live/live-events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import type { JsonMap } from '../../core/api/json-readers';
import { translate, translator } from '../../core/i18n/translator';
import type { LiveService } from '../../core/live/live-service';
import { Tone } from '../../ui/theme/colors';
import {
  OrderDetailsModel,
  footPlan,
  isTooEarly,
  nextLabelKey,
  offeredNext,
  tickMs,
  type OrderPageLive,
  type OrderPageUi,
} from './order-details-model';
import { Order, RiderSpot } from './order-models';
import { deferred, flush } from '../../testing/async';

// The app's live channel is what the page is given.
const fits: LiveService extends OrderPageLive ? true : never = true;
// The assignment above is the whole check: if `LiveService` no longer fitted `OrderPageLive`, its
// type would be `never` and `true` would not compile. This line only makes the constant count as
// used.
void fits;

/**
 * Looks expected texts up by the same keys as the model, so rewording a translation breaks no
 * test.
 */
const en = (key: Parameters<typeof translate>[1], ...args: string[]) => translate('en', key, args);

/**
 * The patch is spread last, so it wins over the defaults. Unpatched, the order is CONFIRMED and
 * its next step is PREPARING; its id 7 is the one `make` gives the model.
 */
function order(patch: JsonMap = {}): Order {
  return new Order({
    id: 7,
    orderNumber: 'A-7',
    status: 'CONFIRMED',
    type: 'PICKUP',
    paymentMethod: 'CASH',
    paymentStatus: 'UNPAID',
    ...patch,
  });
}

/** The page's world: a server holding one order, the live channel, dialogs and a clock. */
function world(first: Order = order()) {
  let current = first;
  // The monotonic clock, moved only by `elapse`. Setting the system time leaves it alone, which
  // the wall clock tests rely on.
  let mono = 0;
  const liveListeners: Array<(e: LiveEvent<'order:assigned'>) => void> = [];
  const backCallbacks: Array<() => void> = [];
  const answers: boolean[] = [];
  const toasts: Array<[string, Tone]> = [];
  const repo = {
    one: vi.fn(async (_id: number) => current),
    setStatus: vi.fn(async (o: Order, to: string, _early?: boolean) => {
      // Replaces what the server holds, so the re-read after a move sees the new status. It builds
      // on the order passed in, not on `current`.
      current = new Order({ ...o.json, status: to });
      return current;
    }),
    undoStatus: vi.fn(async (_id: number) => current),
    riderSpot: vi.fn(async (_id: number) => new RiderSpot({})),
  };
  // The defaults are an employee who chooses nothing: the sheet answers undefined and no page
  // reports a change. `satisfies` checks the shape yet keeps the mock types, so tests can still
  // call `mockResolvedValueOnce`.
  const ui = {
    confirm: vi.fn(async (_title: string, _message: string, _action: string) => {
      // Answers are used in the order they were queued. An empty queue means no, so a dialog the
      // test did not expect cannot push a move through.
      return answers.shift() ?? false;
    }),
    toast: vi.fn((m: string, tone: Tone) => void toasts.push([m, tone])),
    actions: vi.fn(async (_o: Order) => undefined as never),
    call: vi.fn(async (_phone: string) => {}),
    pickRider: vi.fn(async (_o: Order) => false),
    messageBranch: vi.fn(async (_o: Order) => {}),
    refund: vi.fn(async (_o: Order) => undefined as boolean | undefined),
    cancel: vi.fn(async (_o: Order) => undefined as boolean | undefined),
  } satisfies OrderPageUi;
  const refreshBadge = vi.fn();
  const live: OrderPageLive = {
    // The names are ignored: each listener hears each event. The returned function takes the
    // listener out again, so an empty list after `close` proves the unsubscribing.
    on: (_names, fn) => {
      liveListeners.push(fn);
      return () => liveListeners.splice(liveListeners.indexOf(fn), 1);
    },
    whenBack: (cb) => {
      backCallbacks.push(cb);
      return () => backCallbacks.splice(backCallbacks.indexOf(cb), 1);
    },
  };
  // Returns a model that is already started, with its first read asked for but not landed. Tests
  // flush before using `m.order`, which is null until then.
  const make = (canMove: boolean | (() => boolean) = true) => {
    const m = new OrderDetailsModel(7, {
      repo,
      live,
      refreshBadge,
      canMove,
      ui,
      // Reads the variable at each call, so a move sees the time that passed between its start and
      // its end.
      monotonic: () => mono,
    });
    m.start();
    return m;
  };
  return {
    repo,
    ui,
    toasts,
    refreshBadge,
    make,
    liveListeners,
    backCallbacks,
    /** What the server holds now (another device may change it). */
    set server(o: Order) {
      // The model is not told of the change. It notices only at its next read, so a test follows
      // this with an event or a refresh.
      current = o;
    },
    get server() {
      return current;
    },
    answer: (...a: boolean[]) => answers.push(...a),
    event: (data: JsonMap) => liveListeners.forEach((l) => l(liveEvent('order:assigned', data))),
    /** Time passes on the monotonic clock and the timers. */
    elapse: async (ms: number) => {
      // Both clocks have to move by the same amount: `offerUndo` works out the rest of the window
      // from this one and hands it to `setTimeout`. This one moves first, so a callback fired
      // during the advance already reads the later time.
      mono += ms;
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
}

beforeEach(() => {
  // Has to come before a model is started, since `start` sets an interval that must land on the
  // fake clock.
  vi.useFakeTimers();
  // The model translates through this shared translator while `en` always asks for English, so the
  // two must agree.
  translator.setLang('en');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the next step', () => {
  // COMPLETED has no label key of its own. It falls back on the kind of order: delivered for a
  // delivery, handed over for pickup and dine-in alike.
  it.each<[string, string, string, string]>([
    ['CONFIRMED', 'DELIVERY', 'PENDING', 'orders.next_accept'],
    ['PREPARING', 'DELIVERY', 'CONFIRMED', 'orders.next_prepare'],
    ['READY', 'PICKUP', 'PREPARING', 'orders.next_ready'],
    ['OUT_FOR_DELIVERY', 'DELIVERY', 'READY', 'orders.next_out'],
    ['COMPLETED', 'DELIVERY', 'OUT_FOR_DELIVERY', 'orders.next_delivered'],
    ['COMPLETED', 'PICKUP', 'READY', 'orders.next_handed'],
    ['COMPLETED', 'DINE_IN', 'READY', 'orders.next_handed'],
  ])('labels the move to %s of a %s order', (to, type, status, key) => {
    expect(nextLabelKey(order({ type, status }), to)).toBe(key);
  });

  it.each<[string, JsonMap, boolean, string | null]>([
    ['a pending order', { status: 'PENDING' }, true, 'CONFIRMED'],
    ['without the right', { status: 'PENDING' }, false, null],
    ['a training order', { status: 'PREPARING', isTraining: true }, true, null],
    [
      'an unpaid till order',
      { status: 'PREPARING', source: 'pos', paymentStatus: 'UNPAID' },
      true,
      null,
    ],
    ['an ended order', { status: 'COMPLETED' }, true, null],
  ])('offers the next status of %s', (_what, patch, canMove, next) => {
    // Only the row without the right is decided by `offeredNext` itself; the other nulls come from
    // the order's own `nextStatus`.
    expect(offeredNext(order(patch), canMove)).toBe(next);
  });

  it.each<[string | null, boolean, string, string | null]>([
    [null, false, 'none', null],
    [null, true, 'primary', null],
    ['READY', false, 'none', 'READY'],
    ['READY', true, 'secondary', 'READY'],
  ])('lays out the foot bar for next %s and actions %s', (next, acts, actions, shownNext) => {
    // The next status passes through unchanged. It only decides the look of the actions button,
    // which is primary when it stands alone.
    expect(footPlan(next, acts)).toEqual({ actions, next: shownNext });
  });
});

describe('live events', () => {
  it('leave nothing running for a holder that was made but never started', () => {
    const w = world();
    // Built by hand because `make` would start it. The constructor must neither read nor set a
    // timer, as a holder may be dropped during rendering without being closed.
    const m = new OrderDetailsModel(7, {
      repo: w.repo,
      live: { on: () => () => {}, whenBack: () => () => {} },
      refreshBadge: w.refreshBadge,
      canMove: true,
      ui: w.ui,
    });
    expect(w.repo.one).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    m.close();
  });

  it('re-read the order on a matching event and when the connection comes back', async () => {
    const w = world();
    const m = w.make();
    await flush();
    expect(w.repo.one).toHaveBeenCalledTimes(1);
    w.event({ orderId: 8 });
    expect(w.repo.one).toHaveBeenCalledTimes(1);
    w.event({});
    w.backCallbacks.forEach((cb) => cb());
    // The first read makes one, the event without an order id counts as concerning this order and
    // makes two, and the returning connection makes three. The event for order 8 added none.
    expect(w.repo.one).toHaveBeenCalledTimes(3);
    // Only changes made through the page refresh the badge; re-reads prompted from outside do not.
    expect(w.refreshBadge).not.toHaveBeenCalled();
    m.close();
    expect(w.liveListeners).toHaveLength(0);
    expect(w.backCallbacks).toHaveLength(0);
  });
});

describe('moving an order on', () => {
  it('asks first and sends nothing when the answer is no', async () => {
    const w = world();
    const m = w.make();
    await flush();
    // No answer was queued, so the dialog says no.
    await m.advance(m.order!);
    expect(w.ui.confirm).toHaveBeenCalledWith(
      en('orders.next_title', 'A-7'),
      en('orders.next_text'),
      en('orders.next_prepare'),
    );
    expect(w.repo.setStatus).not.toHaveBeenCalled();
  });

  it('says the order ends when it moves to completed', async () => {
    const w = world(order({ status: 'READY', type: 'PICKUP' }));
    const m = w.make();
    await flush();
    await m.advance(m.order!);
    expect(w.ui.confirm).toHaveBeenCalledWith(
      en('orders.next_title', 'A-7'),
      en('orders.next_text_done'),
      en('orders.next_handed'),
    );
  });

  it('does not offer a move without the right', async () => {
    const w = world();
    const m = w.make(false);
    await flush();
    await m.advance(m.order!);
    expect(w.ui.confirm).not.toHaveBeenCalled();
  });

  it('follows a change of rights while the page is open', async () => {
    const w = world();
    let can = true;
    // The function is asked at each call, so flipping `can` below takes effect without building a
    // new model.
    const m = w.make(() => can);
    await flush();
    expect(m.nextFor(m.order!)).toBe('PREPARING');
    can = false;
    expect(m.nextFor(m.order!)).toBeNull();
    await m.advance(m.order!);
    expect(w.ui.confirm).not.toHaveBeenCalled();
  });

  it('moves from the status it showed, then re-reads the order and the badge', async () => {
    const w = world();
    const m = w.make();
    await flush();
    w.answer(true);
    // Kept before the move, because the re-read afterwards replaces `m.order`.
    const shown = m.order!;
    await m.advance(shown);
    expect(w.repo.setStatus).toHaveBeenCalledWith(shown, 'PREPARING', false);
    expect(w.repo.one).toHaveBeenCalledTimes(2);
    expect(w.refreshBadge).toHaveBeenCalledTimes(1);
    expect(m.state.moving).toBe(false);
  });

  it('is busy while the move runs, and a second tap does nothing', async () => {
    const w = world();
    const m = w.make();
    await flush();
    const gate = deferred<Order>();
    w.repo.setStatus.mockReturnValueOnce(gate.promise);
    // Two answers are queued so that a second dialog, if one opened, would be confirmed too. The
    // single `confirm` call then shows that the second tap was stopped before asking.
    w.answer(true, true);
    const first = m.advance(m.order!);
    // Lets the dialog's answer arrive: `moving` is set only after the yes, not while the question
    // is open.
    await flush();
    expect(m.state.moving).toBe(true);
    await m.advance(m.order!);
    await m.openActions(m.order!);
    expect(w.ui.confirm).toHaveBeenCalledTimes(1);
    expect(w.ui.actions).not.toHaveBeenCalled();
    gate.resolve(order({ status: 'PREPARING' }));
    await first;
    expect(m.state.moving).toBe(false);
  });

  it('shows a refusal and re-reads, without touching the badge', async () => {
    const w = world();
    const m = w.make();
    await flush();
    // A refusal without a too-early code goes straight to the toast and a re-read, as the order
    // shown may be out of date.
    w.repo.setStatus.mockRejectedValueOnce(new ApiFailure('Already moved', 409));
    w.answer(true);
    await m.advance(m.order!);
    expect(w.toasts).toEqual([['Already moved', Tone.bad]]);
    expect(w.repo.one).toHaveBeenCalledTimes(2);
    expect(w.refreshBadge).not.toHaveBeenCalled();
    expect(m.state.moving).toBe(false);
  });

  it('clears the busy flag when something other than the server fails', async () => {
    const w = world();
    const m = w.make();
    await flush();
    // Not an `ApiFailure`, so `move` throws it on to the caller; the flag is cleared in its
    // `finally` on the way out.
    w.repo.setStatus.mockRejectedValueOnce(new TypeError('boom'));
    w.answer(true);
    await expect(m.advance(m.order!)).rejects.toThrow('boom');
    expect(m.state.moving).toBe(false);
  });

  it('drops the answer of a move that ends after the page closed', async () => {
    const w = world();
    const m = w.make();
    await flush();
    const gate = deferred<Order>();
    w.repo.setStatus.mockReturnValueOnce(gate.promise);
    w.answer(true);
    const run = m.advance(m.order!);
    await flush();
    // Closes with the move still in flight. The refusal that follows must reach neither the toast
    // nor a new read, so the read count stays at one.
    m.close();
    gate.reject(new ApiFailure('late', 409));
    await run;
    expect(w.toasts).toEqual([]);
    expect(w.repo.one).toHaveBeenCalledTimes(1);
  });
});

describe('starting an order placed for later', () => {
  // The same refusal in the two shapes `isTooEarly` accepts: the code on the failure itself, or
  // inside its data.
  const tooEarly = [
    new ApiFailure('Scheduled for 14:00. Start now anyway?', 409, {
      code: 'order.scheduledTooEarly',
    }),
    new ApiFailure('Scheduled for 14:00. Start now anyway?', 409, {
      data: { code: 'ORDER_SCHEDULED_TOO_EARLY' },
    }),
  ];

  it.each<[string, ApiFailure, boolean]>([
    ['by its code', tooEarly[0]!, true],
    ['by the code of its data', tooEarly[1]!, true],
    ['another refusal', new ApiFailure('x', 409, { code: 'order.invalidTransition' }), false],
  ])('recognises the refusal %s', (_what, failure, early) => {
    expect(isTooEarly(failure)).toBe(early);
  });

  it('asks with the server message, then sends again with the early start', async () => {
    const w = world();
    const m = w.make();
    await flush();
    w.repo.setStatus.mockRejectedValueOnce(tooEarly[0]);
    // The first yes is for the move, the second for the early start. Only the first send is
    // refused; the second reaches the world's usual `setStatus`.
    w.answer(true, true);
    await m.advance(m.order!);
    expect(w.ui.confirm).toHaveBeenLastCalledWith(
      en('orders.early_title'),
      'Scheduled for 14:00. Start now anyway?',
      en('orders.early_yes'),
    );
    // Drops the order from each call, leaving the target status and the early flag.
    expect(w.repo.setStatus.mock.calls.map((c) => c.slice(1))).toEqual([
      ['PREPARING', false],
      ['PREPARING', true],
    ]);
    expect(w.toasts).toEqual([]);
    expect(w.refreshBadge).toHaveBeenCalledTimes(1);
  });

  it('shows a second refusal without asking again', async () => {
    const w = world();
    const m = w.make();
    await flush();
    // The second refusal answers a send that already had the early flag, so it is shown as a
    // toast. Without that condition the page could ask forever.
    w.repo.setStatus.mockRejectedValueOnce(tooEarly[1]).mockRejectedValueOnce(tooEarly[1]);
    w.answer(true, true);
    await m.advance(m.order!);
    expect(w.ui.confirm).toHaveBeenCalledTimes(2);
    expect(w.toasts).toEqual([[tooEarly[1]!.message, Tone.bad]]);
    expect(w.repo.one).toHaveBeenCalledTimes(2);
  });

  it('does nothing more after no', async () => {
    const w = world();
    const m = w.make();
    await flush();
    w.repo.setStatus.mockRejectedValueOnce(tooEarly[0]);
    // Yes to the move, no to the early start. Nothing changed on the server, so there is no toast
    // and no re-read.
    w.answer(true, false);
    await m.advance(m.order!);
    expect(w.repo.setStatus).toHaveBeenCalledTimes(1);
    expect(w.toasts).toEqual([]);
    expect(w.repo.one).toHaveBeenCalledTimes(1);
  });
});

describe('the undo window', () => {
  /** Moves the order; the server answers after `ms` of the monotonic clock. */
  async function moveTaking(
    w: ReturnType<typeof world>,
    m: OrderDetailsModel,
    ms: number,
    during: () => void = () => {},
  ) {
    const gate = deferred<Order>();
    // The server's order changes only once the gate opens, so a read made during the move would
    // still see the old status.
    w.repo.setStatus.mockImplementationOnce(async (o, to) => {
      await gate.promise;
      w.server = new Order({ ...o.json, status: to });
      return w.server;
    });
    w.answer(true);
    const run = m.advance(m.order!);
    // The move notes its start time only after the dialog's answer. Without this flush the clock
    // would advance first and the move would seem to take no time.
    await flush();
    during();
    await w.elapse(ms);
    // Only opens the gate; the order passed here is not used.
    gate.resolve(order());
    await run;
    // Lets the re-read land, since `onOrder` may end the offer when the status differs.
    await flush();
  }

  it('stays open until a minute after the move was asked for', async () => {
    const w = world();
    const m = w.make();
    await flush();
    await moveTaking(w, m, 5_000);
    expect(m.state.undoTo).toBe('PREPARING');
    // The move took 5,000 ms, so 55,000 were left. After 54,900 the offer still stands; the last
    // 100 end it.
    await w.elapse(54_900);
    expect(m.state.undoTo).toBe('PREPARING');
    await w.elapse(100);
    expect(m.state.undoTo).toBeNull();
  });

  it('is not offered when the move took a minute or more', async () => {
    const w = world();
    const m = w.make();
    await flush();
    // Exactly 60,000 ms leaves a remainder of 0, which already counts as too late.
    await moveTaking(w, m, 60_000);
    expect(m.state.undoTo).toBeNull();
  });

  it.each([
    ['forward', 3_600_000],
    ['back', -3_600_000],
  ])('is not shaken by the wall clock set %s while the move runs', async (_way, jump) => {
    const w = world();
    const m = w.make();
    await flush();
    // The jump comes after the start time was taken and moves only the wall clock. The move still
    // counts as 2,000 ms and leaves 58,000, so the offer ends on the last millisecond below.
    await moveTaking(w, m, 2_000, () => vi.setSystemTime(Date.now() + jump));
    expect(m.state.undoTo).toBe('PREPARING');
    await w.elapse(57_999);
    expect(m.state.undoTo).toBe('PREPARING');
    await w.elapse(1);
    expect(m.state.undoTo).toBeNull();
  });

  it.each<[string, JsonMap]>([
    ['ready to out for delivery', { status: 'READY', type: 'DELIVERY', Rider: { id: 3 } }],
    ['preparing to ready with a rider', { status: 'PREPARING', type: 'DELIVERY', riderId: 3 }],
    ['pending to confirmed', { status: 'PENDING' }],
  ])('is not offered for %s', async (_what, patch) => {
    const w = world(order({ ...patch, Delivery: { riderId: 3 } }));
    const m = w.make();
    await flush();
    w.answer(true);
    await m.advance(m.order!);
    // Shows that the move did go out, so the missing offer comes from the undo rule and not from a
    // move that never ran.
    expect(w.repo.setStatus).toHaveBeenCalled();
    expect(m.state.undoTo).toBeNull();
  });

  it('ends when a read shows that the order moved on elsewhere', async () => {
    const w = world();
    const m = w.make();
    await flush();
    await moveTaking(w, m, 1_000);
    expect(m.state.undoTo).toBe('PREPARING');
    // The offer is for PREPARING, so a read showing READY ends it. A read that still showed
    // PREPARING would leave it open.
    w.server = order({ status: 'READY' });
    w.event({ orderId: 7 });
    await flush();
    expect(m.state.undoTo).toBeNull();
  });

  it('takes the step back, ends the offer and re-reads with the badge', async () => {
    const w = world();
    const m = w.make();
    await flush();
    await moveTaking(w, m, 1_000);
    // The move already refreshed the badge once; clearing the count leaves only the undo's own
    // refresh.
    w.refreshBadge.mockClear();
    await m.takeBack(m.order!);
    expect(w.repo.undoStatus).toHaveBeenCalledWith(7);
    expect(w.toasts).toEqual([[en('orders.undo_done'), Tone.good]]);
    expect(m.state).toMatchObject({ undoTo: null, undoing: false });
    expect(w.refreshBadge).toHaveBeenCalledTimes(1);
  });

  it('ends the offer after a refused undo too, and re-reads', async () => {
    const w = world();
    const m = w.make();
    await flush();
    await moveTaking(w, m, 1_000);
    const reads = w.repo.one.mock.calls.length;
    w.repo.undoStatus.mockRejectedValueOnce(new ApiFailure('Too late to undo', 409));
    await m.takeBack(m.order!);
    expect(w.toasts).toEqual([['Too late to undo', Tone.bad]]);
    expect(m.state).toMatchObject({ undoTo: null, undoing: false });
    expect(w.repo.one.mock.calls.length).toBe(reads + 1);
  });

  it('runs one undo at a time and clears its flag whatever fails', async () => {
    const w = world();
    const m = w.make();
    await flush();
    await moveTaking(w, m, 1_000);
    const gate = deferred<Order>();
    w.repo.undoStatus.mockReturnValueOnce(gate.promise);
    const first = m.takeBack(m.order!);
    // Needs no flush before it: `takeBack` sets `undoing` before its first await, so the second
    // call returns at once.
    await m.takeBack(m.order!);
    expect(w.repo.undoStatus).toHaveBeenCalledTimes(1);
    expect(m.state.undoing).toBe(true);
    gate.reject(new RangeError('bad id'));
    await expect(first).rejects.toThrow('bad id');
    expect(m.state.undoing).toBe(false);
  });

  it('is replaced by a newer offer, with one timer', async () => {
    const w = world();
    const m = w.make();
    await flush();
    await moveTaking(w, m, 0);
    await w.elapse(30_000);
    // The order came back to CONFIRMED by an undo elsewhere, and is moved again.
    w.server = order({ status: 'CONFIRMED' });
    // The read shows CONFIRMED while the offer is for PREPARING, so the first offer ends here and
    // its timer is cleared.
    await m.refresh();
    await flush();
    await moveTaking(w, m, 0);
    // By now 89 seconds have passed since the first offer, whose timer would have fired at 60. The
    // offer still standing shows that only the second timer counts.
    await w.elapse(59_000);
    expect(m.state.undoTo).toBe('PREPARING');
    await w.elapse(1_000);
    expect(m.state.undoTo).toBeNull();
    // The one timer left is the page's 30-second tick.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('the rider position', () => {
  const onTheWay = order({
    status: 'OUT_FOR_DELIVERY',
    type: 'DELIVERY',
    Rider: { id: 3, name: 'Islam' },
  });
  const known = new RiderSpot({
    active: true,
    position: { lat: 30.05, lng: 31.23, at: '2024-06-04T10:00:00Z' },
  });

  it('is read while the order is on its way and shown when known', async () => {
    const w = world(onTheWay);
    w.repo.riderSpot.mockResolvedValue(known);
    const m = w.make();
    await flush();
    expect(m.state.spot).toBe(known);
    // A position with only a latitude does not count as known. A read that succeeds without a
    // known position clears the old one, unlike a read that fails.
    w.repo.riderSpot.mockResolvedValue(new RiderSpot({ active: true, position: { lat: 1 } }));
    await m.refresh();
    // The position is read in the background after the order lands and `refresh` does not wait for
    // it, so its answer needs a flush of its own.
    await flush();
    expect(m.state.spot).toBeNull();
  });

  it('keeps the last position when it cannot be read, and clears it once delivered', async () => {
    const w = world(onTheWay);
    w.repo.riderSpot.mockResolvedValue(known);
    const m = w.make();
    await flush();
    w.repo.riderSpot.mockRejectedValueOnce(new ApiFailure('no', 404));
    await m.refresh();
    await flush();
    expect(m.state.spot).toBe(known);
    // Once the order is no longer on its way, the position is cleared without asking the server.
    w.server = order({ status: 'COMPLETED', type: 'DELIVERY', Rider: { id: 3 } });
    await m.refresh();
    await flush();
    expect(m.state.spot).toBeNull();
  });

  it('takes only the newest read', async () => {
    const w = world(onTheWay);
    const slow = deferred<RiderSpot>();
    w.repo.riderSpot.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(known);
    const m = w.make();
    await flush();
    await m.refresh();
    await flush();
    expect(m.state.spot).toBe(known);
    // The first read answers last. Its run number is 1 while `spotRun` is already 2, so the answer
    // is dropped.
    slow.resolve(new RiderSpot({}));
    await flush();
    expect(m.state.spot).toBe(known);
  });
});

describe('the actions sheet and what it leads to', () => {
  it.each<[string, boolean | undefined, number]>([
    ['refund', true, 1],
    ['refund', undefined, 0],
    ['cancel', true, 1],
    ['cancel', false, 0],
  ])('after the %s page answers %s, re-reads %i time(s)', async (action, answer, reads) => {
    const w = world();
    const m = w.make();
    await flush();
    w.ui.actions.mockResolvedValueOnce(action as never);
    // Both pages get the same answer, though only the one named by `action` is opened. Just `true`
    // counts as a change; false and undefined lead to no read.
    w.ui.refund.mockResolvedValueOnce(answer);
    w.ui.cancel.mockResolvedValueOnce(answer);
    await m.openActions(m.order!);
    expect(w.repo.one).toHaveBeenCalledTimes(1 + reads);
    expect(w.refreshBadge).toHaveBeenCalledTimes(reads);
  });

  it('calls the customer only with a known phone', async () => {
    const w = world(order({ phone: '+20 100 555 0101' }));
    const m = w.make();
    await flush();
    // Set for good rather than once, because the sheet is opened twice: first with a phone, then
    // for an order without one.
    w.ui.actions.mockResolvedValue('call' as never);
    await m.openActions(m.order!);
    expect(w.ui.call).toHaveBeenCalledWith('+20 100 555 0101');
    await m.openActions(order());
    expect(w.ui.call).toHaveBeenCalledTimes(1);
  });

  it('says a saved rider and re-reads', async () => {
    const w = world();
    const m = w.make();
    await flush();
    w.ui.actions.mockResolvedValueOnce('rider' as never);
    w.ui.pickRider.mockResolvedValueOnce(true);
    await m.openActions(m.order!);
    expect(w.toasts).toEqual([[en('orders.rider_saved'), Tone.good]]);
    expect(w.refreshBadge).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the sheet is closed without a choice', async () => {
    const w = world();
    const m = w.make();
    await flush();
    // The sheet answers undefined by default, which is how closing it without a choice looks to
    // the model.
    await m.openActions(m.order!);
    expect(w.repo.one).toHaveBeenCalledTimes(1);
    expect(w.ui.messageBranch).not.toHaveBeenCalled();
  });
});

describe('the page over time', () => {
  it('redraws every 30 seconds and stops when closed', async () => {
    const w = world();
    const m = w.make();
    // Two ticks of 30,000 ms. They only redraw the times, so the read count below stays at one.
    await w.elapse(tickMs * 2);
    expect(m.state.tick).toBe(2);
    m.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(w.repo.one).toHaveBeenCalledTimes(1);
  });

  it('tells a failed re-read once while the order stays shown', async () => {
    const w = world();
    const m = w.make();
    await flush();
    w.repo.one.mockRejectedValueOnce(new ApiFailure('Offline', 0));
    await m.refresh();
    expect(w.toasts).toEqual([['Offline', Tone.bad]]);
    // The order comes from the load state, so a failed re-read has to leave the earlier data
    // there.
    expect(m.order).not.toBeNull();
  });
});
