import type { Seed } from '../../db/seed';
import demoStreams from '../../../assets/demo/videos/streams.json' with { type: 'json' };
import { CommunityRepo, type NewPost } from './repo';

// A few members with picture sets and short videos, following each other, so that the feed of a
// newcomer has something in it. The demo account follows two of them, so its "关注" tab is alive too.
// The media are our own generated files under server/assets/demo (see server/scripts/render-demo-media.mjs),
// the clips shipped transcoded as a member's video is, so that the feed streams them from the first start.

const DEMO = '/static/demo';
const picture = (n: number) => `${DEMO}/posts/pic-${n}.jpg`;
const clip = (n: number) => `${DEMO}/videos/clip-${n}.mp4`;
const clipCover = (n: number) => `${DEMO}/posts/clip-${n}-cover.jpg`;
const clipStream = (n: number) => {
  const made = demoStreams[`clip-${n}` as keyof typeof demoStreams];
  return { stream: `${DEMO}/videos/${made.stream}`, mp4: `${DEMO}/videos/${made.mp4}` };
};
/** A demo video post: its clip as uploaded, its cover, and what transcoding made of it. */
const video = (author: number, content: string, n: number): Draft => ({
  author,
  type: 2,
  content,
  srcs: [clip(n)],
  cover_img: clipCover(n),
  media: clipStream(n),
});

// The members can't log in: the password field holds no usable hash.
const NO_LOGIN = 'disabled$';

const members = [
  { mobile: '13700000001', nickname: '品酒师小林', intro: '十年侍酒经验，分享每一瓶好酒的故事。' },
  { mobile: '13700000002', nickname: '茶山行者', intro: '走遍武夷与普洱的茶山，只喝当季的好茶。' },
  { mobile: '13700000003', nickname: '邮票收藏家', intro: '方寸之间，收藏时光。' },
  { mobile: '13700000004', nickname: '周末小酌', intro: '下班后的一杯，慢慢生活。' },
];

type Draft = Omit<NewPost, 'userId'> & { author: number; media?: { stream: string; mp4: string } };

const posts: Draft[] = [
  {
    author: 0,
    type: 1,
    content: '今晚开了一瓶波尔多，果香浓郁，单宁柔顺。',
    srcs: [picture(1), picture(4)],
    cover_img: picture(1),
  },
  video(1, '清晨的茶园，雾气还没有散。', 2),
  {
    author: 2,
    type: 1,
    content: '新收的一套生肖邮票，品相完好。',
    srcs: [picture(3), picture(7), picture(8)],
    cover_img: picture(3),
  },
  video(3, '周末的小酌时光。', 1),
  video(0, '醒酒器里的颜色变化，值得慢慢看。', 4),
  { author: 1, type: 1, content: '今年的明前龙井，汤色清亮。', srcs: [picture(2), picture(5)], cover_img: picture(2) },
  { author: 3, type: 1, content: '配酒的小菜也要讲究。', srcs: [picture(6)], cover_img: picture(6) },
  video(2, '整理藏品的一个下午。', 3),
  {
    author: 0,
    type: 1,
    content: '勃艮第的黑皮诺，轻盈又迷人。',
    srcs: [picture(9), picture(4), picture(10)],
    cover_img: picture(9),
  },
];

export const communitySeed: Seed = {
  name: 'community',
  async load(store, settings) {
    const repo = new CommunityRepo(store);
    const ids: number[] = [];
    for (const [i, m] of members.entries()) {
      const { id } = await store.q
        .insertInto('users')
        .values({
          mobile: m.mobile,
          nickname: m.nickname,
          avatar: `${DEMO}/posts/avatar-${i + 1}.jpg`,
          password_hash: NO_LOGIN,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await repo.setIntroduction(id, m.intro);
      ids.push(id);
    }
    const postIds: number[] = [];
    for (const { author, media, ...post } of posts) {
      const id = await repo.addPost({ ...post, userId: ids[author] });
      // Its renditions are shipped files, not uploads: the post lists none to remove with it.
      if (media) await store.q.updateTable('posts').set(media).where('id', '=', id).execute();
      postIds.push(id);
    }

    // Members follow each other round a ring, and like what the next two posted.
    for (const [i, id] of ids.entries()) {
      await repo.follow(id, ids[(i + 1) % ids.length]);
      for (const [p, postId] of postIds.entries()) {
        if (posts[p].author === (i + 1) % ids.length || posts[p].author === (i + 2) % ids.length) {
          await repo.togglePraise(id, postId);
          if (p % 3 === 0) await repo.toggleCollect(id, postId);
        }
      }
    }

    const demo = await store.q
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', settings.demoMobile)
      .executeTakeFirst();
    if (demo) {
      await repo.follow(demo.id, ids[0]);
      await repo.follow(demo.id, ids[1]);
      await repo.follow(ids[2], demo.id);
    }
  },
};

// Which seeded posts are about which products: a post's text, and the names of its products, each found
// by a part of the name (the first shown match, in the catalogue's order).
const postProducts: [post: string, products: string[]][] = [
  ['今晚开了一瓶波尔多', ['法国波尔多']],
  ['清晨的茶园', ['武夷岩茶 大红袍']],
  ['新收的一套生肖邮票', ['十二生肖 猴年邮票']],
  ['周末的小酌时光', ['浓香型白酒', '兼香型白酒']],
  ['醒酒器里的颜色变化', ['法国勃艮第']],
  ['今年的明前龙井', ['西湖龙井']],
  ['整理藏品的一个下午', ['二十四节气', '京剧脸谱', '丝绸之路']],
  ['勃艮第的黑皮诺', ['黑皮诺']],
];

/** Links the seeded posts to the products they are about, so that the feed's chips and "相关动态" show. */
export const postProductsSeed: Seed = {
  name: 'community-products',
  async load(store) {
    const repo = new CommunityRepo(store);
    for (const [text, names] of postProducts) {
      const post = await store.q
        .selectFrom('posts')
        .select('id')
        .where('content', 'like', `${text}%`)
        .orderBy('id')
        .executeTakeFirst();
      if (!post) continue;
      const ids: number[] = [];
      for (const name of names) {
        const product = await store.q
          .selectFrom('products')
          .select('id')
          .where('product_name', 'like', `%${name}%`)
          .where('is_hidden', '=', 0)
          .orderBy('id')
          .executeTakeFirst();
        if (product && !ids.includes(Number(product.id))) ids.push(Number(product.id));
      }
      await repo.linkProducts(Number(post.id), ids);
    }
  },
};
