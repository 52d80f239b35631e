import { ApiFailure } from '../../core/api/api-failure';
import type { JsonMap } from '../../core/api/json-readers';
import { LiveCatchUp } from '../../core/live/live-catch-up';
import type { LiveEvent, LiveService } from '../../core/live/live-service';
import { Cubit } from '../../core/util/cubit';
import { Emitter } from '../../core/util/emitter';
import { StaffAlert, type AlertGroup, type AlertSettings } from './alert-models';
import type { AlertsRepo } from './alerts-repo';
import { holderContext } from '../../core/holders';

const pageSize = 30;
const searchPageSize = 50;
const searchPageLimit = 40;
const markChunk = 200;

type Fields = {
  readonly items: readonly StaffAlert[];
  readonly unread: number;
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly error: string | null;
  readonly group: string | null;
  readonly more: boolean;
  readonly page: number;
  readonly supported: boolean;
  readonly groups: ReadonlySet<AlertGroup> | null;
  readonly unreadBeyond: boolean;
};

/** The staff alerts of one employee: the chosen group's list, the unread count and more. */
export class AlertsState implements Fields {
  readonly items: readonly StaffAlert[] = [];
  readonly unread: number = 0;
  readonly loading: boolean = false;
  readonly loaded: boolean = false;
  readonly error: string | null = null;
  readonly group: string | null = null;
  readonly more: boolean = false;
  readonly page: number = 1;
  readonly supported: boolean = true;
  readonly groups: ReadonlySet<AlertGroup> | null = null;
  /** Unread alerts of the chosen group may still lie on pages not loaded. */
  readonly unreadBeyond: boolean = true;

  constructor(fields: Partial<Fields> = {}) {
    Object.assign(this, fields);
  }

  /** A field given as null is cleared; a field left out keeps its value. */
  copy(change: Partial<Fields>): AlertsState {
    return new AlertsState({ ...this, ...withoutUndefined(change) });
  }

  get canMarkAll(): boolean {
    if (this.group === null) return this.unread > 0;
    if (this.items.some((a) => !a.isRead)) return true;
    return this.items.length > 0 && this.more && this.unreadBeyond && this.unread > 0;
  }
}

function withoutUndefined<T extends object>(change: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(change)) {
    if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  }
  return out;
}

const liveEvents = ['staff-alert:new', 'staff-alert:unread-count'] as const;

type LiveFeed = Pick<LiveService, 'on'> & ConstructorParameters<typeof LiveCatchUp>[0];

export type AlertsEndpoints = Pick<
  AlertsRepo,
  'list' | 'unreadCount' | 'markRead' | 'markAllRead' | 'settings'
>;

/** Registers a listener for the app being shown again; answers its remover. */
export type OnShown = (listener: () => void) => () => void;

/**
 * Holder of the staff alerts of one signed-in employee. Run numbers decide which
 * answers still apply: the load run orders first-page loads, load-more and gap
 * repairs; the count run keeps an older count from overwriting a newer local or
 * live one; the newest run keeps only the latest catch-up read.
 */
export class AlertsCubit extends Cubit<AlertsState> {
  private openPages = 0;
  private loadRun = 0;
  private loadRunning = false;
  private early: StaffAlert[] = [];
  private countRun = 0;
  private countRead: Promise<void> | null = null;
  private countAgain = false;
  private newestRun = 0;
  private resume: { group: string; page: number } | null = null;
  private marking = false;
  private readonly freshAlerts = new Emitter<StaffAlert>();
  private offLive: (() => void) | null = null;
  private offShown: (() => void) | null = null;
  private readonly catchUp: LiveCatchUp;

  constructor(
    private readonly repo: AlertsEndpoints,
    private readonly live: LiveFeed,
    private readonly onShown: OnShown,
  ) {
    super(new AlertsState());
    // The count read at the start stands for the channel's first connection too.
    this.catchUp = new LiveCatchUp(live, () => void this.caughtUp(), { readOnFirstUp: false });
  }

  /** Follows the live alerts, the channel and the app's returns, and reads the count. */
  start(): void {
    if (this.isClosed || this.offLive !== null) return;
    this.offLive = this.live.on([...liveEvents], (e) => this.onLive(e));
    this.catchUp.start();
    this.offShown = this.onShown(() => this.catchUp.returned());
    this.refreshCount().catch((e: unknown) => console.error('Alert count failed:', e));
  }

