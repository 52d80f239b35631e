/** Whether a value can stand for a record's id on the wire: a whole number from 1 up. */
export function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/**
 * An id as it goes into a request path. Ids read from JSON default to 0 or null when missing,
 * and a path such as "orders/0" or "items/null" must never be sent, so anything but a whole
 * number from 1 up is refused before the request is made.
 */
export function idOf(id: number | null | undefined): string {
  if (!isId(id)) throw new RangeError(`Not an id: ${String(id)}`);
  return String(id);
}
