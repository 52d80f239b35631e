/*
 * Checks the address filter alone, then both openers that rely on it. The final opening step is
 * passed in, so no window is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { externalUrl } from './';
import { BrowserLinks } from './browser';
import { CapacitorLinks } from './capacitor';

describe('externalUrl', () => {
  it.each([
    [
      'https://play.example.com/store/apps/details?id=x',
      'https://play.example.com/store/apps/details?id=x',
    ],
    [' tel:+201001234567 ', 'tel:+201001234567'],
    ['market://details?id=com.example', 'market://details?id=com.example'],
    [
      'https://maps.example.com/maps/search/?api=1&query=30.1,31.2',
      'https://maps.example.com/maps/search/?api=1&query=30.1,31.2',
    ],
  ])('opens %s', (url, href) => {
    expect(externalUrl(url)).toBe(href);
  });

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['intent://x#Intent;end'],
    ['not a link'],
    ['https://'],
    [''],
    [null],
  ])('refuses %s', (url) => {
    expect(externalUrl(url)).toBeNull();
  });
});

describe('Links', () => {
  it('opens a new browser tab that cannot reach back into the app', async () => {
    const open = vi.fn();
    expect(await new BrowserLinks({ open }).open('https://example.com/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener');
  });

  // Each row builds an opener around the same kind of final step, so one test body covers both;
  // the browser's returns null, as window.open does with "noopener".
  it.each([
    [
      'the browser',
      (go: (h: string) => void) => new BrowserLinks({ open: (h) => (go(String(h)), null) }),
    ],
    ['Android', (go: (h: string) => void) => new CapacitorLinks(go)],
  ])('in %s answers false for a refused address or a failed open', async (_, make) => {
    const go = vi.fn();
    expect(await make(go).open('javascript:alert(1)')).toBe(false);
    expect(go).not.toHaveBeenCalled();
    // The address is an allowed one this time, so the step is reached, and its throw must become
    // false rather than a rejection.
    const failing = make(() => {
      throw new Error('no app');
    });
    expect(await failing.open('tel:123')).toBe(false);
  });

  it('hands an address to Android through the web view', async () => {
    const go = vi.fn();
    expect(await new CapacitorLinks(go).open('tel:0100')).toBe(true);
    expect(go).toHaveBeenCalledWith('tel:0100');
  });
});
