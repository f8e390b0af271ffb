/*
 * Starts the whole app against a fake server and checks the order in which requests leave. Under a
 * deep link the tab beneath is held back until the shown screen's first replies settle; otherwise
 * nothing is held. The last suite feeds rejections to the platform's unhandled-rejection hook,
 * which must claim those the request client already reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delayed } from '../platform/fake';
import { API, startApp } from '../testing/harness';

const envelope = (data: unknown) => ({ status: 1, msg: '', data });
/**
 * Drops the API base and the query, so API + '/detail?id=3' becomes '/detail'.
 */
const paths = (urls: string[]) => urls.map((url) => url.replace(API, '').split('?')[0]);

describe('start-up order', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("under a deep link, sends the shown screen's requests first and the tab's beneath once they are answered", async () => {
    const app = await startApp({
      location: '/pages/detail/detail?id=3',
      serve: (server) => {
        // The 800 ms delay keeps this reply in flight, and so the tab's requests held, while the
        // first assertions run.
        server.on('GET', '/api/detail', () => delayed(800, envelope({ id: 3, product_name: '茶' })));
        server.on('GET', '/api/slides', () => envelope([]));
        server.on('GET', '/api/getSelectedProduts', () => envelope([]));
      },
    });
    // Leaves out the update check's request, which is not part of the screens' order.
    const sent = () => paths(app.fake.requests.map((r) => r.url)).filter((p) => p !== '/getSoftVersion');
    expect(app.routes()).toEqual(['/pages/index/index', '/pages/detail/detail']);
    expect(sent()).toEqual(['/detail']);

    await vi.advanceTimersByTimeAsync(800);
    await app.flush();
    // The detail's rating block and "相关动态" ask once the detail is in, still ahead of the tab beneath.
    expect(sent()).toEqual(['/detail', '/reviewSummary', '/product_videos', '/slides', '/getSelectedProduts']);
  });

  it.each([
    ['a tab screen', '/pages/cate/cate', ['/getCates']],
    ['no address', '', ['/slides', '/getSelectedProduts']],
  ])('with %s in the address bar, the first screen asks at once', async (_, location, first) => {
    const app = await startApp({ location });
    // Extra requests and their order are ignored here.
    expect(paths(app.fake.requests.map((r) => r.url))).toEqual(expect.arrayContaining(first));
  });
});

describe('rejections nothing waited for', () => {
  it('a call the request client has already reported is dealt with; any other rejection is still an error', async () => {
    const app = await startApp({
      serve: (server) => server.on('POST', '/api/headimg', () => ({ status: 0, msg: '未登录', data: null })),
    });
    // Catching turns the rejection into a value, so the very same error can be handed to the hook.
    const refusal = await app.quorvel.myRequest({ url: '/headimg', methods: 'POST' }).catch((err: unknown) => err);
    expect(app.fake.app.unhandledRejection(refusal)).toBe(true);
    expect(app.fake.app.unhandledRejection(new Error('a fault of ours'))).toBe(false);
  });
});
