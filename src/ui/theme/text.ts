import type { CSSProperties } from 'react';
import { AppColors } from './colors';

/** A text style token: sizes in logical pixels, line height a multiple of the size. */
export interface TextStyle {
  readonly size: number;
  readonly weight: number;
  /** Absent: the font's normal line height. */
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
  readonly color?: string;
  /** Tabular figures. */
  readonly tnum?: boolean;
}

/** The text styles every screen uses; all in ink unless they say otherwise. */
export const AppText = {
  display: { size: 26, weight: 700, lineHeight: 1.15, letterSpacing: -0.5, color: AppColors.ink },
  title: { size: 18, weight: 700, lineHeight: 1.2, color: AppColors.ink },
  body: { size: 15, weight: 400, lineHeight: 1.35, color: AppColors.ink },
  bodyStrong: { size: 15, weight: 600, lineHeight: 1.3, color: AppColors.ink },
  bodyBold: { size: 15, weight: 700, lineHeight: 1.3, color: AppColors.ink },
  small: { size: 12.5, weight: 400, lineHeight: 1.3, color: AppColors.ink },
  tiny: { size: 11, weight: 400, color: AppColors.ink },
  overline: { size: 12, weight: 600, letterSpacing: 0.5, color: AppColors.muted },
} as const satisfies Record<string, TextStyle>;

export type AppTextName = keyof typeof AppText;

/** Modifiers on any text style; each gives a changed copy. */
export const TextStyleX = {
  semi: (s: TextStyle): TextStyle => ({ ...s, weight: 600 }),
  mut: (s: TextStyle): TextStyle => ({ ...s, color: AppColors.muted }),
  num: (s: TextStyle): TextStyle => ({ ...s, tnum: true }),
  bold: (s: TextStyle): TextStyle => ({ ...s, weight: 700 }),
  /** The style in another colour. */
  tint: (s: TextStyle, color: string): TextStyle => ({ ...s, color }),
} as const;

/** The style as inline CSS, for the few places that style text themselves. */
export function textCss(s: TextStyle): CSSProperties {
  const css: CSSProperties = { fontSize: `${s.size}px`, fontWeight: s.weight };
  css.lineHeight = s.lineHeight === undefined ? 'normal' : String(s.lineHeight);
  if (s.letterSpacing !== undefined) css.letterSpacing = `${s.letterSpacing}px`;
  if (s.color !== undefined) css.color = s.color;
  if (s.tnum) css.fontVariantNumeric = 'tabular-nums';
  return css;
}
