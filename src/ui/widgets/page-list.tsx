import type { ReactNode } from 'react';

/**
 * The scrolling list of a page: children 12 apart, 16 at the sides, 14 above and 24 below.
 * It can always be pulled, even when shorter than the screen.
 */
export function PageList({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <div className={`k-scroll k-page-list${className ? ` ${className}` : ''}`}>
      <div className="k-page-list__inner">{children}</div>
    </div>
  );
}
