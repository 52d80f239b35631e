/*
 * Holds the state and rules of the inbox tab and turns issues and chats into plain rows for the
 * view. InboxTabModel keeps one LoadCubit for each list the employee has a right to, and null for
 * the others. start() loads them and subscribes to live events. From then on events, catch-ups,
 * tab changes and "show more" all end in loads of those holders, which re-read as many pages as
 * were shown, up to a limit. The functions outside the class keep no state, so counts, texts and
 * pills can be worked out from data alone.
 */
import { ApiFailure } from '../../core/api/api-failure';
import { asDate, asString, asStringOrNull } from '../../core/api/json-readers';
import { isolate } from '../../core/i18n/bidi';
import { translate } from '../../core/i18n/translator';
import type { Lang, TArg, TKey } from '../../core/i18n/translator';
import { Fmt } from '../../core/util/format';
import type { LiveEventName } from '../../core/live/live-events';
import type { LiveService } from '../../core/live/live-service';
import { LiveCatchUp } from '../../core/live/live-catch-up';
import { Cubit } from '../../core/util/cubit';
import { LoadCubit } from '../../core/load';
import type { ChatCounts, ChatSummary, FixRequest, IssueSummary } from './inbox-models';
import type { InboxRepo } from './inbox-repo';
import { riderReportOf } from './inbox-texts';

export type InboxPart = 'approve' | 'issues' | 'chats';

/**
 * The issues read so far, joined over all their pages.
 */
export interface IssuesData {
  readonly items: readonly IssueSummary[];
  /**
   * The cursor of the next page; null when the last page has been read.
   */
  readonly next: string | null;
  /**
   * The count that came with the first page, not the length of items, which may cover only some of
   * the open issues.
   */
  readonly open: number;
}

export interface ChatsData {
  readonly counts: ChatCounts;
  readonly items: readonly ChatSummary[];
  readonly more: boolean;
  /**
   * How many pages items covers, so the next one to ask for is pages + 1.
   */
  readonly pages: number;
}

export interface InboxRights {
  approvals: boolean;
  issues: boolean;
  chats: boolean;
}

/** The parts the employee may see, in the tab's order. */
export function allowedParts(rights: InboxRights): InboxPart[] {
  // The part is called 'approve' but its right is called approvals, so it can't be looked up by
  // its own name like the other two.
  return (['approve', 'issues', 'chats'] as const).filter((p) =>
    p === 'approve' ? rights.approvals : rights[p],
  );
}

/** The number beside each segment; a part without data counts 0. */
export function segmentCounts(
  data: {
    approvals: readonly FixRequest[] | null;
    issues: IssuesData | null;
    chats: ChatsData | null;
  },
  me: number,
  mayReply: boolean,
): Record<InboxPart, number> {
  return {
    approve: data.approvals?.filter((f) => f.canDecide(me)).length ?? 0,
    issues: data.issues?.open ?? 0,
    chats: data.chats?.counts.waitingOn(mayReply) ?? 0,
  };
}

/** The items of `more` whose id is not in `shown` yet (nor earlier in `more`). */
export function newById<T extends { readonly id: number }>(
  shown: readonly T[],
  more: readonly T[],
): T[] {
  // A list can shift between two page reads, so a row may arrive twice, and rows use their id as a
  // key. With 1, 2, 3 shown and 3, 4, 4 arriving, only one 4 comes out.
  const seen = new Set(shown.map((x) => x.id));
  const out: T[] = [];
  for (const x of more) {
    if (seen.has(x.id)) continue;
    seen.add(x.id);
    out.push(x);
  }
  return out;
}

export interface InboxTabState {
  readonly part: InboxPart;
  /**
   * Shared by issues and chats: while one of them reads a further page, the other skips its
   * request.
   */
  readonly loadingMore: boolean;
  /** Moves on with every repaint, so the shown ages do too. */
  readonly tick: number;
}

