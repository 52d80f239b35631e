import type { CSSProperties } from 'react';

/** The colour tokens every screen uses; screens take these, never colours of their own. */
export const AppColors = {
  ink: '#0f1115',
  muted: '#5a6072',
  brand: '#1b5e8c',
  page: '#f6f7fa',
  line: '#e9ecf1',
  lineStrong: '#dfe3ea',
  danger: '#c0392b',
  green: '#1a7f4b',
  faint: '#8d94a5',
  brandPale: '#c5dcec',
  disabledText: '#6b7183',
  white: '#ffffff',
} as const;

export type AppColor = (typeof AppColors)[keyof typeof AppColors];

/** The card shadow: offset (0, 1), blur 2, colour 0x0A101828. */
export const cardShadow = '0 1px 2px rgba(16, 24, 40, 0.04)';

/**
 * The colour families of badges, pills, notes, empty states and toasts.
 * The member order is fixed: colour tables are indexed by it.
 */
export enum Tone {
  info = 0,
  good = 1,
  warn = 2,
  bad = 3,
  purple = 4,
  neutral = 5,
}

/** Every tone in index order. */
export const tones: readonly Tone[] = [
  Tone.info,
  Tone.good,
  Tone.warn,
  Tone.bad,
  Tone.purple,
  Tone.neutral,
];

/** "Tone.good" and so on. */
export function toneText(tone: Tone): string {
  return `Tone.${Tone[tone]}`;
}

export interface ToneColors {
  /** Badge circles and pill grounds. */
  readonly soft: string;
  /** Icons on the soft ground. */
  readonly strong: string;
  /** Text and small marks on the soft ground. */
  readonly ink: string;
}

const toneTable: readonly ToneColors[] = [
  { soft: '#e8f1f8', strong: '#1b5e8c', ink: '#1b5e8c' },
  { soft: '#effaf3', strong: '#1a7f4b', ink: '#14663c' },
  { soft: '#fff8eb', strong: '#b87514', ink: '#855714' },
  { soft: '#fef3f2', strong: '#c0392b', ink: '#a93226' },
  { soft: '#f4edf9', strong: '#7a4099', ink: '#6a3787' },
  { soft: '#f0f2f6', strong: '#434959', ink: '#434959' },
];

export function toneColors(tone: Tone): ToneColors {
  return toneTable[tone] ?? toneTable[Tone.neutral]!;
}

/** The tone's colours as the custom properties `--soft`, `--strong` and `--ink`, for a style. */
export function toneVars(tone: Tone): CSSProperties {
  const c = toneColors(tone);
  return { '--soft': c.soft, '--strong': c.strong, '--ink': c.ink } as CSSProperties;
}

export interface NoteColors {
  readonly fill: string;
  readonly border: string;
  readonly icon: string;
}

const noteBlue: NoteColors = { fill: '#f1f6fe', border: '#d6e4fa', icon: '#2c6fc4' };

/** The note box has four looks: good, warn and bad of their own, every other tone blue. */
export function noteColors(tone: Tone): NoteColors {
  switch (tone) {
    case Tone.good:
      return { fill: '#effaf3', border: '#cdebd9', icon: '#1a7f4b' };
    case Tone.warn:
      return { fill: '#fff8eb', border: '#fbe3b4', icon: '#b87514' };
    case Tone.bad:
      return { fill: '#fef3f2', border: '#fbd5d0', icon: '#c0392b' };
    default:
      return noteBlue;
  }
}

/** The note's colours as `--note-fill`, `--note-border` and `--note-icon`, for a style. */
export function noteVars(tone: Tone): CSSProperties {
  const n = noteColors(tone);
  return {
    '--note-fill': n.fill,
    '--note-border': n.border,
    '--note-icon': n.icon,
  } as CSSProperties;
}

/** The button colour schemes, in this fixed order. */
export enum BtnKind {
  primary = 0,
  secondary = 1,
  danger = 2,
  dangerLight = 3,
}

export function btnKindText(kind: BtnKind): string {
  return `BtnKind.${BtnKind[kind]}`;
}

export interface ButtonColors {
  readonly ground: string;
  readonly label: string;
  /** A 1 px border colour, or null for none. */
  readonly border: string | null;
}

const buttonTable: readonly ButtonColors[] = [
  { ground: AppColors.brand, label: AppColors.white, border: null },
  { ground: AppColors.white, label: AppColors.ink, border: AppColors.lineStrong },
  { ground: AppColors.danger, label: AppColors.white, border: null },
  { ground: '#fef3f2', label: '#a93226', border: null },
];

export const disabledButton: ButtonColors = {
  ground: AppColors.line,
  label: AppColors.disabledText,
  border: null,
};

export function buttonColors(kind: BtnKind, disabled = false): ButtonColors {
  if (disabled) return disabledButton;
  return buttonTable[kind] ?? buttonTable[BtnKind.primary]!;
}

/** Toast grounds: red for bad, green for good, ink for the rest. */
export function toastGround(tone: Tone): string {
  if (tone === Tone.bad) return '#a93226';
  if (tone === Tone.good) return '#14663c';
  return AppColors.ink;
}