  /** Alerts as they arrive live, of every group. */
  get fresh(): Pick<Emitter<StaffAlert>, 'on'> {
    return this.freshAlerts;
  }

  /** Reads the first page; `group` left out keeps the current group, null means all. */
  async load(group?: string | null): Promise<void> {
    const g = group === undefined ? this.state.group : group;
    const run = ++this.loadRun;
    const countRun = this.countRun;
    this.loadRunning = true;
    this.early = [];
    const same = g === this.state.group;
    this.emit(
      this.state.copy({ loading: true, group: g, error: null, items: same ? undefined : [] }),
    );
    try {
      const page = await this.repo.list(g, { page: 1, limit: pageSize });
      if (this.isClosed || run !== this.loadRun) return;
      this.loadRunning = false;
      const onPage = new Set(page.items.map((a) => a.id));
      // Newest first, as they showed while the page was on its way.
      const early = this.early.filter((a) => !onPage.has(a.id)).reverse();
      const items = [...early, ...page.items];
      this.early = [];
      this.emit(
        this.state.copy({
          items,
          unread: countRun === this.countRun ? page.unread : undefined,
          more: page.more,
          page: 1,
          loading: false,
          loaded: true,
          supported: true,
          unreadBeyond: true,
        }),
      );
    } catch (e) {
      if (this.isClosed || run !== this.loadRun) {
        if (e instanceof ApiFailure) return;
        throw e;
      }
      this.loadRunning = false;
      this.early = [];
      if (!(e instanceof ApiFailure)) {
        // Not left spinning: a stuck flag would block paging and catch-up for good.
        this.emit(this.state.copy({ loading: false }));
        throw e;
      }
      if (e.status === 404) {
        this.emit(
          this.state.copy({ loading: false, loaded: true, supported: false, items: [], unread: 0 }),
        );
      } else {
        this.emit(this.state.copy({ loading: false, loaded: true, error: e.message }));
      }
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.loading || !s.more) return;
    const run = this.loadRun;
    const group = s.group;
    const page = s.page;
    this.emit(s.copy({ loading: true }));
    const current = () => !this.isClosed && run === this.loadRun && group === this.state.group;
    try {
      const next = await this.repo.list(group, { page: page + 1, limit: pageSize });
      if (!current()) return;
      const known = new Set(this.state.items.map((a) => a.id));
      const added = next.items.filter((a) => !known.has(a.id));
      this.emit(
        this.state.copy({
          items: [...this.state.items, ...added],
          more: next.more,
          page: page + 1,
          loading: false,
        }),
      );
    } catch (e) {
      if (!(e instanceof ApiFailure)) {
        if (current()) this.emit(this.state.copy({ loading: false }));
        throw e;
      }
      if (current()) this.emit(this.state.copy({ loading: false, error: e.message }));
    }
  }

  /** Re-reads the unread count; one read at a time, an ask during it runs one more. */
  refreshCount(): Promise<void> {
    if (!this.state.supported || this.isClosed) return Promise.resolve();
    if (this.countRead) {
      this.countAgain = true;
      return this.countRead;
    }
    const read = this.readCount();
    this.countRead = read;
    return read;
  }

  private async readCount(): Promise<void> {
    try {
      do {
        this.countAgain = false;
        const run = this.countRun;
        let count: number | null = null;
        try {
          count = await this.repo.unreadCount();
        } catch (e) {
          if (!(e instanceof ApiFailure)) throw e;
          if (this.isClosed) return;
          if (e.status === 404) {
            this.emit(this.state.copy({ supported: false, unread: 0 }));
            return;
          }
        }
        if (this.isClosed) return;
        if (count !== null && run === this.countRun) {
          this.emit(this.state.copy({ unread: Math.max(0, count) }));
        }
      } while (this.countAgain && !this.isClosed);
    } finally {
      this.countRead = null;
    }
  }

  private onLive(e: LiveEvent<(typeof liveEvents)[number]>): void {
    if (this.isClosed) return;
    this.countRun++;
    if (e.name === 'staff-alert:unread-count') {
      const count = e.payload.count;
      if (count !== null) this.emit(this.state.copy({ unread: Math.max(0, count) }));
    } else if (e.name === 'staff-alert:new') {
      this.onNew(e.payload.alert);
    }
  }

