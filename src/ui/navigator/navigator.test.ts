/*
 * Checks the navigator's stack without rendering, using plain strings as page content, and then
 * the route record that follows it as an observer. The tests push routes, make them leave in
 * different ways, and compare the opener's promise, the observer log and the routes that remain.
 * Observers that must see the first route are handed to the constructor, since that route is
 * announced there.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, Route } from './navigator';
import type { RouteObserver } from './navigator';
import { RouteStack } from './route-stack';

const settled = async <T>(p: Promise<T>): Promise<{ value: T } | 'pending'> => {
  const marker = Symbol();
  const r = await Promise.race([p.then((value) => ({ value })), Promise.resolve(marker)]);
  return r === marker ? 'pending' : (r as { value: T });
};

function recorder() {
  const log: string[] = [];
  // A navigator made without a `home` option has null content in its first route, logged as
  // "home"; "-" stands for no route below.
  const name = (r: Route | null) => (r ? String(r.content ?? 'home') : '-');
  const observer: RouteObserver = {
    didPush: (r, p) => log.push(`push ${name(r)} over ${name(p)}`),
    didPop: (r, p) => log.push(`pop ${name(r)} to ${name(p)}`),
    didRemove: (r, p) => log.push(`remove ${name(r)} above ${name(p)}`),
    didReplace: (n, o) => log.push(`replace ${name(o)} by ${name(n)}`),
  };
  return { log, observer };
}

describe('Navigator', () => {
  it('answers a pushed page with the value it is popped with', async () => {
    const nav = new Navigator();
    const result = nav.push<string>('B');
    expect(await settled(result)).toBe('pending');
    expect(nav.pop('chosen')).toBe(true);
    expect(await result).toBe('chosen');
  });

  it('never pops its first route', () => {
    const nav = new Navigator();
    expect(nav.canPop()).toBe(false);
    // `pop` checks for a route below before it changes anything, so the value is simply dropped.
    expect(nav.pop('x')).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  // Each action has to answer true for the shared check, so `replace` is compared with null and
  // `popToFirst`, which returns nothing, is followed by a literal true.
  it.each([
    ['removed', (nav: Navigator, r: Route) => nav.removeRoute(r)],
    ['replaced', (nav: Navigator, r: Route) => nav.replace(r, 'D') !== null],
    ['popped to the first', (nav: Navigator) => (nav.popToFirst(), true)],
  ])('settles the opener of a page that is %s with nothing', async (_, act) => {
    const nav = new Navigator();
    const b = nav.push<string>('B');
    const route = nav.top!;
    // With C on top, B is removed or replaced from the middle of the stack; `popToFirst` reaches
    // it only after popping C.
    nav.push('C');
    expect(act(nav, route)).toBe(true);
    expect(await b).toBeUndefined();
    expect(route.isActive).toBe(false);
  });

  it('tells its observers of every change, with the route below', () => {
    const { log, observer } = recorder();
    const nav = new Navigator({ observers: [observer] });
    nav.push('B');
    const c = new Route('C');
    void nav.pushRoute(c);
    nav.replace(c, 'D');
    // D took C's place, so the stack is home, B, D and index 1 is still B. Once B is gone, popping
    // D reveals home.
    nav.removeRoute(nav.routes[1]!);
    nav.pop();
    expect(log).toEqual([
      'push home over -',
      'push B over home',
      'push C over B',
      'replace C by D',
      'remove B above home',
      'pop D to home',
    ]);
  });

  it('tells who is on top, sheets counting as covering the page', () => {
    const nav = new Navigator();
    const home = nav.top!;
    void nav.push('B');
    const page = nav.top!;
    void nav.push('sheet', 'sheet');
    // Only the top of the stack is current, whatever its kind, so a sheet takes that from the page
    // although the page stays visible.
    expect([home.isCurrent, page.isCurrent, nav.top!.isCurrent]).toEqual([false, false, true]);
    expect(page.hasRouteBelow).toBe(true);
    expect(home.hasRouteBelow).toBe(false);
    nav.pop();
    expect(page.isCurrent).toBe(true);
  });

  it('lets a sheet close itself with a value although something was pushed over it', async () => {
    const nav = new Navigator();
    const answer = nav.push<number>('sheet', 'sheet');
    const sheet = nav.top!;
    void nav.push('dialog', 'dialog');
    // The sheet is not on top, so it is taken out of the middle with its value and the dialog
    // above it stays.
    expect(nav.close(sheet, 7)).toBe(true);
    expect(await answer).toBe(7);
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
  });

  it('notifies its listeners once per change', () => {
    const nav = new Navigator();
    const listener = vi.fn();
    nav.subscribe(listener);
    void nav.push('B');
    nav.pop();
    // Only home is left, so this pop answers false without notifying: one push and one pop make
    // the two calls.
    nav.pop();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  describe('maybePop', () => {
    it('dismisses a sheet with nothing', async () => {
      const nav = new Navigator();
      const answer = nav.push('sheet', 'sheet');
      expect(await nav.maybePop()).toBe(true);
      expect(await answer).toBeUndefined();
    });

    it('asks the page guards, newest first, and stays when one takes it', async () => {
      const nav = new Navigator();
      void nav.push('B');
      const asked: string[] = [];
      nav.top!.addGuard(() => (asked.push('old'), false));
      const off = nav.top!.addGuard(() => (asked.push('new'), true));
      // True means the press was dealt with, not that the page left; the first guard to answer
      // true ends the asking, so "old" is not reached.
      expect(await nav.maybePop()).toBe(true);
      expect(nav.routes).toHaveLength(2);
      expect(asked).toEqual(['new']);
      off();
      // With the newer guard gone, the older one answers false and the page is popped. `asked`
      // keeps its earlier entry.
      expect(await nav.maybePop()).toBe(true);
      expect(asked).toEqual(['new', 'old']);
      expect(nav.routes).toHaveLength(1);
    });

    it('answers false on the first page with nothing to leave', async () => {
      expect(await new Navigator().maybePop()).toBe(false);
    });
  });
});

describe('RouteStack', () => {
  it('removes every page above the first, newest first, replaced pages included', () => {
    const stack = new RouteStack();
    const { log, observer } = recorder();
    const nav = new Navigator({ home: 'A', observers: [stack, observer] });
    void nav.push('B');
    void nav.push('C');
    // The record puts D in C's slot, which keeps it in stack order: A, B, D.
    nav.replace(nav.top!, 'D');
    // Drops the entries made while setting up, so only the removals are compared.
    log.length = 0;
    stack.removeAboveFirst(nav);
    // Going from newest to oldest means B is still there when D leaves; the other way round, D
    // would be logged above A.
    expect(log).toEqual(['remove D above B', 'remove B above A']);
    expect(nav.routes.map((r) => r.content)).toEqual(['A']);
    expect(stack.record.map((r) => r.content)).toEqual(['A']);
  });

  it('also removes sheets and dialogs, settling their callers with nothing', async () => {
    const stack = new RouteStack();
    const nav = new Navigator({ home: 'A', observers: [stack] });
    const sheet = nav.push('sheet', 'sheet');
    stack.removeAboveFirst(nav);
    expect(await sheet).toBeUndefined();
  });

  it('forgets routes that left on their own and leaves other navigators alone', () => {
    const stack = new RouteStack();
    const one = new Navigator({ home: 'A', observers: [stack] });
    const two = new Navigator({ home: 'X', observers: [stack] });
    void one.push('B');
    one.pop();
    void two.push('Y');
    // Y is in the same record but belongs to `two`, so it is skipped; B was already dropped from
    // the record when it was popped.
    stack.removeAboveFirst(one);
    expect(two.routes.map((r) => r.content)).toEqual(['X', 'Y']);
    expect(stack.record.map((r) => r.content)).toEqual(['A', 'X', 'Y']);
  });
});
