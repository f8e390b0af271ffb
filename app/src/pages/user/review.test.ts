/*
 * Runs the review screen against scripted server replies and checks what it sends, holds and
 * toasts. Most cases start from one helper that opens the order line's route with either no review
 * or a stored one; a second helper puts two pictures through the gallery, as sharing depends on
 * them. The cases then call the screen's actions and compare the recorded requests, so a refused
 * action shows up as an empty request list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { done, openScreen } from '../../testing/harness';
import type reviewScreen from './review';

const user = { uid: 1, nickname: '会员' };
const product = { product_id: 7, product_name: '西湖龙井', parameter: '250g', cover_ico: '/c.jpg' };

/**
 * `review` becomes part of the `/reviewLine` reply: null means nothing written yet, a record means
 * the screen starts filled. The upload counter lives inside the call, so each opened screen gets
 * p1, p2 and so on from the start.
 */
async function open(review: Record<string, unknown> | null = null) {
  let n = 0;
  const app = await openScreen<typeof reviewScreen>('/pages/user/review?order=3&item=30', {
    user,
    serve: (server) => {
      server.on('POST', '/api/reviewLine', () => done({ ...product, review }));
      server.on('POST', '/api/upload', () => JSON.stringify(done(`/uploads/p${++n}.jpg`)));
      server.on('POST', '/api/addReview', () => ({ status: 1, msg: '评价成功', data: { id: 9, post_id: 4 } }));
      server.on('POST', '/api/editReview', () => ({ status: 1, msg: '修改成功', data: { id: 9, post_id: null } }));
    },
  });
  return app;
}

/**
 * The images are queued before `choose` asks the picker for them, and the flush comes before any
 * test relies on the uploaded paths.
 */
async function pickTwo(app: Awaited<ReturnType<typeof open>>) {
  app.fake.picker.nextImages([{ path: 'a.jpg' }, { path: 'b.jpg' }]);
  await app.actions.gallery().actions.choose();
  await app.flush();
}

describe('the review screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends stars, text and the uploaded pictures, shared to the feed, then closes', async () => {
    const app = await open();
    expect(app.sent('/reviewLine')).toEqual([{ token: 'test-token', order: 3, item: 30 }]);
    expect(app.data.line).toEqual(product);
    app.actions.setShare(true);
    expect(app.data.share).toBe(false); // no picture yet: nothing to share
    await pickTwo(app);
    app.actions.setRating(4);
    // Out of range: the 4 set before must survive, as the request below shows.
    app.actions.setRating(9);
    app.actions.contentInput('  回甘明显  ');
    app.actions.setShare(true);
    // Two submits without waiting between them must still give one request.
    await Promise.all([app.actions.submit(), app.actions.submit()]);
    expect(app.sent('/addReview')).toEqual([
      {
        token: 'test-token',
        order: 3,
        item: 30,
        rating: 4,
        content: '回甘明显',
        pics: ['/uploads/p1.jpg', '/uploads/p2.jpg'],
        share: true,
      },
    ]);
    expect(app.toasts()).toContain('评价成功');
  });

  it('removing the last picture turns sharing off; an over-long text is refused before sending', async () => {
    const app = await open();
    await pickTwo(app);
    app.actions.setShare(true);
    app.actions.gallery().actions.remove(0);
    // Index 0 again: the second picture has moved up into the first one's place.
    app.actions.gallery().actions.remove(0);
    expect(app.data.share).toBe(false);
    // One character over the limit of 500.
    app.actions.contentInput('茶'.repeat(501));
    await app.actions.submit();
    expect(app.toasts()).toContain('评价最多500字');
    expect(app.sent('/addReview')).toEqual([]);
  });

  // The number is the count of `/editReview` requests expected: 1 when editable, 0 when not.
  it.each([
    [true, 1],
    [false, 0],
  ])('a review already written (editable %s) fills the screen; saving edits it %i times', async (editable, edits) => {
    const app = await open({ id: 9, rating: 2, content: '一般', pics: ['/uploads/x.jpg'], editable, post_id: null });
    expect(app.data).toMatchObject({ reviewId: 9, rating: 2, content: '一般', pics: ['/uploads/x.jpg'], editable });
    expect(app.actions.gallery().state.upload_before_list.map((t) => t.url)).toEqual(['/uploads/x.jpg']);
    app.actions.setRating(5);
    await app.actions.submit();
    expect(app.sent('/editReview')).toHaveLength(edits);
    expect(app.sent('/addReview')).toEqual([]);
    // A read-only review ignores `setRating(5)`, so its stored 2 stays.
    if (editable) expect(app.sent('/editReview')[0]).toMatchObject({ id: 9, rating: 5, pics: ['/uploads/x.jpg'] });
    else expect(app.data.rating).toBe(2);
  });

  it('a link without its order line asks for nothing and says so', async () => {
    // Opened directly, since `open` always puts an item in the route.
    const app = await openScreen<typeof reviewScreen>('/pages/user/review?order=3', { user });
    expect(app.sent('/reviewLine')).toEqual([]);
    expect(app.toasts()).toContain('该商品不能评价');
  });
});
