import { describe, expect, it } from 'vitest';
import { AppTheme, fontArabic, fontInter } from './app-theme';
import {
  AppColors,
  BtnKind,
  btnKindText,
  buttonColors,
  disabledButton,
  noteColors,
  Tone,
  toneColors,
  toneText,
  toastGround,
  tones,
} from './colors';
import { langOf } from './lang';
import { AppText, TextStyleX, textCss } from './text';

describe('Tone and BtnKind', () => {
  it('keep their member order, which colour tables are indexed by', () => {
    expect(tones.map(toneText)).toEqual([
      'Tone.info',
      'Tone.good',
      'Tone.warn',
      'Tone.bad',
      'Tone.purple',
      'Tone.neutral',
    ]);
    expect([0, 1, 2, 3].map((i) => btnKindText(i as BtnKind))).toEqual([
      'BtnKind.primary',
      'BtnKind.secondary',
      'BtnKind.danger',
      'BtnKind.dangerLight',
    ]);
  });

  it.each([
    [Tone.info, '#e8f1f8', '#1b5e8c', '#1b5e8c'],
    [Tone.good, '#effaf3', '#1a7f4b', '#14663c'],
    [Tone.warn, '#fff8eb', '#b87514', '#855714'],
    [Tone.bad, '#fef3f2', '#c0392b', '#a93226'],
    [Tone.purple, '#f4edf9', '#7a4099', '#6a3787'],
    [Tone.neutral, '#f0f2f6', '#434959', '#434959'],
  ])('tone %i has soft %s, strong %s and ink %s', (tone, soft, strong, ink) => {
    expect(toneColors(tone)).toEqual({ soft, strong, ink });
  });

  it('gives info, purple and neutral notes the one blue look', () => {
    expect(noteColors(Tone.purple)).toEqual(noteColors(Tone.info));
    expect(noteColors(Tone.neutral)).toEqual(noteColors(Tone.info));
    expect(noteColors(Tone.good)).not.toEqual(noteColors(Tone.info));
  });

  it('greys every kind out when disabled and tells danger from dangerLight by colour alone', () => {
    for (const kind of [0, 1, 2, 3] as BtnKind[])
      expect(buttonColors(kind, true)).toBe(disabledButton);
    expect(buttonColors(BtnKind.danger)).toEqual({
      ground: AppColors.danger,
      label: '#ffffff',
      border: null,
    });
    expect(buttonColors(BtnKind.dangerLight)).toEqual({
      ground: '#fef3f2',
      label: '#a93226',
      border: null,
    });
  });

  it.each([
    [Tone.bad, '#a93226'],
    [Tone.good, '#14663c'],
    [Tone.warn, AppColors.ink],
    [Tone.neutral, AppColors.ink],
  ])('grounds a toast of tone %i in %s', (tone, ground) => {
    expect(toastGround(tone)).toBe(ground);
  });
});

describe('AppTheme.light', () => {
  it.each([
    ['ar', fontArabic, 'rtl'],
    ['ar-EG', fontArabic, 'rtl'],
    ['ar_EG', fontArabic, 'rtl'],
    ['en-US', fontInter, 'ltr'],
    ['fr-FR', fontInter, 'ltr'],
  ])('%s takes its font and direction', (locale, font, dir) => {
    const theme = AppTheme.light(locale);
    expect(theme.fontFamily).toBe(font);
    expect(theme.dir).toBe(dir);
    expect(theme.vars['--font']).toBe(font);
  });

  it('carries every colour, tone and text token as a custom property', () => {
    const vars = AppTheme.light('en-US').vars;
    expect(vars['--c-brand']).toBe(AppColors.brand);
    expect(vars['--c-line-strong']).toBe(AppColors.lineStrong);
    expect(vars['--tone-warn-ink']).toBe('#855714');
    expect(vars['--t-overline']).toBe('600 12px/normal var(--font)');
    expect(vars['--t-overline-ls']).toBe('0.5px');
    expect(vars['--t-display']).toBe('700 26px/1.15 var(--font)');
  });
});

describe('langOf', () => {
  it.each([
    ['ar', 'ar'],
    ['ar-EG', 'ar'],
    ['arb', 'ar'],
    ['en-US', 'en'],
    ['fr', 'en'],
    ['', 'en'],
    ['not a locale', 'en'],
  ])('%s is %s', (locale, lang) => {
    expect(langOf(locale)).toBe(lang);
  });
});

describe('TextStyleX', () => {
  it('changes a copy and leaves the token alone', () => {
    const s = TextStyleX.num(TextStyleX.mut(TextStyleX.semi(AppText.body)));
    expect(s).toMatchObject({ weight: 600, color: AppColors.muted, tnum: true, size: 15 });
    expect(AppText.body).toMatchObject({ weight: 400, color: AppColors.ink });
    expect(TextStyleX.bold(AppText.small).weight).toBe(700);
  });

  it('turns a style into inline CSS with tabular figures when asked', () => {
    expect(textCss(TextStyleX.num(AppText.tiny))).toEqual({
      fontSize: '11px',
      fontWeight: 400,
      lineHeight: 'normal',
      color: AppColors.ink,
      fontVariantNumeric: 'tabular-nums',
    });
  });
});