/**
 * 'skipped' means no read was made: there is no list, no further page, or another page is still
 * being read.
 */
export type MoreOutcome =
  { kind: 'done' } | { kind: 'skipped' } | { kind: 'failed'; message: string };

export interface InboxTabDeps {
  repo: InboxRepo;
  rights: InboxRights;
  live: Pick<LiveService, 'on' | 'listen' | 'connected'>;
  refreshBadge: () => Promise<void>;
  /** The scope's branch (none = all branches). */
  branchId: () => number | null;
  /** The tab is shown and its route is the current one. */
  inFront: () => boolean;
}

const debounceMs = 700;
const repaintMs = 30_000;
/**
 * Limits how many pages a re-read fetches, not how far "show more" can go. After 12 chat pages, a
 * reload brings back 10 and the next page asked for is 11.
 */
const maxPages = 10;
const liveNames: readonly LiveEventName[] = [
  'issue:opened',
  'issue:message',
  'issue:closed',
  'customer-chat:changed',
  'issue:summary',
];

/** The rules of the inbox tab: its three lists, their pages, live events and catch-ups. */
export class InboxTabModel extends Cubit<InboxTabState> {
  readonly parts: readonly InboxPart[];
  readonly approvals: LoadCubit<FixRequest[]> | null;
  readonly issues: LoadCubit<IssuesData> | null;
  readonly chats: LoadCubit<ChatsData> | null;
  /**
   * The number of pages the next re-read aims for. It grows only once a further page has been
   * accepted.
   */
  private issuePages = 1;
  private chatPages = 1;
  private issuesDirty = false;
  private chatsDirty = false;
  /**
   * A catch-up is still owed. It stays set until reload() runs, however long the tab is out of
   * front.
   */
  private missed = false;
  /**
   * Set by 'hidden' or 'paused', so that a 'resumed' without either before it does nothing.
   */
  private away = false;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private repaint: ReturnType<typeof setInterval> | null = null;
  private catchUp: LiveCatchUp | null = null;
  /**
   * Ends the live subscription; being set also marks the model as started.
   */
  private offLive: (() => void) | null = null;

  constructor(private readonly deps: InboxTabDeps) {
    const parts = allowedParts(deps.rights);
    // With no rights at all the part is still 'approve', but approvals is null, and the view must
    // check for that.
    super({ part: parts[0] ?? 'approve', loadingMore: false, tick: 0 });
    this.parts = parts;
    const { repo } = deps;
    // With auto off, the first load is left to start(). A null holder means the employee has no
    // right to the list.
    this.approvals = deps.rights.approvals
      ? new LoadCubit(() => repo.pendingFixes(), { auto: false })
      : null;
    this.issues = deps.rights.issues
      ? new LoadCubit(() => this.readIssues(), { auto: false })
      : null;
    this.chats = deps.rights.chats ? new LoadCubit(() => this.readChats(), { auto: false }) : null;
  }

  private get holders(): { load(): Promise<void>; close(): void }[] {
    const all = [this.approvals, this.issues, this.chats];
    return all.filter((h) => h !== null);
  }

  start(): void {
    // A second start would leave a second interval and subscription behind, with nothing left to
    // end the first ones.
    if (this.isClosed || this.offLive !== null) return;
    for (const h of this.holders) void h.load();
    const { live } = this.deps;
    live.listen('issue:summary');
    this.offLive = live.on(liveNames, (e) => this.onLive(e.name));
    this.catchUp = new LiveCatchUp(live, () => this.onCatchUp(true));
    this.catchUp.start();
    this.repaint = setInterval(() => {
      // The new tick makes a changed state, which repaints the ages without reading anything. Out
      // of front it is not worth a repaint.
      if (this.deps.inFront()) this.emit({ ...this.state, tick: this.state.tick + 1 });
    }, repaintMs);
  }

  choose(part: InboxPart): void {
    if (this.parts.includes(part) && part !== this.state.part) this.emit({ ...this.state, part });
  }

