// Issues between the office and a branch (one issue, its messages, read marks, closing) and the
// customer reviews with their summary.
import type { FastifyInstance } from 'fastify';
import { RIGHTS, allOf, can, seesBranch } from '../access';
import { cairoDay, isIsoDay } from '../clock';
import { need, signedIn, type Me, type RouteDeps } from '../context';
import { iso } from '../seed-data';
import { numOf, strOf } from '../store';
import {
  DemoError,
  bodyOf,
  invalid,
  isMap,
  ok,
  optString,
  pathId,
  queryInt,
  queryList,
  queryText,
  reqString,
  type Json,
  type JsonMap,
} from '../wire';
import { branchFilter } from './scope';

const CLOSE_RESULTS = ['EXPLAINED', 'REMADE', 'REFUNDED', 'NO_ACTION'];
/**
 * Lowercase only, with 4 as the version digit and 8, 9, a or b as the variant; an uppercase UUID
 * is refused.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** Kept on the server: the list and the detail never send them. */
const PRIVATE = ['messages', 'clientIds'];

/**
 * Shared by sending and closing, so both answer a closed issue with the same 409 and code.
 */
const closedConflict = () =>
  new DemoError(409, 'issue.closed', 'issueClosed', [], { code: 'issue.closed' });

/** The issue's fields the app may see. */
export function issueView(i: JsonMap): JsonMap {
  // Builds a new object, so the stored issue keeps its private fields. The copy is shallow: nested
  // values are still the stored ones.
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(i)) if (!PRIVATE.includes(k)) out[k] = v;
  return out;
}

/**
 * An issue without a message array reads as an empty thread, and entries that are not maps are
 * dropped.
 */
const messagesOf = (i: JsonMap): JsonMap[] =>
  Array.isArray(i.messages) ? i.messages.filter(isMap) : [];

/** Adds a message after the issue's last one and keeps the issue's summary fields with it. */
function appendMessage(i: JsonMap, m: JsonMap, nowMs: number): JsonMap {
  // The next seq follows the last message's seq, not the list length; an empty thread starts at 1.
  const list = messagesOf(i);
  const seq = (list.length ? numOf(list[list.length - 1]!.seq) : 0) + 1;
  // Issue 202 with seq 4 gives id 202004, distinct between issues while seq stays below 1000. The
  // caller's fields are spread last and would win, so callers must not pass id, seq or createdAt.
  const message: JsonMap = { id: numOf(i.id) * 1000 + seq, seq, createdAt: iso(nowMs), ...m };
  i.messages = [...list, message];
  // The issue list sorts and shows these fields without opening the thread, so they must change
  // together with it. A message added any other way would leave the list stale.
  i.lastMessageSeq = seq;
  i.lastMessageAt = message.createdAt!;
  i.lastMessageSide = strOf(message.side);
  i.lastMessagePreview = strOf(message.text).slice(0, 80);
  return message;
}

