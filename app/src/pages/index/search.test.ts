/*
 * Checks the search history rules as plain functions, then the keyword search and the featured
 * list as running screens against a fake server, storage and modal. A search crosses two screens:
 * the keyword screen opens the results screen, which emits "Kword" once products arrive, and the
 * history grows from that. The tests therefore flush after an action before they look at routes,
 * requests or data. The featured list is driven through its load and reach-bottom hooks, with the
 * server's reply deciding whether another page may be asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, openScreen, refused, type StartOptions } from '../../testing/harness';
import { parseHistory, pushKeyword } from './parts/history';
import type hmSearch from './HM-search';
import type results from './search';
import type mingQi from './ming-qi';

const card = (id: number) => ({
  id,
  cover_ico: '/c.jpg',
  product_name: `p${id}`,
  product_introduct: '',
  member_price: 1,
  sell_num: 0,
});

describe('search history rules', () => {
  // Both full-history rows end in the same nine old words for different reasons: 'new' makes
  // eleven entries and the limit cuts k9 off, while 'k9' is filtered out of its old place and
  // nothing is cut.
  const ten = Array.from({ length: 10 }, (_, i) => `k${i}`);
  it.each([
    ['an empty history', [], '红茶', ['红茶']],
    ['a keyword already first', ['红茶', '绿茶'], '红茶', ['红茶', '绿茶']],
    ['a keyword fourth', ['a', 'b', 'c', '红茶', 'd'], '红茶', ['红茶', 'a', 'b', 'c', 'd']],
    ['a full history', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['a full history holding the keyword', ten, 'k9', ['k9', ...ten.slice(0, 9)]],
    ['a keyword differing in case and spaces', ['Tea', 'tea '], 'tea', ['tea', 'Tea', 'tea ']],
  ])('%s', (_, history, word, after) => {
    expect(pushKeyword(history, word)).toEqual(after);
  });

  // A real array skips JSON.parse and only loses its non-strings, so 3 drops out. Text that fails
  // to parse and text that parses to an object both end as an empty history.
  it.each([
    ['', []],
    ['["a","b"]', ['a', 'b']],
    [
      ['a', 3, 'b'],
      ['a', 'b'],
    ],
    ['not json', []],
    ['{"a":1}', []],
  ])('reads %j as %j', (stored, list) => {
    expect(parseHistory(stored)).toEqual(list);
  });
});

/** A server that finds products for every keyword except "无货". */
const serveSearch: StartOptions['serve'] = (server) => {
  server.on('GET', '/api/search_result', (req) =>
    req.query.keyword === '无货'
      ? done({ list: [], totalCount: 0 })
      : done({ list: [card(1), card(2)], totalCount: 2 }),
  );
};

/**
 * The options are spread after the default server, so a test that passes its own serve replaces
 * serveSearch entirely.
 */
const openSearch = (opts: StartOptions = {}) =>
  openScreen<typeof hmSearch>('/pages/index/HM-search', { serve: serveSearch, ...opts });
type App = Awaited<ReturnType<typeof openSearch>>;

/** Searches from the keyword screen, lets the results load, and comes back. */
async function searchFor(app: App, word: string) {
  app.data.keyword = word;
  app.actions.doSearch();
  // The flush lets the results screen open and get its reply, which is what emits "Kword". It also
  // makes app.top() the results screen, so the next line goes back from there and not from the
  // keyword screen.
  await app.flush();
  app.quorvel.navigator.verbsFor(app.top().route).back();
  await app.flush();
}

