import { sql, type RawBuilder } from 'kysely';
import { removesRows } from '../../db/closing';
import { atomically, countRows, serialize, type Q, type Store } from '../../db/database';
import { yuanOfColumn } from '../money';
import { dueWork } from '../clock/due';
import { addressList, MediaJobs, TRANSCODE } from '../media/jobs';
import type {
  FanEntry,
  FollowEntry,
  LinkedProduct,
  RelatedPost,
  VideoPost,
  VideoProfile,
} from '@quorvel/contract/community';

/** Posts per page of every list; the app sends no page size. */
export const PAGE_SIZE = 6;
export const DEFAULT_AVATAR = '/static/images/touxiang.png';

export interface NewPost {
  userId: number;
  type: 1 | 2;
  content: string;
  srcs: string[];
  cover_img: string;
  /** The ids of the products it is about, in order; checked by the caller (`unshownProducts`). */
  products?: number[];
  /** A video to transcode: the post is "处理中", seen by its author only, until the job ends. */
  transcode?: boolean;
}

/** How many posts "相关动态" shows. */
export const RELATED_POSTS = 10;
const PAID_STATUSES = [1, 10, 20];
/** How many bought products the publishing screen offers. */
export const BOUGHT_PRODUCTS = 20;

type PostRow = Omit<VideoPost, 'srcs' | 'cover_webp'> & { srcs: string; renditions: string };

/** A closed account's posts, follows, likes, collects and profile line go with it. */
export const communityCloser = removesRows(
  'posts.user_id',
  'follows.follower_id',
  'follows.followee_id',
  'post_praises.user_id',
  'post_collects.user_id',
  'member_profiles.user_id',
);

/**
 * Takes the nickname, then the name, then 佚名. NULLIF turns an empty string into NULL, without
 * which COALESCE would stop at a blank nickname. `alias` must be the query's alias for users.
 */
const displayName = (alias: string) =>
  sql<string>`COALESCE(NULLIF(${sql.ref(`${alias}.nickname`)}, ''), NULLIF(${sql.ref(`${alias}.name`)}, ''), '佚名')`;
const avatarOf = (alias: string) => sql<string>`COALESCE(NULLIF(${sql.ref(`${alias}.avatar`)}, ''), ${DEFAULT_AVATAR})`;
/** 1 or 0, on both engines (PostgreSQL's EXISTS is a boolean). */
const flag = (condition: RawBuilder<unknown>) => sql<number>`CASE WHEN ${condition} THEN 1 ELSE 0 END`;
/**
 * Each side is either a number, sent as a bound value, or a column given through sql.ref, which
 * lets the check run per row of the outer query. It yields a bare condition; wrap it in flag() to
 * select it.
 */
const follows = (follower: RawBuilder<unknown> | number, followee: RawBuilder<unknown> | number) =>
  sql`EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ${follower} AND f.followee_id = ${followee})`;

interface ListParams {
  viewer: number;
  author?: number;
  /** Only this post and the ones before it. */
  from?: number;
}

/** Which posts a list holds; the SQL of each is fixed here, only values come from the request. */
const FILTERS = {
  following: ({ viewer }: ListParams) =>
    sql<boolean>`p.user_id IN (SELECT followee_id FROM follows WHERE follower_id = ${viewer})`,
  discover: () => sql<boolean>`1 = 1`,
  author: ({ author = 0 }: ListParams) => sql<boolean>`p.user_id = ${author}`,
  praised: ({ viewer }: ListParams) =>
    sql<boolean>`p.id IN (SELECT post_id FROM post_praises WHERE user_id = ${viewer})`,
  collected: ({ viewer }: ListParams) =>
    sql<boolean>`p.id IN (SELECT post_id FROM post_collects WHERE user_id = ${viewer})`,
} as const;
/**
 * The filters name the posts table as p, so a query using one must alias it so.
 */
export type PostFilter = keyof typeof FILTERS;

function srcsOf(text: string): string[] {
  let srcs: unknown;
  try {
    srcs = JSON.parse(text);
  } catch {
    srcs = [];
  }
  return Array.isArray(srcs) ? srcs.filter((s): s is string => typeof s === 'string') : [];
}

/**
 * The WebP twin of a cover the transcoder made: it is the one WebP among the files of the video's job,
 * and only stands in while the post's cover is that job's JPEG (a cover the member chose has none).
 */
