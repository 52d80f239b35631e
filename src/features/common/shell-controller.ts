import { holderContext } from '../../core/holders';
import { Cubit } from '../../core/util/cubit';

/** The shell's tabs, in the order of the bottom bar. */
export const AppTab = {
  home: 'home',
  orders: 'orders',
  menu: 'menu',
  inbox: 'inbox',
  more: 'more',
} as const;
export type AppTab = (typeof AppTab)[keyof typeof AppTab];

export const appTabs: readonly AppTab[] = [
  AppTab.home,
  AppTab.orders,
  AppTab.menu,
  AppTab.inbox,
  AppTab.more,
];

/** Hints a tab may leave for the orders tab. */
export const ShellHint = { late: 'late', waiting: 'waiting' } as const;

/** One `go`: a fresh object each time, so listeners hear every call, also to the same tab. */
export interface ShellPosition {
  readonly tab: AppTab;
}

/**
 * The current tab of one signed-in session, with a one-shot hint for the tab switched to
 * (the home tab sends the orders tab "late" or "waiting").
 */
export class ShellController extends Cubit<ShellPosition> {
  private _hint: string | null = null;

  constructor(start: AppTab = AppTab.home) {
    super({ tab: start });
  }

  get tab(): AppTab {
    return this.state.tab;
  }

  /** The pending hint, left in place. */
  get hint(): string | null {
    return this._hint;
  }

  /** Switches to `tab`; a call without a hint clears a pending one. */
  go(tab: AppTab, options: { hint?: string | null } = {}): void {
    if (this.isClosed) return;
    this._hint = options.hint ?? null;
    this.emit({ tab });
  }

  /** The hint, once: it is cleared as it is read. */
  takeHint(): string | null {
    const hint = this._hint;
    this._hint = null;
    return hint;
  }
}

/**
 * The signed-in scope hands its controller down with its other holders; the shell, the tabs
 * and other screens read it with `useShellController()`.
 */
export const ShellScope = holderContext<ShellController>('ShellController');
export const useShellController = (): ShellController => ShellScope.use();
