/*
 * Runs the scope's five jobs one at a time against a fake world and checks what they do through
 * its counters, its log and its listener counts. A small builder in each group makes a world and
 * one job. The test then drives the job by life-cycle moves, language changes, the clock or a
 * frame, and reads the world afterwards. Time is faked and frames run when a test calls for one,
 * so the order of events is fixed. Order matters in most steps: a fake exists in the world's lists
 * after its holder has been asked for, and promise work needs a settle before it shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ScopeAwayAndReturn,
  ScopeHolders,
  ScopeLanguageFollower,
  ScopePush,
  ScopeRetries,
} from './scope-jobs';
import type { ScopeMakers } from './scope-jobs';
import { person, scopeWorld } from '../testing/scope-fakes';
import type { ScopeWorld } from '../testing/scope-fakes';
import { deferred } from '../testing/async';
import type { AppLifecycleState } from '../ui/navigator/app-lifecycle';

// Each job on its own, around the same fakes as the whole scope: what it reads and follows
// once started, and that a stop leaves nothing behind.

beforeEach(() => {
  // The retry and away waits last 30 s and more, so the clock is moved by hand. The timer counts
  // read further down also need the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets pending promise callbacks run without bringing a waiting retry or away
 * timer any closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The session is passed as a function, so the holders read the world's session at the time of use,
 * not at construction.
 */
function holdersOf(w: ScopeWorld): ScopeHolders {
  return new ScopeHolders(
    w.deps,
    w.deps.makers as ScopeMakers,
    w.deps.afterFrame!,
    () => w.session,
    () => 'en',
  );
}

/** How many listeners of the logged observable `name` are still in place. */
function stillSubscribed(w: ScopeWorld, name: string): number {
  // The match is on the whole log entry, so orders1.feed and orders2.feed are counted apart. One
  // subscribe and no unsubscribe gives 1; a matching unsubscribe brings it back to 0.
  const count = (what: string) => w.log.filter((l) => l === `${name}.${what}`).length;
  return count('subscribe') - count('unsubscribe');
}

