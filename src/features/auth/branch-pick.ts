import { ApiFailure } from '../../core/api/api-failure';
import { Cubit } from '../../core/util/cubit';
import type { AlertsRepo } from '../alerts';
import { failureMessage } from './page-message';
import type { PageMessage } from './page-message';

/** The branches picked: null means all of them. */
export type Picked = ReadonlySet<number> | null;

/**
 * The first choice from the stored branch list: only ids the employee still sees count, and
 * none of them or all of them means all branches.
 */
export function startFrom(stored: readonly number[] | null, scopeIds: readonly number[]): Picked {
  if (stored === null) return null;
  const visible = new Set(scopeIds);
  const kept = new Set(stored.filter((id) => visible.has(id)));
  if (kept.size === 0 || kept.size === visible.size) return null;
  return kept;
}

/** One branch ticked or unticked; every branch ticked is all branches again. */
export function toggled(picked: Picked, id: number, scopeIds: readonly number[]): Picked {
  const next = new Set(picked ?? scopeIds);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next.size === new Set(scopeIds).size && scopeIds.every((x) => next.has(x)) ? null : next;
}

export const isTicked = (picked: Picked, id: number): boolean => picked === null || picked.has(id);

/** The ids as the server takes them: null for all, else ascending. */
export function idsToSave(picked: Picked): number[] | null {
  return picked === null ? null : [...picked].sort((a, b) => a - b);
}

/** How many placeholders stand for the list while it loads. */
export const placeholderCount = (branches: number): number => Math.min(5, Math.max(2, branches));

export interface BranchPickState {
  readonly picked: Picked;
  readonly reading: boolean;
  /** The server has no alert settings: nothing is saved. */
  readonly skip: boolean;
  readonly saving: boolean;
  readonly error: PageMessage | null;
  /** The stored list could not be read, so the choice shown is not the employee's own. */
  readonly unread: boolean;
  /** The employee has changed the choice since the last read. */
  readonly chosen: boolean;
}

/** What a tap on "continue" came to. */
export type ContinueOutcome =
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly message: PageMessage }
  /** The stored list was never read and nothing was chosen: saving would overwrite it. */
  | { readonly kind: 'readFirst' }
  | { readonly kind: 'ignored' };

export type BranchSettings = Pick<AlertsRepo, 'settings' | 'saveBranches'>;

/** The first-run branch pick: reads the stored choice, follows the taps, saves the result. */
export class BranchPickCubit extends Cubit<BranchPickState> {
  private reads = 0;

  constructor(
    private readonly repo: BranchSettings,
    /** The ids of the scope's branches, in its order, as they are now. */
    private readonly scopeIds: () => readonly number[],
  ) {
    super({
      picked: null,
      reading: true,
      skip: false,
      saving: false,
      error: null,
      unread: false,
      chosen: false,
    });
  }

  async read(): Promise<void> {
    if (this.isClosed) return;
    const run = ++this.reads;
    if (!this.state.reading) this.emit({ ...this.state, reading: true, error: null });
    try {
      const settings = await this.repo.settings();
      if (run !== this.reads) return;
      this.emit({
        ...this.state,
        reading: false,
        error: null,
        unread: false,
        chosen: false,
        picked: startFrom(settings.branchIds, this.scopeIds()),
      });
    } catch (e) {
      if (run !== this.reads) return;
      if (e instanceof ApiFailure && e.status === 404) {
        this.emit({ ...this.state, reading: false, skip: true, error: null, unread: false });
      } else {
        this.emit({ ...this.state, reading: false, error: failureMessage(e), unread: true });
      }
    }
  }

  pickAll(): void {
    if (this.state.saving) return;
    this.emit({ ...this.state, picked: null, chosen: true });
  }

  toggle(id: number): void {
    if (this.state.saving) return;
    this.emit({
      ...this.state,
      picked: toggled(this.state.picked, id, this.scopeIds()),
      chosen: true,
    });
  }

  /** Continue may be tapped: not while reading, and not with nothing ticked. */
  get canContinue(): boolean {
    const s = this.state;
    return !s.reading && !(s.picked !== null && s.picked.size === 0);
  }

  async continue(): Promise<ContinueOutcome> {
    const s = this.state;
    if (this.isClosed || s.saving || !this.canContinue) return { kind: 'ignored' };
    if (s.skip) return { kind: 'done' };
    if (s.unread && !s.chosen) return { kind: 'readFirst' };
    this.emit({ ...s, saving: true });
    try {
      await this.repo.saveBranches(idsToSave(s.picked));
      return { kind: 'done' };
    } catch (e) {
      if (e instanceof ApiFailure && e.status === 404) return { kind: 'done' };
      this.emit({ ...this.state, saving: false });
      return { kind: 'failed', message: failureMessage(e) };
    }
  }
}
