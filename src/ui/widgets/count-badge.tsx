/** The bubble's text: the count up to 99, "99+" from 100. */
export function countText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/**
 * A small red bubble with a count. It shows a 0 too: callers hide it when there is none.
 * "99+" reads the same under Arabic; only the text runs left to right, so the bubble itself
 * still sits by the page's direction.
 */
export function CountBadge({ count, className }: { count: number; className?: string }) {
  return (
    <span className={className ? `k-count ${className}` : 'k-count'}>
      <span dir="ltr">{countText(count)}</span>
    </span>
  );
}
