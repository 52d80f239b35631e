/*
 * Draws a short label styled by its tone, with an optional dot and icon before the text; both are
 * hidden from assistive technology, which leaves the text to carry the meaning.
 */
import type { IconType } from 'react-icons';
import { toneVars } from '../theme/colors';
import type { Tone } from '../theme/colors';

export interface PillProps {
  text: string;
  tone: Tone;
  icon?: IconType;
  dot?: boolean;
}

/** A small rounded label in a tone. */
export function Pill({ text, tone, icon: Icon, dot = false }: PillProps) {
  return (
    <span className="k-pill" style={toneVars(tone)}>
      {dot && <span className="k-pill__dot" aria-hidden="true" />}
      {Icon && <Icon className="k-pill__icon" size={13} aria-hidden="true" />}
      <span className="k-pill__text">{text}</span>
    </span>
  );
}
