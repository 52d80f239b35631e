/*
 * Checks that SessionScope survives a failed download of the signed-in code. The mocked module
 * rejects its first import, so signing in ends at the failure view; "try again" asks again, and
 * the scope is then made without a second sign-in. After that the code stays in module state, so
 * later sign-ins are synchronous.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translator } from '../core/i18n/translator';
import { ShellScope } from '../features/common/shell-controller';
import { renderPartnerApp } from '../testing/app-harness';
import { person } from '../testing/scope-fakes';
import { loadSignedInPart } from './session-scope';

// The scope's code as fetched: the first fetch fails (offline), the next ones come.
const fetches = vi.hoisted(() => ({ count: 0 }));
vi.mock('./signed-in-part', async (importOriginal) => {
  // The count goes up before the throw, so a failed fetch counts too: one failure and one success
  // make 2.
  fetches.count++;
  if (fetches.count === 1) throw new Error('offline');
  return importOriginal();
});

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  translator.setLang('en');
});
afterEach(() => {
  vi.useRealTimers();
});

function Home() {
  return <p>{ShellScope.useOptional() ? 'signed in home' : 'signed out home'}</p>;
}

describe('the signed-in scope, a chunk of its own', () => {
  it('says so when its code does not come, and signs in once it comes on "try again"', async () => {
    const { w, root, flush } = renderPartnerApp(<Home />);
    await flush();
    act(() => w.sessions.signIn(person()));
    await flush();
    expect(screen.getByText(translator.t('common.unexpected'))).toBeInTheDocument();
    expect(screen.queryByText('signed out home')).toBeNull();

    act(() => screen.getByRole('button', { name: translator.t('common.try_again') }).click());
    // This joins the load the click began, because `loadSignedInPart` hands out the pending
    // promise; it adds no fetch of its own.
    await act(() => loadSignedInPart());
    expect(screen.getByText('signed in home')).toBeInTheDocument();
    expect(fetches.count).toBe(2);

    // Signed out and in again: the code is in, nothing is fetched.
    act(() => w.sessions.signOut());
    expect(screen.getByText('signed out home')).toBeInTheDocument();
    // No flush follows: with `part` set, `makeScope` returns a scope within the sign-in call
    // itself.
    act(() => w.sessions.signIn(person({ id: 341 })));
    expect(screen.getByText('signed in home')).toBeInTheDocument();
    expect(fetches.count).toBe(2);
    root.dispose();
  });
});
