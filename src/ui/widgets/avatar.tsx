import { Fmt } from '../../core/util/format';

export interface AvatarProps {
  name: string;
  /** The diameter: 38 in rows, 44 and 64 on a few pages. */
  size?: number;
  background?: string;
  foreground?: string;
}

/** A circle with a name's initials. */
export function Avatar({ name, size = 38, background, foreground }: AvatarProps) {
  return (
    <span
      className="k-avatar"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        fontSize: size * 0.34,
        ...(background ? { background } : {}),
        ...(foreground ? { color: foreground } : {}),
      }}
    >
      {Fmt.initials(name)}
    </span>
  );
}