export function issueRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store, live, clock } = deps;

  /** The issue, when the employee holds the issue rights and sees its branch; 404 otherwise. */
  const issueFor = (me: Me, params: unknown): JsonMap => {
    // Rights are checked before the lookup, so an employee without them learns nothing about which
    // ids exist.
    need(allOf(me.employee, RIGHTS.issues));
    const id = pathId(params);
    const i = store.issues.find((x) => x.id === id);
    // An issue in an unseen branch gets the same 404 as a missing one, so the reply does not
    // reveal it.
    if (!i || !seesBranch(me.employee, numOf(i.branchId))) {
      throw new DemoError(404, 'issue.notFound', 'issueNotFound');
    }
    return i;
  };

  const orderHeader = (i: JsonMap): Json => {
    const o = store.orders.get(numOf(i.orderId));
    // An issue whose order is not in the store still opens, with a null order.
    if (!o) return null;
    const customer = isMap(o.Customer) ? o.Customer : {};
    // The trim removes the space left over when one name is blank; with both blank the name
    // becomes null.
    const name = `${strOf(customer.firstName)} ${strOf(customer.lastName)}`.trim();
    return {
      id: numOf(o.id),
      number: strOf(o.orderNumber),
      status: strOf(o.status),
      customerName: name === '' ? null : name,
      total: numOf(o.total),
      createdAt: strOf(o.createdAt),
    };
  };

  const append = (i: JsonMap, m: JsonMap): JsonMap => appendMessage(i, m, clock.nowMs());

  app.get('/issues/:id', async (req) => {
    const me = signedIn(deps, req);
    const i = issueFor(me, req.params);
    return ok({ ...issueView(i), order: orderHeader(i) });
  });

  app.get('/issues/:id/messages', async (req) => {
    const me = signedIn(deps, req);
    const i = issueFor(me, req.params);
    const q = req.query as Record<string, string>;
    const limit = queryInt(q, 'limit', 1, 100) ?? 100;
    // The comparison is strict: afterSeq=100 starts at 101. The default 0 takes the thread from
    // its start, as the first seq is 1.
    const after = queryInt(q, 'afterSeq', 0) ?? 0;
    return ok(
      messagesOf(i)
        .filter((m) => numOf(m.seq) > after)
        .slice(0, limit),
    );
  });

  app.post('/issues/:id/messages', async (req) => {
    const me = signedIn(deps, req);
    const i = issueFor(me, req.params);
    const body = bodyOf(req.body);
    const text = reqString(body, 'text', 2000).trim();
    const clientMsgId = reqString(body, 'clientMsgId', 36);
    if (!uuidV4.test(clientMsgId)) throw invalid('clientMsgId');
    // A text sent again after a lost answer is the same message.
    const again = messagesOf(i).find((m) => m.clientMsgId === clientMsgId);
    // Comes before the closed check, so a repeat still succeeds after the issue was closed, and
    // before the live sends, so nobody is told twice.
    if (again) return ok(again);
    if (i.status === 'CLOSED') throw closedConflict();
    const message = append(i, {
      side: 'AGENT',
      text,
      authorId: me.employee.id,
      authorName: me.employee.name,
      clientMsgId,
    });
    // The office has answered: the branch's turn.
    i.status = 'OPEN';
    const issueId = numOf(i.id);
    // The room gets the whole message, the tenant only the issue id along with its branch.
    live.toRoom(`issue:${issueId}`, 'issue:message', { ...message, issueId });
    live.toTenant(store.tenant.id, 'issue:summary', { issueId }, numOf(i.branchId));
    return ok(message);
  });

  app.post('/issues/:id/read', async (req) => {
    const me = signedIn(deps, req);
    const i = issueFor(me, req.params);
    const body = bodyOf(req.body);
    const seq = body.seq;
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) throw invalid('seq');
    // Recounted from the thread rather than lowered, so repeating the call is harmless and a
    // smaller seq raises the count again. The office's own messages never count; system lines do.
    i.unread = messagesOf(i).filter((m) => numOf(m.seq) > seq && m.side !== 'AGENT').length;
    return ok({ seq });
  });

  app.post('/issues/:id/close', async (req) => {
    const me = signedIn(deps, req);
    const i = issueFor(me, req.params);
    const body = bodyOf(req.body);
    const result = reqString(body, 'result', 20);
    if (!CLOSE_RESULTS.includes(result)) throw invalid('result');
    const note = optString(body, 'note', 500)?.trim() ?? '';
    // Input is checked first, so an unknown result on a closed issue gives 400 and not 409. From
    // here on nothing else is validated, and the status, result and system line change together.
    if (i.status === 'CLOSED') throw closedConflict();
    i.status = 'CLOSED';
    i.closeResult = result;
    const meta: JsonMap = { event: 'closed', closeResult: result, closedByName: me.employee.name };
    if (note !== '') meta.note = note;
    // This line becomes the issue's last message, so closing also moves the issue up the list and
    // sets its preview to Closed.
    append(i, { side: 'SYSTEM', text: 'Closed', meta });
    const issueId = numOf(i.id);
    live.toRoom(`issue:${issueId}`, 'issue:closed', { issueId, id: issueId });
    live.toTenant(store.tenant.id, 'issue:closed', { issueId, id: issueId }, numOf(i.branchId));
    return ok(issueView(i));
  });

  // ---- reviews ----

  /** The reviews of the asked branch and days, newest first. */
  const reviewsFor = (me: Me, q: Record<string, string>): JsonMap[] => {
    // Both review routes go through here, so the right, the branch scope and the day checks are
    // the same for the summary and the list.
    need(can(me.employee, 'feedback.list'));
    const inScope = branchFilter(me, q);
    const from = queryText(q, 'from');
    const to = queryText(q, 'to');
    if (from !== undefined && !isIsoDay(from)) throw invalid('from');
    if (to !== undefined && !isIsoDay(to)) throw invalid('to');
    return store.reviews
      .filter((r) => {
        if (!inScope(r)) return false;
        const day = cairoDay(new Date(strOf(r.createdAt)));
        // ISO days compare correctly as plain strings. Both ends are included, so the same day in
        // from and to gives that one day.
        return (from === undefined || day >= from) && (to === undefined || day <= to);
      })
      .sort((a, b) => Date.parse(strOf(b.createdAt)) - Date.parse(strOf(a.createdAt)));
  };

  const withBranch = (r: JsonMap): JsonMap => {
    const b = store.branch(numOf(r.branchId));
    // Adds the branch names to a copy. An unknown branch gives null, and a missing name is null
    // rather than absent.
    return { ...r, Branch: b ? { enName: b.enName ?? null, arName: b.arName ?? null } : null };
  };

  app.get('/feedbacks/summary', async (req) => {
    const me = signedIn(deps, req);
    const list = reviewsFor(me, req.query as Record<string, string>);
    // All five keys are set beforehand, so a star nobody gave is sent as 0.
    const distribution: JsonMap = { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 };
    let sum = 0;
    for (const r of list) {
      // Only the bucket is rounded and held to 1 to 5, so each review lands in exactly one and the
      // buckets add up to the total. The average below uses the rating as stored.
      const stars = Math.min(5, Math.max(1, Math.round(numOf(r.rating))));
      distribution[String(stars)] = numOf(distribution[String(stars)]) + 1;
      sum += numOf(r.rating);
    }
    // Ratings 5, 4 and 4 sum to 13; 4.33 times ten rounds to 43, so the average is 4.3. With no
    // reviews it is null, which also avoids dividing by zero.
    return ok({
      average: list.length === 0 ? null : Math.round((sum / list.length) * 10) / 10,
      total: list.length,
      distribution,
    });
  });

  app.get('/feedbacks/all', async (req) => {
    const me = signedIn(deps, req);
    const q = req.query as Record<string, string>;
    const page = queryInt(q, 'page', 1, 100_000) ?? 1;
    const limit = queryInt(q, 'limit', 1, 100) ?? 20;
    const ratings = queryList(q, 'rating').map((s) => {
      if (!/^[1-5]$/.test(s)) throw invalid('rating');
      return Number(s);
    });
    // No rating asked for means no star filter. Ratings are rounded before matching, so 2.6 counts
    // as three stars.
    const list = reviewsFor(me, q).filter(
      (r) => ratings.length === 0 || ratings.includes(Math.round(numOf(r.rating))),
    );
    // An empty list still has one page. 45 reviews at 20 a page make 3, the last holding 5; a page
    // beyond the end gives an empty list, not an error.
    const totalPages = Math.max(1, Math.ceil(list.length / limit));
    return ok({
      combined: {
        data: list.slice((page - 1) * limit, page * limit).map(withBranch),
        pagination: { page, limit, total: list.length, totalPages },
      },
    });
  });
}

