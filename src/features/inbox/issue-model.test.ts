/*
 * Exercises the issue thread's model against an in-memory server and a hand-fired live channel.
 * Each model test builds its own set of fakes, starts the model, lets pending promises settle and
 * then compares the messages shown with the requests recorded. The main rules covered are which
 * live messages are appended, ignored or answered by a re-read, how far messages are marked read,
 * and how a retried send keeps its client id. The closing form is tested separately, directly on
 * the repository.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import { type JsonMap } from '../../core/api/json-readers';
import { liveEvent, type LiveEvent, type LiveEventName } from '../../core/live/live-events';
import { Observable } from '../../core/util/emitter';
import { IssueDetail, IssueMessage } from './inbox-models';
import { InboxRepo, type InboxApi } from './inbox-repo';
import { IssueModel, IssueThread, SolveForm, appendStep } from './issue-model';

/** An issue server in a map. */
class FakeIssueApi implements InboxApi {
  issue: JsonMap = { id: 7, status: 'OPEN', unread: 1, lastMessageSeq: 2 };
  messages: JsonMap[] = [
    { seq: 1, side: 'AGENT', text: 'Where is it?' },
    { seq: 2, side: 'BRANCH', text: 'On its way' },
  ];
  sent: { path: string; body: JsonMap | undefined }[] = [];
  /**
   * Counts reads of the issue itself; requests for its messages return earlier and are not
   * counted. Tests use it to detect a re-read.
   */
  reads = 0;
  fail: ApiFailure | null = null;

  async get(path: string): Promise<ApiReply> {
    if (path.endsWith('/messages')) return new ApiReply({ data: this.messages });
    this.reads++;
    return new ApiReply({ data: this.issue });
  }

  async post(path: string, opts: { body?: unknown } = {}): Promise<ApiReply> {
    const body = opts.body as JsonMap | undefined;
    // Recorded before the failure is thrown, so failed attempts also appear in the list. The retry
    // test depends on this to compare client ids.
    this.sent.push({ path, body });
    if (this.fail) throw this.fail;
    // The reply takes the next seq, 3 with two stored messages, and echoes the posted body. The
    // stored list is not extended, so a later read would still return the original messages.
    if (path.endsWith('/messages'))
      return new ApiReply({ data: { seq: this.messages.length + 1, side: 'AGENT', ...body } });
    return new ApiReply({ data: null });
  }
}

class FakeLive {
  readonly connected = new Observable(false);
  readonly emitted: [string, unknown][] = [];
  private fn: ((e: LiveEvent<'issue:message'>) => void) | null = null;
  /**
   * Keeps a single listener and ignores the requested names; whatever a test fires reaches the
   * latest subscriber until it unsubscribes.
   */
  on<N extends LiveEventName>(_names: readonly N[], fn: (e: LiveEvent<N>) => void) {
    this.fn = fn as unknown as (e: LiveEvent<'issue:message'>) => void;
    return () => {
      this.fn = null;
    };
  }
  /**
   * An arrow property keeps its `this` even when the function is handed on without its object.
   */
  emit = (name: string, data: Record<string, unknown>) => {
    this.emitted.push([name, data]);
  };
  fire(name: 'issue:message' | 'issue:closed', data: JsonMap) {
    // Events pass through the real liveEvent builder, so its handling of the issue id is tested
    // along with the model.
    this.fn?.(liveEvent(name, data) as unknown as LiveEvent<'issue:message'>);
  }
}

async function flush() {
  // Lets chained promises finish by yielding 30 times to the microtask queue. It does not advance
  // the fake timers, so work waiting on a timer stays pending. A longer promise chain would need
  // more turns.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function setUp(opts: { inFront?: boolean } = {}) {
  const api = new FakeIssueApi();
  const live = new FakeLive();
  // Held in an object so a test can change it after the model is built; the model asks through a
  // callback and sees the new value.
  const front = { value: opts.inFront ?? true };
  const badge = vi.fn(async () => {});
  const model = new IssueModel({
    repo: new InboxRepo(api),
    issueId: 7,
    live,
    refreshBadge: badge,
    inFront: () => front.value,
    toNewest: () => {},
  });
  return { api, live, front, badge, model };
}

const readMarks = (api: FakeIssueApi) =>
  api.sent.filter((s) => s.path.endsWith('/read')).map((s) => s.body?.['seq']);
const seqs = (model: IssueModel) => model.thread.state.data?.messages.map((m) => m.seq);

// Timers started during a test run only if the test advances them, which keeps delayed work from
// interfering with the counts.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('thread append rules', () => {
  // The thread ends at seq 2, so 3 fits directly, 5 shows that something between was missed, and 2
  // or 0 adds nothing new.
  const thread = new IssueThread(new IssueDetail({ id: 7 }), [
    new IssueMessage({ seq: 1 }),
    new IssueMessage({ seq: 2 }),
  ]);
  it.each([
    ['the next seq', 3, 'append'],
    ['a gap', 5, 'reread'],
    ['a repeat', 2, 'ignore'],
    ['no seq', 0, 'ignore'],
  ] as const)('%s → %s', (_, seq, step) => {
    expect(appendStep(thread, seq)).toBe(step);
  });
  it('nothing before the first read', () => {
    expect(appendStep(null, 1)).toBe('ignore');
  });

  // In a message event a bare id belongs to the message, so it must not be read as the issue's. In
  // a close event the id does name the issue.
  it.each([
    ['a message by issueId', 'issue:message', { issueId: 7, id: 99 }, 7],
    ['a message by its own id only', 'issue:message', { id: 7 }, null],
    ['a close by issueId', 'issue:closed', { issueId: 7 }, 7],
    ['a close by id', 'issue:closed', { id: 7 }, 7],
  ] as const)('the issue of %s', (_, name, data, id) => {
    expect(liveEvent(name, data).payload.issueId).toBe(id);
  });
});

