import { sql } from 'kysely';
import { atomically, countRows, type Store } from '../../db/database';
import { removesRows } from '../../db/closing';
import {
  BAD_UP_TO,
  GOOD_FROM,
  REVIEW_EDIT_MS,
  REVIEWS_PAGE_SIZE,
  type OwnReview,
  type RatingSummary,
  type ReviewEntry,
  type ReviewFilter,
  type ReviewLine,
  type ReviewState,
} from '@quorvel/contract/reviews';
import type { ReviewRow } from '@quorvel/contract/admin/reviews';
import { CommunityRepo } from '../community/repo';

/** Only a received order ("已完成") is reviewed; a refunding or refunded one is not. */
const RECEIVED = 20;

/** A closed account's reviews go with it. */
export const reviewsCloser = removesRows('reviews.user_id');

export interface ReviewText {
  rating: number;
  content: string;
  pics: string[];
}

export interface NewReview extends ReviewText {
  userId: number;
  orderId: number;
  itemId: number;
  /** Publish it as a picture post too. */
  share: boolean;
  now: number;
}

/** Why a write was not made, for the route to word. */
export type Refused = 'no-line' | 'reviewed' | 'no-review' | 'final';

const parsePics = (text: string): string[] => {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
};

const dayOf = (stamp: string) => stamp.slice(0, 10);

/** A review may change for a day after it was written, on the server's clock. */
const stillEditable = (writtenMs: number | string, now: number) => now - Number(writtenMs) < REVIEW_EDIT_MS;

/** How each of these order lines stands with its review at `now`; a line without one is left out. */
export async function reviewStates(q: Store['q'], itemIds: number[], now: number): Promise<Map<number, ReviewState>> {
  const states = new Map<number, ReviewState>();
  if (itemIds.length === 0) return states;
  const rows = await q
    .selectFrom('reviews')
    .select(['order_item_id', 'written_ms'])
    .where('order_item_id', 'in', itemIds)
    .execute();
  for (const row of rows) {
    if (row.order_item_id === null) continue;
    states.set(row.order_item_id, stillEditable(row.written_ms, now) ? 'editable' : 'final');
  }
  return states;
}

export class ReviewsRepo {
  constructor(private readonly store: Store) {}

  private get q() {
    return this.store.q;
  }

  /** The caller's line of a received order, or undefined when it is not theirs or not received. */
  private lineOf(q: Store['q'], userId: number, orderId: number, itemId: number) {
    return q
      .selectFrom('order_items as i')
      .innerJoin('orders as o', 'o.id', 'i.order_id')
      .select(['i.id', 'i.product_id', 'i.product_name', 'i.parameter', 'i.cover_ico'])
      .where('i.id', '=', itemId)
      .where('o.id', '=', orderId)
      .where('o.user_id', '=', userId)
      .where('o.status', '=', RECEIVED)
      .where('o.deleted_at', 'is', null)
      .executeTakeFirst();
  }

  private own(
    row: { id: number; rating: number; content: string; pics: string; post_id: number | null; written_ms: number },
    now: number,
  ): OwnReview {
    return {
      id: row.id,
      rating: row.rating,
      content: row.content,
      pics: parsePics(row.pics),
      editable: stillEditable(row.written_ms, now),
      post_id: row.post_id,
    };
  }