  private async readChats(): Promise<ChatsData> {
    const { repo } = this.deps;
    const first = await repo.openChats();
    let items = [...first.items];
    let more = first.more;
    let j = 1;
    // With chatPages at 3 this reads pages 1, 2 and 3. If page 2 turns out to be the last, it
    // stops there and reports pages as 2, so the count matches what was really read.
    while (j < this.chatPages && j < maxPages && more) {
      const page = await repo.openChats({ page: j + 1 });
      items = [...items, ...newById(items, page.items)];
      more = page.more;
      j++;
    }
    return { counts: first.counts, items, more, pages: j };
  }

  private async readIssues(): Promise<IssuesData> {
    const { repo } = this.deps;
    // Taken once, so that all pages of one read belong to the same branch even if the scope
    // changes meanwhile.
    const branchId = this.deps.branchId();
    const first = await repo.openIssues(branchId);
    let items = [...first.items];
    let next = first.next;
    let j = 1;
    // Pages have to be read one after the other, since each cursor comes from the page before.
    while (j < this.issuePages && j < maxPages && next !== null) {
      const page = await repo.openIssues(branchId, { cursor: next });
      items = [...items, ...newById(items, page.items)];
      next = page.next;
      j++;
    }
    return { items, next, open: first.open };
  }

  /** One read of each list a burst of live events touched, 700 ms after the last of them. */
  onLive(name: string): void {
    if (this.isClosed) return;
    // Chat changes touch the chats and the refund requests; every other live name touches the
    // issues.
    if (name === 'customer-chat:changed') this.chatsDirty = true;
    else this.issuesDirty = true;
    // Each event restarts the wait. Events at 0, 300 and 600 ms lead to one round of reads at 1300
    // ms.
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      if (this.issuesDirty) void this.issues?.load();
      if (this.chatsDirty) {
        void this.chats?.load();
        void this.approvals?.load();
      }
      // Cleared only after both checks, so the next burst starts with clean flags.
      this.issuesDirty = this.chatsDirty = false;
    }, debounceMs);
  }

  /** Every list and the badge again; the pages shown stay. */
  async reload(): Promise<void> {
    if (this.isClosed) return;
    // Cleared before the reads start, so a catch-up that arrives while they run is remembered as a
    // new one.
    this.missed = false;
    this.catchUp?.done();
    // Settles when every list and the badge are done, which is what a pull to refresh waits for.
    await Promise.all([...this.holders.map((h) => h.load()), this.deps.refreshBadge()]);
  }

  /** A reconnect or a return: reload now when in front, else when the tab is shown again. */
  onCatchUp(missed: boolean): void {
    if (this.isClosed) return;
    // A call with false never clears the flag; it only asks whether an earlier miss can be made
    // good now.
    if (missed) this.missed = true;
    if (this.missed && this.deps.inFront()) void this.reload();
  }

  /** The shell showed the inbox tab (also chosen again while shown). */
  onTabShown(): void {
    void this.reload();
  }

  /** The tab's route came back on top. */
  onTopAgain(): void {
    if (this.missed) this.onCatchUp(false);
  }

  onLifecycle(state: string): void {
    if (state === 'hidden' || state === 'paused') this.away = true;
    else if (state === 'resumed' && this.away) {
      this.away = false;
      // Set here as well, so that if the inbox is not in front on return, onTopAgain() still finds
      // something to catch up on.
      this.missed = true;
      this.catchUp?.returned();
    }
  }

  /** The scope's branch changed: the issues start again from their first page. */
  onBranch(): void {
    if (this.isClosed || this.issues === null) return;
    // Page counts and cursors belong to the old branch. Chats and refund requests are read without
    // a branch, so they stay as they are.
    this.issuePages = 1;
    void this.issues.reload(() => this.readIssues());
    void this.deps.refreshBadge();
  }

  async moreChats(): Promise<MoreOutcome> {
    const holder = this.chats;
    const from = holder?.state.data ?? null;
    if (holder === null || from === null || !from.more || this.state.loadingMore)
      return { kind: 'skipped' };
    return this.loadMore(async () => {
      const page = await this.deps.repo.openChats({ page: from.pages + 1 });
      // The page is dropped if the list was replaced or is being read again, as after a live
      // event. Adding it to the old rows would undo the fresher read. The comparison is by
      // identity, so any new data object counts as replaced.
      if (this.isClosed || holder.state.loading || holder.state.data !== from) return;
      // Set only after the check, so a failed or dropped page does not make later reloads longer.
      this.chatPages = from.pages + 1;
      holder.set({
        counts: from.counts,
        items: [...from.items, ...newById(from.items, page.items)],
        more: page.more,
        pages: from.pages + 1,
      });
    });
  }

  async moreIssues(): Promise<MoreOutcome> {
    const holder = this.issues;
    const from = holder?.state.data ?? null;
    if (holder === null || from === null || from.next === null || this.state.loadingMore)
      return { kind: 'skipped' };
    // Captured before the wait, so the cursor belongs to the same rows the new page is added to.
    const cursor = from.next;
    return this.loadMore(async () => {
      const page = await this.deps.repo.openIssues(this.deps.branchId(), { cursor });
      if (this.isClosed || holder.state.loading || holder.state.data !== from) return;
      this.issuePages++;
      holder.set({
        items: [...from.items, ...newById(from.items, page.items)],
        next: page.next,
        open: from.open,
      });
    });
  }

  /**
   * Turns an ApiFailure into a message for the toast and lets any other error through. The flag is
   * reset on every path, except on a closed model, which must not emit.
   */
  private async loadMore(read: () => Promise<void>): Promise<MoreOutcome> {
    this.emit({ ...this.state, loadingMore: true });
    try {
      await read();
      return { kind: 'done' };
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      return { kind: 'failed', message: e.message };
    } finally {
      if (!this.isClosed) this.emit({ ...this.state, loadingMore: false });
    }
  }

  /** After a refusal from the list: the requests and the chats again. */
  refused(): void {
    void this.approvals?.load();
    void this.chats?.load();
  }

  /**
   * Stops the timers and subscriptions before the holders close, so nothing can start a load on a
   * closed holder.
   */
  override close(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    if (this.repaint !== null) clearInterval(this.repaint);
    this.catchUp?.dispose();
    this.offLive?.();
    for (const h of this.holders) h.close();
    super.close();
  }
}

