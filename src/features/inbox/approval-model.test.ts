/*
 * Checks how a refund request is found, how its figures are worked out and how it is approved or
 * refused. The reading tests run the real InboxRepo over an in-memory API that pages the pending
 * list and logs what was asked, so they pin the number and order of reads as well as the result.
 * The deciding tests use a second fake that records posted bodies and can fail on demand.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import { type JsonMap } from '../../core/api/json-readers';
import { FixRequest, FixRoom } from './inbox-models';
import { InboxRepo, type InboxApi } from './inbox-repo';
import { Decider, RefuseForm, givenBefore, readApproval, reasonOf } from './approval-model';

/** Pending pages of `per` requests each, a chat with its fixes, and what was asked. */
function server(opts: {
  pending: JsonMap[];
  per?: number;
  /**
   * A list answers the chat's fixes read; an ApiFailure makes that read throw instead.
   */
  chatFixes?: JsonMap[] | ApiFailure;
  room?: JsonMap;
  chat?: JsonMap;
}) {
  const per = opts.per ?? 100;
  const asked: string[] = [];
  const api: InboxApi = {
    get: async (path, args = {}) => {
      const q = (args.query ?? {}) as JsonMap;
      // Pending reads are logged with their page number and others by path, so a test can compare
      // the whole sequence.
      asked.push(path === 'customer-service/fixes' ? `pending ${String(q['page'] ?? 1)}` : path);
      if (path === 'customer-service/fixes') {
        const page = Number(q['page'] ?? 1);
        // With per at 2, page 3 slices from index 4 and returns the fifth request alone. The total
        // is the full length on every page.
        const items = opts.pending.slice((page - 1) * per, page * per);
        return new ApiReply({ data: { items, total: opts.pending.length } });
      }
      // Must come after the exact match above, since the pending path ends in "/fixes" too.
      if (path.endsWith('/fixes')) {
        if (opts.chatFixes instanceof ApiFailure) throw opts.chatFixes;
        return new ApiReply({ data: { fixes: opts.chatFixes ?? [], refund: opts.room ?? {} } });
      }
      return new ApiReply({ data: { chat: opts.chat ?? {} } });
    },
    post: async () => new ApiReply({ data: null }),
  };
  return { repo: new InboxRepo(api), asked };
}

/**
 * By default requests share chat 7 and order 70, so a case has to set orderId to fall outside the
 * order's sum.
 */
const fix = (id: number, more: JsonMap = {}): JsonMap => ({
  id,
  chatId: 7,
  orderId: 70,
  amount: 10,
  ...more,
});

describe('readApproval', () => {
  // No chat id is passed in, so the last read takes chat 7 from the request that was found.
  it('finds a request on page 3 without a chat id after reading pages 1 to 3', async () => {
    const pending = Array.from({ length: 5 }, (_, i) => fix(i + 1));
    const { repo, asked } = server({ pending, per: 2 });
    const a = await readApproval(repo, 5, null);
    expect(a.request?.id).toBe(5);
    expect(asked).toEqual([
      'pending 1',
      'pending 2',
      'pending 3',
      'customer-service/chats/7/fixes',
    ]);
  });

  // At two per page, request 25 would be on page 13, while ten pages reach only request 20.
  it('one beyond page 10 is not found', async () => {
    const pending = Array.from({ length: 30 }, (_, i) => fix(i + 1));
    const { repo, asked } = server({ pending, per: 2 });
    expect((await readApproval(repo, 25, null)).request).toBeNull();
    expect(asked.filter((a) => a.startsWith('pending'))).toHaveLength(10);
  });

  // The chat's list settles it: request 9 is there but already approved, so the result is null.
  it('with a chat id, a request the chat lists as decided is not found, without more pages', async () => {
    const { repo, asked } = server({
      pending: [fix(1)],
      per: 1,
      chatFixes: [fix(9, { status: 'APPROVED' })],
    });
    expect((await readApproval(repo, 9, 7)).request).toBeNull();
    expect(asked).toEqual(['pending 1', 'customer-service/chats/7/fixes']);
  });

  // The fix itself carries no order number, status or customer name, so these values can only come
  // from the chat read.
  it('a request found through its chat takes the order fields from the chat summary', async () => {
    const { repo } = server({
      pending: [],
      chatFixes: [fix(9)],
      chat: { orderNumber: 'A-1', orderStatus: 'COMPLETED', customerName: 'Heba' },
    });
    const r = (await readApproval(repo, 9, 7)).request!;
    expect([r.orderNumber, r.orderStatus, r.customerName]).toEqual(['A-1', 'COMPLETED', 'Heba']);
  });

  // Only 2 and 3 count, 20 + 30 = 50. Request 1 is the one being read, 4 belongs to another order,
  // 5 is not a refund and 6 is refused. Request 3 stands in both lists, and counting it twice
  // would give 80.
  it('sums the other pending refunds of the same order, each id once', async () => {
    const { repo } = server({
      pending: [
        fix(1, { amount: 100 }),
        fix(2, { amount: 20 }),
        fix(3, { amount: 30 }),
        fix(4, { amount: 99, orderId: 71 }),
        fix(5, { amount: 99, type: 'REMAKE' }),
      ],
      chatFixes: [fix(3, { amount: 30 }), fix(6, { amount: 99, status: 'REFUSED' })],
      room: { alreadyRefunded: 150 },
    });
    const a = await readApproval(repo, 1, null);
    expect(a.othersPending).toBe(50);
    // 150 already refunded, less this request's 100 and the others' 50, leaves 0: the server's
    // figure includes refunds still waiting.
    expect(givenBefore(a)).toBe(0);
  });

  // The failure does not reject the whole read; the request is still returned, and the null room
  // marks the figures as unknown.
  it('a chat whose fixes cannot be read gives no room', async () => {
    const { repo } = server({ pending: [fix(1)], chatFixes: new ApiFailure('no', 403) });
    const a = await readApproval(repo, 1, null);
    expect([a.request?.id, a.room]).toEqual([1, null]);
  });
});

