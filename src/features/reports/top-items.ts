import type { TopItem } from './report-models';

export interface TopItemRow {
  /** The place from 1, in the server's order. */
  rank: number;
  item: TopItem;
  /** The item's sales against the best item's, 0 to 1. */
  share: number;
}

export function topItemRows(items: readonly TopItem[]): TopItemRow[] {
  const best = items.reduce((m, i) => (i.revenue > m ? i.revenue : m), 0);
  return items.map((item, i) => ({
    rank: i + 1,
    item,
    share: best > 0 ? item.revenue / best : 0,
  }));
}
