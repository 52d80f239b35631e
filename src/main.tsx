import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { followLanguage, deviceLanguages } from './app/app-language';
import { PartnerApp } from './app/partner-app';
import { translator } from './core/i18n/translator';
import { readAppVersion } from './platform/app-version';
import { createBackButton } from './platform/back-button';
import { createLifecyclePlatform } from './platform/lifecycle';
import { openPreferences } from './platform/preferences';
import { AppLifecycle } from './ui/navigator/app-lifecycle';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);

  // The component kit page, for development and browser tests; production builds leave it out.
  if (import.meta.env.MODE !== 'production' && window.location.hash.startsWith('#/kit')) {
    const kit = await import('./ui/kit/kit-main');
    kit.mountKit(root);
    return;
  }

  // The translations are bundled; the preferences hold the language last chosen in the app.
  const prefs = await openPreferences();
  followLanguage(translator, prefs, deviceLanguages(globalThis.navigator));
  const version = await readAppVersion();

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
  );
}

void main();
