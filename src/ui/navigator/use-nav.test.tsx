/*
 * Navigation hooks are exercised inside a rendered app. Small pages write the nav object of their
 * own route into a shared record, so a test can act for a page that another one covers. The
 * results of pushes land in plain variables, which are read once an async act has let the promises
 * settle.
 */
import { act, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../../testing/kit-harness';
import { BackPriority } from './back-dispatcher';
import type { Nav } from '../nav';
import { useBackHandler, useCanPop } from './use-nav';
import { useNav } from '../nav';

/**
 * Returns undefined, because the effect in Grab hands this result to React, which would take a
 * returned value for a cleanup.
 */
const keep = (into: Record<string, Nav>, name: string, nav: Nav) => {
  into[name] = nav;
};

function Grab({ into, name }: { into: Record<string, Nav>; name: string }) {
  const nav = useNav();
  const canPop = useCanPop();
  useEffect(() => keep(into, name, nav));
  return <p>{`${name} ${canPop ? 'can go back' : 'first'}`}</p>;
}

describe('useNav', () => {
  it('closes its own route even when another is on top, and answers its opener', async () => {
    const navs: Record<string, Nav> = {};
    const { navigator } = renderInApp(<Grab into={navs} name="home" />);
    let answer: unknown = 'pending';
    act(
      () =>
        void navs.home!.push<string>(<Grab into={navs} name="form" />).then((a) => (answer = a)),
    );
    act(() => void navs.form!.push(<Grab into={navs} name="help" />));
    expect(screen.getByText('form can go back')).toBeInTheDocument();
    // The stack is home, form, help, so closing form takes a route out of the middle and leaves
    // two.
    await act(async () => void navs.form!.close('saved'));
    expect(answer).toBe('saved');
    expect(navigator.routes).toHaveLength(2);
    expect(navs.help!.isTop()).toBe(true);
  });

  it("replaces the caller's own route and answers the new page's result", async () => {
    const navs: Record<string, Nav> = {};
    const { navigator } = renderInApp(<Grab into={navs} name="home" />);
    let first: unknown = 'pending';
    act(() => void navs.home!.push(<Grab into={navs} name="code" />).then((a) => (first = a)));
    let second: unknown = 'pending';
    act(
      () =>
        void navs
          .code!.pushReplacement<number>(<Grab into={navs} name="next" />)
          .then((a) => (second = a)),
    );
    await act(async () => undefined);
    // It started as 'pending', so undefined shows that the replacement settled the first push
    // without a value.
    expect(first).toBeUndefined();
    expect(navigator.routes).toHaveLength(2);
    await act(async () => void navigator.pop(3));
    expect(second).toBe(3);
  });

  it('asks a route-bound back handler only while its route is on top', async () => {
    const asked: string[] = [];
    function Shell() {
      useBackHandler(BackPriority.shell, () => (asked.push('shell'), true));
      return null;
    }
    const { navigator, back } = renderInApp(<Shell />);
    act(() => void navigator.push(<p>page</p>));
    // The page covers the shell's route, so the hook answers false without calling the handler and
    // this press pops the page; the next press reaches it.
    await back();
    expect(asked).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
    await back();
    expect(asked).toEqual(['shell']);
  });
});
