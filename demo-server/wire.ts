// The reply envelope, the failure body and the readers of request input.
import { text, type Lang, type TextKey } from './texts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** A refusal that the error handler turns into {"error", "message", "data"}. */
export class DemoError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly textKey: TextKey,
    readonly args: (string | number)[] = [],
    readonly data: { code?: string; field?: string } = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(error);
  }

  /**
   * The message is built per call because the language belongs to the request, not to the error.
   * It goes out both at the top level and inside data; code and field are left out when unset, so
   * no undefined values enter the map.
   */
  body(lang: Lang): JsonMap {
    const message = text(lang, this.textKey, ...this.args);
    const data: JsonMap = { message };
    if (this.data.code !== undefined) data.code = this.data.code;
    if (this.data.field !== undefined) data.field = this.data.field;
    return { error: this.error, message, data };
  }
}

/**
 * The field name is used twice: as the argument of the translated text and as data.field, where a
 * client can match it to an input.
 */
export function invalid(field: string, required = false): DemoError {
  return new DemoError(
    400,
    'validation.error',
    required ? 'fieldRequired' : 'fieldInvalid',
    [field],
    {
      code: required ? 'FIELD_REQUIRED' : 'FIELD_INVALID',
      field,
    },
  );
}

export function ok(data: Json, extra: JsonMap = {}): JsonMap {
  // The spread comes last, so a key named data in extra would replace the payload.
  return { data, ...extra };
}

export interface Paging {
  page: number;
  limit: number;
}

/** One page of a list with the pagination block the app reads. */
export function paged<T extends Json>(items: T[], paging: Paging, extra: JsonMap = {}): JsonMap {
  const { page, limit } = paging;
  const totalItems = items.length;
  // An empty list still counts as one page. With 45 items and a limit of 20 there are 3 pages, and
  // page 3 takes slice(40, 60), which holds the last 5; a page past the end gives an empty list,
  // not an error.
  const totalPages = Math.max(1, Math.ceil(totalItems / limit));
  const slice = items.slice((page - 1) * limit, page * limit);
  return { data: slice, pagination: { page, limit, totalItems, totalPages }, ...extra };
}

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The request body as an object; anything else (a list, a text, nothing) is refused when required. */
export function bodyOf(body: unknown, required = true): JsonMap {
  if (isMap(body)) return body;
  if (!required && (body === undefined || body === null || body === '')) return {};
  // Valid JSON of another shape (an array, a number): say so, not that the JSON is broken.
  throw new DemoError(400, 'validation.error', 'wrongShape', [], { code: 'INVALID_BODY' });
}

export function reqString(body: JsonMap, field: string, max = 500): string {
  const v = body[field];
  // Blank text counts as missing, but a value that passes is returned untrimmed.
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === ''))
    throw invalid(field, true);
  if (typeof v !== 'string' || v.length > max) throw invalid(field);
  return v;
}

export function optString(body: JsonMap, field: string, max = 500): string | null {
  const v = body[field];
  // Only undefined and null mean absent here; an empty string is returned as it is, unlike in
  // reqString.
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > max) throw invalid(field);
  return v;
}

export function reqInt(body: JsonMap, field: string): number {
  const v = body[field];
  if (v === undefined || v === null) throw invalid(field, true);
  // Zero, negatives, fractions and numeric text such as "5" are all refused as invalid rather than
  // converted.
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) throw invalid(field);
  return v;
}

export function optBool(body: JsonMap, field: string): boolean | null {
  const v = body[field];
  // Null lets the caller tell a field that was not sent from an explicit false.
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw invalid(field);
  return v;
}

type Query = Record<string, string | string[] | undefined>;

function one(q: Query, key: string): string | undefined {
  const v = q[key];
  // When a key is repeated the last value wins; an empty one then reads as absent.
  const s = Array.isArray(v) ? v[v.length - 1] : v;
  return s === undefined || s === '' ? undefined : s;
}

export function queryText(q: Query, key: string): string | undefined {
  return one(q, key);
}

/** Every value of a key sent repeated, also split at commas ("status=A&status=B" or "status=A,B"). */
export function queryList(q: Query, key: string): string[] {
  const v = q[key];
  const all = v === undefined ? [] : Array.isArray(v) ? v : [v];
  return all
    .flatMap((s) => s.split(','))
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export function queryInt(
  q: Query,
  key: string,
  min = 1,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  const s = one(q, key);
  if (s === undefined) return undefined;
  // Fifteen digits stay below the largest safe integer, so Number is exact. Signs, spaces and
  // decimals fail here.
  if (!/^\d{1,15}$/.test(s)) throw invalid(key);
  const n = Number(s);
  if (n < min || n > max) throw invalid(key);
  return n;
}

export function queryBool(q: Query, key: string): boolean {
  const s = one(q, key);
  if (s === undefined) return false;
  if (s === 'true' || s === '1') return true;
  if (s === 'false' || s === '0') return false;
  throw invalid(key);
}

export function paging(q: Query, defaultLimit: number, maxLimit: number): Paging {
  return {
    page: queryInt(q, 'page', 1, 100_000) ?? 1,
    limit: queryInt(q, 'limit', 1, maxLimit) ?? defaultLimit,
  };
}

export function pathId(params: unknown, key = 'id'): number {
  const raw = isMap(params) ? params[key] : undefined;
  // The pattern lets "0" through, hence the separate check for at least 1.
  if (typeof raw !== 'string' || !/^\d{1,12}$/.test(raw) || Number(raw) < 1) throw invalid(key);
  return Number(raw);
}
