import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translator } from '../core/i18n/translator';
import { ShellScope } from '../features/common/shell-controller';
import { AppLock } from '../features/system/app-lock';
import { FakeLifecycle as FakePlatformLife } from '../testing/platform/lifecycle-fake';
import { FakeLocalAuth } from '../testing/platform/local-auth-fake';
import { FakePreferences } from '../testing/platform/preferences-fake';
import { FakePrivacyChannel } from '../testing/platform/privacy-channel-fake';
import { rootWorld } from '../testing/root-fakes';
import { fakeMakers, person } from '../testing/scope-fakes';
import { AppLifecycle } from '../ui/navigator/app-lifecycle';
import { PartnerApp } from './partner-app';
import { PartnerRoot } from './partner-root';
import { loadSignedInPart } from './session-scope';

// The scope's code as fetched: the first fetch fails (offline), the next ones come.
const fetches = vi.hoisted(() => ({ count: 0 }));
vi.mock('./signed-in-part', async (importOriginal) => {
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
    const w = rootWorld({
      lock: (store) =>
        new AppLock(store, { auth: new FakeLocalAuth(), channel: new FakePrivacyChannel() }),
    });
    const lifecycle = new AppLifecycle(new FakePlatformLife('active'));
    const root = new PartnerRoot({
      prefs: new FakePreferences(),
      version: '2.0.0',
      lifecycle,
      language: translator.language,
      makers: w.makers,
    });
    render(
      <PartnerApp
        prefs={new FakePreferences()}
        version="2.0.0"
        lifecycle={lifecycle}
        root={root}
        scopeMakers={fakeMakers(w.log).makers}
        home={<Home />}
      />,
    );
    const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
    await flush();
    act(() => w.sessions.signIn(person()));
    await flush();
    expect(screen.getByText(translator.t('common.unexpected'))).toBeInTheDocument();
    expect(screen.queryByText('signed out home')).toBeNull();

    act(() => screen.getByRole('button', { name: translator.t('common.try_again') }).click());
    await act(() => loadSignedInPart());
    expect(screen.getByText('signed in home')).toBeInTheDocument();
    expect(fetches.count).toBe(2);

    // Signed out and in again: the code is in, nothing is fetched.
    act(() => w.sessions.signOut());
    expect(screen.getByText('signed out home')).toBeInTheDocument();
    act(() => w.sessions.signIn(person({ id: 341 })));
    expect(screen.getByText('signed in home')).toBeInTheDocument();
    expect(fetches.count).toBe(2);
    root.dispose();
  });
});
