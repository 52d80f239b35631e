/*
 * Tests AllowAlertsModel without a page, passing the ask in as a function. Deferred promises hold
 * an ask open, so that a second call or a close can happen before it settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/async';
import { AllowAlertsModel } from './allow-alerts-model';

describe('AllowAlertsModel', () => {
  it.each([
    ['granted or refused', () => Promise.resolve(true), { kind: 'done' }, true],
    ['failed', () => Promise.reject(new Error('gone')), { kind: 'failed' }, false],
  ] as const)('an ask that is %s ends as %j', async (_, ask, outcome, busyAfter) => {
    // Busy is set before the first await, so it can be checked right after the call. The match is
    // partial because a failed outcome also carries its error.
    const model = new AllowAlertsModel(ask);
    const turned = model.turnOn();
    expect(model.state.busy).toBe(true);
    expect(await turned).toMatchObject(outcome);
    // After a success the page goes; after a failure it can be used again.
    expect(model.state.busy).toBe(busyAfter);
  });

  it('asks once while an ask runs', async () => {
    const answer = deferred<boolean>();
    const ask = vi.fn(() => answer.promise);
    const model = new AllowAlertsModel(ask);
    const first = model.turnOn();
    // Null comes back at once, while the first ask is still open.
    await expect(model.turnOn()).resolves.toBeNull();
    answer.resolve(true);
    await expect(first).resolves.toEqual({ kind: 'done' });
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an answer', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(true)],
    ['a failure', (d: ReturnType<typeof deferred<boolean>>) => d.reject(new Error('gone'))],
  ])('%s after the page closed comes to nothing', async (_, settle) => {
    const answer = deferred<boolean>();
    const model = new AllowAlertsModel(() => answer.promise);
    const turned = model.turnOn();
    // Closing comes before settling, so both the success and the failure path must check for a
    // closed model.
    model.close();
    settle(answer);
    await expect(turned).resolves.toBeNull();
  });
});