/** What tests do to issues: the branch writes in one, and the stored issue as it stands. */
export function issueTestRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store, live, clock } = deps;
  app.post('/issue-branch', async (req) => {
    const body = bodyOf(req.body);
    // Strict comparison: a numeric id sent as a string finds nothing and is refused.
    const i = store.issues.find((x) => x.id === body.issueId);
    if (!i) throw invalid('issueId', body.issueId === undefined);
    const message = appendMessage(
      i,
      {
        side: 'BRANCH',
        text: reqString(body, 'text', 2000),
        authorName: optString(body, 'authorName', 80) ?? 'Mona Adel',
      },
      clock.nowMs(),
    );
    i.unread = numOf(i.unread) + 1;
    // A closed issue takes the branch's message and counts it as unread but stays closed, unlike
    // the office's route, which refuses.
    if (i.status !== 'CLOSED') i.status = 'WAITING_AGENT';
    const issueId = numOf(i.id);
    live.toRoom(`issue:${issueId}`, 'issue:message', { ...message, issueId });
    live.toTenant(store.tenant.id, 'issue:summary', { issueId }, numOf(i.branchId));
    return ok({ seq: numOf(message.seq) });
  });
  app.get('/issue/:id', async (req) => {
    const i = store.issues.find((x) => x.id === pathId(req.params));
    if (!i) throw invalid('id');
    // Returns the stored issue without issueView, so tests also see its messages and other private
    // fields.
    return ok(i);
  });
}
