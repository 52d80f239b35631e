import type { PrivacyChannel } from '../../platform/privacy-channel';

/**
 * A settable monotonic clock, a record of calls, and switches to make calls fail
 * or to hold `elapsed` readings until `release`.
 */
export class FakePrivacyChannel implements PrivacyChannel {
  /** The monotonic clock, in ms. */
  clock = 0;
  failing = false;
  /** Answer null instead of the clock. */
  unknown = false;
  /** Keep `elapsed` readings pending until `release`. */
  holding = false;
  movedToBack = 0;
  readonly hidden: boolean[] = [];
  private readonly held: Array<() => void> = [];

  advance(ms: number): void {
    this.clock += ms;
  }

  get heldReadings(): number {
    return this.held.length;
  }

  moveTaskToBack(): Promise<void> {
    if (this.failing) return Promise.reject(new Error('channel failed'));
    this.movedToBack++;
    return Promise.resolve();
  }

  hideInRecents(hide: boolean): Promise<void> {
    if (this.failing) return Promise.reject(new Error('channel failed'));
    this.hidden.push(hide);
    return Promise.resolve();
  }

  elapsed(): Promise<number | null> {
    if (this.failing) return Promise.reject(new Error('channel failed'));
    if (!this.holding) return Promise.resolve(this.unknown ? null : this.clock);
    // A held reading answers the clock as it stood when it was asked.
    const at = this.clock;
    return new Promise((resolve) => this.held.push(() => resolve(this.unknown ? null : at)));
  }

  /** Answers every held reading. */
  release(): void {
    this.holding = false;
    for (const answer of this.held.splice(0)) answer();
  }
}
