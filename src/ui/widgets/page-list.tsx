import type { ReactNode } from 'react';
import type { Inset } from './app-card';
import { insetCss } from './app-card';

/**
 * The scrolling list of a page: children 12 apart, 16 at the sides, 14 above and 24 below.
 * It can always be pulled, even when shorter than the screen.
 */
export function PageList({
  children,
  className,
  padding,
}: {
  children?: ReactNode;
  className?: string;
  /** In place of the page spacing. */
  padding?: Inset;
}) {
  return (
    <div className={`k-scroll k-page-list${className ? ` ${className}` : ''}`}>
      <div className="k-page-list__inner" style={insetCss(padding)}>
        {children}
      </div>
    </div>
  );
}
