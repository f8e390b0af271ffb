import type { Seed } from '../../db/seed';
import { CatalogueRepo } from '../catalogue/repo';
import { ReviewsRepo } from './repo';

// Reviews on every third product, so that a first visit finds ratings, pictures, a bad review and a
// reply from the shop. The pictures are the product's own demo photos (drawn by our
// app/scripts/render-pictures.mjs), as a buyer would take them; the reviewers are members who cannot log in.

const NO_LOGIN = 'disabled$';
const DAY = 24 * 60 * 60 * 1000;

const reviewers = [
  { mobile: '13700000011', nickname: '爱喝茶的阿杰', avatar: '/static/demo/posts/avatar-5.jpg' },
  { mobile: '13700000012', nickname: '小满', avatar: '/static/demo/posts/avatar-2.jpg' },
  { mobile: '13700000013', nickname: '老周的酒柜', avatar: '/static/demo/posts/avatar-3.jpg' },
  { mobile: '13700000014', nickname: '一只集邮的猫', avatar: '/static/demo/posts/avatar-4.jpg' },
  { mobile: '13700000015', nickname: '晴天', avatar: '' },
];

/** Stars, text, how many of the product's pictures, and the shop's reply; each product takes a few in turn. */
const drafts: [number, string, number, string][] = [
  [5, '包装很用心，品质和描述一致，会回购。', 2, ''],
  [5, '送朋友的，对方很喜欢，物流也快。', 0, '感谢您的支持，期待再次光临！'],
  [4, '整体不错，性价比高，就是快递稍慢了一点。', 1, ''],
  [5, '第二次买了，一如既往的好。', 3, ''],
  [2, '收到时外盒有压痕，东西倒是没坏。', 1, '非常抱歉，已为您登记，下次发货会加强包装。'],
  [4, '味道正，家里人都说好。', 0, ''],
  [3, '中规中矩，没有特别惊艳。', 0, ''],
];

export const reviewsSeed: Seed = {
  name: 'reviews',
  async load(store) {
    const repo = new ReviewsRepo(store);
    const catalogue = new CatalogueRepo(store);
    const userIds: number[] = [];
    for (const r of reviewers) {
      const { id } = await store.q
        .insertInto('users')
        .values({ mobile: r.mobile, nickname: r.nickname, avatar: r.avatar, password_hash: NO_LOGIN })
        .returning('id')
        .executeTakeFirstOrThrow();
      userIds.push(id);
    }
    const products = await store.q.selectFrom('products').select('id').orderBy('id').execute();
    const now = Date.now();
    for (const [p, { id: productId }] of products.entries()) {
      if (p % 3 !== 0) continue;
      const pictures = await catalogue.picturesOf(productId);
      // Three to seven reviews, starting at a different draft for each product.
      const count = 3 + (p % 5);
      for (let k = 0; k < count; k++) {
        const [rating, content, pics, reply] = drafts[(p + k) % drafts.length];
        await repo.addSeeded({
          userId: userIds[(p + k) % userIds.length],
          productId,
          rating,
          content,
          pics: pictures.slice(0, pics),
          reply,
          writtenMs: now - (count - k) * DAY,
        });
      }
    }
  },
};
