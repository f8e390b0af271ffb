import { describe, expect, it, vi } from 'vitest';
import type { Read } from '../net/first-reads';
import { toHttpRequest } from '../net/request';
import type { HttpRequest } from '../platform/ports';
import { withQueryString } from '../platform/web/wire';
import { API, done, startApp } from '../testing/harness';
import { embeddedReplies } from './embedded-reads';
import { FIRST_SCREENS } from './first-screen';

// The screens' code, which the first script also asks for early, is no part of what they read.
vi.mock('../screens', () => ({ loadScreen: async () => undefined }));

// The screens, the first script and the server must ask for the same addresses with the same
// parameters in the same order: a read sent ahead or written into the page under another address is
// never taken, and the screen waits for a round trip of its own.

const replies: Record<string, object> = {
  '/slides': done([{ id: 1, icon: '/static/demo/slides/1.jpg' }]),
  '/getSelectedProduts': done([]),
  '/getCates': done([
    { id: 4, name: '茶' },
    { id: 7, name: '酒' },
  ]),
  '/getCatesProduts': done({ list: [], totalCount: 0 }),
  '/detail': done({ id: 9, pics: [] }),
  '/reviewSummary': done({ summary: { count: 0, average: 0, good_rate: 100, pics_count: 0, bad_count: 0 }, list: [] }),
  '/product_videos': done([]),
  '/video_list': done([]),
  '/getUserInfo': done({ avatar: '' }),
};

/** A request as it goes over the wire: its method, its address with its query, its body. */
const wire = (req: HttpRequest) =>
  req.method === 'GET' ? `GET ${withQueryString(req.url, req.data)}` : `POST ${req.url} ${JSON.stringify(req.data)}`;

/** What a screen's loader asks for, answered from `replies`. */
async function loaderReads(route: string, query: Record<string, string>, token: string): Promise<string[]> {
  const sent: string[] = [];
  const read: Read = async (endpoint, params) => {
    const req = toHttpRequest(endpoint.options(params), API);
    sent.push(wire(req));
    const reply = replies[req.url.slice(API.length)] as { data: never } | undefined;
    return reply?.data;
  };
  await FIRST_SCREENS[route].reads(read, { query, token });
  // A read the loader sends once an earlier reply is in (the feed's avatar) goes out a turn later.
  await new Promise((resolve) => setTimeout(resolve));
  return sent;
}

/** What the app sends while it launches at `location`, answered from `replies`. */
async function launchReads(location: string, token?: string): Promise<string[]> {
  const app = await startApp({
    location,
    user: token ? { id: 1, nickname: 'm', avatar: '', token } : undefined,
    serve: (server) => {
      for (const [path, reply] of Object.entries(replies)) {
        server.on('GET', `/api${path}`, () => reply);
        server.on('POST', `/api${path}`, () => reply);
      }
    },
  });
  return app.fake.requests.map(wire);
}

describe('the first reads', () => {
  it.each([
    ['/pages/index/index', {}, ''],
    ['/pages/cate/cate', {}, ''],
    ['/pages/detail/detail', { id: '9' }, ''],
    ['/pages/detail/detail', { id: '9' }, 'tok'],
    ['/pages/videos/videos-list-app', {}, 'tok'],
  ])(
    "of %s %j are reads the screen sends at its launch, letter for letter (token '%s')",
    async (route, query, token) => {
      const location = Object.keys(query).length ? `${route}?${new URLSearchParams(query)}` : route;
      const ahead = await loaderReads(route, query, token);
      expect(ahead.length).toBeGreaterThan(0);
      expect(await launchReads(location, token)).toEqual(expect.arrayContaining(ahead));
    },
  );

  it("written into the page, are the tabs' reads, under the addresses the tabs send them to", async () => {
    const origin = API.slice(0, -'/api'.length);
    const written = await embeddedReplies(async (url) => replies[url.slice('/api'.length).split('?')[0]]);
    const asked = [...(await launchReads('/pages/index/index')), ...(await launchReads('/pages/cate/cate'))];
    const addresses = Object.keys(written).map((url) => `GET ${origin}${url}`);
    expect(addresses.sort()).toEqual(
      [
        `GET ${API}/slides`,
        `GET ${API}/getSelectedProduts?field=is_hot`,
        `GET ${API}/getCates`,
        `GET ${API}/getCatesProduts?page=1&cate_id=4`,
      ].sort(),
    );
    expect(asked).toEqual(expect.arrayContaining(addresses));
  });

  it('writes in no reply that failed', async () => {
    const written = await embeddedReplies(async (url) =>
      url.startsWith('/api/slides')
        ? { status: 0, msg: '系统维护中', data: null }
        : replies[url.slice(4).split('?')[0]],
    );
    expect(Object.keys(written)).not.toContain('/api/slides');
    expect(Object.keys(written)).toContain('/api/getCates');
  });
});