  private onNew(json: JsonMap): void {
    const alert = new StaffAlert(json);
    const s = this.state;
    if (alert.id === 0 || s.items.some((a) => a.id === alert.id)) return;
    const matches = s.group === null || alert.group === s.group;
    if (matches && this.loadRunning) this.early.push(alert);
    this.emit(s.copy({ unread: s.unread + 1, items: matches ? [alert, ...s.items] : undefined }));
    this.freshAlerts.emit(alert);
  }

  /** Runs on every connection of the live channel and a while after the app comes back. */
  private caughtUp(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    if (this.openPages === 0 || !this.state.supported) return this.refreshCount();
    if (this.loadRunning) return this.load();
    return this.readNewest();
  }

  /** Brings the open list up to date without losing the pages already loaded. */
  private async readNewest(): Promise<void> {
    const run = ++this.newestRun;
    const loadRun = this.loadRun;
    const group = this.state.group;
    const countRun = this.countRun;
    let page;
    try {
      page = await this.repo.list(group, { page: 1, limit: pageSize });
    } catch (e) {
      if (e instanceof ApiFailure) return;
      throw e;
    }
    if (
      this.isClosed ||
      run !== this.newestRun ||
      loadRun !== this.loadRun ||
      group !== this.state.group
    ) {
      return;
    }
    const s = this.state;
    const known = new Set(s.items.map((a) => a.id));
    const readThere = new Set(page.items.filter((a) => a.isRead).map((a) => a.id));
    // The fresh page does not reach the loaded list: start paging again from it.
    const gap = page.more && !page.items.some((a) => known.has(a.id));
    if (gap) this.loadRun++;
    const lastId = page.items.at(-1)?.id ?? 0;
    const kept = (gap ? s.items.filter((a) => a.id > lastId) : s.items).map((a) =>
      !a.isRead && readThere.has(a.id) ? a.withRead(true) : a,
    );
    const items = [...page.items.filter((a) => !known.has(a.id)), ...kept].sort(
      (a, b) => b.id - a.id,
    );
    this.emit(
      s.copy({
        items,
        error: null,
        unread: countRun === this.countRun ? page.unread : undefined,
        ...(gap
          ? { more: true, page: 1, loading: false, unreadBeyond: true }
          : { more: s.more ? page.more : false }),
      }),
    );
  }

  useSettings(settings: AlertSettings): void {
    if (this.isClosed) return;
    this.emit(this.state.copy({ groups: settings.groups }));
  }

  async readChoices(): Promise<void> {
    try {
      this.useSettings(await this.repo.settings());
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
    }
  }

  pageOpened(): void {
    this.openPages++;
  }

  pageClosed(): void {
    this.openPages = Math.max(0, this.openPages - 1);
  }

  /**
   * Marks one alert read at once, then tells the server. A refusal leaves the row read but
   * re-reads the count, so the bell does not stay one too low.
   */
  async markRead(alert: StaffAlert): Promise<void> {
    const s = this.state;
    // A stale copy (from the banner) of an alert already read here must not lower the count twice.
    if (alert.isRead || s.items.some((a) => a.id === alert.id && a.isRead)) return;
    this.emit(
      s.copy({
        items: s.items.map((a) => (a.id === alert.id ? a.withRead(true) : a)),
        unread: Math.max(0, s.unread - 1),
      }),
    );
    const run = ++this.countRun;
    try {
      const count = await this.repo.markRead([alert.id]);
      if (!this.isClosed && count !== null && run === this.countRun) {
        this.emit(this.state.copy({ unread: Math.max(0, count) }));
      }
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      if (!this.isClosed) await this.refreshCount();
    }
  }

  /** Marks every alert read, or every alert of the chosen group. */
  async markAllRead(): Promise<void> {
    const group = this.state.group;
    if (group === null) return this.markEverything();
    if (this.marking) return;
    this.marking = true;
    try {
      await this.markGroup(group);
    } finally {
      this.marking = false;
    }
  }

  private async markEverything(): Promise<void> {
    const s = this.state;
    const ids = new Set(s.items.filter((a) => !a.isRead).map((a) => a.id));
    if (ids.size === 0 && s.unread === 0) return;
    const loadRun = this.loadRun;
    const before = s.unread;
    this.emit(
      s.copy({
        items: s.items.map((a) => (ids.has(a.id) ? a.withRead(true) : a)),
        unread: 0,
      }),
    );
    this.countRun++;
    try {
      await this.repo.markAllRead();
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      if (this.isClosed) return;
      const now = this.state;
      if (loadRun !== this.loadRun) {
        this.emit(now.copy({ error: e.message }));
        return;
      }
      this.emit(
        now.copy({
          items: now.items.map((a) => (ids.has(a.id) && a.isRead ? a.withRead(false) : a)),
          // Alerts that arrived during the request stay counted.
          unread: before + now.unread,
          error: e.message,
        }),
      );
    }
  }

