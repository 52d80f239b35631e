/*
 * Feeds raw values through the JSON readers and compares each outcome with a fixed answer. Most
 * suites are tables whose rows hold the input, the fallback if the reader takes one, and the
 * wanted result. Dates are compared through their UTC fields, because the readers keep restaurant
 * wall time there. The last suite drops fixed answers: it runs a mixed bag of hand-picked and
 * generated values through the readers and `ApiReply.fromBody`, and checks only that nothing
 * throws and that the result types hold.
 */
import { describe, expect, it } from 'vitest';
import { ApiReply } from './api-reply';
import {
  asBool,
  asDate,
  asDouble,
  asInt,
  asMap,
  asMapList,
  asString,
  asStringOrNull,
} from './json-readers';

// Text is tried as a whole number first, then as a decimal that is cut toward zero: '42.9' fails
// the first pattern, reads as 42.9 and gives 42. For '-0x10' the sign is taken off, 10 is read in
// base 16 as 16, and the sign is put back. A stray letter rejects the whole text, so '12abc' is
// null and not 12.
describe('asInt', () => {
  it.each<[unknown, number | null]>([
    [42, 42],
    [-7, -7],
    [3.99, 3],
    [-2.9, -2],
    [-0.5, 0],
    [' 42 ', 42],
    ['42.9', 42],
    ['-7', -7],
    ['+8', 8],
    ['0x1F', 31],
    ['-0x10', -16],
    ['1e3', 1000],
    ['.5', 0],
    ['12abc', null],
    ['0x', null],
    ['1 2', null],
    ['', null],
    ['   ', null],
    ['NaN', null],
    ['Infinity', null],
    [NaN, null],
    [Infinity, null],
    [true, null],
    [null, null],
    [undefined, null],
    [{}, null],
    [[1], null],
  ])('asInt(%j) is %j', (value, want) => {
    // `toBe` compares with `Object.is`, so the -0.5 row also proves that the reader gives 0 and
    // not -0.
    expect(asInt(value)).toBe(want);
  });
});

// An undefined fallback triggers the default of 0, which is why the null row expects 0. A point
// needs a digit on at least one side: '3.' reads as 3, while '.' gives the fallback.
describe('asDouble', () => {
  it.each<[unknown, number | undefined, number]>([
    ['1.5', undefined, 1.5],
    [' -2.25 ', undefined, -2.25],
    ['1e2', undefined, 100],
    [7, undefined, 7],
    [0.1, undefined, 0.1],
    ['abc', 2, 2],
    ['1.5x', 2, 2],
    ['3.', undefined, 3],
    ['1.5e-1', undefined, 0.15],
    ['1..5', 6, 6],
    ['1.5.', 6, 6],
    ['.', 6, 6],
    ['1e', 6, 6],
    ['NaN', 3, 3],
    [NaN, 3, 3],
    [null, undefined, 0],
    [true, 4, 4],
    [[], 5, 5],
  ])('asDouble(%j, %j) is %j', (value, fallback, want) => {
    expect(asDouble(value, fallback)).toBe(want);
  });
});

// The fallback serves only values that are neither boolean, number nor text. Text that is not
// exactly 'true' or '1' is false even with a fallback of true, as the '0' and '' rows show.
describe('asBool', () => {
  it.each<[unknown, boolean | undefined, boolean]>([
    [true, undefined, true],
    [false, true, false],
    [2, undefined, true],
    [0, true, false],
    [-0.5, undefined, true],
    ['true', undefined, true],
    ['1', undefined, true],
    ['TRUE', undefined, false],
    [' true', undefined, false],
    ['0', true, false],
    ['', true, false],
    [null, true, true],
    [undefined, undefined, false],
    [{}, true, true],
    [[true], true, true],
  ])('asBool(%j, %j) is %j', (value, fallback, want) => {
    expect(asBool(value, fallback)).toBe(want);
  });
});

