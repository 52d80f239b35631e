/*
 * Checks how the two privacy channels translate calls and clock answers. A recording plugin stands
 * in for the native side, and the browser channel is read against a fixed page clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserPrivacyChannel,
  capacitorPrivacyChannel,
  type PrivacyPlugin,
} from './privacy-channel';

/**
 * `ms` is unknown and cast on return, so that a test can send answers the declared type forbids.
 */
function plugin(ms: unknown): PrivacyPlugin & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    calls,
    moveTaskToBack: async () => void calls.push('moveTaskToBack'),
    hideInRecents: async (o) => void calls.push(o),
    elapsed: async () => ({ ms }) as { ms: number },
  };
}

describe('the Android privacy channel', () => {
  it('sends the hide flag as the plugin expects', async () => {
    const p = plugin(0);
    const channel = capacitorPrivacyChannel(p);
    await channel.hideInRecents(true);
    await channel.hideInRecents(false);
    await channel.moveTaskToBack();
    expect(p.calls).toEqual([{ hide: true }, { hide: false }, 'moveTaskToBack']);
  });

  // Fractions are cut off, not rounded. The text '77' is not converted and NaN is not finite, so
  // both read as null, just like a missing value.
  it.each([
    [123456, 123456],
    [12.9, 12],
    [null, null],
    ['77', null],
    [Number.NaN, null],
  ])('reads the monotonic answer %j as %j', async (ms, expected) => {
    expect(await capacitorPrivacyChannel(plugin(ms)).elapsed()).toBe(expected);
  });
});

describe('the browser privacy channel', () => {
  // Puts the real `performance.now` back after the spy below.
  afterEach(() => vi.restoreAllMocks());

  it('reads whole milliseconds of the page clock', async () => {
    vi.spyOn(performance, 'now').mockReturnValue(1234.8);
    expect(await browserPrivacyChannel.elapsed()).toBe(1234);
  });
});
