import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { followLanguage, deviceLanguages, startLanguage } from './app/app-language';
import { PartnerApp } from './app/partner-app';
import { loadTexts, translator } from './core/i18n/translator';
import { readAppVersion } from './platform/app-version';
import { createBackButton } from './platform/back-button';
import { createLifecyclePlatform } from './platform/lifecycle';
import { openPreferences } from './platform/preferences';
import { AppLifecycle } from './ui/navigator/app-lifecycle';
import { langOf } from './ui/theme/lang';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);

  // The component kit page, for development and browser tests; production builds leave it out.
  if (import.meta.env.MODE !== 'production' && window.location.hash.startsWith('#/kit')) {
    const kit = await import('./ui/kit/kit-main');
    await kit.mountKit(root);
    return;
  }

  // The preferences hold the language last chosen in the app. The device's language is
  // fetched meanwhile: most starts are in it.
  const device = deviceLanguages(globalThis.navigator);
  void loadTexts(langOf(device[0] ?? 'en-US')).catch(() => undefined);
  const versionRead = readAppVersion();
  const prefs = await openPreferences();
  await loadTexts(startLanguage(prefs, device));
  followLanguage(translator, prefs, device);
  const version = await versionRead;

  // At once, with the start's effects (the root's attach, the scopes, the gate): the first frame
  // drawn is the first screen, never an empty page before it.
  flushSync(() =>
    root.render(
      <StrictMode>
        <PartnerApp
          prefs={prefs}
          version={version}
          lifecycle={new AppLifecycle(createLifecyclePlatform())}
          backButton={createBackButton()}
          native={Capacitor.isNativePlatform()}
        />
      </StrictMode>,
    ),
  );
}

void main();
