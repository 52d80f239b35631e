/**
 * Pull to refresh: a pull that starts with the list at its top follows the finger down, and
 * starts a refresh when let go far enough.
 */
export class PullGesture {
  /** Pixels of finger travel that start a refresh. */
  static readonly trigger = 80;
  /** The indicator stops following here. */
  static readonly max = 140;

  private startY = 0;
  private armed = false;
  private distance = 0;

  /** `atTop`: the list under the finger is scrolled to its top (or cannot scroll). */
  start(y: number, atTop: boolean): void {
    this.startY = y;
    this.armed = atTop;
    this.distance = 0;
  }

  /** How far the pull has come; 0 when this is no pull (it began lower or goes up). */
  move(y: number): number {
    if (!this.armed) return 0;
    this.distance = Math.min(PullGesture.max, Math.max(0, y - this.startY));
    return this.distance;
  }

  get pulling(): boolean {
    return this.armed && this.distance > 0;
  }

  /** Whether to refresh. */
  end(): boolean {
    const go = this.armed && this.distance >= PullGesture.trigger;
    this.armed = false;
    this.distance = 0;
    return go;
  }

  cancel(): void {
    this.armed = false;
    this.distance = 0;
  }
}
