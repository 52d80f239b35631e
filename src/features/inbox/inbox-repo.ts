/*
 * Builds the requests for chats, refund requests, issues and reviews, and turns most replies into
 * model objects or small page records. The repository holds nothing but the api it is given, so
 * every paging position lives in a local variable or with the caller. The reads that promise
 * everything loop over pages under a shared cap; the page reads make one request and tell the
 * caller through `more`, `next` or a total whether to go on. Two standalone helpers join a pair of
 * reads and make the ids that sent texts carry.
 */
import type { Api } from '../../core/api/api-client';
import { ApiFailure } from '../../core/api/api-failure';
import { asInt, asMap, asMapList, asStringOrNull } from '../../core/api/json-readers';
import type { ApiReply } from '../../core/api/api-reply';
import { Fmt } from '../../core/util/format';
import { secureRandomBytes } from '../../platform/random';
import {
  ChatCounts,
  ChatDetail,
  ChatMessage,
  ChatSummary,
  FixRequest,
  FixRoom,
  IssueDetail,
  IssueMessage,
  IssueSummary,
  Review,
  ReviewSummary,
} from './inbox-models';

/**
 * Only the two methods used here, so a test can pass a plain object.
 */
export type InboxApi = Pick<Api, 'get' | 'post'>;

export interface OpenChats {
  counts: ChatCounts;
  items: ChatSummary[];
  more: boolean;
}

export interface PendingPage {
  items: FixRequest[];
  total: number;
}

export interface ChatFixes {
  fixes: FixRequest[];
  room: FixRoom;
}

export interface OpenIssues {
  items: IssueSummary[];
  /** The cursor of the next page; none on the last page. */
  next: string | null;
  /**
   * Counts are requested only without a cursor. On later pages this falls back to the number of
   * items on the page if the reply has no count, so take the overall figure from the first page.
   */
  open: number;
}

export interface ReviewsPage {
  items: Review[];
  more: boolean;
}

/**
 * Sent with the chat and refund-request calls except `replyToChat` and `takeChat`; the issue and
 * review calls go without it.
 */
const bg = { bg: '1' } as const;
/**
 * Bounds every loop here, so a server that keeps sending full pages cannot hold it for ever. With
 * full pages that is 2000 chat messages, or 1000 issue messages.
 */
const maxPages = 10;
/** The server sends at most this many chat messages a page. */
const chatPageSize = 200;
/** The server sends at most this many issue messages a page. */
const issuePageSize = 100;

/**
 * Meant to be spread into a body: ' too much ' gives a `note` of 'too much', while a blank note
 * adds no key at all.
 */
const trimmedNote = (note: string): { note?: string } => {
  const n = note.trim();
  return n === '' ? {} : { note: n };
};

/** The inbox endpoints; failures pass on unchanged. */
export class InboxRepo {
  constructor(readonly api: InboxApi) {}

  // ---- chats ----

  async chatCounts(): Promise<ChatCounts> {
    const reply = await this.api.get('customer-service/chats/counts', { query: bg });
    return new ChatCounts(reply.map);
  }

  async openChats({ page = 1 }: { page?: number } = {}): Promise<OpenChats> {
    const reply = await this.api.get('customer-service/chats', {
      query: { view: 'open', limit: 50, page: page >= 2 ? page : null, ...bg },
    });
    const data = reply.map;
    const items = asMapList(data['items']).map((c) => new ChatSummary(c));
    const total = asInt(data['total']) ?? items.length;
    const limit = asInt(data['limit']) ?? 50;
    // The reply's own page and limit win over the ones asked for, so `more` stays right if the
    // server applies a smaller limit. With a total of 51 and a limit of 50, page 1 has more (50 <
    // 51) and page 2 has not (100). An empty page never has more, whatever the total says.
    const at = asInt(data['page']) ?? page;
    return {
      counts: new ChatCounts(asMap(data['counts'])),
      items,
      more: items.length > 0 && at * limit < total,
    };
  }

  async chat(chatId: number): Promise<ChatDetail> {
    const reply = await this.api.get(`customer-service/chats/${chatId}`, { query: bg });
    return new ChatDetail(reply.map);
  }

  /** Every message of a chat, read in pages after the last sequence number held. */
  async chatMessages(chatId: number): Promise<ChatMessage[]> {
    const out: ChatMessage[] = [];
    let after = 0;
    for (let i = 0; i < maxPages; i++) {
      const reply = await this.api.get(`customer-service/chats/${chatId}/messages`, {
        query: { afterSeq: after, ...bg },
      });
      // Anything but an array counts as an empty page, which ends the loop below.
      const raw = reply.map['messages'];
      const page = (Array.isArray(raw) ? asMapList(raw) : []).map((m) => new ChatMessage(m));
      out.push(...page);
      // The page is added before this check, so a short last page is kept. Exactly 200 messages
      // cost one more read.
      if (page.length < chatPageSize) break;
      const last = page[page.length - 1]?.seq ?? 0;
      // A full page must move past the position already held; otherwise the next request would be
      // the same one again.
      if (last <= after) break;
      after = last;
    }
    return out;
  }

