import type { BranchScope } from '../../core/branches/branch-scope-cubit';
import { Cubit } from '../../core/util/cubit';
import { LoadCubit } from '../../core/load';
import type { ReportRange } from './report-models';

/** The branch scope as a report page follows it. */
export interface ScopeSource {
  readonly state: BranchScope;
  subscribe(listener: (state: BranchScope) => void): () => void;
}

/** What a report page reads: its range and the scope's branch (null for all branches). */
export interface ReportChoice {
  readonly range: ReportRange;
  readonly branchId: number | null;
}

/**
 * A report page's range and branch, and its read. Once started it reads, and it reads again from
 * nothing when the range or the scope's branch changes; a pull re-reads keeping what is shown.
 */
export class ReportPageModel<T> extends Cubit<ReportChoice> {
  readonly cubit: LoadCubit<T>;
  private off: () => void = () => {};

  constructor(
    private readonly readFor: ((choice: ReportChoice) => Promise<T>) | null,
    private readonly scope: ScopeSource,
    range: ReportRange = 'today',
  ) {
    super({ range, branchId: scope.state.branchId });
    this.cubit = new LoadCubit(this.read, { auto: false });
  }

  private readonly read = (): Promise<T> => this.fetch(this.state);

  /** The page's read for a range and branch; a page of its own kind may read otherwise. */
  protected fetch(choice: ReportChoice): Promise<T> {
    return this.readFor!(choice);
  }

  start(): void {
    if (this.isClosed) return;
    this.off = this.scope.subscribe((scope) => {
      const branchId = scope.branchId;
      if (branchId === this.state.branchId) return;
      this.emit({ ...this.state, branchId });
      void this.cubit.reload(this.read);
    });
    void this.cubit.load();
  }

  setRange(range: ReportRange): void {
    if (range === this.state.range || this.isClosed) return;
    this.emit({ ...this.state, range });
    void this.cubit.reload(this.read);
  }

  /** Pull to refresh: the same range and branch, what is shown stays until the answer. */
  refresh(): Promise<void> {
    return this.cubit.load();
  }

  override close(): void {
    this.off();
    this.cubit.close();
    super.close();
  }
}
