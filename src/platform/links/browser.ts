import { externalUrl } from './types';
import type { Links } from './types';

/** The browser: a new tab that cannot reach back into the app. */
export class BrowserLinks implements Links {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<boolean> {
    const href = externalUrl(url);
    if (!href) return false;
    try {
      // With "noopener" the browser hands back no window, so there is nothing more to check.
      this.win.open(href, '_blank', 'noopener');
      return true;
    } catch (_) {
      return false;
    }
  }
}
