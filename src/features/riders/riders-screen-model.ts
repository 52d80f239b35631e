import type { BranchScope } from '../../core/branches/branch-scope-cubit';
import { translate, translator } from '../../core/i18n/translator';
import type { Lang, TArg, TKey } from '../../core/i18n/translator';
import type { LiveEvent } from '../../core/live/live-service';
import { Fmt } from '../../core/util/format';
import { LoadCubit } from '../../core/load';
import { Tone } from '../../ui/theme/colors';
import type { CashHolder, Rider } from './rider-models';
import { RiderCash } from './rider-models';
import type { RidersRepo } from './riders-repo';
import { cashOrdersLabel, riderState } from './rider-texts';

function tr(lang: Lang | undefined, key: TKey, ...args: TArg[]): string {
  return translate(lang ?? translator.lang, key, args);
}

/** The live events after which the riders are read again, a little later. */
export const riderEvents = [
  'order-status-update',
  'rider:status-change',
  'order:assigned',
  'order:delivery-status-change',
] as const;

/** How long after the first of a burst of events the riders are read again. */
export const rereadDelayMs = 10_000;

/** Free first, then online, on a break and the rest; by name within a rank, capitals first. */
export function sortRiders(riders: readonly Rider[]): Rider[] {
  return [...riders].sort((a, b) => {
    if (a.rank !== b.rank) return a.rank - b.rank;
    const x = a.name;
    const y = b.name;
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export type RiderReads = Pick<RidersRepo, 'live' | 'liveIn' | 'cash'>;

/** The riders of one branch, or of every branch of the scope (null), sorted. */
export async function readRiders(
  repo: RiderReads,
  branchId: number | null,
  scope: BranchScope,
): Promise<Rider[]> {
  const riders =
    branchId === null
      ? await repo.liveIn(scope.branches.map((b) => b.id))
      : await repo.live(branchId);
  return sortRiders(riders);
}

/** The branch scope as the screen watches it. */
export interface ScopeSource {
  readonly state: BranchScope;
  subscribe(listener: (state: BranchScope) => void): () => void;
}

/** What the screen uses of the live channel. */
export interface LiveSource {
  on(names: readonly string[], listener: (event: LiveEvent) => void): () => void;
  whenBack(callback: () => void): () => void;
}

export interface RidersModelOptions {
  repo: RiderReads;
  scope: ScopeSource;
  live: LiveSource;
  /** The screen's own branch; null follows the scope. */
  branchId: number | null;
  /** The employee may see the cash that riders hold (`Access.riderCash`). */
  withCash: boolean;
}

/**
 * The riders screen's reads. Nothing is read until the scope is loaded; a move of the branch in
 * use, or of the scope's branch count, reads both again from nothing. Rider and delivery events
 * read the riders again 10 seconds after the first of them; a return of the live channel reads
 * them at once.
 */
export class RidersModel {
  readonly list: LoadCubit<Rider[]>;
  readonly cash: LoadCubit<RiderCash> | null;
  private ready = false;
  private inUse: number | null = null;
  private branchCount = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private started = false;
  private readonly offs: (() => void)[] = [];

  constructor(private readonly o: RidersModelOptions) {
    this.list = new LoadCubit<Rider[]>(() => Promise.resolve([]), { auto: false });
    this.cash = o.withCash
      ? new LoadCubit<RiderCash>(() => Promise.resolve(new RiderCash()), { auto: false })
      : null;
  }

  /** Follows the scope and the live channel, and reads once the scope is loaded. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    const { live, scope } = this.o;
    this.offs.push(
      live.on(riderEvents, () => this.eventCame()),
      live.whenBack(() => {
        if (!this.closed && this.ready) void this.list.load();
      }),
      scope.subscribe((s) => this.follow(s)),
    );
    this.follow(scope.state);
  }

  /** The branch whose riders are shown; null for every branch of the scope. */
  get branchId(): number | null {
    return this.inUse;
  }

  get allBranches(): boolean {
    return this.inUse === null;
  }

  get isReady(): boolean {
    return this.ready;
  }

  private follow(scope: BranchScope): void {
    if (this.closed || !scope.loaded) return;
    const branch = this.o.branchId ?? scope.branchId;
    const count = scope.branches.length;
    if (this.ready && branch === this.inUse && count === this.branchCount) return;
    this.ready = true;
    this.inUse = branch;
    this.branchCount = count;
    const { repo } = this.o;
    void this.list.reload(() => readRiders(repo, branch, this.o.scope.state));
    void this.cash?.reload(() => repo.cash(branch));
  }

  private eventCame(): void {
    if (this.closed || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.closed && this.ready) void this.list.load();
    }, rereadDelayMs);
  }

  /** Pull to refresh: both reads again, done when both are. */
  async refresh(): Promise<void> {
    await Promise.all([this.list.load(), this.cash?.load()]);
  }

  close(): void {
    this.closed = true;
    for (const off of this.offs) off();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.list.close();
    this.cash?.close();
  }
}

// What the page shows, worked out here so that the page only draws it.

/** The three count cards. */
export function riderCounts(riders: readonly Rider[]): {
  online: number;
  onBreak: number;
  offline: number;
} {
  let online = 0;
  let onBreak = 0;
  let offline = 0;
  for (const r of riders) {
    if (r.isOnline) online++;
    else if (r.onBreak) onBreak++;
    else offline++;
  }
  return { online, onBreak, offline };
}

/** Texts in the UI language at one instant, with money in the session's currency. */
export interface RidersContext {
  readonly lang: Lang;
  readonly now: Date;
  readonly money: (amount: number) => string;
  readonly scope: BranchScope;
  /** The branch in use; null for every branch of the scope. */
  readonly branchId: number | null;
}

export interface CashCardView {
  readonly total: string;
  readonly line: string;
  readonly handedIn: string | null;
}

export function cashCard(cash: RiderCash, c: RidersContext): CashCardView {
  let line = tr(c.lang, 'riders.cash_none');
  if (cash.withRidersOrders !== 0) {
    line = cashOrdersLabel(cash.withRidersOrders, c.lang);
    const oldest = cash.oldestOpenAt;
    if (oldest !== null) {
      line += ` · ${tr(c.lang, 'riders.cash_oldest', Fmt.dayTime(oldest, c.lang, c.now))}`;
    }
  }
  const handedIn = cash.handedIn;
  return {
    total: c.money(cash.withRiders),
    line,
    handedIn: handedIn === null ? null : c.money(handedIn),
  };
}

export interface RowView {
  readonly title: string;
  readonly muted: boolean;
  readonly subtitle: string | null;
  readonly pill: { readonly label: string; readonly tone: Tone; readonly dot: boolean } | null;
  readonly phone: string | null;
}

const joined = (parts: readonly (string | null)[]) => {
  const text = parts.filter((p): p is string => p !== null && p !== '').join(' · ');
  return text === '' ? null : text;
};

/** One listed rider; `cash` is the amount the rider holds, null without a cash report. */
export function riderRow(rider: Rider, cash: number | null, c: RidersContext): RowView {
  const offline = rider.isOffline;
  const cashPart =
    cash !== null && (!offline || cash > 0) ? tr(c.lang, 'riders.cash_with', c.money(cash)) : null;
  const branchPart = c.branchId === null ? rider.branchName(c.lang) : null;
  let timePart: string | null = null;
  if (offline) {
    const seen = rider.lastSeenAt;
    if (seen !== null) timePart = tr(c.lang, 'riders.last_seen', Fmt.dayTime(seen, c.lang, c.now));
  } else {
    const since = rider.shiftStartedAt;
    if (since !== null) {
      timePart = tr(c.lang, 'riders.on_shift_since', Fmt.dayTime(since, c.lang, c.now));
    }
  }
  const state = riderState(rider, c.lang);
  return {
    title: rider.name,
    muted: offline,
    subtitle: joined([cashPart, branchPart, timePart]),
    pill: { label: state.label, tone: state.tone, dot: state.free },
    phone: rider.phone,
  };
}

/** A rider who holds cash but is not in the live list. */
export function cashHolderRow(holder: CashHolder, c: RidersContext): RowView {
  const branch = holder.branchId === null ? null : c.scope.byId(holder.branchId);
  const inScope = c.branchId === null ? branch !== null : holder.branchId === c.branchId;
  const showBranch = c.branchId === null || !inScope;
  const branchName = showBranch && branch !== null ? branch.nameIn(c.lang) : null;
  const title = holder.name ?? holder.phone ?? `#${holder.riderId}`;
  const pillKey: TKey | null = holder.removed
    ? 'riders.removed'
    : inScope
      ? 'riders.inactive'
      : null;
  return {
    title,
    muted: true,
    subtitle: joined([tr(c.lang, 'riders.cash_with', c.money(holder.openNow)), branchName]),
    pill: pillKey === null ? null : { label: tr(c.lang, pillKey), tone: Tone.neutral, dot: false },
    phone: holder.phone,
  };
}

/** The page's subtitle: the given branch's name, when the scope has others to tell it from. */
export function ridersSubtitle(
  screenBranchId: number | null,
  scope: BranchScope,
  lang: Lang,
): string | null {
  if (screenBranchId === null || scope.branches.length <= 1) return null;
  return scope.byId(screenBranchId)?.nameIn(lang) ?? null;
}