  async line(userId: number, orderId: number, itemId: number, now: number): Promise<ReviewLine | undefined> {
    const line = await this.lineOf(this.q, userId, orderId, itemId);
    if (!line) return undefined;
    const review = await this.q
      .selectFrom('reviews')
      .select(['id', 'rating', 'content', 'pics', 'post_id', 'written_ms'])
      .where('order_item_id', '=', itemId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return {
      product_id: line.product_id,
      product_name: line.product_name,
      parameter: line.parameter,
      cover_ico: line.cover_ico,
      review: review ? this.own(review, now) : null,
    };
  }

  /** Writes the review, and its post when it is shared, in one transaction. */
  add(review: NewReview): Promise<{ id: number; post_id: number | null } | Refused> {
    return atomically(this.q, async (trx) => {
      const line = await this.lineOf(trx, review.userId, review.orderId, review.itemId);
      if (!line) return 'no-line';
      const inserted = await trx
        .insertInto('reviews')
        .values({
          user_id: review.userId,
          product_id: line.product_id,
          order_item_id: line.id,
          rating: review.rating,
          content: review.content,
          pics: JSON.stringify(review.pics),
          pic_count: review.pics.length,
          written_ms: review.now,
        })
        // The line's one review: a second, however close, finds the first in place.
        .onConflict((oc) => oc.column('order_item_id').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) return 'reviewed';
      let postId: number | null = null;
      if (review.share && review.pics.length > 0) {
        // The member's own picture post, linking the product reviewed (a shown one: the line was bought).
        postId = await this.community(trx).addPost({
          userId: review.userId,
          type: 1,
          content: review.content,
          srcs: review.pics,
          cover_img: review.pics[0],
          products: [line.product_id],
        });
        await trx.updateTable('reviews').set({ post_id: postId }).where('id', '=', inserted.id).execute();
      }
      return { id: inserted.id, post_id: postId };
    });
  }

  /** The caller's review while it may still change; the refusal otherwise. */
  private async changeable(q: Store['q'], userId: number, id: number, now: number) {
    const row = await q
      .selectFrom('reviews')
      .select(['id', 'written_ms', 'post_id'])
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return 'no-review' as const;
    return stillEditable(row.written_ms, now) ? row : ('final' as const);
  }

  private community(trx: Store['q']) {
    return new CommunityRepo({ dialect: this.store.dialect, q: trx });
  }

  /**
   * Changes the review and, in the same transaction, the post it was shared as: the post takes the new
   * text and pictures, and goes when no picture is left (a picture post needs one).
   */
  edit(
    userId: number,
    id: number,
    text: ReviewText,
    now: number,
  ): Promise<{ id: number; post_id: number | null } | Refused> {
    return atomically(this.q, async (trx) => {
      const row = await this.changeable(trx, userId, id, now);
      if (typeof row === 'string') return row;
      let postId = row.post_id;
      if (postId !== null && text.pics.length > 0) {
        await this.community(trx).rewritePicturePost(userId, postId, text.content, text.pics, trx);
      } else if (postId !== null) {
        await this.community(trx).deleteOwnPost(userId, postId);
        postId = null;
      }
      await trx
        .updateTable('reviews')
        .set({
          rating: text.rating,
          content: text.content,
          pics: JSON.stringify(text.pics),
          pic_count: text.pics.length,
          post_id: postId,
        })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .execute();
      return { id, post_id: postId };
    });
  }

  /** Deletes the review and the post it was shared as, both or neither. */
  remove(userId: number, id: number, now: number): Promise<true | Refused> {
    return atomically(this.q, async (trx) => {
      const row = await this.changeable(trx, userId, id, now);
      if (typeof row === 'string') return row;
      await trx.deleteFrom('reviews').where('id', '=', id).where('user_id', '=', userId).execute();
      if (row.post_id !== null) await this.community(trx).deleteOwnPost(userId, row.post_id);
      return true;
    });
  }

  /** A product the shop shows. */
  async shownProduct(productId: number): Promise<boolean> {
    const row = await this.q
      .selectFrom('products')
      .select('id')
      .where('id', '=', productId)
      .where('is_hidden', '=', 0)
      .executeTakeFirst();
    return row !== undefined;
  }

  private shown(productId: number) {
    return this.q.selectFrom('reviews as r').where('r.product_id', '=', productId).where('r.is_hidden', '=', 0);
  }

  /** Counted by the database from the rows themselves, so reviews written at once all count. */
  async summary(productId: number): Promise<RatingSummary> {
    const row = await this.shown(productId)
      .select([
        sql<number>`COUNT(*)`.as('count'),
        sql<number>`COALESCE(SUM(r.rating), 0)`.as('stars'),
        sql<number>`COALESCE(SUM(CASE WHEN r.rating >= ${GOOD_FROM} THEN 1 ELSE 0 END), 0)`.as('good'),
        sql<number>`COALESCE(SUM(CASE WHEN r.pic_count > 0 THEN 1 ELSE 0 END), 0)`.as('pics'),
        sql<number>`COALESCE(SUM(CASE WHEN r.rating <= ${BAD_UP_TO} THEN 1 ELSE 0 END), 0)`.as('bad'),
      ])
      .executeTakeFirstOrThrow();
    const count = Number(row.count);
    const stars = Number(row.stars);
    return {
      count,
      average: count === 0 ? 0 : Math.round((stars * 10) / count) / 10,
      good_rate: count === 0 ? 100 : Math.round((Number(row.good) * 100) / count),
      pics_count: Number(row.pics),
      bad_count: Number(row.bad),
    };
  }

  private filtered(productId: number, filter: ReviewFilter) {
    const all = this.shown(productId);
    if (filter === 'pics') return all.where('r.pic_count', '>', 0);
    if (filter === 'bad') return all.where('r.rating', '<=', BAD_UP_TO);
    return all;
  }

  async page(productId: number, filter: ReviewFilter, page: number, size = REVIEWS_PAGE_SIZE) {
    const list = await this.filtered(productId, filter)
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.id', 'u.nickname', 'u.avatar', 'r.rating', 'r.content', 'r.pics', 'r.reply', 'r.created_at'])
      .orderBy('r.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute();
    const entries: ReviewEntry[] = list.map((r) => ({
      id: r.id,
      nickname: r.nickname,
      avatar: r.avatar,
      rating: r.rating,
      content: r.content,
      pics: parsePics(r.pics),
      reply: r.reply,
      date: dayOf(r.created_at),
    }));
    return { list: entries, totalCount: await countRows(this.filtered(productId, filter)) };
  }

  // Demo content.

  /** A review without an order line, as the demo data has them. */
  async addSeeded(r: ReviewText & { userId: number; productId: number; reply: string; writtenMs: number }) {
    await this.q
      .insertInto('reviews')
      .values({
        user_id: r.userId,
        product_id: r.productId,
        rating: r.rating,
        content: r.content,
        pics: JSON.stringify(r.pics),
        pic_count: r.pics.length,
        reply: r.reply,
        written_ms: r.writtenMs,
        created_at: new Date(r.writtenMs).toISOString(),
      })
      .execute();
  }

  // The back office.

  async forOperators(
    hidden: 0 | 1 | undefined,
    page: number,
    size: number,
  ): Promise<{ list: ReviewRow[]; total: number }> {
    const base = () => {
      const all = this.q.selectFrom('reviews as r');
      return hidden === undefined ? all : all.where('r.is_hidden', '=', hidden);
    };
    const rows = await base()
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .innerJoin('products as p', 'p.id', 'r.product_id')
      .select([
        'r.id',
        'r.product_id',
        'p.product_name',
        'u.nickname as author',
        'r.rating',
        'r.content',
        'r.pics',
        'r.reply',
        'r.is_hidden',
        'r.created_at',
      ])
      .orderBy('r.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute();
    return { list: rows.map((r) => ({ ...r, pics: parsePics(r.pics) })), total: await countRows(base()) };
  }

  /** Undefined when there is no such review. */
  async setHidden(id: number, hidden: boolean): Promise<string | undefined> {
    const res = await this.q
      .updateTable('reviews')
      .set({ is_hidden: hidden ? 1 : 0 })
      .where('id', '=', id)
      .executeTakeFirst();
    return res.numUpdatedRows > 0n ? String(id) : undefined;
  }

  async setReply(id: number, reply: string): Promise<string | undefined> {
    const res = await this.q.updateTable('reviews').set({ reply }).where('id', '=', id).executeTakeFirst();
    return res.numUpdatedRows > 0n ? String(id) : undefined;
  }
}