export function coverWebp(cover: string, renditions: string): string {
  const made = addressList(renditions);
  return (made.includes(cover) && made.find((address) => address.endsWith('.webp'))) || '';
}

function toPost({ renditions, ...row }: PostRow): VideoPost {
  return { ...row, srcs: srcsOf(row.srcs), cover_webp: coverWebp(row.cover_img, renditions) };
}

/**
 * Pages start at 1: page 1 skips nothing, page 3 skips 12 rows.
 */
const offset = (page: number) => (page - 1) * PAGE_SIZE;
/**
 * The parentheses make the SELECT a scalar subquery, usable as a column.
 */
const count = (query: RawBuilder<unknown>) => sql<number>`(${query})`;

/** Every community query. Counts are counted, not kept beside the rows, so a like is never counted twice or lost. */
export class CommunityRepo {
  constructor(private readonly store: Store) {}

  /**
   * Looked up at each use, so queries go through whatever store.q is at that moment.
   */
  private get q() {
    return this.store.q;
  }

  async posts(filter: PostFilter, params: ListParams, page: number): Promise<{ totalNum: number; list: VideoPost[] }> {
    const { viewer } = params;
    // A post an operator hid is in no feed and on no member page; its author still finds it among their own.
    const ownPosts = filter === 'author' && params.author === viewer;
    // So is a video still being transcoded.
    const shown = ownPosts
      ? FILTERS[filter](params)
      : sql<boolean>`${FILTERS[filter](params)} AND p.is_hidden = 0 AND p.media_state <> 'processing'`;
    const where = params.from ? sql<boolean>`${shown} AND p.id <= ${params.from}` : shown;
    const total = await this.q
      .selectFrom('posts as p')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(where)
      .executeTakeFirstOrThrow();
    const rows: PostRow[] = await this.q
      .selectFrom('posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select([
        'p.id',
        'p.user_id as uid',
        'p.type',
        'p.srcs',
        avatarOf('u').as('avatar'),
        displayName('u').as('name'),
        'p.content',
        'p.cover_img',
        'p.renditions',
        'p.broswer_num',
        'p.is_hidden',
        'p.stream',
        'p.mp4',
        flag(sql`p.media_state = 'processing'`).as('processing'),
        flag(follows(viewer, sql.ref('p.user_id'))).as('is_attention'),
        flag(sql`EXISTS (SELECT 1 FROM post_praises x WHERE x.post_id = p.id AND x.user_id = ${viewer})`).as(
          'is_praise',
        ),
        count(sql`SELECT COUNT(*) FROM post_praises x WHERE x.post_id = p.id`).as('praise_num'),
        flag(sql`EXISTS (SELECT 1 FROM post_collects x WHERE x.post_id = p.id AND x.user_id = ${viewer})`).as(
          'is_collect',
        ),
        count(sql`SELECT COUNT(*) FROM post_collects x WHERE x.post_id = p.id`).as('collect_num'),
      ])
      .where(where)
      .orderBy('p.id', 'desc')
      .limit(PAGE_SIZE)
      .offset(offset(page))
      .execute();
    const products = await this.linkedProducts(rows.map((r) => r.id));
    return { totalNum: total.n, list: rows.map((r) => ({ ...toPost(r), products: products.get(r.id) ?? [] })) };
  }

  /** The shown products each post links, in the member's order; a hidden product is on no chip. */
  async linkedProducts(postIds: number[]): Promise<Map<number, LinkedProduct[]>> {
    const byPost = new Map<number, LinkedProduct[]>();
    if (postIds.length === 0) return byPost;
    const rows = await this.q
      .selectFrom('post_products as l')
      .innerJoin('products as p', 'p.id', 'l.product_id')
      .select([
        'l.post_id',
        'p.id',
        'p.product_name',
        'p.cover_ico',
        yuanOfColumn('p.member_price_fen').as('member_price'),
      ])
      .where('l.post_id', 'in', postIds)
      .where('p.is_hidden', '=', 0)
      .orderBy('l.post_id')
      .orderBy('l.sort')
      .execute();
    for (const { post_id, ...product } of rows) {
      const list = byPost.get(Number(post_id)) ?? [];
      list.push({ ...product, member_price: Number(product.member_price) });
      byPost.set(Number(post_id), list);
    }
    return byPost;
  }

  /** Of these product ids, those that do not exist or that the shop does not show. */
  async unshownProducts(ids: number[]): Promise<number[]> {
    if (ids.length === 0) return [];
    const shown = await this.q
      .selectFrom('products')
      .select('id')
      .where('id', 'in', ids)
      .where('is_hidden', '=', 0)
      .execute();
    const found = new Set(shown.map((r) => Number(r.id)));
    return ids.filter((id) => !found.has(id));
  }

  /** Stores the products a post is about, in order, in place of any it linked before. */
  async linkProducts(postId: number, productIds: number[], q: Q = this.q): Promise<void> {
    await atomically(q, async (trx) => {
      await trx.deleteFrom('post_products').where('post_id', '=', postId).execute();
      if (productIds.length === 0) return;
      await trx
        .insertInto('post_products')
        .values(productIds.map((product_id, sort) => ({ post_id: postId, product_id, sort })))
        .execute();
    });
  }

  /** "相关动态": the newest shown posts that link the product. */
  async relatedPosts(productId: number): Promise<RelatedPost[]> {
    const rows = await this.q
      .selectFrom('post_products as l')
      .innerJoin('posts as p', 'p.id', 'l.post_id')
      .select(['p.id', 'p.type', 'p.cover_img', 'p.srcs', 'p.renditions'])
      .where('l.product_id', '=', productId)
      .where('p.is_hidden', '=', 0)
      .where('p.media_state', '<>', 'processing')
      .orderBy('l.post_id', 'desc')
      .limit(RELATED_POSTS)
      .execute();
    return rows.map(({ srcs, renditions, ...row }) => {
      const first = row.type === 2 ? srcsOf(srcs)[0] : undefined;
      return { ...row, cover_webp: coverWebp(row.cover_img, renditions), video: first ?? '' };
    });
  }

  /** The shown products the member has ordered, most recently ordered first, each once. */
  boughtProducts(userId: number): Promise<LinkedProduct[]> {
    return (
      this.q
        .selectFrom('order_items as i')
        .innerJoin('orders as o', 'o.id', 'i.order_id')
        .innerJoin('products as p', 'p.id', 'i.product_id')
        .select(['p.id', 'p.product_name', 'p.cover_ico', yuanOfColumn('p.member_price_fen').as('member_price')])
        .where('o.user_id', '=', userId)
        // Paid for: waiting to ship, on its way or received; not unpaid, closed or refunded.
        .where('o.status', 'in', PAID_STATUSES)
        .where('p.is_hidden', '=', 0)
        .groupBy(['p.id', 'p.product_name', 'p.cover_ico', 'p.member_price_fen'])
        .orderBy(sql`MAX(o.id)`, 'desc')
        .limit(BOUGHT_PRODUCTS)
        .execute()
        .then((rows) => rows.map((r) => ({ ...r, member_price: Number(r.member_price) })))
    );
  }

  async userExists(id: number): Promise<boolean> {
    return (await this.q.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  /** The post's author, or undefined when there is no such post. */
  async authorOf(postId: number): Promise<number | undefined> {
    return (await this.q.selectFrom('posts').select('user_id').where('id', '=', postId).executeTakeFirst())?.user_id;
  }

  /** Stores the post with the products it links, both or neither. */
  addPost(post: NewPost): Promise<number> {
    return atomically(this.q, async (trx) => {
      const id = await this.insertPost(trx, post);
      await this.linkProducts(id, post.products ?? [], trx);
      if (post.transcode) await MediaJobs.queue(trx, id, Date.now());
      return id;
    });
  }

  private async insertPost(q: Q, post: NewPost): Promise<number> {
    const row = await q
      .insertInto('posts')
      .values({
        user_id: post.userId,
        type: post.type,
        content: post.content,
        srcs: JSON.stringify(post.srcs),
        cover_img: post.cover_img,
        media_state: post.transcode ? 'processing' : 'ready',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Deletes the post when it is the user's own, with its transcoding job; answers the files its job
   * wrote, for the caller to remove, or undefined when there was no such post of the user's.
   */
  deleteOwnPost(userId: number, postId: number): Promise<string[] | undefined> {
    return atomically(this.q, async (trx) => {
      const row = await trx
        .deleteFrom('posts')
        .where('id', '=', postId)
        .where('user_id', '=', userId)
        .returning('renditions')
        .executeTakeFirst();
      if (!row) return undefined;
      await dueWork.cancel(trx, TRANSCODE, postId);
      return addressList(row.renditions);
    });
  }

  /** Gives the user's own picture post a new text and pictures (the first is its cover); false when there is none. */
  async rewritePicturePost(userId: number, postId: number, content: string, pics: string[], q: Q = this.q) {
    const result = await q
      .updateTable('posts')
      .set({ content, srcs: JSON.stringify(pics), cover_img: pics[0] ?? '' })
      .where('id', '=', postId)
      .where('user_id', '=', userId)
      .where('type', '=', 1)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /**
   * The database does the addition, so simultaneous views don't overwrite each other. Returns
   * false when the post doesn't exist; a hidden post is counted too.
   */
  async recordView(postId: number): Promise<boolean> {
    const result = await this.q
      .updateTable('posts')
      .set((eb) => ({ broswer_num: eb('broswer_num', '+', 1) }))
      .where('id', '=', postId)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** false when the follow was already there. */
  async follow(follower: number, followee: number): Promise<boolean> {
    // The conflict clause needs a unique key over the two columns. A skipped insert reports no
    // inserted rows, which makes the result false instead of an error.
    const result = await this.q
      .insertInto('follows')
      .values({ follower_id: follower, followee_id: followee })
      .onConflict((oc) => oc.columns(['follower_id', 'followee_id']).doNothing())
      .executeTakeFirst();
    return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
  }

  async unfollow(follower: number, followee: number): Promise<boolean> {
    const result = await this.q
      .deleteFrom('follows')
      .where('follower_id', '=', follower)
      .where('followee_id', '=', followee)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /**
   * Likes the post, or takes the like back when there is one; answers the state it stored. Toggles of one
   * member's like are taken one at a time, whichever process receives them, so none is lost.
   */
  togglePraise(userId: number, postId: number): Promise<{ on: number; count: number }> {
    return this.toggle('post_praises', userId, postId);
  }

  toggleCollect(userId: number, postId: number): Promise<{ on: number; count: number }> {
    return this.toggle('post_collects', userId, postId);
  }

  private toggle(
    table: 'post_praises' | 'post_collects',
    userId: number,
    postId: number,
  ): Promise<{ on: number; count: number }> {
    return atomically(this.q, async (trx) => {
      await serialize(this.store.dialect, trx, `${table}:${userId}:${postId}`);
      const removed = await trx
        .deleteFrom(table)
        .where('user_id', '=', userId)
        .where('post_id', '=', postId)
        .executeTakeFirst();
      const on = removed.numDeletedRows === 0n;
      if (on) await trx.insertInto(table).values({ user_id: userId, post_id: postId }).execute();
      const total = await trx
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('post_id', '=', postId)
        .executeTakeFirstOrThrow();
      return { on: on ? 1 : 0, count: Number(total.n) };
    });
  }

  /**
   * The left join keeps members who have no profile row; their introduction is ''. total1 is how
   * many people the member follows, total2 how many follow them, and total3 the likes plus
   * collects on their posts, so 3 likes and 2 collects give 5. Hidden posts count as well.
   * Undefined means there is no such user.
   */
  profile(viewer: number, member: number): Promise<VideoProfile | undefined> {
    return this.q
      .selectFrom('users as u')
      .leftJoin('member_profiles as m', 'm.user_id', 'u.id')
      .select((eb) => [
        'u.id as uid',
        displayName('u').as('name'),
        displayName('u').as('realname'),
        avatarOf('u').as('avatar'),
        eb.fn.coalesce('m.introduction', sql.lit('')).as('introduction'),
        flag(follows(viewer, sql.ref('u.id'))).as('is_attention'),
        count(sql`SELECT COUNT(*) FROM follows f WHERE f.follower_id = u.id`).as('total1'),
        count(sql`SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id`).as('total2'),
        sql<number>`(SELECT COUNT(*) FROM post_praises x JOIN posts p ON p.id = x.post_id WHERE p.user_id = u.id)
          + (SELECT COUNT(*) FROM post_collects x JOIN posts p ON p.id = x.post_id WHERE p.user_id = u.id)`.as(
          'total3',
        ),
      ])
      .where('u.id', '=', member)
      .executeTakeFirst();
  }

  /**
   * The column names the side the user is on: follower_id counts the people they follow,
   * followee_id their fans. Swapping them would still compile.
   */
  private followCount(column: 'follower_id' | 'followee_id', userId: number) {
    return this.q
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', userId)
      .executeTakeFirstOrThrow();
  }

  async following(userId: number, page: number): Promise<{ totalNum: number; list: FollowEntry[] }> {
    // Latest follows first; the id as second key settles equal timestamps, without which a row
    // could repeat or go missing between pages.
    const list = await this.q
      .selectFrom('follows as f')
      .innerJoin('users as u', 'u.id', 'f.followee_id')
      .select(['u.id as uid', avatarOf('u').as('avatar'), displayName('u').as('realname')])
      .where('f.follower_id', '=', userId)
      .orderBy('f.created_at', 'desc')
      .orderBy('f.followee_id', 'desc')
      .limit(PAGE_SIZE)
      .offset(offset(page))
      .execute();
    return { totalNum: (await this.followCount('follower_id', userId)).n, list };
  }

  async fans(userId: number, page: number): Promise<{ totalNum: number; list: FanEntry[] }> {
    // Mirrors following() from the other side. is_attention tells whether the user follows the fan
    // back, and a missing avatar is returned as '' here, not as DEFAULT_AVATAR.
    const list = await this.q
      .selectFrom('follows as f')
      .innerJoin('users as u', 'u.id', 'f.follower_id')
      .select((eb) => [
        'u.id as fuid',
        sql<number>`1`.as('fcate'),
        eb.fn.coalesce('u.avatar', sql.lit('')).as('avatar'),
        displayName('u').as('realname'),
        flag(follows(userId, sql.ref('u.id'))).as('is_attention'),
      ])
      .where('f.followee_id', '=', userId)
      .orderBy('f.created_at', 'desc')
      .orderBy('f.follower_id', 'desc')
      .limit(PAGE_SIZE)
      .offset(offset(page))
      .execute();
    return { totalNum: (await this.followCount('followee_id', userId)).n, list };
  }

  /**
   * Stores both targets as given, null included; which of them is set is up to the caller.
   */
  async addReport(
    userId: number,
    postId: number | null,
    memberId: number | null,
    reason: string,
    content: string,
  ): Promise<void> {
    await this.q
      .insertInto('reports')
      .values({ user_id: userId, post_id: postId, member_id: memberId, reason, content })
      .execute();
  }

  /**
   * Creates the profile row the first time and overwrites its text afterwards; `excluded` is the
   * row the insert proposed. This needs user_id to be unique in member_profiles.
   */
  async setIntroduction(userId: number, text: string): Promise<void> {
    await this.q
      .insertInto('member_profiles')
      .values({ user_id: userId, introduction: text })
      .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ introduction: eb.ref('excluded.introduction') })))
      .execute();
  }

  // The back office's moderation.

  /** The reports, newest first, each with its post (or member), its reason and who reported it. */
  async reports(page: number, size: number) {
    const list = await this.q
      .selectFrom('reports as r')
      .leftJoin('users as reporter', 'reporter.id', 'r.user_id')
      .leftJoin('posts as p', 'p.id', 'r.post_id')
      .leftJoin('users as author', 'author.id', 'p.user_id')
      .leftJoin('users as member', 'member.id', 'r.member_id')
      .select([
        'r.id',
        'r.reason',
        'r.content',
        'r.created_at',
        'reporter.mobile as reporter',
        'r.post_id',
        'p.type as post_type',
        'p.content as post_content',
        'p.cover_img as post_cover',
        'p.is_hidden as post_hidden',
        'author.mobile as author',
        'r.member_id',
        'member.mobile as member',
      ])
      .orderBy('r.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute();
    return { list, total: await countRows(this.q.selectFrom('reports')) };
  }

  /** Hides a post from every feed, or shows it again; answers its text, or undefined when there is none. */
  async setPostHidden(id: number, hidden: boolean): Promise<string | undefined> {
    const row = await this.q
      .updateTable('posts')
      .set({ is_hidden: hidden ? 1 : 0 })
      .where('id', '=', id)
      .returning('content')
      .executeTakeFirst();
    return row?.content;
  }
}
