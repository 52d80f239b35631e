/*
 * Exercises the inbox tab's model and its row helpers against a fake API that logs each read and a
 * fake live feed that is fired by hand. setUp wires both fakes into one InboxTabModel. The model
 * tests that look at reads start it, flush the first loads, empty the log, and then compare what
 * an event, a catch-up or a tab change reads. Timers are fake throughout, so the 700 ms pause
 * passes only when a test advances it. The second group calls the plain helpers directly and needs
 * no model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { liveEvent, type LiveEvent, type LiveEventName } from '../../core/live/live-events';
import { Observable } from '../../core/util/emitter';
import { RestaurantTime } from '../../core/util/restaurant-time';
import { ChatCounts, ChatSummary, FixRequest, IssueSummary } from './inbox-models';
import { InboxRepo, type InboxApi } from './inbox-repo';
import { chatRow, InboxTabModel, issueText, segmentCounts, waitingWords } from './inbox-tab-model';

const ME = 12;

/** Counts the reads of each list; chats come in pages of `chatTotal`. */
class FakeInboxApi implements InboxApi {
  /**
   * In call order, with the page number for chats, so a test can check both which lists were read
   * and in what sequence.
   */
  reads: string[] = [];
  /**
   * The total reported with each page, not the page size: a page holds 50 rows whatever this says.
   * The paging test raises it to 1000 so that there is more to read after the first page.
   */
  chatTotal = 50;
  async get(path: string, args: { query?: unknown } = {}): Promise<ApiReply> {
    const q = (args.query ?? {}) as JsonMap;
    if (path === 'customer-service/chats') {
      const page = (q['page'] as number | null) ?? 1;
      this.reads.push(`chats:${page}`);
      // Ids are page * 100 + i, so page 1 gives 100 to 149 and page 2 gives 200 to 249. Pages
      // never overlap, and dropping duplicates removes nothing here.
      return new ApiReply({
        data: {
          items: Array.from({ length: 50 }, (_, i) => ({ id: page * 100 + i })),
          total: this.chatTotal,
          limit: 50,
          page,
          counts: { waiting: 2 },
        },
      });
    }
    if (path === 'customer-service/fixes') {
      this.reads.push('fixes');
      return new ApiReply({ data: { items: [], total: 0 } });
    }
    this.reads.push('issues');
    return new ApiReply({ data: [{ id: 1 }], meta: { counts: { open: 1 } } });
  }
  async post(): Promise<ApiReply> {
    return new ApiReply({ data: null });
  }
}

class FakeLive {
  readonly connected = new Observable(false);
  /**
   * Holds one listener at a time: a second call to on would replace the first, and the returned
   * function clears it.
   */
  private fn: ((e: LiveEvent<'issue:message'>) => void) | null = null;
  on<N extends LiveEventName>(_names: readonly N[], fn: (e: LiveEvent<N>) => void) {
    // The cast squeezes the handler into one event type. That is enough because the model's
    // handler reads only the event's name.
    this.fn = fn as unknown as (e: LiveEvent<'issue:message'>) => void;
    return () => {
      this.fn = null;
    };
  }
  listen = vi.fn();
  fire(name: LiveEventName) {
    this.fn?.(liveEvent(name, {}) as unknown as LiveEvent<'issue:message'>);
  }
}

/**
 * With fake timers a real wait is not possible, so this yields 40 microtask turns instead. Reads
 * that follow one another, such as three chat pages, need several turns each before they settle.
 */
async function flush() {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

function setUp(rights = { approvals: true, issues: true, chats: true }) {
  const api = new FakeInboxApi();
  const live = new FakeLive();
  const badge = vi.fn(async () => {});
  // An object rather than a boolean, so a test can flip the value after the model has captured the
  // inFront callback.
  const front = { value: true };
  const model = new InboxTabModel({
    repo: new InboxRepo(api),
    rights,
    live,
    refreshBadge: badge,
    branchId: () => null,
    inFront: () => front.value,
  });
  return { api, live, badge, front, model };
}

// The fakes have to be in place before start() sets its interval, or the test could not control
// it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('InboxTabModel', () => {
  it('shows only the parts allowed, the first one first', () => {
    const { model } = setUp({ approvals: false, issues: true, chats: false });
    expect(model.parts).toEqual(['issues']);
    expect(model.state.part).toBe('issues');
    expect([model.approvals, model.chats]).toEqual([null, null]);
  });

  it.each([
    ['three issue events', ['issue:message', 'issue:opened', 'issue:summary'], ['issues']],
    ['a chat event', ['customer-chat:changed'], ['chats:1', 'fixes']],
    ['both kinds', ['issue:closed', 'customer-chat:changed'], ['issues', 'chats:1', 'fixes']],
  ] as [string, LiveEventName[], string[]][])(
    '%s within 700 ms read each list they touch once',
    async (_, events, reads) => {
      const { api, live, model } = setUp();
      model.start();
      await flush();
      // Forgets the first loads made by start(), leaving only the reads the events cause.
      api.reads = [];
      for (const e of events) {
        live.fire(e);
        // Each event restarts the 700 ms wait. After three events 900 ms have passed since the
        // first but only 300 ms since the last, so nothing may be read yet.
        vi.advanceTimersByTime(300);
      }
      expect(api.reads).toEqual([]);
      vi.advanceTimersByTime(700);
      await flush();
      expect(api.reads).toEqual(reads);
      model.close();
    },
  );

  it('re-reads as many chat pages as were shown, and goes on from there', async () => {
    const { api, live, model } = setUp({ approvals: false, issues: false, chats: true });
    api.chatTotal = 1000;
    model.start();
    await flush();
    await model.moreChats();
    await model.moreChats();
    expect(model.chats?.state.data?.pages).toBe(3);
    api.reads = [];
    live.fire('customer-chat:changed');
    vi.advanceTimersByTime(700);
    await flush();
    expect(api.reads).toEqual(['chats:1', 'chats:2', 'chats:3']);
    // Three pages of 50 rows; a re-read of the first page alone would leave 50.
    expect(model.chats?.state.data?.items).toHaveLength(150);
    model.close();
  });

  it('a return while another tab shows reads nothing until the inbox is shown', async () => {
    const { api, front, model } = setUp();
    model.start();
    await flush();
    api.reads = [];
    front.value = false;
    // Out of front, the catch-up is only remembered as missed.
    model.onCatchUp(true);
    await flush();
    expect(api.reads).toEqual([]);
    front.value = true;
    model.onTabShown();
    await flush();
    // Sorted because only the set of reads matters here, not which list starts first.
    expect(api.reads.sort()).toEqual(['chats:1', 'fixes', 'issues']);
    model.close();
  });
});

