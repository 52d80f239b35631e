/*
 * Wraps a decoded reply body and offers its data as an object or as a list, with page counts that
 * tolerate several key spellings. A missing or malformed envelope gives empty values instead of an
 * error.
 */
import { asInt, asMap, asMapList, asStringOrNull, isPlainObject } from './json-readers';
import type { Json, JsonMap } from './json-readers';

/** One successful reply of the server. */
export class ApiReply {
  readonly data: Json;
  readonly pagination: JsonMap | null;
  readonly message: string | null;
  readonly raw: JsonMap;

  constructor(raw: JsonMap) {
    this.raw = raw;
    this.data = raw['data'] ?? null;
    const pagination = raw['pagination'];
    this.pagination = isPlainObject(pagination) ? asMap(pagination) : null;
    this.message = asStringOrNull(raw['message']);
  }

  /** Reads a decoded body; anything but an object counts as an empty one. */
  static fromBody(body: unknown): ApiReply {
    return new ApiReply(asMap(body));
  }

  get list(): JsonMap[] {
    return asMapList(this.data);
  }

  get map(): JsonMap {
    return asMap(this.data);
  }

  get totalPages(): number {
    const p = this.pagination;
    if (!p) return 1;
    // The key is chosen before it is parsed, so an unreadable "totalPages" gives 1 even when
    // "total_pages" is good.
    return asInt(p['totalPages'] ?? p['total_pages']) ?? 1;
  }

  get totalItems(): number {
    const p = this.pagination;
    const n = p ? asInt(p['totalItems'] ?? p['total_items'] ?? p['total']) : null;
    // Without a readable count, the objects in this reply are counted.
    return n ?? this.list.length;
  }
}
