import { appendFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Json, JsonMap } from '../core/api/json-readers';
import { models, readAll, values, type FuzzContext, type ModelTarget } from './fuzz-targets';

// Server JSON is outside input: no model, label, card or text function over it may throw, and
// none may take time that grows with the square of a text. FUZZ_RUNS=100000 runs it long;
// FUZZ_SEED repeats a reported run; FUZZ_DEBUG=<file> notes each call there before it runs,
// to find one that never returns.
const runs = Number(process.env['FUZZ_RUNS']) || 30;
// A busy test machine may run the whole set ten times slower than an idle one.
const timeout = Math.max(60_000, runs * 2_000);
// The long-text samples make a fresh model per getter over megabyte texts: about 20 s for the
// largest model on an idle machine, so they get the same tenfold room.
const longTimeout = 240_000;
const seed = process.env['FUZZ_SEED'] ? Number(process.env['FUZZ_SEED']) : undefined;
// No shrinking: it would take long over inputs this big, and the run's seed and path repeat it.
const params = { numRuns: runs, endOnFailure: true, ...(seed === undefined ? {} : { seed }) };

/** Checks the property; a failure names only the seed, the path and what failed. */
function holds<T>(property: fc.IProperty<T>): void {
  const out = fc.check(property, params);
  if (out.failed) {
    const why =
      out.errorInstance instanceof Error ? out.errorInstance.message : String(out.errorInstance);
    throw new Error(`FUZZ_SEED=${out.seed} (path ${out.counterexamplePath ?? ''}): ${why}`);
  }
}

// The floor: generous for 100k characters, which a linear read handles in a few milliseconds;
// the quadratic patterns this guards against took seconds.
const boundMs = 250;
// A read may cost this many plain passes over its input before it counts as growing too fast.
const passesAllowed = 1000;
const longLength = 100_000;

const long = (unit: string, tail = '') =>
  unit.repeat(Math.ceil((longLength - tail.length) / unit.length)) + tail;

/** Shapes that make backtracking patterns and naive loops slow, each 100k characters long. */
const longTexts: readonly string[] = [
  long('1', 'x'),
  long('1'),
  long('\u00a0', 'x'),
  long('\u3000', 'x'),
  long('\r', 'x'),
  long('\f', 'x'),
  long(' \t\u00a0\u3000\r\f'),
  long('\n'),
  long('[Cancellation Reason:'),
  `[Refund Reason:${long(' ')}`,
  `a@${long('.', '@')}`,
  long('a.'),
  long('+'),
  long('\u0661'),
  long('a '),
  `2026-01-15T10:00:00.${long('1', 'x')}`,
  `v${long('1.')}`,
  `https://${long('a')}`,
  long('{}'),
  long('\u{1F600}'),
];

function deep(depth: number, leaf: Json, asList: boolean): Json {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = asList ? [value] : { id: i, name: value };
  return value;
}

const leafArb: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(null, true, false, 0, -0, -1, 1e21, 2 ** 53, 1.5, '', ' ', '0', 'NaN'),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom(...longTexts),
);

const valueArb: fc.Arbitrary<Json> = fc.oneof(
  { weight: 4, arbitrary: leafArb },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json> },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.integer({ min: 1_000, max: 10_000 }), leafArb, fc.boolean())
      .map(([depth, leaf, asList]) => deep(depth, leaf, asList)),
  },
);

/** Every key the samples use, at any depth, and a few that reach for the prototype. */
function keysOf(samples: readonly Json[]): string[] {
  const keys = new Set(['__proto__', 'constructor', 'toString', 'items']);
  const walk = (v: Json) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v !== null && typeof v === 'object') {
      for (const [k, inner] of Object.entries(v)) {
        keys.add(k);
        walk(inner);
      }
    }
  };
  samples.forEach(walk);
  return [...keys];
}

/** As it comes off the wire: own properties only, "__proto__" among them. */
function wire(entries: ReadonlyArray<readonly [string, Json]>): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of entries) {
    Object.defineProperty(out, k, {
      value: v,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

interface Mutation {
  readonly path: readonly number[];
  readonly value: Json;
  readonly drop: boolean;
}

/** A copy of the sample with the value at a path (picked by numbers) replaced or removed. */
function mutated(sample: JsonMap, mutations: readonly Mutation[]): JsonMap {
  const root = structuredClone(sample);
  for (const { path, value, drop } of mutations) {
    let holder: Json = root;
    for (let i = 0; i < path.length; i++) {
      if (holder === null || typeof holder !== 'object') break;
      const keys: string[] = Object.keys(holder);
      if (keys.length === 0) break;
      const key: string = keys[(path[i] ?? 0) % keys.length] ?? '';
      const inner: Json | undefined = (holder as Record<string, Json>)[key];
      const last = i === path.length - 1 || inner === null || typeof inner !== 'object';
      if (!last) {
        holder = inner ?? null;
        continue;
      }
      if (drop && !Array.isArray(holder)) delete (holder as Record<string, Json>)[key];
      else (holder as Record<string, Json>)[key] = value;
      break;
    }
  }
  return root;
}

/** Every leaf of the sample, at any depth, replaced by the text. */
function saturated(value: Json, text: string): Json {
  if (Array.isArray(value)) return value.map((v) => saturated(v, text));
  if (value !== null && typeof value === 'object') {
    return wire(Object.entries(value).map(([k, v]) => [k, saturated(v, text)]));
  }
  return text;
}

function inputArb(target: ModelTarget<unknown>): fc.Arbitrary<JsonMap> {
  const samples = target.samples();
  const keys = keysOf(samples);
  const mutation = fc.record({
    path: fc.array(fc.nat(), { minLength: 1, maxLength: 4 }),
    value: valueArb,
    drop: fc.boolean(),
  });
  const arbitrary = fc
    .array(fc.tuple(fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 8 })), valueArb), {
      maxLength: 12,
    })
    .map(wire);
  if (samples.length === 0) return arbitrary;
  const fromSample = fc
    .tuple(fc.constantFrom(...samples), fc.array(mutation, { minLength: 1, maxLength: 6 }))
    .map(([sample, ms]) => mutated(sample, ms));
  return fc.oneof(fromSample, arbitrary);
}

