import { sql } from 'kysely';
import { atomically, type Store } from '../../db/database';
import { refuse } from '../../http/envelope';
import { OFF_SHELF } from '@quorvel/contract/catalogue';
import { MAX_NUMBER, type CartItem } from '@quorvel/contract/purchase';

/** The caller's cart. Every statement is bound to the user id, so another user's line is never touched. */
export class CartRepo {
  constructor(private readonly store: Store) {}

  /**
   * Adds units of a specification; the line's quantity stays within 999 and within the stock. The sum
   * is made by the upsert itself, so two adds at once both count.
   */
  add(userId: number, specId: number, number: number): Promise<void> {
    return atomically(this.store.q, async (trx) => {
      const spec = await trx
        .selectFrom('product_specs as s')
        .innerJoin('products as p', 'p.id', 's.product_id')
        .select(['s.id', 's.stock', 'p.is_hidden'])
        .where('s.id', '=', specId)
        .executeTakeFirst();
      if (!spec) throw refuse('商品规格不存在');
      if (spec.is_hidden) throw refuse(OFF_SHELF);
      const line = await trx
        .insertInto('cart_items')
        .values({ user_id: userId, spec_id: specId, number })
        .onConflict((oc) =>
          oc.columns(['user_id', 'spec_id']).doUpdateSet({
            number: sql<number>`CASE WHEN cart_items.number + excluded.number > ${MAX_NUMBER} THEN ${MAX_NUMBER} ELSE cart_items.number + excluded.number END`,
          }),
        )
        .returning('number')
        .executeTakeFirstOrThrow();
      // Refusing here undoes the upsert with the transaction.
      if (line.number > spec.stock) throw refuse('商品余量不足！');
    });
  }

  /** Newest first, so a product just added is at the top. */
  items(userId: number): Promise<CartItem[]> {
    return this.store.q
      .selectFrom('cart_items as c')
      .innerJoin('product_specs as s', 's.id', 'c.spec_id')
      .innerJoin('products as p', 'p.id', 's.product_id')
      .select([
        'c.id',
        's.id as parameter_id',
        'p.id as product_id',
        's.cover_ico',
        'p.product_name',
        's.value as parameter',
        sql<number>`s.member_price_fen / 100.0`.as('price'),
        'c.number',
        'p.is_hidden',
      ])
      .where('c.user_id', '=', userId)
      .orderBy('c.id', 'desc')
      .execute();
  }

  /** Deletes the caller's lines among `ids`; ids of other users' lines are skipped. */
  async remove(userId: number, ids: number[]): Promise<number> {
    const result = await this.store.q
      .deleteFrom('cart_items')
      .where('user_id', '=', userId)
      .where('id', 'in', ids)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
