// Orders: the live and past lists, one order, its steps, cancel and refund, its rider, its issue.
import type { FastifyInstance } from 'fastify';
import { RIGHTS, allOf, anyOf, can, seesBranch } from '../access';
import { cairoDay, isIsoDay } from '../clock';
import { need, signedIn, type Me, type RouteDeps } from '../context';
import {
  STATUSES,
  TIMELINE_KEY,
  WAKE_LEAD_MS,
  awaitingPayment,
  cancelBlock,
  endedAt,
  hasRider,
  isLive,
  isTill,
  isTraining,
  nextStatus,
  refundBlock,
  riderLocked,
  statusOf,
  tillUnpaid,
  typeOf,
  undoable,
} from '../order-rules';
import { iso } from '../seed-data';
import { mapOf, numOf, riderIdOf, strOf } from '../store';
import { cairoTime, statusWord, text } from '../texts';
import {
  DemoError,
  bodyOf,
  invalid,
  ok,
  optBool,
  paged,
  paging,
  pathId,
  queryBool,
  queryInt,
  queryList,
  queryText,
  reqInt,
  reqString,
  type JsonMap,
} from '../wire';

/**
 * Returns the error and leaves the throw to the caller. The code reaches the answer's data only
 * when one is given; without it the data is an empty object.
 */
const conflict = (
  error: string,
  key: Parameters<typeof text>[1],
  args: (string | number)[] = [],
  code?: string,
) => new DemoError(409, error, key, args, code ? { code } : {});

/**
 * The handlers that change an order share one sequence: sign-in, right, order, body, state checks,
 * then writes and events. They write straight into the stored record and nothing rolls back, so a
 * new check has to stand before the first write.
 */