  async chatFixes(chatId: number): Promise<ChatFixes> {
    const reply = await this.api.get(`customer-service/chats/${chatId}/fixes`, { query: bg });
    const data = reply.map;
    return {
      fixes: asMapList(data['fixes']).map((f) => new FixRequest(f)),
      room: new FixRoom(asMap(data['refund'])),
    };
  }

  markChatRead(chatId: number, seq: number): Promise<ApiReply> {
    return this.api.post(`customer-service/chats/${chatId}/read`, { query: bg, body: { seq } });
  }

  /**
   * The caller supplies the id, so a repeated send can carry the same one; `newClientId` would
   * make a fresh id each time.
   */
  replyToChat(chatId: number, text: string, clientMsgId: string): Promise<ApiReply> {
    return this.api.post(`customer-service/chats/${chatId}/messages`, {
      body: { text, clientMsgId },
    });
  }

  takeChat(chatId: number): Promise<ApiReply> {
    return this.api.post(`customer-service/chats/${chatId}/take`);
  }

  async closeChat(chatId: number, result: string): Promise<ChatSummary> {
    const reply = await this.api.post(`customer-service/chats/${chatId}/close`, {
      query: bg,
      body: { result },
    });
    return new ChatSummary(reply.map);
  }

  // ---- refund requests ----

  async pendingFixPage({ page = 1 }: { page?: number } = {}): Promise<PendingPage> {
    const reply = await this.api.get('customer-service/fixes', {
      query: { view: 'pending', limit: 100, page: page >= 2 ? page : null, ...bg },
    });
    const items = asMapList(reply.map['items']).map((f) => new FixRequest(f));
    // Without a total the page's own length is used, so `pendingFixes` stops after one page when
    // its ids are distinct.
    return { items, total: asInt(reply.map['total']) ?? items.length };
  }

