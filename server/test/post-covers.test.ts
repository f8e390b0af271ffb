import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RelatedPost, VideoPost } from '@quorvel/contract/community';
import { createUser, ownSpec, requests, testApp, type TestApp } from './helpers';

// A transcoded video's cover comes as JPEG and WebP: the lists and "相关动态" carry both addresses, the
// WebP only for the cover the transcoder made.

describe('video covers as WebP', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());
  const { get, post } = requests(() => t.app);

  const JOB = { jpeg: '/uploads/aa11.jpg', webp: '/uploads/bb22.webp', mp4: '/uploads/cc33.mp4' };
  const renditions = JSON.stringify([JOB.mp4, '/uploads/dd44.m3u8', JOB.jpeg, JOB.webp]);

  it.each([
    ['the transcoder’s own cover', JOB.jpeg, renditions, JOB.webp],
    ['a cover the member chose, though the job made one', '/uploads/mine.jpg', renditions, ''],
    ['a video that was never transcoded', '/uploads/mine.jpg', '[]', ''],
    ['a job that wrote no WebP', JOB.jpeg, JSON.stringify([JOB.mp4, JOB.jpeg]), ''],
    ['a list of files that cannot be read', JOB.jpeg, 'not json', ''],
  ])('%s', async (_name, cover_img, files, webp) => {
    const author = await createUser(t.app);
    const product = await ownSpec(t.app, 1);
    const { id } = await t.app.store.q
      .insertInto('posts')
      .values({
        user_id: author.id,
        type: 2,
        srcs: JSON.stringify(['/uploads/orig.mp4']),
        cover_img,
        renditions: files,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.app.store.q
      .insertInto('post_products')
      .values({ post_id: id, product_id: product.product_id, sort: 0 })
      .execute();

    const mine = (await post('/my_vedios', { token: author.token, page: 1 })).json().data.list as VideoPost[];
    expect(mine.find((p) => p.id === id)).toMatchObject({ cover_img, cover_webp: webp });
    expect(mine[0]).not.toHaveProperty('renditions');
    const related = (await get('/product_videos', { id: String(product.product_id) })).json().data as RelatedPost[];
    expect(related).toEqual([expect.objectContaining({ id, cover_img, cover_webp: webp })]);
  });
});
