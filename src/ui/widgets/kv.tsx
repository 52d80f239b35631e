export interface KvProps {
  label: string;
  value: string;
  bold?: boolean;
  valueColor?: string;
}

/** A key at the start and its value at the end, on one baseline, the value in even figures. */
export function Kv({ label, value, bold = false, valueColor }: KvProps) {
  return (
    <div className={`k-kv${bold ? ' is-bold' : ''}`}>
      <span className="k-kv__label">{label}</span>
      <span className="k-kv__value" style={valueColor ? { color: valueColor } : undefined}>
        {value}
      </span>
    </div>
  );
}