describe('tab texts and counts', () => {
  it('counts only the requests the employee may decide, the open issues and the chats waiting', () => {
    // Both requests are pending and differ in who asked; one's own request is the one expected not
    // to count.
    const mine = new FixRequest({ id: 1, status: 'PENDING', requestedById: ME });
    const other = new FixRequest({ id: 2, status: 'PENDING', requestedById: 3 });
    // With mayReply false, the chat count expected is 1, matching mineUnread and not the 2 that
    // are waiting.
    const counts = segmentCounts(
      {
        approvals: [mine, other],
        issues: { items: [], next: null, open: 4 },
        chats: {
          counts: new ChatCounts({ waiting: 2, mineUnread: 1 }),
          items: [],
          more: false,
          pages: 1,
        },
      },
      ME,
      false,
    );
    expect(counts).toEqual({ approve: 1, issues: 4, chats: 1 });
    expect(segmentCounts({ approvals: null, issues: null, chats: null }, ME, true)).toEqual({
      approve: 0,
      issues: 0,
      chats: 0,
    });
  });

  // A branch's message is shown as written, while system lines are put into words. The marks
  // U+2068 and U+2069 isolate the name's text direction from the sentence around it. "Status
  // moved" fits no known pattern and gets the general text.
  it.each([
    [{ lastMessageSide: 'BRANCH', lastMessagePreview: 'On its way' }, 'On its way'],
    [
      { lastMessageSide: 'SYSTEM', lastMessagePreview: 'Assigned to Hana Mostafa' },
      'Assigned to \u2068Hana Mostafa\u2069',
    ],
    [{ lastMessageSide: 'SYSTEM', lastMessagePreview: 'Unassigned' }, 'No one is assigned'],
    [
      { lastMessageSide: 'SYSTEM', lastMessagePreview: 'Rider Omar reported: ACCIDENT.' },
      'The rider reported a problem',
    ],
    [{ lastMessageSide: 'SYSTEM', lastMessagePreview: 'Status moved' }, 'The order was updated'],
  ])('issue line %j', (json, text) => {
    expect(issueText(new IssueSummary(json), 'en')).toBe(text);
  });

  // The two sides of the first whole minute: 59 s floors to 0 and 60 s to 1. A string given to
  // toMatch only has to be contained, so the unit after the 1 is left open.
  it.each([
    [59, 'Waiting for someone to answer'],
    [60, 'Waiting: 1'],
  ])('a chat waiting %i s', (seconds, text) => {
    const at = Date.parse('2026-03-04T10:00:00Z');
    const since = new Date(at - seconds * 1000).toISOString();
    // waitingWords subtracts one date from the other, so now must be on the same clock as
    // waitingSince.
    const now = RestaurantTime.wall(at);
    expect(waitingWords(new ChatSummary({ waitingSince: since }), 'en', now)).toMatch(text);
  });

  // Only an explicit forMe of false adds the forOthers pill; a missing value does not.
  it.each([
    [{ status: 'WAITING', forMe: false }, ['waiting', 'forOthers']],
    [{ status: 'WAITING', forMe: true }, ['waiting']],
    [{ status: 'WAITING' }, ['waiting']],
    [{ status: 'ACTIVE', assigneeId: ME, pendingFix: true }, ['withYou', 'refund']],
  ])('chat pills %j', (json, looks) => {
    const row = chatRow(new ChatSummary(json), {
      lang: 'en',
      now: new Date(),
      me: ME,
      mayApprove: true,
      branchName: () => null,
    });
    expect(row.pills.map((p) => p.look)).toEqual(looks);
  });
});