const contextArb: fc.Arbitrary<FuzzContext> = fc.record({
  now: fc.date({
    min: new Date(Date.UTC(2000, 0, 1)),
    max: new Date(Date.UTC(2100, 0, 1)),
    noInvalidDate: true,
  }),
  lang: fc.constantFrom('en' as const, 'ar' as const),
  flag: fc.boolean(),
  n: fc.oneof(fc.integer({ min: -1_000_000, max: 1_000_000 }), fc.constantFrom(0, 1, 2, 11, 101)),
  text: fc.oneof(fc.string({ maxLength: 20 }), fc.constantFrom(...longTexts)),
});

/**
 * The time one plain pass over the input takes right now: every text copied once, linear in the
 * input's size (walked without recursion, as fuzzed input nests deep). A read is held to a
 * multiple of it, so a loaded or slower machine slows both alike.
 */
function linearPass(input: unknown): number {
  const start = performance.now();
  const stack: unknown[] = [input];
  let size = 0;
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') size += v.toLowerCase().length;
    else if (v !== null && typeof v === 'object')
      for (const inner of Object.values(v)) stack.push(inner);
  }
  const took = performance.now() - start;
  return size >= 0 ? took : 0;
}

/**
 * Runs the call and checks its time against a linear pass over the same input: a quadratic read
 * of 100k characters costs thousands of such passes, a linear one a few. Small inputs get the
 * floor. A run over it is tried twice more and the best counts, so a pause does not fail it.
 */
function timed(label: string, call: () => unknown, input: unknown): void {
  if (process.env['FUZZ_DEBUG']) appendFileSync(process.env['FUZZ_DEBUG'], `${label}\n`);
  let best = Infinity;
  let allowed = boundMs;
  for (let i = 0; i < 3; i++) {
    allowed = Math.max(boundMs, passesAllowed * linearPass(input));
    const start = performance.now();
    try {
      call();
    } catch (e) {
      throw new Error(`${label} threw: ${String(e)}`, { cause: e });
    }
    best = Math.min(best, performance.now() - start);
    if (best < allowed) break;
  }
  expect(best, `${label} took ${best.toFixed(0)} ms`).toBeLessThan(allowed);
}

/** The getters of a model, down its class chain. */
function getterNames(m: unknown): string[] {
  const names: string[] = [];
  let proto = m !== null && typeof m === 'object' ? (Object.getPrototypeOf(m) as object) : null;
  while (proto !== null && proto !== Object.prototype) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (name !== 'constructor' && d.get !== undefined) names.push(name);
    }
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return names;
}

/** Each getter and each read, every one on a fresh model so that no cache hides a slow one. */
function readsOf(target: ModelTarget<unknown>, name: string, json: JsonMap, c: FuzzContext): void {
  const fresh = () => target.make(json, c);
  timed(`${name} made`, fresh, json);
  for (const getter of getterNames(fresh())) {
    timed(
      `${name}.${getter}`,
      () => readAll({ value: (fresh() as Record<string, unknown>)[getter] }),
      json,
    );
  }
  for (const [read, call] of Object.entries(target.reads)) {
    timed(`${name} ${read}`, () => readAll({ value: call(fresh(), c) }), json);
  }
}

const modelEntries = Object.entries(models);

describe('every model and its texts, over fuzzed server JSON', () => {
  it.each(modelEntries)(
    '%s never throws and reads each field in bounded time',
    (name, target) => {
      holds(fc.property(inputArb(target), contextArb, (json, c) => readsOf(target, name, json, c)));
    },
    timeout,
  );

  it.each(modelEntries)(
    '%s reads a sample whose every value is a long text',
    (name, target) => {
      const c: FuzzContext = {
        now: new Date(Date.UTC(2026, 0, 15, 12)),
        lang: 'ar',
        flag: true,
        n: 1,
        text: '',
      };
      for (const sample of target.samples().slice(0, 2)) {
        for (const text of longTexts) {
          readsOf(target, name, saturated(sample, text) as JsonMap, { ...c, text });
        }
      }
    },
    longTimeout,
  );
});

describe('text functions over plain values', () => {
  it.each(Object.entries(values))(
    '%s never throws, in bounded time',
    (name, run) => {
      holds(
        fc.property(
          valueArb,
          fc.oneof(fc.string(), fc.constantFrom(...longTexts)),
          contextArb,
          (v, t, c) => timed(name, () => readAll({ value: run(v, t, c) }), [v, t]),
        ),
      );
    },
    timeout,
  );
});