describe('keyword search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts with the stored history and the three hot words', async () => {
    const app = await openSearch({ storage: { OldKeys: '["普洱","白茶"]' } });
    expect(app.data.oldKeywordList).toEqual(['普洱', '白茶']);
    expect(app.data.hotKeywordList).toEqual(['绿茶', '红茶', '铁观音']);
  });

  it('keeps "红茶" once, at the front, after two searches', async () => {
    const app = await openSearch({ storage: { OldKeys: '["绿茶"]' } });
    await searchFor(app, '红茶');
    await searchFor(app, '红茶');
    expect(app.data.oldKeywordList).toEqual(['红茶', '绿茶']);
    // Storage holds JSON text, not an array, so the exact string is compared.
    expect(app.fake.storage.getSync('OldKeys')).toBe('["红茶","绿茶"]');
  });

  it('keeps the ten newest of eleven searches', async () => {
    const app = await openSearch();
    // Opening the screen with no stored history must not write an empty one.
    expect(app.fake.storage.data.has('OldKeys')).toBe(false);
    for (let i = 1; i <= 11; i++) await searchFor(app, `茶${i}`);
    // Newest first: i = 0 gives 茶11 and i = 9 gives 茶2, so 茶1 is the one pushed out.
    const expected = Array.from({ length: 10 }, (_, i) => `茶${11 - i}`);
    expect(app.data.oldKeywordList).toEqual(expected);
    expect(JSON.parse(app.fake.storage.getSync<string>('OldKeys') as string)).toEqual(expected);
  });

  // The two searches stop at different checks in the results screen: "无货" is a successful reply
  // whose totalCount is 0, the refusal is not a done reply at all. Neither reaches the "Kword"
  // event.
  it('saves nothing for a search that finds nothing or is refused', async () => {
    const app = await openSearch();
    await searchFor(app, '无货');
    app.fake.server.on('GET', '/api/search_result', () => refused('系统繁忙'));
    await searchFor(app, '红茶');
    expect(app.data.oldKeywordList).toEqual([]);
    expect(app.fake.storage.data.has('OldKeys')).toBe(false);
  });

  it('sends a keyword with "&", "=", "#" and "%" to the server unchanged', async () => {
    const app = await openSearch();
    // Each of these characters has a meaning in a URL: unescaped, "&" and "=" would split the
    // query, "#" would end it, and the closing "%" would be a broken escape. The route's query and
    // the request must both hold the word as typed.
    const word = '证书 & 护邮袋=#100%';
    app.data.keyword = word;
    app.actions.doSearch();
    await app.flush();
    expect(app.routes().at(-1)).toBe('/pages/index/search');
    expect(app.top().query).toEqual({ kword: word });
    expect(app.sent('/search_result')).toEqual([{ page: 1, keyword: word }]);
    const { data } = app.top().model as ReturnType<typeof results>;
    expect(data.list.map((p) => p.id)).toEqual([1, 2]);
  });

  it('puts a chip\'s word into the box; "搜索" with an empty box opens an empty result', async () => {
    const app = await openSearch();
    // The word is passed as an argument while the box is still empty, so the box must be filled
    // from it.
    app.actions.doSearch('铁观音');
    await app.flush();
    expect(app.data.keyword).toBe('铁观音');
    expect(app.top().query).toEqual({ kword: '铁观音' });
    app.quorvel.navigator.verbsFor(app.top().route).back();
    await app.flush();

    app.data.keyword = '';
    app.actions.search();
    await app.flush();
    expect(app.top().route).toBe('/pages/index/search');
    expect(app.top().query).toEqual({ kword: '' });
    // The one request is still the one for 铁观音. With an empty kword the results screen returns
    // from onLoad before asking the server.
    expect(app.sent('/search_result')).toHaveLength(1);
    expect((app.top().model as ReturnType<typeof results>).data.list).toEqual([]);
  });

  it('clears the history only on confirm', async () => {
    const app = await openSearch({ storage: { OldKeys: '["红茶"]' } });
    // The modal's answer is queued before oldDelete runs, because oldDelete waits for it.
    app.fake.ui.nextModal({ cancel: true });
    await app.actions.oldDelete();
    expect(app.data.oldKeywordList).toEqual(['红茶']);
    expect(app.fake.modals.at(-1)).toMatchObject({ content: '确定清除历史搜索记录？' });
    expect(app.fake.modals.at(-1)?.title).toBeUndefined();
    app.fake.ui.nextModal({ confirm: true });
    await app.actions.oldDelete();
    expect(app.data.oldKeywordList).toEqual([]);
    // The key itself is gone after confirming, rather than holding an empty array.
    expect(app.fake.storage.data.has('OldKeys')).toBe(false);
  });

  it('hides and shows the hot words with the eye', async () => {
    const app = await openSearch();
    app.actions.hotToggle();
    // The two fields change together, and the second toggle must restore both.
    expect(app.data).toMatchObject({ forbid: '_forbid', showPassword: true });
    app.actions.hotToggle();
    expect(app.data).toMatchObject({ forbid: '', showPassword: false });
    app.actions.blur();
    expect(app.fake.keyboardHides).toBe(1);
  });
});

