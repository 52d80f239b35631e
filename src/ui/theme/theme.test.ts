/*
 * Checks the theme tokens as values, without rendering anything. Enum order is pinned because the
 * colour tables are read by index, and a contrast function then measures the text, icon, note,
 * toast and button pairs that those tables produce. The later groups follow a locale through its
 * language to font, direction and custom properties, and check that style modifiers leave the
 * shared tokens unchanged.
 */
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
});

/** The WCAG contrast ratio of two '#rrggbb' colours. */
function contrast(a: string, b: string): number {
  // Slices start at 1, 3 and 5 to skip the '#'. The channel weights add up to 1, so white gives 1
  // and black gives 0.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // The threshold falls between bytes 10 and 11: 10 / 255 is about 0.0392 and is divided, 11 /
      // 255 is about 0.0431 and takes the power curve.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting the lighter one first makes the argument order irrelevant and keeps the ratio at 1 or
  // more; white with black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

// Text needs 4.5:1 against its ground, icons and marks 3:1.
describe('colours read on their grounds', () => {
  it.each(tones.map((tone) => [toneText(tone), tone] as const))(
    '%s: its text and icons read on its soft ground',
    (_, tone) => {
      const { soft, strong, ink } = toneColors(tone);
      expect(contrast(ink, soft)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(strong, soft)).toBeGreaterThanOrEqual(3);
    },
  );

  it('gives every tone a look of its own', () => {
    // A Set drops repeats, so two tones sharing a ground would make it smaller than the list.
    expect(new Set(tones.map((t) => toneColors(t).soft)).size).toBe(tones.length);
    expect(new Set(tones.map((t) => toneColors(t).strong)).size).toBe(tones.length);
  });

  it.each(tones.map((tone) => [toneText(tone), tone] as const))(
    '%s: a toast’s white text reads on its ground, and a note’s icon on its fill',
    (_, tone) => {
      expect(contrast(AppColors.white, toastGround(tone))).toBeGreaterThanOrEqual(4.5);
      const note = noteColors(tone);
      expect(contrast(note.icon, note.fill)).toBeGreaterThanOrEqual(3);
    },
  );

  it.each([0, 1, 2, 3].map((kind) => [btnKindText(kind), kind as BtnKind] as const))(
    '%s: its label reads on its ground, and greyed out it stays legible',
    (_, kind) => {
      const { ground, label } = buttonColors(kind);
      expect(contrast(label, ground)).toBeGreaterThanOrEqual(4.5);
      const off = buttonColors(kind, true);
      // Compares identity: once disabled, the kind plays no part and the one shared object comes
      // back.
      expect(off).toBe(disabledButton);
      expect(contrast(off.label, off.ground)).toBeGreaterThanOrEqual(3);
    },
  );
});

describe('colours that belong together', () => {
  it('gives info, purple and neutral notes the one blue look', () => {
    expect(noteColors(Tone.purple)).toEqual(noteColors(Tone.info));
    expect(noteColors(Tone.neutral)).toEqual(noteColors(Tone.info));
    expect(noteColors(Tone.good)).not.toEqual(noteColors(Tone.info));
  });

  it('tells danger from dangerLight by colour alone, the light one in the bad tone', () => {
    const danger = buttonColors(BtnKind.danger);
    const light = buttonColors(BtnKind.dangerLight);
    expect(danger.ground).toBe(AppColors.danger);
    expect(light).toEqual({
      ground: toneColors(Tone.bad).soft,
      label: toneColors(Tone.bad).ink,
      border: null,
    });
    expect([danger.border, light.border]).toEqual([null, null]);
  });

  it('colours the bad and good toasts in their tone, every other toast alike', () => {
    expect(toastGround(Tone.bad)).toBe(toneColors(Tone.bad).ink);
    expect(toastGround(Tone.good)).toBe(toneColors(Tone.good).ink);
    // Warn is in this list although it has note colours of its own; its toast still takes the ink
    // ground.
    const rest = [Tone.info, Tone.warn, Tone.purple, Tone.neutral].map(toastGround);
    expect(new Set(rest)).toEqual(new Set([AppColors.ink]));
  });
});

describe('AppTheme.light', () => {
  // 'ar_EG' depends on underscores becoming hyphens before the tag is parsed. 'fr-FR' is neither
  // of the two UI languages, so it falls to 'en' and gets Inter and 'ltr'.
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
    expect(vars['--tone-warn-ink']).toBe(toneColors(Tone.warn).ink);
    // The overline token has no line height, so 'normal' follows the slash, where display writes
    // its 1.15.
    expect(vars['--t-overline']).toBe('600 12px/normal var(--font)');
    expect(vars['--t-overline-ls']).toBe('0.5px');
    expect(vars['--t-display']).toBe('700 26px/1.15 var(--font)');
  });
});

describe('langOf', () => {
  // 'arb' becomes 'ar' only through canonical mapping. 'not a locale' makes Intl throw; the
  // fallback then takes the text before the first hyphen, here the whole string, which is not
  // 'ar'.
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
    // Runs from the inside out, each step spreading the copy before it, so size 15 survives from
    // body while weight and colour are overridden.
    const s = TextStyleX.num(TextStyleX.mut(TextStyleX.semi(AppText.body)));
    expect(s).toMatchObject({ weight: 600, color: AppColors.muted, tnum: true, size: 15 });
    expect(AppText.body).toMatchObject({ weight: 400, color: AppColors.ink });
    expect(TextStyleX.bold(AppText.small).weight).toBe(700);
  });

  it('turns a style into inline CSS with tabular figures when asked', () => {
    // The tiny token sets no letter spacing, and textCss then leaves the key out, whereas the
    // theme's '-ls' variable falls back to 0px.
    expect(textCss(TextStyleX.num(AppText.tiny))).toEqual({
      fontSize: '11px',
      fontWeight: 400,
      lineHeight: 'normal',
      color: AppColors.ink,
      fontVariantNumeric: 'tabular-nums',
    });
  });
});
