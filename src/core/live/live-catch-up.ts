import type { ReadonlyObservable } from './live-service';

export interface LiveCatchUpOptions {
  /** Whether the first connection seen also re-reads (true unless the owner says otherwise). */
  readOnFirstUp?: boolean;
}

const returnWaitMs = 4000;

/**
 * Re-reads what an owner shows when it may have missed live events: on every reconnection of
 * the live channel, and shortly after the app returns to the front unless a connection comes
 * first.
 */
export class LiveCatchUp {
  private readonly readOnFirstUp: boolean;
  private beenUp = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private off: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly live: { readonly connected: ReadonlyObservable<boolean> },
    private readonly reread: () => void,
    options: LiveCatchUpOptions = {},
  ) {
    this.readOnFirstUp = options.readOnFirstUp ?? true;
  }

  /** Follows the channel from now on; a channel already up counts as the first connection. */
  start(): void {
    if (this.off !== null || this.disposed) return;
    this.beenUp = this.live.connected.value;
    this.off = this.live.connected.subscribe((up) => this.changed(up));
  }

  /** The app came back to the front: re-read in 4 seconds unless the channel connects first. */
  returned(): void {
    if (this.disposed) return;
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.reread();
    }, returnWaitMs);
  }

  /** The owner has just re-read by itself. */
  done(): void {
    this.cancel();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
    this.off?.();
    this.off = null;
  }

  private changed(up: boolean): void {
    if (up) {
      const wasUp = this.beenUp;
      this.beenUp = true;
      if (wasUp || this.readOnFirstUp || this.timer !== null) {
        this.cancel();
        this.reread();
      }
    } else if (this.timer !== null) {
      // The drop may have taken the events the reconnection would have brought: wait again.
      this.returned();
    }
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