// The two readers part on blank text: `asString` tests the text untrimmed and keeps two spaces,
// while `asStringOrNull` trims first and gives null. A 0 counts as a value in both and becomes
// '0'.
describe('asString and asStringOrNull', () => {
  it.each<[unknown, string | undefined, string, string | null]>([
    [0, undefined, '0', '0'],
    [12, undefined, '12', '12'],
    [1.5, undefined, '1.5', '1.5'],
    [true, undefined, 'true', 'true'],
    ['', 'EGP', 'EGP', null],
    ['  ', 'EGP', '  ', null],
    [' a ', undefined, ' a ', 'a'],
    [null, 'x', 'x', null],
    [undefined, undefined, '', null],
  ])('asString(%j, %j) is %j; asStringOrNull is %j', (value, fallback, str, orNull) => {
    expect(asString(value, fallback)).toBe(str);
    expect(asStringOrNull(value)).toBe(orNull);
  });
});

describe('asMap and asMapList', () => {
  it('copies an object without sharing storage', () => {
    const source = { a: 1, b: { c: 2 } };
    const map = asMap(source);
    expect(map).toEqual(source);
    expect(map).not.toBe(source);
    // Only the top level is copied, so this write stays out of `source`, but the nested `b` is
    // still the same object in both.
    map['a'] = 9;
    expect(source.a).toBe(1);
  });

  it('turns the keys of a Map into texts, in order', () => {
    const map = asMap(
      new Map<unknown, unknown>([
        [1, 'x'],
        ['b', 2],
      ]),
    );
    expect(Object.keys(map)).toEqual(['1', 'b']);
    expect(map['1']).toBe('x');
  });

  it('keeps a "__proto__" key as plain data', () => {
    // `JSON.parse` creates "__proto__" as an own key, whereas writing it in an object literal
    // would set the prototype and test nothing.
    const map = asMap(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'));
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    // Had the key been copied by plain assignment, it would have replaced the prototype and
    // `polluted` would be found by inheritance.
    expect((map as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.keys(map)).toEqual(['__proto__', 'a']);
    expect(map['__proto__']).toEqual({ polluted: true });
  });

  it.each<[unknown]>([[null], [[1, 2]], ['text'], [3], [true], [new Date()]])(
    'asMap(%j) is an empty object',
    (value) => {
      // Arrays are turned away by their own check, and a Date because its prototype is not
      // `Object.prototype`.
      expect(asMap(value)).toEqual({});
    },
  );

  it('keeps only the objects of a list', () => {
    const inner = { id: 1 };
    // The nested `[inner]` is dropped as a list and not flattened, so `inner` appears once in the
    // result.
    const list = asMapList([3, inner, 'text', null, [inner], { id: 2 }]);
    expect(list).toEqual([{ id: 1 }, { id: 2 }]);
    expect(list[0]).not.toBe(inner);
  });

  it.each<[unknown]>([[null], [{ a: 1 }], ['x']])('asMapList(%j) is an empty list', (value) => {
    expect(asMapList(value)).toEqual([]);
  });
});

describe('asDate', () => {
  // Passing null through lets one table hold both readable and unreadable inputs.
  const iso = (d: Date | null) => d?.toISOString() ?? null;

  // Text without a zone keeps its clock time; text with one is an instant that moves to restaurant
  // time, two hours ahead of UTC in the winter rows and three in the July row. For '10:00:00-0130'
  // the instant is 11:30 UTC, hence 13:30. Extra fraction digits are cut, so .123456 becomes 123
  // ms. Unlike the number readers, this one does not trim, so a leading space gives null. 1.5
  // fails as no integer, and 1e20 lies beyond what a Date can hold.
  it.each<[unknown, string | null]>([
    ['2024-03-05T10:00:00', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05 10:00', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05', '2024-03-05T00:00:00.000Z'],
    ['20240305T1000', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T10:00:00.123456', '2024-03-05T10:00:00.123Z'],
    ['2024-03-05T10:00:00Z', '2024-03-05T12:00:00.000Z'],
    ['2024-03-05T10:00:00.5z', '2024-03-05T12:00:00.500Z'],
    ['2024-03-05T10:00:00+02:00', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T10:00:00-0130', '2024-03-05T13:30:00.000Z'],
    ['2024-07-01T10:00:00Z', '2024-07-01T13:00:00.000Z'],
    ['2024-02-29T00:00:00', '2024-02-29T00:00:00.000Z'],
    [0, '1970-01-01T02:00:00.000Z'],
    [Date.UTC(2024, 0, 15, 10), '2024-01-15T12:00:00.000Z'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-01-01T24:00', null],
    ['2024-01-01T10:60', null],
    ['2024-01-01T10:00:00+25:00', null],
    [' 2024-03-05', null],
    ['yesterday', null],
    ['', null],
    [1.5, null],
    [1e20, null],
    [true, null],
    [null, null],
    [{}, null],
  ])('asDate(%j) is %j', (value, want) => {
    expect(iso(asDate(value))).toBe(want);
  });

  it('keeps a Date as the wall time it already is', () => {
    const wall = new Date('2024-03-05T10:00:00Z');
    const read = asDate(wall);
    // No zone shift is applied here: the same moment written as text with a Z would read as 12:00.
    expect(read?.getTime()).toBe(wall.getTime());
    expect(read).not.toBe(wall);
    expect(asDate(new Date(NaN))).toBeNull();
  });

  it('reads a zone-free text the same whatever the phone zone', () => {
    const before = process.env.TZ;
    try {
      // The reader fills the Date through UTC setters, so the process zone must make no difference
      // to the result.
      for (const tz of ['UTC', 'America/Los_Angeles', 'Asia/Kolkata']) {
        process.env.TZ = tz;
        expect(iso(asDate('2024-03-31T02:30:00'))).toBe('2024-03-31T02:30:00.000Z');
      }
    } finally {
      process.env.TZ = before;
    }
  });
});

// Values of every shape the decoder can yield, and some it cannot.
function oddValues(): unknown[] {
  // `JSON.stringify` throws on a cycle, which drives the text readers into their catch branch.
  const cyclic: Record<string, unknown> = {};
  cyclic['self'] = cyclic;
  // An object without a prototype still counts as a plain one and must be copied like the others.
  const bare = Object.create(null) as Record<string, unknown>;
  bare['x'] = 1;
  const base: unknown[] = [
    null,
    undefined,
    true,
    false,
    0,
    -0,
    1,
    -1,
    0.5,
    1e308,
    -1e308,
    Number.MAX_SAFE_INTEGER + 2,
    NaN,
    Infinity,
    -Infinity,
    '',
    ' ',
    '0x',
    '0xFFFFFFFFFFFFFFFFFFFF',
    '9'.repeat(400),
    '1e999',
    '-',
    '.',
    'e5',
    '\u0000',
    '٣',
    '2024-99-99',
    '+999999-01-01',
    '-000001-01-01T00:00:00Z',
    [],
    [null, [], {}],
    {},
    { data: null },
    cyclic,
    bare,
    new Map([[{}, []]]),
    new Date(NaN),
    Symbol('s'),
    10n,
    () => 1,
  ];
  // A fixed seed gives the same sequence on every run, so a failing value can be reproduced. The
  // products stay far below 2^53, so the arithmetic is exact, and the seed never reaches 0.
  let seed = 7;
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  // These are characters that numbers and dates are made of, so the random texts come close to the
  // readers' patterns.
  const chars = '0123456789+-.eExXzZT: ,abc';
  for (let i = 0; i < 300; i++) {
    let s = '';
    const len = Math.floor(rand() * 12);
    for (let j = 0; j < len; j++) s += chars[Math.floor(rand() * chars.length)];
    // Each round adds the text itself, a signed number of varying size, and a list that mixes the
    // text with an object.
    base.push(s, (rand() - 0.5) * 10 ** Math.floor(rand() * 20), [s, { s }]);
  }
  return base;
}

describe('the readers never throw', () => {
  it('whatever value they are given, and give what their type promises', () => {
    for (const value of oddValues()) {
      expect(typeof asMap(value)).toBe('object');
      expect(Array.isArray(asMapList(value))).toBe(true);
      const int = asInt(value);
      expect(int === null || Number.isInteger(int)).toBe(true);
      expect(Number.isFinite(asDouble(value))).toBe(true);
      expect(typeof asBool(value)).toBe('boolean');
      expect(typeof asString(value)).toBe('string');
      const orNull = asStringOrNull(value);
      expect(orNull === null || orNull.length > 0).toBe(true);
      const date = asDate(value);
      expect(date === null || Number.isFinite(date.getTime())).toBe(true);
      // The same value stands in for each field in turn here, and for the whole body three lines
      // below.
      const reply = ApiReply.fromBody({ data: value, pagination: value, message: value });
      expect(Number.isInteger(reply.totalPages)).toBe(true);
      expect(Number.isInteger(reply.totalItems)).toBe(true);
      expect(Array.isArray(ApiReply.fromBody(value).list)).toBe(true);
    }
  });
});