describe('IssueModel', () => {
  it('joins the room, reads, marks read up to the last shown message and leaves on close', async () => {
    const { api, live, badge, model } = setUp();
    model.start();
    await flush();
    expect(live.emitted).toEqual([['issue:join', { issueId: 7 }]]);
    expect(seqs(model)).toEqual([1, 2]);
    expect(readMarks(api)).toEqual([2]);
    expect(badge).toHaveBeenCalledTimes(1);
    model.close();
    expect(live.emitted.at(-1)).toEqual(['issue:leave', { issueId: 7 }]);
  });

  it('never marks past the messages shown, though the issue counts more', async () => {
    const { api, model } = setUp();
    // The issue claims seq 9 while only 1 and 2 are loaded. Marking 9 would mark messages as read
    // that the employee has not been shown.
    api.issue = { ...api.issue, lastMessageSeq: 9 };
    model.start();
    await flush();
    expect(readMarks(api)).toEqual([2]);
  });

  it('waits for the front to mark, and marks once there', async () => {
    const { api, front, model } = setUp({ inFront: false });
    model.start();
    await flush();
    expect(readMarks(api)).toEqual([]);
    front.value = true;
    model.onFront();
    await flush();
    expect(readMarks(api)).toEqual([2]);
  });

  // The last column is the number of extra issue reads. The gap row re-reads once but still shows
  // 1 and 2, because the fake server's list has not changed.
  it.each([
    ['the next message of this issue', { issueId: 7, seq: 3, side: 'BRANCH' }, [1, 2, 3], 0],
    ['a message of another issue', { issueId: 8, seq: 3, side: 'BRANCH' }, [1, 2], 0],
    ['a message naming the issue only as id', { id: 7, seq: 3 }, [1, 2], 0],
    ['a repeat', { issueId: 7, seq: 2 }, [1, 2], 0],
    ['a gap', { issueId: 7, seq: 5 }, [1, 2], 1],
  ])('live: %s', async (_, data, shown, rereads) => {
    const { api, live, model } = setUp();
    model.start();
    await flush();
    // Starting the model reads the issue too, so only the difference from this point counts.
    const before = api.reads;
    live.fire('issue:message', data);
    await flush();
    expect(seqs(model)).toEqual(shown);
    expect(api.reads - before).toBe(rereads);
  });

  it('a close of this issue, named by id, re-reads', async () => {
    const { api, live, model } = setUp();
    model.start();
    await flush();
    const before = api.reads;
    live.fire('issue:closed', { id: 7 });
    await flush();
    expect(api.reads - before).toBe(1);
  });

  it('sends with one client id until it goes through, then appends what was stored', async () => {
    const { api, model } = setUp();
    model.start();
    await flush();
    // The first attempt fails and the second succeeds. Their texts differ only in outer blanks,
    // and both must carry the same client id, so that a retry can be recognised as the same
    // message.
    api.fail = new ApiFailure('Busy', 503);
    const first = await model.send(' Call me ');
    expect(first).toMatchObject({ kind: 'failed', message: 'Busy', conflict: false });
    api.fail = null;
    const cleared = vi.fn();
    expect(await model.send('Call me', cleared)).toEqual({ kind: 'done' });
    const ids = api.sent
      .filter((s) => s.path.endsWith('/messages'))
      .map((s) => s.body?.['clientMsgId']);
    expect(new Set(ids).size).toBe(1);
    expect(cleared).toHaveBeenCalled();
    // Seq 3 comes from the reply to the send, not from a new read of the thread.
    expect(seqs(model)).toEqual([1, 2, 3]);
    await model.send('Another');
    const last = api.sent.at(-1)?.body?.['clientMsgId'];
    expect(last).not.toBe(ids[0]);
  });
});

describe('SolveForm', () => {
  it('sends the chosen result with a trimmed note, none when only blanks', async () => {
    const api = new FakeIssueApi();
    const form = new SolveForm(new InboxRepo(api), 7);
    form.choose('REMADE');
    // A note of blanks only is left out of the request body, while the chosen result is still
    // sent.
    expect(await form.send('   ')).toBe(true);
    expect(api.sent[0]).toEqual({ path: 'issues/7/close', body: { result: 'REMADE' } });
  });

  it('keeps a failure in the form', async () => {
    const api = new FakeIssueApi();
    api.fail = new ApiFailure('Already solved', 409);
    const form = new SolveForm(new InboxRepo(api), 7);
    // The failure does not reach the caller as an exception: send resolves to false, and the
    // message is kept in the form's state with sending switched off again.
    expect(await form.send('x')).toBe(false);
    expect(form.state).toMatchObject({ sending: false, error: 'Already solved' });
  });
});