// ---- the rows, as plain values ----

export type PillLook =
  'turn' | 'waitsBranch' | 'waiting' | 'withYou' | 'withOther' | 'forOthers' | 'refund';

export interface TabPill {
  readonly look: PillLook;
  readonly text: string;
}

export interface TabRow {
  readonly id: number;
  readonly title: string;
  readonly time: Date;
  /**
   * May be empty, and then the card leaves the line out.
   */
  readonly text: string;
  readonly pills: readonly TabPill[];
  readonly unread: number;
  /** Issues: whether it is the office's turn (the badge's tone). */
  readonly urgent: boolean;
}

export interface RowContext {
  lang: Lang;
  now: Date;
  me: number;
  mayApprove: boolean;
  /**
   * Gives null when the name is not known; issueRow then falls back to the name that came with the
   * issue.
   */
  branchName: (branchId: number | null) => string | null;
}

const assignedLine = /^Assigned to (.+)$/;

/** The second line of an issue: its last message, with the server's system lines in words. */
export function issueText(issue: IssueSummary, lang: Lang): string {
  // What a person wrote is shown as it is; the description stands in when there is no message yet.
  if (issue.lastMessageSide !== 'SYSTEM') return issue.lastMessagePreview ?? issue.description;
  const preview = (issue.lastMessagePreview ?? '').trim();
  const assigned = assignedLine.exec(preview);
  if (assigned !== null)
    return translate(lang, 'inbox.sys_assigned', [isolate(assigned[1]!.trim())]);
  if (preview === 'Unassigned') return translate(lang, 'inbox.sys_unassigned', []);
  if (riderReportOf(preview) !== null) return translate(lang, 'inbox.rider_reported', []);
  // Any system line not recognised above ends here, so the server's own wording never reaches the
  // reader untranslated.
  return translate(lang, 'inbox.order_updated', []);
}

