/** The options as an ordered list of value and label. */
export type SegOptions<V> = ReadonlyMap<V, string> | ReadonlyArray<readonly [V, string]>;

export function segEntries<V>(options: SegOptions<V>): (readonly [V, string])[] {
  return Array.isArray(options) ? [...options] : [...(options as ReadonlyMap<V, string>)];
}

export interface SegTabsProps<V> {
  options: SegOptions<V>;
  value: V;
  /** Called on every tap of a segment, the selected one too. */
  onChanged: (value: V) => void;
}

/**
 * A segmented control. It keeps no value of its own: the screen passes `value` and
 * re-renders on `onChanged`. The thin strips at both ends pick the first and the last value.
 */
export function SegTabs<V>({ options, value, onChanged }: SegTabsProps<V>) {
  const entries = segEntries(options);
  const first = entries[0];
  const last = entries[entries.length - 1];
  return (
    <div className="k-seg" role="group">
      {first && (
        <div
          className="k-seg__edge is-start"
          aria-hidden="true"
          onClick={() => onChanged(first[0])}
        />
      )}
      {entries.map(([v, label], i) => {
        const selected = Object.is(v, value);
        return (
          <button
            key={i}
            type="button"
            className={`k-seg__item${selected ? ' is-selected' : ''}`}
            aria-pressed={selected}
            onClick={() => onChanged(v)}
          >
            <span className="k-seg__label">{label}</span>
          </button>
        );
      })}
      {last && (
        <div className="k-seg__edge is-end" aria-hidden="true" onClick={() => onChanged(last[0])} />
      )}
    </div>
  );
}
