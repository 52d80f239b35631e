// Customer chats: reading, answering, taking over, read marks, closing; the refund requests of
// a chat and deciding them. Every change is told as "customer-chat:changed" with its reason.
import type { FastifyInstance } from 'fastify';
import { RIGHTS, anyOf, can, seesBranch } from '../access';
import { need, signedIn, type Me, type RouteDeps } from '../context';
import { photoPng } from '../photos';
import { iso } from '../seed-data';
import { chatCounts } from './inbox-routes';
import { numOf, strOf } from '../store';
import { text, type Lang } from '../texts';
import {
  DemoError,
  bodyOf,
  invalid,
  isMap,
  ok,
  optString,
  pathId,
  queryInt,
  queryText,
  reqInt,
  reqString,
  type Json,
  type JsonMap,
} from '../wire';

/** Refund limits of the demo restaurant. */
export const REFUND_LIMITS = { perChatLimit: 50, perDayLimit: 300 } as const;

/**
 * The results a chat may be closed with. Only REFUNDED carries an amount into the closing message.
 */
const CLOSE_RESULTS = ['EXPLAINED', 'REMADE', 'REFUNDED', 'NO_ACTION', 'NO_REPLY'];
/**
 * Fields of a stored chat that summaryOf leaves out. Another internal field on the record has to
 * be added here, or it will appear in the list, the detail and the answer to closing.
 */
const PRIVATE = ['messages', 'customer', 'orderId', 'clientIds', 'tries'];
/**
 * Most messages one request returns; a reader gets further ones by passing the last seq it has as
 * afterSeq.
 */
const PAGE = 200;
/**
 * Version 4 in lower case only; the same id in capitals is refused.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Chat id, photo number and an optional thumbnail mark: "303-1-thumb.png" gives 303, 1 and
 * "-thumb".
 */
const photoName = /^(\d{1,6})-(\d{1,3})(-thumb)?\.png$/;

/** Per server and chat, how many of the next replies fail as if the server were busy (tests only). */
const failsByStore = new WeakMap<object, Map<number, number>>();
/**
 * Makes the map on first use. With the store as a weak key, servers in one process keep separate
 * counts, and those of a dropped store can be collected.
 */
function failsOf(store: object): Map<number, number> {
  let m = failsByStore.get(store);
  if (!m) failsByStore.set(store, (m = new Map()));
  return m;
}

/**
 * One key serves as the text key and, behind "customerService.", as both the error and the code,
 * so the three cannot drift apart.
 */
const conflict = (key: 'chatTaken' | 'chatClosed', args: string[] = []) =>
  new DemoError(409, `customerService.${key}`, key, args, { code: `customerService.${key}` });

/**
 * Whole amounts lose their decimals: 40 gives "EGP 40" and 12.5 gives "EGP 12.50". Arabic puts its
 * own sign after the number for EGP alone; other currencies keep code and number in both
 * languages.
 */
function moneyText(lang: Lang, amount: number, currency: string): string {
  const n = Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
  return lang === 'ar' && currency === 'EGP' ? `${n} ج.م` : `${currency} ${n}`;
}

