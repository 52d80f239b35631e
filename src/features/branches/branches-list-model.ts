import type { BranchScope } from '../../core/branches/branch-scope-cubit';
import { LoadCubit } from '../../core/load';
import type { Till } from '../shifts';
import type { LiveSource } from './branch-page-model';
import { busyChangedEvent } from './branch-page-model';

export interface BranchesListOptions {
  readonly scope: { readonly state: BranchScope; reload(): Promise<void> };
  readonly live: LiveSource;
  /** Absent without the right to see tills. */
  readonly readTills: (() => Promise<Till[]>) | null;
}

/**
 * The branches list's reads: the tills of every branch, and the branch scope again after a
 * busy change from elsewhere or a reconnect. What arrives while the list is covered is read
 * once when it is back on top.
 */
export class BranchesListModel {
  readonly tills: LoadCubit<Till[]> | null;
  private onTop = true;
  private stale = { scope: false, tills: false };
  private closed = false;
  private readonly offs: (() => void)[] = [];

  constructor(private readonly o: BranchesListOptions) {
    this.tills = o.readTills ? new LoadCubit(o.readTills, { auto: false }) : null;
  }

  /** Reads and follows the live channel; nothing runs before, so a model never started leaks nothing. */
  start(): void {
    if (this.closed || this.offs.length > 0) return;
    const o = this.o;
    this.offs.push(
      o.live.on([busyChangedEvent], () => {
        if (this.closed) return;
        if (this.onTop) void o.scope.reload();
        else this.stale.scope = true;
      }),
      o.live.whenBack(() => {
        if (this.closed) return;
        const scopeOk = o.scope.state.error === null;
        if (!this.onTop) {
          this.stale = { scope: this.stale.scope || scopeOk, tills: true };
          return;
        }
        if (scopeOk) void o.scope.reload();
        void this.tills?.load();
      }),
    );
    void this.tills?.load();
  }

  setOnTop(top: boolean): void {
    const was = this.onTop;
    this.onTop = top;
    if (this.closed || !top || was) return;
    const stale = this.stale;
    this.stale = { scope: false, tills: false };
    if (stale.scope && this.o.scope.state.error === null) void this.o.scope.reload();
    if (stale.tills) void this.tills?.load();
  }

  async refresh(): Promise<void> {
    await Promise.all([this.o.scope.reload(), this.tills?.load()]);
  }

  close(): void {
    this.closed = true;
    for (const off of this.offs) off();
    this.tills?.close();
  }
}
