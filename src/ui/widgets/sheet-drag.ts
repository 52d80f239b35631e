/**
 * Dragging a sheet down: it follows the finger (never above its place) and closes when let
 * go far enough down or flung down fast.
 */
export class SheetDrag {
  private startY = 0;
  private lastY = 0;
  private lastT = 0;
  private speed = 0;
  private active = false;

  static readonly closeShare = 0.3;
  static readonly closeDistance = 120;
  /** Pixels per millisecond. */
  static readonly flingSpeed = 0.7;

  get dragging(): boolean {
    return this.active;
  }

  start(y: number, t: number): void {
    this.active = true;
    this.startY = this.lastY = y;
    this.lastT = t;
    this.speed = 0;
  }

  /** The sheet's offset below its place. */
  move(y: number, t: number): number {
    if (!this.active) return 0;
    const dt = t - this.lastT;
    if (dt > 0) this.speed = (y - this.lastY) / dt;
    this.lastY = y;
    this.lastT = t;
    return Math.max(0, y - this.startY);
  }

  /** Whether the sheet closes, given its height. */
  end(height: number): boolean {
    if (!this.active) return false;
    this.active = false;
    const offset = Math.max(0, this.lastY - this.startY);
    if (offset <= 0) return false;
    const far = offset >= Math.min(SheetDrag.closeDistance, height * SheetDrag.closeShare);
    return far || (this.speed >= SheetDrag.flingSpeed && offset > 10);
  }

  cancel(): void {
    this.active = false;
  }
}