export function chatRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store, live, clock } = deps;

  // Returns a new array, empty when the chat has no message list, so callers may build on it
  // without touching the stored one.
  const messagesOf = (c: JsonMap): JsonMap[] =>
    Array.isArray(c.messages) ? c.messages.filter(isMap) : [];

  // Builds a copy, so the branch names and pendingFix never land on the stored chat. pendingFix is
  // worked out at each read and therefore drops as soon as the last pending request is decided.
  const summaryOf = (c: JsonMap): JsonMap => {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(c)) if (!PRIVATE.includes(k)) out[k] = v;
    const b = store.branch(numOf(c.branchId));
    out.branchName = b ? strOf(b.enName, strOf(b.name)) : null;
    out.branchNameAr = b ? strOf(b.arName, strOf(b.name)) : null;
    out.pendingFix = store.fixes.some((f) => f.chatId === c.id && f.status === 'PENDING');
    return out;
  };

  /** The chat, when the employee may see chats and its branch; 404 otherwise. */
  const chatFor = (me: Me, params: unknown): JsonMap => {
    // The right is checked before the id is looked up, so an employee without it learns nothing
    // about which chats exist.
    need(anyOf(me.employee, RIGHTS.chats));
    const id = pathId(params);
    const c = store.chats.find((x) => x.id === id);
    if (!c || !seesBranch(me.employee, numOf(c.branchId))) {
      throw new DemoError(404, 'customerService.chatNotFound', 'chatNotFound');
    }
    return c;
  };

  // Call it once the chat has its new state. The event holds only the chat id and a reason, so a
  // receiver has to fetch the chat to see what changed.
  const changed = (c: JsonMap, reason: string) =>
    live.toTenant(
      store.tenant.id,
      'customer-chat:changed',
      { chatId: numOf(c.id), reason },
      numOf(c.branchId),
    );

  const append = (c: JsonMap, m: JsonMap): JsonMap => {
    const list = messagesOf(c);
    // Numbers run on from the last message, starting at 1 in an empty chat. This relies on the
    // list staying in seq order, as does afterSeq when messages are read.
    const seq = (list.length ? numOf(list[list.length - 1]!.seq) : 0) + 1;
    const message: JsonMap = { seq, createdAt: iso(clock.nowMs()), ...m };
    c.messages = [...list, message];
    c.lastMessageSeq = seq;
    c.lastMessageAt = message.createdAt!;
    // Events and results have an empty text, so the preview keeps the last real words, cut to 80
    // characters.
    if (strOf(message.text) !== '') c.lastMessagePreview = strOf(message.text).slice(0, 80);
    return message;
  };

  // Replaces whoever held the chat and records the join as a message. It sends no event and does
  // not check the state: callers refuse closed chats first and call changed afterwards.
  const assign = (c: JsonMap, me: Me) => {
    c.status = 'ACTIVE';
    c.assigneeId = me.employee.id;
    c.assigneeName = me.employee.name;
    c.waitingSince = null;
    append(c, {
      side: 'SYSTEM',
      kind: 'EVENT',
      text: '',
      event: { type: 'JOINED', name: me.employee.name },
    });
  };

  // Null when the chat has no known order. Blank customer or rider names become null too, so the
  // page need not test for empty text.
  const orderHeader = (c: JsonMap): Json => {
    const o = store.orders.get(numOf(c.orderId));
    if (!o) return null;
    const customer = isMap(o.Customer) ? o.Customer : {};
    const name = `${strOf(customer.firstName)} ${strOf(customer.lastName)}`.trim();
    const rider = isMap(o.Rider) ? strOf(o.Rider.name) : '';
    return {
      id: numOf(o.id),
      number: strOf(o.orderNumber),
      status: strOf(o.status),
      customerName: name === '' ? null : name,
      riderName: rider === '' ? null : rider,
      grandTotal: numOf(o.grandTotal),
    };
  };

  app.get('/customer-service/chats', async (req) => {
    const me = signedIn(deps, req);
    need(anyOf(me.employee, RIGHTS.chats));
    const q = req.query as Record<string, string>;
    const limit = queryInt(q, 'limit', 1, 100) ?? 50;
    const page = queryInt(q, 'page', 1, 10_000) ?? 1;
    // filter returns a new array, so the sort leaves the stored order of chats alone. Any view
    // other than "open", or none, includes closed chats.
    const open = store.chats
      .filter((c) => seesBranch(me.employee, numOf(c.branchId)))
      .filter((c) => queryText(q, 'view') !== 'open' || c.status !== 'CLOSED')
      .sort((a, b) => Date.parse(strOf(b.lastMessageAt)) - Date.parse(strOf(a.lastMessageAt)));
    // The total is taken before the page is cut: page 2 with limit 50 shows entries 51 to 100 of
    // it. The counters depend on the employee alone, not on view or page.
    return ok({
      items: open.slice((page - 1) * limit, page * limit).map(summaryOf),
      total: open.length,
      limit,
      page,
      counts: chatCounts(store, me.employee),
    });
  });

  app.get('/customer-service/chats/:id', async (req) => {
    const me = signedIn(deps, req);
    const c = chatFor(me, req.params);
    // Holding the chat is what reveals the phone number; the rights to reply or assign do not.
    const mine = c.assigneeId === me.employee.id;
    const customer = isMap(c.customer) ? c.customer : {};
    return ok({
      chat: summaryOf(c),
      order: orderHeader(c),
      // Only the employee who holds the chat sees the customer's number.
      customer: mine
        ? { name: customer.name ?? null, phone: customer.phone ?? null, phoneMasked: false }
        : { name: customer.name ?? null, phoneMasked: true },
      can: {
        reply: can(me.employee, 'customer_service.chat.reply') && c.status !== 'CLOSED',
        assign: can(me.employee, 'customer_service.chat.assign') && c.status !== 'CLOSED',
      },
    });
  });

  app.get('/customer-service/chats/:id/messages', async (req) => {
    const me = signedIn(deps, req);
    const c = chatFor(me, req.params);
    const after = queryInt(req.query as Record<string, string>, 'afterSeq', 0, 1e9) ?? 0;
    // The oldest 200 after the given seq come first, so a reader who is far behind catches up in
    // order without gaps.
    const messages = messagesOf(c)
      .filter((m) => numOf(m.seq) > after)
      .slice(0, PAGE);
    return ok({ messages });
  });

  app.post('/customer-service/chats/:id/read', async (req) => {
    const me = signedIn(deps, req);
    const c = chatFor(me, req.params);
    // A mark older than the last message is ignored. If the reader saw seq 6 and a customer
    // message 7 has arrived since, the count stays.
    const seq = reqInt(bodyOf(req.body), 'seq');
    // The reader counts its own badge again; nobody else's numbers change.
    if (c.assigneeId === me.employee.id && seq >= numOf(c.lastMessageSeq)) c.unread = 0;
    return ok(null);
  });

  app.post('/customer-service/chats/:id/messages', async (req) => {
    const me = signedIn(deps, req);
    const c = chatFor(me, req.params);
    need(can(me.employee, 'customer_service.chat.reply'));
    const body = bodyOf(req.body);
    const words = reqString(body, 'text', 2000).trim();
    if (words === '') throw invalid('text', true);
    const clientMsgId = reqString(body, 'clientMsgId', 36);
    if (!uuidV4.test(clientMsgId)) throw invalid('clientMsgId');
    // Recorded before the forced failure and the duplicate check, so the test route can show every
    // valid client id that arrived, repeats and failed tries included.
    c.tries = [...(Array.isArray(c.tries) ? c.tries : []), clientMsgId];
    const fails = failsOf(store);
    // With times set to 2, the next two replies fail and the third goes on. Failing here stores no
    // message and no client id, so a retry with the same id is still treated as new.
    if (fails.get(numOf(c.id))) {
      fails.set(numOf(c.id), fails.get(numOf(c.id))! - 1);
      throw new DemoError(503, 'server.busy', 'serverError');
    }
    // Looked up before the closed and taken checks: a reply that was stored stays a success when
    // it is sent again, even if the chat has since been closed or moved to a colleague.
    const seen = Array.isArray(c.clientIds) ? c.clientIds : [];
    // The same text sent again after a lost answer is stored once.
    if (seen.includes(clientMsgId)) return ok(null, { message: text(me.lang, 'chatSent') });
    if (c.status === 'CLOSED') throw conflict('chatClosed');
    // A chat without a holder passes and is taken over below; one held by someone else is refused
    // with that person's name.
    if (c.assigneeId !== null && c.assigneeId !== undefined && c.assigneeId !== me.employee.id) {
      throw conflict('chatTaken', [strOf(c.assigneeName)]);
    }
    // Joining comes before the text, so the join event has the lower seq. Someone who already
    // holds the chat adds no further join event.
    if (c.assigneeId !== me.employee.id) assign(c, me);
    append(c, {
      side: 'AGENT',
      kind: 'TEXT',
      authorId: me.employee.id,
      staffName: me.employee.name,
      text: words,
      clientMsgId,
    });
    // The id is kept only once the message is in the list; it is what makes a later resend of this
    // reply harmless.
    c.clientIds = [...seen, clientMsgId];
    c.unread = 0;
    changed(c, 'message');
    return ok(null, { message: text(me.lang, 'chatSent') });
  });

  app.post('/customer-service/chats/:id/take', async (req) => {
    const me = signedIn(deps, req);
    const c = chatFor(me, req.params);
    need(can(me.employee, 'customer_service.chat.assign'));
    if (c.status === 'CLOSED') throw conflict('chatClosed');
    // Taking from a colleague is allowed here, unlike in a reply. Taking one's own chat again
    // succeeds without a new join event or live event.
    if (c.assigneeId !== me.employee.id) {
      assign(c, me);
      changed(c, 'assigned');
    }
    return ok(null, { message: text(me.lang, 'chatTook') });
  });

  app.post('/customer-service/chats/:id/close', async (req) => {
    const me = signedIn(deps, req);
    const c = chatFor(me, req.params);
    need(can(me.employee, 'customer_service.chat.reply'));
    const result = reqString(bodyOf(req.body), 'result', 40);
    if (!CLOSE_RESULTS.includes(result)) throw invalid('result');
    // Closed is tested before the holder, so closing twice reports a closed chat whoever asks.
    if (c.status === 'CLOSED') throw conflict('chatClosed');
    if (c.assigneeId !== me.employee.id) throw conflict('chatTaken', [strOf(c.assigneeName)]);
    // Adds up this chat's approved requests. With one of 40 approved, closing as REFUNDED records
    // 40, while any other result records 0.
    const refunded = store.fixes
      .filter((f) => f.chatId === c.id && f.status === 'APPROVED')
      .reduce((s, f) => s + numOf(f.amount), 0);
    append(c, {
      side: 'SYSTEM',
      kind: 'RESULT',
      text: '',
      result: { result, amount: result === 'REFUNDED' ? refunded : 0 },
    });
    c.status = 'CLOSED';
    c.unread = 0;
    changed(c, 'closed');
    return ok(summaryOf(c));
  });

  app.get('/customer-service/chats/:id/fixes', async (req) => {
    const me = signedIn(deps, req);
    const c = chatFor(me, req.params);
    // The list holds the requests of this chat, while the sum below goes by order, so pending
    // refunds asked for in another chat about the same order count as well. A request without a
    // type counts as a refund.
    const fixes = store.fixes.filter((f) => f.chatId === c.id);
    const o = store.orders.get(numOf(c.orderId));
    // Done refunds on the order plus every pending one, the request in question included.
    const pending = store.fixes
      .filter(
        (f) =>
          f.orderId === c.orderId && f.status === 'PENDING' && strOf(f.type, 'REFUND') === 'REFUND',
      )
      .reduce((s, f) => s + numOf(f.amount), 0);
    return ok({
      fixes,
      refund: {
        ...REFUND_LIMITS,
        alreadyRefunded: numOf(o?.refundedAmount) + pending,
        orderTotal: numOf(o?.grandTotal),
      },
    });
  });

  app.post('/customer-service/fixes/:id/decide', async (req) => {
    const me = signedIn(deps, req);
    // Both are needed: the right to see chats and the right to approve.
    need(anyOf(me.employee, RIGHTS.chats) && can(me.employee, 'customer_service.fix.approve'));
    const id = pathId(req.params);
    const f = store.fixes.find((x) => x.id === id);
    if (!f || !seesBranch(me.employee, numOf(f.branchId))) {
      throw new DemoError(404, 'customerService.fixNotFound', 'fixNotFound');
    }
    // A request leaves PENDING once and never returns to it here, which keeps its amount from
    // being added to the order twice.
    if (f.status !== 'PENDING') {
      throw new DemoError(409, 'customerService.fixDecided', 'fixDecided');
    }
    if (f.requestedById === me.employee.id) {
      throw new DemoError(409, 'customerService.fixOwn', 'fixOwn');
    }
    const body = bodyOf(req.body);
    const approve = body.approve;
    // Only a real boolean passes; the text "true" is refused, so an unclear value cannot decide
    // about money.
    if (typeof approve !== 'boolean') throw invalid('approve', approve === undefined);
    const note = optString(body, 'note', 280)?.trim() ?? '';
    // A refusal needs a reason that is more than spaces; an approval may go without one. This is
    // the last check, and nothing has been written before it.
    if (!approve && note === '') throw invalid('note', true);
    const amount = numOf(f.amount);
    f.status = approve ? 'APPROVED' : 'REFUSED';
    f.decidedById = me.employee.id;
    f.decidedByName = me.employee.name;
    f.decidedAt = iso(clock.nowMs());
    if (note !== '') f.decisionNote = note;
    const c = store.chats.find((x) => x.id === f.chatId);
    // Only an approval moves money: an order with 40 refunded and a request of 40 ends at 80. A
    // refusal adds no message to the chat, yet the event below is sent for both.
    if (approve) {
      const o = store.orders.get(numOf(f.orderId));
      if (o) o.refundedAmount = numOf(o.refundedAmount) + amount;
      if (c)
        append(c, {
          side: 'SYSTEM',
          kind: 'EVENT',
          text: '',
          event: { type: 'REFUND_DONE', amount },
        });
    }
    if (c) changed(c, 'fix');
    // Written in the language of the employee who decides, with the tenant's currency.
    const money = moneyText(me.lang, amount, store.tenant.currency);
    return ok(null, { message: text(me.lang, approve ? 'fixApproved' : 'fixRefused', money) });
  });

  app.get('/uploads/chats/:name', async (req, reply) => {
    const name = strOf((req.params as JsonMap).name);
    const m = photoName.exec(name);
    const c = m ? store.chats.find((x) => x.id === Number(m[1])) : undefined;
    // A well-formed name is not enough: the photo has to be mentioned in the messages of the chat
    // its name points to.
    const known = c && JSON.stringify(c.messages ?? []).includes(`uploads/chats/${name}`);
    if (!m || !known) throw new DemoError(404, 'route.notFound', 'routeNotFound');
    const thumb = m[3] !== undefined;
    // Photo and thumbnail pass the same first number, 3031 for photo 1 of chat 303, and differ
    // only in size.
    const png = photoPng(Number(m[1]) * 10 + Number(m[2]), thumb ? 240 : 800, thumb ? 180 : 600);
    return reply.header('content-type', 'image/png').header('cache-control', 'no-cache').send(png);
  });
}

