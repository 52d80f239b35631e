/*
 * Checks over HTTP what different kinds of employee may read from the demo server, and the shape
 * of the answers for riders, cash, shifts and inbox counters. One server is started for the whole
 * run and five employees are signed in once; their sessions sit in a shared map that the tests
 * look up by name. The tests send GET requests and never reset the server between them, so the
 * expected ids and sums are those of the seed. A test added here that changes data would disturb
 * the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from './server';
import { cairoDay } from './clock';
import { TEST_NOW, call, signIn, testServer, type Signed, type Who } from './testing';

let server: DemoServer;
/**
 * Filled in beforeAll, after the it.each tables have been read. That is why the tables hold names
 * and the test bodies look up as[who]; a session put straight into a table would still be
 * undefined.
 */
const as: Partial<Record<Who, Signed>> = {};

beforeAll(async () => {
  server = await testServer();
  for (const who of ['owner', 'manager', 'tillOff', 'noRights', 'withCode'] as Who[])
    as[who] = await signIn(server, who);
});
afterAll(() => server.close());

/**
 * Worked out from TEST_NOW while the module loads, because the URLs in the table below need it
 * before any hook has run.
 */
const today = cairoDay(new Date(TEST_NOW));

// Every signed-in read, for each kind of employee: the status and, for refusals, the error.
const cases: [Who, string, number, string?][] = [
  ['owner', 'orders', 200],
  ['owner', 'riders/live', 200],
  ['owner', `analytics/riders?dateFrom=${today}&dateTo=${today}`, 200],
  ['owner', 'pos/sessions?status=OPEN', 200],
  ['owner', 'pos/devices', 200],
  ['owner', 'customer-service/chats/counts?bg=1', 200],
  ['owner', 'issues?status=open', 200],
  ['owner', 'staff-alerts/unread-count', 200],
  ['manager', 'orders', 200],
  ['manager', 'riders/live?branchId=2', 200],
  ['manager', 'riders/live?branchId=3', 403, 'branch.forbidden'],
  ['manager', 'pos/sessions?status=CLOSED&branchId=1', 200],
  ['manager', 'pos/devices?branchId=4', 403, 'branch.forbidden'],
  ['manager', 'issues?status=open', 403, 'auth.forbidden'],
  ['manager', 'customer-service/chats/counts', 200],
  ['tillOff', 'pos/sessions?status=OPEN', 403, 'POS_MODULE_DISABLED'],
  ['tillOff', 'pos/devices', 403, 'POS_MODULE_DISABLED'],
  ['tillOff', 'riders/live', 200],
  ['tillOff', `analytics/riders?dateFrom=${today}&dateTo=${today}`, 403, 'auth.forbidden'],
  ['noRights', 'branches', 200],
  ['noRights', 'orders', 403, 'auth.forbidden'],
  ['noRights', 'orders/1001', 403, 'auth.forbidden'],
  ['noRights', 'riders/live', 403, 'auth.forbidden'],
  ['noRights', 'pos/sessions', 403, 'auth.forbidden'],
  ['noRights', 'customer-service/chats/counts', 403, 'auth.forbidden'],
  ['noRights', 'issues/categories', 403, 'auth.forbidden'],
  ['noRights', 'staff-alerts', 200],
  ['withCode', 'issues?status=open&withCounts=1', 200],
  ['withCode', 'riders/live', 403, 'auth.forbidden'],
];

describe('rights and branch limits on every read', () => {
  it.each(cases)('%s GET %s → %i %s', async (who, url, status, error) => {
    const r = await call(server, 'GET', url, { as: as[who] });
    expect(r.statusCode).toBe(status);
    // Rows without a fourth value are the successful reads, so the error text is compared just for
    // refusals.
    if (error) expect(r.json().error).toBe(error);
    // A refusal for a missing right must never look like the end of the session.
    if (status === 403)
      expect(['auth.forbidden', 'branch.forbidden', 'POS_MODULE_DISABLED']).toContain(
        r.json().error,
      );
  });

  it.each([
    ['owner', [1, 2, 3, 4]],
    ['manager', [1, 2]],
    ['tillOff', [1]],
  ] as [Who, number[]][])('lists only the branches %s works in', async (who, expected) => {
    const r = await call(server, 'GET', 'branches?page=1&limit=200', { as: as[who] });
    // The comparison includes the order, so the branches must also come back in ascending id
    // order.
    expect((r.json().data as { id: number }[]).map((b) => b.id)).toEqual(expected);
  });

  it.each([
    ['owner', 'riders/live', [101, 102, 103, 104, 105, 106, 107]],
    ['manager', 'riders/live', [101, 102, 103, 104, 105]],
    ['manager', 'pos/devices', [601, 602, 603, 604]],
    ['manager', 'pos/sessions?status=OPEN', [501, 502]],
  ] as [Who, string, number[]][])('keeps %s %s to their branches', async (who, url, expected) => {
    const r = await call(server, 'GET', url, { as: as[who] });
    // Sorted first, so these cases pin which rows an employee gets and not their order. Riders 106
    // and 107 appear for the owner but must stay hidden from the manager.
    const got = (r.json().data as { id: number }[]).map((x) => x.id).sort((a, b) => a - b);
    expect(got).toEqual(expected);
  });

  it('answers the till-off refusal so that the app shows its own till-off text', async () => {
    // The code is expected twice, as the error and inside data, so dropping either one fails here.
    const r = await call(server, 'GET', 'pos/devices', { as: as.tillOff });
    expect(r.json()).toMatchObject({
      error: 'POS_MODULE_DISABLED',
      data: { code: 'POS_MODULE_DISABLED' },
    });
  });
});

