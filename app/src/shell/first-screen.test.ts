/*
 * Checks which picture hints `firstPictures` returns for a launch route and which requests it
 * sends to get them. Each test builds a fake http from two tables: replies the page already holds,
 * and replies a server would give to reads sent ahead. The fake logs its own requests in
 * `sentAhead`, while the file-wide `sent` also logs requests for a screen's code, so the order of
 * the two can be compared. Fixtures are looked up by exact address, query included for a GET, so a
 * changed parameter shows up as a missing reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { withQueryString } from '../platform/web/wire';
import { firstPictures } from './first-screen';

// What goes out, in order: the reads sent ahead and the screens whose code was asked for.
const { sent } = vi.hoisted(() => ({ sent: [] as string[] }));
// Vitest lifts this mock above the imports, which is why `sent` has to come from `vi.hoisted`.
// Asking for a screen's code then only leaves an entry in the log.
vi.mock('../screens', () => ({ loadScreen: async (route: string) => void sent.push(`code ${route}`) }));
// The log outlives a test: without this, an entry left by an earlier test could satisfy the
// `sent.at(-1)` check below.
beforeEach(() => void sent.splice(0));

const API = 'https://shop.example/api';
const done = (data: unknown) => ({ status: 1, msg: '', data });

/** The page's replies by address; reads sent ahead are answered from `server`, and recorded. */
function fakeHttp(page: Record<string, unknown>, server: Record<string, unknown> = {}) {
  const sentAhead: string[] = [];
  const replies = new Map<string, Promise<HttpResponse>>(
    Object.entries(page).map(([path, body]) => [API + path, Promise.resolve({ statusCode: 200, data: body })]),
  );
  // A GET by its address; a POST by its address and body, the server answering its path.
  const keyOf = (req: HttpRequest) =>
    req.method === 'GET' ? withQueryString(req.url, req.data) : `POST ${req.url} ${JSON.stringify(req.data)}`;
  return {
    sentAhead,
    // Page replies and reads sent ahead share one map, so a reply is found here whichever way it
    // came. An address in neither gives undefined.
    held: (req: HttpRequest) => replies.get(keyOf(req)),
    ahead(req: HttpRequest) {
      const key = keyOf(req);
      // A key the map already has is neither sent nor logged again, so an empty `sentAhead` means
      // the page's replies were enough.
      if (replies.has(key)) return;
      sentAhead.push(key);
      sent.push(key);
      // A GET is looked up with its query ("/detail?id=9"), a POST by its path alone
      // ("/video_list"), whatever its body.
      const path = (req.method === 'GET' ? key : req.url).slice(API.length);
      const reply = server[path];
      // An address without a fixture still resolves, as a 404 with an empty text. Only an Error in
      // the table rejects, like a request that never reached the server.
      replies.set(
        key,
        reply instanceof Error
          ? Promise.reject(reply)
          : Promise.resolve({ statusCode: path in server ? 200 : 404, data: reply ?? '' }),
      );
    },
  };
}

const webp = (base: string, widths: number[]) => widths.map((w) => `${base}-${w}.webp ${w}w`).join(', ');
const slide = '/static/demo/slides/1';
/**
 * The category id 4 in the `/getCates` reply is what leads to the address with `cate_id=4`; change
 * both together. There are five products so that a result of four shows the cut.
 */
const tabs = {
  '/slides': done([{ id: 1, icon: `${slide}.jpg` }]),
  '/getSelectedProduts?field=is_hot': done([]),
  '/getCates': done([{ id: 4, name: '茶' }]),
  '/getCatesProduts?page=1&cate_id=4': done({
    list: [1, 2, 3, 4, 5].map((n) => ({ id: n, cover_ico: `/static/demo/products/tea-${n}.jpg` })),
    totalCount: 5,
  }),
};
/**
 * Only the product itself has a reply here; the summary and video reads sent with it get the 404.
 */
const detail = { '/detail?id=9': done({ id: 9, pics: ['/static/demo/products/wine-9.jpg', '/x.jpg'] }) };
const pictures = { type: 1, srcs: ['/static/demo/posts/pic-3.jpg', '/static/demo/posts/pic-4.jpg'] };
const clip = { type: 2, srcs: ['/static/demo/videos/clip-1.mp4'], cover_img: '/static/demo/posts/clip-1-cover.jpg' };
const feed = (first: object) => ({
  '/video_list': done([first, pictures]),
  '/getUserInfo': done({ avatar: '/a.jpg' }),
});
const FEED = '/pages/videos/videos-list-app';

