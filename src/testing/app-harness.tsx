/*
 * Builds the root over fake makers, renders the app on top of it and hands both back with the fake
 * world and a flush function. The root and the app share one life cycle object, and the root's
 * fakes and the signed-in scope's fakes are built on one log.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { PartnerApp } from '../app/partner-app';
import { PartnerRoot } from '../app/partner-root';
import { translator } from '../core/i18n/translator';
import type { UpdateInfo } from '../core/update/update-cubit';
import { AppLock } from '../features/system/app-lock';
import { AppLifecycle } from '../ui/navigator/app-lifecycle';
import { FakeLifecycle as FakePlatformLife } from './platform/lifecycle-fake';
import { FakeLocalAuth } from './platform/local-auth-fake';
import { FakePreferences } from './platform/preferences-fake';
import { FakePrivacyChannel } from './platform/privacy-channel-fake';
import { rootWorld } from './root-fakes';
import { fakeMakers } from './scope-fakes';

/**
 * The whole app over the root's fakes, with a real app lock and life cycle, in the app's
 * language, showing `home` once signed in. Wants fake timers: `flush` runs what is due.
 */
export function renderPartnerApp(home: ReactNode, firstAnswer?: UpdateInfo) {
  // Replaces only the lock maker: the AppLock is real, while its authentication and privacy
  // channel are fakes.
  const w = rootWorld({
    lock: (store) =>
      new AppLock(store, { auth: new FakeLocalAuth(), channel: new FakePrivacyChannel() }),
  });
  // Queued before the root exists, so the answer is already there for the first update check.
  if (firstAnswer) w.answers.push(firstAnswer);
  const lifecycle = new AppLifecycle(new FakePlatformLife('active'));
  const root = new PartnerRoot({
    prefs: new FakePreferences(),
    version: '2.0.0',
    lifecycle,
    language: translator.language,
    makers: w.makers,
  });
  const view = render(
    <PartnerApp
      prefs={new FakePreferences()}
      version="2.0.0"
      lifecycle={lifecycle}
      root={root}
      scopeMakers={fakeMakers(w.log).makers}
      home={home}
    />,
  );
  // Advancing by 0 ms leaves the clock where it is but runs timers already due and pending promise
  // callbacks; act applies the React updates they cause. Await it before asserting.
  const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
  return { w, root, view, flush };
}
