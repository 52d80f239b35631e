/** The bubble's text: the count up to 99, "99+" from 100. */
export function countText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** A small red bubble with a count. It shows a 0 too: callers hide it when there is none. */
export function CountBadge({ count, className }: { count: number; className?: string }) {
  return <span className={className ? `k-count ${className}` : 'k-count'}>{countText(count)}</span>;
}
