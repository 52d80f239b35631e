import { useLayoutEffect, useMemo } from 'react';
import type { Lang } from '../../core/i18n/translator';
import { AppColors, cardShadow, Tone, tones, toneColors } from './colors';
import { dirOf, langOf, localeOf } from './lang';
import { AppText } from './text';
import type { TextStyle } from './text';
import '../../styles/fonts.css';
import '../../styles/kit.css';

export const fontInter = "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
export const fontArabic =
  "'IBM Plex Sans Arabic', 'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/** The app's one light theme for one UI locale. */
export interface Theme {
  readonly lang: Lang;
  readonly dir: 'rtl' | 'ltr';
  readonly fontFamily: string;
  /** The tokens as CSS custom properties, which the kit's stylesheet reads. */
  readonly vars: Readonly<Record<string, string>>;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function fontShorthand(s: TextStyle): string {
  const lh = s.lineHeight === undefined ? 'normal' : String(s.lineHeight);
  return `${s.weight} ${s.size}px/${lh} var(--font)`;
}

function tokenVars(fontFamily: string): Record<string, string> {
  const vars: Record<string, string> = { '--font': fontFamily, '--card-shadow': cardShadow };
  for (const [name, value] of Object.entries(AppColors)) vars[`--c-${kebab(name)}`] = value;
  for (const tone of tones) {
    const name = Tone[tone];
    const c = toneColors(tone);
    vars[`--tone-${name}-soft`] = c.soft;
    vars[`--tone-${name}-strong`] = c.strong;
    vars[`--tone-${name}-ink`] = c.ink;
  }
  for (const [name, s] of Object.entries(AppText) as [string, TextStyle][]) {
    const k = kebab(name);
    vars[`--t-${k}`] = fontShorthand(s);
    vars[`--t-${k}-ls`] = `${s.letterSpacing ?? 0}px`;
    vars[`--t-${k}-color`] = s.color ?? AppColors.ink;
  }
  return vars;
}

export const AppTheme = {
  /** The theme for a UI locale: Arabic takes IBM Plex Sans Arabic, every other language Inter. */
  light(locale: string): Theme {
    const lang = langOf(locale);
    const fontFamily = lang === 'ar' ? fontArabic : fontInter;
    return { lang, dir: dirOf(lang), fontFamily, vars: tokenVars(fontFamily) };
  },
};

/** Puts the theme on the document: `<html lang dir>` and the token properties. */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  root.lang = theme.lang;
  root.dir = theme.dir;
  for (const [k, v] of Object.entries(theme.vars)) root.style.setProperty(k, v);
}

/** Keeps the document on the theme of the UI language. */
export function useAppTheme(lang: Lang): Theme {
  const theme = useMemo(() => AppTheme.light(localeOf(lang)), [lang]);
  useLayoutEffect(() => applyTheme(theme), [theme]);
  return theme;
}
