import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import type { LiveEvent, LiveService } from '../../core/live/live-service';
import { Cubit } from '../../core/util/cubit';
import { Observable } from '../../core/util/emitter';
import type { AppLifecycleState as LifeState } from '../../ui/navigator/app-lifecycle';
import type { BranchScopeCubit } from '../../core/branches/branch-scope-cubit';
import type { Access } from '../../core/session/session';
import { FrontWatch, InboxBadgeCubit, type AppLife, type BadgeScope } from './inbox-badge';
import type { InboxApi } from './inbox-repo';
import { flush } from '../../testing/async';
import { liveEvent } from '../../core/live/live-events';
import type { LiveEventName } from '../../core/live/live-events';

type Rights = { approvals?: boolean; chats?: boolean; chatReply?: boolean; issues?: boolean };

function access(r: Rights) {
  const chats = r.chats ?? false;
  const approvals = chats && (r.approvals ?? false);
  const issues = r.issues ?? false;
  return {
    approvals,
    chats,
    chatReply: r.chatReply ?? false,
    issues,
    inbox: approvals || chats || issues,
  };
}

const allRights: Rights = { approvals: true, chats: true, chatReply: true, issues: true };

type Answer = JsonMap | Error | Promise<JsonMap>;

/** Answers the counters and the issue count with whatever the test sets. */
class FakeInboxApi implements InboxApi {
  calls: { path: string; query: unknown }[] = [];
  chat: () => Answer = () => ({ data: { approvals: 2, waitingForMe: 3, mineUnread: 1 } });
  issues: () => Answer = () => ({ data: [], meta: { counts: { open: 5 } } });

  async get(path: string, opts: { query?: unknown } = {}): Promise<ApiReply> {
    this.calls.push({ path, query: opts.query });
    const answer = await (path === 'issues' ? this.issues() : this.chat());
    if (answer instanceof Error) throw answer;
    return new ApiReply(answer);
  }

  post(): Promise<ApiReply> {
    throw new Error('the badge only reads');
  }

  get issueBranches(): unknown[] {
    return this.calls
      .filter((c) => c.path === 'issues')
      .map((c) => (c.query as JsonMap)['branchId']);
  }
}

class FakeLive {
  readonly connected = new Observable(false);
  readonly listen = vi.fn((_name: LiveEventName) => {});
  readonly on = vi.fn(
    <N extends LiveEventName>(names: readonly N[], fn: (e: LiveEvent<N>) => void) => {
      const entry = { names: new Set<string>(names), fn: fn as (e: LiveEvent) => void };
      this.listeners.add(entry);
      return () => this.listeners.delete(entry);
    },
  ) as unknown as LiveService['on'] & ReturnType<typeof vi.fn>;
  private readonly listeners = new Set<{ names: Set<string>; fn: (e: LiveEvent) => void }>();

