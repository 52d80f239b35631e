/*
 * Checks the review page's rules without a screen: the date range, the plural words, the bar
 * shares and the paging of ReviewsModel. The model tests run the real InboxRepo over a fake api
 * that records its list queries, so they cover the query values as well as the resulting state.
 */
import { describe, expect, it } from 'vitest';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { ReviewSummary } from './inbox-models';
import { InboxRepo, type InboxApi } from './inbox-repo';
import { ReviewsModel, reviewRange, reviewsText, starShares, starsText } from './reviews-model';

// Restaurant times: UTC fields hold the wall time. 4 March 2026 is a Wednesday.
const wed = new Date(Date.UTC(2026, 2, 4, 15, 30));
/**
 * Days of March 2026, since months count from 0.
 */
const day = (d: number, h = 0) => new Date(Date.UTC(2026, 2, d, h));

describe('review ranges', () => {
  it.each<[string, Date | null, Date]>([
    ['no alert: from the Thursday before', null, new Date(Date.UTC(2026, 1, 26))],
    ['an alert of yesterday: the usual days', day(3, 9), new Date(Date.UTC(2026, 1, 26))],
    [
      'an alert three weeks ago: from that day',
      new Date(Date.UTC(2026, 1, 11, 20)),
      new Date(Date.UTC(2026, 1, 11)),
    ],
  ])('%s', (_, at, from) => {
    // The start is cut to midnight while the end keeps its 15:30. Seven days counting Wednesday 4
    // March begin on Thursday 26 February.
    expect(reviewRange(at, wed)).toEqual({ from, to: wed });
  });
});

describe('review words and stars', () => {
  it.each([
    [1, '1 star', '1 review'],
    [2, '2 stars', '2 reviews'],
    [5, '5 stars', '5 reviews'],
    [11, '11 stars', '11 reviews'],
  ])('%i', (n, stars, reviews) => {
    expect([starsText(n, 'en'), reviewsText(n, 'en')]).toEqual([stars, reviews]);
  });

  // Shares are measured against the largest count, not the total: with a top of 4, counts of 4, 2
  // and 1 give 1, 0.5 and 0.25.
  it.each<[JsonMap, number[]]>([
    [{ '5': 4, '4': 2, '1': 1 }, [1, 0.5, 0, 0, 0.25]],
    [{}, [0, 0, 0, 0, 0]],
  ])('bars of %j, 5 stars down to 1', (distribution, shares) => {
    const rows = starShares(new ReviewSummary({ distribution }));
    expect(rows.map((r) => r.share)).toEqual(shares);
  });
});

describe('ReviewsModel', () => {
  function setUp() {
    const calls: JsonMap[] = [];
    // Mutable, so later() can move the clock between two reads of one model.
    let now = wed;
    const api: InboxApi = {
      get: async (path, args) => {
        const q = (args?.query ?? {}) as JsonMap;
        // Answered before the recording below, so calls holds list reads only.
        if (path === 'feedbacks/summary') return new ApiReply({ data: { total: 3 } });
        calls.push(q);
        const page = q['page'] as number;
        // Page 2 repeats the last review of page 1.
        const ids = page === 1 ? [1, 2] : [2, 3];
        return new ApiReply({
          data: {
            combined: {
              data: ids.map((id) => ({ id, source: 'order', rating: 2 })),
              pagination: { totalPages: 2 },
            },
          },
        });
      },
      post: async () => new ApiReply({}),
    };
    const model = new ReviewsModel({
      repo: new InboxRepo(api),
      at: null,
      branchId: () => null,
      now: () => now,
    });
    return { model, calls, later: (d: Date) => (now = d) };
  }

  it('reads later pages over the first page’s days, each review once', async () => {
    const { model, calls, later } = setUp();
    await model.reviews.load();
    later(day(5, 1));
    await model.more();
    // By now the clock stands at 5 March, whose own range would begin on 27 February. Equal dates
    // show that page 2 reused the stored range.
    expect(calls.map((q) => [q['page'], q['from'], q['to'], q['rating']])).toEqual([
      [1, '2026-02-26', '2026-03-04', '1,2,3'],
      [2, '2026-02-26', '2026-03-04', '1,2,3'],
    ]);
    expect(model.reviews.state.data?.items.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(model.reviews.state.data?.more).toBe(false);
  });

  it('all reviews keep the low ones shown until they arrive', async () => {
    const { model, calls } = setUp();
    await model.reviews.load();
    model.filter(false);
    // Checked before anything is awaited, so these two items can only be the ones from the first
    // load.
    expect(model.reviews.state.data?.items).toHaveLength(2);
    await model.reviews.load();
    // No rating limit is sent once the filter is off.
    expect(calls.at(-1)?.['rating']).toBeNull();
  });
});