describe('ScopeHolders', () => {
  it('makes holders when asked for but starts none of them, and reads nothing, before its start', () => {
    const w = scopeWorld();
    const holders = holdersOf(w);
    // Reading the set runs the getters of the holders in it, which makes them. They stay unstarted
    // because the job itself has not started.
    void holders.provided;
    const { alerts, ordersBadges, inboxBadges, branchScopes } = w.made;
    expect([alerts[0]!.starts, ordersBadges[0]!.starts, inboxBadges[0]!.starts]).toEqual([0, 0, 0]);
    expect(branchScopes[0]!.loads).toBe(0);
    holders.start();
    // The second start returns at the started check, so the counts below stay at 1 and the
    // branches are not loaded twice.
    holders.start();
    expect([alerts[0]!.starts, ordersBadges[0]!.starts, inboxBadges[0]!.starts]).toEqual([1, 1, 1]);
    expect(branchScopes[0]!.loads).toBe(1);
    holders.stop();
  });

  it.each([
    ['are read', null],
    ['fail to be read', 'offline'],
  ])('refreshes each badge once after the branches %s', async (_, failWith) => {
    const w = scopeWorld();
    const holders = holdersOf(w);
    holders.start();
    w.made.branchScopes[0]!.failWith = failWith;
    await settle();
    // Each refresh comes from one of the two callbacks handed to the branch load: known refreshes
    // the orders badge, in refreshes the inbox badge. The read ahead is counted separately, in
    // readsAhead.
    expect(w.made.ordersBadges[0]!.refreshes).toBe(1);
    expect(w.made.inboxBadges[0]!.refreshes).toBe(1);
    holders.stop();
  });

  it('asks for the live orders as the branches are in, before anything hears of them; the inbox after', async () => {
    const w = scopeWorld();
    const holders = holdersOf(w);
    holders.start();
    // As a screen that reads on its own when the branches come in.
    w.made.branchScopes[0]!.subscribe(() => w.log.push('screen heard'));
    await settle();
    const told = w.log.filter((l) => l === 'screen heard' || l.endsWith('.refresh'));
    // The log keeps call order, so comparing the whole filtered list checks both the sequence and
    // that nothing ran twice.
    expect(told).toEqual([
      expect.stringMatching(/^orders.*\.refresh$/),
      'screen heard',
      expect.stringMatching(/^inbox.*\.refresh$/),
    ]);
    holders.stop();
  });

  it('a stop closes every holder it made and the language changes; a later ask starts nothing', async () => {
    const w = scopeWorld();
    const holders = holdersOf(w);
    holders.start();
    // Starting the holders does not make the shell, so it is asked for here to give the stop one
    // to close.
    void holders.shell;
    const branch = w.made.branchScopes[0]!;
    // Keeps the branch read unfinished across the stop. When it is released, its callbacks find
    // the job no longer running.
    branch.hold();
    holders.stop();
    holders.stop();
    branch.release();
    await settle();
    // A read that ends after the stop refreshes nothing.
    expect(w.made.ordersBadges[0]!.refreshes).toBe(0);
    const { branchScopes, alerts, ordersBadges, inboxBadges } = w.made;
    for (const holder of [...branchScopes, ...alerts, ...ordersBadges, ...inboxBadges]) {
      expect(holder.isClosed).toBe(true);
    }
    expect(w.log).toContain('shell.close');
    expect(holders.languageChanges.isClosed).toBe(true);
    void holders.registration;
    // The three starts are those of the alerts and the two badges, from holders.start(). Asking
    // for the registration after the stop adds none.
    expect(w.log.filter((l) => l.endsWith('.start'))).toHaveLength(3);
  });

  it('reads the live orders ahead of the first branches load only, for the branch expected', async () => {
    const w = scopeWorld();
    const holders = holdersOf(w);
    // Asked for first so that the fake exists and can be given its expected branch before the
    // start reads it.
    void holders.branchScope;
    w.made.branchScopes[0]!.expecting = 4;
    holders.start();
    // Checked before any settle: the read ahead goes out in the same call as the branch load,
    // without waiting for its answer.
    expect(w.made.ordersBadges[0]!.readsAhead).toEqual([4]);
    await settle();
    // The scope is in: new rights load the branches again, and their badge reads as it comes.
    holders.accessChanged(person({ permissions: ['order.list'] }));
    await settle();
    // The first badge keeps its one read ahead, for branch 4. By the time of the change the
    // branches are loaded, so the second badge gets none and is refreshed through the known
    // callback instead.
    expect(w.made.ordersBadges.map((b) => b.readsAhead)).toEqual([[4], []]);
    holders.stop();
  });

  it('hands the pages the same set until the rights change', () => {
    const w = scopeWorld();
    const holders = holdersOf(w);
    holders.start();
    const first = holders.provided;
    // The set is cached under the holders' counter. It is the same object while the counter is 0,
    // and the change of rights raises it to 1, which makes the next read build a new set.
    expect(holders.provided).toBe(first);
    holders.accessChanged(person({ permissions: ['order.list'] }));
    expect(holders.provided).not.toBe(first);
    expect(holders.holders.value).toBe(1);
    holders.stop();
  });
});

