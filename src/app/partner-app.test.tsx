/*
 * Renders the app root through the shared harness with a small home page and follows what the root
 * does around it: the document's title, language and direction, the update screen, and the
 * signed-in scope. Tests drive it from outside, through the translator, the update check and the
 * sessions, then read the result from the screen and the navigator. The translator is shared by
 * all tests here, so its language is reset around each one.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translator } from '../core/i18n/translator';
import { UpdateInfo } from '../core/update/update-cubit';
import { ShellScope } from '../features/common/shell-controller';
import { useNav } from '../ui/nav';
import { loadSignedInPart } from './session-scope';
import { renderPartnerApp } from '../testing/app-harness';
import { person } from '../testing/scope-fakes';

beforeEach(() => {
  // The fake clock also moves on with real time, so waits that depend on timers can still finish.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  translator.setLang('en');
});
afterEach(() => {
  vi.useRealTimers();
  translator.setLang('en');
});

/**
 * Tells by its text whether the signed-in scope is around it, and its button gives the tests a way
 * to push pages.
 */
function Home() {
  const shell = ShellScope.useOptional();
  const nav = useNav();
  return (
    <div>
      <p>{shell ? 'signed in home' : 'signed out home'}</p>
      <button onClick={() => void nav.push(<p>deeper page</p>)}>deeper</button>
    </div>
  );
}

const app = (firstAnswer?: UpdateInfo) => renderPartnerApp(<Home />, firstAnswer);

describe('the app root', () => {
  it('titles the window and puts the document in the UI language and direction', async () => {
    const { root, flush } = app();
    await flush();
    expect(document.title).toBe('Dravelon Partner');
    expect(document.documentElement).toHaveAttribute('lang', 'en');
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
    act(() => translator.setLang('ar'));
    expect(document.documentElement).toHaveAttribute('lang', 'ar');
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    expect(root.lang).toBe('ar');
    root.dispose();
  });

  it('shows the update-required screen in place of every page, and starts from home after it', async () => {
    const { w, root, flush } = app(new UpdateInfo({ required: true }));
    await flush();
    expect(screen.getByText(translator.t('update.must_title'))).toBeInTheDocument();
    expect(screen.queryByText('signed out home')).toBeNull();

    // The answer has to be queued before the check that takes it; this one requires no update, so
    // the pages come back.
    w.answers.push(new UpdateInfo());
    await act(() => w.update.check({ force: true }));
    expect(screen.queryByText(translator.t('update.must_title'))).toBeNull();
    expect(screen.getByText('signed out home')).toBeInTheDocument();
    root.dispose();
  });

  it('gives a signed-in employee the scope, and a sign-out three pages deep leaves the first page', async () => {
    const { w, root, flush } = app();
    await flush();
    expect(screen.getByText('signed out home')).toBeInTheDocument();
    act(() => w.sessions.signIn(person()));
    // The scope's code is a chunk of its own: the pages wait for it signed out.
    expect(screen.getByText('signed out home')).toBeInTheDocument();
    await act(() => loadSignedInPart());
    expect(screen.getByText('signed in home')).toBeInTheDocument();
    // The text must match whole, so "deeper page" is not taken for the button. Three pushes on top
    // of the first page make the 4 routes expected below.
    for (let i = 0; i < 3; i++) act(() => screen.getAllByText('deeper').at(-1)!.click());
    expect(root.navigator!.routes).toHaveLength(4);

    act(() => w.sessions.signOut());
    // The pushed pages must go with the session: left open, they would stay on screen for someone
    // signed out.
    expect(root.navigator!.routes).toHaveLength(1);
    expect(screen.queryByText('deeper page')).toBeNull();
    expect(screen.getByText('signed out home')).toBeInTheDocument();
    root.dispose();
  });
});