describe('featured list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a server from replies keyed by page number. A page not in the record answers with an
  // empty list. The screen compares totalList with the length of that one page's list, not with
  // the number of products loaded so far.
  const serveField =
    (pages: Record<string, { list: ReturnType<typeof card>[]; totalList: number }>): StartOptions['serve'] =>
    (server) =>
      server.on('GET', '/api/getProdutsByField', (req) => done(pages[req.query.page] ?? { list: [], totalList: 1 }));
  const full = Array.from({ length: 10 }, (_, i) => card(i + 1));

  it("loads the route's flag, then the next page on reach-bottom with the same flag", async () => {
    const app = await openScreen<typeof mingQi>('/pages/index/ming-qi?field=is_tea&title=名茶', {
      serve: serveField({ 1: { list: full, totalList: 10 }, 2: { list: [card(11), card(12)], totalList: 3 } }),
    });
    expect(app.data.listTitle).toBe('名茶');
    // Ten products against a totalList of 10 counts as a full page, so the page number moves on to
    // 2.
    expect(app.data).toMatchObject({ page: 2, loadingType: 'more' });
    app.quorvel.navigator.call(app.top(), 'onReachBottom');
    // The second reach-bottom comes before the first reply. The first has already set loadingType
    // to 'loading', so this one returns without a request and page 2 is asked for once.
    app.quorvel.navigator.call(app.top(), 'onReachBottom');
    await app.flush();
    expect(app.sent('/getProdutsByField')).toEqual([
      { page: 1, keyword: '', field: 'is_tea' },
      { page: 2, keyword: '', field: 'is_tea' },
    ]);
    // Two products against a totalList of 3 is a short page: the list ends and the page number
    // stays at 2.
    expect(app.data).toMatchObject({ page: 2, loadingType: 'noMore' });
    expect(app.data.lists).toHaveLength(12);
  });

  // The short page stops because 1 is less than 2. The empty one stops earlier, on its length
  // alone, before totalList is looked at. Neither advances the page.
  it.each([
    ['a short first page', { 1: { list: [card(1)], totalList: 2 } }, 1, 'noMore', 1],
    ['an empty first page', {}, 1, 'noMore', 0],
  ])('%s', async (_, pages, page, loadingType, shown) => {
    // With no query, the flag falls back to DEFAULT_FIELD and the title to an empty string.
    const app = await openScreen<typeof mingQi>('/pages/index/ming-qi', { serve: serveField(pages) });
    expect(app.sent('/getProdutsByField')[0]).toEqual({ page: 1, keyword: '', field: 'is_famous_business' });
    expect(app.data.listTitle).toBe('');
    expect(app.data).toMatchObject({ page, loadingType });
    expect(app.data.lists).toHaveLength(shown);
  });

  it('leads to the keyword search and back', async () => {
    const app = await openScreen<typeof mingQi>('/pages/index/ming-qi?field=is_tea&title=名茶', {
      serve: serveField({}),
    });
    app.actions.hmSearch();
    await app.flush();
    expect(app.top().route).toBe('/pages/index/HM-search');
    app.quorvel.navigator.verbsFor(app.top().route).back();
    await app.flush();
    app.actions.back();
    await app.flush();
    // The featured list was the only screen open, so going back from it ends on the home page.
    expect(app.routes()).toEqual(['/pages/index/index']);
  });
});