describe('ScopeAwayAndReturn', () => {
  function away(w = scopeWorld()) {
    const onResumed = vi.fn();
    let alive = true;
    const job = new ScopeAwayAndReturn(
      w.deps,
      () => w.session,
      () => alive,
      onResumed,
    );
    // Calling end makes the scope count as ended without stopping the job, so a running timer is
    // left to fire.
    return { w, job, onResumed, end: () => (alive = false) };
  }

  it('follows nothing before its start; the start connects and takes the hooks', () => {
    const { w, job } = away();
    w.lifecycle.go('inactive', 'hidden', 'inactive', 'resumed');
    expect([w.lifecycle.listening, w.live.accessListening]).toEqual([0, 0]);
    expect(w.live.renewHook).toBeNull();
    expect(w.live.connects).toEqual([]);
    job.start();
    expect(w.live.connects).toEqual(['token-1']);
    expect([w.lifecycle.listening, w.live.accessListening]).toEqual([1, 1]);
    expect(w.live.renewHook).not.toBeNull();
    job.stop();
  });

  it('a stop while the away timer runs leaves no timer, hook or listener and closes its channel', () => {
    const { w, job } = away();
    job.start();
    // Hidden after inactive arms the 45 s away timer, the one timer counted below.
    w.lifecycle.go('inactive', 'hidden');
    expect(vi.getTimerCount()).toBe(1);
    job.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect([w.lifecycle.listening, w.live.accessListening, w.live.disconnects]).toEqual([0, 0, 1]);
    expect(w.live.renewHook).toBeNull();
    // With the hooks and the listener gone, neither an access change nor a return reaches the job,
    // so no profile read is asked for.
    w.live.accessChanged();
    w.lifecycle.go('inactive', 'resumed');
    expect(w.sessions.profileReads).toEqual([]);
  });

  it('a stop leaves alone a channel that a newer owner renews', () => {
    const { w, job } = away();
    job.start();
    // Replaces the renewal hook. The release compares the current hook with its own and
    // disconnects when they match, so here the channel stays open.
    w.live.onRenew(async () => ({ token: null, stop: false }));
    job.stop();
    expect(w.live.disconnects).toBe(0);
  });

  // The columns are the states passed through, the expected calls of onResumed and the age limits
  // given to the profile reads. Both calls belong to resumed: on the way back from hidden,
  // inactive reopens the channel but reads nothing, so the full return still gives one read.
  it.each<[string, AppLifecycleState[], number, number[]]>([
    ['a return from the background', ['inactive', 'hidden', 'inactive', 'resumed'], 1, [300_000]],
    ['a short inactive spell', ['inactive', 'resumed'], 1, [300_000]],
    ['going to the background', ['inactive', 'hidden', 'paused'], 0, []],
  ])('%s: the return and the profile reads that follow', (_, states, returns, reads) => {
    const { w, job, onResumed } = away();
    job.start();
    w.lifecycle.go(...states);
    expect(onResumed).toHaveBeenCalledTimes(returns);
    expect(w.sessions.profileReads).toEqual(reads);
    expect(job.state).toBe(states.at(-1));
    job.stop();
  });

  it('the away timer of a scope that has ended closes nothing', async () => {
    const { w, job, end } = away();
    job.start();
    w.lifecycle.go('inactive', 'hidden');
    end();
    // 60 s is past the 45 s limit, so the timer does fire. It then finds the scope ended and
    // returns before disconnecting.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.live.disconnects).toBe(0);
    job.stop();
  });
});