  private async markGroup(group: string): Promise<void> {
    const s = this.state;
    const collected = s.items.filter((a) => !a.isRead && a.group === group).map((a) => a.id);
    const beyond = s.more && s.unreadBeyond;
    if (collected.length === 0 && !beyond) return;
    const loadRun = this.loadRun;
    const mine = new Set(collected);
    this.emit(
      s.copy({
        items: s.items.map((a) => (mine.has(a.id) ? a.withRead(true) : a)),
        unread: Math.max(0, s.unread - collected.length),
      }),
    );
    let countRun = ++this.countRun;
    const toSend = [...collected];
    let searchFailure: ApiFailure | null = null;
    let next: number | null = null;

    if (beyond) {
      const start = this.resume?.group === group ? this.resume.page : 1;
      const found = await this.unreadOn(group, toSend, start);
      if (this.isClosed) return;
      next = found.next;
      searchFailure = found.failure;
    }

    // What the search found before a failure is still sent.
    let sent = 0;
    let lastCount: number | null = null;
    let sendFailure: ApiFailure | null = null;
    for (let i = 0; i < toSend.length && sendFailure === null; i += markChunk) {
      const chunk = toSend.slice(i, i + markChunk);
      countRun = this.countRun;
      try {
        lastCount = await this.repo.markRead(chunk);
        sent = i + chunk.length;
      } catch (e) {
        if (!(e instanceof ApiFailure)) throw e;
        sendFailure = e;
      }
      if (this.isClosed) return;
    }
    if (this.isClosed) return;
    const failure = sendFailure ?? searchFailure;

    if (failure === null && beyond) this.resume = next === null ? null : { group, page: next };

    const now = this.state;
    if (loadRun !== this.loadRun) {
      if (failure) this.emit(now.copy({ error: failure.message }));
      return;
    }
    const back = new Set(toSend.slice(sent).filter((id) => mine.has(id)));
    const sentBeyond = toSend.slice(0, sent).filter((id) => !mine.has(id)).length;
    let unread: number | undefined;
    if (countRun === this.countRun) {
      unread =
        sent > 0 && lastCount !== null
          ? Math.max(0, lastCount)
          : Math.max(0, now.unread + back.size - sentBeyond);
    }
    this.emit(
      now.copy({
        items:
          back.size === 0
            ? undefined
            : now.items.map((a) => (back.has(a.id) && a.isRead ? a.withRead(false) : a)),
        unread,
        unreadBeyond: failure === null && next === null ? false : undefined,
        error: failure ? failure.message : undefined,
      }),
    );
  }

  /**
   * Searches the group's further pages for unread alerts, appending new ids to `toSend`.
   * Answers the page a later search goes on from (null when it finished) and any failure.
   */
  private async unreadOn(
    group: string,
    toSend: number[],
    start: number,
  ): Promise<{ next: number | null; failure: ApiFailure | null }> {
    const seen = new Set(toSend);
    const found = new Set<number>();
    for (let page = start; ; page++) {
      if (page >= start + searchPageLimit) return { next: start + searchPageLimit, failure: null };
      let reply;
      try {
        reply = await this.repo.list(group, { page, limit: searchPageSize });
      } catch (e) {
        if (!(e instanceof ApiFailure)) throw e;
        return { next: start, failure: e };
      }
      if (this.isClosed) return { next: null, failure: null };
      for (const a of reply.items) {
        if (a.isRead) continue;
        found.add(a.id);
        if (!seen.has(a.id)) {
          seen.add(a.id);
          toSend.push(a.id);
        }
      }
      if (!reply.more || found.size >= reply.unread) return { next: null, failure: null };
    }
  }

  override close(): void {
    this.offLive?.();
    this.offShown?.();
    this.catchUp.dispose();
    this.freshAlerts.close();
    super.close();
  }
}

/** The signed-in scope's alerts holder. */
export const AlertsHolder = holderContext<AlertsCubit>('AlertsCubit');
