import { RestaurantTime } from '../util/restaurant-time';

// Readers that take a decoded JSON value as it comes and never throw.

/** A value as the JSON decoder yields it. */
export type Json = null | boolean | number | string | Json[] | JsonMap;
export type JsonMap = { [key: string]: Json };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Own data property even for "__proto__", so a server key can never reach the prototype.
function put(out: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The value as a new object with text keys; an empty object when it is not one. */
export function asMap(value: unknown): JsonMap {
  const out: Record<string, unknown> = {};
  try {
    if (value instanceof Map) {
      for (const [k, v] of value) put(out, String(k), v);
    } else if (isPlainObject(value)) {
      // A spread defines each key as its own data property too, "__proto__" included, and
      // copies a page of orders many times faster than a property at a time.
      return { ...value } as JsonMap;
    }
  } catch (_) {
    return {};
  }
  return out as JsonMap;
}

/** The object items of a list, each through `asMap`; other items are dropped. */
export function asMapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const out: JsonMap[] = [];
  for (const item of value) {
    if (item instanceof Map || isPlainObject(item)) out.push(asMap(item));
  }
  return out;
}

const wholeText = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;
// Digits, then the point and its digits as one optional group: two adjacent digit runs would
// make a long run of digits before a stray letter take time with the square of its length.
const decimalText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseWhole(text: string): number | null {
  if (!wholeText.test(text)) return null;
  const negative = text.startsWith('-');
  const body = text.replace(/^[+-]/, '');
  const n = /^0[xX]/.test(body) ? parseInt(body.slice(2), 16) : Number(body);
  return Number.isFinite(n) ? (negative ? -n : n) : null;
}

function parseDecimal(text: string): number | null {
  if (!decimalText.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

// Avoids handing out -0, which prints as "0" but compares oddly with Object.is.
const trunc = (n: number): number => Math.trunc(n) || 0;

/** A whole number, or null when the value does not read as one. */
export function asInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? trunc(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    const whole = parseWhole(text);
    if (whole !== null) return trunc(whole);
    const decimal = parseDecimal(text);
    return decimal === null ? null : trunc(decimal);
  }
  return null;
}

/** A number; the fallback when the value does not read as a finite one. */
export function asDouble(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') return parseDecimal(value.trim()) ?? fallback;
  return fallback;
}

/** A boolean; texts are true only when exactly "true" or "1". */
export function asBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value === 'true' || value === '1';
  return fallback;
}

function textOf(value: unknown): string {
  try {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    if (typeof value === 'object') return JSON.stringify(value) ?? '';
    return String(value);
  } catch (_) {
    return '';
  }
}

/** The value's text, untrimmed; the fallback when it is null or its text is empty. */
export function asString(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  const text = textOf(value);
  return text === '' ? fallback : text;
}

/** The value's text, trimmed; null when null or blank. */
export function asStringOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

const isoText =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Reads an ISO-8601 date or date-time; without a zone it is a wall time, with one an instant. */
function parseIsoDate(text: string): Date | null {
  const m = isoText.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1) return null;
  const maxDay = month === 2 && isLeap(year) ? 29 : (monthDays[month - 1] ?? 0);
  if (day > maxDay || hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  if (Number.isNaN(d.getTime())) return null;
  const zone = m[8];
  if (!zone) return d;
  let offsetMin = 0;
  if (zone !== 'z' && zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || 0);
    if (oh > 23 || om > 59) return null;
    offsetMin = sign * (oh * 60 + om);
  }
  const wall = RestaurantTime.wall(d.getTime() - offsetMin * 60_000);
  return Number.isNaN(wall.getTime()) ? null : wall;
}

/** Restaurant wall time, or null when the value does not read as a date. */
export function asDate(value: unknown): Date | null {
  try {
    // A Date handed in is taken as a wall time already.
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value);
    if (typeof value === 'string') return value === '' ? null : parseIsoDate(value);
    if (typeof value === 'number' && Number.isInteger(value)) {
      const wall = RestaurantTime.wall(value);
      return Number.isNaN(wall.getTime()) ? null : wall;
    }
  } catch (_) {
    return null;
  }
  return null;
}
