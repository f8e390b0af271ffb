/*
 * Drives the reviews screen against a fake server that filters and pages by the request's query.
 * One case reads the unfiltered list to its end, then changes filter twice while a slow reply is
 * still pending. Fake timers let that delay pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delayed } from '../../platform/fake';
import type { ServerRequest } from '../../platform/fake/server';
import { done, openScreen, type StartOptions } from '../../testing/harness';
import type reviewsScreen from './reviews';

const summary = { count: 12, average: 4.2, good_rate: 83, pics_count: 3, bad_count: 2 };
const entry = (id: number) => ({
  id,
  nickname: 'm',
  avatar: '',
  rating: 5,
  content: '好',
  pics: [],
  reply: '',
  date: '',
});

/** 12 reviews under "全部", 2 under "差评", paged by 10; "有图" answers slowly. */
const serve: NonNullable<StartOptions['serve']> = (server) => {
  server.on('GET', '/api/productReviews', (req: ServerRequest) => {
    const { page, filter } = req.query as { page: string; filter: string };
    const total = filter === 'bad' ? 2 : 12;
    // Ids run 1 to 12, or 101 and 102 under 'bad', so an id alone tells which filter's reply a row
    // came from.
    const ids = Array.from({ length: total }, (_, i) => (filter === 'bad' ? 100 : 0) + i + 1);
    // Page 2 is slice(10, 20), which leaves ids 11 and 12.
    const reply = done({ list: ids.slice((+page - 1) * 10, +page * 10).map(entry), totalCount: total, summary });
    return filter === 'pics' ? delayed(500, reply) : reply;
  });
};

describe('the reviews list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pages through "全部" to its end, and a filter starts again from its first page', async () => {
    const app = await openScreen<typeof reviewsScreen>('/pages/detail/reviews?id=7', { serve });
    expect(app.data.list).toHaveLength(10);
    expect(app.data.summary).toEqual(summary);
    app.quorvel.navigator.call(app.top(), 'onReachBottom');
    await app.flush();
    expect([app.data.list.length, app.data.loadingType]).toEqual([12, 'nomore']);

    // "有图" is slow; "差评" chosen before it answers shows only its own reviews.
    app.actions.changeFilter(1);
    app.actions.changeFilter(2);
    // 600 ms outlasts the 500 ms delay, so the check below runs after the slow reply was due and
    // would catch its rows replacing the list.
    await vi.advanceTimersByTimeAsync(600);
    expect(app.data.list.map((r) => r.id)).toEqual([101, 102]);
    expect(app.sent('/productReviews').map((q) => [q.filter, q.page])).toEqual([
      ['all', 1],
      ['all', 2],
      ['pics', 1],
      ['bad', 1],
    ]);
  });
});
