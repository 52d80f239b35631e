/*
 * Checks how ApiReply reads the server's envelope from well-formed, odd and absent bodies, and
 * which fallbacks the page and item counts use.
 */
import { describe, expect, it } from 'vitest';
import { ApiReply } from './api-reply';

describe('ApiReply', () => {
  it('reads the envelope of an object body', () => {
    const reply = ApiReply.fromBody({
      data: [{ id: 1 }, 2, { id: 3 }],
      pagination: { totalPages: 5 },
      message: '  Done  ',
      meta: { unread: 4 },
    });
    expect(reply.data).toEqual([{ id: 1 }, 2, { id: 3 }]);
    // The bare 2 is dropped from the list but stays in "data", which is why the total below is 2
    // and not 3.
    expect(reply.list).toEqual([{ id: 1 }, { id: 3 }]);
    expect(reply.map).toEqual({});
    expect(reply.message).toBe('Done');
    expect(reply.raw['meta']).toEqual({ unread: 4 });
    expect(reply.totalPages).toBe(5);
    expect(reply.totalItems).toBe(2);
  });

  it.each<[string, unknown]>([
    ['a list', [1, 2]],
    ['a text', 'ok'],
    ['nothing', null],
  ])('gives an empty envelope for a body that is %s', (_, body) => {
    const reply = ApiReply.fromBody(body);
    expect(reply.data).toBeNull();
    expect(reply.pagination).toBeNull();
    expect(reply.message).toBeNull();
    expect(reply.raw).toEqual({});
  });

  it('ignores a pagination that is no object', () => {
    expect(ApiReply.fromBody({ pagination: [1] }).pagination).toBeNull();
  });

  it.each<[string, unknown, number]>([
    ['no pagination', undefined, 1],
    ['"total_pages" as text', { total_pages: '3' }, 3],
    ['"totalPages" null', { totalPages: null, total_pages: 4 }, 4],
    ['"totalPages" unreadable, no fall-back', { totalPages: 'abc', total_pages: 4 }, 1],
    ['an empty pagination', {}, 1],
  ])('totalPages with %s', (_, pagination, want) => {
    expect(ApiReply.fromBody({ pagination }).totalPages).toBe(want);
  });

  it.each<[string, unknown, number]>([
    ['no pagination', undefined, 2],
    ['"totalItems"', { totalItems: 40, total_items: 1, total: 2 }, 40],
    ['"total_items"', { total_items: '12', total: 2 }, 12],
    ['"total"', { total: 7 }, 7],
    ['an unreadable count', { totalItems: 'x', total: 7 }, 2],
  ])('totalItems with %s', (_, pagination, want) => {
    expect(ApiReply.fromBody({ pagination, data: [{}, 1, {}] }).totalItems).toBe(want);
  });
});
