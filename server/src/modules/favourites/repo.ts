import { sql } from 'kysely';
import { removesRows } from '../../db/closing';
import { atomically, serialize, stampNow, type Store } from '../../db/database';
import { LIST_PAGE_SIZE, type ListEntry, type ListPage } from '@quorvel/contract/favourites';

type Table = 'favourites' | 'browsing_history';

/** A closed account's favourites and history go with it. */
export const favouritesCloser = removesRows('favourites.user_id', 'browsing_history.user_id');

/** Favourites and browsing history; every query is scoped to the one user it is asked for. */
export class FavouritesRepo {
  constructor(private readonly store: Store) {}

  private get q() {
    return this.store.q;
  }

  async hasProduct(productId: number): Promise<boolean> {
    return (
      (await this.q.selectFrom('products').select('id').where('id', '=', productId).executeTakeFirst()) !== undefined
    );
  }

  async isCollected(userId: number, productId: number): Promise<boolean> {
    const row = await this.q
      .selectFrom('favourites')
      .select('id')
      .where('user_id', '=', userId)
      .where('product_id', '=', productId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Collects the product, or uncollects it when it was collected; answers the state it stored. Toggles of
   * one user's product are taken one at a time, whichever process receives them, so none is lost.
   */
  toggle(userId: number, productId: number): Promise<boolean> {
    return atomically(this.q, async (trx) => {
      await serialize(this.store.dialect, trx, `favourite:${userId}:${productId}`);
      const removed = await trx
        .deleteFrom('favourites')
        .where('user_id', '=', userId)
        .where('product_id', '=', productId)
        .executeTakeFirst();
      if (removed.numDeletedRows > 0n) return false;
      await trx.insertInto('favourites').values({ user_id: userId, product_id: productId }).execute();
      return true;
    });
  }

  /** Puts the product at the top of the user's history, adding it or moving it up. */
  async recordView(userId: number, productId: number): Promise<void> {
    await this.q
      .insertInto('browsing_history')
      .values({
        user_id: userId,
        product_id: productId,
        seq: sql<number>`(SELECT COALESCE(MAX(seq), 0) + 1 FROM browsing_history WHERE user_id = ${userId})`,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'product_id'])
          .doUpdateSet((eb) => ({ seq: eb.ref('excluded.seq'), viewed_at: stampNow(this.store.dialect) })),
      )
      .execute();
  }

  // Both tables hold id, user_id and product_id, all that the lists read but the history's seq.
  private rowsOf(table: Table, userId: number) {
    return this.q
      .selectFrom(`${table} as x` as 'favourites as x')
      .innerJoin('products as p', 'p.id', 'x.product_id')
      .where('x.user_id', '=', userId)
      .where('p.is_hidden', '=', 0);
  }

  async page(table: Table, userId: number, page: number): Promise<ListPage> {
    // The list shows each product with its default specification, which is what "加入购物车" buys.
    const data: ListEntry[] = await this.rowsOf(table, userId)
      .leftJoin('product_specs as s', (join) => join.onRef('s.product_id', '=', 'p.id').on('s.is_default', '=', 1))
      .select((eb) => [
        'x.id',
        'p.id as product_id',
        'p.cover_ico',
        'p.product_name',
        eb.fn.coalesce('s.value', sql.lit('')).as('parameter'),
        sql<number>`COALESCE(s.member_price_fen, p.member_price_fen) / 100.0`.as('price'),
        eb.fn.coalesce('s.id', sql.lit(0)).as('parameter_id'),
      ])
      .$if(table === 'browsing_history', (query) => query.orderBy(sql.ref('x.seq'), 'desc'))
      .orderBy('x.id', 'desc')
      .limit(LIST_PAGE_SIZE)
      .offset((page - 1) * LIST_PAGE_SIZE)
      .execute();
    const count = await this.rowsOf(table, userId)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return { data, totalCount: count.n };
  }

  /** Deletes the user's own rows among `ids`; another user's ids delete nothing. Answers how many went. */
  async remove(table: Table, userId: number, ids: number[]): Promise<number> {
    const result = await this.q
      .deleteFrom(table)
      .where('user_id', '=', userId)
      .where('id', 'in', ids)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
