import { ApiFailure } from '../api/api-failure';
import { asInt } from '../api/json-readers';
import type { JsonMap } from '../api/json-readers';
import type { Api } from '../api/api-client';
import type { Session } from '../session/session';
import type { SessionStore } from '../session/session-store';
import { Cubit } from '../util/cubit';
import { RestaurantTime } from '../util/restaurant-time';
import { Branch } from './branch';
import { holderContext } from '../holders';

/** Keys the server derives from the status; a local change makes them stale. */
const derivedKeys = [
  'isClosed',
  'isBusy',
  'isDeliveryBusy',
  'isPickupBusy',
  'isActive',
  'isInactive',
];
const recheckMs = 60_000;

interface ScopeFields {
  readonly branches: readonly Branch[];
  readonly selectedId: number | null;
  readonly loaded: boolean;
  readonly error: string | null;
}

/** The branches the employee may see and the one being worked in (none for all of them). */
export class BranchScope implements ScopeFields {
  static readonly initial = new BranchScope({
    branches: [],
    selectedId: null,
    loaded: false,
    error: null,
  });

  readonly branches: readonly Branch[];
  readonly selectedId: number | null;
  /** False until the first load has ended, successfully or not. */
  readonly loaded: boolean;
  /** The message of the last failed load. */
  readonly error: string | null;

  constructor(fields: ScopeFields) {
    this.branches = fields.branches;
    this.selectedId = fields.selectedId;
    this.loaded = fields.loaded;
    this.error = fields.error;
  }

  get single(): boolean {
    return this.branches.length === 1;
  }

  /** The branch filter for the server: the only branch, else the chosen one; null for all. */
  get branchId(): number | null {
    return this.single ? this.branches[0]!.id : this.selectedId;
  }

  byId(id: number | null | undefined): Branch | null {
    if (id === null || id === undefined) return null;
    return this.branches.find((b) => b.id === id) ?? null;
  }

  get selected(): Branch | null {
    return this.byId(this.selectedId);
  }

  /** `selectedId` and `error` are given as functions, so that they can be set to none. */
  copy(
    changes: {
      branches?: readonly Branch[];
      selectedId?: () => number | null;
      loaded?: boolean;
      error?: () => string | null;
    } = {},
  ): BranchScope {
    return new BranchScope({
      branches: changes.branches ?? this.branches,
      selectedId: changes.selectedId ? changes.selectedId() : this.selectedId,
      loaded: changes.loaded ?? this.loaded,
      error: changes.error ? changes.error() : this.error,
    });
  }
}

export interface BranchScopeOptions {
  /** The restaurant's wall clock. */
  now?: () => Date;
}

/** What runs as a load's answer comes in; see `BranchScopeCubit.load`. */
export interface ScopeLoadHooks {
  known?: () => void;
  in?: () => void;
}

type BranchApi = Pick<Api, 'get'>;
type ChoiceStore = Pick<SessionStore, 'text' | 'setText'>;

/**
 * Holds the branch scope of one signed-in session: loads the list, keeps the employee's
 * chosen branch on the device, re-judges every minute which branches are open, and takes
 * confirmed local changes of one branch.
 */
export class BranchScopeCubit extends Cubit<BranchScope> {
  private session: Session | null = null;
  private run = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly now: () => Date;

  constructor(
    private readonly api: BranchApi,
    private readonly store: ChoiceStore,
    options: BranchScopeOptions = {},
  ) {
    super(BranchScope.initial);
    this.now = options.now ?? (() => RestaurantTime.now());
  }

  /**
   * Reads the branches for the session. Screens keep the last list while it runs. Once the
   * answer is the state, `on.known` runs before any listener hears of it (the listeners draw
   * and read too, and a read that the first screens wait on goes out ahead of theirs), then
   * `on.in` runs right after them, before any frame drawn from it.
   */
  async load(session: Session, on: ScopeLoadHooks = {}): Promise<void> {
    this.session = session;
    const run = ++this.run;
    // Only the answer of the newest load counts, also for the same session.
    const current = () => !this.isClosed && run === this.run;
    let rows: JsonMap[];
    try {
      const reply = await this.api.get('branches', { query: { page: 1, limit: 200 } });
      rows = reply.list;
    } catch (error) {
      if (error instanceof ApiFailure) {
        if (current()) {
          this.emit(this.state.copy({ loaded: true, error: () => error.message }), on.known);
          on.in?.();
        }
        return;
      }
      throw error;
    }
    if (!current()) return;
    const now = this.now();
    const branches = rows
      .map((json) => new Branch(json, now))
      .filter((b) => b.id >= 1 && session.seesBranch(b.id));
    const stored = this.storedChoice(session);
    let selectedId = branches.some((b) => b.id === stored) ? stored : null;
    if (branches.length === 1) selectedId = branches[0]!.id;
    this.emit(new BranchScope({ branches, selectedId, loaded: true, error: null }), on.known);
    this.timer ??= setInterval(() => this.recheck(), recheckMs);
    on.in?.();
  }

  /**
   * The branch a first load for `session` is expected to choose, before the branches are in:
   * the only branch the employee may see, else the one chosen last, else all of them. The load
   * itself decides; this lets a read for the branch go out alongside it.
   */
  expected(session: Session): number | null {
    const ids = session.bypass ? null : session.portalBranchIds;
    if (ids !== null && ids.length === 1) return ids[0]!;
    const stored = this.storedChoice(session);
    return stored !== null && stored >= 1 && session.seesBranch(stored) ? stored : null;
  }

  /** The branch the employee chose last, as stored; null when none or unreadable. */
  private storedChoice(session: Session): number | null {
    return asInt(this.store.text('branch', session.employeeId));
  }

  /** Loads again for the last session, when there is one. */
  async reload(): Promise<void> {
    if (this.session) await this.load(this.session);
  }

  /** Chooses a branch, or all of them for null, and remembers it for the employee. */
  async select(id: number | null): Promise<void> {
    if (this.isClosed) return;
    this.emit(this.state.copy({ selectedId: () => id }));
    const session = this.session;
    if (!session) return;
    try {
      await this.store.setText('branch', session.employeeId, id === null ? null : String(id));
    } catch (_) {
      // The choice holds for this run; only the next start forgets it.
    }
  }

  /** Applies a change that the server confirmed for one branch. */
  patch(id: number, changes: JsonMap): void {
    if (this.isClosed) return;
    const now = this.now();
    const branches = this.state.branches.map((b) => {
      if (b.id !== id) return b;
      const json: JsonMap = { ...b.json };
      for (const key of derivedKeys) delete json[key];
      return new Branch({ ...json, ...changes }, now);
    });
    this.emit(this.state.copy({ branches }));
  }

  /** Re-judges the hours now; publishes only when a branch opened or closed by them. */
  recheck(): void {
    if (this.isClosed || this.state.branches.length === 0) return;
    const now = this.now();
    const fresh = this.state.branches.map((b) => new Branch(b.json, now));
    const changed = fresh.some((f, i) => {
      const old = this.state.branches[i]!;
      return f.closedByHours !== old.closedByHours || f.openAt(f.at) !== old.openAt(old.at);
    });
    if (changed) this.emit(this.state.copy({ branches: fresh }));
  }

  override close(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    super.close();
  }
}

/** The signed-in scope's branch holder, for the screens below it. */
export const BranchScopeHolder = holderContext<BranchScopeCubit>('BranchScopeCubit');
