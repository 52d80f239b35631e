import type { CSSProperties, ReactNode } from 'react';
import { Chevron } from './chevron';
import { ripple } from './ripple';

/** The chevron shows when asked for, else exactly when the row is tappable and has no trailing part. */
export function showsChevron(row: {
  chevron?: boolean;
  onTap?: unknown;
  trailing?: unknown;
}): boolean {
  if (row.chevron !== undefined) return row.chevron;
  return (
    row.onTap !== undefined &&
    row.onTap !== null &&
    (row.trailing === undefined || row.trailing === null)
  );
}

export interface ListRowProps {
  leading?: ReactNode;
  title: string;
  titleView?: ReactNode;
  subtitle?: string;
  subtitleLines?: number;
  trailing?: ReactNode;
  onTap?: () => void;
  chevron?: boolean;
  dense?: boolean;
}

/**
 * One row of a list group. A tappable row is one button over its whole surface; controls in
 * its trailing part stay tappable on their own.
 */
export function ListRow(props: ListRowProps) {
  const { leading, title, titleView, subtitle, subtitleLines = 2, trailing, onTap, dense } = props;
  const text = (
    <span className="k-row__text">
      <span className="k-row__title">{titleView ?? title}</span>
      {subtitle ? <span className="k-sr">, </span> : null}
      {subtitle ? (
        <span className="k-row__subtitle" style={{ '--lines': subtitleLines } as CSSProperties}>
          {subtitle}
        </span>
      ) : null}
    </span>
  );
  const cls = `k-row${dense ? ' is-dense' : ''}${onTap ? ' is-tappable' : ''}`;
  return (
    <div className={cls} onPointerDown={onTap ? ripple : undefined}>
      {leading !== undefined && leading !== null && (
        <span className="k-row__leading">{leading}</span>
      )}
      {onTap ? (
        <button type="button" className="k-row__tap" onClick={onTap}>
          {text}
        </button>
      ) : (
        text
      )}
      {trailing !== undefined && trailing !== null && (
        <span className="k-row__trailing">{trailing}</span>
      )}
      {showsChevron(props) && <Chevron />}
    </div>
  );
}
