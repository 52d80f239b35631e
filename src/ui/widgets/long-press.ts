/** How long a finger must stay down to count as a long press, and how far it may wander. */
export const longPressMs = 500;
const slop = 10;

/**
 * Tells a long press from a tap: `down` arms a timer, moving away or lifting early disarms
 * it; after a long press `takeClick` swallows the click that the lift produces.
 */
export class LongPress {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private x = 0;
  private y = 0;
  private fired = false;

  constructor(private readonly onLongPress: () => void) {}

  down(x: number, y: number): void {
    this.cancel();
    this.fired = false;
    this.x = x;
    this.y = y;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fired = true;
      this.onLongPress();
    }, longPressMs);
  }

  move(x: number, y: number): void {
    if (Math.abs(x - this.x) > slop || Math.abs(y - this.y) > slop) this.cancel();
  }

  up(): void {
    this.cancel();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** True when this click ends a long press and must not count as a tap. */
  takeClick(): boolean {
    const f = this.fired;
    this.fired = false;
    return f;
  }
}
