/** Pinch to zoom and drag to move, over the pointers on a photo. */
export class ZoomGesture {
  scale = 1;
  x = 0;
  y = 0;
  private readonly points = new Map<number, { x: number; y: number }>();
  private startGap = 0;
  private startScale = 1;

  down(id: number, x: number, y: number): void {
    this.points.set(id, { x, y });
    // The second finger fixes the baseline that later pinch moves are measured against, rather
    // than against the previous move.
    if (this.points.size === 2) {
      this.startGap = this.gap();
      this.startScale = this.scale;
    }
  }

  move(id: number, x: number, y: number): boolean {
    const before = this.points.get(id);
    if (!before) return false;
    this.points.set(id, { x, y });
    if (this.points.size >= 2) {
      // With a starting gap of 100 at scale 1, a gap of 250 gives 2.5 and a gap of 800 stops at 5.
      // A zero starting gap is skipped because it would divide by zero.
      if (this.startGap > 0) this.scale = clamp((this.startScale * this.gap()) / this.startGap);
    } else if (this.scale > 1) {
      this.x += x - before.x;
      this.y += y - before.y;
    }
    if (this.scale === 1) this.x = this.y = 0;
    return true;
  }

  up(id: number): void {
    this.points.delete(id);
    if (this.points.size < 2) this.startGap = 0;
  }

  /** A wheel turn or a double tap zooms by steps. */
  zoomBy(factor: number): void {
    this.scale = clamp(this.scale * factor);
    if (this.scale === 1) this.x = this.y = 0;
  }

  get transform(): string {
    // Translating before scaling keeps the offset in screen pixels, so a drag follows the finger
    // at any zoom.
    return `translate(${this.x}px, ${this.y}px) scale(${this.scale})`;
  }

  private gap(): number {
    const [a, b] = [...this.points.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }
}

const clamp = (s: number) => Math.min(5, Math.max(1, s));
