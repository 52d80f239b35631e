import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import { type JsonMap } from '../../core/api/json-readers';
import { liveEvent, type LiveEvent, type LiveEventName } from '../../core/live/live-events';
import { Observable } from '../../core/util/emitter';
import { ChatModel, CloseForm } from './chat-model';
import { InboxRepo, type InboxApi } from './inbox-repo';

const ME = 12;

/** A chat server in a map: the chat, its messages, and what the app sent. */
class FakeChatApi implements InboxApi {
  chat: JsonMap = { id: 5, status: 'ACTIVE', assigneeId: ME, unread: 1, lastMessageSeq: 2 };
  messages: JsonMap[] = [
    { seq: 1, side: 'CUSTOMER', text: 'Hi' },
    { seq: 2, side: 'CUSTOMER', text: 'Hello?' },
  ];
  fixes: JsonMap[] = [];
  sent: { path: string; body: JsonMap | undefined }[] = [];
  reads = 0;
  fail: ApiFailure | null = null;

  async get(path: string): Promise<ApiReply> {
    if (path.endsWith('/messages')) return new ApiReply({ data: { messages: this.messages } });
    if (path.endsWith('/fixes')) return new ApiReply({ data: { fixes: this.fixes, refund: {} } });
    this.reads++;
    return new ApiReply({ data: { chat: this.chat, can: { reply: true } } });
  }

  async post(path: string, opts: { body?: unknown } = {}): Promise<ApiReply> {
    this.sent.push({ path, body: opts.body as JsonMap | undefined });
    if (this.fail) throw this.fail;
    return new ApiReply({ data: null });
  }
}

class FakeLive {
  readonly connected = new Observable(false);
  private fn: ((e: LiveEvent<'customer-chat:changed'>) => void) | null = null;
  on<N extends LiveEventName>(_names: readonly N[], fn: (e: LiveEvent<N>) => void) {
    this.fn = fn as unknown as (e: LiveEvent<'customer-chat:changed'>) => void;
    return () => {
      this.fn = null;
    };
  }
  fire(data: JsonMap) {
    this.fn?.(liveEvent('customer-chat:changed', data));
  }
}

async function flush() {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function setUp(opts: { inFront?: boolean; mayApprove?: boolean } = {}) {
  const api = new FakeChatApi();
  const live = new FakeLive();
  const front = { value: opts.inFront ?? true };
  const badge = vi.fn(async () => {});
  const newest = vi.fn();
  const model = new ChatModel({
    repo: new InboxRepo(api),
    chatId: 5,
    me: ME,
    mayApprove: opts.mayApprove ?? false,
    live,
    refreshBadge: badge,
    inFront: () => front.value,
    toNewest: newest,
  });
  return { api, live, front, badge, newest, model };
}

const readMarks = (api: FakeChatApi) =>
  api.sent.filter((s) => s.path.endsWith('/read')).map((s) => s.body?.['seq']);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChatModel reading', () => {
  it('reads once started, jumps to the newest line and marks the employee’s own chat read', async () => {
    const t = setUp();
    expect(t.api.reads).toBe(0);
    t.model.start();
    await flush();
    expect(t.model.talk.state.data?.lastSeq).toBe(2);
    expect(t.newest).toHaveBeenCalledTimes(1);
    expect(readMarks(t.api)).toEqual([2]);
    expect(t.badge).toHaveBeenCalledTimes(1);
  });

  it('live changes of this chat within 400 ms give one read; other chats are ignored', async () => {
    const t = setUp();
    t.model.start();
    await flush();
    const before = t.api.reads;
    t.live.fire({ chatId: 5 });
    await vi.advanceTimersByTimeAsync(300);
    t.live.fire({ chatId: '5' });
    t.live.fire({ chatId: 6 });
    await vi.advanceTimersByTimeAsync(399);
    expect(t.api.reads).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(t.api.reads).toBe(before + 1);
  });

  it('a new customer message is marked read; the newest line follows only a new last seq', async () => {
    const t = setUp();
    t.model.start();
    await flush();
    t.api.messages = [...t.api.messages, { seq: 3, side: 'CUSTOMER', text: 'Still there?' }];
    t.live.fire({ chatId: 5 });
    await vi.advanceTimersByTimeAsync(400);
    await flush();
    expect(readMarks(t.api)).toEqual([2, 3]);
    expect(t.newest).toHaveBeenCalledTimes(2);
    await t.model.load();
    expect(t.newest).toHaveBeenCalledTimes(2);
  });

  it.each<[string, JsonMap]>([
    ['held by someone else', { assigneeId: 99 }],
    ['waiting', { assigneeId: null, status: 'WAITING' }],
    ['closed', { status: 'CLOSED' }],
  ])('a chat %s is never marked read', async (_, patch) => {
    const t = setUp();
    t.api.chat = { ...t.api.chat, ...patch };
    t.model.start();
    await flush();
    expect(readMarks(t.api)).toEqual([]);
  });

  it('out of front: no mark until the page comes to the front', async () => {
    const t = setUp({ inFront: false });
    t.model.start();
    await flush();
    expect(readMarks(t.api)).toEqual([]);
    t.front.value = true;
    t.model.onFront();
    await flush();
    expect(readMarks(t.api)).toEqual([2]);
  });

  it('nothing unread moves the mark without a request; a failed mark is tried again', async () => {
    const t = setUp();
    t.api.chat = { ...t.api.chat, unread: 0 };
    t.model.start();
    await flush();
    expect(readMarks(t.api)).toEqual([]);
    t.api.messages = [...t.api.messages, { seq: 3, side: 'CUSTOMER', text: 'x' }];
    t.api.fail = new ApiFailure('down', 503);
    await t.model.load();
    await flush();
    t.api.fail = null;
    t.model.onFront();
    await flush();
    expect(readMarks(t.api)).toEqual([3, 3]);
  });

  it('the pending refund is the last pending one, and only for an approver', async () => {
    const t = setUp({ mayApprove: true });
    t.api.chat = { ...t.api.chat, pendingFix: true };
    t.api.fixes = [
      { id: 1, status: 'PENDING' },
      { id: 2, status: 'PENDING' },
      { id: 3, status: 'APPROVED' },
    ];
    t.model.start();
    await flush();
    expect(t.model.talk.state.data?.pending?.id).toBe(2);
  });
});

