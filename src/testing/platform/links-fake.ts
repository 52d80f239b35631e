import { externalUrl } from '../../platform/links';
import type { Links } from '../../platform/links';

/** Links for tests: records what was opened; `fails` makes every open answer false. */
export class FakeLinks implements Links {
  readonly opened: string[] = [];
  fails = false;

  async open(url: string): Promise<boolean> {
    const href = externalUrl(url);
    if (!href || this.fails) return false;
    this.opened.push(href);
    return true;
  }
}