describe('riders, cash and tills as the app reads them', () => {
  it('gives the live riders with their branch names, without internal fields', async () => {
    const riders = (await call(server, 'GET', 'riders/live?branchId=1', { as: as.owner })).json()
      .data;
    expect(riders[0]).toMatchObject({
      id: 101,
      onlineStatus: 'ONLINE',
      Branch: { enName: 'Zamalek', arName: 'الزمالك' },
    });
    // toMatchObject ignores extra keys, so a leaked internal field would pass the check above;
    // these two lines look for the absence itself.
    expect(riders[0].cash).toBeUndefined();
    expect(riders[0].position).toBeUndefined();
  });

  it("sums today's rider cash, with a removed rider who still holds some", async () => {
    const d = (
      await call(server, 'GET', `analytics/riders?dateFrom=${today}&dateTo=${today}&branchId=1`, {
        as: as.owner,
      })
    ).json().data;
    // An exact match on the totals for branch 1. The removed rider's 120 is checked separately
    // below, so leaving removed riders out of the list fails the test even if the totals still add
    // up.
    expect(d.totals).toEqual({ openNow: 435.5, openNowOrders: 2, handInAmount: 180 });
    expect(d.riders.find((r: { riderId: number }) => r.riderId === 190)).toMatchObject({
      removed: true,
      openNow: 120,
    });
  });

  // One row for each way the range can be wrong: a missing end day is reported on dateTo, while an
  // impossible month 13 and a start after the end are both reported on dateFrom.
  it.each([
    [`dateFrom=${today}`, 'dateTo'],
    ['dateFrom=2024-13-01&dateTo=2024-13-01', 'dateFrom'],
    ['dateFrom=2024-05-02&dateTo=2024-05-01', 'dateFrom'],
  ])('validates the cash report days (%s)', async (query, field) => {
    const r = await call(server, 'GET', `analytics/riders?${query}`, { as: as.owner });
    expect(r.json().data.field).toBe(field);
  });

  it('gives shifts with their employee and till, closed ones in a day range', async () => {
    const open = (
      await call(server, 'GET', 'pos/sessions?status=OPEN&page=1&limit=100', { as: as.owner })
    ).json().data;
    expect(open[0]).toMatchObject({
      status: 'OPEN',
      Employee: { name: expect.any(String) },
      Device: { id: expect.any(Number) },
    });
    const none = await call(
      server,
      'GET',
      'pos/sessions?status=CLOSED&from=2000-01-01&to=2000-01-02',
      { as: as.owner },
    );
    // A range long before the seeded shifts must answer with an empty list, which shows that from
    // and to really filter the closed ones.
    expect(none.json().data).toEqual([]);
  });
});

describe('inbox counters', () => {
  it('counts chats for the employee who asks', async () => {
    const care = (
      await call(server, 'GET', 'customer-service/chats/counts?bg=1', { as: as.withCode })
    ).json().data;
    // waitingForMe and mineUnread depend on who asks, so the same request is repeated as the
    // manager below.
    expect(care).toEqual({ waiting: 2, waitingForMe: 1, mineUnread: 1, approvals: 2 });
    const mgr = (
      await call(server, 'GET', 'customer-service/chats/counts?bg=1', { as: as.manager })
    ).json().data;
    // The manager decides refunds of the branches they see; both waiting ones are in Maadi.
    expect(mgr).toEqual({ waiting: 2, waitingForMe: 1, mineUnread: 1, approvals: 2 });
  });

  it('pages open issues with a cursor and counts them once', async () => {
    const first = (
      await call(server, 'GET', 'issues?status=open&withCounts=1&limit=1', { as: as.withCode })
    ).json();
    // The count covers the open issues as a whole, not the page: it says 3 although the limit of 1
    // returns a single row.
    expect(first.meta.counts.open).toBe(3);
    expect(first.data).toHaveLength(1);
    const next = (
      await call(server, 'GET', `issues?status=open&limit=2&cursor=${first.meta.nextCursor}`, {
        as: as.withCode,
      })
    ).json();
    // The first page took 1 of the 3 open issues, so a limit of 2 fetches exactly the rest. The
    // cursor is then null, and meta carries no counts because this request didn't ask for them.
    expect(next.data).toHaveLength(2);
    expect(next.data.map((i: { id: number }) => i.id)).not.toContain(first.data[0].id);
    expect(next.meta).toEqual({ nextCursor: null });
    // The cursor decodes to two slashes, which the server never hands out in this test; it must be
    // refused with 400 rather than read as the first page.
    const bad = await call(server, 'GET', 'issues?status=open&cursor=%2F%2F', { as: as.withCode });
    expect(bad.statusCode).toBe(400);
  });
});