/** What tests do to chats: a customer writes, replies fail, the client ids the server got. */
export function chatTestRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store, live } = deps;
  app.post('/chat-customer', async (req) => {
    const body = bodyOf(req.body);
    // Compared strictly, so the id has to be a number as on the record; "301" as text finds
    // nothing.
    const c = store.chats.find((x) => x.id === body.chatId);
    if (!c) throw invalid('chatId', body.chatId === undefined);
    const words = reqString(body, 'text', 2000);
    const list = Array.isArray(c.messages) ? c.messages.filter(isMap) : [];
    const seq = (list.length ? numOf(list[list.length - 1]!.seq) : 0) + 1;
    const at = iso(deps.clock.nowMs());
    c.messages = [...list, { seq, side: 'CUSTOMER', kind: 'TEXT', text: words, createdAt: at }];
    c.lastMessageSeq = seq;
    c.lastMessageAt = at;
    c.lastMessagePreview = words.slice(0, 80);
    // Each customer message raises the count by one, until the holder replies, marks it read or
    // closes the chat. Status and holder stay as they are.
    c.unread = numOf(c.unread) + 1;
    live.toTenant(
      store.tenant.id,
      'customer-chat:changed',
      { chatId: numOf(c.id), reason: 'message' },
      numOf(c.branchId),
    );
    return ok({ seq });
  });
  app.post('/chat-fail', async (req) => {
    const body = bodyOf(req.body);
    // Sets the count instead of adding to it, so 0 ends the failures at once.
    failsOf(store).set(reqInt(body, 'chatId'), reqInt(body, 'times'));
    return ok(null);
  });
  app.get('/chat/:id', async (req) => {
    const c = store.chats.find((x) => x.id === pathId(req.params));
    if (!c) throw invalid('id');
    // The whole record, with the fields summaryOf hides, so tests can check tries and clientIds.
    return ok(c);
  });
  app.get('/fix/:id', async (req) => {
    const f = store.fixes.find((x) => x.id === pathId(req.params));
    if (!f) throw invalid('id');
    return ok(f);
  });
}

/**
 * The pending refund requests of the branches the employee sees, oldest first, in pages of
 * up to 100; "canDecide" is left to the app's own rule.
 */
export function pendingFixesRoute(app: FastifyInstance, deps: RouteDeps): void {
  const { store } = deps;
  app.get('/customer-service/fixes', async (req) => {
    const me = signedIn(deps, req);
    need(anyOf(me.employee, RIGHTS.chats));
    const q = req.query as Record<string, string>;
    const view = queryText(q, 'view') ?? 'pending';
    if (view !== 'pending') throw invalid('view');
    const limit = queryInt(q, 'limit', 1, 100) ?? 100;
    const page = queryInt(q, 'page', 1, 10_000) ?? 1;
    // The filter's new array is what gets sorted, so the stored order stays. The total counts
    // every visible pending request, not just this page.
    const pending = store.fixes
      .filter((f) => f.status === 'PENDING' && seesBranch(me.employee, numOf(f.branchId)))
      .sort((a, b) => Date.parse(strOf(a.createdAt)) - Date.parse(strOf(b.createdAt)));
    return ok({ items: pending.slice((page - 1) * limit, page * limit), total: pending.length });
  });
}
