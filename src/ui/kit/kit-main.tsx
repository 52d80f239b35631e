import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { translator } from '../../core/i18n/translator';
import { KitApp } from './kit-page';

/** "#/kit?lang=ar" opens the kit in Arabic. */
export function kitLang(hash: string): 'ar' | 'en' {
  const query = hash.split('?')[1] ?? '';
  return new URLSearchParams(query).get('lang') === 'ar' ? 'ar' : 'en';
}

export function mountKit(root: Root): void {
  translator.setLang(kitLang(window.location.hash));
  root.render(
    <StrictMode>
      <KitApp />
    </StrictMode>,
  );
}
