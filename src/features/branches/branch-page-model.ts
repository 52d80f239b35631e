import { ApiFailure } from '../../core/api/api-failure';
import type { BranchScope } from '../../core/branches/branch-scope-cubit';
import { translator } from '../../core/i18n/translator';
import type { Load } from '../../core/load';
import { LoadCubit } from '../../core/load';
import { Observable } from '../../core/util/emitter';
import { Tone } from '../../ui/theme/colors';
import type { LiveOrders } from '../orders';
import type { Till } from '../shifts';
import type { BranchLive, BranchLiveWants } from './branch-live';
import type { BranchPageRights, SaveKey } from './branch-page-rules';
import { keptOrders, numberWants, readsLiveNumbers, wantsNumbers } from './branch-page-rules';
import type { BranchChange } from './branches-repo';

/** The events after which the live numbers are read again, a little later. */
export const numberEvents = [
  'new-order',
  'order-status-update',
  'rider:status-change',
  'order:assigned',
  'order:delivery-status-change',
] as const;

export const busyChangedEvent = 'pos:branch:busy-changed';

/** How long after the first of a burst of events the numbers are read again. */
export const numbersDelayMs = 10_000;

/** What the page uses of the branch scope holder. */
export interface ScopeHolder {
  readonly state: BranchScope;
  reload(): Promise<void>;
  patch(id: number, changes: BranchChange): void;
}

/** What the page uses of the live channel. */
export interface LiveSource {
  on(names: readonly string[], listener: () => void): () => void;
  whenBack(callback: () => void): () => void;
}

/** The app's live-orders feed, when the employee has one. */
export interface OrdersFeed {
  readonly feed: { readonly value: Load<LiveOrders> };
  refresh(): Promise<void>;
}

export interface BranchPageOptions {
  readonly branchId: number;
  readonly rights: BranchPageRights;
  readonly scope: ScopeHolder;
  readonly live: LiveSource;
  readonly orders: OrdersFeed | null;
  readonly readTills: () => Promise<Till[]>;
  readonly readNumbers: (
    wants: BranchLiveWants,
    previous: BranchLive | null,
  ) => Promise<BranchLive>;
  /** Shows a toast on the page. */
  readonly toast: (text: string, tone: Tone) => void;
}

/**
 * The branch page's reads, live follow-ups and writes. Live events read the numbers again
 * once, 10 seconds after the first of a burst, and only while the page is on top: anything
 * that would read while it is covered marks it stale instead, and one read runs when it is
 * back on top.
 */
export class BranchPageModel {
  /** The change being saved, or none; one at a time. */
  readonly saving = new Observable<SaveKey | null>(null);
  readonly tills: LoadCubit<Till[]> | null;
  readonly numbers: LoadCubit<BranchLive> | null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private onTop = true;
  private stale = { numbers: false, tills: false, scope: false };
  private closed = false;
  private readonly offs: (() => void)[] = [];

  constructor(private readonly o: BranchPageOptions) {
    this.tills = o.rights.tills ? new LoadCubit(o.readTills, { auto: false }) : null;
    this.numbers = wantsNumbers(o.rights)
      ? new LoadCubit(() => o.readNumbers(this.wants(), this.numbers?.state.data ?? null), {
          auto: false,
        })
      : null;
  }

  /** Reads and follows the live channel; nothing runs before, so a model never started leaks nothing. */
  start(): void {
    if (this.closed || this.offs.length > 0) return;
    const o = this.o;
    if (this.numbers) this.offs.push(o.live.on(numberEvents, () => this.numbersEvent()));
    this.offs.push(o.live.on([busyChangedEvent], () => this.busyChanged()));
    this.offs.push(o.live.whenBack(() => this.reconnected()));
    void this.tills?.load();
    void this.numbers?.load();
  }

  get branchId(): number {
    return this.o.branchId;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** This branch's orders out of the app's feed, or none when the page reads its own. */
  keptOrders(): LiveOrders | null {
    const feed = this.o.orders?.feed.value ?? null;
    return keptOrders(this.o.rights, this.o.scope.state, feed, this.o.branchId);
  }

  private wants(): BranchLiveWants {
    return numberWants(this.o.rights, this.keptOrders());
  }

  private numbersEvent(): void {
    if (this.closed || !readsLiveNumbers(this.o.rights, this.keptOrders())) return;
    if (!this.onTop) {
      this.stale.numbers = true;
      return;
    }
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.closed) return;
      if (this.onTop) void this.numbers?.load();
      else this.stale.numbers = true;
    }, numbersDelayMs);
  }

  private busyChanged(): void {
    if (this.closed) return;
    if (this.onTop) void this.o.scope.reload();
    else this.stale.scope = true;
  }

  private reconnected(): void {
    if (this.closed) return;
    if (!this.onTop) {
      // Read once it is seen again, not under the cover.
      this.stale = { numbers: true, tills: true, scope: this.stale.scope || !this.scopeFailed };
      return;
    }
    // A scope that failed is left to the signed-in scope's own retry.
    if (!this.scopeFailed) void this.o.scope.reload();
    void this.tills?.load();
    void this.numbers?.load();
  }

  private get scopeFailed(): boolean {
    return this.o.scope.state.error !== null;
  }

  /** The page's route is (or is no longer) the top one; back on top reads what went stale once. */
  setOnTop(top: boolean): void {
    const was = this.onTop;
    this.onTop = top;
    if (this.closed || !top || was) return;
    const stale = this.stale;
    this.stale = { numbers: false, tills: false, scope: false };
    if (stale.scope && !this.scopeFailed) void this.o.scope.reload();
    if (stale.tills) void this.tills?.load();
    if (stale.numbers) void this.numbers?.load();
  }

  /** Pull to refresh: the scope, the tills, the numbers and the app's feed when it serves the page. */
  async refresh(): Promise<void> {
    const kept = this.keptOrders();
    await Promise.all([
      this.o.scope.reload(),
      this.tills?.load(),
      this.numbers?.load(),
      kept !== null ? this.o.orders?.refresh() : null,
    ]);
  }

  /**
   * Runs one write at a time and lays what it changed over the branch in the shared scope.
   * A refusal is told in a toast and changes nothing.
   */
  async save(key: SaveKey, write: () => Promise<BranchChange>): Promise<void> {
    if (this.closed || this.saving.value !== null) return;
    this.setSaving(key);
    try {
      const change = await write();
      this.o.scope.patch(this.o.branchId, change);
      if (!this.closed) this.o.toast(translator.t('common.saved'), Tone.good);
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      if (!this.closed) this.o.toast(e.message, Tone.bad);
    } finally {
      this.setSaving(null);
    }
  }

  private setSaving(key: SaveKey | null): void {
    if (!this.closed) this.saving.value = key;
  }

  close(): void {
    this.closed = true;
    for (const off of this.offs) off();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.tills?.close();
    this.numbers?.close();
    this.saving.dispose();
  }
}