/** The office's turn: the branch wrote last, or opened the issue and no one answered. */
export function officesTurn(issue: IssueSummary): boolean {
  return (
    issue.status === 'WAITING_AGENT' || (issue.status === 'OPEN' && issue.openedBySide === 'BRANCH')
  );
}

export function issueRow(issue: IssueSummary, c: RowContext): TabRow {
  const t = (key: TKey, ...args: TArg[]) => translate(c.lang, key, args);
  const branch = c.branchName(issue.branchId) ?? issue.branchName;
  // Order numbers and branch names are isolated so that they keep their own direction inside a
  // right-to-left sentence.
  const order = t('inbox.order_number', isolate(issue.orderNumber));
  const turn = officesTurn(issue);
  return {
    id: issue.id,
    title: branch ? `${order} · ${isolate(branch)}` : order,
    time: asDate(issue.json['lastMessageAt']) ?? issue.createdAt,
    text: issueText(issue, c.lang),
    pills: [
      turn
        ? { look: 'turn', text: t('inbox.your_turn') }
        : { look: 'waitsBranch', text: t('inbox.waiting_branch') },
    ],
    unread: issue.unread,
    urgent: turn,
  };
}

/** "Waiting for someone to answer" under a minute, then the whole minutes waited. */
export function waitingWords(chat: ChatSummary, lang: Lang, now: Date): string {
  const since = chat.waitingSince;
  // Part minutes are dropped: 119 s gives 1. No start time counts as 0, and a start later than now
  // gives a negative number, so both get the under-a-minute text.
  const minutes = since === null ? 0 : Math.floor((now.getTime() - since.getTime()) / 60_000);
  if (minutes < 1) return translate(lang, 'inbox.chat_waiting', []);
  return translate(lang, 'inbox.waiting_since', [Fmt.minutes(minutes, lang)]);
}

export function chatRow(chat: ChatSummary, c: RowContext): TabRow {
  const t = (key: TKey, ...args: TArg[]) => translate(c.lang, key, args);
  const j = chat.json;
  // The first pill is exactly one of waiting, withYou or withOther. The forOthers and refund pills
  // may follow it, in that order.
  const pills: TabPill[] = [];
  const waiting = chat.status === 'WAITING';
  if (waiting) pills.push({ look: 'waiting', text: waitingWords(chat, c.lang, c.now) });
  else if (chat.assigneeId === c.me)
    pills.push({ look: 'withYou', text: t('inbox.chat_with_you') });
  else
    pills.push({
      look: 'withOther',
      text: t('inbox.chat_with', isolate(chat.assigneeName ?? t('inbox.someone_else'))),
    });
  // Compared with false on purpose: when the server leaves forMe out, the chat is not marked as
  // meant for others.
  if (waiting && j['forMe'] === false)
    pills.push({ look: 'forOthers', text: t('inbox.chat_for_others') });
  if (chat.pendingFix && c.mayApprove)
    pills.push({ look: 'refund', text: t('inbox.refund_waiting') });
  // An empty description is turned into null below, since ?? would otherwise stop at it and never
  // reach the chat's problem text.
  const description = asString(j['description']);
  return {
    id: chat.id,
    title: chat.customerName ?? t('inbox.customer'),
    time: asDate(j['lastMessageAt']) ?? asDate(j['createdAt']) ?? c.now,
    text:
      asStringOrNull(j['lastMessagePreview']) ??
      (description !== '' ? description : null) ??
      chat.problemIn(c.lang) ??
      '',
    pills,
    unread: chat.unread,
    urgent: false,
  };
}