describe('firstPictures', () => {
  it.each([
    ['home, from the page', ''],
    ['home, by its route', '/pages/index/index?from=share'],
  ])('asks for the first slide as the carousel does: %s', async (_, route) => {
    const http = fakeHttp(tabs);
    expect(await firstPictures(route, API, http, '')).toEqual([
      {
        href: `${slide}.jpg`,
        srcset: webp(slide, [375, 750, 1125]),
        sizes: '(min-width: 480px) 480px, 100vw',
        type: 'image/webp',
      },
    ]);
    expect(http.sentAhead).toEqual([]);
  });

  it("asks for the category grid's first two rows, from the page's replies", async () => {
    const http = fakeHttp(tabs);
    const hints = await firstPictures('/pages/cate/cate', API, http, '');
    expect(hints.map((h) => [h.href, h.sizes])).toEqual(
      [1, 2, 3, 4].map((n) => [`/static/demo/products/tea-${n}.jpg`, '(min-width: 480px) 221px, 46vw']),
    );
    expect(http.sentAhead).toEqual([]);
  });

  it('sends the category reads itself when the page holds none', async () => {
    const http = fakeHttp({}, tabs);
    expect(await firstPictures('/pages/cate/cate', API, http, '')).toHaveLength(4);
    // The order matters: the second address carries the id 4, known only from the first reply.
    expect(http.sentAhead).toEqual([`${API}/getCates`, `${API}/getCatesProduts?page=1&cate_id=4`]);
  });

  it.each([
    ['replies the page holds', '/pages/cate/cate', {}],
    ['a read sent ahead', '/pages/detail/detail?id=9', detail],
  ])("asks for the screen's code once its reads are in, before its pictures: %s", async (_, route, server) => {
    const hints = await firstPictures(route, API, fakeHttp(tabs, server), '');
    expect(hints.length).toBeGreaterThan(0);
    // Reads are logged as they are sent, so the code entry being last means no read went out after
    // it.
    expect(sent.at(-1)).toBe(`code ${route.split('?')[0]}`);
  });

  it("sends a product's read ahead and asks for its first picture", async () => {
    const http = fakeHttp(tabs, detail);
    const hints = await firstPictures('/pages/detail/detail?id=9', API, http, '');
    expect(http.sentAhead).toEqual([`${API}/detail?id=9`, `${API}/reviewSummary?id=9`, `${API}/product_videos?id=9`]);
    expect(hints.map((h) => h.href)).toEqual(['/static/demo/products/wine-9.jpg']);
  });

  it.each([
    ['a screen without main pictures, the home tab beneath it waiting', '/pages/index/search', tabs],
    ['a product the server does not have', '/pages/detail/detail?id=404', tabs],
    ['a failed reply', '', { '/slides': { status: 0, msg: 'x', data: null } }],
    ['no slides', '', { '/slides': done([]) }],
    ['a slide without a picture', '', { '/slides': done([{ id: 1 }]) }],
    ['no categories', '/pages/cate/cate', { '/getCates': done([]) }],
  ])('asks for nothing under %s', async (_, route, page) => {
    expect(await firstPictures(route, API, fakeHttp(page), '')).toEqual([]);
  });

  it("sends the member's feed reads ahead as the feed sends them, and asks for its first picture", async () => {
    const http = fakeHttp(tabs, feed(pictures));
    const hints = await firstPictures(FEED, API, http, 'tok');
    // Keys hold the body as JSON text, so the order of the body's fields counts too.
    expect(http.sentAhead).toEqual([
      `POST ${API}/video_list {"type":1,"page":1,"token":"tok"}`,
      `POST ${API}/getUserInfo {"token":"tok"}`,
    ]);
    expect(hints).toEqual([
      {
        href: '/static/demo/posts/pic-3.jpg',
        srcset: webp('/static/demo/posts/pic-3', [375, 750, 1125]),
        sizes: '(min-width: 480px) 480px, 100vw',
        type: 'image/webp',
      },
    ]);
  });

  it('asks for the feed picture when the avatar read fails on the way, and lets the failure go', async () => {
    // The rejection must be handled by the code under test, since Vitest fails a run with an
    // unhandled one.
    const http = fakeHttp(tabs, { ...feed(pictures), '/getUserInfo': new Error('Failed to fetch') });
    expect(await firstPictures(FEED, API, http, 'tok')).toHaveLength(1);
    expect(http.sentAhead).toHaveLength(2);
  });

  // The last column is the number of reads expected. The clip case sends both and still gives no
  // hint, although the clip has a `cover_img`.
  it.each([
    ['without a login, sending nothing', FEED, '', 0],
    ["opened at a member's posts, sending nothing", `${FEED}?tuid=4&index=2`, 'tok', 0],
    ['when its first post is a clip', FEED, 'tok', 2],
  ])('asks for no feed picture %s', async (_, route, token, sent) => {
    const http = fakeHttp(tabs, feed(clip));
    expect(await firstPictures(route, API, http, token)).toEqual([]);
    expect(http.sentAhead).toHaveLength(sent);
  });

  it('asks for an uploaded picture as it is', async () => {
    const page = { '/slides': done([{ id: 3, icon: '/uploads/ab12.png' }]) };
    expect(await firstPictures('', API, fakeHttp(page), '')).toEqual([{ href: '/uploads/ab12.png' }]);
  });
});
