/** A turning ring in the current text colour. */
export function Spinner({ size = 20, stroke = 2.4 }: { size?: number; stroke?: number }) {
  // Half the stroke falls outside the radius on each side, so a full stroke comes off the size:
  // (20 - 2.4) / 2 is 8.8, and the ring just fits its box.
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="k-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}