describe('ScopeRetries', () => {
  function retries(w = scopeWorld()) {
    const holders = holdersOf(w);
    let state: AppLifecycleState = 'resumed';
    const job = new ScopeRetries(holders, w.live.connected, () => state);
    // The job asks for the state when a retry is due, so changing the variable is enough and no
    // life-cycle event is needed.
    return { w, holders, job, background: () => (state = 'paused') };
  }

  // Log names of the three observables; orders1 is the first orders badge made in a world.
  const watched = ['branch', 'orders1.feed', 'live.connected'];

  it('watches the branch scope, the orders feed and the channel from its start to its stop', () => {
    const { w, holders, job } = retries();
    void holders.provided;
    for (const name of watched) expect(stillSubscribed(w, name), name).toBe(0);
    job.start();
    for (const name of watched) expect(stillSubscribed(w, name), name).toBe(1);
    job.stop();
    for (const name of watched) expect(stillSubscribed(w, name), name).toBe(0);
    holders.stop();
  });

  // The last column is the number of reloads expected. The first delay is 30 000 ms, so 29 999 ms
  // falls just short. In the background the timer fires once, the retry returns without reading,
  // and no new timer is set, so even 600 s gives 0.
  it.each<[string, (t: ReturnType<typeof retries>) => Promise<unknown>, number]>([
    ['30 s after the failure', () => vi.advanceTimersByTimeAsync(30_000), 1],
    ['not before 30 s', () => vi.advanceTimersByTimeAsync(29_999), 0],
    [
      'at once when the channel connects',
      async (t) => {
        t.w.live.connected.value = true;
        // The retry after a connection is put off to a promise callback, so it has not run when
        // the value is set.
        await settle();
      },
      1,
    ],
    [
      'never in the background',
      async (t) => {
        t.background();
        await vi.advanceTimersByTimeAsync(600_000);
      },
      0,
    ],
  ])('a failed branch read is read again %s', async (_, step, reloads) => {
    const t = retries();
    // The job must be watching before the load fails, as the failure reaches it through its
    // subscription to the branch scope.
    t.job.start();
    const branch = t.holders.branchScope;
    t.w.made.branchScopes[0]!.failWith = 'offline';
    await branch.load(person());
    await step(t);
    // A retry that failed again would double the delay to 60 s, so a second reload cannot fall
    // within these steps.
    expect(t.w.made.branchScopes[0]!.reloads).toBe(reloads);
    t.job.stop();
    t.holders.stop();
  });

  it('a stop cancels a waiting retry, and later failures or connections retry nothing', async () => {
    const t = retries();
    t.job.start();
    const branch = t.w.made.branchScopes[0]!;
    branch.failWith = 'offline';
    await t.holders.branchScope.load(person());
    expect(vi.getTimerCount()).toBe(1);
    t.job.stop();
    expect(vi.getTimerCount()).toBe(0);
    // Both ways to a retry are tried after the stop: a new connection, and a wait far longer than
    // the longest delay of 300 s.
    t.w.live.connected.value = true;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(branch.reloads).toBe(0);
    t.holders.stop();
  });

  it('after a change of rights watches the new orders feed instead of the old', () => {
    const t = retries();
    t.holders.start();
    t.job.start();
    t.holders.accessChanged(person({ permissions: ['order.list'] }));
    // The old badge is closed after a frame, and none is run here, so this drop to 0 comes from
    // the job moving its own subscription when the holders' counter changes.
    expect(stillSubscribed(t.w, 'orders1.feed')).toBe(0);
    expect(stillSubscribed(t.w, 'orders2.feed')).toBe(1);
    t.job.stop();
    expect(stillSubscribed(t.w, 'orders2.feed')).toBe(0);
    t.holders.stop();
  });
});

describe('ScopeLanguageFollower', () => {
  function follower(w = scopeWorld()) {
    const holders = holdersOf(w);
    const job = new ScopeLanguageFollower(
      w.language,
      w.deps.afterFrame!,
      () => holders,
      w.deps.sessionCubit,
    );
    const heard: string[] = [];
    holders.languageChanges.on((l) => heard.push(l));
    // A function, so the counts are read after the frame. The registration and the badge are made
    // on first use, and a follower that did nothing leaves none, hence the zeros.
    const runs = () => ({
      resends: w.made.registrations[0]?.resends ?? 0,
      profileReads: w.sessions.profileReads.length,
      orderRefreshes: w.made.ordersBadges[0]?.refreshes ?? 0,
      heard: [...heard],
    });
    return { w, holders, job, runs };
  }

  // For ar, en, ar the first change queues a check and the later two just replace the language, so
  // one run hears ar. For ar, en the check still runs, with en: it does not compare with the
  // language before the frame.
  it.each<[string, ('en' | 'ar')[], string[]]>([
    ['one change', ['ar'], ['ar']],
    ['changes within one frame, with the last', ['ar', 'en', 'ar'], ['ar']],
    ['a change and back within one frame', ['ar', 'en'], ['en']],
  ])('%s: the registration, the profile and the orders follow once', (_, langs, heard) => {
    const { w, job, runs } = follower();
    job.start();
    for (const l of langs) w.language.value = l;
    w.frame();
    expect(runs()).toEqual({ resends: 1, profileReads: 1, orderRefreshes: 1, heard });
    expect(job.current).toBe(langs.at(-1));
    job.stop();
  });

  it.each([
    ['before its start', 'before'],
    ['after its stop', 'after'],
    ['between the change and the frame', 'between'],
  ] as const)('follows nothing %s', (_, when) => {
    const { w, job, runs } = follower();
    if (when !== 'before') job.start();
    if (when === 'after') job.stop();
    w.language.value = 'ar';
    // The stop ends the subscription but cannot take back the check already queued for the frame.
    // That check runs and does nothing because the job is no longer running.
    if (when === 'between') job.stop();
    w.frame();
    expect(runs()).toEqual({ resends: 0, profileReads: 0, orderRefreshes: 0, heard: [] });
  });
});

