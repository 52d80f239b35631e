import type { BackButton, BackPressHandler } from './types';

const trapKey = 'partnerBackTrap';

/**
 * The browser: one extra history entry catches the back button (it is put back after every
 * press the app takes); Escape counts as back as well. A back the app does not take goes on
 * to the page before the app; an Escape it does not take does nothing.
 */
export class BrowserBackButton implements BackButton {
  constructor(private readonly win: Window = window) {}

  private arm(): void {
    const h = this.win.history;
    const state: unknown = h.state;
    const armed = !!state && typeof state === 'object' && trapKey in state;
    if (!armed) h.pushState({ ...(state as object | null), [trapKey]: true }, '');
  }

  listen(handler: BackPressHandler): () => void {
    let live = true;
    this.arm();
    // With no page before the app, going back leaves nothing and the app stays; its entry
    // must come back, or the next back would never reach the app. The next touch or key
    // (or a return from the browser's page cache) shows that the app is still here.
    const signs = ['pointerdown', 'keydown', 'pageshow'];
    const unwatchStay = () => {
      for (const type of signs) this.win.removeEventListener(type, stayed, { capture: true });
    };
    const stayed = () => {
      unwatchStay();
      if (live) this.arm();
    };
    const watchStay = () => {
      for (const type of signs) this.win.addEventListener(type, stayed, { capture: true });
    };
    const onPop = () => {
      void handler()
        .then((took) => {
          if (!live) return;
          if (took) return this.arm();
          watchStay();
          this.win.history.back();
        })
        .catch(() => undefined);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      e.preventDefault();
      void handler().catch(() => undefined);
    };
    this.win.addEventListener('popstate', onPop);
    this.win.addEventListener('keydown', onKey);
    return () => {
      live = false;
      unwatchStay();
      this.win.removeEventListener('popstate', onPop);
      this.win.removeEventListener('keydown', onKey);
    };
  }
}