export function orderRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store, live, clock } = deps;

  // An order of a branch the employee cannot see gives the same 404 as an unknown id. What comes
  // back is the stored record itself, which the handlers then change in place.
  const orderFor = (me: Me, id: number): JsonMap => {
    const o = store.orders.get(id);
    if (!o || !seesBranch(me.employee, numOf(o.branchId)))
      throw new DemoError(404, 'order.notFound', 'orderNotFound');
    return o;
  };

  // Returns a rider who may take this order or throws the first reason against it. It changes
  // nothing, so it has to run before setRiderOf and loadChange.
  const riderFor = (me: Me, o: JsonMap, riderId: number): JsonMap => {
    const r = store.riders.find((x) => x.id === riderId);
    if (!r) throw new DemoError(404, 'rider.notFound', 'riderNotFound');
    if (numOf(r.branchId) !== numOf(o.branchId))
      throw conflict('rider.otherBranch', 'riderOtherBranch');
    // Only a rider who is online takes orders: not on a break, not offline.
    if (strOf(r.status, 'ACTIVE') !== 'ACTIVE' || strOf(r.onlineStatus) !== 'ONLINE') {
      throw conflict('rider.unavailable', 'riderUnavailable');
    }
    // The load must be below the limit before the new order is added: with a limit of 3, a load of
    // 2 passes and 3 is refused.
    if (numOf(r.currentLoad) >= numOf(r.maxConcurrentOrders, 1))
      throw conflict('rider.full', 'riderFull');
    void me;
    return r;
  };

  // Moves a rider's count of running orders by delta and tells the tenant the new load. A null or
  // unknown rider is skipped without an error, so callers can pass riderIdOf directly. The floor
  // of zero means that -1 on a load of 0 leaves it at 0.
  const loadChange = (tenantId: number, riderId: number | null, delta: number) => {
    const r = riderId === null ? undefined : store.riders.find((x) => x.id === riderId);
    if (!r) return;
    r.currentLoad = Math.max(0, numOf(r.currentLoad) + delta);
    live.toTenant(
      tenantId,
      'rider:status-change',
      {
        riderId: numOf(r.id),
        onlineStatus: strOf(r.onlineStatus),
        currentLoad: numOf(r.currentLoad),
        branchId: numOf(r.branchId),
      },
      numOf(r.branchId),
    );
  };

  // Sends the order's fields as they stand at this moment, so callers must finish writing the
  // status, notes and payment first. A field set after this call would be missing from the event.
  const statusChanged = (me: Me, o: JsonMap) => {
    live.toTenant(
      me.employee.tenantId,
      'order-status-update',
      { ...o, orderId: numOf(o.id) },
      numOf(o.branchId),
    );
  };

  // Reads the clock once, so statusChangedAt, the sla and the timeline carry the same instant. A
  // status without an entry in TIMELINE_KEY leaves the timeline as it is.
  const stamp = (o: JsonMap, status: string) => {
    const now = iso(clock.nowMs());
    o.status = status;
    o.statusChangedAt = now;
    o.sla = { ...mapOf(o.sla), statusChangedAt: now };
    const key = TIMELINE_KEY[status];
    if (key) o.Timeline = { ...mapOf(o.Timeline), [key]: now };
  };

  app.get('/orders', async (req) => {
    const me = signedIn(deps, req);
    need(anyOf(me.employee, RIGHTS.orderList));
    const q = req.query as Record<string, string | string[]>;
    const statuses = queryList(q, 'status');
    for (const s of statuses) if (!STATUSES.includes(s)) throw invalid('status');
    const branchId = queryInt(q, 'branchId');
    // Naming a foreign branch is an error, but leaving branchId out is not: the filter below then
    // quietly drops orders of branches the employee cannot see.
    if (branchId !== undefined && !seesBranch(me.employee, branchId)) {
      throw new DemoError(403, 'branch.forbidden', 'branchForbidden', [], {
        code: 'BRANCH_FORBIDDEN',
      });
    }
    const excludePos = queryBool(q, 'excludePos');
    const from = queryText(q, 'completedFrom');
    const to = queryText(q, 'completedTo');
    if (from !== undefined && !isIsoDay(from)) throw invalid('completedFrom');
    if (to !== undefined && !isIsoDay(to)) throw invalid('completedTo');
    const search = queryText(q, 'search')?.trim().toLowerCase();
    if (search !== undefined && search.length > 100) throw invalid('search');
    const p = paging(q, 30, 100);

    const found = [...store.orders.values()].filter((o) => {
      const b = numOf(o.branchId);
      if (!seesBranch(me.employee, b) || (branchId !== undefined && b !== branchId)) return false;
      // An empty list of statuses means no filter, not an empty result.
      if (statuses.length > 0 && !statuses.includes(statusOf(o))) return false;
      if (excludePos && isTill(o)) return false;
      // As soon as one end of the range is given, live orders drop out, because they have no end
      // day to compare.
      if (from !== undefined || to !== undefined) {
        const end = endedAt(o);
        if (isLive(o) || end === null) return false;
        const day = cairoDay(new Date(end));
        // Days are compared as text, which works because year-month-day sorts like the calendar;
        // the isIsoDay checks above make sure of that form. Both ends count: with from and to on
        // 2024-05-03, orders that ended on that Cairo day stay in.
        if ((from !== undefined && day < from) || (to !== undefined && day > to)) return false;
      }
      if (search !== undefined && search !== '') {
        const c = mapOf(o.Customer);
        // Joining the fields with spaces lets one lookup cover them all, and a first and last name
        // typed together match too. Missing values become empty text, since otherwise a search for
        // "null" would find them.
        const hay = [o.orderNumber, o.id, c.firstName, c.lastName, c.phone, o.phone]
          .map((v) => String(v ?? '').toLowerCase())
          .join(' ');
        if (!hay.includes(search)) return false;
      }
      return true;
    });
    // Live orders are placed by their creation and ended ones by their end. A missing or
    // unreadable date parses to NaN, which becomes 0 and sorts last; NaN itself would make the
    // comparison inconsistent.
    const when = (o: JsonMap) =>
      Date.parse((isLive(o) ? strOf(o.createdAt) : endedAt(o)) ?? '') || 0;
    // Newest first. On equal times the higher id leads, so rows do not change places between
    // pages.
    found.sort((a, b) => when(b) - when(a) || numOf(b.id) - numOf(a.id));
    return paged(found, p);
  });

  app.get('/orders/:id', async (req) => {
    const me = signedIn(deps, req);
    need(anyOf(me.employee, RIGHTS.orderList));
    return ok(orderFor(me, pathId(req.params)));
  });

  app.patch('/orders/status/:id', async (req) => {
    const me = signedIn(deps, req);
    const id = pathId(req.params);
    need(can(me.employee, 'order.update_status'));
    const o = orderFor(me, id);
    const body = bodyOf(req.body);
    const to = reqString(body, 'status', 40);
    if (!STATUSES.includes(to)) throw invalid('status');
    const from = body.from;
    // Leaving from out, or sending null, is allowed and skips the comparison with the stored
    // status.
    if (from !== undefined && from !== null && typeof from !== 'string') throw invalid('from');
    const startEarly = optBool(body, 'startEarly') === true;
    const current = statusOf(o);
    // If two people both move an order from PENDING to CONFIRMED, the second is told it now stands
    // at CONFIRMED, instead of getting the less helpful error for a wrong step further down.
    if (typeof from === 'string' && from !== current) {
      throw conflict(
        'order.statusChanged',
        'orderMoved',
        [statusWord(me.lang, current)],
        'ORDER_STATUS_CHANGED',
      );
    }
    // Both payment checks stand before the step check, so an order held up by payment reports that
    // cause even when the requested step is wrong as well.
    if (tillUnpaid(o)) throw conflict('order.tillOpen', 'orderTillOpen', [], 'TILL_OPEN');
    if (awaitingPayment(o))
      throw conflict('order.awaitingPayment', 'orderAwaitingPayment', [], 'AWAITING_PAYMENT');
    // Only the one status that nextStatus gives is accepted, so a jump from PENDING to READY ends
    // here although both are known statuses.
    if (nextStatus(o) !== to)
      throw conflict('order.invalidTransition', 'orderBadStep', [], 'INVALID_TRANSITION');
    // NaN stands for an order without a planned time. Comparisons with NaN are false, so the check
    // below lets such orders through without a case of their own.
    const scheduleAt = typeof o.scheduleAt === 'string' ? Date.parse(o.scheduleAt) : NaN;
    // If the lead were 30 minutes, an order planned for 20:00 would be refused at 19:29 and
    // accepted at 19:30. The startEarly flag lifts this check and no other.
    if (to === 'PREPARING' && !startEarly && clock.nowMs() < scheduleAt - WAKE_LEAD_MS) {
      throw new DemoError(
        409,
        'order.scheduledTooEarly',
        'orderTooEarly',
        [cairoTime(new Date(scheduleAt))],
        {
          code: 'ORDER_SCHEDULED_TOO_EARLY',
        },
      );
    }
    if (to === 'OUT_FOR_DELIVERY' && !hasRider(o))
      throw conflict('order.noRider', 'orderNeedsRider', [], 'NO_RIDER');

    // Keeps the status being left, not the new one, because undo takes the last entry as the place
    // to go back to. The set is needed for an order that had no list yet.
    const steps = store.orderSteps.get(id) ?? [];
    steps.push(current);
    store.orderSteps.set(id, steps);
    stamp(o, to);
    // This has to come before statusChanged, so that the event already shows the cash order as
    // paid.
    if (to === 'COMPLETED' && strOf(o.paymentMethod).toUpperCase() === 'CASH')
      o.paymentStatus = 'PAID';
    statusChanged(me, o);
    if (typeOf(o) === 'DELIVERY' && (to === 'OUT_FOR_DELIVERY' || to === 'COMPLETED')) {
      live.toTenant(
        me.employee.tenantId,
        'order:delivery-status-change',
        { orderId: id, id, status: to, riderId: riderIdOf(o) },
        numOf(o.branchId),
      );
      // The rider still carries the order while it is on the road, so the load goes down on
      // completion and not on departure.
      if (to === 'COMPLETED') loadChange(me.employee.tenantId, riderIdOf(o), -1);
    }
    return ok(o);
  });

  app.post('/orders/:id/status/undo', async (req) => {
    const me = signedIn(deps, req);
    const id = pathId(req.params);
    need(can(me.employee, 'order.update_status'));
    const o = orderFor(me, id);
    const steps = store.orderSteps.get(id) ?? [];
    // On an empty list this reads index -1 and gives undefined, so an order with no recorded step
    // gets the same refusal as one whose last step may not be undone.
    const previous = steps[steps.length - 1];
    if (previous === undefined || !undoable(o, previous, statusOf(o))) {
      throw conflict('order.cannotUndo', 'orderNoUndo', [], 'CANNOT_UNDO');
    }
    // The list is the one held in the store, so popping it is enough. Without the pop, a second
    // undo would meet the same step again.
    steps.pop();
    // This must be read before stamp overwrites the status. Going from READY back to PREPARING, it
    // holds READY, and so readyForPickupAt is the time removed below.
    const undone = statusOf(o);
    stamp(o, previous);
    const key = TIMELINE_KEY[undone];
    if (key) {
      const t = mapOf(o.Timeline);
      delete t[key];
      o.Timeline = t;
    }
    statusChanged(me, o);
    return ok(o);
  });

  // Adds a bracketed mark behind the existing notes: "No onions" and the reason "late" give "No
  // onions [Cancellation Reason: late]". Brackets in the reason become spaces, or a typed one
  // could close the mark early and start another. The outer trim drops the leading space when
  // there were no notes.
  const endNote = (o: JsonMap, mark: string, reason: string) => {
    const clean = reason.replace(/[[\]]/g, ' ').trim();
    o.notes = `${strOf(o.notes)} [${mark}: ${clean}]`.trim();
  };

  app.delete('/orders/hotline/:id', async (req) => {
    const me = signedIn(deps, req);
    const id = pathId(req.params);
    need(can(me.employee, 'order.cancel'));
    const o = orderFor(me, id);
    const reason = reqString(bodyOf(req.body), 'reason', 500).trim();
    const block = cancelBlock(o);
    if (block !== null)
      throw conflict('order.cannotCancel', 'orderNoCancel', [], block.toUpperCase());
    const riderId = riderIdOf(o);
    stamp(o, 'CANCELLED');
    // The value was written by stamp just above, so stamp has to run first for the two times to
    // agree.
    o.canceledAt = o.statusChangedAt!;
    o.cancelledByKind = 'staff';
    o.cancelledByName = me.employee.name;
    o.cancelReason = reason;
    endNote(o, 'Cancellation Reason', reason);
    statusChanged(me, o);
    // Cancelling ends the rider's job, so the load goes down by one. The order itself keeps its
    // rider on record.
    if (riderId !== null) loadChange(me.employee.tenantId, riderId, -1);
    return ok(o, { message: text(me.lang, 'orderCancelled') });
  });

  app.post('/orders/hotline/:id/refund', async (req) => {
    const me = signedIn(deps, req);
    const id = pathId(req.params);
    need(can(me.employee, 'order.refund'));
    const o = orderFor(me, id);
    const reason = reqString(bodyOf(req.body), 'reason', 500).trim();
    const block = refundBlock(o);
    if (block !== null)
      throw conflict('order.cannotRefund', 'orderNoRefund', [], block.toUpperCase());
    // Earlier refunds may already have given everything back.
    const left = numOf(o.grandTotal ?? o.totalPrice) - numOf(o.refundedAmount);
    // Money is held in floating-point numbers, so the remainder is not compared with zero: 0.004
    // left counts as nothing, while 0.01 can still be refunded.
    if (left < 0.005)
      throw conflict('order.nothingToRefund', 'orderNothingToRefund', [], 'NOTHING_LEFT');
    stamp(o, 'REFUNDED');
    o.paymentStatus = 'REFUNDED';
    // The field is set to the whole total and not added to. With a total of 200 and 50 given back
    // earlier, 150 is left and the field ends at 200.
    o.refundedAmount = numOf(o.grandTotal ?? o.totalPrice);
    o.refundReason = reason;
    endNote(o, 'Refund Reason', reason);
    statusChanged(me, o);
    return ok(o, { message: text(me.lang, 'orderRefunded') });
  });

  // The common gate of the three routes that change a rider; it throws instead of returning a
  // result. A training order gets the same code as an order that has ended.
  const riderChangeable = (o: JsonMap) => {
    if (typeOf(o) !== 'DELIVERY')
      throw conflict('order.notDelivery', 'orderNotDelivery', [], 'NOT_DELIVERY');
    if (!isLive(o) || isTraining(o))
      throw conflict('order.invalidTransition', 'orderBadStep', [], 'NOT_LIVE');
  };

  // The common ending of the rider routes. It reads the rider from the order, so it has to follow
  // setRiderOf; after a removal the same event goes out with a null riderId.
  const riderAssigned = (me: Me, o: JsonMap) => {
    const riderId = riderIdOf(o);
    const id = numOf(o.id);
    live.toTenant(
      me.employee.tenantId,
      'order:assigned',
      { orderId: id, id, riderId },
      numOf(o.branchId),
    );
    return ok(o, { message: text(me.lang, 'riderSaved') });
  };

  app.post('/orders/:id/assign-rider', async (req) => {
    const me = signedIn(deps, req);
    const id = pathId(req.params);
    need(can(me.employee, 'order.assign_rider'));
    const o = orderFor(me, id);
    const riderId = reqInt(bodyOf(req.body), 'riderId');
    riderChangeable(o);
    // Assigning never replaces a rider. A change goes through reassign, which also gives the old
    // rider the load back.
    if (hasRider(o)) throw conflict('order.hasRider', 'orderHasRider', [], 'HAS_RIDER');
    riderFor(me, o, riderId);
    store.setRiderOf(o, riderId);
    loadChange(me.employee.tenantId, riderId, +1);
    return riderAssigned(me, o);
  });

  app.patch('/orders/:id/reassign-rider', async (req) => {
    const me = signedIn(deps, req);
    const id = pathId(req.params);
    need(can(me.employee, 'order.assign_rider'));
    const o = orderFor(me, id);
    const riderId = reqInt(bodyOf(req.body), 'newRiderId');
    riderChangeable(o);
    const old = riderIdOf(o);
    if (old === null) throw conflict('order.noRider', 'orderNoRider', [], 'NO_RIDER');
    if (riderLocked(o)) throw conflict('order.riderLocked', 'orderRiderLocked', [], 'RIDER_LOCKED');
    // Choosing the rider who already has the order moves no load, but still sends the event. This
    // has to come before riderFor, which could refuse that rider as full because of this very
    // order.
    if (old === riderId) return riderAssigned(me, o);
    riderFor(me, o, riderId);
    store.setRiderOf(o, riderId);
    // The two calls keep the loads in balance and send one event for each rider.
    loadChange(me.employee.tenantId, old, -1);
    loadChange(me.employee.tenantId, riderId, +1);
    return riderAssigned(me, o);
  });

  app.patch('/orders/:id/unassign-rider', async (req) => {
    const me = signedIn(deps, req);
    const id = pathId(req.params);
    need(can(me.employee, 'order.assign_rider'));
    const o = orderFor(me, id);
    bodyOf(req.body, false);
    riderChangeable(o);
    const old = riderIdOf(o);
    if (old === null) throw conflict('order.noRider', 'orderNoRider', [], 'NO_RIDER');
    if (riderLocked(o)) throw conflict('order.riderLocked', 'orderRiderLocked', [], 'RIDER_LOCKED');
    store.setRiderOf(o, null);
    // The id was saved in old before the rider was cleared, since the order no longer tells whose
    // load to lower.
    loadChange(me.employee.tenantId, old, -1);
    return riderAssigned(me, o);
  });

  app.get('/orders/:id/rider-location', async (req) => {
    const me = signedIn(deps, req);
    need(anyOf(me.employee, RIGHTS.orderList));
    const o = orderFor(me, pathId(req.params));
    const riderId = riderIdOf(o);
    const rider = store.riders.find((r) => r.id === riderId);
    const active = statusOf(o) === 'OUT_FOR_DELIVERY' && rider !== undefined;
    const pos = rider ? mapOf(rider.position) : {};
    // An order can be active and still have no position, when the rider's stored one lacks a
    // numeric lat or lng. The app then gets active as true with position null.
    const known = active && typeof pos.lat === 'number' && typeof pos.lng === 'number';
    return ok({
      active,
      position: known
        ? { lat: pos.lat!, lng: pos.lng!, at: rider!.lastHeartbeatAt ?? iso(clock.nowMs()) }
        : null,
    });
  });

  app.get('/issues/categories', async (req) => {
    const me = signedIn(deps, req);
    // Issues need every right in the list, while reading orders is allowed with any one of its
    // rights.
    need(allOf(me.employee, RIGHTS.issues));
    return ok(store.issueCategories);
  });

  app.post('/orders/:id/issues', async (req) => {
    const me = signedIn(deps, req);
    const id = pathId(req.params);
    need(allOf(me.employee, RIGHTS.issues));
    const o = orderFor(me, id);
    const body = bodyOf(req.body);
    // Checked before the topic and the text, so when messages are off the answer is 409 even if
    // those fields are faulty too.
    if (!store.tenant.issues) throw conflict('issue.switchedOff', 'issueOff', [], 'ISSUES_OFF');
    const categoryId = reqInt(body, 'categoryId');
    const description = reqString(body, 'description', 2000).trim();
    // The limit counts UTF-16 units, as the app's field does.
    if (description.length < 1 || description.length > 280) throw invalid('description');
    const category = store.issueCategories.find((c) => c.id === categoryId);
    if (!category)
      throw new DemoError(422, 'issue.invalidCategory', 'issueBadCategory', [], {
        field: 'categoryId',
      });
    const now = iso(clock.nowMs());
    const branchId = numOf(o.branchId);
    const branch = store.branch(branchId);
    // Names of the branch and topic are copied in, so a later rename does not reach this issue.
    // The lastMessage fields mirror the single message added below and have to change along with
    // the thread. That message's id is the issue id times 1000 plus 1, so issue 12 starts with
    // 12001.
    const issue: JsonMap = {
      id: store.nextId('issue'),
      status: 'OPEN',
      openedBySide: 'AGENT',
      openedByName: me.employee.name,
      description,
      branchId,
      branchName: branch?.enName ?? null,
      branchNameAr: branch?.arName ?? null,
      orderNumber: strOf(o.orderNumber),
      orderId: id,
      categoryKey: strOf(category.key),
      categoryName: strOf(category.nameEn),
      categoryNameEn: strOf(category.nameEn),
      categoryNameAr: strOf(category.nameAr),
      lastMessageSide: 'AGENT',
      lastMessagePreview: description.slice(0, 80),
      lastMessageAt: now,
      createdAt: now,
      unread: 0,
      lastMessageSeq: 1,
    };
    // The description opens the thread.
    issue.messages = [
      {
        id: numOf(issue.id) * 1000 + 1,
        seq: 1,
        side: 'AGENT',
        text: description,
        authorId: me.employee.id,
        authorName: me.employee.name,
        createdAt: now,
      },
    ];
    // The issue is stored once its thread is complete, and at the front, so that the newest comes
    // first in the list.
    store.issues.unshift(issue);
    live.toTenant(
      me.employee.tenantId,
      'issue:opened',
      { issueId: issue.id!, id: issue.id!, branchId },
      branchId,
    );
    return ok({ id: issue.id! }, { message: text(me.lang, 'issueSent') });
  });
}
