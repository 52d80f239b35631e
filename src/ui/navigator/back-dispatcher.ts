import type { BackButton } from '../../platform/back-button';
import type { Navigator } from './navigator';

/** Who gets a back press first: lower numbers are asked earlier. */
export const BackPriority = {
  /** The app lock while it is locked. */
  lock: 100,
  /** The update-required screen, which cannot be left. */
  update: 200,
  /** The top dialog or sheet. */
  overlay: 300,
  /** The top page's own guard. */
  pageGuard: 400,
  /** The main shell on a tab other than home. */
  shell: 500,
  /** Popping the top page. */
  pop: 600,
} as const;

/** Answers true when it took the back press; the press then goes no further. */
export type BackHandler = () => boolean | Promise<boolean>;

interface Entry {
  priority: number;
  order: number;
  handler: BackHandler;
}

/**
 * The one place a system back press goes through: every handler in priority order until one
 * takes it. When none does (the first page, nothing to close), the platform leaves the app.
 */
export class BackDispatcher {
  private entries: Entry[] = [];
  private order = 0;

  /** Adds a handler; of two with the same priority the newer one is asked first. */
  register(priority: number, handler: BackHandler): () => void {
    const entry: Entry = { priority, order: this.order++, handler };
    this.entries = [...this.entries, entry].sort(
      (a, b) => a.priority - b.priority || b.order - a.order,
    );
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** True when a handler took the press. A handler that fails counts as having taken it. */
  async dispatch(): Promise<boolean> {
    for (const e of [...this.entries]) {
      if (!this.entries.includes(e)) continue;
      try {
        if (await e.handler()) return true;
      } catch (err) {
        console.error('Back handler failed', err);
        return true;
      }
    }
    return false;
  }

  /** Sends the platform's back presses here. */
  listen(button: BackButton): () => void {
    return button.listen(() => this.dispatch());
  }
}

/** The navigator's three steps: close the top sheet or dialog, ask the top page, pop. */
export function attachNavigator(dispatcher: BackDispatcher, navigator: Navigator): () => void {
  const offs = [
    dispatcher.register(BackPriority.overlay, () => {
      const top = navigator.top;
      return !!top && top.isModal && navigator.pop(undefined);
    }),
    dispatcher.register(BackPriority.pageGuard, async () => {
      const top = navigator.top;
      return !!top && !top.isModal && top.hasGuard && (await top.askGuards());
    }),
    dispatcher.register(BackPriority.pop, () => navigator.pop(undefined)),
  ];
  return () => offs.forEach((off) => off());
}
