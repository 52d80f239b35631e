import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { loadTexts, translator } from '../../core/i18n/translator';
import { KitApp } from './kit-page';

/** "#/kit?lang=ar" opens the kit in Arabic. */
export function kitLang(hash: string): 'ar' | 'en' {
  const query = hash.split('?')[1] ?? '';
  return new URLSearchParams(query).get('lang') === 'ar' ? 'ar' : 'en';
}

export async function mountKit(root: Root): Promise<void> {
  // English stands in for a missing Arabic text, so both are in before the first frame.
  await Promise.all([loadTexts('en'), loadTexts('ar')]);
  translator.setLang(kitLang(window.location.hash));
  root.render(
    <StrictMode>
      <KitApp />
    </StrictMode>,
  );
}
