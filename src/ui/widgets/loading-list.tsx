import type { Inset } from './app-card';
import { insetCss } from './app-card';
import { useT } from '../i18n';

/** The heights of the placeholder blocks: the first 96, every other 64. */
export function placeholderHeights(count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => (i === 0 ? 96 : 64));
}

/** Grey blocks standing in for a list that is loading; one element for screen readers. */
export function LoadingList({ count, inset }: { count: number; inset?: Inset }) {
  const { t } = useT();
  return (
    <div
      className="k-loading"
      role="status"
      aria-label={t('common.loading')}
      style={insetCss(inset)}
    >
      {placeholderHeights(count).map((h, i) => (
        <div key={i} className="k-loading__block" style={{ height: h }} aria-hidden="true" />
      ))}
    </div>
  );
}
