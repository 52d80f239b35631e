/** The share the meter is filled to: 0 to 1, not-a-number as 0. */
export function meterShare(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** A thin bar filled from the start edge to `value`. */
export function Meter({ value, color }: { value: number; color: string }) {
  const share = meterShare(value);
  return (
    <div className="k-meter" aria-hidden="true">
      <div className="k-meter__fill" style={{ width: `${share * 100}%`, background: color }} />
    </div>
  );
}
