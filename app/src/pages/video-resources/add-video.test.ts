/*
 * Runs the publishing screen against a fake server and checks the body it finally sends to
 * `/add_video`. That body is gathered from three sides: the media list arrives as a `change` event
 * on the bus, the cover through an upload, and the linked products from a picker that offers
 * bought items and a paged search. The fake clock controls the move to the next screen and the
 * slow second page of the search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delayed } from '../../platform/fake';
import type { ServerRequest } from '../../platform/fake/server';
import { done, openScreen } from '../../testing/harness';
import type publish from './add-video';

/**
 * Holds exactly the four fields a chosen product keeps, so the same helper serves as server reply
 * and as expected value.
 */
const product = (id: number) => ({ id, product_name: `商品${id}`, cover_ico: `/p/${id}.jpg`, member_price: id * 10 });
const user = { uid: 9, avatar: '', nickname: '我', name: '', mobile: '13800138000' };
const open = (type: string) =>
  openScreen<typeof publish>(`/pages/video-resources/add-video?type=${type}`, {
    user,
    serve: (server) => {
      server.on('POST', '/api/add_video', () => done({ id: 5 }));
      // The upload answers with JSON text, unlike the other endpoints here, which reply with
      // objects.
      server.on('POST', '/api/upload', () => JSON.stringify(done('/uploads/cover.jpg')));
      server.on('POST', '/api/bought_products', () => done([product(1), product(2)]));
      server.on('GET', '/api/search_result', (req: ServerRequest) => {
        // Query values arrive as strings, hence the `+page` conversions below.
        const { keyword, page } = req.query as { keyword: string; page: string };
        // Every keyword but 茶 finds the same three products in a single page; the first carries
        // two extra fields.
        if (keyword !== '茶')
          return done({
            list: [{ ...product(2), sell_num: 3, product_introduct: '' }, product(3), product(4)],
            totalCount: 3,
          });
        // 13 teas, ten a page, counted as the server counts a search: what came before, plus one while more follow.
        const list = Array.from({ length: 13 }, (_, i) => product(100 + i)).slice((+page - 1) * 10, +page * 10);
        // Page 1 reports 0 + 10 + 1 = 11, more than the ten shown, so another page is expected;
        // page 2 reports 10 + 3 + 0 = 13, which ends the list.
        const reply = done({ list, totalCount: (+page - 1) * 10 + list.length + (+page === 1 ? 1 : 0) });
        return +page === 2 ? delayed(500, reply) : reply;
      });
    },
  });

describe('publishing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for media before anything is sent', async () => {
    const app = await open('1');
    expect(app.fake.storage.getSync('uploadType')).toBe('cover');
    app.actions.lssue();
    await app.flush();
    expect(app.toasts()).toEqual(['请上传资源']);
    expect(app.sent('/add_video')).toEqual([]);
  });

  it('sends the gallery’s list, the type and no cover until one is uploaded, then lands on My videos', async () => {
    const app = await open('2');
    expect(app.actions.gallery().state.upload_count).toBe(1);
    // Stands in for a finished upload: the screen takes its media from this event.
    app.quorvel.bus.emit('change', ['/uploads/clip.mp4']);
    app.data.value = '新视频';
    app.actions.lssue();
    await app.flush();
    // Media and products travel as JSON text inside the body, so no products means '[]', and the
    // type stays the string from the route.
    expect(app.sent('/add_video')[0]).toEqual({
      token: 'test-token',
      type: '2',
      content: '新视频',
      data: '["/uploads/clip.mp4"]',
      cover_img: '',
      products: '[]',
    });

    app.fake.picker.nextImages([{ path: 'c.jpg' }]);
    await app.actions.uploadCover();
    await app.flush();
    expect(app.data.cover_img).toBe('/uploads/cover.jpg');
    app.actions.lssue();
    await app.flush();
    expect(app.sent('/add_video')[1].cover_img).toBe('/uploads/cover.jpg');
    expect(app.toasts()).toContain('发布成功');
    await vi.advanceTimersByTimeAsync(1500);
    await app.flush();
    expect(app.routes().at(-1)).toBe('/pages/video-resources/user-video');
    // The form is gone from the page stack, so going back from My videos does not return to it.
    expect(app.routes()).not.toContain('/pages/video-resources/add-video');
  });

  it('links what the member bought or found, three at most, and sends their ids in the order chosen', async () => {
    const app = await open('1');
    await app.actions.openProducts();
    await app.flush();
    expect(app.data.picker.show).toBe(true);
    expect(app.data.picker.bought.map((p) => p.id)).toEqual([1, 2]);

    app.actions.searchProducts();
    await app.flush();
    expect(app.toasts()).toEqual(['请输入关键字']);
    app.actions.typeKeyword(' 龙井 ');
    await app.actions.searchProducts();
    await app.flush();
    // The keyword is trimmed, and this being the first request shows that the search without a
    // keyword sent nothing.
    expect(app.sent('/search_result')[0]).toEqual({ page: 1, keyword: '龙井' });
    expect(app.data.picker.found?.map((p) => p.id)).toEqual([2, 3, 4]);

    // Three choices fill the limit, so product 4 is refused with a message. Toggling 1 again
    // removes it, and 4 then joins at the end: 2, 3, 4.
    for (const id of [2, 1, 3]) app.actions.toggleProduct(product(id));
    app.actions.toggleProduct(product(4));
    expect(app.toasts()).toContain('最多关联3件商品');
    app.actions.toggleProduct(product(1));
    app.actions.toggleProduct(product(4));
    expect(app.data.products.map((p) => p.id)).toEqual([2, 3, 4]);
    // A search result keeps only what a chip shows.
    expect(app.data.products[0]).toEqual(product(2));

    // The bought list is asked once.
    app.actions.closeProducts();
    await app.actions.openProducts();
    expect(app.sent('/bought_products')).toHaveLength(1);

    app.quorvel.bus.emit('change', ['/uploads/a.jpg']);
    app.actions.lssue();
    await app.flush();
    expect(app.sent('/add_video')[0].products).toBe('[2,3,4]');
  });

  it('pages the search as its end comes into view, to its end; a new search drops a page still on its way', async () => {
    const app = await open('1');
    await app.actions.openProducts();
    app.actions.typeKeyword('茶');
    await app.actions.searchProducts();
    expect([app.data.picker.found?.length, app.data.picker.loadingType]).toEqual([10, 'more']);
    app.actions.moreProducts();
    // The second call comes while the first is still loading and must not ask for page 2 again.
    app.actions.moreProducts();
    expect(app.data.picker.loadingType).toBe('loading');
    await vi.advanceTimersByTimeAsync(600);
    expect([app.data.picker.found?.length, app.data.picker.loadingType]).toEqual([13, 'nomore']);
    // With the list at its end this call sends nothing, so the pages asked for stay 1 and 2.
    await app.actions.moreProducts();
    expect(app.sent('/search_result').map((q) => q.page)).toEqual([1, 2]);

    // The second page of 茶 is slow; 龙井 searched meanwhile shows only its own.
    await app.actions.searchProducts();
    app.actions.moreProducts();
    app.actions.typeKeyword('龙井');
    await app.actions.searchProducts();
    // Long enough for the late page of 茶 to arrive; were it not dropped, its three teas would be
    // added to the three results of 龙井.
    await vi.advanceTimersByTimeAsync(600);
    expect(app.data.picker.found?.map((p) => p.id)).toEqual([2, 3, 4]);
    expect(app.data.picker.loadingType).toBe('nomore');
  });
});
