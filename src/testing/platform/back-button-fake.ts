import type { BackButton, BackPressHandler } from '../../platform/back-button';

/** A back key for tests: `press` answers whether the app took it; `left` counts the others. */
export class FakeBackButton implements BackButton {
  private handler: BackPressHandler | null = null;
  left = 0;

  listen(handler: BackPressHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  async press(): Promise<boolean> {
    const took = this.handler ? await this.handler() : false;
    if (!took) this.left++;
    return took;
  }

  get listening(): boolean {
    return this.handler !== null;
  }
}
