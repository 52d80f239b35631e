/*
 * Pins down the arithmetic and wording of the bench results with tables of small cases. heapSlope
 * and heapGrowth turn heap readings into a trend, judge turns a figure into a printed line and a
 * verdict, and snapshotKiB adds up the sizes in a heap snapshot. The expected lines are compared
 * whole, so a change in spacing or rounding fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  heapGrowth,
  heapSlope,
  judge,
  snapshotKiB,
  type Figure,
  type HeapSnapshot,
} from './bench-figures';

describe('heapSlope', () => {
  // The expected values are those of a least-squares line through all readings. For 0, 50, 100,
  // 150, 0 the positions -2 to 2 give (-50 + 150) / 10 = 10, where the ends alone would give 0.
  it.each<[string, number[], number]>([
    ['a flat heap', [500, 500, 500, 500], 0],
    ['a steady rise', [100, 120, 140, 160], 20],
    ['a steady fall', [160, 140, 120], -20],
    ['a last-minute drop does not hide the rise before it', [0, 50, 100, 150, 0], 10],
    ['a swing at the ends does not make a trend', [100, 0, 100, 0, 100], 0],
  ])('%s', (_name, heap, slope) => {
    expect(heapSlope(heap)).toBeCloseTo(slope, 9);
  });

  // it.each spreads each row into arguments, hence the extra brackets: the rows pass [] and [700]
  // as the heap.
  it.each([[[]], [[700]]])('needs two minutes at least: %j', (heap) => {
    expect(heapSlope(heap)).toBeNaN();
  });
});

describe('heapGrowth', () => {
  // The expected values are the median of the steps between readings. 100, 130, 160, -90, -60, -30
  // has steps 30, 30, -250, 30, 30, so the one drop does not count; steps 10, 20, 30, 40 give 25.
  it.each<[string, number[], number]>([
    ['a flat heap', [500, 500, 500, 500], 0],
    ['a steady leak', [100, 130, 160, 190, 220], 30],
    ['a leak is not hidden by one drop', [100, 130, 160, -90, -60, -30], 30],
    ['one drop in a flat heap is no fall', [500, 500, 250, 250, 250], 0],
    ['one jump in a flat heap is no growth', [500, 500, 750, 750, 750], 0],
    ['an even count of steps takes the middle two', [0, 10, 30, 60, 100], 25],
  ])('%s', (_name, heap, growth) => {
    expect(heapGrowth(heap)).toBeCloseTo(growth, 9);
  });

  it.each([[[]], [[700]]])('needs two minutes at least: %j', (heap) => {
    // NaN rather than 0, because 0 would read as a flat heap and pass its budget.
    expect(heapGrowth(heap)).toBeNaN();
  });
});

describe('judge', () => {
  // Against a floor of 100 the value 42.4 prints as 42 ms and 0.42x.
  const chip: Figure = { name: 'chip', value: 42.4, unit: 'ms', budget: 50, runs: [40.2, 42.4] };
  // Rounding is for the printed line only: 50.4 ms prints as 50 and still misses a budget of 50.
  // Times lose their decimals, while sizes and rates keep one. The NaN figure must miss, although
  // a plain "value > budget" is false for NaN.
  it.each<[string, Figure, number, string, boolean]>([
    [
      'a time within its budget',
      chip,
      100,
      'ok     chip: 42 ms (budget 50 ms, 0.42x the floor) [40, 42]',
      false,
    ],
    [
      'a time over its budget',
      { ...chip, value: 50.4 },
      100,
      'MISSED chip: 50 ms (budget 50 ms, 0.50x the floor) [40, 42]',
      true,
    ],
    [
      'a time without a floor has no ratio',
      chip,
      NaN,
      'ok     chip: 42 ms (budget 50 ms) [40, 42]',
      false,
    ],
    [
      'a budget set by the floor',
      { name: 'sign-in', value: 600, unit: 'ms', budget: 500, timesFloor: 5 },
      100,
      'MISSED sign-in: 600 ms (budget 500 ms (5x the floor), 6.00x the floor)',
      true,
    ],
    [
      'a figure with no budget never misses',
      { name: 'first render', value: 450, unit: 'ms', budget: Infinity },
      150,
      'ok     first render: 450 ms (no budget, 3.00x the floor)',
      false,
    ],
    [
      'a size has no ratio',
      { name: 'js', value: 146.44, unit: 'KiB', budget: 130 },
      150,
      'MISSED js: 146.4 KiB (budget 130 KiB)',
      true,
    ],
    [
      'a soak too short to fit a slope misses',
      { name: 'soak', value: NaN, unit: 'KiB/min', budget: 20 },
      150,
      'MISSED soak: no figure (budget 20 KiB/min)',
      true,
    ],
    [
      'a falling heap is within its budget',
      { name: 'soak', value: -3.25, unit: 'KiB/min', budget: 20 },
      150,
      'ok     soak: -3.3 KiB/min (budget 20 KiB/min)',
      false,
    ],
  ])('%s', (_name, figure, floor, line, missed) => {
    expect(judge(figure, floor)).toEqual({ line, missed });
  });
});

describe('snapshotKiB', () => {
  // The engine's own field order: type, name, id, self_size, edge_count, detachedness.
  const types = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'native'];
  // Lays the nodes out as one flat list of six numbers each, with the type as an index into types.
  // A first node ['code', 2048] becomes 4, 0, 1, 2048, 0, 0.
  const snapshot = (nodes: [string, number][]): HeapSnapshot => ({
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness'],
        node_types: [types, 'string', 'number', 'number', 'number', 'number'],
      },
    },
    nodes: nodes.flatMap(([type, size], i) => [types.indexOf(type), 0, i + 1, size, 0, 0]),
  });

  // Sizes go in as bytes and come out as KiB: 512 + 256 + 128 + 128 is 1 KiB of heap, and the code
  // nodes 2048 + 1024 are 3 KiB counted apart from it.
  it.each<[string, [string, number][], { heap: number; code: number }]>([
    ['an empty heap', [], { heap: 0, code: 0 }],
    [
      'objects, strings, closures and elements are the heap',
      [
        ['object', 512],
        ['string', 256],
        ['closure', 128],
        ['native', 128],
      ],
      { heap: 1, code: 0 },
    ],
    [
      'compiled code stands apart',
      [
        ['code', 2048],
        ['array', 1024],
        ['code', 1024],
      ],
      { heap: 1, code: 3 },
    ],
  ])('%s', (_name, nodes, kib) => {
    expect(snapshotKiB(snapshot(nodes))).toEqual(kib);
  });
});
