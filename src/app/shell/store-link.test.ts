/*
 * Checks which store links reach the platform and that the caller's no-link notice fires exactly
 * when nothing was opened. FakeLinks records the addresses handed to it, and a mock counts the
 * notices.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLinks } from '../../testing/platform/links-fake';
import { openStore } from './store-link';

describe('openStore', () => {
  it.each([
    ['an https store page', 'https://store.example/apps/partner', true],
    ['a store-app address', 'market://details?id=com.dravelon.partner', true],
    ['no link', null, false],
    ['an empty link', '  ', false],
    ['plain http', 'http://store.example/partner', false],
    ['script', 'javascript:alert(1)', false],
    ['an Android intent', 'intent://details#Intent;scheme=market;end', false],
    ['a file', 'file:///sdcard/partner.apk', false],
    ['a data address', 'data:text/html,<b>hi</b>', false],
    ['no address at all', 'not a link', false],
    ['https without a host', 'https://', false],
  ])('%s', async (_, link, opens) => {
    const links = new FakeLinks();
    const noLink = vi.fn();
    // The two outcomes exclude each other: either one address was handed over and no notice given,
    // or nothing was handed over and one notice given.
    expect(await openStore(link, links, noLink)).toBe(opens);
    expect(links.opened).toHaveLength(opens ? 1 : 0);
    expect(noLink).toHaveBeenCalledTimes(opens ? 0 : 1);
  });

  it('tells there is no link when the platform cannot open it', async () => {
    const links = new FakeLinks();
    links.fails = true;
    const noLink = vi.fn();
    expect(await openStore('https://store.example/p', links, noLink)).toBe(false);
    expect(noLink).toHaveBeenCalledOnce();
  });

  it('tells there is no link when the platform throws', async () => {
    const noLink = vi.fn();
    // A rejected promise must end as false plus the notice, because openStore catches it; callers
    // need no handling of their own.
    const links = { open: () => Promise.reject(new Error('no activity')) };
    expect(await openStore('https://store.example/p', links, noLink)).toBe(false);
    expect(noLink).toHaveBeenCalledOnce();
  });
});
