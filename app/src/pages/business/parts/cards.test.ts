/*
 * Checks the card paging at two levels. The first cases feed replies straight into applyPage and
 * look at the fields it changes; the later ones open the real directory and stamps screens, which
 * share that code, and count the requests sent as the bottom is reached. Replies come from
 * generated cards with consecutive ids, so a lost or repeated card shows in the ids or in the
 * count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delayed } from '../../../platform/fake';
import { done, openScreen, refused } from '../../../testing/harness';
import { applyPage, type Card, type CardPages } from './cards';
import type merchants from '../lists';

/**
 * Ids run from the first argument upwards: cards(11, 10) gives 11 to 20, and cards(10, 10)
 * overlaps cards(1, 10) in id 10 alone.
 */
const cards = (from: number, n: number): Card[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, cover_img: `/c/${from + i}.jpg`, name: `商家${from + i}` }));

/**
 * Built anew on each call, because applyPage changes the state it is given.
 */
const fresh = (): CardPages => ({ page: 1, loadingType: 'more', totalCount: 0, list: [] });

describe('applyPage', () => {
  // Each row: the replies in order, then page, footer and the number of cards after the last one.
  it.each<[string, { list: Card[]; totalCount: number }[], number, string, number]>([
    ['25 in pages of ten: first page', [{ list: cards(1, 10), totalCount: 25 }], 2, 'more', 10],
    [
      '25 in pages of ten: second page',
      [
        { list: cards(1, 10), totalCount: 25 },
        { list: cards(11, 10), totalCount: 25 },
      ],
      3,
      'more',
      20,
    ],
    [
      '25 in pages of ten: the last five',
      [
        { list: cards(1, 10), totalCount: 25 },
        { list: cards(11, 10), totalCount: 25 },
        { list: cards(21, 5), totalCount: 25 },
      ],
      3,
      'nomore',
      25,
    ],
    ['an empty first page', [{ list: [], totalCount: 0 }], 1, 'nomore', 0],
    ['8 of 8 on the first page', [{ list: cards(1, 8), totalCount: 8 }], 2, 'nomore', 8],
    [
      'an empty later page while some are missing',
      [
        { list: cards(1, 10), totalCount: 25 },
        { list: [], totalCount: 25 },
      ],
      2,
      'more',
      10,
    ],
    // A merchant published between two loads pushes the last card of page 1 onto page 2.
    [
      'a later page repeating a card shown',
      [
        { list: cards(1, 10), totalCount: 25 },
        { list: cards(10, 10), totalCount: 26 },
      ],
      3,
      'more',
      19,
    ],
  ])('%s', (_case, replies, page, footer, count) => {
    const state = fresh();
    // The replies go into one state in turn, so each starts from the page the last one left. In
    // the repeated card row, ids 1 to 10 are followed by 10 to 19: 19 different cards, and as 19
    // is below 26 the page moves on to 3.
    for (const reply of replies) expect(applyPage(state, reply)).toBe(true);
    expect({ page: state.page, loadingType: state.loadingType, count: state.list.length }).toEqual({
      page,
      loadingType: footer,
      count,
    });
    // Holds for each row: no id is in the list twice.
    expect(new Set(state.list.map((c) => c.id)).size).toBe(state.list.length);
  });

  it.each([
    null,
    'text',
    { list: cards(1, 3) },
    { totalCount: 3 },
    { list: 'x', totalCount: 3 },
    { list: [], totalCount: 'many' },
  ])('changes nothing for a reply without list and totalCount: %j', (reply) => {
    // The footer starts as 'loading', a value applyPage does not itself set, so any write to it
    // would be noticed.
    const state = { ...fresh(), loadingType: 'loading' as const };
    expect(applyPage(state, reply)).toBe(false);
    expect(state).toEqual({ ...fresh(), loadingType: 'loading' });
  });
});

