import { Fragment, memo } from 'react';
import type { ReactNode } from 'react';
import { AppCard } from '../../ui/widgets/app-card';
import type { WindowShape } from '../../ui/widgets/row-window';
import { useRowWindow } from '../../ui/widgets/use-row-window';

const shape: WindowShape = { firstRows: 16, step: 10, wholeBelow: 40 };

/**
 * The rows of one section as one card, drawing only those near the screen; the rest are kept
 * as blank space of the same height, so a menu of a thousand items costs about a screenful
 * to search, filter or switch. Short sections are drawn whole. A new filter or length first
 * draws only the rows on screen, into the rows already drawn, and the rest when the page is idle.
 */
function RowGroupView<T>(props: {
  items: readonly T[];
  row: (item: T) => ReactNode;
  /** The filter the items were chosen by; a new one makes a new list. */
  filter: string;
}) {
  const { items, row, filter } = props;
  const count = items.length;
  const { ref, first, last, style } = useRowWindow({
    count,
    shape,
    rowSelector: '.menu-row',
    gap: 1, // the divider
    fresh: `${filter}|${count}`,
    freshAtStart: false,
  });
  if (count === 0) return null;
  return (
    <div ref={ref} style={style}>
      <AppCard inset={0} className="k-list-group">
        {/* Keyed by place, so a new filter puts other items into the rows already drawn
            rather than drawing new ones. */}
        {items.slice(first, last).map((item, i) => (
          <Fragment key={first + i}>
            {i > 0 && <div className="k-divider" role="presentation" />}
            {row(item)}
          </Fragment>
        ))}
      </AppCard>
    </div>
  );
}

/** Drawn again only when its items, their row or the filter change. */
export const RowGroup = memo(RowGroupView) as typeof RowGroupView;
