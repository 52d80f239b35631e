import { describe, expect, it } from 'vitest';
import { heapSlope } from './bench-figures';

describe('heapSlope', () => {
  it.each<[string, number[], number]>([
    ['a flat heap', [500, 500, 500, 500], 0],
    ['a steady rise', [100, 120, 140, 160], 20],
    ['a steady fall', [160, 140, 120], -20],
    ['a last-minute drop does not hide the rise before it', [0, 50, 100, 150, 0], 10],
    ['a swing at the ends does not make a trend', [100, 0, 100, 0, 100], 0],
  ])('%s', (_name, heap, slope) => {
    expect(heapSlope(heap)).toBeCloseTo(slope, 9);
  });

  it.each([[[]], [[700]]])('needs two minutes at least: %j', (heap) => {
    expect(heapSlope(heap)).toBeNaN();
  });
});
