/*
 * Drives the issue and review routes over HTTP against one test server, and checks both the
 * replies and the live events the server recorded. The server is started once, while the data is
 * reset and two employees sign in again before each test. The expected numbers lean on the seeded
 * data: issue 202 starts with three messages and issue 204 with 130. Issue calls go out as the
 * care employee unless told otherwise, review calls as the owner.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer } from '../server';
import { call, signIn, testServer, type Signed } from '../testing';

let server: DemoServer;
let owner: Signed;
let care: Signed;
/**
 * randomUUID gives a lowercase version 4 id, the form the message route accepts.
 */
const id = () => crypto.randomUUID();

beforeAll(async () => {
  server = await testServer();
});
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
  owner = await signIn(server, 'owner');
  care = await signIn(server, 'withCode');
});
afterAll(() => server.close());

/**
 * Returns the parsed body without looking at the status code, so refusals are tested through call
 * instead.
 */
const get = async (url: string, as = care) => (await call(server, 'GET', url, { as })).json();

describe('issues', () => {
  it('reads a long thread on after a sequence number, a page of at most 100 at a time', async () => {
    const first = (await get('issues/204/messages?limit=100')).data;
    expect(first).toHaveLength(100);
    const rest = (await get('issues/204/messages?limit=100&afterSeq=100')).data;
    // 130 stored messages less the first 100 leave 30, with seq 101 to 130.
    expect(rest.map((m: { seq: number }) => m.seq)).toEqual(
      Array.from({ length: 30 }, (_, i) => 101 + i),
    );
    const detail = (await get('issues/204')).data;
    expect(detail).toMatchObject({ id: 204, lastMessageSeq: 130, order: { number: 'A-1013' } });
    // The detail leaves the thread out; it is read only through the messages route.
    expect(detail.messages).toBeUndefined();
  });

  it('stores a message once per client id and tells the issue room with the author', async () => {
    const clientMsgId = id();
    // Both rounds send the same id. The second gets the stored message back, so seq is 4 each time
    // and not 5.
    for (let i = 0; i < 2; i++) {
      const r = await call(server, 'POST', 'issues/202/messages', {
        as: care,
        payload: { text: ' Call me please ', clientMsgId },
      });
      expect(r.statusCode).toBe(200);
      expect(r.json().data).toMatchObject({ seq: 4, text: 'Call me please', authorId: 15 });
    }
    const sent = server.live.sent.filter((e) => e.event === 'issue:message');
    // The repeat is answered before the live sends, hence one event for two requests.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      to: { room: 'issue:202' },
      payload: { issueId: 202, seq: 4, authorId: 15, side: 'AGENT' },
    });
    const list = (await get('issues?status=open')).data;
    expect(list.find((i: { id: number }) => i.id === 202)).toMatchObject({
      status: 'OPEN',
      lastMessageSeq: 4,
    });
  });

  it('marks read up to a seq, then closes once with a system line; a closed issue takes no message', async () => {
    expect((await get('issues/202')).data.unread).toBe(1);
    await call(server, 'POST', 'issues/202/read', { as: care, payload: { seq: 3 } });
    // Unread is counted from messages after the given seq; nothing follows 3, so it drops to 0.
    expect((await get('issues/202')).data.unread).toBe(0);
    const close = () =>
      call(server, 'POST', 'issues/202/close', {
        as: care,
        payload: { result: 'REMADE', note: ' New meal sent ' },
      });
    expect((await close()).statusCode).toBe(200);
    // Closing is not repeatable: the second call conflicts and adds no second system line, which
    // the next read confirms, since toMatchObject also compares an array's length.
    expect((await close()).statusCode).toBe(409);
    const last = (await get('issues/202/messages?afterSeq=3')).data;
    expect(last).toMatchObject([
      { side: 'SYSTEM', meta: { event: 'closed', closeResult: 'REMADE', note: 'New meal sent' } },
    ]);
    expect(server.live.sent.map((e) => e.event)).toContain('issue:closed');
    // The id must be new here. A known one would be answered with its stored message even on a
    // closed issue.
    const r = await call(server, 'POST', 'issues/202/messages', {
      as: care,
      payload: { text: 'Hi', clientMsgId: id() },
    });
    expect(r.statusCode).toBe(409);
  });

  // Each row has one bad field and leaves the rest valid, so the 400 can come only from that
  // field.
  it.each([
    ['an unknown result', 'close', { result: 'RESOLVED' }, 400],
    ['a negative seq', 'read', { seq: -1 }, 400],
    ['a client id that is no UUID', 'messages', { text: 'Hi', clientMsgId: 'x' }, 400],
  ])('refuses %s', async (_, path, payload, status) => {
    const r = await call(server, 'POST', `issues/201/${path}`, { as: care, payload });
    expect(r.statusCode).toBe(status);
  });

  it('answers 404 for an issue that does not exist', async () => {
    expect((await call(server, 'GET', 'issues/999', { as: care })).statusCode).toBe(404);
  });
});

describe('reviews', () => {
  it('sums the asked days and lists them newest first, with the guest’s phone', async () => {
    const sum = (await get('feedbacks/summary?source=all', owner)).data;
    const all = (await get('feedbacks/all?page=1&limit=100', owner)).data.combined;
    // The total covers the whole list while this page holds at most 100, so the two agree only
    // while the seed has no more reviews than that.
    expect(sum.total).toBe(all.data.length);
    const counted = [1, 2, 3, 4, 5].reduce((n, s) => n + sum.distribution[String(s)], 0);
    expect(counted).toBe(sum.total);
    const times = all.data.map((r: { createdAt: string }) => Date.parse(r.createdAt));
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(all.data.find((r: { id: number }) => r.id === 9001)).toMatchObject({
      branchId: 2,
      rating: 2,
      Branch: { enName: expect.any(String) },
    });
    expect(
      all.data.some((r: { source: string; phone?: string }) => r.source === 'branch' && r.phone),
    ).toBe(true);
  });

  it('filters by stars and pages by 20', async () => {
    const low = (await get('feedbacks/all?page=1&limit=20&rating=1,2,3', owner)).data.combined;
    expect(low.data.every((r: { rating: number }) => r.rating <= 3)).toBe(true);
    const p1 = (await get('feedbacks/all?page=1&limit=20', owner)).data.combined;
    // Needs more than 20 seeded reviews, or there would be no second page.
    expect(p1.pagination.totalPages).toBeGreaterThan(1);
    expect(p1.data).toHaveLength(20);
  });

  // The first day is well formed but not in the calendar, so a check of the pattern alone would
  // let it through.
  it.each([
    ['a day that is no day', 'from=2026-02-30'],
    ['a star out of range', 'rating=6'],
  ])('refuses %s', async (_, query) => {
    const r = await call(server, 'GET', `feedbacks/all?page=1&${query}`, { as: owner });
    expect(r.statusCode).toBe(400);
  });
});
