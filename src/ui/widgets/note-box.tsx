import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import {
  MdCheckCircleOutline,
  MdErrorOutline,
  MdInfoOutline,
  MdWarningAmber,
} from 'react-icons/md';
import { noteVars, Tone } from '../theme/colors';

/** The note's look: good, warn and bad have their own, every other tone is the blue note. */
export function noteLook(tone: Tone): 'good' | 'warn' | 'bad' | 'info' {
  if (tone === Tone.good) return 'good';
  if (tone === Tone.warn) return 'warn';
  if (tone === Tone.bad) return 'bad';
  return 'info';
}

const icons: Record<ReturnType<typeof noteLook>, IconType> = {
  good: MdCheckCircleOutline,
  warn: MdWarningAmber,
  bad: MdErrorOutline,
  info: MdInfoOutline,
};

export interface NoteBoxProps {
  text: string;
  title?: string;
  tone: Tone;
  icon?: IconType;
  action?: ReactNode;
}

/** A tinted note with an icon, an optional title and an optional action under the text. */
export function NoteBox({ text, title, tone, icon, action }: NoteBoxProps) {
  const look = noteLook(tone);
  const Icon = icon ?? icons[look];
  return (
    <div className={`k-note note-${look}`} style={noteVars(tone)}>
      <Icon className="k-note__icon" size={20} aria-hidden="true" />
      <div className="k-note__body">
        {title && <div className="k-note__title">{title}</div>}
        <div className="k-note__text">{text}</div>
        {action && <div className="k-note__action">{action}</div>}
      </div>
    </div>
  );
}
