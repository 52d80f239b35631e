import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import type { Tone } from '../theme/colors';
import { IconBadge } from './icon-badge';

export interface EmptyStateProps {
  icon: IconType;
  title: string;
  text?: string;
  /** An `AppButton`. */
  button?: ReactNode;
  tone: Tone;
}

/** A centred badge, title and text for a list with nothing in it. */
export function EmptyState({ icon, title, text, button, tone }: EmptyStateProps) {
  return (
    <div className="k-empty">
      <IconBadge icon={icon} tone={tone} size={72} />
      <div className="k-empty__title">{title}</div>
      {text && <div className="k-empty__text">{text}</div>}
      {button && <div className="k-empty__button">{button}</div>}
    </div>
  );
}