  /** Every pending request over at most ten pages, each id once, newest first. */
  async pendingFixes(): Promise<FixRequest[]> {
    const out: FixRequest[] = [];
    const seen = new Set<number>();
    for (let page = 1; page <= maxPages; page++) {
      const { items, total } = await this.pendingFixPage({ page });
      let added = 0;
      for (const f of items) {
        // A request can turn up again on a later page if the list shifts between reads; the first
        // copy read is the one kept.
        if (seen.has(f.id)) continue;
        seen.add(f.id);
        out.push(f);
        added++;
      }
      // No new id means an empty or repeated page, and ends the loop even when the total is never
      // reached. Otherwise it runs until enough distinct requests are held: a total of 250 takes
      // three pages of 100.
      if (added === 0 || out.length >= total) break;
    }
    // Sorted once at the end, so the result does not depend on the order in which the server sends
    // its pages.
    return out.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  /** Approves or refuses a request; answers the server's message. */
  async decide(fixId: number, approve: boolean, note: string): Promise<string | null> {
    const reply = await this.api.post(`customer-service/fixes/${fixId}/decide`, {
      query: bg,
      body: { approve, ...trimmedNote(note) },
    });
    return reply.message;
  }

  // ---- issues ----

  /** Open issues of a branch (null for all); a one-item page, so the count comes from "meta". */
  async openIssueCount(branchId: number | null): Promise<number> {
    const reply = await this.api.get('issues', {
      query: { status: 'open', branchId, withCounts: '1', limit: 1 },
    });
    // `meta` sits beside `data` in the reply, so it is read from the raw body. A missing `meta` or
    // `counts` leads to the fallback below, which can tell only none from some, as the page is
    // limited to one item.
    const counts = asMap(asMap(reply.raw['meta'])['counts']);
    return asInt(counts['open']) ?? reply.list.length;
  }

  async openIssues(
    branchId: number | null,
    { cursor = null }: { cursor?: string | null } = {},
  ): Promise<OpenIssues> {
    const reply = await this.api.get('issues', {
      query: {
        status: 'open',
        branchId,
        withCounts: cursor === null ? '1' : null,
        limit: 50,
        cursor,
      },
    });
    const items = reply.list.map((i) => new IssueSummary(i));
    const meta = asMap(reply.raw['meta']);
    return {
      items,
      next: asStringOrNull(meta['nextCursor']),
      open: asInt(asMap(meta['counts'])['open']) ?? items.length,
    };
  }

  async issue(issueId: number): Promise<IssueDetail> {
    return new IssueDetail((await this.api.get(`issues/${issueId}`)).map);
  }

  /** Every message of an issue, read on in pages of 100 after the last sequence number held. */
  async issueMessages(issueId: number): Promise<IssueMessage[]> {
    const out: IssueMessage[] = [];
    let after = 0;
    for (let i = 0; i < maxPages; i++) {
      // The first read sends null rather than 0, unlike the chat loop. For 230 messages the
      // positions are null, 100 and 200.
      const reply = await this.api.get(`issues/${issueId}/messages`, {
        query: { limit: issuePageSize, afterSeq: after > 0 ? after : null },
      });
      const page = reply.list.map((m) => new IssueMessage(m));
      out.push(...page);
      if (page.length < issuePageSize) break;
      const last = page[page.length - 1]?.seq ?? 0;
      // Same guard as in `chatMessages`: a full page whose last number does not advance ends the
      // reading.
      if (last <= after) break;
      after = last;
    }
    return out;
  }

  async sendIssueMessage(
    issueId: number,
    text: string,
    clientMsgId: string,
  ): Promise<IssueMessage> {
    const reply = await this.api.post(`issues/${issueId}/messages`, {
      body: { text, clientMsgId },
    });
    return new IssueMessage(reply.map);
  }

  markIssueRead(issueId: number, seq: number): Promise<ApiReply> {
    return this.api.post(`issues/${issueId}/read`, { body: { seq } });
  }

  closeIssue(issueId: number, note: string, result: string): Promise<ApiReply> {
    return this.api.post(`issues/${issueId}/close`, { body: { result, ...trimmedNote(note) } });
  }

  // ---- reviews ----

  async reviewSummary(branchId: number | null, from: Date, to: Date): Promise<ReviewSummary> {
    const reply = await this.api.get('feedbacks/summary', {
      query: { source: 'all', branchId, from: Fmt.isoDay(from), to: Fmt.isoDay(to) },
    });
    return new ReviewSummary(reply.map);
  }

  /**
   * The two dates are not neighbours in the argument list: `lowOnly` stands between them.
   */
  async reviews(
    branchId: number | null,
    from: Date,
    lowOnly: boolean,
    to: Date,
    { page = 1 }: { page?: number } = {},
  ): Promise<ReviewsPage> {
    const reply = await this.api.get('feedbacks/all', {
      query: {
        page,
        limit: 20,
        branchId,
        from: Fmt.isoDay(from),
        to: Fmt.isoDay(to),
        rating: lowOnly ? '1,2,3' : null,
      },
    });
    const combined = asMap(reply.map['combined']);
    // A reply without pagination counts as a single page, so page 1 then has no more.
    const totalPages = asInt(asMap(combined['pagination'])['totalPages']) ?? 1;
    return {
      items: asMapList(combined['data']).map((r) => new Review(r)),
      more: page < totalPages,
    };
  }
}

/**
 * Awaits two reads together. When either fails, waits for both to end and rethrows the
 * first `ApiFailure` in argument order, else the first failure.
 */
export async function both<A, B>(first: Promise<A>, second: Promise<B>): Promise<[A, B]> {
  // `allSettled` itself does not reject, so both reads have ended before anything is thrown, and
  // the second failure is not left unhandled.
  const [a, b] = await Promise.allSettled([first, second]);
  if (a.status === 'fulfilled' && b.status === 'fulfilled') return [a.value, b.value];
  const failures = [a, b]
    .filter((r): r is PromiseRejectedResult => r.status === 'rejected')
    .map((r) => r.reason as unknown);
  // At least one read failed here, so `failures` is not empty. A TypeError from the first read
  // gives way to an `ApiFailure` from the second.
  throw failures.find((f) => f instanceof ApiFailure) ?? failures[0];
}

/** The client message id of a sent text: an RFC 4122 version 4 UUID, lower-case. */
export function newClientId(random: (n: number) => Uint8Array = secureRandomBytes): string {
  // The source must return 16 bytes in an array that may be changed, as two of them are
  // overwritten in place.
  const b = random(16);
  // Keeps the low four bits and sets the high four to the version, 4: ff becomes 4f.
  b[6] = (b[6]! & 0x0f) | 0x40;
  // Keeps the low six bits and sets the top two to the variant, 10: ff becomes bf and 00 becomes
  // 80, so this group starts with 8, 9, a or b.
  b[8] = (b[8]! & 0x3f) | 0x80;
  // Padding makes each byte two digits, 5 becoming '05'; without it the text would be short and
  // the slices below would cut in the wrong places.
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}
