import type { IconType } from 'react-icons';
import { toneVars } from '../theme/colors';
import type { Tone } from '../theme/colors';

/** The icon inside a badge of diameter `size`: 30 from 60 up, 18 up to 34, 21 between. */
export function badgeIconSize(size: number): number {
  if (size >= 60) return 30;
  if (size <= 34) return 18;
  return 21;
}

export interface IconBadgeProps {
  icon: IconType;
  tone: Tone;
  /** The diameter: 38 in list rows, 72 in empty states. */
  size?: number;
}

/** An icon on a round ground in a tone's colours. */
export function IconBadge({ icon: Icon, tone, size = 38 }: IconBadgeProps) {
  return (
    <span
      className="k-icon-badge"
      style={{ ...toneVars(tone), width: size, height: size }}
      aria-hidden="true"
    >
      <Icon size={badgeIconSize(size)} />
    </span>
  );
}
