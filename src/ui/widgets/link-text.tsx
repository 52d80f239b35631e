import type { IconType } from 'react-icons';
import { ripple } from './ripple';

export interface LinkTextProps {
  text: string;
  onTap?: () => void;
  icon?: IconType;
}

/** A tappable text in the brand colour, with an optional icon before it. */
export function LinkText({ text, onTap, icon: Icon }: LinkTextProps) {
  return (
    <button
      type="button"
      className="k-link"
      onClick={onTap}
      aria-disabled={onTap ? undefined : true}
      onPointerDown={onTap ? ripple : undefined}
    >
      {Icon && <Icon size={16} aria-hidden="true" />}
      <span>{text}</span>
    </button>
  );
}