describe('ScopePush', () => {
  function pushJob(w = scopeWorld()) {
    const holders = holdersOf(w);
    const job = new ScopePush(w.deps, holders, w.deps.afterFrame!);
    return { w, holders, job };
  }

  it('follows nothing before its start', () => {
    const { w } = pushJob();
    expect(w.log).not.toContain('push.init');
    expect([w.sessions.beforeSignOut.length, w.sessions.afterPasswordChange.length]).toEqual([
      0, 0,
    ]);
    expect(w.push.opens).toBe(false);
  });

  it.each([
    ['once when push starts while it runs', false, 1],
    ['never when it stops before push has started', true, 0],
  ])('syncs the registration %s', async (_, stopFirst, syncs) => {
    const { w, job } = pushJob();
    const started = deferred<void>();
    // Keeps push from finishing its start until the test resolves it, so that a stop can come in
    // between.
    w.messaging.startGate = started.promise;
    job.start();
    expect(w.log).toContain('push.init');
    if (stopFirst) job.stop();
    started.resolve();
    await settle();
    // The registration is made when the sync asks for it. Stopped first, none is made and the list
    // is empty; otherwise there is one, synced once.
    expect(w.made.registrations.map((r) => r.syncs)).toEqual(syncs ? [syncs] : []);
    job.stop();
  });

  it('takes tapped messages after the first frame, and none once stopped before it', () => {
    const early = pushJob();
    early.job.start();
    early.job.stop();
    // The queued callback still runs with this frame, but it checks that the job is running before
    // it takes the handler.
    early.w.frame();
    expect(early.w.push.opens).toBe(false);

    const { w, job } = pushJob();
    job.start();
    expect(w.push.opens).toBe(false);
    w.frame();
    expect(w.push.opens).toBe(true);
    job.stop();
  });

  it('a stop takes back the sign-out, password and message handlers', async () => {
    const { w, job } = pushJob();
    job.start();
    // Lets the start of push and the sync finish, and the frame after it adds the handler for
    // tapped messages, so the stop has all the handlers to take back.
    await settle();
    w.frame();
    expect([w.sessions.beforeSignOut.length, w.sessions.afterPasswordChange.length]).toEqual([
      1, 1,
    ]);
    job.stop();
    expect([w.sessions.beforeSignOut.length, w.sessions.afterPasswordChange.length]).toEqual([
      0, 0,
    ]);
    expect(w.push.opens).toBe(false);
    // The alerts may not have been made yet, which counts as 0. A handler left in place would make
    // them or raise their count.
    const counts = w.made.alerts[0]?.counts ?? 0;
    w.messaging.foreground({ refType: 'order' });
    expect(w.made.alerts[0]?.counts ?? 0).toBe(counts);
  });

  it('a release drops the message handlers but keeps the sign-out callbacks', async () => {
    const { w, job } = pushJob();
    job.start();
    await settle();
    w.frame();
    // Message handlers and session callbacks are kept in separate lists, and a release empties the
    // first alone. The registration can thus still be removed during the sign-out.
    job.release();
    expect(w.push.opens).toBe(false);
    w.messaging.foreground({ refType: 'order' });
    // A foreground message would ask the holders for the alerts and so make them. An empty list
    // shows that no handler ran.
    expect(w.made.alerts).toHaveLength(0);
    expect(w.sessions.beforeSignOut).toHaveLength(1);
    job.stop();
  });
});
