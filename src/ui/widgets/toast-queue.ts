import { Tone } from '../theme/colors';

export interface Toast {
  readonly id: number;
  readonly message: string;
  readonly tone: Tone;
  /** Ending: on its way out, early or after its time. */
  readonly leaving: boolean;
}

/**
 * The app's toasts, one at a time in the order asked for. Each shows for 4 seconds; asking
 * for a new one ends the visible one early, while those still waiting keep their full time.
 */
export class ToastQueue {
  static readonly showMs = 4000;
  static readonly leaveMs = 250;

  private waiting: { message: string; tone: Tone }[] = [];
  private _current: Toast | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get current(): Toast | null {
    return this._current;
  }

  get waitingCount(): number {
    return this.waiting.length;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  show(message: string, tone: Tone = Tone.neutral): void {
    this.waiting.push({ message, tone });
    if (!this._current) this.next();
    else if (!this._current.leaving) this.leave();
  }

  /** Drops every toast, the visible one and those waiting. */
  reset(): void {
    this.clear();
    this.waiting = [];
    if (this._current) {
      this._current = null;
      this.changed();
    }
  }

  private next(): void {
    this.clear();
    const item = this.waiting.shift();
    this._current = item ? { id: this.nextId++, ...item, leaving: false } : null;
    if (item) this.timer = setTimeout(() => this.leave(), ToastQueue.showMs);
    this.changed();
  }

  private leave(): void {
    this.clear();
    if (!this._current) return;
    this._current = { ...this._current, leaving: true };
    this.timer = setTimeout(() => this.next(), ToastQueue.leaveMs);
    this.changed();
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
