/*
 * Drives a BannersModel through a fake life cycle, a settable connected flag and an emitter of
 * alerts, then reads its public state back. Time is faked, so a wait can be stepped by the
 * millisecond and checked just before and just after its 6-second end. The setUp helper builds and
 * starts one model and returns it with its inputs and short readers for the two halves of the
 * state. It starts with the channel down, so a test that expects the offline bar has to set
 * connected to true once before the drop counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter, Observable } from '../../core/util/emitter';
import type { AppLifecycleState } from '../../ui/navigator/app-lifecycle';
import { StaffAlert } from '../../features/alerts/alert-models';
import { BannersModel } from './banners-model';

/**
 * Sets its state before it emits, so a listener that reads the field sees the same value it was
 * handed.
 */
class FakeLife {
  state: AppLifecycleState = 'resumed';
  private readonly steps = new Emitter<AppLifecycleState>();
  on(listener: (s: AppLifecycleState) => void) {
    return this.steps.on(listener);
  }
  /**
   * Walks through the states one by one, in the order given. The model compares a state with the
   * one before it, so a jump from paused straight to resumed would not take the same path as the
   * full sequence.
   */
  go(...states: AppLifecycleState[]) {
    for (const s of states) {
      this.state = s;
      this.steps.emit(s);
    }
  }
}

const alert = (id: number) => new StaffAlert({ id, type: 'order_late', title: `Alert ${id}` });

function setUp(options: { required?: boolean } = {}) {
  const connected = new Observable(false);
  const fresh = new Emitter<StaffAlert>();
  const life = new FakeLife();
  // The model gets a function that reads this variable, not its value, so setRequired still takes
  // effect after the start.
  let required = options.required ?? false;
  const model = new BannersModel({
    connected,
    fresh,
    updateRequired: () => required,
    lifecycle: life,
  });
  model.start();
  return {
    model,
    connected,
    fresh,
    life,
    offline: () => model.state.value.offline,
    shown: () => model.state.value.alert?.id ?? null,
    setRequired: (r: boolean) => (required = r),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('follows nothing until started, and nothing once disposed before the start', () => {
    const connected = new Observable(true);
    const fresh = new Emitter<StaffAlert>();
    const model = new BannersModel({
      connected,
      fresh,
      updateRequired: () => false,
      lifecycle: new FakeLife(),
    });
    // Nobody listens yet, so this alert is lost rather than kept for later. The 10 seconds that
    // follow outlast both 6-second waits.
    fresh.emit(alert(1));
    connected.value = false;
    vi.advanceTimersByTime(10_000);
    expect(model.state.value).toEqual({ offline: false, alert: null });
    expect(fresh.hasListeners).toBe(false);
    model.dispose();
    // A disposed model refuses to start, so no listener is attached that nobody would remove.
    model.start();
    expect(fresh.hasListeners).toBe(false);
  });
});

describe('offline bar', () => {
  it('never shows before the channel was up once', () => {
    const s = setUp();
    vi.advanceTimersByTime(60_000);
    // The way back checks the connection twice, at inactive after hidden and again at resumed.
    // Neither check arms a wait, because the channel has not been up yet.
    s.life.go('inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed');
    vi.advanceTimersByTime(60_000);
    expect(s.offline()).toBe(false);
  });

  it('shows after 6 seconds down in front, and hides the moment the channel is back', () => {
    const s = setUp();
    s.connected.value = true;
    s.connected.value = false;
    // One millisecond short of the 6000 wait; the next step takes the clock to 6999, past its end.
    vi.advanceTimersByTime(5999);
    expect(s.offline()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(s.offline()).toBe(true);
    s.connected.value = true;
    expect(s.offline()).toBe(false);
  });

  it('stays hidden when the channel is back within 5 seconds', () => {
    const s = setUp();
    s.connected.value = true;
    s.connected.value = false;
    vi.advanceTimersByTime(5000);
    s.connected.value = true;
    // The return of the channel cancelled the wait with 1000 ms left, so nothing is pending to
    // fire here.
    vi.advanceTimersByTime(10_000);
    expect(s.offline()).toBe(false);
  });

  it('waits for the app in front, and starts the wait again on return', () => {
    const s = setUp();
    s.connected.value = true;
    s.life.go('inactive', 'hidden', 'paused');
    // The drop comes while the app is paused, so no wait is armed and the 30 seconds count for
    // nothing.
    s.connected.value = false;
    vi.advanceTimersByTime(30_000);
    expect(s.offline()).toBe(false);
    // paused → hidden → inactive re-arms: 6 seconds from the return, not from the drop.
    s.life.go('hidden', 'inactive');
    vi.advanceTimersByTime(5999);
    expect(s.offline()).toBe(false);
    // Resumed cancels the wait armed at inactive, 1 ms before its end, and starts a full 6000
    // again. The bar is therefore due 6 seconds after the last step of the return.
    s.life.go('resumed');
    vi.advanceTimersByTime(5999);
    expect(s.offline()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.offline()).toBe(true);
  });

  it('drops a running wait when the app leaves the front before it ends', () => {
    const s = setUp();
    s.connected.value = true;
    s.connected.value = false;
    vi.advanceTimersByTime(3000);
    s.life.go('inactive', 'hidden');
    // Leaving the front does not clear the timer. It fires 3000 ms into this step, finds the app
    // hidden and leaves the bar off.
    vi.advanceTimersByTime(10_000);
    expect(s.offline()).toBe(false);
  });

  it('does nothing after dispose', () => {
    const s = setUp();
    s.connected.value = true;
    s.connected.value = false;
    s.model.dispose();
    vi.advanceTimersByTime(10_000);
    expect(s.offline()).toBe(false);
  });
});

describe('alert banner', () => {
  it('lets a second alert replace the first, for 6 seconds from its own arrival', () => {
    const s = setUp();
    s.fresh.emit(alert(1));
    expect(s.shown()).toBe(1);
    vi.advanceTimersByTime(3000);
    s.fresh.emit(alert(2));
    expect(s.shown()).toBe(2);
    // Alert 1 would have ended at 6000 and alert 2, which came at 3000, ends at 9000. This step
    // reaches 8999, so it also proves that the first timer was cancelled and cannot clear the
    // second alert.
    vi.advanceTimersByTime(5999);
    expect(s.shown()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(s.shown()).toBeNull();
  });

  it('shows nothing while an update is required', () => {
    const s = setUp({ required: true });
    s.fresh.emit(alert(1));
    expect(s.shown()).toBeNull();
    s.setRequired(false);
    // Alert 1 was dropped, not queued: lifting the requirement brings nothing back, and a new
    // arrival is needed to show a banner.
    s.fresh.emit(alert(2));
    expect(s.shown()).toBe(2);
  });

  it('hands the alert over once on a tap and clears the banner at once', () => {
    const s = setUp();
    s.fresh.emit(alert(5));
    expect(s.model.take()?.id).toBe(5);
    expect(s.shown()).toBeNull();
    expect(s.model.take()).toBeNull();
  });

  it('stops listening on dispose', () => {
    const s = setUp();
    s.model.dispose();
    s.fresh.emit(alert(1));
    expect(s.shown()).toBeNull();
  });
});
