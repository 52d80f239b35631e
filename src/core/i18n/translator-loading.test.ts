/*
 * Checks what a translator shows while a language is still loading, and which language wins when
 * two are asked for. Loaded texts are kept at module level, so each test imports the module anew
 * to start without them.
 */
import { describe, expect, it, vi } from 'vitest';

// A fresh translator module each time, with no language's texts in yet.
async function freshTranslator() {
  vi.resetModules();
  return import('./translator');
}

describe('loading a language', () => {
  it('keeps the old language until the new one is in: no frame shows keys', async () => {
    const i18n = await freshTranslator();
    await i18n.loadTexts('en');
    const t = new i18n.Translator();
    t.setLang('en');
    const seen: string[] = [];
    t.language.subscribe(() => seen.push(t.t('common.all')));

    // Not awaited yet: `use` has only started the fetch when the next lines look.
    const switching = t.use('ar');
    // Asked for, not in yet: still English, and every text is a real text.
    expect(t.lang).toBe('en');
    expect(t.t('common.all')).not.toBe('common.all');
    await switching;
    expect(t.lang).toBe('ar');
    expect(i18n.textsLoaded('ar')).toBe(true);
    // One change is told, and the Arabic table is stored before it, so the listener already reads
    // Arabic.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBe(i18n.translate('ar', 'common.all'));
    expect(seen[0]).not.toBe('common.all');
  });

  it('lets the last language asked for win', async () => {
    const i18n = await freshTranslator();
    await i18n.loadTexts('en');
    const t = new i18n.Translator();
    const toArabic = t.use('ar');
    t.setLang('en');
    // English was in, so `setLang` finished at once and cleared the wanted language; the late
    // Arabic load sees that and leaves the language alone.
    await toArabic;
    expect(t.lang).toBe('en');
  });

  it('switches at once to a language already in', async () => {
    const i18n = await freshTranslator();
    await Promise.all([i18n.loadTexts('en'), i18n.loadTexts('ar')]);
    const t = new i18n.Translator();
    t.setLang('ar');
    expect(t.lang).toBe('ar');
  });
});
