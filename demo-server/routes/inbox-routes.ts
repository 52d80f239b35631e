// The inbox counters the signed-in scope reads: chat counts and open issues.
import type { FastifyInstance } from 'fastify';
import { RIGHTS, allOf, anyOf, can, seesBranch } from '../access';
import { need, signedIn, type RouteDeps } from '../context';
import { numOf, strOf, type DemoStore, type Employee } from '../store';
import { DemoError, invalid, queryInt, queryText, type JsonMap } from '../wire';
import { issueView } from './issue-routes';
import { branchFilter } from './scope';

/**
 * Only membership in this list makes an issue open; a status outside it, CLOSED among them, falls
 * on the closed side of both the filter and the counts.
 */
const OPEN = ['OPEN', 'WAITING_AGENT'];

/** The chat counters of the employee's branches, as the counts and the chat list carry them. */
export function chatCounts(store: DemoStore, employee: Employee): JsonMap {
  // The three chat counters start from this branch-limited list, so a chat in a branch the
  // employee does not see changes none of them.
  const mine = store.chats.filter((c) => seesBranch(employee, numOf(c.branchId)));
  const waiting = mine.filter((c) => c.status === 'WAITING');
  // Without the approve right the counter is 0 rather than an error, so callers get the same four
  // keys for whoever asks.
  const approvals = can(employee, 'customer_service.fix.approve')
    ? store.fixes.filter((f) => f.status === 'PENDING' && seesBranch(employee, numOf(f.branchId)))
        .length
    : 0;
  // The counters may overlap. A waiting chat counts for the employee unless forMe is exactly
  // false, so a missing field still counts.
  return {
    waiting: waiting.length,
    waitingForMe: waiting.filter((c) => c.forMe !== false).length,
    mineUnread: mine.filter(
      (c) => c.assigneeId === employee.id && c.status !== 'CLOSED' && numOf(c.unread) > 0,
    ).length,
    approvals,
  };
}

export function inboxRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store } = deps;

  app.get('/customer-service/chats/counts', async (req) => {
    const me = signedIn(deps, req);
    need(anyOf(me.employee, RIGHTS.chats));
    return { data: chatCounts(store, me.employee) };
  });

  app.get('/issues', async (req) => {
    const me = signedIn(deps, req);
    need(allOf(me.employee, RIGHTS.issues));
    const q = req.query as Record<string, string>;
    const status = queryText(q, 'status');
    if (status !== undefined && status !== 'open' && status !== 'closed') throw invalid('status');
    const limit = queryInt(q, 'limit', 1, 100) ?? 50;
    const cursor = queryText(q, 'cursor');
    let after: number | undefined;
    if (cursor !== undefined) {
      // A cursor is the last issue's id in base64url: 202 travels as MjAy. Buffer drops bad
      // characters instead of throwing, so the digit test is what refuses garbage; twelve digits
      // also stay exact as a number.
      const decoded = Buffer.from(cursor, 'base64url').toString('utf8');
      if (!/^\d{1,12}$/.test(decoded)) throw invalid('cursor');
      after = Number(decoded);
    }
    const inScope = branchFilter(me, q);
    const isOpen = (i: JsonMap) => OPEN.includes(strOf(i.status, 'OPEN'));
    const scoped = store.issues.filter(inScope);
    // Filtering gives a new array, so the in-place sort leaves the scoped list alone. Equal times
    // (0) and unreadable ones (NaN) both fall through to the higher id first, which keeps the
    // paging order stable.
    const matching = scoped
      .filter((i) => status === undefined || (status === 'open') === isOpen(i))
      .sort(
        (a, b) =>
          Date.parse(strOf(b.lastMessageAt)) - Date.parse(strOf(a.lastMessageAt)) ||
          numOf(b.id) - numOf(a.id),
      );
    let start = 0;
    if (after !== undefined) {
      // The position is looked up in the list as filtered now, so a cursor whose issue no longer
      // matches gets a 400.
      const at = matching.findIndex((i) => i.id === after);
      if (at < 0)
        throw new DemoError(400, 'validation.error', 'fieldInvalid', ['cursor'], {
          field: 'cursor',
        });
      start = at + 1;
    }
    const page = matching.slice(start, start + limit);
    // With 120 matches, limit 50 and start 100, 150 is not below 120, so the cursor is null and
    // the client stops.
    const more = start + limit < matching.length;
    const meta: JsonMap = {
      nextCursor:
        more && page.length > 0
          ? Buffer.from(String(page[page.length - 1]!.id)).toString('base64url')
          : null,
    };
    // Counts come from the scoped list before the status filter, so asking for open issues still
    // gives the closed total.
    if (queryText(q, 'withCounts') === '1') {
      meta.counts = {
        open: scoped.filter(isOpen).length,
        closed: scoped.filter((i) => !isOpen(i)).length,
      };
    }
    return { data: page.map(issueView), meta };
  });
}
