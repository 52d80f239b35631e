import { ApiFailure } from '../../core/api/api-failure';
import type { BranchScope } from '../../core/branches/branch-scope-cubit';
import { LoadCubit } from '../../core/load';
import type { Shift, Till } from './shift-models';
import type { ShiftsRepo } from './shifts-repo';

/** One read of the screen: open and closed shifts in the server's order, and tills by id. */
export interface ShiftsData {
  readonly open: readonly Shift[];
  readonly closed: readonly Shift[];
  readonly tills: ReadonlyMap<string, Till>;
}

export type ShiftsReads = Pick<ShiftsRepo, 'shifts' | 'closedOn' | 'tills'>;

/**
 * Reads everything the screen shows at once. The open or closed read failing fails the read;
 * the till status is extra, so a refused tills read only leaves it out.
 */
export async function readShifts(
  repo: ShiftsReads,
  branchId: number | null,
  at: Date | null,
  withTills: boolean,
): Promise<ShiftsData> {
  const tills = withTills
    ? repo.tills({ branchId }).catch((e: unknown) => {
        if (e instanceof ApiFailure) return [] as Till[];
        throw e;
      })
    : Promise.resolve([] as Till[]);
  const [open, closed, tillList] = await Promise.all([
    repo.shifts(branchId, true),
    at ? repo.closedOn(at, branchId) : repo.shifts(branchId, false),
    tills,
  ]);
  const byId = new Map<string, Till>();
  for (const till of tillList) byId.set(till.id, till);
  return { open, closed, tills: byId };
}

/** The branch scope as the screen watches it. */
export interface ScopeSource {
  readonly state: BranchScope;
  subscribe(listener: (state: BranchScope) => void): () => void;
}

export interface ShiftsModelOptions {
  repo: ShiftsReads;
  scope: ScopeSource;
  /** The screen's own branch; null follows the scope. */
  branchId: number | null;
  at: Date | null;
  /** The employee may see till status (`Access.tills`). */
  withTills: boolean;
}

/**
 * The screen's read. It starts reading when made; a screen that follows the scope reads again,
 * from nothing, when the scope's branch changes.
 */
export class ShiftsModel {
  readonly cubit: LoadCubit<ShiftsData>;
  private off: (() => void) | null = null;
  private started = false;

  constructor(private readonly o: ShiftsModelOptions) {
    this.cubit = new LoadCubit(this.read, { auto: false });
  }

  /** Reads the shifts, and again whenever the scope's branch moves (without a branch of its own). */
  start(): void {
    if (this.started || this.cubit.isClosed) return;
    this.started = true;
    void this.cubit.load();
    const { branchId, scope } = this.o;
    let last = scope.state.branchId;
    if (branchId !== null) return;
    this.off = scope.subscribe((s) => {
      const next = s.branchId;
      if (next === last) return;
      last = next;
      void this.cubit.reload(this.read);
    });
  }

  /** The branch in use, read when used. */
  get branchId(): number | null {
    return this.o.branchId ?? this.o.scope.state.branchId;
  }

  private readonly read = (): Promise<ShiftsData> =>
    readShifts(this.o.repo, this.branchId, this.o.at, this.o.withTills);

  close(): void {
    this.off?.();
    this.cubit.close();
  }
}
