/**
 * Each bar's height as a share of the chart: its value over the largest (counted from 0),
 * kept between 0.02 and 1, so a bar of nothing still shows a sliver.
 */
export function barShares(values: readonly number[]): number[] {
  const max = values.reduce((m, v) => (v > m ? v : m), 0);
  return values.map((v) => {
    if (!(max > 0)) return 0.02;
    const share = v / max;
    if (!Number.isFinite(share)) return 0.02;
    return Math.min(1, Math.max(0.02, share));
  });
}

export interface BarsProps {
  values: readonly number[];
  highlight?: number;
  labels?: readonly string[];
  /** The height of the bar area [96]. */
  height?: number;
}

/** A small bar chart, one bar in the brand colour, labels spread under it. */
export function Bars({ values, highlight, labels = [], height = 96 }: BarsProps) {
  return (
    <div className="k-bars" aria-hidden="true">
      <div className="k-bars__area" style={{ height }}>
        {barShares(values).map((share, i) => (
          <div
            key={i}
            className={`k-bars__bar${i === highlight ? ' is-high' : ''}`}
            style={{ height: `${share * 100}%` }}
          />
        ))}
      </div>
      {labels.length > 0 && (
        <div className="k-bars__labels">
          {labels.map((l, i) => (
            <span key={i}>{l}</span>
          ))}
        </div>
      )}
    </div>
  );
}
