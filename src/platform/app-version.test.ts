/*
 * Hands readAppVersion a fake or real source each time, so the platform check that would otherwise
 * pick one is never reached.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppVersion, CapacitorAppVersion, readAppVersion } from './app-version';
import { FakeAppVersion } from '../testing/platform/app-version-fake';

describe('readAppVersion', () => {
  // Two blanks trim to an empty text, which counts as no answer and gives "1.0.0", just as a
  // rejected read does.
  it.each([
    ['the platform', new FakeAppVersion('2.4.1'), '2.4.1'],
    ['a failing read', new FakeAppVersion('2.4.1', true), '1.0.0'],
    ['an empty answer', new FakeAppVersion('  '), '1.0.0'],
    ['the build', new BrowserAppVersion('3.0.0'), '3.0.0'],
    [
      'the package info',
      new CapacitorAppVersion({
        getInfo: async () => ({ version: '5.1', name: '', build: '', id: '' }),
      }),
      '5.1',
    ],
    [
      'failing package info',
      new CapacitorAppVersion({ getInfo: () => Promise.reject(new Error('no')) }),
      '1.0.0',
    ],
  ])('reads %s', async (_, source, want) => {
    expect(await readAppVersion(source)).toBe(want);
  });
});
