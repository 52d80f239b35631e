import type { ReactNode } from 'react';
import { useLangX } from '../i18n';

/** English headers are shown in capitals; Arabic has none, so its text stays as it is. */
export function sectionText(text: string, isArabic: boolean): string {
  return isArabic ? text : text.toLocaleUpperCase('en-US');
}

/** A small muted header over a group, with an optional link at its end. */
export function SectionTitle({ text, link }: { text: string; link?: ReactNode }) {
  const { isArabic } = useLangX();
  return (
    <div className="k-section">
      <h2 className="k-section__text">{sectionText(text, isArabic)}</h2>
      {link}
    </div>
  );
}
