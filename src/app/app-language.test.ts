/*
 * Covers choosing the language at start and keeping later choices. The kept value and the device
 * list decide the start language; following then sets it on a real translator and writes each
 * change to fake preferences. The tests also pin that the start language itself is not written,
 * and that a rejected write leaves the change in place.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Lang } from '../core/i18n/translator';
import { Translator } from '../core/i18n/translator';
import { FakePreferences } from '../testing/platform/preferences-fake';
import { deviceLanguages, followLanguage, localeKey, startLanguage } from './app-language';

describe('the start language', () => {
  // A kept value wins over the device, with a hyphen or an underscore, but a blank one counts as
  // none. Only the first device language is looked at: en-GB before ar-EG starts in English, and
  // so does fr-FR.
  it.each([
    [{ locale: 'ar-EG' }, ['en-US'], 'ar'],
    [{ locale: 'ar_EG' }, ['en-US'], 'ar'],
    [{ locale: 'en-US' }, ['ar-EG'], 'en'],
    [{}, ['ar-EG', 'en-US'], 'ar'],
    [{}, ['ar'], 'ar'],
    [{}, ['en-GB', 'ar-EG'], 'en'],
    [{}, ['fr-FR'], 'en'],
    [{}, [], 'en'],
    [{ locale: '  ' }, ['ar-SA'], 'ar'],
  ] as [Record<string, string>, string[], Lang][])(
    'kept %o with device %o starts in %s',
    (kept, device, lang) => {
      expect(startLanguage(new FakePreferences(kept), device)).toBe(lang);
    },
  );

  it('reads the device languages, most wanted first', () => {
    expect(deviceLanguages({ languages: ['ar-EG', 'en'], language: 'ar-EG' })).toEqual([
      'ar-EG',
      'en',
    ]);
    expect(deviceLanguages({ languages: [], language: 'ar' })).toEqual(['ar']);
    expect(deviceLanguages(undefined)).toEqual([]);
  });
});

describe('following the language', () => {
  it('keeps a later choice under "locale", not the device language it started with', async () => {
    const prefs = new FakePreferences();
    const t = new Translator();
    followLanguage(t, prefs, ['ar-EG']);
    expect(t.lang).toBe('ar');
    // Still null because the start language is set before the subscription that writes; a device
    // language written here would later pass for a choice.
    expect(prefs.getString(localeKey)).toBeNull();
    t.setLang('en');
    expect(prefs.getString(localeKey)).toBe('en-US');
    t.setLang('ar');
    expect(prefs.getString(localeKey)).toBe('ar-EG');
  });

  it('a failed write does not break the change', async () => {
    const prefs = new FakePreferences();
    prefs.setString = vi.fn(() => Promise.reject(new Error('disk full')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = new Translator();
    followLanguage(t, prefs, ['en-US']);
    t.setLang('ar');
    expect(t.lang).toBe('ar');
    // The write is not awaited by setLang, so its rejection reaches the warning only after pending
    // promise callbacks have run.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