// The same cases run for both screens, since they differ only in their routes and endpoint.
describe.each([
  ['/pages/business/lists', '/business_lists', '/pages/business/detail'],
  ['/pages/stamps/lists', '/stamps_lists', '/pages/stamps/detail'],
])('%s', (route, api, detail) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 25 cards in all: page 2 gives ids 11 to 20, page 3 gives 21 to 25, and later pages are empty.
  const pageOf = (page: number) => (page <= 2 ? cards((page - 1) * 10 + 1, 10) : page === 3 ? cards(21, 5) : []);
  const open = () =>
    openScreen<typeof merchants>(route, {
      serve: (server) =>
        server.on('GET', `/api${api}`, (req) => done({ list: pageOf(Number(req.query.page)), totalCount: 25 })),
    });
  const reachBottom = async (app: Awaited<ReturnType<typeof open>>) => {
    app.quorvel.navigator.call(app.top(), 'onReachBottom');
    await app.flush();
  };

  it('loads page by page on reaching the bottom, to the end and no further', async () => {
    const app = await open();
    expect(app.data.list).toHaveLength(10);
    await reachBottom(app);
    await reachBottom(app);
    // The page stays at 3 after the last load, because it moves on only while cards are missing.
    expect(app.data).toMatchObject({ page: 3, loadingType: 'nomore', totalCount: 25 });
    expect(app.data.list.map((c) => c.id)).toEqual(cards(1, 25).map((c) => c.id));
    // The footer already says 'nomore', so this call returns before it asks for anything.
    await reachBottom(app);
    expect(app.sent(api)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }]);
  });

  it('asks for one page while a load is on its way, and tries again after a refusal', async () => {
    const app = await open();
    // The 500 ms delay keeps the first load unanswered while the second call arrives; the load
    // guard must then drop that second call.
    app.fake.server.on('GET', `/api${api}`, () => delayed(500, done({ list: pageOf(2), totalCount: 25 })));
    app.quorvel.navigator.call(app.top(), 'onReachBottom');
    app.quorvel.navigator.call(app.top(), 'onReachBottom');
    await vi.advanceTimersByTimeAsync(500);
    expect(app.sent(api)).toEqual([{ page: 1 }, { page: 2 }]);
    expect(app.data.list).toHaveLength(20);

    app.fake.server.on('GET', `/api${api}`, () => refused('系统繁忙'));
    await reachBottom(app);
    // A refusal leaves the footer at 'loading'. That does not block a retry, since only 'nomore'
    // stops a load.
    expect(app.data.loadingType).toBe('loading');
    expect(app.toasts()).toEqual(['系统繁忙']);
    app.fake.server.on('GET', `/api${api}`, () => done({ list: pageOf(3), totalCount: 25 }));
    await vi.advanceTimersByTimeAsync(1500);
    await reachBottom(app);
    // Page 3 is asked for twice: the refused reply was not applied, so the page did not advance.
    expect(app.sent(api).slice(-2)).toEqual([{ page: 3 }, { page: 3 }]);
    expect(app.data).toMatchObject({ page: 3, loadingType: 'nomore' });
    expect(app.data.list).toHaveLength(25);
  });

  it('opens a card by its id', async () => {
    const app = await open();
    app.actions.godetail(7);
    await app.flush();
    expect(app.routes().slice(-2)).toEqual([route, detail]);
    // The number 7 comes back as text once it has passed through the route.
    expect(app.top().query).toEqual({ id: '7' });
  });
});

describe('merchant directory header', () => {
  it.each([
    ['publish', ['/pages/index/index', '/pages/business/lists', '/pages/business/add-business']],
    ['back', ['/pages/index/index']],
  ] as const)('%s', async (action, routes) => {
    const app = await openScreen<typeof merchants>('/pages/business/lists', {
      serve: (server) => server.on('GET', '/api/business_lists', () => done({ list: [], totalCount: 0 })),
    });
    expect(app.routes()).toEqual(['/pages/index/index', '/pages/business/lists']);
    app.actions[action]();
    await app.flush();
    expect(app.routes()).toEqual(routes);
  });
});
