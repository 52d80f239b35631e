import { Children, Fragment } from 'react';
import type { ReactNode } from 'react';
import { AppCard } from './app-card';

/** Rows drawn as one card with a line between each two; no rows, no card. */
export function ListGroup({ rows }: { rows: readonly ReactNode[] }) {
  const items = Children.toArray(rows);
  if (items.length === 0) return null;
  return (
    <AppCard inset={0} className="k-list-group">
      {items.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <div className="k-divider" role="presentation" />}
          {row}
        </Fragment>
      ))}
    </AppCard>
  );
}
