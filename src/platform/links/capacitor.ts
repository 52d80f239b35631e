import { externalUrl } from './types';
import type { Links } from './types';

/**
 * Android: the app's web view hands every address outside the app to Android, which opens
 * the dialler, the map, the store or the browser for it.
 */
export class CapacitorLinks implements Links {
  constructor(
    private readonly go: (href: string) => void = (href) => window.location.assign(href),
  ) {}

  async open(url: string): Promise<boolean> {
    const href = externalUrl(url);
    if (!href) return false;
    try {
      this.go(href);
      return true;
    } catch (_) {
      return false;
    }
  }
}
