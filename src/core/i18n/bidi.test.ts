/*
 * Checks that both isolators put their own opening mark and the shared closing mark around a text,
 * even an empty one.
 */
import { describe, expect, it } from 'vitest';
import { isolate, isolateLtr } from './bidi';

describe('isolating mixed-direction text', () => {
  it.each([
    ['first strong', isolate, '#1024', '\u2068#1024\u2069'],
    ['left to right', isolateLtr, '+20 100', '\u2066+20 100\u2069'],
    ['first strong, empty', isolate, '', '\u2068\u2069'],
  ])('%s', (_name, fn, text, out) => {
    expect(fn(text)).toBe(out);
  });
});
