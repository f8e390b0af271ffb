/*
 * Runs createWebHttp over replies read by readShellReplies, with fetch replaced by a stub that
 * logs each address it is asked for. Whether an answer came from the page or from the server shows
 * in its data and in the length of that log. The first group covers replies embedded in the page,
 * the second covers reads sent early through ahead. Each test calls setup for itself, because a
 * held reply is used up by the request that gets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './web/http';
import { readShellReplies, SHELL_REPLIES_FRESH_MS } from './web/shell-replies';

const ORIGIN = 'https://shop.example';
const slides = { status: 1, msg: '', data: [{ id: 1, icon: '/static/demo/slides/1.jpg' }] };
const hot = { status: 1, msg: '', data: [{ id: 7, product_name: '普洱' }] };
/**
 * The keys carry path and query but no origin, which setup passes separately.
 */
const BLOCK = JSON.stringify({ '/api/slides': slides, '/api/getSelectedProduts?field=is_hot': hot });

/** A page with `blockText`, made by the server `age` ms before it starts (null: unstamped). */
function setup(blockText: string | null = BLOCK, age: number | null = 0) {
  let now = 100_000;
  const network: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    network.push(url);
    return { status: 200, text: async () => '{"status":1,"msg":"","data":"from the server"}' };
  });
  // With the clock at 100000, an age of 0 gives 100000 and an age of 1000 gives 99000; null gives
  // 0, the mark of an unstamped block.
  const renderedAt = age === null ? 0 : now - age;
  const http = createWebHttp(readShellReplies({ blockText, renderedAt, origin: ORIGIN, now: () => now }));
  const get = (path: string, data: Record<string, unknown> = {}) =>
    http.request({ url: `${ORIGIN}/api${path}`, method: 'GET', data });
  // Moves only the clock handed to readShellReplies; setTimeout does not follow it.
  return { http, get, network, later: (ms: number) => (now += ms) };
}

describe('replies the page holds', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answer the first GET of their address without the network, and only the first', async () => {
    const { get, network } = setup();
    expect(await get('/slides')).toEqual({ statusCode: 200, data: slides });
    expect(await get('/getSelectedProduts', { field: 'is_hot' })).toEqual({ statusCode: 200, data: hot });
    expect(network).toEqual([]);

    expect((await get('/slides')).data).toMatchObject({ data: 'from the server' });
    expect(network).toEqual([`${ORIGIN}/api/slides`]);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => Promise<unknown>]>([
    ['other parameters', (t) => t.get('/getSelectedProduts', { field: 'is_tea' })],
    ['a POST to the same address', (t) => t.http.request({ url: `${ORIGIN}/api/slides`, method: 'POST', data: {} })],
    ['a request after they went stale', (t) => (t.later(SHELL_REPLIES_FRESH_MS + 1), t.get('/slides'))],
    ['another API origin', (t) => t.http.request({ url: 'https://api.example/api/slides', method: 'GET', data: {} })],
  ])('leave %s to the server', async (_, send) => {
    const t = setup();
    await send(t);
    expect(t.network).toHaveLength(1);
  });

  it.each<[string, string | null, number | null]>([
    ['no block', null, 0],
    ['a damaged block', '{"/api/slides": {"status":', 0],
    ['a page the offline worker kept from an earlier start', BLOCK, SHELL_REPLIES_FRESH_MS + 1],
    ['a block without the time it was made', BLOCK, null],
  ])('with %s, every request goes out', async (_, block, age) => {
    // A null block or age reaches setup as null, since default parameters replace only undefined.
    const { get, network } = setup(block, age);
    await get('/slides');
    expect(network).toEqual([`${ORIGIN}/api/slides`]);
  });
});

describe('reads sent ahead', () => {
  // ahead drops its reply through setTimeout, so the timers must be fake before a test calls it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const detail = { url: `${ORIGIN}/api/detail`, method: 'GET', data: { id: '3' } } as const;

  it('answer the first request of their address with the one reply, which stays visible until then', async () => {
    const { http, network } = setup();
    http.ahead(detail);
    http.ahead(detail);
    // The second ahead finds the first one's promise under the same key and sends nothing. The
    // address is logged already because send calls fetch before its first await.
    expect(network).toEqual([`${ORIGIN}/api/detail?id=3`]);
    expect((await http.held(detail))?.data).toMatchObject({ data: 'from the server' });

    expect((await http.request(detail)).data).toMatchObject({ data: 'from the server' });
    expect(network).toHaveLength(1);
    // Handed out once: a refresh asks the server again.
    await http.request(detail);
    expect(network).toHaveLength(2);
  });

  it('leave out a read the page holds', () => {
    const { http, network } = setup();
    http.ahead({ ...detail, url: `${ORIGIN}/api/slides`, data: {} });
    expect(network).toEqual([]);
  });

  it('answer a read sent as a POST only for the same body', async () => {
    const { http, network } = setup();
    const feed = { url: `${ORIGIN}/api/video_list`, method: 'POST', data: { type: 1, page: 1, token: 't' } } as const;
    http.ahead(feed);
    await http.request({ ...feed, data: { type: 1, page: 2, token: 't' } });
    await http.request({ ...feed, method: 'GET' });
    // One from ahead, one for page 2, one for the GET. A POST is keyed by address and body, a GET
    // by address and query, so neither finds the early reply.
    expect(network).toHaveLength(3);
    expect((await http.request(feed)).data).toMatchObject({ data: 'from the server' });
    // Still three: the two misses left the early reply in place for the request that matches it.
    expect(network).toHaveLength(3);
  });

  it('no longer count once the page has been up for a while', async () => {
    const { http, network } = setup();
    http.ahead(detail);
    vi.advanceTimersByTime(SHELL_REPLIES_FRESH_MS);
    // Removed by the timer that ahead set, not by setup's own clock, which has not moved.
    expect(http.held(detail)).toBeUndefined();
    await http.request(detail);
    expect(network).toHaveLength(2);
  });
});