  fire(name: LiveEventName): void {
    for (const l of [...this.listeners]) if (l.names.has(name)) l.fn(liveEvent(name, {}));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

interface ScopeState {
  loaded: boolean;
  branchId: number | null;
}

class FakeScope extends Cubit<ScopeState> {
  constructor() {
    super({ loaded: false, branchId: null });
  }

  set(next: ScopeState): void {
    this.emit(next);
  }
}

// The real holders fit what the badge asks of them.
type ScopeFits = BranchScopeCubit extends BadgeScope ? true : never;
type AccessFits = Access extends ConstructorParameters<typeof InboxBadgeCubit>[3] ? true : never;
const _fits: [ScopeFits, AccessFits] = [true, true];
void _fits;

function made(rights: Rights = allRights) {
  const api = new FakeInboxApi();
  const live = new FakeLive();
  const scope = new FakeScope();
  const subscribe = vi.spyOn(scope, 'subscribe');
  const badge = new InboxBadgeCubit(api, live, scope, access(rights));
  return { api, live, scope, badge, subscribe };
}

/** A started badge, the branch scope not read yet and the channel down. */
function setUp(rights: Rights = allRights) {
  const t = made(rights);
  t.badge.start();
  return t;
}

/** A started badge whose branch scope (all branches) is read. */
function setUpLoaded(rights: Rights = allRights) {
  const t = setUp(rights);
  t.scope.set({ loaded: true, branchId: null });
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('InboxBadgeCubit without any inbox right', () => {
  it('stays 0, asks nothing and follows nothing', async () => {
    const t = setUp({});
    expect(t.live.on).not.toHaveBeenCalled();
    expect(t.live.listen).not.toHaveBeenCalled();
    expect(t.subscribe).not.toHaveBeenCalled();
    await t.badge.refresh();
    t.live.connected.value = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.api.calls).toHaveLength(0);
    expect(t.badge.state).toBe(0);
    t.badge.close();
    expect(t.badge.isClosed).toBe(true);
  });
});

describe('InboxBadgeCubit parts', () => {
  it.each<[string, Rights, number, string[]]>([
    [
      'every right: approvals, waiting and mine unread, issues',
      allRights,
      2 + 4 + 5,
      ['customer-service/chats/counts', 'issues'],
    ],
    [
      'chats without approvals: no approvals part',
      { chats: true, chatReply: true, issues: true },
      4 + 5,
      ['customer-service/chats/counts', 'issues'],
    ],
    [
      'chats without the right to reply: only chats held',
      { chats: true, approvals: true },
      2 + 1,
      ['customer-service/chats/counts'],
    ],
    ['issues only: no counters request', { issues: true }, 5, ['issues']],
  ])('%s', async (_, rights, total, paths) => {
    const t = setUp(rights);
    await t.badge.refresh();
    expect(t.badge.state).toBe(total);
    expect(t.api.calls.map((c) => c.path).sort()).toEqual([...paths].sort());
  });

  it('asks for the counters in the background and the issues of the current branch', async () => {
    const t = setUpLoaded();
    t.scope.set({ loaded: true, branchId: 7 });
    await flush();
    expect(t.api.calls.find((c) => c.path !== 'issues')?.query).toEqual({ bg: '1' });
    expect(t.api.issueBranches).toEqual([7]);
  });

  it('a failed counters read keeps the approvals and chats parts', async () => {
    const t = setUp();
    await t.badge.refresh();
    expect(t.badge.state).toBe(11);
    t.api.chat = () => new ApiFailure('offline', 0);
    t.api.issues = () => ({ data: [], meta: { counts: { open: 9 } } });
    await t.badge.refresh();
    expect(t.badge.state).toBe(2 + 4 + 9);
  });

  it('a failed issue count keeps the issues part', async () => {
    const t = setUp();
    await t.badge.refresh();
    t.api.chat = () => ({ data: { approvals: 0, waitingForMe: 0, mineUnread: 0 } });
    t.api.issues = () => new TypeError('bug');
    await t.badge.refresh();
    expect(t.badge.state).toBe(5);
  });

  it('an unchanged total does not notify', async () => {
    const t = setUp();
    await t.badge.refresh();
    const seen: number[] = [];
    t.badge.subscribe((n) => seen.push(n));
    await t.badge.refresh();
    expect(seen).toEqual([]);
  });

  it('only the newest of overlapping counts publishes', async () => {
    const t = setUp({ issues: true });
    let release!: (body: JsonMap) => void;
    t.api.issues = () => new Promise<JsonMap>((res) => (release = res));
    const first = t.badge.refresh();
    const releaseFirst = release;
    t.api.issues = () => ({ data: [], meta: { counts: { open: 3 } } });
    await t.badge.refresh();
    releaseFirst({ data: [], meta: { counts: { open: 99 } } });
    await first;
    expect(t.badge.state).toBe(3);
  });

  it('a count that ends after close is dropped', async () => {
    const t = setUp({ issues: true });
    let release!: (body: JsonMap) => void;
    t.api.issues = () => new Promise<JsonMap>((res) => (release = res));
    const run = t.badge.refresh();
    t.badge.close();
    release({ data: [], meta: { counts: { open: 4 } } });
    await run;
    expect(t.badge.state).toBe(0);
  });
});

describe('InboxBadgeCubit start', () => {
  it('follows and counts nothing until started', async () => {
    const t = made();
    t.live.fire('issue:opened');
    t.scope.set({ loaded: true, branchId: 3 });
    t.live.connected.value = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect([t.live.on.mock.calls.length, t.live.listen.mock.calls.length]).toEqual([0, 0]);
    expect(t.subscribe).not.toHaveBeenCalled();
    expect(t.api.calls).toHaveLength(0);
    t.badge.start();
    t.badge.start();
    expect([t.live.on.mock.calls.length, t.subscribe.mock.calls.length]).toEqual([1, 1]);
  });

  it('closed before its start, follows nothing', () => {
    const t = made();
    t.badge.close();
    t.badge.start();
    expect(t.live.on).not.toHaveBeenCalled();
    expect(t.subscribe).not.toHaveBeenCalled();
  });

  it("after the sign-in only the scope's refresh counts: not the scope's first read, nor the first connection", async () => {
    const t = setUp();
    // A single branch: the read scope names it.
    t.scope.set({ loaded: true, branchId: 4 });
    t.live.connected.value = true;
    await t.badge.refresh();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.api.calls.map((c) => c.path)).toEqual(['customer-service/chats/counts', 'issues']);
    expect(t.api.issueBranches).toEqual([4]);
  });
});

describe('InboxBadgeCubit follows events', () => {
  it('relays the issue summary event', () => {
    const t = setUp();
    expect(t.live.listen).toHaveBeenCalledWith('issue:summary');
  });

  it('three events within 500 ms give one count 600 ms after the third', async () => {
    const t = setUp({ issues: true });
    t.live.fire('issue:opened');
    await vi.advanceTimersByTimeAsync(250);
    t.live.fire('customer-chat:changed');
    await vi.advanceTimersByTimeAsync(250);
    t.live.fire('issue:summary');
    await vi.advanceTimersByTimeAsync(599);
    expect(t.api.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.api.calls).toHaveLength(1);
    expect(t.badge.state).toBe(5);
  });

  it.each<LiveEventName>(['issue:message', 'issue:closed'])('%s counts again', async (name) => {
    const t = setUp({ issues: true });
    t.live.fire(name);
    await vi.advanceTimersByTimeAsync(600);
    expect(t.api.calls).toHaveLength(1);
  });

  it('every connection relays the summary again; a reconnection also counts 600 ms later', async () => {
    const t = setUpLoaded({ issues: true });
    t.live.listen.mockClear();
    t.live.connected.value = true;
    expect(t.live.listen).toHaveBeenCalledWith('issue:summary');
    await vi.advanceTimersByTimeAsync(600);
    expect(t.api.calls).toHaveLength(0);
    t.live.connected.value = false;
    await vi.advanceTimersByTimeAsync(600);
    expect(t.api.calls).toHaveLength(0);
    t.live.connected.value = true;
    expect(t.live.listen).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(599);
    expect(t.api.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.api.calls).toHaveLength(1);
  });

  it('started while the channel is up, its next connection counts', async () => {
    const t = made({ issues: true });
    t.live.connected.value = true;
    t.badge.start();
    t.live.connected.value = false;
    t.live.connected.value = true;
    await vi.advanceTimersByTimeAsync(600);
    expect(t.api.calls).toHaveLength(1);
  });

  it.each<[string, Rights, number]>([
    ['counts at once with the issues right', { issues: true }, 1],
    ['does not count without it', { chats: true }, 0],
  ])('choosing another branch %s', async (_, rights, calls) => {
    const t = setUpLoaded(rights);
    t.scope.set({ loaded: true, branchId: 3 });
    await flush();
    expect(t.api.calls).toHaveLength(calls);
  });

  it('the same branch again, or a scope not loaded yet, does nothing', async () => {
    const t = setUpLoaded({ issues: true });
    t.scope.set({ loaded: false, branchId: 3 });
    await flush();
    expect(t.api.calls).toHaveLength(0);
    t.scope.set({ loaded: true, branchId: 3 });
    await flush();
    t.scope.set({ loaded: true, branchId: 3 });
    await flush();
    expect(t.api.issueBranches).toEqual([3]);
  });

  it('close cancels a pending count and stops following', async () => {
    const t = setUp();
    t.live.fire('issue:opened');
    t.badge.close();
    expect(t.live.listenerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    t.live.connected.value = true;
    t.scope.set({ loaded: true, branchId: 5 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.api.calls).toHaveLength(0);
  });
});

class FakeLife implements AppLife {
  private readonly listeners = new Set<(s: LifeState) => void>();

  constructor(public state: LifeState = 'resumed') {}

  on(fn: (s: LifeState) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  go(...states: LifeState[]): void {
    for (const s of states) {
      this.state = s;
      for (const fn of [...this.listeners]) fn(s);
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

function watch(options: { life?: FakeLife; lock?: Observable<boolean> | null } = {}) {
  const life = options.life ?? new FakeLife();
  const lock = options.lock === undefined ? new Observable(false) : options.lock;
  const onFront = vi.fn();
  const onReturn = vi.fn();
  const w = new FrontWatch({ life, locked: lock, onFront, onReturn });
  w.start();
  return { w, life, lock, onFront, onReturn };
}

describe('FrontWatch', () => {
  it('follows nothing until started, then takes the app as it is at the start', async () => {
    const life = new FakeLife('hidden');
    const lock = new Observable(false);
    const subscribe = vi.spyOn(lock, 'subscribe');
    const onFront = vi.fn();
    const onReturn = vi.fn();
    const w = new FrontWatch({ life, locked: lock, onFront, onReturn });
    life.go('resumed');
    lock.value = true;
    lock.value = false;
    await flush();
    expect([life.listenerCount, subscribe.mock.calls.length]).toEqual([0, 0]);
    expect(onFront).not.toHaveBeenCalled();
    expect(onReturn).not.toHaveBeenCalled();
    w.start();
    w.start();
    expect([life.listenerCount, subscribe.mock.calls.length]).toEqual([1, 1]);
    expect(w.inFront).toBe(true);
    await flush();
    expect(onFront).not.toHaveBeenCalled();
    w.dispose();
    expect(life.listenerCount).toBe(0);
  });

  it('starts in front without calling onFront', async () => {
    const t = watch();
    await flush();
    expect(t.w.inFront).toBe(true);
    expect(t.onFront).not.toHaveBeenCalled();
  });

  it.each<LifeState>(['inactive', 'hidden', 'paused', 'detached'])(
    'made while the app is %s, it is not in front',
    (state) => {
      expect(watch({ life: new FakeLife(state) }).w.inFront).toBe(false);
    },
  );

  it('a page pushed above takes it out of front; popping it runs onFront once', async () => {
    const t = watch();
    t.w.onTop(false);
    expect(t.w.inFront).toBe(false);
    await flush();
    t.w.onTop(true);
    t.w.onTop(null);
    await flush();
    expect(t.onFront).toHaveBeenCalledTimes(1);
  });

  it('the app lock showing and passing runs onFront once', () => {
    const t = watch();
    t.lock!.value = true;
    expect(t.w.inFront).toBe(false);
    t.lock!.value = false;
    expect(t.onFront).toHaveBeenCalledTimes(1);
  });

  it('unlocking while another page covers it does not run onFront', async () => {
    const t = watch();
    t.w.onTop(false);
    await flush();
    t.lock!.value = true;
    t.lock!.value = false;
    expect(t.onFront).not.toHaveBeenCalled();
  });

  it('back from the background: onReturn once on resume, then onFront', async () => {
    const t = watch();
    t.life.go('inactive', 'hidden', 'paused');
    await flush();
    expect(t.w.inFront).toBe(false);
    t.life.go('hidden', 'inactive', 'resumed');
    expect(t.onReturn).toHaveBeenCalledTimes(1);
    await flush();
    expect(t.onFront).toHaveBeenCalledTimes(1);
    expect(t.onReturn).toHaveBeenCalledTimes(1);
  });

  it('an inactive spell takes it out of front without running onReturn', async () => {
    const t = watch();
    t.life.go('inactive');
    expect(t.w.inFront).toBe(false);
    await flush();
    t.life.go('resumed');
    await flush();
    expect(t.onReturn).not.toHaveBeenCalled();
    expect(t.onFront).toHaveBeenCalledTimes(1);
  });

  it('works without an app lock', async () => {
    const t = watch({ lock: null });
    expect(t.w.inFront).toBe(true);
    t.w.onTop(false);
    await flush();
    t.w.onTop(true);
    await flush();
    expect(t.onFront).toHaveBeenCalledTimes(1);
  });

  it('after dispose answers false and ignores every change', async () => {
    const t = watch();
    t.w.onTop(false);
    await flush();
    t.w.dispose();
    expect(t.w.inFront).toBe(false);
    expect(t.life.listenerCount).toBe(0);
    t.w.onTop(true);
    t.life.go('paused', 'resumed');
    t.lock!.value = true;
    t.lock!.value = false;
    await flush();
    expect(t.onFront).not.toHaveBeenCalled();
    expect(t.onReturn).not.toHaveBeenCalled();
  });
});