describe('approval figures', () => {
  // The middle row is 190 - 100 - 50 = 40. With no room there is nothing to subtract from, and the
  // answer is 0.
  it.each<[string, JsonMap | null, number, number, number]>([
    ['no room: nothing given before', null, 100, 50, 0],
    ['done refunds alone', { alreadyRefunded: 190 }, 100, 50, 40],
    ['this request and others waiting only', { alreadyRefunded: 150 }, 100, 50, 0],
  ])('given before: %s', (_, room, amount, others, expected) => {
    const a = {
      request: new FixRequest({ amount }),
      room: room === null ? null : new FixRoom(room),
      othersPending: others,
    };
    expect(givenBefore(a)).toBe(expected);
  });

  // A limit is quoted only when it is known and not zero; otherwise the text without an amount is
  // used. An unknown or absent reason gives null, even where the room has limits.
  it.each<[string | undefined, JsonMap, unknown]>([
    ['OVER_CHAT_LIMIT', { perChatLimit: 50 }, { key: 'inbox.over_chat_limit_of', amount: 50 }],
    ['OVER_CHAT_LIMIT', {}, { key: 'inbox.over_chat_limit' }],
    ['OVER_DAY_LIMIT', { perDayLimit: 0 }, { key: 'inbox.over_day_limit' }],
    ['OVER_DAY_LIMIT', { perDayLimit: 300 }, { key: 'inbox.over_day_limit_of', amount: 300 }],
    ['SOMETHING', { perDayLimit: 300 }, null],
    [undefined, {}, null],
  ])('reason %s with %j', (reason, room, expected) => {
    expect(reasonOf(new FixRequest({ approvalReason: reason ?? null }), new FixRoom(room))).toEqual(
      expected,
    );
  });
});

describe('deciding', () => {
  function decideApi(fail: ApiFailure | null = null) {
    const bodies: unknown[] = [];
    const api: InboxApi = {
      get: async () => new ApiReply({}),
      post: async (_path, args = {}) => {
        // Recorded before the failure is thrown, so bodies also counts posts that were refused.
        bodies.push(args.body);
        if (fail) throw fail;
        return new ApiReply({ data: null, message: 'Approved.' });
      },
    };
    return { repo: new InboxRepo(api), bodies };
  }

  it('approves once at a time; 404 and 409 ask for a new read', async () => {
    const { repo, bodies } = decideApi();
    const busy: boolean[] = [];
    const d = new Decider(repo, (b) => busy.push(b));
    // Left without await on purpose: the second call has to arrive while this one is still under
    // way to be skipped.
    const first = d.approve(1, '', async () => {});
    expect(await d.approve(1, '', async () => {})).toEqual({ kind: 'skipped' });
    expect(await first).toEqual({ kind: 'decided', message: 'Approved.' });
    // One body proves that the skipped call posted nothing, and the empty note is left out rather
    // than sent as an empty string.
    expect(bodies).toEqual([{ approve: true }]);
    const gone = new Decider(decideApi(new ApiFailure('Gone', 404)).repo, () => {});
    expect(await gone.approve(1, 'x', async () => {})).toEqual({
      kind: 'failed',
      message: 'Gone',
      reread: true,
    });
    // A failure has to release the busy flag too, or no further decision could be sent.
    expect(gone.busy).toBe(false);
  });

  it('a refusal needs a reason; a refused refusal stays in the sheet with the message', async () => {
    const { repo, bodies } = decideApi();
    const form = new RefuseForm(
      repo,
      3,
      () => {},
      () => 'Write why',
    );
    // Spaces alone count as no reason: the form shows its own message and posts nothing, as the
    // empty bodies below confirm.
    expect(await form.send('   ')).toEqual({ kind: 'stay' });
    expect(form.state.error).toBe('Write why');
    // Typing clears the error without sending.
    form.typed();
    expect(form.state.error).toBeNull();
    expect(bodies).toEqual([]);
    expect(await form.send(' too much ')).toEqual({ kind: 'refused', message: 'Approved.' });
    // The note is trimmed before it is posted.
    expect(bodies).toEqual([{ approve: false, note: 'too much' }]);
    const failing = new RefuseForm(
      decideApi(new ApiFailure('Decided', 409)).repo,
      3,
      () => {},
      () => '',
    );
    expect(await failing.send('x')).toEqual({ kind: 'stay' });
    // Sending is false again after the failure, and the server's message takes the place of the
    // form's own.
    expect(failing.state).toEqual({ sending: false, error: 'Decided' });
  });
});