describe('ChatModel sending', () => {
  const ids = (api: FakeChatApi) =>
    api.sent.filter((s) => s.path.endsWith('/messages')).map((s) => s.body?.['clientMsgId']);

  it('a failed text sent again keeps its id; an edited text gets a new one', async () => {
    const t = setUp();
    t.model.start();
    await flush();
    t.api.fail = new ApiFailure('Busy', 503);
    const cleared = vi.fn();
    expect(await t.model.send(' Sorry ', cleared)).toEqual({
      kind: 'failed',
      message: 'Busy',
      conflict: false,
    });
    await t.model.send('Sorry', cleared);
    await t.model.send('Sorry!', cleared);
    t.api.fail = null;
    expect(await t.model.send('Sorry!', cleared)).toEqual({ kind: 'done' });
    const [a, b, c, d] = ids(t.api);
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    expect(d).toBe(c);
    expect(cleared).toHaveBeenCalledTimes(1);
    // Once sent, the same words are a new message.
    await t.model.send('Sorry!', cleared);
    expect(ids(t.api)[4]).not.toBe(d);
  });

  it('an empty text, or a second send while one runs, sends nothing', async () => {
    const t = setUp();
    expect(await t.model.send('   ')).toEqual({ kind: 'skipped' });
    const first = t.model.send('a');
    expect(t.model.state.sending).toBe(true);
    expect(await t.model.send('b')).toEqual({ kind: 'skipped' });
    await first;
    expect(t.model.state.sending).toBe(false);
    expect(ids(t.api)).toHaveLength(1);
  });

  it('a conflict on a send or a take-over reads the chat and the badge again', async () => {
    const t = setUp();
    t.api.fail = new ApiFailure('Taken', 409);
    const reads = t.api.reads;
    expect(await t.model.send('x')).toMatchObject({ kind: 'failed', conflict: true });
    expect(await t.model.takeOver()).toMatchObject({ kind: 'failed', conflict: true });
    await flush();
    expect(t.api.reads).toBe(reads + 2);
    expect(t.badge).toHaveBeenCalledTimes(2);
  });
});

describe('CloseForm', () => {
  it.each<[string, ApiFailure | null, string]>([
    ['success closes', null, 'closed'],
    [
      'a taken chat closes the sheet',
      new ApiFailure('Taken', 409, { code: 'customerService.chatTaken' }),
      'gone',
    ],
    [
      'a closed chat closes the sheet',
      new ApiFailure('Closed', 409, { code: 'customerService.chatClosed' }),
      'gone',
    ],
    ['another failure stays with its message', new ApiFailure('Nope', 400), 'stay'],
  ])('%s', async (_, failure, kind) => {
    const api = new FakeChatApi();
    api.fail = failure;
    const form = new CloseForm(new InboxRepo(api), 5);
    form.choose('REMADE');
    expect((await form.send()).kind).toBe(kind);
    expect(api.sent[0]!.body).toEqual({ result: 'REMADE' });
    expect(form.state.error).toBe(kind === 'stay' ? 'Nope' : null);
  });
});
