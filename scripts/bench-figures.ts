// Figures the bench works out from its measurements.

/** The median of the growth from each reading to the next; NaN for fewer than two. */
export function heapGrowth(ys: readonly number[]): number {
  const steps = ys.slice(1).map((y, i) => y - ys[i]!);
  if (steps.length === 0) return NaN;
  const s = [...steps].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The least-squares slope of `ys` over their indices; NaN for fewer than two. */
export function heapSlope(ys: readonly number[]): number {
  const n = ys.length;
  if (n < 2) return NaN;
  const mx = (n - 1) / 2;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  ys.forEach((y, x) => {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  });
  return num / den;
}

export interface Figure {
  name: string;
  value: number;
  unit: 'ms' | 'KiB' | 'KiB/min';
  budget: number;
  /** The budget is this many times the floor. */
  timesFloor?: number;
  runs?: readonly number[];
}

/**
 * The printed line of a figure with its budget and, for a time, its ratio to the floor; a
 * figure over its budget, or one that could not be had (NaN), misses.
 */
export function judge(f: Figure, floor: number): { line: string; missed: boolean } {
  const none = Number.isNaN(f.value);
  const value = none
    ? 'no figure'
    : f.unit === 'ms'
      ? `${Math.round(f.value)} ms`
      : `${f.value.toFixed(1)} ${f.unit}`;
  const budget =
    f.budget === Infinity
      ? 'no budget'
      : `budget ${f.unit === 'ms' ? Math.round(f.budget) : f.budget} ${f.unit}${f.timesFloor ? ` (${f.timesFloor}x the floor)` : ''}`;
  const ratio =
    f.unit === 'ms' && floor > 0 && !none ? `, ${(f.value / floor).toFixed(2)}x the floor` : '';
  const missed = !(f.value <= f.budget);
  const runs = f.runs ? ` [${f.runs.map((x) => Math.round(x)).join(', ')}]` : '';
  return {
    line: `${missed ? 'MISSED' : 'ok    '} ${f.name}: ${value} (${budget}${ratio})${runs}`,
    missed,
  };
}

export interface SoakHeap {
  /** KiB of everything but the compiled code. */
  heap: number;
  /** KiB of compiled code. */
  code: number;
}

/** What a heap snapshot says, as far as the bench reads it. */
export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * The KiB a heap snapshot holds, with the engine's compiled code apart: code grows for minutes
 * as functions get hot and are compiled again, bounded by the program, while everything the
 * page holds (objects, strings, closures, elements) stays in the heap.
 */
export function snapshotKiB(s: HeapSnapshot): SoakHeap {
  const fields = s.snapshot.meta.node_fields;
  const width = fields.length;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = s.snapshot.meta.node_types[0].indexOf('code');
  let heap = 0;
  let compiled = 0;
  for (let i = 0; i < s.nodes.length; i += width) {
    if (s.nodes[i + type] === code) compiled += s.nodes[i + size]!;
    else heap += s.nodes[i + size]!;
  }
  return { heap: heap / 1024, code: compiled / 1024 };
}
